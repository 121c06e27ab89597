// The real till started on a database it cannot open, or without one while backups exist: its
// window says what is wrong and brings the newest usable backup back; on a full disk it waits for
// room. Also what a start tidies: copies left half-written by a killed backup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dailyName } from '../../main/backup/names';
import { RECOVERY_HEIGHT, RECOVERY_WIDTH } from '../../main/shell/recoveryPage';
import { makeSaleTill, OWNER_PIN } from '../kits/saleKit';
import { TEST_DEVICE_ID } from '../kits/serviceKit';
import { auditScreen } from './axe';
import { launchChromium } from './browser';
import { runTill, startTill, tempDataDir } from './tillProcess';

const SHOTS = join(tmpdir(), 'zellora-recovery-shots');
const RECOVERY_LINE = /^http:\/\/127\.0\.0\.1:\d+\/recovery\/\S+$/m;
const LAUNCH_LINE = /^http:\/\/127\.0\.0\.1:\d+\/launch\/\S+$/m;
// Local times, as the window shows them.
const OLDER_COPY_AT = new Date(2026, 2, 13, 22, 0);
const NEWEST_COPY_AT = new Date(2026, 2, 14, 10, 30);
const BROKEN_COPY_AT = new Date(2026, 2, 15, 9, 0);

/** A till database file made by the real migrations and operations, with `sales` cash tickets. */
async function shopFile(path: string, sales: number): Promise<void> {
  const till = await makeSaleTill({ path });
  for (let n = 0; n < sales; n++) await till.sell();
  till.db.close();
}

const templates = join(tempDataDir(), 'modeles');

/**
 * A data folder as a shop's till leaves it: its database (5 tickets), its device file, and in
 * the backups folder an older copy (1 ticket), the newest usable one (3 tickets) and a newer
 * copy that is no database at all.
 */
function shopFolder(dataDir = tempDataDir()): string {
  const backups = join(dataDir, 'backups');
  mkdirSync(backups, { recursive: true });
  copyFileSync(join(templates, 'five.db'), join(dataDir, 'caisse.db'));
  writeFileSync(join(dataDir, 'device.json'), JSON.stringify({ id: TEST_DEVICE_ID, createdAt: '2026-01-01T00:00:00.000Z' }));
  const place = (name: string, from: string | Buffer, at: Date) => {
    const target = join(backups, name);
    if (typeof from === 'string') copyFileSync(from, target);
    else writeFileSync(target, from);
    utimesSync(target, at, at);
  };
  place('caisse-2026-03-13.db', join(templates, 'one.db'), OLDER_COPY_AT);
  place('caisse-2026-03-14.db', join(templates, 'three.db'), NEWEST_COPY_AT);
  place('caisse-2026-03-15-08h00-00.db', Buffer.alloc(8192, 7), BROKEN_COPY_AT);
  return dataDir;
}

interface RecoveringTill {
  run: ReturnType<typeof runTill>;
  address: string;
}

/** Starts the real till headless and waits for the address of its recovery window. */
async function startRecovering(dataDir: string, extraArgs: string[] = []): Promise<RecoveringTill> {
  const run = runTill(['--headless', '--data-dir', dataDir, '--waiter-host', '127.0.0.1', ...extraArgs]);
  const deadline = Date.now() + 30_000;
  for (;;) {
    const found = run.output().match(RECOVERY_LINE);
    if (found) return { run, address: found[0] };
    if (run.child.exitCode !== null || LAUNCH_LINE.test(run.output()) || Date.now() > deadline) {
      run.child.kill('SIGKILL');
      throw new Error(`aucune fenêtre de secours :\n${run.output()}\n${run.errors()}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function until<T>(what: string, probe: () => T | null | undefined, limitMs = 30_000): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = probe();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`jamais arrivé : ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const stop = async (run: ReturnType<typeof runTill>): Promise<void> => {
  if (run.child.exitCode === null) run.child.kill('SIGTERM');
  await run.exited;
};

describe('a till whose database cannot be opened', () => {
  let browser: Browser;
  const running: ReturnType<typeof runTill>[] = [];

  beforeAll(async () => {
    mkdirSync(templates, { recursive: true });
    mkdirSync(SHOTS, { recursive: true });
    await Promise.all([shopFile(join(templates, 'one.db'), 1), shopFile(join(templates, 'three.db'), 3), shopFile(join(templates, 'five.db'), 5)]);
    browser = await launchChromium();
  }, 120_000);

  afterAll(async () => {
    for (const run of running) await stop(run);
    await browser?.close();
  });

  async function windowPage(address: string): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: RECOVERY_WIDTH, height: RECOVERY_HEIGHT }, hasTouch: true });
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    await page.goto(address);
    return page;
  }

  /** The till's own page after the window: its login screen, then the tickets of the open session. */
  async function ticketsOnThePage(page: Page, run: ReturnType<typeof runTill>): Promise<number> {
    const launch = await until('the launch address', () => run.output().match(LAUNCH_LINE)?.[0]);
    await page.goto(launch);
    await page.getByRole('heading', { name: 'Entrez votre code PIN' }).waitFor({ timeout: 20_000 });
    await page.keyboard.type(OWNER_PIN);
    await page.keyboard.press('Enter');
    await page.locator('.counter').waitFor();
    return page.evaluate(async () => {
      const answer = await window.pos!.call('listSales', { limit: 500 });
      return answer.ok ? (answer.data as unknown[]).length : -1;
    });
  }

  const garbage = Buffer.from(Array.from({ length: 300_000 }, (_, n) => (n * 7919 + 13) % 251));
  it.each([
    ['damaged', 'mouse', 'La base de données de la caisse est abîmée', (db: string) => writeFileSync(db, garbage)],
    ['cut-in-half', 'touch', 'La base de données de la caisse est abîmée', (db: string) => truncateSync(db, Math.floor(readFileSync(db).length / 2))],
    ['missing', 'keyboard', 'La base de données de la caisse est introuvable', (db: string) => rmSync(db)],
  ] as const)('on a %s file shows what is wrong and restores the newest usable backup, by %s', async (shot, input, heading, breakIt) => {
    const dataDir = shopFolder();
    const database = join(dataDir, 'caisse.db');
    breakIt(database);
    const broken = existsSync(database) ? readFileSync(database) : null;

    const { run, address } = await startRecovering(dataDir);
    running.push(run);
    const page = await windowPage(address);
    await page.getByRole('heading', { name: heading }).waitFor();
    const newest = page.getByRole('region', { name: 'Dernière sauvegarde utilisable' });
    await expect.poll(() => newest.innerText()).toContain('14/03/2026 à 10:30');
    expect(await newest.innerText()).toContain('3 tickets');
    // The language of the till is in the file that could not be read: the window speaks both.
    expect(await page.locator('[lang="ar"]').first().innerText()).toMatch(/[\u0600-\u06ff]/);
    await expect.poll(() => page.getByRole('button', { name: 'Ouvrir le dossier des données' }).count()).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: 'Quitter' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Commencer une nouvelle caisse' }).count()).toBe(shot === 'missing' ? 1 : 0);
    await auditScreen(page, `fenêtre de secours (${shot})`);
    await page.screenshot({ path: join(SHOTS, `${shot}.png`) });

    const restore = page.getByRole('button', { name: 'Restaurer cette sauvegarde' });
    if (input === 'mouse') await restore.click();
    else if (input === 'touch') await restore.tap();
    else {
      // The first stop of the keyboard is the button the window advises.
      await page.keyboard.press('Tab');
      expect(await restore.evaluate((button) => button === document.activeElement)).toBe(true);
      await page.keyboard.press('Enter');
    }
    expect(await ticketsOnThePage(page, run)).toBe(3);

    // The file that could not be opened is kept aside, whole; the backup stays where it was.
    const aside = readdirSync(dataDir).filter((name) => /^caisse-mise-de-cote-.*\.db$/.test(name));
    expect(aside).toHaveLength(broken ? 1 : 0);
    if (broken) expect(readFileSync(join(dataDir, aside[0]!)).equals(broken)).toBe(true);
    expect(existsSync(join(dataDir, 'backups', 'caisse-2026-03-14.db'))).toBe(true);
  }, 90_000);

  it('goes on to the setup wizard when the shop asks for a new till instead', async () => {
    const dataDir = shopFolder();
    rmSync(join(dataDir, 'caisse.db'));
    const { run, address } = await startRecovering(dataDir);
    running.push(run);
    const page = await windowPage(address);
    await page.getByRole('button', { name: 'Commencer une nouvelle caisse' }).click();
    const launch = await until('the launch address', () => run.output().match(LAUNCH_LINE)?.[0]);
    await page.goto(launch);
    await page.getByRole('heading', { name: 'Installons votre caisse' }).waitFor({ timeout: 20_000 });
  }, 90_000);

  it('opens the data folder with its program, and quits when asked, leaving the damaged file as it was', async () => {
    const dataDir = shopFolder();
    const database = join(dataDir, 'caisse.db');
    writeFileSync(database, garbage);
    // A stand-in for the system's opener: it writes down what it was given.
    const opened = join(tempDataDir(), 'ouverts.log');
    const opener = join(tempDataDir(), 'ouvrir');
    writeFileSync(opener, `#!/bin/sh\necho "$1" >> '${opened}'\n`, { mode: 0o755 });
    const { run, address } = await startRecovering(dataDir, ['--open-with', opener]);
    running.push(run);
    const page = await windowPage(address);
    await page.getByRole('button', { name: 'Ouvrir le dossier des données' }).click();
    await page.getByRole('status').filter({ hasText: 'Le dossier des données est ouvert' }).waitFor();
    await until('the opened folder', () => (existsSync(opened) ? readFileSync(opened, 'utf8') : null));
    expect(readFileSync(opened, 'utf8')).toBe(`${dataDir}\n`);
    await page.getByRole('button', { name: 'Quitter' }).click();
    await page.getByRole('status').filter({ hasText: 'Zellora est fermé' }).waitFor();
    expect(await run.exited).toBe(0);
    expect(readFileSync(database).equals(garbage)).toBe(true);
  }, 60_000);

  it('on a full disk says so, and starts once room is made', async (context) => {
    const mount = join(tempDataDir(), 'disque');
    mkdirSync(mount);
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', mount], { stdio: 'pipe' });
    } catch {
      console.log('disque plein : aucun petit disque ne peut être monté ici (il faut être root), essai sauté');
      context.skip();
    }
    let run: ReturnType<typeof runTill> | null = null;
    try {
      const dataDir = shopFolder(mount);
      const filler = join(mount, 'remplissage');
      try {
        execFileSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=64k'], { stdio: 'pipe' });
      } catch {
        // dd ends with an error once the disk is full, as meant
      }
      const recovering = await startRecovering(dataDir);
      run = recovering.run;
      const page = await windowPage(recovering.address);
      await page.getByRole('heading', { name: 'Le disque est plein' }).waitFor();
      expect(await page.getByRole('button', { name: 'Restaurer cette sauvegarde' }).count()).toBe(0);
      await auditScreen(page, 'fenêtre de secours (disque plein)');
      await page.screenshot({ path: join(SHOTS, 'full-disk.png') });

      // Still full: the window stays and says so.
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await page.getByRole('alert').filter({ hasText: 'Le disque est toujours plein' }).waitFor();
      await auditScreen(page, 'fenêtre de secours (disque toujours plein)');
      await page.screenshot({ path: join(SHOTS, 'still-full.png') });
      rmSync(filler);
      await page.getByRole('button', { name: 'Réessayer' }).click();
      expect(await ticketsOnThePage(page, run)).toBe(5);
    } finally {
      if (run) await stop(run);
      execFileSync('umount', [mount]);
    }
  }, 90_000);

  it('removes at start the copies a killed backup left half-written', async () => {
    const dataDir = shopFolder();
    const backups = join(dataDir, 'backups');
    writeFileSync(join(backups, 'caisse-2026-03-16.db.partiel'), Buffer.alloc(4096, 1));
    writeFileSync(join(backups, 'restauration-en-attente.json.partiel'), '{"fi');
    const till = await startTill(dataDir);
    try {
      // The start's own daily copy is made beside under the same suffix: once it is whole, none is left.
      await until("today's copy", () => existsSync(join(backups, dailyName(Date.now()))) || null);
      expect(readdirSync(backups).filter((name) => name.endsWith('.partiel'))).toEqual([]);
      expect(readdirSync(backups)).toContain('caisse-2026-03-14.db');
    } finally {
      await till.stop();
    }
  }, 60_000);
});
