// An HTTP listener on this machine's loopback address only, for the till's own windows: every
// request routed, a fault in a route answered 500 and logged, and every socket ended at close.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Route = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

export class LoopbackListener {
  readonly #server: Server;
  readonly #sockets = new Set<Socket>();
  #port = 0;

  /** `failed` answers a request whose route threw before its headers went out. */
  constructor(route: Route, logTag: string, failed: (res: ServerResponse) => void) {
    this.#server = createServer((req, res) => {
      route(req, res).catch((fault: unknown) => {
        console.error(logTag, fault);
        if (!res.headersSent) failed(res);
        else res.destroy();
      });
    });
    this.#server.on('connection', (socket) => {
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
    });
  }

  get port(): number {
    return this.#port;
  }

  /** Listens on 127.0.0.1 at this port (0: a free one) and gives the port taken. */
  listen(port: number): Promise<number> {
    return new Promise((resolveStarted, rejectStarted) => {
      this.#server.once('error', rejectStarted);
      this.#server.listen(port, '127.0.0.1', () => {
        this.#server.off('error', rejectStarted);
        this.#port = (this.#server.address() as AddressInfo).port;
        resolveStarted(this.#port);
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolveClosed) => {
      this.#server.close(() => resolveClosed());
      for (const socket of this.#sockets) socket.destroy();
    });
  }
}
