/*
 * Tests the customer credit accounts through the till's operations, then reads the tables to
 * confirm what was or was not written. Each test starts on a fresh till with a cashier logged in,
 * while the manager is present only through a PIN passed along with a call. Ledger entries are
 * mostly written directly by a helper that also moves the clock, which keeps dates and running
 * balances predictable. The cases go from phone normalising and the customer file to repayments,
 * history, the printed statement and the reminder.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { normalizeMoroccanPhone, type CustomerRecord, type LedgerEntry } from '../../../common/customers';
import { checkCreditLimit } from '../../../common/money';
import type { TicketLine } from '../../../common/ticket';
import { customerBalance, findCustomer, writeLedgerEntry, type CustomerReminder } from './customers';
import { dbAll, dbGet, dbRun } from '../core/db';
import { sessionReport } from '../sessions/sessions';
import { data, fastTestCrypto, makeTestTill, refusal, seedUser, testContext, type TestTill } from '../../../test/kits/serviceKit';

const PINS = { manager: '2468', cashier: '3579' } as const;

let till: TestTill;
let managerId: string;
let cashierId: string;

// The cashier is the one logged in, so anything needing a manager is refused unless the call
// carries the manager's PIN.
beforeEach(async () => {
  till = makeTestTill({ crypto: fastTestCrypto });
  managerId = seedUser(till, 'Nadia', 'manager', PINS.manager);
  cashierId = seedUser(till, 'Samira', 'cashier', PINS.cashier);
  await data(till, 'login', { pin: PINS.cashier });
});

/**
 * Goes through the real operation as the cashier, so an extra credit limit above 0 must come with
 * managerPin.
 */
async function newCustomer(name: string, extra: Record<string, unknown> = {}): Promise<CustomerRecord> {
  return data<CustomerRecord>(till, 'createCustomer', { name, ...extra });
}

/** A ledger entry as a credit sale or a refund writes it, one minute after the previous one. */
function entry(customerId: string, type: 'charge' | 'payment', amountCents: number, note = 'Ticket N° 1'): void {
  // Moving the clock first gives each entry its own minute, which the date assertions rely on.
  till.advance(60_000);
  // Writing straight to the ledger needs no open session and creates no cash movement or audit
  // row, so tests can set up a balance without those side effects.
  writeLedgerEntry(testContext(till), {
    customerId,
    saleId: null,
    type,
    amountCents,
    note,
    userId: cashierId,
    createdAt: new Date(till.now()).toISOString(),
  });
}

describe('normalizeMoroccanPhone', () => {
  // Separators drop out, and a leading 0, +212 or 00212 becomes 212. A number that is too short,
  // starts with 08 or contains a letter gives null, as do empty text and null itself.
  it.each([
    ['06 61 23 45 67', '212661234567'],
    ['+212 661-23-45-67', '212661234567'],
    ['00212661234567', '212661234567'],
    ['(0522) 45.67.89/', '212522456789'],
    ['212661234567', '212661234567'],
    ['0766123456', '212766123456'],
    ['06612345', null],
    ['0861234567', null],
    ['06 61 23 45 6x', null],
    ['', null],
    [null, null],
  ])('%s gives %s', (typed, international) => {
    expect(normalizeMoroccanPhone(typed)).toBe(international);
  });
});

describe('customer file', () => {
  it('creates a customer with trimmed fields and audits it', async () => {
    const created = await newCustomer('  Fatima Zahra ', { phone: ' 0661234567 ', ice: '   ' });
    expect(created).toEqual({ id: expect.any(String), name: 'Fatima Zahra', phone: '0661234567', ice: null, creditLimitCents: 0, balanceCents: 0 });
    expect(dbGet(till.db, 'SELECT name, phone, ice, credit_limit_cents, active FROM customers WHERE id = ?', [created.id])).toEqual({
      name: 'Fatima Zahra',
      phone: '0661234567',
      ice: null,
      credit_limit_cents: 0,
      active: 1,
    });
    // The data is compared as text, so the order of its keys matters too. With a limit of 0 nobody
    // had to authorize, hence the null.
    expect(dbGet(till.db, "SELECT entity, entity_id, data_json, authorized_by FROM audit_log WHERE action = 'customer.create'")).toEqual({
      entity: 'customer',
      entity_id: created.id,
      data_json: '{"name":"Fatima Zahra","creditLimitCents":0}',
      authorized_by: null,
    });
  });

  it('needs customer.credit_limit for a limit above 0, with a manager PIN accepted', async () => {
    // The same request is made twice, and the PIN alone makes the difference.
    expect((await refusal(till, 'createCustomer', { name: 'Omar', creditLimitCents: 50000 })).code).toBe('NEED_MANAGER');
    const created = await newCustomer('Omar', { creditLimitCents: 50000, managerPin: PINS.manager });
    expect(created.creditLimitCents).toBe(50000);
    // The row names the manager whose PIN was given, not the cashier who is logged in.
    expect(dbGet(till.db, "SELECT authorized_by FROM audit_log WHERE action = 'customer.create'")).toEqual({ authorized_by: managerId });
  });

  // A limit must be a whole number of cents from 0 up; the text '1000' is refused rather than
  // converted.
  it.each([
    [{ name: '   ' }, 'NAME_REQUIRED', 'Nom obligatoire'],
    [{ name: 'Omar', creditLimitCents: -1 }, 'BAD_AMOUNT', 'Plafond invalide'],
    [{ name: 'Omar', creditLimitCents: 10.5 }, 'BAD_AMOUNT', 'Plafond invalide'],
    [{ name: 'Omar', creditLimitCents: '1000' }, 'BAD_AMOUNT', 'Plafond invalide'],
  ])('refuses to create %o', async (args, code, message) => {
    // No PIN is sent, yet -1 gives BAD_AMOUNT and not NEED_MANAGER: the amount is validated before
    // authorization is considered.
    expect(await refusal(till, 'createCustomer', args)).toEqual({ code, message });
    expect(dbAll(till.db, 'SELECT id FROM customers')).toEqual([]);
  });

  it('asks customer.credit_limit for any update and records the old and new limit', async () => {
    const { id } = await newCustomer('Omar', { phone: '0661234567' });
    const change = { id, name: 'Omar B.', phone: '0677777777', ice: '001234567000089', creditLimitCents: 100000 };
    // The limit stays at 0 here and only the phone changes, but an update needs the manager all
    // the same.
    expect((await refusal(till, 'updateCustomer', { id, name: 'Omar', phone: '0600000000', creditLimitCents: 0 })).code).toBe('NEED_MANAGER');
    expect(await data(till, 'updateCustomer', { ...change, managerPin: PINS.manager })).toEqual({ ok: true });
    expect(dbGet(till.db, 'SELECT name, phone, ice, credit_limit_cents FROM customers WHERE id = ?', [id])).toEqual({
      name: 'Omar B.',
      phone: '0677777777',
      ice: '001234567000089',
      credit_limit_cents: 100000,
    });
    // The previous limit can only be right if it was read before the row was overwritten.
    expect(dbGet(till.db, "SELECT data_json, authorized_by FROM audit_log WHERE action = 'customer.update'")).toEqual({
      data_json: '{"creditLimitCents":100000,"previousLimitCents":0}',
      authorized_by: managerId,
    });
  });

  it.each([
    [{ name: ' ', creditLimitCents: 0 }, 'NAME_REQUIRED', 'Nom obligatoire'],
    [{ name: 'Omar', creditLimitCents: -5 }, 'BAD_AMOUNT', 'Plafond invalide'],
    [{ name: 'Omar', creditLimitCents: 0, id: 'inconnu' }, 'UNKNOWN_CUSTOMER', 'Client introuvable'],
  ])('refuses the update %o', async (args, code, message) => {
    const { id } = await newCustomer('Omar');
    // The case's arguments are spread after id, so the last case replaces the real id with an
    // unknown one. The PIN is sent so that the refusal comes from the data and not from missing
    // rights.
    expect(await refusal(till, 'updateCustomer', { id, ...args, managerPin: PINS.manager })).toEqual({ code, message });
    expect(dbGet(till.db, 'SELECT name, credit_limit_cents FROM customers WHERE id = ?', [id])).toEqual({ name: 'Omar', credit_limit_cents: 0 });
  });

  it('lists by name, searching name and phone without regard to ASCII case, each with its balance', async () => {
    // The names mix a lower-case initial and an accent: plain code order would put both after the
    // capitals, with Élodie last.
    const omar = await newCustomer('omar Benali', { phone: '0661111111' });
    await newCustomer('Élodie', { phone: '0522334455' });
    await newCustomer('Amine');
    entry(omar.id, 'charge', 2500);
    entry(omar.id, 'payment', 1000);

    const names = async (args: Record<string, unknown>): Promise<string[]> =>
      (await data<CustomerRecord[]>(till, 'listCustomers', args)).map((c) => c.name);
    // Case and accents do not count in the order: A, then É as E, then o as O.
    expect(await names({})).toEqual(['Amine', 'Élodie', 'omar Benali']);
    expect(await names({ query: ' OMAR ' })).toEqual(['omar Benali']);
    expect(await names({ query: '0522' })).toEqual(['Élodie']);
    // Élodie has no a in her name and digits alone in her phone, so she is left out.
    expect(await names({ query: 'a' })).toEqual(['Amine', 'omar Benali']);
    // The limit cuts the sorted list, so the first two names remain whatever the order of
    // creation.
    expect(await names({ limit: 2 })).toEqual(['Amine', 'Élodie']);
    const [found] = await data<CustomerRecord[]>(till, 'listCustomers', { query: 'omar' });
    // 2500 charged less 1000 paid leaves 1500.
    expect(found?.balanceCents).toBe(1500);
  });

  it('refuses every customer operation without a login', async () => {
    await data(till, 'logout');
    // One bag of arguments serves all these operations. The customer 'x' does not exist, so
    // getting NOT_LOGGED_IN shows that the login is checked before the customer is looked up.
    for (const method of ['listCustomers', 'createCustomer', 'customerPayment', 'customerHistory', 'customerStatement', 'customerReminder']) {
      expect((await refusal(till, method, { name: 'Omar', customerId: 'x', amountCents: 100 })).code).toBe('NOT_LOGGED_IN');
    }
  });
});

describe('credit account', () => {
  it('reads the balance that a credit sale tests against the limit', async () => {
    const { id } = await newCustomer('Omar', { creditLimitCents: 100000, managerPin: PINS.manager });
    entry(id, 'charge', 95000);
    entry(id, 'payment', 5000);
    const ctx = testContext(till);
    // 95000 charged less 5000 paid gives 90000.
    expect(findCustomer(ctx, id)).toMatchObject({ creditLimitCents: 100000, balanceCents: 90000 });
    expect(findCustomer(ctx, 'inconnu')).toBeNull();
    // 90000 + 10000 lands exactly on the limit of 100000 and is still allowed; one cent more is
    // over by 1.
    expect(checkCreditLimit(customerBalance(ctx, id), 10000, 100000)).toEqual({ withinLimit: true, overByCents: 0 });
    expect(checkCreditLimit(customerBalance(ctx, id), 10001, 100000)).toEqual({ withinLimit: false, overByCents: 1 });
  });

  it('takes a cash repayment into the open till and opens the drawer; an overpayment leaves a negative balance', async () => {
    const { id } = await newCustomer('Fatima Zahra');
    // A repayment is cash, so without an open session there is nowhere to count it and the call is
    // refused.
    expect(await refusal(till, 'customerPayment', { customerId: id, amountCents: 5000 })).toEqual({
      code: 'NO_SESSION',
      message: 'Aucune caisse ouverte',
    });
    const session = await data<{ id: string }>(till, 'openSession', { openingFloatCents: 10000 });
    entry(id, 'charge', 3000);

    // 3000 owed less 5000 paid gives -2000: the shop now owes the customer, and the excess is not
    // refused.
    expect(await data(till, 'customerPayment', { customerId: id, amountCents: 5000 })).toEqual({ balanceCents: -2000, openDrawer: true });
    expect(dbAll(till.db, 'SELECT sale_id, type, amount_cents, note, user_id FROM customer_ledger ORDER BY id')).toEqual([
      { sale_id: null, type: 'charge', amount_cents: 3000, note: 'Ticket N° 1', user_id: cashierId },
      { sale_id: null, type: 'payment', amount_cents: 5000, note: 'Règlement espèces', user_id: cashierId },
    ]);
    // The repayment alone appears here, because the charge was written straight to the ledger and
    // brought in no cash.
    expect(dbAll(till.db, 'SELECT session_id, type, amount_cents, reason, user_id FROM cash_movements')).toEqual([
      { session_id: session.id, type: 'in', amount_cents: 5000, reason: 'Règlement kridi : Fatima Zahra', user_id: cashierId },
    ]);
    expect(dbGet(till.db, "SELECT entity_id, data_json FROM audit_log WHERE action = 'customer.payment'")).toEqual({
      entity_id: id,
      data_json: '{"amountCents":5000}',
    });
    // Expected cash is the opening float of 10000 plus the 5000 repaid, 15000. The 3000 charge
    // stays out, being credit.
    expect(sessionReport(testContext(till), session.id)).toMatchObject({ cashInCents: 5000, expectedCashCents: 15000 });
    expect((await data<LedgerEntry[]>(till, 'customerHistory', { customerId: id }))[0]?.balanceCents).toBe(-2000);
  });

  it.each([
    [{ amountCents: 0 }, 'BAD_AMOUNT', 'Montant invalide'],
    [{ amountCents: -100 }, 'BAD_AMOUNT', 'Montant invalide'],
    [{ amountCents: 99.5 }, 'BAD_AMOUNT', 'Montant invalide'],
    [{ amountCents: 100, customerId: 'inconnu' }, 'UNKNOWN_CUSTOMER', 'Client introuvable'],
  ])('refuses the repayment %o and writes nothing', async (args, code, message) => {
    const { id } = await newCustomer('Omar');
    // The session is opened so that each refusal comes from the amount or the customer and not
    // from NO_SESSION.
    await data(till, 'openSession', { openingFloatCents: 0 });
    expect(await refusal(till, 'customerPayment', { customerId: id, ...args })).toEqual({ code, message });
    // Both tables must stay empty, since a ledger entry without its cash movement would make the
    // account and the drawer disagree.
    expect(dbAll(till.db, 'SELECT id FROM customer_ledger')).toEqual([]);
    expect(dbAll(till.db, 'SELECT id FROM cash_movements')).toEqual([]);
  });

  it('gives the history newest first with balances running from the first entry', async () => {
    const { id } = await newCustomer('Omar');
    entry(id, 'charge', 4000, 'Ticket N° 7');
    entry(id, 'charge', 1500, 'Ticket N° 9');
    entry(id, 'payment', 2000, 'Avoir N° 12');
    const history = await data<LedgerEntry[]>(till, 'customerHistory', { customerId: id });
    // Counted from the oldest entry: 4000, then 4000 + 1500 = 5500, then 5500 - 2000 = 3500. The
    // order is reversed afterwards, so each balance still belongs to its own entry.
    expect(history.map((e) => [e.type, e.amountCents, e.note, e.balanceCents])).toEqual([
      ['payment', 2000, 'Avoir N° 12', 3500],
      ['charge', 1500, 'Ticket N° 9', 5500],
      ['charge', 4000, 'Ticket N° 7', 4000],
    ]);
    // The newest entry is the third, so its time is three one-minute steps after 09:00.
    expect(history[0]?.createdAt).toBe('2026-11-19T09:03:00.000Z');
    // An unknown customer has an empty history here, whereas the statement and the reminder refuse
    // one.
    expect(await data(till, 'customerHistory', { customerId: 'inconnu' })).toEqual([]);
  });

  it('prints the last 40 entries of a long account with balances counted over all of them', async () => {
    const { id } = await newCustomer('Omar', { phone: '0661234567' });
    for (let i = 1; i <= 100; i += 1) entry(id, 'charge', 100, `Ticket N° ${i}`);
    // The narrow width of 32 columns puts the layout under pressure: labels have to be cut for the
    // amounts to fit.
    dbRun(till.db, "INSERT INTO settings (key, value) VALUES ('printer', ?)", [JSON.stringify({ type: 'none', address: '', width: 32 })]);

    const { print, balanceCents } = await data<{ print: TicketLine[]; balanceCents: number }>(till, 'customerStatement', { customerId: id });
    expect(balanceCents).toBe(10000);
    // Entry lines are recognised by a leading day/month and a sign, which separates them from the
    // header and the total.
    const entryLines = print.filter((l) => /^\d\d\/\d\d [+-] /.test(l.text));
    expect(entryLines).toHaveLength(40);
    // Of 100 entries the last 40 are numbers 61 to 100. The first one printed therefore shows 61 ×
    // 1,00 = 61,00 and not 1,00, as it would if counting began at the cut.
    expect(entryLines[0]?.text).toMatch(/^19\/11 \+ Tic\s+1,00\s+61,00$/);
    expect(entryLines.at(-1)?.text).toMatch(/\s100,00$/);
    expect(print[2]?.text).toBe('Client : Omar (0661234567)');
    // Array.from counts whole code points, so a character stored as two UTF-16 units counts once
    // towards the width.
    expect(print.every((l) => Array.from(l.text).length <= 32)).toBe(true);
    expect(dbGet(till.db, "SELECT entity_id FROM audit_log WHERE action = 'customer.statement'")).toEqual({ entity_id: id });
    expect(await refusal(till, 'customerStatement', { customerId: 'inconnu' })).toEqual({ code: 'UNKNOWN_CUSTOMER', message: 'Client introuvable' });
  });

  it("gives the reminder's number, balance and last five entries oldest first", async () => {
    const { id } = await newCustomer('Omar', { phone: '06 61 23 45 67' });
    // Seven entries in all: the charges add up to 2100, less 1000 paid leaves 1100. The charges of
    // 100 and 200 fall outside the last five but still count in the balance.
    for (const amount of [100, 200, 300, 400, 500, 600]) entry(id, 'charge', amount);
    entry(id, 'payment', 1000);
    const reminder = await data<CustomerReminder>(till, 'customerReminder', { customerId: id });
    expect(reminder).toMatchObject({ name: 'Omar', phone: '06 61 23 45 67', whatsapp: '212661234567', balanceCents: 1100 });
    expect(reminder.entries.map((e) => [e.type, e.amountCents])).toEqual([
      ['charge', 300],
      ['charge', 400],
      ['charge', 500],
      ['charge', 600],
      ['payment', 1000],
    ]);
    // The note and the running balance must not be passed on with the reminder's entries.
    expect(Object.keys(reminder.entries[0] ?? {})).toEqual(['type', 'amountCents', 'createdAt']);
    expect(dbGet(till.db, "SELECT entity_id FROM audit_log WHERE action = 'customer.reminder'")).toEqual({ entity_id: id });

    // A number starting with 08 can be stored as typed but has no international form, so the
    // reminder still works, without a WhatsApp number.
    const { id: noPhone } = await newCustomer('Amine', { phone: '0861234567' });
    expect((await data<CustomerReminder>(till, 'customerReminder', { customerId: noPhone })).whatsapp).toBeNull();
    expect((await refusal(till, 'customerReminder', { customerId: 'inconnu' })).code).toBe('UNKNOWN_CUSTOMER');
  });
});
