// The counter in a real Chromium against the real process on the demonstration shop: ringing up by
// tile, search, scanned code, weight and options; a discount approved by the manager's PIN; mixed,
// cash and credit payments read back from the journal; the receipt on a loopback printer; unknown
// codes for a cashier and for the owner; and the screens in French and in Arabic, each audited with
// axe, with touch targets of 44 px and dialogs that keep the keyboard inside.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { withCheckDigit } from '../../common/catalog';
import { applyQty, cartTotals, formatMoney, newCart, percentOf } from '../../common/money';
import { addCartLine } from '../../common/cart';
import { closedPort, decodeEscPos, textsOf } from '../kits/printingKit';
import { auditPage, auditScreen, smallTargets } from './axe';
import { onScreen as screenOrder, openDemoShop, productTile, type DemoShop } from './demoShop';

/**
 * Columns of a `sales` row that the tests compare. Amounts are whole centimes, so 18,80 DH is
 * 1880. `customer_id` is read only after the credit sale, where it must match the chosen customer.
 */
interface SaleRow {
  id: string;
  number: number;
  gross_cents: number;
  discount_cents: number;
  total_cents: number;
  change_cents: number;
  customer_id: string | null;
}

// The tests run in the order written and share one page, one database and one ticket, so each
// starts from what the previous ones left: who is logged in, which lines are on the ticket, which
// tickets are held, which codes have been linked and which settings apply. Moving, skipping or
// running one alone changes what the later ones find.
describe('the counter', () => {
  let shop: DemoShop;
  let page: Page;

  // Goes through `shop` at call time because `shop` is only assigned in `beforeAll`. The same
  // holds for the helpers below that use `page`.
  const readDb = <T,>(sql: string, params: unknown[] = []) => shop.readDb<T>(sql, params);
  // Reads once, without retrying, so call it after the screen has confirmed the sale. Called
  // earlier, it returns the previous sale; with no sale at all it gives undefined despite the `!`.
  const lastSale = () => readDb<SaleRow>('SELECT * FROM sales ORDER BY number DESC LIMIT 1')[0]!;
  const paymentsOf = (saleId: string) =>
    readDb<{ method: string; amount_cents: number }>('SELECT method, amount_cents FROM sale_payments WHERE sale_id = ? ORDER BY id', [saleId]);

  // Finds the field by its French accessible name, so it matches nothing while the counter is in
  // Arabic. The Arabic test waits for the Arabic name instead.
  const search = () => page.getByRole('textbox', { name: 'Scanner ou rechercher un produit…  (F2)' });
  // Gives one string per ticket line, its parts separated by line breaks as drawn. A line of one
  // piece has no unit price: `1×`, name, amount. Two pieces add it: `2×`, name, `6,00 DH`,
  // `12,00`.
  const ticketLines = () => page.locator('.line .line-main').allInnerTexts();
  // Takes whole centimes from the attribute rather than parsing the formatted amount. It reads the
  // value of the moment, so wait for a change to be drawn before calling it.
  const total = () => page.locator('[data-total]').getAttribute('data-total').then(Number);
  const notice = (text: string) => page.locator('.notice', { hasText: text });
  // Matches the heading exactly, so `Client` does not also pick a dialog titled `Nouveau client`.
  // Titles with a variable part, such as the settlement dialog's, are matched by a pattern where
  // they are needed.
  const dialog = (title: string) => page.locator('.dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  const shot = (name: string) => shop.shot(name);
  // Names the focused element by its `aria-label`, or by its text when it has none. Icon buttons
  // and text buttons can thus be compared in the same way.
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null);
  // Reads the barcode from the shop's database so that no code is copied into the tests. It takes
  // the first row found and throws when the product has no barcode or the name is unknown.
  const code = (name: string) =>
    readDb<{ barcode: string }>('SELECT b.barcode FROM product_barcodes b JOIN products p ON p.id = b.product_id WHERE p.name = ?', [name])[0]!.barcode;
  /** The characters of the first element's text in the order they appear on screen, left to right. */
  const onScreen = (selector: string) => screenOrder(page.locator(selector).first());
  // A keypad answers the keyboard once its screen's effects have run, a frame after it is drawn.
  const settle = () => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  // Works only from the French PIN screen: it waits for that heading first and for the French
  // search field last. Tests that switch to Arabic type the PIN themselves or return to French
  // before calling it.
  const login = async (pin: string) => {
    await page.getByRole('heading', { name: 'Entrez votre code PIN' }).waitFor();
    await page.keyboard.type(pin);
    await page.keyboard.press('Enter');
    await search().waitFor();
  };

  // Opening the shop gets two minutes, well beyond the usual limit for a hook.
  beforeAll(async () => {
    shop = await openDemoShop({ shots: join(tmpdir(), 'zellora-counter-shots') });
    page = shop.page;
  }, 120_000);

  // `shop` is still undefined if opening it failed; the `?.` keeps that first error from being
  // joined by a second one here.
  afterAll(async () => {
    await shop?.close();
  });

  // Leaves five lines on the ticket and the cashier logged in; the next two tests go on from
  // there.
  it('rings up by touch, search, scanner, weight and options, and keeps the service’s arithmetic', async () => {
    await login('7395');
    // The search field must take the focus by itself after login, with no click, so that typing
    // can start at once. It is polled because the focus may arrive after the field is drawn.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Scanner ou rechercher un produit…  (F2)');
    await shot('fr-counter-empty');
    await auditPage(page, 'comptoir');
    expect(await smallTargets(page)).toEqual([]);

    // Touch: two taps on a tile make one line of two, and the tile shows the count.
    const water = productTile(page, 'Eau minérale 1,5 L');
    // Uses real touch events, where the later steps click with a mouse, so both ways of pressing a
    // tile are exercised.
    await water.tap();
    await water.tap();
    await expect.poll(ticketLines).toEqual(['2×\nEau minérale 1,5 L\n6,00 DH\n12,00']);
    await expect.poll(() => water.locator('.badge').textContent()).toBe('2');

    // Accent-blind search; Enter picks the only match.
    await search().fill('LAIT');
    // Capitals must find `Lait pasteurisé 1 L` and nothing else. The single match matters: the
    // Enter that follows has just one product to add.
    expect(await page.locator('.tile').count()).toBe(1);
    await search().press('Enter');
    // The field must be empty again after the sale of the match, or the next code would be
    // appended to `LAIT`.
    await expect.poll(() => search().inputValue()).toBe('');

    // The scanner types a code and Enter wherever the focus is.
    await page.locator('.line').first().click();
    await page.locator('.line').first().click();
    // Keys go to the page, not to the search field, as a scanner acting as a keyboard would send
    // them after the cashier has touched a line.
    await page.keyboard.type(code('Soda cola 1 L'));
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.line').count()).toBe(3);

    // A kilo product asks its weight, typed on the keyboard.
    await productTile(page, 'Tomates').click();
    await dialog('Tomates').waitFor();
    await auditPage(page, 'poids');
    await settle();
    // The comma is the decimal separator. 1,5 kg at 799 centimes gives 1198.5, which rounds up to
    // the 1199 shown as 11,99 DH, both in this preview and on the ticket line.
    await page.keyboard.type('1,5');
    await page.getByText('7,99 DH /kg → 11,99 DH').waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.line').count()).toBe(4);

    // Options: the size starts on its first choice; XL, two sauces and the count of 2.
    await productTile(page, 'Tacos poulet').click();
    const options = dialog('Tacos poulet');
    // XL adds 10,00 DH to the 35,00 DH base and the sauces add nothing, so two pieces cost 2 ×
    // 45,00 = 90,00 DH, the amount the add button shows below.
    await options.getByRole('button', { name: 'XL' }).click();
    await options.getByRole('button', { name: 'Harissa' }).click();
    await options.getByRole('button', { name: 'Algérienne' }).click();
    await options.getByRole('button', { name: 'Fromagère' }).click(); // beyond the two sauces: ignored
    await options.getByRole('button', { name: 'Plus' }).click();
    await shot('fr-options');
    await auditPage(page, 'options');
    expect(await smallTargets(page)).toEqual([]);
    // Tab from the dialog's last control comes round to its first, and Shift+Tab goes back.
    await options.getByRole('button', { name: 'Ajouter · 90,00 DH' }).focus();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Fermer');
    // Focus reached by keyboard must also be visible, hence the check for a drawn outline on the
    // element that has just received it.
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('solid');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Ajouter · 90,00 DH');
    await options.getByRole('button', { name: 'Ajouter · 90,00 DH' }).click();

    // Lines keep the order in which they were added. The sauces appear as Algérienne then Harissa
    // although Harissa was tapped first, and the refused Fromagère is absent.
    expect(await ticketLines()).toEqual([
      '2×\nEau minérale 1,5 L\n6,00 DH\n12,00',
      '1×\nLait pasteurisé 1 L\n7,00',
      '1×\nSoda cola 1 L\n12,00',
      '1,5 kg\nTomates\n7,99 DH/kg\n11,99',
      '2×\nTacos poulet\nXL · Algérienne · Harissa\n35,00 DH\n90,00',
    ]);
    // Rebuilds the same ticket with the shared money code, so screen and service must agree.
    // Quantities are in thousandths: 2000 is two pieces, 1500 is 1,5 kg. The lines come to 1200 +
    // 700 + 1200 + 1199 + 9000 = 13299 centimes. The sauces are left out because they are free,
    // and the tax rate can be 0 because only the total is compared.
    const expected = cartTotals(
      [
        { id: 'w', unit: 'piece', price: 600, qty: 2000, options: [] },
        { id: 'l', unit: 'piece', price: 700, qty: 1000, options: [] },
        { id: 's', unit: 'piece', price: 1200, qty: 1000, options: [] },
        { id: 't', unit: 'kg', price: 799, qty: 1500, options: [] },
        { id: 'c', unit: 'piece', price: 3500, qty: 2000, options: [{ name: 'XL', priceCents: 1000 }] },
      ].reduce(
        (cart, p) => addCartLine(cart, { id: p.id, name: p.id, unit: p.unit as 'piece' | 'kg', taxRateBp: 0, priceCents: p.price }, p.qty, p.options),
        newCart(),
      ),
    );
    expect(await total()).toBe(expected.totalCents);
    // Pieces count by quantity while a weighed line counts as one: 2 + 1 + 1 + 1 + 2 = 7.
    await page.getByText('7 articles').waitFor();
    await shot('fr-counter');
  });

  it('edits lines from the keyboard: + and − on the selected line, Delete removes it, typed text is not an edit', async () => {
    // Clicking the line selects it, which is what gives the keys below a target.
    await page.locator('.line', { hasText: 'Soda cola 1 L' }).click();
    await page.keyboard.press('+');
    await expect.poll(() => page.locator('.line.selected .line-qty').textContent()).toBe('2×');
    await auditPage(page, 'ligne choisie');
    expect(await smallTargets(page)).toEqual([]);
    // From two, the first minus goes back to one and the second reaches zero, which removes the
    // line instead of leaving it at `0×`.
    await page.keyboard.press('-');
    await page.keyboard.press('-');
    await expect.poll(() => page.locator('.line', { hasText: 'Soda' }).count()).toBe(0);

    await page.locator('.line', { hasText: 'Lait' }).click();
    // With the search field focused, a minus must be text and leave the selected line alone. `x-`
    // proves the character reached the field; the Lait line is still there for Delete to remove.
    await search().fill('x');
    await search().press('-');
    expect(await search().inputValue()).toBe('x-');
    await search().press('Escape');
    await page.keyboard.press('Delete');
    // Water, tomatoes and tacos remain. The next test computes its gross from these three.
    await expect.poll(() => page.locator('.line').count()).toBe(3);

    // A scale label gives the weight of its price, without the weight dialog, and never merges.
    const label = withCheckDigit('200004501199');
    for (let i = 0; i < 2; i++) {
      await page.keyboard.type(label);
      await page.keyboard.press('Enter');
    }
    // `1,501 kg` tells the two label lines from the `1,5 kg` tomatoes weighed by hand, which must
    // stay on the ticket.
    await expect.poll(() => page.locator('.line', { hasText: '1,501 kg' }).count()).toBe(2);
    for (let i = 0; i < 2; i++) {
      // Removing a line shifts the others, so the loop takes the first remaining match on each
      // pass.
      await page.locator('.line', { hasText: '1,501 kg' }).first().click();
      await page.keyboard.press('Delete');
    }
    await expect.poll(() => page.locator('.line').count()).toBe(3);
  });

  // Sells the three lines left by the previous test. The cashier may ask for the discount freely;
  // the PIN is only requested when the payment is confirmed.
  it('asks the manager for a discount beyond the cashier’s limit and records a mixed payment with the same totals', async () => {
    await page.getByRole('button', { name: 'Remise' }).click();
    await auditPage(page, 'remise');
    await page.getByRole('button', { name: '−10 %' }).click();
    // The subtotal appears once the discount is applied. Waiting for it matters because `total()`
    // on the next line does not retry and would otherwise read the undiscounted amount.
    await page.getByText('Sous-total').waitFor();
    const shown = await total();
    // 1200 for the water, 1199 for the tomatoes and 9000 for the tacos make 11399 centimes. The
    // discount rate is in basis points, so 1000 is 10 %.
    const gross = applyQty(600, 2000) + 1199 + 9000;
    expect(shown).toBe(gross - percentOf(gross, 1000));
    await page.keyboard.press('F12');
    const pay = dialog('Encaisser');
    await pay.getByRole('button', { name: 'Carte' }).click();
    await auditPage(page, 'paiement par carte');
    await pay.getByRole('button', { name: 'Mixte' }).click();
    await auditPage(page, 'paiement mixte');
    await settle();
    // In mixed mode the typed amount is the card's part, and the cash part is whatever is left of
    // the total, so there is no change to give.
    await page.keyboard.type('50');
    await expect.poll(() => pay.locator('.pay-summary').innerText()).toBe(`Carte\n50,00 DH\nEspèces\n${formatMoney(shown - 5000)}\nRendu\n0,00 DH`);
    await shot('fr-payment');
    await pay.getByRole('button', { name: /^Valider/ }).click();

    const pin = dialog('Validation du gérant');
    await pin.waitFor();
    await auditPage(page, 'code du gérant');
    await settle();
    // The manager's PIN is typed while the cashier stays logged in: it approves this one sale and
    // does not switch the user.
    await page.keyboard.type('2580');
    await page.keyboard.press('Enter');

    const done = dialog('Vente enregistrée');
    await done.waitFor();
    // Safe to read now because the dialog announcing the recorded sale is on screen.
    const sale = lastSale();
    await done.getByText(new RegExp(`^Ticket N° ${sale.number} · Commande \\d+$`)).waitFor();
    // The total the customer saw before paying is the reference for the journal, the payments and
    // the receipt, so a different rounding at any of these stages would show here.
    expect(sale.total_cents).toBe(shown);
    expect([sale.gross_cents, sale.discount_cents]).toEqual([gross, gross - shown]);
    expect(paymentsOf(sale.id)).toEqual([
      { method: 'card', amount_cents: 5000 },
      { method: 'cash', amount_cents: shown - 5000 },
    ]);
    expect(readDb<{ n: number }>('SELECT COUNT(*) AS n FROM sale_lines WHERE sale_id = ?', [sale.id])[0]!.n).toBe(3);
    // The receipt preview shows the printed lines, and the same receipt reached the printer.
    await expect.poll(() => done.locator('.receipt-row').count()).toBeGreaterThan(10);
    // `waitForDocuments` is needed because printing goes over the network and may finish after the
    // dialog is drawn. The bytes are decoded back to text to find the total.
    const [receipt] = await shop.printer.waitForDocuments(1);
    expect(textsOf(decodeEscPos(receipt!)).join('\n')).toContain(formatMoney(shown, false));
    await shot('fr-sale-done');
    await auditPage(page, 'vente enregistrée');

    await page.keyboard.press('Enter');
    // Once the dialog has gone, the ticket must already be empty, which is why the next line reads
    // the count without polling.
    await done.waitFor({ state: 'detached' });
    expect(await page.locator('.line').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Scanner ou rechercher un produit…  (F2)');
  });

  // Starts on an empty ticket and leaves Frites on hold, which the credit test then sells.
  it('gives change in cash from a quick amount, and holds and resumes a ticket', async () => {
    await productTile(page, 'Pain rond').click();
    await page.getByRole('button', { name: 'Attente' }).click();
    await productTile(page, 'Frites').click();
    // Frites is on the ticket when the held Pain rond is resumed. The two change places: Pain rond
    // comes back alone and Frites goes on hold, so the button still shows 1 afterwards.
    await page.getByRole('button', { name: 'Attente 1' }).click();
    await auditPage(page, 'tickets en attente');
    await dialog('Tickets en attente').getByRole('button', { name: /Pain rond/ }).click();
    await expect.poll(ticketLines).toEqual(['1×\nPain rond\n1,20']);
    await page.getByRole('button', { name: 'Attente 1' }).waitFor();

    await page.getByRole('button', { name: /^Encaisser/ }).click();
    const pay = dialog('Encaisser');
    // The exact amount comes first, followed by round amounts above it.
    expect(await pay.locator('.quick-amounts .chip').allTextContents()).toEqual(['1,20 DH', '10,00 DH', '20,00 DH', '50,00 DH', '100,00 DH']);
    await auditPage(page, 'paiement en espèces');
    expect(await smallTargets(page)).toEqual([]);
    await pay.getByRole('button', { name: '20,00 DH' }).click();
    await expect.poll(() => pay.locator('.change b').textContent()).toBe('18,80 DH');
    await page.keyboard.press('Enter');
    const done = dialog('Vente enregistrée');
    await expect.poll(() => done.locator('.done-change').textContent()).toBe('18,80 DH');
    const sale = lastSale();
    // 20,00 DH handed over for 1,20 DH gives 2000 − 120 = 1880 centimes back. The payment row
    // holds the 120 kept for the sale, not the 2000 received.
    expect([sale.total_cents, sale.change_cents]).toEqual([120, 1880]);
    expect(paymentsOf(sale.id)).toEqual([{ method: 'cash', amount_cents: 120 }]);
    await done.getByRole('button', { name: 'Nouvelle vente (Entrée)' }).click();
  });

  // Needs the Frites ticket that the previous test left on hold.
  it('sells on credit to a customer chosen from the payment dialog', async () => {
    // Escape closes a dialog and the focus goes back to the button that opened it.
    await page.getByRole('button', { name: 'Attente 1' }).click();
    await dialog('Tickets en attente').waitFor();
    await page.keyboard.press('Escape');
    await dialog('Tickets en attente').waitFor({ state: 'detached' });
    expect(await focused()).toBe('Attente 1');
    // Enter reopens the list only because the focus has returned to its button, so this also shows
    // that the restored focus is usable.
    await page.keyboard.press('Enter');
    await dialog('Tickets en attente').getByRole('button', { name: /Frites/ }).click();
    await page.keyboard.press('F12');
    const pay = dialog('Encaisser');
    await pay.getByRole('button', { name: 'Kridi' }).click();
    await auditPage(page, 'paiement à crédit');
    // A credit sale needs someone to owe it: with no customer chosen, it cannot be confirmed.
    expect(await pay.getByRole('button', { name: /^Valider/ }).isDisabled()).toBe(true);
    await pay.getByRole('button', { name: 'Client ?' }).click();
    const picker = dialog('Client');
    await picker.getByRole('button', { name: /Règlement kridi/ }).first().waitFor();
    await auditPage(page, 'choix du client');
    await picker.getByRole('button', { name: /Nouveau client/ }).click();
    await auditPage(page, 'nouveau client');
    await picker.getByRole('button', { name: 'Annuler' }).click();
    // Opens the settlement of the first listed customer just to audit it. Escape then has to close
    // this dialog alone and bring back the picker, with the payment still waiting behind.
    await picker.getByRole('button', { name: /Règlement kridi/ }).first().click();
    await page.locator('.dialog h2', { hasText: /^Règlement kridi · / }).waitFor();
    await auditPage(page, 'règlement kridi');
    await page.keyboard.press('Escape');
    await picker.waitFor();
    // Typed without clicking a field, so the picker must have taken the keyboard again when it
    // came back.
    await page.keyboard.type('yous');
    await picker.getByRole('button', { name: /Youssef \(voisin\)/ }).click();
    await pay.getByRole('button', { name: /Youssef \(voisin\) · Doit/ }).waitFor();
    // Choosing the customer must not reset the method to another one; otherwise the confirmation
    // below would record something other than credit.
    expect(await pay.getByRole('button', { name: 'Kridi' }).getAttribute('aria-pressed')).toBe('true');
    await pay.getByRole('button', { name: /^Valider/ }).click();
    await dialog('Vente enregistrée').waitFor();
    const sale = lastSale();
    const youssef = readDb<{ id: string }>("SELECT id FROM customers WHERE name = 'Youssef (voisin)'")[0]!.id;
    expect(sale.customer_id).toBe(youssef);
    expect(paymentsOf(sale.id)).toEqual([{ method: 'credit', amount_cents: 1000 }]);
    // A credit sale writes twice: a payment of method `credit` and a charge of the same 1000
    // centimes in the customer's ledger, tied to the sale.
    expect(readDb('SELECT type, amount_cents FROM customer_ledger WHERE sale_id = ?', [sale.id])).toEqual([{ type: 'charge', amount_cents: 1000 }]);
    await page.keyboard.press('Escape');
  });

  // Starts as the cashier, then continues as the owner, who stays logged in with two products on
  // the ticket for the Arabic test.
  it('tells a cashier an unknown code, and lets the owner link it to a product', async () => {
    const unknown = withCheckDigit('611999999999');
    await search().fill(unknown);
    await search().press('Enter');
    await notice(`Produit introuvable : ${unknown} · demandez au gérant de l'ajouter`).waitFor();
    // The refused code is cleared so that the next scan does not run on from it.
    expect(await search().inputValue()).toBe('');

    await page.getByRole('button', { name: 'Quitter' }).click();
    await login('2580');
    await page.keyboard.type(unknown);
    await page.keyboard.press('Enter');
    const unknownDialog = dialog(`Code inconnu · ${unknown}`);
    await auditPage(page, 'code inconnu');
    await unknownDialog.getByRole('button', { name: /Associer à un article existant/ }).click();
    await page.keyboard.type('beurre');
    await unknownDialog.getByRole('button', { name: /Beurre 250 g/ }).waitFor();
    await shot('fr-unknown-code-link');
    await auditPage(page, 'code inconnu, articles à associer');
    await unknownDialog.getByRole('button', { name: /Beurre 250 g/ }).click();
    await notice(`Code ${unknown} associé à « Beurre 250 g »`).waitFor();
    // Linking the code also rings the product up once, so the article in hand does not need a
    // second scan.
    await expect.poll(ticketLines).toEqual(['1×\nBeurre 250 g\n25,00']);
    expect(readDb<{ barcode: string }>("SELECT b.barcode FROM product_barcodes b JOIN products p ON p.id = b.product_id WHERE p.name = 'Beurre 250 g' ORDER BY b.barcode").map((r) => r.barcode)).toContain(unknown);
    // The code is now known: scanning it again adds to the same line.
    await page.keyboard.type(unknown);
    await page.keyboard.press('Enter');
    await expect.poll(ticketLines).toEqual(['2×\nBeurre 250 g\n25,00 DH\n50,00']);

    // Or creates the product with the code as its barcode, in the product editor. A shop-made code
    // of seven digits: the editor looks up only codes of 8 to 14 digits, so nothing leaves the machine.
    const fresh = '6119998';
    await page.keyboard.type(fresh);
    await page.keyboard.press('Enter');
    await dialog(`Code inconnu · ${fresh}`).getByRole('button', { name: /Créer la fiche du produit/ }).click();
    const create = dialog('Nouveau produit');
    await create.getByLabel('Nom (français)', { exact: true }).fill('Biscuits au miel');
    // `4,5` is stored as 450 centimes and drawn as `4,50`.
    await create.getByLabel('Prix de vente TTC (DH)').fill('4,5');
    await create.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(ticketLines).toEqual(['2×\nBeurre 250 g\n25,00 DH\n50,00', '1×\nBiscuits au miel\n4,50']);
    expect(readDb("SELECT p.price_cents, b.barcode FROM products p JOIN product_barcodes b ON b.product_id = p.id WHERE p.name = 'Biscuits au miel'")).toEqual([
      { price_cents: 450, barcode: fresh },
    ]);
  });

  // Takes over the ticket with two Beurre and one Biscuits, and ends in French with the owner
  // logged in. It opens many screens one after the other, hence its own time limit of a minute.
  it('draws the counter and its dialogs in Arabic', async () => {
    await page.getByRole('button', { name: 'العربية' }).click();
    await page.getByRole('textbox', { name: 'امسح أو ابحث عن منتج…  (F2)' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await productTile(page, 'طاكوس دجاج').click();
    await dialog('طاكوس دجاج').waitFor();
    await shot('ar-options');
    await auditPage(page, 'options en arabe');
    // Adds the tacos with its preselected size and no sauce, at the base price of 35,00 DH.
    await page.getByRole('button', { name: /^إضافة/ }).click();
    await shot('ar-counter');
    await auditPage(page, 'comptoir en arabe');
    // Amounts and quantities read left to right inside the Arabic page.
    expect(await onScreen('.line .line-qty')).toBe('2×');
    expect(await onScreen('.tile:has-text("طماطم") .tile-price')).toBe('7,99 DH/غك'); // the Arabic letters themselves run right to left
    // Two Beurre at 25,00, one Biscuits at 4,50 and one tacos at 35,00 make 89,50 DH. A change to
    // the earlier ticket changes this figure.
    expect(await onScreen('.total-row.grand b')).toBe('89,50 DH');

    await productTile(page, 'طماطم').click();
    await dialog('طماطم').waitFor();
    await auditPage(page, 'poids en arabe');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'تخفيض', exact: true }).click();
    await dialog('تخفيض').waitFor();
    await auditPage(page, 'remise en arabe');
    await page.keyboard.press('Escape');
    // The unknown-code dialog's list of products to link the code to, with their pictures.
    const stray = withCheckDigit('611999999990');
    await page.keyboard.type(stray);
    await page.keyboard.press('Enter');
    const linking = dialog(`رمز غير معروف · ${stray}`);
    await linking.getByRole('button', { name: /ربطه بمنتج موجود/ }).click();
    // Products are still found by their French names while the screen is in Arabic.
    await page.keyboard.type('jus');
    // Waits for a drawn picture, so that the screenshot and the audit do not run on rows still
    // without theirs.
    await linking.locator('.link-row .picture.drawn').first().waitFor();
    await shot('ar-unknown-code-link');
    await auditPage(page, 'code inconnu, articles à associer, en arabe');
    await page.keyboard.press('Escape');
    await linking.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'زبون', exact: true }).click();
    const picker = dialog('زبون');
    await picker.getByRole('button', { name: /تسديد الكريدي/ }).first().waitFor();
    await auditPage(page, 'choix du client en arabe');
    await picker.getByRole('button', { name: /زبون جديد/ }).click();
    await auditPage(page, 'nouveau client en arabe');
    await picker.getByRole('button', { name: 'إلغاء' }).click();
    await picker.getByRole('button', { name: /تسديد الكريدي/ }).first().click();
    await page.locator('.dialog h2', { hasText: /^تسديد الكريدي · / }).waitFor();
    await auditPage(page, 'règlement kridi en arabe');
    await page.keyboard.press('Escape');
    await picker.waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'انتظار', exact: true }).click();
    await page.getByRole('button', { name: 'انتظار 1' }).click();
    await auditPage(page, 'tickets en attente en arabe');
    await dialog('تذاكر في الانتظار').getByRole('button', { name: /طاكوس دجاج/ }).click();
    // Holding and resuming must bring back the whole ticket: Beurre, Biscuits and tacos.
    await expect.poll(() => page.locator('.line').count()).toBe(3);

    await page.keyboard.press('F12');
    const pay = dialog('الدفع');
    await pay.waitFor();
    await auditPage(page, 'paiement en espèces en arabe');
    // Cash comes last in the list on purpose: it is the method left selected, so the 100 typed
    // below is cash received and covers the 89,50 DH.
    for (const method of ['بطاقة', 'كريدي', 'مختلط', 'نقدًا']) {
      await pay.getByRole('button', { name: method, exact: true }).click();
      await auditPage(page, `paiement en arabe (${method})`);
    }
    await settle();
    await page.keyboard.type('100');
    await shot('ar-payment');
    await page.keyboard.press('Enter');
    await dialog('تم تسجيل البيع').waitFor();
    await shot('ar-sale-done');
    await auditPage(page, 'vente enregistrée en arabe');
    await page.keyboard.press('Enter');

    const unknown = withCheckDigit('611999999997');
    await page.keyboard.type(unknown);
    await page.keyboard.press('Enter');
    await dialog(`رمز غير معروف · ${unknown}`).waitFor();
    await auditPage(page, 'code inconnu en arabe');
    await page.keyboard.press('Escape');

    // The manager's code, asked for a cashier's discount beyond her limit.
    await page.getByRole('button', { name: 'خروج' }).click();
    await page.getByRole('heading', { name: 'أدخل رمزك السري' }).waitFor();
    await page.keyboard.type('7395');
    await page.keyboard.press('Enter');
    // The cashier's PIN leads to the counter, and clicking the tile waits for it to appear.
    // `login` cannot be used here since it looks for the French heading.
    await productTile(page, 'خبز').click();
    await page.getByRole('button', { name: 'تخفيض', exact: true }).click();
    await page.getByRole('button', { name: '−10 %' }).click();
    await page.keyboard.press('F12');
    await dialog('الدفع').waitFor();
    await settle();
    await page.keyboard.press('Enter');
    // The 10 % discount is above the cashier's limit, so confirming the payment opens the approval
    // dialog instead of recording the sale.
    await dialog('موافقة المسؤول').waitFor();
    await auditPage(page, 'code du gérant en arabe');
    await settle();
    await page.keyboard.type('2580');
    await page.keyboard.press('Enter');
    await dialog('تم تسجيل البيع').waitFor();
    await page.keyboard.press('Enter');
    // Back to French before `login`, so that the next test finds the language its helpers expect.
    await page.getByRole('button', { name: 'خروج' }).click();
    await page.getByRole('button', { name: 'Français' }).click();
    await login('2580');
  }, 60_000);

  it('draws the first tiles and scans before the whole catalogue has been read, then searches it whole', async () => {
    const quit = page.getByRole('button', { name: 'Quitter' });
    // Accepts either starting point, the PIN screen or an open counter, then makes sure the login
    // happens below, after the route is in place.
    await page.getByRole('heading', { name: 'Entrez votre code PIN' }).or(quit).first().waitFor();
    if (await quit.isVisible()) await quit.click();
    // The whole catalogue's answer is held back until the counter has been used without it.
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anything can call it; the
    // `!` on its declaration tells TypeScript so.
    const held = new Promise<void>((resolve) => (release = resolve));
    let wholeAsked = 0;
    // Must be registered before the login, or the catalogue request could leave before it is
    // caught. Only `listProducts` waits; every other call passes straight through.
    await page.route('**/pos/call', async (route) => {
      if ((route.request().postDataJSON() as { name?: string }).name === 'listProducts') {
        wholeAsked++;
        await held;
      }
      await route.fallback();
    });
    try {
      await login('2580');
      await productTile(page, 'Eau minérale 1,5 L').waitFor();
      const active = readDb<{ n: number }>('SELECT COUNT(*) AS n FROM products WHERE active = 1')[0]!.n;
      // The category's count must already cover all active products although the full list has not
      // arrived, so it cannot be a count of the tiles loaded so far.
      expect(await page.locator('.category-btn.active .count').textContent()).toBe(String(active));
      await search().fill(code('Soda cola 1 L'));
      await search().press('Enter');
      await expect.poll(() => page.locator('.line', { hasText: 'Soda cola 1 L' }).count()).toBe(1);
      // The catalogue was really requested, and once only: using the counter in the meantime must
      // not send the request again.
      expect(wholeAsked).toBe(1);
    } finally {
      // Runs even when a check fails, so the held request is let go and the handler is removed
      // before the next test.
      release();
      await page.unroute('**/pos/call');
    }
    await search().fill('LAIT');
    // Polled because the whole catalogue only starts to arrive after the release.
    await expect.poll(() => page.locator('.counter .tile').count()).toBeGreaterThan(0);
    await search().fill('');
    // Empties the ticket, since the next test expects a total of a single Pain rond.
    await page.locator('.line', { hasText: 'Soda cola 1 L' }).click();
    await page.keyboard.press('Delete');
    await expect.poll(() => page.locator('.line').count()).toBe(0);
  });

  it('pays with F12 and Enter right after a tap, and shows a print failure as a notice while the sale stays recorded', async () => {
    // The printer is pointed at a loopback port where nothing listens, so the connection fails.
    // The setting is changed through the page's own bridge and stays in force for the rest of the
    // run.
    const answer = await page.evaluate((address) => window.pos!.call('updateSettings', { printer: { type: 'network', address, width: 48 } }), `127.0.0.1:${await closedPort()}`);
    expect(answer).toMatchObject({ ok: true });
    await productTile(page, 'Pain rond').click();
    // Read before paying, so that the check at the end can require exactly one new sale, numbered
    // right after this one.
    const before = lastSale().number;
    // F12 at once after the tap: the payment dialog keeps the keyboard, the search field does not take it back.
    await page.keyboard.press('F12');
    await dialog('Encaisser').waitFor();
    await settle();
    await page.keyboard.press('Enter');
    await notice('Impression impossible').waitFor();
    await dialog('Vente enregistrée').waitFor();
    // The failed print must neither cancel the sale nor record it twice: one more number, at 120
    // centimes.
    expect(lastSale()).toMatchObject({ number: before + 1, total_cents: 120 });
  });

  it('tells the shop’s own discount limit, and confirms a PIN with a key in the till’s language', async () => {
    // Closes the dialog of the recorded sale that the previous test left open.
    await page.keyboard.press('Enter');
    // Basis points again: 1500 is the 15 % that both languages must quote below, rather than a
    // limit written into the text.
    expect(await page.evaluate(() => window.pos!.call('updateSettings', { cashierMaxDiscountBp: 1500 }))).toMatchObject({ ok: true });
    await page.evaluate(() => localStorage.setItem('lang', 'ar'));
    // The language is read from storage when the page starts, and reloading brings back the PIN
    // screen, here in Arabic.
    await page.reload();
    await page.getByRole('heading', { name: 'أدخل رمزك السري' }).waitFor();
    await settle();
    await page.keyboard.type('7395');
    // The pad's confirming key names itself in Arabic, as it reads.
    await auditScreen(page, 'code PIN en arabe');
    await shot('ar-pin-pad');
    // Confirms with the pad's own key instead of Enter, found by its Arabic name; the French part
    // below does the same with `OK`.
    await page.getByRole('button', { name: 'موافق', exact: true }).click();
    await productTile(page, 'خبز').click();
    await page.getByRole('button', { name: 'تخفيض', exact: true }).click();
    await dialog('تخفيض').getByText('فوق 15 %، سيُطلب رمز المسير عند الدفع.', { exact: true }).waitFor();
    await auditScreen(page, 'remise au plafond de la boutique (ar)');
    await shot('ar-discount-limit');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'خروج' }).click();
    await page.getByRole('button', { name: 'Français' }).click();
    await page.getByRole('heading', { name: 'Entrez votre code PIN' }).waitFor();
    await settle();
    await page.keyboard.type('2580');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await productTile(page, 'Pain rond').click();
    await page.getByRole('button', { name: 'Remise', exact: true }).click();
    await dialog('Remise').getByText("Au-delà de 15 %, le code du gérant sera demandé à l'encaissement.", { exact: true }).waitFor();
    await auditScreen(page, 'remise au plafond de la boutique (fr)');
    await shot('fr-discount-limit');
    await page.keyboard.press('Escape');
    // Leaves the limit at 5 %, under which the 10 % discount used earlier calls for the manager's
    // PIN.
    expect(await page.evaluate(() => window.pos!.call('updateSettings', { cashierMaxDiscountBp: 500 }))).toMatchObject({ ok: true });
  });

  // Has to stay last: `pageErrors` gathers the faults of the shared page, so only here does it
  // cover all the tests above.
  it('met no page fault', () => {
    expect(shop.pageErrors).toEqual([]);
  });
});
