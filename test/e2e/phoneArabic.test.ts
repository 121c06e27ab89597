// The waiter phone app in the waiter's language against the real process: Arabic chosen on the
// phone and kept there, the page mirrored, every screen with no French left but the shop's own
// names and the texts listed below, amounts left to right, the till's refusals said in Arabic;
// each screen audited and photographed in Arabic and in French.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices, type BrowserContext, type Page } from 'playwright-core';
import { formatMoney } from '../../common/money';
import { auditScreen } from './axe';
import { CASHIER_PIN, onScreen, openDemoShop, waiterLink, type DemoShop } from './demoShop';

const SHOTS = join(tmpdir(), 'zellora-phone-shots');
const STORE = 'Ru Radovu Market & Snack';

/** Texts that stay French in Arabic, on purpose. */
const KEPT_FRENCH = [
  // The button back to French says so in French.
  'Français',
  // The currency, written as the till writes it on every amount and ticket.
  'DH',
];

const ISOLATES = /[\u2066-\u2069]/g;
const LATIN = /[A-Za-zÀ-ÖØ-öø-ÿŒœ]/;

describe('the waiter phone app in Arabic and in French', () => {
  let shop: DemoShop;
  let context: BrowserContext;
  let phone: Page;
  let link: string;
  /** The shop's own names that have no Arabic: products, categories, options, tables, areas, the store, the waiter. */
  let shopNames: string[] = [STORE];
  let namesRead = false;
  const phoneErrors: string[] = [];
  const questions: string[] = [];

  const button = (name: string | RegExp) => phone.getByRole('button', { name, exact: typeof name === 'string' });
  const sheet = () => phone.getByRole('dialog');
  const toast = () => phone.getByRole('status');
  const tile = (name: string) => phone.locator(`[data-table="${name}"]`);
  const dish = (name: string) => phone.locator('.product').filter({ has: phone.locator('.pname').getByText(name, { exact: true }) });
  const typePin = async (pin: string) => {
    for (const digit of pin) await button(digit).tap();
  };

  /** Every text the screen shows or says (names, hints, the title), each left once the shop's names and the kept texts are taken out and still holding a Latin letter. */
  const frenchLeft = async () => {
    const texts = await phone.evaluate(() => {
      const found: string[] = [document.title];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (parent && parent.checkVisibility({ visibilityProperty: true }) && node.textContent!.trim() !== '') found.push(node.textContent!);
      }
      for (const element of document.body.querySelectorAll('*')) {
        if (!element.checkVisibility({ visibilityProperty: true })) continue;
        for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
          const value = element.getAttribute(name);
          if (value) found.push(value);
        }
      }
      return found;
    });
    const known = [...shopNames, ...KEPT_FRENCH].sort((a, b) => b.length - a.length);
    return texts.filter((text) => LATIN.test(known.reduce((rest, name) => rest.split(name).join(''), text.replace(ISOLATES, ''))));
  };

  beforeAll(async () => {
    shop = await openDemoShop({
      shots: SHOTS,
      settings: { modes: ['grocery', 'snack', 'cafe'] },
      calls: [
        ['addTables', { count: 3, area: 'Salle', prefix: 'T', seats: 4 }],
        ['waiterEnable', { enabled: true }],
      ],
    });
    const url = await waiterLink(shop);
    // The till of the tests listens for phones on loopback, and its link says so.
    if (new URL(url).hostname !== '127.0.0.1') throw new Error(`lien des téléphones hors de la boucle locale : ${url}`);
    link = url;
    context = await shop.browser.newContext({ ...devices['Pixel 7'] });
    phone = await context.newPage();
    phone.setDefaultTimeout(8_000);
    phone.on('pageerror', (fault) => phoneErrors.push(fault.message));
    phone.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
  }, 120_000);

  afterAll(async () => {
    await context?.close();
    await shop?.close();
  });

  it('switches to Arabic from the login screen, mirrors the page and keeps the choice on the phone', async () => {
    await phone.goto(link);
    await phone.getByRole('heading', { name: 'Prise de commande' }).waitFor();
    expect(await phone.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['fr', 'ltr']);
    await button('العربية').tap();
    await phone.getByRole('heading', { name: 'أخذ الطلبات' }).waitFor();
    expect(await phone.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ar', 'rtl']);
    expect(await button('Français').getAttribute('lang')).toBe('fr');
    await phone.reload();
    await phone.getByText('أدخل رمز النادل الخاص بك').waitFor();
    expect(await phone.evaluate(() => localStorage.getItem('zl_waiter_lang'))).toBe('ar');
    expect(await phone.title()).toBe(`النادل · ${STORE}`);
  });

  it("says the phone's own checks and the till's refusals in Arabic", async () => {
    await typePin('73');
    await button('تأكيد').tap();
    await expect.poll(() => phone.getByRole('alert').innerText()).toBe('أدخل رمزك (من 4 إلى 6 أرقام)');
    await button('مسح').tap();
    await typePin('1111');
    await button('تأكيد').tap();
    // The till sends its refusal in French and in Arabic; the phone says it in the waiter's language.
    await expect.poll(() => phone.getByRole('alert').innerText()).toBe('الرمز السري غير صحيح');
    // Switched back from the keyboard, the same refusal reads in French; with the mouse, in Arabic again.
    await button('Français').focus();
    await phone.keyboard.press('Enter');
    await expect.poll(() => phone.getByRole('alert').innerText()).toBe('Code PIN incorrect');
    expect(await phone.locator('.dots span.on').count()).toBe(0);
    await button('العربية').click();
    await expect.poll(() => phone.getByRole('alert').innerText()).toBe('الرمز السري غير صحيح');
    await phone.screenshot({ path: join(SHOTS, 'ar-login-refused.png') });
    await auditScreen(phone, 'code refusé (ar)');
    expect(await frenchLeft()).toEqual([]);
  });

  // One walk through every screen per language, each on a table of its own.
  it.each([
    ['ar', 'T1', { free: 'شاغرة · 4 مقاعد', required: 'إجباري، اختيار واحد', note: 'بدون بصل', sent: 'أُرسل إلى المطبخ · T1', tag: 'في المطبخ' }],
    ['fr', 'T2', { free: 'Libre · 4 pl.', required: 'obligatoire, 1 choix', note: 'sans oignons', sent: 'Envoyé en cuisine · T2', tag: 'En cuisine' }],
  ] as const)('walks every screen in %s on table %s: audited, photographed, and in Arabic no French left', async (lang, table, say) => {
    const screen = async (name: string) => {
      await phone.screenshot({ path: join(SHOTS, `${lang}-${name}.png`) });
      await auditScreen(phone, `${name} (${lang})`);
      if (lang === 'ar') expect(await frenchLeft(), name).toEqual([]);
    };
    if (await phone.evaluate(() => document.documentElement.lang) !== lang) await phone.locator('button.lang').tap();
    await expect.poll(() => phone.evaluate(() => document.documentElement.lang)).toBe(lang);
    if ((await phone.locator('.pad').count()) === 0) await phone.locator('[data-k="quit"]').tap();
    await phone.locator('.pad').waitFor();
    await typePin(CASHIER_PIN.slice(0, 2));
    await screen('login');
    await typePin(CASHIER_PIN.slice(2));
    await phone.locator('.pad .ok').tap();
    await tile(table).waitFor();
    if (!namesRead) {
      shopNames = await namesOfTheShop(phone);
      namesRead = true;
    }
    expect((await tile(table).innerText()).replace(/\s+/g, ' ').replace(ISOLATES, '')).toBe(`${table} ${say.free}`);
    await screen('tables');

    await tile(table).tap();
    await phone.locator('.products').waitFor();
    await screen('table-new');

    const tacos = lang === 'ar' ? 'طاكوس دجاج' : 'Tacos poulet';
    await phone.locator('.tabs').getByRole('button', { name: lang === 'ar' ? 'طاكوس' : 'Tacos', exact: true }).tap();
    await dish(tacos).tap();
    await sheet().getByText(`(${say.required})`).waitFor();
    await sheet().locator('textarea').fill(say.note);
    await screen('options');
    // The size taken back, the dish is refused with a notice naming it.
    await sheet().locator('.choice[aria-pressed="true"]').first().tap();
    await sheet().locator('.actions .primary').tap();
    await expect.poll(() => toast().innerText()).toMatch(lang === 'ar' ? /^اختر: / : /^Choisissez : /);
    await screen('options-refused');
    await sheet().locator('.choice').first().tap();
    expect(await toast().isVisible()).toBe(false);
    await sheet().locator('.actions .primary').tap();
    await sheet().waitFor({ state: 'detached' });

    await phone.locator('.basketbtn').tap();
    await sheet().locator('.entry').waitFor();
    await screen('basket');
    await sheet().locator('.actions .primary').tap();
    await expect.poll(() => toast().innerText().then((text) => text.replace(ISOLATES, ''))).toBe(say.sent);
    await expect.poll(() => phone.locator('.line .tag').allInnerTexts()).toEqual([say.tag]);
    await screen('table-sent');

    // Amounts read left to right in either direction.
    const total = await phone.locator('.card-head span').nth(1).innerText();
    expect(total.replace(ISOLATES, '')).toBe(formatMoney(3500));
    expect(await onScreen(phone.locator('.card-head span').nth(1))).toBe(formatMoney(3500));

    // Leaving with a dish not sent asks first, in the waiter's language; the size is already chosen.
    await dish(tacos).tap();
    await sheet().locator('.actions .primary').tap();
    await sheet().waitFor({ state: 'detached' });
    await phone.locator('.bar .back').tap();
    expect(questions.at(-1)).toBe(lang === 'ar' ? 'لم تُرسل السلة بعد. هل تريد إفراغها؟' : "Le panier n'a pas été envoyé. Le vider ?");
    await phone.locator('.basketbtn').tap();
    await sheet().locator('.entry .step').first().tap();
    await sheet().waitFor({ state: 'detached' });
    await phone.locator('.bar .back').tap();
    await expect.poll(() => tile(table).getAttribute('class')).toContain('occupied');
    await screen('tables-taken');
    // The tile takes its total from the next refresh of the tables.
    await expect.poll(() => onScreen(tile(table).locator('.ttotal'))).toBe(formatMoney(3500));
    expect(phoneErrors).toEqual([]);
  });
});

/** The shop's names as the phone receives them, kept where the shop gave no Arabic. */
function namesOfTheShop(phone: Page): Promise<string[]> {
  return phone.evaluate(async () => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('zl_waiter_') && k !== 'zl_waiter_lang')!;
    const session = JSON.parse(localStorage.getItem(key)!) as { token: string; name: string; store: string };
    const call = async (name: string) => {
      const reply = await fetch(`${location.pathname.replace(/\/+$/, '')}/api/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-session': session.token },
        body: '{}',
      });
      return ((await reply.json()) as { data: unknown }).data;
    };
    type Named = { name: string; nameAr?: string | null };
    const catalog = (await call('catalog')) as { categories: Named[]; products: (Named & { optionGroups: (Named & { options: Named[] })[] })[] };
    const tables = (await call('tables')) as { name: string; area: string }[];
    const french = (items: Named[]) => items.filter((item) => !item.nameAr).map((item) => item.name);
    return [
      ...french(catalog.categories),
      ...french(catalog.products),
      ...catalog.products.flatMap((p) => p.optionGroups.flatMap((g) => [g.name, ...g.options.map((o) => o.name)])),
      ...tables.flatMap((t) => [t.name, t.area]),
      session.name,
      session.store,
    ];
  });
}
