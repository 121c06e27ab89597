// DesktopShell: what the start-up needs from the platform, implemented with a loopback page
// server and a Chromium-family browser in app mode (or a printed address when headless).
import type { ChildProcess } from 'node:child_process';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { findBrowser, openAppWindow } from './browserWindow';
import { PageServer, type ChannelHandler } from './pageServer';
import type { InstanceLock } from './instanceLock';

export interface DesktopShellOptions {
  lock: InstanceLock;
  dataDir: string;
  pageDir: string;
  port: number;
  headless: boolean;
  browser: string | null;
  version: string;
  /** Called when the main window is gone: the application quits. */
  onAllWindowsClosed: () => void;
}

// A browser that dies this soon after its start could not open a window (no display, bad flags).
const BROWSER_START_FAILURE_MS = 5000;

export class DesktopShell {
  readonly #options: DesktopShellOptions;
  readonly #server: PageServer;
  #window: ChildProcess | null = null;

  constructor(options: DesktopShellOptions) {
    this.#options = options;
    this.#server = new PageServer({
      pageDir: options.pageDir,
      port: options.port,
    });
    options.lock.onSecondLaunch(() => this.focusMainWindow());
  }

  get userDataDir(): string {
    return this.#options.dataDir;
  }

  get version(): string {
    return this.#options.version;
  }

  get hostName(): string {
    return hostname();
  }

  get hasMainPage(): boolean {
    return this.#server.hasPage;
  }

  async start(): Promise<void> {
    await this.#server.start();
  }

  /** Registers the "pos:call" handler; the channel refuses every call until then. */
  handleCalls(handler: ChannelHandler): void {
    this.#server.setChannelHandler(handler);
  }

  openMainWindow(): void {
    const address = this.#server.newLaunchAddress();
    const browser = this.#options.headless ? null : findBrowser(this.#options.browser);
    if (!browser) {
      this.#printAddress(address);
      return;
    }
    const started = Date.now();
    const child = openAppWindow(browser, address, join(this.#options.dataDir, 'browser-profile'));
    this.#window = child;
    const gone = (failed: boolean): void => {
      if (this.#window !== child) return;
      this.#window = null;
      if (failed || Date.now() - started < BROWSER_START_FAILURE_MS) {
        console.error(`[ouverture] fenêtre impossible avec ${browser}`);
        this.#printAddress(this.#server.newLaunchAddress());
      } else {
        this.#options.onAllWindowsClosed();
      }
    };
    child.once('error', () => gone(true));
    child.once('exit', () => gone(false));
  }

  /** A second launch: bring the page forward, or give a fresh window when there is none. */
  focusMainWindow(): void {
    if (this.#server.requestAttention()) return;
    if (this.#window) return;
    this.openMainWindow();
  }

  async close(): Promise<void> {
    const window = this.#window;
    this.#window = null;
    window?.kill();
    await this.#server.close();
  }

  #printAddress(address: string): void {
    process.stdout.write(`Zellora est prêt. Ouvrez cette adresse dans un navigateur Chromium :\n${address}\n`);
  }
}
