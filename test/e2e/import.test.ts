// The spreadsheet import in a real Chromium against the real process: the owner chooses a
// workbook written by a spreadsheet program, sees what would be created, updated and refused (by
// the page and by the service's dry run), loads the corrected file and imports it; the products
// are read back from the database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { auditPage, smallTargets } from './axe';
import { OWNER_PIN, openDemoShop, type DemoShop } from './demoShop';

/**
 * Resolved against this module's own URL, so the path holds whatever directory the test run starts
 * from.
 */
const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/spreadsheets/${name}`, import.meta.url));

/**
 * One row as the query in `products` returns it, in storage units: 7,50 DH is 750 cents, 7 % is
 * 700 basis points and 2,5 kg is 2500 thousandths. The type is not checked at run time, so each
 * name must match a column or alias of the SELECT.
 */
interface ImportedProduct {
  name: string;
  category: string;
  price_cents: number;
  cost_cents: number;
  tax_rate_bp: number;
  unit: string;
  /**
   * Text, because leading zeros count: the preview's PLU 77 is stored as '00077'.
   */
  plu: string | null;
  track_stock: number;
  stock_milli: number;
  /**
   * The product's codes joined by spaces, or null when it has none, since `group_concat` over no
   * rows gives NULL.
   */
  barcodes: string | null;
}

describe('spreadsheet product import', () => {
  let shop: DemoShop;
  let page: Page;

  // Reads the database afresh at each call, so calls before and after a step can be compared. The
  // name list keeps the shop's other products out, the subquery keeps one row per product however
  // many barcodes it has, and the ORDER BY fixes the order `toEqual` relies on.
  const products = () =>
    shop.readDb<ImportedProduct>(
      `SELECT p.name, c.name AS category, p.price_cents, p.cost_cents, p.tax_rate_bp, p.unit, p.plu, p.track_stock, p.stock_milli,
         (SELECT group_concat(barcode, ' ') FROM product_barcodes b WHERE b.product_id = p.id) AS barcodes
       FROM products p JOIN categories c ON c.id = p.category_id
       WHERE p.name IN ('Lait Import 1 L', 'Olives Import', 'Savon Import', 'Tomates') ORDER BY p.name`,
    );

  beforeAll(async () => {
    shop = await openDemoShop({ shots: join(tmpdir(), 'zellora-import-shots') });
    page = shop.page;
    await shop.login(OWNER_PIN);
    await page.getByRole('button', { name: 'Gestion' }).click();
    await page.getByRole('navigation', { name: 'Pages de gestion' }).getByRole('button', { name: 'Produits', exact: true }).click();
  }, 120_000);

  // If the shop failed to open, `shop` is still undefined; the `?.` keeps that first failure from
  // being followed by a second one here.
  afterAll(async () => {
    await shop?.close();
  });

  it('shows the refused lines, then imports the corrected workbook', async () => {
    // Taken before a file is chosen, to show further down that choosing and checking files writes
    // nothing to these products.
    const before = products();
    await page.getByRole('button', { name: 'Importer Excel' }).click();
    const dialog = page.getByRole('dialog', { name: 'Importer des produits', exact: true });
    await dialog.getByText('Choisir un fichier Excel (.xlsx) ou CSV').waitFor();
    // Gives the text on screen, not a number, hence the comparisons with '35' or '0'. It reads
    // once without waiting for a new value, so the first figure read after a change of file goes
    // through `expect.poll`.
    const figure = (key: string) => dialog.locator(`[data-figure="${key}"]`).innerText();
    // Matched by its beginning because the label changes with the rows: 'Importer' alone, then
    // 'Importer 2 produits'.
    const importButton = dialog.getByRole('button', { name: /^Importer/ });

    // The template is the page's own CSV, offered under its file name.
    const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('link', { name: 'Télécharger le modèle' }).click()]);
    expect(download.suggestedFilename()).toBe('modele-import-produits.csv');
    const templateText = readFileSync(await download.path(), 'utf8');
    // Decoding as UTF-8 keeps the byte order mark, so it is expected in front of the first
    // heading; spreadsheet programs use it to recognise the encoding.
    expect(templateText.split(/\r?\n/)[0]).toBe('\uFEFFNom;Nom arabe;Catégorie;Prix vente TTC;Prix achat HT;TVA;Unité;Code-barres;Stock;PLU');

    const input = dialog.locator('input[type="file"]');
    // A file that is no workbook is told as such, and the dialog waits for another.
    await input.setInputFiles({ name: 'abime.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from('Nom;Prix\nPain;1,20\n') });
    await page.locator('.notice', { hasText: 'Fichier Excel invalide (archive illisible)' }).waitFor();
    // `count()` does not wait, so this check means something only after the notice above has
    // appeared.
    expect(await dialog.locator('.import-figure').count()).toBe(0);

    // Thirty refused lines are listed, the rest counted; with no row left there is nothing to import.
    const badPrices = ['Nom;Prix', ...Array.from({ length: 35 }, (_, i) => `Article ${i + 1};gratuit`)].join('\r\n');
    await input.setInputFiles({ name: 'prix.csv', mimeType: 'text/csv', buffer: Buffer.from(badPrices, 'utf8') });
    await expect.poll(() => figure('refused')).toBe('35');
    expect([await figure('created'), await figure('updated')]).toEqual(['0', '0']);
    expect(await dialog.locator('.import-errors li').count()).toBe(30);
    expect(await dialog.locator('.import-errors li').last().innerText()).toBe('Ligne 31 : Article 30 : prix invalide « gratuit »');
    await dialog.getByText('… et 5 autres', { exact: true }).waitFor();
    expect(await importButton.innerText()).toBe('Importer');
    expect(await importButton.isDisabled()).toBe(true);

    await input.setInputFiles(fixture('import-refused.xlsx'));
    await dialog.getByText('import-refused.xlsx').waitFor();
    await dialog.locator('.import-errors').waitFor();
    expect(await dialog.locator('.import-column').allInnerTexts()).toEqual(
      ['Nom', 'Catégorie', 'Prix', "Prix d'achat", 'TVA', 'Unité', 'Code-barres', 'Stock', 'PLU'].map((label) => `✓ ${label}`),
    );
    // The figure still reads 35 from the previous file until this one has been checked; polling
    // for 3 waits that out before the other two figures are read.
    await expect.poll(() => figure('refused')).toBe('3');
    expect([await figure('created'), await figure('updated')]).toEqual(['0', '1']);
    expect(await dialog.locator('.import-figure.refused').count()).toBe(1);
    expect(await dialog.locator('.import-errors li').allInnerTexts()).toEqual([
      'Ligne 2 : Lait Import 1 L : code balance 45 déjà utilisé par « Tomates »',
      'Ligne 3 : Olives Import : prix invalide « trente-huit »',
      'Ligne 4 : Savon Import : code 6111245987652 déjà présent ligne 2',
    ]);
    // The label has its own count, 2 here while the figures show one update and no creation. One
    // acceptable row is not enough: with refused lines on screen the button stays disabled.
    expect(await importButton.innerText()).toBe('Importer 2 produits');
    expect(await importButton.isDisabled()).toBe(true);
    await shop.shot('import-refused');
    await auditPage(page, 'import');
    expect(await smallTargets(page)).toEqual([]);
    expect(products()).toEqual(before);

    await input.setInputFiles(fixture('import-corrected.xlsx'));
    await dialog.getByText('import-corrected.xlsx').waitFor();
    await expect.poll(() => figure('created')).toBe('3');
    expect([await figure('updated'), await figure('refused')]).toEqual(['1', '0']);
    expect(await dialog.locator('.import-errors').count()).toBe(0);
    expect(await dialog.locator('.import-figure.refused').count()).toBe(0);
    // Runs inside the page and brings back plain text, one array per row; the first cell is the
    // line number in the sheet.
    const preview = await dialog.locator('.import-preview tbody tr').evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent)),
    );
    // A missing purchase price is shown as a dash, and a scale code takes the place of the
    // barcode, as for the olives.
    expect(preview).toEqual([
      ['2', 'Lait Import 1 L', 'Crèmerie import', '7,50 DH', '6,20 DH', '7 %', 'pièce', '6111245987652', '24'],
      ['3', 'Olives Import', 'Épicerie import', '38,00 DH', '—', '20 %', 'kg', 'PLU 77', '2,5'],
      ['4', 'Savon Import', 'Droguerie import', '9,00 DH', '5,00 DH', '20 %', 'pièce', '6111000000031', '10'],
      ['5', 'Tomates', 'Fruits & légumes', '8,50 DH', '5,00 DH', '0 %', 'kg', '', '40'],
    ]);
    await shop.shot('import-ready');
    expect(await importButton.innerText()).toBe('Importer 4 produits');
    await importButton.click();
    await page.locator('.notice', { hasText: '3 créés, 1 mis à jour' }).waitFor();
    // The dialog closes by itself after the import; the search field behind it is used next.
    await dialog.waitFor({ state: 'detached' });
    // The catalogue is read again: a new product is found by its code.
    await page.getByLabel('Rechercher ou scanner', { exact: true }).fill('6111000000031');
    await page.locator('tr[data-product="Savon Import"]').waitFor();

    // The olives' missing purchase price is stored as 0. Tomates appears once, so its row was
    // updated and not doubled, and it keeps code 00045 although its preview line showed no code.
    expect(products()).toEqual([
      { name: 'Lait Import 1 L', category: 'Crèmerie import', price_cents: 750, cost_cents: 620, tax_rate_bp: 700, unit: 'piece', plu: null, track_stock: 1, stock_milli: 24_000, barcodes: '6111245987652' },
      { name: 'Olives Import', category: 'Épicerie import', price_cents: 3800, cost_cents: 0, tax_rate_bp: 2000, unit: 'kg', plu: '00077', track_stock: 1, stock_milli: 2_500, barcodes: null },
      { name: 'Savon Import', category: 'Droguerie import', price_cents: 900, cost_cents: 500, tax_rate_bp: 2000, unit: 'piece', plu: null, track_stock: 1, stock_milli: 10_000, barcodes: '6111000000031' },
      { name: 'Tomates', category: 'Fruits & légumes', price_cents: 850, cost_cents: 500, tax_rate_bp: 0, unit: 'kg', plu: '00045', track_stock: 1, stock_milli: 40_000, barcodes: null },
    ]);
    expect(shop.pageErrors).toEqual([]);
  });
});
