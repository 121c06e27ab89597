// The owner's API of the cloud service (/api): the records its replies carry, read by the owner's
// dashboard and written by the service. Amounts in cents; times as ISO texts.
import type { CopyRecord } from './cloud';
import type { SessionReport } from './money';

export type ChainState = 'ok' | 'pending' | 'broken' | 'unverified';

export interface ChainRecord {
  state: ChainState;
  verifiedUpTo: number;
  break: { number: number; kind: string | null } | null;
  unverified: number;
}

export interface TillRecord {
  id: string;
  deviceId: string;
  version: string;
  linkedAt: string | null;
  lastSeenAt: string | null;
  revoked: boolean;
}

export interface ZRecord {
  sessionId: string;
  zNumber: number | null;
  openedAt: string | null;
  closedAt: string | null;
  /** The closing's wall clock in the store's time zone (YYYY-MM-DDTHH:MM:SS), as the service reckons it. */
  closedLocal: string | null;
  cashier: string | null;
  report: SessionReport;
  lastNumber: number | null;
  lastHash: string | null;
  headState: string | null;
  receivedAt: string | null;
}

export interface StoreRecord {
  id: string;
  name: string;
  timeZone: string;
  tills: TillRecord[];
  /** `day`: today in the store's calendar (YYYY-MM-DD), the day its figures are of. */
  today: { day: string; tickets: number; refunds: number; netCents: number };
  lastZ: ZRecord | null;
  chain: ChainRecord;
  /** Learnt from the store's recent weeks; null until it has a few days of sales. */
  hours: UsualHours | null;
  warnings: StoreWarnings;
}

/** Minutes after the store's midnight, and its usual opening weekdays (0 = Sunday). */
export interface UsualHours {
  days: number[];
  opens: number;
  closes: number;
}

export interface StoreWarnings {
  /** No till seen for 2 hours during the usual opening hours. */
  silentTills: boolean;
  /** Sales of today after the last Z, an hour past the usual closing. */
  missingZ: boolean;
}

export interface ReportReply {
  ok: true;
  from: string;
  to: string;
  tickets: number;
  refunds: number;
  netCents: number;
  byMethod: { method: string; amountCents: number }[];
  byHour: { hour: number; tickets: number; netCents: number }[];
  topProducts: { productId: string | null; name: string; qtyMilli: number; amountCents: number }[];
}

export interface SaleLineRecord {
  productId?: string | null;
  name: string;
  qtyMilli: number;
  unitPriceCents?: number;
  totalCents: number;
}

export interface SaleRecord {
  id: string;
  tillId: string;
  number: number;
  kind: 'sale' | 'refund';
  totalCents: number;
  discountCents: number;
  cashier: string | null;
  /** As the till wrote it. */
  createdAt: string;
  /** The sale's wall clock in the store's time zone (YYYY-MM-DDTHH:MM:SS), as the service reckons it. */
  createdLocal: string;
  refId: string | null;
  lines: SaleLineRecord[];
  payments: { method: string; amountCents: number }[];
  /** 'verified' once the chain is checked through it, else a break kind or null. */
  chainMark: string | null;
}

export interface MeReply { ok: true; email: string }
export interface LoginReply { ok: true; email: string | undefined }
export interface StoresReply { ok: true; stores: StoreRecord[] }
export interface StoreReply { ok: true; store: StoreRecord }
export interface NewStoreReply { ok: true; id: string; name: string; timeZone: string }
export interface LinkCodeReply { ok: true; code: string; expiresAt: string }
export interface SalesReply { ok: true; sales: SaleRecord[] }
export interface ZReportsReply { ok: true; zReports: ZRecord[] }

/** An entry of a till's error journal as the till sent it (`message`, `count`, `kind`, `at`, …), unchecked beyond being an object. */
export interface TillErrorRecord {
  tillId: string;
  deviceId: string;
  version: string;
  receivedAt: string | null;
  /** When it was received, on the store's wall clock (YYYY-MM-DDTHH:MM:SS). */
  receivedLocal: string | null;
  error: Record<string, unknown>;
}
export interface TillErrorsReply { ok: true; errors: TillErrorRecord[] }
export interface ApiRefusal { ok: false; error: { code: string; message: string } }
export interface RecoveryCodeReply { ok: true; code: string; expiresAt: string }
export interface CopiesReply { ok: true; copies: CopyRecord[] }
