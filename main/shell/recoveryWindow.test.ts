/*
 * Calls the recovery window's loopback server over real HTTP, then shows the whole window with a
 * shell script in the browser's place. The serve helper starts a server, opens its one-time
 * address to read the token out of the page, and returns a call function whose default headers are
 * accepted, so a test overrides just the one it is about. Choices and folder paths that get
 * through are recorded, so a refusal is checked by its effect as well as its status.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChoiceOutcome, RecoveryChoice, RecoveryPrompt } from '../backup/recovery';
import { RecoveryServer, showRecoveryWindow } from './recoveryWindow';

const FORBIDDEN = { ok: false, error: { code: 'FORBIDDEN', message: 'Appel refusé' } };
/**
 * The server adds 'folder' and 'quit' to these choices by itself, and would drop 'restore' if
 * backup were null. With this prompt 'new' is refused.
 */
const PROMPT: RecoveryPrompt = {
  problem: 'damaged',
  backup: { name: 'caisse-2026-03-14.db', date: '2026-03-14T10:30:00.000Z', sales: 3, store: 'Épicerie Atlas' },
  choices: ['restore'],
  dataDir: '/données/Zellora',
};
const FONTS = { regular: '', bold: '', latinBold: '' };

const servers: RecoveryServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the servers, so the next test's clean-up does not
  // close them a second time.
  for (const server of servers.splice(0)) await server.close();
});

/**
 * Outcomes are used up in order, one per choice that reaches choose; after the last, choose
 * answers done. Folder calls take none, as they go to openFolder instead.
 */
async function serve(outcomes: ChoiceOutcome[], openFolder: (path: string) => Promise<void> = async () => {}) {
  const chosen: RecoveryChoice[] = [];
  const folders: string[] = [];
  const server = new RecoveryServer({
    prompt: PROMPT,
    fonts: FONTS,
    choose: async (choice) => {
      chosen.push(choice);
      return outcomes.shift() ?? { done: true };
    },
    openFolder: async (path) => {
      folders.push(path);
      await openFolder(path);
    },
  });
  servers.push(server);
  await server.start();
  // Opening the address uses it up and makes its token the current one. Opening another fresh
  // address later would replace that token, and the calls below would be refused.
  const page = await (await fetch(server.newAddress())).text();
  const token = page.match(/const given = "([^"]*)"/)![1]!;
  const port = new URL(server.origin).port;
  // node:http rather than fetch, which will not send a Host of our choosing.
  const call = (body: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; body: unknown }>((resolveCall, rejectCall) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/recovery/choice',
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Origin: server.origin, 'x-recovery-token': token, ...headers },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolveCall({ status: res.statusCode!, body: JSON.parse(text) }));
        },
      );
      req.on('error', rejectCall);
      req.end(body);
    });
  return { server, token, call, chosen, folders };
}

describe("the recovery window's channel", () => {
  // Each row spoils one thing in a call that would otherwise pass. The padded body is valid JSON
  // with an offered choice, so it is refused for its size alone, over the 1024 bytes allowed. The
  // wrong token may differ in length from the real one, because digests of equal length are
  // compared.
  it.each([
    ['no token', JSON.stringify({ choice: 'restore' }), { 'x-recovery-token': '' }],
    ['a wrong token', JSON.stringify({ choice: 'restore' }), { 'x-recovery-token': 'AAAA' }],
    ['a foreign Origin', JSON.stringify({ choice: 'restore' }), { Origin: 'http://evil.example' }],
    ['another local Origin', JSON.stringify({ choice: 'restore' }), { Origin: 'http://127.0.0.1:1' }],
    ['a foreign Host', JSON.stringify({ choice: 'restore' }), { Host: 'evil.example' }],
    ['a body that is not JSON', '{choice: restore', {}],
    ['a form instead of JSON', 'choice=restore', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['a choice the window does not offer', JSON.stringify({ choice: 'new' }), {}],
    ['an unknown choice', JSON.stringify({ choice: '../../etc' }), {}],
    ['a body larger than a choice', JSON.stringify({ choice: 'restore', pad: 'x'.repeat(4096) }), {}],
  ])('refuses a call with %s, and carries nothing out', async (_case, body, headers) => {
    const { call, chosen, folders } = await serve([]);
    expect(await call(body, headers)).toEqual({ status: 403, body: FORBIDDEN });
    expect([chosen, folders]).toEqual([[], []]);
  });

  it('gives the token to the page that opened the one-time address only', async () => {
    const { server, token } = await serve([]);
    expect(token).not.toBe('');
    const again = await fetch(`${server.origin}/`);
    expect(await again.text()).toContain('const given = ""');
    expect(again.headers.get('content-security-policy')).toMatch(/default-src 'none'; script-src 'nonce-[^']+'/);
    expect(again.headers.get('x-frame-options')).toBe('DENY');
    // The choice path shares its prefix with the one-time addresses but is tested first, so a GET
    // gets 405, not a page. URL parsing folds '/../caisse.db' to '/caisse.db', which matches no
    // route.
    for (const path of ['/recovery/choice', '/../caisse.db', '/splash']) {
      expect((await fetch(`${server.origin}${path}`)).status, path).toBe(path === '/recovery/choice' ? 405 : 404);
    }
  });

  it('carries out a choice, shows what still stops the start, and ends once one is done', async () => {
    const { server, call, chosen } = await serve([{ done: false, notice: 'restoreFailed' }, { done: true }]);
    let finished = false;
    void server.finished.then(() => (finished = true));
    expect((await call(JSON.stringify({ choice: 'restore' }))).body).toEqual({ ok: true, data: { done: false, notice: 'restoreFailed' } });
    expect(finished).toBe(false);
    expect((await call(JSON.stringify({ choice: 'restore' }))).body).toEqual({ ok: true, data: { done: true } });
    await server.finished;
    // Once the start-up goes on, nothing more is carried out.
    expect(await call(JSON.stringify({ choice: 'quit' }))).toEqual({ status: 403, body: FORBIDDEN });
    // 'quit' is offered for any prompt, so its refusal above comes from the done state alone.
    expect(chosen).toEqual(['restore', 'restore']);
  });

  it('opens the data folder, and says so when it could not', async () => {
    let fails = false;
    const { call, folders, chosen } = await serve([], async () => {
      if (fails) throw new Error('aucun programme');
    });
    expect((await call(JSON.stringify({ choice: 'folder' }))).body).toEqual({ ok: true, data: { done: false, notice: 'folderOpened' } });
    fails = true;
    expect((await call(JSON.stringify({ choice: 'folder' }))).body).toEqual({ ok: true, data: { done: false, notice: 'folderFailed' } });
    expect(folders).toEqual(['/données/Zellora', '/données/Zellora']);
    // The folder choice is handled before choose is reached, and its answer is never done, so the
    // same server takes both calls.
    expect(chosen).toEqual([]);
  });
});

describe('the recovery window', () => {
  it('opens in an app window of the browser at its one-time address, and closes it once a choice is done', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zellora-recovery-window-'));
    const log = join(dir, 'window.log');
    const browser = join(dir, 'browser');
    // A stand-in browser: it notes its arguments and stays until it is ended, noting that too.
    writeFileSync(browser, `#!/bin/sh\necho "$*" >> '${log}'\ntrap 'echo fin >> "${log}"; exit 0' TERM\nwhile :; do sleep 0.05; done\n`, { mode: 0o755 });
    // Not awaited yet: the promise settles once a choice is done, and that choice is sent further
    // down.
    const shown = showRecoveryWindow({
      prompt: PROMPT,
      choose: async () => ({ done: true }),
      openFolder: async () => {},
      dataDir: dir,
      headless: false,
      browser,
    });
    const address = await waitFor(() => (existsSync(log) ? readFileSync(log, 'utf8').match(/--app=(\S+)/)?.[1] : undefined));
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/recovery\/[\w-]+$/);
    expect(readFileSync(log, 'utf8')).toContain(`--user-data-dir=${join(dir, 'recovery-profile')}`);
    const page = await (await fetch(address)).text();
    const token = page.match(/const given = "([^"]*)"/)![1]!;
    const origin = new URL(address).origin;
    const answer = await fetch(`${origin}/recovery/choice`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: origin, 'x-recovery-token': token },
      body: JSON.stringify({ choice: 'restore' }),
    });
    expect(await answer.json()).toEqual({ ok: true, data: { done: true } });
    await shown;
    // Closing the window just sends a signal. The script runs its trap after the current sleep, so
    // 'fin' can appear after shown has resolved.
    await waitFor(() => (readFileSync(log, 'utf8').includes('fin') ? true : undefined));
  });
});

/**
 * Probes every 25 ms until the result is not undefined. False, null or 0 would end the wait too,
 * which is why the callers turn "not yet" into undefined. A probe that throws ends it at once.
 */
async function waitFor<T>(probe: () => T | undefined): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('jamais arrivé');
    await new Promise((r) => setTimeout(r, 25));
  }
}
