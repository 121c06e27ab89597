// The till's refusals in the user's language, against the real process: a wrong PIN typed at the
// counter and on a waiter's phone reads in Arabic on an Arabic till and phone, in French otherwise;
// each refusal audited and photographed in both languages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices, type BrowserContext, type Page } from 'playwright-core';
import type { Language } from '../../common/settings';
import { textOf } from '../../renderer/page/texts';
import { auditScreen } from './axe';
import { OWNER_PIN, openDemoShop, type DemoShop } from './demoShop';

const SHOTS = join(tmpdir(), 'zellora-refusal-shots');
const WRONG_PIN = '9999';
/**
 * The expected sentences are written out here and not looked up through textOf, so a changed or
 * swapped translation fails these tests.
 */
const SAID: Record<Language, string> = { fr: 'Code PIN incorrect', ar: 'الرمز السري غير صحيح' };

describe("the till's refusals in the user's language", () => {
  let shop: DemoShop;
  let context: BrowserContext;
  let phone: Page;
  let link: string;

  beforeAll(async () => {
    shop = await openDemoShop({ shots: SHOTS, calls: [['addTables', { count: 2, area: 'Salle', prefix: 'T', seats: 4 }], ['waiterEnable', { enabled: true }]] });
    // The status is read inside an owner's session that is closed again, because the counter test
    // expects the PIN screen after its reload.
    const status = await shop.page.evaluate(async (pin) => {
      await window.pos!.call('login', { pin });
      const answer = await window.pos!.call('waiterStatus', {});
      await window.pos!.call('logout', {});
      return answer;
    }, OWNER_PIN);
    const url = status.ok ? (status.data as { url: string | null }).url : null;
    // A refused status gives null and stops here too. The host check keeps the phone from being
    // sent anywhere but this machine.
    if (!url || new URL(url).hostname !== '127.0.0.1') throw new Error(`lien des téléphones hors de la boucle locale : ${url}`);
    link = url;
    context = await shop.browser.newContext({ ...devices['Pixel 7'] });
    phone = await context.newPage();
    phone.setDefaultTimeout(8_000);
  }, 120_000);

  afterAll(async () => {
    // Either variable is still unset when beforeAll failed early, hence the optional calls. The
    // phone's context goes before the shop whose browser made it.
    await context?.close();
    await shop?.close();
  });

  it.each(['ar', 'fr'] as const)('says a wrong PIN at the counter in %s', async (lang) => {
    const page = shop.page;
    // The choice is stored first and the page reloaded, so that it starts up in that language. The
    // translated heading proves the switch before any key is typed.
    await page.evaluate((chosen) => localStorage.setItem('lang', chosen), lang);
    await page.reload();
    await page.getByRole('heading', { name: textOf(lang, 'pinTitle') }).waitFor();
    await shop.settle();
    await page.keyboard.type(WRONG_PIN);
    await page.keyboard.press('Enter');
    const notice = page.locator('.notice', { hasText: SAID[lang] });
    await notice.waitFor();
    // Checked once the right notice is up: for 'ar' the French sentence must be absent, and the
    // reverse.
    expect(await page.locator('.notice', { hasText: SAID[lang === 'ar' ? 'fr' : 'ar'] }).count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, `counter-pin-${lang}.png`) });
    await auditScreen(page, `code refusé à la caisse (${lang})`);
  });

  it.each(['ar', 'fr'] as const)("says a wrong PIN on a waiter's phone in %s", async (lang) => {
    // Local storage belongs to an origin, so the page has to be open before the language can be
    // stored. The phone has its own key, apart from the counter's 'lang'.
    await phone.goto(link);
    await phone.evaluate((chosen) => localStorage.setItem('zl_waiter_lang', chosen), lang);
    await phone.reload();
    await expect.poll(() => phone.evaluate(() => document.documentElement.lang)).toBe(lang);
    // Taps the 9 key four times. Tapping needs a touch context, which the Pixel 7 profile gives.
    for (const digit of WRONG_PIN) await phone.getByRole('button', { name: digit, exact: true }).tap();
    await phone.locator('.pad .ok').tap();
    await expect.poll(() => phone.getByRole('alert').innerText()).toBe(SAID[lang]);
    await phone.screenshot({ path: join(SHOTS, `phone-pin-${lang}.png`) });
    await auditScreen(phone, `code refusé sur le téléphone (${lang})`);
  });
});
