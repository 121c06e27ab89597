// The waiter phone server: a small HTTP server inside the application process that serves the
// phone app behind the shop's secret link and a JSON API onto a few table operations, run as the
// waiter who logged in with his PIN. Its three management operations switch it on and off and
// renew the link.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { networkInterfaces as systemInterfaces } from 'node:os';
import { OperationError, type RefusalText } from '../../common/errors';
import { printFailureIn } from '../../common/printFailures';
import { refusal } from '../../common/refusals';
import { isRecord, refusalError, type CallEnvelope } from '../../common/envelope';
import { hasPermission, type UserRecord } from '../../common/permissions';
import type { CategoryRecord, ProductRecord } from '../../common/catalog';
import type { LoginReply, PhoneApiName, PhoneCatalog, PhoneCategory, PhonePrintOutcome, PhoneProduct, PhoneReply } from '../../common/phoneApi';
import type { StoreSettings } from '../../common/settings';
import type { PrintEffects } from '../../common/ticket';
import type { WaiterStatus } from '../../common/waiters';
import { booleanArg, runCall, textArg, withoutPrintEffects, type Clock, type PosService, type ServiceInternals, type ServiceOps } from '../service/index';
import { readTextBody } from './body';
import {
  DEFAULT_TIMEOUTS,
  listenForPhones,
  newLinkToken,
  requestPath,
  sameSecret,
  secretDigest,
  sendReply,
  type ConnectionLimits,
  type PhoneHttpServer,
  type ServerTimeouts,
} from './httpKit';
import { linkAddress, ownAddresses, pickLanAddress, type InterfaceList } from './lan';
import { APP_MISSING_TEXTS, NOT_FOUND_TEXTS, PLAIN_CSP, plainPage, SHELL_CSP, shellPage } from './waiterShell';

export const WAITER_PORT = 8766;
export const SESSION_LIFETIME_MS = 43_200_000;
export const BODY_LIMIT_CHARS = 64_000;
export const PHONE_FAILURES_BEFORE_LOCK = 5;
export const PHONE_LOCK_MS = 60_000;
/** The ids of the latest print jobs a session's calls queued, kept for its questions about them. */
export const SESSION_PRINT_JOBS_KEPT = 20;
/** A few dozen phones, each with the handful of connections a browser opens to one site. */
export const WAITER_CONNECTIONS: ConnectionLimits = { perAddress: 16, total: 192 };

/** What a phone is shown for a link that leads nowhere (wrong, renewed, or the server off), and while the app is not built. */
export const NOT_FOUND_PAGE = plainPage(NOT_FOUND_TEXTS);
export const APP_MISSING_PAGE = plainPage(APP_MISSING_TEXTS);
const LOG_TAG = '[serveur téléphone]';

const KEY_FORM = /^[A-Za-z0-9_-]{24,}$/;
const API_PATH = /^\/api\/([A-Za-z0-9_]+)$/;

/** Kept in memory only: every session is lost when the application stops. */
export interface WaiterSession {
  token: string;
  userId: string;
  name: string;
  createdAt: number;
  lastSeen: number;
  ip: string;
  /** The print jobs its calls queued lately, oldest first: the only ones it may ask about. */
  printJobs: number[];
}

interface PhoneLockout {
  n: number;
  until: number;
}

export type WaiterTimeouts = ServerTimeouts;

export interface WaiterServerOptions {
  /** "0.0.0.0" at the shop; tests bind 127.0.0.1. */
  host: string;
  /** The preferred port; another free one is taken when it is in use. */
  port: number;
  /** Its print runner prints the calls' print effects; its fault recorder takes their faults. */
  service: PosService;
  internals: ServiceInternals;
  /** Also times the phones' calls. */
  clock: Clock;
  /** The built phone app script. */
  appFile: string;
  networkInterfaces?: () => InterfaceList;
  timeouts?: Partial<WaiterTimeouts>;
  /** Where faults are written; the error output unless given. */
  log?: (message: string, fault?: unknown) => void;
}

/** A reply of the API, with its HTTP status. */
interface ApiReply {
  status: number;
  body: Record<string, unknown>;
  /** The client is still sending a body that will never be read: the connection ends after the reply. */
  close?: boolean;
}

/** One phone call as its handler receives it. */
interface PhoneCall {
  args: Record<string, unknown>;
  /** The phone's address, for the login lockout. */
  ip: string;
}

/** A call made within a live session: its waiter's current record, and his service operations. */
interface WaiterCall extends PhoneCall {
  session: WaiterSession;
  user: UserRecord;
  run: ServiceRunner;
}

type ServiceRunner = <K extends keyof ServiceOps & string>(operation: K, args?: Record<string, unknown>) => ReturnType<ServiceOps[K]>;

/** The one call made without a session. */
const OPEN_CALL = 'login';

/** A handler answers its reply's data, at once or later; the print effects beside it are printed, never sent. */
type PhoneHandlers = {
  [K in PhoneApiName]: (call: K extends typeof OPEN_CALL ? PhoneCall : WaiterCall) => (PhoneReply<K> & PrintEffects) | Promise<PhoneReply<K> & PrintEffects>;
};

type WaiterCallName = Exclude<PhoneApiName, typeof OPEN_CALL>;

function failure(status: number, code: string, text: RefusalText, close = false): ApiReply {
  return { status, body: { ok: false, error: refusalError({ code, message: text.fr, messageAr: text.ar }) }, close };
}

const digest = secretDigest;
const newKey = (): string => newLinkToken();

function remoteAddress(request: IncomingMessage): string {
  const address = request.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** The reply of a call's envelope: an internal fault in the phone's own words, an ended session as 401. */
function phoneReply(envelope: CallEnvelope): ApiReply {
  if (!envelope.ok) {
    const { code } = envelope.error;
    if (code === 'INTERNAL') return failure(500, 'INTERNAL', refusal('internalShort'));
    return { status: code === 'NOT_LOGGED_IN' ? 401 : 400, body: { ok: false, error: refusalError(envelope.error) }, close: false };
  }
  const data = isRecord(envelope.data) ? withoutPrintEffects(envelope.data) : envelope.data;
  const body: Record<string, unknown> = { ok: true, data };
  // Without a queue the call printed before answering; with one, it names its jobs for the phone to ask.
  if (envelope.printError) {
    body.printError = envelope.printError;
    body.printErrorAr = printFailureIn(envelope.printError, 'ar');
  }
  if (envelope.printJobs && envelope.printJobs.length > 0) body.printJobs = envelope.printJobs;
  return { status: 200, body };
}

function phoneCategory(category: CategoryRecord): PhoneCategory {
  return { id: category.id, name: category.name, nameAr: category.nameAr, color: category.color };
}

function phoneProduct(product: ProductRecord): PhoneProduct {
  return {
    id: product.id,
    categoryId: product.categoryId,
    name: product.name,
    nameAr: product.nameAr,
    priceCents: product.priceCents,
    optionGroups: product.optionGroups,
  };
}

/** A phone's line as `addToTableOrder` takes it: whole pieces in thousandths, option ids as records. */
function orderLine(value: unknown): Record<string, unknown> {
  const line = isRecord(value) ? value : {};
  const qty = line.qty;
  const request: Record<string, unknown> = {
    productId: textArg(line.productId),
    qtyMilli: typeof qty === 'number' && Number.isFinite(qty) ? Math.round(qty) * 1000 : 0,
    options: Array.isArray(line.options) ? line.options.map((option: unknown) => ({ id: textArg(option) })) : [],
  };
  if (typeof line.note === 'string') request.note = line.note;
  return request;
}

export class WaiterServer {
  readonly #options: WaiterServerOptions;
  readonly #timeouts: WaiterTimeouts;
  readonly #log: (message: string, fault?: unknown) => void;
  /** By the digest of the token, so that finding a session compares no secret text. */
  readonly #sessions = new Map<string, WaiterSession>();
  readonly #lockouts = new Map<string, PhoneLockout>();
  #server: PhoneHttpServer | null = null;
  #port: number | null = null;
  #starting: Promise<number | null> | null = null;
  #app: Promise<Buffer> | null = null;
  readonly #handlers: PhoneHandlers;

  /** The operations the management page calls, for the module operation table. */
  readonly operations: {
    waiterStatus: () => WaiterStatus;
    waiterEnable: (args: { enabled?: unknown }) => Promise<WaiterStatus>;
    waiterResetKey: () => WaiterStatus;
  };

  constructor(options: WaiterServerOptions) {
    this.#options = options;
    this.#timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.#log = options.log ?? ((message, fault) => (fault === undefined ? console.error(message) : console.error(message, fault)));
    this.operations = {
      waiterStatus: () => {
        this.#requireManager();
        return this.status();
      },
      waiterEnable: (args) => this.#enable(args),
      waiterResetKey: () => {
        this.#requireManager();
        this.#options.internals.setSetting('waiter_key', newKey());
        this.#sessions.clear();
        this.#options.internals.audit('waiter.reset_key');
        return this.status();
      },
    };
    this.#handlers = {
      login: ({ args, ip }) => this.#login(args.pin, ip),
      logout: ({ session }) => {
        this.#sessions.delete(digest(session.token).toString('hex'));
        return { ok: true };
      },
      me: ({ user }) => ({ name: user.name, role: user.role, store: this.#storeName() }),
      tables: ({ run }) => run('listTables'),
      order: ({ args, run }) => run('getTableOrder', { tableId: textArg(args.tableId) }),
      catalog: ({ run }) => this.#catalog(run),
      add: ({ args, run }) => {
        const addArgs: Record<string, unknown> = {
          tableId: textArg(args.tableId),
          send: args.send === true,
          lines: Array.isArray(args.lines) ? args.lines.map(orderLine) : [],
        };
        if (typeof args.covers === 'number') addArgs.covers = args.covers;
        return run('addToTableOrder', addArgs);
      },
      bill: ({ args, run }) => run('printBill', { tableId: textArg(args.tableId) }),
      printOutcome: ({ args, session }) => this.#printOutcome(session, args.jobIds),
    };
  }

  /** The port listened on, or null when not listening. */
  get port(): number | null {
    return this.#port;
  }

  get enabled(): boolean {
    return this.#options.internals.setting('waiter_enabled', '0') === '1';
  }

  /** Starts listening when enabled; yields the port, or null when disabled. */
  async start(): Promise<number | null> {
    if (!this.enabled) return null;
    // A listening server answers only its link: the link must exist.
    this.#key();
    if (this.#server && this.#port !== null) return this.#port;
    this.#starting ??= this.#listen().finally(() => {
      this.#starting = null;
    });
    return this.#starting;
  }

  /** Closes the server and every connection to it. */
  async stop(): Promise<void> {
    await this.#starting?.catch(() => undefined);
    const server = this.#server;
    if (!server) return;
    this.#server = null;
    this.#port = null;
    await server.close();
  }

  status(): WaiterStatus {
    const enabled = this.enabled;
    const running = enabled && this.#port !== null;
    const interfaces = (this.#options.networkInterfaces ?? systemInterfaces)();
    const lan = pickLanAddress(interfaces);
    // The link names an address the server listens on, not merely one of the computer's.
    const address = linkAddress(this.#options.host, interfaces);
    const now = this.#options.clock();
    this.#dropExpiredSessions(now);
    const phones = [...this.#sessions.values()]
      .sort((a, b) => b.lastSeen - a.lastSeen)
      .map((session) => ({ name: session.name, lastSeen: new Date(session.lastSeen).toISOString(), since: new Date(session.createdAt).toISOString() }));
    const host = address !== null && address.includes(':') ? `[${address}]` : address;
    const url = running && host !== null ? `http://${host}:${this.#port}/w/${this.#key()}` : null;
    return { enabled, running, url, network: lan !== null, phones };
  }

  // -------------------------------------------------------------------------------------------
  // Management operations

  #requireManager(): UserRecord {
    const user = this.#options.service.invoke('me', {}) as UserRecord | null;
    if (!user) throw new OperationError('NOT_LOGGED_IN', refusal('notLoggedIn'));
    if (!hasPermission(user, 'settings.edit')) throw new OperationError('NEED_MANAGER', refusal('ownerOnly'));
    return user;
  }

  async #enable(args: { enabled?: unknown }): Promise<WaiterStatus> {
    this.#requireManager();
    const enabled = booleanArg(args.enabled);
    if (enabled === undefined) throw new OperationError('BAD_INPUT', refusal('badRequestData'));
    const { internals } = this.#options;
    internals.setSetting('waiter_enabled', enabled ? '1' : '0');
    internals.audit('waiter.enable', null, null, { enabled });
    if (enabled) {
      this.#key();
      try {
        await this.start();
      } catch (fault) {
        this.#log('[serveurs] démarrage impossible', fault);
      }
    } else {
      this.#sessions.clear();
      await this.stop();
    }
    return this.status();
  }

  /** The stored key, made and stored first when missing or not of the key's form. */
  #key(): string {
    const stored = this.#options.internals.setting('waiter_key', '');
    if (KEY_FORM.test(stored)) return stored;
    const key = newKey();
    this.#options.internals.setSetting('waiter_key', key);
    return key;
  }

  // -------------------------------------------------------------------------------------------
  // Listening

  async #listen(): Promise<number> {
    const { host, port } = this.#options;
    const server = await listenForPhones(
      {
        host,
        port,
        timeouts: this.#timeouts,
        limits: WAITER_CONNECTIONS,
        ownAddresses: () => ownAddresses((this.#options.networkInterfaces ?? systemInterfaces)()),
        log: this.#log,
        tag: LOG_TAG,
      },
      (request, response) => this.#route(request, response),
    );
    this.#server = server;
    this.#port = server.port;
    return server.port;
  }

  #notFound(response: ServerResponse): void {
    sendReply(response, 404, 'text/html; charset=utf-8', NOT_FOUND_PAGE, { 'Content-Security-Policy': PLAIN_CSP });
  }

  /** The link's key when the path is "/w/{key}…" with the current key and the server enabled. */
  #linkRest(url: string): string | null {
    // Only the path counts; it is taken as sent, never normalised.
    const path = requestPath(url);
    const match = /^\/w\/([^/]*)(.*)$/s.exec(path);
    if (!match || !KEY_FORM.test(match[1]!) || !this.enabled) return null;
    const stored = this.#options.internals.setting('waiter_key', '');
    if (!KEY_FORM.test(stored) || !sameSecret(match[1]!, stored)) return null;
    return match[2]!;
  }

  async #route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const rest = this.#linkRest(request.url ?? '');
    if (rest === null) return this.#notFound(response);
    const method = request.method ?? '';
    if (method === 'GET' && (rest === '' || rest === '/')) {
      // Without its app the shell would say "Chargement…" for ever: the phone is told why instead.
      if ((await this.#appScript()) === null) return this.#appMissing(response);
      const store = (this.#options.service.invoke('getSettings', {}) as StoreSettings).store.name;
      const linkPath = `/w/${this.#key()}`;
      return sendReply(response, 200, 'text/html; charset=utf-8', shellPage(linkPath, store), { 'Content-Security-Policy': SHELL_CSP });
    }
    if (method === 'GET' && rest === '/app.js') return this.#sendApp(response);
    const api = API_PATH.exec(rest);
    if (method === 'POST' && api) {
      const reply = await this.#api(request, api[1]!);
      if (!reply) return;
      return sendReply(response, reply.status, 'application/json; charset=utf-8', JSON.stringify(reply.body), reply.close ? { Connection: 'close' } : {});
    }
    sendReply(response, 404, null, '');
  }

  /** The phone app's bytes, or null while it is not built. */
  async #appScript(): Promise<Buffer | null> {
    // Read once; a missing file is read again at the next request, so a later build is picked up.
    this.#app ??= readFile(this.#options.appFile);
    try {
      return await this.#app;
    } catch {
      this.#app = null;
      return null;
    }
  }

  #appMissing(response: ServerResponse): void {
    sendReply(response, 503, 'text/html; charset=utf-8', APP_MISSING_PAGE, { 'Content-Security-Policy': PLAIN_CSP });
  }

  async #sendApp(response: ServerResponse): Promise<void> {
    const script = await this.#appScript();
    if (script === null) return this.#appMissing(response);
    sendReply(response, 200, 'text/javascript; charset=utf-8', script);
  }

  // -------------------------------------------------------------------------------------------
  // The API

  /** The reply of one API call, or null when the client went away before its body arrived. */
  async #api(request: IncomingMessage, name: string): Promise<ApiReply | null> {
    const body = await readTextBody(request, BODY_LIMIT_CHARS);
    if (body.kind === 'aborted') return null;
    if (body.kind === 'tooLarge') return failure(400, 'TOO_LARGE', refusal('requestTooLarge'), true);
    let args: Record<string, unknown>;
    try {
      const parsed: unknown = body.text === '' ? {} : JSON.parse(body.text);
      if (!isRecord(parsed)) return failure(400, 'BAD_REQUEST', refusal('badRequest'));
      args = parsed;
    } catch {
      return failure(400, 'BAD_REQUEST', refusal('badRequest'));
    }
    const call: PhoneCall = { args, ip: remoteAddress(request) };
    const caller: { session?: WaiterSession } = {};
    const envelope = await runCall(this.#options.service, {
      name,
      // Apart from the page's operations of the same name (login, me, logout).
      journalName: `phone.${name}`,
      run: () => this.#handle(name, call, request, caller),
      effects: true,
      tag: LOG_TAG,
      log: this.#log,
      now: this.#options.clock,
    });
    // The answer leaves at once; the phone asks how its jobs' first attempt went (`printOutcome`).
    if (envelope.ok && envelope.printJobs && caller.session) this.#rememberJobs(caller.session, envelope.printJobs);
    return phoneReply(envelope);
  }

  #rememberJobs(session: WaiterSession, jobIds: readonly number[]): void {
    session.printJobs.push(...jobIds);
    session.printJobs.splice(0, Math.max(0, session.printJobs.length - SESSION_PRINT_JOBS_KEPT));
  }

  /** The first attempt of the asked jobs that this session's calls queued; any other id is none of its business. */
  async #printOutcome(session: WaiterSession, asked: unknown): Promise<PhonePrintOutcome> {
    const wanted = Array.isArray(asked) ? asked : [];
    const own = session.printJobs.filter((id) => wanted.includes(id));
    const outcome = this.#options.service.printOutcome;
    if (own.length === 0 || !outcome) return { printError: null };
    const printError = (await outcome(own)) ?? null;
    return printError === null ? { printError } : { printError, printErrorAr: printFailureIn(printError, 'ar') };
  }

  /** Runs the handler of the name; every call but the login first checks its session, and tells the caller whose it is. */
  #handle(name: string, call: PhoneCall, request: IncomingMessage, caller: { session?: WaiterSession }): unknown {
    if (name === OPEN_CALL) return this.#handlers.login(call);
    const { session, user } = this.#checkSession(request);
    caller.session = session;
    if (!Object.hasOwn(this.#handlers, name)) throw new OperationError('UNKNOWN_METHOD', refusal('unknownOperation'));
    const { internals, service } = this.#options;
    const run: ServiceRunner = (operation, operationArgs = {}) =>
      internals.actAs(user, () => service.invoke(operation, operationArgs)) as ReturnType<ServiceOps[typeof operation]>;
    return this.#handlers[name as WaiterCallName]({ ...call, session, user, run });
  }

  #storeName(): string {
    return (this.#options.service.invoke('getSettings', {}) as StoreSettings).store.name;
  }

  #checkPhoneLock(ip: string): void {
    const entry = this.#lockouts.get(ip);
    if (entry && entry.until > this.#options.clock()) throw new OperationError('LOCKED', refusal('lockedTooManyFromPhone'));
  }

  async #login(pin: unknown, ip: string): Promise<LoginReply> {
    this.#checkPhoneLock(ip);
    let user: UserRecord;
    // Judged again once the hashes are ready, so that logins sent side by side are counted one by one.
    let checked = false;
    try {
      user = await this.#options.internals.verifyStaffPin(textArg(pin), () => {
        this.#checkPhoneLock(ip);
        checked = true;
      });
    } catch (fault) {
      if (checked && fault instanceof OperationError) {
        const count = (this.#lockouts.get(ip)?.n ?? 0) + 1;
        this.#lockouts.set(ip, count >= PHONE_FAILURES_BEFORE_LOCK ? { n: 0, until: this.#options.clock() + PHONE_LOCK_MS } : { n: count, until: 0 });
      }
      throw fault;
    }
    const now = this.#options.clock();
    this.#lockouts.delete(ip);
    if (!hasPermission(user, 'sale.create')) throw new OperationError('FORBIDDEN', refusal('cannotTakeOrders'));
    this.#dropExpiredSessions(now);
    const token = randomBytes(24).toString('base64url');
    this.#sessions.set(digest(token).toString('hex'), { token, userId: user.id, name: user.name, createdAt: now, lastSeen: now, ip, printJobs: [] });
    return { token, name: user.name, role: user.role, store: this.#storeName() };
  }

  #dropExpiredSessions(now: number): void {
    for (const [key, session] of this.#sessions) {
      if (now - session.createdAt > SESSION_LIFETIME_MS) this.#sessions.delete(key);
    }
  }

  /** The session of the `x-session` token and its user's current record; NOT_LOGGED_IN otherwise. */
  #checkSession(request: IncomingMessage): { session: WaiterSession; user: UserRecord } {
    const ended = (): OperationError => new OperationError('NOT_LOGGED_IN', refusal('sessionEnded'));
    const header = request.headers['x-session'];
    const token = typeof header === 'string' ? header : '';
    if (token === '') throw ended();
    const key = digest(token).toString('hex');
    const session = this.#sessions.get(key);
    if (!session || !sameSecret(token, session.token)) throw ended();
    const now = this.#options.clock();
    if (now - session.createdAt > SESSION_LIFETIME_MS) {
      this.#sessions.delete(key);
      throw ended();
    }
    const user = this.#options.internals.activeUser(session.userId);
    if (!user || !hasPermission(user, 'sale.create')) {
      this.#sessions.delete(key);
      throw ended();
    }
    session.lastSeen = now;
    return { session, user };
  }

  async #catalog(run: ServiceRunner): Promise<PhoneCatalog> {
    const settings = this.#options.service.invoke('getSettings', {}) as StoreSettings;
    const restaurant = settings.modes.some((mode) => mode !== 'grocery');
    const categories = run('listCategories').filter((category) => !restaurant || category.mode !== 'grocery');
    const kept = new Set(categories.map((category) => category.id));
    // Weighed and measured products need the scale or the till: they never reach the phones. Only
    // the kept categories are read, not a grocery's whole catalogue beside its snack.
    const products = await this.#options.internals.activeProductsIn([...kept], 'piece');
    return { categories: categories.map(phoneCategory), products: products.map(phoneProduct) };
  }
}
