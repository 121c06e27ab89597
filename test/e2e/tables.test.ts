// Tables at the counter in a real Chromium against the real process, with a second device writing
// to the same orders as a waiter's phone does: quick taps saved once, a round sent to the kitchen
// printer, a change from the other device picked up by polling, a conflicting save, the manager's
// PIN for a dish the kitchen already has, a move that merges, and a table paid in parts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { TableOrderLine } from '../../common/tables';
import { nodeCrypto } from '../../main/service/core/crypto';
import { makeTestTill, type TestTill } from '../kits/serviceKit';
import { decodeEscPos, textsOf } from '../kits/printingKit';
import { auditPage, auditScreen } from './axe';
import { CASHIER_PIN, OWNER_PIN, openDemoShop, productTile, type DemoShop } from './demoShop';

// The cases run in order on one shop opened in beforeAll, and each starts from the state the one
// before left: the order built on T1 is contested, partly cancelled, merged into T2 and then paid,
// so a case cannot be moved or run alone. Two writers touch the same rows: the page, through taps
// and keys, and the phone, through service calls on the same database file. What the screen says
// is compared with the row in table_orders, and expect.poll is used where the page or the printer
// may catch up a moment later.
describe('tables at the counter', () => {
  let shop: DemoShop;
  let page: Page;
  /** Another device on the same database, as the waiters' phones are. */
  let phone: TestTill;

  const readDb = <T,>(sql: string, params: unknown[] = []) => shop.readDb<T>(sql, params);
  const tableId = (name: string) => readDb<{ id: string }>('SELECT id FROM dining_tables WHERE name = ?', [name])[0]!.id;
  const productId = (name: string) => readDb<{ id: string }>('SELECT id FROM products WHERE name = ?', [name])[0]!.id;
  // Null means that the table has no order row at all, which is how the later cases recognise a
  // table freed by a move or a payment.
  const storedOrder = (name: string) => {
    const row = readDb<{ lines_json: string; covers: number; version: number }>(
      'SELECT o.lines_json, o.covers, o.version FROM table_orders o JOIN dining_tables t ON t.id = o.table_id WHERE t.name = ?',
      [name],
    )[0];
    return row ? { covers: row.covers, version: row.version, lines: JSON.parse(row.lines_json) as TableOrderLine[] } : null;
  };
  // The counter belongs to the whole shop and not to one table, so a difference between two
  // readings counts the saves of one ticket as long as no other device writes in between. A
  // missing row reads as 0.
  const orderVersionCounter = () => readDb<{ value: number }>("SELECT value FROM counters WHERE name = 'order_version'")[0]?.value ?? 0;
  // Quantities are in thousandths, and the last figure is the part already sent to the kitchen:
  // ['Sandwich poulet', 2000, 0] is two pieces still to send, and 2000, 2000 is two pieces sent. A
  // table without an order gives undefined.
  const linesOf = (order: ReturnType<typeof storedOrder>) => order?.lines.map((l) => [l.name, l.qtyMilli, l.sentMilli]);
  /** Everything the printer received, decoded, one document after the other. */
  const printed = () => shop.printer.documents.map((bytes) => textsOf(decodeEscPos(bytes)).join('\n')).join('\n');
  const notice = (text: string) => page.locator('.notice', { hasText: text });
  const tile = (name: string) => page.locator(`.table-tile[data-table="${name}"]`);
  const product = (name: string) => productTile(page, name);
  const ticketTitle = () => page.locator('.ticket-title h2');
  const ticketLines = () => page.locator('.line .line-main').allInnerTexts();
  // A refused call is thrown with its method name, so a setup step that fails stops the test at
  // that step and not at a later, unrelated comparison.
  const phoneCall = async (method: string, args: Record<string, unknown>) => {
    const answer = await phone.call(method, args);
    if (!answer.ok) throw new Error(`${method} : ${answer.error.message}`);
    return answer.data;
  };
  const audit = (label: string) => auditScreen(page, label);

  beforeAll(async () => {
    // Three tables in one area and two in the other make the five of the "0 / 5" heading. T1 and
    // T2 carry the main story, and E1 stays free for the last case.
    shop = await openDemoShop({
      shots: join(tmpdir(), 'zellora-tables-shots'),
      settings: { modes: ['grocery', 'snack', 'cafe'] },
      calls: [
        ['addTables', { count: 3, area: 'Salle', prefix: 'T', seats: 4 }],
        ['addTables', { count: 2, area: 'Terrasse', prefix: 'E', seats: 2 }],
      ],
    });
    page = shop.page;
    // The shop has to be open first, since the phone takes its path from the shop's data folder
    // and opens the same caisse.db.
    phone = makeTestTill({ path: join(shop.till.dataDir, 'caisse.db'), crypto: nodeCrypto, startAt: new Date().toISOString() });
    await phoneCall('login', { pin: OWNER_PIN });
    // The page works as a cashier while the phone is logged in as the owner. The manager's PIN
    // case depends on this: the counter must be used by someone who needs approval.
    await shop.login(CASHIER_PIN);
  }, 120_000);

  afterAll(async () => {
    // The optional chaining covers a beforeAll that failed halfway: without it, the teardown would
    // add an error of its own on an undefined phone or shop.
    phone?.db.close();
    await shop?.close();
  });

  it('opens on the floor, saves two quick taps once, sends the round and takes a change made on a phone', async () => {
    await page.getByRole('heading', { name: 'Tables', exact: true }).waitFor();
    await expect.poll(() => page.locator('.floor-head p').innerText()).toBe('0 / 5 occupées');
    expect(await page.locator('.floor-area h3').allTextContents()).toEqual(['Salle', 'Terrasse']);
    await expect.poll(() => tile('T1').innerText()).toContain('Libre · 4 places');

    await tile('T1').tap();
    await expect.poll(() => ticketTitle().innerText()).toBe('Table T1');
    // Read before the first tap, so that the later difference covers both taps.
    const before = orderVersionCounter();
    await product('Sandwich poulet').tap();
    await product('Sandwich poulet').tap();
    await expect.poll(() => linesOf(storedOrder('T1'))).toEqual([['Sandwich poulet', 2000, 0]]);
    // Nothing more is saved once the ticket matches the stored order.
    await page.waitForTimeout(1_000);
    // Two taps make one save with a quantity of 2000, so the counter moves by 1; a save per tap
    // would move it by 2. The second's pause before this reading is what lets a late extra save be
    // seen.
    expect(orderVersionCounter() - before).toBe(1);
    expect(await page.locator('.line-kitchen').allInnerTexts()).toEqual(['à envoyer']);

    await page.getByRole('button', { name: /Cuisine/ }).click();
    await notice('Table T1 : envoyé en cuisine').waitFor();
    // Read without polling: once the notice shows, the sent quantity must already be stored. The
    // label on the line and the paper are polled because they may follow.
    expect(linesOf(storedOrder('T1'))).toEqual([['Sandwich poulet', 2000, 2000]]);
    await expect.poll(() => page.locator('.line-kitchen').allInnerTexts()).toEqual(['envoyé']);
    await expect.poll(() => printed()).toContain('T1');
    expect(printed()).toContain('Sandwich poulet');
    expect(await page.getByRole('button', { name: /Cuisine/ }).isDisabled()).toBe(true);

    // The till has no unsaved change at this point, so the phone's line is simply taken in. The
    // conflict case below differs just in having a tap still waiting.
    await phoneCall('addToTableOrder', { tableId: tableId('T1'), lines: [{ productId: productId('Frites'), qtyMilli: 1000 }] });
    await notice('Table T1 mise à jour depuis un autre appareil').waitFor({ timeout: 6_000 });
    // The whole array is compared, so this also fixes the number of lines and their order, with
    // the phone's addition last.
    expect((await ticketLines()).map((l) => l.replace(/\s+/g, ' '))).toEqual([expect.stringContaining('Sandwich poulet'), expect.stringContaining('Frites')]);
    await shop.shot('fr-table-ticket');
    await audit('ticket d’une table');
    await page.getByRole('button', { name: 'Tables', exact: true }).click();
    // The amount is that of two sandwiches and one Frites. The minutes and the word after them
    // depend on the run, so the pattern leaves them open.
    await expect.poll(() => tile('T1').innerText()).toMatch(/60,00 DH\s+\d+ min · \S+/);
    await expect.poll(() => page.locator('.floor-head p').innerText()).toBe('1 / 5 occupées');
    expect(await tile('T1').getAttribute('aria-pressed')).toBe('true');
    await shop.shot('fr-floor');
    await audit('plan des tables');
  });

  it('drops a change that lost to a phone, reloads the table and asks to redo it', async () => {
    await tile('T1').tap();
    await expect.poll(() => ticketTitle().innerText()).toBe('Table T1');
    // Nothing may be awaited between this tap and the phone's call. A check or a pause here would
    // give the till time to save first, and there would be no conflict to test.
    await product('Burger classique').tap();
    // The phone saves first, while the till's change waits for its save.
    await phoneCall('addToTableOrder', { tableId: tableId('T1'), lines: [{ productId: productId('Nuggets x6'), qtyMilli: 1000 }] });
    await notice('Table T1 modifiée sur un autre appareil : commande mise à jour. Refaites votre dernière modification.').waitFor();
    await expect.poll(async () => (await ticketLines()).join('|')).toContain('Nuggets x6');
    expect((await ticketLines()).join('|')).not.toContain('Burger classique');
    // Losing to another device is told through an ordinary notice, not one styled as an error.
    expect(await page.locator('.notice-error').count()).toBe(0);
    // The stored order has the phone's line and no trace of the burger, so the lost change was
    // dropped and not merged in afterwards.
    expect(linesOf(storedOrder('T1'))!.map((l) => l[0])).toEqual(['Sandwich poulet', 'Frites', 'Nuggets x6']);
  });

  it('asks a manager before taking back what the kitchen has, and restores it when the PIN is cancelled', async () => {
    const teaLine = page.locator('.line', { hasText: 'Sandwich poulet' });
    await teaLine.click();
    // Both sandwiches are already sent, so going from 2000 to 1000 would leave less on the order
    // than the kitchen has. That is the condition that brings up the PIN dialog.
    await teaLine.getByRole('button', { name: 'Moins' }).click();
    const pinDialog = page.locator('.dialog', { has: page.getByRole('heading', { name: 'Validation du gérant' }) });
    await pinDialog.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await page.locator('.line', { hasText: 'Sandwich poulet' }).locator('.line-qty').innerText()).trim()).toBe('2×');
    // Cancelling must leave the stored order untouched too, not just put the 2× back on the
    // screen.
    expect(linesOf(storedOrder('T1'))![0]).toEqual(['Sandwich poulet', 2000, 2000]);

    // The line is still selected: the stored order came back under the same line ids.
    await page.locator('.line', { hasText: 'Sandwich poulet' }).getByRole('button', { name: 'Moins' }).click();
    await pinDialog.waitFor();
    await auditPage(page, 'code du gérant sur une table');
    // The PIN goes in through the keyboard with no field named, so it lands wherever the focus is;
    // the page is left to settle before typing.
    await shop.settle();
    await page.keyboard.type('2580');
    await page.keyboard.press('Enter');
    await notice('Annulation envoyée en cuisine').waitFor();
    // The quantity and the sent part go down together, from 2000 to 1000, so the line stays fully
    // sent and the remaining sandwich is not sent again.
    expect(linesOf(storedOrder('T1'))![0]).toEqual(['Sandwich poulet', 1000, 1000]);
    await expect.poll(() => printed()).toMatch(/ANNUL/i);
  });

  it('moves an order onto an occupied table, merging lines and covers', async () => {
    // T2 gets two covers and two unsent burgers, which makes it the occupied target; the page
    // still shows T1.
    await phoneCall('addToTableOrder', { tableId: tableId('T2'), covers: 2, lines: [{ productId: productId('Burger classique'), qtyMilli: 2000 }] });
    const more = page.getByRole('button', { name: 'Un couvert de plus' });
    await more.click();
    await more.click();
    await more.click();
    // The three covers must be stored before the move starts, as the sum checked after the merge
    // counts on them.
    await expect.poll(() => storedOrder('T1')?.covers).toBe(3);

    await page.getByRole('button', { name: 'Changer de table' }).click();
    await expect.poll(() => page.locator('.floor-head h2').innerText()).toBe('Changer de table · T1');
    // The floor now serves to pick a target, and the table being moved cannot be its own.
    expect(await tile('T1').isDisabled()).toBe(true);
    await tile('T2').tap();
    await notice('T1 → T2').waitFor();
    await expect.poll(() => ticketTitle().innerText()).toBe('Table T2');
    expect(storedOrder('T1')).toBeNull();
    const merged = storedOrder('T2')!;
    // The covers add up: 2 already on T2 and 3 brought from T1 make 5.
    expect(merged.covers).toBe(5);
    // The target's own lines come first, followed by those of the moved order in their former
    // order.
    expect(merged.lines.map((l) => l.name)).toEqual(['Burger classique', 'Sandwich poulet', 'Frites', 'Nuggets x6']);
    await expect.poll(() => page.locator('.table-bar output').innerText()).toBe('5 couverts');
    expect((await ticketLines()).length).toBe(4);
  });

  it('pays part of a table and keeps the rest, then pays the rest and frees the table', async () => {
    await page.getByRole('button', { name: 'Payer une partie' }).click();
    const split = page.locator('.dialog', { has: page.getByRole('heading', { name: 'Payer une partie' }) });
    // One press on Plus takes one of the two burgers into this payment; the other products stay at
    // nothing.
    await split.locator('.list-row', { hasText: 'Burger classique' }).getByRole('button', { name: 'Plus' }).click();
    await split.getByRole('button', { name: /Encaisser/ }).click();
    // The heading is matched exactly to tell this dialog from the split one, whose button also
    // says Encaisser. The locator is looked up again at each use, so it serves for the second
    // payment as well.
    const pay = page.locator('.dialog', { has: page.getByRole('heading', { name: 'Encaisser', exact: true }) });
    await pay.getByRole('button', { name: /Valider/ }).click();
    await page.getByRole('button', { name: 'Nouvelle vente (Entrée)' }).click();
    // One burger of the 2000 is paid and 1000 stays on the order. Its sent part is still 0, as
    // this line never went to the kitchen.
    await expect.poll(() => linesOf(storedOrder('T2'))?.[0]).toEqual(['Burger classique', 1000, 0]);
    await expect.poll(() => ticketTitle().innerText()).toBe('Table T2');
    await expect.poll(async () => (await page.locator('.line', { hasText: 'Burger classique' }).locator('.line-qty').innerText()).trim()).toBe('1×');

    // F12 charges the whole remaining ticket. With nothing left to pay, the page goes back to the
    // floor, whereas the partial payment stayed on T2.
    await page.keyboard.press('F12');
    await pay.getByRole('button', { name: /Valider/ }).click();
    await page.getByRole('button', { name: 'Nouvelle vente (Entrée)' }).click();
    await page.locator('.floor').waitFor();
    await expect.poll(() => tile('T2').innerText()).toContain('Libre');
    expect(storedOrder('T2')).toBeNull();
    const sales = readDb<{ table_name: string; total_cents: number }>("SELECT table_name, total_cents FROM sales WHERE order_type = 'table' ORDER BY number");
    expect(sales.map((s) => s.table_name)).toEqual(['T2', 'T2']);
    // The first sale is the single burger, 3000 cents or 30,00 DH, which shows that the part was
    // charged and not the table.
    expect(sales[0]!.total_cents).toBe(3000);
  });

  it('refuses to open a table over a counter ticket, and shows the floor and a table in Arabic', async () => {
    await page.getByRole('button', { name: 'Vente comptoir' }).click();
    await product('Frites').tap();
    await page.getByRole('button', { name: 'Tables', exact: true }).click();
    await tile('E1').tap();
    await notice("Encaissez ou mettez en attente le ticket en cours avant d'ouvrir une table").waitFor();
    expect(await ticketTitle().innerText()).toBe('Ticket en cours');
    // The counter ticket has to be emptied here, or the same refusal would meet the tap on E1 in
    // Arabic below.
    await page.getByRole('button', { name: 'Vente comptoir' }).click();
    await page.getByRole('button', { name: 'Vider' }).click();

    await page.getByRole('button', { name: 'العربية' }).click();
    await page.getByRole('button', { name: 'الطاولات', exact: true }).click();
    await tile('E1').tap();
    await product('سندويتش دجاج').tap();
    // The tile is found by its Arabic name, yet the stored line keeps the French one in its name
    // field, so the order does not depend on the language of the screen.
    await expect.poll(() => linesOf(storedOrder('E1'))).toEqual([['Sandwich poulet', 1000, 0]]);
    await shop.shot('ar-table-ticket');
    await audit('ticket d’une table, en arabe');
    await page.getByRole('button', { name: 'الطاولات', exact: true }).click();
    await expect.poll(() => tile('E1').innerText()).toContain('للإرسال');
    await shop.shot('ar-floor');
    await audit('plan des tables, en arabe');
    await page.getByRole('button', { name: 'Français' }).click();
    expect(shop.pageErrors).toEqual([]);
  });
});
