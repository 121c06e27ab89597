// The management menu, the dashboard, the reports, the users, the tables plan and the settings in
// a real Chromium against the real process, in French and in Arabic: each screen and dialog opened
// as the owner would, no French word left in Arabic but the shop's own data, mirrored, the axe
// audit in both languages, and each screen fitting 1024 × 768 and 1366 × 768 (screenshots of both).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { CallEnvelope } from '../../common/envelope';
import type { Language } from '../../common/settings';
import { backofficeText, type BackofficeTextKey, type TextValues } from '../../renderer/backoffice/texts';
import { REFUND_REASONS, textOf } from '../../renderer/page/texts';
import { auditScreen } from './axe';
import { OWNER_PIN, openDemoShop, type DemoShop } from './demoShop';
import { frenchLeft, type AllowedText } from './frenchLeft';

const SHOTS = join(tmpdir(), 'zellora-backoffice-management-shots');
const SIZES = [
  [1024, 768],
  [1366, 768],
] as const;

/**
 * Texts that stay as they are in Arabic: the money unit, the Z of the closing report, codes and
 * names every shop writes in Latin letters, and the help number's service.
 */
const KEPT: readonly AllowedText[] = ['DH', 'QR', 'Zellora', 'WhatsApp', 'IP', 'USB', 'Windows', 'localhost', 'XP80', /\bZ\b/];
/** Cards of the settings page that other screens' tests judge. */
const OTHERS_CARDS = '.settings-backups, .settings-stations';
/** The fields of the service's records that hold the shop's own words. */
const DATA_FIELDS = new Set(['name', 'nameAr', 'reason', 'by', 'category', 'area', 'storeName']);

/**
 * What of the scope leaves its box or the window: a text wider than its own box that does not
 * scroll, a box that scrolls sideways without a scroll bar to show it, or a control standing even
 * partly outside the window's width.
 */
function misfits(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const roots = [...document.querySelectorAll(selector)];
    const root = roots[roots.length - 1];
    if (!root) return [`${selector} absent`];
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')] as HTMLElement[]) {
      const o = getComputedStyle(el).overflowX;
      // A scroll bar takes room under the box; an overlay one, or none, leaves the hidden part unseen.
      if ((o === 'auto' || o === 'scroll') && el.scrollWidth > el.clientWidth + 1 && el.offsetHeight - el.clientHeight < 4 && el.clientWidth > 0)
        found.push(`${el.tagName.toLowerCase()}.${String(el.className).trim().split(/\s+/).join('.')} défile sans barre visible (${el.scrollWidth}>${el.clientWidth})`);
    }
    for (const el of root.querySelectorAll<HTMLElement>('button, label, th, td, h1, h2, h3, h4, legend, dt, dd, .field-label, input, select, p, strong, span, li')) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const name = `${el.tagName.toLowerCase()}«${(el.textContent || el.getAttribute('aria-label') || '').replace(/\s+/g, ' ').trim().slice(0, 40)}»`;
      const style = getComputedStyle(el);
      // A text kept for screen readers only is clipped on purpose.
      if (style.position === 'absolute' && (style.clipPath !== 'none' || style.clip !== 'auto')) continue;
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      if (!scrolls && !['INPUT', 'SELECT'].includes(el.tagName) && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) found.push(`${name} déborde (${el.scrollWidth}>${el.clientWidth})`);
      let inScroller = false;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const o = getComputedStyle(up).overflowX;
        if ((o === 'auto' || o === 'scroll') && up.scrollWidth > up.clientWidth) inScroller = true;
      }
      const box = el.getBoundingClientRect();
      if (!inScroller && box.width > 0 && (box.left < -1 || box.right > width + 1)) found.push(`${name} hors de la fenêtre (${Math.round(box.left)}…${Math.round(box.right)})`);
    }
    return found;
  }, scope);
}

/** Every string held under one of the data fields, anywhere in an answer. */
function dataWords(value: unknown, into: Set<string>, field = ''): Set<string> {
  if (typeof value === 'string') {
    if (DATA_FIELDS.has(field) && /\p{L}/u.test(value)) into.add(value);
  } else if (Array.isArray(value)) {
    for (const each of value) dataWords(each, into, field);
  } else if (value && typeof value === 'object') {
    for (const [key, each] of Object.entries(value)) dataWords(each, into, key);
  }
  return into;
}

describe('the management menu, dashboard, reports, users, tables plan and settings in both languages', () => {
  let shop: DemoShop;
  let page: Page;
  let lang: Language = 'fr';
  /** The shop's own words (products, people, areas, reasons), longest first. */
  let data: string[] = [];

  const bt = (key: BackofficeTextKey, values?: TextValues) => backofficeText(lang, key, values);
  const button = (scope: Page | Locator, key: BackofficeTextKey, values?: TextValues) => scope.getByRole('button', { name: bt(key, values), exact: true });
  const dialog = (key: BackofficeTextKey, values?: TextValues) => page.getByRole('dialog', { name: bt(key, values), exact: true });
  const open = async (menu: BackofficeTextKey) => {
    await page.getByRole('navigation', { name: bt('managePages') }).getByRole('button', { name: bt(menu), exact: true }).click();
  };
  const call = async (method: string, args: Record<string, unknown> = {}): Promise<unknown> => {
    const answer = (await page.evaluate(([m, a]) => window.pos!.call(m, a), [method, args] as const)) as CallEnvelope;
    if (!answer.ok) throw new Error(`${method} : ${answer.error.message}`);
    return answer.data;
  };

  /** The screen as it stands, judged in the current language, at both sizes; `scope` is what it owns. */
  async function judge(label: string, scope: string, skip?: string): Promise<void> {
    const name = `${label}-${lang}`;
    // Each finding is reported and the walk goes on, so that one run names every screen's faults.
    expect.soft(await page.locator('.manage').getAttribute('dir'), name).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    if (lang === 'ar') expect.soft(await frenchLeft(page, [...KEPT, ...data], { scope, skip }), name).toEqual([]);
    for (const [width, height] of SIZES) {
      await page.setViewportSize({ width, height });
      await shop.settle();
      // A part of a page is shown where it stands; a long page is also shown at its end.
      const whole = scope === '.manage' || scope === '.manage-main';
      if (!whole) await page.locator(scope).last().evaluate((part) => part.scrollIntoView({ block: 'nearest' }));
      await page.screenshot({ path: join(SHOTS, `${name}-${width}.png`) });
      const scroller = page.locator('.manage-main');
      if (whole && (await scroller.evaluate((box) => box.scrollHeight > box.clientHeight + 1))) {
        await scroller.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
        await page.screenshot({ path: join(SHOTS, `${name}-${width}-fin.png`) });
        await scroller.evaluate((box) => box.scrollTo({ top: 0 }));
      }
      expect.soft(await misfits(page, scope), `${name} ${width}×${height}`).toEqual([]);
    }
    await auditScreen(page, name).catch((fault: unknown) => expect.soft(String(fault), name).toBe(''));
  }

  /** The notice an action shows, in the current language, with no French left in Arabic. */
  async function noticeSays(text: string): Promise<void> {
    await page.locator('.notice', { hasText: text }).first().waitFor();
    if (lang === 'ar') expect.soft(await frenchLeft(page, KEPT, { scope: '.notice' }), text).toEqual([]);
  }

  /** Waits until the notices have gone by themselves, so that a screenshot shows the screen itself. */
  const quiet = () => expect.poll(() => page.locator('.notice').count(), { timeout: 10_000 }).toBe(0);

  /** Closes the dialog open by its cancel button. */
  async function cancel(shown: Locator): Promise<void> {
    await button(shown, 'cancel').click();
    await shown.waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    shop = await openDemoShop({
      shots: SHOTS,
      settings: { modes: ['grocery', 'cafe'] },
      calls: [['addTables', { area: 'Terrasse', count: 3, seats: 2 }]],
    });
    page = shop.page;
    await shop.login(OWNER_PIN);
    const words = new Set<string>();
    const today = await page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    });
    for (const [method, args] of [
      ['dashboard', {}],
      ['dailyReport', { date: today }],
      ['listCatalogAdmin', {}],
      ['listUsers', {}],
      ['listCustomers', {}],
      ['listTablesAdmin', {}],
    ] as const) {
      dataWords(await call(method, args), words);
    }
    const settings = (await call('getSettings')) as { store: { name: string } };
    words.add(settings.store.name);
    data = [...words].sort((a, b) => b.length - a.length);
    await call('logout');
  }, 120_000);

  afterAll(async () => {
    await shop?.close();
  });

  it.each(['fr', 'ar'] as const)('opens every management screen of the owner and its dialogs in %s', async (language) => {
    lang = language;
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.evaluate((l) => localStorage.setItem('lang', l), lang);
    await page.reload();
    await shop.login(OWNER_PIN, textOf(lang, 'pinTitle'));
    await page.getByRole('button', { name: textOf(lang, 'manage') }).click();

    // The menu and the dashboard.
    await page.locator('.dashboard .todo-list').waitFor();
    await page.locator('.dashboard .bar-chart svg').first().waitFor();
    await judge('accueil', '.manage');

    // The day report, then the trends.
    await open('menuReports');
    await page.locator('.day-report .report-date').waitFor();
    await page.getByRole('textbox', { name: bt('dayDate') }).or(page.getByLabel(bt('dayDate'), { exact: true })).first().waitFor();
    await judge('rapport-du-jour', '.manage-main');
    await button(page, 'reportViewTrends').click();
    await page.locator('.trends .key-figures').waitFor();
    await judge('tendances', '.manage-main');

    // The users and the access dialog of a staff account.
    await open('menuUsers');
    await page.locator('.users-list tbody tr').first().waitFor();
    await judge('utilisateurs', '.manage-main');
    await page.locator('.users-list').getByRole('button', { name: bt('usersAccess'), exact: true }).first().click();
    const access = page.getByRole('dialog');
    await access.locator('.perm-picker').waitFor();
    await judge('acces', '[role="dialog"]');
    await cancel(access);

    // The tables plan, a table's dialog and the batch.
    await open('menuTables');
    await page.locator('.plan-tile').first().waitFor();
    await page.getByRole('heading', { name: bt('waiterTitle') }).waitFor();
    await judge('tables', '.manage-main');
    // The waiters' phones switched on (the till of the tests listens for phones on loopback only).
    const waiters = page.getByRole('region', { name: bt('waiterTitle') });
    await button(waiters, 'activate').click();
    await noticeSays(bt('waiterOn'));
    await waiters.locator('.waiter-url').waitFor();
    await quiet();
    await judge('serveurs', '.manage-main');
    await button(waiters, 'deactivate').click();
    await noticeSays(bt('waiterOff'));
    await page.locator('.plan-tile[data-table="T1"]').click();
    const table = dialog('tableTitle', { name: 'T1' });
    await judge('table', '[role="dialog"]');
    await cancel(table);
    await button(page, 'tablesAddMany').click();
    const batch = dialog('batchTitle');
    await judge('plusieurs-tables', '[role="dialog"]');
    await cancel(batch);

    // The settings, without the cards other screens' tests judge, and the demonstration's question.
    await open('menuSettings');
    await page.getByRole('heading', { name: bt('setTitle'), exact: true }).waitFor();
    await page.getByRole('heading', { name: bt('logoTitle'), exact: true }).waitFor();
    await quiet();
    await judge('parametres', '.manage-main', OTHERS_CARDS);
    await page.locator('.settings-printer').first().getByRole('button', { name: bt('setTestPage'), exact: true }).click();
    await noticeSays(bt('testPageSent'));
    await page.locator('.settings-print-jobs li').first().waitFor();
    await quiet();
    await judge('impressions-recentes', '.settings-printer', OTHERS_CARDS);
    await button(page, 'demoErase').click();
    const demo = dialog('demoQuestion');
    await judge('effacer-la-demo', '[role="dialog"]');
    await cancel(demo);

    await button(page, 'backToTill').click();
    await page.locator('.counter').waitFor();

    // At the counter, the history's payment methods and the cancel reasons, in the till's language.
    await page.getByRole('button', { name: textOf(lang, 'history'), exact: true }).click();
    const history = page.getByRole('dialog', { name: textOf(lang, 'history'), exact: true });
    await history.locator('.hist-row:not(.credit-note):not(.cancelled)').first().click();
    if (lang === 'ar') expect.soft(await frenchLeft(page, KEPT, { scope: '.hist-methods' }), 'historique').toEqual([]);
    await history.getByRole('button', { name: textOf(lang, 'refund'), exact: true }).click();
    const reasons = page.locator('.cancel-form .chips .chip');
    await reasons.first().waitFor();
    expect(await reasons.allInnerTexts()).toEqual(REFUND_REASONS.map((reason) => reason[lang]));
    await page.screenshot({ path: join(SHOTS, `annulation-${lang}.png`) });
    await auditScreen(page, `annulation-${lang}`);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await history.waitFor({ state: 'detached' });
    await page.locator('.counter').getByRole('button', { name: textOf(lang, 'logout') }).click();
  }, 180_000);
});
