// Paper documents as plain data: the printed line, the print effects an operation result may
// carry, the fixed labels every document shares, and the input records the layouts read.
// Pure code: the service lays documents out of these records and the page shows the lines.
import type { LogoRaster } from './logo.js';
import {
  formatMoney,
  type OrderType,
  type PaymentEntry,
  type PaymentMethod,
  type SessionReport,
  type TaxLine,
  type Unit,
} from './money.js';
import type { DailyReport } from './reports.js';
import type { StoreRecord } from './settings.js';

export type TicketAlign = 'left' | 'center' | 'right';

/** One printed line: a text of fixed-width characters, or a 1-bit image centred on the paper. */
export interface TicketLine {
  /** Empty for an image line. */
  text: string;
  /** Absent means left. */
  align?: TicketAlign;
  bold?: boolean;
  /** Double-height print. */
  big?: boolean;
  /** When present the line is this image and `text` is ignored. */
  image?: LogoRaster;
  /**
   * On a line of two columns, the right column, which `text` ends with. A cut left column may
   * stand a single space before it, so drawn lines and the screen find the break here.
   */
  right?: string;
}

/** A two-column line in its parts; `indent` and `gap` are the spaces around the left column. */
export interface LineColumns {
  indent: string;
  left: string;
  gap: string;
  right: string;
}

/** The columns a layout gave a line, or null for a line of one column. */
export function lineColumns(line: TicketLine): LineColumns | null {
  const { text, right } = line;
  if (typeof text !== 'string' || typeof right !== 'string' || right === '' || !text.endsWith(right)) return null;
  const before = text.slice(0, text.length - right.length);
  const left = before.trim();
  const indent = before.slice(0, before.length - before.trimStart().length);
  return { indent, left, gap: before.slice(indent.length + left.length), right };
}

/** Fields any operation result may carry; printed only once the operation has succeeded. */
export interface PrintEffects {
  /** Document for the receipt printer. */
  print?: TicketLine[];
  /** Document for the kitchen printer. */
  kitchenPrint?: TicketLine[];
  /** Pulse the cash drawer wired to the receipt printer. */
  openDrawer?: boolean;
}

export const PaymentMethodLabels: Readonly<Record<PaymentMethod, string>> = {
  cash: 'Espèces',
  card: 'Carte bancaire',
  cheque: 'Chèque',
  credit: 'Crédit client',
};

export const OrderTypeLabels: Readonly<Record<OrderType, string>> = {
  counter: 'Sur place',
  takeaway: 'À emporter',
  delivery: 'Livraison',
  table: 'Table',
};

/** Written right after a quantity. */
export const UnitSuffixes: Readonly<Record<Unit, string>> = {
  piece: '',
  kg: ' kg',
  l: ' L',
};

/** The label of a payment method; a method outside the table shows as it is stored. */
export function paymentMethodLabel(method: string): string {
  return Object.hasOwn(PaymentMethodLabels, method) ? PaymentMethodLabels[method as PaymentMethod] : method;
}

/** The label of an order type; a type outside the table shows as it is stored. */
export function orderTypeLabel(type: string): string {
  return Object.hasOwn(OrderTypeLabels, type) ? OrderTypeLabels[type as OrderType] : type;
}

/** Suffix of a unit; an unknown unit writes nothing. */
export function unitSuffix(unit: string): string {
  return Object.hasOwn(UnitSuffixes, unit) ? UnitSuffixes[unit as Unit] : '';
}

/** The store record as stored in settings: the identity printed at the head of documents. */
export type StoreIdentity = StoreRecord;

/** One sold (or, negated, refunded) line of a receipt. */
export interface ReceiptLine {
  name: string;
  /** Only filled when Arabic names are printed on receipts. */
  nameAr: string | null;
  unit: Unit;
  qtyMilli: number;
  unitPriceCents: number;
  /** Ready texts, see `receiptOptionText`. */
  options: string[];
  /** The line's discount plus its share of the ticket discount. */
  discountCents: number;
  /** After discount. */
  totalCents: number;
}

export interface ReceiptCustomer {
  name: string;
  ice: string | null;
  /** On the receipt of a sale put on the customer's account: the balance once it is added. */
  balanceAfterCents?: number;
}

/** A sale or a refund as its receipt shows it. */
export interface ReceiptData {
  store: StoreIdentity;
  logo: LogoRaster | null;
  kind: 'sale' | 'refund';
  /** True for reprints. */
  duplicate: boolean;
  number: number;
  /** For a refund, the number of the refunded ticket. */
  refNumber: number | null;
  dateIso: string;
  cashier: string;
  orderType: OrderType;
  orderNumber: number | null;
  tableName: string | null;
  customer: ReceiptCustomer | null;
  lines: ReceiptLine[];
  grossCents: number;
  discountCents: number;
  totalCents: number;
  /** Highest rate first. */
  taxes: TaxLine[];
  payments: PaymentEntry[];
  cashGivenCents: number;
  changeCents: number;
  /** First 8 characters of the record's chain hash. */
  hashShort: string;
}

/** "Fromage (+5,00)": the option's name, and its price in dirhams when it has one. */
export function receiptOptionText(option: { name: string; priceCents: number }): string {
  return option.priceCents === 0 ? option.name : `${option.name} (+${formatMoney(option.priceCents, false)})`;
}

/** One dish of a kitchen ticket: to prepare, or (on a table ticket) to cancel. */
export interface KitchenItem {
  name: string;
  qtyMilli: number;
  /** Option names. */
  options: string[];
  note?: string | null;
}

/** A counter sale's dishes for the kitchen. */
export interface KitchenTicketData {
  orderNumber: number | null;
  orderType: OrderType;
  dateIso: string;
  lines: KitchenItem[];
}

/** A table order's round for the kitchen: what is new and what was taken back. */
export interface TableKitchenTicketData {
  tableName: string;
  covers: number;
  /** The order's kitchen round after this send; unchanged for a ticket that only cancels. */
  round: number;
  waiter: string;
  dateIso: string;
  send: KitchenItem[];
  cancel: KitchenItem[];
}

/** A table order line as the bill reads it. */
export interface BillLine {
  name: string;
  qtyMilli: number;
  unitPriceCents: number;
  options: { name: string; priceCents: number }[];
}

/** A table's provisional bill. */
export interface BillData {
  storeName: string;
  tableName: string;
  covers: number;
  /** Now: the time printed on the bill. */
  dateIso: string;
  lines: BillLine[];
}

/** Whether a lay-out goes to the receipt printer or to the kitchen printer. */
export type PrintTarget = 'receipt' | 'kitchen';

/** A cash session's X (running) or Z (closing) report. */
export interface SessionReportData {
  store: Pick<StoreIdentity, 'name'>;
  /** "RAPPORT X" or "RAPPORT Z". */
  title: string;
  /** Z report only. */
  zNumber?: number | null;
  openedAt: string;
  /** Z report only. */
  closedAt?: string | null;
  cashier: string;
  report: SessionReport;
}

/** The day report as printed: by whom and when. */
export interface DailyReportData {
  report: DailyReport;
  store: Pick<StoreIdentity, 'name'>;
  userName: string;
  nowIso: string;
}

/** What the printer test page shows, and the two printer widths it chooses from. */
export interface TestPageData {
  /** "kitchen" picks the kitchen printer; anything else the receipt printer. */
  target: string;
  store: Pick<StoreIdentity, 'name'>;
  logo: LogoRaster | null;
  printerWidth: number;
  kitchenPrinterWidth: number;
  nowIso: string;
}

/** One line of a customer's account statement, with the running balance after it. */
export interface StatementEntry {
  type: 'charge' | 'payment';
  amountCents: number;
  note: string | null;
  createdAt: string;
  balanceCents: number;
}

/** A customer's account statement: the last entries, oldest first, and what is left to pay. */
export interface CustomerStatementData {
  store: Pick<StoreIdentity, 'name'>;
  customer: { name: string; phone: string | null };
  /** Now: its local date is printed. */
  dateIso: string;
  entries: StatementEntry[];
  balanceCents: number;
}

/**
 * The paper documents' lay-outs, handed to the service at start-up: the service fills the
 * records and returns the lines as print effects, while the lay-out code lives with printing.
 */
export interface TicketDocuments {
  receipt(data: ReceiptData, width?: number): TicketLine[];
  kitchenTicket(data: KitchenTicketData, width?: number): TicketLine[];
  tableKitchenTicket(data: TableKitchenTicketData, width?: number): TicketLine[];
  bill(data: BillData, width?: number): TicketLine[];
  sessionReport(data: SessionReportData, width?: number): TicketLine[];
  dailyReport(data: DailyReportData, width?: number): TicketLine[];
  testPage(data: TestPageData): TicketLine[];
  customerStatement(data: CustomerStatementData, width?: number): TicketLine[];
}
