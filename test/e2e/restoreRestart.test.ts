// A restore from the backups card, as the owner does it in a real Chromium against the real process
// with its windows, in French and in Arabic: the window that asked says the till restarts, never
// that its service is gone, and closes once the till that replaces it has opened its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { OFFLINE_MESSAGE } from '../../common/envelope';
import type { Language } from '../../common/settings';
import { backofficeText, type BackofficeTextKey } from '../../renderer/backoffice/texts';
import { textOf, type TextKey } from '../../renderer/page/texts';
import { auditScreen } from './axe';
import { OWNER_PIN, openDemoShop, type DemoShop } from './demoShop';

const SHOTS = join(tmpdir(), 'zellora-restart-shots');

describe('the window of a restore', () => {
  let shop: DemoShop;

  beforeAll(async () => {
    shop = await openDemoShop({ shots: SHOTS, windows: true });
  }, 120_000);

  afterAll(async () => {
    await shop?.close();
  });

  it.each(['fr', 'ar'] as const)('shows the restart in %s, and gives way to the relaunched till’s window', async (lang: Language) => {
    const page: Page = shop.page;
    const t = (key: TextKey) => textOf(lang, key);
    const bo = (key: BackofficeTextKey) => backofficeText(lang, key);
    await page.evaluate((chosen) => localStorage.setItem('lang', chosen), lang);
    await page.reload();
    await shop.login(OWNER_PIN, t('pinTitle'));
    await page.getByRole('button', { name: t('manage') }).click();
    await page.getByRole('navigation', { name: bo('managePages') }).getByRole('button', { name: bo('menuSettings') }).click();
    const backups = page.getByRole('region', { name: bo('backupsTitle') });
    await backups.getByRole('button', { name: bo('backupsNow') }).click();
    await page.locator('.notice', { hasText: bo('backupsDone') }).waitFor();
    await backups.getByRole('button', { name: bo('backupsRestore') }).first().click();
    const seen: string[] = [];
    await page.exposeFunction('noteText', (text: string) => seen.push(text));
    // Every text the page shows from here on, as it shows it.
    await page.evaluate(() => {
      new MutationObserver(() => (window as unknown as { noteText(text: string): void }).noteText(document.body.innerText)).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    // The page asks whether its service is still there: those questions wait while the restart
    // screen is looked at, then go to the till as they came.
    const held: Route[] = [];
    let holding = true;
    await page.route('**/pos/call', (route) => {
      if (holding && route.request().postDataJSON()?.name === 'setupStatus') held.push(route);
      else void route.continue();
    });
    const closed = page.waitForEvent('close', { timeout: 45_000 });
    await page.getByRole('dialog', { name: bo('backupsRestoreTitle') }).getByRole('button', { name: bo('backupsRestoreRestart') }).click();
    await page.getByRole('heading', { name: t('restarting') }).waitFor();
    await shop.shot(`restart-${lang}`);
    await auditScreen(page, `${t('restarting')} (${lang})`);
    holding = false;
    for (const route of held) await route.continue().catch(() => undefined);
    await closed;
    expect(seen.some((text) => text.includes(t('restarting')))).toBe(true);
    expect(seen.filter((text) => text.includes(OFFLINE_MESSAGE))).toEqual([]);

    await shop.followRestart();
    await shop.login(OWNER_PIN);
  }, 90_000);

  it('met no page fault', () => {
    expect(shop.pageErrors).toEqual([]);
  });
});
