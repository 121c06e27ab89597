// The report of one calendar day, as the report operations compute it and as it is shown and printed.
import type { PaymentMethod, TaxLine } from './money.js';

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
}
