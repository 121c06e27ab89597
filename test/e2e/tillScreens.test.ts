// The till's screens on the small windows shops have, 1024 × 768 and 1366 × 768, in French and in
// Arabic, in a real Chromium against the real process on the demonstration shop with tables: the
// counter's top bar keeps every element inside its box, and no screen leaves anything cut or out
// of the window without a scroll that shows it. Each is audited and photographed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Language } from '../../common/settings';
import { textOf, type TextKey } from '../../renderer/page/texts';
import { auditScreen } from './axe';
import { OWNER_PIN, openDemoShop, productTile, type DemoShop } from './demoShop';
import { misfits } from './fit';

/**
 * judge destructures each pair and it.each spreads it into the test's two arguments, so the order
 * is width, then height, in both uses.
 */
const SIZES = [
  [1024, 768],
  [1366, 768],
] as const;
const LANGUAGES: readonly Language[] = ['fr', 'ar'];
/**
 * Both openDemoShop and the direct screenshots below use this folder, so one run's pictures lie
 * together.
 */
const SHOTS = join(tmpdir(), 'zellora-till-screens');

// The tests share one shop and one page, and each one starts by reloading the page in its own
// language. The window size and the cash session carry over from one test to the next.
describe('the till on small screens', () => {
  let shop: DemoShop;
  let page: Page;
  // t reads this at call time, so it must be set to the language written in localStorage before
  // any text is looked up; otherwise the locators would search for words the page does not show.
  let lang: Language = 'fr';
  const t = (key: TextKey) => textOf(lang, key);
  const dialog = (title: string) => page.getByRole('dialog', { name: title, exact: true });

  /** The screen at both sizes: nothing of `scope` misfits, photographed and audited. */
  async function judge(label: string, scope: string): Promise<void> {
    // The loop ends on 1366 × 768, so the audit after it runs once, at that size, and the page
    // keeps that size for the next step.
    for (const [width, height] of SIZES) {
      await page.setViewportSize({ width, height });
      await shop.settle();
      // Comparing with an empty list, rather than counting, makes a failure print the misfits
      // themselves, and the message names the screen, language and size.
      expect(await misfits(page, scope), `${label}-${lang} ${width}×${height}`).toEqual([]);
      await page.screenshot({ path: join(SHOTS, `${label}-${lang}-${width}.png`) });
    }
    await auditScreen(page, `${label}-${lang}`);
  }

  beforeAll(async () => {
    shop = await openDemoShop({
      shots: SHOTS,
      settings: { modes: ['grocery', 'snack', 'cafe'] },
      calls: [['addTables', { count: 6, area: 'Salle', prefix: 'T', seats: 4 }]],
    });
    page = shop.page;
  }, 120_000);

  afterAll(async () => {
    // If the set-up failed before the shop was assigned, there is nothing to close, and the
    // optional call keeps that first failure from being joined by a second.
    await shop?.close();
  });

  it.each(SIZES)('keeps every element of the counter’s top bar inside its box at %i × %i, in both languages', async (width, height) => {
    await page.setViewportSize({ width, height });
    for (const language of LANGUAGES) {
      // The language is stored before the reload, so that the page starts again with it. `lang`
      // follows before the login, whose title is looked up in the new language.
      await page.evaluate((chosen) => localStorage.setItem('lang', chosen), language);
      await page.reload();
      lang = language;
      await shop.login(OWNER_PIN, t('pinTitle'));
      await page.getByRole('button', { name: t('counterSale') }).click();
      await page.locator('.catalog').waitFor();
      expect(await misfits(page, '.counter-top', { siblings: true }), `${language} ${width}×${height}`).toEqual([]);
      await page.screenshot({ path: join(SHOTS, `top-bar-${language}-${width}.png`) });
    }
  });

  // The screens are visited along one path in a single session: each judge call leaves its screen
  // open, and the lines after it must close it or go on from it.
  it.each(LANGUAGES)('fits the login, counter, payment, history, drawer, X, Z and tables screens in %s', async (language) => {
    lang = language;
    await page.evaluate((chosen) => localStorage.setItem('lang', chosen), language);
    await page.reload();
    // The title is looked up in the chosen language, so this wait also proves that the reloaded
    // page has taken that language before it is photographed.
    await page.getByRole('heading', { name: t('pinTitle') }).waitFor();
    await judge('login', 'body');
    await shop.login(OWNER_PIN, t('pinTitle'));
    await judge('tables', 'body');
    await page.getByRole('button', { name: t('counterSale') }).click();
    await page.locator('.catalog').waitFor();
    await judge('counter', 'body');

    // The product's name belongs to the shop's data and not to the page's texts, so t cannot give
    // it and both names are written here. The tap puts an item in the sale before payment is
    // opened.
    await productTile(page, language === 'ar' ? 'خبز' : 'Pain rond').tap();
    await page.keyboard.press('F12');
    await dialog(t('pay')).waitFor();
    await judge('payment', 'body');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: t('history'), exact: true }).click();
    // Waiting for the receipt inside the dialog, not just for the dialog, keeps an empty history
    // from being judged.
    await dialog(t('history')).locator('.receipt').waitFor();
    await judge('history', 'body');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: t('drawer'), exact: true }).click();
    await dialog(t('drawer')).waitFor();
    await judge('drawer', 'body');
    // The pattern is tied only to the start of the button's name, so further text after the title
    // does not prevent a match.
    await dialog(t('drawer')).getByRole('button', { name: new RegExp(`^${t('xReport')}`) }).click();
    await dialog(t('xReport')).locator('.receipt').waitFor();
    await judge('x-report', 'body');
    await page.keyboard.press('Escape');
    // Parentheses in the title are escaped because the pattern would read them as a group: “a (b)”
    // becomes “a \(b\)” and matches the literal characters.
    await dialog(t('drawer')).getByRole('button', { name: new RegExp(`^${t('closeSession').replace(/[()]/g, '\\$&')}`) }).click();
    await dialog(t('closeSession')).locator('.count-grid').waitFor();
    await judge('z-count', 'body');
    await dialog(t('closeSession')).getByRole('button', { name: t('checkClose') }).click();
    await dialog(t('closeSession')).locator('.closing-check').waitFor();
    await judge('z-check', 'body');
    // The presses back out of the closing steps and the drawer beneath them; the wait that follows
    // fails if the drawer is still on screen.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await dialog(t('drawer')).waitFor({ state: 'detached' });
  });

  it.each(LANGUAGES)('shows in %s that the category bar scrolls, and scrolls it from its end buttons', async (language) => {
    lang = language;
    // The narrow size is set again because judge leaves the page at 1366 × 768.
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.evaluate((chosen) => localStorage.setItem('lang', chosen), language);
    await page.reload();
    await shop.login(OWNER_PIN, t('pinTitle'));
    await page.getByRole('button', { name: t('counterSale') }).click();
    const bar = page.locator('.category-bar');
    // The categories may appear after the bar itself, so their number is polled instead of being
    // read once.
    await expect.poll(() => bar.locator('.category-btn').count()).toBeGreaterThan(4);
    const after = page.getByRole('button', { name: t('categoriesAfter'), exact: true });
    const before = page.getByRole('button', { name: t('categoriesBefore'), exact: true });
    await after.waitFor();
    // count() does not wait, so it is read only once the other button is present: at the start of
    // the bar there is a step forward and none back.
    expect(await before.count()).toBe(0);
    // In a right-to-left page scrollLeft goes from 0 into negative values, so a scroll of -120 in
    // Arabic counts as 120, as it would in French.
    const scrolled = () => bar.evaluate((element) => Math.abs(element.scrollLeft));
    await after.tap();
    await expect.poll(scrolled).toBeGreaterThan(0);
    await before.waitFor();
    // Tapped to its end, the bar shows its last category whole and no further step.
    for (let taps = 0; taps < 10 && (await after.count()) > 0; taps++) {
      await after.tap();
      await shop.settle();
    }
    // The loop above gives up after ten taps, so a button that never goes away fails here and does
    // not hang the test.
    await expect.poll(() => after.count()).toBe(0);
    const last = await bar.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const end = element.lastElementChild!.getBoundingClientRect();
      // One pixel of slack on each side absorbs fractional layout: for a bar from 40 to 900, a
      // last button between 39 and 901 counts as whole.
      return end.left >= box.left - 1 && end.right <= box.right + 1;
    });
    expect(last).toBe(true);
    await page.screenshot({ path: join(SHOTS, `categories-end-${language}-1024.png`) });
    await auditScreen(page, `catégories-${language}`);
  });

  it.each(LANGUAGES)('fits the cash opening and its large float’s confirmation in %s', async (language) => {
    lang = language;
    await page.evaluate((chosen) => localStorage.setItem('lang', chosen), language);
    await page.reload();
    await shop.login(OWNER_PIN, t('pinTitle'));
    // The session of the day is closed, as a Z does: the next login opens the drawer again.
    const closed = await page.evaluate(async () => {
      const x = (await window.pos!.call('xReport', {})) as { ok: boolean; data: { report: { expectedCashCents: number } } };
      // The counted cash is the X report's expected amount, so the session closes without a
      // difference.
      return (await window.pos!.call('closeSession', { countedCents: x.data.report.expectedCashCents })).ok;
    });
    expect(closed).toBe(true);
    await page.reload();
    await page.getByRole('heading', { name: t('pinTitle') }).waitFor();
    await shop.settle();
    await page.keyboard.type(OWNER_PIN);
    await page.keyboard.press('Enter');
    // With the session closed, the same PIN now leads to the cash opening instead of the tables.
    await page.getByRole('heading', { name: t('openSession') }).waitFor();
    await judge('opening', 'body');
    await shop.settle();
    await page.keyboard.type('99999');
    await page.keyboard.press('Enter');
    await dialog(t('largeFloatTitle')).waitFor();
    await judge('large-float', 'body');
    // Confirming opens a new session, which the next language's run of this test needs, since it
    // begins by closing one.
    await dialog(t('largeFloatTitle')).getByRole('button', { name: t('open'), exact: true }).click();
    await page.locator('.counter').waitFor();
  });

  // This stays last so that the list covers the page errors collected during all the tests above.
  it('met no page fault', () => {
    expect(shop.pageErrors).toEqual([]);
  });
});
