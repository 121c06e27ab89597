// Field-by-field checks of what a till or a browser sends: each answers the checked record or throws
// a refusal naming the first bad field in French ("sales[3].lines[0].qtyMilli : entier attendu").
import type { SalePayload, SaleLinePayload, ZReportPayload, SyncRequest } from '../../common/cloud';
import { SYNC_MAX_CASH_MOVEMENTS, SYNC_MAX_SALES, SYNC_MAX_SESSIONS, SYNC_MAX_Z_REPORTS } from '../../common/cloud';
import { PAYMENT_METHODS } from '../../common/money';
import { CloudError } from './errors';
import { cashMovementAt, sessionOpeningAt, storedClosingAt, storedSaleAt } from './validateStored';

/**
 * The limit textAt applies when a caller gives no max of its own.
 */
const MAX_TEXT = 500;
/**
 * Far below Number.MAX_SAFE_INTEGER (about 9e15), so an amount at the limit is still an exact
 * integer.
 */
const MAX_CENTS = 1e13;
/**
 * The Z or offset is compulsory: without one, Date.parse would read the time in the server's own
 * zone.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|[+-]\d{2}:\d{2})$/;
const HEX64 = /^[0-9a-f]{64}$/;

/**
 * The explicit `never` return type lets TypeScript narrow a value after a failed check, which is
 * why the callers below need no `return` or cast.
 */
function bad(path: string, what: string): never {
  throw new CloudError(400, 'BAD_PAYLOAD', `${path} : ${what}`);
}

/**
 * typeof answers 'object' for null and for arrays too, hence the two further tests.
 */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Hands back the very object it was given, unknown keys included; these are dropped only where a
 * caller builds a new record field by field.
 */
export function objectAt(v: unknown, path: string): Record<string, unknown> {
  if (!isObject(v)) bad(path, 'objet attendu');
  return v;
}

/**
 * The length is tested before the caller maps the elements, so an oversized list is refused
 * without checking its entries.
 */
export function arrayAt(v: unknown, path: string, max: number): unknown[] {
  if (!Array.isArray(v)) bad(path, 'tableau attendu');
  if (v.length > max) bad(path, `au plus ${max} éléments`);
  return v;
}

/**
 * Lengths are in UTF-16 units and nothing is trimmed, so a text of spaces passes a min of 1.
 */
export function textAt(v: unknown, path: string, { min = 0, max = MAX_TEXT } = {}): string {
  if (typeof v !== 'string') bad(path, 'texte attendu');
  if (v.length < min) bad(path, 'texte vide');
  if (v.length > max) bad(path, `au plus ${max} caractères`);
  return v;
}

/**
 * Both bounds are included. Number.isSafeInteger also turns away NaN, infinities and fractions,
 * and numeric strings such as "12" fail the type test.
 */
export function intAt(v: unknown, path: string, min: number, max: number): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) bad(path, 'entier attendu');
  if (v < min || v > max) bad(path, `entre ${min} et ${max} attendu`);
  return v;
}

/**
 * The pattern alone would accept month 13; Date.parse answers NaN for it. The text is returned as
 * sent, not converted to UTC.
 */
export function isoAt(v: unknown, path: string): string {
  if (typeof v !== 'string' || !ISO_TIME.test(v) || Number.isNaN(Date.parse(v))) bad(path, 'date ISO attendue');
  return v;
}

/**
 * Only lower-case hex passes. GENESIS is accepted where a hash points back or marks a head, but
 * not as a sale's own hash.
 */
function hashAt(v: unknown, path: string, genesisAllowed: boolean): string {
  if (typeof v !== 'string' || !(HEX64.test(v) || (genesisAllowed && v === 'GENESIS'))) bad(path, 'empreinte SHA-256 attendue');
  return v;
}

/**
 * Missing and null both become null, and `check` runs only on a value that is there.
 */
function optional<T>(v: unknown, check: (v: unknown) => T): T | null {
  return v === undefined || v === null ? null : check(v);
}

/**
 * An absent productId becomes null, while an absent unitPriceCents leaves the key out altogether.
 * Quantities and amounts may be negative.
 */
function line(v: unknown, path: string): SaleLinePayload {
  const o = objectAt(v, path);
  return {
    name: textAt(o.name, `${path}.name`),
    qtyMilli: intAt(o.qtyMilli, `${path}.qtyMilli`, -1e9, 1e9),
    totalCents: intAt(o.totalCents, `${path}.totalCents`, -MAX_CENTS, MAX_CENTS),
    productId: optional(o.productId, (x) => textAt(x, `${path}.productId`, { max: 100 })),
    ...(o.unitPriceCents === undefined || o.unitPriceCents === null ? {} : { unitPriceCents: intAt(o.unitPriceCents, `${path}.unitPriceCents`, -MAX_CENTS, MAX_CENTS) }),
  };
}

function sale(v: unknown, path: string): SalePayload {
  const o = objectAt(v, path);
  const kind = o.kind;
  const checked: SalePayload = {
    id: textAt(o.id, `${path}.id`, { min: 1, max: 100 }),
    number: intAt(o.number, `${path}.number`, 1, 2_000_000_000),
    kind: kind === 'sale' || kind === 'refund' ? kind : bad(`${path}.kind`, 'valeur inconnue (sale ou refund attendu)'),
    totalCents: intAt(o.totalCents, `${path}.totalCents`, -MAX_CENTS, MAX_CENTS),
    discountCents: intAt(o.discountCents, `${path}.discountCents`, -MAX_CENTS, MAX_CENTS),
    cashier: textAt(o.cashier, `${path}.cashier`),
    createdAt: isoAt(o.createdAt, `${path}.createdAt`),
    payments: arrayAt(o.payments, `${path}.payments`, 50).map((p, i) => {
      const at = `${path}.payments[${i}]`;
      const po = objectAt(p, at);
      const method = po.method;
      if (typeof method !== 'string' || !(PAYMENT_METHODS as readonly string[]).includes(method)) bad(`${at}.method`, 'moyen de paiement inconnu');
      return { method, amountCents: intAt(po.amountCents, `${at}.amountCents`, -MAX_CENTS, MAX_CENTS) };
    }),
    lines: arrayAt(o.lines, `${path}.lines`, 1000).map((l, i) => line(l, `${path}.lines[${i}]`)),
    refId: optional(o.refId, (x) => textAt(x, `${path}.refId`, { max: 100 })),
  };
  const prevHash = optional(o.prevHash, (x) => hashAt(x, `${path}.prevHash`, true));
  const hash = optional(o.hash, (x) => hashAt(x, `${path}.hash`, false));
  // The two hashes come together or not at all. If only `hash` was sent, the refusal names
  // prevHash, the one that is missing.
  if ((prevHash === null) !== (hash === null)) bad(`${path}.${prevHash === null ? 'prevHash' : 'hash'}`, 'empreinte SHA-256 attendue');
  if (prevHash !== null && hash !== null) {
    checked.prevHash = prevHash;
    checked.hash = hash;
  }
  if (o.stored !== undefined && o.stored !== null) checked.stored = storedSaleAt(o.stored, `${path}.stored`);
  return checked;
}

function zReport(v: unknown, path: string): ZReportPayload {
  const o = objectAt(v, path);
  // Missing stays undefined and null stays null here, whereas lastHash below turns both into null.
  const lastNumber = o.lastNumber === undefined ? undefined : optional(o.lastNumber, (x) => intAt(x, `${path}.lastNumber`, 0, 2_000_000_000));
  const lastHash = optional(o.lastHash, (x) => hashAt(x, `${path}.lastHash`, true));
  const report = objectAt(o.report, `${path}.report`);
  // Apart from being an object, the report is checked only for size: at most 65,536 characters
  // once serialised.
  if (JSON.stringify(report).length > 64 * 1024) bad(`${path}.report`, 'trop volumineux');
  const stored = o.stored === undefined || o.stored === null ? undefined : storedClosingAt(o.stored, `${path}.stored`);
  return {
    ...(stored ? { stored } : {}),
    sessionId: textAt(o.sessionId, `${path}.sessionId`, { min: 1, max: 100 }),
    zNumber: optional(o.zNumber, (x) => intAt(x, `${path}.zNumber`, 0, 2_000_000_000)),
    openedAt: isoAt(o.openedAt, `${path}.openedAt`),
    closedAt: isoAt(o.closedAt, `${path}.closedAt`),
    cashier: textAt(o.cashier, `${path}.cashier`),
    report,
    lastNumber,
    lastHash,
  };
}

/**
 * Builds the whole request before returning, so one bad field refuses the entire batch. `sales`
 * and `zReports` must be present, though they may be empty; the other parts may be missing or null
 * and are then left off the result.
 */
export function syncRequest(body: unknown): SyncRequest {
  const o = objectAt(body, 'corps');
  const request: SyncRequest = {
    sales: arrayAt(o.sales, 'sales', SYNC_MAX_SALES).map((s, i) => sale(s, `sales[${i}]`)),
    zReports: arrayAt(o.zReports, 'zReports', SYNC_MAX_Z_REPORTS).map((z, i) => zReport(z, `zReports[${i}]`)),
  };
  if (o.head !== undefined && o.head !== null) {
    const head = objectAt(o.head, 'head');
    // A head may have number 0 and hash GENESIS, unlike a sale, whose number starts at 1.
    request.head = { number: intAt(head.number, 'head.number', 0, 2_000_000_000), hash: hashAt(head.hash, 'head.hash', true) };
  }
  if (o.cashMovements !== undefined && o.cashMovements !== null) {
    request.cashMovements = arrayAt(o.cashMovements, 'cashMovements', SYNC_MAX_CASH_MOVEMENTS).map((m, i) => cashMovementAt(m, `cashMovements[${i}]`));
  }
  if (o.cashHead !== undefined && o.cashHead !== null) request.cashHead = intAt(o.cashHead, 'cashHead', 0, 2_000_000_000);
  if (o.sessions !== undefined && o.sessions !== null) {
    request.sessions = arrayAt(o.sessions, 'sessions', SYNC_MAX_SESSIONS).map((s, i) => sessionOpeningAt(s, `sessions[${i}]`));
  }
  return request;
}
