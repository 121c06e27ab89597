/*
 * Runs the second copy against a real till database in a temporary folder, its settings calls
 * going through the dispatcher and its looks made by hand with check(). The copy reads the till's
 * own clock, so a test moves time with advance() instead of waiting. A copy is judged by opening
 * it as a backup and counting its sales, or by its inode: a refresh renames a new file over the
 * old one, so the same inode means no refresh took place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { CallEnvelope } from '../../common/envelope';
import { dispatchCall } from '../service/core/dispatcher';
import { buildModuleTable } from '../service/core/operationTable';
import { SCHEMA_VERSION } from '../service/core/migrations';
import { fastTestCrypto } from '../../test/kits/serviceKit';
import { makeSaleTill, type SaleTill } from '../../test/kits/saleKit';
import { REFRESH_MS, SecondCopy, secondCopyName, type SecondCopyStatus } from './secondCopy';
import { validateBackup } from './validate';

const START = '2026-11-19T09:05:07.000Z';
const MINUTE = 60_000;

const folders: string[] = [];
const tills: SaleTill[] = [];
afterEach(() => {
  // Connections close before their folders are deleted, and splice(0) empties both lists so the
  // next test starts with none.
  for (const till of tills.splice(0)) if (till.db.open) till.db.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(prefix: string): string {
  const made = mkdtempSync(join(tmpdir(), prefix));
  folders.push(made);
  return made;
}

async function shop() {
  const dataDir = folder('zellora-seconde-caisse-');
  const databasePath = join(dataDir, 'caisse.db');
  const till = await makeSaleTill({ path: databasePath, startAt: START, crypto: fastTestCrypto });
  tills.push(till);
  // start() is not called, so no timer makes a look between two steps of a test.
  const copy = new SecondCopy({ service: till.service, databasePath, dataDir, clock: till.now, log: () => {} });
  const modules = buildModuleTable(copy.ops);
  // Yields the whole envelope, refusal and notice included; ok() below unwraps the data and throws
  // on a refusal.
  const call = (method: string, args: unknown = {}): Promise<CallEnvelope> => dispatchCall(till.service, method, args, false, modules);
  const ok = async (method: string, args: unknown = {}): Promise<SecondCopyStatus> => {
    const answer = await call(method, args);
    if (!answer.ok) throw new Error(`${method} refusé : ${answer.error.message}`);
    return answer.data as SecondCopyStatus;
  };
  return { till, dataDir, copy, call, ok };
}

/** The copy as the setup's restore from a file reads it: a whole backup, and how many sales it holds. */
function salesInCopy(path: string): number {
  // With fileMustExist a missing copy throws here instead of being opened as a new empty database.
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const content = validateBackup(db);
    expect(content).toMatchObject({ ok: true, version: SCHEMA_VERSION });
    return (db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('the second copy on another drive', () => {
  it('is made when its folder is chosen, then refreshed after a change, at most every five minutes, and not otherwise', async () => {
    const s = await shop();
    const usb = folder('zellora-cle-');
    await s.till.sell({ lines: [s.till.line(s.till.products.olives, 1000)] });
    const chosen = await s.ok('secondCopySetFolder', { folder: usb });
    const file = join(usb, secondCopyName(s.till.service.deviceId));
    // The clock has not been advanced yet, so the first copy carries the starting time.
    expect(chosen).toEqual({ folder: usb, file, present: true, copiedAt: START, lastError: null });
    expect(salesInCopy(file)).toBe(1);
    const first = statSync(file);

    // Nothing changed: however long it waits, the copy stays as it was.
    for (const wait of [REFRESH_MS, 3 * REFRESH_MS]) {
      // The looks come 5 and then 20 minutes after the copy: it is due both times, and only the
      // unchanged mark holds the refresh back.
      s.till.advance(wait);
      await s.copy.check();
    }
    expect(statSync(file).ino).toBe(first.ino);

    // A sale: refreshed at the next look, the last copy being old enough.
    await s.till.sell({ lines: [s.till.line(s.till.products.juice, 2000)] });
    await s.copy.check();
    expect(salesInCopy(file)).toBe(2);
    const second = statSync(file);
    expect(second.ino).not.toBe(first.ino);

    // Another at once: refreshed only once five minutes have passed since that copy.
    const copiedAt = s.till.now();
    await s.till.sell({ lines: [s.till.line(s.till.products.juice, 1000)] });
    // Four minutes after the copy the mark differs but the refresh is not due.
    s.till.advance(REFRESH_MS - MINUTE);
    await s.copy.check();
    expect(statSync(file).ino).toBe(second.ino);
    // Advances by what is left, one minute, to land exactly on the limit, which counts as due.
    s.till.advance(copiedAt + REFRESH_MS - s.till.now());
    await s.copy.check();
    expect(salesInCopy(file)).toBe(3);
    expect((await s.ok('secondCopyStatus')).copiedAt).toBe(new Date(s.till.now()).toISOString());
  });

  it('tells the page once when its folder goes missing, never makes the folder again, and refreshes once it is back', async () => {
    const s = await shop();
    const usb = folder('zellora-cle-');
    await s.ok('secondCopySetFolder', { folder: usb });
    rmSync(usb, { recursive: true, force: true });
    await s.till.sell({ lines: [s.till.line(s.till.products.olives, 1000)] });
    s.till.advance(REFRESH_MS);
    // The first look tells the page and remembers the folder as missing; the second finds that
    // already noted and tells nothing.
    await s.copy.check();
    await s.copy.check();
    // The calls run one after the other: the first answer carries the waiting notice away, so the
    // second has none.
    const notices = [await s.call('secondCopyStatus'), await s.call('secondCopyStatus')].map((answer) => answer.notice);
    expect(notices).toEqual([{ code: 'SECOND_COPY_MISSING', message: expect.stringContaining('seconde copie') }, undefined]);
    expect(() => statSync(usb)).toThrow();
    expect(await s.ok('secondCopyStatus')).toMatchObject({ folder: usb, present: false });

    mkdirSync(usb);
    // One look is enough: the sale changed the mark and five minutes have passed since the first
    // copy. Finding the folder again also clears the missing flag, so a later loss is told anew.
    await s.copy.check();
    expect(salesInCopy(join(usb, secondCopyName(s.till.service.deviceId)))).toBe(1);
    // Gone again: told again.
    rmSync(usb, { recursive: true, force: true });
    // No check() is needed, as the status call looks at the folder itself and its own answer
    // carries the notice.
    expect((await s.call('secondCopyStatus')).notice).toMatchObject({ code: 'SECOND_COPY_MISSING' });
  });

  // Each path is built by a function, so the file's folder is made while its own test runs and is
  // removed after it.
  it.each([
    ['a relative path', () => 'cle-usb', 'Indiquez le chemin complet du dossier'],
    ['a folder that does not exist', () => join(tmpdir(), 'zellora-nulle-part', 'cle'), 'Dossier introuvable'],
    ['a file', () => {
      const path = join(folder('zellora-fichier-'), 'pas-un-dossier');
      writeFileSync(path, 'x');
      return path;
    }, 'Dossier introuvable'],
  ] as [string, () => string, string][])('refuses %s for its folder', async (_what, typed, message) => {
    const s = await shop();
    expect(await s.call('secondCopySetFolder', { folder: typed() })).toEqual({ ok: false, error: { code: 'BAD_INPUT', message: expect.stringContaining(message), messageAr: expect.any(String) } });
    // The folder is checked before the setting is written, so a refusal leaves no second copy
    // chosen.
    expect((await s.ok('secondCopyStatus')).folder).toBeNull();
  });

  it('refuses the till’s own folder and any folder inside it', async () => {
    const s = await shop();
    const inside = join(s.dataDir, 'copies');
    // The folder has to exist, or the refusal would be the one for a folder not found.
    mkdirSync(inside);
    // Relative to the till's folder these come to an empty text, then "copies" twice, since the
    // typed path is resolved before it is compared.
    for (const typed of [s.dataDir, inside, `${inside}/../copies`]) {
      expect(await s.call('secondCopySetFolder', { folder: typed })).toMatchObject({ ok: false, error: { message: 'Choisissez un dossier sur un autre disque que celui de la caisse' } });
    }
  });
});
