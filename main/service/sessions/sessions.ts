// Cash sessions of this device: opening with a float, cash movements, drawer openings without a
// sale, the X report and the numbered Z closing. A closed session is final; the z counter only goes up.
import type { SessionSummary } from '../../../common/sessions';
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import { sessionTotals, type PaymentMethod, type SessionRecord, type SessionReport } from '../../../common/money';
import type { TicketLine } from '../../../common/ticket';
import { authorize, requireOwnPermission, requireUser } from '../core/access';
import { isGiven } from '../core/args';
import { nowIso, type ServiceContext } from '../core/context';
import { nextCounter } from '../core/counters';
import { dbAll, dbGet, dbRun, inTransaction } from '../core/db';
import { audit, queueSync } from '../core/journal';
import { runsBack } from '../sales/clockOrder';
import { getSettings, readStore } from '../settings/settings';

/** This device's open session, as other domains read it. */
export interface OpenSessionRow {
  id: string;
  opened_at: string;
  opening_float_cents: number;
  user_id: string;
}


/**
 * Filters on the device id, so sessions open on other devices sharing the database are not seen.
 * At most one row is expected, because `openSession` looks here before it inserts. With no open
 * session the result is undefined, and callers that cannot go on without one use `requireSession`.
 */
export function findOpenSession(ctx: Pick<ServiceContext, 'db' | 'deviceId'>): OpenSessionRow | undefined {
  return dbGet<OpenSessionRow>(
    ctx.db,
    'SELECT id, opened_at, opening_float_cents, user_id FROM cash_sessions WHERE device_id = ? AND closed_at IS NULL',
    [ctx.deviceId],
  );
}

/**
 * Turns the missing session into a NO_SESSION refusal, so the operations that start with this call
 * can use the row without testing it. The row is a snapshot: a later write that depends on the
 * session still being open has to check again, as `closeSession` does.
 */
export function requireSession(ctx: ServiceContext): OpenSessionRow {
  const session = findOpenSession(ctx);
  if (!session) throw new OperationError('NO_SESSION', refusal('noSession'));
  return session;
}

/**
 * Checks the type at run time, since the declared argument types are not enforced on a caller:
 * 12.5, NaN and "1200" are all refused. Zero and negative integers pass, so each caller adds its
 * own lower bound.
 */
function isCents(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

interface SessionTimesRow {
  opened_at: string;
  closed_at: string | null;
}

/**
 * Whether a session holds times out of order: a ticket (by number) or a cash movement (by entry)
 * more than the tolerance earlier than the one before it, than the opening, or than the closing after it.
 */
function timesOutOfOrder(session: SessionTimesRow, tickets: readonly string[], movements: readonly string[], closedAt: string | null): boolean {
  // An open session has no closing time, so nothing is appended and its last entry has no upper
  // bound to be compared with.
  const closing = closedAt === null ? [] : [closedAt];
  // Tickets and movements are checked as two separate sequences because each has its own order,
  // number or id, and no shared key says how they interleave. Both start at the opening and end at
  // the closing.
  return runsBack([session.opened_at, ...tickets, ...closing]) || runsBack([session.opened_at, ...movements, ...closing]);
}

/** `timesOutOfOrder` of a stored session, closed or open, as the day's report reads it. */
export function sessionTimesOutOfOrder(ctx: Pick<ServiceContext, 'db'>, sessionId: string): boolean {
  const session = dbGet<SessionTimesRow>(ctx.db, 'SELECT opened_at, closed_at FROM cash_sessions WHERE id = ?', [sessionId]);
  // An unknown id counts as in order here, whereas `sessionReport` throws for it.
  if (!session) return false;
  // The ORDER BY in each query carries the meaning: sorting by created_at instead would hide the
  // very disorder being looked for. The columns must match those `sessionReport` sorts on, or the
  // two would judge the same session differently.
  const times = (sql: string) => dbAll<{ created_at: string }>(ctx.db, sql, [sessionId]).map((row) => row.created_at);
  return timesOutOfOrder(
    session,
    times('SELECT created_at FROM sales WHERE session_id = ? ORDER BY number'),
    times('SELECT created_at FROM cash_movements WHERE session_id = ? ORDER BY id'),
    session.closed_at,
  );
}

/**
 * The totals of one session from the journal: its sales and refunds, their payments and taxes, its
 * cash movements; `closingAt` is the time of the closing being made, for the order of its times.
 */
export function sessionReport(ctx: ServiceContext, sessionId: string, countedCents: number | null = null, closingAt: string | null = null): SessionReport {
  // Works for an open session and for a closing in progress. `closeSession` calls it inside its
  // transaction, before the row is marked closed, and passes the count and the closing time that
  // the row does not hold yet. The other callers leave both null.
  const session = dbGet<{ opening_float_cents: number } & SessionTimesRow>(
    ctx.db,
    'SELECT opening_float_cents, opened_at, closed_at FROM cash_sessions WHERE id = ?',
    [sessionId],
  );
  // A plain Error rather than an OperationError: the callers here pass the id of a session they
  // have just read, so a missing row is a fault and not a refusal to show the user.
  if (!session) throw new Error(`session inconnue : ${sessionId}`);
  const sales = dbAll<{ id: string; kind: 'sale' | 'refund'; total_cents: number; discount_cents: number; created_at: string }>(
    ctx.db,
    'SELECT id, kind, total_cents, discount_cents, created_at FROM sales WHERE session_id = ? ORDER BY number',
    [sessionId],
  );
  // Keyed by sale id so that payments and taxes, read in one query each, can be attached without a
  // query per ticket. A Map keeps insertion order, so the records reach `sessionTotals` in ticket
  // number order.
  const records = new Map<string, SessionRecord>();
  for (const sale of sales) {
    records.set(sale.id, { kind: sale.kind, totalCents: sale.total_cents, discountCents: sale.discount_cents, payments: [], taxes: [] });
  }
  const payments = dbAll<{ sale_id: string; method: PaymentMethod; amount_cents: number }>(
    ctx.db,
    'SELECT p.sale_id, p.method, p.amount_cents FROM sale_payments p JOIN sales s ON s.id = p.sale_id WHERE s.session_id = ? ORDER BY p.id',
    [sessionId],
  );
  // A ticket paid with two methods has two rows here, and both land on the same record. The join
  // filters on the same session as the sales query, so the ids match the map's keys.
  for (const payment of payments) records.get(payment.sale_id)?.payments.push({ method: payment.method, amountCents: payment.amount_cents });
  const taxes = dbAll<{ sale_id: string; rate_bp: number; base_cents: number; tax_cents: number; total_cents: number }>(
    ctx.db,
    'SELECT t.sale_id, t.rate_bp, t.base_cents, t.tax_cents, t.total_cents FROM sale_taxes t JOIN sales s ON s.id = t.sale_id WHERE s.session_id = ?',
    [sessionId],
  );
  for (const tax of taxes) {
    records.get(tax.sale_id)?.taxes.push({ rateBp: tax.rate_bp, baseCents: tax.base_cents, taxCents: tax.tax_cents, totalCents: tax.total_cents });
  }
  const movementRows = dbAll<{ type: 'in' | 'out'; amount_cents: number; reason: string; created_at: string }>(
    ctx.db,
    'SELECT type, amount_cents, reason, created_at FROM cash_movements WHERE session_id = ? ORDER BY id',
    [sessionId],
  );
  const movements = movementRows.map((row) => ({ type: row.type, amountCents: row.amount_cents, reason: row.reason }));
  const report = sessionTotals(session.opening_float_cents, [...records.values()], movements, countedCents);
  const ticketTimes = sales.map((sale) => sale.created_at);
  const movementTimes = movementRows.map((row) => row.created_at);
  // `closingAt` comes first because the stored closed_at is still null while the closing is being
  // made. The flag is only ever set to true here; otherwise the report stays as `sessionTotals`
  // returned it.
  if (timesOutOfOrder(session, ticketTimes, movementTimes, closingAt ?? session.closed_at)) report.timesOutOfOrder = true;
  return report;
}

function receiptWidth(ctx: ServiceContext): number {
  return getSettings(ctx).printer.width;
}

/**
 * The LEFT JOIN keeps the session visible even when its user row is gone; the name is then an
 * empty string. Having no open session is a normal answer here, given as null rather than as a
 * refusal.
 */
function currentSession(ctx: ServiceContext): SessionSummary | null {
  const row = dbGet<{ id: string; opened_at: string; opening_float_cents: number; user_name: string | null }>(
    ctx.db,
    `SELECT s.id, s.opened_at, s.opening_float_cents, u.name AS user_name
       FROM cash_sessions s LEFT JOIN users u ON u.id = s.user_id
      WHERE s.device_id = ? AND s.closed_at IS NULL`,
    [ctx.deviceId],
  );
  if (!row) return null;
  return { id: row.id, openedAt: row.opened_at, openingFloatCents: row.opening_float_cents, userName: row.user_name ?? '' };
}

function openSession(ctx: ServiceContext, args: { openingFloatCents: number }): SessionSummary {
  const user = requireUser(ctx);
  const float = args.openingFloatCents;
  // A float of zero is accepted: a session may start with an empty drawer.
  if (!isCents(float) || float < 0) throw new OperationError('BAD_AMOUNT', refusal('badFloat'));
  const id = ctx.crypto.uuid();
  inTransaction(ctx.db, () => {
    // Checked inside the transaction so that the test and the insert stand together; this is what
    // keeps a device to one open session.
    if (findOpenSession(ctx)) throw new OperationError('SESSION_OPEN', refusal('sessionOpen'));
    dbRun(ctx.db, 'INSERT INTO cash_sessions (id, device_id, user_id, opened_at, opening_float_cents) VALUES (?, ?, ?, ?, ?)', [
      id,
      ctx.deviceId,
      user.id,
      nowIso(ctx),
      float,
    ]);
    audit(ctx, 'session.open', 'cash_session', id, { openingFloatCents: float });
  });
  // Read back after the insert so the caller gets the same shape as `currentSession`, user name
  // included. The row has just been written for this device, hence the non-null assertion.
  return currentSession(ctx)!;
}

function cashMovement(
  ctx: ServiceContext,
  args: { type: 'in' | 'out'; amountCents: number; reason: string; managerPin?: string },
): { ok: true; openDrawer: true } {
  const session = requireSession(ctx);
  let user = requireUser(ctx);
  let authorizedBy: string | null = null;
  // Only money going out needs the permission. `authorize` then supplies the user recorded on the
  // movement, and `authorizedBy` goes to the audit entry. Money coming in needs just a signed-in
  // user.
  if (args.type === 'out') ({ user, authorizedBy } = authorize(ctx, 'cash.out', args.managerPin));
  const amount = args.amountCents;
  // The amount is strictly positive for both directions, since the direction is held by the type:
  // taking out 20.00 is type 'out' with 2000, not -2000.
  if (!isCents(amount) || amount <= 0) throw new OperationError('BAD_AMOUNT', refusal('badAmount'));
  const reason = typeof args.reason === 'string' ? args.reason.trim() : '';
  if (reason === '') throw new OperationError('REASON_REQUIRED', refusal('reasonRequired'));
  inTransaction(ctx.db, () => {
    // A type other than in and out is refused by the table's check, and nothing is kept.
    const movement = dbGet<{ id: number }>(ctx.db, 'INSERT INTO cash_movements (session_id, type, amount_cents, reason, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id', [
      session.id,
      String(args.type),
      amount,
      reason,
      user.id,
      nowIso(ctx),
    ])!;
    audit(ctx, args.type === 'out' ? 'cash.out' : 'cash.in', 'cash_session', session.id, { amountCents: amount, reason: args.reason }, authorizedBy);
    // Queued in the same transaction as the insert, so a movement is not kept without its sync
    // entry. The id comes from RETURNING and is turned into text for the queue.
    queueSync(ctx, 'cash_movement', String(movement.id), 'create');
  });
  return { ok: true, openDrawer: true };
}

/**
 * Needs no open session and stores no movement, so the audit entry, which has no entity attached,
 * is the trace this opening leaves.
 */
function openDrawer(ctx: ServiceContext, args: { managerPin?: string }): { ok: true; openDrawer: true } {
  const { authorizedBy } = authorize(ctx, 'cash.drawer_open', args.managerPin);
  audit(ctx, 'cash.drawer_open', null, null, undefined, authorizedBy);
  return { ok: true, openDrawer: true };
}

/**
 * Takes no manager PIN: the permission must be the user's own. The session stays open, no z number
 * is taken and no count is passed, so it can be repeated during the day.
 */
function xReport(ctx: ServiceContext): { report: SessionReport; print: TicketLine[] } {
  const user = requireOwnPermission(ctx, 'reports.view');
  const session = requireSession(ctx);
  const report = sessionReport(ctx, session.id);
  const print = ctx.documents.sessionReport(
    { store: readStore(ctx), title: 'RAPPORT X', openedAt: session.opened_at, cashier: user.name, report },
    receiptWidth(ctx),
  );
  return { report, print };
}

function closeSession(
  ctx: ServiceContext,
  args: { countedCents: number; count?: Record<string, number> | null; managerPin?: string },
): { report: SessionReport; zNumber: number; print: TicketLine[] } {
  const session = requireSession(ctx);
  const { user, authorizedBy } = authorize(ctx, 'session.close', args.managerPin);
  const counted = args.countedCents;
  if (!isCents(counted) || counted < 0) throw new OperationError('BAD_AMOUNT', refusal('badCounted'));
  const countJson = isGiven(args.count) ? JSON.stringify(args.count) : '{}';
  const closing = inTransaction(ctx.db, () => {
    // Taken once, so that the order check, the stored row and the printed report all carry the
    // same closing time.
    const closedAt = nowIso(ctx);
    const report = sessionReport(ctx, session.id, counted, closedAt);
    const zNumber = nextCounter(ctx, 'z');
    // Only an open session closes: the z number taken above is given back by the rollback otherwise.
    const closed = dbGet<{ id: string }>(
      ctx.db,
      `UPDATE cash_sessions
          SET closed_at = ?, closed_by = ?, counted_cents = ?, expected_cents = ?, z_number = ?, z_json = ?, count_json = ?
        WHERE id = ? AND closed_at IS NULL
      RETURNING id`,
      [closedAt, user.id, counted, report.expectedCashCents, zNumber, JSON.stringify(report), countJson, session.id],
    );
    // The session was read before the transaction began, so it may have been closed since; the
    // UPDATE then matches no row and returns nothing.
    if (!closed) throw new OperationError('NO_SESSION', refusal('noSession'));
    audit(ctx, 'session.close', 'cash_session', session.id, { zNumber, differenceCents: report.differenceCents }, authorizedBy);
    queueSync(ctx, 'cash_session', session.id, 'close');
    return { report, zNumber, closedAt };
  });
  // Built once the transaction has returned, from the values it stored. An error while preparing
  // the print therefore does not undo the closing.
  const print = ctx.documents.sessionReport(
    {
      store: readStore(ctx),
      title: 'RAPPORT Z',
      zNumber: closing.zNumber,
      openedAt: session.opened_at,
      closedAt: closing.closedAt,
      cashier: user.name,
      report: closing.report,
    },
    receiptWidth(ctx),
  );
  return { report: closing.report, zNumber: closing.zNumber, print };
}

/** The figures the closing is confirmed on, before anything is written: what was counted, what the session expects, the gap. */
function closingCheck(ctx: ServiceContext, args: { countedCents: number; managerPin?: string }): { countedCents: number; expectedCashCents: number; differenceCents: number } {
  const session = requireSession(ctx);
  authorize(ctx, 'session.close', args.managerPin);
  const counted = args.countedCents;
  if (!isCents(counted) || counted < 0) throw new OperationError('BAD_AMOUNT', refusal('badCounted'));
  // The report is made without the count, so the gap is worked out here: 15250 counted against
  // 15300 expected gives -50, a drawer 0.50 short. `closeSession` computes its own report again,
  // so a sale made in between changes the final figures.
  const { expectedCashCents } = sessionReport(ctx, session.id);
  return { countedCents: counted, expectedCashCents, differenceCents: counted - expectedCashCents };
}

export const sessionOps = { currentSession, openSession, cashMovement, openDrawer, xReport, closingCheck, closeSession };
