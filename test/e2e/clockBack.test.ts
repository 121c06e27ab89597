// A till whose computer clock goes back, in a real Chromium against the real process: the process's
// clock is moved by a test-only module loaded into it (test/kits/shiftedClock.mjs). The counter
// warns at the end of the first sale after each step back, in French and in Arabic; the sales keep
// their numbers and the clock's time; the X and Z reports, on screen and on paper, and the day's
// report say the session holds times out of order. Each screen audited with axe in both languages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { decodeEscPos, textsOf } from '../kits/printingKit';
import { backofficeText } from '../../renderer/backoffice/texts';
import { auditScreen } from './axe';
import { dayText } from '../../renderer/page/dayText';
import { OWNER_PIN, openDemoShop, productTile, type DemoShop } from './demoShop';

/**
 * In milliseconds, the unit of the offsets given to setClock and of the differences between two
 * Date.parse results.
 */
const DAY = 24 * 60 * 60 * 1000;
const SHIFTED_CLOCK = fileURLToPath(new URL('../kits/shiftedClock.mjs', import.meta.url));
/**
 * Written out here and matched against the page, so a change of wording on the screens has to be
 * made here too.
 */
const WARNING = { fr: "L'horloge de l'ordinateur a reculé : vérifiez la date et l'heure", ar: 'رجعت ساعة الحاسوب إلى الوراء: تحقّق من التاريخ والساعة' };
const SESSION_NOTE = {
  fr: "Heures dans le désordre : l'horloge de l'ordinateur a reculé pendant cette caisse.",
  ar: 'أوقات غير مرتّبة: رجعت ساعة الحاسوب إلى الوراء خلال هذا الصندوق.',
};
/**
 * The filters match a part of the text, so the two notes must stay distinct: "pendant une caisse"
 * here and "pendant cette caisse" in SESSION_NOTE keep a day's note from passing for a session's.
 */
const DAY_NOTE = {
  fr: "Heures dans le désordre : l'horloge de l'ordinateur a reculé pendant une caisse, des ventes peuvent porter la date d'un autre jour.",
  ar: 'أوقات غير مرتّبة: رجعت ساعة الحاسوب إلى الوراء خلال أحد الصناديق، وقد تحمل بعض المبيعات تاريخ يوم آخر.',
};
/**
 * The paper is checked for this French line after the Arabic closing as well, so it has no entry
 * per language.
 */
const PAPER_NOTE = 'HEURES DANS LE DÉSORDRE';
// The screens' own words in each language.
const WORDS = {
  fr: { bread: 'Pain rond', pay: 'Encaisser', done: 'Vente enregistrée', drawer: 'Tiroir', x: 'Rapport X', z: 'Clôture de caisse (Z)', checkZ: 'Vérifier avant de clôturer', confirmZ: 'Clôturer définitivement', manage: 'Gestion', logout: 'Quitter' },
  ar: { bread: 'خبز', pay: 'الدفع', done: 'تم تسجيل البيع', drawer: 'الدرج', x: 'تقرير X', z: 'إغلاق الصندوق (Z)', checkZ: 'التحقق قبل الإغلاق', confirmZ: 'إغلاق نهائي', manage: 'التسيير', logout: 'خروج' },
} as const;
type Lang = keyof typeof WORDS;

interface SaleRow {
  id: string;
  number: number;
  created_at: string;
}

// The tests run in order on one till, one page and one database, each going on from the state the
// one before left. The offsets go 0, -1, -2 and -3 days, and the count of clock notes grows 1, 2,
// 3 with them, so a test run alone or moved would not find what it expects.
describe('the computer clock going back', () => {
  let shop: DemoShop;
  let page: Page;
  const clockDir = mkdtempSync(join(tmpdir(), 'zellora-clock-'));
  const clockFile = join(clockDir, 'offset');

  // A locator is resolved anew at each use, so one built before a dialog opens or after its
  // content changed still finds what is on the page at that moment.
  const dialog = (title: string) => page.locator('.dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  // Ordered by number and not by created_at: after a step back the newest sale bears an earlier
  // time than the one before it, and an order by time would return the wrong row.
  const lastSale = () => shop.readDb<SaleRow>('SELECT id, number, created_at FROM sales ORDER BY number DESC LIMIT 1')[0]!;
  // Reads the whole log, not what came since the last look, so expected lengths are totals since
  // the till started.
  const clockNotes = () => shop.readDb<{ entity_id: string }>("SELECT entity_id FROM audit_log WHERE action = 'clock.back' ORDER BY id");
  const alert = (text: string) => page.getByRole('alert').filter({ hasText: text });
  const audit = (label: string) => auditScreen(page, label);
  // `seen` is the count of documents taken before the action that prints. With 4 seen, it waits
  // for a fifth and decodes index 4, the first new one. Counting after the click could already
  // include the new document, and the wait would then be for one that never comes.
  const printedSince = async (seen: number) => textsOf(decodeEscPos((await shop.printer.waitForDocuments(seen + 1))[seen]!));

  /** Moves the till's clock to the real time plus `offsetMs`, and waits until the till says it holds. */
  const setClock = async (offsetMs: number) => {
    // The offset has to be in the file before the signal goes out, as the signal itself carries no
    // value.
    writeFileSync(clockFile, String(offsetMs));
    process.kill(shop.till.child.pid!, 'SIGUSR2');
    // Splitting on the line and taking one off counts how often it stands in the error output,
    // which keeps everything since the start. Each call therefore needs an offset not used before:
    // a second -86400000 could be satisfied at once by the first one's line, before the till had
    // moved its clock.
    await expect.poll(() => shop.till.errors().split(`[horloge d'essai] décalage ${offsetMs} ms`).length - 1).toBe(1);
  };

  /** A loaf of bread rung up by touch and paid in cash with the keyboard: the sale's end dialog. */
  const sellBread = async (lang: Lang) => {
    const words = WORDS[lang];
    await productTile(page, words.bread).tap();
    await page.keyboard.press('F12');
    await dialog(words.pay).waitFor();
    await shop.settle();
    // Enter confirms with no amount typed, so the sale is paid as the payment dialog proposes it.
    await page.keyboard.press('Enter');
    const done = dialog(words.done);
    await done.waitFor();
    return done;
  };

  beforeAll(async () => {
    // The file must exist before the till starts, since its path is handed over in the
    // environment; 0 leaves the real time.
    writeFileSync(clockFile, '0');
    const before = { options: process.env.NODE_OPTIONS, file: process.env.ZELLORA_TEST_CLOCK_FILE };
    // Handed to the till's process alone, as it starts: this test's own clock stays the real one.
    process.env.NODE_OPTIONS = `${before.options ?? ''} --import=${pathToFileURL(SHIFTED_CLOCK).href}`.trim();
    process.env.ZELLORA_TEST_CLOCK_FILE = clockFile;
    // The till has to be started while both variables are set, because a child process takes its
    // environment when it is spawned. The finally puts the environment back even if the start
    // fails, so that later children of this test process do not load the clock module.
    try {
      shop = await openDemoShop({ shots: join(tmpdir(), 'zellora-clock-shots') });
    } finally {
      // Deleted rather than assigned, since process.env turns an assigned undefined into the text
      // "undefined", which Node would then read as an option.
      if (before.options === undefined) delete process.env.NODE_OPTIONS;
      else process.env.NODE_OPTIONS = before.options;
      delete process.env.ZELLORA_TEST_CLOCK_FILE;
    }
    page = shop.page;
    await shop.login(OWNER_PIN);
  }, 120_000);

  afterAll(async () => {
    // shop is still undefined when beforeAll failed early; the optional call lets the clock folder
    // be removed all the same.
    await shop?.close();
    rmSync(clockDir, { recursive: true, force: true });
  });

  it('warns at the end of the first sale after the clock went back, and keeps the sale’s number and the clock’s time', async () => {
    let done = await sellBread('fr');
    // count() answers at once without waiting, so the dialog's button must be there first; a zero
    // read before the dialog was drawn would prove nothing.
    await done.getByRole('button', { name: 'Nouvelle vente (Entrée)' }).waitFor();
    expect(await alert(WARNING.fr).count()).toBe(0);
    const before = lastSale();
    await page.keyboard.press('Enter');
    await done.waitFor({ state: 'detached' });

    await setClock(-DAY);
    done = await sellBread('fr');
    await alert(WARNING.fr).waitFor();
    const back = lastSale();
    expect(back.number).toBe(before.number + 1);
    const stepBack = Date.parse(before.created_at) - Date.parse(back.created_at);
    // The second sale is made a little later in real time, so the gap is a day less the time
    // elapsed: 20 seconds between them give 86380000 ms out of 86400000. Ten minutes are allowed
    // for a slow run, and more than a full day is refused.
    expect(stepBack > DAY - 10 * 60_000 && stepBack <= DAY).toBe(true);
    // One note only, and it names the sale that met the step back, not the one before it.
    expect(clockNotes()).toEqual([{ entity_id: back.id }]);
    await audit('vente enregistrée, horloge reculée');
    await shop.shot('fr-clock-back-sale');
    await done.getByRole('button', { name: 'Nouvelle vente (Entrée)' }).click();
    await done.waitFor({ state: 'detached' });

    // The clock keeps its wrong time: the next sale follows the last one, without a warning.
    done = await sellBread('fr');
    await done.getByRole('button', { name: 'Nouvelle vente (Entrée)' }).waitFor();
    expect(await alert(WARNING.fr).count()).toBe(0);
    expect(lastSale().number).toBe(back.number + 1);
    expect(clockNotes()).toHaveLength(1);
    // No wait for the dialog to go is needed here: the click that opens the next test waits until
    // its button can be reached.
    await page.keyboard.press('Enter');
  });

  it('says so on the X report and on the reports of the days the session touched', async () => {
    await page.getByRole('button', { name: WORDS.fr.drawer, exact: true }).click();
    await dialog(WORDS.fr.drawer).getByRole('button', { name: WORDS.fr.x }).click();
    const x = dialog(WORDS.fr.x);
    await x.locator('.receipt', { hasText: PAPER_NOTE }).waitFor();
    await x.getByRole('alert').filter({ hasText: SESSION_NOTE.fr }).waitFor();
    await audit('rapport X, heures dans le désordre');
    await shop.shot('fr-clock-back-x');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: WORDS.fr.manage }).click();
    await page.getByRole('navigation', { name: 'Pages de gestion' }).getByRole('button', { name: 'Rapports', exact: true }).click();
    await page.getByRole('heading', { name: 'Rapport du jour', exact: true }).waitFor();
    // Today holds the session; yesterday holds the sales dated a day back.
    await alert(DAY_NOTE.fr).waitFor();
    await page.getByRole('button', { name: 'Jour précédent' }).click();
    // Today's report shows the same note, so the page must have left the current day before the
    // note is looked for; otherwise the wait below would be met by the report just left.
    await page.locator('.report-date', { hasNotText: 'journée en cours' }).waitFor();
    await alert(DAY_NOTE.fr).waitFor();
    await audit('rapport du jour, heures dans le désordre');
    await shop.shot('fr-clock-back-day-report');
    const seen = shop.printer.documents.length;
    await page.getByRole('button', { name: 'Imprimer le rapport' }).click();
    expect(await printedSince(seen)).toContain(PAPER_NOTE);
    // The printing's notice goes before the next screens are looked at.
    await expect.poll(() => page.locator('.notice').count(), { timeout: 10_000 }).toBe(0);

    // A day the session never touched says nothing of it.
    const quiet = new Date(Date.now() - 5 * DAY);
    // Built from local date parts, as toISOString gives the UTC day, which can be the neighbouring
    // one near midnight. getMonth counts from 0, so 9 March gives 2, then "03", and the day "09".
    const quietDay = `${quiet.getFullYear()}-${String(quiet.getMonth() + 1).padStart(2, '0')}-${String(quiet.getDate()).padStart(2, '0')}`;
    await page.getByLabel('Date du rapport').fill(dayText(quietDay));
    // The day shown until the quiet one arrives says it: its going is the quiet day's answer.
    await expect.poll(() => alert(DAY_NOTE.fr).count()).toBe(0);
    // Shows that the missing note belongs to the day asked for, and not to another date the field
    // went back to.
    expect(await page.getByLabel('Date du rapport').inputValue()).toBe(dayText(quietDay));
    await page.getByRole('button', { name: 'Retour à la caisse' }).click();
  });

  it('warns, reports and closes in Arabic', async () => {
    await page.getByRole('button', { name: WORDS.fr.logout, exact: true }).click();
    await page.getByRole('button', { name: 'العربية' }).click();
    await shop.login(OWNER_PIN, 'أدخل رمزك السري');

    // Offsets count from the real time, so this is one more day behind the last sale. Keeping -DAY
    // would be no new step back, and no warning would come.
    await setClock(-2 * DAY);
    const done = await sellBread('ar');
    await alert(WARNING.ar).waitFor();
    expect(clockNotes()).toHaveLength(2);
    await audit('vente enregistrée, horloge reculée, en arabe');
    await shop.shot('ar-clock-back-sale');
    await page.keyboard.press('Enter');
    await done.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: WORDS.ar.drawer, exact: true }).click();
    await dialog(WORDS.ar.drawer).getByRole('button', { name: WORDS.ar.x }).click();
    await dialog(WORDS.ar.x).getByRole('alert').filter({ hasText: SESSION_NOTE.ar }).waitFor();
    await audit('rapport X en arabe, heures dans le désordre');
    await shop.shot('ar-clock-back-x');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: WORDS.ar.manage }).click();
    await page.getByRole('navigation', { name: backofficeText('ar', 'managePages') }).getByRole('button', { name: backofficeText('ar', 'menuReports'), exact: true }).click();
    await alert(DAY_NOTE.ar).waitFor();
    // The computed style also counts a direction inherited from the page, not just one set on the
    // note.
    expect(await alert(DAY_NOTE.ar).evaluate((note) => getComputedStyle(note).direction)).toBe('rtl');
    await audit('rapport du jour en arabe, heures dans le désordre');
    await shop.shot('ar-clock-back-day-report');
    await page.getByRole('button', { name: backofficeText('ar', 'backToTill') }).click();

    // The closing made on the clock two days back comes before the session's own opening.
    await page.getByRole('button', { name: WORDS.ar.drawer, exact: true }).click();
    await dialog(WORDS.ar.drawer).getByRole('button', { name: WORDS.ar.z }).click();
    // Counted before the confirmation, because the closing prints by itself: no print button is
    // pressed before the paper is read.
    const seen = shop.printer.documents.length;
    await dialog(WORDS.ar.z).getByRole('button', { name: WORDS.ar.checkZ }).click();
    await dialog(WORDS.ar.z).getByRole('button', { name: WORDS.ar.confirmZ }).click();
    await dialog(WORDS.ar.z).locator('.receipt', { hasText: 'RAPPORT Z N°' }).waitFor();
    await dialog(WORDS.ar.z).getByRole('alert').filter({ hasText: SESSION_NOTE.ar }).waitFor();
    expect(await printedSince(seen)).toContain(PAPER_NOTE);
    const [closed] = shop.readDb<{ opened_at: string; closed_at: string; z_json: string }>(
      'SELECT opened_at, closed_at, z_json FROM cash_sessions WHERE closed_at IS NOT NULL ORDER BY z_number DESC LIMIT 1',
    );
    // Compared as text, which follows time order for year-first timestamps of one fixed form. The
    // session opened on the real clock and closed two days behind it.
    expect(closed!.closed_at < closed!.opened_at).toBe(true);
    // The flag is stored with the closed session, so it can be read from the row without comparing
    // times again.
    expect(JSON.parse(closed!.z_json)).toMatchObject({ timesOutOfOrder: true });
    await audit('rapport Z en arabe, heures dans le désordre');
    await shop.shot('ar-clock-back-z');
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'أدخل رمزك السري' }).waitFor();
  });

  it('closes in French a new session over which the clock went back once more', async () => {
    await page.getByRole('button', { name: 'Français' }).click();
    await page.getByRole('heading', { name: 'Entrez votre code PIN' }).waitFor();
    await shop.settle();
    // After a closing no session is open, so the PIN leads to the opening screen first, and the
    // counter comes only once the new session is opened.
    await page.keyboard.type(OWNER_PIN);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Ouverture de caisse' }).waitFor();
    await page.getByRole('button', { name: 'Ouvrir la caisse' }).click();
    await page.locator('.counter').waitFor();

    // This session opened at two days back, so its first sale, at three, is dated before its
    // opening and before the last sale of the closed one.
    await setClock(-3 * DAY);
    await sellBread('fr');
    await alert(WARNING.fr).waitFor();
    expect(clockNotes()).toHaveLength(3);
    await page.keyboard.press('Enter');

    await page.getByRole('button', { name: WORDS.fr.drawer, exact: true }).click();
    await dialog(WORDS.fr.drawer).getByRole('button', { name: WORDS.fr.z }).click();
    await dialog(WORDS.fr.z).getByRole('button', { name: WORDS.fr.checkZ }).click();
    await dialog(WORDS.fr.z).getByRole('button', { name: WORDS.fr.confirmZ }).click();
    const z = dialog(WORDS.fr.z);
    await z.locator('.receipt', { hasText: PAPER_NOTE }).waitFor();
    await z.getByRole('alert').filter({ hasText: SESSION_NOTE.fr }).waitFor();
    await audit('rapport Z, heures dans le désordre');
    await shop.shot('fr-clock-back-z');
    await z.locator('.dialog-foot').getByRole('button', { name: 'Fermer' }).click();
    await page.getByRole('heading', { name: 'Entrez votre code PIN' }).waitFor();
  });

  // Kept last, as it judges the errors gathered over all the tests above.
  it('met no page fault', () => {
    expect(shop.pageErrors).toEqual([]);
  });
});
