// The second copy in the settings' backups card, in a real Chromium against the real process: a
// folder typed and saved from the keyboard, the copy made there and told, a copy made again with a
// tap; the folder taken away (the USB stick pulled out) told to the page as a notice and in the
// card. Audited and photographed in French and in Arabic.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { backofficeText, type BackofficeTextKey } from '../../renderer/backoffice/texts';
import { TEXTS } from '../../renderer/page/texts';
import { auditScreen } from './axe';
import { OWNER_PIN, openDemoShop, type DemoShop } from './demoShop';

const SHOTS = join(tmpdir(), 'zellora-second-copy-shots');

describe('the second copy in the backups card', () => {
  let shop: DemoShop;
  let page: Page;
  // Made while the tests are being collected, so the path exists before the till opens. Both tests
  // share it: the first saves it in the settings, the second deletes and recreates it at the same
  // path, so the saved setting keeps pointing at the right place.
  const usb = mkdtempSync(join(tmpdir(), 'zellora-cle-'));
  const card = (lang: 'fr' | 'ar') => page.getByRole('region', { name: backofficeText(lang, 'backupsTitle') });
  // Looked up afresh at each call, because `page` is assigned in beforeAll and the names change
  // with the language.
  const section = (lang: 'fr' | 'ar') => card(lang).getByRole('region', { name: backofficeText(lang, 'backupsSecondCopyTitle') });

  // Starts from the counter, where the management button is. Waiting for the second copy's section
  // as well as the heading keeps callers from reading a card that is not drawn yet.
  const openSettings = async (lang: 'fr' | 'ar') => {
    const bt = (key: BackofficeTextKey) => backofficeText(lang, key);
    await page.getByRole('button', { name: lang === 'ar' ? 'التسيير' : 'Gestion' }).click();
    await page.getByRole('navigation', { name: bt('managePages') }).getByRole('button', { name: bt('menuSettings') }).click();
    await page.getByRole('heading', { name: bt('setTitle') }).waitFor();
    await section(lang).waitFor();
  };
  const backToCounter = (lang: 'fr' | 'ar') => page.getByRole('button', { name: backofficeText(lang, 'backToTill') }).click();

  beforeAll(async () => {
    shop = await openDemoShop({ shots: SHOTS });
    page = shop.page;
    await shop.login(OWNER_PIN);
  }, 120_000);

  afterAll(async () => {
    await shop?.close();
    rmSync(usb, { recursive: true, force: true });
  });

  it('keeps a copy in the folder typed, made again on a tap', async () => {
    await openSettings('fr');
    const fr = section('fr');
    await fr.getByText(backofficeText('fr', 'backupsSecondCopyNone')).waitFor();
    await fr.getByRole('textbox', { name: backofficeText('fr', 'backupsSecondCopyFolder') }).focus();
    await page.keyboard.type(usb);
    await page.keyboard.press('Enter');
    // The date is wrapped in the invisible marks U+2066 and U+2069, which isolate it left to
    // right, so the pattern must contain them. Seeing it also means the copy has been made, so the
    // folder can be read next.
    await fr.getByText(/^Dernière copie : \u2066\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\u2069$/).waitFor();
    // Comparing the whole listing, rather than looking for one name, also proves that no temporary
    // or second file stays beside the copy.
    expect(readdirSync(usb)).toEqual([expect.stringMatching(/^caisse-copie(-[\w-]+)?\.db$/)]);
    await auditScreen(page, 'seconde copie (fr)');
    await fr.scrollIntoViewIfNeeded();
    await shop.shot('fr-second-copy');

    await fr.getByRole('button', { name: backofficeText('fr', 'backupsSecondCopyNow') }).tap();
    await page.locator('.notice', { hasText: backofficeText('fr', 'backupsSecondCopyMade') }).waitFor();
    // Two copies have been made by now, one on saving the folder and one on the tap, yet exactly
    // one row is expected, carrying the folder's path.
    expect(shop.readDb<{ data_json: string }>("SELECT data_json FROM audit_log WHERE action = 'backup.second_copy'").map((row) => JSON.parse(row.data_json) as unknown)).toEqual([
      { folder: usb },
    ]);
  }, 60_000);

  it('tells the page when the folder is gone, in French and in Arabic, and tells it in the card', async () => {
    for (const lang of ['fr', 'ar'] as const) {
      // French in both rounds: the first one ends on the French settings, and the language changes
      // further down, once the counter is shown. The folder is deleted there too, so the settings
      // open on a folder that is already missing.
      await backToCounter('fr');
      rmSync(usb, { recursive: true, force: true });
      if (lang === 'ar') {
        await page.getByRole('button', { name: 'العربية' }).click();
        await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      }
      await openSettings(lang);
      await page.locator('.notice', { hasText: TEXTS.secondCopyMissing[lang] }).waitFor();
      await section(lang).getByRole('alert').getByText(backofficeText(lang, 'backupsSecondCopyMissing')).waitFor();
      await auditScreen(page, `seconde copie, dossier introuvable (${lang})`);
      await section(lang).scrollIntoViewIfNeeded();
      await shop.shot(`${lang}-second-copy-missing`);
      // The stick put back: the copy is made there again.
      mkdirSync(usb);
      await section(lang).getByRole('button', { name: backofficeText(lang, 'backupsSecondCopyNow') }).click();
      // The date kept left to right inside the Arabic sentence.
      await section(lang).getByText(new RegExp(`^${backofficeText(lang, 'backupsSecondCopyDone', { date: '' })}\u2066\\d{2}/\\d{2}/\\d{4} \\d{2}:\\d{2}\u2069$`)).waitFor();
      // The folder was remade empty, so the single file is the copy just asked for, made without
      // typing the path again.
      expect(readdirSync(usb)).toHaveLength(1);
    }
    await auditScreen(page, 'seconde copie (ar)');
    // Notices leave by themselves after a while. The longer limit lets the last one go, so it does
    // not cover the final picture.
    await expect.poll(() => page.locator('.notice').count(), { timeout: 7_000 }).toBe(0);
    await section('ar').scrollIntoViewIfNeeded();
    await shop.shot('ar-second-copy');
  }, 90_000);

  it('met no page fault', () => {
    expect(shop.pageErrors).toEqual([]);
  });
});
