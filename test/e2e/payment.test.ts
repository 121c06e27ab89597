// Paying while the receipt printer never takes the receipt, in a real Chromium against the real
// process: a loopback printer that accepts the connection and never reads, and a printer path (a
// named pipe) that nobody reads. Whatever is pressed around the payment, one sale is recorded and
// the ticket is empty once it is; the till answers without waiting for the printer: the receipt
// waits in its printer's queue, whose state tells the failure. The dialog of the sale done is
// audited, in French and in Arabic, when the presses have left it open.
import { execFileSync } from 'node:child_process';
import { closeSync, constants, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakePrinter, type FakePrinter } from '../kits/printingKit';
import { auditScreen } from './axe';
import { OWNER_PIN, openDemoShop, productTile, type DemoShop } from './demoShop';

const WORDS = {
  fr: { pay: 'Encaisser', waiting: 'Impression…', done: 'Vente enregistrée', bread: 'Pain rond' },
  ar: { pay: 'الدفع', waiting: 'جارٍ الطبع…', done: 'تم تسجيل البيع', bread: 'خبز' },
};

describe('paying while the receipt printer never takes the receipt', () => {
  let shop: DemoShop;
  let page: Page;
  let silentPrinter: FakePrinter;
  const folder = mkdtempSync(join(tmpdir(), 'zellora-payment-'));
  const pipes: string[] = [];

  const dialog = (title: string) => page.locator('.dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  const salesRecorded = () =>
    page.evaluate(async () => {
      const answer = await window.pos!.call('listSales', { limit: 500 });
      if (!answer.ok) throw new Error(answer.error.message);
      return (answer.data as unknown[]).length;
    });
  const centreOf = async (locator: ReturnType<Page['locator']>) => {
    const box = (await locator.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };

  beforeAll(async () => {
    silentPrinter = await startFakePrinter({ silent: true });
    shop = await openDemoShop({ shots: join(tmpdir(), 'zellora-payment-shots') });
    page = shop.page;
    await shop.login(OWNER_PIN);
  }, 120_000);

  afterAll(async () => {
    // A write still waiting on a pipe is let go by a reader that opens and closes it.
    for (const path of pipes) closeSync(openSync(path, constants.O_RDONLY | constants.O_NONBLOCK));
    await shop?.close();
    await silentPrinter?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    { lang: 'fr' as const, kind: 'network', printer: () => ({ type: 'network', address: silentPrinter.address }) },
    {
      lang: 'ar' as const,
      kind: 'file',
      printer: () => {
        const path = join(folder, `imprimante-${pipes.length}`);
        execFileSync('mkfifo', [path]);
        pipes.push(path);
        return { type: 'file', address: path };
      },
    },
  ])('records one sale on a $kind printer that hangs, in $lang, whatever is pressed while it waits', async ({ lang, printer }) => {
    const words = WORDS[lang];
    const target = printer();
    const setPrinter = await page.evaluate((record) => window.pos!.call('updateSettings', { printer: { ...record, width: 48 } }), target);
    expect(setPrinter).toMatchObject({ ok: true });
    if (lang === 'ar') {
      await page.getByRole('button', { name: 'العربية' }).click();
      await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    }
    const before = await salesRecorded();

    await productTile(page, words.bread).tap();
    await page.keyboard.press('F12');
    const pay = dialog(words.pay);
    await pay.waitFor();
    const closeButton = await centreOf(pay.locator('.dialog-close'));
    const validate = await centreOf(pay.locator('.btn-primary.btn-large'));
    await shop.settle();
    await page.keyboard.press('Enter');

    // While the till waits on the printer: Escape, F12 and Enter again, the "×", a press on the
    // veil, a tap on the payment button and Enter once more.
    await page.keyboard.press('Escape');
    await page.keyboard.press('F12');
    await page.keyboard.press('Enter');
    await page.mouse.click(closeButton.x, closeButton.y);
    await page.mouse.click(8, 8);
    await page.touchscreen.tap(validate.x, validate.y);
    await page.keyboard.press('Enter');
    await expect.poll(salesRecorded).toBe(before + 1);

    // The till answers without waiting for the printer: the sale is done (its dialog shown, unless
    // one of the presses above has already closed it) while the printer still holds the receipt.
    await expect.poll(async () => (await dialog(words.done).count()) + (await pay.count())).toBeLessThanOrEqual(1);
    if ((await dialog(words.done).count()) === 1) {
      await auditScreen(page, `vente enregistrée, ticket en attente de l'imprimante (${lang})`);
      await shop.shot(`${lang}-payment-done`);
    }
    const receiptPrinter = () =>
      page.evaluate(async () => {
        const answer = await window.pos!.call('printerStatus', {});
        if (!answer.ok) throw new Error(answer.error.message);
        return (answer.data as { printers: { role: string; reachable: boolean; lastError: string | null; waiting: number }[] }).printers[0]!;
      });
    await expect
      .poll(receiptPrinter, { timeout: 20_000 })
      .toMatchObject({ role: 'receipt', reachable: false, lastError: `Imprimante ${target.address} injoignable (délai dépassé)`, waiting: expect.any(Number) });
    expect((await receiptPrinter()).waiting).toBeGreaterThan(0);
    expect(await page.locator('.counter .line').count()).toBe(0);
    expect(await salesRecorded()).toBe(before + 1);
    if ((await dialog(words.done).count()) === 1) await page.keyboard.press('Enter');
    await dialog(words.done).waitFor({ state: 'detached' });
    expect(await page.locator('.counter .line').count()).toBe(0);
    // A press above may have landed, once the sale was done, on whatever lay under it and opened
    // it: closed as a cashier would, with Escape, so the next case starts on a bare counter.
    for (let i = 0; i < 3 && (await page.locator('.veil').count()) > 0; i++) {
      const veils = await page.locator('.veil').count();
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.veil').count(), { timeout: 2_000 }).toBeLessThan(veils).catch(() => undefined);
    }
    const left = await page.locator('[role="dialog"]').allInnerTexts();
    expect(left, 'a dialog that Escape does not close').toEqual([]);
  }, 60_000);

  it('met no page fault', () => {
    expect(shop.pageErrors).toEqual([]);
  });
});
