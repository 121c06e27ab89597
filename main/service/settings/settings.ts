// The store's settings: the keys with their defaults, the checked changes, the store logo and the
// customers' Wi-Fi card. A stored value that cannot be parsed reads as its default, never repaired here.
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import { isRecord } from '../../../common/envelope';
import { isValidLogoRaster, type LogoRaster } from '../../../common/logo';
import {
  isBusinessMode,
  PRINTER_TYPES,
  type BusinessMode,
  type Language,
  type PrinterRecord,
  type StoreLogo,
  type StoreRecord,
  type StoreSettings,
  type WifiCard,
} from '../../../common/settings';
import { inTransaction } from '../core/db';
import type { ServiceContext } from '../core/context';
import { authorize, requireOwnPermission, requireUser } from '../core/access';
import { cutText, flagArg, isGiven, textArg } from '../core/args';
import { audit } from '../core/journal';
import { deleteSetting, setting, setSetting } from '../core/settingsStore';

/**
 * Frozen because it is shared; readStore hands out a copy. It has no Wi-Fi fields, so code reading
 * those must cope with their absence.
 */
export const DEFAULT_STORE: Readonly<StoreRecord> = Object.freeze({
  name: 'Mon commerce',
  address: '',
  phone: '',
  ice: '',
  ifNumber: '',
  rc: '',
  patente: '',
  footer: 'Merci de votre visite',
});

export const DEFAULT_PRINTER: Readonly<PrinterRecord> = Object.freeze({ type: 'none', address: '', width: 48 });

const STORE_TEXT_MAX = 120;
const WIFI_NAME_MAX = 32;
const WIFI_PASSWORD_MAX = 63;
const MAX_DISCOUNT_BP = 10_000;
/**
 * This limit and the next are exclusive: a picture text of exactly this length is dropped.
 */
const PREVIEW_MAX_LENGTH = 200_000;
const COLOR_MAX_LENGTH = 400_000;
const PREVIEW_PREFIX = 'data:image/png;base64,';
const COLOR_PREFIXES = ['data:image/png;base64,', 'data:image/jpeg;base64,', 'data:image/webp;base64,'];

/**
 * A missing text and an unreadable one both give undefined. Callers still test for a record,
 * because valid JSON such as null or a number also gets through.
 */
function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The store record as stored, or the default one. */
export function readStore(ctx: ServiceContext): StoreRecord {
  const parsed = parseJson(setting(ctx, 'store'));
  // The fields are not checked or completed: a stored record without a footer is returned without
  // one. The defaults apply only when there is no usable record at all.
  return isRecord(parsed) ? ({ ...parsed } as unknown as StoreRecord) : { ...DEFAULT_STORE };
}

function readPrinter(ctx: ServiceContext, key: 'printer' | 'kitchen_printer'): PrinterRecord {
  const parsed = parseJson(setting(ctx, key));
  return isRecord(parsed) ? ({ ...parsed } as unknown as PrinterRecord) : { ...DEFAULT_PRINTER };
}

function readModes(ctx: ServiceContext): BusinessMode[] {
  // The default stands in only for a missing key. Unknown names are dropped, so 'snack, x' reads
  // as snack alone, and a text with no known mode reads as an empty list.
  return setting(ctx, 'modes', 'grocery')
    .split(',')
    .map((mode) => mode.trim())
    .filter(isBusinessMode);
}

function readFlag(ctx: ServiceContext, key: string): boolean {
  // Only the exact text '1' means on; a stored 'true' would read as off.
  return setting(ctx, key, '0') === '1';
}

function readDiscountCeiling(ctx: ServiceContext): number {
  const value = Number(setting(ctx, 'cashier_max_discount_bp', '0'));
  // Text that is not a number, or a fraction such as 2.5, reads as 0. The range is enforced on
  // writing, in updateSettings.
  return Number.isInteger(value) ? value : 0;
}

// ---------------------------------------------------------------------------------------------
// The logo, parsed at most once per distinct stored text

export interface LogoReading {
  /** The raster that prints, when the stored one passes the raster test. */
  raster: Readonly<LogoRaster> | null;
  /**
   * Present even when the raster is null; getStoreLogo then leaves it out of its answer.
   */
  preview: string | null;
  /** The picture the page shows: the colour one, else the preview, raster valid or not. */
  pictureUrl: string | null;
}

const NO_LOGO: LogoReading = Object.freeze({ raster: null, preview: null, pictureUrl: null });

/**
 * Holds one reading per context, the latest. The weak key lets an entry go once its context is no
 * longer used.
 */
const lastLogoReading = new WeakMap<ServiceContext, { text: string; reading: LogoReading }>();

/**
 * An empty text becomes null so that the ?? in parseLogo moves on to the preview, which it would
 * not do for ''.
 */
function pictureText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function parseLogo(text: string): LogoReading {
  const parsed = parseJson(text);
  if (!isRecord(parsed)) return NO_LOGO;
  // Copies just the three raster fields, so the long picture texts do not travel with the raster
  // to the printing code.
  const raster = isValidLogoRaster(parsed) ? Object.freeze({ width: parsed.width, height: parsed.height, b64: parsed.b64 }) : null;
  const preview = pictureText(parsed.preview);
  return Object.freeze({ raster, preview, pictureUrl: pictureText(parsed.color) ?? preview });
}

/** The stored logo; the same frozen reading is handed out until the stored text changes. */
export function readStoreLogo(ctx: ServiceContext): LogoReading {
  const text = setting(ctx, 'store_logo');
  if (text === null) return NO_LOGO;
  const last = lastLogoReading.get(ctx);
  // Comparing the text itself means that writers need not clear the cache: a changed text no
  // longer matches and is parsed again. A removed logo was already answered above, whatever entry
  // remains.
  if (last && last.text === text) return last.reading;
  const reading = parseLogo(text);
  lastLogoReading.set(ctx, { text, reading });
  return reading;
}

// ---------------------------------------------------------------------------------------------
// Reading and changing the settings

export function getSettings(ctx: ServiceContext): StoreSettings {
  const logo = readStoreLogo(ctx);
  const language: Language = setting(ctx, 'language', 'fr') === 'ar' ? 'ar' : 'fr';
  return {
    store: readStore(ctx),
    modes: readModes(ctx),
    printOrderNumber: readFlag(ctx, 'print_order_number'),
    kitchenPrint: readFlag(ctx, 'kitchen_print'),
    cashierMaxDiscountBp: readDiscountCeiling(ctx),
    printer: readPrinter(ctx, 'printer'),
    kitchenPrinter: readPrinter(ctx, 'kitchen_printer'),
    language,
    demo: readFlag(ctx, 'demo_mode'),
    receiptArabicNames: readFlag(ctx, 'receipt_arabic_names'),
    hasLogo: logo.raster !== null,
    logoUrl: logo.pictureUrl,
  };
}

/**
 * Anchored at both ends, so the whole address must match: 'host' and 'host:91' pass, 'host:9' and
 * 'ho st' do not. For the port only the number of digits is checked.
 */
const NETWORK_ADDRESS = /^[A-Za-z0-9_.-]+(?::[0-9]{2,5})?$/;

/** The checked printer record, or BAD_PRINTER. */
export function validatePrinter(record: unknown): PrinterRecord {
  // Anything that is not a record is treated as an empty one, so it ends in the BAD_PRINTER
  // refusal below instead of a TypeError.
  const given = isRecord(record) ? record : {};
  const type = PRINTER_TYPES.find((known) => known === given.type);
  if (!type) throw new OperationError('BAD_PRINTER', refusal('badPrinterType'));
  const address = textArg(given.address).trim();
  if (type === 'network' && !NETWORK_ADDRESS.test(address)) {
    throw new OperationError('BAD_PRINTER', refusal('badPrinterAddress'));
  }
  if ((type === 'share' || type === 'file') && address === '') {
    throw new OperationError('BAD_PRINTER', refusal('printerPathRequired'));
  }
  // Only these three fields are returned, so extra ones in the input are never stored. Any width
  // but the number 32 becomes 48.
  return { type, address, width: given.width === 32 ? 32 : 48 };
}

function storeText(record: Record<string, unknown>, key: string, max: number): string {
  // Trimming comes first so that leading spaces do not use up the limit: a space and 130 letters
  // give 120 letters.
  return cutText(textArg(record[key]).trim(), max);
}

/**
 * Builds the complete record from the input alone, without looking at the stored one. A field left
 * out is therefore stored empty, and a caller must send every field it wants to keep, the Wi-Fi
 * ones included.
 */
function buildStore(value: unknown): StoreRecord {
  const given = isRecord(value) ? value : {};
  const store: StoreRecord = {
    name: storeText(given, 'name', STORE_TEXT_MAX),
    address: storeText(given, 'address', STORE_TEXT_MAX),
    phone: storeText(given, 'phone', STORE_TEXT_MAX),
    ice: storeText(given, 'ice', STORE_TEXT_MAX),
    ifNumber: storeText(given, 'ifNumber', STORE_TEXT_MAX),
    rc: storeText(given, 'rc', STORE_TEXT_MAX),
    patente: storeText(given, 'patente', STORE_TEXT_MAX),
    footer: storeText(given, 'footer', STORE_TEXT_MAX),
    wifiName: storeText(given, 'wifiName', WIFI_NAME_MAX),
    wifiPassword: storeText(given, 'wifiPassword', WIFI_PASSWORD_MAX),
    wifiQr: flagArg(given.wifiQr),
  };
  if (store.name === '') throw new OperationError('NAME_REQUIRED', refusal('storeNameRequired'));
  // An empty ICE is allowed; otherwise it must be exactly 15 digits, tested after trimming.
  if (store.ice !== '' && !/^[0-9]{15}$/.test(store.ice)) throw new OperationError('BAD_ICE', refusal('badIce'));
  return store;
}

/**
 * A field left out keeps its stored value. These types do not hold at run time, so updateSettings
 * checks each value again.
 */
export interface SettingsChange {
  store?: Partial<StoreRecord>;
  modes?: readonly BusinessMode[];
  printOrderNumber?: boolean;
  kitchenPrint?: boolean;
  receiptArabicNames?: boolean;
  cashierMaxDiscountBp?: number;
  printer?: Partial<PrinterRecord>;
  kitchenPrinter?: Partial<PrinterRecord>;
  language?: Language;
}

/**
 * The satisfies clause rejects a name that is not a field, but not a forgotten one: a new field
 * must be added here too, or the journal will lack it.
 */
const CHANGE_FIELDS = [
  'store',
  'modes',
  'printOrderNumber',
  'kitchenPrint',
  'receiptArabicNames',
  'cashierMaxDiscountBp',
  'printer',
  'kitchenPrinter',
  'language',
] as const satisfies readonly (keyof SettingsChange)[];

const FLAG_KEYS = [
  ['printOrderNumber', 'print_order_number'],
  ['kitchenPrint', 'kitchen_print'],
  ['receiptArabicNames', 'receipt_arabic_names'],
] as const;

/** The change as received, for the journal: the customers' Wi-Fi password stays out of it. */
function journalledChange(args: SettingsChange): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  // Copies the listed fields only, so other arguments sent with the call, such as a managerPin, do
  // not reach the journal.
  for (const key of CHANGE_FIELDS) if (args[key] !== undefined) data[key] = args[key];
  if (isRecord(data.store) && 'wifiPassword' in data.store) {
    // Builds a new object without the password instead of deleting it, because data.store is still
    // the caller's own object.
    const { wifiPassword: _kept, ...store } = data.store;
    data.store = store;
  }
  return data;
}

function updateSettings(ctx: ServiceContext, args: SettingsChange): StoreSettings {
  requireOwnPermission(ctx, 'settings.edit');
  // Every check passes before anything is written.
  const writes: [key: string, value: string][] = [];
  if (isGiven(args.store)) writes.push(['store', JSON.stringify(buildStore(args.store))]);
  if (isGiven(args.modes)) {
    // The Set removes duplicates and keeps the order first seen: cafe, boutique, snack, cafe
    // becomes 'cafe,snack'. A value that is not an array counts as no modes and is refused.
    const modes = [...new Set(Array.isArray(args.modes) ? args.modes.filter(isBusinessMode) : [])];
    if (modes.length === 0) throw new OperationError('BAD_MODE', refusal('chooseAMode'));
    writes.push(['modes', modes.join(',')]);
  }
  for (const [field, key] of FLAG_KEYS) {
    if (isGiven(args[field])) writes.push([key, flagArg(args[field]) ? '1' : '0']);
  }
  if (isGiven(args.cashierMaxDiscountBp)) {
    // Widened to unknown because the declared type proves nothing about the received value; a text
    // such as '500' is refused, not converted.
    const ceiling: unknown = args.cashierMaxDiscountBp;
    if (typeof ceiling !== 'number' || !Number.isInteger(ceiling) || ceiling < 0 || ceiling > MAX_DISCOUNT_BP) {
      throw new OperationError('BAD_DISCOUNT', refusal('badDiscountLimit'));
    }
    writes.push(['cashier_max_discount_bp', String(ceiling)]);
  }
  if (isGiven(args.printer)) writes.push(['printer', JSON.stringify(validatePrinter(args.printer))]);
  if (isGiven(args.kitchenPrinter)) writes.push(['kitchen_printer', JSON.stringify(validatePrinter(args.kitchenPrinter))]);
  // Another language is skipped rather than refused, so the rest of the change still goes through.
  if (args.language === 'fr' || args.language === 'ar') writes.push(['language', args.language]);

  // The values and the journal row are written together or not at all. The row is written even
  // when nothing was queued, for instance when only an unknown language was sent.
  inTransaction(ctx.db, () => {
    for (const [key, value] of writes) setSetting(ctx, key, value);
    audit(ctx, 'settings.update', 'settings', null, journalledChange(args));
  });
  // Reads everything back, so the caller sees the trimmed and cut values as stored.
  return getSettings(ctx);
}

// ---------------------------------------------------------------------------------------------
// The logo

function getStoreLogo(ctx: ServiceContext): { logo: LogoRaster | null; preview: string | null } {
  requireUser(ctx);
  const { raster, preview } = readStoreLogo(ctx);
  // The raster is copied because the cached one is shared and frozen.
  return raster ? { logo: { ...raster }, preview } : { logo: null, preview: null };
}

/**
 * Judges a picture by its length and opening characters only. One that fails gives null, so a bad
 * picture never blocks a valid raster.
 */
function keptPicture(value: unknown, prefixes: readonly string[], maxLength: number): string | null {
  if (typeof value !== 'string' || value.length >= maxLength) return null;
  return prefixes.some((prefix) => value.startsWith(prefix)) ? value : null;
}

function setStoreLogo(ctx: ServiceContext, args: { logo: StoreLogo | null }): { ok: true; hasLogo: boolean } {
  requireOwnPermission(ctx, 'settings.edit');
  const logo: unknown = args.logo;
  // Only an explicit null removes the logo; undefined goes on to the raster test and is refused
  // there.
  if (logo === null) {
    inTransaction(ctx.db, () => {
      deleteSetting(ctx, 'store_logo');
      audit(ctx, 'settings.logo', null, null, { removed: true });
    });
    return { ok: true, hasLogo: false };
  }
  if (!isValidLogoRaster(logo)) throw new OperationError('BAD_LOGO', refusal('badLogo'));
  // The raster test vouches for the size and the data only, so the picture fields are read as
  // unknown values.
  const picture = logo as unknown as Record<string, unknown>;
  const stored: StoreLogo = {
    width: logo.width,
    height: logo.height,
    b64: logo.b64,
    preview: keptPicture(picture.preview, [PREVIEW_PREFIX], PREVIEW_MAX_LENGTH),
    color: keptPicture(picture.color, COLOR_PREFIXES, COLOR_MAX_LENGTH),
  };
  inTransaction(ctx.db, () => {
    setSetting(ctx, 'store_logo', JSON.stringify(stored));
    audit(ctx, 'settings.logo', null, null, { width: stored.width, height: stored.height });
  });
  return { ok: true, hasLogo: true };
}

// ---------------------------------------------------------------------------------------------
// The customers' Wi-Fi card

function wifiCardOf(store: StoreRecord): WifiCard {
  return {
    wifiName: typeof store.wifiName === 'string' ? store.wifiName : '',
    wifiPassword: typeof store.wifiPassword === 'string' ? store.wifiPassword : '',
    wifiQr: store.wifiQr === true,
  };
}

function getWifi(ctx: ServiceContext): WifiCard {
  requireUser(ctx);
  return wifiCardOf(readStore(ctx));
}

function setWifi(
  ctx: ServiceContext,
  args: { wifiName: string; wifiPassword: string; wifiQr: boolean; managerPin?: string },
): { ok: true } & WifiCard {
  // Unlike the other changes here, this one passes a manager's PIN to the permission check;
  // whoever authorized it goes into the journal row below.
  const { authorizedBy } = authorize(ctx, 'settings.wifi', args.managerPin);
  // Uses the same trimming and limits as buildStore, so both ways of setting the card store the
  // same text.
  const wifiName = cutText(textArg(args.wifiName).trim(), WIFI_NAME_MAX);
  const wifiPassword = cutText(textArg(args.wifiPassword).trim(), WIFI_PASSWORD_MAX);
  // No QR code can join a network without a name.
  const wifiQr = wifiName !== '' && flagArg(args.wifiQr);
  // The new fields come after the spread so that they win, while the rest of the stored record is
  // kept. With nothing stored, the default record is the base and gets saved with them.
  const store: StoreRecord = { ...readStore(ctx), wifiName, wifiPassword, wifiQr };
  inTransaction(ctx.db, () => {
    setSetting(ctx, 'store', JSON.stringify(store));
    // The password is never written into the journal.
    audit(ctx, 'settings.wifi', null, null, { wifiName, qr: wifiQr }, authorizedBy);
  });
  return { ok: true, wifiName, wifiPassword, wifiQr };
}

export const settingsOps = {
  getSettings,
  updateSettings,
  getStoreLogo,
  setStoreLogo,
  getWifi,
  setWifi,
};
