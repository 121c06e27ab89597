import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// The interface font's licence travels with the built page.
function fontLicence(): Plugin {
  return {
    name: 'zellora-font-licence',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'fonts/Vazirmatn-OFL.txt',
        source: readFileSync(fileURLToPath(new URL('./renderer/fonts/Vazirmatn-OFL.txt', import.meta.url))),
      });
    },
  };
}

export default defineConfig({
  root: fileURLToPath(new URL('./renderer/app', import.meta.url)),
  base: '/',
  publicDir: false,
  plugins: [react(), fontLicence()],
  build: {
    outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)),
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    sourcemap: false,
    // Fonts and pictures stay files of the page: the content rules allow its own files.
    assetsInlineLimit: 0,
  },
  logLevel: 'warn',
});
