// The owner's dashboard over days of history, in Chromium against the service started with a clock
// the test sets (the page's clock set to the same instant), the sales pushed through the till API:
// the usual hours learnt from three weeks, the silent-till and missing-Z warnings at noon and in the
// evening, the "pending" and "unverified" badges, the day picker and the last 7 and 30 days, the
// tickets loaded as the list scrolls (two of the same millisecond at a page's end included) and a
// till's reported error; on a
// phone and a desktop, in French and in Arabic, each screen audited and photographed.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { devices, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type CloudServer } from '../../cloud/server/app';
import { addOwner } from '../../cloud/server/owners';
import type { SalePayload } from '../../common/cloud';
import { formatMoney } from '../../common/money';
import { ENGINES, OwnerBrowser, SaleJournal, TestClock, TestTill } from '../kits/cloudServerKit';
import { auditScreen } from './axe';
import { launchChromium } from './browser';

const SHOTS = join(tmpdir(), 'zellora-dashboard-shots');
const OWNER = 'samira@atlas.test';
const PASSWORD = 'caisse-samira-2027';
const PROFILES: { name: string; options: BrowserContextOptions }[] = [
  { name: 'telephone', options: { ...devices['Pixel 7'] } },
  { name: 'bureau', options: { viewport: { width: 1366, height: 768 } } },
];
const RUNS = PROFILES.flatMap((p) => (['fr', 'ar'] as const).map((lang) => ({ ...p, lang })));

/** Monday 2027-01-11 in Casablanca (UTC+1 in January), at hh:mm. */
const local = (day: number, hh: number, mm = 0) => new Date(Date.UTC(2027, 0, day, hh - 1, mm));
const NOON = local(11, 12, 30);
const EVENING = local(11, 21, 30);
const TICKET = 2500;
const TODAY_SALES = 45;

const clock = new TestClock(local(11, 8));
// A build of the dashboard of its own: another run's build put in place under dist/ cannot change the page under this one.
const dashboardDir = mkdtempSync(join(tmpdir(), 'zellora-dashboard-build-'));
let cloud: CloudServer;
let drop: () => Promise<void>;
let browser: Browser;
const ids = { atlas: '', fes: '', rabat: '' };
let fesTill: TestTill;
let fesJournal: SaleJournal;

/** Three weeks before the 11th, Monday to Saturday, a sale at 09:30, 13:00 and 19:30. */
function history(): Date[] {
  const times: Date[] = [];
  for (let d = 21; d >= 1; d--) {
    if (new Date(Date.UTC(2027, 0, 11 - d)).getUTCDay() === 0) continue;
    for (const [h, m] of [[9, 30], [13, 0], [19, 30]] as const) times.push(local(11 - d, h, m));
  }
  return times;
}

async function pushAt(till: TestTill, when: Date, sales: SalePayload[], zReports: unknown[] = []): Promise<void> {
  clock.now = when;
  for (let at = 0; at < Math.max(sales.length, 1); at += 200) {
    const reply = await till.sync(sales.slice(at, at + 200), at === 0 ? zReports : []);
    expect(reply.status).toBe(200);
  }
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: fileURLToPath(new URL('../../vite.dashboard.config.ts', import.meta.url)), logLevel: 'error', mode: 'production', build: { outDir: dashboardDir, emptyOutDir: true } });
  } finally {
    if (runnerEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = runnerEnv;
  }
  const { db, drop: dropDb } = await ENGINES[0]!.open();
  drop = dropDb;
  cloud = await startCloud({ db, port: 0, clock: clock.read, log: () => {}, dashboardDir });
  await addOwner(db, OWNER, PASSWORD, clock.read());
  const owner = new OwnerBrowser(cloud.baseUrl);
  expect((await owner.post('/api/login', { email: OWNER, password: PASSWORD })).status).toBe(200);
  const past = history();

  // Atlas: three weeks, then 45 sales this morning from 09:00, a minute apart, the 25th and 26th
  // newest of the same millisecond: the end of the list's first page falls between them.
  ids.atlas = await owner.store('Droguerie Atlas');
  const atlasTill = await TestTill.link(cloud.baseUrl, await owner.code(ids.atlas), 'caisse-atlas');
  const today = Array.from({ length: TODAY_SALES }, (_, i) => local(11, 9, i));
  today[TODAY_SALES - 21] = today[TODAY_SALES - 20]!;
  const atlasTimes = [...past, ...today];
  const atlas = new SaleJournal('a', (n) => atlasTimes[n - 1]!.toISOString());
  await pushAt(atlasTill, local(11, 9, 50), atlas.many(atlasTimes.length));
  const errors = { version: '1.4.0', errors: [{ at: local(11, 9, 40).toISOString(), kind: 'main', message: 'Error: Imprimante débranchée', count: 2 }] };
  expect((await atlasTill.request('POST', '/v1/errors', errors)).status).toBe(200);

  // Fès: the same weeks with its second ticket never received, so its chain waits; a sale at half past
  // midnight (the day before, in UTC), one at noon, pushed at noon.
  ids.fes = await owner.store('Épicerie Fès');
  fesTill = await TestTill.link(cloud.baseUrl, await owner.code(ids.fes), 'caisse-fes');
  const fesTimes = [...past, local(11, 0, 30), local(11, 12, 0)];
  fesJournal = new SaleJournal('f', (n) => fesTimes[n - 1]!.toISOString());
  const fes = fesJournal.many(fesTimes.length);
  await pushAt(fesTill, local(11, 12, 5), fes.filter((s) => s.number !== 2));

  // Rabat: an older till that sends no hashes, seen this morning only, no history.
  ids.rabat = await owner.store('Kiosque Rabat');
  const rabatTill = await TestTill.link(cloud.baseUrl, await owner.code(ids.rabat), 'caisse-rabat');
  const rabat = new SaleJournal('r', () => local(11, 9, 10).toISOString()).many(2).map(({ prevHash: _p, hash: _h, ...old }) => old as SalePayload);
  await pushAt(rabatTill, local(11, 9, 15), rabat);

  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
  await drop?.();
  rmSync(dashboardDir, { recursive: true, force: true });
});

/** The service's clock and the page's at the same instant. */
async function at(context: BrowserContext, when: Date): Promise<void> {
  clock.now = when;
  await context.clock.setFixedTime(when);
}

async function signIn(page: Page, lang: 'fr' | 'ar'): Promise<void> {
  await page.goto(`${cloud.baseUrl}/connexion`);
  if (lang === 'ar') await page.getByLabel('Langue').selectOption('ar');
  await page.locator('input[type=email]').fill(OWNER);
  await page.locator('input[type=password]').fill(PASSWORD);
  await page.locator('input[type=password]').press('Enter');
  await page.waitForURL(/\/magasins$/);
}

const T = {
  silent: { fr: 'Aucune caisse vue depuis 2 heures', ar: 'لم يظهر أي صندوق منذ ساعتين' },
  missingZ: { fr: 'Clôture Z du jour manquante après la fermeture', ar: 'تقرير Z لليوم غير موصول بعد الإغلاق' },
  ok: { fr: 'Journal intègre', ar: 'السجل سليم' },
  pending: { fr: 'Vérification en attente', ar: 'التحقق قيد الانتظار' },
  unverified: { fr: 'Non vérifié', ar: 'غير متحقق منه' },
};

async function cards(page: Page): Promise<Record<string, { badge: string; notes: string[] }>> {
  const seen: Record<string, { badge: string; notes: string[] }> = {};
  await page.locator('.store-card').first().waitFor();
  for (const card of await page.locator('.store-card').all()) {
    seen[(await card.locator('h2').textContent())!] = { badge: (await card.locator('.badge').textContent())!, notes: await card.locator('.warning').allTextContents() };
  }
  return seen;
}

describe('the stores at noon and in the evening', () => {
  it.each(RUNS)('warns of the silent till at noon and of the missing Z in the evening on the $name in $lang', async ({ name, options, lang }) => {
    const context = await browser.newContext(options);
    const page = await context.newPage();
    const shots = `jours-${name}-${lang}`;
    try {
      // Atlas last pushed at 09:50: at 12:30 it has been silent for 2 hours of its usual opening.
      await at(context, NOON);
      await signIn(page, lang);
      expect(await cards(page)).toEqual({
        'Droguerie Atlas': { badge: T.ok[lang], notes: [T.silent[lang]] },
        'Épicerie Fès': { badge: T.pending[lang], notes: [] },
        'Kiosque Rabat': { badge: T.unverified[lang], notes: [] },
      });
      await auditScreen(page, `${shots} midi`);
      await page.screenshot({ path: join(SHOTS, `${shots}-midi.png`), fullPage: true });

      // At 21:30, after its usual closing at 20:00 and the hour of grace: Atlas has no Z; Fès closed at 20:15.
      await pushAt(fesTill, local(11, 20, 15), [], [
        {
          sessionId: 'fes-11', zNumber: 18, openedAt: local(11, 9).toISOString(), closedAt: local(11, 20, 15).toISOString(), cashier: 'Samira', lastNumber: fesJournal.number, lastHash: fesJournal.head,
          report: { ticketCount: 1, refundCount: 0, grossSalesCents: TICKET, refundsCents: 0, netSalesCents: TICKET, discountsCents: 0, averageTicketCents: TICKET, byMethod: { cash: TICKET, card: 0, cheque: 0, credit: 0 }, taxes: [], openingFloatCents: 0, cashInCents: 0, cashOutCents: 0, expectedCashCents: TICKET, countedCashCents: TICKET, differenceCents: 0 },
        },
      ]);
      await at(context, EVENING);
      await page.reload();
      expect(await cards(page)).toEqual({
        'Droguerie Atlas': { badge: T.ok[lang], notes: [T.missingZ[lang]] },
        'Épicerie Fès': { badge: T.pending[lang], notes: [] },
        'Kiosque Rabat': { badge: T.unverified[lang], notes: [] },
      });
      await auditScreen(page, `${shots} soir`);
      await page.screenshot({ path: join(SHOTS, `${shots}-soir.png`), fullPage: true });
    } finally {
      await context.close();
    }
  }, 120_000);
});

describe("a store's days", () => {
  it.each(RUNS)('shows the usual hours, picks a day or the last 7 or 30 days, and loads every ticket as the list scrolls on the $name in $lang', async ({ name, options, lang }) => {
    const context = await browser.newContext(options);
    const page = await context.newPage();
    const shots = `jours-${name}-${lang}`;
    const fr = lang === 'fr';
    try {
      await at(context, EVENING);
      await signIn(page, lang);
      await page.goto(`${cloud.baseUrl}/magasins/${ids.atlas}`);
      expect(await page.getByTestId('usual-hours').textContent()).toEqual(fr ? 'Heures habituelles : lun. – sam., 09:00 – 20:00' : expect.stringMatching(/^الساعات المعتادة: .+ – .+، 09:00 – 20:00$/));
      expect(await page.locator('.warning').allTextContents()).toEqual([T.missingZ[lang]]);
      // The till's reported error, as it wrote it, with how often, which till and when it came (09:50).
      expect(await page.locator('.till-errors > li').allTextContents()).toEqual([expect.stringMatching(/^Error: Imprimante débranchée× 2caisse-atlas · .+ 1\.4\.0 · 11\u200f?\/01\u200f?\/2027،? 09:50$/)]);
      const figures = page.getByTestId('period-figures');
      await expect.poll(() => figures.locator('dd').allTextContents()).toEqual([formatMoney(TODAY_SALES * TICKET), String(TODAY_SALES), '0']);

      // Newest first, twenty at a time, the next twenty read as the end of the list comes into view.
      const tickets = page.locator('.tickets > li');
      await expect.poll(() => tickets.count()).toBe(20);
      await auditScreen(page, `${shots} magasin`);
      await page.screenshot({ path: join(SHOTS, `${shots}-magasin.png`), fullPage: true });
      for (const shown of [40, TODAY_SALES]) {
        await page.getByRole('button', { name: fr ? 'Voir plus' : 'عرض المزيد' }).scrollIntoViewIfNeeded();
        await expect.poll(() => tickets.count()).toBe(shown);
      }
      const numbers = (await tickets.locator('.ticket-no').allTextContents()).map((n) => Number(n.replace(/\D/g, '')));
      const last = history().length + TODAY_SALES;
      expect(numbers).toEqual(Array.from({ length: TODAY_SALES }, (_, i) => last - i));
      expect(await page.getByRole('button', { name: fr ? 'Voir plus' : 'عرض المزيد' }).count()).toBe(0);

      // Fès's day begins at midnight in Casablanca, whatever the browser's own zone rules say: its sale
      // of 00:30 is today's, on its page as on its card.
      await page.getByRole('navigation').getByRole('link').click();
      const fesCard = page.locator('.store-card', { hasText: 'Épicerie Fès' });
      expect(await fesCard.locator('dd').nth(1).textContent()).toBe('2');
      await fesCard.getByRole('link', { name: 'Épicerie Fès' }).click();
      await expect.poll(() => figures.locator('dd').allTextContents()).toEqual([formatMoney(2 * TICKET), '2', '0']);
      await page.goto(`${cloud.baseUrl}/magasins/${ids.atlas}`);

      // A day of the past, then the last 7 and 30 days: Saturday the 9th has its three tickets; the week
      // holds five open days before today, the month the eighteen of the three weeks.
      const periods: [string, (() => Promise<void>), number][] = [
        ['jour', () => page.getByLabel(fr ? 'Jour' : 'يوم محدد').fill('2027-01-09'), 3],
        ['7j', () => page.getByRole('button', { name: fr ? '7 derniers jours' : 'آخر 7 أيام' }).click(), 5 * 3 + TODAY_SALES],
        ['30j', () => page.getByRole('button', { name: fr ? '30 derniers jours' : 'آخر 30 يومًا' }).click(), 18 * 3 + TODAY_SALES],
        ['aujourdhui', () => page.getByRole('button', { name: fr ? 'Aujourd’hui' : 'اليوم', exact: true }).click(), TODAY_SALES],
      ];
      for (const [label, choose, count] of periods) {
        await choose();
        await expect.poll(() => figures.locator('dd').allTextContents(), { message: label }).toEqual([formatMoney(count * TICKET), String(count), '0']);
        await expect.poll(() => tickets.count(), { message: label }).toBe(Math.min(20, count));
        if (label === 'jour') {
          // The store's wall clock, as the service reckons it in Casablanca.
          expect(await tickets.locator('.ticket-time').allTextContents()).toEqual(['19:30', '13:00', '09:30'].map((t) => expect.stringMatching(new RegExp(`^09\u200f?/01\u200f?/2027،? ${t}$`))));
          await auditScreen(page, `${shots} jour`);
          await page.screenshot({ path: join(SHOTS, `${shots}-jour.png`), fullPage: true });
        }
      }
    } finally {
      await context.close();
    }
  }, 120_000);
});
