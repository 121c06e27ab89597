// A second counter in the shop: another browser pairs through the link of the settings card
// (the owner's PIN, a name), then sells from the main till on its own cash session, printer and
// Z while the main page sells too, on one numbering and one chain. Foreign Host and Origin are
// refused; a removed station at once; a killed till is told at the station, which sells nothing
// until the till is back. In a real Chromium against the real process, loopback printers only.
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallEnvelope } from '../../common/envelope';
import { closedPort, decodeEscPos, startFakePrinter, textsOf, type FakePrinter } from '../kits/printingKit';
import { auditScreen } from './axe';
import { OWNER_PIN, openDemoShop, productTile, type DemoShop } from './demoShop';
import { startTill, type RunningTill } from './tillProcess';

/**
 * Sales sent by each of the two counters. The expected totals below derive from it: 100 distinct
 * numbers, 50 receipts per printer, and 53 documents at the station once its two X reports and its
 * Z are added.
 */
const SALES_EACH = 50;
const shots = join(tmpdir(), 'zellora-stations-shots');

/**
 * The price serves both as the unit price and as the cash handed over, so a sale of one piece is
 * paid exactly.
 */
interface Sold {
  productId: string;
  priceCents: number;
}

/**
 * Calls the page's own bridge inside the browser, so the request leaves from that counter with its
 * own login. The envelope is returned as it is, refusals included, for tests that expect one.
 * Arguments are serialised on their way into the page.
 */
function call(page: Page, method: string, args: Record<string, unknown> = {}): Promise<CallEnvelope> {
  return page.evaluate(([m, a]) => window.pos!.call(m, a), [method, args] as const) as Promise<CallEnvelope>;
}

/**
 * For calls that must succeed: unwraps the data, or throws with the method and the error code, so
 * that a refusal fails the test where it happens and not later on missing data.
 */
async function ok<T>(page: Page, method: string, args: Record<string, unknown> = {}): Promise<T> {
  const answer = await call(page, method, args);
  if (!answer.ok) throw new Error(`${method} refusé : ${answer.error.code} ${answer.error.message}`);
  return answer.data as T;
}

/** `count` cash sales of the product sent at once from the page, as its counter sends them; their answers. */
function sellAtOnce(page: Page, sold: Sold, count: number): Promise<CallEnvelope[]> {
  // The requests are all started inside the page before any answer is awaited, so they compete at
  // the till. A quantity of 1000 thousandths is one piece, which is why the cash tendered equals
  // the unit price. Answers keep the order of sending.
  return page.evaluate(
    ([product, n]) =>
      Promise.all(
        Array.from({ length: n }, () =>
          window.pos!.call('recordSale', {
            lines: [{ productId: product.productId, qtyMilli: 1000, unitPriceCents: product.priceCents }],
            tendered: [{ method: 'cash', amountCents: product.priceCents }],
          }),
        ),
      ),
    [sold, count] as const,
  ) as Promise<CallEnvelope[]>;
}

/**
 * Throws on the first refused sale, so callers also use it just to check that every sale was
 * accepted, ignoring the numbers.
 */
function numbersOf(answers: CallEnvelope[]): number[] {
  return answers.map((answer) => {
    if (!answer.ok) throw new Error(`vente refusée : ${answer.error.code} ${answer.error.message}`);
    return (answer.data as { number: number }).number;
  });
}

/** The ticket numbers printed on these receipts. */
function printedNumbers(documents: Uint8Array[]): number[] {
  // Documents without a ticket line, such as X and Z reports, add nothing to the result, so
  // callers can pass everything a printer received. The printing order is kept; callers sort when
  // it does not matter.
  return documents.flatMap((document) =>
    textsOf(decodeEscPos(document))
      .map((text) => /TICKET N° (\d+)/.exec(text)?.[1])
      .filter((number): number is string => number !== undefined)
      .map(Number),
  );
}

/** A raw request to the station server, with the Host and headers given as they are. */
function rawPost(port: number, headers: Record<string, string>, body: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The headers are spread into the request unchanged, which lets a test send a Host that
    // differs from the address it connects to. The length is counted in bytes, since an accented
    // character takes more than one in UTF-8.
    const sent = request({ host: '127.0.0.1', port, path: '/pos/call', method: 'POST', headers: { ...headers, 'Content-Length': String(Buffer.byteLength(body)) } }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // Any HTTP status resolves, 401 and 403 included; only a failure of the connection itself
      // rejects.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

// These tests run in order and build on each other: the pairing test gives the station its token
// and port, the sales test chooses the product later tests sell, and the kill test leaves the
// restarted till that the last one opens. One of them run alone would lack what the earlier ones
// set up.
describe('a second counter selling from the main till', () => {
  let shop: DemoShop;
  let main: Page;
  let stationContext: BrowserContext;
  let station: Page;
  let stationPrinter: FakePrinter;
  let link = '';
  let stationPort = 0;
  let sold: Sold;
  // Stays null until the kill test starts a second process on the same data folder. It is kept
  // here so that the cleanup can stop it and the last test can open its address.
  let restarted: RunningTill | null = null;
  // Uncaught errors of the station's page, gathered over the whole run and checked once at the
  // very end, so the time without a till is covered too.
  const stationErrors: string[] = [];

  const card = (page: Page, name: string) => page.getByRole('region', { name });
  // Labels are looked up in the language the page shows at that moment, so the caller must pass
  // the right one. It returns only once the stations card is on screen.
  const openSettings = async (page: Page, lang: 'fr' | 'ar') => {
    await page.getByRole('button', { name: lang === 'ar' ? 'التسيير' : 'Gestion' }).click();
    await page.getByRole('navigation', { name: lang === 'ar' ? 'صفحات التسيير' : 'Pages de gestion' }).getByRole('button', { name: lang === 'ar' ? 'الإعدادات' : 'Paramètres' }).click();
    await card(page, lang === 'ar' ? 'نقاط البيع' : 'Postes de caisse').waitFor();
  };
  // Waits for the next animation frame and then for one more task, so that work the page has
  // queued around its rendering, such as moving the focus, can run before keys are sent.
  const settle = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  // The PIN is typed on the keyboard with no field selected, so the keys go to whatever the page
  // listens with. Typing before the heading is shown and the page has settled could lose the first
  // digits.
  const typePin = async (page: Page, heading: string) => {
    await page.getByRole('heading', { name: heading }).waitFor();
    await settle(page);
    await page.keyboard.type(OWNER_PIN);
    await page.keyboard.press('Enter');
  };

  beforeAll(async () => {
    [shop, stationPrinter] = await Promise.all([openDemoShop({ shots }), startFakePrinter()]);
    main = shop.page;
    // A separate context has its own localStorage, so the station's token and the main page's
    // state cannot mix although both run in one browser. Touch is enabled because a later sale
    // taps a product tile.
    stationContext = await shop.browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: true });
    station = await stationContext.newPage();
    // Waits at the station give up after 8 seconds unless a call names its own timeout, as the
    // slower steps after the restart do.
    station.setDefaultTimeout(8_000);
    station.on('pageerror', (fault) => stationErrors.push(fault.message));
  }, 120_000);

  // The optional calls let the cleanup run even when the setup failed halfway or the kill test
  // never started its second till; otherwise a missing value would hide the first error.
  afterAll(async () => {
    await shop?.close();
    await restarted?.stop();
    await stationPrinter?.close();
  });

  it('shows a one-time link and its QR code in the card, and pairs the browser that opens it with the owner’s PIN', async () => {
    // The card in Arabic first, on the main page.
    await main.getByRole('heading', { name: 'Entrez votre code PIN' }).waitFor();
    await main.getByRole('button', { name: 'العربية' }).click();
    // The demonstration's own session is open on the main till.
    await typePin(main, 'أدخل رمزك السري');
    await main.locator('.counter').waitFor();
    // The language chosen on the PIN screen carries on after the login, so the settings are looked
    // up by their Arabic labels here.
    await openSettings(main, 'ar');
    await card(main, 'نقاط البيع').getByRole('button', { name: 'إضافة نقطة بيع' }).click();
    const url = card(main, 'نقاط البيع').locator('.settings-stations-url');
    await url.waitFor();
    await card(main, 'نقاط البيع').getByRole('img', { name: 'رمز QR لرابط نقطة البيع الجديدة' }).waitFor();
    await card(main, 'نقاط البيع').scrollIntoViewIfNeeded();
    await auditScreen(main, 'postes de caisse (ar)');
    await shop.shot('ar-stations-card');
    await main.getByRole('button', { name: 'العودة إلى الصندوق' }).click();
    // Logging out leads back to the PIN screen, where the language can be changed again. The same
    // card is then checked in French.
    await main.locator('.counter').getByRole('button', { name: 'خروج' }).click();
    await main.getByRole('button', { name: 'Français' }).click();
    await typePin(main, 'Entrez votre code PIN');
    await main.locator('.counter').waitFor();
    await openSettings(main, 'fr');
    // This link, read from the French card after the second login, is the one the station opens.
    // The pattern fixes the loopback address and a code of 24 URL-safe characters.
    link = (await card(main, 'Postes de caisse').locator('.settings-stations-url').textContent())!.trim();
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/p\/[A-Za-z0-9_-]{24}$/);
    // Kept for the raw requests sent later straight to the station server.
    stationPort = Number(new URL(link).port);
    await card(main, 'Postes de caisse').getByText('Aucun poste relié pour l’instant.').waitFor();
    await card(main, 'Postes de caisse').scrollIntoViewIfNeeded();
    await auditScreen(main, 'postes de caisse (fr)');
    await shop.shot('fr-stations-card');

    // The station has no token yet, so the link must lead to the pairing form and not to a login.
    await station.goto(link);
    await station.getByRole('heading', { name: 'Nouveau poste de caisse' }).waitFor();
    await auditScreen(station, 'jumelage du poste (fr)');
    await station.screenshot({ path: join(shots, 'fr-station-pairing.png') });
    await station.getByRole('button', { name: 'العربية' }).click();
    await station.getByRole('heading', { name: 'نقطة بيع جديدة' }).waitFor();
    await auditScreen(station, 'jumelage du poste (ar)');
    await station.screenshot({ path: join(shots, 'ar-station-pairing.png') });
    await station.getByRole('button', { name: 'Français' }).click();

    // A wrong PIN is refused and leaves the link usable; the owner's pairs.
    await station.getByLabel('Nom du poste').fill('Caisse 2');
    await station.getByLabel('Code PIN du propriétaire').fill('1111');
    await station.getByRole('button', { name: 'Relier ce poste' }).click();
    await station.getByRole('alert').getByText('Code PIN incorrect').waitFor();
    await station.getByLabel('Code PIN du propriétaire').fill(OWNER_PIN);
    await station.getByLabel('Code PIN du propriétaire').press('Enter');
    await station.getByRole('heading', { name: 'Entrez votre code PIN' }).waitFor();
    // One use only: the same link now answers that it has expired.
    const again = await fetch(link);
    // The station's pairing used the link up, so a plain request outside any browser page gets the
    // refusal as well.
    expect(again.status).toBe(404);
    expect(await again.text()).toBe('Lien expiré ou déjà utilisé : demandez un nouveau lien sur la caisse principale.');
    // The station's token is kept in its browser, and only as a digest on the till.
    const token = await station.evaluate(() => localStorage.getItem('zellora.stationToken'));
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = shop.readDb<{ value: string }>("SELECT value FROM settings WHERE key = 'stations_json'")[0]!.value;
    // The full token must not appear anywhere in the stored setting; otherwise a copy of the
    // database would be enough to act as the station.
    expect(stored).not.toContain(token!);
    // An array of exactly one entry: the attempt with the wrong PIN must not have left a station
    // behind. The deviceId stored here is what later tests use to tell the station's rows from the
    // main till's.
    expect(JSON.parse(stored)).toEqual([expect.objectContaining({ name: 'Caisse 2', deviceId: expect.stringMatching(/^POS-[0-9A-F]{8}$/) })]);
    // The main page has stayed on its settings since the link was read, so the new row has to
    // appear there without a reload. The longer timeout leaves it time to do so.
    await card(main, 'Postes de caisse').getByRole('row', { name: /Caisse 2/ }).getByText('127.0.0.1').waitFor({ timeout: 10_000 });
  }, 120_000);

  it('logs in at the station, opens its own session and sets its own receipt printer', async () => {
    await typePin(station, 'Entrez votre code PIN');
    await station.getByRole('button', { name: 'Ouvrir la caisse' }).click();
    await station.locator('.counter').waitFor();
    await openSettings(station, 'fr');
    const own = card(station, 'Postes de caisse');
    // At a station the same card holds the printer settings of that station, which is why its own
    // region is searched for the fields.
    await own.getByText('Imprimante ticket de ce poste').waitFor();
    await own.getByLabel('Connexion').selectOption('network');
    await own.getByLabel('Adresse IP').fill(stationPrinter.address);
    await own.getByRole('button', { name: 'Enregistrer l’imprimante' }).click();
    await station.locator('.notice', { hasText: 'Imprimante du poste enregistrée' }).waitFor();
    await station.getByRole('button', { name: 'Retour à la caisse' }).click();
    await station.locator('.counter').waitFor();
    const sessions = shop.readDb<{ device_id: string }>('SELECT device_id FROM cash_sessions WHERE closed_at IS NULL');
    // The set counts distinct devices among the open sessions, so 2 means that the station opened
    // its own session beside the demonstration's. Two sessions on one device would give 1.
    expect(new Set(sessions.map((row) => row.device_id)).size).toBe(2);
  }, 60_000);

  it('sells 50 sales at the station while the main page sells 50 at once: one numbering, one chain, each Z and printer its own', async () => {
    const [categories, products] = await Promise.all([
      ok<{ id: string; mode: string }[]>(main, 'listCategories'),
      ok<{ id: string; categoryId: string | null; unit: string; priceCents: number; optionGroups: unknown[] }[]>(main, 'listProducts'),
    ]);
    const grocery = new Set(categories.filter((category) => category.mode === 'grocery').map((category) => category.id));
    // A grocery product sold by the piece, without options and with a price above zero, can be
    // sold by a line holding just product, quantity and price. Had the shop no such product, the
    // next line would throw.
    const product = products.find((p) => p.unit === 'piece' && p.categoryId !== null && grocery.has(p.categoryId) && p.optionGroups.length === 0 && p.priceCents > 0)!;
    sold = { productId: product.id, priceCents: product.priceCents };
    // The main printer already holds documents, so its receipts are counted from this point on.
    const mainPrintedBefore = shop.printer.documents.length;
    type XReport = { report: { ticketCount: number; expectedCashCents: number } };
    // The demonstration's session on the main till holds sales of its own already.
    const mainBefore = (await ok<XReport>(main, 'xReport')).report;
    // Asking for an X report also prints it. This one is the first document at the station's
    // printer, which the counts below allow for.
    const stationBefore = (await ok<XReport>(station, 'xReport')).report;
    expect(stationBefore.ticketCount).toBe(0);

    // Both pages send their batches at the same time, so sales of the two counters reach the till
    // mixed together. That is what puts the shared numbering to the test.
    const [mainAnswers, stationAnswers] = await Promise.all([sellAtOnce(main, sold, SALES_EACH), sellAtOnce(station, sold, SALES_EACH)]);
    const mainNumbers = numbersOf(mainAnswers);
    const stationNumbers = numbersOf(stationAnswers);
    const all = [...mainNumbers, ...stationNumbers].sort((a, b) => a - b);
    // The two lists together must hold 100 different numbers; one number given to both counters
    // would leave 99.
    expect(new Set(all).size).toBe(2 * SALES_EACH);
    const stored = shop.readDb<{ number: number; device_id: string }>('SELECT number, device_id FROM sales ORDER BY number');
    // Includes the demonstration's sales: whatever their count, the numbers must run 1, 2, 3 up to
    // the last without a gap or a repeat.
    expect(stored.map((row) => row.number)).toEqual(Array.from({ length: stored.length }, (_, i) => i + 1));
    // The station's sales must all carry one device, and the next check shows that it is not the
    // main till's device.
    expect(new Set(stored.filter((row) => stationNumbers.includes(row.number)).map((row) => row.device_id)).size).toBe(1);
    expect(stored.find((row) => stationNumbers.includes(row.number))!.device_id).not.toBe(stored.find((row) => mainNumbers.includes(row.number))!.device_id);
    // Comparing with the number of stored rows shows that the check went through every sale of
    // both counters, not just those of the station asking.
    expect(await ok(station, 'verifyChain')).toMatchObject({ ok: true, brokenAtNumber: null, checked: stored.length });

    // Each counter's receipts on its own printer, and only there.
    // After the X report asked before the sales.
    const atStation = await stationPrinter.waitForDocuments(1 + SALES_EACH);
    // Waits for the X report and the 50 receipts on top of what was there before. The whole list
    // comes back, so the earlier documents are sliced off below.
    const atMain = await shop.printer.waitForDocuments(mainPrintedBefore + 1 + SALES_EACH);
    // Both sides are sorted, so the order of printing is left open. A receipt missing, printed
    // twice or sent to the other printer still makes the lists differ.
    expect(printedNumbers(atStation).sort((a, b) => a - b)).toEqual([...stationNumbers].sort((a, b) => a - b));
    expect(printedNumbers(atMain.slice(mainPrintedBefore)).sort((a, b) => a - b)).toEqual([...mainNumbers].sort((a, b) => a - b));

    // The station's history is its own session's.
    const history = await ok<{ number: number }[]>(station, 'listSales', { limit: 500 });
    // The limit of 500 is well above the 50 sales expected, so a sale of the main till would show
    // up here and not be cut off.
    expect(history.map((sale) => sale.number).sort((a, b) => a - b)).toEqual([...stationNumbers].sort((a, b) => a - b));

    // Each Z counts its own sales and cash only.
    const [mainAfter, stationAfter] = [(await ok<XReport>(main, 'xReport')).report, (await ok<XReport>(station, 'xReport')).report];
    // The main session held sales before, so only the growth is compared. At a price of 300, for
    // instance, it would be 50 tickets and 50 × 300 = 15000 in cash.
    expect([mainAfter.ticketCount - mainBefore.ticketCount, mainAfter.expectedCashCents - mainBefore.expectedCashCents]).toEqual([SALES_EACH, SALES_EACH * sold.priceCents]);
    // The station's ticket count started at 0 and is compared as it is. Its cash is compared as a
    // difference, so an opening float would not disturb the result.
    expect([stationAfter.ticketCount, stationAfter.expectedCashCents - stationBefore.expectedCashCents]).toEqual([SALES_EACH, SALES_EACH * sold.priceCents]);
    // The cash counted is exactly the amount expected, so the difference in the Z must be 0.
    const z = await ok<{ report: { ticketCount: number; differenceCents: number }; zNumber: number }>(station, 'closeSession', { countedCents: stationAfter.expectedCashCents });
    expect(z.report).toMatchObject({ ticketCount: SALES_EACH, differenceCents: 0 });
    // The station's X reports and Z on its own printer, after its receipts.
    const reports = (await stationPrinter.waitForDocuments(SALES_EACH + 3)).map((document) => textsOf(decodeEscPos(document)).join('\n'));
    // The 53 documents in order: the X from before the sales, 50 receipts, the X from after them,
    // then the Z. Anything that is neither report counts as a receipt.
    expect(reports.map((text) => (text.includes('RAPPORT Z') ? 'Z' : text.includes('RAPPORT X') ? 'X' : 'T'))).toEqual(['X', ...Array<string>(SALES_EACH).fill('T'), 'X', 'Z']);
    // The main till's session is untouched by the station's closing.
    expect((await ok<XReport>(main, 'xReport')).report.ticketCount).toBe(mainAfter.ticketCount);
  }, 120_000);

  it("shows the station's own cash session on its management dashboard, not the main till's", async () => {
    // The station's session is closed by its Z; the main till's is open.
    await station.getByRole('button', { name: 'Gestion' }).click();
    await station.locator('[data-todo="session"]', { hasText: 'La caisse est fermée' }).waitFor();
    // Opened through the bridge and not on screen, with the dashboard still showing. The later
    // tests sell at the station and need this session open.
    await ok(station, 'openSession', { openingFloatCents: 0 });
    // Two sessions are open by now, one per device. The station's row is found by the deviceId in
    // the settings, and the row with another device is the main till's.
    const opened = shop.readDb<{ device_id: string; opened_at: string }>('SELECT device_id, opened_at FROM cash_sessions WHERE closed_at IS NULL');
    const own = JSON.parse(shop.readDb<{ value: string }>("SELECT value FROM settings WHERE key = 'stations_json'")[0]!.value) as { deviceId: string }[];
    const since = (page: Page) => ok<{ sessionOpenSince: string | null }>(page, 'dashboard').then((board) => board.sessionOpenSince);
    expect([await since(station), await since(main)]).toEqual([
      opened.find((row) => row.device_id === own[0]!.deviceId)!.opened_at,
      opened.find((row) => row.device_id !== own[0]!.deviceId)!.opened_at,
    ]);
    await station.getByRole('button', { name: 'Retour à la caisse' }).click();
    await station.locator('.counter').waitFor();
  }, 60_000);

  // Both counters get the same printer shape and differ only in the address, so one set of steps
  // can serve the two cases below.
  const network = (address: string) => ({ type: 'network', address, width: 48 });

  // Each counter's bar shows and abandons the receipts waiting for its own printer, never the other's.
  it.each([
    { away: 'station', setPrinter: (address: string) => ok(station, 'stationSetPrinter', { printer: network(address) }), home: () => stationPrinter.address },
    { away: 'main', setPrinter: (address: string) => ok(main, 'updateSettings', { printer: network(address) }), home: () => shop.printer.address },
  ] as const)("shows the $away counter's waiting receipt at its own bar only, and lets only that counter abandon it", async ({ away, setPrinter, home }) => {
    // The main page is still on its settings.
    const back = main.getByRole('button', { name: 'Retour à la caisse' });
    // Only the first of the two cases finds the main page on its settings. In the second it is
    // already at the counter and has no such button, so the click depends on its presence.
    if ((await back.count()) > 0) await back.click();
    await main.locator('.counter').waitFor();
    // Nothing listens on this port, so the counter's receipts stay in the queue. Only this
    // counter's setting changes; the other keeps its working printer.
    await setPrinter(`127.0.0.1:${await closedPort()}`);
    try {
      // From here the steps speak only of the counter whose printer is away and the other one, so
      // both cases run through the same checks with the roles swapped.
      const [awayPage, otherPage] = away === 'station' ? [station, main] : [main, station];
      const [awayPrinter, otherPrinter] = away === 'station' ? [stationPrinter, shop.printer] : [shop.printer, stationPrinter];
      const stations = JSON.parse(shop.readDb<{ value: string }>("SELECT value FROM settings WHERE key = 'stations_json'")[0]!.value) as { deviceId: string }[];
      const stationDevice = stations[0]!.deviceId;
      // Reads the newest print job of the away counter. The station's jobs carry its device; for
      // the main till the operator turns into "differs from", since its device is not in the
      // stations setting.
      const awayJob = () =>
        shop.readDb<{ id: number; state: string }>(`SELECT id, state FROM print_jobs WHERE device_id ${away === 'station' ? '=' : '<>'} ? ORDER BY id DESC LIMIT 1`, [stationDevice])[0]!;
      const printed = [awayPrinter.documents.length, otherPrinter.documents.length];
      // The other counter sells first and its receipt must come out, which shows that one
      // unreachable printer does not hold up the other's queue.
      const [otherNumber] = numbersOf(await sellAtOnce(otherPage, sold, 1));
      numbersOf(await sellAtOnce(awayPage, sold, 1));
      expect(printedNumbers((await otherPrinter.waitForDocuments(printed[1]! + 1)).slice(printed[1]))).toEqual([otherNumber]);

      // The bar of the counter whose printer is away tells it; the other counter's printer has nothing waiting.
      const awayBar = awayPage.locator('.printer-queue-bar');
      await awayBar.getByText('Imprimante tickets injoignable · 1 ticket en attente').waitFor();
      if (away === 'station') await auditScreen(station, 'file d’impression du poste (fr)');
      // Each counter asks for the status itself, so the same printer role must report one waiting
      // receipt for one and none for the other.
      const receiptOf = (status: { printers: { role: string; waiting: number }[] }) => status.printers.find((printer) => printer.role === 'receipt')!.waiting;
      expect([receiptOf(await ok(awayPage, 'printerStatus')), receiptOf(await ok(otherPage, 'printerStatus'))]).toEqual([1, 0]);
      // A count does not wait for anything, so this is checked only after the away counter's bar
      // is known to be showing.
      expect(await otherPage.locator('.printer-queue-bar').count()).toBe(0);

      // Abandoning the other counter's receipts leaves this one's; its own bar abandons it, audited.
      expect(await ok(otherPage, 'cancelPrintJobs', { printer: 'receipt', managerPin: OWNER_PIN })).toEqual({ cancelled: 0 });
      const waiting = awayJob();
      expect(waiting.state).toBe('waiting');
      await awayBar.getByRole('button', { name: 'Abandonner' }).click();
      await awayBar.waitFor({ state: 'detached' });
      // The same job id is expected, so the row is kept with a new state and not deleted or
      // replaced.
      expect(awayJob()).toEqual({ id: waiting.id, state: 'cancelled' });
      // Exactly one audit entry for this job: the attempt from the other counter, which cancelled
      // nothing, must not have left one under its id.
      expect(shop.readDb<{ n: number }>("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'print.cancel' AND entity_id = ?", [String(waiting.id)])[0]!.n).toBe(1);
      expect(awayPrinter.documents.length).toBe(printed[0]);
      // The settings' recent jobs of the receipt printer are the counter's own, and so are the jobs it may print again.
      const recentReceipts = async (page: Page) => (await ok<{ receipt: { id: number }[] }>(page, 'recentPrintJobs')).receipt.map((job) => job.id);
      expect([(await recentReceipts(awayPage)).includes(waiting.id), (await recentReceipts(otherPage)).includes(waiting.id)]).toEqual([true, false]);
      // Knowing the id of the job is not enough: the other counter gets the refusal meant for bad
      // input.
      expect(await call(otherPage, 'reprintJob', { jobId: waiting.id })).toMatchObject({ ok: false, error: { code: 'BAD_INPUT' } });
    } finally {
      // Restores the address even when a check failed, since later cases need both printers. The
      // address comes from a function because the table is built before beforeAll has started the
      // printers.
      await setPrinter(home());
    }
  }, 60_000);

  it('refuses a call with a foreign Host or Origin, without the JSON type or without a token', async () => {
    const token = (await station.evaluate(() => localStorage.getItem('zellora.stationToken')))!;
    const own = `127.0.0.1:${stationPort}`;
    const body = JSON.stringify({ name: 'currentSession', args: {} });
    const good = { Host: own, Origin: `http://${own}`, 'Content-Type': 'application/json', 'x-pos-token': token };
    // The unchanged headers must be accepted first; without that, the refusals below could come
    // from something all the cases share.
    expect((await rawPost(stationPort, good, body)).status).toBe(200);
    // Each case departs from the accepted headers in one respect. Where the Host is foreign the
    // Origin is changed to match it, so the two agree with each other and the refusal has to come
    // from the Host.
    const cases: [string, Record<string, string>, number][] = [
      ['a foreign Origin', { ...good, Origin: 'http://boutique.example' }, 403],
      ['a foreign Host', { ...good, Host: `caisse.example:${stationPort}`, Origin: `http://caisse.example:${stationPort}` }, 403],
      ['another port in the Host', { ...good, Host: '127.0.0.1:1', Origin: 'http://127.0.0.1:1' }, 403],
      ['no Origin', { Host: own, 'Content-Type': 'application/json', 'x-pos-token': token }, 403],
      ['a form instead of JSON', { ...good, 'Content-Type': 'text/plain' }, 403],
      ['no token', { Host: own, Origin: `http://${own}`, 'Content-Type': 'application/json' }, 401],
      ['a wrong token', { ...good, 'x-pos-token': `${token.slice(0, -1)}x` }, 401],
    ];
    const refused = await Promise.all(cases.map(async ([, headers]) => (await rawPost(stationPort, headers, body)).status));
    // Statuses are compared as objects keyed by the description, so a failure shows which case got
    // which answer.
    expect(Object.fromEntries(cases.map(([what], i) => [what, refused[i]]))).toEqual(Object.fromEntries(cases.map(([what, , status]) => [what, status])));
  }, 30_000);

  it("keeps to the main computer what acts on its disk, its browser or its updates, and hides its cards' states", async () => {
    // The station is logged in with the owner's PIN, so these refusals cannot come from a lack of
    // rights; they depend on the call coming from a station.
    const refused = await Promise.all(
      (
        [
          ['backup', { path: join(tmpdir(), 'copie-du-poste.db') }],
          ['backupNow', {}],
          ['openExternal', { url: 'https://wa.me/212600000000' }],
          ['appInstallUpdate', {}],
          ['cloudSetUrl', { url: 'http://127.0.0.1:9' }],
        ] as const
      ).map(([method, args]) => call(station, method, args)),
    );
    expect(refused.map((answer) => (answer.ok ? 'ok' : `${answer.error.code} ${answer.error.message}`))).toEqual(
      Array<string>(5).fill('FORBIDDEN Disponible sur la caisse principale seulement'),
    );
    // The status call is answered and not refused, but its data is null, so the station's page has
    // no state to show and no error to handle.
    expect(await call(station, 'cloudStatus')).toEqual({ ok: true, data: null });
  }, 30_000);

  it("locks the station's logins after wrong PINs without locking the main till's", async () => {
    const tries = [];
    // The tries are sent one after another because their order matters: five are answered as wrong
    // PINs and the sixth as locked.
    for (let i = 0; i < 6; i++) tries.push(await call(station, 'login', { pin: '0000' }));
    expect(tries.map((answer) => (answer.ok ? 'ok' : answer.error.code))).toEqual(['BAD_PIN', 'BAD_PIN', 'BAD_PIN', 'BAD_PIN', 'BAD_PIN', 'LOCKED']);
    // Made while the station is locked, so a count of failures shared between the counters would
    // refuse this login too.
    expect(await call(main, 'login', { pin: OWNER_PIN })).toMatchObject({ ok: true, data: { role: 'owner' } });
    // The station's own user stays logged in: a refused PIN logs nobody out.
    expect(await call(station, 'me')).toMatchObject({ ok: true, data: { role: 'owner' } });
  }, 30_000);

  it('tells the station the main till is unreachable when it is killed, sells nothing meanwhile, and sells again once the till is back', async () => {
    const before = shop.readDb<{ n: number }>('SELECT COUNT(*) AS n FROM sales')[0]!.n;
    // Not awaited here: the loop keeps selling inside the page while the test kills the till under
    // it. It sends one sale at a time, so at most one is unanswered when the process dies.
    const selling = station.evaluate(
      async ([product]) => {
        const answers: { ok: boolean; code?: string; message?: string }[] = [];
        for (let i = 0; i < 400; i++) {
          const answer = await window.pos!.call('recordSale', {
            lines: [{ productId: product.productId, qtyMilli: 1000, unitPriceCents: product.priceCents }],
            tendered: [{ method: 'cash', amountCents: product.priceCents }],
          });
          answers.push(answer.ok ? { ok: true } : { ok: false, code: answer.error.code, message: answer.error.message });
          // A refusal stops the loop only from the fifth sale on (i = 4). The limit of 400 ends
          // the loop even if no refusal ever comes.
          if (!answer.ok && i > 3) break;
        }
        return answers;
      },
      [sold] as const,
    );
    // Gives the loop time to get some sales acknowledged before the till dies.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The exit listener is in place before the kill, so the event cannot be missed. SIGKILL cannot
    // be caught, so the till has no chance to finish or tidy up anything.
    const gone = new Promise((resolve) => shop.till.child.once('exit', resolve));
    shop.till.child.kill('SIGKILL');
    await gone;
    const answers = await selling;
    const acknowledged = answers.filter((answer) => answer.ok).length;
    // The last answer must be the offline one: the call returns an ordinary refusal instead of
    // hanging or throwing inside the page.
    expect(answers.at(-1)).toEqual({ ok: false, code: 'OFFLINE', message: 'Caisse principale injoignable' });
    await station.getByRole('alertdialog', { name: 'Caisse principale injoignable' }).waitFor();
    await auditScreen(station, 'caisse principale injoignable (fr)');
    await station.screenshot({ path: join(shots, 'fr-station-unreachable.png') });
    await station.getByRole('alertdialog').getByRole('button', { name: 'العربية' }).click();
    await station.getByRole('alertdialog', { name: 'تعذر الاتصال بالصندوق الرئيسي' }).waitFor();
    await auditScreen(station, 'caisse principale injoignable (ar)');
    await station.screenshot({ path: join(shots, 'ar-station-unreachable.png') });
    await station.getByRole('alertdialog').getByRole('button', { name: 'Français' }).click();
    // Nothing is sold while the till is away.
    expect(await call(station, 'recordSale', { lines: [{ productId: sold.productId, qtyMilli: 1000, unitPriceCents: sold.priceCents }], tendered: [{ method: 'cash', amountCents: sold.priceCents }] })).toEqual({
      ok: false,
      error: { code: 'OFFLINE', message: 'Caisse principale injoignable' },
    });

    // The new process opens the same data folder, so the sales, the pairing and the open sessions
    // have to come back from disk. The station's page is not reloaded, and it still holds its
    // token.
    restarted = await startTill(shop.till.dataDir);
    const after = shop.readDb<{ n: number }>('SELECT COUNT(*) AS n FROM sales')[0]!.n;
    // Every acknowledged sale is there; at most the one in flight when the power went besides.
    expect(after - before).toBeGreaterThanOrEqual(acknowledged);
    // With 37 sales acknowledged, for example, the table must have grown by 37 or 38: the till may
    // have stored the last one without its answer getting through.
    expect(after - before).toBeLessThanOrEqual(acknowledged + 1);
    // The station comes back by itself to its login (the till forgot every login), its session still open.
    await station.getByRole('heading', { name: 'Entrez votre code PIN' }).waitFor({ timeout: 15_000 });
    await typePin(station, 'Entrez votre code PIN');
    await station.locator('.counter').waitFor({ timeout: 15_000 });
    // A sale rung up at the station's counter, paid in cash: numbered after the till's last, printed at the station.
    const printed = stationPrinter.documents.length;
    await productTile(station, 'Pain rond').tap();
    // The sale goes on by keyboard from here: F12 opens the payment dialog, and Enter confirms it
    // once the page has settled.
    await station.keyboard.press('F12');
    await station.locator('.dialog').filter({ has: station.getByRole('heading', { name: 'Encaisser', exact: true }) }).waitFor();
    await settle(station);
    await station.keyboard.press('Enter');
    await station.locator('.dialog').filter({ has: station.getByRole('heading', { name: 'Vente enregistrée', exact: true }) }).waitFor();
    const [last] = shop.readDb<{ number: number; device_id: string }>('SELECT number, device_id FROM sales ORDER BY number DESC LIMIT 1');
    // The numbering goes on from the sales counted after the restart: if 180 were stored, this one
    // is 181. The same number is expected on the receipt below.
    expect(last!.number).toBe(after + 1);
    expect(last!.device_id).toBe((JSON.parse(shop.readDb<{ value: string }>("SELECT value FROM settings WHERE key = 'stations_json'")[0]!.value) as { deviceId: string }[])[0]!.deviceId);
    expect(printedNumbers((await stationPrinter.waitForDocuments(printed + 1)).slice(printed))).toEqual([after + 1]);
  }, 120_000);

  it('refuses a removed station at once and shows it is no longer paired', async () => {
    // The main page was served by the killed process, so it has to open the restarted till at its
    // new launch address and log in again.
    await main.goto(restarted!.launchUrl);
    await typePin(main, 'Entrez votre code PIN');
    await main.locator('.counter').waitFor();
    await openSettings(main, 'fr');
    await card(main, 'Postes de caisse').getByRole('button', { name: 'Retirer Caisse 2' }).click();
    await main.locator('.notice', { hasText: 'Poste retiré : il ne peut plus vendre' }).waitFor();
    // Sent as soon as the main page confirms the removal, without reloading the station: the token
    // it still holds must already be refused.
    const refused = await call(station, 'currentSession');
    expect(refused).toMatchObject({ ok: false, error: { code: 'FORBIDDEN' } });
    await station.getByRole('heading', { name: "Ce poste n'est pas relié à la caisse" }).waitFor();
    await auditScreen(station, 'poste non relié (fr)');
    await station.getByRole('button', { name: 'العربية' }).click();
    await station.getByRole('heading', { name: 'نقطة البيع هذه غير مرتبطة بالصندوق' }).waitFor();
    await auditScreen(station, 'poste non relié (ar)');
    await station.screenshot({ path: join(shots, 'ar-station-not-paired.png') });
    // Last check of the run: the kill, the reconnection and the removal must not have raised one
    // uncaught error in the station's page.
    expect(stationErrors).toEqual([]);
  }, 60_000);
});
