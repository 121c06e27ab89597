// The bar over the counter while kitchen tickets wait for an unreachable kitchen printer, in a
// real Chromium against the real process and loopback printers: it tells the printer and how many
// tickets wait, sends them to the receipt printer marked as the kitchen's, and abandons them with
// a manager's PIN, audited. Audited in French and in Arabic.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedPort, decodeEscPos, startFakePrinter, textsOf } from '../kits/printingKit';
import { textOf } from '../../renderer/page/texts';
import { auditScreen } from './axe';
import { CASHIER_PIN, OWNER_PIN, openDemoShop, type DemoShop } from './demoShop';

// Tickets are queued through the page's own bridge with testPrint, then followed from the outside:
// the wording of the bar, the bytes the fake receipt printer receives and the audit table. The
// tests share one shop and one page and must run in order, since each starts from the login,
// language and queue the one before left. Each one that queues tickets also empties the queue, so
// the counts of 2, 1 and 1 hold.
describe('tickets waiting for the kitchen printer', () => {
  let shop: DemoShop;
  let page: Page;

  beforeAll(async () => {
    // The kitchen printer is set to a loopback port with no listener, so its tickets cannot be
    // delivered and stay waiting.
    const kitchenPort = await closedPort();
    shop = await openDemoShop({
      shots: join(tmpdir(), 'zellora-print-queue-shots'),
      settings: { kitchenPrinter: { type: 'network', address: `127.0.0.1:${kitchenPort}`, width: 48 } },
    });
    page = shop.page;
  }, 120_000);

  afterAll(async () => {
    // When opening the shop fails, shop is still undefined here; the optional call keeps a second
    // error from hiding the first.
    await shop?.close();
  });

  // True means that the till took the request, not that paper came out: the tests expect it while
  // the target printer is unreachable.
  const kitchenTestPage = () => page.evaluate(async () => (await window.pos!.call('testPrint', { target: 'kitchen' })).ok);
  const bar = () => page.locator('.printer-queue-bar');

  it('tells the waiting tickets and prints them on the receipt printer, marked as the kitchen’s', async () => {
    await shop.login(OWNER_PIN);
    expect(await kitchenTestPage()).toBe(true);
    // Two tickets, because French then shows its plural and Arabic its dual form, where the third
    // test covers the wording for a single one.
    expect(await kitchenTestPage()).toBe(true);
    await bar().getByText('Imprimante cuisine injoignable · 2 tickets en attente', { exact: true }).waitFor();
    await auditScreen(page, "tickets en attente de l'imprimante cuisine (fr)");
    await shop.shot('fr-print-queue');

    await page.getByRole('button', { name: 'العربية' }).click();
    await bar().getByText('طابعة المطبخ غير متاحة · تذكرتان في الانتظار', { exact: true }).waitFor();
    await auditScreen(page, "tickets en attente de l'imprimante cuisine (ar)");
    await shop.shot('ar-print-queue');

    // The printer keeps everything it received, so the count taken before the click is what
    // separates the two kitchen tickets from earlier documents. With 3 already there, the test
    // waits for 5 and reads from index 3.
    const before = shop.printer.documents.length;
    await bar().getByRole('button', { name: 'الطبع على طابعة التذاكر' }).click();
    const documents = await shop.printer.waitForDocuments(before + 2);
    for (const document of documents.slice(before)) {
      // Blank and space-only texts are dropped first, so index 1 is the second text with something
      // in it, whatever the spacing around it.
      const texts = textsOf(decodeEscPos(document)).map((text) => text.trim()).filter((text) => text !== '');
      expect(texts[1]).toBe('CUISINE');
    }
    await bar().waitFor({ state: 'detached' });
    // The next test finds its buttons by their French names, so the language has to be put back.
    await page.getByRole('button', { name: 'Français' }).click();
  }, 60_000);

  it('abandons them at a cashier’s counter once a manager has typed the PIN', async () => {
    // Queued under the owner, before the change of user: the ticket belongs to the till and still
    // waits when the cashier logs in. A count of 1 also shows that the two reprinted tickets left
    // the queue.
    expect(await kitchenTestPage()).toBe(true);
    await page.getByRole('button', { name: 'Quitter' }).click();
    await shop.login(CASHIER_PIN);
    await bar().getByText('Imprimante cuisine injoignable · 1 ticket en attente', { exact: true }).waitFor();
    await bar().getByRole('button', { name: 'Abandonner' }).click();
    // A cashier's request stops at the manager's approval; in the next test the owner presses the
    // same button and the bar goes without this step.
    await page.getByRole('heading', { name: 'Validation du gérant' }).waitFor();
    // The PIN is typed at the page, not into a named field, so the dialog must be ready to take
    // the keys before the first one is sent.
    await shop.settle();
    await page.keyboard.type(OWNER_PIN);
    await page.keyboard.press('Enter');
    await bar().waitFor({ state: 'detached' });
    const audited = shop.readDb<{ data_json: string; authorized_by: string | null }>("SELECT data_json, authorized_by FROM audit_log WHERE action = 'print.cancel'");
    // Exactly one row: the two tickets sent to the receipt printer earlier were not recorded as
    // cancelled.
    expect(audited.map((row) => JSON.parse(row.data_json) as unknown)).toEqual([{ kind: 'kitchen', ticket: expect.any(String) }]);
    expect(audited[0]!.authorized_by).not.toBeNull();
  }, 60_000);

  it('names the receipt printer when the kitchen has none and its tickets wait for the receipt printer', async () => {
    await page.getByRole('button', { name: 'Quitter' }).click();
    await shop.login(OWNER_PIN);
    // The current settings are read first so that the receipt printer keeps its other fields; only
    // its type and address are replaced below.
    const settings = (await page.evaluate(async () => (await window.pos!.call('getSettings', {})) as { ok: true; data: Record<string, unknown> })).data;
    const receiptPort = await closedPort();
    const changed = await page.evaluate(
      async (change) => (await window.pos!.call('updateSettings', change)).ok,
      { printer: { ...(settings.printer as object), type: 'network', address: `127.0.0.1:${receiptPort}` }, kitchenPrinter: { type: 'none', address: '', width: 48 } },
    );
    expect(changed).toBe(true);
    expect(await kitchenTestPage()).toBe(true);
    await bar().getByText('Imprimante tickets injoignable · 1 ticket en attente', { exact: true }).waitFor();
    // The bar is already on screen, so a count of 0 is a real absence and not a page still
    // drawing. Sending to the receipt printer is no way out when that is the printer being waited
    // for.
    expect(await bar().getByRole('button', { name: "Imprimer sur l'imprimante tickets" }).count()).toBe(0);
    await page.getByRole('button', { name: 'العربية' }).click();
    await bar().getByText('طابعة التذاكر غير متاحة · تذكرة واحدة في الانتظار', { exact: true }).waitFor();
    await auditScreen(page, "ticket cuisine en attente de l'imprimante tickets (ar)");
    await shop.shot('ar-print-queue-receipt');
    await page.getByRole('button', { name: 'Français' }).click();
    await shop.shot('fr-print-queue-receipt');
    await bar().getByRole('button', { name: 'Abandonner' }).click();
    await bar().waitFor({ state: 'detached' });
  }, 60_000);

  // Kept last, because pageErrors gathers what happened during all the tests above.
  it('met no page fault', () => {
    expect(shop.pageErrors).toEqual([]);
  });
});

// Two ways for a receipt to fail after a sale are played on a second shop: a printer that accepts
// the connection and stays silent, then a port that refuses it. In both, the sale's closing dialog
// must appear whatever the printer does, and the failure arrives afterwards as a message. Each
// test abandons its receipt at the end, so the next one starts with an empty queue.
describe('a sale answered before its receipt is printed', () => {
  let shop: DemoShop;
  let page: Page;

  beforeAll(async () => {
    shop = await openDemoShop({ shots: join(tmpdir(), 'zellora-print-queue-shots') });
    page = shop.page;
  }, 120_000);

  afterAll(async () => {
    await shop?.close();
  });

  it('answers a sale while the receipt printer still holds its first attempt, and tells the page when that attempt fails', async () => {
    const silent = await startFakePrinter({ silent: true });
    // The printer is closed even when a check fails halfway. On the normal path it is closed
    // twice, so close has to bear a second call.
    try {
      await shop.login(OWNER_PIN);
      const changed = await page.evaluate(async (printer) => (await window.pos!.call('updateSettings', { printer })).ok, { type: 'network', address: silent.address, width: 48 });
      expect(changed).toBe(true);
      // The pattern is anchored at both ends so that a product whose longer name contains these
      // words is not clicked instead.
      await page.locator('.tile').filter({ has: page.locator('.tile-name', { hasText: /^Pain rond$/ }) }).click();
      await page.keyboard.press('F12');
      const pay = page.locator('.dialog').filter({ has: page.getByRole('heading', { name: 'Encaisser', exact: true }) });
      await pay.waitFor();
      await shop.settle();
      await page.keyboard.press('Enter');
      const done = page.locator('.dialog').filter({ has: page.getByRole('heading', { name: 'Vente enregistrée', exact: true }) });
      await done.waitFor();
      // The sale is answered while the printer holds the receipt's connection unread.
      expect(silent.connections()).toBe(1);
      // The newest job is this sale's receipt. Still in the sending state while the closing dialog
      // is shown, it proves that the sale did not wait for the printer.
      expect(shop.readDb<{ state: string }>('SELECT state FROM print_jobs ORDER BY id DESC LIMIT 1')).toEqual([{ state: 'sending' }]);
      // Then the printer drops it: that first attempt's failure reaches the page.
      await silent.close();
      // The address goes into a pattern, so its dots are escaped to match only dots. The end is
      // left open because the message goes on after these words.
      await page.getByText(new RegExp(`^Impression impossible : Imprimante ${silent.address.replace(/\./g, '\\.')} injoignable`)).waitFor();
      await page.keyboard.press('Enter');
      await done.waitFor({ state: 'detached' });
    } finally {
      await silent.close();
    }
    // The failed receipt stays queued after the dialog closes; it is abandoned here so that the
    // next test's bar speaks of its own ticket only.
    await page.locator('.printer-queue-bar').getByRole('button', { name: 'Abandonner' }).click();
    await page.locator('.printer-queue-bar').waitFor({ state: 'detached' });
  }, 60_000);

  it('tells an Arabic till in Arabic that its receipt printer cannot be reached, the address set apart', async () => {
    const port = await closedPort();
    const changed = await page.evaluate(async (printer) => (await window.pos!.call('updateSettings', { printer })).ok, { type: 'network', address: `127.0.0.1:${port}`, width: 48 });
    expect(changed).toBe(true);
    await page.getByRole('button', { name: 'العربية' }).click();
    await page.locator('.tile').filter({ has: page.locator('.tile-name', { hasText: /^خبز$/ }) }).click();
    await page.keyboard.press('F12');
    // The titles come from the application's own text table, so a change of wording there does not
    // break the steps leading to the message.
    const pay = page.locator('.dialog').filter({ has: page.getByRole('heading', { name: textOf('ar', 'pay'), exact: true }) });
    await pay.waitFor();
    await shop.settle();
    await page.keyboard.press('Enter');
    const done = page.locator('.dialog').filter({ has: page.getByRole('heading', { name: textOf('ar', 'saleDone'), exact: true }) });
    await done.waitFor();
    // The two escapes are Unicode's first strong isolate and its closing mark. They keep the
    // left-to-right address and port in order inside a right-to-left sentence, and the exact match
    // fails without them.
    const notice = page.getByText(`تعذر الطبع: الطابعة \u2068127.0.0.1:${port}\u2069 غير متاحة (رفضت الطابعة الاتصال)`, { exact: true });
    await notice.waitFor();
    await auditScreen(page, 'imprimante tickets injoignable après une vente (ar)');
    await shop.shot('ar-print-failure');
    await page.keyboard.press('Enter');
    await done.waitFor({ state: 'detached' });
    await page.locator('.printer-queue-bar').getByRole('button', { name: textOf('ar', 'printAbandon') }).click();
    await page.locator('.printer-queue-bar').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Français' }).click();
  }, 60_000);

  it('met no page fault', () => {
    expect(shop.pageErrors).toEqual([]);
  });
});
