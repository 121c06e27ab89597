// Start-up on the large shop: the real application (npm start's entry, headless) launched on a
// data folder holding a copy of the shop, timed from the spawn to the printed launch address, then
// in a real Chromium to the PIN screen and, after the owner's PIN, to the counter's first tiles.
// With the counter up, a year's sales report is asked through the page's channel and the till
// process's peak memory read from the system. A first launch on an empty folder builds the page
// when it is out of date, so that build is never counted. The same, on a shop's cheap computer:
// Chromium's processor slowed four times and the till held to two cores.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium } from '../test/e2e/browser';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LAUNCH = /^http:\/\/127\.0\.0\.1:\d+\/launch\/\S+$/m;

interface Launched {
  child: ChildProcess;
  startedAt: number;
  launchMs: number;
  launchUrl: string;
  stop(): Promise<void>;
}

/** A cheap computer: the page's processor this many times slower, the till on these cores only (`taskset -c`). */
export interface MachineLimits {
  cpuSlowdown?: number;
  cores?: string;
}

/** What the throttled counter runs on: four times slower, on two cores. */
export const CHEAP_MACHINE: MachineLimits = { cpuSlowdown: 4, cores: '0,1' };

/** Spawns the till and waits for its launch address. */
async function launch(dataDir: string, limits: MachineLimits = {}): Promise<Launched> {
  const startedAt = performance.now();
  const command = [process.execPath, join(ROOT, 'scripts', 'start.mjs'), '--headless', '--data-dir', dataDir, '--waiter-host', '127.0.0.1'];
  // taskset runs the till in its own place, keeping its pid.
  const [file, ...args] = limits.cores === undefined ? command : ['taskset', '-c', limits.cores, ...command];
  const child = spawn(file!, args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const launchMs = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (LAUNCH.test(out)) resolve(performance.now() - startedAt);
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    void exited.then((code) => reject(new Error(`la caisse s'est arrêtée (code ${code}) :\n${out}\n${err}`)));
  });
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
  };
  return { child, startedAt, launchMs, launchUrl: LAUNCH.exec(out)![0], stop };
}

/** The highest resident size the process has had, from the system's own count, in bytes. */
function peakResidentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = /^VmHWM:\s+(\d+) kB$/m.exec(status);
  if (!kilobytes) throw new Error('mémoire du processus illisible');
  return Number(kilobytes[1]) * 1024;
}

export interface StartupFigures {
  emptyMs: number;
  /** Spawn to the launch address, on the large shop. */
  largeMs: number;
  /** Spawn to the PIN screen drawn in the browser. */
  pinScreenMs: number;
  /** From the PIN typed to the counter's first tiles (login, the session opened when none is, the catalogue). */
  counterAfterPinMs: number;
  /** The till process's peak resident size, the counter up and a year's report answered. */
  peakBytes: number;
  yearReportMs: number;
}

async function largeShopInBrowser(dataDir: string, ownerPin: string, limits: MachineLimits = {}): Promise<Omit<StartupFigures, 'emptyMs'>> {
  const browser = await launchChromium();
  const till = await launch(dataDir, limits);
  try {
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    page.setDefaultTimeout(120_000);
    if (limits.cpuSlowdown !== undefined) await slowDown(page, limits.cpuSlowdown);
    await page.goto(till.launchUrl);
    await page.getByRole('heading', { name: 'Entrez votre code PIN' }).waitFor();
    const pinScreenMs = performance.now() - till.startedAt;
    // Once more for the page now loaded, should its navigation have left the first setting behind.
    if (limits.cpuSlowdown !== undefined) await slowDown(page, limits.cpuSlowdown);
    const pinTyped = performance.now();
    await page.keyboard.type(ownerPin);
    await page.keyboard.press('Enter');
    const opening = page.locator('.opening-card');
    await page.locator('.counter').or(opening).first().waitFor();
    if (await opening.isVisible()) await opening.locator('.btn-primary').click();
    await page.locator('.counter .tile').first().waitFor();
    const counterAfterPinMs = performance.now() - pinTyped;
    const report = await page.evaluate(async () => {
      const started = performance.now();
      const answer = await window.pos!.call('salesReport', { fromIso: new Date(Date.now() - 366 * 86_400_000).toISOString(), toIso: new Date().toISOString() });
      return { ok: answer.ok, ms: performance.now() - started };
    });
    if (!report.ok) throw new Error("le rapport d'un an a été refusé");
    return { largeMs: till.launchMs, pinScreenMs, counterAfterPinMs, peakBytes: peakResidentBytes(till.child.pid!), yearReportMs: report.ms };
  } finally {
    await browser.close();
    await till.stop();
  }
}

/** The page's processor slowed down through the DevTools protocol, for this page and what it loads next. */
export async function slowDown(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** From the PIN to the first tiles on the large shop, on a cheap computer. */
export async function measureCheapStartup(shopFile: string, ownerPin: string, limits: MachineLimits = CHEAP_MACHINE): Promise<Omit<StartupFigures, 'emptyMs'>> {
  const large = await mkdtemp(join(tmpdir(), 'zellora-banc-demarrage-'));
  try {
    await copyFile(shopFile, join(large, 'caisse.db'));
    return await largeShopInBrowser(large, ownerPin, limits);
  } finally {
    await rm(large, { recursive: true, force: true });
  }
}

export async function measureStartup(shopFile: string, ownerPin: string): Promise<StartupFigures> {
  const empty = await mkdtemp(join(tmpdir(), 'zellora-banc-vide-'));
  const large = await mkdtemp(join(tmpdir(), 'zellora-banc-demarrage-'));
  try {
    await (await launch(empty)).stop();
    const again = await launch(empty);
    await again.stop();
    await copyFile(shopFile, join(large, 'caisse.db'));
    return { emptyMs: again.launchMs, ...(await largeShopInBrowser(large, ownerPin)) };
  } finally {
    await rm(empty, { recursive: true, force: true });
    await rm(large, { recursive: true, force: true });
  }
}
