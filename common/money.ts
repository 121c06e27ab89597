// Amounts (whole cents), quantities (thousandths) and rates (basis points): rounding, parsing,
// formatting, cart totals and taxes, payment allocation, session totals and the credit check.
// The service and the page both run this file and must agree to the cent, so every division
// is done on exact integers, never on floating-point quotients.
import { REFUSALS } from './refusals';

// ---------------------------------------------------------------------------------------------
// Record types

export const UNITS = ['piece', 'kg', 'l'] as const;
export type Unit = (typeof UNITS)[number];

export const ORDER_TYPES = ['counter', 'takeaway', 'delivery', 'table'] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

export const PAYMENT_METHODS = ['cash', 'card', 'cheque', 'credit'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export interface PercentDiscount {
  kind: 'percent';
  /** 0 to 10000 */
  bp: number;
}

export interface AmountDiscount {
  kind: 'amount';
  /** 0 to 1,000,000,000 */
  cents: number;
}

export type Discount = PercentDiscount | AmountDiscount;

export interface CartOption {
  /** Carried by the page; the service resolves it against the product's option groups. */
  id?: string;
  name: string;
  /** Extra price per unit, 0 or more. */
  priceCents: number;
}

export interface CartLine {
  lineId: string;
  productId: string;
  name: string;
  unit: Unit;
  /** Price of one piece, kg or litre, tax included. */
  unitPriceCents: number;
  qtyMilli: number;
  taxRateBp: number;
  options: CartOption[];
  discount?: Discount | null;
  note?: string | null;
}

export interface Cart {
  lines: CartLine[];
  orderType: OrderType;
  nextLineNo: number;
  discount?: Discount | null;
}

export interface TaxLine {
  rateBp: number;
  /** Amount without tax; baseCents + taxCents = totalCents. */
  baseCents: number;
  taxCents: number;
  totalCents: number;
}

export interface PricedLine {
  taxRateBp: number;
  totalCents: number;
}

export type CartTotalsLine = CartLine & {
  grossCents: number;
  lineDiscountCents: number;
  cartDiscountCents: number;
  totalCents: number;
};

export interface CartTotals {
  lines: CartTotalsLine[];
  grossCents: number;
  discountCents: number;
  totalCents: number;
  taxes: TaxLine[];
  itemCount: number;
}

export interface TenderEntry {
  method: PaymentMethod;
  amountCents: number;
}

export interface PaymentEntry {
  method: PaymentMethod;
  amountCents: number;
}

export interface PaymentAllocation {
  /** Non-cash methods in order of first appearance, then cash (only the part kept). */
  applied: PaymentEntry[];
  cashGivenCents: number;
  changeCents: number;
  remainingCents: number;
  complete: boolean;
  /** Present only when the tender is refused. */
  error?: string;
}

/** One sale or refund of a session, as the journal stores it (a refund's amounts are negative). */
export interface SessionRecord {
  kind: 'sale' | 'refund';
  totalCents: number;
  discountCents: number;
  payments: PaymentEntry[];
  taxes: TaxLine[];
}

export interface SessionMovement {
  type: 'in' | 'out';
  amountCents: number;
  reason?: string;
}

export type MethodTotals = Record<PaymentMethod, number>;

/** Stored as the Z report's JSON: the key order is part of the record. */
export interface SessionReport {
  ticketCount: number;
  refundCount: number;
  grossSalesCents: number;
  refundsCents: number;
  netSalesCents: number;
  discountsCents: number;
  averageTicketCents: number;
  byMethod: MethodTotals;
  taxes: TaxLine[];
  openingFloatCents: number;
  cashInCents: number;
  cashOutCents: number;
  expectedCashCents: number;
  countedCashCents: number | null;
  differenceCents: number | null;
  /** Present when a time of the session reads more than two minutes before the one stored ahead of it: its clock went back. */
  timesOutOfOrder?: true;
}

export interface CreditCheck {
  withinLimit: boolean;
  /** balance + credit − limit when above the limit, else 0. */
  overByCents: number;
}

// ---------------------------------------------------------------------------------------------
// Exact integer arithmetic

function big(value: number): bigint {
  if (!Number.isSafeInteger(value)) throw new Error(`Nombre entier attendu : ${String(value)}`);
  return BigInt(value);
}

function toNumber(value: bigint): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw new Error(`Montant hors limites : ${value.toString()}`);
  return n === 0 ? 0 : n;
}

/** a / b rounded half away from zero, b > 0. */
function divRound(a: bigint, b: bigint): bigint {
  const negative = a < 0n;
  const q = ((negative ? -a : a) * 2n + b) / (2n * b);
  return negative ? -q : q;
}

function sumOf(values: readonly number[]): number {
  let total = 0;
  for (const v of values) total += v;
  return total;
}

/** The nearest integer, halves away from zero. */
export function roundCents(x: number): number {
  if (!Number.isFinite(x)) return x;
  const a = Math.abs(x);
  const whole = Math.floor(a);
  // a − floor(a) is exact in binary floating point, unlike a + 0.5, which rounds
  // 0.49999999999999994 up to 1.
  const r = a - whole >= 0.5 ? whole + 1 : whole;
  const signed = x < 0 ? -r : r;
  return signed === 0 ? 0 : signed;
}

/** price × qty / 1000, rounded. */
export function applyQty(priceCents: number, qtyMilli: number): number {
  return toNumber(divRound(big(priceCents) * big(qtyMilli), 1000n));
}

/** amount × bp / 10000, rounded. */
export function percentOf(amountCents: number, bp: number): number {
  return toNumber(divRound(big(amountCents) * big(bp), 10000n));
}

/** The discount taken off an amount: never below 0, never more than the amount. */
export function discountAmount(amountCents: number, discount?: Discount | null): number {
  if (!discount || amountCents <= 0) return 0;
  const value = discount.kind === 'percent' ? percentOf(amountCents, discount.bp) : toNumber(big(discount.cents));
  return Math.min(Math.max(value, 0), amountCents);
}

/**
 * Shares of an amount proportional to the weights, summing exactly to the amount
 * (largest remainder; ties go to the earlier weight). Weights are whole numbers, 0 or more.
 */
export function allocateByWeight(amountCents: number, weights: readonly number[]): number[] {
  const amount = big(amountCents);
  const w = weights.map((weight) => {
    const b = big(weight);
    if (b < 0n) throw new Error(`Poids négatif : ${weight}`);
    return b;
  });
  const total = w.reduce((s, x) => s + x, 0n);
  if (total === 0n) return w.map(() => 0);
  const negative = amount < 0n;
  const a = negative ? -amount : amount;
  const shares = w.map((x) => (a * x) / total);
  const remainders = w.map((x) => (a * x) % total);
  let left = a - shares.reduce((s, x) => s + x, 0n);
  const order = w.map((_, i) => i).sort((i, j) => {
    const ri = remainders[i]!;
    const rj = remainders[j]!;
    return ri === rj ? i - j : ri > rj ? -1 : 1;
  });
  for (const i of order) {
    if (left === 0n) break;
    shares[i]! += 1n;
    left -= 1n;
  }
  return shares.map((s) => toNumber(negative ? -s : s));
}

/** The amount without tax inside a tax-included amount. */
export function taxBase(totalCents: number, rateBp: number): number {
  return toNumber(divRound(big(totalCents) * 10000n, 10000n + big(rateBp)));
}

/** Tax lines by rate, highest first; the tax of a rate is taken once from its summed total. */
export function splitTaxes(lines: readonly PricedLine[]): TaxLine[] {
  const byRate = new Map<number, number>();
  for (const line of lines) byRate.set(line.taxRateBp, (byRate.get(line.taxRateBp) ?? 0) + line.totalCents);
  return [...byRate]
    .filter(([, total]) => total !== 0)
    .sort(([a], [b]) => b - a)
    .map(([rateBp, totalCents]) => {
      const baseCents = taxBase(totalCents, rateBp);
      return { rateBp, baseCents, taxCents: totalCents - baseCents, totalCents };
    });
}

// ---------------------------------------------------------------------------------------------
// Carts

export function newCart(orderType: OrderType = 'counter'): Cart {
  return { lines: [], orderType, nextLineNo: 1 };
}

/** The same cart with that discount; none removes it. */
export function setCartDiscount(cart: Cart, discount: Discount | null | undefined): Cart {
  const { discount: _previous, ...rest } = cart;
  return discount ? { ...rest, discount } : rest;
}

export function cartTotals(cart: Cart): CartTotals {
  const priced = cart.lines.map((line) => {
    const unitCents = line.unitPriceCents + sumOf(line.options.map((o) => o.priceCents));
    const grossCents = applyQty(unitCents, line.qtyMilli);
    const lineDiscountCents = discountAmount(grossCents, line.discount);
    return { line, grossCents, lineDiscountCents, netCents: grossCents - lineDiscountCents };
  });
  const nets = priced.map((p) => p.netCents);
  const cartDiscount = discountAmount(sumOf(nets), cart.discount);
  const shares = allocateByWeight(cartDiscount, nets);
  const lines: CartTotalsLine[] = priced.map((p, i) => {
    const cartDiscountCents = shares[i]!;
    return {
      ...p.line,
      grossCents: p.grossCents,
      lineDiscountCents: p.lineDiscountCents,
      cartDiscountCents,
      totalCents: p.netCents - cartDiscountCents,
    };
  });
  const grossCents = sumOf(lines.map((l) => l.grossCents));
  const totalCents = sumOf(lines.map((l) => l.totalCents));
  return {
    lines,
    grossCents,
    discountCents: grossCents - totalCents,
    totalCents,
    taxes: splitTaxes(lines),
    itemCount: sumOf(lines.map((l) => (l.unit === 'piece' ? l.qtyMilli / 1000 : 1))),
  };
}

/** All discounts of the cart, in basis points of its gross. */
export function discountRate(totals: Pick<CartTotals, 'grossCents' | 'discountCents'>): number {
  if (totals.grossCents <= 0) return 0;
  return toNumber(divRound(big(totals.discountCents) * 10000n, big(totals.grossCents)));
}

// ---------------------------------------------------------------------------------------------
// Payment

const BAD_TENDER = REFUSALS.badTender.fr;
const NON_CASH_ABOVE_DUE = REFUSALS.nonCashAboveDue.fr;

function refusedPayment(dueCents: number, error: string): PaymentAllocation {
  return { applied: [], cashGivenCents: 0, changeCents: 0, remainingCents: dueCents, complete: false, error };
}

/**
 * What each method pays of the amount due, and the change. Only cash gives change; a refused
 * tender is answered in the result, not raised. Refunds never come here.
 */
export function allocatePayment(dueCents: number, tenders: readonly TenderEntry[]): PaymentAllocation {
  if (dueCents < 0) throw new Error('Total négatif : utiliser un avoir');
  if (!Number.isSafeInteger(dueCents)) throw new Error(`Montant dû invalide : ${String(dueCents)}`);
  // Tenders come from the page as JSON: anything but whole, non-negative, exactly summable cents is refused.
  if (!Array.isArray(tenders)) return refusedPayment(dueCents, BAD_TENDER);
  let cashGiven = 0;
  let nonCash = 0;
  const byMethod = new Map<PaymentMethod, number>();
  for (const tender of tenders as readonly unknown[]) {
    if (typeof tender !== 'object' || tender === null) return refusedPayment(dueCents, BAD_TENDER);
    const { method, amountCents } = tender as TenderEntry;
    if (typeof amountCents !== 'number' || !Number.isSafeInteger(amountCents) || amountCents < 0) {
      return refusedPayment(dueCents, BAD_TENDER);
    }
    if (method === 'cash') {
      cashGiven += amountCents;
    } else if (amountCents > 0) {
      nonCash += amountCents;
      byMethod.set(method, (byMethod.get(method) ?? 0) + amountCents);
    }
    if (!Number.isSafeInteger(cashGiven) || !Number.isSafeInteger(nonCash)) return refusedPayment(dueCents, BAD_TENDER);
  }
  if (nonCash > dueCents) return refusedPayment(dueCents, NON_CASH_ABOVE_DUE);
  const dueAfterNonCash = dueCents - nonCash;
  const cashKept = Math.min(cashGiven, dueAfterNonCash);
  const applied: PaymentEntry[] = [...byMethod].map(([method, amountCents]) => ({ method, amountCents }));
  if (cashKept > 0) applied.push({ method: 'cash', amountCents: cashKept });
  const remainingCents = dueAfterNonCash - cashKept;
  return {
    applied,
    cashGivenCents: cashGiven,
    changeCents: Math.max(cashGiven - dueAfterNonCash, 0),
    remainingCents,
    complete: remainingCents === 0,
  };
}

const CASH_STEPS = [1000, 2000, 5000, 10000, 20000];

/** The due itself and the due rounded up to 10, 20, 50, 100 and 200 DH: at most five amounts, ascending. */
export function cashSuggestions(dueCents: number): number[] {
  big(dueCents);
  const amounts = new Set<number>([dueCents]);
  for (const step of CASH_STEPS) {
    const r = dueCents % step;
    const up = r === 0 ? dueCents : r > 0 ? dueCents - r + step : dueCents - r;
    if (up > dueCents) amounts.add(up);
  }
  return [...amounts].sort((a, b) => a - b).slice(0, 5);
}

// ---------------------------------------------------------------------------------------------
// Cash session

export function sessionTotals(
  openingFloatCents: number,
  records: readonly SessionRecord[],
  movements: readonly SessionMovement[],
  countedCashCents: number | null = null,
): SessionReport {
  const sales = records.filter((r) => r.kind === 'sale');
  const refunds = records.filter((r) => r.kind === 'refund');
  const counted = [...sales, ...refunds];
  const byMethod: MethodTotals = { cash: 0, card: 0, cheque: 0, credit: 0 };
  const taxesByRate = new Map<number, TaxLine>();
  for (const record of counted) {
    for (const payment of record.payments) {
      if (Object.hasOwn(byMethod, payment.method)) byMethod[payment.method] += payment.amountCents;
    }
    for (const tax of record.taxes) {
      const sum = taxesByRate.get(tax.rateBp) ?? { rateBp: tax.rateBp, baseCents: 0, taxCents: 0, totalCents: 0 };
      sum.baseCents += tax.baseCents;
      sum.taxCents += tax.taxCents;
      sum.totalCents += tax.totalCents;
      taxesByRate.set(tax.rateBp, sum);
    }
  }
  const grossSalesCents = sumOf(sales.map((r) => r.totalCents));
  const refundsCents = 0 - sumOf(refunds.map((r) => r.totalCents));
  const cashInCents = sumOf(movements.filter((m) => m.type === 'in').map((m) => m.amountCents));
  const cashOutCents = sumOf(movements.filter((m) => m.type === 'out').map((m) => m.amountCents));
  const expectedCashCents = openingFloatCents + byMethod.cash + cashInCents - cashOutCents;
  const countedCash = countedCashCents ?? null;
  return {
    ticketCount: sales.length,
    refundCount: refunds.length,
    grossSalesCents,
    refundsCents,
    netSalesCents: grossSalesCents - refundsCents,
    discountsCents: sumOf(sales.map((r) => r.discountCents)),
    averageTicketCents: sales.length === 0 ? 0 : toNumber(divRound(big(grossSalesCents), BigInt(sales.length))),
    byMethod,
    taxes: [...taxesByRate.values()].sort((a, b) => b.rateBp - a.rateBp),
    openingFloatCents,
    cashInCents,
    cashOutCents,
    expectedCashCents,
    countedCashCents: countedCash,
    differenceCents: countedCash === null ? null : countedCash - expectedCashCents,
  };
}

// ---------------------------------------------------------------------------------------------
// Customer credit

/** Whether balance + credit stays at or below the limit, and by how much it passes it otherwise. */
export function checkCreditLimit(balanceCents: number, creditCents: number, limitCents: number): CreditCheck {
  const over = balanceCents + creditCents - limitCents;
  return over <= 0 ? { withinLimit: true, overByCents: 0 } : { withinLimit: false, overByCents: over };
}

// ---------------------------------------------------------------------------------------------
// Parsing

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** digits (ASCII) shifted by `shift` decimal places, rounded half away from zero on the dropped digits. */
function shiftDecimal(digits: string, shift: number): bigint {
  if (shift >= 0) return BigInt(digits) * 10n ** BigInt(shift);
  const dropped = -shift;
  const padded = digits.padStart(dropped + 1, '0');
  const kept = BigInt(padded.slice(0, padded.length - dropped));
  return padded.charAt(padded.length - dropped) >= '5' ? kept + 1n : kept;
}

/**
 * Cents of a number of dirhams. The number is rounded from its shortest decimal form, so that
 * 1.005 and 1.115 both round their half cent up although their binary values lie on either side.
 */
function numberToCents(value: number): number {
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(value)));
  if (!m) throw new Error('Montant invalide');
  const fraction = m[2] ?? '';
  const cents = shiftDecimal(m[1]! + fraction, Number(m[3] ?? 0) - fraction.length + 2);
  if (cents > MAX_SAFE) throw new Error('Montant invalide');
  return value < 0 && cents !== 0n ? -Number(cents) : Number(cents);
}

/** Cents of an amount in dirhams, given as a number or as typed ("2 345,67", "-3", "12."). */
export function parseAmount(value: string | number): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error('Montant invalide');
    return numberToCents(value);
  }
  if (typeof value !== 'string') throw new Error('Montant invalide');
  const m = /^(-?)(\d+)(?:\.(\d{0,2}))?$/.exec(value.replace(/\s/g, '').replace(',', '.'));
  if (!m) throw new Error(`Montant invalide : ${value}`);
  const cents = BigInt(m[2]!) * 100n + BigInt((m[3] ?? '').padEnd(2, '0'));
  if (cents > MAX_SAFE) throw new Error(`Montant invalide : ${value}`);
  return m[1] && cents !== 0n ? -Number(cents) : Number(cents);
}

/** Cents of the numeric keypad's text (digits and at most one comma); null when empty or malformed. */
export function parseKeypadAmount(text: string): number | null {
  if (typeof text !== 'string' || text === '') return null;
  const m = /^(\d*)(?:,(\d*))?$/.exec(text);
  if (!m) return null;
  const cents = BigInt(m[1] || '0') * 100n + BigInt((m[2] ?? '').slice(0, 2).padEnd(2, '0'));
  return cents > MAX_SAFE ? null : Number(cents);
}

/** Thousandths of a typed quantity ("1,5", "1.5", "0,250"); null when it does not read. */
export function parseQty(text: string): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d+)(?:,(\d{0,3}))?$/.exec(text.trim().replace('.', ','));
  if (!m) return null;
  const milli = BigInt(m[1]!) * 1000n + BigInt((m[2] ?? '').padEnd(3, '0'));
  return milli > MAX_SAFE ? null : Number(milli);
}

// ---------------------------------------------------------------------------------------------
// Formatting

/** Sign, whole part and remainder of a whole number over a power of ten. */
function splitUnits(value: number, per: number): { sign: string; whole: number; rest: number } {
  if (!Number.isFinite(value)) throw new Error(`Nombre invalide : ${String(value)}`);
  const n = roundCents(value);
  const a = Math.abs(n);
  const rest = a % per;
  return { sign: n < 0 ? '-' : '', whole: (a - rest) / per, rest };
}

/** 456780 → "4 567,80 DH"; without the unit "4 567,80". */
export function formatMoney(cents: number, withUnit = true): string {
  const { sign, whole, rest } = splitUnits(cents, 100);
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${sign}${grouped},${String(rest).padStart(2, '0')}${withUnit ? ' DH' : ''}`;
}

/** 2000 → "2", 1500 → "1,5", 1375 → "1,375". */
export function formatQty(qtyMilli: number): string {
  const { sign, whole, rest } = splitUnits(qtyMilli, 1000);
  if (rest === 0) return `${sign}${whole}`;
  return `${sign}${whole},${String(rest).padStart(3, '0').replace(/0+$/, '')}`;
}

/** 2000 → "20 %", 550 → "5,50 %". */
export function formatRate(bp: number): string {
  const { sign, whole, rest } = splitUnits(bp, 100);
  return rest === 0 ? `${sign}${whole} %` : `${sign}${whole},${String(rest).padStart(2, '0')} %`;
}
