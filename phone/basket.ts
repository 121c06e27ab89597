// The waiter's basket: dishes chosen on the phone and not yet given to the till. Entries of the
// same product, options and note are one dish counted several times, as the kitchen reads them.
import type { PhoneAddLine } from '../common/phoneApi';
import { optionSignature } from '../common/tables';

export interface ChosenOption {
  id: string;
  name: string;
  priceCents: number;
}

export interface BasketEntry {
  productId: string;
  name: string;
  unitPriceCents: number;
  /** In menu order. */
  options: ChosenOption[];
  /** The option ids sorted and joined by ",". */
  optionKey: string;
  /** Trimmed; "" without a note. */
  note: string;
  qty: number;
}

export interface BasketProduct {
  id: string;
  name: string;
  priceCents: number;
}

export function addToBasket(basket: readonly BasketEntry[], product: BasketProduct, options: readonly ChosenOption[] = [], note = ''): BasketEntry[] {
  const optionKey = optionSignature(options.map((option) => option.id));
  const trimmed = note.trim();
  const same = basket.findIndex((entry) => entry.productId === product.id && entry.optionKey === optionKey && entry.note === trimmed);
  if (same >= 0) return basket.map((entry, i) => (i === same ? { ...entry, qty: entry.qty + 1 } : entry));
  return [
    ...basket,
    { productId: product.id, name: product.name, unitPriceCents: product.priceCents, options: [...options], optionKey, note: trimmed, qty: 1 },
  ];
}

/** One more or one less of an entry; an entry at 0 leaves the basket. */
export function stepEntry(basket: readonly BasketEntry[], index: number, delta: 1 | -1): BasketEntry[] {
  return basket.flatMap((entry, i) => {
    if (i !== index) return [entry];
    const qty = entry.qty + delta;
    return qty > 0 ? [{ ...entry, qty }] : [];
  });
}

export function entryUnitCents(entry: Pick<BasketEntry, 'unitPriceCents' | 'options'>): number {
  return entry.options.reduce((sum, option) => sum + option.priceCents, entry.unitPriceCents);
}

export function basketTotal(basket: readonly BasketEntry[]): number {
  return basket.reduce((sum, entry) => sum + entryUnitCents(entry) * entry.qty, 0);
}

/** Dishes in the basket, each piece counted. */
export function basketCount(basket: readonly BasketEntry[]): number {
  return basket.reduce((sum, entry) => sum + entry.qty, 0);
}

export function countOfProduct(basket: readonly BasketEntry[], productId: string): number {
  return basket.reduce((sum, entry) => sum + (entry.productId === productId ? entry.qty : 0), 0);
}

export function addLines(basket: readonly BasketEntry[]): PhoneAddLine[] {
  return basket.map((entry) => {
    const line: PhoneAddLine = { productId: entry.productId, qty: entry.qty, options: entry.options.map((option) => option.id) };
    if (entry.note !== '') line.note = entry.note;
    return line;
  });
}

/** What is left of the basket once `sent` reached the till: dishes added during the send stay. */
export function withoutSent(basket: readonly BasketEntry[], sent: readonly BasketEntry[]): BasketEntry[] {
  const sameDish = (a: BasketEntry, b: BasketEntry) => a.productId === b.productId && a.optionKey === b.optionKey && a.note === b.note;
  return basket.flatMap((entry) => {
    const gone = sent.find((s) => sameDish(s, entry))?.qty ?? 0;
    return entry.qty > gone ? [{ ...entry, qty: entry.qty - gone }] : [];
  });
}
