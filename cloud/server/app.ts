// The service assembled: its database opened and migrated, the routes of the tills, the owner and the
// phone relay behind one HTTP server, and its clean close.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CloudContext } from './context';
import { copyRoutes } from './copyRoutes';
import { dashboardRoutes } from './dashboardPage';
import type { Db } from './db';
import { handler } from './http';
import { ownerRoutes } from './ownerRoutes';
import { relayPageRoutes } from './relayPage';
import { sweep, SWEEP_EVERY_MS, type Swept } from './sweep';
import { tillRoutes } from './tillRoutes';

export const STREAM_IDLE_MS = 60_000;

export interface CloudServer {
  server: Server;
  /** The address it listens on, without a trailing slash. */
  baseUrl: string;
  /** Deletes what has expired (also done at start and every hour). */
  sweep(): Promise<Swept>;
  close(): Promise<void>;
}

export interface StartOptions {
  db: Db;
  host?: string;
  /** 0 for any free port. */
  port?: number;
  /** Take a free port when `port` is taken. */
  portFallback?: boolean;
  publicUrl?: string;
  clock?: () => Date;
  log?: (line: string) => void;
  /** The built dashboard's folder (dist/dashboard by default). */
  dashboardDir?: string;
  /** How long a streamed answer (a copy) waits on a reader that takes nothing before it is dropped. */
  streamIdleMs?: number;
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (err: Error) => reject(err);
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      resolve();
    });
  });
}

export async function startCloud(options: StartOptions): Promise<CloudServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.error(line));
  const ctx: CloudContext = { db: options.db, publicUrl: '', clock: options.clock ?? (() => new Date()), log };
  let server = createServer();
  try {
    await listen(server, options.port ?? 0, host);
  } catch (err) {
    if (!options.portFallback || (err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    server = createServer();
    await listen(server, 0, host);
  }
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  ctx.publicUrl = (options.publicUrl ?? baseUrl).replace(/\/+$/, '');
  // Routes read the public address when they are built: built once it is known.
  const routes = [...tillRoutes(ctx), ...copyRoutes(ctx), ...ownerRoutes(ctx), ...relayPageRoutes(ctx), ...dashboardRoutes(options.dashboardDir)];
  server.on('request', handler(routes, log, options.streamIdleMs ?? STREAM_IDLE_MS));
  server.headersTimeout = 20_000;
  server.requestTimeout = 60_000;
  const sweepLogged = () => sweep(ctx).catch((err: unknown) => log(`Ménage du service impossible : ${err instanceof Error ? err.message : String(err)}`));
  void sweepLogged();
  const sweeper = setInterval(() => void sweepLogged(), SWEEP_EVERY_MS);
  sweeper.unref();
  return {
    server,
    baseUrl,
    sweep: () => sweep(ctx),
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(sweeper);
        server.close(() => resolve());
        server.closeIdleConnections();
      }),
  };
}
