// Test support: a cloud service on 127.0.0.1 that answers the endpoints the till calls, keeps
// every request it received, and can be told to fail, refuse, answer slowly or not at all.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CloudErrorReply, LinkReply, LinkRequest, SyncReply, SyncRequest } from '../../common/cloud';

/**
 * Each request is read to its end, recorded, then offered to the handlers added by tests; the
 * first that returns a reply decides, and the built-in endpoint answers are the fallback. The
 * chosen reply is then left unanswered, cut off, delayed or written as JSON. The address exists
 * only between start and stop, because the port is picked at listen time. Between tests, reset
 * drops handlers and records while the server keeps listening.
 */
export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /** The body parsed as JSON, or null when there was none. */
  body: unknown;
}

/** A reply; `hang` never answers, `drop` cuts the connection, `delayMs` answers late. */
export type FakeReply = { status?: number; body?: unknown; delayMs?: number } | 'hang' | 'drop';
export type FakeHandler = (request: ReceivedRequest) => FakeReply | undefined;

export const FAKE_TOKEN = 'device-token-7f3a9c';
export const FAKE_LINK_CODE = 'LINK-4821';

const refusal = (code: string, message: string): CloudErrorReply => ({ ok: false, error: { code, message } });

export class CloudFake {
  readonly received: ReceivedRequest[] = [];
  /** The release "/v1/app/latest" answers. */
  release: Record<string, unknown> = {};
  #server: Server | null = null;
  #handlers: FakeHandler[] = [];
  #inFlight = 0;
  maxInFlight = 0;

  /** A handler tried before the defaults; answering undefined leaves the request to the next one. */
  use(handler: FakeHandler): void {
    // The newest handler goes first, so a test can override one it added earlier.
    this.#handlers.unshift(handler);
  }

  reset(): void {
    this.#handlers = [];
    this.received.length = 0;
    // The count of open requests is kept, since their close events will still lower it. With one
    // request left hanging, the next one after a reset brings the maximum to 2.
    this.maxInFlight = 0;
  }

  requests(method: string, path: string): ReceivedRequest[] {
    // The path is compared whole, query string included, so "/v1/sync?x=1" does not match
    // "/v1/sync".
    return this.received.filter((r) => r.method === method && r.path === path);
  }

  get url(): string {
    const address = this.#server?.address() as AddressInfo | null;
    if (!address) throw new Error('faux service cloud arrêté');
    return `http://127.0.0.1:${address.port}`;
  }

  async start(): Promise<void> {
    this.#server = createServer((request, response) => void this.#serve(request, response));
    // Port 0 lets the system pick a free port, so parallel tests don't collide.
    await new Promise<void>((resolve) => this.#server!.listen(0, '127.0.0.1', resolve));
  }

  async stop(): Promise<void> {
    const server = this.#server;
    if (!server) return;
    this.#server = null;
    // Without this, close would wait for ever on a request answered with 'hang'.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  async #serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const received: ReceivedRequest = {
      method: request.method ?? '',
      path: request.url ?? '',
      headers: request.headers,
      body: text === '' ? null : (JSON.parse(text) as unknown),
    };
    this.received.push(received);
    this.#inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.#inFlight);
    // 'close' comes after a finished response as well as a cut connection, so the count drops once
    // either way; a hanging request counts until its connection ends.
    response.on('close', () => {
      this.#inFlight -= 1;
    });

    let reply: FakeReply | undefined;
    for (const handler of this.#handlers) {
      reply = handler(received);
      if (reply !== undefined) break;
    }
    reply ??= this.#standard(received);
    if (reply === 'hang') return;
    if (reply === 'drop') {
      request.socket.destroy();
      return;
    }
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    // The caller may have timed out, or the fake been stopped, during the delay.
    if (response.destroyed) return;
    response.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
    response.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
  }

  #standard(request: ReceivedRequest): FakeReply {
    const bearer = request.headers.authorization === `Bearer ${FAKE_TOKEN}`;
    const { method, path } = request;
    if (method === 'GET' && path === '/v1/app/latest') return { body: this.release };
    if (method === 'POST' && path === '/v1/link') {
      const code = (request.body as Partial<LinkRequest> | null)?.code;
      if (code !== FAKE_LINK_CODE) return { status: 404, body: refusal('BAD_CODE', 'Code de liaison inconnu ou expiré') };
      const reply: LinkReply = { deviceToken: FAKE_TOKEN, storeName: 'Épicerie Atlas (cloud)', dashboardUrl: 'https://tableau.exemple.ma/d/atlas' };
      return { body: reply };
    }
    // The release and link endpoints above answer without a token, as a till has none before
    // linking; everything below needs it.
    if (!bearer) return { status: 401, body: refusal('UNAUTHORIZED', 'Appareil inconnu') };
    if (method === 'POST' && path === '/v1/sync') {
      const sync = request.body as Partial<SyncRequest> | null;
      // Nothing is remembered between calls: 3 sales and 1 Z report give stored 4, and sending
      // them again gives 4 again with no duplicates.
      const reply: SyncReply = { ok: true, stored: (sync?.sales?.length ?? 0) + (sync?.zReports?.length ?? 0), duplicates: 0 };
      return { body: reply };
    }
    if (method === 'POST' && path === '/v1/errors') return { body: { ok: true } };
    // The token holds a slash and a space, so it fits one path segment only once encoded, as
    // relay%2F7%20a.
    if (method === 'POST' && path === '/v1/relay') return { body: { token: 'relay/7 a', url: 'https://photo.exemple.ma/r/7', expiresInMin: 10 } };
    if (method === 'GET' && path.startsWith('/v1/relay/')) return { body: { status: 'waiting' } };
    if (method === 'DELETE' && path.startsWith('/v1/relay/')) return { status: 204 };
    return { status: 404, body: { ok: false } };
  }
}
