/*
 * Drives the command line as real child processes and checks their exit codes, error output and
 * HTTP answers. One-shot commands go through `run`, which waits for the exit, while `serve` leaves
 * the process up and hands back its address and a way to stop it. What one process writes in a
 * data folder is what the next one finds there, so owners and releases are added before the
 * service starts on the same folder. Those folders sit under one temporary directory removed at
 * the end.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../test/kits/cloudServerKit';
import { defaultDataDir } from './cli';

/**
 * Two folders up from this one; the children run there because they are given
 * `cloud/server/main.ts` as a relative path.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

interface Run {
  code: number | null;
  out: string;
  err: string;
}

/**
 * Resolves whatever the exit code, so a refusal is a result to check and not a rejection. It waits
 * for `close`, which comes once the output streams have ended, so `out` and `err` are complete.
 */
function run(args: string[], input = ''): Promise<Run> {
  return new Promise((resolve) => {
    const env = { ...process.env };
    // With DATABASE_URL set the child would open that database and ignore `--data-dir`.
    delete env.DATABASE_URL;
    const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/server/main.ts', ...args], { cwd: ROOT, env });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    // Ends stdin even when there is no input, so a command reading a line gets an end of input
    // instead of waiting.
    child.stdin.end(input);
    child.on('close', (code) => resolve({ code, out, err }));
  });
}

/** Starts the service and resolves with its address once it prints it; `stop` sends SIGTERM and waits for the exit. */
function serve(args: string[]): Promise<{ base: string; stop(): Promise<number | null> }> {
  return new Promise((resolve, reject) => {
    const env = { ...process.env };
    delete env.DATABASE_URL;
    const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/server/main.ts', ...args], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    const exited = new Promise<number | null>((r) => child.on('close', (code) => r(code)));
    child.stdout.on('data', (d: Buffer) => {
      // Output comes in chunks, so the address is looked for in all that was printed so far.
      out += d.toString();
      const m = /^Zellora Cloud : (http:\/\/\S+)$/m.exec(out);
      if (m) resolve({ base: m[1]!, stop: () => (child.kill('SIGTERM'), exited) });
    });
    // Fails the start when the process ends before giving its address; after `resolve` this
    // rejection has no effect.
    void exited.then((code) => reject(new Error(`exited ${code}: ${out}`)));
  });
}

describe('the command line', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zellora-cloud-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('adds an owner and publishes a release, refusing bad ones, then serves them and closes on SIGTERM', async () => {
    const data = join(dir, 'data');
    // Five characters against a minimum of ten; the exact `err` also proves that nothing else is
    // printed there.
    expect(await run(['--data-dir', data, '--add-owner', 'patron@exemple.ma'], 'court\n')).toMatchObject({ code: 1, err: 'Le mot de passe doit compter au moins 10 caractères\n' });
    expect((await run(['--data-dir', data, '--add-owner', 'patron@exemple.ma'], 'un-long-mot-de-passe\n')).code).toBe(0);
    const release = { version: '1.5.0', url: 'https://exemple.ma/zellora-1.5.0.exe', notes: 'Corrections', sha256: 'b'.repeat(64), file: 'zellora-1.5.0.exe', signature: 'c2ln' };
    const bad = join(dir, 'bad.json');
    await writeFile(bad, JSON.stringify({ ...release, url: 'http://exemple.ma/z.exe' }));
    expect(await run(['--data-dir', data, '--publish-release', bad])).toMatchObject({ code: 1, err: 'url : adresse https attendue\n' });
    // Same length and digits, upper case only: the case alone gets it refused.
    await writeFile(bad, JSON.stringify({ ...release, sha256: 'B'.repeat(64) }));
    expect((await run(['--data-dir', data, '--publish-release', bad])).code).toBe(1);
    const good = join(dir, 'good.json');
    await writeFile(good, JSON.stringify(release));
    expect((await run(['--data-dir', data, '--publish-release', good])).code).toBe(0);

    const service = await serve(['--data-dir', data, '--port', '0']);
    expect((await call(service.base, 'GET', '/v1/app/latest')).body).toEqual(release);
    const login = await call(service.base, 'POST', '/api/login', { email: 'patron@exemple.ma', password: 'un-long-mot-de-passe' }, { origin: service.base });
    expect(login.status).toBe(200);
    expect(await service.stop()).toBe(0);
  });

  it('takes a free port when 8780 is taken, and marks the cookie Secure behind an https public address', async () => {
    const blocker = createServer();
    // An `error` here means that something else holds 8780 already, which suits the test as well.
    await new Promise<void>((resolve) => blocker.once('error', () => resolve()).listen(8780, '127.0.0.1', () => resolve()));
    expect((await run(['--data-dir', join(dir, 'other'), '--add-owner', 'x@exemple.ma'], 'quelconque-12\n')).code).toBe(0);
    // No `--port` is given: only then may the service move to another port.
    const service = await serve(['--data-dir', join(dir, 'other'), '--public-url', 'https://caisse.exemple.ma']);
    try {
      expect(service.base).not.toBe('http://127.0.0.1:8780');
      const reply = await call(service.base, 'POST', '/api/login', { email: 'x@exemple.ma', password: 'quelconque-12' }, { origin: 'https://caisse.exemple.ma' });
      expect(reply.headers.get('set-cookie')).toMatch(/; HttpOnly; SameSite=Strict; Max-Age=2592000; Secure$/);
      // Once a public address is set, the address listened on is no longer an accepted origin.
      expect((await call(service.base, 'POST', '/api/logout', {}, { origin: service.base })).body.error.code).toBe('BAD_ORIGIN');
      const link = await call(service.base, 'POST', '/v1/link', { code: 'ZZZZZZZZ', deviceId: 'd', storeName: '', version: '1' });
      expect(link.body.error.code).toBe('BAD_CODE');
    } finally {
      expect(await service.stop()).toBe(0);
      blocker.close();
    }
  });

  it('keeps its data in the user data folder of each platform', () => {
    expect(defaultDataDir({ XDG_DATA_HOME: '/x/data' }, 'linux', '/home/a')).toBe('/x/data/ZelloraCloud');
    expect(defaultDataDir({}, 'linux', '/home/a')).toBe('/home/a/.local/share/ZelloraCloud');
    expect(defaultDataDir({}, 'darwin', '/Users/a')).toBe('/Users/a/Library/Application Support/ZelloraCloud');
    // `join` uses the separators of the machine running the test, so only the folder name is
    // compared.
    expect(defaultDataDir({ APPDATA: 'C:\\Users\\a\\AppData\\Roaming' }, 'win32', 'C:\\Users\\a')).toContain('ZelloraCloud');
  });
});
