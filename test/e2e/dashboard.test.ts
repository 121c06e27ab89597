// The owner's dashboard in Chromium, served by the real cloud service with sales, refunds and a Z
// pushed through the till API: sign-in and its lockout, the stores with today's figures and the
// chain's state, a store's tickets, Z and tills, revoking a till, and a link code; on a phone and a
// desktop, in French and in Arabic, each screen audited and photographed.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatMoney } from '../../common/money';
import { addCloudOwner, startCloudProcess, stopCloud, type CloudProcess } from '../kits/cloudProcess';
import { OwnerBrowser, SaleJournal, TestTill } from '../kits/cloudServerKit';
import { openChannel, sellingShop } from '../kits/tillChannel';
import { auditScreen } from './axe';
import { launchChromium } from './browser';
import { startTill, type RunningTill } from './tillProcess';

const SHOTS = join(tmpdir(), 'zellora-dashboard-shots');
const OWNER = 'amina@atlas.test';
const PASSWORD = 'caisse-atlas-2027';
/**
 * Kept apart from the main owner, whose account the other tests sign in with, and one for each
 * language, because an account locked in one case would be refused from the start in the next.
 */
const LOCKED_OWNERS = { fr: 'karim@atlas.test', ar: 'nadia@atlas.test' };

const PROFILES: { name: string; options: BrowserContextOptions }[] = [
  { name: 'telephone', options: { ...devices['Pixel 7'] } },
  { name: 'bureau', options: { viewport: { width: 1366, height: 768 } } },
];

/**
 * Created when the module loads, so it exists before the accounts are added and can be removed
 * even if the setup fails.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'zellora-dashboard-'));
/**
 * Stays null until the service has started, which is how the cleanup knows whether there is a
 * process to stop.
 */
let cloud: { run: CloudProcess; base: string } | null = null;
let browser: Browser;
const ids = { atlas: '', tanger: '' };
// Today's sales of the Atlas store: 25,00 + 49,89 − 12,50.
const ATLAS_NET = 2500 + 4989 - 1250;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  await addCloudOwner(dataDir, OWNER, PASSWORD);
  // The accounts are written to the data folder before the service is started on it.
  for (const locked of Object.values(LOCKED_OWNERS)) await addCloudOwner(dataDir, locked, PASSWORD);
  cloud = await startCloudProcess(dataDir);
  const base = cloud.base;
  const owner = new OwnerBrowser(base);
  expect((await owner.post('/api/login', { email: OWNER, password: PASSWORD })).status).toBe(200);

  // Sales of the last minute: today in the store's time zone.
  const start = Date.now() - 60_000;
  ids.atlas = await owner.store('Épicerie Atlas');
  const counter = await TestTill.link(base, await owner.code(ids.atlas), 'caisse-comptoir');
  // This till is linked but pushes nothing. It is there so that the store's page has two tills to
  // list.
  await TestTill.link(base, await owner.code(ids.atlas), 'caisse-terrasse');
  // Tickets are five seconds apart: number 3 falls 15 seconds after the start, which is in the
  // past and before the Z closes at 30 seconds.
  const atlas = new SaleJournal('a', (n) => new Date(start + n * 5_000).toISOString());
  const s1 = atlas.next();
  // Quantities are in thousandths: 3000 × 133 / 1000 = 399, plus 4590 for the oil makes 4989,
  // which the two payments of 2000 and 2989 cover exactly.
  const s2 = atlas.next({ payments: [{ method: 'card', amountCents: 2000 }, { method: 'cash', amountCents: 2989 }] }, [
    { productId: 'p-pain', name: 'Pain', qtyMilli: 3000, unitPriceCents: 133 },
    { productId: 'p-huile', name: 'Huile d’olive', qtyMilli: 1000, unitPriceCents: 4590 },
  ]);
  // A refund is a ticket of the same journal that points to the sale it reverses, with quantity
  // and payment both negative: −1 × 1250 = −1250.
  const r3 = atlas.next({ kind: 'refund', refId: s1.id, payments: [{ method: 'cash', amountCents: -1250 }] }, [{ productId: 'p-the', name: 'Thé', qtyMilli: -1000, unitPriceCents: 1250 }]);
  // The figures have to agree with the three tickets. Gross is 2500 + 4989 = 7489, the average
  // 7489 / 2 rounded up to 3745, and cash 2500 + 2989 − 1250 = 4239. With 4200 counted, the
  // difference is −39.
  const report = {
    ticketCount: 2, refundCount: 1, grossSalesCents: 7489, refundsCents: 1250, netSalesCents: ATLAS_NET, discountsCents: 0, averageTicketCents: 3745,
    byMethod: { cash: 4239, card: 2000, cheque: 0, credit: 0 }, taxes: [], openingFloatCents: 0, cashInCents: 0, cashOutCents: 0,
    expectedCashCents: 4239, countedCashCents: 4200, differenceCents: -39,
  };
  // Built after the third ticket on purpose: the last number and the journal's head must be those
  // of the refund, the final link of the chain at closing.
  const z = { sessionId: 'session-1', zNumber: 1, openedAt: new Date(start).toISOString(), closedAt: new Date(start + 30_000).toISOString(), cashier: 'Amina', report, lastNumber: 3, lastHash: atlas.head };
  expect((await counter.sync([s1, s2, r3], [z])).status).toBe(200);

  // A journal altered after it was written: its second ticket's payment no longer matches its hash.
  ids.tanger = await owner.store('Hanout Tanger');
  const tangerTill = await TestTill.link(base, await owner.code(ids.tanger), 'caisse-tanger');
  const tanger = new SaleJournal('t', (n) => new Date(start + n * 5_000).toISOString());
  const t1 = tanger.next();
  const t2 = tanger.next();
  // Only the payment method changes: the amount and the hash stay as they were. The push is still
  // answered with 200, so the break is not refused at the door but reported on the store's card.
  expect((await tangerTill.sync([t1, { ...t2, payments: [{ method: 'card', amountCents: t2.totalCents }] }, tanger.next()])).status).toBe(200);

  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  // The service is stopped before its data folder is removed, as it may still be using the files.
  if (cloud) await stopCloud(cloud.run);
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Makes one failed attempt on purpose before the good one. The owner goes through here six times
 * in this suite, so the tests count on a successful sign-in to keep those failures from adding up
 * to a lockout.
 */
async function signIn(page: Page, lang: 'fr' | 'ar', shots: string): Promise<void> {
  await page.goto(`${cloud!.base}/`);
  await page.getByRole('heading', { name: 'Connexion' }).waitFor();
  if (lang === 'ar') {
    // The selector is still labelled in French at this point. Once the language has changed, its
    // label is Arabic too.
    await page.getByLabel('Langue').selectOption('ar');
    await page.getByRole('heading', { name: 'تسجيل الدخول' }).waitFor();
    // The direction and the language must be set on the root element, so that layout and screen
    // readers follow the choice.
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ar']);
  }
  await auditScreen(page, `${shots} connexion`);
  await page.screenshot({ path: join(SHOTS, `${shots}-connexion.png`) });
  await page.locator('input[type=email]').fill(OWNER);
  await page.locator('input[type=password]').fill('pas-le-bon-mot');
  await page.locator('button[type=submit]').click();
  // The message does not tell which of the two was wrong, although the address here exists. It is
  // polled because the answer comes from the service.
  await expect.poll(() => page.getByRole('alert').textContent()).toBe(lang === 'fr' ? 'Adresse ou mot de passe incorrect' : 'البريد الإلكتروني أو كلمة المرور غير صحيحة');
  await page.locator('input[type=password]').fill(PASSWORD);
  // Submits with Enter where the first attempt used the button, so both ways are exercised.
  await page.locator('input[type=password]').press('Enter');
  await page.waitForURL(/\/magasins$/);
}

describe("the owner's dashboard", () => {
  // Two screens times two languages give four runs over the same stores. They only read, apart
  // from drawing link codes, so the figures hold from one run to the next.
  it.each(PROFILES.flatMap((p) => (['fr', 'ar'] as const).map((lang) => ({ ...p, lang }))))(
    'shows the stores, a store and a link code on the $name in $lang',
    async ({ name, options, lang }) => {
      // A new context has empty storage: no session and no language chosen by an earlier run.
      const context = await browser.newContext(options);
      const page = await context.newPage();
      const shots = `${name}-${lang}`;
      const fr = lang === 'fr';
      try {
        await signIn(page, lang, shots);

        const atlas = page.locator('.store-card', { hasText: 'Épicerie Atlas' });
        // The net of the day is 2500 + 4989 − 1250 = 6239 centimes. It is polled, since the card
        // can be drawn before its figures arrive.
        await expect.poll(() => atlas.locator('.figures').textContent()).toContain(formatMoney(ATLAS_NET));
        // Two and not three: the refund shares the journal's numbering but is not counted as a
        // ticket.
        expect(await atlas.locator('dd').nth(1).textContent()).toBe('2');
        expect(await atlas.locator('.badge').textContent()).toBe(fr ? 'Journal intègre' : 'السجل سليم');
        expect(await atlas.locator('dd').nth(2).textContent()).toBe(fr ? 'à l’instant' : 'الآن');
        const tanger = page.locator('.store-card', { hasText: 'Hanout Tanger' });
        // The break is placed at the altered ticket itself, the second, although a third follows
        // it.
        expect(await tanger.locator('.badge').textContent()).toBe(fr ? 'Journal rompu au ticket N° 2' : 'السجل مقطوع عند التذكرة رقم 2');
        await auditScreen(page, `${shots} magasins`);
        await page.screenshot({ path: join(SHOTS, `${shots}-magasins.png`), fullPage: true });

        // The choice of language is kept across a reload.
        await page.reload();
        // Finding this heading after the reload also shows that the owner is still signed in.
        await page.getByRole('heading', { name: fr ? 'Mes magasins' : 'متاجري' }).waitFor();

        await atlas.getByRole('link', { name: 'Épicerie Atlas' }).click();
        await page.waitForURL(new RegExp(`/magasins/${ids.atlas}$`));
        const figures = page.getByTestId('period-figures');
        await expect.poll(() => figures.textContent()).toContain(formatMoney(ATLAS_NET));
        // Exact and in order: the net amount, the tickets, then the refunds.
        expect(await figures.locator('dd').allTextContents()).toEqual([formatMoney(ATLAS_NET), '2', '1']);
        expect(await page.locator('.hours').count()).toBe(1);
        const tickets = page.locator('.tickets > li');
        await expect.poll(() => tickets.count()).toBe(3);
        // Newest first: the refund, then ticket 2.
        expect(await tickets.locator('.ticket-no').allTextContents()).toEqual(fr ? ['Remboursement N° 3', 'Ticket N° 2', 'Ticket N° 1'] : ['استرجاع رقم 3', 'التذكرة رقم 2', 'التذكرة رقم 1']);
        // Index 1 is ticket 2 because the refund comes first in the list.
        await tickets.nth(1).locator('summary').click();
        const opened = tickets.nth(1).locator('.ticket-body');
        await expect.poll(() => opened.textContent()).toContain('Huile d’olive');
        const body = (await opened.textContent())!;
        // The amounts are the oil, the bread's line at 3 × 133 = 399, and the two payments. The
        // last part tells that this ticket's link in the chain was checked.
        for (const part of [formatMoney(4590), formatMoney(399), formatMoney(2000), formatMoney(2989), 'Amina', fr ? 'Chaîne vérifiée' : 'السلسلة متحقق منها']) expect(body).toContain(part);
        const zText = (await page.locator('.z').textContent())!;
        // Expected, counted and gap as the till reported them: 4200 − 4239 = −39 centimes, with
        // its sign.
        for (const part of [fr ? 'Z N° 1' : 'Z رقم 1', formatMoney(4239), formatMoney(4200), formatMoney(-39)]) expect(zText).toContain(part);
        // Expects exactly these two tills. The revocation test links another one to the same
        // store, so it has to stay after this one.
        expect(await page.locator('.till').allTextContents()).toEqual([expect.stringContaining('caisse-comptoir'), expect.stringContaining('caisse-terrasse')]);
        await auditScreen(page, `${shots} magasin`);
        await page.screenshot({ path: join(SHOTS, `${shots}-magasin.png`), fullPage: true });

        await page.getByRole('button', { name: fr ? '7 derniers jours' : 'آخر 7 أيام' }).click();
        await expect.poll(() => page.getByRole('button', { name: fr ? '7 derniers jours' : 'آخر 7 أيام' }).getAttribute('aria-pressed')).toBe('true');
        // The seven-day figure equals the day's because the store has no older sales.
        await expect.poll(() => figures.locator('dd').first().textContent()).toBe(formatMoney(ATLAS_NET));

        await page.getByRole('link', { name: fr ? 'Relier une caisse' : 'ربط صندوق' }).click();
        await page.waitForURL(/\/relier$/);
        // Two groups of four capitals or digits. The code is drawn by the service, so only its
        // form can be checked.
        await expect.poll(() => page.getByTestId('link-code').textContent()).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
        expect(await page.getByRole('img', { name: fr ? 'QR code du code de liaison' : 'رمز QR لرمز الربط' }).count()).toBe(1);
        // The code lasts 30 minutes. The pattern accepts the first minute of the countdown, so a
        // slow page does not fail the test.
        expect(await page.locator('.countdown').textContent()).toMatch(fr ? /^Expire dans (30:00|29:\d\d)$/ : /^ينتهي خلال (30:00|29:\d\d)$/);
        // The arrows of the menu path turn round in Arabic, to follow the direction of reading.
        expect(await page.locator('.steps').textContent()).toContain(fr ? 'Gestion → Paramètres → Cloud' : 'التسيير ← الإعدادات ← السحابة');
        await auditScreen(page, `${shots} relier`);
        await page.screenshot({ path: join(SHOTS, `${shots}-relier.png`), fullPage: true });
      } finally {
        // Closed even when a check fails, since the browser is shared with the tests that follow.
        await context.close();
      }
    },
    120_000,
  );

  it('revokes a till behind a confirmation, left in Arabic and confirmed in French', async () => {
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
    const page = await context.newPage();
    try {
      const owner = new OwnerBrowser(cloud!.base);
      await owner.post('/api/login', { email: OWNER, password: PASSWORD });
      // A till of its own, so that revoking it leaves alone the one that pushed the store's
      // figures.
      const linked = await TestTill.link(cloud!.base, await owner.code(ids.atlas), 'caisse-reserve');
      // An empty push serves as a probe of the link: 200 while the till is accepted, 401 once it
      // has been revoked.
      expect((await linked.sync([])).status).toBe(200);
      await signIn(page, 'fr', 'revoquer');
      await page.goto(`${cloud!.base}/magasins/${ids.atlas}`);
      const row = page.locator('.till', { hasText: 'caisse-reserve' });
      // In Arabic first: the confirmation audited, then left with its cancel button.
      await page.getByLabel('Langue').selectOption('ar');
      await row.getByRole('button', { name: 'إلغاء الربط' }).click();
      const arabic = page.getByRole('dialog', { name: 'إلغاء ربط هذا الصندوق؟' });
      await arabic.waitFor();
      await auditScreen(page, 'révoquer ar');
      await page.screenshot({ path: join(SHOTS, 'revoquer-ar.png') });
      await arabic.getByRole('button', { name: 'رجوع' }).click();
      await arabic.waitFor({ state: 'detached' });
      // Leaving the dialog must change nothing on the service, and not just on the screen: the
      // till can still push.
      expect((await linked.sync([])).status).toBe(200);
      await page.getByLabel('اللغة').selectOption('fr');
      await row.getByRole('button', { name: 'Révoquer' }).click();
      const dialog = page.getByRole('dialog', { name: 'Révoquer cette caisse ?' });
      await dialog.waitFor();
      await auditScreen(page, 'révoquer fr');
      await page.screenshot({ path: join(SHOTS, 'revoquer-fr.png') });
      // The second way out, by keyboard. The row must still offer its button afterwards, which the
      // next click relies on.
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await row.getByRole('button', { name: 'Révoquer' }).click();
      // The row and the dialog have buttons of the same name, so this one is looked up inside the
      // dialog. The locator is resolved anew at each use and finds the reopened dialog.
      await dialog.getByRole('button', { name: 'Révoquer' }).click();
      await expect.poll(() => row.locator('.badge').textContent()).toBe('Révoquée');
      // The revocation takes effect on the till's next call, with nothing to do on the till's
      // side.
      expect((await linked.sync([])).status).toBe(401);

      await page.getByRole('navigation').getByRole('link', { name: 'Mes magasins' }).click();
      await page.getByRole('button', { name: 'Nouveau magasin' }).click();
      await page.getByLabel('Nom du magasin').fill('Café Fès');
      await auditScreen(page, 'nouveau magasin fr');
      await page.getByRole('button', { name: 'Créer' }).click();
      const created = page.locator('.store-card', { hasText: 'Café Fès' });
      await created.waitFor();
      // A store with no till yet shows zero amounts and a note, not an empty card.
      expect(await created.locator('.figures').textContent()).toContain(formatMoney(0));
      expect(await created.locator('.note').textContent()).toBe('Aucune caisse reliée');
    } finally {
      await context.close();
    }
  }, 120_000);

  it.each([
    { lang: 'fr' as const, locked: "Trop d'essais : compte bloqué, réessayez dans 15 minutes" },
    { lang: 'ar' as const, locked: 'محاولات كثيرة: الحساب مقفل، أعد المحاولة بعد 15 دقيقة' },
  ])('shows the lockout with the time left after five wrong passwords, in $lang', async ({ lang, locked }) => {
    const context = await browser.newContext(devices['Pixel 7']);
    const page = await context.newPage();
    try {
      await page.goto(`${cloud!.base}/connexion`);
      if (lang === 'ar') await page.getByLabel('Langue').selectOption('ar');
      // These cases use up the account: it stays locked after the test, so it cannot be shared
      // with another one.
      await page.locator('input[type=email]').fill(LOCKED_OWNERS[lang]);
      for (let i = 0; i < 5; i++) {
        await page.locator('input[type=password]').fill(`faux-${i}-mot`);
        await page.locator('button[type=submit]').click();
        // Waits until the form can be sent again before the next try, so that five separate
        // attempts are counted.
        await expect.poll(() => page.locator('button[type=submit]').isEnabled()).toBe(true);
      }
      // The sixth attempt has the right password and is refused all the same: the lock holds for
      // the account, whatever is typed.
      await page.locator('input[type=password]').fill(PASSWORD);
      await page.locator('button[type=submit]').click();
      await expect.poll(() => page.getByRole('alert').textContent()).toBe(locked);
      // The message carries its own language, so a screen reader pronounces it properly.
      expect(await page.getByRole('alert').locator('span').getAttribute('lang')).toBe(lang);
      await auditScreen(page, `blocage ${lang}`);
      await page.screenshot({ path: join(SHOTS, `connexion-bloquee-${lang}.png`) });
    } finally {
      await context.close();
    }
  }, 120_000);

  it('links a real till with the code the page shows, and shows its sale to the cent on the page the till points to', async () => {
    // Declared outside the try block so that the cleanup can reach it, and null as long as the
    // till has not started.
    let till: RunningTill | null = null;
    const context = await browser.newContext(devices['Pixel 7']);
    const page = await context.newPage();
    try {
      till = await startTill();
      const channel = await openChannel(till);
      await sellingShop(channel);
      await signIn(page, 'fr', 'caisse-reelle');
      await page.getByRole('button', { name: 'Nouveau magasin' }).click();
      await page.getByLabel('Nom du magasin').fill('Boutique Rabat');
      await page.getByRole('button', { name: 'Créer' }).click();
      await page.locator('.store-card', { hasText: 'Boutique Rabat' }).getByRole('link').click();
      await page.getByRole('link', { name: 'Relier une caisse' }).click();
      await expect.poll(() => page.getByTestId('link-code').textContent()).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
      // Read after the poll has seen a complete code, so it cannot be a text still being loaded.
      const code = (await page.getByTestId('link-code').textContent())!;

      // The address of the service comes first: linking sends the code to it.
      await channel.ok('cloudSetUrl', { url: cloud!.base });
      expect(await channel.ok('cloudLink', { code })).toMatchObject({ linked: true, storeName: 'Boutique Rabat' });
      const [product] = await channel.ok<{ id: string; priceCents: number }[]>('listProducts');
      // 3000 thousandths are three pieces, and the cash given is exactly three times the price, so
      // there is no change to account for.
      await channel.ok('recordSale', { lines: [{ productId: product!.id, qtyMilli: 3000, unitPriceCents: product!.priceCents }], tendered: [{ method: 'cash', amountCents: 3 * product!.priceCents }] });
      // Exactly one ticket goes out: the sale just recorded.
      expect(await channel.ok('cloudSyncNow')).toEqual({ sent: 1 });
      const status = await channel.ok<{ dashboardUrl: string }>('cloudStatus');

      // Follows the address given by the till itself. The page is already signed in as the owner
      // of that store, so it opens without asking again.
      await page.goto(status.dashboardUrl);
      // One sale and no refund, with the amount equal to the cash taken at the till, to the
      // centime.
      await expect.poll(() => page.getByTestId('period-figures').locator('dd').allTextContents()).toEqual([formatMoney(3 * product!.priceCents), '1', '0']);
      expect(await page.locator('.till').count()).toBe(1);
      expect(await page.locator('.badge').first().textContent()).toBe('Journal intègre');
      await page.locator('.tickets summary').first().click();
      await expect.poll(() => page.locator('.ticket-body').textContent()).toContain(formatMoney(3 * product!.priceCents));
    } finally {
      await context.close();
      // The till is stopped before its folder is deleted. Both steps are skipped if it did not
      // start.
      await till?.stop();
      if (till) rmSync(till.dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});
