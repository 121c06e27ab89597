// The owner's dashboard, served by the cloud service at /: built into dist/dashboard, its files
// under assets/ where the service hands them out by name.
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// The interface font's licence travels with the built page.
function fontLicence(): Plugin {
  return {
    name: 'zellora-dashboard-font-licence',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'assets/Vazirmatn-OFL.txt',
        source: readFileSync(fileURLToPath(new URL('./renderer/fonts/Vazirmatn-OFL.txt', import.meta.url))),
      });
    },
  };
}

export default defineConfig({
  root: fileURLToPath(new URL('./cloud/dashboard', import.meta.url)),
  base: '/',
  publicDir: false,
  plugins: [react(), fontLicence()],
  build: {
    outDir: fileURLToPath(new URL('./dist/dashboard', import.meta.url)),
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    sourcemap: false,
    assetsInlineLimit: 0,
  },
  logLevel: 'warn',
});
