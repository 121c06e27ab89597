// The sales journal as the page sends and receives it: the request that records a sale, and the
// results of recording, refunding, reprinting, listing and checking the chain of tickets.
import type { Discount, OrderType, PaymentMethod, TenderEntry } from './money.js';
import type { PrintEffects, ReceiptData, TicketLine } from './ticket.js';

/** A chosen option, named by its id; the service resolves its name and price. */
export interface SaleRequestOption {
  id: string;
}

export interface SaleRequestLine {
  productId: string;
  qtyMilli: number;
  /** The price asked; a price other than the catalogue's needs `sale.price_override`. */
  unitPriceCents: number;
  options?: SaleRequestOption[];
  discount?: Discount | null;
  note?: string | null;
  /** For a table sale: the `lineId` of the table-order line this line pays. */
  orderLineId?: string;
}

/** The arguments of `recordSale`: the cart as the page built it; every amount is recomputed. */
export interface SaleRequest {
  /** 1 to 500 lines, in ticket order. */
  lines: SaleRequestLine[];
  /** `counter` when absent. */
  orderType?: OrderType;
  discount?: Discount | null;
  tendered?: TenderEntry[];
  customerId?: string | null;
  tableId?: string | null;
  managerPin?: string;
}

export type SaleKind = 'sale' | 'refund';

export interface RecordSaleResult extends PrintEffects {
  saleId: string;
  number: number;
  changeCents: number;
  receipt: ReceiptData;
  print: TicketLine[];
  openDrawer: boolean;
  /** Present when the clock read more than two minutes before the last sale's time: the sale kept the clock's time, the counter warns. */
  clockWentBack?: true;
}

export interface RefundSaleResult extends PrintEffects {
  /** The refund's own id. */
  saleId: string;
  number: number;
  print: TicketLine[];
  openDrawer: boolean;
}

export interface ReprintResult extends PrintEffects {
  receipt: ReceiptData;
  print: TicketLine[];
}

/** One ticket of the session's history. */
export interface SaleSummary {
  id: string;
  number: number;
  kind: SaleKind;
  /** Negative for a refund. */
  totalCents: number;
  createdAt: string;
  orderNumber: number | null;
  /** True when a refund cancels this sale. */
  refunded: boolean;
  /** The distinct payment methods, in the order they were recorded. */
  methods: PaymentMethod[];
  tableName: string | null;
  /** The customer's name, or null. */
  customer: string | null;
  /** The number of lines. */
  items: number;
}

export interface ChainCheck {
  ok: boolean;
  /** The number of the first record whose links do not hold, or null. */
  brokenAtNumber: number | null;
  /** The number of records in the journal. */
  checked: number;
}
