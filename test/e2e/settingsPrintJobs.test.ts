// The recent print jobs in the settings page's printer cards, in a real Chromium against the real
// process and loopback printers (the receipt printer prints, the kitchen's port is closed): each
// job with its state, attempts and last error, and a reprint that prints the same document again,
// marked as a reprint and without opening the drawer. Audited in French and in Arabic.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedPort, decodeEscPos, rastersOf, textsOf } from '../kits/printingKit';
import { backofficeText } from '../../renderer/backoffice/texts';
import { auditScreen } from './axe';
import { OWNER_PIN, openDemoShop, type DemoShop } from './demoShop';

/**
 * One row as jobs() selects it. SQLite has no boolean type, so reprint is a number: the copy made
 * by the reprint test carries 1.
 */
interface JobRow {
  id: number;
  printer: string;
  state: string;
  attempts: number;
  reprint: number;
}

/**
 * Trimming and dropping blank texts takes layout padding out of the comparison, so index 0 is the
 * first text with something in it. The reprint test counts on that when it looks for the mark
 * right after it.
 */
const printedTexts = (document: Uint8Array) =>
  textsOf(decodeEscPos(document))
    .map((text) => text.trim())
    .filter((text) => text !== '');

describe('recent print jobs in the settings page', () => {
  let shop: DemoShop;
  let page: Page;

  const card = (name: string) => page.getByRole('region', { name });
  // Reads the database afresh on each call, so it can be polled. The order by id is what lets
  // at(-1) mean the newest job.
  const jobs = () => shop.readDb<JobRow>('SELECT id, printer, state, attempts, reprint FROM print_jobs ORDER BY id');
  // The callback runs inside the page and can't see this scope, which is why target is handed over
  // as t. An ok answer doesn't mean that paper came out: the kitchen call gives true as well, with
  // its port closed.
  const testPage = (target: 'receipt' | 'kitchen') => page.evaluate(async (t) => (await window.pos!.call('testPrint', { target: t })).ok, target);
  // Starts from the login screen, so a caller with an open session has to quit it first.
  const openSettings = async (lang: 'fr' | 'ar') => {
    await shop.login(OWNER_PIN, lang === 'ar' ? 'أدخل رمزك السري' : undefined);
    await page.getByRole('button', { name: lang === 'ar' ? 'التسيير' : 'Gestion' }).click();
    await page.getByRole('navigation', { name: backofficeText(lang, 'managePages') }).getByRole('button', { name: backofficeText(lang, 'menuSettings') }).click();
    await page.getByRole('heading', { name: backofficeText(lang, 'setTitle') }).waitFor();
  };

  beforeAll(async () => {
    const kitchenPort = await closedPort();
    shop = await openDemoShop({
      shots: join(tmpdir(), 'zellora-print-jobs-shots'),
      settings: { kitchenPrinter: { type: 'network', address: `127.0.0.1:${kitchenPort}`, width: 48 } },
    });
    page = shop.page;
    await shop.login(OWNER_PIN);
  }, 120_000);

  afterAll(async () => {
    // If the shop failed to open in beforeAll, shop is still undefined here, and the optional call
    // keeps that first error the only one.
    await shop?.close();
  });

  it('lists each printer’s jobs with their state, attempts and last error', async () => {
    // Counted before the call, so documents printed earlier don't satisfy the wait below.
    const before = shop.printer.documents.length;
    expect(await testPage('receipt')).toBe(true);
    await shop.printer.waitForDocuments(before + 1);
    expect(await testPage('kitchen')).toBe(true);
    // Attempts above 0 with the state still waiting means that the job was tried, failed and
    // stayed in the queue. The poll is needed because the attempt happens after the call has
    // answered.
    await expect.poll(() => jobs().filter((job) => job.printer === 'kitchen' && job.attempts > 0 && job.state === 'waiting').length).toBe(1);
    await expect.poll(() => jobs().filter((job) => job.printer === 'receipt' && job.state === 'printed').length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Quitter' }).click();
    await openSettings('fr');

    const receipt = card('Imprimante ticket');
    const printed = jobs().filter((job) => job.printer === 'receipt').at(-1)!;
    const receiptRow = receipt.locator(`[data-job="${printed.id}"]`);
    await receiptRow.getByText('Imprimé', { exact: true }).waitFor();
    await receiptRow.getByText('1 essai', { exact: true }).waitFor();

    const kitchen = card('Imprimante cuisine');
    const waiting = jobs().find((job) => job.printer === 'kitchen')!;
    const kitchenRow = kitchen.locator(`[data-job="${waiting.id}"]`);
    await kitchenRow.getByText('En attente', { exact: true }).waitFor();
    expect(await kitchenRow.locator('.settings-job-error').textContent()).not.toBe('');
    // Each card lists its own printer's jobs only.
    expect(await receipt.locator(`[data-job="${waiting.id}"]`).count()).toBe(0);
    expect(await kitchen.locator(`[data-job="${printed.id}"]`).count()).toBe(0);

    await auditScreen(page, 'impressions récentes (fr)');
    await kitchen.scrollIntoViewIfNeeded();
    await shop.shot('fr-print-jobs');
  }, 60_000);

  // Continues from the test before it: the settings page is still open in French, and the last
  // document received is the receipt test page.
  it('reprints a job: the same document again, marked as a reprint, the drawer left shut', async () => {
    const receipt = card('Imprimante ticket');
    const original = jobs().filter((job) => job.printer === 'receipt').at(-1)!;
    const first = shop.printer.documents.at(-1)!;
    const before = shop.printer.documents.length;
    await receipt.locator(`[data-job="${original.id}"]`).getByRole('button', { name: 'Réimprimer' }).click();
    const documents = await shop.printer.waitForDocuments(before + 1);
    // The old count is the index of the first new document: with 3 before the click, documents[3]
    // is the fourth, the reprint.
    const again = documents[before]!;

    const texts = printedTexts(first);
    // The mark comes second and nothing else moves: texts A, B, C must come back as A, REPRISE, B,
    // C.
    expect(printedTexts(again)).toEqual([texts[0], 'REPRISE', ...texts.slice(1)]);
    expect(rastersOf(decodeEscPos(again)).map((raster) => [...raster.data])).toEqual(rastersOf(decodeEscPos(first)).map((raster) => [...raster.data]));
    // Shows that the original did open the drawer; without it, the absence checked on the next
    // line would prove nothing.
    expect(decodeEscPos(first).some((command) => command.op === 'drawer')).toBe(true);
    expect(decodeEscPos(again).some((command) => command.op === 'drawer')).toBe(false);

    const copy = jobs().at(-1)!;
    expect(copy).toMatchObject({ printer: 'receipt', reprint: 1 });
    const row = receipt.locator(`[data-job="${copy.id}"]`);
    await row.getByText('Imprimé', { exact: true }).waitFor();
    await row.getByText('réimpression', { exact: true }).waitFor();
    // The log entry names the job that was reprinted, not the copy, and holds its id as text,
    // hence String(). Comparing the whole list also proves that one click left a single entry.
    const audited = shop.readDb<{ entity_id: string }>("SELECT entity_id FROM audit_log WHERE action = 'print.reprint'");
    expect(audited.map((entry) => entry.entity_id)).toEqual([String(original.id)]);
  }, 60_000);

  it('draws the jobs in an Arabic till, the management screen in Arabic', async () => {
    await page.getByRole('button', { name: 'Retour à la caisse' }).click();
    await page.locator('.counter').getByRole('button', { name: 'Quitter' }).click();
    await page.getByRole('button', { name: 'العربية' }).click();
    await openSettings('ar');
    const kitchen = card(backofficeText('ar', 'setKitchenPrinter'));
    await kitchen.getByText(backofficeText('ar', 'jobWaiting'), { exact: true }).first().waitFor();
    // The kept French failure is read in Arabic, the printer's address set apart.
    const waiting = jobs().find((job) => job.printer === 'kitchen')!;
    expect(await kitchen.locator(`[data-job="${waiting.id}"] .settings-job-error`).textContent()).toMatch(/^الطابعة \u2068127\.0\.0\.1:\d+\u2069 غير متاحة \(رفضت الطابعة الاتصال\)$/);
    await auditScreen(page, 'impressions récentes (ar)');
    await kitchen.scrollIntoViewIfNeeded();
    await shop.shot('ar-print-jobs');
  }, 60_000);

  it('met no page fault', () => {
    // Has to stay last: it judges the errors gathered over all the tests above.
    expect(shop.pageErrors).toEqual([]);
  });
});
