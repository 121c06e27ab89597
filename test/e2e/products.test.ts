// The products page and the product editor in a real Chromium against the real process: a product
// created and edited with its codes, option groups and a photo from a file, each read back from the
// database; and a code unknown at the counter that ends in the same editor and then sells.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { blackWhitePng } from '../kits/png';
import type { ProductRow } from '../../main/service/catalog/products';
import { auditScreen } from './axe';
import { OWNER_PIN, openDemoShop, type DemoShop, typeInto } from './demoShop';

// Each test drives the editor as a shopkeeper would, then reads the products, codes, options and
// images straight from the database, so a screen that only looks right does not pass. One shop,
// one page and one owner's login serve them all, in order: the first three tests work on the
// management page, the fourth ends there, and the last goes back to the counter. The helpers below
// split the work between locators on the page and queries on the tables.
describe('products page and product editor', () => {
  let shop: DemoShop;
  let page: Page;
  // Made while the suite is being declared, so the files below exist before any hook or test runs.
  const work = mkdtempSync(join(tmpdir(), 'zellora-products-'));
  // A landscape picture, black on its left quarter: the centre square the editor keeps is white.
  const picture = join(work, 'sandwich.png');
  // In a picture 400 wide and 200 high the centre square covers x from 100 to 299, and the black
  // columns stop at 99.
  writeFileSync(picture, blackWhitePng(400, 200, (x) => x < 100));
  const notPicture = join(work, 'notes.txt');
  writeFileSync(notPicture, 'pas une image');

  // A text given as a string matches any notice containing it, so two notices with the same words
  // are both found; the edit test has to allow for that.
  const notice = (text: string | RegExp) => page.locator('.notice', { hasText: text });
  // The exact title matters: it tells the editor of a new product from that of an existing one,
  // whose title carries the product's name.
  const dialog = (title: string) => page.getByRole('dialog', { name: title, exact: true });
  const menu = (label: string) => page.getByRole('navigation', { name: 'Pages de gestion' }).getByRole('button', { name: label, exact: true });
  const row = (name: string) => page.locator(`tr[data-product="${name}"]`);
  // Gives undefined when no product has that name, hence the assertions at the calls that go on to
  // use the id.
  const productRow = (name: string) => shop.readDb<ProductRow>('SELECT * FROM products WHERE name = ?', [name])[0];
  // Sorted by code, so the comparisons do not depend on the order in which the codes were entered
  // or stored.
  const codesOf = (id: string) => shop.readDb<{ barcode: string }>('SELECT barcode FROM product_barcodes WHERE product_id = ? ORDER BY barcode', [id]).map((r) => r.barcode);
  // Groups and their options come in their stored sort order, so comparing them also checks that
  // order. The group's id is needed to fetch its options; callers drop it before comparing, since
  // it is generated.
  const groupsOf = (id: string) =>
    shop
      .readDb<{ id: string; name: string; min_choices: number; max_choices: number }>(
        'SELECT id, name, min_choices, max_choices FROM option_groups WHERE product_id = ? ORDER BY sort_order',
        [id],
      )
      .map((g) => ({
        ...g,
        options: shop.readDb<{ name: string; price_cents: number }>('SELECT name, price_cents FROM options WHERE group_id = ? ORDER BY sort_order', [g.id]),
      }));
  /** The text of a QR code on the page, read from its picture as a phone's camera would. */
  let qrCount = 0;
  const readQr = async (symbol: Locator): Promise<string> => {
    // A numbered file for each reading, so the picture of a second link never replaces that of the
    // first.
    const file = join(work, `qr-${qrCount++}.png`);
    await symbol.screenshot({ path: file });
    // Every kind of code is switched off, then QR alone is switched on, so nothing else in the
    // picture can be read as a barcode. The raw output has no type prefix, and trimming removes
    // the final line break. The zbarimg program must be installed; it exits with an error when it
    // finds no code, which makes this call throw.
    return execFileSync('zbarimg', ['--nodbus', '--raw', '-q', '-Sdisable', '-Sqrcode.enable', file], { encoding: 'utf8' }).trim();
  };
  /** A link for the shop's phones, reached on this machine's loopback. */
  const onLoopback = (link: string) => {
    // Only the port and the path are kept from the link; a query string would be lost.
    const address = new URL(link);
    return `http://127.0.0.1:${address.port}${address.pathname}`;
  };
  const audit = (label: string) => auditScreen(page, label);

  beforeAll(async () => {
    shop = await openDemoShop({ shots: join(tmpdir(), 'zellora-products-shots') });
    page = shop.page;
    // The owner's login and the products page are the starting point of the first test, and the
    // following ones rely on staying there.
    await shop.login(OWNER_PIN);
    await page.getByRole('button', { name: 'Gestion' }).click();
    await menu('Produits').click();
  }, 120_000);

  afterAll(async () => {
    await shop?.close();
  });

  it('lists the whole catalogue and finds a product by a scanned code', async () => {
    // Counted in the database, so the test follows the demo catalogue as it grows or shrinks.
    const total = shop.readDb<{ n: number }>('SELECT COUNT(*) AS n FROM products')[0]!.n;
    await page.getByRole('heading', { name: `Produits (${total})`, level: 2 }).waitFor();
    await page.locator('tr.product-row').first().waitFor();
    await shop.shot('products');
    await audit('produits');

    const [flour] = shop.readDb<{ barcode: string }>("SELECT b.barcode FROM product_barcodes b JOIN products p ON p.id = b.product_id WHERE p.name = 'Farine 1 kg'");
    const search = page.getByRole('searchbox', { name: 'Rechercher ou scanner' });
    await search.fill(flour!.barcode);
    // Polled, because the table is filtered a moment after the field changes.
    await expect.poll(() => page.locator('tr.product-row th').allInnerTexts()).toEqual(['Farine 1 kg']);
    // The sixth cell holds the codes. Equality with the one code read above also means that this
    // product has no other.
    await expect.poll(() => row('Farine 1 kg').locator('td').nth(5).innerText()).toBe(flour!.barcode);
    // The filter has to go first, or the row count below would be small because of the search and
    // not because of the drawing.
    await search.fill('');

    // Only the rows in view are drawn; scrolled to the end, the last product is.
    const drawn = page.locator('tr.product-row');
    await expect.poll(() => drawn.count()).toBeLessThan(total);
    // Products sharing a sort order are settled by rowid, so the last row of the table is known
    // without doubt.
    const [lastName] = shop.readDb<{ name: string }>('SELECT name FROM products ORDER BY sort_order DESC, rowid DESC LIMIT 1');
    await page.locator('.products-table-card').evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await row(lastName!.name).waitFor();
    // Still fewer rows than products after scrolling: the rows at the top were let go, not kept
    // while the others were added.
    await expect.poll(() => drawn.count()).toBeLessThan(total);
    await page.locator('.products-table-card').evaluate((box) => box.scrollTo(0, 0));

    await page.getByRole('button', { name: 'Importer Excel' }).click();
    const importing = dialog('Importer des produits');
    await importing.waitFor();
    await page.keyboard.press('Escape');
    await importing.waitFor({ state: 'detached' });
  });

  it('creates a product with codes, option groups and a photo from a file, then edits it', async () => {
    await page.getByRole('button', { name: '+ Produit' }).click();
    const editor = dialog('Nouveau produit');
    await typeInto(editor, 'Nom (français)', 'Sandwich du chef');
    await typeInto(editor, 'الاسم (arabe)', 'صندويتش الشاف');
    // Without photo, the pictogram follows the name until one is chosen by hand.
    const picker = editor.getByRole('button', { name: /Automatique, d'après le nom/ });
    // This locator relies on the word Automatique in the button's name, so it stops matching once
    // a pictogram is chosen by hand; the check after the choice uses another one.
    await expect.poll(() => picker.innerText()).toMatch(/^Sandwich/);
    await picker.click();
    await editor.getByRole('group', { name: 'Pictogrammes' }).getByRole('button', { name: 'Poisson', exact: true }).click();
    await editor.getByRole('button', { name: /Poisson\s+Choisi à la main/ }).waitFor();
    await typeInto(editor, 'Prix de vente TTC (DH)', '12');
    await typeInto(editor, "Prix d'achat HT (DH)", '7,50');
    // The margin is taken on the price without tax: 12 including 20 % tax is 10, and a cost of
    // 7.50 leaves 2.50, or 25 %. With a cost of 8 it leaves 2, or 20 %.
    await editor.getByText('Marge : 25 %').waitFor();
    await typeInto(editor, "Prix d'achat HT (DH)", '8');
    await editor.getByText('Marge : 20 %').waitFor();

    // The same code scanned twice is listed once; letters typed in are dropped.
    const codes = editor.getByLabel('Codes-barres', { exact: true });
    // Three entries give two codes: the second is a duplicate, and the third loses its letter to
    // become 7700124.
    for (const code of ['7700123', '7700123', '77a00124']) {
      await codes.pressSequentially(code);
      await codes.press('Enter');
    }
    await expect.poll(() => editor.locator('.code-chip > span').allInnerTexts()).toEqual(['7700123', '7700124']);
    // The field is emptied after Enter, ready for the next scan.
    expect(await codes.inputValue()).toBe('');

    // A preset's button goes while its group is there, and comes back when the group goes.
    await editor.getByRole('button', { name: '+ Sauces' }).click();
    await expect.poll(() => editor.getByRole('button', { name: '+ Sauces' }).count()).toBe(0);
    await editor.getByRole('button', { name: 'Supprimer le groupe' }).click();
    await editor.getByRole('button', { name: '+ Sauces' }).waitFor();
    // Added again before the supplements, which is why Sauces comes first in the stored order
    // checked below.
    await editor.getByRole('button', { name: '+ Sauces' }).click();
    await editor.getByRole('button', { name: '+ Suppléments' }).click();
    await editor.getByRole('group', { name: 'Suppléments' }).getByText('Facultatif · 2 choix maximum').waitFor();

    // A file that is not a picture is refused; a picture becomes the square photo.
    const fileInput = editor.locator('input[type="file"]');
    // The file is handed straight to the input, so no system file chooser opens.
    await fileInput.setInputFiles(notPicture);
    await notice("Ce fichier n'est pas une image").waitFor();
    await fileInput.setInputFiles(picture);
    await editor.getByRole('img', { name: 'Photo du produit' }).waitFor();
    await shop.shot('product-new');
    await audit('nouveau produit');
    await editor.getByRole('button', { name: 'Enregistrer' }).click();
    await notice('Sandwich du chef enregistré').waitFor();
    await editor.waitFor({ state: 'detached' });

    const made = productRow('Sandwich du chef')!;
    // The pictogram chosen by hand is stored even though the product also has a photo.
    expect(shop.readDb('SELECT icon FROM products WHERE id = ?', [made.id])).toEqual([{ icon: 'fish' }]);
    // Prices are in cents, so 12 is stored as 1200 and 8 as 800, and the tax rate is in basis
    // points, so 2000 is 20 %. The unit, the tax, the stock tracking and its alert were never
    // touched in the editor: these are its starting values.
    expect(made).toMatchObject({ name_ar: 'صندويتش الشاف', price_cents: 1200, cost_cents: 800, tax_rate_bp: 2000, unit: 'piece', plu: null, track_stock: 1, alert_milli: 5000, active: 1 });
    expect(codesOf(made.id)).toEqual(['7700123', '7700124']);
    // A single Sauces group, although its preset was pressed twice: the one removed before saving
    // left nothing behind.
    expect(groupsOf(made.id).map(({ id: _id, ...g }) => g)).toEqual([
      { name: 'Sauces', min_choices: 0, max_choices: 2, options: ['Algérienne', 'Harissa', 'Blanche'].map((name) => ({ name, price_cents: 0 })) },
      { name: 'Suppléments', min_choices: 0, max_choices: 2, options: [{ name: 'Fromage', price_cents: 500 }, { name: 'Œuf', price_cents: 400 }] },
    ]);
    const [image] = shop.readDb<{ data_url: string }>('SELECT data_url FROM product_images WHERE product_id = ?', [made.id]);
    expect(image!.data_url.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The stored picture is decoded in the browser, which has the image reader and the canvas. Its
    // natural size is only dependable once decode has finished.
    const stored = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return { width: img.naturalWidth, height: img.naturalHeight, corner: [...g.getImageData(3, 3, 1, 1).data.slice(0, 3)] };
    }, image!.data_url);
    // The 200-pixel centre square of the picture is enlarged to the editor's fixed side of 320.
    expect({ width: stored.width, height: stored.height }).toEqual({ width: 320, height: 320 });
    // The black quarter lay outside the centre square.
    expect(Math.min(...stored.corner)).toBeGreaterThan(200);
    // The table draws only the rows in view: the new product, last of the list, is found by its name.
    await page.getByRole('searchbox', { name: 'Rechercher ou scanner' }).fill('du chef');
    // The suffix after the name marks a product that has option groups.
    await expect.poll(() => row('Sandwich du chef').locator('th').innerText()).toBe('Sandwich du chef · options');

    // Editing: a choice price that does not read stops before the options, the product already saved.
    await row('Sandwich du chef').click();
    const edit = dialog('Modifier · Sandwich du chef');
    await edit.getByRole('img', { name: 'Photo du produit' }).waitFor();
    await typeInto(edit, 'Prix de vente TTC (DH)', '13,50');
    // The first group is Sauces, so once it is gone the first choice price on the page is that of
    // Fromage.
    await edit.getByRole('button', { name: 'Supprimer le groupe' }).first().click();
    const cheesePrice = edit.getByRole('textbox', { name: 'Prix du choix' }).first();
    await cheesePrice.fill('cinq');
    await edit.getByRole('button', { name: 'Enregistrer' }).click();
    await notice('« Fromage » : prix invalide').waitFor();
    // The product itself is saved before the options are read, so 13.50 is already stored as 1350
    // when the bad price stops the rest.
    expect(productRow('Sandwich du chef')!.price_cents).toBe(1350);
    // Removing Sauces was not stored either: one price that does not read holds back the whole set
    // of options.
    expect(groupsOf(made.id).map((g) => g.name)).toEqual(['Sauces', 'Suppléments']);

    // The dialog stayed open with its changes, so correcting the price is enough; the group
    // removed earlier is not removed again.
    await cheesePrice.fill('6');
    // Codes and photo both have a button named Retirer, so each click is limited to its own part
    // of the editor.
    await edit.locator('.code-chip', { hasText: '7700123' }).getByRole('button', { name: 'Retirer' }).click();
    await edit.locator('.photo-actions').getByRole('button', { name: 'Retirer' }).click();
    await edit.getByText('Pas de photo').waitFor();
    await edit.getByLabel(' Visible en caisse').uncheck();
    // The first save's notice of the same words may still show on a slow machine: this one is the next.
    await expect.poll(() => notice('Sandwich du chef enregistré').count(), { timeout: 15_000 }).toBe(0);
    await edit.getByRole('button', { name: 'Enregistrer' }).click();
    await notice('Sandwich du chef enregistré').waitFor();
    await edit.waitFor({ state: 'detached' });
    // The same id as at creation: saving changed the existing row and did not add another product.
    expect(productRow('Sandwich du chef')).toMatchObject({ id: made.id, price_cents: 1350, active: 0 });
    expect(codesOf(made.id)).toEqual(['7700124']);
    expect(shop.readDb('SELECT product_id FROM product_images WHERE product_id = ?', [made.id])).toEqual([]);
    expect(groupsOf(made.id).map(({ id: _id, ...g }) => g)).toEqual([
      { name: 'Suppléments', min_choices: 0, max_choices: 2, options: [{ name: 'Fromage', price_cents: 600 }, { name: 'Œuf', price_cents: 400 }] },
    ]);
    // A product hidden from the counter stays listed here, marked as hidden, so that it can be
    // shown again.
    await expect.poll(() => row('Sandwich du chef').locator('td').last().innerText()).toBe('Masqué');
  });

  it('takes the photo sent from a phone, and stops the link when the dialog closes', async () => {
    await page.getByRole('button', { name: '+ Produit' }).click();
    const editor = dialog('Nouveau produit');
    await typeInto(editor, 'Nom (français)', 'Yaourt fraise');
    await editor.getByRole('button', { name: 'Avec le téléphone' }).click();
    const phoneDialog = dialog('Photo avec le téléphone');
    await phoneDialog.getByRole('img', { name: 'QR code du lien' }).waitFor();
    // The text on screen is shortened, so the picture is the one place where the test can get the
    // full link.
    const link = await readQr(phoneDialog.getByRole('img', { name: 'QR code du lien' }));
    // What follows /p/ is replaced by an ellipsis; the +3 keeps those three characters in the
    // expected text.
    expect(await phoneDialog.locator('.phone-link').innerText()).toBe(`${link.slice(0, link.indexOf('/p/') + 3)}…`);
    await shop.shot('phone-photo');
    await audit('photo avec le téléphone');

    const phone = await shop.browser.newPage();
    try {
      await phone.goto(onLoopback(link));
      await phone.setInputFiles('#gallery', { name: 'photo.png', mimeType: 'image/png', buffer: blackWhitePng(300, 300, (x) => x < 150) });
      // The arrival is awaited before the phone's page is closed, so that closing it cannot cut
      // the sending short.
      await notice('Photo reçue du téléphone').waitFor();
    } finally {
      await phone.close();
    }
    await phoneDialog.waitFor({ state: 'detached' });
    await editor.getByRole('img', { name: 'Photo du produit' }).waitFor();

    // Opened again and closed before any photo: the link is stopped, and a photo sent later is refused.
    await editor.getByRole('button', { name: 'Retirer', exact: true }).click();
    await editor.getByRole('button', { name: 'Avec le téléphone' }).click();
    const second = await readQr(phoneDialog.getByRole('img', { name: 'QR code du lien' }));
    const late = await shop.browser.newPage();
    try {
      await late.goto(onLoopback(second));
      // The page must load while the link still works; otherwise the test would meet a page that
      // does not open and not a refused photo. Waiting for attached is enough, as the file input
      // need not be visible.
      await late.locator('#gallery').waitFor({ state: 'attached' });
      await page.keyboard.press('Escape');
      await phoneDialog.waitFor({ state: 'detached' });
      await late.setInputFiles('#gallery', { name: 'photo.png', mimeType: 'image/png', buffer: blackWhitePng(300, 300, (x) => x < 150) });
      await late.getByText(/^Échec : /).waitFor();
    } finally {
      await late.close();
    }
    await editor.getByText('Pas de photo').waitFor();

    // This machine has no camera: the dialog says so, and nothing can be taken.
    await page.context().grantPermissions(['camera']);
    // With the camera permission already granted, the message can only come from the absence of a
    // device, not from a refusal.
    await editor.getByRole('button', { name: "Caméra de l'ordinateur" }).click();
    const cameraDialog = dialog('Prendre une photo');
    await cameraDialog.getByText('Aucune caméra détectée sur cet ordinateur.').waitFor();
    expect(await cameraDialog.getByRole('button', { name: 'Prendre la photo' }).isDisabled()).toBe(true);
    await cameraDialog.getByRole('button', { name: 'Annuler' }).click();
    await cameraDialog.waitFor({ state: 'detached' });
    // Cancelled on purpose: this test is about where photos come from, and no product is saved.
    await editor.getByRole('button', { name: 'Annuler' }).click();
    await editor.waitFor({ state: 'detached' });
  }, 60_000);

  it('creates a category from the page', async () => {
    await page.getByRole('button', { name: '+ Catégorie' }).click();
    const editor = dialog('Nouvelle catégorie');
    await typeInto(editor, 'Nom', 'Boulangerie');
    await editor.getByLabel('Affichée en mode').selectOption({ label: 'Épicerie' });
    // Each colour is a radio button named by its code, and that same code is what the database
    // keeps.
    await editor.getByRole('radio', { name: '#16a34a' }).click();
    await audit('nouvelle catégorie');
    await editor.getByRole('button', { name: 'Enregistrer' }).click();
    await editor.waitFor({ state: 'detached' });
    // The mode is stored as a fixed word, not as the French label picked in the list.
    expect(shop.readDb("SELECT color, mode FROM categories WHERE name = 'Boulangerie'")).toEqual([{ color: '#16a34a', mode: 'grocery' }]);
    await page.getByRole('group', { name: 'Catégories' }).getByRole('button', { name: /Boulangerie/ }).waitFor();
  });

  it('opens the editor for a code unknown at the counter, and the new product sells', async () => {
    await page.getByRole('button', { name: 'Retour à la caisse' }).click();
    await page.locator('.counter').waitFor();
    const code = '7700555';
    // Typed at the page without choosing a field, then ended with Enter, as a scanner acting as a
    // keyboard does.
    await page.keyboard.type(code);
    await page.keyboard.press('Enter');
    await dialog(`Code inconnu · ${code}`).getByRole('button', { name: /Créer la fiche du produit/ }).click();
    const editor = dialog('Nouveau produit');
    // The unknown code is carried into the editor, so nobody has to scan it a second time.
    await expect.poll(() => editor.locator('.code-chip > span').allInnerTexts()).toEqual([code]);
    await typeInto(editor, 'Nom (français)', 'Miel de thym 250 g');
    await typeInto(editor, 'Prix de vente TTC (DH)', '45');
    // A picture dropped on the photo box becomes the photo.
    const dropped = await page.evaluateHandle((base64) => {
      // The argument crosses into the page serialised, so the picture travels as base64 text and
      // is turned back into bytes here. The transfer object has to be built in the page and is
      // kept there through a handle.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([bytes], 'miel.png', { type: 'image/png' }));
      return transfer;
    }, blackWhitePng(120, 120, (x, y) => (x + y) % 2 === 0).toString('base64'));
    // The drop event is sent directly with that handle; no pointer is dragged.
    await editor.getByRole('group', { name: /^Photo du produit/ }).dispatchEvent('drop', { dataTransfer: dropped });
    await editor.getByRole('img', { name: 'Photo du produit' }).waitFor();
    await shop.shot('unknown-code-editor');
    await audit('code inconnu, éditeur');
    await editor.getByRole('button', { name: 'Enregistrer' }).click();
    await notice('Miel de thym 250 g enregistré').waitFor();
    // Saving puts the product on the ticket at once, one unit at 45.00, with no new scan.
    await expect.poll(() => page.locator('.line .line-main').allInnerTexts()).toEqual(['1×\nMiel de thym 250 g\n45,00']);
    const made = productRow('Miel de thym 250 g')!;
    expect(codesOf(made.id)).toEqual([code]);
    expect(made).toMatchObject({ price_cents: 4500, active: 1 });
    expect(shop.readDb<{ n: number }>('SELECT COUNT(*) AS n FROM product_images WHERE product_id = ?', [made.id])).toEqual([{ n: 1 }]);
    // Checked at the end of the last test, so it covers page errors from the whole suite.
    expect(shop.pageErrors).toEqual([]);
  });
});
