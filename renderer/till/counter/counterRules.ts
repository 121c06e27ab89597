// The counter's rules that hold no screen state: the visible categories, the tile badges, the
// options and weight choices, held tickets, the tender list of a payment choice and the amounts
// typed on the keypads. All amounts go through common/money. The catalogue index and its filter
// live in catalogIndex.ts and are offered from here as well.
import type { CategoryRecord, OptionGroupRecord, ProductRecord } from '../../../common/catalog';
import type { CustomerRecord } from '../../../common/customers';
import { applyQty, cartTotals, parseKeypadAmount, type Cart, type CartLine, type CartOption, type Discount, type TenderEntry } from '../../../common/money';
import type { SaleRequest } from '../../../common/sales';
import type { BusinessMode } from '../../../common/settings';
import { normalizeSearch, type CatalogIndex } from './catalogIndex';

export { buildCatalogIndex, filterCatalog, normalizeSearch, type CatalogIndex, type CatalogView, type IndexedProduct } from './catalogIndex';

export function visibleCategories(categories: readonly CategoryRecord[], modes: readonly BusinessMode[]): CategoryRecord[] {
  return categories.filter((c) => c.mode === 'all' || (modes as readonly string[]).includes(c.mode));
}

/** A text the scanner or the cashier typed that may be a barcode, scale label or scale code. */
export function isCodeText(text: string): boolean {
  return /^\d{6,14}$/.test(text);
}

/**
 * Tiles that fill `boxHeight` with rows of `rowHeight` (gap included): the rows it holds whole and
 * one more, so the list always reaches below the box and scrolling can ask for the next page.
 */
export function tilePageSize(columns: number, boxHeight: number, rowHeight: number): number {
  return Math.max(1, columns) * (Math.floor(Math.max(0, boxHeight) / Math.max(1, rowHeight)) + 1);
}

/** Per product in the cart, in thousandths: pieces count by their quantity, every line sold by measure counts 1. */
export function cartBadges(cart: Cart): Map<string, number> {
  const badges = new Map<string, number>();
  for (const line of cart.lines) {
    badges.set(line.productId, (badges.get(line.productId) ?? 0) + (line.unit === 'piece' ? line.qtyMilli : 1000));
  }
  return badges;
}

// ---------------------------------------------------------------------------------------------
// Pictures

/** One stored picture as the service lists them; `version` is the product's `imageVersion`. */
export interface ProductPhoto {
  productId: string;
  dataUrl: string;
  version: string;
}

export type PhotoMap = ReadonlyMap<string, ProductPhoto>;

export function photoMap(photos: readonly ProductPhoto[]): Map<string, ProductPhoto> {
  return new Map(photos.map((photo) => [photo.productId, photo]));
}

/**
 * Compares a fresh product list with the pictures held: `kept` drops the pictures of products
 * gone from the list or without a picture now (a stale one stays shown until its replacement
 * arrives), `fetch` names the products whose picture version differs from the one held.
 */
export function photoChanges(products: readonly ProductRecord[], photos: PhotoMap): { kept: Map<string, ProductPhoto>; fetch: ProductRecord[] } {
  const kept = new Map<string, ProductPhoto>();
  const fetch: ProductRecord[] = [];
  for (const product of products) {
    if (product.imageVersion === null) continue;
    const held = photos.get(product.id);
    if (held) kept.set(product.id, held);
    if (held?.version !== product.imageVersion) fetch.push(product);
  }
  return { kept, fetch };
}

/** The first line that is new or whose quantity changed, or null. */
export function changedLine(before: Cart, after: Cart): string | null {
  const old = new Map(before.lines.map((l) => [l.lineId, l.qtyMilli]));
  return after.lines.find((l) => old.get(l.lineId) !== l.qtyMilli)?.lineId ?? null;
}

// ---------------------------------------------------------------------------------------------
// Options and weight

/** Chosen option ids per group id. */
export type OptionChoice = Record<string, string[]>;

export function initialChoice(groups: readonly OptionGroupRecord[]): OptionChoice {
  const choice: OptionChoice = {};
  for (const g of groups) choice[g.id] = g.minChoices === 1 && g.maxChoices === 1 && g.options[0] ? [g.options[0].id] : [];
  return choice;
}

export function pressOption(choice: OptionChoice, group: OptionGroupRecord, optionId: string): OptionChoice {
  const held = choice[group.id] ?? [];
  if (held.includes(optionId)) return { ...choice, [group.id]: held.filter((id) => id !== optionId) };
  if (group.maxChoices === 1) return { ...choice, [group.id]: [optionId] };
  if (held.length >= group.maxChoices) return choice;
  return { ...choice, [group.id]: [...held, optionId] };
}

export function choiceComplete(choice: OptionChoice, groups: readonly OptionGroupRecord[]): boolean {
  return groups.every((g) => (choice[g.id]?.length ?? 0) >= g.minChoices);
}

/** The chosen options in the order of the groups and, within a group, of its options. */
export function chosenOptions(choice: OptionChoice, groups: readonly OptionGroupRecord[]): CartOption[] {
  return groups.flatMap((g) => g.options.filter((o) => choice[g.id]?.includes(o.id)).map((o) => ({ id: o.id, name: o.name, priceCents: o.priceCents })));
}

/** Grams of the weight keypad's text: "1,5" is 1500, "0,2505" is 250. */
export function weightMilli(text: string): number {
  const [whole = '', decimals = ''] = text.split(',');
  return Number(whole || '0') * 1000 + Number(decimals.slice(0, 3).padEnd(3, '0'));
}

export function weightPrice(unitPriceCents: number, text: string): number {
  return applyQty(unitPriceCents, weightMilli(text));
}

// ---------------------------------------------------------------------------------------------
// Held tickets

export interface HeldTicket {
  cart: Cart;
  customer: CustomerRecord | null;
  at: string;
}

/** Resuming row i: the current ticket, when it has lines, takes its place at the end of the list. */
export function resumeHeld(
  held: readonly HeldTicket[],
  index: number,
  current: HeldTicket,
): { held: HeldTicket[]; resumed: HeldTicket } {
  const resumed = held[index]!;
  const rest = held.filter((_, i) => i !== index);
  return { held: current.cart.lines.length > 0 ? [...rest, current] : rest, resumed };
}

// ---------------------------------------------------------------------------------------------
// Payment

export type PaymentChoice = 'cash' | 'card' | 'credit' | 'mixed';

/** What is sent as `tendered` for a choice, the total and the typed text. */
export function tenderList(choice: PaymentChoice, totalCents: number, typed: string): TenderEntry[] {
  const amount = parseKeypadAmount(typed);
  switch (choice) {
    case 'cash':
      return [{ method: 'cash', amountCents: amount ?? totalCents }];
    case 'card':
      return [{ method: 'card', amountCents: totalCents }];
    case 'credit':
      return [{ method: 'credit', amountCents: totalCents }];
    case 'mixed': {
      const card = Math.min(amount ?? 0, totalCents);
      return [
        { method: 'card', amountCents: card },
        { method: 'cash', amountCents: totalCents - card },
      ];
    }
  }
}

/** The `recordSale` request of a cart; a part of a table's order goes without the ticket discount. */
export function saleRequest(
  cart: Cart,
  how: { tableId: string | null; customer: CustomerRecord | null; part: boolean; tendered: TenderEntry[] },
): SaleRequest {
  return {
    tableId: how.tableId,
    lines: cart.lines.map((line) => ({
      ...(how.tableId !== null ? { orderLineId: line.lineId } : {}),
      productId: line.productId,
      qtyMilli: line.qtyMilli,
      unitPriceCents: line.unitPriceCents,
      options: line.options.flatMap((o) => (o.id ? [{ id: o.id }] : [])),
      discount: line.discount ?? null,
      note: line.note ?? null,
    })),
    orderType: how.tableId !== null ? 'table' : cart.orderType,
    ...(how.part ? {} : { discount: cart.discount ?? null }),
    customerId: how.customer?.id ?? null,
    tendered: how.tendered,
  };
}

/** The discount of a typed amount, never above the ticket's gross; null while nothing reads. */
export function amountDiscount(typed: string, grossCents: number): Discount | null {
  const cents = parseKeypadAmount(typed);
  return cents === null ? null : { kind: 'amount', cents: Math.min(cents, grossCents) };
}

/** The keypad text of an amount: a comma, no trailing zeros after it (3750 → "37,5"). */
export function keypadText(cents: number): string {
  const whole = Math.trunc(cents / 100);
  const rest = String(cents % 100).padStart(2, '0').replace(/0+$/, '');
  return rest === '' ? String(whole) : `${whole},${rest}`;
}

/** A typed credit limit: a point counts as the comma; empty gives 0; null when it does not read. */
export function limitCents(text: string): number | null {
  const cleaned = text.replace(/\s/g, '').replace('.', ',');
  if (cleaned === '') return 0;
  return parseKeypadAmount(cleaned);
}

// ---------------------------------------------------------------------------------------------
// Split of a table's order

/** The most a line's count may reach: its whole pieces, or 1 (the whole line) for goods sold by measure. */
export function splitMax(line: CartLine): number {
  return line.unit === 'piece' ? Math.floor(line.qtyMilli / 1000) : 1;
}

/** The part chosen by counts per line id: the chosen lines under their own ids, without ticket discount. */
export function splitPart(cart: Cart, counts: Readonly<Record<string, number>>): Cart {
  const lines = cart.lines.flatMap((line) => {
    const count = Math.min(counts[line.lineId] ?? 0, splitMax(line));
    if (count <= 0) return [];
    return [{ ...line, qtyMilli: line.unit === 'piece' ? count * 1000 : line.qtyMilli }];
  });
  const { discount: _ticketDiscount, ...rest } = cart;
  return { ...rest, lines };
}

/** The amount of a split part before any discount. */
export function partAmount(cart: Cart): number {
  return cartTotals({ ...cart, discount: null }).grossCents;
}

const frenchOrder = new Intl.Collator('fr');

/** Products a new code may be linked to: piece goods, fewest codes first, then by name; at most 60. */
export function linkCandidates(index: CatalogIndex, search: string): ProductRecord[] {
  const raw = search.trim();
  const text = normalizeSearch(raw);
  return index.entries
    .filter((e) => e.product.unit === 'piece' && (e.name.includes(text) || (raw !== '' && e.nameAr.includes(raw))))
    .map((e) => e.product)
    .sort((a, b) => a.barcodes.length - b.barcodes.length || frenchOrder.compare(a.name, b.name))
    .slice(0, 60);
}
