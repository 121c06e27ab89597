// DesktopShell: what the start-up needs from the platform, implemented with a loopback page
// server and a Chromium-family browser in app mode (or a printed address when headless).
import type { ChildProcess } from 'node:child_process';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { findBrowser, openAppWindow } from './browserWindow';
import { PageServer, type ChannelHandler } from './pageServer';
import type { InstanceLock } from './instanceLock';
import type { SplashWindow } from './splashWindow';

export interface DesktopShellOptions {
  lock: InstanceLock;
  dataDir: string;
  pageDir: string;
  port: number;
  headless: boolean;
  browser: string | null;
  version: string;
  /** Shown since start-up; the main window's page closes it. */
  splash?: SplashWindow | null;
  /** Called when the main window is gone: the application quits. */
  onAllWindowsClosed: () => void;
}

// A browser that dies this soon after its start could not open a window (no display, bad flags).
const BROWSER_START_FAILURE_MS = 5000;
// The splash stays on screen at least this long, and never longer than the safety delay after
// the main window was opened.
export const SPLASH_MIN_MS = 2300;
export const SPLASH_MAX_AFTER_MAIN_MS = 15_000;

export class DesktopShell {
  readonly #options: DesktopShellOptions;
  readonly #server: PageServer;
  #window: ChildProcess | null = null;
  #mainPending: NodeJS.Timeout | null = null;
  #splashSafety: NodeJS.Timeout | null = null;

  constructor(options: DesktopShellOptions) {
    this.#options = options;
    this.#server = new PageServer({
      pageDir: options.pageDir,
      port: options.port,
      onPageOpened: () => this.#closeSplash(),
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
    const splash = this.#options.splash;
    const wait = splash?.isOpen ? splash.createdAt + SPLASH_MIN_MS - Date.now() : 0;
    if (wait > 0) {
      this.#mainPending ??= setTimeout(() => {
        this.#mainPending = null;
        this.#openMainWindowNow();
      }, wait);
      return;
    }
    this.#openMainWindowNow();
  }

  #openMainWindowNow(): void {
    const address = this.#server.newLaunchAddress();
    const browser = this.#options.headless ? null : findBrowser(this.#options.browser);
    if (!browser) {
      this.#closeSplash();
      this.#printAddress(address);
      return;
    }
    if (this.#options.splash?.isOpen && !this.#splashSafety) {
      this.#splashSafety = setTimeout(() => this.#closeSplash(), SPLASH_MAX_AFTER_MAIN_MS);
    }
    const started = Date.now();
    const child = openAppWindow(browser, address, join(this.#options.dataDir, 'browser-profile'));
    this.#window = child;
    const gone = (failed: boolean): void => {
      if (this.#window !== child) return;
      this.#window = null;
      if (failed || Date.now() - started < BROWSER_START_FAILURE_MS) {
        console.error(`[ouverture] fenêtre impossible avec ${browser}`);
        this.#closeSplash();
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
    if (this.#window || this.#mainPending) return;
    this.openMainWindow();
  }

  async close(): Promise<void> {
    if (this.#mainPending) clearTimeout(this.#mainPending);
    this.#mainPending = null;
    this.#closeSplash();
    const window = this.#window;
    this.#window = null;
    window?.kill();
    await this.#server.close();
  }

  #closeSplash(): void {
    if (this.#splashSafety) clearTimeout(this.#splashSafety);
    this.#splashSafety = null;
    this.#options.splash?.close();
  }

  #printAddress(address: string): void {
    process.stdout.write(`Zellora est prêt. Ouvrez cette adresse dans un navigateur Chromium :\n${address}\n`);
  }
}
