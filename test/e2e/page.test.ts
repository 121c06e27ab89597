// The page in a real Chromium: the bridge answers through window.pos.call, only for the main window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync, chmodSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from './browser';
import { runTill, startTill, tempDataDir, type RunningTill } from './tillProcess';

describe('the till page in Chromium', () => {
  let till: RunningTill;
  let browser: Browser;

  beforeAll(async () => {
    [till, browser] = await Promise.all([startTill(), launchChromium()]);
  });

  afterAll(async () => {
    await browser?.close();
    await till?.stop();
  });

  it('calls the service through the bridge, and keeps calling after a reload', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const violations: string[] = [];
    page.on('console', (msg) => {
      if (/Content Security Policy/i.test(msg.text())) violations.push(msg.text());
    });
    await page.goto(till.launchUrl);
    await expect.poll(() => page.locator('#status').textContent()).toBe('Service de caisse connecté — caisse à configurer.');
    // The one-time address is replaced in the address bar.
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.evaluate(() => window.pos!.call('nope', {}))).toEqual({
      ok: false,
      error: { code: 'UNKNOWN_METHOD', message: 'Opération inconnue : nope' },
    });
    await page.reload();
    expect(await page.evaluate(() => window.pos!.call('setupStatus', {}))).toEqual({ ok: true, data: { needsSetup: true } });
    expect(violations).toEqual([]);

    // Another tab of the same browser is not the main window.
    const second = await context.newPage();
    await second.goto(`${till.origin}/`);
    await expect.poll(() => second.locator('#status').textContent()).toBe('Appel refusé');
    expect(await second.evaluate(() => window.pos!.call('setupStatus', {}))).toEqual({
      ok: false,
      error: { code: 'FORBIDDEN', message: 'Appel refusé' },
    });
    await context.close();
  });
});

describe('the main window', () => {
  it('opens the given browser in app mode on a one-time address with a profile of its own', async () => {
    const dataDir = tempDataDir();
    const argsFile = join(dataDir, 'browser-args.txt');
    const fakeBrowser = join(dataDir, 'fake-browser.sh');
    writeFileSync(fakeBrowser, `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\nexec sleep 60\n`);
    chmodSync(fakeBrowser, 0o755);
    const run = runTill(['--data-dir', dataDir, '--browser', fakeBrowser]);
    await expect.poll(() => existsSync(argsFile) && readFileSync(argsFile, 'utf8').includes('--app='), { timeout: 20_000 }).toBe(true);
    const args = readFileSync(argsFile, 'utf8').trim().split('\n');
    expect(args.find((a) => a.startsWith('--app='))).toMatch(/^--app=http:\/\/127\.0\.0\.1:\d+\/launch\/[\w-]+$/);
    expect(args).toContain(`--user-data-dir=${join(dataDir, 'browser-profile')}`);
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    expect(run.output()).not.toMatch(/\/launch\//);
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
  });

  it('prints the address when the browser cannot open a window', async () => {
    const dataDir = tempDataDir();
    const failing = join(dataDir, 'no-display.sh');
    writeFileSync(failing, '#!/bin/sh\nexit 1\n');
    chmodSync(failing, 0o755);
    const run = runTill(['--data-dir', dataDir, '--browser', failing]);
    await expect.poll(() => run.output(), { timeout: 20_000 }).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/launch\/\S+$/m);
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
  });
});
