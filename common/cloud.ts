// What the till and the owner's cloud service speak: the sync payloads the till pushes, the
// release record it keeps of a published version, and the link's state as the page shows it.

export interface SalePayload {
  id: string;
  number: number;
  kind: 'sale' | 'refund';
  totalCents: number;
  discountCents: number;
  cashier: string;
  createdAt: string;
  payments: { method: string; amountCents: number }[];
  lines: { name: string; qtyMilli: number; totalCents: number }[];
}

export interface ZReportPayload {
  sessionId: string;
  zNumber: number | null;
  openedAt: string;
  closedAt: string;
  cashier: string;
  report: Record<string, unknown>;
}

export interface SyncBatch {
  sales: SalePayload[];
  zReports: ZReportPayload[];
  /** Every row read, payload or not: all of them are marked sent with the batch. */
  ids: number[];
}

export interface CloudStatus {
  url: string | null;
  linked: boolean;
  storeName: string | null;
  dashboardUrl: string | null;
  lastSyncAt: string | null;
  pending: number;
  /** null until the service has been reached or missed once. */
  online: boolean | null;
  lastError: string | null;
  deviceId: string | null;
}

export interface ReleaseRecord {
  /** This application's version. */
  current: string;
  version: string | null;
  /** Only an https address. */
  url: string | null;
  notes: string | null;
  /** Only 64 lower-case hexadecimal characters. */
  sha256: string | null;
  file: string | null;
  signature: string | null;
  available: boolean;
}
