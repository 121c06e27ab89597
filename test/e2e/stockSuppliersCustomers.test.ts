// The stock, suppliers and credit customers pages of the management screen in a real Chromium
// against the real process: stock receipts, losses and inventories read back from the database; a
// delivery paid in part from the drawer, seen in the supplier's balance and the session's cash out;
// a customer's statement on the loopback printer; and a WhatsApp reminder whose link reaches the
// program the till hands addresses to.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { CallEnvelope } from '../../common/envelope';
import { formatMoney, formatQty } from '../../common/money';
import { decodeEscPos, textsOf } from '../kits/printingKit';
import { auditScreen } from './axe';
import { OWNER_PIN, openDemoShop, type DemoShop, type DemoShopOptions, typeInto } from './demoShop';

/**
 * Rows keep the database's own units. Quantities are in thousandths and money in cents, so 2,5 kg
 * is a stock_milli of 2500 and 5,20 DH a cost_cents of 520.
 */
interface ProductRow {
  id: string;
  stock_milli: number;
  cost_cents: number;
}

// The tests share one shop and one page and run in order, each starting from what the one before
// left. The reminder test in particular opens no menu: it needs the customers page still showing
// Zaru Rizad, with the landline number saved by the statement test.
describe('stock, suppliers and credit customers pages', () => {
  let shop: DemoShop;
  let page: Page;
  // Created while the suite is being collected, before beforeAll, because the recorder's path must
  // exist when the till's arguments are built.
  const work = mkdtempSync(join(tmpdir(), 'zellora-ledger-'));
  const opened = join(work, 'opened.txt');
  // A program that keeps every address it is given, one a line.
  const recorder = join(work, 'record-address.sh');
  // The doubled backslash leaves a literal \n in the script for printf to turn into a line end.
  // Passing the address as data to '%s', in quotes, keeps its percent signs and ampersands intact.
  writeFileSync(recorder, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
  // A newly written file has no execute permission, and the till could not start the script
  // without it.
  chmodSync(recorder, 0o755);
  /** Who opens the chat link: the program given to the till, or the page itself when the till has no such option. */
  const pageOpened: string[] = [];

  // A plain string matches any part of the notice, ignoring case; an anchored pattern is used
  // where the whole text matters. Locators are looked up again at each use, so these helpers can
  // be defined before page is assigned.
  const notice = (text: string | RegExp) => page.locator('.notice', { hasText: text });
  const dialog = (title: string) => page.getByRole('dialog', { name: title, exact: true });
  const menu = (label: string) => page.getByRole('navigation', { name: 'Pages de gestion' }).getByRole('button', { name: label, exact: true });
  // Runs the call inside the page, so it uses the session logged in there. evaluate accepts a
  // single argument, hence the pair. A refused call throws with the method's name, so a test
  // cannot go on with missing data; T is only the caller's word about the shape.
  const call = async <T,>(method: string, args: Record<string, unknown> = {}): Promise<T> => {
    const answer = (await page.evaluate(([m, a]) => window.pos!.call(m, a), [method, args] as const)) as CallEnvelope;
    if (!answer.ok) throw new Error(`${method} : ${answer.error.message}`);
    return answer.data as T;
  };
  // Queries the database at each call. A row kept in a variable is therefore a snapshot from
  // before an action, and calling again gives the state after it. An unknown name gives undefined,
  // which fails at the first property read.
  const product = (name: string) => shop.readDb<ProductRow>('SELECT id, stock_milli, cost_cents FROM products WHERE name = ?', [name])[0]!;
  const audit = (label: string) => auditScreen(page, label);

  beforeAll(async () => {
    const options: DemoShopOptions = {
      shots: join(tmpdir(), 'zellora-backoffice-shots'),
      args: ['--open-with', recorder],
      // Two credit sales, so that both customers owe something.
      prepare: async (owner) => {
        // This function runs in the browser and cannot use the test's own variables or expect. It
        // returns the refusal messages as plain strings, and the check is made on the Node side.
        const failed = await owner.evaluate(async () => {
          const pos = window.pos!;
          const products = (await pos.call('listProducts', {})) as { data: { id: string; name: string; priceCents: number }[] };
          const oil = products.data.find((p) => p.name === 'Huile de table 1 L')!;
          const customers = (await pos.call('listCustomers', {})) as { data: { id: string; name: string }[] };
          const refused: string[] = [];
          // Each sale is put wholly on credit. For a quantity of 3, the line carries 3000
          // thousandths and the tendered amount is three times the unit price, so the customer
          // owes the full total.
          for (const [name, qty] of [['Zaru Rizad', 3], ['Youssef (voisin)', 2]] as const) {
            const answer = await pos.call('recordSale', {
              lines: [{ productId: oil.id, qtyMilli: qty * 1000, unitPriceCents: oil.priceCents }],
              customerId: customers.data.find((c) => c.name === name)!.id,
              tendered: [{ method: 'credit', amountCents: oil.priceCents * qty }],
            });
            if (!answer.ok) refused.push(answer.error.message);
          }
          return refused;
        });
        // A refused sale stops the setup here, rather than showing up later as a wrong balance or
        // a missing reminder button.
        expect(failed).toEqual([]);
      },
    };
    shop = await openDemoShop(options);
    page = shop.page;
    // Nothing leaves the machine: should the page open the chat service itself, it is answered here.
    await page.context().route(/^https:\/\/wa\.me\//, (route) => {
      // The route is set on the whole context, so a new tab is covered as well as the page itself.
      // The reminder test expects this list to stay empty.
      pageOpened.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/plain', body: 'ok' });
    });
    await shop.login(OWNER_PIN);
    await page.getByRole('button', { name: 'Gestion' }).click();
  }, 120_000);

  afterAll(async () => {
    // The shop is still undefined if opening it failed, and the optional call keeps that first
    // error from being hidden by a second one.
    await shop?.close();
  });

  it('receives, writes off and counts stock, as read back from the database', async () => {
    await menu('Stock').click();
    await page.getByRole('heading', { name: 'Stock', level: 2 }).waitFor();
    const rows = page.locator('.ledger-table tbody tr');
    await rows.first().waitFor();
    await shop.shot('stock');
    await audit('stock');

    // A scanned barcode shows exactly its product; part of it shows nothing.
    const flour = (await call<{ products: { name: string; barcodes: string[] }[] }>('listCatalogAdmin')).products.find((p) => p.name === 'Farine 1 kg')!;
    const search = page.getByLabel('Rechercher ou scanner');
    await search.fill(flour.barcodes[0]!);
    await expect.poll(() => rows.locator('th').allInnerTexts()).toEqual(['Farine 1 kg']);
    await search.fill(flour.barcodes[0]!.slice(0, 6));
    await expect.poll(() => rows.count()).toBe(0);
    // Clearing the search brings the full table back; the row lookups below would find nothing
    // while the filter is on.
    await search.fill('');

    // Finds a row by its data attribute rather than its text, so a name that is part of another
    // product's name cannot match twice.
    const row = (name: string) => page.locator(`tr[data-product="${name}"]`);
    const tomatoes = product('Tomates');
    await row('Tomates').getByRole('button', { name: '+ Réception' }).click();
    const receipt = dialog('Réception fournisseur · Tomates');
    expect(await receipt.getByLabel("Prix d'achat HT unitaire (DH)").inputValue()).toBe('5,00');
    // Four decimals are finer than the thousandth that stock is kept in, so the form must refuse
    // the value. The dialog stays open and the stock is compared with the snapshot to show that
    // nothing was written.
    await typeInto(receipt, 'Quantité', '1,2345');
    await receipt.getByRole('button', { name: 'Valider' }).click();
    await notice('Quantité invalide').waitFor();
    expect(product('Tomates').stock_milli).toBe(tomatoes.stock_milli);
    await typeInto(receipt, 'Quantité', '2,5');
    await typeInto(receipt, "Prix d'achat HT unitaire (DH)", '5,20');
    await shop.shot('stock-receipt');
    await audit('réception');
    await receipt.getByRole('button', { name: 'Valider' }).click();
    await receipt.waitFor({ state: 'detached' });
    // 2,5 kg adds 2500 thousandths to the stock read before the dialog was opened.
    const received = tomatoes.stock_milli + 2_500;
    // The whole row is compared, so this also fixes the cost rule: the receipt's price of 5,20
    // replaces the former cost outright as 520, with no averaging over the stock already held.
    expect(product('Tomates')).toEqual({ id: tomatoes.id, stock_milli: received, cost_cents: 520 });
    await notice(`Nouveau stock : ${formatQty(received)} kg`).waitFor();
    // The table may refresh a little after the dialog closes, so the cell is polled instead of
    // being read once.
    await expect.poll(() => row('Tomates').locator('td').first().innerText()).toBe(`${formatQty(received)} kg`);

    const pasta = product('Pâtes 500 g');
    await row('Pâtes 500 g').getByRole('button', { name: 'Perte' }).click();
    const loss = dialog('Perte / casse · Pâtes 500 g');
    // A loss is typed as a positive number and subtracted: 3 takes 3000 thousandths off the stock.
    await typeInto(loss, 'Quantité', '3');
    await loss.getByRole('button', { name: 'Valider' }).click();
    await notice(`Nouveau stock : ${formatQty(pasta.stock_milli - 3_000)}`).waitFor();
    expect(product('Pâtes 500 g').stock_milli).toBe(pasta.stock_milli - 3_000);

    const lowLabel = () => page.locator('.visible-check').innerText();
    // Counts what the page should call low: active products whose stock is tracked and at or below
    // their alert level, equality included.
    const lowInDb = () =>
      shop.readDb<{ n: number }>('SELECT COUNT(*) AS n FROM products WHERE active = 1 AND track_stock = 1 AND stock_milli <= alert_milli')[0]!.n;
    await row('Beurre 250 g').getByRole('button', { name: 'Inventaire' }).click();
    const count = dialog('Inventaire (quantité comptée) · Beurre 250 g');
    expect(await count.getByLabel('Quantité comptée').inputValue()).toBe(formatQty(product('Beurre 250 g').stock_milli));
    // An inventory sets the stock to the counted figure instead of adding or subtracting. Zero is
    // a valid count, and here it also makes the product low, which the counter and the filter
    // below rely on.
    await typeInto(count, 'Quantité comptée', '0');
    await count.getByRole('button', { name: 'Valider' }).click();
    await notice('Nouveau stock : 0').waitFor();
    expect(product('Beurre 250 g').stock_milli).toBe(0);
    await expect.poll(lowLabel).toBe(`Stock bas uniquement (${lowInDb()})`);
    await page.getByLabel(/Stock bas uniquement/).check();
    expect(await row('Beurre 250 g').locator('td').nth(2).innerText()).toBe('0,00 DH');
    expect(await rows.count()).toBe(lowInDb());
    await page.getByLabel(/Stock bas uniquement/).uncheck();
  });

  it('records a delivery paid in part from the drawer, then the rest by transfer', async () => {
    await menu('Fournisseurs').click();
    await page.getByRole('heading', { name: 'Fournisseurs', level: 2 }).waitFor();
    await page.getByRole('button', { name: '+ Fournisseur' }).click();
    const fresh = dialog('Nouveau fournisseur');
    const save = fresh.getByRole('button', { name: 'Enregistrer' });
    expect(await save.isDisabled()).toBe(true);
    await typeInto(fresh, 'Nom', 'Minoterie Atlas');
    // The field keeps digits only: the hyphen and the letter are dropped, so 00-12a34 becomes
    // 001234, with its leading zeros kept.
    await typeInto(fresh, 'ICE', '00-12a34');
    expect(await fresh.getByLabel('ICE').inputValue()).toBe('001234');
    await audit('nouveau fournisseur');
    await save.click();
    await fresh.waitFor({ state: 'detached' });
    const card = page.locator('.ledger-card');
    await card.getByRole('heading', { name: 'Minoterie Atlas' }).waitFor();
    // A supplier who is owed nothing cannot be paid, so the button is disabled now and again once
    // the balance is back to zero.
    expect(await card.getByRole('button', { name: 'Règlement' }).isDisabled()).toBe(true);
    expect(await card.getByText('Aucune opération').isVisible()).toBe(true);

    const flour = product('Farine 1 kg');
    const barcode = shop.readDb<{ barcode: string }>('SELECT barcode FROM product_barcodes WHERE product_id = ?', [flour.id])[0]!.barcode;
    // Cash out is a running total for the session, so later checks compare against this starting
    // figure and not against a fixed amount.
    const cashOutBefore = (await call<{ report: { cashOutCents: number } }>('xReport')).report.cashOutCents;

    await card.getByRole('button', { name: '+ Nouvel achat' }).click();
    const purchase = dialog('Achat · Minoterie Atlas');
    await purchase.getByText('Scannez ou recherchez les produits reçus').waitFor();
    const validate = purchase.getByRole('button', { name: "Valider l'achat" });
    expect(await validate.isDisabled()).toBe(true);
    const search = purchase.getByLabel('Rechercher ou scanner un produit');
    await search.fill(barcode);
    await search.press('Enter');
    const qty = purchase.getByLabel('Quantité reçue · Farine 1 kg');
    // After a scan the cursor must land in the quantity field and the search must be empty, so
    // that the quantity can be typed at once and the next product scanned into a clean field.
    await expect.poll(() => qty.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await search.inputValue()).toBe('');
    // The same product chosen again from the proposals keeps one line.
    await search.fill('farine');
    await purchase.getByRole('button', { name: /^Farine 1 kg · achat / }).click();
    expect(await purchase.locator('.purchase-lines tbody tr').count()).toBe(1);
    await qty.fill('10');
    await purchase.getByLabel('Prix achat HT · Farine 1 kg').fill('15,00');
    expect(await purchase.locator('.purchase-lines tbody td').nth(3).innerText()).toBe('150,00 DH');
    // The purchase totals 10 × 15,00 = 150,00 DH, so paying 200,00 is more than is due and is
    // refused. The dialog stays open with its lines, and the same purchase is corrected and
    // validated below.
    await purchase.getByLabel('Payé maintenant').fill('200,00');
    await validate.click();
    await notice('Montant payé invalide').waitFor();
    await purchase.getByRole('button', { name: 'Tout' }).click();
    expect(await purchase.getByLabel('Payé maintenant').inputValue()).toBe('150,00');
    // Paying 50 of the 150,00 DH leaves 100,00 DH owed, the figure expected in the card, the
    // history and the supplier list.
    await purchase.getByLabel('Payé maintenant').fill('50');
    await purchase.getByText('Le montant payé sort du tiroir et apparaîtra dans le rapport Z.').waitFor();
    expect(await purchase.getByLabel('Mode de paiement').inputValue()).toBe('cash_drawer');
    await shop.shot('purchase');
    await audit('achat');
    await validate.click();
    await notice(/^Achat N° \d+ enregistré$/).waitFor();
    await purchase.waitFor({ state: 'detached' });

    await card.getByText('Reste à payer : 100,00 DH').waitFor();
    // Reads the cells of each history row from the second one on, leaving out the first. Called
    // inside a poll, it reads the table afresh until the new rows appear.
    const history = () => card.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].slice(1).map((td) => td.textContent)));
    // Newest first, each row ending with the balance after it: the purchase brings it to 150,00,
    // then the payment lowers it to 100,00. The minus here is the typographic sign, not a hyphen,
    // and must stay so for the comparison to hold.
    await expect.poll(history).toEqual([
      [expect.stringMatching(/^Paiement achat N° \d+ · Espèces du tiroir$/), '−50,00 DH', '100,00 DH'],
      [expect.stringMatching(/^Achat N° \d+$/), '+150,00 DH', '150,00 DH'],
    ]);
    expect(product('Farine 1 kg')).toEqual({ id: flour.id, stock_milli: flour.stock_milli + 10_000, cost_cents: 1_500 });
    // Only the 50,00 DH paid from the drawer, 5000 cents, counts as cash out; the 100,00 DH still
    // owed does not.
    expect((await call<{ report: { cashOutCents: number } }>('xReport')).report.cashOutCents).toBe(cashOutBefore + 5_000);
    expect(await page.locator('.ledger-item.selected .ledger-item-balance').innerText()).toBe('100,00 DH');
    await shop.shot('suppliers');
    await audit('fournisseurs');

    await card.getByRole('button', { name: 'Règlement' }).click();
    const payment = dialog('Règlement · Minoterie Atlas');
    // The amount is prefilled with all that remains due.
    expect(await payment.getByLabel('Montant (DH)').inputValue()).toBe('100,00');
    await payment.getByLabel('Mode de paiement').selectOption('transfer');
    await audit('règlement');
    await payment.getByLabel('Montant (DH)').fill('0');
    await payment.getByRole('button', { name: 'Valider' }).click();
    await notice('Montant invalide').waitFor();
    await payment.getByLabel('Montant (DH)').fill('100');
    await payment.getByRole('button', { name: 'Valider' }).click();
    await notice('Règlement enregistré').waitFor();
    await card.getByText('Reste à payer : 0,00 DH').waitFor();
    expect(await card.getByRole('button', { name: 'Règlement' }).isDisabled()).toBe(true);
    await expect.poll(async () => (await history())[0]).toEqual(['Règlement · Virement', '−100,00 DH', '0,00 DH']);
    // A transfer takes nothing from the drawer.
    expect((await call<{ report: { cashOutCents: number } }>('xReport')).report.cashOutCents).toBe(cashOutBefore + 5_000);
  });

  it('lists the customers by balance, edits one and prints the statement', async () => {
    await menu('Clients kridi').click();
    await page.getByRole('heading', { name: 'Clients kridi', level: 2 }).waitFor();
    const names = () => page.locator('.ledger-item-name').allInnerTexts();
    const listed = await call<{ name: string; balanceCents: number }[]>('listCustomers', { limit: 500 });
    // Rebuilds the page's order from the raw list: highest balance first, equal balances by name
    // in French collation. The list is copied before sorting because sort changes its array in
    // place.
    const expected = [...listed].sort((a, b) => b.balanceCents - a.balanceCents || a.name.localeCompare(b.name, 'fr')).map((c) => c.name);
    await expect.poll(names).toEqual(expected);
    // Customers in credit have a negative balance and count as zero, so they do not lower the
    // total. Balances of 9000 and −1000 cents would give 9000, not 8000.
    const owed = listed.reduce((sum, c) => sum + Math.max(0, c.balanceCents), 0);
    expect(await page.getByText(/^Total des créances/).innerText()).toBe(`Total des créances : ${formatMoney(owed)}`);

    await page.getByLabel('Nom ou téléphone').fill('zaru');
    await expect.poll(names).toEqual(['Zaru Rizad']);
    const card = page.locator('.ledger-card');
    await card.getByRole('heading', { name: 'Zaru Rizad' }).waitFor();
    await card.locator('tbody tr').first().waitFor();
    expect(await card.locator('tbody tr').first().locator('td').nth(1).innerText()).toMatch(/^Achat à crédit/);
    await shop.shot('customers');
    await audit('clients');

    await card.getByRole('button', { name: 'Modifier' }).click();
    const edit = dialog('Client · Zaru Rizad');
    expect(await edit.getByLabel('Plafond kridi (DH)').inputValue()).toBe('5000,00');
    await typeInto(edit, 'Téléphone', '0522 33 44 55');
    // The refused limit leaves the dialog open with the phone number already typed, so only the
    // limit is entered again before saving.
    await typeInto(edit, 'Plafond kridi (DH)', 'beaucoup');
    await edit.getByRole('button', { name: 'Enregistrer' }).click();
    await notice('Plafond invalide').waitFor();
    await typeInto(edit, 'Plafond kridi (DH)', '6000');
    await audit('fiche client');
    await edit.getByRole('button', { name: 'Enregistrer' }).click();
    await edit.waitFor({ state: 'detached' });
    await card.getByText(/· plafond 6 000,00 DH$/).waitFor();
    // The phone is stored as typed, spaces included; the international form appears only in the
    // reminder. The limit of 6000 DH is stored as 600 000 cents.
    expect(shop.readDb('SELECT phone, credit_limit_cents FROM customers WHERE name = ?', ['Zaru Rizad'])).toEqual([
      { phone: '0522 33 44 55', credit_limit_cents: 600_000 },
    ]);

    // The printer keeps every document it has received, so the count taken before the click
    // separates this statement from earlier print jobs.
    const seen = shop.printer.documents.length;
    await card.getByRole('button', { name: 'Imprimer le relevé' }).click();
    const statement = dialog('Relevé de compte');
    await statement.getByText("Le relevé a été envoyé à l'imprimante du ticket.").waitFor();
    const [printed] = (await shop.printer.waitForDocuments(seen + 1)).slice(seen);
    const paper = textsOf(decodeEscPos(printed!)).join('\n');
    expect(paper).toContain('Zaru Rizad');
    // The balance read at the start of the test is still right here, since the edit changed only
    // the phone and the limit.
    const balance = listed.find((c) => c.name === 'Zaru Rizad')!.balanceCents;
    expect(paper).toContain(formatMoney(balance, false));
    expect(await statement.locator('.receipt').innerText()).toContain('Zaru Rizad');
    await shop.shot('statement');
    await audit('relevé');
    await statement.getByRole('button', { name: 'Fermer' }).click();
  });

  it('prepares a reminder in both languages and hands the click-to-chat link over', async () => {
    const card = page.locator('.ledger-card');
    await card.getByRole('button', { name: 'Rappel WhatsApp' }).click();
    const reminder = dialog('Rappel WhatsApp · Zaru Rizad');
    const text = reminder.getByLabel('Message', { exact: true });
    await expect.poll(() => text.inputValue()).toMatch(/^Bonjour Zaru,\nPetit rappel de /);
    // The national number 0522 33 44 55 loses its leading zero and its spaces and gains the
    // country code 212.
    expect(await reminder.getByText('+212 522334455').isVisible()).toBe(true);
    expect(await reminder.getByText("C'est un numéro fixe (05…) : WhatsApp ne fonctionne en général qu'avec un mobile.").isVisible()).toBe(true);
    expect(await text.inputValue()).toContain('Derniers mouvements :');
    await reminder.getByLabel(/Détail des derniers achats/).uncheck();
    expect(await text.inputValue()).not.toContain('Derniers mouvements :');
    await reminder.getByLabel(/Détail des derniers achats/).check();

    // An edit stays while nothing changes; the language choice rebuilds the text.
    await text.fill('Bonjour Zaru, à modifier');
    await reminder.getByRole('group', { name: 'Langue du message' }).getByRole('button', { name: 'العربية' }).click();
    await expect.poll(() => text.inputValue()).toMatch(/^السلام عليكم Zaru،\n/);
    expect(await text.getAttribute('dir')).toBe('rtl');
    await shop.shot('reminder');
    await audit('rappel');
    // Read before the button is pressed, because the dialog closes once the link is handed over.
    // This is the text the link must carry.
    const message = (await text.inputValue()).trim();

    await reminder.getByRole('button', { name: 'Ouvrir WhatsApp' }).click();
    await notice('WhatsApp ouvert : vérifiez puis appuyez sur Envoyer').waitFor();
    await reminder.waitFor({ state: 'detached' });
    // The till hands the link to its --open-with program; the page never has to open it itself.
    const link = async () => (existsSync(opened) ? readFileSync(opened, 'utf8').trim().split('\n').at(-1) : undefined);
    await expect.poll(link).toBeDefined();
    const url = new URL((await link())!);
    expect(url.origin + url.pathname).toBe('https://wa.me/212522334455');
    // searchParams decodes the percent-encoding, so the Arabic letters and line breaks are
    // compared with the message as it was shown.
    expect(url.searchParams.get('text')).toBe(message);
    expect(pageOpened).toEqual([]);
  });

  it('reads a mobile typed with spaces in its international form, and sends nothing to a customer in credit', async () => {
    await page.getByLabel('Nom ou téléphone').fill('youssef');
    const card = page.locator('.ledger-card');
    await card.getByRole('heading', { name: 'Youssef (voisin)' }).waitFor();
    await card.getByRole('button', { name: 'Modifier' }).click();
    const edit = dialog('Client · Youssef (voisin)');
    await typeInto(edit, 'Téléphone', '06 12 34 56 78');
    await edit.getByRole('button', { name: 'Enregistrer' }).click();
    await edit.waitFor({ state: 'detached' });
    await card.getByRole('button', { name: 'Rappel WhatsApp' }).click();
    const reminder = dialog('Rappel WhatsApp · Youssef (voisin)');
    await reminder.getByText('+212 612345678').waitFor();
    // A number starting with 06 is a mobile, so the landline warning seen in the previous test
    // must be absent.
    expect(await reminder.locator('.inline-warning').count()).toBe(0);
    expect(await reminder.getByLabel('Message', { exact: true }).inputValue()).toMatch(/^Bonjour Youssef,\n/);
    expect(await reminder.getByRole('button', { name: 'Ouvrir WhatsApp' }).isEnabled()).toBe(true);
    await reminder.getByRole('button', { name: 'Annuler' }).click();

    // Paid back more than owed: in credit, so no reminder.
    const youssef = (await call<{ id: string; balanceCents: number }[]>('listCustomers', { query: 'youssef' }))[0]!;
    // Paying the whole balance plus 1000 cents leaves −1000, shown as -10,00 DH with an ordinary
    // hyphen.
    await call('customerPayment', { customerId: youssef.id, amountCents: youssef.balanceCents + 1_000 });
    // The payment was made through a direct call, not through the page's own form. Changing the
    // search text from youssef to yousse makes the page fetch the customer again, with the new
    // balance.
    await page.getByLabel('Nom ou téléphone').fill('yousse');
    await card.getByText('Doit -10,00 DH').waitFor();
    // The button must be gone altogether, not merely disabled, hence a count of zero.
    expect(await card.getByRole('button', { name: 'Rappel WhatsApp' }).count()).toBe(0);
    // Placed in the last test so that it covers page errors gathered during the whole suite.
    expect(shop.pageErrors).toEqual([]);
  });
});
