// What the phone servers share: their time-outs, listening on a preferred port or any free one,
// closing with every open connection, replies with the headers every phone page carries, and
// secret links compared without leaking time.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ServerTimeouts {
  /** Time for a client to send its whole request head. */
  headersTimeout: number;
  /** Time for a client to send its whole request, body included. */
  requestTimeout: number;
  /** How long a kept-alive connection may stay idle between requests. */
  keepAliveTimeout: number;
  /** How often the two time-outs above are checked. */
  checkInterval: number;
}

export const DEFAULT_TIMEOUTS: ServerTimeouts = { headersTimeout: 10_000, requestTimeout: 30_000, keepAliveTimeout: 10_000, checkInterval: 2_000 };

export function secretDigest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Equal texts, compared without the time taken telling how much of them matched (digests have one length). */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(secretDigest(given), secretDigest(expected));
}

/** 18 random bytes in base64url: 24 characters. */
export function newLinkToken(random: (size: number) => Buffer = randomBytes): string {
  return random(18).toString('base64url');
}

function isPortInUse(fault: unknown): boolean {
  return typeof fault === 'object' && fault !== null && (fault as { code?: unknown }).code === 'EADDRINUSE';
}

/** An HTTP server with the time-outs set and its connections kept, so that closing it ends them all. */
export interface PhoneHttpServer {
  server: Server;
  port: number;
  close(): Promise<void>;
}

/**
 * Listens on `host` at `port`, or at any free port when that one is taken. A failing handler is
 * logged and answered 500.
 */
export async function listenForPhones(
  options: { host: string; port: number; timeouts: ServerTimeouts; log: (message: string, fault?: unknown) => void; tag: string },
  handle: (request: IncomingMessage, response: ServerResponse) => Promise<void>,
): Promise<PhoneHttpServer> {
  const { timeouts, log, tag } = options;
  const server = createServer({ connectionsCheckingInterval: timeouts.checkInterval }, (request, response) => {
    handle(request, response).catch((fault: unknown) => {
      log(`${tag} requête en échec`, fault);
      if (!response.headersSent) sendReply(response, 500, 'text/plain; charset=utf-8', 'Erreur interne');
      else response.destroy();
    });
  });
  // Idle or slow clients must not hold connections open: each one costs a socket and memory.
  server.headersTimeout = timeouts.headersTimeout;
  server.requestTimeout = timeouts.requestTimeout;
  server.keepAliveTimeout = timeouts.keepAliveTimeout;
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const listen = (port: number): Promise<void> =>
    new Promise((resolve, reject) => {
      const onError = (fault: Error): void => reject(fault);
      server.once('error', onError);
      server.listen(port, options.host, () => {
        server.off('error', onError);
        resolve();
      });
    });
  try {
    await listen(options.port);
  } catch (fault) {
    if (!isPortInUse(fault)) throw fault;
    await listen(0);
  }
  server.on('error', (fault) => log(`${tag} erreur du serveur`, fault));
  return {
    server,
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

/** A whole reply; never stored, never sniffed, never framed, never told where the phone came from. */
export function sendReply(response: ServerResponse, status: number, contentType: string | null, body: string | Buffer, extra: Record<string, string> = {}): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const headers: Record<string, string | number> = {
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
    'Content-Length': bytes.length,
    ...extra,
  };
  if (contentType) headers['Content-Type'] = contentType;
  response.writeHead(status, headers);
  response.end(bytes);
}

/** The path of a request as sent, without query or fragment; never normalised. */
export function requestPath(url: string | undefined): string {
  return (url ?? '').split(/[?#]/, 1)[0]!;
}
