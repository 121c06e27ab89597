/*
 * Tests the cash session from opening to closing: its float, cash movements, drawer, X report and
 * numbered closing report. Most tests drive the till's operations as a logged-in user and then
 * read the tables, while a few call the session functions directly with a second device's context
 * on the same database. Sales are mostly inserted straight into the journal by `seedSale`, so the
 * report's figures can be checked against known amounts. The last group records real sales through
 * the sales operations and checks the same report. Each test builds its own till, so counters and
 * sessions start afresh.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SessionReport } from '../../../common/money';
import type { TicketLine } from '../../../common/ticket';
import { nodeCrypto } from '../core/crypto';
import { dbAll, dbGet, dbRun } from '../core/db';
import { makeSaleTill } from '../../../test/kits/saleKit';
import { findOpenSession, requireSession, sessionOps, sessionReport } from './sessions';
import { data, fastTestCrypto, makeTestTill, refusal, seedUser, testContext, TEST_DEVICE_ID, type TestTill } from '../../../test/kits/serviceKit';

interface Fixture {
  till: TestTill;
  ownerId: string;
  managerId: string;
  cashierId: string;
  waiterId: string;
}

/**
 * The keys are the role names that `loginAs` accepts, and `fixture` gives each seeded user the PIN
 * of their role, so the two stay in step.
 */
const PINS = { owner: '1357', manager: '2468', cashier: '3579', waiter: '4680' } as const;

function fixture(): Fixture {
  const till = makeTestTill({ crypto: fastTestCrypto });
  return {
    till,
    ownerId: seedUser(till, 'Hassan', 'owner', PINS.owner),
    managerId: seedUser(till, 'Nadia', 'manager', PINS.manager),
    cashierId: seedUser(till, 'Samira', 'cashier', PINS.cashier),
    waiterId: seedUser(till, 'Yassine', 'waiter', PINS.waiter),
  };
}

async function loginAs(till: TestTill, role: keyof typeof PINS): Promise<void> {
  await data(till, 'login', { pin: PINS[role] });
}

/**
 * Amounts are signed as the journal stores them: a refund is seeded with a negative total,
 * negative payments and negative taxes, and nothing here changes a sign.
 */
interface SaleSeed {
  kind?: 'sale' | 'refund';
  refSaleId?: string;
  totalCents: number;
  discountCents?: number;
  payments: [string, number][];
  /**
   * Each entry is rate, base, tax and total in that order, as in [2000, 1000, 200, 1200] for 20 %
   * on 1000.
   */
  taxes?: [number, number, number, number][];
}

/** Writes a journal record as the sales recording leaves it (only the columns the reports read matter). */
function seedSale(till: TestTill, sessionId: string, userId: string, seed: SaleSeed): string {
  const id = nodeCrypto.uuid();
  // Numbers run over the whole table, sales and refunds together. The first record gets 1, because
  // COALESCE turns the missing maximum into 0.
  const number = (dbGet<{ n: number }>(till.db, 'SELECT COALESCE(MAX(number), 0) + 1 AS n FROM sales')?.n ?? 1);
  // Gross is worked out as total plus discount, so 5349 with a discount of 1250 is stored as 6599.
  // The two hash columns get texts made from the number, which fills them without forming a real
  // chain; the reports tested here do not need one.
  dbRun(
    till.db,
    `INSERT INTO sales (id, number, kind, ref_sale_id, session_id, device_id, user_id, order_type, gross_cents, discount_cents,
                        total_cents, created_at, prev_hash, hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'counter', ?, ?, ?, ?, ?, ?)`,
    [
      id,
      number,
      seed.kind ?? 'sale',
      seed.refSaleId ?? null,
      sessionId,
      TEST_DEVICE_ID,
      userId,
      seed.totalCents + (seed.discountCents ?? 0),
      seed.discountCents ?? 0,
      seed.totalCents,
      new Date(till.now()).toISOString(),
      `prev-${number}`,
      `hash-${number}`,
    ],
  );
  for (const [method, amount] of seed.payments) {
    dbRun(till.db, 'INSERT INTO sale_payments (sale_id, method, amount_cents) VALUES (?, ?, ?)', [id, method, amount]);
  }
  for (const [rate, base, tax, total] of seed.taxes ?? []) {
    dbRun(till.db, 'INSERT INTO sale_taxes (sale_id, rate_bp, base_cents, tax_cents, total_cents) VALUES (?, ?, ?, ?, ?)', [
      id,
      rate,
      base,
      tax,
      total,
    ]);
  }
  return id;
}

interface Summary {
  id: string;
  openedAt: string;
  openingFloatCents: number;
  userName: string;
}

const texts = (lines: TicketLine[]): string[] => lines.map((l) => l.text);

describe('opening a session', () => {
  let f: Fixture;
  beforeEach(() => {
    f = fixture();
  });

  it('answers without a login, opens with a float of 0 and refuses a second session on the device', async () => {
    // Asking for the current session needs no login and answers null, whereas opening one without
    // a login is refused.
    expect(await data(f.till, 'currentSession')).toBeNull();
    expect(await refusal(f.till, 'openSession', { openingFloatCents: 0 })).toEqual({
      code: 'NOT_LOGGED_IN',
      message: 'Veuillez vous connecter',
    });

    await loginAs(f.till, 'cashier');
    const opened = await data<Summary>(f.till, 'openSession', { openingFloatCents: 0 });
    expect(opened).toEqual({ id: expect.any(String), openedAt: '2026-11-19T09:00:00.000Z', openingFloatCents: 0, userName: 'Samira' });

    await data(f.till, 'logout');
    // The session belongs to the device and not to the login: it stays open after logout and still
    // names the cashier who opened it.
    expect(await data(f.till, 'currentSession')).toEqual(opened);

    await loginAs(f.till, 'manager');
    expect(await refusal(f.till, 'openSession', { openingFloatCents: 10000 })).toEqual({
      code: 'SESSION_OPEN',
      message: 'Une caisse est déjà ouverte sur ce poste',
    });
    // The refused second opening must leave no trace, so there is still one row, and it is the
    // cashier's.
    const rows = dbAll<{ user_id: string; device_id: string }>(f.till.db, 'SELECT user_id, device_id FROM cash_sessions');
    expect(rows).toEqual([{ user_id: f.cashierId, device_id: TEST_DEVICE_ID }]);
    const auditRow = dbGet<{ user_id: string; entity: string; entity_id: string; data_json: string }>(
      f.till.db,
      "SELECT user_id, entity, entity_id, data_json FROM audit_log WHERE action = 'session.open'",
    );
    expect(auditRow).toEqual({ user_id: f.cashierId, entity: 'cash_session', entity_id: opened.id, data_json: '{"openingFloatCents":0}' });
  });

  // Amounts must be whole, finite numbers of cents from 0 up. The text "50000" is refused too, not
  // converted.
  it.each([[-1], [12.5], ['50000'], [null], [Number.POSITIVE_INFINITY]])('refuses the float %s', async (float) => {
    await loginAs(f.till, 'cashier');
    expect(await refusal(f.till, 'openSession', { openingFloatCents: float })).toEqual({
      code: 'BAD_AMOUNT',
      message: 'Fond de caisse invalide',
    });
    expect(dbAll(f.till.db, 'SELECT id FROM cash_sessions')).toEqual([]);
  });

  it("keeps each device to its own session", async () => {
    await loginAs(f.till, 'cashier');
    await data(f.till, 'openSession', { openingFloatCents: 20000 });
    // The spread makes a separate context over the same database with another device id, so
    // setting its user below does not touch the till's own login.
    const other = { ...testContext(f.till, fastTestCrypto), deviceId: 'POS-0000BEEF' };
    expect(findOpenSession(other)).toBeUndefined();
    expect(() => requireSession(other)).toThrow(expect.objectContaining({ code: 'NO_SESSION', message: 'Aucune caisse ouverte' }));
    // The permission list is empty and the opening still succeeds, so opening a session does not
    // depend on an entry in it.
    other.currentUser = { id: f.managerId, name: 'Nadia', role: 'manager', permissions: [] };
    const summary = sessionOps.openSession(other, { openingFloatCents: 5000 });
    expect(findOpenSession(other)).toEqual({ id: summary.id, opened_at: summary.openedAt, opening_float_cents: 5000, user_id: f.managerId });
    expect(findOpenSession(testContext(f.till))?.opening_float_cents).toBe(20000);
  });
});

describe('cash movements and the drawer', () => {
  let f: Fixture;
  beforeEach(() => {
    f = fixture();
  });

  it('checks the open session before the permission', async () => {
    await loginAs(f.till, 'cashier');
    // Taking cash out would also need a manager for this cashier, so the answer `NO_SESSION`
    // proves which check comes first.
    expect(await refusal(f.till, 'cashMovement', { type: 'out', amountCents: 1000, reason: 'Course' })).toEqual({
      code: 'NO_SESSION',
      message: 'Aucune caisse ouverte',
    });
  });

  it('lets a cashier put cash in alone and take cash out only with a manager PIN', async () => {
    await loginAs(f.till, 'cashier');
    const { id } = await data<Summary>(f.till, 'openSession', { openingFloatCents: 10000 });

    // The spaces around the reason are there to show two treatments: the movement row holds it
    // trimmed, the audit entry keeps it as typed.
    expect(await data(f.till, 'cashMovement', { type: 'in', amountCents: 2000, reason: '  Monnaie  ' })).toEqual({
      ok: true,
      openDrawer: true,
    });
    expect((await refusal(f.till, 'cashMovement', { type: 'out', amountCents: 1500, reason: 'Livreur' })).code).toBe('NEED_MANAGER');
    expect(
      await data(f.till, 'cashMovement', { type: 'out', amountCents: 1500, reason: 'Livreur', managerPin: PINS.manager }),
    ).toEqual({ ok: true, openDrawer: true });

    const movements = dbAll(f.till.db, 'SELECT session_id, type, amount_cents, reason, user_id FROM cash_movements ORDER BY id');
    expect(movements).toEqual([
      { session_id: id, type: 'in', amount_cents: 2000, reason: 'Monnaie', user_id: f.cashierId },
      { session_id: id, type: 'out', amount_cents: 1500, reason: 'Livreur', user_id: f.cashierId },
    ]);
    const audits = dbAll(
      f.till.db,
      "SELECT action, entity_id, user_id, authorized_by, data_json FROM audit_log WHERE action LIKE 'cash.%' ORDER BY id",
    );
    // The cashier stays the acting user in both entries. The manager appears as `authorized_by`
    // just for the withdrawal, where the PIN was needed.
    expect(audits).toEqual([
      { action: 'cash.in', entity_id: id, user_id: f.cashierId, authorized_by: null, data_json: '{"amountCents":2000,"reason":"  Monnaie  "}' },
      { action: 'cash.out', entity_id: id, user_id: f.cashierId, authorized_by: f.managerId, data_json: '{"amountCents":1500,"reason":"Livreur"}' },
    ]);
  });

  // Zero is refused here although it is a valid opening float. A reason of spaces and a missing
  // reason get the same answer.
  it.each([
    [{ type: 'in', amountCents: 0, reason: 'x' }, 'BAD_AMOUNT', 'Montant invalide'],
    [{ type: 'in', amountCents: -500, reason: 'x' }, 'BAD_AMOUNT', 'Montant invalide'],
    [{ type: 'in', amountCents: 10.5, reason: 'x' }, 'BAD_AMOUNT', 'Montant invalide'],
    [{ type: 'in', amountCents: 500, reason: '   ' }, 'REASON_REQUIRED', 'Motif obligatoire'],
    [{ type: 'in', amountCents: 500 }, 'REASON_REQUIRED', 'Motif obligatoire'],
  ])('refuses %o and writes nothing', async (args, code, message) => {
    await loginAs(f.till, 'cashier');
    await data(f.till, 'openSession', { openingFloatCents: 0 });
    expect(await refusal(f.till, 'cashMovement', args)).toEqual({ code, message });
    expect(dbAll(f.till.db, 'SELECT id FROM cash_movements')).toEqual([]);
  });

  it('opens the drawer without a session for a holder of cash.drawer_open or with a manager PIN', async () => {
    await loginAs(f.till, 'cashier');
    expect((await refusal(f.till, 'openDrawer', {})).code).toBe('NEED_MANAGER');
    expect(await data(f.till, 'openDrawer', { managerPin: PINS.manager })).toEqual({ ok: true, openDrawer: true });
    const row = dbGet(f.till.db, "SELECT user_id, authorized_by, entity FROM audit_log WHERE action = 'cash.drawer_open'");
    // No session was opened in this test, so the audit entry has no entity to point to.
    expect(row).toEqual({ user_id: f.cashierId, authorized_by: f.managerId, entity: null });
  });
});

describe('session report', () => {
  let f: Fixture;
  beforeEach(() => {
    f = fixture();
  });

  // Sale A (card 2000, cash 3349, discount 1250), sale B (cash 1200) and its refund, 20,00 DH in, 15,00 DH out.
  async function busySession(): Promise<string> {
    await loginAs(f.till, 'cashier');
    const { id } = await data<Summary>(f.till, 'openSession', { openingFloatCents: 50000 });
    // The figures are consistent among themselves: payments 2000 + 3349 and tax totals 1895 + 927
    // + 2527 both give 5349.
    seedSale(f.till, id, f.cashierId, {
      totalCents: 5349,
      discountCents: 1250,
      payments: [
        ['card', 2000],
        ['cash', 3349],
      ],
      taxes: [
        [2000, 1579, 316, 1895],
        [1000, 843, 84, 927],
        [700, 2362, 165, 2527],
      ],
    });
    const b = seedSale(f.till, id, f.cashierId, { totalCents: 1200, payments: [['cash', 1200]], taxes: [[2000, 1000, 200, 1200]] });
    // Reverses sale B exactly, so its cash and its 20 % tax cancel out in the report while both
    // records are still counted.
    seedSale(f.till, id, f.cashierId, {
      kind: 'refund',
      refSaleId: b,
      totalCents: -1200,
      payments: [['cash', -1200]],
      taxes: [[2000, -1000, -200, -1200]],
    });
    await data(f.till, 'cashMovement', { type: 'in', amountCents: 2000, reason: 'Monnaie' });
    await data(f.till, 'cashMovement', { type: 'out', amountCents: 1500, reason: 'Livreur', managerPin: PINS.manager });
    return id;
  }

  // Gross is 5349 + 1200 = 6549, and net takes off the refund of 1200. The average divides gross
  // by the two tickets, 3274.5, and rounds to 3275. Expected cash is the float 50000, plus net
  // cash sales 3349, plus 2000 in, less 1500 out: 53849. The counted amount and the difference
  // stay null until the session is closed.
  const expected: SessionReport = {
    ticketCount: 2,
    refundCount: 1,
    grossSalesCents: 6549,
    refundsCents: 1200,
    netSalesCents: 5349,
    discountsCents: 1250,
    averageTicketCents: 3275,
    byMethod: { cash: 3349, card: 2000, cheque: 0, credit: 0 },
    taxes: [
      { rateBp: 2000, baseCents: 1579, taxCents: 316, totalCents: 1895 },
      { rateBp: 1000, baseCents: 843, taxCents: 84, totalCents: 927 },
      { rateBp: 700, baseCents: 2362, taxCents: 165, totalCents: 2527 },
    ],
    openingFloatCents: 50000,
    cashInCents: 2000,
    cashOutCents: 1500,
    expectedCashCents: 53849,
    countedCashCents: null,
    differenceCents: null,
  };

  it("sums the session's journal into the X report and prints it at the receipt printer's width", async () => {
    await busySession();
    dbRun(f.till.db, "INSERT INTO settings (key, value) VALUES ('printer', ?)", [JSON.stringify({ type: 'none', address: '', width: 32 })]);
    await data(f.till, 'logout');
    await loginAs(f.till, 'manager');
    const { report, print } = await data<{ report: SessionReport; print: TicketLine[] }>(f.till, 'xReport');
    expect(report).toEqual(expected);
    expect(texts(print)).toContain('RAPPORT X');
    // The X report names the user who asks for it: Nadia is logged in here, although Samira opened
    // the session.
    expect(texts(print)).toContain('Caissier  : Nadia');
    // `Array.from` counts code points rather than UTF-16 units, and each line has to fit the 32
    // columns set above.
    expect(print.every((l) => Array.from(l.text).length <= 32)).toBe(true);
    expect(print.some((l) => l.text.startsWith('Espèces attendues'))).toBe(true);
    // Nothing has been counted yet, so the printed X report must have no difference line.
    expect(texts(print).some((t) => t.startsWith('ÉCART'))).toBe(false);
  });

  it('needs reports.view and an open session', async () => {
    await loginAs(f.till, 'cashier');
    await data(f.till, 'openSession', { openingFloatCents: 0 });
    expect((await refusal(f.till, 'xReport')).code).toBe('NEED_MANAGER');
    await data(f.till, 'logout');
    await loginAs(f.till, 'manager');
    await data(f.till, 'closeSession', { countedCents: 0 });
    expect((await refusal(f.till, 'xReport')).code).toBe('NO_SESSION');
  });

  it('counts a refund in the session in which it was made', async () => {
    await loginAs(f.till, 'cashier');
    const yesterday = await data<Summary>(f.till, 'openSession', { openingFloatCents: 10000 });
    const sale = seedSale(f.till, yesterday.id, f.cashierId, { totalCents: 3000, payments: [['cash', 3000]], taxes: [[2000, 2500, 500, 3000]] });
    await data(f.till, 'closeSession', { countedCents: 13000 });
    // Moves the clock on by one day in milliseconds, so the two sessions fall on different dates.
    f.till.advance(86_400_000);
    const today = await data<Summary>(f.till, 'openSession', { openingFloatCents: 10000 });
    seedSale(f.till, today.id, f.cashierId, {
      kind: 'refund',
      refSaleId: sale,
      totalCents: -3000,
      payments: [['cash', -3000]],
      taxes: [[2000, -2500, -500, -3000]],
    });
    const report = sessionReport(testContext(f.till), today.id);
    // The sale is not in today's session, so no ticket is counted and net is -3000. The refunded
    // cash leaves today's drawer: 10000 - 3000 = 7000.
    expect(report).toMatchObject({ ticketCount: 0, refundCount: 1, netSalesCents: -3000, expectedCashCents: 7000 });
    expect(report.byMethod.cash).toBe(-3000);
    // Yesterday's stored report must not change when its sale is refunded later; it still shows
    // one ticket and no refund.
    const closedBefore = JSON.parse(dbGet<{ z_json: string }>(f.till.db, 'SELECT z_json FROM cash_sessions WHERE id = ?', [yesterday.id])!.z_json);
    expect(closedBefore).toMatchObject({ ticketCount: 1, refundCount: 0, netSalesCents: 3000 });
  });

  it('gives a session without sales an average of 0 and the float plus movements as expected cash', async () => {
    await loginAs(f.till, 'cashier');
    const { id } = await data<Summary>(f.till, 'openSession', { openingFloatCents: 20000 });
    await data(f.till, 'cashMovement', { type: 'in', amountCents: 5000, reason: 'Appoint' });
    // With no tickets the average must come out as 0 and not as the result of a division by zero.
    // Expected cash is 20000 + 5000.
    expect(sessionReport(testContext(f.till), id)).toMatchObject({
      ticketCount: 0,
      averageTicketCents: 0,
      taxes: [],
      expectedCashCents: 25000,
    });
  });

  describe('closing', () => {
    it('freezes the session with its numbered report, count, audit and sync entries', async () => {
      const id = await busySession();
      f.till.advance(3_600_000);
      // The count by denomination is stored beside the report. The difference comes from
      // `countedCents` alone: 53800 - 53849 = -49.
      const count = { 20000: 2, 1000: 1, 200: 6, 50: 1 };
      const result = await data<{ report: SessionReport; zNumber: number; print: TicketLine[] }>(f.till, 'closeSession', {
        countedCents: 53800,
        count,
      });
      expect(result.zNumber).toBe(1);
      expect(result.report).toEqual({ ...expected, countedCashCents: 53800, differenceCents: -49 });
      expect(texts(result.print)).toContain('RAPPORT Z N° 1');
      expect(texts(result.print)).toContain('Caissier  : Samira');

      const row = dbGet<Record<string, unknown>>(f.till.db, 'SELECT * FROM cash_sessions WHERE id = ?', [id])!;
      expect(row).toMatchObject({
        closed_at: '2026-11-19T10:00:00.000Z',
        closed_by: f.cashierId,
        counted_cents: 53800,
        expected_cents: 53849,
        z_number: 1,
      });
      // JSON writes whole-number keys in ascending order whatever order they were given in, so the
      // column is parsed before it is compared.
      expect(JSON.parse(row.count_json as string)).toEqual({ 20000: 2, 1000: 1, 200: 6, 50: 1 });
      const stored = JSON.parse(row.z_json as string) as SessionReport;
      expect(stored).toEqual(result.report);
      // `toEqual` ignores the order of keys, so the order in the stored report is checked
      // separately, here and for the payment methods.
      expect(Object.keys(stored)).toEqual(Object.keys(expected));
      expect(Object.keys(stored.byMethod)).toEqual(['cash', 'card', 'cheque', 'credit']);

      expect(dbGet(f.till.db, "SELECT entity, entity_id, data_json FROM audit_log WHERE action = 'session.close'")).toEqual({
        entity: 'cash_session',
        entity_id: id,
        data_json: '{"zNumber":1,"differenceCents":-49}',
      });
      // Each cash movement of the session went to the queue as it was made, then its closing.
      expect(dbAll(f.till.db, 'SELECT entity, entity_id, op FROM sync_queue ORDER BY id')).toEqual([
        { entity: 'cash_movement', entity_id: '1', op: 'create' },
        { entity: 'cash_movement', entity_id: '2', op: 'create' },
        { entity: 'cash_session', entity_id: id, op: 'close' },
      ]);
      expect(await data(f.till, 'currentSession')).toBeNull();
      expect((await refusal(f.till, 'closeSession', { countedCents: 0 })).code).toBe('NO_SESSION');
    });

    // An exact count gives 0 and a surplus is positive: 54000 - 53849 = 151.
    it.each([
      [53849, 0],
      [54000, 151],
    ])('stores counted %i as a difference of %i, and "{}" when no count is given', async (counted, difference) => {
      const id = await busySession();
      await data(f.till, 'closeSession', { countedCents: counted });
      const row = dbGet<{ z_json: string; count_json: string }>(f.till.db, 'SELECT z_json, count_json FROM cash_sessions WHERE id = ?', [id])!;
      expect(JSON.parse(row.z_json).differenceCents).toBe(difference);
      expect(row.count_json).toBe('{}');
    });

    it('records the logged-in user as closer and the approving manager in the audit', async () => {
      // A waiter may open a session alone but needs a manager's PIN to close it, which makes the
      // closer and the approver two different people.
      await loginAs(f.till, 'waiter');
      const { id } = await data<Summary>(f.till, 'openSession', { openingFloatCents: 0 });
      expect((await refusal(f.till, 'closeSession', { countedCents: 0 })).code).toBe('NEED_MANAGER');
      await data(f.till, 'closeSession', { countedCents: 0, managerPin: PINS.manager });
      expect(dbGet(f.till.db, 'SELECT closed_by FROM cash_sessions WHERE id = ?', [id])).toEqual({ closed_by: f.waiterId });
      expect(dbGet(f.till.db, "SELECT user_id, authorized_by FROM audit_log WHERE action = 'session.close'")).toEqual({
        user_id: f.waiterId,
        authorized_by: f.managerId,
      });
    });

    it.each([[-1], [100.5], ['53800'], [undefined]])('refuses the counted amount %s without using up a z number', async (counted) => {
      await loginAs(f.till, 'cashier');
      const { id } = await data<Summary>(f.till, 'openSession', { openingFloatCents: 0 });
      expect(await refusal(f.till, 'closeSession', { countedCents: counted })).toEqual({
        code: 'BAD_AMOUNT',
        message: 'Montant compté invalide',
      });
      expect(dbGet(f.till.db, 'SELECT closed_at FROM cash_sessions WHERE id = ?', [id])).toEqual({ closed_at: null });
      // The closing after the refusal gets number 1, so the refused attempt did not use it up.
      expect((await data<{ zNumber: number }>(f.till, 'closeSession', { countedCents: 0 })).zNumber).toBe(1);
    });

    it('numbers closings across devices and sessions, never reusing a number', async () => {
      await loginAs(f.till, 'cashier');
      const other = { ...testContext(f.till, fastTestCrypto), deviceId: 'POS-0000BEEF' };
      // Called directly, `closeSession` looks at this context's user, so the permission is listed
      // here; opening did without it in the device test above.
      other.currentUser = { id: f.managerId, name: 'Nadia', role: 'manager', permissions: ['session.close'] };
      await data(f.till, 'openSession', { openingFloatCents: 0 });
      sessionOps.openSession(other, { openingFloatCents: 0 });
      // Array elements are evaluated in order, so the till closes first and the other device
      // second. The expected 1 and 2 depend on that order.
      const numbers = [
        (await data<{ zNumber: number }>(f.till, 'closeSession', { countedCents: 0 })).zNumber,
        sessionOps.closeSession(other, { countedCents: 0 }).zNumber,
      ];
      // The first device opens and closes again and gets 3 rather than a second 2, because the
      // devices share one run of numbers.
      await data(f.till, 'openSession', { openingFloatCents: 0 });
      numbers.push((await data<{ zNumber: number }>(f.till, 'closeSession', { countedCents: 0 })).zNumber);
      expect(numbers).toEqual([1, 2, 3]);
      expect(dbAll(f.till.db, 'SELECT z_number FROM cash_sessions ORDER BY z_number')).toEqual([{ z_number: 1 }, { z_number: 2 }, { z_number: 3 }]);
    });
  });
});

describe('report of recorded sales', () => {
  it('counts what the counter recorded: mixed payments, a refund, a credit sale and its repayment', async () => {
    const shop = await makeSaleTill();
    const customerId = shop.seedCustomer('Fatima Zahra', 10000);
    // The total is 2500: the card pays 1000 and cash the other 1500, so 500 of the 2000 given is
    // change and must not count as cash taken.
    const { saleId } = await shop.sell({
      lines: [shop.line(shop.products.juice, 2000)],
      tendered: [
        { method: 'card', amountCents: 1000 },
        { method: 'cash', amountCents: 2000 },
      ],
    });
    await shop.sell({ lines: [shop.line(shop.products.olives, 1000)], tendered: [{ method: 'credit', amountCents: 1999 }], customerId });
    // Gives back both parts of the first sale, 1000 by card and 1500 in cash, which brings those
    // two methods to 0 in the report.
    await shop.refund(saleId);
    // A repayment in cash is money into the drawer but not a sale: it appears as 1000 under
    // `cashInCents` and leaves the credit total at 1999.
    await shop.ok('customerPayment', { customerId, amountCents: 1000 });

    const { report } = await shop.ok<{ report: SessionReport }>('closeSession', { countedCents: 21000 });
    // Gross is 2500 + 1999 = 4499, and net is 1999 after the refund. Expected cash is the float
    // 20000 plus the repayment of 1000, so the counted 21000 leaves no difference.
    expect(report).toMatchObject({
      ticketCount: 2,
      refundCount: 1,
      grossSalesCents: 4499,
      refundsCents: 2500,
      netSalesCents: 1999,
      byMethod: { cash: 0, card: 0, cheque: 0, credit: 1999 },
      openingFloatCents: 20000,
      cashInCents: 1000,
      cashOutCents: 0,
      expectedCashCents: 21000,
      differenceCents: 0,
    });
    // The 20 % rate stays in the list with a total of 0 once its sale is refunded; a rate is not
    // dropped because it cancels out.
    expect(report.taxes.map((t) => [t.rateBp, t.totalCents])).toEqual([
      [2000, 0],
      [700, 1999],
    ]);
    const history = await shop.ok<{ type: string; amountCents: number; note: string; balanceCents: number }[]>('customerHistory', { customerId });
    // The newest entry comes first, each with the balance after it: the charge leaves 1999 and the
    // payment brings that to 999. The credit sale was the second ticket, hence the number in its
    // note.
    expect(history.map((e) => [e.type, e.amountCents, e.note, e.balanceCents])).toEqual([
      ['payment', 1000, 'Règlement espèces', 999],
      ['charge', 1999, 'Ticket N° 2', 1999],
    ]);
  });
});
