// The suppliers page's rules: the payment methods' labels, the history's wording, and the
// delivery being typed in the purchase dialog, from the product search to the call it makes.
import type { ProductRecord } from '../../common/catalog';
import { applyQty, formatMoney, parseQty } from '../../common/money';
import type { PurchaseLineRequest, SupplierHistoryEntry, SupplierPayMethod } from '../../common/suppliers';
import { amountFieldText, ledgerNote, readAmount, type LedgerPart } from './ledgerRules';
import type { TextRef } from './texts/part';
import type { SuppliersTextKey } from './texts/suppliers';

export const PAY_METHOD_LABELS: Record<SupplierPayMethod, SuppliersTextKey> = {
  cash_drawer: 'payCashDrawer',
  cash: 'payCash',
  transfer: 'payTransfer',
  cheque: 'payCheque',
};

/** The "Opération" cell: the entry's note, then its method when it has one. */
export function supplierOperation(entry: Pick<SupplierHistoryEntry, 'note' | 'method'>): LedgerPart[] {
  const note = ledgerNote(entry.note ?? '');
  return entry.method ? [note, { key: PAY_METHOD_LABELS[entry.method] }] : [note];
}

export const MAX_PROPOSALS = 6;

/** At most six products whose name contains the text (case aside) or a barcode starts with it. */
export function purchaseProposals(products: readonly ProductRecord[], query: string): ProductRecord[] {
  const text = query.trim();
  if (text === '') return [];
  const lower = text.toLowerCase();
  return products.filter((p) => p.name.toLowerCase().includes(lower) || p.barcodes.some((code) => code.startsWith(text))).slice(0, MAX_PROPOSALS);
}

/** What Enter adds: the product of that exact barcode, else the only proposal, else nothing. */
export function productForEnter(products: readonly ProductRecord[], query: string): ProductRecord | null {
  const text = query.trim();
  if (text === '') return null;
  const scanned = products.find((p) => p.barcodes.includes(text));
  if (scanned) return scanned;
  const proposals = purchaseProposals(products, text);
  return proposals.length === 1 ? proposals[0]! : null;
}

export interface PurchaseLine {
  productId: string;
  name: string;
  stockMilli: number;
  unit: ProductRecord['unit'];
  qty: string;
  cost: string;
}

/** The lines with the product added at the end, unless it is listed already. */
export function addPurchaseLine(lines: readonly PurchaseLine[], product: ProductRecord): PurchaseLine[] {
  if (lines.some((line) => line.productId === product.id)) return [...lines];
  return [
    ...lines,
    { productId: product.id, name: product.name, stockMilli: product.stockMilli, unit: product.unit, qty: '', cost: amountFieldText(product.costCents) },
  ];
}

/** A line as the service takes it, or null while its quantity is not above 0 or its cost does not read. */
export function lineRequest(line: PurchaseLine): PurchaseLineRequest | null {
  const qtyMilli = parseQty(line.qty);
  const unitCostCents = readAmount(line.cost);
  if (qtyMilli === null || qtyMilli <= 0 || unitCostCents === null) return null;
  return { productId: line.productId, qtyMilli, unitCostCents };
}

/** The line's total, or null while either field is invalid. */
export function lineTotal(line: PurchaseLine): number | null {
  const request = lineRequest(line);
  return request ? applyQty(request.unitCostCents, request.qtyMilli) : null;
}

export function lineTotalText(line: PurchaseLine): string {
  const total = lineTotal(line);
  return total === null ? '—' : formatMoney(total);
}

/** The total of the lines that read. */
export function purchaseTotal(lines: readonly PurchaseLine[]): number {
  return lines.reduce((sum, line) => sum + (lineTotal(line) ?? 0), 0);
}

/** Whether the delivery can be sent: at least one line, and every line reads. */
export function purchaseReady(lines: readonly PurchaseLine[]): boolean {
  return lines.length > 0 && lines.every((line) => lineRequest(line) !== null);
}

export type PurchaseCheck =
  | { ok: true; lines: PurchaseLineRequest[]; paidCents: number; payMethod: SupplierPayMethod }
  | { ok: false; message: TextRef<SuppliersTextKey> };

/** The recordPurchase arguments of the dialog, or the refusal to show; an empty paid field is 0. */
export function checkPurchase(lines: readonly PurchaseLine[], paid: string, payMethod: SupplierPayMethod): PurchaseCheck {
  const requests = lines.map(lineRequest);
  if (requests.length === 0 || requests.some((r) => r === null)) return { ok: false, message: { key: 'purchaseCheckLines' } };
  const ready = requests as PurchaseLineRequest[];
  const total = ready.reduce((sum, r) => sum + applyQty(r.unitCostCents, r.qtyMilli), 0);
  const paidCents = paid.trim() === '' ? 0 : readAmount(paid);
  if (paidCents === null || paidCents > total) return { ok: false, message: { key: 'purchasePaidInvalid' } };
  return { ok: true, lines: ready, paidCents, payMethod };
}

/** The amount of a payment dialog, or null when it is empty, zero or does not read. */
export function paymentAmount(text: string): number | null {
  const cents = readAmount(text);
  return cents === null || cents === 0 ? null : cents;
}
