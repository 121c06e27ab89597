// What npm start and npm run cloud share before they run: whether a built folder is older than its
// sources, and a build put in place whole.
import { readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The latest change time of any file below this folder. */
export function newestChange(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(full) : statSync(full).mtimeMs);
  }
  return newest;
}

// Two launches at once may both find a build out of date: each builds into a folder of its own,
// then puts it in place by renaming, so nothing ever serves a half-written build.
export async function buildInPlace(configFile, targetDir) {
  const { build } = await import('vite');
  const fresh = join(dirname(targetDir), `.${targetDir.split(/[\\/]/).pop()}-${process.pid}-${Date.now()}`);
  await build({ configFile, logLevel: 'warn', build: { outDir: fresh, emptyOutDir: true } });
  const old = `${fresh}-old`;
  try {
    renameSync(targetDir, old);
  } catch (fault) {
    if (fault.code !== 'ENOENT') throw fault;
  }
  try {
    renameSync(fresh, targetDir);
  } catch (fault) {
    // Another launch put its own build in place first: it is as new as ours.
    if (fault.code !== 'ENOTEMPTY' && fault.code !== 'EEXIST') throw fault;
    rmSync(fresh, { recursive: true, force: true });
  }
  rmSync(old, { recursive: true, force: true });
}
