// npm start: builds the page and the waiter phone app when missing or older than their sources,
// then runs the till in this same process (so Ctrl-C and SIGTERM reach its shut-down order directly).
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const builtPage = join(root, 'dist', 'renderer', 'index.html');
const builtPhoneApp = join(root, 'dist', 'phone', 'app.js');

function newestChange(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(full) : statSync(full).mtimeMs);
  }
  return newest;
}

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

// Two launches at once may both find the page out of date: each builds into a folder of its own,
// then puts it in place by renaming, so no till ever serves a half-written page.
async function buildPage() {
  const { build } = await import('vite');
  const pageDir = dirname(builtPage);
  const fresh = join(root, 'dist', `.renderer-${process.pid}-${Date.now()}`);
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: fresh, emptyOutDir: true } });
  const old = `${fresh}-old`;
  try {
    renameSync(pageDir, old);
  } catch (fault) {
    if (fault.code !== 'ENOENT') throw fault;
  }
  try {
    renameSync(fresh, pageDir);
  } catch (fault) {
    // Another launch put its own build in place first: it is as new as ours.
    if (fault.code !== 'ENOTEMPTY' && fault.code !== 'EEXIST') throw fault;
    rmSync(fresh, { recursive: true, force: true });
  }
  rmSync(old, { recursive: true, force: true });
}

if (!pageIsCurrent()) await buildPage();

const { register } = await import('tsx/esm/api');
register();

if (!phoneAppIsCurrent()) {
  const { buildPhoneApp } = await import('./phoneBuild.ts');
  await buildPhoneApp();
}
await import('../main/main.ts');
