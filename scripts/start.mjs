// npm start: builds the page and the waiter phone app when missing or older than their sources,
// then runs the till in this same process (so Ctrl-C and SIGTERM reach its shut-down order directly).
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildInPlace, newestChange } from './builtFiles.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const builtPage = join(root, 'dist', 'renderer', 'index.html');
const builtPhoneApp = join(root, 'dist', 'phone', 'app.js');

function pageIsCurrent() {
  if (!existsSync(builtPage)) return false;
  const sources = Math.max(newestChange(join(root, 'renderer')), newestChange(join(root, 'common')));
  return statSync(builtPage).mtimeMs >= sources;
}

function phoneAppIsCurrent() {
  if (!existsSync(builtPhoneApp)) return false;
  const sources = Math.max(newestChange(join(root, 'phone')), newestChange(join(root, 'common')), statSync(join(root, 'vite.phone.config.ts')).mtimeMs);
  return statSync(builtPhoneApp).mtimeMs >= sources;
}

if (!pageIsCurrent()) await buildInPlace(join(root, 'vite.config.ts'), dirname(builtPage));

const { register } = await import('tsx/esm/api');
register();

if (!phoneAppIsCurrent()) {
  const { buildPhoneApp } = await import('./phoneBuild.ts');
  await buildPhoneApp();
}
await import('../main/main.ts');
