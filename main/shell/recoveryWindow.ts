// The recovery window: the recovery page served from a loopback server of its own, with a channel
// of its own guarded as the till page's is (a one-time address that gives the token, our own Host
// and Origin, a JSON body), shown in an app window of the browser or at a printed address.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ChildProcess } from 'node:child_process';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { FORBIDDEN_MESSAGE, isRecord, type CallEnvelope } from '../../common/envelope';
import type { ChoiceOutcome, RecoveryChoice, RecoveryPrompt } from '../backup/recovery';
import { findBrowser, openAppWindow } from './browserWindow';
import { writeTo } from './console';
import { loadSplashFonts } from './splashPage';
import { LoopbackListener } from './loopbackListener';
import {
  RECOVERY_CALL_PATH,
  RECOVERY_HEIGHT,
  RECOVERY_PATH,
  RECOVERY_TOKEN_HEADER,
  RECOVERY_WIDTH,
  recoveryCsp,
  recoveryPage,
  type PageAnswer,
  type PageChoice,
  type RecoveryFonts,
} from './recoveryPage';

const MAX_BODY_BYTES = 1024;
// A browser that dies this soon after its start could not open a window (no display, bad flags).
const BROWSER_START_FAILURE_MS = 5000;
const FORBIDDEN: CallEnvelope = { ok: false, error: { code: 'FORBIDDEN', message: FORBIDDEN_MESSAGE } };

const digest = (text: string) => createHash('sha256').update(text).digest();

/** The page's text font (the till page's own, with Arabic and Latin) and the wordmark's. */
export async function loadRecoveryFonts(): Promise<RecoveryFonts> {
  const read = async (name: string): Promise<string> => {
    try {
      const dir = join(dirname(createRequire(import.meta.url).resolve('vazirmatn/package.json')), 'fonts', 'webfonts');
      return (await readFile(join(dir, name))).toString('base64');
    } catch {
      // the system's font then stands in
      return '';
    }
  };
  let latinBold = '';
  try {
    latinBold = loadSplashFonts().latinBold;
  } catch {
    // the wordmark falls back to the system's font
  }
  return { regular: await read('Vazirmatn-Regular.woff2'), bold: await read('Vazirmatn-Bold.woff2'), latinBold };
}

export interface RecoveryServerOptions {
  prompt: RecoveryPrompt;
  fonts: RecoveryFonts;
  /** Carries out a choice of the prompt; done ends the window. */
  choose: (choice: RecoveryChoice) => Promise<ChoiceOutcome>;
  /** Opens the data folder with the system's program for it. */
  openFolder: (path: string) => Promise<void>;
}

export class RecoveryServer {
  readonly #options: RecoveryServerOptions;
  readonly #listener: LoopbackListener;
  readonly #launchNonces = new Set<string>();
  readonly #offered: Set<PageChoice>;
  readonly finished: Promise<void>;
  #finish!: () => void;
  #token: string | null = null;
  #busy = false;
  #done = false;

  constructor(options: RecoveryServerOptions) {
    this.#options = options;
    const { prompt } = options;
    this.#offered = new Set<PageChoice>([...prompt.choices.filter((choice) => choice !== 'restore' || prompt.backup !== null), 'folder', 'quit']);
    this.finished = new Promise((resolveFinished) => (this.#finish = resolveFinished));
    this.#listener = new LoopbackListener((req, res) => this.#route(req, res), '[ouverture] requête de la fenêtre de secours en échec', (res) =>
      this.#send(res, 500, 'text/plain; charset=utf-8', 'Erreur'),
    );
  }

  get origin(): string {
    return `http://127.0.0.1:${this.#listener.port}`;
  }

  async start(): Promise<void> {
    await this.#listener.listen(0);
  }

  /** A fresh one-time address; the page that opens it becomes the only one that may choose. */
  newAddress(): string {
    const nonce = randomBytes(24).toString('base64url');
    this.#launchNonces.add(nonce);
    return `${this.origin}${RECOVERY_PATH}${nonce}`;
  }

  /** The window was closed: the shop quits, as with the page's own button. */
  async quit(): Promise<void> {
    if (this.#done || this.#busy) return;
    const outcome = await this.#options.choose('quit');
    if (outcome.done) this.#end();
  }

  close(): Promise<void> {
    return this.#listener.close();
  }

  #end(): void {
    this.#done = true;
    this.#finish();
  }

  #send(res: ServerResponse, status: number, type: string, body: string, nonce: string | null = null): void {
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Security-Policy': nonce ? recoveryCsp(nonce) : "default-src 'none'; frame-ancestors 'none'",
      'X-Frame-Options': 'DENY',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Resource-Policy': 'same-origin',
      'Cache-Control': 'no-store',
    });
    res.end(body);
  }

  #answer(res: ServerResponse, envelope: CallEnvelope): void {
    this.#send(res, envelope === FORBIDDEN ? 403 : 200, 'application/json; charset=utf-8', JSON.stringify(envelope));
  }

  async #route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // A foreign Host is a page reaching us through a DNS name it controls: refuse everything.
    if (req.headers.host !== `127.0.0.1:${this.#listener.port}`) {
      req.resume();
      if (url.pathname === RECOVERY_CALL_PATH) this.#answer(res, FORBIDDEN);
      else this.#send(res, 403, 'text/plain; charset=utf-8', 'Refusé');
      return;
    }
    if (url.pathname === RECOVERY_CALL_PATH && req.method === 'POST') return this.#call(req, res);
    if (req.method !== 'GET' || url.pathname === RECOVERY_CALL_PATH) {
      req.resume();
      this.#send(res, 405, 'text/plain; charset=utf-8', 'Méthode refusée');
      return;
    }
    if (url.pathname === '/') return this.#page(res, null);
    if (url.pathname.startsWith(RECOVERY_PATH)) return this.#page(res, url.pathname.slice(RECOVERY_PATH.length));
    this.#send(res, 404, 'text/plain; charset=utf-8', 'Introuvable');
  }

  #page(res: ServerResponse, launchNonce: string | null): void {
    let token = '';
    if (launchNonce !== null && this.#launchNonces.delete(launchNonce)) {
      // A newer window replaces the earlier page: its token stops working.
      token = randomBytes(32).toString('base64url');
      this.#token = token;
    }
    const nonce = randomBytes(16).toString('base64');
    this.#send(res, 200, 'text/html; charset=utf-8', recoveryPage({ prompt: this.#options.prompt, token, nonce, fonts: this.#options.fonts }), nonce);
  }

  #tokenMatches(req: IncomingMessage): boolean {
    const given = req.headers[RECOVERY_TOKEN_HEADER];
    if (this.#token === null || typeof given !== 'string') return false;
    return timingSafeEqual(digest(given), digest(this.#token));
  }

  async #call(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.headers.origin !== this.origin || !/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '') || !this.#tokenMatches(req)) {
      req.resume();
      this.#answer(res, FORBIDDEN);
      return;
    }
    const body = await readBody(req);
    let parsed: unknown;
    try {
      parsed = body === null ? undefined : JSON.parse(body);
    } catch {
      parsed = undefined;
    }
    const choice = isRecord(parsed) ? parsed.choice : undefined;
    // One choice at a time, and none once the start-up has gone on.
    if (typeof choice !== 'string' || !this.#offered.has(choice as PageChoice) || this.#busy || this.#done) {
      this.#answer(res, FORBIDDEN);
      return;
    }
    this.#busy = true;
    let answer: PageAnswer;
    try {
      answer = await this.#carryOut(choice as PageChoice);
    } finally {
      this.#busy = false;
    }
    if (answer.done) {
      this.#done = true;
      // The window ends once the page has its answer.
      res.once('finish', () => this.#end());
      res.once('close', () => this.#end());
    }
    this.#answer(res, { ok: true, data: answer });
  }

  async #carryOut(choice: PageChoice): Promise<PageAnswer> {
    if (choice === 'folder') {
      try {
        await this.#options.openFolder(this.#options.prompt.dataDir);
        return { done: false, notice: 'folderOpened' };
      } catch (fault) {
        console.error('[ouverture] dossier des données impossible à ouvrir', fault);
        return { done: false, notice: 'folderFailed' };
      }
    }
    return this.#options.choose(choice);
  }
}

/** The request body as text, or null when it is larger than a choice may be. */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolveBody, rejectBody) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => resolveBody(size > MAX_BODY_BYTES ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', rejectBody);
  });
}

export interface RecoveryWindowOptions {
  prompt: RecoveryPrompt;
  choose: (choice: RecoveryChoice) => Promise<ChoiceOutcome>;
  openFolder: (path: string) => Promise<void>;
  dataDir: string;
  headless: boolean;
  browser: string | null;
}

/** Shows the prompt until one of its choices is done, then closes the window and its server. */
export async function showRecoveryWindow(options: RecoveryWindowOptions): Promise<void> {
  const server = new RecoveryServer({ prompt: options.prompt, choose: options.choose, openFolder: options.openFolder, fonts: await loadRecoveryFonts() });
  await server.start();
  const print = (): void => {
    writeTo(process.stdout, `Zellora ne peut pas ouvrir sa base de données. Ouvrez cette adresse dans un navigateur Chromium :\n${server.newAddress()}\n`);
  };
  let window: ChildProcess | null = null;
  // The window must not outlive the till, whichever way the till ends.
  const killWindow = (): void => {
    window?.kill();
  };
  process.once('exit', killWindow);
  const browser = options.headless ? null : findBrowser(options.browser);
  if (browser) {
    const started = Date.now();
    const child = openAppWindow(browser, server.newAddress(), join(options.dataDir, 'recovery-profile'), { width: RECOVERY_WIDTH, height: RECOVERY_HEIGHT });
    window = child;
    const gone = (failed: boolean): void => {
      if (window !== child) return;
      window = null;
      if (failed || Date.now() - started < BROWSER_START_FAILURE_MS) {
        console.error(`[ouverture] fenêtre de secours impossible avec ${browser}`);
        print();
      } else {
        void server.quit();
      }
    };
    child.once('error', () => gone(true));
    child.once('exit', () => gone(false));
  } else {
    print();
  }
  try {
    await server.finished;
  } finally {
    const open = window as ChildProcess | null;
    window = null;
    open?.kill();
    process.off('exit', killWindow);
    await server.close();
  }
}
