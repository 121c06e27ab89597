// The sales history and the drawer menu in a real Chromium against the real process on the
// demonstration shop: a duplicate and a credit note on a loopback printer, cash movements and the
// Z closing with its count read back from the database, the way out of the Z report, and both
// dialogs in French and in Arabic, audited for accessibility.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { formatMoney } from '../../common/money';
import { decodeEscPos, textsOf } from '../kits/printingKit';
import { auditScreen } from './axe';
import { CASHIER_PIN, OWNER_PIN, onScreen, openDemoShop, type DemoShop } from './demoShop';

/**
 * The columns of a cash session that the tests read. The session is open while closed_at is null.
 * Once closed, count_json maps each value in cents to the number counted, so twelve 200 DH notes
 * are stored as "20000": 12.
 */
interface SessionRow {
  id: string;
  opened_at: string;
  opening_float_cents: number;
  closed_at: string | null;
  counted_cents: number | null;
  count_json: string | null;
  z_number: number | null;
}

// One shop and one page serve all the tests, and each starts where the one before stopped: the
// history opened by the first stays open until the sale is cancelled, the drawer menu opened by
// the owner stays open through the Wi-Fi and counting tests, and the Arabic test reads the credit
// note made earlier. A test run alone, or moved, would not find the screen it expects.
describe('the sales history and the drawer menu', () => {
  let shop: DemoShop;
  let page: Page;
  // The cash sale made in the setup, the newest ticket when the page is first shown; its row, its
  // duplicate and its credit note are all found from this number.
  let cashSale: { saleId: string; number: number; totalCents: number };
  // Kept from the start because the last tests still need the session after it is closed, when
  // openSession no longer returns it.
  let sessionId: string;
  const readDb = <T,>(sql: string, params: unknown[] = []) => shop.readDb<T>(sql, params);
  const openSession = () => readDb<SessionRow>('SELECT * FROM cash_sessions WHERE closed_at IS NULL')[0]!;

  // A locator is looked up again at each use, so one kept in a constant still works after its
  // dialog is closed and reopened.
  const dialog = (title: string) => page.getByRole('dialog', { name: title, exact: true });
  const notice = (text: string) => page.locator('.notice', { hasText: text });
  const shot = (name: string) => shop.shot(name);
  const settle = () => shop.settle();
  const login = (pin: string) => shop.login(pin);
  // Types the owner's PIN in the approval dialog and returns once that dialog is gone. Keys sent
  // before the settle could be lost, as the keypad does not listen yet.
  const managerPin = async () => {
    await dialog('Validation du gérant').waitFor();
    await settle();
    await page.keyboard.type(OWNER_PIN);
    await page.keyboard.press('Enter');
    await dialog('Validation du gérant').waitFor({ state: 'detached' });
  };
  /** The texts of the documents the printer received after the first `seen`. */
  const printedSince = async (seen: number, count = 1) => {
    // The printer is asked for a total, not for new documents: with 5 already seen and a count of
    // 1 it waits for 6, and the slice keeps the sixth. The caller must therefore read `seen`
    // before the click that prints.
    const documents = await shop.printer.waitForDocuments(seen + count);
    return documents.slice(seen).map((bytes) => textsOf(decodeEscPos(bytes)));
  };
  // Ticket numbers are listed on six digits, so 12 is looked for as "N° 000012".
  const row = (history: Locator, number: number) =>
    history.locator('.hist-row').filter({ hasText: `N° ${String(number).padStart(6, '0')}` });
  /** No serious accessibility fault, and every control of the open dialogs big enough for a finger. */
  const audit = (label: string) => auditScreen(page, label);

  beforeAll(async () => {
    shop = await openDemoShop({
      shots: join(tmpdir(), 'zellora-history-shots'),
      // Runs while the owner is still logged in, before the shop logs out and reloads the page, so
      // both sales can be recorded straight through the page's channel.
      prepare: async (owner, printer) => {
        const ready = await owner.evaluate(async () => {
          const pos = window.pos!;
          const products = (await pos.call('listProducts', {})) as { ok: boolean; data: { id: string; name: string; priceCents: number }[] };
          const water = products.data.find((p) => p.name === 'Eau minérale 1,5 L')!;
          const bread = products.data.find((p) => p.name === 'Pain rond')!;
          const customers = (await pos.call('listCustomers', { query: 'Youssef' })) as { data: { id: string }[] };
          // The card sale is recorded first so that the cash sale takes the following number; the
          // first test relies on this when it looks for number - 1.
          const steps = [
            await pos.call('recordSale', {
              lines: [
                { productId: bread.id, qtyMilli: 2000, unitPriceCents: bread.priceCents },
                { productId: water.id, qtyMilli: 1000, unitPriceCents: water.priceCents },
              ],
              customerId: customers.data[0]!.id,
              tendered: [{ method: 'card', amountCents: bread.priceCents * 2 + water.priceCents }],
            }),
          ];
          // Quantities are in thousandths: 3000 is three bottles, paid in cash for exactly three
          // times the price, with no customer.
          const sale = await pos.call('recordSale', {
            lines: [{ productId: water.id, qtyMilli: 3000, unitPriceCents: water.priceCents }],
            tendered: [{ method: 'cash', amountCents: water.priceCents * 3 }],
          });
          steps.push(sale);
          return { ok: steps.map((s) => s.ok), sale: (sale as { data: { saleId: string; number: number } }).data, totalCents: water.priceCents * 3 };
        });
        // Checked before the sale's data is used, since a refused sale has no number to keep.
        expect(ready.ok).toEqual([true, true]);
        cashSale = { ...ready.sale, totalCents: ready.totalCents };
        // The sale's own receipt went to the printer before the page is shown.
        await printer.waitForDocuments(2);
      },
    });
    // Taken once: the till is not restarted in these tests, so the page is not replaced.
    page = shop.page;
    sessionId = openSession().id;
  }, 120_000);

  afterAll(async () => {
    await shop?.close();
  });

  it('lists the session’s tickets newest first, shows the first, and searches by number without its zeros', async () => {
    await login(CASHIER_PIN);
    await page.getByRole('button', { name: 'Historique', exact: true }).click();
    const history = dialog('Historique');
    // The expected rows come from the database, in the order and up to the length the list should
    // have, so the test does not depend on how many tickets the demo holds.
    const listed = readDb<{ number: number; total_cents: number }>('SELECT number, total_cents FROM sales WHERE session_id = ? ORDER BY number DESC LIMIT 200',
      [sessionId],
    );
    // The rows arrive after the dialog opens, hence the poll.
    await expect.poll(() => history.locator('.hist-row').count()).toBe(listed.length);
    const sum = listed.reduce((s, r) => s + r.total_cents, 0);
    await history.getByText(`${listed.length} tickets · ${formatMoney(sum)} depuis l'ouverture`).waitFor();
    // The newest ticket is ours, selected and previewed as it prints.
    const first = history.locator('.hist-row').first();
    expect(await first.getAttribute('aria-pressed')).toBe('true');
    expect(await first.locator('.hist-what strong').textContent()).toBe(`N° ${String(cashSale.number).padStart(6, '0')}`);
    // Three bottles sold on a single line read as one article.
    expect(await first.locator('.hist-what small').textContent()).toBe('1 article');
    expect(await first.getByRole('img', { name: 'Espèces' }).count()).toBe(1);
    await history.locator('.receipt', { hasText: `TICKET N° ${String(cashSale.number).padStart(6, '0')}` }).waitFor();
    // The card sale sits one number below. Having a customer, it shows the customer's name where
    // the other row shows its articles.
    const second = row(history, cashSale.number - 1);
    expect(await second.locator('.hist-what small').textContent()).toBe('Youssef (voisin)');
    expect(await second.getByRole('img', { name: 'Carte bancaire' }).count()).toBe(1);

    const search = history.getByRole('searchbox', { name: 'N° de ticket ou client' });
    // Zeros are put in front on purpose: the search must find the ticket whether or not they match
    // the printed padding.
    await search.fill(`000${cashSale.number}`);
    const numbers = await history.locator('.hist-what strong').allTextContents();
    expect(numbers.length).toBeGreaterThan(0);
    // Drops "N° " and the leading zeros, so "N° 000012" becomes "12". The number need only be
    // contained, as a search for 12 may rightly list 112 too.
    expect(numbers.every((n) => n.slice(3).replace(/^0+/, '').includes(String(cashSale.number)))).toBe(true);
    // Nothing is left to look for once the zeros are dropped, so the whole list comes back.
    await search.fill('000');
    await expect.poll(() => history.locator('.hist-row').count()).toBe(listed.length);
    await search.fill('zzzz');
    await history.getByText('Aucun ticket ne correspond.').waitFor();
    // The rows must be back before Tab can land on one.
    await search.fill('');
    // From the search field the keyboard reaches the rows, with a ring to show where it stands.
    await search.focus();
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const at = document.activeElement as HTMLElement;
      const style = getComputedStyle(at);
      return { row: at.classList.contains('hist-row'), outline: style.outlineStyle, width: parseFloat(style.outlineWidth) };
    });
    expect(ring.row && ring.outline !== 'none' && ring.width >= 2).toBe(true);

    // Another ticket pressed is shown in its turn.
    if (listed.length > 1) {
      await history.locator('.hist-row').nth(1).click();
      await history.locator('.receipt', { hasText: `TICKET N° ${String(listed[1]!.number).padStart(6, '0')}` }).waitFor();
      // Back to the cash sale: the next two tests reprint and cancel whichever ticket is selected.
      await row(history, cashSale.number).click();
      await history.locator('.receipt', { hasText: `TICKET N° ${String(cashSale.number).padStart(6, '0')}` }).waitFor();
    }
    await shot('fr-history');
    await audit('historique');
  });

  it('reprints a duplicate, with a manager’s PIN for a cashier', async () => {
    const history = dialog('Historique');
    // Receipts from the setup are already in the printer's list, so only what comes after this
    // count belongs to the reprint.
    const seen = shop.printer.documents.length;
    await history.getByRole('button', { name: 'Réimprimer' }).click();
    // The cashier is logged in, so the till asks for the manager before it prints.
    await managerPin();
    // The notice gives the number without its zeros, while the paper below carries all six digits.
    await notice(`Ticket réimprimé (DUPLICATA) · N° ${cashSale.number}`).waitFor();
    const [duplicate] = await printedSince(seen);
    expect(duplicate).toContain('*** DUPLICATA ***');
    expect(duplicate).toContain(`TICKET N° ${String(cashSale.number).padStart(6, '0')}`);
  });

  it('cancels a sale with a credit note: printed, listed as Avoir with a negative total, the sale marked Annulé', async () => {
    const history = dialog('Historique');
    // Taken before the cancellation, which should add one ticket and take the sale's amount off
    // the total.
    const before = readDb<{ n: number; total: number }>('SELECT COUNT(*) AS n, SUM(total_cents) AS total FROM sales WHERE session_id = ?', [sessionId])[0]!;
    await history.getByRole('button', { name: 'Annuler (avoir)' }).click();
    const cancel = dialog('Annuler (avoir)');
    const validate = cancel.getByRole('button', { name: 'Valider', exact: true });
    // No reason has been given yet, so the credit note cannot be validated.
    expect(await validate.isDisabled()).toBe(true);
    await cancel.getByRole('button', { name: 'Produit défectueux' }).click();
    expect(await cancel.getByRole('textbox', { name: 'Motif' }).inputValue()).toBe('Produit défectueux');
    expect(await cancel.getByRole('button', { name: 'Produit défectueux' }).getAttribute('aria-pressed')).toBe('true');
    // Typing past the chip's words unmarks it.
    await cancel.getByRole('textbox', { name: 'Motif' }).fill('Produit défectueux (bouchon)');
    expect(await cancel.getByRole('button', { name: 'Produit défectueux' }).getAttribute('aria-pressed')).toBe('false');
    // Spaces alone do not count as a reason.
    await cancel.getByRole('textbox', { name: 'Motif' }).fill('   ');
    expect(await validate.isDisabled()).toBe(true);
    // Pressing the chip replaces the blanks with its own words, which is the exact reason expected
    // in the database below.
    await cancel.getByRole('button', { name: 'Produit défectueux' }).click();
    await shot('fr-cancel');
    await audit('annulation');

    const seen = shop.printer.documents.length;
    await validate.click();
    await managerPin();
    // Gives undefined until the refund is stored, so it can be polled: the PIN dialog may close
    // before the row is written.
    const refundOf = () =>
      readDb<{ id: string; number: number; total_cents: number; reason: string }>("SELECT id, number, total_cents, reason FROM sales WHERE ref_sale_id = ? AND kind = 'refund'",
        [cashSale.saleId],
      )[0];
    await expect.poll(refundOf).toBeDefined();
    const refund = refundOf()!;
    // The credit note takes back the whole sale: its total is the sale's with the sign turned.
    expect(refund).toMatchObject({ total_cents: -cashSale.totalCents, reason: 'Produit défectueux' });
    await notice(`Avoir N° ${refund.number}`).waitFor();
    await cancel.waitFor({ state: 'detached' });
    const [creditNote] = await printedSince(seen);
    expect(creditNote).toContain(`AVOIR N° ${String(refund.number).padStart(6, '0')}`);
    expect(creditNote).toContain(`Annule le ticket N° ${String(cashSale.number).padStart(6, '0')}`);

    // The list is read again: the credit note on top, the sale cancelled and shown again.
    await expect.poll(() => history.locator('.hist-row').count()).toBe(before.n + 1);
    const noteRow = history.locator('.hist-row').first();
    expect(await noteRow.locator('.hist-what small').textContent()).toBe('Avoir');
    expect(await noteRow.locator('.hist-total').textContent()).toBe(formatMoney(-cashSale.totalCents));
    expect(await noteRow.locator('.hist-total').getAttribute('class')).toContain('debt');
    const saleRow = row(history, cashSale.number);
    expect(await saleRow.locator('.hist-what small').textContent()).toBe('1 article · Annulé');
    expect(await saleRow.getAttribute('aria-pressed')).toBe('true');
    await history.locator('.hist-tag', { hasText: 'Annulé' }).waitFor();
    // A cancelled sale offers no second cancellation.
    expect(await history.getByRole('button', { name: 'Annuler (avoir)' }).count()).toBe(0);
    // With 10 tickets worth 500,00 DH and a sale of 18,00 DH, the line would read 11 tickets and
    // 482,00 DH: the sale stays counted and its credit note offsets it.
    await history.getByText(`${before.n + 1} tickets · ${formatMoney(before.total - cashSale.totalCents)} depuis l'ouverture`).waitFor();
    // The cancel button went away with the sale's cancellation; the keyboard carries on from the reprint.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Réimprimer');
    // Closes the history so that the next test can reach the till's own buttons.
    await page.keyboard.press('Escape');
    await history.waitFor({ state: 'detached' });
  });

  it('shows the session, the X report, and stores cash in and out with their reasons', async () => {
    // Leaving logs the cashier out but does not close the cash session, so the owner carries on in
    // the same one.
    await page.getByRole('button', { name: 'Quitter', exact: true }).click();
    await login(OWNER_PIN);
    await page.getByRole('button', { name: 'Tiroir', exact: true }).click();
    const drawer = dialog('Tiroir');
    const session = openSession();
    // The name must be that of the user who opened the session, which need not be the one now
    // logged in.
    const opener = readDb<{ name: string }>('SELECT u.name FROM users u JOIN cash_sessions s ON s.user_id = u.id WHERE s.id = ?', [session.id])[0]!.name;
    const line = drawer.locator('.session-line');
    // Any hour fits the pattern; the opener's name and the opening float must be those of the
    // database.
    await expect.poll(() => line.textContent()).toMatch(
      new RegExp(`^Caisse ouverte à \\d\\d:\\d\\d par ${opener}, avec ${formatMoney(session.opening_float_cents)} de fond\\.$`),
    );
    const tiles = await drawer.locator('.menu-tile strong').allTextContents();
    expect(tiles).toEqual(['Rapport X', 'Ouvrir le tiroir', "Entrée d'espèces", "Sortie d'espèces", 'Wi-Fi des clients', 'Clôture de caisse (Z)']);
    await shot('fr-drawer');
    await audit('tiroir');

    // Counted again before each print, so that every step looks only at its own document.
    let seen = shop.printer.documents.length;
    await drawer.getByRole('button', { name: /^Rapport X/ }).click();
    const x = dialog('Rapport X');
    await x.locator('.receipt', { hasText: 'RAPPORT X' }).waitFor();
    expect((await printedSince(seen))[0]).toContain('RAPPORT X');
    await audit('rapport X');
    // Escape in a screen opened from the menu goes back to the menu; it does not close it.
    await page.keyboard.press('Escape');
    await dialog('Tiroir').waitFor();

    seen = shop.printer.documents.length;
    await dialog('Tiroir').getByRole('button', { name: /^Ouvrir le tiroir/ }).click();
    await notice('Ouvrir le tiroir').waitFor();
    // Opening the drawer is a pulse on the printer's drawer pin.
    const [pulse] = await shop.printer.waitForDocuments(seen + 1).then((docs) => docs.slice(seen));
    // The pulse carries no text, so the raw commands are searched instead of going through
    // printedSince.
    expect(decodeEscPos(pulse!).some((c) => c.op === 'drawer')).toBe(true);

    await dialog('Tiroir').getByRole('button', { name: /^Entrée d'espèces/ }).click();
    const cashIn = dialog("Entrée d'espèces");
    await settle();
    // No field is clicked first: the keypad takes the keys, once the settle above has let it start
    // listening.
    await page.keyboard.type('150');
    expect(await cashIn.locator('output.amount-display').textContent()).toBe('150 DH');
    const validate = cashIn.getByRole('button', { name: 'Valider' });
    // An amount without a reason is not enough to validate.
    expect(await validate.isDisabled()).toBe(true);
    await cashIn.getByRole('textbox', { name: 'Motif' }).fill('Monnaie de la banque');
    await audit('entrée d’espèces');
    await validate.click();
    await notice("Entrée d'espèces").waitFor();
    await dialog('Tiroir').waitFor();

    // The typed amount and reason stay while the menu is open, until a movement is recorded.
    await dialog('Tiroir').getByRole('button', { name: /^Sortie d'espèces/ }).click();
    const cashOut = dialog("Sortie d'espèces");
    // The 150 of the cash in was cleared when it was recorded, so this form starts from zero.
    expect(await cashOut.locator('output.amount-display').textContent()).toBe('0,00 DH');
    await settle();
    await page.keyboard.type('42,5');
    await cashOut.getByRole('textbox', { name: 'Motif' }).fill('Livraison de pain');
    await page.keyboard.press('Escape');
    await dialog('Tiroir').getByRole('button', { name: /^Sortie d'espèces/ }).click();
    // The amount comes back as it was typed, "42,5", not rounded out to two decimals.
    expect(await cashOut.locator('output.amount-display').textContent()).toBe('42,5 DH');
    expect(await cashOut.getByRole('textbox', { name: 'Motif' }).inputValue()).toBe('Livraison de pain');
    // Enter in the reason field validates.
    await cashOut.getByRole('textbox', { name: 'Motif' }).press('Enter');
    await notice("Sortie d'espèces").waitFor();

    // Both amounts are stored positive, in cents, and the type tells the direction: 150 gives
    // 15000 and 42,5 gives 4250.
    expect(readDb('SELECT type, amount_cents, reason FROM cash_movements WHERE session_id = ? ORDER BY id', [session.id])).toEqual([
      { type: 'in', amount_cents: 15000, reason: 'Monnaie de la banque' },
      { type: 'out', amount_cents: 4250, reason: 'Livraison de pain' },
    ]);
  });

  it('saves the customers’ Wi-Fi card, the QR box locked while the name is blank', async () => {
    await dialog('Tiroir').getByRole('button', { name: /^Wi-Fi des clients/ }).click();
    const wifi = dialog('Wi-Fi des clients');
    const name = wifi.getByRole('textbox', { name: 'Nom du Wi-Fi' });
    // Polled because the focus moves to the name once the dialog is on screen; the label around
    // the focused field tells which one has it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('label')?.textContent)).toBe('Nom du Wi-Fi');
    const qr = wifi.getByRole('checkbox', { name: 'Imprimer un QR code pour se connecter sans taper le mot de passe' });
    // Spaces alone count as no name, so the QR box stays locked.
    await name.fill('   ');
    expect(await qr.isDisabled()).toBe(true);
    await name.fill('Hanout-Clients');
    await wifi.getByRole('textbox', { name: 'Mot de passe' }).fill('atay-b-nana');
    await qr.check();
    await audit('wi-fi');
    await wifi.getByRole('button', { name: 'Enregistrer' }).click();
    await notice('Wi-Fi enregistré : imprimé sur les prochains tickets').waitFor();
    await dialog('Tiroir').waitFor();
    // Read back through the till's channel, so it is the saved card that is checked and not what
    // the form still holds.
    const stored = await page.evaluate(() => window.pos!.call('getWifi', {}));
    expect(stored).toEqual({ ok: true, data: { wifiName: 'Hanout-Clients', wifiPassword: 'atay-b-nana', wifiQr: true } });

    // A blank name unticks the box on screen, and nothing is printed.
    await dialog('Tiroir').getByRole('button', { name: /^Wi-Fi des clients/ }).click();
    expect(await qr.isChecked()).toBe(true);
    await name.fill('');
    expect([await qr.isDisabled(), await qr.isChecked()]).toEqual([true, false]);
    // Leaves without saving, so the card stored above is kept.
    await page.keyboard.press('Escape');
    await dialog('Tiroir').waitFor();
  });

  it('counts the drawer by notes and coins, digits only', async () => {
    await dialog('Tiroir').getByRole('button', { name: /^Clôture de caisse \(Z\)/ }).click();
    const close = dialog('Clôture de caisse (Z)');
    const fields = close.getByRole('textbox');
    expect(await close.locator('.count-name').allTextContents()).toEqual(
      ['200,00 DH', '100,00 DH', '50,00 DH', '20,00 DH', '10,00 DH', '5,00 DH', '2,00 DH', '1,00 DH', '0,50 DH', '0,20 DH', '0,10 DH'],
    );
    expect(await fields.count()).toBe(11);
    const field = (label: string) => close.getByRole('textbox', { name: label, exact: true });
    // Sent key by key so that the field meets the letter as a keyboard would send it; the "a" is
    // dropped and 12 remains.
    await field('200,00 DH').pressSequentially('1a2');
    expect(await field('200,00 DH').inputValue()).toBe('12');
    // The row is found through its field, whose label names the note or coin.
    const rowOf = (label: string) => close.locator('.count-row').filter({ has: page.getByRole('textbox', { name: label, exact: true }) });
    // 12 notes of 200 DH make 2 400 DH; the three coins of 0,50 DH entered next add 1,50 DH, hence
    // 2 401,50 DH.
    expect(await rowOf('200,00 DH').locator('.count-amount').textContent()).toBe('2 400,00 DH');
    await field('0,50 DH').fill('3');
    await close.locator('.counted b', { hasText: '2 401,50 DH' }).waitFor();
    await shot('fr-close');
    await audit('clôture');
    // Back to the menu and in again: the count is kept.
    await page.keyboard.press('Escape');
    await dialog('Tiroir').getByRole('button', { name: /^Clôture de caisse \(Z\)/ }).click();
    expect(await field('200,00 DH').inputValue()).toBe('12');
    // The first Escape goes back to the menu and the second closes it, which also ends this count.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await dialog('Tiroir').waitFor({ state: 'detached' });
  });

  it('draws the history and the drawer menu in Arabic, mirrored, with amounts left to right', async () => {
    await page.getByRole('button', { name: 'العربية', exact: true }).click();
    await page.getByRole('button', { name: 'السجل', exact: true }).click();
    const history = dialog('السجل');
    await history.locator('.receipt').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The list stands on the right of the preview, the way Arabic reads.
    const list = await history.locator('.hist-side').boundingBox();
    const preview = await history.locator('.hist-preview').boundingBox();
    expect(list!.x).toBeGreaterThan(preview!.x);
    const noteRow = history.locator('.hist-row').first();
    expect(await noteRow.locator('.hist-what small').textContent()).toBe('إرجاع');
    // Read by position on screen, because the text alone keeps its logical order and would not
    // show a minus sign or digits moved by the right-to-left layout.
    expect(await onScreen(noteRow.locator('.hist-total'))).toBe(formatMoney(-cashSale.totalCents));
    // The credit note was the next ticket recorded after the cash sale, hence one number more.
    const noteNumber = String(cashSale.number + 1).padStart(6, '0');
    expect(await noteRow.locator('.hist-what strong').textContent()).toBe(`رقم ${noteNumber}`);
    expect(await onScreen(noteRow.locator('.hist-what strong bdi'))).toBe(noteNumber);
    await shot('ar-history');
    await audit('السجل');
    // The first row that is neither a credit note nor a cancelled sale, since only such a ticket
    // offers the cancel button.
    await history.locator('.hist-row:not(.credit-note):not(.cancelled)').first().click();
    await history.getByRole('button', { name: 'إلغاء (إرجاع)' }).click();
    await dialog('إلغاء (إرجاع)').waitFor();
    await shot('ar-cancel');
    await audit('الإلغاء');
    // The cancellation is only looked at: the first Escape leaves it without validating and the
    // second closes the history.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'الدرج', exact: true }).click();
    const drawer = dialog('الدرج');
    await drawer.locator('.session-line', { hasText: 'الصندوق مفتوح منذ' }).waitFor();
    // The tiles' left edges, in document order: mirrored, the first must stand further right than
    // the second.
    const tiles = await drawer.locator('.menu-tile').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
    expect(tiles[0]).toBeGreaterThan(tiles[1]!); // the first tile on the right
    await shot('ar-drawer');
    await audit('الدرج');
    for (const [title, label] of [
      ['إدخال نقود', 'ar-cash-in'],
      ['الواي فاي للزبناء', 'ar-wifi'],
      ['إغلاق الصندوق (Z)', 'ar-close'],
    ] as const) {
      // The title goes into a pattern, so its parentheses are escaped; left as they are, "(Z)"
      // would be a group matching a bare Z, and the tile would not be found.
      await drawer.getByRole('button', { name: new RegExp(`^${title.replace(/[()]/g, '\\$&')}`) }).click();
      await dialog(title).locator('.dialog-body > *').first().waitFor();
      if (label === 'ar-close') {
        const close = dialog(title);
        // The same 12 notes of 200 DH as in French: the amount must keep its left-to-right order
        // both in its row and in the total.
        await close.getByRole('textbox', { name: '200,00 DH', exact: true }).fill('12');
        expect(await onScreen(close.locator('.count-row').first().locator('.count-amount'))).toBe('2 400,00 DH');
        expect(await onScreen(close.locator('.counted b'))).toBe('2 400,00 DH');
      }
      await shot(label);
      await audit(title);
      // Back to the menu, where the next turn of the loop looks for its tile.
      await page.keyboard.press('Escape');
      await drawer.waitFor();
    }
    await drawer.getByRole('button', { name: /^تقرير X/ }).click();
    await dialog('تقرير X').locator('.receipt').waitFor();
    await audit('تقرير X');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    // The last tests look for French names, so the language is put back.
    await page.getByRole('button', { name: 'Français', exact: true }).click();
  });

  it('closes the session with its count, and the Z report is left only by logging out', async () => {
    await page.getByRole('button', { name: 'Tiroir', exact: true }).click();
    await dialog('Tiroir').getByRole('button', { name: /^Clôture de caisse \(Z\)/ }).click();
    const close = dialog('Clôture de caisse (Z)');
    // A new opening of the menu starts a new count.
    expect(await close.getByRole('textbox', { name: '200,00 DH', exact: true }).inputValue()).toBe('');
    await close.getByRole('textbox', { name: '200,00 DH', exact: true }).fill('12');
    await close.getByRole('textbox', { name: '100,00 DH', exact: true }).fill('4');
    await close.getByRole('textbox', { name: '0,10 DH', exact: true }).fill('7');
    // 12 × 200 + 4 × 100 + 7 × 0,10 = 2 800,70 DH, which the database must hold as 280070 cents.
    await close.locator('.counted b', { hasText: '2 800,70 DH' }).waitFor();
    const seen = shop.printer.documents.length;
    // Closing takes two presses: a check first, then the final confirmation.
    await close.getByRole('button', { name: 'Vérifier avant de clôturer' }).click();
    await close.getByRole('button', { name: 'Clôturer définitivement' }).click();

    const z = dialog('Clôture de caisse (Z)');
    // The report's dialog has the same title as the count, so its receipt is what shows that the
    // closing went through.
    await z.locator('.receipt', { hasText: 'RAPPORT Z N°' }).waitFor();
    // Read by the id kept from the setup, as the session is no longer among the open ones.
    const closed = readDb<SessionRow>('SELECT * FROM cash_sessions WHERE id = ?', [sessionId])[0]!;
    expect(closed.closed_at).not.toBeNull();
    expect(closed.counted_cents).toBe(280070);
    // Keys are values in cents, and the fields left empty do not appear.
    expect(JSON.parse(closed.count_json!)).toEqual({ '20000': 12, '10000': 4, '10': 7 });
    const [printed] = await printedSince(seen);
    expect(printed).toContain(`RAPPORT Z N° ${closed.z_number}`);
    // Label and amount share one printed text with padding between them, so its two ends are
    // checked.
    expect(printed!.some((text) => text.startsWith('Espèces comptées') && text.endsWith(formatMoney(280070)))).toBe(true);
    await audit('rapport Z');
    await shot('fr-z-report');

    // Escape, the way out of any other dialog, logs out here.
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Entrez votre code PIN' }).waitFor();
    expect(await page.locator('.dialog').count()).toBe(0);
    // The next user starts a new session.
    await settle();
    // Typed here instead of through the shop's login, which waits for the counter: with no session
    // open, the cash opening screen comes first.
    await page.keyboard.type(CASHIER_PIN);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Ouverture de caisse' }).waitFor();
  });

  it('met no page fault', () => {
    // Kept last because the list gathers the page's faults over all the tests above.
    expect(shop.pageErrors).toEqual([]);
  });
});
