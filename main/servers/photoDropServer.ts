// The photo link: a phone opens it, takes or picks a picture, and the till polls for it. Through
// the cloud relay when the till is linked (the phone may then be on any network), otherwise a
// small HTTP server on the shop's network that runs only while a photo link is open.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes as systemRandomBytes } from 'node:crypto';
import { networkInterfaces as systemInterfaces } from 'node:os';
import { OperationError } from '../../common/errors';
import { REFUSALS, refusal } from '../../common/refusals';
import { isRecord } from '../../common/envelope';
import { hasPermission, type UserRecord } from '../../common/permissions';
import type { RelayPoll } from '../../common/cloud';
import type { CloudRelay } from '../cloud/cloudLink';
import { textArg, type Clock } from '../service/index';
import { cutText } from '../../common/text';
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
import { ownAddresses, pickLanAddress, type InterfaceList } from './lan';
import { checkPhoto, MAX_PHOTO_SIDE, type PhotoType } from './photoFormat';
import { expiredLinkPage, EXPIRED_CSP, UPLOAD_CSP, uploadPage } from './photoPages';

export const PHOTO_PORT = 8765;
export const LINK_LIFETIME_MS = 900_000;
export const UPLOAD_LIMIT_CHARS = 600_000;
export const NO_NETWORK_MESSAGE = REFUSALS.noShopNetwork.fr;
export const NOT_A_PHOTO_MESSAGE = "Ce fichier n'est pas une vraie photo (JPEG, PNG ou WebP) : reprenez la photo ou choisissez-en une autre.";
export const PHOTO_TOO_LARGE_MESSAGE = `Photo trop grande : ${MAX_PHOTO_SIDE} × ${MAX_PHOTO_SIDE} pixels au plus. Reprenez la photo ou choisissez-en une autre.`;
/** One manager's phone at a time, with room for a second try. */
export const PHOTO_CONNECTIONS: ConnectionLimits = { perAddress: 8, total: 32 };
const PRODUCT_NAME_MAX = 80;
const LOG_TAG = '[serveur photo]';

const LINK_PATH = /^\/p\/([A-Za-z0-9_-]{20,})$/;
const PHOTO_DATA_URL = /^data:image\/(jpeg|png|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

export interface PhotoDropEntry {
  productName: string;
  expiresAt: number;
  dataUrl: string | null;
  receivedAt: string | null;
}

export interface PhotoStart {
  token: string;
  url: string;
  expiresInMin: number;
  via: 'cloud' | 'lan';
}

export type PhotoPoll = RelayPoll;

/** A relay that is never available: the till without a cloud link. */
export const NO_RELAY: CloudRelay = {
  relayAvailable: () => false,
  startRelay: () => Promise.reject(new OperationError('NO_CLOUD', refusal('noOnlineService'))),
  pollRelay: () => Promise.reject(new OperationError('NO_CLOUD', refusal('noOnlineService'))),
  stopRelay: () => Promise.resolve(),
};

export interface PhotoDropServerOptions {
  /** "0.0.0.0" at the shop; tests bind 127.0.0.1. */
  host: string;
  /** The preferred port; another free one is taken when it is in use. */
  port: number;
  currentUser: () => UserRecord | null;
  relay: CloudRelay;
  clock: Clock;
  randomBytes?: (size: number) => Buffer;
  networkInterfaces?: () => InterfaceList;
  timeouts?: Partial<ServerTimeouts>;
  log?: (message: string, fault?: unknown) => void;
}

/** A secret kept under the digest of its token, so that finding it compares no secret text. */
interface Keyed<T> {
  token: string;
  value: T;
}

const WAITING: PhotoPoll = { status: 'waiting', dataUrl: null, receivedAt: null };
const EXPIRED: PhotoPoll = { status: 'expired', dataUrl: null, receivedAt: null };

function keyOf(token: string): string {
  return secretDigest(token).toString('hex');
}

function find<T>(map: Map<string, Keyed<T>>, token: string): T | null {
  const found = token === '' ? undefined : map.get(keyOf(token));
  return found && sameSecret(token, found.token) ? found.value : null;
}

export class PhotoDropServer {
  readonly #options: PhotoDropServerOptions;
  readonly #timeouts: ServerTimeouts;
  readonly #log: (message: string, fault?: unknown) => void;
  readonly #entries = new Map<string, Keyed<PhotoDropEntry>>();
  /** Local token → the relay token the cloud service gave. */
  readonly #relayed = new Map<string, Keyed<string>>();
  #server: PhoneHttpServer | null = null;
  #starting: Promise<PhoneHttpServer> | null = null;
  /** Starts between their right check and their entry: a stop meanwhile must not close their server. */
  #pendingStarts = 0;

  readonly operations: {
    startPhonePhoto: (args: { productName?: unknown; mode?: unknown }) => Promise<PhotoStart>;
    pollPhonePhoto: (args: { token?: unknown }) => Promise<PhotoPoll>;
    stopPhonePhoto: (args: { token?: unknown }) => Promise<{ ok: true }>;
  };

  constructor(options: PhotoDropServerOptions) {
    this.#options = options;
    this.#timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.#log = options.log ?? ((message, fault) => (fault === undefined ? console.error(message) : console.error(message, fault)));
    this.operations = {
      startPhonePhoto: (args) => this.#start(textArg(args.productName), textArg(args.mode)),
      pollPhonePhoto: (args) => this.#poll(textArg(args.token)),
      stopPhonePhoto: (args) => this.#stop(textArg(args.token)),
    };
  }

  /** The local server's port, or null when it is not running. */
  get port(): number | null {
    return this.#server?.port ?? null;
  }

  /** Closes the local server at quit; open links end with it. */
  async close(): Promise<void> {
    this.#entries.clear();
    this.#relayed.clear();
    await this.#closeServer();
  }

  async #start(givenName: string, mode: string): Promise<PhotoStart> {
    const user = this.#options.currentUser();
    if (!user || !hasPermission(user, 'catalog.edit')) throw new OperationError('NEED_MANAGER', refusal('managerOnly'));
    const productName = cutText(givenName.trim(), PRODUCT_NAME_MAX) || 'Produit';
    if (mode !== 'lan') {
      const relayed = await this.#startRelayed(productName);
      if (relayed) return relayed;
    }
    const lan = pickLanAddress((this.#options.networkInterfaces ?? systemInterfaces)());
    if (lan === null) throw new OperationError('NO_NETWORK', refusal('noShopNetwork'));
    this.#dropExpired();
    this.#pendingStarts += 1;
    let server: PhoneHttpServer;
    try {
      server = await this.#ensureServer();
    } finally {
      this.#pendingStarts -= 1;
    }
    const token = this.#newToken();
    this.#entries.set(keyOf(token), { token, value: { productName, expiresAt: this.#options.clock() + LINK_LIFETIME_MS, dataUrl: null, receivedAt: null } });
    return { token, url: `http://${lan}:${server.port}/p/${token}`, expiresInMin: LINK_LIFETIME_MS / 60_000, via: 'lan' };
  }

  /** A link through the cloud relay, or null when the relay is not there or fails in any way. */
  async #startRelayed(productName: string): Promise<PhotoStart | null> {
    const { relay } = this.#options;
    try {
      if (!relay.relayAvailable()) return null;
      const started = await relay.startRelay(productName);
      const token = this.#newToken();
      this.#relayed.set(keyOf(token), { token, value: started.token });
      return { token, url: started.url, expiresInMin: started.expiresInMin, via: 'cloud' };
    } catch {
      return null;
    }
  }

  async #poll(token: string): Promise<PhotoPoll> {
    const relayToken = find(this.#relayed, token);
    if (relayToken !== null) {
      try {
        return await this.#options.relay.pollRelay(relayToken);
      } catch {
        return WAITING;
      }
    }
    const entry = find(this.#entries, token);
    if (!entry || entry.expiresAt <= this.#options.clock()) return EXPIRED;
    return { status: entry.dataUrl === null ? 'waiting' : 'received', dataUrl: entry.dataUrl, receivedAt: entry.receivedAt };
  }

  async #stop(token: string): Promise<{ ok: true }> {
    const relayToken = find(this.#relayed, token);
    if (relayToken !== null) {
      this.#relayed.delete(keyOf(token));
      // Not waited for: the relay expires at the service anyway.
      this.#options.relay.stopRelay(relayToken).catch(() => undefined);
    }
    if (find(this.#entries, token)) this.#entries.delete(keyOf(token));
    this.#dropExpired();
    if (this.#entries.size === 0 && this.#pendingStarts === 0) await this.#closeServer();
    return { ok: true };
  }

  #newToken(): string {
    return newLinkToken(this.#options.randomBytes ?? systemRandomBytes);
  }

  #dropExpired(): void {
    const now = this.#options.clock();
    for (const [key, { value }] of this.#entries) if (value.expiresAt <= now) this.#entries.delete(key);
  }

  async #ensureServer(): Promise<PhoneHttpServer> {
    if (this.#server) return this.#server;
    const { host, port } = this.#options;
    const options = {
      host,
      port,
      timeouts: this.#timeouts,
      limits: PHOTO_CONNECTIONS,
      ownAddresses: () => ownAddresses((this.#options.networkInterfaces ?? systemInterfaces)()),
      log: this.#log,
      tag: LOG_TAG,
    };
    this.#starting ??= listenForPhones(options, (request, response) => this.#route(request, response))
      .then((server) => (this.#server = server))
      .finally(() => {
        this.#starting = null;
      });
    return this.#starting;
  }

  async #closeServer(): Promise<void> {
    await this.#starting?.catch(() => undefined);
    const server = this.#server;
    this.#server = null;
    await server?.close();
  }

  /** The open entry that the path names, or null. */
  #entryAt(url: string | undefined): PhotoDropEntry | null {
    const match = LINK_PATH.exec(requestPath(url));
    const entry = match ? find(this.#entries, match[1]!) : null;
    return entry && entry.expiresAt > this.#options.clock() ? entry : null;
  }

  async #route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const entry = this.#entryAt(request.url);
    if (!entry) return this.#expired(response);
    const method = request.method ?? '';
    if (method === 'GET') return sendReply(response, 200, 'text/html; charset=utf-8', uploadPage(entry.productName), { 'Content-Security-Policy': UPLOAD_CSP });
    if (method !== 'POST') return sendReply(response, 405, null, '', { Allow: 'GET, POST' });
    const body = await readTextBody(request, UPLOAD_LIMIT_CHARS);
    if (body.kind === 'aborted') return;
    // The phone may still be sending: the connection ends with the reply.
    if (body.kind === 'tooLarge') return sendReply(response, 413, null, '', { Connection: 'close' });
    const photo = await photoOf(body.text);
    // The link may have been closed or have run out while the picture was arriving.
    if (this.#entryAt(request.url) !== entry) return this.#expired(response);
    if (photo.kind === 'malformed') return sendReply(response, 400, 'application/json; charset=utf-8', '{"ok":false}');
    if (photo.kind === 'refused') return sendReply(response, 400, 'application/json; charset=utf-8', JSON.stringify({ ok: false, message: photo.message }));
    entry.dataUrl = photo.dataUrl;
    entry.receivedAt = new Date(this.#options.clock()).toISOString();
    sendReply(response, 200, 'application/json; charset=utf-8', '{"ok":true}');
  }

  #expired(response: ServerResponse): void {
    sendReply(response, 404, 'text/html; charset=utf-8', expiredLinkPage(), { 'Content-Security-Policy': EXPIRED_CSP });
  }
}

type Upload = { kind: 'photo'; dataUrl: string } | { kind: 'refused'; message: string } | { kind: 'malformed' };

/**
 * The `dataUrl` of a JSON body when it is a base64 JPEG, PNG or WebP picture that is really one of
 * its type; a refusal in the phone's words when it is not; malformed when the body is no upload.
 */
async function photoOf(text: string): Promise<Upload> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'malformed' };
  }
  if (!isRecord(parsed) || typeof parsed.dataUrl !== 'string') return { kind: 'malformed' };
  const match = PHOTO_DATA_URL.exec(parsed.dataUrl);
  if (!match) return { kind: 'malformed' };
  const verdict = await checkPhoto(match[1] as PhotoType, Buffer.from(match[2]!, 'base64'));
  if (verdict === 'photo') return { kind: 'photo', dataUrl: parsed.dataUrl };
  return { kind: 'refused', message: verdict === 'tooLarge' ? PHOTO_TOO_LARGE_MESSAGE : NOT_A_PHOTO_MESSAGE };
}
