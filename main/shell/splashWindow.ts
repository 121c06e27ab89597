// The splash window: its page served from a loopback server of its own under the splash's content
// rules, shown in a browser window of its own while the till starts, closed by the main window.
import { createServer, type Server } from 'node:http';
import type { ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { splashFacts, type Connection } from '../service/index';
import { findBrowser, openAppWindow } from './browserWindow';
import { loadSplashFonts, SPLASH_CSP, SPLASH_HEIGHT, SPLASH_WIDTH, splashPage } from './splashPage';

const SPLASH_PATH = '/splash';

export interface SplashOptions {
  db: Connection;
  dataDir: string;
  headless: boolean;
  browser: string | null;
  version: string;
}

export class SplashWindow {
  readonly createdAt = Date.now();
  #window: ChildProcess | null;
  readonly #server: Server;

  private constructor(window: ChildProcess, server: Server) {
    this.#window = window;
    this.#server = server;
    window.once('exit', () => {
      if (this.#window === window) this.#window = null;
    });
    // The window must not outlive the till, whichever way the till ends.
    process.once('exit', () => this.#window?.kill());
  }

  get isOpen(): boolean {
    return this.#window !== null;
  }

  /** The splash, or null with no window to show (headless, no browser) or when it can't open. */
  static async open(options: SplashOptions): Promise<SplashWindow | null> {
    if (options.headless) return null;
    const browser = findBrowser(options.browser);
    if (!browser) return null;
    try {
      const html = splashPage({ ...splashFacts(options.db), version: options.version, fonts: loadSplashFonts() });
      const server = await serveSplash(html);
      const { port } = server.address() as AddressInfo;
      const window = openAppWindow(browser, `http://127.0.0.1:${port}${SPLASH_PATH}`, join(options.dataDir, 'splash-profile'), {
        width: SPLASH_WIDTH,
        height: SPLASH_HEIGHT,
      });
      window.once('error', (fault) => console.error("[ouverture] écran d'accueil impossible", fault));
      return new SplashWindow(window, server);
    } catch (fault) {
      console.error("[ouverture] écran d'accueil impossible", fault);
      return null;
    }
  }

  close(): void {
    const window = this.#window;
    this.#window = null;
    window?.kill();
    this.#server.close();
  }
}

/** One page at one address, with the splash's own content rules; nothing else is served. */
export function serveSplash(html: string): Promise<Server> {
  const server = createServer((req, res) => {
    const ownHost = `127.0.0.1:${(server.address() as AddressInfo).port}`;
    const found = req.headers.host === ownHost && req.method === 'GET' && req.url === SPLASH_PATH;
    res.writeHead(found ? 200 : 404, {
      'Content-Type': found ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8',
      'Content-Security-Policy': SPLASH_CSP,
      'X-Frame-Options': 'DENY',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cache-Control': 'no-store',
    });
    res.end(found ? html : 'Introuvable');
  });
  return new Promise((resolveListening, rejectListening) => {
    server.once('error', rejectListening);
    server.listen(0, '127.0.0.1', () => resolveListening(server));
  });
}
