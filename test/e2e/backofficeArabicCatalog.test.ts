// The catalogue, import, stock, suppliers and credit customers screens of the back office in a real
// Chromium against the real process, in French and in Arabic: each screen and dialog opened as the
// owner would, no French word left in Arabic but the shop's own data, mirrored, the axe audit in
// both languages, and each screen fitting 1024 × 768 and 1366 × 768 (screenshots of both sizes).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { CallEnvelope } from '../../common/envelope';
import type { Language } from '../../common/settings';
import { backofficeText, type BackofficeTextKey, type TextValues } from '../../renderer/backoffice/texts';
import { textOf } from '../../renderer/page/texts';
import { refusal } from '../../common/refusals';
import { auditScreen } from './axe';
import { OWNER_PIN, openDemoShop, type DemoShop } from './demoShop';
import { frenchLeft, type AllowedText } from './frenchLeft';

const SHOTS = join(tmpdir(), 'zellora-backoffice-arabic-shots');
const SUPPLIER = 'Minoterie Atlas';
/** The demonstration's customers the preparation sells to on credit. */
const OWING = ['Zaru Rizad', 'Youssef (voisin)'];
/** A file to import: a good line and a line whose price does not read, its name, and the category it files them in. */
const IMPORTED = ['Thé menthe', 'Olives noires', 'trente', 'produits.csv', 'Divers'];
const IMPORT_FILE = `Nom;Prix;Unité\n${IMPORTED[0]};12,50;pièce\n${IMPORTED[1]};${IMPORTED[2]};kg\n`;
const SIZES = [
  [1024, 768],
  [1366, 768],
] as const;

/**
 * Texts that stay as they are in Arabic: the money unit, the till's name, the codes every shop writes
 * in Latin letters (QR, the file types, the Z report, colours), and a language's name in its own language.
 */
const KEPT: readonly AllowedText[] = ['DH', 'QR', 'Zellora', 'CSV', '.xlsx', /\bZ\b/, /#[0-9a-f]{6}\b/, 'Français'];
/** The preview of paper keeps the words printed on it. */
const PAPER = '.receipt';

/**
 * What of the scope does not fit: a box whose content spills out of it without a scroll bar (an
 * ellipsis on purpose aside), or a control standing even partly outside the window's width while
 * no scrolling box holds it.
 */
function misfits(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const roots = [...document.querySelectorAll(selector)];
    const root = roots[roots.length - 1];
    if (!root) return [`${selector} absent`];
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const scrolls = (el: Element) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowX);
    const named = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}«${(el.textContent || el.getAttribute('aria-label') || '').replace(/\s+/g, ' ').trim().slice(0, 40)}»`;
    for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      if (!(el instanceof HTMLElement) || !el.checkVisibility({ visibilityProperty: true })) continue;
      const style = getComputedStyle(el);
      // A text kept for screen readers only is clipped on purpose; a field scrolls its own value.
      if ((style.clipPath !== 'none' && style.position === 'absolute') || ['INPUT', 'SELECT', 'TEXTAREA'].includes(el.tagName)) continue;
      if (!scrolls(el) && style.textOverflow !== 'ellipsis' && el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1) found.push(`${named(el)} déborde (${el.scrollWidth}>${el.clientWidth})`);
      if (!el.matches('button, a, input, select, label, th, td, h2, h3, strong')) continue;
      let held = false;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) if (scrolls(up) && up.scrollWidth > up.clientWidth) held = true;
      const box = el.getBoundingClientRect();
      if (!held && box.width > 0 && (box.left < -1 || box.right > width + 1)) found.push(`${named(el)} hors de la fenêtre (${Math.round(box.left)}…${Math.round(box.right)})`);
    }
    return found;
  }, scope);
}

describe('the catalogue, stock, suppliers and customers screens in both languages', () => {
  let shop: DemoShop;
  let page: Page;
  let lang: Language = 'fr';
  /** The shop's own data: names as entered, in whatever letters they were typed. */
  let data: AllowedText[] = [];
  /** A product of the demonstration with option groups. */
  let optioned = '';
  /** A demonstration product with its first barcode: a new product given that code is refused. */
  let coded = { name: '', code: '' };

  const bt = (key: BackofficeTextKey, values?: TextValues) => backofficeText(lang, key, values);
  const dialog = (title: string) => page.getByRole('dialog', { name: title, exact: true });
  const button = (scope: Page | Locator, key: BackofficeTextKey, values?: TextValues) => scope.getByRole('button', { name: bt(key, values), exact: true });
  const call = async <T,>(method: string, args: Record<string, unknown> = {}): Promise<T> => {
    const answer = (await page.evaluate(([m, a]) => window.pos!.call(m, a), [method, args] as const)) as CallEnvelope;
    if (!answer.ok) throw new Error(`${method} : ${answer.error.message}`);
    return answer.data as T;
  };

  /** The screen as it stands, judged in the current language, at both sizes; `scope` is what it owns. */
  async function judge(label: string, scope: string): Promise<void> {
    const name = `${label}-${lang}`;
    expect(await page.locator('html').getAttribute('dir'), name).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    if (lang === 'ar') expect(await frenchLeft(page, [...KEPT, ...data], { scope, skip: PAPER }), name).toEqual([]);
    for (const [width, height] of SIZES) {
      await page.setViewportSize({ width, height });
      await shop.settle();
      expect(await misfits(page, scope), `${name} ${width}×${height}`).toEqual([]);
      await page.screenshot({ path: join(SHOTS, `${name}-${width}.png`) });
    }
    await auditScreen(page, name);
  }

  /**
   * The management page of that menu entry in the language, reached as the owner would: back to the
   * counter and its language button when the language changes, then "Gestion" and the menu. The
   * page is never reloaded, so a build of the page under way elsewhere cannot blank it.
   */
  async function enter(language: Language, menuKey: BackofficeTextKey): Promise<void> {
    await page.setViewportSize({ width: 1366, height: 768 });
    if (language !== lang) {
      if (await page.locator('.manage').isVisible()) await page.getByRole('button', { name: bt('backToTill') }).click();
      await page.locator('.counter').waitFor();
      await page.getByRole('button', { name: language === 'ar' ? /العربية/ : /Français/ }).click();
      lang = language;
    }
    if (!(await page.locator('.manage').isVisible())) await page.getByRole('button', { name: textOf(lang, 'manage') }).click();
    await page.getByRole('navigation', { name: bt('managePages') }).getByRole('button', { name: bt(menuKey), exact: true }).click();
  }

  /** Types into a field once the last refusal's notice has gone, as a person who read it would. */
  async function typeIn(field: Locator, text: string): Promise<void> {
    await page.locator('.notice-error').first().waitFor({ state: 'detached' });
    await field.fill(text);
    expect(await field.inputValue()).toBe(text);
  }

  /** The notice a refusal shows, in the current language, with no French left in Arabic. */
  async function noticeSays(text: string): Promise<void> {
    await page.locator('.notice', { hasText: text }).first().waitFor();
    if (lang === 'ar') expect(await frenchLeft(page, [...KEPT, ...data], { scope: '.notice' })).toEqual([]);
  }

  beforeAll(async () => {
    shop = await openDemoShop({
      shots: SHOTS,
      // A supplier with a delivery paid in part, and two customers owing on credit: each card has a history.
      prepare: async (owner) => {
        const refused = await owner.evaluate(async ([supplier, owing]) => {
          const pos = window.pos!;
          const failed: string[] = [];
          const ask = async (method: string, args: Record<string, unknown>) => {
            const answer = await pos.call(method, args);
            if (!answer.ok) failed.push(`${method} : ${answer.error.message}`);
            return answer.ok ? (answer.data as Record<string, unknown>) : null;
          };
          const products = ((await ask('listProducts', {})) ?? []) as unknown as { id: string; name: string; priceCents: number }[];
          const oil = products.find((p) => p.name === 'Huile de table 1 L')!;
          const saved = await ask('saveSupplier', { name: supplier, phone: '0522 11 22 33', ice: '' });
          if (saved) await ask('recordPurchase', { supplierId: saved.id, lines: [{ productId: oil.id, qtyMilli: 6000, unitCostCents: 1500 }], paidCents: 4000, payMethod: 'cash_drawer' });
          const customers = ((await ask('listCustomers', {})) ?? []) as unknown as { id: string; name: string }[];
          for (const name of owing) {
            await ask('recordSale', {
              lines: [{ productId: oil.id, qtyMilli: 2000, unitPriceCents: oil.priceCents }],
              customerId: customers.find((c) => c.name === name)!.id,
              tendered: [{ method: 'credit', amountCents: oil.priceCents * 2 }],
            });
          }
          return failed;
        }, [SUPPLIER, OWING] as const);
        expect(refused).toEqual([]);
      },
    });
    page = shop.page;
    await shop.login(OWNER_PIN);
    const catalog = await call<{ categories: { name: string; nameAr: string | null }[]; products: { name: string; nameAr: string | null; optionGroups: { name: string; options: { name: string }[] }[] }[] }>(
      'listCatalogAdmin',
    );
    const names = [
      ...catalog.categories.flatMap((c) => [c.name, c.nameAr]),
      ...catalog.products.flatMap((p) => [p.name, p.nameAr, ...p.optionGroups.flatMap((g) => [g.name, ...g.options.map((o) => o.name)])]),
    ];
    // The longest first, so that a name holding another is set aside whole.
    optioned = catalog.products.find((p) => p.optionGroups.length > 0)!.name;
    const withCode = (catalog.products as unknown as { name: string; barcodes: string[] }[]).find((p) => p.barcodes.length > 0)!;
    coded = { name: withCode.name, code: withCode.barcodes[0]! };
    const customers = await call<{ name: string; phone: string | null }[]>('listCustomers', {});
    const suppliers = await call<{ name: string; phone: string | null }[]>('listSuppliers', {});
    const settings = await call<{ store: { name: string; phone: string } }>('getSettings', {});
    names.push(...[...customers, ...suppliers].map((c) => c.name), settings.store.name, ...IMPORTED);
    data = [...new Set(names.filter((n): n is string => !!n))].sort((a, b) => b.length - a.length);
  }, 120_000);

  // A failed step leaves its screen in a picture, and no dialog open for the next test.
  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') await page.screenshot({ path: join(SHOTS, `echec-${context.task.name.replace(/\W+/g, '-')}.png`) });
    for (let left = 3; left > 0 && (await page.getByRole('dialog').count()) > 0; left--) await page.keyboard.press('Escape');
  });

  afterAll(async () => {
    await shop?.close();
  });

  it.each(['fr', 'ar'] as const)('opens the catalogue, its editors and its dialogs in %s', async (language) => {
    await enter(language, 'menuProducts');
    await page.locator('.product-row').first().waitFor();
    await judge('produits', '.products-page');

    // A new product: the weighed fields, a preset option group, the pictograms, and a refusal.
    await button(page, 'productsAddProduct').click();
    const editor = dialog(bt('productNewTitle'));
    await editor.getByLabel(bt('productSoldBy')).selectOption('kg');
    await editor.getByRole('button', { name: `+ ${bt('optionsPresetSauces')}`, exact: true }).click();
    await editor.locator('.picto-current').click();
    await editor.getByRole('group', { name: bt('pictoGrid') }).waitFor();
    await judge('nouveau-produit', '[role="dialog"]');
    await button(editor, 'save').click();
    await noticeSays(bt('productNameRequired'));
    // The service's refusal of a code another product holds, in the user's language.
    await typeIn(editor.getByLabel(bt('productNameFr')), 'Essai');
    await typeIn(editor.getByLabel(bt('productPricePer', { unit: bt('perUnitKg') })), '5');
    const entry = editor.getByLabel(bt('productBarcodes'), { exact: true });
    await typeIn(entry, coded.code);
    await entry.press('Enter');
    await button(editor, 'save').click();
    await noticeSays(refusal('barcodeTaken', coded)[language]);

    // The camera of a machine that has none, and the phone's link.
    await button(editor, 'photoComputerCamera').click();
    const camera = dialog(bt('cameraTitle'));
    await camera.locator('.camera-error').waitFor();
    await judge('camera', '[role="dialog"]');
    await button(camera, 'cancel').click();
    await camera.waitFor({ state: 'detached' });
    await button(editor, 'photoWithPhone').click();
    const phone = dialog(bt('phonePhotoTitle'));
    await phone.locator('.qr-frame svg, .qr-frame img, .qr-frame [role="img"]').first().waitFor();
    await judge('photo-telephone', '[role="dialog"]');
    await page.keyboard.press('Escape');
    await phone.waitFor({ state: 'detached' });
    await button(editor, 'cancel').click();
    await editor.waitFor({ state: 'detached' });

    // An existing product, with its codes and options.
    const search = page.getByRole('searchbox', { name: bt('productsSearch') });
    await typeIn(search, optioned);
    await page.locator(`tr[data-product="${optioned}"] .row-open`).click();
    const existing = page.getByRole('dialog');
    await existing.locator('.option-group').first().waitFor();
    await judge('produit', '[role="dialog"]');
    await button(existing, 'cancel').click();
    await existing.waitFor({ state: 'detached' });
    await typeIn(search, '');

    await button(page, 'productsAddCategory').click();
    const category = dialog(bt('categoryNewTitle'));
    await judge('nouvelle-categorie', '[role="dialog"]');
    await button(category, 'cancel').click();
    await category.waitFor({ state: 'detached' });
  }, 120_000);

  it.each(['fr', 'ar'] as const)('opens the import with a file that holds a refused line in %s', async (language) => {
    await enter(language, 'menuProducts');
    await button(page, 'productsImport').click();
    const importing = dialog(bt('importTitle'));
    await judge('import', '[role="dialog"]');
    await importing.locator('input[type="file"]').setInputFiles({ name: 'produits.csv', mimeType: 'text/csv', buffer: Buffer.from(IMPORT_FILE) });
    await importing.locator('.import-errors li').waitFor();
    expect(await importing.locator('.import-errors li').innerText()).toBe(bt('importErrorLine', { line: 3, message: bt('rowPriceInvalid', { name: IMPORTED[1]!, text: IMPORTED[2]! }) }));
    await judge('import-refus', '[role="dialog"]');
    await button(importing, 'cancel').click();
    await importing.waitFor({ state: 'detached' });
  }, 60_000);

  it.each(['fr', 'ar'] as const)('opens the stock page and its receipt, loss and inventory dialogs in %s', async (language) => {
    await enter(language, 'menuStock');
    await page.getByRole('heading', { name: bt('stockHeading'), level: 2 }).waitFor();
    await page.locator('.ledger-table tbody tr').first().waitFor();
    await judge('stock', '.ledger-page');
    const tomatoes = page.locator('tr[data-product="Tomates"]');
    for (const [action, title, label] of [
      ['stockReceive', 'stockTitlePurchase', 'stock-reception'],
      ['stockLoss', 'stockTitleLoss', 'stock-perte'],
      ['stockCount', 'stockTitleInventory', 'stock-inventaire'],
    ] as const) {
      await button(tomatoes, action).click();
      const adjust = dialog(bt(title, { name: 'Tomates' }));
      await typeIn(adjust.getByLabel(bt(action === 'stockCount' ? 'stockQtyCounted' : 'stockQty'), { exact: true }), '1,2345');
      await judge(label, '[role="dialog"]');
      await button(adjust, 'stockConfirm').click();
      await noticeSays(bt('stockQtyInvalid'));
      await button(adjust, 'cancel').click();
      await adjust.waitFor({ state: 'detached' });
    }
  }, 90_000);

  it.each(['fr', 'ar'] as const)('opens the suppliers page, a delivery, a payment and a new supplier in %s', async (language) => {
    await enter(language, 'menuSuppliers');
    const card = page.locator('.ledger-card');
    await page.locator('.ledger-item', { hasText: SUPPLIER }).click();
    await card.getByRole('heading', { name: SUPPLIER }).waitFor();
    await card.locator('tbody tr').nth(1).waitFor();
    await judge('fournisseurs', '.ledger-page');

    await button(card, 'supplierNewPurchase').click();
    const purchase = dialog(bt('purchaseTitle', { name: SUPPLIER }));
    await judge('achat-vide', '[role="dialog"]');
    const search = purchase.getByRole('searchbox', { name: bt('purchaseSearch') });
    await typeIn(search, 'Tomates');
    await search.press('Enter');
    await typeIn(purchase.getByLabel(bt('purchaseLineQty', { name: 'Tomates' })), '2');
    await typeIn(purchase.getByLabel(bt('purchasePaidNow')), '999');
    await purchase.getByText(bt('purchaseFromDrawer')).waitFor();
    await button(purchase, 'purchaseConfirm').click();
    await noticeSays(bt('purchasePaidInvalid'));
    await judge('achat', '[role="dialog"]');
    await page.keyboard.press('Escape');
    await purchase.waitFor({ state: 'detached' });

    await button(card, 'supplierPay').click();
    const payment = dialog(bt('paymentTitle', { name: SUPPLIER }));
    await typeIn(payment.getByLabel(bt('paymentAmount')), '0');
    await button(payment, 'paymentConfirm').click();
    await noticeSays(bt('paymentInvalid'));
    await judge('reglement', '[role="dialog"]');
    await button(payment, 'cancel').click();
    await payment.waitFor({ state: 'detached' });

    await button(page, 'suppliersAdd').click();
    const fresh = dialog(bt('supplierNewTitle'));
    await judge('nouveau-fournisseur', '[role="dialog"]');
    await button(fresh, 'cancel').click();
    await fresh.waitFor({ state: 'detached' });
  }, 90_000);

  it.each(['fr', 'ar'] as const)('opens the customers page, a card, the statement and the reminder in %s', async (language) => {
    await enter(language, 'menuCustomers');
    const card = page.locator('.ledger-card');
    await page.locator('.ledger-item', { hasText: OWING[0] }).click();
    await card.getByRole('heading', { name: OWING[0] }).waitFor();
    await card.locator('tbody tr').first().waitFor();
    await judge('clients', '.ledger-page');

    await button(card, 'customerEdit').click();
    const edit = dialog(bt('customerTitle', { name: OWING[0]! }));
    await typeIn(edit.getByLabel(bt('customerLimitField')), 'beaucoup');
    await button(edit, 'save').click();
    await noticeSays(bt('customerLimitInvalid'));
    await judge('fiche-client', '[role="dialog"]');
    await button(edit, 'cancel').click();
    await edit.waitFor({ state: 'detached' });

    await card.getByRole('button', { name: bt('customerRemind') }).click();
    const reminder = dialog(bt('reminderTitle', { name: OWING[0]! }));
    const message = reminder.getByLabel(bt('reminderMessage'), { exact: true });
    // The message is the shop's, written in the interface's language first.
    await expect.poll(() => message.inputValue()).toMatch(lang === 'ar' ? /^السلام عليكم Zaru،\n/ : /^Bonjour Zaru,\n/);
    await judge('rappel', '[role="dialog"]');
    await button(reminder, 'cancel').click();
    await reminder.waitFor({ state: 'detached' });

    await button(card, 'customerStatement').click();
    const statement = dialog(bt('statementTitle'));
    await statement.locator('.receipt').waitFor();
    await judge('releve', '[role="dialog"]');
    await page.keyboard.press('Escape');
    await statement.waitFor({ state: 'detached' });
  }, 90_000);
});
