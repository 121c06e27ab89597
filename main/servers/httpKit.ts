// What the phone servers share: their time-outs and connection limits, listening on a preferred
// port or any free one, refusing requests not addressed to this computer or sent by a foreign
// page, closing with every open connection, replies with the headers every phone page carries,
// and secret links compared without leaking time.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isIPv4, isIPv6, type AddressInfo, type Socket } from 'node:net';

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

export const DEFAULT_TIMEOUTS: ServerTimeouts = { headersTimeout: 10_000, requestTimeout: 10_000, keepAliveTimeout: 10_000, checkInterval: 2_000 };

/**
 * How many connections a server keeps open, from one address and in all. Each costs the process
 * a file descriptor: both servers together stay far below the common limit of 1,024, so that
 * the database, the backups and the printers always find theirs.
 */
export interface ConnectionLimits {
  perAddress: number;
  total: number;
}

export const FOREIGN_REQUEST_TEXT = "Requête refusée : elle ne vient pas de l'adresse de la caisse.";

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

/** An HTTP server with the time-outs and limits set and its connections kept, so that closing it ends them all. */
export interface PhoneHttpServer {
  server: Server;
  port: number;
  close(): Promise<void>;
}

/** A client's address, an IPv4 one as IPv4 even when it came through an IPv6 socket. */
export function plainAddress(address: string): string {
  const lower = address.toLowerCase();
  return lower.startsWith('::ffff:') && isIPv4(lower.slice(7)) ? lower.slice(7) : lower;
}

function isLoopback(address: string): boolean {
  return (isIPv4(address) && address.startsWith('127.')) || address === '::1';
}

/** The values of a header, as many as were sent. */
function headerValues(request: IncomingMessage, name: string): string[] {
  const values: string[] = [];
  for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
    if (request.rawHeaders[i]!.toLowerCase() === name) values.push(request.rawHeaders[i + 1]!);
  }
  return values;
}

const HOST_FORM = /^(?:(\d{1,3}(?:\.\d{1,3}){3})|\[([0-9a-f:.]+)\]):(\d{1,5})$/;

/**
 * Whether the request names one of this computer's addresses with the port it reached as its
 * Host, and carries no Origin or that same one. A name in the Host is what a rebound DNS name
 * sends; another Origin is what a foreign page in a phone's browser sends.
 */
export function isOwnRequest(request: IncomingMessage, ownAddresses: ReadonlySet<string>): boolean {
  const hosts = headerValues(request, 'host');
  if (hosts.length !== 1) return false;
  const host = hosts[0]!.toLowerCase();
  const match = HOST_FORM.exec(host);
  if (!match) return false;
  const address = match[1] ?? plainAddress(match[2]!);
  if (!(isIPv4(address) || isIPv6(address)) || Number(match[3]) !== request.socket.localPort) return false;
  const reached = plainAddress(request.socket.localAddress ?? '');
  if (!isLoopback(address) && !ownAddresses.has(address) && address !== reached) return false;
  const origins = headerValues(request, 'origin');
  return origins.length === 0 || (origins.length === 1 && origins[0]!.toLowerCase() === `http://${host}`);
}

/** What the server knows of one open connection. */
interface Connection {
  address: string;
  /** Requests received and not yet answered. */
  busy: number;
}

/**
 * Listens on `host` at `port`, or at any free port when that one is taken. Requests not meant for
 * this computer are refused before the handler sees them; a failing handler is logged and
 * answered 500. A connection over a limit ends the oldest idle one of its address, or of all,
 * or is itself ended when every other is answering a request.
 */
export async function listenForPhones(
  options: {
    host: string;
    port: number;
    timeouts: ServerTimeouts;
    limits: ConnectionLimits;
    /** This computer's addresses besides loopback, read at each request (the Wi-Fi may change). */
    ownAddresses: () => ReadonlySet<string>;
    log: (message: string, fault?: unknown) => void;
    tag: string;
  },
  handle: (request: IncomingMessage, response: ServerResponse) => Promise<void>,
): Promise<PhoneHttpServer> {
  const { timeouts, limits, log, tag } = options;
  // In order of arrival: the first idle one found is the oldest.
  const connections = new Map<Socket, Connection>();
  const server = createServer({ connectionsCheckingInterval: timeouts.checkInterval }, (request, response) => {
    const connection = connections.get(request.socket);
    if (connection) {
      connection.busy += 1;
      response.once('close', () => (connection.busy -= 1));
    }
    if (!isOwnRequest(request, options.ownAddresses())) {
      // Its body is never read: the connection ends with the reply.
      sendReply(response, 403, 'text/plain; charset=utf-8', FOREIGN_REQUEST_TEXT, { Connection: 'close' });
      return;
    }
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
  const endOldestIdle = (matches: (connection: Connection) => boolean): boolean => {
    for (const [socket, connection] of connections) {
      if (connection.busy === 0 && matches(connection)) {
        connections.delete(socket);
        socket.destroy();
        return true;
      }
    }
    return false;
  };
  const makeRoom = (address: string): boolean => {
    let fromAddress = 0;
    for (const connection of connections.values()) if (connection.address === address) fromAddress += 1;
    if (fromAddress >= limits.perAddress && !endOldestIdle((connection) => connection.address === address)) return false;
    return connections.size < limits.total || endOldestIdle(() => true);
  };
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    // Ended at once, its descriptor is given back before the next connection is taken.
    if (!makeRoom(address)) {
      socket.destroy();
      return;
    }
    connections.set(socket, { address, busy: 0 });
    socket.once('close', () => connections.delete(socket));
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
        for (const socket of connections.keys()) socket.destroy();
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
