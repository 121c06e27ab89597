// Every screen and dialog of the till, walked in Arabic in a real Chromium against the real process
// on the demonstration shop with tables: no French word left but the shop's own words without an
// Arabic version and the paper a preview shows, the page right to left, the axe audit in Arabic and
// in French, each screen photographed at 1024 × 768.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { CallEnvelope } from '../../common/envelope';
import type { Language } from '../../common/settings';
import { REFUND_REASONS, textOf, type TextKey } from '../../renderer/page/texts';
import { closedPort } from '../kits/printingKit';
import { auditScreen } from './axe';
import { CASHIER_PIN, OWNER_PIN, openDemoShop, type DemoShop } from './demoShop';
import { frenchLeft, type AllowedText } from './frenchLeft';

const SHOTS = join(tmpdir(), 'zellora-till-arabic-shots');
/**
 * What stays in Latin letters in Arabic: the money unit, the company number (ICE), the X and Z of
 * the reports, the keys the keyboard shows (F2, Enter, Suppr), the keypad's C key, the
 * button back to French (named in French), the till's own name in its word mark, QR and Wi-Fi.
 */
const KEPT: readonly AllowedText[] = ['DH', 'ICE', 'Wi-Fi', 'QR', 'Enter', 'Suppr', 'Français', 'Zellora', /^Zel$/, /^lora$/, /^C$/, /\bFr\b/, /\b[XZ]\b/];
/** The paper a preview shows keeps its own words, as it is printed. */
const PAPER = '.receipt';

const SANDWICHS = { fr: 'Sandwichs', ar: 'سندويتشات' };
/** The products the walk sells, each with its category, in both languages. */
const PRODUCTS = {
  sandwich: [SANDWICHS, { fr: 'Sandwich poulet', ar: 'سندويتش دجاج' }],
  burger: [SANDWICHS, { fr: 'Burger classique', ar: 'برغر' }],
  bread: [{ fr: 'Épicerie', ar: 'بقالة' }, { fr: 'Pain rond', ar: 'خبز' }],
  milk: [{ fr: 'Crèmerie', ar: 'ألبان' }, { fr: 'Lait pasteurisé 1 L', ar: 'حليب' }],
  tacos: [{ fr: 'Tacos', ar: 'طاكوس' }, { fr: 'Tacos poulet', ar: 'طاكوس دجاج' }],
  tomatoes: [{ fr: 'Fruits & légumes', ar: 'خضر وفواكه' }, { fr: 'Tomates', ar: 'طماطم' }],
} as const satisfies Record<string, readonly [Readonly<Record<Language, string>>, Readonly<Record<Language, string>>]>;

/** A product or category gives its Arabic name when it has one; the shop's own words otherwise. */
interface Named {
  name: string;
  nameAr?: string | null;
}

describe('the till in Arabic', () => {
  let shop: DemoShop;
  let page: Page;
  let lang: Language = 'fr';
  let data: string[] = [];
  let initials: RegExp[] = [];
  const t = (key: TextKey) => textOf(lang, key);
  const dialog = (key: TextKey) => page.getByRole('dialog', { name: t(key), exact: true });
  const button = (scope: Page | Locator, key: TextKey) => scope.getByRole('button', { name: t(key), exact: true });
  /** Taps a product's tile in its category (a small window shows a page of tiles at a time). */
  const tile = (product: keyof typeof PRODUCTS) => ({
    tap: async () => {
      const [category, name] = PRODUCTS[product];
      await page.locator('.category-bar .category-btn').filter({ has: page.getByText(category[lang], { exact: true }) }).click();
      await page.locator('button.tile').filter({ has: page.locator('.tile-name').getByText(name[lang], { exact: true }) }).tap();
    },
  });
  const call = async (method: string, args: Record<string, unknown> = {}): Promise<unknown> => {
    const answer = (await page.evaluate(([m, a]) => window.pos!.call(m, a), [method, args] as const)) as CallEnvelope;
    if (!answer.ok) throw new Error(`${method} : ${answer.error.message}`);
    return answer.data;
  };
  const setLanguage = async (language: Language) => {
    lang = language;
    await page.evaluate((chosen) => localStorage.setItem('lang', chosen), language);
    await page.reload();
  };
  const pinEntry = async (pin: string) => {
    await page.getByRole('heading', { name: t('pinTitle') }).waitFor();
    await shop.settle();
    await page.keyboard.type(pin);
    await page.keyboard.press('Enter');
  };

  /**
   * The screen as it stands, audited and photographed; in Arabic, right to left with no French left.
   * Each finding is reported and the walk goes on, so that one run names every screen's faults.
   */
  async function judge(label: string): Promise<void> {
    const name = `${label}-${lang}`;
    await shop.settle();
    expect.soft(await page.locator('html').getAttribute('dir'), name).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    if (lang === 'ar') expect.soft(await frenchLeft(page, [...KEPT, ...data, ...initials], { skip: PAPER }), name).toEqual([]);
    await page.screenshot({ path: join(SHOTS, `${name}.png`) });
    await auditScreen(page, name).catch((fault: unknown) => expect.soft(String(fault), name).toBe(''));
  }

  beforeAll(async () => {
    // The kitchen printer answers nowhere: the kitchen's tickets wait in the bar over the counter.
    const kitchenPort = await closedPort();
    shop = await openDemoShop({
      shots: SHOTS,
      settings: { modes: ['grocery', 'snack', 'cafe'], kitchenPrinter: { type: 'network', address: `127.0.0.1:${kitchenPort}`, width: 48 } },
      calls: [['addTables', { count: 4, area: 'Salle', prefix: 'T', seats: 4 }]],
    });
    page = shop.page;
    await page.setViewportSize({ width: 1024, height: 768 });
    await shop.login(OWNER_PIN);
    const words = new Set<string>();
    const own = (item: Named) => {
      if (!item.nameAr) words.add(item.name);
    };
    for (const category of (await call('listCategories')) as Named[]) own(category);
    for (const product of (await call('listProducts')) as (Named & { optionGroups: { name: string; options: { name: string }[] }[] })[]) {
      own(product);
      for (const group of product.optionGroups) {
        words.add(group.name);
        for (const option of group.options) words.add(option.name);
      }
    }
    for (const customer of (await call('listCustomers')) as Named[]) words.add(customer.name);
    for (const user of (await call('listUsers')) as Named[]) words.add(user.name);
    const settings = (await call('getSettings')) as { store: { name: string } };
    words.add(settings.store.name);
    words.add('Salle');
    data = [...words].sort((a, b) => b.length - a.length);
    // A person's or the shop's avatar shows the initial of the name.
    initials = [...words].map((word) => new RegExp(`^${word[0]!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'u'));
    await call('logout');
  }, 120_000);

  afterAll(async () => {
    await shop?.close();
  });

  it.each(['fr', 'ar'] as const)('walks every screen and dialog in %s, with no French left in Arabic', async (language) => {
    await setLanguage(language);
    // Login, and a refused PIN.
    await page.getByRole('heading', { name: t('pinTitle') }).waitFor();
    await judge('login');
    await pinEntry('0000');
    await page.locator('.notice').first().waitFor();
    await judge('login-refused');
    await page.reload();
    await pinEntry(OWNER_PIN);
    // The French walk ends on the Z: the Arabic one starts on the next opening.
    await page.getByRole('heading', { name: t('openSession') }).or(page.locator('.counter')).first().waitFor();
    if (await page.getByRole('heading', { name: t('openSession') }).isVisible()) {
      await judge('opening');
      await shop.settle();
      await page.keyboard.type('500');
      await page.keyboard.press('Enter');
    }

    // The tables' plan, a table's order, the kitchen, the split and the move.
    await page.locator('.table-tile[data-table="T1"]').waitFor();
    await judge('tables');
    await page.locator('.table-tile[data-table="T1"]').tap();
    await tile('sandwich').tap();
    await tile('burger').tap();
    await tile('burger').tap();
    await judge('table-order');
    await page.getByRole('button', { name: t('toKitchen') }).click();
    await expect.poll(() => page.getByRole('button', { name: t('toKitchen') }).isDisabled()).toBe(true);
    await page.locator('.printer-queue-bar').waitFor();
    await judge('table-sent');
    await button(page, 'billPrint').click();
    await page.locator('.notice', { hasText: t('billPrinted') }).waitFor();
    await judge('bill');
    await page.getByRole('button', { name: t('splitPay') }).click();
    await dialog('splitPay').waitFor();
    await dialog('splitPay').locator('.list-row').first().getByRole('button', { name: lang === 'ar' ? 'زائد' : 'Plus' }).click();
    await judge('split');
    await button(dialog('splitPay'), 'cancel').click();
    await page.getByRole('button', { name: t('moveTable') }).click();
    await page.getByText(t('pickTarget')).waitFor();
    await judge('move');
    await page.locator('.table-tile[data-table="T2"]').tap();
    await page.locator('.ticket-title h2', { hasText: 'T2' }).waitFor();
    await button(page, 'tables').click();
    await page.locator('.table-tile[data-table="T1"]').waitFor();
    await judge('tables-busy');

    // The counter with a cart, its product dialogs, the discount, the customer, hold and recall.
    await button(page, 'counterSale').click();
    await page.locator('.catalog').waitFor();
    await judge('counter-empty');
    await tile('bread').tap();
    await tile('milk').tap();
    await judge('counter');
    await page.locator('.line').first().click();
    await judge('counter-line');
    await tile('tacos').tap();
    await page.getByRole('dialog').waitFor();
    await judge('options');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await tile('tomatoes').tap();
    await page.getByRole('dialog').waitFor();
    await judge('weight');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.locator('.ticket').getByRole('button', { name: t('discount'), exact: true }).click();
    await dialog('discount').waitFor();
    await judge('discount');
    await page.keyboard.press('Escape');
    await page.locator('.customer-pill').click();
    await page.getByRole('dialog').waitFor();
    await judge('customers');
    await page.getByRole('dialog').getByRole('button', { name: t('newCustomer') }).click();
    await judge('new-customer');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await button(page, 'hold').click();
    await tile('bread').tap();
    await button(page, 'hold').click();
    await page.locator('.counter-top .btn-attention').click();
    await dialog('held').waitFor();
    await judge('held');
    await dialog('held').locator('.list-row').first().click();
    await dialog('held').waitFor({ state: 'detached' });

    // An unknown code scanned.
    await page.keyboard.press('F2');
    await page.keyboard.type('6119999999990');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
    await judge('unknown-code');
    await page.getByRole('dialog').getByRole('button', { name: new RegExp(`^${t('unknownLink')}`) }).click();
    await page.getByRole('dialog').getByRole('textbox').fill(lang === 'ar' ? 'حليب' : 'Lait');
    await page.getByRole('dialog').locator('.link-row').first().waitFor();
    await judge('unknown-code-link');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // Payment in each method, then the finished sale.
    await page.keyboard.press('F12');
    await dialog('pay').waitFor();
    await judge('pay-cash');
    for (const method of ['card', 'credit', 'mixed'] as const) {
      await button(dialog('pay'), method).click();
      await judge(`pay-${method}`);
    }
    await button(dialog('pay'), 'cash').click();
    await dialog('pay').getByRole('button', { name: new RegExp(t('validate')) }).click();
    await page.getByRole('dialog', { name: t('saleDone') }).waitFor();
    await judge('sale-done');
    await page.keyboard.press('Enter');

    // History, a ticket's detail and its refund's reasons.
    await button(page, 'history').click();
    await dialog('history').locator(PAPER).waitFor();
    await judge('history');
    await dialog('history').getByRole('button', { name: t('refund') }).click();
    await page.getByRole('button', { name: REFUND_REASONS[0]![lang] }).waitFor();
    await judge('refund');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The manager's PIN, asked when a cashier gives more than the cashier's discount.
    await call('logout');
    await page.reload();
    await pinEntry(CASHIER_PIN);
    await page.locator('.tables-floor, .counter').first().waitFor();
    await button(page, 'counterSale').click();
    await tile('milk').tap();
    await page.locator('.ticket').getByRole('button', { name: t('discount'), exact: true }).click();
    await dialog('discount').waitFor();
    await dialog('discount').getByRole('button', { name: /10 %/ }).click();
    await page.keyboard.press('F12');
    await dialog('pay').getByRole('button', { name: new RegExp(t('validate')) }).click();
    await dialog('managerPin').waitFor();
    await judge('manager-pin');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await button(page, 'clear').click();
    await call('logout');
    await page.reload();
    await pinEntry(OWNER_PIN);
    await button(page, 'counterSale').click();

    // The drawer: cash in and out, X, the Z count and its confirmation, then the next opening.
    await button(page, 'drawer').click();
    await dialog('drawer').waitFor();
    await judge('drawer');
    for (const key of ['cashIn', 'cashOut'] as const) {
      await dialog('drawer').getByRole('button', { name: new RegExp(`^${t(key)}`) }).click();
      await dialog(key).waitFor();
      await judge(key);
      await page.keyboard.press('Escape');
      await dialog(key).waitFor({ state: 'detached' });
    }
    await dialog('drawer').getByRole('button', { name: new RegExp(`^${t('xReport')}`) }).click();
    await dialog('xReport').locator(PAPER).waitFor();
    await judge('x-report');
    await page.keyboard.press('Escape');
    await dialog('drawer').getByRole('button', { name: new RegExp(`^${t('closeSession').replace(/[()]/g, '\\$&')}`) }).click();
    await dialog('closeSession').locator('.count-grid').waitFor();
    await judge('z-count');
    await button(dialog('closeSession'), 'checkClose').click();
    await dialog('closeSession').locator('.closing-check').waitFor();
    await judge('z-check');
    await button(dialog('closeSession'), 'confirmClose').click();
    await dialog('closeSession').locator(PAPER).waitFor();
    await judge('z-report');
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: t('pinTitle') }).or(page.getByRole('heading', { name: t('openSession') })).first().waitFor();
    if (await page.getByRole('heading', { name: t('pinTitle') }).isVisible()) await pinEntry(OWNER_PIN);
    await page.getByRole('heading', { name: t('openSession') }).waitFor();
    await judge('opening');
  }, 300_000);

  it('met no page fault', () => {
    expect(shop.pageErrors).toEqual([]);
  });
});
