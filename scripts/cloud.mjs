// npm run cloud: builds the owner's dashboard when missing or older than its sources, then runs the
// cloud service in this same process (so Ctrl-C and SIGTERM reach its own closing).
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildInPlace, newestChange } from './builtFiles.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dashboardDir = join(root, 'dist', 'dashboard');
const builtIndex = join(dashboardDir, 'index.html');

function dashboardIsCurrent() {
  if (!existsSync(builtIndex)) return false;
  const sources = Math.max(newestChange(join(root, 'cloud', 'dashboard')), newestChange(join(root, 'common')), statSync(join(root, 'vite.dashboard.config.ts')).mtimeMs);
  return statSync(builtIndex).mtimeMs >= sources;
}

if (!dashboardIsCurrent()) await buildInPlace(join(root, 'vite.dashboard.config.ts'), dashboardDir);

const { register } = await import('tsx/esm/api');
register();
await import('../cloud/server/main.ts');
