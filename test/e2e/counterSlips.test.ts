// The slips a new cashier makes at the till, in a real Chromium against the real process on the
// demonstration shop with a 32-column loopback printer: the opening float typed over the proposed
// one, a large float confirmed, the Z confirmed on its gap, cash movements that say their amount,
// a sale on credit to a customer without a limit, and a long cashier's name on paper.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { formatMoney } from '../../common/money';
import { decodeEscPos, textsOf, type EscPosCommand } from '../kits/printingKit';
import { textOf, type TextKey } from '../../renderer/page/texts';
import { auditScreen } from './axe';
import { OWNER_PIN, openDemoShop, productTile, type DemoShop } from './demoShop';

const LONG_NAME = 'Mohammed Amine Benjelloun';
const LONG_PIN = '4862';
const NO_LIMIT = 'Karim Sans-Plafond';
/**
 * Used twice: as the width sent to the printer settings and as the limit the receipt is measured
 * against, so the two cannot drift apart.
 */
const PAPER = 32;
const SHOTS = join(tmpdir(), 'zellora-slips-shots');

/** Each printed line with the columns it takes: a double-width line takes two per character. */
function printedWidths(commands: EscPosCommand[]): { text: string; columns: number }[] {
  // The character width stays in force until the next size command, so it lives outside the loop
  // and starts at single width.
  let wide = 1;
  const lines: { text: string; columns: number }[] = [];
  for (const command of commands) {
    // Bits 4 to 6 of the size byte hold the width minus one and the low bits the height: 0x11
    // gives 1 + 1 = 2 columns per character, while 0x01 is taller only and stays at 1.
    if (command.op === 'size') wide = ((command.n >> 4) & 0x07) + 1;
    // Array.from counts code points rather than UTF-16 units, so a character outside the basic
    // plane counts once. Ten characters at double width take 20 columns.
    if (command.op === 'text') lines.push({ text: command.text, columns: Array.from(command.text).length * wide });
  }
  return lines;
}

/**
 * Just the columns the tests look at. The query selects the whole row and nothing checks its shape
 * at run time, so a renamed column would read as undefined.
 */
interface SessionRow {
  id: string;
  opening_float_cents: number;
  closed_at: string | null;
  counted_cents: number | null;
}

// The tests share one shop and run in order. Setup leaves no session open, the opening tests need
// that state, the large float opens the session used by the sale and the cash movements, the Z
// closes it, and the Arabic pass opens another. A test run alone misses the state left by those
// before it.
describe('the slips at the till', () => {
  let shop: DemoShop;
  let page: Page;
  // An arrow function, because shop is only assigned in beforeAll: it has to be looked up at the
  // time of the call.
  const readDb = <T,>(sql: string, params: unknown[] = []) => shop.readDb<T>(sql, params);
  const openSessions = () => readDb<SessionRow>('SELECT * FROM cash_sessions WHERE closed_at IS NULL');
  // The exact name matters: Playwright otherwise matches any part of a name, without regard to
  // case, and several dialogs can be open one over the other.
  const dialog = (title: string) => page.getByRole('dialog', { name: title, exact: true });
  const notice = (text: string) => page.locator('.notice', { hasText: text });
  const floatShown = () => page.locator('#opening-float').textContent();
  // The PIN goes to the page's keyboard rather than to a field, so the heading must be showing and
  // the page settled before the first key, or digits could be lost.
  const pinEntry = async (pin: string, heading = 'Entrez votre code PIN') => {
    await page.getByRole('heading', { name: heading }).waitFor();
    await shop.settle();
    await page.keyboard.type(pin);
    await page.keyboard.press('Enter');
  };
  // Reloading drops whatever an earlier case typed, so the proposed 500,00 DH is back. It works
  // only while no session is open: with one open, the PIN leads to the counter instead of the
  // opening screen.
  const toOpening = async () => {
    await page.reload();
    await pinEntry(LONG_PIN);
    await page.getByRole('heading', { name: 'Ouverture de caisse' }).waitFor();
    await expect.poll(floatShown).toBe('500,00 DH');
    await shop.settle();
  };
  // Waits for the dialog to leave as well as to appear, so that keys sent by the caller afterwards
  // do not land in the PIN entry.
  const managerPin = async () => {
    await dialog('Validation du gérant').waitFor();
    await shop.settle();
    await page.keyboard.type(OWNER_PIN);
    await page.keyboard.press('Enter');
    await dialog('Validation du gérant').waitFor({ state: 'detached' });
  };

  beforeAll(async () => {
    // The calls add the two people the demonstration data is not relied on for: the cashier whose
    // name is too long for one line, and a customer whose limit of 0 is shown as no limit, not as
    // no credit.
    shop = await openDemoShop({
      shots: SHOTS,
      calls: [
        ['createUser', { name: LONG_NAME, role: 'cashier', pin: LONG_PIN }],
        ['createCustomer', { name: NO_LIMIT, phone: '0600000000', creditLimitCents: 0 }],
      ],
      // Sets the 32-column printer, then closes the session already open by counting exactly the
      // cash the X report expects, which leaves no gap. The opening screen appears only after
      // that.
      prepare: async (owner, printer) => {
        const answers = await owner.evaluate(
          async ([address, width]) => {
            const pos = window.pos!;
            const report = (await pos.call('xReport', {})) as { ok: boolean; data: { report: { expectedCashCents: number } } };
            return [
              (await pos.call('updateSettings', { printer: { type: 'network', address, width } })).ok,
              (await pos.call('closeSession', { countedCents: report.data.report.expectedCashCents })).ok,
            ];
          },
          [printer.address, PAPER] as const,
        );
        // A refused call stops the run here, where the cause is plain, instead of surfacing later
        // as a missing opening screen or receipt.
        expect(answers).toEqual([true, true]);
      },
    });
    page = shop.page;
  }, 120_000);

  afterAll(async () => {
    // If opening the shop failed, shop is still undefined, and the optional call keeps that first
    // error from being hidden by a second one.
    await shop?.close();
  });

  // Typed digits are whole dirhams until a comma. The first digit or comma discards the proposal,
  // but Backspace keeps it: 500 becomes 50, then 7 makes 507.
  it.each([
    ['a digit typed replaces the proposed float', '300', '300,00 DH'],
    ['a comma typed replaces it too', ',5', '0,50 DH'],
    ['⌫ edits the proposed float, and the keys after it add to what is left', '\b7', '507,00 DH'],
  ])('%s', async (_case, keys, shown) => {
    await toOpening();
    // In the table '\b' stands for the Backspace key, which Playwright knows by name and not by
    // its character.
    for (const key of keys) await page.keyboard.press(key === '\b' ? 'Backspace' : key);
    await expect.poll(floatShown).toBe(shown);
  });

  it('replaces the proposed float from the screen keypad as well', async () => {
    await toOpening();
    // Had the proposal been kept, 3 then 0 would give 50030. Reading 30,00 DH shows that the first
    // tap replaces and the second one adds.
    await page.getByRole('button', { name: '3', exact: true }).tap();
    await page.getByRole('button', { name: '0', exact: true }).tap();
    await expect.poll(floatShown).toBe('30,00 DH');
  });

  it('asks before opening with a float above 20 000 DH, and opens with the float typed', async () => {
    await toOpening();
    await page.keyboard.type('25000');
    await expect.poll(floatShown).toBe('25 000,00 DH');
    await page.getByRole('button', { name: 'Ouvrir la caisse' }).click();
    const confirm = dialog('Fond de caisse élevé');
    await confirm.getByText('Ouvrir la caisse avec 25 000,00 DH de fond ?').waitFor();
    // The question is asked before anything is written: the database still has no open session
    // while the dialog waits.
    expect(openSessions()).toEqual([]);
    await shop.shot('fr-large-float');
    await auditScreen(page, 'fond de caisse élevé');
    await confirm.getByRole('button', { name: 'Corriger le montant' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(openSessions()).toEqual([]);

    // Corrected below the bound: it opens at once.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
    // 20 000 DH is the bound itself, so this also fixes that the question starts above it and not
    // at it.
    await page.keyboard.type('20000');
    await page.keyboard.press('Enter');
    await page.locator('.counter').waitFor();
    // The column is in centimes: 20 000 × 100 = 2 000 000. This session stays open for the tests
    // that follow, up to the Z.
    expect(openSessions().map((s) => s.opening_float_cents)).toEqual([2_000_000]);
  });

  it('sells on credit to a customer without a limit: no change shown, and the receipt prints the balance after the sale within the paper', async () => {
    // Read from the database, so the expected balance follows the demonstration price instead of
    // repeating it.
    const bread = readDb<{ price_cents: number }>("SELECT price_cents FROM products WHERE name = 'Pain rond'")[0]!.price_cents;
    await productTile(page, 'Pain rond').tap();
    await page.keyboard.press('F12');
    const pay = dialog('Encaisser');
    await pay.getByRole('button', { name: 'Kridi', exact: true }).click();
    await pay.getByRole('button', { name: 'Client ?' }).click();
    const picker = dialog('Client');
    await picker.getByRole('textbox').fill('Karim');
    await picker.getByRole('button', { name: new RegExp(NO_LIMIT) }).click();
    // The chosen customer replaces the prompt on the button. A debt of zero here is what makes the
    // balance after the sale equal to the price of one bread.
    await pay.getByRole('button', { name: `${NO_LIMIT} · Doit 0,00 DH / Sans plafond` }).waitFor();
    expect(await pay.locator('.pay-summary').innerText()).not.toContain('Rendu');
    await shop.shot('fr-credit-payment');
    await auditScreen(page, 'paiement à crédit');

    // The printer keeps its earlier documents, so they are counted before the sale is confirmed.
    // Counting afterwards could include the receipt and wait for one that does not come.
    const seen = shop.printer.documents.length;
    await pay.getByRole('button', { name: /^Valider/ }).click();
    // This credit sale is held until a manager's PIN is given, so the recorded-sale dialog appears
    // only after this step.
    await managerPin();
    await dialog('Vente enregistrée').waitFor();
    const [bytes] = (await shop.printer.waitForDocuments(seen + 1)).slice(seen);
    const lines = printedWidths(decodeEscPos(bytes!));
    // Compares the offending lines with an empty list rather than testing a boolean, so a failure
    // prints the text and width of what overflows.
    expect(lines.filter((l) => l.columns > PAPER)).toEqual([]);
    const texts = textsOf(decodeEscPos(bytes!));
    // The label takes 12 columns and the amount is pushed to the right edge: with an amount of 7
    // characters, 32 − 12 − 7 = 13 spaces go between them.
    expect(texts).toContain(`Solde client${' '.repeat(PAPER - 12 - formatMoney(bread).length)}${formatMoney(bread)}`);
    // The cashier's name leaves no room beside the time: it wraps at a word, at the right edge.
    const at = texts.indexOf('Caissier : Mohammed Amine');
    // indexOf gives −1 when the line is absent, so this check fails before the next one could read
    // the wrong entry.
    expect(at).toBeGreaterThan(0);
    expect(texts[at + 1]).toBe('Benjelloun');
    await page.keyboard.press('Escape');
  });

  // The button sets 20. A digit then starts a new amount, giving 5 and not 205, while Backspace
  // works on the 20 and leaves 2.
  it.each([
    ['a digit typed after a quick amount replaces it', '5', '5 DH'],
    ['⌫ after a quick amount edits it', '\b', '2 DH'],
  ])('at the payment, %s', async (_case, key, shown) => {
    await productTile(page, 'Pain rond').tap();
    await page.keyboard.press('F12');
    const pay = dialog('Encaisser');
    await pay.getByRole('button', { name: '20,00 DH', exact: true }).click();
    const typed = pay.locator('output.amount-display');
    await expect.poll(() => typed.textContent()).toBe('20 DH');
    await page.keyboard.press(key === '\b' ? 'Backspace' : key);
    await expect.poll(() => typed.textContent()).toBe(shown);
    await page.keyboard.press('Escape');
    await pay.waitFor({ state: 'detached' });
    // Leaving the payment keeps the basket. Without emptying it, the second case would start with
    // the first one's bread still in it.
    await page.getByRole('button', { name: 'Vider' }).click();
  });

  // The order of the rows matters: the first signs the cashier out and the owner in, and the
  // second relies on that. A comma amount is read in tenths, so 42,5 is 4250 centimes.
  it.each([
    ['in', "Entrée d'espèces", '200', 20000, "Entrée d'espèces : 200,00 DH"],
    ['out', "Sortie d'espèces", '42,5', 4250, "Sortie d'espèces : 42,50 DH"],
  ] as const)('records cash %s with its reason under a label that says it is required, and says the amount', async (type, title, keys, cents, said) => {
    if (type === 'in') {
      await page.getByRole('button', { name: 'Quitter', exact: true }).click();
      await pinEntry(OWNER_PIN);
      await page.locator('.counter').waitFor();
    }
    await page.getByRole('button', { name: 'Tiroir', exact: true }).click();
    await dialog('Tiroir').getByRole('button', { name: new RegExp(`^${title}`) }).click();
    const cash = dialog(title);
    await cash.getByText('Motif (obligatoire)', { exact: true }).waitFor();
    const reason = cash.getByRole('textbox', { name: 'Motif (obligatoire)', exact: true });
    expect(await reason.evaluate((field: HTMLInputElement) => field.required)).toBe(true);
    await shop.settle();
    // The amount is typed before the reason is filled: filling puts the focus in the text field,
    // and the digits would then go there.
    await page.keyboard.type(keys);
    await reason.fill(`Motif ${type}`);
    if (type === 'in') {
      await shop.shot('fr-cash-in');
      await auditScreen(page, 'entrée d’espèces');
    }
    await cash.getByRole('button', { name: 'Valider' }).click();
    await notice(said).waitFor();
    // The locator matches a notice that merely contains the text. This second check makes sure
    // that it says nothing more.
    expect(await notice(said).innerText()).toBe(said);
    const session = openSessions()[0]!;
    // Both amounts are stored as positive numbers, with the direction held by the type column.
    // Filtering on the type keeps the second case from seeing the first one's row.
    expect(readDb('SELECT amount_cents, reason FROM cash_movements WHERE session_id = ? AND type = ?', [session.id, type])).toEqual([
      { amount_cents: cents, reason: `Motif ${type}` },
    ]);
    await page.keyboard.press('Escape');
    await dialog('Tiroir').waitFor({ state: 'detached' });
  });

  it('tells an error in a notice that covers no heading, and takes it away as soon as the amount is typed again', async () => {
    await page.getByRole('button', { name: 'Tiroir', exact: true }).click();
    await dialog('Tiroir').getByRole('button', { name: /^Entrée d'espèces/ }).click();
    const cash = dialog("Entrée d'espèces");
    await shop.settle();
    await page.keyboard.type('0');
    // The reason is given so that the zero amount is the only thing left to refuse.
    await cash.getByRole('textbox', { name: 'Motif (obligatoire)', exact: true }).fill('Essai');
    await cash.getByRole('button', { name: 'Valider' }).click();
    const refused = page.locator('.notice-error', { hasText: 'Montant invalide' });
    await refused.waitFor();
    // Two boxes overlap when the smaller right edge lies beyond the larger left edge, and likewise
    // vertically. The comparison is strict, so a notice that merely touches a heading passes.
    // Returning the texts names the headings covered.
    const covered = await refused.evaluate((box) => {
      const around = box.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>('h1, h2, h3, h4')]
        .filter((heading) => heading.checkVisibility())
        .filter((heading) => {
          const r = heading.getBoundingClientRect();
          return Math.min(r.right, around.right) > Math.max(r.left, around.left) && Math.min(r.bottom, around.bottom) > Math.max(r.top, around.top);
        })
        .map((heading) => heading.textContent);
    });
    expect(covered).toEqual([]);
    await shop.shot('fr-error-notice');
    // The next key of the amount answers the notice: it goes before the next frame is drawn.
    await cash.getByRole('button', { name: '5', exact: true }).click();
    await shop.settle();
    // Counted at once and not polled: a poll would also pass for a notice that goes away later by
    // itself.
    expect(await page.locator('.notice-error').count()).toBe(0);
    // One press leaves the cash movement, which the refusal kept open, and the second leaves the
    // drawer.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await dialog('Tiroir').waitFor({ state: 'detached' });
  });

  it('confirms the Z on the counted, the expected and the gap in colour, lets the count be corrected, then closes', async () => {
    // Asked from the till itself, so the test need not add up the float, the sales and the cash
    // movements made above.
    const expected = await page.evaluate(async () => {
      const answer = (await window.pos!.call('xReport', {})) as { data: { report: { expectedCashCents: number } } };
      return answer.data.report.expectedCashCents;
    });
    await page.getByRole('button', { name: 'Tiroir', exact: true }).click();
    await dialog('Tiroir').getByRole('button', { name: /^Clôture de caisse \(Z\)/ }).click();
    const close = dialog('Clôture de caisse (Z)');
    // One note of 200,00 DH, that is 20 000 centimes: far less than the float alone, so the gap is
    // sure to be negative.
    await close.getByRole('textbox', { name: '200,00 DH', exact: true }).fill('1');
    await close.getByRole('button', { name: 'Vérifier avant de clôturer' }).click();
    await close.locator('.closing-check').waitFor();
    const figures = await close.locator('.closing-check dd').allInnerTexts();
    // The gap is counted minus expected. If 100 000 centimes were expected, the 20 000 counted
    // would show −80 000.
    expect(figures).toEqual([formatMoney(20000), formatMoney(expected), formatMoney(20000 - expected)]);
    expect(await close.locator('.closing-check dt').allInnerTexts()).toEqual(['Espèces comptées', 'Attendu', 'Écart']);
    // A drawer short of its cash shows its gap in red.
    expect(await close.locator('.closing-check dd').last().evaluate((gap) => getComputedStyle(gap).color)).toBe('rgb(153, 27, 27)');
    // Reaching the check must not close anything: the session is still open until the final
    // button.
    expect(openSessions()).toHaveLength(1);
    await shop.shot('fr-z-check');
    await auditScreen(page, 'confirmation de la clôture');

    await close.getByRole('button', { name: 'Corriger le comptage' }).click();
    const field = close.getByRole('textbox', { name: '200,00 DH', exact: true });
    expect(await field.inputValue()).toBe('1');
    // The note has to go, or its 20 000 centimes would be added to the coins entered next.
    await field.fill('');
    // Makes the exact amount out of 10-centime coins: 123 450 centimes need 12 345 of them. It
    // requires an expected amount that divides by ten.
    await close.getByRole('textbox', { name: '0,10 DH', exact: true }).fill(String(expected / 10));
    await close.getByRole('button', { name: 'Vérifier avant de clôturer' }).click();
    // allInnerTexts answers with what is there at that moment, so it is polled until the new
    // figures are in place.
    await expect.poll(() => close.locator('.closing-check dd').allInnerTexts()).toEqual([formatMoney(expected), formatMoney(expected), formatMoney(0)]);
    expect(openSessions()).toHaveLength(1);
    await close.getByRole('button', { name: 'Clôturer définitivement' }).click();
    await close.locator('.receipt', { hasText: 'RAPPORT Z N°' }).waitFor();
    expect(openSessions()).toEqual([]);
    await page.keyboard.press('Escape');
  });

  it('draws the large float’s confirmation, the cash movement, the credit payment and the Z check in Arabic', async () => {
    // Labels come from the page's own texts by key, so a reworded translation does not break this
    // pass. An unknown key is a type error.
    const ar = (key: TextKey) => textOf('ar', key);
    // The language is picked up from storage when the page loads, which is why a reload follows.
    await page.evaluate(() => localStorage.setItem('lang', 'ar'));
    await page.reload();
    await pinEntry(OWNER_PIN, ar('pinTitle'));
    await page.getByRole('heading', { name: ar('openSession') }).waitFor();
    await shop.settle();
    // With the session closed by the Z, the opening screen is back. 30 000 is above the bound, and
    // here the Enter key brings up the question instead of the button.
    await page.keyboard.type('30000');
    await page.keyboard.press('Enter');
    const confirm = dialog(ar('largeFloatTitle'));
    await confirm.waitFor();
    await shop.shot('ar-large-float');
    await auditScreen(page, 'رصيد بداية مرتفع');
    await confirm.getByRole('button', { name: ar('open'), exact: true }).click();
    await page.locator('.counter').waitFor();

    await page.getByRole('button', { name: ar('drawer'), exact: true }).click();
    await dialog(ar('drawer')).getByRole('button', { name: new RegExp(`^${ar('cashIn')}`) }).click();
    const cash = dialog(ar('cashIn'));
    await cash.getByRole('textbox', { name: ar('reasonRequired'), exact: true }).waitFor();
    await shop.shot('ar-cash-in');
    await auditScreen(page, 'إدخال نقود');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    await productTile(page, 'خبز').tap();
    await page.keyboard.press('F12');
    const pay = dialog(ar('pay'));
    await pay.getByRole('button', { name: ar('credit'), exact: true }).click();
    await pay.getByRole('button', { name: `${ar('customer')}؟` }).click();
    await dialog(ar('customer')).getByRole('button', { name: new RegExp(NO_LIMIT) }).click();
    // Looks for the limit's wording alone, since the customer now owes the bread bought in the
    // French sale and the label no longer shows a zero debt.
    await pay.getByText(ar('noCreditLimit')).waitFor();
    expect(await pay.locator('.pay-summary').innerText()).not.toContain(ar('change'));
    await shop.shot('ar-credit-payment');
    await auditScreen(page, 'الدفع بالكريدي');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: ar('drawer'), exact: true }).click();
    // The label holds parentheses, which a regular expression would read as a group. The
    // replacement puts a backslash before each one so that they match as written.
    await dialog(ar('drawer')).getByRole('button', { name: new RegExp(`^${ar('closeSession').replace(/[()]/g, '\\$&')}`) }).click();
    const close = dialog(ar('closeSession'));
    // Nothing has been counted at this point: the check can be reached with the grid empty.
    await close.getByRole('button', { name: ar('checkClose') }).click();
    await close.locator('.closing-check').waitFor();
    await shop.shot('ar-z-check');
    await auditScreen(page, 'التحقق قبل الإغلاق');
    await close.getByRole('button', { name: ar('fixCount') }).click();
    await close.locator('.count-grid').waitFor();
  });

  it('met no page fault', () => {
    // Comes last because the list gathers faults over the shop's whole run. Placed earlier, it
    // would miss those of the tests after it.
    expect(shop.pageErrors).toEqual([]);
  });
});
