// The cloud service as its own process, `npm run cloud -- …` with its embedded database in a data
// folder, on 127.0.0.1: started, its address read from its first line, and stopped by its group id.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface CloudProcess {
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

export function runCloud(args: string[], input = ''): CloudProcess {
  const env = { ...process.env };
  delete env.DATABASE_URL;
  // A process group of its own: npm runs the service as its child, and the group is stopped by its id.
  const child = spawn('npm', ['run', '--silent', 'cloud', '--', ...args], { cwd: ROOT, env, stdio: ['pipe', 'pipe', 'pipe'], detached: true });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stdin!.end(input);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => out, exited };
}

export function stopCloud(run: CloudProcess): Promise<number | null> {
  if (run.child.exitCode === null && run.child.pid !== undefined) {
    try {
      process.kill(-run.child.pid, 'SIGTERM');
    } catch {
      // The group has already ended.
    }
  }
  return run.exited;
}

export async function addCloudOwner(dataDir: string, email: string, password: string): Promise<void> {
  const adding = runCloud(['--data-dir', dataDir, '--add-owner', email], `${password}\n`);
  const code = await adding.exited;
  if (code !== 0) throw new Error(`--add-owner ${code} :\n${adding.output()}`);
}

export async function startCloudProcess(dataDir: string): Promise<{ run: CloudProcess; base: string }> {
  const run = runCloud(['--data-dir', dataDir, '--port', '0']);
  const deadline = Date.now() + 60_000;
  let match: RegExpMatchArray | null = null;
  while (!(match = run.output().match(/^Zellora Cloud : (http:\/\/127\.0\.0\.1:\d+)$/m))) {
    if (run.child.exitCode !== null || Date.now() > deadline) {
      await stopCloud(run);
      throw new Error(`le service cloud n'a pas démarré :\n${run.output()}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { run, base: match[1]! };
}

/** The owner's API as a browser on the service's own page calls it: its origin and the session cookie. */
export function ownerApi(base: string): <T>(method: string, path: string, body?: unknown) => Promise<T> {
  let cookie = '';
  return async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json', origin: base, ...(cookie ? { cookie } : {}) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const given = response.headers.getSetCookie();
    if (given.length > 0) cookie = given.map((c) => c.split(';')[0]).join('; ');
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} : ${response.status} ${text}`);
    return JSON.parse(text) as T;
  };
}
