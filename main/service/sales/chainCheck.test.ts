/*
 * Drives the `verifyChain` command against a till's own database: a journal is built through
 * ordinary sales and a refund, left alone or altered with raw SQL, and the answer is compared
 * whole. Stored records are guarded by triggers, so the tampering cases remove those first and
 * leave the hash chain to reveal the change.
 */
import { describe, expect, it } from 'vitest';
import type { ChainCheck } from '../../../common/sales';
import { dbRun } from '../core/db';
import { makeSaleTill, type SaleTill } from '../../../test/kits/saleKit';

describe('the hash chain', () => {
  /** Three sales and the refund of the second: tickets 1 to 4. */
  async function journal(): Promise<SaleTill> {
    const till = await makeSaleTill();
    const { juice, olives } = till.products;
    await till.sell();
    // Two lines and two payments make the check take several rows off its cursors for one record.
    const second = await till.sell({ lines: [till.line(olives, 750), till.line(juice, 2000)], tendered: [{ method: 'card', amountCents: 1000 }, { method: 'cash', amountCents: 5000 }] });
    till.advance(1000);
    await till.sell();
    await till.refund(second.saleId);
    return till;
  }

  function dropJournalTriggers(till: SaleTill): void {
    for (const trigger of ['sales_no_update', 'sales_no_delete', 'lines_no_update', 'pay_no_update']) till.db.exec(`DROP TRIGGER ${trigger}`);
  }

  it('verifies an untouched journal, also for anyone not logged in, and keeps its records from being deleted', async () => {
    const till = await journal();
    await till.ok('logout');
    expect(await till.ok<ChainCheck>('verifyChain')).toEqual({ ok: true, brokenAtNumber: null, checked: 4 });
    expect(() => dbRun(till.db, 'DELETE FROM sales WHERE number = 4')).toThrow('Les ventes ne peuvent pas être supprimées');
    expect(() => dbRun(till.db, 'UPDATE sales SET total_cents = 0 WHERE number = 1')).toThrow('Les ventes ne peuvent pas être modifiées');
    expect(await till.ok<ChainCheck>('verifyChain')).toEqual({ ok: true, brokenAtNumber: null, checked: 4 });
  });

  it('verifies an empty journal', async () => {
    const till = await makeSaleTill();
    // With no record to walk, the loop never runs: the chain holds and the count stays 0.
    expect(await till.ok<ChainCheck>('verifyChain')).toEqual({ ok: true, brokenAtNumber: null, checked: 0 });
  });

  // The last two values are the expected `brokenAtNumber` and `checked`. On a break, `checked`
  // counts the rows in the table, not those walked, hence 4 even when record 2 fails. Deleting
  // record 3 leaves its own hash unread: record 4 still points to it while the walk expects the
  // hash of record 2, so 4 is reported, with 3 rows left.
  it.each([
    ['a total', 'UPDATE sales SET total_cents = total_cents - 100 WHERE number = 2', 2, 4],
    ['a time stamp', "UPDATE sales SET created_at = '2026-11-18T09:00:00.000Z' WHERE number = 3", 3, 4],
    ['a line quantity', 'UPDATE sale_lines SET qty_milli = 500 WHERE line_no = 1 AND sale_id = (SELECT id FROM sales WHERE number = 2)', 2, 4],
    ['a payment method', "UPDATE sale_payments SET method = 'card' WHERE sale_id = (SELECT id FROM sales WHERE number = 1)", 1, 4],
    ['a stored hash', "UPDATE sales SET hash = 'x' WHERE number = 4", 4, 4],
    ['a record taken out of the middle', 'DELETE FROM sales WHERE number = 3', 4, 3],
  ])('reports the record whose %s was changed in the file', async (_label, tamper, brokenAt, checked) => {
    const till = await journal();
    dropJournalTriggers(till);
    // Rows that refer to record 3 could otherwise block its deletion.
    till.db.pragma('foreign_keys = OFF');
    till.db.exec(tamper);
    expect(await till.ok<ChainCheck>('verifyChain')).toEqual({ ok: false, brokenAtNumber: brokenAt, checked });
  });
});
