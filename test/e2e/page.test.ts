// The till page in a real Chromium against the real process: the bridge, the setup wizard, the
// login, the cash opening, the management frame and the language; each screen audited with axe in
// French and in Arabic.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync, chmodSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { auditPage, smallTargets } from './axe';
import { launchChromium } from './browser';
import { runTill, startTill, tempDataDir, type RunningTill } from './tillProcess';

/** Rows of the till's database, read while the process keeps it open. */
function readDb<T>(till: RunningTill, sql: string): T[] {
  // A connection of its own for each call, opened read-only so the test cannot alter what the till
  // works on. It sees what the process has committed so far, and the `finally` closes it even when
  // the query throws.
  const db = new Database(join(till.dataDir, 'caisse.db'), { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

/**
 * Matches part of the text and returns a locator, which checks nothing by itself: the caller has
 * to wait on it or count it.
 */
const notice = (page: Page, text: string) => page.locator('.notice', { hasText: text });
// The counter is up when its search field, where the scanner types, is there.
const counterShown = (page: Page) => page.getByRole('textbox', { name: 'Scanner ou rechercher un produit…  (F2)' }).waitFor();

// The tests share one till and one page, and each starts on the screen where the one before
// stopped: wizard, cash opening, counter, login. They depend on their order, and one run alone
// would not find its screen.
describe('the till page in Chromium', () => {
  let till: RunningTill;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Filled by the listeners set in `beforeAll` during the tests that follow, and checked once by
  // the last one.
  const violations: string[] = [];
  const pageErrors: string[] = [];

  beforeAll(async () => {
    [till, browser] = await Promise.all([startTill(), launchChromium()]);
    // The context is kept in a variable so that the second tab opened later belongs to the same
    // browser session as the first.
    context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
    page = await context.newPage();
    page.setDefaultTimeout(8_000);
    // Chromium reports a blocked resource or script as a console message, not as a page error, so
    // it needs a listener of its own. Both listeners are in place before the first `goto`, so
    // faults during loading are caught too.
    page.on('console', (msg) => {
      if (/Content Security Policy/i.test(msg.text())) violations.push(msg.text());
    });
    page.on('pageerror', (fault) => pageErrors.push(fault.message));
  });

  afterAll(async () => {
    await browser?.close();
    await till?.stop();
  });

  it('calls the service through the bridge, and keeps calling after a reload', async () => {
    await page.goto(till.launchUrl);
    await page.getByRole('heading', { name: 'Installons votre caisse' }).waitFor();
    // The one-time address is replaced in the address bar.
    expect(new URL(page.url()).pathname).toBe('/');
    // An unknown method does not reject: the call resolves with `ok: false` and a message in both
    // languages, which is why a plain `toEqual` is enough.
    expect(await page.evaluate(() => window.pos!.call('nope', {}))).toEqual({
      ok: false,
      error: { code: 'UNKNOWN_METHOD', message: 'Opération inconnue : nope', messageAr: 'عملية غير معروفة: nope' },
    });
    // The address is now the bare root, so the reload shows that the page goes on working without
    // the one-time address.
    await page.reload();
    await page.getByRole('heading', { name: 'Installons votre caisse' }).waitFor();
    await auditPage(page, 'assistant, accueil');
    await page.getByRole('button', { name: 'العربية' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await auditPage(page, 'assistant, accueil en arabe');
    // Back to French, because the following tests find buttons and headings by their French names.
    await page.getByRole('button', { name: 'Français' }).click();

    // Another tab of the same browser is not the main window: its calls are refused.
    const second = await context.newPage();
    await second.goto(`${till.origin}/`);
    await notice(second, 'Service de caisse indisponible').waitFor();
    // Checked after the notice, since `count()` does not wait; neither the wizard nor the login
    // may be drawn in a refused tab.
    expect(await second.locator('.wizard, .login').count()).toBe(0);
    await second.close();
  });

  it('sets the shop up through the wizard, refusing each faulty step, and logs the owner in', async () => {
    await page.getByRole('button', { name: 'Installer ma caisse' }).click();
    await page.getByRole('heading', { name: 'Votre commerce' }).waitFor();
    await auditPage(page, 'assistant, commerce');

    // This click takes a choice away: the next step is refused for having no trade at all, so
    // Épicerie was selected beforehand.
    await page.getByRole('button', { name: /Épicerie/ }).click();
    await page.getByRole('button', { name: 'Continuer' }).click();
    await notice(page, 'Choisissez au moins un type de commerce').waitFor();

    await page.getByRole('button', { name: /Café/ }).click();
    await page.getByLabel('Nombre de tables').fill('150');
    await page.getByRole('button', { name: 'Continuer' }).click();
    await notice(page, '100 tables au maximum').waitFor();
    // The field drops what is not a digit, so '3x' leaves '3'. That 3 is the number of tables
    // found in the database at the end, T1 to T3.
    await page.getByLabel('Nombre de tables').fill('3x');
    expect(await page.getByLabel('Nombre de tables').inputValue()).toBe('3');
    await page.getByLabel('Nom du commerce (imprimé sur le ticket)').fill('Café des Amis');
    // Thirteen digits once the spaces are left out, so it is refused. The next value has fifteen
    // and is stored without its spaces.
    await page.getByLabel('ICE').fill('001 234 567 000 0');
    await page.getByRole('button', { name: 'Continuer' }).click();
    await notice(page, "L'ICE contient 15 chiffres (ou laissez vide)").waitFor();
    await page.getByLabel('ICE').fill('001 234 567 000 089');
    await page.getByRole('button', { name: 'Continuer' }).click();

    await page.getByRole('heading', { name: 'Le propriétaire' }).waitFor();
    await auditPage(page, 'assistant, propriétaire');
    await page.getByLabel('Votre prénom').fill('Samira');
    // The alert appears while the code is typed, before the confirmation is filled or the step is
    // sent.
    await page.getByLabel('Code PIN (4 à 6 chiffres)').fill('1111');
    await page.getByRole('alert').filter({ hasText: 'Code trop facile à deviner : choisissez-en un autre' }).waitFor();
    await page.getByLabel('Code PIN (4 à 6 chiffres)').fill('2468');
    await page.getByLabel('Confirmer le code').fill('2468');
    await page.getByRole('button', { name: 'Continuer' }).click();

    await page.getByRole('heading', { name: 'Vos articles' }).waitFor();
    // Clearing the proposed articles first makes the result exact: the two checked below are the
    // ones expected in the database.
    await page.getByRole('button', { name: 'Tout décocher' }).click();
    await page.getByText('0 article sélectionné', { exact: true }).waitFor();
    await auditPage(page, 'assistant, articles décochés');
    await page.getByLabel('Thé à la menthe', { exact: true }).check();
    await page.getByLabel('Msemen', { exact: true }).check();
    await page.getByText('2 articles sélectionnés', { exact: true }).waitFor();
    await auditPage(page, 'assistant, articles');
    expect(await smallTargets(page)).toEqual([]);
    // A price of 0 is refused for a selected article. The '5,5' typed next is read as 5,50 DH and
    // stored as 550 cents.
    await page.getByLabel('Prix de Msemen').fill('0');
    await page.getByRole('button', { name: 'Continuer' }).click();
    await notice(page, 'Prix invalide pour 1 article').waitFor();
    await page.getByLabel('Prix de Msemen').fill('5,5');
    await page.getByRole('button', { name: 'Continuer' }).click();

    await page.getByRole('heading', { name: 'Imprimante de tickets' }).waitFor();
    // The summary reflects the steps before: 5,50 DH is the price just typed, 8,00 DH the proposed
    // price of the tea, left as it was.
    await page.getByText('2 articles, de 5,50 DH à 8,00 DH').waitFor();
    await page.getByText('Café des Amis · Café').waitFor();
    await page.getByRole('button', { name: 'Réseau (câble)' }).click();
    await page.getByLabel("Adresse IP de l'imprimante").fill('192.168.1.50:9');
    await auditPage(page, 'assistant, imprimante');
    // The address is judged when the installation is finished, not while it is typed. Choosing
    // 'Pas maintenant' afterwards gives up the printer, and the same button then goes through.
    await page.getByRole('button', { name: "Terminer l'installation" }).click();
    await notice(page, 'Adresse IP invalide (ex. 192.168.1.50:9100)').waitFor();
    await page.getByRole('button', { name: 'Pas maintenant' }).click();
    await page.getByRole('button', { name: "Terminer l'installation" }).click();

    await notice(page, 'Caisse installée. Bienvenue Samira !').waitFor();
    await page.getByRole('heading', { name: 'Ouverture de caisse' }).waitFor();
    await page.getByText('Samira · Propriétaire').waitFor();

    const products = readDb<{ name: string; price_cents: number }>(till, 'SELECT name, price_cents FROM products ORDER BY sort_order');
    expect(products).toEqual([
      { name: 'Thé à la menthe', price_cents: 800 },
      { name: 'Msemen', price_cents: 550 },
    ]);
    const store = readDb<{ value: string }>(till, "SELECT value FROM settings WHERE key = 'store'");
    // The setting is one JSON text. `toMatchObject` checks these two fields and leaves room for
    // others.
    expect(JSON.parse(store[0]!.value)).toMatchObject({ name: 'Café des Amis', ice: '001234567000089' });
    expect(readDb<{ name: string }>(till, 'SELECT name FROM dining_tables ORDER BY sort_order').map((t) => t.name)).toEqual(['T1', 'T2', 'T3']);
   }, 60_000);

  it('opens the till with the float typed on the keypad', async () => {
    await auditPage(page, 'ouverture de caisse');
    expect(await smallTargets(page)).toEqual([]);
    // The same screen in Arabic: the language outlives a reload, which asks for the PIN again.
    await page.evaluate(() => localStorage.setItem('lang', 'ar'));
    await page.reload();
    // The PIN is typed to the page and not into a field, so the login screen must be there first
    // or the keys would be lost.
    await page.getByRole('heading', { name: 'أدخل رمزك السري' }).waitFor();
    await page.keyboard.type('2468');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'فتح الصندوق' }).waitFor();
    await auditPage(page, 'ouverture de caisse en arabe');
    // Logging out leads back to the login screen, where the language can be switched; the PIN is
    // then needed once more.
    await page.getByRole('button', { name: 'خروج' }).click();
    await page.getByRole('button', { name: 'Français' }).click();
    await page.keyboard.type('2468');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Ouverture de caisse' }).waitFor();

    // The float comes prefilled with 500. Three Backspaces empty it, '1500.5' and the 9 button
    // make 1500,59, the erase button takes the 9 away and the 0 key ends it at 1500,50, stored as
    // 150050 cents. Keyboard and on-screen pad thus edit the same entry, and the point is accepted
    // as the decimal sign.
    await expect.poll(() => page.locator('#opening-float').textContent()).toBe('500,00 DH');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('1500.5');
    await page.getByRole('button', { name: '9' }).click();
    await expect.poll(() => page.locator('#opening-float').textContent()).toBe('1 500,59 DH');
    await page.getByRole('button', { name: 'Effacer le dernier chiffre' }).click();
    await page.keyboard.press('0');
    await page.getByRole('button', { name: 'Ouvrir la caisse' }).click();
    await counterShown(page);
    // The whole table is compared, so a second session opened by mistake would fail here as well
    // as a wrong amount.
    expect(readDb<{ opening_float_cents: number }>(till, 'SELECT opening_float_cents FROM cash_sessions')).toEqual([{ opening_float_cents: 150050 }]);
  });

  it('shows the management menu of the owner over the counter and comes back', async () => {
    await page.getByRole('button', { name: 'Gestion' }).click();
    const menu = page.getByRole('navigation', { name: 'Pages de gestion' });
    await menu.waitFor();
    // Compared as a full list, so an added, missing or moved page fails the test.
    expect(await menu.getByRole('button').allTextContents()).toEqual([
      'Accueil', 'Produits', 'Tables', 'Stock', 'Fournisseurs', 'Clients kridi', 'Rapports', 'Utilisateurs', 'Paramètres',
    ]);
    await menu.getByRole('button', { name: 'Stock' }).click();
    await page.getByRole('heading', { name: 'Stock' }).waitFor();
    await page.getByRole('button', { name: 'Retour à la caisse' }).click();
    // Leaving management must take the menu out of the document, not just cover it.
    await menu.waitFor({ state: 'detached' });
    await counterShown(page);
  });

  it('refuses a wrong PIN, cannot send three digits, and lets the right PIN in', async () => {
    await page.getByRole('button', { name: 'Quitter' }).click();
    await page.getByRole('heading', { name: 'Entrez votre code PIN' }).waitFor();
    // A shop set up through the wizard must not show the demonstration PINs; the demonstration
    // shop below expects this same text.
    expect(await page.getByText('Démo : 2580 (propriétaire) · 7395 (caissière)').count()).toBe(0);
    await auditPage(page, 'connexion');
    expect(await smallTargets(page)).toEqual([]);

    await page.keyboard.type('9999');
    await page.keyboard.press('Enter');
    await notice(page, 'Code PIN incorrect').waitFor();
    // A refused PIN empties the entry. Without that, the digits typed next would be added to the
    // old ones.
    await page.getByRole('img', { name: '0 chiffres saisis' }).waitFor();

    // With three digits OK is disabled and Enter does nothing. The digits stay, so the 8 button
    // completes 2468 and the count shows 4.
    await page.keyboard.type('246');
    expect(await page.getByRole('button', { name: 'OK' }).isDisabled()).toBe(true);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '8' }).click();
    await page.getByRole('img', { name: '4 chiffres saisis' }).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    // The session opened before is still open: the counter follows at once.
    await counterShown(page);
  });

  it('turns the whole page to Arabic from the login screen and keeps it after a reload', async () => {
    await page.getByRole('button', { name: 'Quitter' }).click();
    await page.getByRole('button', { name: 'العربية' }).click();
    await page.getByRole('heading', { name: 'أدخل رمزك السري' }).waitFor();
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ar']);
    await auditPage(page, 'connexion en arabe');
    // The Arabic is drawn with the page's own font, not whatever the system has.
    expect(await page.evaluate(async () => (await document.fonts.ready, document.fonts.check('16px Vazirmatn', 'أدخل')))).toBe(true);
    // `check` can also answer true when no declared font matches the name, so this second look
    // demands a Vazirmatn face that was really loaded.
    expect(await page.evaluate(() => [...document.fonts].some((f) => f.family === 'Vazirmatn' && f.status === 'loaded'))).toBe(true);
    await page.reload();
    await page.getByRole('heading', { name: 'أدخل رمزك السري' }).waitFor();
    // The choice is held in the browser's `localStorage`, which is why it is back after the reload
    // without anyone being logged in.
    expect(await page.evaluate(() => [document.documentElement.dir, localStorage.getItem('lang')])).toEqual(['rtl', 'ar']);
    await page.getByRole('button', { name: 'Français' }).click();
    await page.getByRole('heading', { name: 'Entrez votre code PIN' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  });

  // Has to stay last in this suite, as the two lists cover just what happened before it.
  it('met no content rule and no page fault on the way', () => {
    expect(violations).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

// Starts a till of its own, because the demonstration is loaded from the wizard and the till above
// has already been through it.
describe('the demonstration shop', () => {
  let till: RunningTill;
  let browser: Browser;

  beforeAll(async () => {
    [till, browser] = await Promise.all([startTill(), launchChromium()]);
  });

  afterAll(async () => {
    await browser?.close();
    await till?.stop();
  });

  it('is loaded from the wizard, shows its PINs at login, lets the cashier in and locks after five wrong PINs', async () => {
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    page.setDefaultTimeout(8_000);
    await page.goto(till.launchUrl);
    await page.getByRole('button', { name: 'Essayer la démo' }).click();
    // Loading the demonstration data may take far longer than the 8 seconds allowed by default, so
    // this one wait gets a minute.
    await page.getByRole('heading', { name: 'Entrez votre code PIN' }).waitFor({ timeout: 60_000 });
    await page.getByText('Démo : 2580 (propriétaire) · 7395 (caissière)').waitFor();
    await page.keyboard.type('7395');
    await page.keyboard.press('Enter');
    // Today's demonstration session is open; a cashier has no management page to open.
    await counterShown(page);
    // A count of zero would also be true of a page still loading; the wait for the counter just
    // before gives it its meaning.
    expect(await page.getByRole('button', { name: 'Gestion' }).count()).toBe(0);

    // Five wrong PINs in a row lock the login: the next try, even with a right PIN, is refused.
    await page.getByRole('button', { name: 'Quitter' }).click();
    await page.getByRole('heading', { name: 'Entrez votre code PIN' }).waitFor();
    // The pad takes Enter only once the answer to the last try is in: each PIN is sent when it can be.
    const ok = page.getByRole('button', { name: 'OK', exact: true });
    // Typing is not enough: an Enter pressed while OK is disabled does nothing, and the attempt
    // would not be counted. Waiting for the button makes each call exactly one attempt.
    const sendPin = async (pin: string) => {
      await page.keyboard.type(pin);
      await expect.poll(() => ok.isEnabled()).toBe(true);
      await page.keyboard.press('Enter');
    };
    // Each round waits until the audit log holds as many failures as attempts made, 1 after the
    // first and 5 after the last, so the sixth PIN is sent with the five failures on record.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await sendPin('1357');
      await expect.poll(() => readDb<{ n: number }>(till, "SELECT COUNT(*) AS n FROM audit_log WHERE action = 'auth.login_failed'")[0]!.n).toBe(attempt);
    }
    await sendPin('7395');
    // The message counts seconds; 29 is accepted beside 30 because a second may pass before it is
    // written.
    await page.locator('.notice', { hasText: /^Trop d'essais\. Réessayez dans (30|29) s$/ }).waitFor();
    expect(await page.getByRole('heading', { name: 'Entrez votre code PIN' }).count()).toBe(1);
  }, 90_000);
});

describe('the main window', () => {
  it('opens the given browser in app mode on a one-time address with a profile of its own', async () => {
    const dataDir = tempDataDir();
    const argsFile = join(dataDir, 'browser-args.txt');
    // A script standing in for the browser. It writes down the arguments of the main window, one
    // per line, then becomes a `sleep` so that the process stays alive as an open window would.
    const fakeBrowser = join(dataDir, 'fake-browser.sh');
    // The splash opens first, in a window of its own: only the main window's arguments are kept.
    writeFileSync(fakeBrowser, `#!/bin/sh\ncase "$*" in *"/launch/"*) printf '%s\\n' "$@" > '${argsFile}';; esac\nexec sleep 60\n`);
    // A newly written file is not executable; without this the till could not start it.
    chmodSync(fakeBrowser, 0o755);
    const run = runTill(['--data-dir', dataDir, '--browser', fakeBrowser]);
    // The shell creates the file before `printf` fills it, so existing is not enough: the poll
    // also waits for the `--app=` argument.
    await expect.poll(() => existsSync(argsFile) && readFileSync(argsFile, 'utf8').includes('--app='), { timeout: 50_000 }).toBe(true);
    const args = readFileSync(argsFile, 'utf8').trim().split('\n');
    expect(args.find((a) => a.startsWith('--app='))).toMatch(/^--app=http:\/\/127\.0\.0\.1:\d+\/launch\/[\w-]+$/);
    expect(args).toContain(`--user-data-dir=${join(dataDir, 'browser-profile')}`);
    // Chromium refuses to run as root with its sandbox, so the flag is expected for user 0 and for
    // nobody else. `getuid` does not exist on Windows, hence the `?.`.
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    // With a window open, the one-time address must not show in the output. The next test covers
    // the case where it is printed.
    expect(run.output()).not.toMatch(/\/launch\//);
    run.child.kill('SIGTERM');
    // Exit code 0 shows that the till handled the signal and ended by itself; a process killed by
    // the signal would have no exit code.
    expect(await run.exited).toBe(0);
  }, 60_000);

  it('prints the address when the browser cannot open a window', async () => {
    const dataDir = tempDataDir();
    const failing = join(dataDir, 'no-display.sh');
    // Ends at once with an error, as a browser does when it has no display to open on.
    writeFileSync(failing, '#!/bin/sh\nexit 1\n');
    chmodSync(failing, 0o755);
    const run = runTill(['--data-dir', dataDir, '--browser', failing]);
    // The `m` flag lets the address be found on a line of its own among the rest of the output,
    // complete and ready to copy.
    await expect.poll(() => run.output(), { timeout: 50_000 }).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/launch\/\S+$/m);
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
  }, 60_000);
});
