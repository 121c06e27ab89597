// The stock page's rules: which products it lists, how a level and its value read, and the three
// adjustments (receipt, loss, inventory) as the dialog prepares them.
import type { ProductRecord } from '../../common/catalog';
import { applyQty, formatQty, parseQty } from '../../common/money';
import { amountFieldText, readAmount } from './ledgerRules';
import type { TextRef } from './texts/part';
import type { StockTextKey } from './texts/stock';

export type AdjustReason = 'purchase' | 'loss' | 'inventory';

/** Each adjustment's dialog title, followed by the product's name. */
export const ADJUST_TITLES: Record<AdjustReason, StockTextKey> = {
  purchase: 'stockTitlePurchase',
  loss: 'stockTitleLoss',
  inventory: 'stockTitleInventory',
};

/** The products whose stock is followed: active and tracked. */
export function stockProducts(products: readonly ProductRecord[]): ProductRecord[] {
  return products.filter((p) => p.active && p.trackStock);
}

export function isLow(product: Pick<ProductRecord, 'stockMilli' | 'alertMilli'>): boolean {
  return product.stockMilli <= product.alertMilli;
}

/** Name containing the text (case aside), or a barcode equal to it; a blank text keeps all. */
export function matchesSearch(product: Pick<ProductRecord, 'name' | 'barcodes'>, query: string): boolean {
  const text = query.trim();
  if (text === '') return true;
  return product.name.toLowerCase().includes(text.toLowerCase()) || product.barcodes.includes(text);
}

export function filterStock(products: readonly ProductRecord[], query: string, lowOnly: boolean): ProductRecord[] {
  return products.filter((p) => matchesSearch(p, query) && (!lowOnly || isLow(p)));
}

/** A quantity with the unit (as the language writes it) for products not sold by the piece: "2,5 kg", "12". */
export function qtyText(qtyMilli: number, unit: ProductRecord['unit'], unitWord: string = unit): string {
  return unit === 'piece' ? formatQty(qtyMilli) : `${formatQty(qtyMilli)} ${unitWord}`;
}

/** The stock at purchase price; a stock below 0 counts as none. */
export function stockValueCents(product: Pick<ProductRecord, 'costCents' | 'stockMilli'>): number {
  return applyQty(product.costCents, Math.max(0, product.stockMilli));
}

export interface AdjustForm {
  qty: string;
  cost: string;
}

export function adjustFormFor(reason: AdjustReason, product: Pick<ProductRecord, 'costCents' | 'stockMilli'>): AdjustForm {
  return {
    qty: reason === 'inventory' ? formatQty(product.stockMilli) : '',
    cost: reason === 'purchase' ? amountFieldText(product.costCents) : '',
  };
}

export type AdjustRequest =
  | { ok: true; args: { productId: string; reason: AdjustReason; qtyMilli: number; costCents?: number } }
  | { ok: false; message: TextRef<StockTextKey> };

/** The adjustStock call of a filled dialog, or the refusal to show before any call. */
export function adjustRequest(productId: string, reason: AdjustReason, form: AdjustForm): AdjustRequest {
  const qtyMilli = parseQty(form.qty);
  if (qtyMilli === null) return { ok: false, message: { key: 'stockQtyInvalid' } };
  const costCents = reason === 'purchase' ? readAmount(form.cost) : null;
  return { ok: true, args: costCents === null ? { productId, reason, qtyMilli } : { productId, reason, qtyMilli, costCents } };
}
