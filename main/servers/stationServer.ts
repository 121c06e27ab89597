// The stations' server: other computers of the shop sell from this till as counters of their own.
// It serves the till page on the shop's network to a browser paired by a one-time link (the
// owner's PIN, a station name), then carries that page's calls to the service as the station's
// own device: its own login, cash session, lockouts and receipt printer, on the shared database.
// Every call carries the station's token (kept hashed here); Host and Origin must be this computer's.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { networkInterfaces as systemInterfaces } from 'node:os';
import { OperationError } from '../../common/errors';
import { REFUSALS, refusal as refusalText } from '../../common/refusals';
import { envelopeBytes, FORBIDDEN_MESSAGE, isRecord, refusalError, type CallEnvelope } from '../../common/envelope';
import { hasPermission, type UserRecord } from '../../common/permissions';
import type { PrinterRecord } from '../../common/settings';
import type { StationStatus, StationView } from '../../common/stations';
import { dispatchCall, serviceInternals, textArg, validatePrinter, type Clock, type PosService, type PrintJob, type ServiceInternals } from '../service/index';
import { readTextBody } from './body';
import { DEFAULT_TIMEOUTS, listenForPhones, plainAddress, sameSecret, secretDigest, sendReply, type ConnectionLimits, type PhoneHttpServer } from './httpKit';
import { ownAddresses, pickLanAddress, type InterfaceList } from './lan';
import { STATION_CALL_PATH, STATION_PAIR_PATH, STATION_PING_PATH, STATION_TOKEN_HEADER, stationBridgeScript } from './stationBridge';

export const PAIRING_LIFETIME_MS = 10 * 60_000;
export const PAIRING_FAILURES_BEFORE_LOCK = 5;
export const PAIRING_LOCK_MS = 60_000;
export const STATION_NAME_MAX = 40;
/** A page's calls carry pictures and spreadsheets: as much as the till's own channel takes. */
const BODY_LIMIT_CHARS = 32 * 1024 * 1024;
/** A few stations, each with the handful of connections a browser opens to one site. */
const STATION_CONNECTIONS: ConnectionLimits = { perAddress: 16, total: 96 };
const LOG_TAG = '[postes]';

export const STALE_LINK_TEXT = REFUSALS.staleLink.fr;
const UNKNOWN_STATION_MESSAGE = 'Poste inconnu : reliez-le de nouveau à la caisse principale';
const MAIN_ONLY_MESSAGE = REFUSALS.mainTillOnly.fr;

/** The module operations a station's page may call: those that act on nothing of the main computer. */
const STATION_MODULE_OPS: ReadonlySet<string> = new Set(['printOutcome', 'printerStatus', 'retryPrinting', 'printKitchenOnReceiptPrinter', 'reportError']);
/** Service operations that write on the main computer's disk where the caller says: never from afar. */
const MAIN_ONLY_SERVICE_OPS: ReadonlySet<string> = new Set(['backup']);
/** The main computer's states that its cards read: at a station there is nothing to show, and the cards stay hidden. */
const MAIN_ONLY_READS: ReadonlySet<string> = new Set(['cloudStatus', 'appUpdate', 'updateProgress', 'backupList', 'waiterStatus']);

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** A station as stored in the settings: its token only as a digest. */
interface StationRecord {
  deviceId: string;
  name: string;
  tokenHash: string;
  pairedAt: string;
  printer: PrinterRecord | null;
}

interface Lockout {
  n: number;
  until: number;
}

export interface StationServerOptions {
  /** "0.0.0.0" at the shop; tests bind 127.0.0.1. */
  host: string;
  service: PosService;
  /** The process modules' operations; a station reaches only the few that act on nothing of this computer. */
  modules: () => object;
  /** Those of the modules' operations that a station's call gets as its own device's (its printers' state and jobs). */
  deviceModules?: (deviceId: string) => object;
  /** The built till page. */
  pageDir: string;
  clock: Clock;
  networkInterfaces?: () => InterfaceList;
  log?: (message: string, fault?: unknown) => void;
}

function pageCsp(nonce: string): string {
  return [
    "default-src 'none'",
    `script-src 'self' 'nonce-${nonce}'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A long read's answer comes as JSON text already written by its thread: it is sent as it is. */
function envelopeReply(response: ServerResponse, status: number, envelope: CallEnvelope | Record<string, unknown>): void {
  const bytes = 'ok' in envelope ? envelopeBytes(envelope as CallEnvelope) : JSON.stringify(envelope);
  sendReply(response, status, 'application/json; charset=utf-8', typeof bytes === 'string' ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
}

function refusal(code: string, message: string): CallEnvelope {
  return { ok: false, error: { code, message } };
}

function isJsonRequest(request: IncomingMessage): boolean {
  // A page of this origin always sends its Origin with a POST; a request without one is no page's.
  return typeof request.headers.origin === 'string' && /^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '');
}

async function listPageFiles(root: string): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.isFile()) files.set(`/${relative(root, full).split(sep).join('/')}`, full);
    }
  };
  await walk(root);
  return files;
}

export class StationServer {
  readonly #options: StationServerOptions;
  readonly #internals: ServiceInternals;
  readonly #log: (message: string, fault?: unknown) => void;
  /** Tells the stations' pages a till started anew (their logins are gone) from one briefly away. */
  readonly #boot = randomBytes(9).toString('base64url');
  #stations: StationRecord[] = [];
  readonly #services = new Map<string, PosService>();
  readonly #seen = new Map<string, { at: number; address: string }>();
  readonly #lockouts = new Map<string, Lockout>();
  #pairing: { code: string; expiresAt: number } | null = null;
  #server: PhoneHttpServer | null = null;
  #starting: Promise<void> | null = null;
  #files: Map<string, string> | null = null;
  #index: string | null = null;

  /** The settings card's operations, for the till's own page (run as its logged-in user). */
  readonly operations: {
    stationStatus: () => StationStatus;
    stationAdd: () => Promise<StationStatus>;
    stationRemove: (args: { deviceId?: string }) => StationStatus;
    stationSetPrinter: (args: { printer?: unknown }) => StationStatus;
  };

  constructor(options: StationServerOptions) {
    this.#options = options;
    this.#internals = serviceInternals(options.service);
    this.#log = options.log ?? ((message, fault) => (fault === undefined ? console.error(message) : console.error(message, fault)));
    this.#stations = this.#readStations();
    this.operations = this.#operationsFor(options.service, null);
  }

  get port(): number | null {
    return this.#server?.port ?? null;
  }

  /**
   * For the print queue: the receipt printer of the station a job was made at (as its row says,
   * so after a restart too), or undefined for the till's own and any device no longer paired.
   */
  readonly printerOf = (job: Pick<PrintJob, 'deviceId'>): PrinterRecord | undefined => {
    if (job.deviceId === null || job.deviceId === this.#options.service.deviceId) return undefined;
    const station = this.#stations.find((entry) => entry.deviceId === job.deviceId);
    if (!station) return undefined;
    return station.printer ?? { type: 'none', address: '', width: 48 };
  };

  /** Listens when stations exist (a pairing starts it otherwise). */
  async start(): Promise<void> {
    if (this.#stations.length > 0) await this.#listen();
  }

  async stop(): Promise<void> {
    await this.#starting?.catch(() => undefined);
    const server = this.#server;
    this.#server = null;
    await server?.close();
  }

  // -------------------------------------------------------------------------------------------
  // The card's operations

  #operationsFor(service: PosService, deviceId: string | null): StationServer['operations'] {
    return {
      stationStatus: () => {
        this.#requireOwner(service);
        return this.status(deviceId);
      },
      stationAdd: async () => {
        this.#requireOwner(service);
        const code = randomBytes(18).toString('base64url');
        this.#pairing = { code, expiresAt: this.#options.clock() + PAIRING_LIFETIME_MS };
        await this.#listen();
        return this.status(deviceId);
      },
      stationRemove: (args) => {
        const user = this.#requireOwner(service);
        const removed = this.#stations.find((station) => station.deviceId === textArg(args.deviceId));
        if (!removed) throw new OperationError('BAD_INPUT', refusalText('unknownStation'));
        this.#stations = this.#stations.filter((station) => station !== removed);
        this.#writeStations();
        // Its token stops working at once: its calls no longer find it, and its login is dropped.
        this.#services.delete(removed.deviceId);
        this.#seen.delete(removed.deviceId);
        serviceInternals(service).audit('station.remove', 'station', removed.deviceId, { name: removed.name }, user.id);
        return this.status(deviceId);
      },
      stationSetPrinter: (args) => {
        const user = this.#requireOwner(service);
        const station = this.#stations.find((entry) => entry.deviceId === deviceId);
        if (!station) throw new OperationError('FORBIDDEN', refusalText('stationPrinterOnStation'));
        const printer = validatePrinter(args.printer);
        if (printer.type === 'share' || printer.type === 'file') throw new OperationError('BAD_PRINTER', refusalText('stationNetworkPrinter'));
        station.printer = printer;
        this.#writeStations();
        serviceInternals(service).audit('station.printer', 'station', station.deviceId, { type: printer.type, address: printer.address }, user.id);
        return this.status(deviceId);
      },
    };
  }

  #requireOwner(service: PosService): UserRecord {
    const user = service.invoke('me', {}) as UserRecord | null;
    if (!user) throw new OperationError('NOT_LOGGED_IN', refusalText('notLoggedIn'));
    if (!hasPermission(user, 'settings.edit')) throw new OperationError('NEED_MANAGER', refusalText('ownerOnly'));
    return user;
  }

  status(deviceId: string | null = null): StationStatus {
    const now = this.#options.clock();
    if (this.#pairing && this.#pairing.expiresAt <= now) this.#pairing = null;
    const address = this.#linkAddress();
    const port = this.port;
    const stations = this.#stations.map((station): StationView => {
      const seen = this.#seen.get(station.deviceId);
      return { deviceId: station.deviceId, name: station.name, pairedAt: station.pairedAt, address: seen?.address ?? null, lastCall: seen ? new Date(seen.at).toISOString() : null };
    });
    const pairing =
      this.#pairing && address !== null && port !== null
        ? { url: `http://${address}:${port}/p/${this.#pairing.code}`, expiresAt: new Date(this.#pairing.expiresAt).toISOString() }
        : null;
    const own = this.#stations.find((station) => station.deviceId === deviceId);
    return {
      running: port !== null,
      stations,
      pairing,
      noNetwork: address === null,
      thisStation: own ? { deviceId: own.deviceId, name: own.name, printer: own.printer ?? { type: 'none', address: '', width: 48 } } : null,
    };
  }

  /** The address stations reach: the one listened on when it is a single one, else the shop network's. */
  #linkAddress(): string | null {
    const { host } = this.#options;
    if (host !== '0.0.0.0' && host !== '::') return host;
    return pickLanAddress((this.#options.networkInterfaces ?? systemInterfaces)());
  }

  #readStations(): StationRecord[] {
    try {
      const parsed: unknown = JSON.parse(this.#internals.setting('stations_json', '[]'));
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(
        (entry): entry is StationRecord => isRecord(entry) && typeof entry.deviceId === 'string' && typeof entry.tokenHash === 'string' && typeof entry.name === 'string',
      );
    } catch {
      return [];
    }
  }

  #writeStations(): void {
    this.#internals.setSetting('stations_json', JSON.stringify(this.#stations));
  }

  // -------------------------------------------------------------------------------------------
  // Listening

  #listen(): Promise<void> {
    if (this.#server) return Promise.resolve();
    this.#starting ??= this.#open().finally(() => {
      this.#starting = null;
    });
    return this.#starting;
  }

  async #open(): Promise<void> {
    const files = await listPageFiles(this.#options.pageDir);
    const index = files.get('/index.html');
    if (!index) throw new Error(`page introuvable dans ${this.#options.pageDir}`);
    this.#index = await readFile(index, 'utf8');
    this.#files = files;
    // The same port at every start: a station's browser keeps its token for this address.
    const stored = Number(this.#internals.setting('station_port', '0'));
    const server = await listenForPhones(
      {
        host: this.#options.host,
        port: Number.isInteger(stored) && stored > 0 && stored < 65536 ? stored : 0,
        timeouts: DEFAULT_TIMEOUTS,
        limits: STATION_CONNECTIONS,
        ownAddresses: () => ownAddresses((this.#options.networkInterfaces ?? systemInterfaces)()),
        log: this.#log,
        tag: LOG_TAG,
      },
      (request, response) => this.#route(request, response),
    );
    if (server.port !== stored) this.#internals.setSetting('station_port', String(server.port));
    this.#server = server;
  }

  async #route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = (request.url ?? '/').split(/[?#]/, 1)[0]!;
    const method = request.method ?? '';
    if (method === 'POST' && path === STATION_CALL_PATH) return this.#call(request, response);
    if (method === 'POST' && path === STATION_PAIR_PATH) return this.#pair(request, response);
    if (method === 'GET' && path === STATION_PING_PATH) return envelopeReply(response, 200, { boot: this.#boot });
    if (method !== 'GET') return sendReply(response, 405, 'text/plain; charset=utf-8', 'Méthode refusée');
    if (path === '/' || path === '/index.html') return this.#page(response, '');
    const pairing = /^\/p\/([A-Za-z0-9_-]{1,64})$/.exec(path);
    if (pairing) {
      if (!this.#livePairing(pairing[1]!)) return sendReply(response, 404, 'text/plain; charset=utf-8', STALE_LINK_TEXT);
      return this.#page(response, pairing[1]!);
    }
    const file = this.#files?.get(path);
    const body = file ? await readFile(file).catch(() => null) : null;
    if (!file || !body) return sendReply(response, 404, 'text/plain; charset=utf-8', 'Introuvable');
    sendReply(response, 200, CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', body, { 'Cache-Control': 'no-cache' });
  }

  #page(response: ServerResponse, code: string): void {
    const nonce = randomBytes(16).toString('base64');
    const bridge = `<script nonce="${nonce}">${stationBridgeScript(code, this.#boot)}</script>`;
    const index = this.#index ?? '';
    const html = index.includes('<head>') ? index.replace('<head>', `<head>${bridge}`) : `${bridge}${index}`;
    sendReply(response, 200, 'text/html; charset=utf-8', html, { 'Content-Security-Policy': pageCsp(nonce), 'Cross-Origin-Opener-Policy': 'same-origin' });
  }

  #livePairing(code: string): boolean {
    const pairing = this.#pairing;
    return pairing !== null && pairing.expiresAt > this.#options.clock() && sameSecret(code, pairing.code);
  }

  /** The JSON body of a call, or the refusal to answer. */
  async #body(request: IncomingMessage, response: ServerResponse): Promise<Record<string, unknown> | null> {
    if (!isJsonRequest(request)) {
      request.resume();
      envelopeReply(response, 403, refusal('FORBIDDEN', FORBIDDEN_MESSAGE));
      return null;
    }
    const body = await readTextBody(request, BODY_LIMIT_CHARS);
    if (body.kind === 'aborted') return null;
    if (body.kind === 'tooLarge') {
      sendReply(response, 413, 'application/json; charset=utf-8', JSON.stringify(refusal('TOO_LARGE', 'Requête trop volumineuse')), { Connection: 'close' });
      return null;
    }
    try {
      const parsed: unknown = JSON.parse(body.text);
      if (isRecord(parsed)) return parsed;
    } catch {
      // answered below
    }
    envelopeReply(response, 403, refusal('FORBIDDEN', FORBIDDEN_MESSAGE));
    return null;
  }

  // -------------------------------------------------------------------------------------------
  // Pairing

  #checkLock(address: string): void {
    const entry = this.#lockouts.get(address);
    if (entry && entry.until > this.#options.clock()) throw new OperationError('LOCKED', refusalText('lockedTooManyFromStation'));
  }

  async #pair(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await this.#body(request, response);
    if (!body) return;
    const address = plainAddress(request.socket.remoteAddress ?? '');
    let reply: CallEnvelope;
    try {
      reply = { ok: true, data: await this.#pairStation(body, address) };
    } catch (fault) {
      if (!(fault instanceof OperationError)) throw fault;
      reply = { ok: false, error: refusalError(fault) };
    }
    envelopeReply(response, 200, reply);
  }

  async #pairStation(body: Record<string, unknown>, address: string): Promise<{ token: string; deviceId: string; name: string }> {
    this.#checkLock(address);
    const code = textArg(body.code);
    if (!this.#livePairing(code)) throw new OperationError('BAD_CODE', refusalText('staleLink'));
    const name = textArg(body.name).trim().slice(0, STATION_NAME_MAX);
    if (name === '') throw new OperationError('NAME_REQUIRED', refusalText('stationNameRequired'));
    let owner: UserRecord;
    let checked = false;
    try {
      owner = await this.#internals.verifyPairingPin(textArg(body.pin), () => {
        this.#checkLock(address);
        checked = true;
      });
    } catch (fault) {
      if (checked && fault instanceof OperationError) {
        const count = (this.#lockouts.get(address)?.n ?? 0) + 1;
        this.#lockouts.set(address, count >= PAIRING_FAILURES_BEFORE_LOCK ? { n: 0, until: this.#options.clock() + PAIRING_LOCK_MS } : { n: count, until: 0 });
      }
      throw fault;
    }
    this.#lockouts.delete(address);
    if (!hasPermission(owner, 'settings.edit')) throw new OperationError('NEED_OWNER', refusalText('ownerLinksStation'));
    // One use: judged again after the PIN's check, which let other requests run.
    if (!this.#livePairing(code)) throw new OperationError('BAD_CODE', refusalText('staleLink'));
    this.#pairing = null;
    const token = randomBytes(32).toString('base64url');
    const deviceId = `POS-${randomBytes(4).toString('hex').toUpperCase()}`;
    const station: StationRecord = { deviceId, name, tokenHash: secretDigest(token).toString('hex'), pairedAt: new Date(this.#options.clock()).toISOString(), printer: null };
    this.#stations = [...this.#stations, station];
    this.#writeStations();
    this.#internals.audit('station.pair', 'station', deviceId, { name }, owner.id);
    this.#seen.set(deviceId, { at: this.#options.clock(), address });
    return { token, deviceId, name };
  }

  // -------------------------------------------------------------------------------------------
  // The station channel

  #stationOf(request: IncomingMessage): StationRecord | undefined {
    const given = request.headers[STATION_TOKEN_HEADER];
    if (typeof given !== 'string' || given === '') return undefined;
    const digest = secretDigest(given).toString('hex');
    return this.#stations.find((station) => sameSecret(digest, station.tokenHash));
  }

  async #call(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await this.#body(request, response);
    if (!body) return;
    const station = this.#stationOf(request);
    if (!station) return envelopeReply(response, 401, refusal('FORBIDDEN', UNKNOWN_STATION_MESSAGE));
    const args = body.args ?? {};
    if (typeof body.name !== 'string' || !isRecord(args)) return envelopeReply(response, 403, refusal('FORBIDDEN', FORBIDDEN_MESSAGE));
    this.#seen.set(station.deviceId, { at: this.#options.clock(), address: plainAddress(request.socket.remoteAddress ?? '') });
    const service = this.#serviceOf(station);
    envelopeReply(response, 200, await dispatchCall(service, body.name, args, true, this.#modulesFor(service, station.deviceId)));
  }

  /** The station's own service: its device id (its print jobs carry it), login slot and lockouts. */
  #serviceOf(station: StationRecord): PosService {
    let service = this.#services.get(station.deviceId);
    if (!service) {
      service = this.#options.service.forDevice(station.deviceId);
      this.#services.set(station.deviceId, service);
    }
    service.printQueue = this.#options.service.printQueue;
    return service;
  }

  #modulesFor(service: PosService, deviceId: string): object {
    const modules = this.#options.modules() as Record<string, unknown>;
    const table: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    for (const name of Object.keys(modules)) {
      table[name] = STATION_MODULE_OPS.has(name)
        ? modules[name]
        : MAIN_ONLY_READS.has(name)
          ? () => null
          : () => {
              throw new OperationError('FORBIDDEN', refusalText('mainTillOnly'));
            };
    }
    const own = (this.#options.deviceModules?.(deviceId) ?? {}) as Record<string, unknown>;
    for (const name of Object.keys(own)) if (STATION_MODULE_OPS.has(name)) table[name] = own[name];
    for (const name of MAIN_ONLY_SERVICE_OPS) {
      table[name] = () => {
        throw new OperationError('FORBIDDEN', refusalText('mainTillOnly'));
      };
    }
    return Object.assign(table, this.#operationsFor(service, deviceId));
  }
}
