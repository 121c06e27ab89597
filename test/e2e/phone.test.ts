// A waiter's phone against the real process: the link the tables plan shows, opened in a phone
// profile; the keypad, the tables, a table with dishes chosen with options and a note, the round
// sent to the kitchen printer, the bill answered while a hanging printer holds it and its failure
// told to the waiter afterwards, and the same table read back at the counter.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices, type BrowserContext, type Page } from 'playwright-core';
import type { TableOrderLine } from '../../common/tables';
import { closedPort, decodeEscPos, startFakePrinter, textsOf } from '../kits/printingKit';
import { auditScreen } from './axe';
import { CASHIER_PIN, OWNER_PIN, openDemoShop, waiterLink, type DemoShop } from './demoShop';

/**
 * Both the phone's own screenshots and those taken through `shop.shot` go to this folder, since it
 * is also passed to `openDemoShop`.
 */
const SHOTS = join(tmpdir(), 'zellora-phone-shots');
/**
 * Compared letter for letter with the tables screen and with the login heading after Quitter, so
 * it has to follow the name the demo shop gives its store.
 */
const STORE = 'Ru Radovu Market & Snack';

describe('the waiter phone app', () => {
  // These variables carry one shop and one phone page through the tests, which lean on each other
  // in order: the table T1 sent in the second test is the one read at the counter in the last, and
  // each test starts on the screen where the one before it ended.
  let shop: DemoShop;
  let phoneContext: BrowserContext;
  let phone: Page;
  let link: string;
  const phoneErrors: string[] = [];

  // Reads the till's own database, so a test can tell what was stored from what a screen merely
  // shows.
  const readDb = <T,>(sql: string, params: unknown[] = []) => shop.readDb<T>(sql, params);
  // Gives null when the table has no order row, which is how the tests prove that nothing was
  // saved yet. The lines are parsed from their JSON column, so quantities come back in
  // thousandths, as stored.
  const storedOrder = (name: string) => {
    const row = readDb<{ lines_json: string; covers: number }>(
      'SELECT o.lines_json, o.covers FROM table_orders o JOIN dining_tables t ON t.id = o.table_id WHERE t.name = ?',
      [name],
    )[0];
    return row ? { covers: row.covers, lines: JSON.parse(row.lines_json) as TableOrderLine[] } : null;
  };
  // Joins the text of all documents received since the shop opened, not just the latest. A text
  // looked for here must therefore be one that no earlier test has printed, as with "Sandwich
  // thon", which is first ordered on T2.
  const printed = () => shop.printer.documents.map((bytes) => textsOf(decodeEscPos(bytes)).join('\n')).join('\n');
  // A string must match the whole accessible name, so the keypad's "1" cannot also find a button
  // that merely contains that digit. A regular expression serves for labels that carry a changing
  // count or price.
  const button = (name: string | RegExp) => phone.getByRole('button', { name, exact: typeof name === 'string' });
  const sheet = () => phone.getByRole('dialog');
  const toast = () => phone.getByRole('status');
  const tile = (name: string) => phone.locator(`[data-table="${name}"]`);
  // Matches the product's name in full, because a partial match on "Frites" would also take any
  // longer name that contains it, and a tap on several elements fails.
  const dish = (name: string) => phone.locator('.product').filter({ has: phone.locator('.pname').getByText(name, { exact: true }) });
  const shot = (name: string) => phone.screenshot({ path: join(SHOTS, `${name}.png`) });
  const audit = (label: string) => auditScreen(phone, label);
  // Only presses digits and leaves "Valider" to the caller, so a code can be typed in pieces or
  // left too short on purpose.
  const typePin = async (pin: string) => {
    for (const digit of pin) await button(digit).tap();
  };
  /** Sets the receipt printer at the counter, as the owner. */
  const setPrinter = (address: string) =>
    shop.page.evaluate(
      async ([pin, printerAddress]) => {
        // The settings call is made between a login and a logout of the owner, so the counter is
        // left without a session afterwards. The PIN and the address come in as arguments because
        // this function runs in the page, where the variables of the test do not exist.
        await window.pos!.call('login', { pin });
        const answer = await window.pos!.call('updateSettings', { printer: { type: 'network', address: printerAddress, width: 48 } });
        await window.pos!.call('logout', {});
        return answer.ok;
      },
      [OWNER_PIN, address] as const,
    );
  /** The rows of "Sur la table", each as quantity, name, detail and tag. */
  const tableLines = () =>
    phone.locator('.line').evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => (cell as HTMLElement).innerText.replace(/\s+/g, ' ').trim())));

  beforeAll(async () => {
    // Three tables in one area and two in the other make the 5 of the "0/5 tables occupées"
    // counters below. Changing these calls changes those texts, the seats on the tiles and the
    // order of the area headings.
    shop = await openDemoShop({
      shots: SHOTS,
      settings: { modes: ['grocery', 'snack', 'cafe'] },
      calls: [
        ['addTables', { count: 3, area: 'Salle', prefix: 'T', seats: 4 }],
        ['addTables', { count: 2, area: 'Terrasse', prefix: 'E', seats: 2 }],
        ['waiterEnable', { enabled: true }],
      ],
    });
    const url = await waiterLink(shop);
    // The till of the tests listens for phones on loopback only, and the link stays there whatever it names.
    const address = new URL(url);
    // Only the host is replaced: the port and the path stay those of the link, and the end of that
    // path is used later to rebuild the phone's storage key.
    address.hostname = '127.0.0.1';
    link = address.href;

    // A context apart from the counter's gives the phone its own localStorage and its own offline
    // switch, and the device profile turns on the touch support that `tap` needs.
    phoneContext = await shop.browser.newContext({ ...devices['Pixel 7'] });
    phone = await phoneContext.newPage();
    // Bounds the actions and waits of the phone page only; `expect.poll` keeps its own limit,
    // which is why some polls below pass a longer one.
    phone.setDefaultTimeout(8_000);
    // Attached before the first navigation, so faults thrown while the app first loads are
    // collected too. The list is checked once, at the end of the phone's last test.
    phone.on('pageerror', (fault) => phoneErrors.push(fault.message));
  }, 120_000);

  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed half way: whatever was opened is still
    // closed, without a second error hiding the first.
    await phoneContext?.close();
    await shop?.close();
  });

  it('logs a waiter in on the keypad and shows the tables by area', async () => {
    await phone.goto(link);
    // The store's name comes with the first login.
    await phone.getByRole('heading', { name: 'Prise de commande' }).waitFor();
    await phone.getByText('Entrez votre code serveur').waitFor();
    expect(await phone.locator('.dots span').count()).toBe(4);

    // Two digits are under the minimum of four. The refused digits stay in place: erasing takes
    // back one of the two, four more are then typed, and the five lit dots checked below are 2 - 1
    // + 4.
    await typePin('73');
    await button('Valider').tap();
    await expect.poll(() => phone.getByRole('alert').innerText()).toBe('Entrez votre code (4 à 6 chiffres)');
    // Any key clears the message; erase takes back the last digit.
    await button('Effacer').tap();
    expect(await phone.getByRole('alert').innerText()).toBe('');
    await typePin('1111');
    expect(await phone.locator('.dots span.on').count()).toBe(5);
    await button('Valider').tap();
    await expect.poll(() => phone.getByRole('alert').innerText()).toBe('Code PIN incorrect');
    // Unlike a code that is too short, a wrong code is wiped, so the next digits start from an
    // empty entry.
    expect(await phone.locator('.dots span.on').count()).toBe(0);

    // Typed in two halves so that the screenshot and the audit see a partly filled keypad.
    await typePin(CASHIER_PIN.slice(0, 2));
    await shot('login');
    await audit('clavier du code serveur');
    await typePin(CASHIER_PIN.slice(2));
    await button('Valider').tap();

    await phone.getByText(`${STORE} · 0/5 tables occupées`).waitFor();
    expect(await phone.locator('header strong').innerText()).toBe('Khadija');
    // `innerText` follows the CSS letter case, so both sides are compared in lower case and a
    // heading styled in capitals still passes.
    expect((await phone.getByRole('heading', { level: 2 }).allInnerTexts()).map((area) => area.toLowerCase())).toEqual(['salle', 'terrasse']);
    // The tile's parts come out of `innerText` separated by line breaks; collapsing white space
    // gives one line to compare.
    expect((await tile('T1').innerText()).replace(/\s+/g, ' ')).toBe('T1 Libre · 4 pl.');
    expect((await tile('E2').innerText()).replace(/\s+/g, ' ')).toBe('E2 Libre · 2 pl.');
    await shot('tables');
    await audit('tables du serveur');
  });

  it('builds a basket with options and a note, keeps the covers for the first send and sends the round to the kitchen', async () => {
    await tile('T1').tap();
    await phone.getByText('Table T1', { exact: true }).waitFor();
    await phone.getByText('Nouvelle commande').waitFor();
    await phone.getByText("Aucun plat pour l'instant.").waitFor();
    await button('Tacos').tap();

    await dish('Tacos poulet').tap();
    await sheet().getByRole('heading', { name: 'Tacos poulet' }).waitFor();
    await sheet().getByText('(obligatoire, 1 choix)').waitFor();
    await sheet().getByText('(facultatif, max 2)').waitFor();
    // Searches inside the open sheet only. The patterns are for options whose label goes on with a
    // price; the one for "Fromage" includes the space and plus sign, which keeps it from also
    // matching the sauce "Fromagère".
    const option = (name: string | RegExp) => sheet().getByRole('button', { name, exact: typeof name === 'string' });
    // As at the counter, the size of one choice starts on its first option.
    expect(await option('Normal').getAttribute('aria-pressed')).toBe('true');
    expect(await sheet().locator('.sub').innerText()).toBe('35,00 DH');
    await option(/^XL/).tap();
    await option('Harissa').tap();
    await option('Algérienne').tap();
    await option(/^Fromage \+/).tap();
    // The price follows the choices: 35 for the normal size, 10 more for XL and 5 more for the
    // cheese make 50, the two sauces being free. Without XL it falls to 40, as checked further on.
    await expect.poll(() => sheet().locator('.sub').innerText()).toBe('50,00 DH');
    // The spaces around the note are deliberate: the field must still hold them after the refusals
    // below, while the basket, the stored order and the kitchen get the trimmed text.
    await sheet().getByLabel('Remarque pour la cuisine').fill('  sans oignons ');
    await shot('options');
    await audit('options d’un plat');

    // Taken back, the size blocks the dish; a third sauce is refused.
    await option(/^XL/).tap();
    expect(await option(/^XL/).getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => sheet().locator('.sub').innerText()).toBe('40,00 DH');
    await sheet().getByRole('button', { name: 'Ajouter', exact: true }).tap();
    await expect.poll(() => toast().innerText()).toBe('Choisissez : Taille');
    // The notice stays while the size is missing, and goes as soon as one is chosen.
    await sheet().getByLabel('Remarque pour la cuisine').tap();
    // `isVisible` answers at once without waiting, so this checks the notice at the moment after
    // the tap, not some time later.
    expect(await toast().isVisible()).toBe(true);
    await option('Normal').tap();
    expect(await toast().isVisible()).toBe(false);
    await option(/^XL/).tap();
    // The size takes one choice, so choosing XL releases "Normal" without a tap on it.
    expect(await option('Normal').getAttribute('aria-pressed')).toBe('false');
    await option('Fromagère').tap();
    await expect.poll(() => toast().innerText()).toBe('Maximum 2 pour Sauces');
    expect(await option('Fromagère').getAttribute('aria-pressed')).toBe('false');
    // A sauce taken back makes room: the notice goes with it.
    await option('Harissa').tap();
    expect(await toast().isVisible()).toBe(false);
    // Chosen again so the dish leaves with two sauces. Harissa is now the last option tapped, yet
    // the basket lists it before the cheese: the options are not simply kept in the order of the
    // taps.
    await option('Harissa').tap();
    expect(await sheet().getByLabel('Remarque pour la cuisine').inputValue()).toBe('  sans oignons ');
    await sheet().getByRole('button', { name: 'Ajouter', exact: true }).tap();
    await sheet().waitFor({ state: 'detached' });
    await expect.poll(() => dish('Tacos poulet').locator('.badge').innerText()).toBe('1');

    await button('Frites & extras').tap();
    // A dish without options goes straight into the basket, and the second tap raises the same
    // entry to 2 instead of adding another. With the tacos that makes 3 dishes and 50 + 20 = 70
    // DH.
    await dish('Frites').tap();
    await dish('Frites').tap();
    await expect.poll(() => dish('Frites').locator('.badge').innerText()).toBe('2');
    await button('Plus de couverts').tap();
    await button('Plus de couverts').tap();
    await phone.getByText('2 couv.').waitFor();
    // A table without an order keeps its covers for the first send.
    expect(storedOrder('T1')).toBeNull();
    await expect.poll(() => button(/dans le panier/).innerText()).toMatch(/^3 dans le panier\s+70,00 DH · modifier$/);
    await expect.poll(() => phone.locator('.foot .send').innerText()).toBe('Envoyer en cuisine');

    await button(/dans le panier/).tap();
    await sheet().getByRole('heading', { name: 'Panier · Table T1' }).waitFor();
    await sheet().getByText('Pas encore envoyé. 70,00 DH').waitFor();
    const entries = await sheet().locator('.entry .what').allInnerTexts();
    expect(entries.map((e) => e.replace(/\s+/g, ' '))).toEqual([
      'Tacos poulet 50,00 DH · XL, Algérienne, Harissa, Fromage, « sans oignons »',
      'Frites 20,00 DH',
    ]);
    // A notice still on screen would end up in the screenshot and in the audit of the basket.
    await toast().waitFor({ state: 'hidden' });
    await shot('basket');
    await audit('panier');
    await sheet().getByRole('button', { name: 'Envoyer en cuisine' }).tap();

    await expect.poll(() => toast().innerText()).toBe('Envoyé en cuisine · T1');
    await sheet().waitFor({ state: 'detached' });
    await expect.poll(() => tableLines()).toEqual([
      ['1×', 'Tacos poulet XL, Algérienne, Harissa, Fromage, « sans oignons »', 'En cuisine'],
      ['2×', 'Frites', 'En cuisine'],
    ]);
    expect(await phone.locator('header small').innerText()).toBe('70,00 DH · ouverte par Khadija');
    expect(await phone.locator('.foot .send').innerText()).toBe('Rien à envoyer');
    expect(await phone.locator('.foot .send').isDisabled()).toBe(true);
    expect(await button(/Panier vide/).isDisabled()).toBe(true);
    await shot('table');
    await audit('table du serveur');

    const order = storedOrder('T1')!;
    expect(order.covers).toBe(2);
    // Quantities are in thousandths, so 2000 is two portions, and a line is fully sent when
    // `sentMilli` equals `qtyMilli`. A missing note and a null one are both read as null.
    expect(order.lines.map((l) => [l.name, l.qtyMilli, l.sentMilli, l.options.map((o) => o.name), l.note ?? null])).toEqual([
      ['Tacos poulet', 1000, 1000, ['XL', 'Algérienne', 'Harissa', 'Fromage'], 'sans oignons'],
      ['Frites', 2000, 2000, [], null],
    ]);
    await expect.poll(() => printed()).toContain('Tacos poulet');
    const ticket = printed();
    expect(ticket).toContain('T1');
    expect(ticket).toContain('sans oignons');
    expect(ticket).toContain('Frites');
  });

  it('saves a change of covers on an open order at once, and shows the table taken on the tables screen', async () => {
    await button('Plus de couverts').tap();
    // No send is pressed in between: once the table has an order, the third cover reaches the
    // database by itself, whereas the first two had to wait for the round.
    await expect.poll(() => storedOrder('T1')?.covers).toBe(3);
    await button('Retour aux tables').tap();
    await phone.getByText(`${STORE} · 1/5 tables occupées`).waitFor();
    // The minutes depend on how long the run has taken, so only their form is checked.
    await expect.poll(async () => (await tile('T1').innerText()).replace(/\s+/g, ' ')).toMatch(/^T1 70,00 DH 3 couv\. · \d+ min$/);
    expect(await tile('T1').getAttribute('class')).toContain('occupied');
  });

  it('adds a dish without sending it, shows it waiting, then sends it from the footer', async () => {
    await tile('T2').tap();
    await phone.getByText('Nouvelle commande').waitFor();
    await button('Sandwichs').tap();
    await dish('Sandwich thon').tap();
    await button(/dans le panier/).tap();
    await sheet().getByRole('button', { name: 'Ajouter sans envoyer' }).tap();
    await expect.poll(() => toast().innerText()).toBe('Ajouté à T2');
    await expect.poll(() => tableLines()).toEqual([['1×', 'Sandwich thon', 'À envoyer']]);
    // Added without sending, the line is already in the till's order with nothing marked as sent,
    // which is what the "À envoyer" tag and the unsent tile rest on.
    expect(storedOrder('T2')!.lines.map((l) => [l.name, l.sentMilli])).toEqual([['Sandwich thon', 0]]);

    await button('Retour aux tables').tap();
    // While something is unsent, the tile shows that count where a fully sent table shows its
    // covers and minutes.
    await expect.poll(async () => (await tile('T2').innerText()).replace(/\s+/g, ' ')).toBe('T2 20,00 DH 1 à envoyer');
    expect(await tile('T2').getAttribute('class')).toContain('unsent');
    await tile('T2').tap();
    // With an empty basket the footer sends what already waits on the table and names the count;
    // with dishes in the basket it read "Envoyer en cuisine".
    await expect.poll(() => phone.locator('.foot .send').innerText()).toBe('Envoyer 1 plat');
    await phone.locator('.foot .send').tap();
    await expect.poll(() => toast().innerText()).toBe('Envoyé en cuisine · T2');
    await expect.poll(() => tableLines()).toEqual([['1×', 'Sandwich thon', 'En cuisine']]);
    await expect.poll(() => printed()).toContain('Sandwich thon');

    // A dish added at the counter shows on the open table with the next automatic refresh.
    const id = (table: string, sql: string) => readDb<{ id: string }>(sql, [table])[0]!.id;
    const added = await shop.page.evaluate(
      async ([pin, tableId, productId]) => {
        await window.pos!.call('login', { pin });
        const answer = await window.pos!.call('addToTableOrder', { tableId, lines: [{ productId, qtyMilli: 1000 }] });
        await window.pos!.call('logout', {});
        return answer.ok;
      },
      [OWNER_PIN, id('T2', 'SELECT id FROM dining_tables WHERE name = ?'), id('Nuggets x6', 'SELECT id FROM products WHERE name = ?')] as const,
    );
    expect(added).toBe(true);
    // Nothing is tapped on the phone here, so the new line can only come from its own refresh; the
    // longer limit leaves time for one to happen.
    await expect
      .poll(() => tableLines(), { timeout: 7_000 })
      .toEqual([
        ['1×', 'Sandwich thon', 'En cuisine'],
        ['1×', 'Nuggets x6', 'À envoyer'],
      ]);
    expect(await phone.locator('.foot .send').innerText()).toBe('Envoyer 1 plat');
  });

  it('says when the till cannot be reached, and takes the notice back as soon as the till answers again', async () => {
    // Cuts off the phone's context alone. The counter's page keeps working, which lets it change
    // the table while the phone cannot see it.
    await phoneContext.setOffline(true);
    await button('Actualiser').tap();
    await expect.poll(() => toast().innerText()).toBe('Pas de connexion avec la caisse. Vérifiez le Wi-Fi.');
    expect(await toast().getAttribute('class')).toContain('error');
    // Meanwhile the counter seats four at the table: the phone's next reading shows it.
    const tableId = readDb<{ id: string }>('SELECT id FROM dining_tables WHERE name = ?', ['T2'])[0]!.id;
    const seated = await shop.page.evaluate(
      async ([pin, id]) => {
        await window.pos!.call('login', { pin });
        // An empty list of lines changes the covers and leaves the dishes as they are, so the
        // totals and tags checked later still hold.
        const answer = await window.pos!.call('addToTableOrder', { tableId: id, lines: [], covers: 4 });
        await window.pos!.call('logout', {});
        return answer.ok;
      },
      [OWNER_PIN, tableId] as const,
    );
    expect(seated).toBe(true);
    await phoneContext.setOffline(false);
    await button('Actualiser').tap();
    await phone.getByText('4 couv.').waitFor();
    expect(await toast().isVisible()).toBe(false);
  });

  it('prints the bill, and tells the printer error when the printer is unreachable', async () => {
    expect(await setPrinter(`127.0.0.1:${await closedPort()}`)).toBe(true);
    await button('Addition').tap();
    // The pattern asks for some text after the prefix, so a notice with an empty reason would
    // fail.
    await expect.poll(() => toast().innerText()).toMatch(/^Imprimante : \S/);
    expect(await toast().getAttribute('class')).toContain('error');

    expect(await setPrinter(shop.printer.address)).toBe(true);
    // Counted before the tap, so the poll below waits for a document that arrives after it.
    const before = shop.printer.documents.length;
    await button('Addition').tap();
    await expect.poll(() => toast().innerText()).toBe('Addition imprimée');
    await expect.poll(() => shop.printer.documents.length).toBeGreaterThan(before);
    // The total takes in the nuggets, which no test has sent to the kitchen: 20 for the sandwich
    // and 20 for them.
    expect(textsOf(decodeEscPos(shop.printer.documents.at(-1)!)).join('\n')).toContain('40,00');
    await button('Retour aux tables').tap();
  });

  it.each([
    ['fr', 'Addition imprimée', 'Imprimante : '],
    ['ar', 'طُبع الحساب', 'الطابعة: '],
  ] as const)('answers the bill in %s while a hanging printer holds it, tells the waiter once that printer fails, and prints it when the printer is back', async (lang, billed, notice) => {
    await tile('T2').waitFor();
    // Remembers whether a language was stored before this case. The key begins with `zl_waiter_`,
    // so one left behind would break the later check that Quitter leaves no such key.
    const chosen = await phone.evaluate(() => localStorage.getItem('zl_waiter_lang'));
    if (lang !== 'fr') await phone.locator('button.lang').tap();
    await expect.poll(() => phone.evaluate(() => document.documentElement.lang)).toBe(lang);
    const silent = await startFakePrinter({ silent: true });
    try {
      expect(await setPrinter(silent.address)).toBe(true);
      await tile('T2').tap();
      // No notice left from before: the next one is this bill's.
      await toast().waitFor({ state: 'hidden' });
      // Found by class, as are the language and back buttons, because their labels change with the
      // language under test.
      await phone.locator('button.bill').tap();
      await expect.poll(() => toast().innerText(), { timeout: 5_000 }).toBe(billed);
      // The reply came while the printer holds the bill's connection unread: its first attempt has not ended.
      await expect.poll(() => silent.connections()).toBe(1);
      // The newest job is still being sent although the waiter already has the reply, which shows
      // that the reply does not depend on the printer's answer.
      expect(readDb<{ state: string }>('SELECT state FROM print_jobs ORDER BY id DESC LIMIT 1')).toEqual([{ state: 'sending' }]);
      // Then the printer drops it: the waiter hears that first attempt's failure.
      await silent.close();
      // In Arabic the printer's failure too, its address set apart.
      const address = silent.address.replace(/\./g, '\\.');
      // The two escapes are the Unicode marks that open and close an isolated run of text; they
      // keep the address in its own reading order inside the Arabic sentence, and the notice must
      // contain them.
      const failure = lang === 'ar' ? `الطابعة \u2068${address}\u2069 غير متاحة` : `Imprimante ${address} injoignable`;
      await expect.poll(() => toast().innerText()).toMatch(new RegExp(`^${notice}${failure}`));
      expect(await toast().getAttribute('class')).toContain('error');
      await shot(`${lang}-printer-notice`);
      await audit(`imprimante injoignable (${lang})`);
    } finally {
      // Also reached when a check above fails, so a hanging printer does not outlive its case;
      // after a success this is a second close.
      await silent.close();
    }
    // The bill waits for its printer, and prints once there is one again.
    expect(await setPrinter(shop.printer.address)).toBe(true);
    // Jobs being sent are counted with those waiting, otherwise a bill in the middle of an attempt
    // would look finished.
    const waiting = () => readDb<{ n: number }>("SELECT COUNT(*) AS n FROM print_jobs WHERE state IN ('waiting', 'sending')")[0]!.n;
    await expect.poll(waiting, { timeout: 15_000 }).toBe(0);
    expect(textsOf(decodeEscPos(shop.printer.documents.at(-1)!)).join('\n')).toContain('40,00');
    await phone.locator('.bar .back').tap();
    if (lang !== 'fr') await phone.locator('button.lang').tap();
    await expect.poll(() => phone.evaluate(() => document.documentElement.lang)).toBe('fr');
    // The phone keeps no trace of the language tried here.
    if (chosen === null) await phone.evaluate(() => localStorage.removeItem('zl_waiter_lang'));
  }, 30_000);

  it('comes back logged in after a reload, forgets the session on Quitter, and drops a session the till no longer knows', async () => {
    // Both tables hold orders by now, hence 2/5, and no code is typed: the session is read back
    // from the phone's storage.
    await phone.reload();
    await phone.getByText(`${STORE} · 2/5 tables occupées`).waitFor();
    await button('Quitter').tap();
    // The heading is now the store's name, not the general title of the first visit, since the
    // page has learnt it from the login.
    await phone.getByRole('heading', { name: STORE }).waitFor();
    await phone.getByText('Entrez votre code serveur').waitFor();
    expect(await phone.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zl_waiter_')))).toEqual([]);
    await phone.reload();
    await phone.getByText('Entrez votre code serveur').waitFor();

    // A token from before a restart of the till: the first call ends it.
    const key = `zl_waiter_${new URL(link).pathname.replace(/\/+$/, '').slice(-8)}`;
    await phone.evaluate((k) => localStorage.setItem(k, JSON.stringify({ token: 'ancien-jeton', name: 'Khadija', store: 'Ancien nom' })), key);
    await phone.reload();
    await expect.poll(() => toast().innerText()).toBe('Session terminée : entrez votre code');
    await phone.getByText('Entrez votre code serveur').waitFor();
    // The refused session must be gone from storage as well as from the screen, otherwise each
    // reload would try it again.
    expect(await phone.evaluate((k) => localStorage.getItem(k), key)).toBeNull();
    expect(phoneErrors).toEqual([]);
  });

  it("shows the phone's round on the counter's ticket of the table", async () => {
    await shop.login(OWNER_PIN);
    await shop.page.locator('.table-tile[data-table="T1"]').tap();
    await expect.poll(() => shop.page.locator('.ticket-title h2').innerText()).toBe('Table T1');
    await expect.poll(async () => (await shop.page.locator('.line .line-main').allInnerTexts()).map((l) => l.replace(/\s+/g, ' '))).toEqual([
      expect.stringContaining('Tacos poulet'),
      expect.stringContaining('Frites'),
    ]);
    // The kitchen note typed on the phone shows on the ticket's line and in the split of the bill.
    expect(await shop.page.locator('.line').filter({ hasText: 'Tacos poulet' }).locator('.line-name').innerText()).toContain('« sans oignons »');
    // The counterpart of the check above: the note belongs to one line, and a dish ordered without
    // one must show no quotation mark.
    expect(await shop.page.locator('.line').filter({ hasText: 'Frites' }).locator('.line-name').innerText()).not.toContain('«');
    await shop.shot('till-ticket-note-fr');
    await auditScreen(shop.page, 'ticket de la table à la caisse');
    await shop.page.getByRole('button', { name: 'Payer une partie' }).tap();
    const split = shop.page.getByRole('dialog', { name: 'Payer une partie' });
    expect(await split.locator('.list-row').filter({ hasText: 'Tacos poulet' }).innerText()).toContain('« sans oignons »');
    await shop.shot('till-split-note-fr');
    await auditScreen(shop.page, 'partage de la table');
    // Leaves the split without paying, so the whole ticket is still there for the Arabic pass.
    await split.getByRole('button', { name: 'Annuler' }).tap();
    // The same in Arabic: the note is the waiter's own words, shown as typed.
    await shop.page.getByRole('button', { name: 'العربية' }).click();
    // The dish is looked up by its Arabic name, so this proves in one go that the product is
    // translated and the note is not.
    expect(await shop.page.locator('.line').filter({ hasText: 'طاكوس دجاج' }).locator('.line-name').innerText()).toContain('« sans oignons »');
    await shop.shot('till-ticket-note-ar');
    await auditScreen(shop.page, 'ticket de la table à la caisse (ar)');
    await shop.page.getByRole('button', { name: 'دفع جزء' }).tap();
    const splitAr = shop.page.getByRole('dialog', { name: 'دفع جزء' });
    // Searched by the note, not by the dish, so a count of one also shows that no other row
    // carries it.
    expect(await splitAr.locator('.list-row').filter({ hasText: 'sans oignons' }).count()).toBe(1);
    await shop.shot('till-split-note-ar');
    await auditScreen(shop.page, 'partage de la table (ar)');
    await shop.page.keyboard.press('Escape');
    // The dialog must be gone before the language button behind it is pressed.
    await splitAr.waitFor({ state: 'detached' });
    await shop.page.getByRole('button', { name: 'Français' }).click();
    expect(shop.pageErrors).toEqual([]);
  });
});
