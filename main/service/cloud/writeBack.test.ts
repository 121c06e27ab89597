/*
 * Exercises writeBackRecords from end to end on real database files. A till trades, its file is
 * copied part-way, trading goes on, and what readSyncBatch then yields is written into a till
 * opened on the copy. Success is judged by comparing the records of both files and by the counts
 * returned. Repeated calls check that nothing is written twice, and altered batches check that a
 * refusal leaves the copy as it was. The copy has to be taken before the later trading, since that
 * gap is what gets written back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { SalePayload } from '../../../common/cloud';
import { shopRecords } from '../../../test/kits/restoreKit';
import { makeSaleTill, MANAGER_PIN } from '../../../test/kits/saleKit';
import { fastTestCrypto, makeTestTill } from '../../../test/kits/serviceKit';

/**
 * One directory serves the whole run, so every test has to use database names of its own.
 */
const dir = mkdtempSync(join(tmpdir(), 'zellora-write-back-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A till that sells once, is copied, then sells on: a credit sale (for a customer made after the
 * copy), a product made after the copy, a refund, its Z, a new session and one more sale. Yields
 * the copy's path, the till's own path and every record as it pushes them.
 */
async function soldAfterCopy(name: string) {
  const path = join(dir, `${name}.db`);
  const copy = join(dir, `${name}-copie.db`);
  const till = await makeSaleTill({ path, crypto: fastTestCrypto });
  const { juice, olives } = till.products;
  await till.sell({ lines: [till.line(juice, 2000)] });
  // VACUUM INTO takes a consistent snapshot of the open database, and fails if the target file
  // already holds data.
  till.db.prepare('VACUUM INTO ?').run(copy);

  const customer = till.seedCustomer('Karim', 100_000);
  const late = till.seedProduct({ name: 'Amlou', unit: 'piece', priceCents: 4500, taxRateBp: 2000, costCents: 3000 });
  const creditLines = [till.line(olives, 1500), till.line(late, 1000)];
  // Paying the full total on credit gives the record a customer ledger entry to restore.
  const credit = await till.sell({ lines: creditLines, customerId: customer, tendered: [{ method: 'credit', amountCents: till.totalOf(creditLines) }] });
  await till.sell({ lines: [till.line(juice, 1000)], discount: { kind: 'percent', bp: 1000 } });
  await till.refund(credit.saleId, 'Erreur');
  await till.ok('closeSession', { countedCents: 30_000, managerPin: MANAGER_PIN });
  await till.ok('openSession', { openingFloatCents: 5000 });
  await till.sell({ lines: [till.line(juice, 3000)] });
  // The batch starts from the first sale, which the copy also has; that overlap is what the caller
  // sees counted as held.
  const { sales, zReports } = till.internals.readSyncBatch(1000);
  return { path, copy, sales, zReports };
}

describe('writing back what the cloud service holds beyond a copy', () => {
  it('puts every record back as it was stored, with its stock, credit and session effects, the chain whole', async () => {
    const { path, copy, sales, zReports } = await soldAfterCopy('entier');
    const restored = makeTestTill({ path: copy });
    // Sale 1 is found by its id and held. Sales 2 to 5 each continue the head, giving 4 written.
    // Before each one, closings whose last number is lower are applied, so the old session can
    // close before sale 5 brings in the new one.
    expect(restored.internals.writeBackRecords(sales, zReports)).toMatchObject({ written: 4, held: 1, head: { number: 5 } });
    expect(shopRecords(copy)).toEqual(shopRecords(path));
    // Taking the last element as the head relies on the batch being in number order.
    expect(restored.internals.chainHead()).toEqual({ number: 5, hash: sales.at(-1)!.hash });
    // Written again, nothing moves.
    expect(restored.internals.writeBackRecords(sales, zReports)).toMatchObject({ written: 0, held: 5 });
    // Held sales are skipped before their stock and ledger effects, and a closing only updates a
    // session that is still open.
    expect(shopRecords(copy)).toEqual(shopRecords(path));
  });

  it("writes back the cash movements the copy lacks once, and one whose number the file gave to another under a new number", async () => {
    const path = join(dir, 'mouvements.db');
    const copy = join(dir, 'mouvements-copie.db');
    const till = await makeSaleTill({ path, crypto: fastTestCrypto });
    await till.ok('cashMovement', { type: 'in', amountCents: 1000, reason: 'Fond' });
    till.db.prepare('VACUUM INTO ?').run(copy);
    await till.ok('cashMovement', { type: 'in', amountCents: 2000, reason: 'Monnaie' });
    await till.ok('cashMovement', { type: 'out', amountCents: 700, reason: 'Livreur', managerPin: MANAGER_PIN });
    const { cashMovements } = till.internals.readSyncBatch(1000);
    expect(cashMovements.map((m) => [m.id, m.type, m.amountCents])).toEqual([[1, 'in', 1000], [2, 'in', 2000], [3, 'out', 700]]);

    // The copy took number 2 for a movement of its own before it heard from the service.
    const restored = makeTestTill({ path: copy });
    // Number 2 is now taken by different content. Going in id order, the till's movement 2 gets
    // the next free number, 3; its movement 3 then finds 3 taken and becomes 4, hence the final
    // cash head of 4.
    restored.db.prepare("INSERT INTO cash_movements (id, session_id, type, amount_cents, reason, user_id, created_at) SELECT 2, session_id, 'out', 300, 'Sacs', user_id, '2030-01-01T00:00:00.000Z' FROM cash_movements WHERE id = 1").run();
    expect(restored.internals.writeBackRecords([], [], cashMovements)).toMatchObject({ written: 0, movements: 2 });
    // Movements are recognised by session, time, type, amount, reason and account, so the
    // renumbered ones are still found.
    expect(restored.internals.writeBackRecords([], [], cashMovements)).toMatchObject({ movements: 0 });
    const rows = (db: typeof till.db) => db.prepare('SELECT type, amount_cents, reason FROM cash_movements ORDER BY amount_cents').all();
    // Numbers differ between the two files, so rows are compared by amount; the four amounts are
    // distinct, which keeps the order definite.
    expect(rows(restored.db)).toEqual([...rows(till.db), { type: 'out', amount_cents: 300, reason: 'Sacs' }].sort((a, b) => (a as { amount_cents: number }).amount_cents - (b as { amount_cents: number }).amount_cents));
    expect(restored.internals.cashHead()).toBe(4);
  });

  it('opens the session opened after the copy with nothing sold in it yet, once, and only after the one the copy holds open is closed', async () => {
    const path = join(dir, 'ouverture.db');
    const copy = join(dir, 'ouverture-copie.db');
    const till = await makeSaleTill({ path, crypto: fastTestCrypto });
    await till.sell({ lines: [till.line(till.products.juice, 1000)] });
    till.db.prepare('VACUUM INTO ?').run(copy);
    await till.ok('closeSession', { countedCents: 30_000, managerPin: MANAGER_PIN });
    await till.ok('openSession', { openingFloatCents: 7000 });
    const { sales, zReports, cashMovements, sessions } = till.internals.readSyncBatch(1000);

    const restored = makeTestTill({ path: copy });
    // Without the closing of the session the copy holds open, the later one waits.
    expect(restored.internals.writeBackRecords(sales, [], cashMovements, sessions)).toMatchObject({ sessions: 0 });
    // Closings are applied before openings within a call, so the Z frees the device and the later
    // session can open in the same transaction.
    expect(restored.internals.writeBackRecords(sales, zReports, cashMovements, sessions)).toMatchObject({ sessions: 1 });
    expect(restored.internals.writeBackRecords(sales, zReports, cashMovements, sessions)).toMatchObject({ sessions: 0 });
    expect(shopRecords(copy)).toEqual(shopRecords(path));
  });

  // Indexes are zero-based: the cases strip sale 3, drop sale 2 and alter sale 4. The first and
  // last fail after earlier sales were already inserted, so they also prove the rollback; the
  // middle one stops at once, as sale 3 meets a head of 1.
  it.each([
    ['a record without what the service must hold of it', (s: SalePayload[]) => s.map((x, i) => (i === 2 ? { ...x, stored: undefined } : x)), 'CLOUD_INCOMPLETE'],
    ['a record missing from the sequence', (s: SalePayload[]) => s.filter((_, i) => i !== 1), 'CHAIN_MISMATCH'],
    ['a record on another chain', (s: SalePayload[]) => s.map((x, i) => (i === 3 ? { ...x, prevHash: 'f'.repeat(64) } : x)), 'CHAIN_MISMATCH'],
  ] as const)('refuses %s and writes nothing', async (name, change, code) => {
    // The case name becomes a file name, with each run of non-word characters turned into a
    // hyphen.
    const { copy, sales, zReports } = await soldAfterCopy(name.replace(/\W+/g, '-'));
    const restored = makeTestTill({ path: copy });
    const before = shopRecords(copy);
    expect(() => restored.internals.writeBackRecords(change(sales), zReports)).toThrow(expect.objectContaining({ code }));
    expect(shopRecords(copy)).toEqual(before);
  });
});
