// First-run setup: whether the till still needs it, and the one call that sets up the real shop
// (settings, owner account, a chosen part of the starter catalogue, dining tables).
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import { isRecord } from '../../../common/envelope';
import { isPinFormat, isWeakPin, PERMISSIONS, type UserRecord } from '../../../common/permissions';
import { isBusinessMode, type BusinessMode, type PrinterRecord, type StoreRecord } from '../../../common/settings';
import { categoriesUsedBy, starterSelection, type StarterProduct } from '../../../common/starterCatalog';
import { actAs } from '../core/access';
import { cutText, isGiven, textArg } from '../core/args';
import { insertStarterProducts } from '../catalog/editing';
import { nowIso, type ServiceContext } from '../core/context';
import { dbGet, dbRun, inTransaction } from '../core/db';
import { audit } from '../core/journal';
import { validatePrinter } from '../settings/settings';
import { setSetting } from '../core/settingsStore';

const STORE_TEXT_MAX = 120;
const OWNER_NAME_MAX = 60;
const MAX_TABLES = 100;
const DEFAULT_FOOTER = 'Merci de votre visite';

/**
 * Any row in users counts, active or not. Both setupStatus and refuseWhenSetUp rest on this one
 * test, so they cannot disagree about whether the till is set up.
 */
export function hasAnyUser(ctx: ServiceContext): boolean {
  return dbGet<{ one: number }>(ctx.db, 'SELECT 1 AS one FROM users LIMIT 1') !== undefined;
}

/**
 * Shared by the real setup and the demo. Both call it before their work and again inside their
 * write transaction.
 */
export function refuseWhenSetUp(ctx: ServiceContext): void {
  if (hasAnyUser(ctx)) throw new OperationError('ALREADY_SETUP', refusal('alreadySetUp'));
}

function setupStatus(ctx: ServiceContext): { needsSetup: boolean } {
  return { needsSetup: !hasAnyUser(ctx) };
}

/** Inserts a user account; the owner of a setup keeps the role's defaults (no stored list). */
export function insertUser(ctx: ServiceContext, name: string, role: UserRecord['role'], pin: string): UserRecord {
  // The row and the returned record must carry the same id, so it is generated once here and not
  // inside the statement.
  const id = ctx.crypto.uuid();
  // A new salt for each account, stored next to the hash because checking a PIN later needs both.
  const salt = ctx.crypto.randomSalt();
  dbRun(ctx.db, 'INSERT INTO users (id, name, role, pin_hash, pin_salt, active, created_at, permissions_json) VALUES (?, ?, ?, ?, ?, 1, ?, NULL)', [
    id,
    name,
    role,
    ctx.crypto.hashPin(pin, salt),
    salt,
    nowIso(ctx),
  ]);
  // The owner gets a copy of the full permission list, so changing the returned array leaves the
  // shared constant alone. Other roles return an empty list.
  return { id, name, role, permissions: role === 'owner' ? [...PERMISSIONS] : [] };
}

/**
 * Trims first and cuts afterwards, so leading spaces do not use up part of the 120 characters.
 */
function storeText(record: Record<string, unknown>, key: string): string {
  return cutText(textArg(record[key]).trim(), STORE_TEXT_MAX);
}

function setupModes(value: unknown): BusinessMode[] {
  // Unknown values are dropped silently and repeats removed, keeping the order of first
  // appearance: grocery, bakery, grocery becomes grocery alone. A refusal follows only when
  // nothing is left.
  const modes = [...new Set(Array.isArray(value) ? value.filter(isBusinessMode) : [])];
  if (modes.length === 0) throw new OperationError('BAD_MODE', refusal('chooseATrade'));
  return modes;
}

function tableCount(value: unknown, modes: readonly BusinessMode[]): number {
  if (!modes.includes('restaurant') && !modes.includes('cafe')) return 0;
  const text = typeof value === 'string' ? value.trim() : '';
  // Blank text is turned into NaN explicitly, because Number would read it as 0. Values that are
  // neither number nor text take the same path and end as 0 tables.
  const number = typeof value === 'number' ? value : text === '' ? Number.NaN : Number(text);
  if (Number.isNaN(number)) return 0;
  // Rounds down, then limits to 0 to 100: 12.9 gives 12, -3 gives 0 and 250 gives 100.
  return Math.min(MAX_TABLES, Math.max(0, Math.floor(number)));
}

interface ChosenProduct {
  starter: StarterProduct;
  priceCents: number;
}

/**
 * Resolves the keys sent against the starter products offered for the chosen business types and
 * keeps the order sent. A value that is not a list counts as an empty choice, while one bad entry
 * refuses the whole setup.
 */
function chosenProducts(value: unknown, modes: readonly BusinessMode[]): ChosenProduct[] {
  const offered = new Map(starterSelection(modes).products.map((product) => [product.key, product]));
  const chosen: ChosenProduct[] = [];
  const seen = new Set<string>();
  for (const entry of Array.isArray(value) ? value : []) {
    const given = isRecord(entry) ? entry : {};
    const key = textArg(given.key);
    const starter = offered.get(key);
    if (!starter) throw new OperationError('BAD_PRODUCT', refusal('unknownStarter', { key }));
    const priceCents = given.priceCents;
    // Checked before the duplicate test, so a repeated key with an invalid price is still refused
    // and not just skipped.
    if (typeof priceCents !== 'number' || !Number.isSafeInteger(priceCents) || priceCents <= 0) {
      throw new OperationError('BAD_AMOUNT', refusal('badPriceOf', { name: starter.name }));
    }
    // A key sent twice would create the same product twice (and clash on its scale code): the first one stands.
    if (seen.has(key)) continue;
    seen.add(key);
    chosen.push({ starter, priceCents });
  }
  return chosen;
}

/**
 * Every field is unknown because the arguments arrive unchecked; completeSetup narrows each one
 * before using it.
 */
interface SetupArgs {
  modes?: unknown;
  store?: unknown;
  owner?: unknown;
  printer?: unknown;
  tables?: unknown;
  products?: unknown;
  language?: unknown;
}

function completeSetup(ctx: ServiceContext, args: SetupArgs): UserRecord {
  // Every check passes before anything is written, so a refused setup can simply be sent again.
  refuseWhenSetUp(ctx);
  // The order of these checks decides which refusal is reported when several things are wrong:
  // business types, store name, ICE, owner, printer, then products.
  const modes = setupModes(args.modes);
  const givenStore = isRecord(args.store) ? args.store : {};
  const storeName = storeText(givenStore, 'name');
  if (storeName === '') throw new OperationError('NAME_REQUIRED', refusal('storeNameRequired'));
  // White space is removed anywhere in the number, so one typed in groups of three passes. An
  // empty ICE is allowed; otherwise exactly 15 digits are required.
  const ice = textArg(givenStore.ice).replace(/\s/g, '');
  if (ice !== '' && !/^[0-9]{15}$/.test(ice)) throw new OperationError('BAD_ICE', refusal('badIce'));
  const givenOwner = isRecord(args.owner) ? args.owner : {};
  const ownerName = cutText(textArg(givenOwner.name).trim(), OWNER_NAME_MAX);
  if (ownerName === '') throw new OperationError('NAME_REQUIRED', refusal('ownerNameRequired'));
  const pin = textArg(givenOwner.pin);
  if (!isPinFormat(pin)) throw new OperationError('BAD_PIN_FORMAT', refusal('badPinFormat'));
  if (isWeakPin(pin)) throw new OperationError('WEAK_PIN', refusal('weakPin'));
  const printer: PrinterRecord | null = isGiven(args.printer) ? validatePrinter(args.printer) : null;
  const tables = tableCount(args.tables, modes);
  const products = chosenProducts(args.products, modes);

  const store: StoreRecord = {
    name: storeName,
    address: storeText(givenStore, 'address'),
    phone: storeText(givenStore, 'phone'),
    ice,
    ifNumber: storeText(givenStore, 'ifNumber'),
    rc: storeText(givenStore, 'rc'),
    patente: storeText(givenStore, 'patente'),
    footer: storeText(givenStore, 'footer') || DEFAULT_FOOTER,
  };
  // A shop that is only a grocery gets 0 and any other mix gets 1. The value drives both order
  // numbers and kitchen printing below.
  const servesOrders = modes.some((mode) => mode !== 'grocery') ? '1' : '0';

  // Settings, owner, catalogue, tables and audit entry are committed together or not at all.
  const owner = inTransaction(ctx.db, () => {
    // Checked again inside the write lock: another till on the same file may have finished first.
    refuseWhenSetUp(ctx);
    setSetting(ctx, 'store', JSON.stringify(store));
    setSetting(ctx, 'modes', modes.join(','));
    setSetting(ctx, 'language', args.language === 'ar' ? 'ar' : 'fr');
    setSetting(ctx, 'print_order_number', servesOrders);
    setSetting(ctx, 'kitchen_print', servesOrders);
    setSetting(ctx, 'cashier_max_discount_bp', '0');
    if (printer) setSetting(ctx, 'printer', JSON.stringify(printer));
    setSetting(ctx, 'setup_completed_at', nowIso(ctx));
    const created = insertUser(ctx, ownerName, 'owner', pin);
    // The products and the audit entry are written in the name of the new owner, who is not logged
    // in until the transaction has succeeded.
    actAs(ctx, created, () => {
      insertStarterProducts(
        ctx,
        categoriesUsedBy(products.map((product) => product.starter)),
        products.map(({ starter, priceCents }) => ({ ...starter, priceCents })),
      );
      // Counts from 1, so the number serves both as the name, T1 onwards, and as the sort order.
      // With 0 tables the loop does nothing.
      for (let n = 1; n <= tables; n++) {
        dbRun(ctx.db, 'INSERT INTO dining_tables (id, name, area, seats, sort_order, active, created_at) VALUES (?, ?, ?, 4, ?, 1, ?)', [
          ctx.crypto.uuid(),
          `T${n}`,
          'Salle',
          n,
          nowIso(ctx),
        ]);
      }
      audit(ctx, 'setup.complete', 'user', created.id, { modes, products: products.length, tables });
    });
    return created;
  });
  // Set only after the commit: if the transaction fails, nobody is left logged in to an account
  // that was rolled back.
  ctx.currentUser = owner;
  return owner;
}

export const setupOps = { setupStatus, completeSetup };
