// Suppliers, their purchases and their ledger as the service hands them out and the stock pages
// show them. Amounts in cents, quantities in thousandths.

/** "cash_drawer" is cash taken from the till's drawer; "cash" is cash from outside the till. */
export const SUPPLIER_PAY_METHODS = ['cash_drawer', 'cash', 'transfer', 'cheque'] as const;
export type SupplierPayMethod = (typeof SUPPLIER_PAY_METHODS)[number];

export function isSupplierPayMethod(value: unknown): value is SupplierPayMethod {
  return typeof value === 'string' && (SUPPLIER_PAY_METHODS as readonly string[]).includes(value);
}

export interface SupplierRecord {
  id: string;
  name: string;
  phone: string | null;
  ice: string | null;
  /** Purchases less payments, recomputed from the ledger: above 0 the shop owes the supplier. */
  balanceCents: number;
}

export type SupplierEntryType = 'purchase' | 'payment';

/** One line of a supplier's history. */
export interface SupplierHistoryEntry {
  type: SupplierEntryType;
  amountCents: number;
  /** Payments only; null for purchases. */
  method: SupplierPayMethod | null;
  note: string | null;
  createdAt: string;
  /** The running balance after this entry, counted over all of the supplier's entries. */
  balanceCents: number;
}

/** One line of a delivery as the page sends it. */
export interface PurchaseLineRequest {
  productId: string;
  qtyMilli: number;
  /** Purchase price per unit, VAT excluded. */
  unitCostCents: number;
}

export interface PurchaseRequest {
  supplierId: string;
  lines: PurchaseLineRequest[];
  paidCents: number;
  payMethod: SupplierPayMethod;
  note?: string | null;
  managerPin?: string;
}

export interface PurchaseResult {
  number: number;
  totalCents: number;
  /** The supplier's balance after the purchase. */
  balanceCents: number;
  /** True exactly when money was taken from the drawer. */
  openDrawer: boolean;
}

export interface SupplierPaymentResult {
  balanceCents: number;
  openDrawer: boolean;
}
