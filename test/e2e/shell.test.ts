// The real application process: its start on an empty folder, the channel guard over HTTP,
// the single-instance lock and the clean stop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { request } from 'node:http';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { runTill, startTill, tempDataDir, type RunningTill } from './tillProcess';
import { SCHEMA_VERSION } from '../../main/service/index';

/**
 * Refused calls are compared with this whole body, so a reply that told which check had failed
 * would break the tests.
 */
const FORBIDDEN = { ok: false, error: { code: 'FORBIDDEN', message: 'Appel refusé' } };

/** Redeems a launch address as the main window's page does and returns the page token it was given. */
async function redeem(launchUrl: string): Promise<string> {
  const html = await (await fetch(launchUrl)).text();
  // The pattern accepts an empty value, so a page that was given no token returns '' instead of
  // failing. A page without that line at all makes match() return null, and the access throws.
  return html.match(/const given = "([^"]*)"/)![1]!;
}

describe('the till process', () => {
  let till: RunningTill;
  // Filled by the beforeAll of the channel tests, and read when a call is made. Tests placed
  // before that block run without a token.
  let token: string;

  beforeAll(async () => {
    till = await startTill();
  });

  afterAll(async () => {
    await till?.stop();
  });

  // Must run before anything redeems the launch address. It sends an empty token, which must not
  // pass for a match while no page has been given one.
  it('refuses every call before the main window has opened its page', async () => {
    const res = await fetch(`${till.origin}/pos/call`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: till.origin, 'x-pos-token': '' },
      body: JSON.stringify({ name: 'setupStatus', args: {} }),
    });
    expect(await res.json()).toEqual(FORBIDDEN);
  });

  it('creates the database at the last version and the device file, and takes no backup', () => {
    const db = new Database(join(till.dataDir, 'caisse.db'), { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    db.close();
    const device = JSON.parse(readFileSync(join(till.dataDir, 'device.json'), 'utf8'));
    expect(device.id).toMatch(/^POS-[0-9A-F]{8}$/);
    // Parsing and writing the date again must give the same string, which holds only for the exact
    // ISO form in UTC with milliseconds. An unreadable date throws in toISOString.
    expect(new Date(device.createdAt).toISOString()).toBe(device.createdAt);
    // readdirSync throws on a missing folder, so this proves that the backups folder exists as
    // well as that it is empty.
    expect(readdirSync(join(till.dataDir, 'backups'))).toEqual([]);
  });

  describe('the channel', () => {
    // node:http rather than fetch, which will not send a Host of our choosing.
    const call = (body: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; body: unknown }>((resolveCall, rejectCall) => {
        // The caller's headers are spread last, so a case can replace one default, or add a Host,
        // and leave the rest of a good call as it is.
        const req = request(
          {
            host: '127.0.0.1',
            port: till.port,
            path: '/pos/call',
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Origin: till.origin, 'x-pos-token': token, ...headers },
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

    beforeAll(async () => {
      // Uses up the launch address for the whole block; the later test that redeems it again
      // relies on this.
      token = await redeem(till.launchUrl);
    });

    it('answers the main page, with the envelope of the dispatcher', async () => {
      expect((await call(JSON.stringify({ name: 'setupStatus', args: {} }))).body).toEqual({ ok: true, data: { needsSetup: true } });
      // An unknown name gets past the channel guard and is refused by the dispatcher, with its own
      // code and a message in both languages, unlike the uniform refusal below.
      expect((await call(JSON.stringify({ name: 'nope' }))).body).toEqual({
        ok: false,
        error: { code: 'UNKNOWN_METHOD', message: 'Opération inconnue : nope', messageAr: 'عملية غير معروفة: nope' },
      });
    });

    // This table is built while the tests are collected, before any beforeAll has run, so its rows
    // can't use till or token. Each row spoils one thing in an otherwise good call, which ties the
    // refusal to that thing. Leaving out args is not a fault in itself: such a call succeeds in
    // the next test.
    it.each([
      ['no token', JSON.stringify({ name: 'setupStatus' }), { 'x-pos-token': '' }],
      ['a wrong token', JSON.stringify({ name: 'setupStatus' }), { 'x-pos-token': 'AAAA' }],
      ['a foreign Origin', JSON.stringify({ name: 'setupStatus' }), { Origin: 'http://evil.example' }],
      ['another local Origin', JSON.stringify({ name: 'setupStatus' }), { Origin: 'http://127.0.0.1:1' }],
      ['a foreign Host', JSON.stringify({ name: 'setupStatus' }), { Host: 'evil.example' }],
      ['a body that is not JSON', '{name: setupStatus', {}],
      ['a form instead of JSON', 'name=setupStatus', { 'Content-Type': 'application/x-www-form-urlencoded' }],
      ['a name that is a number', JSON.stringify({ name: 42, args: {} }), {}],
      ['no name', JSON.stringify({ args: {} }), {}],
      ['arguments that are a list', JSON.stringify({ name: 'setupStatus', args: [1] }), {}],
    ])('refuses a call with %s', async (_case, body, headers) => {
      expect(await call(body, headers)).toEqual({ status: 403, body: FORBIDDEN });
    });

    it('gives the token to the first page only: a second page and a second redemption get none', async () => {
      const secondPage = await (await fetch(`${till.origin}/`)).text();
      expect(secondPage).toContain('const given = ""');
      expect(await redeem(till.launchUrl)).toBe('');
      // The first page's token still works after the two failed tries, so asking again doesn't
      // revoke it.
      expect((await call(JSON.stringify({ name: 'setupStatus' }))).body).toMatchObject({ ok: true });
    });

    it('serves the page with its lock-down headers and nothing but its own files', async () => {
      const res = await fetch(`${till.origin}/`);
      const csp = res.headers.get('content-security-policy')!;
      expect(csp).toMatch(/default-src 'none'/);
      expect(csp).toMatch(/script-src 'self' 'nonce-[^']+'/);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('cache-control')).toBe('no-store');
      for (const path of ['/../package.json', '/%2e%2e/package.json', '/main/main.ts', '/api/setupStatus']) {
        // The path is given as the message, so a failure tells which address was served.
        expect((await fetch(`${till.origin}${path}`)).status, path).toBe(404);
      }
    });
  });

  it('lets a second launch on the same folder quit without opening the database', async () => {
    const second = runTill(['--headless', '--data-dir', till.dataDir]);
    // Finding the folder taken is a normal end, with code 0; a refused database, further down,
    // ends with 1.
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain('Zellora est déjà ouvert.');
    // The first instance, headless, answers with a fresh launch address of its own.
    await expect.poll(() => till.output().match(/\/launch\//g)?.length ?? 0).toBe(2);
  });
});

describe('stopping', () => {
  it('closes the database cleanly on SIGTERM and frees the folder for the next start', async () => {
    // Made here rather than inside startTill, because both starts must share the folder for the
    // second to prove that it was freed.
    const dataDir = tempDataDir();
    const first = await startTill(dataDir);
    expect(await first.stop()).toBe(0);
    expect(existsSync(join(dataDir, 'zellora.sock'))).toBe(false);
    // A clean close checkpoints the write-ahead log away.
    expect(existsSync(join(dataDir, 'caisse.db-wal'))).toBe(false);
    const again = await startTill(dataDir);
    expect(again.errors()).not.toMatch(/\[ouverture\]/);
    await again.stop();
  });

  it('replaces a device file that is not valid JSON and refuses a database from a newer version', async () => {
    const dataDir = tempDataDir();
    const { writeFileSync } = await import('node:fs');
    writeFileSync(join(dataDir, 'device.json'), '{ pas du json');
    const db = new Database(join(dataDir, 'caisse.db'));
    // Stands for a newer version only while SCHEMA_VERSION is below 12. Once the schema gets
    // there, this number and the one checked after the run must go up.
    db.pragma('user_version = 12');
    db.close();
    const run = runTill(['--headless', '--data-dir', dataDir]);
    expect(await run.exited).toBe(1);
    expect(run.errors()).toMatch(/version plus récente de Zellora/);
    // Opened read-only so that the check itself can't alter the file. The version must still be
    // 12: a refused database is left as it was.
    const untouched = new Database(join(dataDir, 'caisse.db'), { readonly: true });
    expect(untouched.pragma('user_version', { simple: true })).toBe(12);
    untouched.close();

    const { rmSync } = await import('node:fs');
    // With the refused database gone, the same folder can start, and the broken text written to
    // device.json must have given way to a valid device.
    rmSync(join(dataDir, 'caisse.db'));
    const fresh = await startTill(dataDir);
    const device = JSON.parse(readFileSync(join(dataDir, 'device.json'), 'utf8'));
    expect(device.id).toMatch(/^POS-[0-9A-F]{8}$/);
    await fresh.stop();
  });
});

/** A loopback port nobody listens on, for a till whose launch line can't be read. */
function freePort(): Promise<number> {
  return new Promise((resolvePort) => {
    // Port 0 lets the system choose a free port. The number is handed out only once the probe has
    // closed, so the till can bind it; nothing holds it from then on.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolvePort(port));
    });
  });
}

async function pageStatus(origin: string): Promise<number | null> {
  try {
    return (await fetch(`${origin}/`)).status;
  } catch {
    // A refused connection gives null rather than an error, so a poll can go on asking while the
    // till is still starting.
    return null;
  }
}

describe('a console whose reader has gone', () => {
  it.each(['before', 'after'])(
    'still serves its page and stops on SIGTERM within a second when its output pipes close %s the launch line',
    { timeout: 60_000 },
    async (when) => {
      // Chosen in advance because in the "before" case the output is cut off before the launch
      // line could tell the port.
      const port = await freePort();
      const origin = `http://127.0.0.1:${port}`;
      const dataDir = tempDataDir();
      const start = fileURLToPath(new URL('../../scripts/start.mjs', import.meta.url));
      // Spawned directly, not through the kit, because the test needs to hold the two output pipes
      // and close them itself.
      const till = spawn(process.execPath, [start, '--headless', '--data-dir', dataDir, '--port', String(port)], { stdio: ['ignore', 'pipe', 'pipe'] });
      // Listens from the start, so an early exit isn't missed and the race further down can still
      // read its code.
      const exited = new Promise<number | null>((resolveExit) => till.once('exit', (code) => resolveExit(code)));
      try {
        if (when === 'after') {
          let out = '';
          till.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
          await expect.poll(() => /^http:\/\/127\.0\.0\.1:\d+\/launch\//m.test(out), { timeout: 30_000 }).toBe(true);
        }
        // Closing the reading ends makes the till's later writes fail with a broken pipe. In the
        // "before" case this comes right after the spawn, in the other once the launch line has
        // been read.
        till.stdout!.destroy();
        till.stderr!.destroy();
        await expect.poll(() => pageStatus(origin), { timeout: 30_000, interval: 100 }).toBe(200);
        // A second launch makes the first write a fresh address to its dead output.
        const second = runTill(['--headless', '--data-dir', dataDir]);
        expect(await second.exited).toBe(0);
        expect(second.output()).toContain('Zellora est déjà ouvert.');
        expect(await pageStatus(origin)).toBe(200);
        // exitCode is null as long as the process runs: the failed write of the new address didn't
        // end it.
        expect(till.exitCode).toBeNull();

        till.kill('SIGTERM');
        // Whichever comes first wins: the exit code, or the text after 1000 ms. Only 0 passes, so
        // a late stop fails, and so does a death by the signal itself, whose code is null.
        const stopped = await Promise.race([exited, new Promise((r) => setTimeout(() => r('still running'), 1000))]);
        expect(stopped).toBe(0);
      } finally {
        // Reached with the process still running only when an expectation failed; it keeps the
        // till from outliving the test.
        if (till.exitCode === null) till.kill('SIGKILL');
      }
    },
  );
});

describe('the splash window', () => {
  /** A stand-in browser: it notes when it opens a window, with what, and when it is closed. */
  function fakeBrowser(): { path: string; events: () => { kind: string; at: number; args: string }[] } {
    const dir = tempDataDir();
    const log = join(dir, 'windows.log');
    const path = join(dir, 'browser');
    // Each note is a line such as "start 1700000000123 --app=…": the kind, the time in
    // milliseconds, then the arguments. The loop keeps the window "open" until SIGTERM. The shell
    // runs its trap only after the current sleep, so an end can be noted some 50 ms late. Mode
    // 0o755 makes the script executable.
    writeFileSync(
      path,
      `#!/bin/sh\necho "start $(date +%s%3N) $*" >> '${log}'\ntrap 'echo "end $(date +%s%3N) $*" >> '"'${log}'"'; exit 0' TERM\nwhile :; do sleep 0.05; done\n`,
      { mode: 0o755 },
    );
    return {
      path,
      // Reads the log anew on each call, as polling needs, and gives an empty list while no window
      // has been opened.
      events: () =>
        (existsSync(log) ? readFileSync(log, 'utf8') : '')
          .split('\n')
          .filter(Boolean)
          .map((line) => {
            // The arguments were split at their spaces too, so they are joined again: "end 1700
            // --app=x --window-size=600,440" gives kind "end", at 1700 and both arguments in one
            // string.
            const [kind, at, ...args] = line.split(' ');
            return { kind: kind!, at: Number(at), args: args.join(' ') };
          }),
    };
  }

  // The stand-in browser notes each start and end itself, a few milliseconds after the till acted:
  // intervals between its notes carry that much slack either way.
  const NOTE_SLACK_MS = 250;
  // The space closing the pattern requires the address to end at /splash and another argument to
  // follow it.
  const isSplash = (args: string) => /--app=http:\/\/127\.0\.0\.1:\d+\/splash /.test(args);

  it('shows the splash at 600 × 440 under its content rules, opens the main window 2.3 s after it and closes it once the page is open', { timeout: 60_000 }, async () => {
    const browser = fakeBrowser();
    const run = runTill(['--data-dir', tempDataDir(), '--browser', browser.path]);
    try {
      await expect.poll(() => browser.events().filter((e) => e.kind === 'start').length, { timeout: 30_000 }).toBe(2);
      // The log is in the order of the notes, so the first start is the splash and the second the
      // main window.
      const [splash, main] = browser.events();
      expect(isSplash(splash!.args)).toBe(true);
      expect(splash!.args).toContain('--window-size=600,440');
      expect(main!.args).toContain('--window-size=1366,768');
      // With the slack, the shortest interval accepted is 2300 - 250 = 2050 ms.
      expect(main!.at - splash!.at).toBeGreaterThanOrEqual(2300 - NOTE_SLACK_MS);

      const splashUrl = splash!.args.match(/--app=(\S+)/)![1]!;
      const res = await fetch(splashUrl);
      expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; img-src data:; font-src data:; style-src 'unsafe-inline'");
      expect(await res.text()).toContain('<title>Zellora</title>');
      // The splash's address serves the splash alone: at its root, where the till would have its
      // page, there is nothing.
      expect((await fetch(splashUrl.replace('/splash', '/'))).status).toBe(404);
      // Checked before the main page is fetched, so that the closing seen afterwards can be put
      // down to that fetch.
      expect(browser.events().some((e) => e.kind === 'end')).toBe(false);

      // The main window's page opens: the splash goes.
      await fetch(main!.args.match(/--app=(\S+)/)![1]!);
      // Compares the whole list: [true] means one window closed and it was the splash, while
      // [true, false] would mean that the main window went too.
      await expect.poll(() => browser.events().filter((e) => e.kind === 'end').map((e) => isSplash(e.args)), { timeout: 5000 }).toEqual([true]);
    } finally {
      run.child.kill('SIGTERM');
      // Waits for the real exit, so that this till is gone before the next test starts its own.
      await run.exited;
    }
  });

  it('closes the splash 15 s after the main window opened when its page never comes', { timeout: 60_000 }, async () => {
    const browser = fakeBrowser();
    const run = runTill(['--data-dir', tempDataDir(), '--browser', browser.path]);
    try {
      await expect.poll(() => browser.events().filter((e) => e.kind === 'start').length, { timeout: 30_000 }).toBe(2);
      const main = browser.events()[1]!;
      // The 20 s allowed here leave room beyond the 15 s limit.
      await expect.poll(() => browser.events().filter((e) => e.kind === 'end').length, { timeout: 20_000, interval: 200 }).toBe(1);
      const closed = browser.events().find((e) => e.kind === 'end')!;
      expect(isSplash(closed.args)).toBe(true);
      // Measured from the start of the main window, not of the splash; at least 15000 - 250 =
      // 14750 ms must have passed.
      expect(closed.at - main.at).toBeGreaterThanOrEqual(15_000 - NOTE_SLACK_MS);
    } finally {
      run.child.kill('SIGTERM');
      await run.exited;
    }
  });

  it('is not shown without a window', async () => {
    const till = await startTill();
    expect(till.output()).not.toMatch(/splash/);
    expect(till.errors()).not.toMatch(/écran d'accueil/);
    await till.stop();
  });
});
