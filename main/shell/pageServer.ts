// The loopback HTTP server that carries the till page and its "pos:call" channel. It serves only
// the page's own built files and the channel, and guards the channel: the current page token,
// our own Host and Origin, and a JSON body are required.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { envelopeBytes, FORBIDDEN_MESSAGE, isRecord, type CallEnvelope } from '../../common/envelope';
import { ATTENTION_PATH, bridgeScript, CHANNEL_PATH, TOKEN_HEADER } from './bridge';
import { loadBuiltPage } from './builtPage';
import { LoopbackListener } from './loopbackListener';

export type ChannelHandler = (name: string, args: Record<string, unknown>) => Promise<CallEnvelope>;

const MAX_BODY_BYTES = 32 * 1024 * 1024;
const ATTENTION_WAIT_MS = 25_000;
const FORBIDDEN: CallEnvelope = { ok: false, error: { code: 'FORBIDDEN', message: FORBIDDEN_MESSAGE } };

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

function contentSecurityPolicy(nonce: string | null): string {
  return [
    "default-src 'none'",
    nonce ? `script-src 'self' 'nonce-${nonce}'` : "script-src 'self'",
    // The page's own files, inline styles, images from its files and data addresses, its own origin.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

export interface PageServerOptions {
  pageDir: string;
  port: number;
  /** A main window's page has redeemed its launch address. */
  onPageOpened?: () => void;
}

export class PageServer {
  readonly #options: PageServerOptions;
  readonly #files: Map<string, string>;
  readonly #indexHtml: string;
  readonly #listener: LoopbackListener;
  readonly #launchNonces = new Set<string>();
  readonly #attention = new Set<ServerResponse>();
  #pageToken: string | null = null;
  #handler: ChannelHandler | null = null;

  constructor(options: PageServerOptions) {
    this.#options = options;
    ({ files: this.#files, indexHtml: this.#indexHtml } = loadBuiltPage(options.pageDir));
    this.#listener = new LoopbackListener((req, res) => this.#route(req, res), '[pos] requête de la page en échec', (res) =>
      this.#send(res, 500, 'text/plain; charset=utf-8', 'Erreur'),
    );
  }

  get port(): number {
    return this.#listener.port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.#listener.port}`;
  }

  /** True once a page has redeemed a launch address: from then on only that page may call. */
  get hasPage(): boolean {
    return this.#pageToken !== null;
  }

  start(): Promise<number> {
    return this.#listener.listen(this.#options.port);
  }

  setChannelHandler(handler: ChannelHandler): void {
    this.#handler = handler;
  }

  /** A fresh one-time address for a main window; the page that opens it becomes the only caller. */
  newLaunchAddress(): string {
    const nonce = randomBytes(24).toString('base64url');
    this.#launchNonces.add(nonce);
    return `${this.origin}/launch/${nonce}`;
  }

  /** Asks the open page to come forward; false when no page is listening. */
  requestAttention(): boolean {
    const waiting = [...this.#attention];
    this.#attention.clear();
    for (const res of waiting) this.#send(res, 200, 'text/plain; charset=utf-8', 'focus', true);
    return waiting.length > 0;
  }

  close(): Promise<void> {
    for (const res of this.#attention) res.destroy();
    this.#attention.clear();
    return this.#listener.close();
  }

  #send(res: ServerResponse, status: number, type: string, body: string | Uint8Array, noStore = true, nonce: string | null = null): void {
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Security-Policy': contentSecurityPolicy(nonce),
      'X-Frame-Options': 'DENY',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Resource-Policy': 'same-origin',
      'Cache-Control': noStore ? 'no-store' : 'no-cache',
    });
    res.end(body);
  }

  #sendEnvelope(res: ServerResponse, envelope: CallEnvelope): void {
    this.#send(res, envelope === FORBIDDEN ? 403 : 200, 'application/json; charset=utf-8', envelopeBytes(envelope));
  }

  #tokenMatches(req: IncomingMessage): boolean {
    const given = req.headers[TOKEN_HEADER];
    if (this.#pageToken === null || typeof given !== 'string') return false;
    return timingSafeEqual(digest(given), digest(this.#pageToken));
  }

  async #route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const ownHost = `127.0.0.1:${this.#listener.port}`;
    // A foreign Host is a page reaching us through a DNS name it controls: refuse everything.
    if (req.headers.host !== ownHost) {
      if (url.pathname === CHANNEL_PATH) this.#sendEnvelope(res, FORBIDDEN);
      else this.#send(res, 403, 'text/plain; charset=utf-8', 'Refusé');
      return;
    }
    if (url.pathname === CHANNEL_PATH && req.method === 'POST') return this.#channel(req, res);
    if (url.pathname === ATTENTION_PATH && req.method === 'GET') return this.#waitForAttention(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      this.#send(res, 405, 'text/plain; charset=utf-8', 'Méthode refusée');
      return;
    }
    if (url.pathname === '/' || url.pathname === '/index.html') return this.#page(res, null);
    if (url.pathname.startsWith('/launch/')) return this.#page(res, url.pathname.slice('/launch/'.length));
    const file = this.#files.get(url.pathname);
    // Read beside the loop: the same process answers the counter and the phones meanwhile.
    const body = file ? await readFile(file).catch(() => null) : null;
    if (!file || !body) {
      this.#send(res, 404, 'text/plain; charset=utf-8', 'Introuvable');
      return;
    }
    this.#send(res, 200, CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', body, false);
  }

  #page(res: ServerResponse, launchNonce: string | null): void {
    let token: string | null = null;
    if (launchNonce !== null && this.#launchNonces.delete(launchNonce)) {
      // A new main window replaces the previous page: its token stops working.
      token = randomBytes(32).toString('base64url');
      this.#pageToken = token;
      for (const waiting of this.#attention) waiting.destroy();
      this.#attention.clear();
      this.#options.onPageOpened?.();
    }
    const nonce = randomBytes(16).toString('base64');
    const bridge = `<script nonce="${nonce}">${bridgeScript(token)}</script>`;
    const html = this.#indexHtml.includes('<head>')
      ? this.#indexHtml.replace('<head>', `<head>${bridge}`)
      : `${bridge}${this.#indexHtml}`;
    this.#send(res, 200, 'text/html; charset=utf-8', html, true, nonce);
  }

  async #channel(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const contentType = req.headers['content-type'] ?? '';
    if (
      req.headers.origin !== this.origin ||
      !/^application\/json\s*(;|$)/i.test(contentType) ||
      !this.#tokenMatches(req) ||
      this.#handler === null
    ) {
      req.resume();
      this.#sendEnvelope(res, FORBIDDEN);
      return;
    }
    const body = await readBody(req);
    let parsed: unknown;
    try {
      parsed = body === null ? undefined : JSON.parse(body);
    } catch {
      parsed = undefined;
    }
    if (!isRecord(parsed) || typeof parsed.name !== 'string') {
      this.#sendEnvelope(res, FORBIDDEN);
      return;
    }
    const args = parsed.args ?? {};
    if (!isRecord(args)) {
      this.#sendEnvelope(res, FORBIDDEN);
      return;
    }
    this.#sendEnvelope(res, await this.#handler(parsed.name, args));
  }

  #waitForAttention(req: IncomingMessage, res: ServerResponse): void {
    if (!this.#tokenMatches(req)) {
      this.#send(res, 403, 'text/plain; charset=utf-8', 'Refusé');
      return;
    }
    this.#attention.add(res);
    const timer = setTimeout(() => {
      if (this.#attention.delete(res)) {
        res.writeHead(204, { 'Cache-Control': 'no-store' });
        res.end();
      }
    }, ATTENTION_WAIT_MS);
    res.on('close', () => {
      clearTimeout(timer);
      this.#attention.delete(res);
    });
  }
}

/** The request body as text, or null when it is larger than a call may be. */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolveBody, rejectBody) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolveBody(tooLarge ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', rejectBody);
  });
}
