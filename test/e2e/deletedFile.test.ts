// The counter in a real Chromium while the till's database file is deleted under it: the sale
// that follows is recorded into the file put back in place, and the counter says so, in French
// and in Arabic, in a notice that passes the accessibility audit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { auditPage } from './axe';
import { CASHIER_PIN, openDemoShop, productTile, type DemoShop } from './demoShop';

const NOTICE_FR = "Le fichier de la caisse a été supprimé : il a été recréé, aucune vente n'est perdue";
const NOTICE_AR = 'حُذف ملف الصندوق: أُعيد إنشاؤه، ولم تضِع أي عملية بيع';

describe('the database file deleted under the counter', () => {
  let shop: DemoShop;
  let page: Page;
  const deleteFile = () => {
    for (const end of ['', '-wal', '-shm']) rmSync(join(shop.till.dataDir, `caisse.db${end}`), { force: true });
  };
  const dialog = (title: string) => page.locator('.dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  const saleCount = () => shop.readDb<{ n: number }>('SELECT COUNT(*) AS n FROM sales')[0]!.n;

  /** Taps the tile, pays with F12 and Enter, and starts a new sale from the keyboard. */
  const sell = async (tile: string, payTitle: string, doneTitle: string) => {
    await productTile(page, tile).tap();
    await page.keyboard.press('F12');
    await dialog(payTitle).waitFor();
    await shop.settle();
    await page.keyboard.press('Enter');
    await dialog(doneTitle).waitFor();
  };

  beforeAll(async () => {
    shop = await openDemoShop({ shots: join(tmpdir(), 'zellora-deleted-file-shots') });
    page = shop.page;
  }, 120_000);

  afterAll(async () => {
    await shop?.close();
  });

  it('records the next sale into the file put back, and tells the counter so in French and in Arabic', async () => {
    await shop.login(CASHIER_PIN);
    await sell('Pain rond', 'Encaisser', 'Vente enregistrée');
    await page.keyboard.press('Enter');
    const before = saleCount();

    deleteFile();
    await sell('Pain rond', 'Encaisser', 'Vente enregistrée');
    const notice = page.locator('.notice', { hasText: NOTICE_FR });
    await notice.waitFor();
    expect(await notice.getAttribute('role')).toBe('alert');
    expect(saleCount()).toBe(before + 1);
    await shop.shot('fr-file-recreated');
    await auditPage(page, 'fichier recréé');
    await page.keyboard.press('Enter');
    await notice.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'العربية' }).click();
    await page.getByRole('textbox', { name: 'امسح أو ابحث عن منتج…  (F2)' }).waitFor();
    deleteFile();
    await sell('خبز', 'الدفع', 'تم تسجيل البيع');
    await page.locator('.notice', { hasText: NOTICE_AR }).waitFor();
    expect(saleCount()).toBe(before + 2);
    await shop.shot('ar-file-recreated');
    await auditPage(page, 'fichier recréé en arabe');
  }, 60_000);

  it('met no page fault', () => {
    expect(shop.pageErrors).toEqual([]);
  });
});
