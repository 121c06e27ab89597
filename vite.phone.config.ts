// The waiter phone app, bundled into the one script the waiter server hands out: dist/phone/app.js,
// an immediately run, minified file with no imports, since the shell page loads nothing else.
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('./phone', import.meta.url)),
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('./dist/phone', import.meta.url)),
    // One file, overwritten in place: a till starting meanwhile never finds the folder empty.
    emptyOutDir: false,
    sourcemap: false,
    minify: true,
    // Phones of a few years back run the shop's app too.
    target: 'es2020',
    copyPublicDir: false,
    lib: {
      entry: fileURLToPath(new URL('./phone/app.ts', import.meta.url)),
      formats: ['iife'],
      name: 'zelloraWaiter',
      fileName: () => 'app.js',
    },
  },
});
