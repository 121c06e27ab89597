/*
 * Exercises the settings operations through a test till: reading with defaults, checked changes,
 * the store logo, the Wi-Fi card and what the journal keeps. Most tests log in an owner, call an
 * operation by name, then compare three things: the answer, the raw rows of the settings table and
 * the rows of audit_log. Stored values that the operations would refuse are inserted directly with
 * SQL, to test reading on its own. The printer check, the logo cache and the Wi-Fi text are tested
 * by calling their functions directly.
 */
import { describe, expect, it } from 'vitest';
import { OperationError } from '../../../common/errors';
import { wifiJoinText, type StoreSettings } from '../../../common/settings';
import { dbAll, dbRun } from '../core/db';
import { readStoreLogo, validatePrinter } from './settings';
import { setSetting } from '../core/settingsStore';
import { data, makeTestTill, refusal, seedUser, testContext, type TestTill } from '../../../test/kits/serviceKit';

/**
 * Logs in through the real operation, so later calls on this till run as the owner. No setting has
 * been stored at this point.
 */
async function ownerTill() {
  const till = makeTestTill();
  const ownerId = seedUser(till, 'Amina', 'owner', '2580');
  await data(till, 'login', { pin: '2580' });
  return { till, ownerId };
}

/**
 * Turns the table into one object, so an exact comparison also catches a key that should not have
 * been written.
 */
function settingRows(till: TestTill): Record<string, string> {
  return Object.fromEntries(dbAll<{ key: string; value: string }>(till.db, 'SELECT key, value FROM settings').map((row) => [row.key, row.value]));
}

/**
 * Ordering by id keeps the rows in the order they were written, which the test that stores and
 * then removes a logo relies on.
 */
function auditRows(till: TestTill, action: string) {
  return dbAll<{ user_id: string | null; authorized_by: string | null; entity: string | null; entity_id: string | null; data_json: string | null }>(
    till.db,
    'SELECT user_id, authorized_by, entity, entity_id, data_json FROM audit_log WHERE action = ? ORDER BY id',
    [action],
  );
}

/** A raster of the given size whose bytes are not all alike. */
function raster(width: number, height: number, extraBytes = 0) {
  // Each dot is one bit, so 64 × 24 takes 64 / 8 × 24 = 192 bytes. The width must be a multiple of
  // 8, and extraBytes makes the data disagree with the stated size.
  const bytes = Buffer.alloc((width / 8) * height + extraBytes);
  // The first bytes are 7, 36 and 65, and the mask wraps larger values: i = 9 gives 268, stored as
  // 12. Varied bytes would reveal data that came back shifted or reordered.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 29 + 7) & 0xff;
  return { width, height, b64: bytes.toString('base64') };
}

/**
 * Only the prefix and the length of a picture text are checked, so these need not be complete
 * pictures.
 */
const PREVIEW = 'data:image/png;base64,iVBORw0KGgo=';
const COLOR = 'data:image/jpeg;base64,/9j/4AAQ';

describe('reading the settings', () => {
  it('gives the defaults on a new database, to anyone', async () => {
    const till = makeTestTill();
    // Nobody is logged in and nothing is stored, so every field here comes from a default. The
    // default store has no Wi-Fi fields.
    expect(await data<StoreSettings>(till, 'getSettings')).toEqual({
      store: { name: 'Mon commerce', address: '', phone: '', ice: '', ifNumber: '', rc: '', patente: '', footer: 'Merci de votre visite' },
      modes: ['grocery'],
      printOrderNumber: false,
      kitchenPrint: false,
      cashierMaxDiscountBp: 0,
      printer: { type: 'none', address: '', width: 48 },
      kitchenPrinter: { type: 'none', address: '', width: 48 },
      language: 'fr',
      demo: false,
      receiptArabicNames: false,
      hasLogo: false,
      logoUrl: null,
    });
  });

  it('reads the stored keys, a store record from before the Wi-Fi fields as it stands', async () => {
    const till = makeTestTill();
    const store = { name: 'Épicerie Atlas', address: 'Rue 5', phone: '0522', ice: '', ifNumber: '', rc: '', patente: '', footer: 'Merci' };
    // These rows go straight into the table, past updateSettings, which has no field for
    // demo_mode. No kitchen_printer row is added, so that printer must still read as its default
    // beside stored values.
    for (const [key, value] of [
      ['store', JSON.stringify(store)],
      ['modes', 'snack,cafe'],
      ['print_order_number', '1'],
      ['kitchen_print', '1'],
      ['cashier_max_discount_bp', '500'],
      ['printer', '{"type":"network","address":"192.168.1.50","width":32}'],
      ['language', 'ar'],
      ['demo_mode', '1'],
      ['receipt_arabic_names', '1'],
    ]) dbRun(till.db, 'INSERT INTO settings (key, value) VALUES (?, ?)', [key!, value!]);
    expect(await data<StoreSettings>(till, 'getSettings')).toMatchObject({
      store,
      modes: ['snack', 'cafe'],
      printOrderNumber: true,
      kitchenPrint: true,
      cashierMaxDiscountBp: 500,
      printer: { type: 'network', address: '192.168.1.50', width: 32 },
      kitchenPrinter: { type: 'none', address: '', width: 48 },
      language: 'ar',
      demo: true,
      receiptArabicNames: true,
    });
  });

  it('reads a stored value that is not JSON as its default and leaves it as it is', async () => {
    const till = makeTestTill();
    // Two of these texts fail to parse, while 'null' parses but is not a record. Both paths must
    // end at the default.
    dbRun(till.db, "INSERT INTO settings (key, value) VALUES ('store', '{broken'), ('printer', 'null'), ('store_logo', '{\"width\":')");
    const settings = await data<StoreSettings>(till, 'getSettings');
    expect(settings.store.name).toBe('Mon commerce');
    expect(settings.printer).toEqual({ type: 'none', address: '', width: 48 });
    expect([settings.hasLogo, settings.logoUrl]).toEqual([false, null]);
    // Reading must not write: the damaged texts are still in the table afterwards.
    expect(settingRows(till)).toMatchObject({ store: '{broken', printer: 'null' });
  });
});

describe('validatePrinter', () => {
  // Addresses are trimmed before they are tested. Only the number 32 is kept as a width, so 58,
  // the text '32' and a missing width all become 48. Type 'none' accepts an address or an empty
  // one.
  it.each([
    [{ type: 'network', address: ' 192.168.1.50 ', width: 48 }, { type: 'network', address: '192.168.1.50', width: 48 }],
    [{ type: 'network', address: '192.168.1.50:9100', width: 32 }, { type: 'network', address: '192.168.1.50:9100', width: 32 }],
    [{ type: 'network', address: 'caisse-imprimante_2.local:91' }, { type: 'network', address: 'caisse-imprimante_2.local:91', width: 48 }],
    [{ type: 'share', address: '\\\\localhost\\XP80', width: 58 }, { type: 'share', address: '\\\\localhost\\XP80', width: 48 }],
    [{ type: 'file', address: '/dev/usb/lp0', width: '32' }, { type: 'file', address: '/dev/usb/lp0', width: 48 }],
    [{ type: 'none', address: ' 10.0.0.9 ' }, { type: 'none', address: '10.0.0.9', width: 48 }],
    [{ type: 'none' }, { type: 'none', address: '', width: 48 }],
  ])('accepts %j as %j', (given, expected) => {
    expect(validatePrinter(given)).toEqual(expected);
  });

  // A port needs two to five digits, so one digit and six digits both fail. A space inside the
  // address or a semicolon is outside the allowed characters. A null or a bare text counts as an
  // empty record and therefore fails on its type first.
  it.each([
    [{ type: 'usb', address: 'COM1' }, "Type d'imprimante invalide"],
    [{ address: '192.168.1.50' }, "Type d'imprimante invalide"],
    [null, "Type d'imprimante invalide"],
    ['network', "Type d'imprimante invalide"],
    [{ type: 'network', address: '192.168.1.50:9' }, 'Adresse IP invalide (ex. 192.168.1.50:9100)'],
    [{ type: 'network', address: '192.168.1.50:123456' }, 'Adresse IP invalide (ex. 192.168.1.50:9100)'],
    [{ type: 'network', address: '192.168.1 .50' }, 'Adresse IP invalide (ex. 192.168.1.50:9100)'],
    [{ type: 'network', address: '' }, 'Adresse IP invalide (ex. 192.168.1.50:9100)'],
    [{ type: 'network', address: 'host;rm -rf' }, 'Adresse IP invalide (ex. 192.168.1.50:9100)'],
    [{ type: 'share', address: '   ' }, "Chemin de l'imprimante obligatoire"],
    [{ type: 'file' }, "Chemin de l'imprimante obligatoire"],
  ])('refuses %j: %s', (given, message) => {
    // All these refusals share the code BAD_PRINTER, so the message is what tells the cases apart.
    expect(() => validatePrinter(given)).toThrow(new OperationError('BAD_PRINTER', message));
  });
});

describe('changing the settings', () => {
  it('writes only the fields given, cut and trimmed, and journals the change without the Wi-Fi password', async () => {
    const { till, ownerId } = await ownerTill();
    // With the spaces added below, this shows that trimming comes before cutting: all 120
    // characters kept are letters.
    const longName = 'N'.repeat(130);
    const store = {
      name: ` ${longName} `,
      address: ' 12 rue Atlas ',
      phone: 522123456,
      ice: '001234567000089',
      footer: 'À bientôt',
      wifiName: ' Café Atlas ',
      wifiPassword: 'p'.repeat(70),
      wifiQr: true,
    };
    // 'boutique' is not a known mode and the second 'cafe' is a duplicate, so the four entries are
    // stored as 'cafe,snack', in the order first seen.
    const answer = await data<StoreSettings>(till, 'updateSettings', {
      store,
      modes: ['cafe', 'boutique', 'snack', 'cafe'],
      kitchenPrint: true,
      printOrderNumber: false,
      cashierMaxDiscountBp: 750,
      printer: { type: 'network', address: '192.168.1.50:9100', width: 32 },
      language: 'ar',
    });
    // ifNumber, rc and patente were not given and come out empty, because a store change builds a
    // whole new record. The numeric phone became text, and the 70-character password was cut to
    // 63.
    const expectedStore = {
      name: 'N'.repeat(120),
      address: '12 rue Atlas',
      phone: '522123456',
      ice: '001234567000089',
      ifNumber: '',
      rc: '',
      patente: '',
      footer: 'À bientôt',
      wifiName: 'Café Atlas',
      wifiPassword: 'p'.repeat(63),
      wifiQr: true,
    };
    // The exact match also proves that fields left out of the change, such as kitchenPrinter,
    // created no row.
    expect(settingRows(till)).toEqual({
      store: JSON.stringify(expectedStore),
      modes: 'cafe,snack',
      kitchen_print: '1',
      print_order_number: '0',
      cashier_max_discount_bp: '750',
      printer: '{"type":"network","address":"192.168.1.50:9100","width":32}',
      language: 'ar',
    });
    expect(answer).toMatchObject({ store: expectedStore, modes: ['cafe', 'snack'], kitchenPrint: true, cashierMaxDiscountBp: 750, language: 'ar' });
    const journal = auditRows(till, 'settings.update');
    expect(journal).toHaveLength(1);
    expect(journal[0]).toMatchObject({ user_id: ownerId, entity: 'settings', entity_id: null });
    // The journal keeps the change as received: the name untrimmed, the phone still a number, the
    // duplicate mode still there. Only the password is taken out.
    const { wifiPassword: _secret, ...journalledStore } = store;
    expect(JSON.parse(journal[0]!.data_json!)).toEqual({
      store: journalledStore,
      modes: ['cafe', 'boutique', 'snack', 'cafe'],
      kitchenPrint: true,
      printOrderNumber: false,
      cashierMaxDiscountBp: 750,
      printer: { type: 'network', address: '192.168.1.50:9100', width: 32 },
      language: 'ar',
    });
    // No other value in this change has three p's in a row, so this catches the password under
    // whatever key it might appear.
    expect(journal[0]!.data_json).not.toContain('ppp');
  });

  it('ignores a language other than fr or ar and keeps the stored one', async () => {
    const { till } = await ownerTill();
    await data(till, 'updateSettings', { language: 'ar' });
    // The unknown language is passed over without a refusal, and the flag sent in the same call is
    // still written.
    const answer = await data<StoreSettings>(till, 'updateSettings', { language: 'en', receiptArabicNames: true });
    expect([answer.language, answer.receiptArabicNames]).toEqual(['ar', true]);
    expect(settingRows(till)).toEqual({ language: 'ar', receipt_arabic_names: '1' });
  });

  // A store given as a bare text has no name, hence NAME_REQUIRED. The ceiling must be a whole
  // number from 0 to 10,000, so 10,001 and 2.5 fail, and the text '500' is refused rather than
  // converted.
  it.each([
    [{ store: { name: '   ' } }, 'NAME_REQUIRED', 'Le nom du commerce est obligatoire'],
    [{ store: 'Épicerie' }, 'NAME_REQUIRED', 'Le nom du commerce est obligatoire'],
    [{ store: { name: 'Atlas', ice: '12345' } }, 'BAD_ICE', "L'ICE doit contenir 15 chiffres"],
    [{ store: { name: 'Atlas', ice: '00123456700008A' } }, 'BAD_ICE', "L'ICE doit contenir 15 chiffres"],
    [{ modes: ['boutique'] }, 'BAD_MODE', 'Choisissez au moins un mode'],
    [{ modes: [] }, 'BAD_MODE', 'Choisissez au moins un mode'],
    [{ modes: 'grocery' }, 'BAD_MODE', 'Choisissez au moins un mode'],
    [{ cashierMaxDiscountBp: 10_001 }, 'BAD_DISCOUNT', 'Plafond de remise invalide'],
    [{ cashierMaxDiscountBp: -1 }, 'BAD_DISCOUNT', 'Plafond de remise invalide'],
    [{ cashierMaxDiscountBp: 2.5 }, 'BAD_DISCOUNT', 'Plafond de remise invalide'],
    [{ cashierMaxDiscountBp: '500' }, 'BAD_DISCOUNT', 'Plafond de remise invalide'],
    [{ kitchenPrinter: { type: 'share', address: '' } }, 'BAD_PRINTER', "Chemin de l'imprimante obligatoire"],
  ])('refuses %j and writes nothing, not even the valid fields', async (change, code, message) => {
    const { till } = await ownerTill();
    // In the discount and printer cases kitchenPrint has already passed its check when the later
    // one fails. The empty table shows that a checked value is only queued, not yet written.
    expect(await refusal(till, 'updateSettings', { language: 'ar', kitchenPrint: true, ...change })).toEqual({ code, message });
    expect(settingRows(till)).toEqual({});
    expect(auditRows(till, 'settings.update')).toEqual([]);
  });

  it('accepts the extremes of the discount ceiling', async () => {
    const { till } = await ownerTill();
    expect((await data<StoreSettings>(till, 'updateSettings', { cashierMaxDiscountBp: 10_000 })).cashierMaxDiscountBp).toBe(10_000);
    // Zero must count as a given value; treating it as absent would leave the earlier 10,000 in
    // place.
    expect((await data<StoreSettings>(till, 'updateSettings', { cashierMaxDiscountBp: 0 })).cashierMaxDiscountBp).toBe(0);
  });

  it('needs the user’s own settings.edit', async () => {
    const till = makeTestTill();
    seedUser(till, 'Amina', 'owner', '2580');
    seedUser(till, 'Karim', 'manager', '4821');
    expect(await refusal(till, 'updateSettings', { modes: ['snack'] })).toEqual({ code: 'NOT_LOGGED_IN', message: 'Veuillez vous connecter' });
    await data(till, 'login', { pin: '4821' });
    // The PIN sent along belongs to the owner, yet it does not help: this operation looks only at
    // the logged-in user's own right.
    expect(await refusal(till, 'updateSettings', { modes: ['snack'], managerPin: '2580' })).toEqual({ code: 'NEED_MANAGER', message: 'Validation du gérant requise' });
    expect(await refusal(till, 'setStoreLogo', { logo: null })).toEqual({ code: 'NEED_MANAGER', message: 'Validation du gérant requise' });
  });
});

describe('the store logo', () => {
  it('stores a valid raster with its pictures, shows the colour picture, and removes it', async () => {
    const { till, ownerId } = await ownerTill();
    const logo = { ...raster(64, 24), preview: PREVIEW, color: COLOR };
    expect(await data(till, 'setStoreLogo', { logo })).toEqual({ ok: true, hasLogo: true });
    expect(JSON.parse(settingRows(till).store_logo!)).toEqual(logo);
    // The colour picture is left out of this answer; it reaches the page through logoUrl in the
    // settings.
    expect(await data(till, 'getStoreLogo')).toEqual({ logo: raster(64, 24), preview: PREVIEW });
    expect(await data<StoreSettings>(till, 'getSettings')).toMatchObject({ hasLogo: true, logoUrl: COLOR });

    expect(await data(till, 'setStoreLogo', { logo: null })).toEqual({ ok: true, hasLogo: false });
    // Removal deletes the row instead of storing a null, so the key is absent afterwards.
    expect(settingRows(till).store_logo).toBeUndefined();
    expect(await data(till, 'getStoreLogo')).toEqual({ logo: null, preview: null });
    expect(await data<StoreSettings>(till, 'getSettings')).toMatchObject({ hasLogo: false, logoUrl: null });
    // The journal records the size of a new logo or the fact of its removal, never the picture
    // data.
    expect(auditRows(till, 'settings.logo')).toEqual([
      { user_id: ownerId, authorized_by: null, entity: null, entity_id: null, data_json: '{"width":64,"height":24}' },
      { user_id: ownerId, authorized_by: null, entity: null, entity_id: null, data_json: '{"removed":true}' },
    ]);
  });

  // Both length limits are exclusive: 400,000 characters are dropped and 399,999 kept. A preview
  // must be PNG, while the colour picture may also be JPEG or WebP. A picture that fails becomes
  // null, and the raster is stored all the same.
  it.each([
    ['a PNG colour picture', { preview: PREVIEW, color: 'data:image/png;base64,AAAA' }, { preview: PREVIEW, color: 'data:image/png;base64,AAAA' }],
    ['a WebP colour picture', { preview: null, color: 'data:image/webp;base64,UklG' }, { preview: null, color: 'data:image/webp;base64,UklG' }],
    ['a colour picture of 400,000 characters', { preview: PREVIEW, color: COLOR + 'A'.repeat(400_000 - COLOR.length) }, { preview: PREVIEW, color: null }],
    ['a colour picture just under the limit', { color: COLOR + 'A'.repeat(399_999 - COLOR.length) }, { preview: null, color: COLOR + 'A'.repeat(399_999 - COLOR.length) }],
    ['a GIF colour picture', { preview: PREVIEW, color: 'data:image/gif;base64,R0lG' }, { preview: PREVIEW, color: null }],
    ['a colour picture that is no data address', { color: 'https://exemple.ma/logo.png' }, { preview: null, color: null }],
    ['a JPEG preview', { preview: COLOR, color: null }, { preview: null, color: null }],
    ['a preview of 200,000 characters', { preview: PREVIEW + 'A'.repeat(200_000 - PREVIEW.length) }, { preview: null, color: null }],
    ['pictures that are not texts', { preview: 42, color: { src: COLOR } }, { preview: null, color: null }],
  ])('keeps or drops %s', async (_label, pictures, stored) => {
    const { till } = await ownerTill();
    await data(till, 'setStoreLogo', { logo: { ...raster(8, 8), ...pictures } });
    expect(JSON.parse(settingRows(till).store_logo!)).toEqual({ ...raster(8, 8), ...stored });
    // The page shows the colour picture when one was kept, else the preview, else nothing.
    expect((await data<StoreSettings>(till, 'getSettings')).logoUrl).toBe(stored.color ?? stored.preview);
  });

  // Each case breaks one rule. 392 is a multiple of 8 but beyond 384. 100 is not a multiple of 8,
  // though its 26 bytes match 13 per row over 2 rows. The extra byte makes 193 where 64 × 24 needs
  // 192.
  it.each([
    ['392 dots wide', raster(392, 10)],
    ['100 dots wide', { width: 100, height: 2, b64: Buffer.alloc(26).toString('base64') }],
    ['201 dots high', raster(8, 201)],
    ['one byte too many', raster(64, 24, 1)],
    ['not base64', { width: 8, height: 3, b64: 'A*A*' }],
    ['sizes as texts', { ...raster(8, 8), width: '8' }],
  ])('refuses a raster %s', async (_label, logo) => {
    const { till } = await ownerTill();
    expect(await refusal(till, 'setStoreLogo', { logo })).toEqual({ code: 'BAD_LOGO', message: 'Logo invalide (384 × 200 points au plus)' });
    expect(settingRows(till).store_logo).toBeUndefined();
  });

  it('refuses a call without a logo rather than removing the stored one', async () => {
    const { till } = await ownerTill();
    await data(till, 'setStoreLogo', { logo: raster(8, 8) });
    // A missing logo is undefined, not null, and only an explicit null removes the stored one.
    expect((await refusal(till, 'setStoreLogo', {})).code).toBe('BAD_LOGO');
    expect((await data<StoreSettings>(till, 'getSettings')).hasLogo).toBe(true);
  });

  it('reads a stored record with a broken raster as no logo, its picture still shown', async () => {
    const { till } = await ownerTill();
    // A width of 9 is no multiple of 8, so setStoreLogo would refuse this record and it has to be
    // inserted directly.
    dbRun(till.db, 'INSERT INTO settings (key, value) VALUES (?, ?)', ['store_logo', JSON.stringify({ width: 9, height: 1, b64: 'AA==', preview: PREVIEW, color: null })]);
    expect(await data<StoreSettings>(till, 'getSettings')).toMatchObject({ hasLogo: false, logoUrl: PREVIEW });
    // Without a valid raster this operation holds the preview back too, although the settings
    // still show it as logoUrl.
    expect(await data(till, 'getStoreLogo')).toEqual({ logo: null, preview: null });
  });

  it('parses a stored text once, and again as soon as it changes', () => {
    const till = makeTestTill();
    // Both reads must share one context, because the parsed reading is remembered per context.
    const ctx = testContext(till);
    setSetting(ctx, 'store_logo', JSON.stringify(raster(8, 8)));
    const first = readStoreLogo(ctx);
    // toBe compares identity, so an equal but newly parsed object would fail here.
    expect(readStoreLogo(ctx)).toBe(first);
    setSetting(ctx, 'store_logo', JSON.stringify({ ...raster(16, 8), color: COLOR }));
    const second = readStoreLogo(ctx);
    expect(second).not.toBe(first);
    expect(second).toEqual({ raster: raster(16, 8), preview: null, pictureUrl: COLOR });
    // The reading is shared between callers, so it is frozen. In a module, which is strict code,
    // assigning to a frozen property throws a TypeError instead of being ignored.
    expect(() => {
      (second.raster as { width: number }).width = 384;
    }).toThrow(TypeError);
  });

  it('answers the logo only to a logged-in user', async () => {
    const till = makeTestTill();
    expect(await refusal(till, 'getStoreLogo')).toEqual({ code: 'NOT_LOGGED_IN', message: 'Veuillez vous connecter' });
    expect(await refusal(till, 'getWifi')).toEqual({ code: 'NOT_LOGGED_IN', message: 'Veuillez vous connecter' });
  });
});

describe('the Wi-Fi card', () => {
  it('changes the three Wi-Fi fields of the stored store record and nothing else', async () => {
    const { till, ownerId } = await ownerTill();
    // Stores a name and footer that differ from the defaults, so the later comparison can tell a
    // preserved record from one rebuilt out of defaults.
    await data(till, 'updateSettings', { store: { name: 'Café Atlas', footer: 'Merci', ice: '' } });
    // The spaces around the password are trimmed first, then its 70 characters are cut to 63.
    expect(await data(till, 'setWifi', { wifiName: ' Atlas Invités ', wifiPassword: ` ${'x'.repeat(70)} `, wifiQr: true })).toEqual({
      ok: true,
      wifiName: 'Atlas Invités',
      wifiPassword: 'x'.repeat(63),
      wifiQr: true,
    });
    expect(JSON.parse(settingRows(till).store!)).toEqual({
      name: 'Café Atlas',
      address: '',
      phone: '',
      ice: '',
      ifNumber: '',
      rc: '',
      patente: '',
      footer: 'Merci',
      wifiName: 'Atlas Invités',
      wifiPassword: 'x'.repeat(63),
      wifiQr: true,
    });
    expect(await data(till, 'getWifi')).toEqual({ wifiName: 'Atlas Invités', wifiPassword: 'x'.repeat(63), wifiQr: true });
    // The row holds the network name and the QR flag but no password. authorized_by is null
    // because the owner acts on their own right.
    expect(auditRows(till, 'settings.wifi')).toEqual([
      { user_id: ownerId, authorized_by: null, entity: null, entity_id: null, data_json: '{"wifiName":"Atlas Invités","qr":true}' },
    ]);
  });

  // A blank name switches the QR code off even when it was asked for. The text 'false' counts as
  // false and the number 1 as true. A null or missing password becomes an empty text.
  it.each([
    [{ wifiName: '  ', wifiPassword: 'secret', wifiQr: true }, { wifiName: '', wifiPassword: 'secret', wifiQr: false }],
    [{ wifiName: 'Atlas', wifiQr: 'false' }, { wifiName: 'Atlas', wifiPassword: '', wifiQr: false }],
    [{ wifiName: 'Atlas', wifiPassword: null, wifiQr: 1 }, { wifiName: 'Atlas', wifiPassword: '', wifiQr: true }],
    [{}, { wifiName: '', wifiPassword: '', wifiQr: false }],
  ])('stores %j as %j', async (args, stored) => {
    const { till } = await ownerTill();
    expect(await data(till, 'setWifi', args)).toEqual({ ok: true, ...stored });
    expect(await data(till, 'getWifi')).toEqual(stored);
  });

  it('starts from the default store record when none is stored', async () => {
    const { till } = await ownerTill();
    expect(await data(till, 'getWifi')).toEqual({ wifiName: '', wifiPassword: '', wifiQr: false });
    await data(till, 'setWifi', { wifiName: 'Atlas', wifiPassword: '', wifiQr: false });
    // Saving only the card writes a full record, so the default name and footer are now stored
    // along with it.
    expect((await data<StoreSettings>(till, 'getSettings')).store).toMatchObject({ name: 'Mon commerce', footer: 'Merci de votre visite', wifiName: 'Atlas' });
  });
});

describe('wifiJoinText', () => {
  // An empty password changes the type to nopass and leaves out the P part. Backslash, semicolon,
  // comma, colon and double quote each get a backslash in front, since some of them separate the
  // parts; these literals show every backslash doubled.
  it.each([
    ['Café Atlas', 'atay2026', 'WIFI:T:WPA;S:Café Atlas;P:atay2026;;'],
    ['Café Atlas', '', 'WIFI:T:nopass;S:Café Atlas;;'],
    ['a;b,c:d"e\\f', 'p;w,d:"\\', 'WIFI:T:WPA;S:a\\;b\\,c\\:d\\"e\\\\f;P:p\\;w\\,d\\:\\"\\\\;;'],
    ['Salle:1', '', 'WIFI:T:nopass;S:Salle\\:1;;'],
  ])('writes %j with %j as %s', (name, password, text) => {
    expect(wifiJoinText(name, password)).toBe(text);
  });
});

describe('the journal', () => {
  it('never holds the Wi-Fi password, whichever operation changed it', async () => {
    const { till } = await ownerTill();
    // Both passwords contain 'motdepasse', so one search below covers both operations.
    await data(till, 'updateSettings', { store: { name: 'Atlas', wifiName: 'Atlas', wifiPassword: 'motdepasse-secret' } });
    await data(till, 'setWifi', { wifiName: 'Atlas', wifiPassword: 'motdepasse-secret-2', wifiQr: true });
    const journal = dbAll<{ data_json: string | null }>(till.db, 'SELECT data_json FROM audit_log');
    // Guards the next check, which an empty journal would pass without proving anything.
    expect(journal.length).toBeGreaterThanOrEqual(3);
    expect(journal.some((row) => row.data_json?.includes('motdepasse'))).toBe(false);
  });
});
