// The rules of a table's order at the counter that hold no screen state: the order's signature,
// the cart built from a stored order, the lines a save sends, the kitchen state of each line,
// and the minutes a floor tile shows.
import type { ProductRecord } from '../../../common/catalog';
import { formatQty, type Cart, type CartLine } from '../../../common/money';
import type { TableOrderLine } from '../../../common/tables';

/** What identifies an order's content: a line's id, product, quantity, options and note. */
type SignedLine = Pick<CartLine, 'lineId' | 'productId' | 'qtyMilli'> & {
  options: readonly { id?: string }[];
  note?: string | null;
};

/** Two orders with the same signature need no save. */
export function orderSignature(covers: number, lines: readonly SignedLine[]): string {
  return JSON.stringify([
    covers,
    lines.map((line) => [line.lineId, line.productId, line.qtyMilli, line.options.map((option) => option.id ?? '').sort(), line.note ?? '']),
  ]);
}

/** One more than the larger of the line count and the highest N of ids "L{N}…", so new ids never collide. */
export function nextLineNoOf(lines: readonly Pick<TableOrderLine, 'lineId'>[]): number {
  let highest = lines.length;
  for (const line of lines) {
    const match = /^L(\d+)/.exec(line.lineId);
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  return highest + 1;
}

/** The counter's cart for a stored order; unit and tax come from the product list ("piece" and 0 when unknown). */
export function cartFromOrder(lines: readonly TableOrderLine[], products: ReadonlyMap<string, ProductRecord>): Cart {
  return {
    orderType: 'table',
    nextLineNo: nextLineNoOf(lines),
    lines: lines.map((line) => {
      const product = products.get(line.productId);
      const cartLine: CartLine = {
        lineId: line.lineId,
        productId: line.productId,
        name: line.name,
        unit: product?.unit ?? 'piece',
        unitPriceCents: line.unitPriceCents,
        qtyMilli: line.qtyMilli,
        taxRateBp: product?.taxRateBp ?? 0,
        options: line.options.map((option) => ({ id: option.id, name: option.name, priceCents: option.priceCents })),
      };
      if (line.note) cartLine.note = line.note;
      return cartLine;
    }),
  };
}

/** The `lines` of `saveTableOrder` for a cart. */
export function saveLines(cart: Cart): { lineId: string; productId: string; qtyMilli: number; note: string; options: { id: string }[] }[] {
  return cart.lines.map((line) => ({
    lineId: line.lineId,
    productId: line.productId,
    qtyMilli: line.qtyMilli,
    note: line.note ?? '',
    options: line.options.map((option) => ({ id: option.id ?? '' })),
  }));
}

export type SentQuantities = ReadonlyMap<string, number>;

export function sentQuantities(lines: readonly TableOrderLine[]): Map<string, number> {
  return new Map(lines.map((line) => [line.lineId, line.sentMilli]));
}

/** Lines with more on the ticket than the kitchen has received. */
export function unsentLines(cart: Cart, sent: SentQuantities): number {
  return cart.lines.filter((line) => line.qtyMilli > (sent.get(line.lineId) ?? 0)).length;
}

export type KitchenState = { kind: 'sent' } | { kind: 'partly'; sent: string; left: string } | { kind: 'unsent' };

export function kitchenState(line: Pick<CartLine, 'lineId' | 'qtyMilli'>, sent: SentQuantities): KitchenState {
  const sentMilli = Math.min(sent.get(line.lineId) ?? 0, line.qtyMilli);
  if (sentMilli <= 0) return { kind: 'unsent' };
  if (sentMilli >= line.qtyMilli) return { kind: 'sent' };
  return { kind: 'partly', sent: formatQty(sentMilli), left: formatQty(line.qtyMilli - sentMilli) };
}

/** Whole minutes since the order was opened, never below 0. */
export function minutesSince(openedAt: string, nowMs: number): number {
  const opened = Date.parse(openedAt);
  if (Number.isNaN(opened)) return 0;
  return Math.max(0, Math.round((nowMs - opened) / 60_000));
}
