// The cloud link: the till's client of the owner's cloud service. It pushes the sync queue in
// batches, hands over the error journal's reports, relays phone photos and asks for the latest
// release. The till never waits for it to sell: every call is asynchronous and a failure leaves
// the queue as it was for the next push.
import { OperationError, type ErrorCode } from '../../common/errors';
import { REFUSALS, refusal } from '../../common/refusals';
import { isRecord } from '../../common/envelope';
import { hasPermission, type Permission, type UserRecord } from '../../common/permissions';
import { textArg, type PosService, type ServiceInternals } from '../service/index';
import type { CashMovementPayload, CloudStatus, LinkRequest, ReleaseRecord, RelayPoll, RelayStart, SalePayload, SessionOpeningPayload, ZReportPayload } from '../../common/cloud';
import { SYNC_MAX_BODY_BYTES } from '../../common/cloud';
import { checkCloudUrl, trimBaseUrl } from './cloudAddress';
import { emptyRelease, releaseFromReply } from './release';

export const REQUEST_TIMEOUT_MS = 8000;
export const PUSH_INTERVAL_MS = 60_000;
export const PUSH_ROUNDS = 50;
export const SYNC_BATCH_SIZE = 200;

/** There is no address of our own: a till reaches a cloud service only once the owner gives one. */
export const DEFAULT_CLOUD_URL: string | null = null;

export const CLOUD_KEYS = {
  url: 'cloud_url',
  deviceToken: 'cloud_device_token',
  lastSync: 'cloud_last_sync',
  dashboardUrl: 'cloud_dashboard_url',
  storeName: 'cloud_store_name',
} as const;

export const NOT_LINKED_MESSAGE = REFUSALS.notLinked.fr;
export const OFFLINE_MESSAGE = REFUSALS.cloudOffline.fr;

/** What the photo server needs of the link to reach a phone outside the shop's network. */
export interface CloudRelay {
  relayAvailable(): boolean;
  startRelay(productName: string): Promise<RelayStart>;
  pollRelay(token: string): Promise<RelayPoll>;
  stopRelay(token: string): Promise<void>;
}

export type Fetch = typeof fetch;

export interface CloudLinkOptions {
  /** Who is logged in, for the operations' rights. */
  service: Pick<PosService, 'invoke'>;
  /** The settings rows and the sync queue. */
  internals: ServiceInternals;
  deviceId: string;
  version: string;
  fetch?: Fetch;
  clock?: () => number;
  timeoutMs?: number;
}

/** A refusal of the cloud service: its own code travels to the page as it came. */
export class CloudError extends OperationError {
  constructor(code: string, message: string) {
    super(code as ErrorCode, message);
  }
}

const RELAY_STATES = ['waiting', 'received', 'expired'] as const;

const badReply = () => new OperationError('BAD_REPLY', refusal('badCloudReply'));

function replyError(status: number, body: Record<string, unknown>): { code: string; message: string } {
  const error = body.error;
  if (isRecord(error) && typeof error.code === 'string' && error.code !== '' && typeof error.message === 'string') {
    return { code: error.code, message: error.message };
  }
  return { code: `HTTP_${status}`, message: `Erreur du serveur (${status})` };
}

async function readJson(response: Response): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = JSON.parse(await response.text());
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export class CloudLink implements CloudRelay {
  readonly #internals: ServiceInternals;
  readonly #options: CloudLinkOptions;
  readonly #fetch: Fetch;
  readonly #clock: () => number;
  #online: boolean | null = null;
  #lastError: string | null = null;
  #releaseUrl: string | null = null;
  // The push in progress, or the last one: a new push starts once it has ended.
  #pushing: Promise<unknown> = Promise.resolve();
  #timer: NodeJS.Timeout | null = null;
  // Set by a restore: pushes go, even empty, until the service has handed back all it holds beyond the file.
  #catchUpDue = false;
  /** Told once the till has been linked (its first copy goes then). */
  onLinked: (() => void) | null = null;

  readonly ops = {
    cloudStatus: (): CloudStatus => {
      const status = this.status();
      const user = this.#user();
      if (user && hasPermission(user, 'reports.view')) return status;
      return { ...status, dashboardUrl: null, url: null, deviceId: null };
    },

    cloudSyncNow: async (): Promise<{ sent: number }> => {
      this.#require('reports.view');
      return { sent: await this.syncNow() };
    },

    cloudSetUrl: (args: { url?: unknown }): { ok: true } => {
      this.#requireOwner();
      this.setUrl(textArg(args.url));
      return { ok: true };
    },

    appUpdate: (): Promise<ReleaseRecord> => {
      this.#require('settings.edit');
      return this.latestRelease();
    },

    cloudLink: async (args: { code?: unknown }): Promise<CloudStatus> => {
      this.#requireOwner();
      // As typed, but for the spaces around it: the service reads dashes and case as it likes.
      const code = textArg(args.code).trim();
      if (code === '') throw new OperationError('BAD_INPUT', refusal('linkCodeRequired'));
      const request: LinkRequest = { code, deviceId: this.#options.deviceId, storeName: this.#storeName(), version: this.#options.version };
      const reply = await this.cloudRequest('/v1/link', 'POST', request, false);
      if (typeof reply.deviceToken !== 'string' || reply.deviceToken === '') throw badReply();
      const token = reply.deviceToken;
      this.#internals.writeSettings({
        [CLOUD_KEYS.deviceToken]: token,
        [CLOUD_KEYS.storeName]: typeof reply.storeName === 'string' && reply.storeName !== '' ? reply.storeName : null,
        [CLOUD_KEYS.dashboardUrl]: typeof reply.dashboardUrl === 'string' && reply.dashboardUrl !== '' ? reply.dashboardUrl : null,
      });
      this.onLinked?.();
      return this.status();
    },

    cloudUnlink: (): { ok: true } => {
      this.#requireOwner();
      this.#internals.writeSettings({ [CLOUD_KEYS.deviceToken]: null, [CLOUD_KEYS.storeName]: null, [CLOUD_KEYS.dashboardUrl]: null });
      return { ok: true };
    },
  };

  constructor(options: CloudLinkOptions) {
    this.#internals = options.internals;
    this.#options = options;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#clock = options.clock ?? Date.now;
  }

  /** One push now, then one a minute; the timer never keeps the process alive by itself. */
  start(intervalMs: number = PUSH_INTERVAL_MS): void {
    if (this.#timer) return;
    void this.syncNow();
    this.#timer = setInterval(() => void this.syncNow(), intervalMs);
    this.#timer.unref();
  }

  stop(): void {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
  }

  /** Whether a device token is stored. */
  linked(): boolean {
    return Boolean(this.#read(CLOUD_KEYS.deviceToken));
  }

  /** The base address in use, without trailing "/", or null. */
  baseUrl(): string | null {
    const base = trimBaseUrl(this.#read(CLOUD_KEYS.url) ?? DEFAULT_CLOUD_URL ?? '');
    return base === '' ? null : base;
  }

  async cloudRequest(path: string, method: string, body?: unknown, authenticated = true, timeoutMs?: number): Promise<Record<string, unknown>> {
    const base = this.baseUrl();
    if (base === null) throw new OperationError('NO_CLOUD', refusal('noCloudAddress'));
    const token = authenticated ? this.#read(CLOUD_KEYS.deviceToken) : null;
    if (authenticated && !token) throw new OperationError('NOT_LINKED', refusal('notLinked'));

    // Bytes (a chunk of a copy) go as they are; anything else as JSON.
    const raw = body instanceof Uint8Array;
    const headers: Record<string, string> = { 'content-type': raw ? 'application/octet-stream' : 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await this.#fetch(`${base}${path}`, {
        method,
        headers,
        ...(body === undefined ? {} : { body: raw ? new Uint8Array(body) : JSON.stringify(body) }),
        signal: AbortSignal.timeout(timeoutMs ?? this.#options.timeoutMs ?? REQUEST_TIMEOUT_MS),
      });
    } catch {
      this.#online = false;
      throw new OperationError('OFFLINE', refusal('cloudOffline'));
    }
    this.#online = true;
    const reply = await readJson(response);
    if (!response.ok || reply.ok === false) {
      const { code, message } = replyError(response.status, reply);
      if (token && (code === 'REVOKED' || response.status === 401)) {
        // Only the token that was refused: a till linked again meanwhile keeps its new one.
        this.#internals.deleteSettingIfValue(CLOUD_KEYS.deviceToken, token);
      }
      throw new CloudError(code, message);
    }
    return reply;
  }

  /** One push of the queue; resolves with the number of sales and Z reports the service accepted. */
  syncNow(): Promise<number> {
    const push = this.#pushing.then(() => this.#push());
    this.#pushing = push.catch(() => undefined);
    return push;
  }

  async #push(): Promise<number> {
    if (!this.#read(CLOUD_KEYS.deviceToken)) return 0;
    let sent = 0;
    try {
      for (let round = 0; round < PUSH_ROUNDS; round += 1) {
        const batch = this.#internals.readSyncBatch(SYNC_BATCH_SIZE);
        // After a restore the push goes even with nothing queued: it tells the service this file's
        // head, and gets back what the service holds beyond it.
        if (batch.ids.length === 0 && batch.sessions.length === 0 && !this.#catchUpDue) break;
        const payloads = batch.sales.length + batch.zReports.length + batch.cashMovements.length;
        if (payloads + batch.sessions.length > 0 || this.#catchUpDue) {
          await this.#send(batch.sales, batch.zReports, batch.cashMovements, batch.head, batch.cashHead, batch.sessions);
        }
        this.#internals.markSyncSent(batch.ids, this.#nowIso(), batch.sessions.map((o) => o.session.id));
        sent += payloads;
      }
    } catch (fault) {
      // The failing batch stays unsent for the next push; earlier rounds stay sent.
      this.#lastError = fault instanceof Error ? fault.message : String(fault);
      return sent;
    }
    this.#write(CLOUD_KEYS.lastSync, this.#nowIso());
    this.#lastError = null;
    return sent;
  }

  /** One POST /v1/sync, in halves while its body is above what the service takes (sales of many lines). */
  async #send(
    sales: SalePayload[],
    zReports: ZReportPayload[],
    cashMovements: CashMovementPayload[],
    head: { number: number; hash: string },
    cashHead: number,
    sessions: SessionOpeningPayload[] = [],
  ): Promise<void> {
    const body = { sales, zReports, cashMovements, head, cashHead, sessions };
    if (sales.length > 1 && Buffer.byteLength(JSON.stringify(body)) > SYNC_MAX_BODY_BYTES) {
      const half = Math.ceil(sales.length / 2);
      await this.#send(sales.slice(0, half), zReports, cashMovements, head, cashHead, sessions);
      await this.#send(sales.slice(half), [], [], head, cashHead);
      return;
    }
    this.#catchUpDue = this.#writeBack(await this.cloudRequest('/v1/sync', 'POST', body));
  }

  /**
   * For a file just put back from an older copy: one push now that tells the service the file's
   * head and writes back what it holds beyond it. Offline, the pushes that follow keep asking.
   */
  catchUp(): Promise<number> {
    this.#catchUpDue = true;
    return this.syncNow();
  }

  /** Writes back what a reply says this file lacks; true when the service holds more after it. */
  #writeBack(reply: Record<string, unknown>): boolean {
    const behind = reply.behind;
    if (!isRecord(behind) || !Array.isArray(behind.sales) || !Array.isArray(behind.zReports)) return false;
    const cashMovements = Array.isArray(behind.cashMovements) ? (behind.cashMovements as CashMovementPayload[]) : [];
    if (behind.sales.length === 0 && cashMovements.length === 0) return false;
    // The service's records were checked when they were pushed; the chain is checked again as they are written.
    try {
      this.#internals.writeBackRecords(behind.sales as SalePayload[], behind.zReports as ZReportPayload[], cashMovements);
    } catch (fault) {
      // Records that do not follow this file are left with the service, which shows the fork; the push goes on.
      if (fault instanceof OperationError && (fault.code === 'CHAIN_MISMATCH' || fault.code === 'CLOUD_INCOMPLETE')) {
        this.#lastError = fault.message;
        return false;
      }
      throw fault;
    }
    return behind.more === true;
  }

  pendingSyncCount(): number {
    return this.#internals.pendingSyncCount();
  }

  setUrl(address: string): void {
    this.#write(CLOUD_KEYS.url, checkCloudUrl(address) || null);
  }

  async latestRelease(): Promise<ReleaseRecord> {
    const current = this.#options.version || '0.0.0';
    let release: ReleaseRecord;
    try {
      release = releaseFromReply(await this.cloudRequest('/v1/app/latest', 'GET', undefined, false), current);
    } catch {
      release = emptyRelease(current);
    }
    this.#releaseUrl = release.url;
    return release;
  }

  releaseUrl(): string | null {
    return this.#releaseUrl;
  }

  /** The error journal's sender: false, sending nothing, while the till is not linked. */
  async reportErrors(errors: readonly unknown[]): Promise<boolean> {
    if (this.baseUrl() === null || !this.#read(CLOUD_KEYS.deviceToken)) return false;
    await this.cloudRequest('/v1/errors', 'POST', { version: this.#options.version, errors });
    return true;
  }

  relayAvailable(): boolean {
    return this.baseUrl() !== null && Boolean(this.#read(CLOUD_KEYS.deviceToken)) && this.#online !== false;
  }

  async startRelay(productName: string): Promise<RelayStart> {
    const reply = await this.cloudRequest('/v1/relay', 'POST', { productName });
    const { token, url, expiresInMin } = reply;
    if (typeof token !== 'string' || token === '' || typeof url !== 'string' || url === '') throw badReply();
    return { token, url, expiresInMin: typeof expiresInMin === 'number' && Number.isFinite(expiresInMin) ? expiresInMin : 0 };
  }

  async pollRelay(token: string): Promise<RelayPoll> {
    const reply = await this.cloudRequest(`/v1/relay/${encodeURIComponent(token)}`, 'GET');
    const status = RELAY_STATES.find((known) => known === reply.status);
    if (!status) throw badReply();
    return {
      status,
      dataUrl: typeof reply.dataUrl === 'string' ? reply.dataUrl : null,
      receivedAt: typeof reply.receivedAt === 'string' ? reply.receivedAt : null,
    };
  }

  async stopRelay(token: string): Promise<void> {
    try {
      await this.cloudRequest(`/v1/relay/${encodeURIComponent(token)}`, 'DELETE');
    } catch {
      // The relay expires on its own at the service.
    }
  }

  status(): CloudStatus {
    return {
      url: this.baseUrl(),
      linked: Boolean(this.#read(CLOUD_KEYS.deviceToken)),
      storeName: this.#read(CLOUD_KEYS.storeName),
      dashboardUrl: this.#read(CLOUD_KEYS.dashboardUrl),
      lastSyncAt: this.#read(CLOUD_KEYS.lastSync),
      pending: this.pendingSyncCount(),
      online: this.#online,
      lastError: this.#lastError,
      deviceId: this.#options.deviceId,
    };
  }

  #nowIso(): string {
    return new Date(this.#clock()).toISOString();
  }

  #read(key: string): string | null {
    return this.#internals.storedSetting(key);
  }

  /** Storing no value deletes the row. */
  #write(key: string, value: string | null): void {
    if (value === null) this.#internals.deleteSetting(key);
    else this.#internals.setSetting(key, value);
  }

  #storeName(): string {
    try {
      const store: unknown = JSON.parse(this.#read('store') ?? 'null');
      return isRecord(store) && typeof store.name === 'string' ? store.name : '';
    } catch {
      return '';
    }
  }

  #user(): UserRecord | null {
    return this.#options.service.invoke('me', {}) as UserRecord | null;
  }

  #require(permission: Permission): UserRecord {
    const user = this.#user();
    if (!user) throw new OperationError('NOT_LOGGED_IN', refusal('notLoggedIn'));
    if (!hasPermission(user, permission)) throw new OperationError('NEED_MANAGER', refusal('ownerOnly'));
    return user;
  }

  #requireOwner(): UserRecord {
    const user = this.#require('settings.edit');
    if (user.role !== 'owner') throw new OperationError('NEED_OWNER', refusal('ownerOnly'));
    return user;
  }
}
