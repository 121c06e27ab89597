// The settings page in a real Chromium against the real process: the store record saved and
// printed on the next receipt, the discount limit and the modes judged by the service, a test
// page on a loopback printer for each printer card, a backup made and listed, the restore buttons
// kept to the owner, pictures written by real programs turned into the printed logo, the cloud
// link made and undone, an unsigned update refused, and the demonstration wiped back to the setup
// wizard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import type { CallEnvelope } from '../../common/envelope';
import { CloudFake, FAKE_LINK_CODE } from '../kits/cloudFake';
import { decodeEscPos, inkSpan, rasterGrid, rastersOf, startFakePrinter, textsOf } from '../kits/printingKit';
import { convertLogo, EMPTY_LOGO, THRESHOLD_DEFAULT, workingSize } from '../../renderer/backoffice/logoConversion';
import { backofficeText, type BackofficeTextKey } from '../../renderer/backoffice/texts';
import { auditScreen } from './axe';
import { OWNER_PIN, openDemoShop, type DemoShop } from './demoShop';

/**
 * Signs in the manager created in beforeAll, who may edit the settings but is not the owner. That
 * is the difference the test of the restore buttons needs.
 */
const EDITOR_PIN = '6031';
const SHOTS = join(tmpdir(), 'zellora-settings-shots');

/** A PNG file of the size given, white with a black disc of the diameter given in its middle. */
async function discPicture(name: string, width: number, height: number, diameter: number): Promise<string> {
  const { createCanvas } = await import('@napi-rs/canvas');
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#000';
  context.beginPath();
  // A diameter of 0 gives an arc of radius 0, which fills nothing, so the file stays entirely
  // white. The test of the refused blank logo relies on this.
  context.arc(width / 2, height / 2, diameter / 2, 0, Math.PI * 2);
  context.fill();
  const file = join(SHOTS, name);
  writeFileSync(file, canvas.toBuffer('image/png'));
  return file;
}

const LOGOS = fileURLToPath(new URL('../fixtures/logos/', import.meta.url));

/**
 * Writes into the screenshots folder without creating it, so it can be called from a running test
 * but not while the tests are being collected.
 */
function writtenFile(name: string, content: Buffer): string {
  const file = join(SHOTS, name);
  writeFileSync(file, content);
  return file;
}

/**
 * The common form in which the preview, the stored logo, the printed raster and the reference are
 * compared. Being plain numbers in a plain array, two of them can be checked with toEqual whatever
 * decoder they came from.
 */
interface Bits {
  width: number;
  height: number;
  /** Rows of width ÷ 8 bytes, the leftmost dot in the highest bit, a set bit black. */
  bytes: number[];
}

/** The picture's logo bits as the conversion gives them, from a decoding of the file outside the browser. */
async function referenceBits(file: string): Promise<Bits> {
  const { createCanvas, loadImage } = await import('@napi-rs/canvas');
  const image = await loadImage(readFileSync(file));
  // The picture is first brought to the conversion's own working size, as convertLogo is given
  // pixels at that size. Without this step the reference would be thresholded from other pixels
  // than intended.
  const size = workingSize(image.width, image.height);
  const canvas = createCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  // Painted white first, so the transparent parts of a picture count as white paper. On an
  // untouched canvas they would read as zeros in each channel, which is black once the
  // transparency is ignored.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  const pixels = context.getImageData(0, 0, size.width, size.height);
  const logo = convertLogo({ width: size.width, height: size.height, data: pixels.data }, THRESHOLD_DEFAULT);
  return { width: logo.width, height: logo.height, bytes: [...Buffer.from(logo.b64, 'base64')] };
}

/** The black dots of a preview picture shown on the page, packed as the printer takes them. */
function shownBits(preview: Locator): Promise<Bits> {
  // This function runs inside the page, so it can use nothing declared outside it, and its result
  // comes back serialised. That is why the packing is written out here and the bytes are an
  // ordinary array.
  return preview.evaluate(async (img: HTMLImageElement) => {
    // Waits until the picture is decoded. Before that its natural size may still be 0 and there
    // would be nothing to draw.
    await img.decode();
    const { naturalWidth: width, naturalHeight: height } = img;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const data = context.getImageData(0, 0, width, height).data;
    const perRow = Math.ceil(width / 8);
    const bytes = new Array<number>(perRow * height).fill(0);
    // Packs eight dots to a byte, leftmost in the highest bit, reading the red channel alone since
    // the preview is black and white. For x = 10, x >> 3 picks byte 1 of the row and 0x80 >> 2
    // sets bit 0x20. A value of 127 counts as black and 128 as white.
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) if (data[(y * width + x) * 4]! < 128) bytes[y * perRow + (x >> 3)]! |= 0x80 >> (x & 7);
    return { width, height, bytes };
  });
}

/** The share of dots on which two rasters of the same size agree. */
function agreement(a: Bits, b: Bits): number {
  // Counts equal bits, so callers compare the sizes separately: the loop follows the bytes of `a`
  // alone. A 200 × 200 logo has 5,000 bytes, or 40,000 dots, and 1,000 differing dots give 39,000
  // / 40,000 = 0.975.
  let same = 0;
  for (let i = 0; i < a.bytes.length; i++) for (let bit = 0; bit < 8; bit++) if (((a.bytes[i]! ^ b.bytes[i]!) & (1 << bit)) === 0) same++;
  return same / (a.bytes.length * 8);
}

/** The logo's own bytes out of the printed raster, which centres it on the paper by whole bytes. */
function printedLogo(document: Uint8Array, width: number): Bits {
  const raster = rastersOf(decodeEscPos(document))[0]!;
  // Expects a width that is a multiple of 8, so that a row of the logo fills whole bytes.
  const perRow = width / 8;
  // With a raster 48 bytes wide and a logo of 200 dots, a row of the logo takes 25 bytes and the
  // margin is floor(23 / 2) = 11, so bytes 11 to 35 of each row are kept. The rounding down must
  // match the printing side, or each row would be cut one byte off.
  const margin = Math.floor((raster.widthBytes - perRow) / 2);
  const bytes: number[] = [];
  for (let row = 0; row < raster.height; row++) bytes.push(...raster.data.subarray(row * raster.widthBytes + margin, row * raster.widthBytes + margin + perRow));
  return { width, height: raster.height, bytes };
}

// These tests share one till and run in order, each starting from what the previous ones left: the
// store's name, the discount limit of 12 %, the cloud address, no stored logo, the owner signed in
// on the settings page. Running one alone or moving it can break it. The restart and the wiping of
// the demonstration come last because they replace the window and the data.
describe('settings page', () => {
  let shop: DemoShop;
  let page: Page;
  const cloud = new CloudFake();

  // Reads the database directly rather than the page, so a test sees what was really stored. A key
  // with no row gives undefined, which is how the tests check that a logo or a cloud link has been
  // removed.
  const setting = (key: string) => shop.readDb<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key])[0]?.value;
  const notice = (text: string | RegExp) => page.locator('.notice', { hasText: text });
  const card = (name: string) => page.getByRole('region', { name });
  // Goes through the page's own bridge, so the request is made from the window as it stands, with
  // whoever is signed in there. The method and its arguments travel as one pair because evaluate
  // passes a single value to the page.
  const call = (method: string, args: Record<string, unknown> = {}) =>
    page.evaluate(([m, a]) => window.pos!.call(m, a), [method, args] as const) as Promise<CallEnvelope>;
  // Waits until no notice is left on the page. Many steps wait for the same words, such as
  // "Paramètres enregistrés", and a notice left from the previous step would satisfy the next wait
  // before anything had happened.
  const quiet = () => expect.poll(() => page.locator('.notice').count(), { timeout: 7_000 }).toBe(0);
  // Looked for in the page's head, because other buttons carry the same word: the cloud card has
  // its own "Enregistrer", and a name given as text also matches "Enregistrer le logo".
  const save = () => page.locator('.plan-head').getByRole('button', { name: 'Enregistrer' }).click();
  const audit = (label: string) => auditScreen(page, label);
  // Starts from the PIN screen, so a test already signed in must call `leave` first. The last wait
  // is for a card, not just the heading, so that callers do not act on a page still being filled.
  const openSettings = async (pin: string, lang: 'fr' | 'ar' = 'fr') => {
    await shop.login(pin, lang === 'ar' ? 'أدخل رمزك السري' : undefined);
    const bt = (key: BackofficeTextKey) => backofficeText(lang, key);
    await page.getByRole('button', { name: lang === 'ar' ? 'التسيير' : 'Gestion' }).click();
    await page.getByRole('navigation', { name: bt('managePages') }).getByRole('button', { name: bt('menuSettings') }).click();
    await page.getByRole('heading', { name: bt('setTitle') }).waitFor();
    await card(lang === 'ar' ? bt('logoTitle') : 'Sauvegardes').waitFor();
  };
  // Goes back to the counter and signs out there, which brings the PIN screen `openSettings`
  // needs. The language given must be the one the page is showing, as the buttons are found by
  // their words.
  const leave = async (lang: 'fr' | 'ar' = 'fr') => {
    await page.getByRole('button', { name: backofficeText(lang, 'backToTill') }).click();
    await page.locator('.counter').getByRole('button', { name: lang === 'ar' ? 'خروج' : 'Quitter' }).click();
  };
  /** The elements of a card that stand out of its box, left or right. */
  const spilled = (region: Locator) =>
    region.evaluate((root) => {
      const box = root.getBoundingClientRect();
      return [...root.querySelectorAll('*')]
        .filter((element) => {
          // Half a pixel is tolerated for fractional layout, and elements without width are
          // skipped as they show nothing. With a box starting at 100, an element at 99.6 passes
          // and one at 99.4 is reported with its tag and first 30 characters, so a failed
          // comparison with an empty list names the culprit.
          const r = element.getBoundingClientRect();
          return r.width > 0 && (r.left < box.left - 0.5 || r.right > box.right + 0.5);
        })
        .map((element) => `${element.tagName.toLowerCase()} «${(element.textContent ?? '').trim().slice(0, 30)}»`);
    });

  beforeAll(async () => {
    await cloud.start();
    shop = await openDemoShop({
      shots: SHOTS,
      // With its windows, so that the restart after a restore can be followed.
      windows: true,
      calls: [['createUser', { name: 'Salma', role: 'manager', pin: EDITOR_PIN, permissions: ['sale.create', 'settings.edit'] }]],
    });
    page = shop.page;
    await openSettings(OWNER_PIN);
  }, 120_000);

  afterAll(async () => {
    // The question mark covers a till that failed to open: `shop` is then undefined, and the fake
    // cloud is still stopped.
    await shop?.close();
    await cloud.stop();
  });

  it('saves the store record and prints it on the next receipt', async () => {
    const store = card('Commerce (en-tête du ticket)');
    await store.getByLabel('Nom du commerce').fill('Épicerie Zitoun');
    await store.getByLabel('Adresse').fill('12 rue Allal, Fès');
    // Letters typed into the ICE are dropped as they come.
    await store.getByLabel('ICE (15 chiffres)').fill('00 1234-56789012345');
    // The text typed holds 17 digits once the space and the dash are gone, and the field keeps the
    // first 15. The value is polled because the field corrects itself as the page redraws.
    await expect.poll(() => store.getByLabel('ICE (15 chiffres)').inputValue()).toBe('001234567890123');
    await store.getByLabel('Message en bas du ticket').fill('A bientôt chez Zitoun');
    const qr = store.getByRole('checkbox', { name: /Imprimer aussi un QR code/ });
    // The QR code checkbox opens up once both the network's name and its password have been filled
    // in.
    expect(await qr.isDisabled()).toBe(true);
    await store.getByLabel('Wi-Fi des clients (nom)').fill('Zitoun-Clients');
    await store.getByLabel('Mot de passe Wi-Fi').fill('menthe2026');
    expect(await qr.isDisabled()).toBe(false);
    await save();
    await notice('Paramètres enregistrés').waitFor();
    expect(JSON.parse(setting('store')!)).toMatchObject({
      name: 'Épicerie Zitoun',
      address: '12 rue Allal, Fès',
      ice: '001234567890123',
      footer: 'A bientôt chez Zitoun',
      wifiName: 'Zitoun-Clients',
      wifiPassword: 'menthe2026',
    });

    const sale = shop.readDb<{ id: string }>('SELECT id FROM sales ORDER BY created_at DESC LIMIT 1')[0]!;
    // The printer's list grows over the whole run, so the count taken before the request is also
    // the index of the first new document. The other printing tests use the same method.
    const seen = shop.printer.documents.length;
    const answer = await call('reprint', { saleId: sale.id });
    expect(answer.ok).toBe(true);
    const documents = await shop.printer.waitForDocuments(seen + 1);
    const printed = textsOf(decodeEscPos(documents[seen]!)).join('\n');
    for (const text of ['Épicerie Zitoun', '12 rue Allal, Fès', '001234567890123', 'A bientôt chez Zitoun', 'Zitoun-Clients']) expect(printed).toContain(text);
  });

  it.each([
    ['7,5', '750'],
    ['', '0'],
    ['12', '1200'],
  ])('saves a discount limit of "%s" as %s basis points', async (typed, stored) => {
    // The percentage is typed with a decimal comma and stored in hundredths of a percent: 7,5
    // becomes 750, and an empty field becomes 0. The row with 12 stands last because the next test
    // expects 1200 to be the stored value.
    await card('Activité et caisse').getByLabel('Remise max. sans gérant (%)').fill(typed);
    await save();
    await notice('Paramètres enregistrés').last().waitFor();
    await expect.poll(() => setting('cashier_max_discount_bp')).toBe(stored);
    await quiet();
  });

  it('refuses a limit made of letters without asking the service, and one beyond 100 %', async () => {
    const field = card('Activité et caisse').getByLabel('Remise max. sans gérant (%)');
    await field.fill('beaucoup');
    await save();
    await notice('Plafond de remise invalide').waitFor();
    expect(setting('cashier_max_discount_bp')).toBe('1200');
    // Both refusals show the same words, so the first notice has to go before the second limit is
    // tried. Otherwise the wait for the second would end on the first.
    await quiet();
    await field.fill('150');
    await save();
    await notice('Plafond de remise invalide').waitFor();
    expect(setting('cashier_max_discount_bp')).toBe('1200');
    // Puts a valid limit back in the field. The whole page is saved at once, so a wrong value left
    // here would make the saves of the later tests fail.
    await field.fill('12');
    await quiet();
  });

  it('refuses to untick every mode with the service message', async () => {
    const before = setting('modes');
    const modes = card('Activité et caisse').getByRole('group', { name: 'Modes actifs' });
    // Unticking happens on the page alone. The stored modes are compared with the value read
    // beforehand, to show that the refused save changed nothing.
    for (const box of await modes.getByRole('checkbox').all()) await box.uncheck();
    await save();
    await notice('Choisissez au moins un mode').waitFor();
    expect(setting('modes')).toBe(before);
    // Ticked again so that the page can be saved by the tests that follow. The stored list must
    // read snack,grocery, in that order.
    await modes.getByRole('checkbox', { name: 'Snack' }).check();
    await modes.getByRole('checkbox', { name: 'Épicerie' }).check();
    await quiet();
    await save();
    await notice('Paramètres enregistrés').waitFor();
    expect(setting('modes')).toBe('snack,grocery');
    await quiet();
  });

  it('saves the page before sending the test page to the receipt printer', async () => {
    const printer = card('Imprimante ticket');
    // The width is changed and not saved by hand: the test button has to do it. The stored record
    // holding 32, the characters per line of 58 mm paper, shows that the save took place.
    await printer.getByLabel('Largeur du papier').selectOption({ label: '58 mm' });
    expect(await printer.getByLabel('Adresse IP').inputValue()).toBe(shop.printer.address);
    const seen = shop.printer.documents.length;
    await printer.getByRole('button', { name: 'Imprimer une page de test' }).click();
    await notice('Page de test envoyée').waitFor();
    const documents = await shop.printer.waitForDocuments(seen + 1);
    expect(textsOf(decodeEscPos(documents[seen]!)).join('\n')).toContain('Épicerie Zitoun');
    expect(JSON.parse(setting('printer')!)).toEqual({ type: 'network', address: shop.printer.address, width: 32 });
    await quiet();

    // A refused save sends nothing.
    await printer.getByLabel('Adresse IP').fill('pas une adresse !');
    const before = shop.printer.documents.length;
    await printer.getByRole('button', { name: 'Imprimer une page de test' }).click();
    await notice('Adresse IP invalide (ex. 192.168.1.50:9100)').waitFor();
    expect(shop.printer.documents.length).toBe(before);
    // The fake printer's address is put back, since the refused one is still in the field and
    // would block each later save of the page.
    await printer.getByLabel('Adresse IP').fill(shop.printer.address);
    await quiet();
  });

  it('sends the kitchen card’s test page to the kitchen printer, at the kitchen’s own width', async () => {
    // A second printer of its own, so that a test page sent to the wrong one is noticed: this one
    // must receive a document while the receipt printer's count stays the same. It is closed in
    // the finally block, even when a check fails.
    const kitchen = await startFakePrinter();
    try {
      const printer = card('Imprimante cuisine');
      await printer.getByLabel('Connexion').selectOption('network');
      await printer.getByLabel('Adresse IP').fill(kitchen.address);
      await printer.getByLabel('Largeur du papier').selectOption({ label: '58 mm' });
      const receipts = shop.printer.documents.length;
      await printer.getByRole('button', { name: 'Imprimer une page de test' }).click();
      await notice('Page de test envoyée').waitFor();
      const [document] = await kitchen.waitForDocuments(1);
      const texts = textsOf(decodeEscPos(document!));
      expect(texts).toContain('Largeur : 32 caractères');
      // The ruler printed on the page is 32 digits long, the full width of the paper chosen for
      // the kitchen.
      expect(texts).toContain('12345678901234567890123456789012');
      expect(JSON.parse(setting('kitchen_printer')!)).toEqual({ type: 'network', address: kitchen.address, width: 32 });
      // The receipt printer keeps its own width and receives nothing.
      expect(JSON.parse(setting('printer')!).width).toBe(32);
      expect(shop.printer.documents.length).toBe(receipts);
      await quiet();
      // The kitchen printer is switched off in the settings before it is closed, so that later
      // tests do not run with a till pointing at a printer that no longer answers.
      await printer.getByLabel('Connexion').selectOption('none');
      await save();
      await notice('Paramètres enregistrés').waitFor();
      expect(JSON.parse(setting('kitchen_printer')!).type).toBe('none');
      await quiet();
    } finally {
      await kitchen.close();
    }
  });

  it('makes a backup and lists it with its size', async () => {
    const backups = card('Sauvegardes');
    const rows = backups.locator('.settings-backup-list li');
    const before = await rows.count();
    await backups.getByRole('button', { name: 'Sauvegarder maintenant' }).click();
    await notice('Sauvegarde faite').waitFor();
    // The card lists three backups at most. With one listed before, two are expected; with three,
    // the number stays at three although a new file was made.
    await expect.poll(() => rows.count()).toBe(Math.min(3, before + 1));
    const listed = await call('backupList');
    expect(listed.ok).toBe(true);
    const files = (listed as { ok: true; data: { files: { name: string; size: number }[] } }).data.files;
    // The service gives the newest file first, and the first row of the card must be that same
    // file, matched by its name in data-backup.
    const newest = files[0]!;
    const first = rows.first();
    expect(await first.getAttribute('data-backup')).toBe(newest.name);
    expect(await first.locator('.settings-backup-size').innerText()).toMatch(/^\d+(,\d)? (Ko|Mo)$/);
    expect(await first.getByRole('button', { name: 'Restaurer…' }).count()).toBe(1);
    await backups.getByRole('button', { name: 'Restaurer…' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Restaurer cette sauvegarde ?' });
    await dialog.getByText(/^Épicerie Zitoun · \d+ ventes · dernière vente le \d\d\/\d\d\/\d{4} \d\d:\d\d\.$/).waitFor();
    await quiet();
    await audit('dialogue de restauration');
    await shop.shot('restore-dialog');
    // Cancelled, so the backup is read for its summary but nothing is restored. The real restore
    // has its own test near the end, as it restarts the till.
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await page.evaluate(() => window.scrollTo(0, 0));
    await audit('paramètres');
    await shop.shot('settings-top');
    await page.locator('.settings-pair').scrollIntoViewIfNeeded();
    await shop.shot('settings-bottom');
  });

  it('keeps the restore buttons to the owner', async () => {
    await leave();
    await openSettings(EDITOR_PIN);
    const backups = card('Sauvegardes');
    // The list must be there before the buttons are counted. A count of 0 on a card still loading
    // would prove nothing.
    await backups.locator('.settings-backup-list li').first().waitFor();
    expect(await backups.getByRole('button', { name: /Restaurer/ }).count()).toBe(0);
    await shop.shot('settings-manager');
    await leave();
    await openSettings(OWNER_PIN);
  });

  it('converts a chosen picture, stores the logo and prints it', async () => {
    const logo = card('Logo du commerce');
    await logo.getByText('Aucun logo').waitFor();
    // A disc 400 dots wide in a picture of 1000 × 500. Had the white margins been kept, the logo
    // would be twice as wide as it is high. The 200 × 200 expected below shows that they are cut
    // away and the disc brought down to half its size.
    const file = await discPicture('disc.png', 1000, 500, 400);
    await logo.getByLabel('Choisir le logo').setInputFiles(file);
    await logo.getByRole('img', { name: 'Aperçu du logo imprimé' }).waitFor();
    await logo.getByRole('slider', { name: 'Plus clair · plus foncé' }).waitFor();
    await logo.getByRole('button', { name: 'Enregistrer le logo' }).click();
    await notice('Logo enregistré : il sera imprimé sur les tickets').waitFor();
    const stored = JSON.parse(setting('store_logo')!) as { width: number; height: number; preview: string; color: string };
    expect([stored.width, stored.height]).toEqual([200, 200]);
    expect(stored.preview.startsWith('data:image/png;base64,')).toBe(true);
    expect(stored.color.startsWith('data:image/png;base64,')).toBe(true);

    const seen = shop.printer.documents.length;
    await logo.getByRole('button', { name: 'Imprimer un test' }).click();
    await notice('Page de test envoyée').waitFor();
    const documents = await shop.printer.waitForDocuments(seen + 1);
    // The printer centres the logo on the paper's width: its ink is the disc, 200 dots across.
    const printedLogo = rasterGrid(rastersOf(decodeEscPos(documents[seen]!))[0]!);
    const span = inkSpan(printedLogo)!;
    expect(printedLogo.height).toBe(200);
    // Both ends of the span hold ink, hence the + 1: from 10 to 209 there are 200 dots. Up to four
    // may be missing, because the thin edge of the disc can fall on the white side of the
    // threshold.
    expect(span.right - span.left + 1).toBeGreaterThanOrEqual(196);
    expect(span.right - span.left + 1).toBeLessThanOrEqual(200);
    await quiet();
    await logo.scrollIntoViewIfNeeded();
    await shop.shot('logo');

    // A white picture is refused and the stored logo stays.
    const blank = await discPicture('blank.png', 300, 200, 0);
    // The label has changed from "Choisir" to "Changer" because a logo is stored now. Refusing the
    // blank picture must leave that stored logo at its 200 × 200.
    await logo.getByLabel('Changer le logo').setInputFiles(blank);
    await notice('Le logo est vide (tout blanc)').waitFor();
    expect(JSON.parse(setting('store_logo')!)).toMatchObject({ width: 200, height: 200 });
    await logo.getByRole('button', { name: 'Retirer le logo' }).click();
    await notice('Logo retiré').waitFor();
    // The row itself is gone, not emptied. The logo tests that follow begin from this state and
    // wait for "Aucun logo".
    expect(setting('store_logo')).toBeUndefined();
    await logo.getByText('Aucun logo').waitFor();
    await quiet();
  });

  it.each([
    ['disc-transparent.png', 'a transparent PNG, its transparent parts white', 200, 200],
    ['photo.jpg', 'a JPEG photograph, brought down to its working size first', 352, 200],
    ['rectangle.webp', 'a WebP rectangle, enlarged one and a half times', 64, 30],
  ])('converts %s (%s) into a %i × %i logo as a user chooses it', async (name, _what, width, height) => {
    const logo = card('Logo du commerce');
    const file = join(LOGOS, name);
    await logo.getByLabel(/^(Choisir|Changer) le logo$/).setInputFiles(file);
    await logo.getByRole('button', { name: 'Enregistrer le logo' }).waitFor();
    // The preview is drawn by the browser and the reference by a separate decoder in the test
    // process, so agreement between them checks the page's whole path from file to dots and not
    // the conversion alone.
    const shown = await shownBits(logo.getByRole('img', { name: 'Aperçu du logo imprimé' }));
    const reference = await referenceBits(file);
    expect([shown.width, shown.height]).toEqual([width, height]);
    expect([reference.width, reference.height]).toEqual([width, height]);
    // Two decoders and two scalers differ by a dot here and there on the edges, never more.
    expect(agreement(shown, reference)).toBeGreaterThan(0.97);
    // Two blank or two fully black pictures would agree perfectly, so the preview must also
    // contain both colours.
    expect(shown.bytes.some((b) => b !== 0)).toBe(true);
    expect(shown.bytes.some((b) => b !== 0xff)).toBe(true);
    await logo.getByRole('button', { name: 'Annuler' }).click();
    await logo.getByText('Aucun logo').waitFor();
    expect(setting('store_logo')).toBeUndefined();
  });

  it('converts the photograph again, darker, when the slider moves to its right end', async () => {
    const logo = card('Logo du commerce');
    await logo.getByLabel('Choisir le logo').setInputFiles(join(LOGOS, 'photo.jpg'));
    const preview = logo.getByRole('img', { name: 'Aperçu du logo imprimé' });
    const slider = logo.getByRole('slider', { name: 'Plus clair · plus foncé' });
    await slider.waitFor();
    expect(await slider.inputValue()).toBe(String(THRESHOLD_DEFAULT));
    // Counts the bits set: 0xB0 is written 10110000, and 111 is left once the zeros are taken out,
    // so it adds 3. Leading zeros missing from the text make no difference.
    const black = (bits: Bits) => bits.bytes.reduce((n, byte) => n + byte.toString(2).replaceAll('0', '').length, 0);
    const atDefault = black(await shownBits(preview));
    const firstSource = await preview.getAttribute('src');
    await slider.fill('230');
    // The conversion takes a moment after the slider moves. Waiting for another picture source
    // keeps the test from measuring the old preview again.
    await expect.poll(() => preview.getAttribute('src')).not.toBe(firstSource);
    const darker = await shownBits(preview);
    expect([darker.width, darker.height]).toEqual([352, 200]);
    // A fifth more black than before is asked for, so that a few dots changed on the edges do not
    // pass for a darker picture.
    expect(black(darker)).toBeGreaterThan(atDefault * 1.2);
    await logo.getByRole('button', { name: 'Annuler' }).click();
    await logo.getByText('Aucun logo').waitFor();
  });

  it.each([
    ['a very light JPEG', () => join(LOGOS, 'light.jpg'), EMPTY_LOGO],
    ['a PNG cut short', () => writtenFile('cut.png', readFileSync(join(LOGOS, 'disc-transparent.png')).subarray(0, 200)), 'Image illisible : choisissez un fichier PNG, JPEG ou WebP'],
    ['a text file', () => writtenFile('notes.txt', Buffer.from('pas une image')), "Ce fichier n'est pas une image"],
  ])('refuses %s with its message and keeps nothing pending', async (_what, file, message) => {
    // Each file is produced by a function called here, not in the table. The table is evaluated
    // while the tests are collected, before beforeAll has run, and two of the files must be
    // written into the screenshots folder.
    const logo = card('Logo du commerce');
    await logo.getByLabel('Choisir le logo').setInputFiles(file());
    await notice(message).waitFor();
    await logo.getByText('Aucun logo').waitFor();
    // Besides the message, no save button may remain: a refused picture must not wait to be
    // stored, nor leave a row in the settings.
    expect(await logo.getByRole('button', { name: 'Enregistrer le logo' }).count()).toBe(0);
    expect(setting('store_logo')).toBeUndefined();
    await quiet();
  });

  it('prints exactly the dots of the preview of a transparent PNG once saved', async () => {
    const logo = card('Logo du commerce');
    await logo.getByLabel('Choisir le logo').setInputFiles(join(LOGOS, 'disc-transparent.png'));
    await logo.getByRole('button', { name: 'Enregistrer le logo' }).waitFor();
    // Taken before saving and then compared exactly with three things: the stored bytes, the
    // preview shown afterwards and the print. No tolerance is needed as they all come from the
    // same conversion, unlike the comparison with an outside decoder.
    const preview = await shownBits(logo.getByRole('img', { name: 'Aperçu du logo imprimé' }));
    await logo.getByRole('button', { name: 'Enregistrer le logo' }).click();
    await notice('Logo enregistré : il sera imprimé sur les tickets').waitFor();
    const stored = JSON.parse(setting('store_logo')!) as { width: number; height: number; b64: string };
    expect({ width: stored.width, height: stored.height, bytes: [...Buffer.from(stored.b64, 'base64')] }).toEqual(preview);
    // The stored preview shown once nothing is pending is the same picture.
    expect(await shownBits(logo.getByRole('img', { name: 'Aperçu du logo imprimé' }))).toEqual(preview);

    const seen = shop.printer.documents.length;
    await logo.getByRole('button', { name: 'Imprimer un test' }).click();
    await notice('Page de test envoyée').waitFor();
    const documents = await shop.printer.waitForDocuments(seen + 1);
    // The raster on paper is wider than the logo, so `printedLogo` first takes the margins off.
    // What remains must match dot for dot.
    expect(printedLogo(documents[seen]!, preview.width)).toEqual(preview);
    await quiet();
    await logo.getByRole('button', { name: 'Retirer le logo' }).click();
    await notice('Logo retiré').waitFor();
    await quiet();
  });

  it('links the till to the cloud with a code and shows the dashboard as a QR code', async () => {
    const panel = card('Cloud et tableau de bord');
    await panel.getByText('Serveur cloud').click();
    await panel.getByText(/^Identifiant de cette caisse : POS-[0-9A-F]{8}$/).waitFor();
    await panel.getByLabel('Adresse du service').fill(cloud.url);
    await panel.getByRole('button', { name: 'Enregistrer' }).click();
    await notice('Adresse enregistrée').waitFor();
    // The address is stored before the code is entered, because the linking goes to that address.
    // It is also kept after unlinking, and later tests rely on it.
    expect(setting('cloud_url')).toBe(cloud.url);

    await panel.getByLabel('Code de liaison').fill(FAKE_LINK_CODE);
    await panel.getByRole('button', { name: 'Relier la caisse' }).click();
    await panel.getByText('Épicerie Atlas (cloud)').waitFor();
    // Chromium asks for permission before a page may use the clipboard, and reading it back below
    // needs the permission too.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await panel.getByRole('button', { name: 'Copier le lien' }).click();
    await notice('Lien copié').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://tableau.exemple.ma/d/atlas');
    await panel.getByRole('button', { name: 'Synchroniser maintenant' }).click();
    // Either message will do: whether anything is left to send depends on what the till has
    // already sent by itself.
    await notice(/éléments? envoyés?|Tout est à jour/).first().waitFor();
    await quiet();
    const qrFile = join(SHOTS, 'dashboard-qr.png');
    await panel.getByRole('img', { name: 'Tableau de bord du propriétaire' }).screenshot({ path: qrFile });
    // The code is photographed from the page and read by the zbarimg program, which must be
    // installed on the machine. This shows that it can really be scanned as drawn, with the very
    // link that was copied. If nothing is read, the program ends with an error and the test fails.
    expect(execFileSync('zbarimg', ['--raw', '-q', qrFile], { encoding: 'utf8' }).trim()).toBe('https://tableau.exemple.ma/d/atlas');
    await panel.scrollIntoViewIfNeeded();
    await audit('carte cloud');
    await shop.shot('cloud');
  });

  it('unlinks the till after a confirmation that keeps the focus and gives it back', async () => {
    const panel = card('Cloud et tableau de bord');
    const unlinkButton = panel.getByRole('button', { name: 'Délier la caisse' });
    const dialog = page.getByRole('dialog', { name: 'Délier cette caisse du cloud ?' });
    await unlinkButton.click();
    await dialog.getByText('Les ventes déjà envoyées restent dans le cloud.', { exact: false }).waitFor();
    await audit('délier la caisse');
    await shop.shot('cloud-unlink-dialog');
    // Tab goes round the dialog's own controls, whichever way.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      // Three steps forward and four back: the extra one goes past the starting point, so the way
      // round is tried beyond both ends. After each key the focused element must still be inside
      // the dialog.
      await page.keyboard.press(key);
      expect(await dialog.evaluate((root) => root.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Closing with Escape counts as a refusal: the focus goes back to the button that opened the
    // dialog, and the device token is still stored.
    expect(await unlinkButton.evaluate((button) => button === document.activeElement)).toBe(true);
    expect(setting('cloud_device_token')).toBeDefined();

    await unlinkButton.click();
    await dialog.getByRole('button', { name: 'Délier la caisse' }).click();
    await notice('Caisse déliée du cloud').waitFor();
    await panel.getByText(/^Caisse non reliée au cloud/).waitFor();
    await panel.getByLabel('Code de liaison').waitFor();
    expect(await panel.getByText('Épicerie Atlas (cloud)').count()).toBe(0);
    expect(await panel.getByRole('img', { name: 'Tableau de bord du propriétaire' }).count()).toBe(0);
    expect(await call('cloudStatus')).toMatchObject({ ok: true, data: { linked: false, storeName: null, dashboardUrl: null, url: cloud.url } });
    // What belongs to the link is deleted, while the check above shows the address of the service
    // still in place. The next tests can therefore link again with just the code.
    for (const key of ['cloud_device_token', 'cloud_store_name', 'cloud_dashboard_url']) expect(setting(key), key).toBeUndefined();
    await quiet();
    await audit('carte cloud déliée');
    await panel.scrollIntoViewIfNeeded();
    await shop.shot('cloud-unlinked');
  });

  it.each([
    ['French', 'fr'],
    ['an Arabic till, the management screen in Arabic and mirrored', 'ar'],
  ] as const)('draws the cloud card linked and unlinked and the logo card with a picture pending in %s', async (_language, lang) => {
    const bt = (key: BackofficeTextKey) => backofficeText(lang, key);
    if (lang === 'ar') {
      // The language is chosen on the PIN screen, so the owner has to sign out first and then sign
      // in again with the Arabic words.
      await leave();
      await page.getByRole('button', { name: 'العربية' }).click();
      await openSettings(OWNER_PIN, 'ar');
      // The till speaks Arabic, and so does its management screen, read right to left.
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      expect(await page.locator('.settings-page').evaluate((element) => getComputedStyle(element).direction)).toBe('rtl');
    }
    const panel = card(bt('cloudTitle'));
    await panel.getByLabel(bt('cloudCode')).fill(FAKE_LINK_CODE);
    await panel.getByRole('button', { name: bt('cloudLink') }).click();
    await panel.getByRole('img', { name: bt('cloudDashboard') }).waitFor();
    // Waits for the notices to go before the measuring, the audit and the picture, so that these
    // see the card alone.
    await quiet();
    expect(await spilled(panel)).toEqual([]);
    await audit(`carte cloud reliée (${lang})`);
    await panel.scrollIntoViewIfNeeded();
    await shop.shot(`cloud-linked-${lang}`);

    const logo = card(bt('logoTitle'));
    await logo.getByLabel(bt('logoChoose')).setInputFiles(join(LOGOS, 'photo.jpg'));
    await logo.getByRole('slider', { name: bt('logoDarkness') }).waitFor();
    expect(await spilled(logo)).toEqual([]);
    await audit(`logo en attente (${lang})`);
    await logo.scrollIntoViewIfNeeded();
    await shop.shot(`logo-pending-${lang}`);
    // The pending picture is dropped, so neither language leaves a logo behind.
    await logo.getByRole('button', { name: bt('cancel') }).click();

    await panel.getByRole('button', { name: bt('cloudUnlink') }).click();
    const dialog = page.getByRole('dialog', { name: bt('cloudUnlinkQuestion') });
    await dialog.waitFor();
    expect(await spilled(dialog)).toEqual([]);
    await audit(`délier la caisse (${lang})`);
    await shop.shot(`cloud-unlink-dialog-${lang}`);
    await dialog.getByRole('button', { name: bt('cloudUnlink') }).click();
    await panel.getByLabel(bt('cloudCode')).waitFor();
    await quiet();
    expect(await spilled(panel)).toEqual([]);
    await panel.scrollIntoViewIfNeeded();
    await shop.shot(`cloud-unlinked-${lang}`);
    expect(setting('cloud_device_token')).toBeUndefined();

    if (lang === 'ar') {
      // Back to French: the tests that follow look for their buttons and cards by French words.
      await leave('ar');
      await page.getByRole('button', { name: 'Français' }).click();
      await openSettings(OWNER_PIN);
    }
  });

  it('offers a newer version and asks before installing it', async () => {
    cloud.release = { version: '0.2.0', url: 'https://maj.exemple.ma/zellora-0.2.0.exe', notes: 'Tickets plus rapides' };
    // The fake cloud now announces a version, and signing in again loads the settings page afresh
    // so that its card appears. The next test does the same with another version.
    await leave();
    await openSettings(OWNER_PIN);
    const update = card('Nouvelle version 0.2.0 disponible');
    await update.getByText(/^Version installée \S+ · Tickets plus rapides$/).waitFor();
    const asked: string[] = [];
    const answer = (dialog: { message(): string; dismiss(): Promise<void> }) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    };
    // Registered before the click, because the question blocks the page until it is answered.
    // Without a listener Playwright would dismiss it by itself and its words would be lost.
    page.once('dialog', answer);
    await update.getByRole('button', { name: 'Installer la mise à jour' }).click();
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toMatch(/^Installer Zellora 0\.2\.0 \? La caisse se fermera pendant l'installation ; vos données sont conservées\.$/);
    // Declined: nothing is downloaded and the button stays as it was.
    expect(await update.getByRole('button', { name: 'Installer la mise à jour' }).isEnabled()).toBe(true);
    expect(await call('updateProgress')).toMatchObject({ ok: true, data: { downloading: false } });
  });

  it('refuses an offered update whose signature this build cannot check', async () => {
    // Described in full, with a digest and a signature: only the signature check stands in the way.
    cloud.release = {
      version: '0.2.1',
      url: 'https://maj.exemple.ma/zellora-0.2.1.exe',
      file: 'zellora-0.2.1.exe',
      sha256: 'ab'.repeat(32),
      signature: Buffer.alloc(64, 7).toString('base64'),
      notes: 'Correctifs',
    };
    await leave();
    await openSettings(OWNER_PIN);
    const update = card('Nouvelle version 0.2.1 disponible');
    const install = update.getByRole('button', { name: 'Installer la mise à jour' });
    // Accepted this time, so the refusal that follows comes from the check of the update and not
    // from the person asked.
    page.once('dialog', (dialog) => void dialog.accept());
    await install.click();
    await notice("Mise à jour refusée : elle n'est pas signée par Zellora").waitFor();
    await expect.poll(() => install.isEnabled()).toBe(true);
    expect(await update.getByRole('progressbar').count()).toBe(0);
    // Zero bytes received shows that the update is refused before its file is fetched, not after a
    // download.
    expect(await call('updateProgress')).toMatchObject({ ok: true, data: { downloading: false, received: 0 } });
    await quiet();
  });

  it('restores a backup from its dialog and comes back restarted on the restored data', async () => {
    const storeName = () => (JSON.parse(setting('store')!) as { name: string }).name;
    const before = storeName();
    const backups = card('Sauvegardes');
    await backups.getByRole('button', { name: 'Sauvegarder maintenant' }).click();
    await notice('Sauvegarde faite').waitFor();
    const listed = (await call('backupList')) as { ok: true; data: { files: { name: string }[] } };
    // The backup is remembered by its file name and its row found by that name later, so the right
    // one is restored even if the list has changed in between.
    const newest = listed.data.files[0]!.name;
    await quiet();

    // The name is changed after the backup was made. Without this difference, the data before and
    // after the restore would look alike and the final checks would prove nothing.
    await card('Commerce (en-tête du ticket)').getByLabel('Nom du commerce').fill('Épicerie Après Sauvegarde');
    await save();
    await notice('Paramètres enregistrés').waitFor();
    expect(storeName()).toBe('Épicerie Après Sauvegarde');

    await backups.locator(`li[data-backup="${newest}"]`).getByRole('button', { name: 'Restaurer…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Restaurer cette sauvegarde ?' });
    await dialog.getByText(new RegExp(`^${before} · `)).waitFor();
    await dialog.getByRole('button', { name: 'Restaurer et redémarrer' }).click();
    await notice('Restauration : la caisse redémarre…').waitFor();
    // The process is taken hold of before following the restart, so that the exit checked is that
    // of the till that was running and not of its replacement.
    const firstTill = shop.till.child;
    // The process may have ended already, and its exit event would then never come again, so the
    // recorded code is looked at first. A code of 0 is required: one stopped by a signal has null
    // instead and fails.
    expect(await new Promise((done) => (firstTill.exitCode !== null ? done(firstTill.exitCode) : firstTill.once('exit', done)))).toBe(0);

    await shop.followRestart();
    // The restarted till has a new window. The helpers above read this variable each time they are
    // called, so assigning it is enough to make them work on the new page.
    page = shop.page;
    await openSettings(OWNER_PIN);
    expect(await card('Commerce (en-tête du ticket)').getByLabel('Nom du commerce').inputValue()).toBe(before);
    expect(storeName()).toBe(before);
    // Read after the restart, from the data now in use: the restore has to be recorded in what was
    // restored, and once only.
    expect(shop.readDb<{ n: number }>("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'db.restore'")[0]!.n).toBe(1);
    // The data replaced is kept aside, listed as such.
    await card('Sauvegardes').getByText('avant restauration').first().waitFor();
    await quiet();
  });

  it('wipes the demonstration and opens the setup wizard', async () => {
    const demo = card('Caisse en démonstration');
    await demo.getByRole('button', { name: 'Effacer la démo' }).click();
    const dialog = page.getByRole('dialog', { name: 'Effacer la démonstration ?' });
    await dialog.waitFor();
    await audit('effacer la démo');
    await shop.shot('demo-reset');
    await dialog.getByRole('button', { name: 'Effacer et installer ma caisse' }).click();
    // Wiping the data and starting afresh take longer than a simple change of screen, so the
    // wizard is given up to 15 seconds.
    await page.getByRole('heading', { name: 'Installons votre caisse' }).waitFor({ timeout: 15_000 });
    // An empty sales table shows that the data itself was wiped, not merely hidden behind the
    // wizard.
    expect(shop.readDb<{ n: number }>('SELECT COUNT(*) AS n FROM sales')[0]!.n).toBe(0);
    expect(shop.pageErrors).toEqual([]);
  });
});
