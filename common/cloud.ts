// What the till and the owner's cloud service speak: the sync payloads the till pushes, the
// release record it keeps of a published version, and the link's state as the page shows it.

/** One line of a pushed sale; the product and unit price let the service recompute the chain. */
export interface SaleLinePayload {
  name: string;
  qtyMilli: number;
  totalCents: number;
  /** Absent from an older till's payloads. */
  productId?: string | null;
  unitPriceCents?: number;
}

export interface SalePayload {
  id: string;
  number: number;
  kind: 'sale' | 'refund';
  totalCents: number;
  discountCents: number;
  cashier: string;
  createdAt: string;
  payments: { method: string; amountCents: number }[];
  lines: SaleLinePayload[];
  /** The chain: absent from an older till's payloads, whose sales are stored as unverified. */
  prevHash?: string;
  hash?: string;
  /** The refunded sale of a refund, null for a sale. */
  refId?: string | null;
}

export interface ZReportPayload {
  sessionId: string;
  zNumber: number | null;
  openedAt: string;
  closedAt: string;
  cashier: string;
  report: Record<string, unknown>;
  /** The chain's head when the session closed: the last number and its hash (null before any sale). */
  lastNumber?: number | null;
  lastHash?: string | null;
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

// The calls between a till and the service (paths below the base address).

/** POST /v1/link, without a bearer: the code the owner was given, for this till. */
export interface LinkRequest {
  code: string;
  deviceId: string;
  storeName: string;
  version: string;
}

export interface LinkReply {
  deviceToken: string;
  storeName: string;
  dashboardUrl: string;
}

/** POST /v1/sync. */
export interface SyncRequest {
  sales: SalePayload[];
  zReports: ZReportPayload[];
}

export interface SyncReply {
  ok: true;
  stored: number;
  duplicates: number;
}

export const SYNC_MAX_SALES = 200;
export const SYNC_MAX_Z_REPORTS = 50;
export const SYNC_MAX_BODY_BYTES = 4 * 1024 * 1024;

/** POST /v1/errors: the error journal's reports, as the till keeps them. */
export interface ErrorReportRequest {
  version: string;
  errors: Record<string, unknown>[];
}

/** POST /v1/relay. */
export interface RelayStartRequest {
  productName: string;
}

export interface RelayStart {
  token: string;
  /** {public address}/r/{token}, for the phone. */
  url: string;
  expiresInMin: number;
}

/** GET /v1/relay/{token}. */
export interface RelayPoll {
  status: 'waiting' | 'received' | 'expired';
  dataUrl: string | null;
  receivedAt: string | null;
}

/** GET /v1/app/latest: the published release, or an empty object when none is. */
export interface PublishedRelease {
  version: string;
  url: string;
  notes: string | null;
  sha256: string;
  file: string;
  signature: string;
}

/** Every refusal of the service, to a till or to the owner's pages. */
export interface CloudErrorReply {
  ok: false;
  error: { code: string; message: string };
}

/** The link codes' letters: no 0, 1, I, L or O, which read alike. */
export const LINK_CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const LINK_CODE_LENGTH = 8;
