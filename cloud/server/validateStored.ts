// Field-by-field checks of the stored record a till sends with each sale and closing: what another
// till writes back when it is put back from the service, so nothing in it is taken unchecked.
import type { CashMovementPayload, SessionOpeningPayload, StoredClosing, StoredSale } from '../../common/cloud';
import { CloudError } from './errors';
import { arrayAt, intAt, isoAt, objectAt, textAt } from './validate';

/**
 * Equal to the bound of the same name in validate.ts, which is not exported; a change to one needs
 * the other, or a sale and its stored record would accept different amounts.
 */
const MAX_CENTS = 1e13;
/**
 * Passed to textAt as its options: an identifier has 1 to 100 characters.
 */
const ID = { min: 1, max: 100 };
const ROLES = ['owner', 'manager', 'cashier', 'waiter'] as const;

function bad(path: string, what: string): never {
  throw new CloudError(400, 'BAD_PAYLOAD', `${path} : ${what}`);
}

/**
 * validate.ts and this module import each other. That works because each uses the other's
 * functions only inside its own functions, after both have loaded; a call to intAt at the top
 * level here could run too early.
 */
const cents = (v: unknown, path: string) => intAt(v, path, -MAX_CENTS, MAX_CENTS);
/**
 * Stricter than `optional` in validate.ts: only null gives null. A missing key reaches `check` as
 * undefined and is refused, so the sender must write the null out.
 */
const orNull = <T>(v: unknown, check: (v: unknown) => T): T | null => (v === null ? null : check(v));

/**
 * The match is exact, including case. The cast is needed because `includes` does not narrow the
 * string to T.
 */
function oneOf<T extends string>(v: unknown, path: string, values: readonly T[]): T {
  if (typeof v !== 'string' || !(values as readonly string[]).includes(v)) bad(path, 'valeur inconnue');
  return v as T;
}

/**
 * Takes only true and false; 0, 1 and "true" are refused.
 */
function boolAt(v: unknown, path: string): boolean {
  if (typeof v !== 'boolean') bad(path, 'booléen attendu');
  return v;
}

/**
 * Expects a value that has already been through objectAt. The sale, cash movement and session
 * checks share it, so a change here applies to all three.
 */
function storedUserAt(user: Record<string, unknown>, path: string): StoredSale['user'] {
  return {
    id: textAt(user.id, `${path}.id`, ID),
    name: textAt(user.name, `${path}.name`, { max: 200 }),
    role: oneOf(user.role, `${path}.role`, ROLES),
    createdAt: isoAt(user.createdAt, `${path}.createdAt`),
  };
}

/**
 * Checks the session's fields one by one; whether they agree with the record around them is left
 * to the callers.
 */
function storedSessionAt(session: Record<string, unknown>, path: string): StoredSale['session'] {
  return {
    id: textAt(session.id, `${path}.id`, ID),
    deviceId: textAt(session.deviceId, `${path}.deviceId`, ID),
    userId: textAt(session.userId, `${path}.userId`, ID),
    openedAt: isoAt(session.openedAt, `${path}.openedAt`),
    openingFloatCents: cents(session.openingFloatCents, `${path}.openingFloatCents`),
  };
}

export function sessionOpeningAt(v: unknown, path: string): SessionOpeningPayload {
  const o = objectAt(v, path);
  const opening = {
    session: storedSessionAt(objectAt(o.session, `${path}.session`), `${path}.session`),
    user: storedUserAt(objectAt(o.user, `${path}.user`), `${path}.user`),
  };
  // Runs after both parts have passed on their own. A session with userId "u1" sent along with the
  // account "u2" is refused, and the message points at user.id.
  if (opening.user.id !== opening.session.userId) bad(`${path}.user.id`, "autre compte que celui de la session");
  return opening;
}

/**
 * The amount is at least 1 and the direction lies in `type`: taking out 5000 is 'out' with 5000,
 * never -5000, and a movement of zero is refused.
 */
export function cashMovementAt(v: unknown, path: string): CashMovementPayload {
  const o = objectAt(v, path);
  const movement: CashMovementPayload = {
    id: intAt(o.id, `${path}.id`, 1, 2_000_000_000),
    sessionId: textAt(o.sessionId, `${path}.sessionId`, ID),
    type: oneOf(o.type, `${path}.type`, ['in', 'out']),
    amountCents: intAt(o.amountCents, `${path}.amountCents`, 1, MAX_CENTS),
    reason: textAt(o.reason, `${path}.reason`, { min: 1 }),
    userId: textAt(o.userId, `${path}.userId`, ID),
    createdAt: isoAt(o.createdAt, `${path}.createdAt`),
    user: storedUserAt(objectAt(o.user, `${path}.user`), `${path}.user`),
    session: storedSessionAt(objectAt(o.session, `${path}.session`), `${path}.session`),
  };
  // The session id is sent twice, as sessionId and inside the session record; the two must match
  // so that the movement cannot carry another session's details.
  if (movement.session.id !== movement.sessionId) bad(`${path}.session.id`, 'autre session que sessionId');
  return movement;
}

export function storedSaleAt(v: unknown, path: string): StoredSale {
  const o = objectAt(v, path);
  // The nested records are checked to be objects before any field is read, so a missing user is
  // reported ahead of a bad sessionId. Their own fields are checked last, when the result is
  // built.
  const user = objectAt(o.user, `${path}.user`);
  const session = objectAt(o.session, `${path}.session`);
  // A sale without a customer must say null; leaving the key out is refused as not being an
  // object.
  const customer = o.customer === null ? null : objectAt(o.customer, `${path}.customer`);
  return {
    sessionId: textAt(o.sessionId, `${path}.sessionId`, ID),
    deviceId: textAt(o.deviceId, `${path}.deviceId`, ID),
    userId: textAt(o.userId, `${path}.userId`, ID),
    customerId: orNull(o.customerId, (x) => textAt(x, `${path}.customerId`, ID)),
    orderType: textAt(o.orderType, `${path}.orderType`, { min: 1, max: 20 }),
    orderNumber: orNull(o.orderNumber, (x) => intAt(x, `${path}.orderNumber`, 0, 2_000_000_000)),
    grossCents: cents(o.grossCents, `${path}.grossCents`),
    cashGivenCents: cents(o.cashGivenCents, `${path}.cashGivenCents`),
    changeCents: cents(o.changeCents, `${path}.changeCents`),
    reason: orNull(o.reason, (x) => textAt(x, `${path}.reason`)),
    tableName: orNull(o.tableName, (x) => textAt(x, `${path}.tableName`, { max: 100 })),
    lines: arrayAt(o.lines, `${path}.lines`, 1000).map((x, i) => {
      // Extends the path so that a refusal names the exact field, for example
      // "sales[3].stored.lines[0].lineNo".
      const at = `${path}.lines[${i}]`;
      const l = objectAt(x, at);
      // Line amounts and quantities may be negative, but lineNo runs from 1 to 1000, the same
      // figure as the most lines allowed. optionsJson is only bounded in length: it is kept as
      // text and not parsed here.
      return {
        lineNo: intAt(l.lineNo, `${at}.lineNo`, 1, 1000),
        productId: orNull(l.productId, (y) => textAt(y, `${at}.productId`, ID)),
        name: textAt(l.name, `${at}.name`),
        unit: oneOf(l.unit, `${at}.unit`, ['piece', 'kg', 'l']),
        qtyMilli: intAt(l.qtyMilli, `${at}.qtyMilli`, -1e9, 1e9),
        unitPriceCents: cents(l.unitPriceCents, `${at}.unitPriceCents`),
        optionsJson: textAt(l.optionsJson, `${at}.optionsJson`, { max: 10_000 }),
        discountCents: cents(l.discountCents, `${at}.discountCents`),
        totalCents: cents(l.totalCents, `${at}.totalCents`),
        taxRateBp: intAt(l.taxRateBp, `${at}.taxRateBp`, 0, 10_000),
        costCents: cents(l.costCents, `${at}.costCents`),
        note: orNull(l.note, (y) => textAt(y, `${at}.note`)),
      };
    }),
    taxes: arrayAt(o.taxes, `${path}.taxes`, 20).map((x, i) => {
      const at = `${path}.taxes[${i}]`;
      const t = objectAt(x, at);
      // The rate cannot be negative, while the three amounts can.
      return {
        rateBp: intAt(t.rateBp, `${at}.rateBp`, 0, 10_000),
        baseCents: cents(t.baseCents, `${at}.baseCents`),
        taxCents: cents(t.taxCents, `${at}.taxCents`),
        totalCents: cents(t.totalCents, `${at}.totalCents`),
      };
    }),
    stock: arrayAt(o.stock, `${path}.stock`, 1000).map((x, i) => {
      const at = `${path}.stock[${i}]`;
      const m = objectAt(x, at);
      // The quantity keeps whatever sign it was sent with. userId may be null here, unlike in the
      // ledger entries below.
      return {
        productId: textAt(m.productId, `${at}.productId`, ID),
        qtyMilli: intAt(m.qtyMilli, `${at}.qtyMilli`, -1e9, 1e9),
        reason: oneOf(m.reason, `${at}.reason`, ['sale', 'refund']),
        userId: orNull(m.userId, (y) => textAt(y, `${at}.userId`, ID)),
        createdAt: isoAt(m.createdAt, `${at}.createdAt`),
      };
    }),
    ledger: arrayAt(o.ledger, `${path}.ledger`, 10).map((x, i) => {
      const at = `${path}.ledger[${i}]`;
      const e = objectAt(x, at);
      // As with cash movements, the amount starts at 1 and `type` tells a charge from a payment,
      // so a negative amount is refused.
      return {
        customerId: textAt(e.customerId, `${at}.customerId`, ID),
        type: oneOf(e.type, `${at}.type`, ['charge', 'payment']),
        amountCents: intAt(e.amountCents, `${at}.amountCents`, 1, MAX_CENTS),
        note: orNull(e.note, (y) => textAt(y, `${at}.note`)),
        userId: textAt(e.userId, `${at}.userId`, ID),
        createdAt: isoAt(e.createdAt, `${at}.createdAt`),
      };
    }),
    user: storedUserAt(user, `${path}.user`),
    customer:
      customer === null
        ? null
        : {
            id: textAt(customer.id, `${path}.customer.id`, ID),
            name: textAt(customer.name, `${path}.customer.name`, { max: 200 }),
            phone: orNull(customer.phone, (y) => textAt(y, `${path}.customer.phone`, { max: 50 })),
            ice: orNull(customer.ice, (y) => textAt(y, `${path}.customer.ice`, { max: 50 })),
            creditLimitCents: intAt(customer.creditLimitCents, `${path}.customer.creditLimitCents`, 0, MAX_CENTS),
            createdAt: isoAt(customer.createdAt, `${path}.customer.createdAt`),
          },
    session: storedSessionAt(session, `${path}.session`),
    products: arrayAt(o.products, `${path}.products`, 1000).map((x, i) => {
      const at = `${path}.products[${i}]`;
      const p = objectAt(x, at);
      // A product's own price cannot be below zero, although the unit price on a sale line can.
      // The list is not compared with the products named in the lines or the stock moves.
      return {
        id: textAt(p.id, `${at}.id`, ID),
        categoryId: textAt(p.categoryId, `${at}.categoryId`, ID),
        name: textAt(p.name, `${at}.name`),
        unit: oneOf(p.unit, `${at}.unit`, ['piece', 'kg', 'l']),
        priceCents: intAt(p.priceCents, `${at}.priceCents`, 0, MAX_CENTS),
        taxRateBp: intAt(p.taxRateBp, `${at}.taxRateBp`, 0, 10_000),
        trackStock: boolAt(p.trackStock, `${at}.trackStock`),
        createdAt: isoAt(p.createdAt, `${at}.createdAt`),
      };
    }),
  };
}

/**
 * Checks the closing fields that zReport attaches as `stored`. Those that may be null must still
 * be present, except zJson.
 */
export function storedClosingAt(v: unknown, path: string): StoredClosing {
  const o = objectAt(v, path);
  // zJson alone may be missing, and then becomes null. Like countJson it is limited in length but
  // not parsed, so a reader cannot count on valid JSON.
  return {
    deviceId: textAt(o.deviceId, `${path}.deviceId`, ID),
    userId: textAt(o.userId, `${path}.userId`, ID),
    openingFloatCents: cents(o.openingFloatCents, `${path}.openingFloatCents`),
    closedBy: orNull(o.closedBy, (x) => textAt(x, `${path}.closedBy`, ID)),
    countedCents: orNull(o.countedCents, (x) => cents(x, `${path}.countedCents`)),
    expectedCents: orNull(o.expectedCents, (x) => cents(x, `${path}.expectedCents`)),
    countJson: orNull(o.countJson, (x) => textAt(x, `${path}.countJson`, { max: 10_000 })),
    zJson: o.zJson === undefined ? null : orNull(o.zJson, (x) => textAt(x, `${path}.zJson`, { max: 64 * 1024 })),
  };
}
