/*
 * Checks the wait against a real child process, and the choice of documents folder with
 * environment, home and platform all passed in, so neither depends on the machine's own settings.
 */
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { RELAUNCH_ENV, waitForReplacedInstance } from './relaunch';
import { userDocumentsDir } from '../paths';

describe('the relaunched instance', () => {
  it('waits for the instance it replaces to end, and forgets its pid for a later relaunch', async () => {
    // The child lives about 400 ms, so the 50 ms polls find it still alive before the wait can
    // return.
    const old = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 400)'], { stdio: 'ignore' });
    await once(old, 'spawn');
    let ended = false;
    old.once('exit', () => (ended = true));
    const env: NodeJS.ProcessEnv = { [RELAUNCH_ENV]: String(old.pid) };
    await waitForReplacedInstance(env);
    expect(ended).toBe(true);
    expect(env[RELAUNCH_ENV]).toBeUndefined();
  });

  // Number() gives NaN for the first two rows, and the third names this very process: each returns
  // before the polling loop.
  it.each([[{}], [{ [RELAUNCH_ENV]: 'pas un pid' }], [{ [RELAUNCH_ENV]: String(process.pid) }]])('goes on at once with %j', async (env) => {
    // Waiting on itself would last until the give-up limit, past the test's own.
    await expect(waitForReplacedInstance({ ...env })).resolves.toBeUndefined();
  });
});

describe('the documents folder', () => {
  // A relative XDG value is passed over for Documents under the home folder.
  it.each([
    ['linux', { XDG_DOCUMENTS_DIR: '/data/docs' }, '/data/docs'],
    ['linux', { XDG_DOCUMENTS_DIR: 'relatif' }, '/home/amina/Documents'],
    ['linux', {}, '/home/amina/Documents'],
    ['darwin', {}, '/home/amina/Documents'],
  ] as const)('on %s with %j is %s', (platform, env, expected) => {
    expect(userDocumentsDir({ ...env }, '/home/amina', platform)).toBe(expected);
  });
});
