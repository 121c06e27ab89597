// The service's command line: start it ([--data-dir DIR] [--port N] [--host ADDRESS] [--public-url URL]),
// add an owner account, or publish a release; a started service closes cleanly on SIGINT or SIGTERM.
import { mkdir, readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { startCloud } from './app';
import { openPglite, openPostgres, type Db } from './db';
import { CloudError } from './errors';
import { migrate } from './migrations';
import { addOwner } from './owners';
import { checkRelease, publishRelease } from './release';

/**
 * Used when no `--port` is given; if it is taken, the service then moves to a free port.
 */
export const DEFAULT_PORT = 8780;

/**
 * An empty XDG_DATA_HOME counts as unset (`||`), while APPDATA gives way to the home folder only
 * when it is missing (`??`).
 */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform, home = homedir()): string {
  if (platform === 'win32') return join(env.APPDATA ?? join(home, 'AppData', 'Roaming'), 'ZelloraCloud');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'ZelloraCloud');
  return join(env.XDG_DATA_HOME || join(home, '.local', 'share'), 'ZelloraCloud');
}

/**
 * A null means the option was not given, which `runCli` must tell apart from a value: it decides
 * which command runs and whether the port may change.
 */
interface Args {
  dataDir: string;
  port: number | null;
  host: string;
  publicUrl: string | null;
  addOwner: string | null;
  publishRelease: string | null;
}

function parseArgs(argv: string[]): Args {
  const args: Args = { dataDir: defaultDataDir(), port: null, host: '127.0.0.1', publicUrl: null, addOwner: null, publishRelease: null };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Moves the loop's own `i` on, so the value is not read as a flag next: for `--port 80`, `i`
    // goes from 0 to 1 here and the loop goes on at 2.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${flag} : valeur attendue`);
      return v;
    };
    if (flag === '--data-dir') args.dataDir = value();
    else if (flag === '--port') {
      const port = Number(value());
      // 0 is accepted and asks for any free port; `abc` becomes NaN and is refused, as is 80.5.
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port : numéro de port attendu');
      args.port = port;
    } else if (flag === '--host') args.host = value();
    else if (flag === '--public-url') {
      const url = new URL(value());
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('--public-url : adresse http ou https attendue');
      args.publicUrl = url.toString().replace(/\/+$/, '');
    } else if (flag === '--add-owner') args.addOwner = value();
    else if (flag === '--publish-release') args.publishRelease = value();
    else throw new Error(`Option inconnue : ${flag}`);
  }
  return args;
}

/**
 * Gives the first line of stdin, or an empty string when the input ends without one.
 */
function readLine(): Promise<string> {
  return new Promise((resolve) => {
    const lines = createInterface({ input: process.stdin });
    let done = false;
    lines.once('line', (line) => {
      // Set before `close()`, which fires the `close` listener at once: otherwise that listener
      // would resolve with the empty string first.
      done = true;
      lines.close();
      resolve(line);
    });
    lines.once('close', () => {
      if (!done) resolve('');
    });
  });
}

/**
 * The caller owns the database returned and must close it. With a URL, `dataDir` is not touched.
 */
export async function openDatabase(dataDir: string, url = process.env.DATABASE_URL): Promise<Db> {
  let db: Db;
  if (url) db = await openPostgres(url);
  else {
    await mkdir(dataDir, { recursive: true });
    db = await openPglite(join(dataDir, 'db'));
  }
  try {
    await migrate(db);
  } catch (err) {
    // The caller never receives this database when migration fails, so it is closed here.
    await db.close();
    throw err;
  }
  return db;
}

export async function runCli(argv: string[]): Promise<number> {
  const args = parseArgs(argv);
  const db = await openDatabase(args.dataDir);
  if (args.addOwner !== null) {
    try {
      // The password comes from stdin, so it does not appear among the command's arguments.
      await addOwner(db, args.addOwner, await readLine(), new Date());
      console.log(`Compte créé : ${args.addOwner}`);
      return 0;
    } finally {
      await db.close();
    }
  }
  if (args.publishRelease !== null) {
    try {
      let record: unknown;
      try {
        record = JSON.parse(await readFile(args.publishRelease, 'utf8'));
      } catch {
        // An unreadable file and invalid JSON end in the same refusal, which names the path.
        throw new CloudError(400, 'BAD_PAYLOAD', `${args.publishRelease} : fichier JSON illisible`);
      }
      const release = checkRelease(record);
      await publishRelease(db, release, new Date());
      console.log(`Version publiée : ${release.version}`);
      return 0;
    } finally {
      await db.close();
    }
  }
  // A port asked for explicitly is used or the start fails; only the default one may be replaced.
  const cloud = await startCloud({ db, host: args.host, port: args.port ?? DEFAULT_PORT, portFallback: args.port === null, ...(args.publicUrl ? { publicUrl: args.publicUrl } : {}) });
  // `serve` in cli.test.ts finds the address by the wording of this line.
  console.log(`Zellora Cloud : ${cloud.baseUrl}`);
  await new Promise<void>((resolve) => {
    const stop = () => resolve();
    // `once` takes the listener off after the first signal, so a second one of the same kind ends
    // the process at once, even during the close.
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
  // The server goes first: requests still being answered need the database until they end.
  await cloud.close();
  await db.close();
  return 0;
}

