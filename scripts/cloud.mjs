// npm run cloud: builds the owner's dashboard when missing or older than its sources, then runs the
// cloud service in this same process (so Ctrl-C and SIGTERM reach its own closing).
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dashboardDir = join(root, 'dist', 'dashboard');
const builtIndex = join(dashboardDir, 'index.html');

function newestChange(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(full) : statSync(full).mtimeMs);
  }
  return newest;
}

function dashboardIsCurrent() {
  if (!existsSync(builtIndex)) return false;
  const sources = Math.max(newestChange(join(root, 'cloud', 'dashboard')), newestChange(join(root, 'common')), statSync(join(root, 'vite.dashboard.config.ts')).mtimeMs);
  return statSync(builtIndex).mtimeMs >= sources;
}

// Built into a folder of its own and put in place by renaming: a running service never serves a
// half-written dashboard.
async function buildDashboard() {
  const { build } = await import('vite');
  const fresh = join(root, 'dist', `.dashboard-${process.pid}-${Date.now()}`);
  await build({ configFile: join(root, 'vite.dashboard.config.ts'), logLevel: 'warn', build: { outDir: fresh, emptyOutDir: true } });
  const old = `${fresh}-old`;
  try {
    renameSync(dashboardDir, old);
  } catch (fault) {
    if (fault.code !== 'ENOENT') throw fault;
  }
  try {
    renameSync(fresh, dashboardDir);
  } catch (fault) {
    if (fault.code !== 'ENOTEMPTY' && fault.code !== 'EEXIST') throw fault;
    rmSync(fresh, { recursive: true, force: true });
  }
  rmSync(old, { recursive: true, force: true });
}

if (!dashboardIsCurrent()) await buildDashboard();

const { register } = await import('tsx/esm/api');
register();
await import('../cloud/server/main.ts');
