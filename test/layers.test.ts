// The layering of the code, read from the import lines: which room may import which, as one table;
// the test kits reached only from tests and the benchmark; and no synchronous file call where the
// process answers requests.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

interface Import {
  target: string;
  typeOnly: boolean;
}

function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(ts|tsx|mjs)$/.test(e.name))
    .map((e) => relative(ROOT, join(e.parentPath, e.name)));
}

/** Every relative import of a file, resolved from the project root, with whether it is a type-only import. */
function imports(file: string): Import[] {
  const text = readFileSync(join(ROOT, file), 'utf8');
  const found: Import[] = [];
  const at = (spec: string) => relative(ROOT, resolve(ROOT, dirname(file), spec));
  for (const m of text.matchAll(/^\s*(import|export)\s+(type\s+)?[^'"]*?from\s+['"](\.[^'"]+)['"]/gm)) {
    found.push({ target: at(m[3]!), typeOnly: Boolean(m[2]) });
  }
  for (const m of text.matchAll(/^\s*import\s+['"](\.[^'"]+)['"]/gm)) found.push({ target: at(m[1]!), typeOnly: false });
  for (const m of text.matchAll(/import\(\s*['"](\.[^'"]+)['"]\s*\)/g)) found.push({ target: at(m[1]!), typeOnly: false });
  return found;
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file);
const under = (...prefixes: string[]) => (target: string) => prefixes.some((p) => target === p || target.startsWith(p.endsWith('/') ? p : `${p}/`) || target.startsWith(`${p}.`));

/** The service's public side: the whole of it, or for a thread only the connection or the long reads. */
const SERVICE_PUBLIC = under('main/service/index', 'main/service/connection', 'main/service/reads');
const COMMON = under('common/');
/** The process parts beside the service, each in a folder of its own. */
const PROCESS_PARTS = ['main/backup', 'main/cloud', 'main/journal', 'main/lookup', 'main/printing', 'main/readers', 'main/servers', 'main/shell', 'main/update'];

interface Room {
  name: string;
  holds: (file: string) => boolean;
  /** What its product files may import; a type-only import may also reach `types`. */
  may: (target: string) => boolean;
  types?: (target: string) => boolean;
}

// First room that holds a file decides. Tests of a room may reach further (kits, the whole process).
const ROOMS: Room[] = [
  // The page's view of the operations is derived from the tables themselves, as types only.
  { name: 'the operations wire', holds: under('common/operations.ts'), may: COMMON, types: under('main/service/core/operations', 'main/moduleTable') },
  { name: 'common code', holds: COMMON, may: COMMON },
  { name: "the page's base", holds: under('renderer/page'), may: under('common/', 'renderer/page') },
  { name: 'the till', holds: under('renderer/till'), may: under('common/', 'renderer/page', 'renderer/till') },
  { name: 'the back office', holds: under('renderer/backoffice'), may: under('common/', 'renderer/page', 'renderer/backoffice') },
  { name: "the page's frame", holds: under('renderer/app'), may: under('common/', 'renderer/') },
  { name: 'the phone app', holds: under('phone'), may: under('common/', 'phone') },
  { name: 'the service', holds: under('main/service'), may: under('common/', 'main/service') },
  // The owner's cloud service is its own program: it shares only common/ with the till.
  { name: 'the cloud service', holds: under('cloud/server'), may: under('common/', 'cloud/server') },
  { name: "the owner's dashboard", holds: under('cloud/dashboard'), may: under('common/', 'cloud/dashboard') },
  // The start-up order and the module table assemble every part.
  { name: 'the process entry', holds: under('main/main.ts', 'main/moduleTable.ts', 'main/paths.ts'), may: (t) => COMMON(t) || SERVICE_PUBLIC(t) || under(...PROCESS_PARTS, 'main/moduleTable', 'main/paths', 'main/main')(t) },
  ...PROCESS_PARTS.map(
    (part): Room => ({
      name: part,
      holds: under(part),
      // The waiter server hands the phones their app's style sheet.
      may: (t) => COMMON(t) || SERVICE_PUBLIC(t) || under(part, 'main/paths')(t) || (part === 'main/servers' && t === 'phone/style.ts'),
      // A part may name another part's types, never run its code.
      types: under(...PROCESS_PARTS),
    }),
  ),
];

function withExtension(target: string): string {
  for (const candidate of [target, `${target}.ts`, `${target}.tsx`, `${target}/index.ts`]) {
    try {
      readFileSync(join(ROOT, candidate));
      return candidate;
    } catch {
      // not this one
    }
  }
  return target.replace(/\.js$/, '.ts');
}

const PRODUCT_DIRS = ['cloud', 'common', 'main', 'renderer', 'phone'];

describe('layers', () => {
  it('holds every product file to the allowed-imports table of its room', () => {
    const offenders: string[] = [];
    for (const file of PRODUCT_DIRS.flatMap(sources).filter((f) => !isTest(f))) {
      const room = ROOMS.find((r) => r.holds(file));
      if (!room) {
        offenders.push(`${file}: in no room`);
        continue;
      }
      for (const { target, typeOnly } of imports(file)) {
        const full = withExtension(target);
        if (room.may(full) || (typeOnly && room.types?.(full))) continue;
        offenders.push(`${file} (${room.name}) → ${full}${typeOnly ? ' (type)' : ''}`);
      }
    }
    expect(offenders).toEqual([]);
  });

  it('keeps the test kits out of the product: reached only from tests, other kits and the benchmark', () => {
    expect(sources('main').concat(sources('renderer'), sources('common'), sources('phone')).filter((f) => /(test-?kit|test-?data|fake|kill-?loop|\/test-)/i.test(f) && !isTest(f))).toEqual([]);
    // The start and build scripts ship with the till; the review tools beside them may use the tests' browser.
    const offenders = [...PRODUCT_DIRS.flatMap(sources), 'scripts/start.mjs', 'scripts/phoneBuild.ts']
      .filter((f) => !isTest(f))
      .flatMap((file) => imports(file).filter((i) => i.target.startsWith('test/')).map((i) => `${file} → ${i.target}`));
    expect(offenders).toEqual([]);
  });

  it('keeps common code free of Node-only modules, since the page runs it too', () => {
    const offenders = sources('common')
      .filter((file) => !isTest(file))
      .filter((file) => /from\s+['"](node:|fs|path|os|crypto|child_process|better-sqlite3)['"]/.test(readFileSync(join(ROOT, file), 'utf8')));
    expect(offenders).toEqual([]);
  });

  // What runs once at start-up or shut-down, before any request, or on a thread of its own.
  const SYNC_FILE_CALLS_ALLOWED: Record<string, string> = {
    'main/main.ts': 'the start-up order, before any request',
    'main/shell/builtPage.ts': "the page's files, listed once before the server listens",
    'main/shell/splashPage.ts': "the splash's fonts, read once as it opens",
    'main/shell/browserWindow.ts': 'finding the browser, once at start-up',
    'main/shell/instanceLock.ts': 'the lock, taken at start-up and let go at shut-down',
    'main/readers/checkpointThread.ts': 'the checkpoint thread, away from the loop',
    'main/service/core/device.ts': 'the device id, read before the service exists',
    // A stat is a microsecond, beside the SQLite commit it follows on the same synchronous path; an
    // asynchronous one would let the answer leave before the check, and the copy must end before any other write.
    'main/service/core/fileWatch.ts': "the database file's identity, checked around every call, and its copy back when it was taken away",
    'main/service/settings/backup.ts': 'an operation no screen calls, whose copy on the till connection blocks anyway',
  };

  it('makes no synchronous file call in request handlers and hot paths', () => {
    const call = /\b(?:readFileSync|writeFileSync|appendFileSync|statSync|lstatSync|existsSync|readdirSync|mkdirSync|renameSync|unlinkSync|rmSync|copyFileSync|openSync|closeSync|readSync|writeSync|fsyncSync|accessSync|realpathSync|opendirSync|truncateSync)\s*\(/;
    const offenders = [...sources('main'), ...sources('phone')]
      .filter((f) => !isTest(f) && !Object.hasOwn(SYNC_FILE_CALLS_ALLOWED, f))
      .filter((f) => call.test(readFileSync(join(ROOT, f), 'utf8')));
    expect(offenders).toEqual([]);
  });
});
