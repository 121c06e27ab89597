// The owner's read-only views: the report of one calendar day (as computed, shown and printed),
// the sales report over a time window, and the live dashboard. Amounts in cents.
import type { PaymentMethod, TaxLine, Unit } from './money.js';

export interface DailyMethodTotal {
  method: PaymentMethod;
  /** Net payments, 0 when none. */
  cents: number;
}

export interface DailyOrderTypeTotal {
  /** An order type, or whatever type the journal holds. */
  type: string;
  /** Sales only. */
  tickets: number;
  /** Net. */
  cents: number;
}

export interface DailyCategoryTotal {
  /** "Sans catégorie" when the line's product or its category is gone. */
  name: string;
  qtyMilli: number;
  cents: number;
}

export interface DailyProductTotal {
  name: string;
  category: string | null;
  qtyMilli: number;
  /** The product's sale unit; "piece" for a line without a product. */
  unit: Unit;
  cents: number;
}

export interface DailyHourTotal {
  /** Local hour, 0 to 23. */
  hour: number;
  tickets: number;
  cents: number;
}

export interface DailySellerTotal {
  /** "?" for an unknown user. */
  name: string;
  tickets: number;
  cents: number;
}

export interface DailyCashMovement {
  cents: number;
  reason: string;
  at: string;
  /** User name, empty when unknown. */
  by: string;
}

export interface DailySession {
  zNumber: number | null;
  openedAt: string;
  closedAt: string | null;
  openingFloatCents: number;
  expectedCents: number | null;
  countedCents: number | null;
  /** Counted − expected when both are known, else null. */
  differenceCents: number | null;
  /** Name of the user who opened it. */
  by: string;
}

export interface DailyReport {
  /** yyyy-mm-dd, a local day. */
  date: string;
  /** Sales only, refunds not counted. */
  ticketCount: number;
  grossCents: number;
  discountCents: number;
  salesCents: number;
  refundCount: number;
  /** The refunds' total as a positive amount. */
  refundsCents: number;
  /** Sales and refunds together. */
  netCents: number;
  averageCents: number;
  /** Highest rate first, sales and refunds together. */
  taxes: TaxLine[];
  baseCents: number;
  taxCents: number;
  marginCents: number;
  /** Always the four methods: cash, card, cheque, credit. */
  byMethod: DailyMethodTotal[];
  /** Largest amount first. */
  byOrderType: DailyOrderTypeTotal[];
  byCategory: DailyCategoryTotal[];
  products: DailyProductTotal[];
  byHour: DailyHourTotal[];
  bySeller: DailySellerTotal[];
  /** Oldest first. */
  cashIn: DailyCashMovement[];
  cashOut: DailyCashMovement[];
  creditGivenCents: number;
  creditCollectedCents: number;
  creditCollectedCount: number;
  /** By opening time. */
  sessions: DailySession[];
  /**
   * Present when a session with tickets, cash movements, its opening or its closing in the day
   * holds times out of order (its clock went back): some sales may carry another day's date.
   */
  timesOutOfOrder?: true;
}

/** Lines sharing product, name and VAT rate, over a window. */
export interface SalesReportProduct {
  name: string;
  qtyMilli: number;
  /** The product's sale unit; "piece" for a line without a product. */
  unit: Unit;
  /** Net. */
  totalCents: number;
}

export interface SalesReportDay {
  /** The day's local midnight as ISO-8601 UTC text. */
  date: string;
  /** Net. */
  cents: number;
  /** Sales only. */
  tickets: number;
}

export interface SalesReportHour {
  /** Local hour, 0 to 23. */
  hour: number;
  cents: number;
}

/** Net payments per method, only for the methods that occur. */
export type MethodAmounts = Partial<Record<PaymentMethod, number>>;

export interface SalesReport {
  /** Sales only. */
  ticketCount: number;
  netSalesCents: number;
  marginCents: number;
  byMethod: MethodAmounts;
  /** At most 10, largest net first. */
  topProducts: SalesReportProduct[];
  /** From the local day of the window's start, at most 400. */
  byDay: SalesReportDay[];
  /** Always 24. */
  byHour: SalesReportHour[];
}

export interface DashboardFigures {
  cents: number;
  tickets: number;
}

export interface DashboardHour extends DashboardFigures {
  hour: number;
}

export interface DashboardDay extends DashboardFigures {
  /** Local midnight as ISO-8601 UTC text. */
  date: string;
}

export interface LowStockItem {
  id: string;
  name: string;
  stockMilli: number;
  unit: string;
}

export interface CreditDebtor {
  id: string;
  name: string;
  balanceCents: number;
}

export interface Dashboard {
  today: DashboardFigures & { avgCents: number; marginCents: number };
  /** From yesterday's local midnight to the same moment 24 hours before now. */
  yesterdaySameTime: DashboardFigures;
  yesterdayFull: DashboardFigures;
  /** 24 entries, today. */
  hours: DashboardHour[];
  currentHour: number;
  /** 14 entries, oldest first, the last one today. */
  days: DashboardDay[];
  /** At most 5. */
  topProducts: SalesReportProduct[];
  byMethod: MethodAmounts;
  lowStock: { count: number; items: LowStockItem[] };
  /** Active customers who owe the shop. */
  credit: { totalCents: number; count: number; top: CreditDebtor[] };
  tables: { open: number; totalCents: number };
  /** Opening time of this device's open cash session, or null. */
  sessionOpenSince: string | null;
}
