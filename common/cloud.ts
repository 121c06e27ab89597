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
  /** Every stored field of the sale and its effects, for another till to write it back as it was; absent from an older till's payloads. */
  stored?: StoredSale;
}

/** A sale line as the journal holds it. */
export interface StoredSaleLine {
  lineNo: number;
  productId: string | null;
  name: string;
  unit: string;
  qtyMilli: number;
  unitPriceCents: number;
  /** The chosen options as stored: a JSON list of `name` and `priceCents`. */
  optionsJson: string;
  discountCents: number;
  totalCents: number;
  taxRateBp: number;
  costCents: number;
  note: string | null;
}

/** The whole of one record of the sales journal beside what the chain covers, and what it did to stock, credit and its session. */
export interface StoredSale {
  sessionId: string;
  deviceId: string;
  userId: string;
  customerId: string | null;
  orderType: string;
  orderNumber: number | null;
  grossCents: number;
  cashGivenCents: number;
  changeCents: number;
  reason: string | null;
  tableName: string | null;
  lines: StoredSaleLine[];
  taxes: { rateBp: number; baseCents: number; taxCents: number; totalCents: number }[];
  /** The stock movements the record wrote (their reference is the record). */
  stock: { productId: string; qtyMilli: number; reason: 'sale' | 'refund'; userId: string | null; createdAt: string }[];
  /** The customer's ledger entries the record wrote. */
  ledger: { customerId: string; type: 'charge' | 'payment'; amountCents: number; note: string | null; userId: string; createdAt: string }[];
  /** Who recorded it; the PIN never leaves the till. */
  user: { id: string; name: string; role: 'owner' | 'manager' | 'cashier' | 'waiter'; createdAt: string };
  customer: { id: string; name: string; phone: string | null; ice: string | null; creditLimitCents: number; createdAt: string } | null;
  session: { id: string; deviceId: string; userId: string; openedAt: string; openingFloatCents: number };
  /** The products of its lines, for one created after the last copy of the file. */
  products: { id: string; categoryId: string; name: string; unit: string; priceCents: number; taxRateBp: number; trackStock: boolean; createdAt: string }[];
}

/** The closing of a session as stored, beside its report. */
export interface StoredClosing {
  deviceId: string;
  userId: string;
  openingFloatCents: number;
  closedBy: string | null;
  countedCents: number | null;
  expectedCents: number | null;
  countJson: string | null;
  /** The stored report's text as the till wrote it (the report above may come back with its keys reordered). */
  zJson: string | null;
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
  /** The closing as stored, for another till to write it back; absent from an older till's payloads. */
  stored?: StoredClosing;
}

/** A cash in or out of a session, with what another till needs to write it back as it was. */
export interface CashMovementPayload {
  /** The till's own number for it: it only grows on one till. */
  id: number;
  sessionId: string;
  type: 'in' | 'out';
  amountCents: number;
  reason: string;
  userId: string;
  createdAt: string;
  /** Who made it; the PIN never leaves the till. */
  user: StoredSale['user'];
  /** Its session as opened, for one opened after the last copy of the file. */
  session: StoredSale['session'];
}

/** A session as opened, with the account that opened it: a till put back finds it open before any sale. */
export interface SessionOpeningPayload {
  session: StoredSale['session'];
  user: StoredSale['user'];
}

export interface SyncBatch {
  sales: SalePayload[];
  zReports: ZReportPayload[];
  cashMovements: CashMovementPayload[];
  /** The highest cash movement number of the file (0 for none). */
  cashHead: number;
  /** The file's open session while the service has not been told of it. */
  sessions: SessionOpeningPayload[];
  /** Every row read, payload or not: all of them are marked sent with the batch. */
  ids: number[];
  /** The journal's head when the batch was read. */
  head: { number: number; hash: string };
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
  /** The till's chain head when it pushed: its highest number (0 for none) and that record's hash. */
  head?: { number: number; hash: string };
  /** Absent from an older till's payloads. */
  cashMovements?: CashMovementPayload[];
  /** The till's highest cash movement number when it pushed: the service answers those it holds beyond it. */
  cashHead?: number;
  /** Sessions opened; absent from an older till's payloads. */
  sessions?: SessionOpeningPayload[];
}

export interface SyncReply {
  ok: true;
  stored: number;
  duplicates: number;
  /**
   * Sent when the till's head is behind what the service holds of its store (a file put back from
   * an older copy): the records after the till's head, in number order, for it to write back before
   * it sells on, and the closings among them. `more` when there are others after these.
   */
  behind?: { sales: SalePayload[]; zReports: ZReportPayload[]; more: boolean; cashMovements?: CashMovementPayload[] };
}

export const SYNC_MAX_SALES = 200;
export const SYNC_MAX_CASH_MOVEMENTS = 200;
export const SYNC_MAX_SESSIONS = 20;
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

// Copies of a till's file kept by the service, and a till put back from them.

/** The copy's bytes go up in chunks of at most this size; an upload cut short starts again where the service stopped. */
export const COPY_CHUNK_BYTES = 1024 * 1024;
export const COPY_MAX_BYTES = 2 * 1024 * 1024 * 1024;

/** POST /v1/copies: a copy about to be sent (gzip bytes of a consistent copy of the file). */
export interface CopyStartRequest {
  size: number;
  /** SHA-256 of the gzip bytes, hexadecimal. */
  sha256: string;
  /** The copy's chain head: its highest number (0 for none) and that record's hash. */
  lastNumber: number;
  lastHash: string;
  /** When the copy was taken, on the till. */
  takenAt: string;
}

/** The reply to POST /v1/copies and GET /v1/copies/{id}: how many bytes the service holds. */
export interface CopyUpload {
  id: string;
  received: number;
  complete: boolean;
}

/** One kept copy, as the owner and a recovering till see it. */
export interface CopyRecord {
  id: string;
  tillId: string;
  size: number;
  sha256: string;
  lastNumber: number;
  takenAt: string;
  receivedAt: string;
}

/** POST /v1/recover with the owner's recovery code. */
export interface RecoverRequest {
  code: string;
}

export interface RecoverReply {
  /** The bearer of the recovery's other calls, valid while the code is. */
  recoveryToken: string;
  storeName: string;
  /** The till being put back, as the service knows it. */
  deviceId: string;
  copy: CopyRecord;
}

/** GET /v1/recover/sales?after=N&movementsAfter=M: the records after N, in number order, and the cash movements after M. */
export interface RecoverSalesReply {
  sales: SalePayload[];
  zReports: ZReportPayload[];
  more: boolean;
  cashMovements?: CashMovementPayload[];
  /** The sessions of the till the service holds opened and not closed. */
  sessions?: SessionOpeningPayload[];
}

/** POST /v1/recover/finish: the till is linked again as itself; its old token stops working. */
export interface RecoverFinishReply {
  deviceToken: string;
  storeName: string;
  dashboardUrl: string;
}

/** The link codes' letters: no 0, 1, I, L or O, which read alike. */
export const LINK_CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const LINK_CODE_LENGTH = 8;

// A till put back on a new computer, as its setup page follows it.

export type RestoreStep = 'connect' | 'download' | 'check' | 'sales' | 'link' | 'restart';
export const CLOUD_RESTORE_STEPS: readonly RestoreStep[] = ['connect', 'download', 'check', 'sales', 'link', 'restart'];
export const FILE_RESTORE_STEPS: readonly RestoreStep[] = ['download', 'check', 'restart'];

export interface RestoreProgress {
  running: boolean;
  steps: readonly RestoreStep[];
  step: RestoreStep | null;
  /** Bytes of the copy, or records written back, so far and in all (0 when not known). */
  received: number;
  total: number;
  error: { code: string; message: string } | null;
  /** The restored file is in place: the till starts again on it. */
  done: boolean;
}
