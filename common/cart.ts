// The counter's cart operations: adding a product (merging like piece lines), setting or changing
// a line's quantity and removing a line. Each takes a cart and answers a new one.
import type { ProductRecord } from './catalog';
import { OperationError } from './errors';
import { refusal } from './refusals';
import type { Cart, CartLine, CartOption } from './money';

export type CartProduct = Pick<ProductRecord, 'id' | 'name' | 'unit' | 'taxRateBp' | 'priceCents'>;

function sameOptions(a: readonly CartOption[], b: readonly CartOption[]): boolean {
  return a.length === b.length && a.every((option, i) => option.name === b[i]!.name && option.priceCents === b[i]!.priceCents);
}

/** The cart with the product added: a like piece line absorbs the quantity, else a new line follows. */
export function addCartLine(
  cart: Cart,
  product: CartProduct,
  qtyMilli = 1000,
  options: readonly CartOption[] = [],
  unitPriceCents: number = product.priceCents,
): Cart {
  if (!Number.isSafeInteger(qtyMilli) || qtyMilli <= 0) throw new OperationError('BAD_QTY', refusal('badQty'));
  if (product.unit === 'piece') {
    const at = cart.lines.findIndex(
      (line) =>
        line.productId === product.id &&
        !line.discount &&
        !line.note &&
        line.unitPriceCents === unitPriceCents &&
        sameOptions(line.options, options),
    );
    if (at >= 0) {
      const lines = cart.lines.map((line, i) => (i === at ? { ...line, qtyMilli: line.qtyMilli + qtyMilli } : line));
      return { ...cart, lines };
    }
  }
  const line = newCartLine(cart, product, qtyMilli, unitPriceCents, options);
  return { ...cart, lines: [...cart.lines, line], nextLineNo: cart.nextLineNo + 1 };
}

/** The cart's next line for a product, numbered from the cart; the caller adds it to the cart. */
export function newCartLine(
  cart: Pick<Cart, 'nextLineNo'>,
  product: CartProduct,
  qtyMilli: number,
  unitPriceCents: number,
  options: readonly CartOption[],
): CartLine {
  return {
    lineId: `L${cart.nextLineNo}`,
    productId: product.id,
    name: product.name,
    unit: product.unit,
    unitPriceCents,
    qtyMilli,
    taxRateBp: product.taxRateBp,
    options: options.map((option) => ({ ...option })),
  };
}

/** A quantity of 0 or less removes the line. */
export function setLineQty(cart: Cart, lineId: string, qtyMilli: number): Cart {
  if (qtyMilli <= 0) return removeCartLine(cart, lineId);
  return { ...cart, lines: cart.lines.map((line) => (line.lineId === lineId ? { ...line, qtyMilli } : line)) };
}

/** Adds the change (thousandths, may be negative) to the line's quantity; an unknown line leaves the cart as it is. */
export function changeLineQty(cart: Cart, lineId: string, deltaMilli: number): Cart {
  const line = cart.lines.find((l) => l.lineId === lineId);
  return line ? setLineQty(cart, lineId, line.qtyMilli + deltaMilli) : cart;
}

export function removeCartLine(cart: Cart, lineId: string): Cart {
  return { ...cart, lines: cart.lines.filter((line) => line.lineId !== lineId) };
}
