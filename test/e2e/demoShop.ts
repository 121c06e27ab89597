// The demonstration shop in a real Chromium against the real process, with a loopback receipt
// printer, as the browser tests of the till's screens start from; and what those tests read back.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';
import { startFakePrinter, type FakePrinter } from '../kits/printingKit';
import { launchChromium } from './browser';
import { startTill, startWindowedTill, type RunningTill, type WindowedTill } from './tillProcess';

export const OWNER_PIN = '2580';
export const CASHIER_PIN = '7395';

export interface DemoShop {
  till: RunningTill;
  browser: Browser;
  page: Page;
  printer: FakePrinter;
  /** Faults the page threw. */
  pageErrors: string[];
  /** Rows of the till's database file, read by a connection of the test's own. */
  readDb<T>(sql: string, params?: unknown[]): T[];
  /** Waits a frame and a turn: a keypad answers the keyboard once its screen's effects have run. */
  settle(): Promise<void>;
  shot(name: string): Promise<unknown>;
  /** Types the PIN on the login screen, once it shows its heading (the French one unless told). */
  login(pin: string, heading?: string): Promise<void>;
  /**
   * With `windows` only: opens the page of the till that replaced this one (a restore restarts it)
   * at its login screen, in a new page when the old one was closed (read `page` again after it).
   */
  followRestart(): Promise<void>;
  close(): Promise<void>;
}

export interface DemoShopOptions {
  /** The folder of the screenshots. */
  shots: string;
  /** Settings written over the demo's, besides the printer. */
  settings?: Record<string, unknown>;
  /** Further calls made as the owner before the page is shown, each expected to succeed. */
  calls?: [string, Record<string, unknown>][];
  /** Then more work as the owner on the page, before the owner logs out and the page is shown again. */
  prepare?: (page: Page, printer: FakePrinter) => Promise<void>;
  /** Further arguments of the till's command line. */
  args?: string[];
  /** The till opens its windows, through a stand-in browser, instead of running headless: a restart can be followed. */
  windows?: boolean;
}

/** The demo shop loaded through the page's own channel, the owner logged out again, and the login screen shown. */
export async function openDemoShop(options: DemoShopOptions): Promise<DemoShop> {
  mkdirSync(options.shots, { recursive: true });
  const [till, browser, printer] = await Promise.all([
    options.windows ? startWindowedTill(undefined, options.args) : startTill(undefined, options.args),
    launchChromium(),
    startFakePrinter(),
  ]);
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, hasTouch: true });
  const pageErrors: string[] = [];
  /**
   * A page; with `windows`, a top-level window started at its address, as the till's browser opens
   * its app window (its history starts there, so the page may close it, as the app window's may).
   */
  const newPage = async (address?: string) => {
    let opened: Page;
    if (options.windows && address) {
      const opener = await context.newPage();
      const cdp = await context.newCDPSession(opener);
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      [opened] = await Promise.all([context.waitForEvent('page'), cdp.send('Target.createTarget', { url: address, browserContextId: targetInfo.browserContextId })]);
      await opener.close();
    } else {
      opened = await context.newPage();
      if (address) await opened.goto(address);
    }
    opened.setDefaultTimeout(8_000);
    opened.on('pageerror', (fault) => pageErrors.push(fault.message));
    return opened;
  };
  let page = await newPage(till.launchUrl);
  await page.getByRole('heading', { name: 'Installons votre caisse' }).waitFor();
  const calls: [string, Record<string, unknown>][] = [
    ['loadDemo', {}],
    ['login', { pin: OWNER_PIN }],
    ['updateSettings', { ...options.settings, printer: { type: 'network', address: printer.address, width: 48 } }],
    ...(options.calls ?? []),
  ];
  const callAll = async (steps: [string, Record<string, unknown>][]) => {
    const failed = await page.evaluate(async (list) => {
      const refused: string[] = [];
      for (const [method, args] of list) {
        const answer = await window.pos!.call(method, args);
        if (!answer.ok) refused.push(`${method} : ${answer.error.message}`);
      }
      return refused;
    }, steps);
    if (failed.length > 0) throw new Error(`préparation de la boutique refusée :\n${failed.join('\n')}`);
  };
  await callAll(calls);
  await options.prepare?.(page, printer);
  await callAll([['logout', {}]]);
  await page.reload();

  const dbPath = join(till.dataDir, 'caisse.db');
  return {
    till,
    browser,
    // The window a restart closed is replaced by the page of the till that followed.
    get page() {
      return page;
    },
    printer,
    pageErrors,
    readDb<T>(sql: string, params: unknown[] = []): T[] {
      const db = new Database(dbPath, { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    settle: () => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)))),
    shot: (name) => page.screenshot({ path: join(options.shots, `${name}.png`) }),
    async login(pin, heading = 'Entrez votre code PIN') {
      await page.getByRole('heading', { name: heading }).waitFor();
      await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
      await page.keyboard.type(pin);
      await page.keyboard.press('Enter');
      await page.locator('.counter').waitFor();
    },
    async followRestart() {
      if (!options.windows) throw new Error('seule une caisse ouverte avec ses fenêtres se suit après un redémarrage');
      const next = await (till as WindowedTill).nextWindow();
      if (page.isClosed()) page = await newPage(next.address);
      else await page.goto(next.address);
      await page.getByRole('heading', { name: 'Entrez votre code PIN' }).waitFor({ timeout: 20_000 });
    },
    async close() {
      await browser.close();
      await till.stop();
      await printer.close();
    },
  };
}

/** The characters of an element's text in the order they stand on screen, left to right. */
/** The link the waiters' card gives for the phones, read as the owner would see it. */
export async function waiterLink(shop: DemoShop): Promise<string> {
  const status = await shop.page.evaluate(async (pin) => {
    await window.pos!.call('login', { pin });
    const answer = await window.pos!.call('waiterStatus', {});
    await window.pos!.call('logout', {});
    return answer;
  }, OWNER_PIN);
  if (!status.ok) throw new Error(`waiterStatus : ${status.error.message}`);
  const url = (status.data as { url: string | null }).url;
  if (!url) throw new Error(`pas de lien pour les téléphones : ${JSON.stringify(status.data)}`);
  return url;
}

export function onScreen(element: Locator): Promise<string> {
  return element.evaluate((root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const placed: { x: number; c: string }[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < node.textContent!.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        if (box.width > 0) placed.push({ x: box.left, c: node.textContent![i]! });
      }
    }
    return placed.sort((a, b) => a.x - b.x).map((p) => p.c).join('');
  });
}

/** The counter's tile of the product of that name (the tile's accessible name also says its price). */
export function productTile(page: Page, name: string): Locator {
  return page.locator('button.tile').filter({ has: page.locator('.tile-name').getByText(name, { exact: true }) });
}

/** Types a text into the field of that label as a person would, after emptying it. */
export async function typeInto(scope: Locator, label: string, text: string): Promise<void> {
  const field = scope.getByLabel(label, { exact: true });
  await field.fill('');
  await field.pressSequentially(text);
}
