// The setup wizard of a new till in both languages, in Chromium at 1024 × 768 against the real
// process: each step audited and photographed in French, then walked again in Arabic from the
// welcome step, right to left with no French word left, its refusals and its end in Arabic; and
// the page's frame telling in Arabic that the service is out of reach or does not answer.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { auditScreen } from './axe';
import { launchChromium } from './browser';
import { frenchLeft } from './frenchLeft';
import { startTill, type RunningTill } from './tillProcess';

const SHOTS = join(tmpdir(), 'zellora-setup-shots');
// What stays as written in Arabic: the other language's own name, codes the shop knows by their
// letters, a Windows share path, amounts in DH, and the owner's name as typed.
const KEPT = ['Français', 'ICE', 'IP', 'USB', /\\\\\S+/, 'DH', 'Samira'];

const notice = (page: Page, text: string) => page.locator('.notice', { hasText: text });
// An Arabic sentence keeps a value it holds in its own direction, between isolating marks.
const isolated = (text: string) => `\u2068${text}\u2069`;

describe('the setup wizard in French and in Arabic', () => {
  let till: RunningTill;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    [till, browser] = await Promise.all([startTill(), launchChromium()]);
    context = await browser.newContext({ viewport: { width: 1024, height: 768 }, hasTouch: true });
    page = await context.newPage();
    page.setDefaultTimeout(8_000);
    page.on('pageerror', (fault) => pageErrors.push(fault.message));
  });

  afterEach(async (test) => {
    if (test.task.result?.state === 'fail') await page.screenshot({ path: join(SHOTS, `echec-${test.task.name.replace(/\W+/g, '-')}.png`) });
  });

  afterAll(async () => {
    await browser?.close();
    await till?.stop();
  });

  /** The step as it stands: audited, photographed, and in Arabic without a French word. */
  const check = async (lang: 'fr' | 'ar', step: string) => {
    await auditScreen(page, `assistant ${lang}, ${step}`);
    await page.screenshot({ path: join(SHOTS, `${lang}-${step}.png`) });
    if (lang === 'ar') expect(await frenchLeft(page, KEPT), step).toEqual([]);
  };

  it('is audited on each step in French, the French texts as they are', async () => {
    await page.goto(till.launchUrl);
    await page.getByRole('heading', { name: 'Installons votre caisse' }).waitFor();
    await check('fr', 'accueil');
    await page.getByRole('button', { name: 'Restaurer une caisse existante' }).click();
    await page.getByRole('heading', { name: 'Restaurer une caisse existante' }).waitFor();
    await check('fr', 'restauration');
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Installer ma caisse' }).click();
    await page.getByRole('heading', { name: 'Votre commerce' }).waitFor();
    await page.getByRole('button', { name: /Café/ }).click();
    await check('fr', 'commerce');
    await page.getByLabel('Nom du commerce (imprimé sur le ticket)').fill('Café des Amis');
    await page.getByLabel('Nombre de tables').fill('4');
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByRole('heading', { name: 'Le propriétaire' }).waitFor();
    await page.getByLabel('Votre prénom').fill('Samira');
    await page.getByLabel('Code PIN (4 à 6 chiffres)').fill('1111');
    await page.getByRole('alert').filter({ hasText: 'Code trop facile à deviner : choisissez-en un autre' }).waitFor();
    await check('fr', 'proprietaire');
    await page.getByLabel('Code PIN (4 à 6 chiffres)').fill('2468');
    await page.getByLabel('Confirmer le code').fill('2468');
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByRole('heading', { name: 'Vos articles' }).waitFor();
    await check('fr', 'articles');
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByRole('heading', { name: 'Imprimante de tickets' }).waitFor();
    await page.getByRole('button', { name: 'Réseau (câble)' }).click();
    await check('fr', 'imprimante');
  });

  it('speaks Arabic on every step, right to left, once Arabic is chosen on the welcome step', async () => {
    // Back to the first step: what was typed stays.
    await page.getByRole('button', { name: /^Bienvenue/ }).click();
    // By touch, as at the counter.
    await page.getByRole('button', { name: 'العربية' }).tap();
    await page.getByRole('heading', { name: 'لنثبّت صندوقك' }).waitFor();
    expect(await page.evaluate(() => [document.documentElement.dir, document.querySelector('.wizard')!.getAttribute('dir')])).toEqual(['rtl', 'rtl']);
    // The side bar stands on the right, where an Arabic reader starts.
    expect(await page.evaluate(() => document.querySelector('.wizard-side')!.getBoundingClientRect().left > window.innerWidth / 2)).toBe(true);
    await check('ar', 'accueil');
    await page.getByRole('button', { name: 'استرجاع صندوق موجود' }).click();
    await page.getByRole('heading', { name: 'استرجاع صندوق موجود' }).waitFor();
    await check('ar', 'restauration');
    await page.getByRole('button', { name: 'رجوع' }).click();

    await page.getByRole('button', { name: 'تثبيت صندوقي' }).click();
    await page.getByRole('heading', { name: 'متجرك' }).waitFor();
    await page.getByLabel('اسم المتجر (يُطبع على التذكرة)').fill('');
    await page.getByRole('button', { name: 'متابعة' }).click();
    await notice(page, 'أدخل اسم المتجر').waitFor();
    await page.getByLabel('عدد الطاولات').fill('150');
    await page.getByRole('button', { name: 'متابعة' }).click();
    await notice(page, '100 طاولة على الأكثر').waitFor();
    await check('ar', 'commerce');
    await page.getByLabel('عدد الطاولات').fill('4');
    await page.getByLabel('اسم المتجر (يُطبع على التذكرة)').fill('مقهى الأصدقاء');
    // The keyboard sends the step as the button does.
    await page.keyboard.press('Enter');

    await page.getByRole('heading', { name: 'المالك' }).waitFor();
    await page.getByLabel('الرمز السري (من 4 إلى 6 أرقام)').fill('1111');
    await page.getByRole('alert').filter({ hasText: 'رمز سهل التخمين: اختر رمزًا آخر' }).waitFor();
    await check('ar', 'proprietaire');
    await page.getByLabel('الرمز السري (من 4 إلى 6 أرقام)').fill('2468');
    await page.getByRole('button', { name: 'متابعة' }).click();

    await page.getByRole('heading', { name: 'سلعك' }).waitFor();
    await page.getByRole('button', { name: 'إلغاء تحديد الكل' }).tap();
    await page.getByText('0 سلعة محددة', { exact: true }).waitFor();
    await page.getByLabel('أتاي بالنعناع', { exact: true }).check();
    await page.getByText('سلعة واحدة محددة', { exact: true }).waitFor();
    await page.getByLabel('مسمن', { exact: true }).check();
    await page.getByText('سلعتان محددتان', { exact: true }).waitFor();
    await page.getByLabel(`سعر ${isolated('مسمن')}`).fill('0');
    await page.getByRole('button', { name: 'متابعة' }).click();
    await notice(page, 'سعر غير صالح لسلعة واحدة').waitFor();
    await check('ar', 'articles');
    await page.getByLabel(`سعر ${isolated('مسمن')}`).fill('5,5');
    await page.getByRole('button', { name: 'متابعة' }).click();

    await page.getByRole('heading', { name: 'طابعة التذاكر' }).waitFor();
    await page.getByText(`سلعتان، من ${isolated('5,50 DH')} إلى ${isolated('8,00 DH')}`).waitFor();
    await page.getByText(`المالك: ${isolated('Samira')}`).waitFor();
    await page.getByLabel('عنوان IP للطابعة').fill('192.168.1.50:9');
    await page.getByRole('button', { name: 'إنهاء التثبيت' }).click();
    await notice(page, `عنوان IP غير صالح (مثال: ${isolated('192.168.1.50:9100')})`).waitFor();
    await check('ar', 'imprimante');
    await page.getByRole('button', { name: 'ليس الآن' }).click();
    await page.getByRole('button', { name: 'إنهاء التثبيت' }).click();

    await notice(page, `تم تثبيت الصندوق. مرحبًا ${isolated('Samira')}!`).waitFor();
    await page.getByRole('heading', { name: 'فتح الصندوق' }).waitFor();
    const db = new Database(join(till.dataDir, 'caisse.db'), { readonly: true });
    try {
      expect(db.prepare("SELECT value FROM settings WHERE key = 'language'").pluck().get()).toBe('ar');
      expect(db.prepare('SELECT name FROM products ORDER BY sort_order').pluck().all()).toEqual(['Thé à la menthe', 'Msemen']);
    } finally {
      db.close();
    }
  }, 60_000);

  it('tells in Arabic, in a window the service does not answer, that the service is out of reach', async () => {
    // Another tab of the browser is not the till's window: it has no channel to the service.
    const other = await context.newPage();
    other.setDefaultTimeout(8_000);
    try {
      await other.goto(`${till.origin}/`);
      await notice(other, 'خدمة الصندوق غير متاحة').waitFor();
      // The notice goes after a while; the screen keeps saying it for as long as the service is away.
      await notice(other, 'خدمة الصندوق غير متاحة').waitFor({ state: 'detached', timeout: 15_000 });
      await other.getByRole('alert').getByRole('heading', { name: 'خدمة الصندوق غير متاحة' }).waitFor();
      expect(await frenchLeft(other, KEPT)).toEqual([]);
      await auditScreen(other, 'service injoignable en arabe');
      await other.screenshot({ path: join(SHOTS, 'ar-service-injoignable.png') });
    } finally {
      await other.close();
    }
  });

  it('tells in Arabic that the service does not answer once the till has stopped', async () => {
    await page.getByRole('heading', { name: 'فتح الصندوق' }).waitFor();
    expect(await till.stop()).toBe(0);
    await page.getByRole('button', { name: 'فتح الصندوق' }).click();
    await notice(page, 'خدمة الصندوق لا تستجيب').waitFor();
    expect(await frenchLeft(page, KEPT, { scope: '.notices' })).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'ar-service-arrete.png') });
  });

  it('met no page fault on the way', () => {
    expect(pageErrors).toEqual([]);
  });
});
