// Customer credit accounts: the customer file, the append-only ledger of charges and payments,
// cash repayments into the open till, the printed statement and the reminder's data.
// A balance is never stored: it is always summed again from the ledger.
import { normalizeMoroccanPhone, type CustomerRecord, type LedgerEntry, type LedgerType } from '../../../common/customers';
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import type { TicketLine } from '../../../common/ticket';
import { authorize, requireUser } from '../core/access';
import { isGiven, textArg } from '../core/args';
import { nowIso, type ServiceContext } from '../core/context';
import { dbAll, dbGet, dbRun, inTransaction } from '../core/db';
import { audit } from '../core/journal';
import { requireSession } from '../sessions/sessions';
import { getSettings, readStore } from '../settings/settings';

/**
 * A row as SELECT * returns it. rowToCustomer leaves out active and created_at, which serve only
 * for filtering and sorting here.
 */
interface CustomerRow {
  id: string;
  name: string;
  phone: string | null;
  ice: string | null;
  credit_limit_cents: number;
  active: number;
  created_at: string;
}

interface LedgerRow {
  id: number;
  type: LedgerType;
  amount_cents: number;
  note: string | null;
  created_at: string;
}

/**
 * Amounts are stored positive and the type gives the sign: a charge of 2500 and a payment of 1000
 * sum to 1500. ledgerWithBalances applies the same rule in code, and the two must agree or a
 * statement's last line would differ from its total.
 */
const SIGNED_AMOUNT = "CASE WHEN type = 'charge' THEN amount_cents ELSE -amount_cents END";
const DEFAULT_LIST_LIMIT = 50;
const MAX_LIST_LIMIT = 1000;
const STATEMENT_ENTRIES = 40;
const REMINDER_ENTRIES = 5;

function rowToCustomer(row: CustomerRow, balanceCents: number): CustomerRecord {
  return { id: row.id, name: row.name, phone: row.phone, ice: row.ice, creditLimitCents: row.credit_limit_cents, balanceCents };
}

/** Charges less payments of the customer, in cents; 0 for a customer without entries. */
export function customerBalance(ctx: ServiceContext, customerId: string): number {
  // SUM over no rows still returns one row, holding NULL, so the fallback to 0 is needed for the
  // value and not just for a missing row.
  const row = dbGet<{ balance: number | null }>(ctx.db, `SELECT SUM(${SIGNED_AMOUNT}) AS balance FROM customer_ledger WHERE customer_id = ?`, [
    customerId,
  ]);
  return row?.balance ?? 0;
}

/** The active customer of this id with its balance, or null. */
export function findCustomer(ctx: ServiceContext, customerId: unknown): CustomerRecord | null {
  // The id comes unchecked from a call's arguments; anything but text counts as an unknown
  // customer.
  if (typeof customerId !== 'string') return null;
  // A deactivated customer is treated like a missing one, so updates, repayments, statements and
  // reminders are refused for it.
  const row = dbGet<CustomerRow>(ctx.db, 'SELECT * FROM customers WHERE id = ? AND active = 1', [customerId]);
  return row ? rowToCustomer(row, customerBalance(ctx, row.id)) : null;
}

function requireCustomer(ctx: ServiceContext, customerId: unknown): CustomerRecord {
  const customer = findCustomer(ctx, customerId);
  if (!customer) throw new OperationError('UNKNOWN_CUSTOMER', refusal('unknownCustomer'));
  return customer;
}

export interface LedgerWrite {
  customerId: string;
  /** The sale or refund that caused the entry, or null. */
  saleId: string | null;
  type: LedgerType;
  /** Above 0: the type gives the direction. */
  amountCents: number;
  note: string;
  userId: string;
  createdAt: string;
}

/** Appends one entry to a customer's ledger, inside the caller's transaction; yields its id. */
export function writeLedgerEntry(ctx: ServiceContext, entry: LedgerWrite): number {
  // Nothing is validated here. The caller must pass a positive whole number of cents, because a
  // negative payment would raise the balance instead of lowering it.
  return dbRun(
    ctx.db,
    'INSERT INTO customer_ledger (customer_id, sale_id, type, amount_cents, note, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [entry.customerId, entry.saleId, entry.type, entry.amountCents, entry.note, entry.userId, entry.createdAt],
  );
}

/** Every entry of the customer, oldest first, each with the running balance after it. */
function ledgerWithBalances(ctx: ServiceContext, customerId: string): LedgerEntry[] {
  // Ordering by id follows the order of insertion, which stays definite when two entries share the
  // same time.
  const rows = dbAll<LedgerRow>(
    ctx.db,
    'SELECT id, type, amount_cents, note, created_at FROM customer_ledger WHERE customer_id = ? ORDER BY id',
    [customerId],
  );
  // The count starts at the customer's first entry, so callers must shorten the list after this
  // method and not before; otherwise the balances would restart from 0.
  let running = 0;
  return rows.map((row) => {
    running += row.type === 'charge' ? row.amount_cents : -row.amount_cents;
    return { type: row.type, amountCents: row.amount_cents, note: row.note, createdAt: row.created_at, balanceCents: running };
  });
}

/** A phone or ICE as stored: trimmed, null when empty. */
function optionalText(value: unknown): string | null {
  const text = textArg(value).trim();
  return text === '' ? null : text;
}

function requiredName(value: unknown): string {
  const name = textArg(value).trim();
  if (name === '') throw new OperationError('NAME_REQUIRED', refusal('nameRequired'));
  return name;
}

/**
 * Cents must be whole and small enough to be exact as a number. 0 is accepted.
 */
function isLimit(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function badLimit(): OperationError {
  return new OperationError('BAD_AMOUNT', refusal('badLimit'));
}

/**
 * French order that ignores case and accents, and compares digits by value: "Client 2" comes
 * before "Client 10".
 */
const byName = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

function listLimit(value: unknown): number {
  // A missing, fractional, non-numeric or below-1 limit falls back to 50 instead of being refused;
  // 5000 is brought down to 1000.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) return DEFAULT_LIST_LIMIT;
  return Math.min(value, MAX_LIST_LIMIT);
}

function listCustomers(ctx: ServiceContext, args: { query?: string; limit?: number }): CustomerRecord[] {
  requireUser(ctx);
  // A blank query is contained in any text, so it lists all active customers.
  const query = textArg(args.query).trim();
  // lower() folds ASCII letters only, as the search is meant to.
  const rows = dbAll<CustomerRow & { balance_cents: number | null }>(
    ctx.db,
    `SELECT c.*, b.balance_cents
       FROM customers c
       LEFT JOIN (SELECT customer_id, SUM(${SIGNED_AMOUNT}) AS balance_cents FROM customer_ledger GROUP BY customer_id) b
         ON b.customer_id = c.id
      WHERE c.active = 1 AND (instr(lower(c.name), lower(?)) > 0 OR instr(lower(COALESCE(c.phone, '')), lower(?)) > 0)`,
    [query, query],
  );
  // SQLite's own ordering does not know the French collation, so the sort happens here, and the
  // cut must follow it to keep the first names. Equal names go by creation time. A customer
  // without entries has a null sum from the left join, which becomes 0.
  return rows
    .sort((a, b) => byName.compare(a.name, b.name) || a.created_at.localeCompare(b.created_at))
    .slice(0, listLimit(args.limit))
    .map((row) => rowToCustomer(row, row.balance_cents ?? 0));
}

function createCustomer(
  ctx: ServiceContext,
  args: { name: string; phone?: string | null; ice?: string | null; creditLimitCents?: number; managerPin?: string },
): CustomerRecord {
  requireUser(ctx);
  const name = requiredName(args.name);
  const limit = isGiven(args.creditLimitCents) ? args.creditLimitCents : 0;
  // Checked before the comparison with 0 below; otherwise -1 would pass as a limit needing no
  // authorization.
  if (!isLimit(limit)) throw badLimit();
  // Authorization comes before anything is written, and a limit of 0 asks for none.
  const authorizedBy = limit > 0 ? authorize(ctx, 'customer.credit_limit', args.managerPin).authorizedBy : null;
  const id = ctx.crypto.uuid();
  const phone = optionalText(args.phone);
  const ice = optionalText(args.ice);
  // The customer and its audit row are committed together, so neither can exist without the other.
  inTransaction(ctx.db, () => {
    dbRun(ctx.db, 'INSERT INTO customers (id, name, phone, ice, credit_limit_cents, active, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)', [
      id,
      name,
      phone,
      ice,
      limit,
      nowIso(ctx),
    ]);
    audit(ctx, 'customer.create', 'customer', id, { name, creditLimitCents: limit }, authorizedBy);
  });
  // A customer just created has no ledger entries, so the balance is 0 without a query.
  return { id, name, phone, ice, creditLimitCents: limit, balanceCents: 0 };
}

function updateCustomer(
  ctx: ServiceContext,
  args: { id: string; name: string; phone?: string | null; ice?: string | null; creditLimitCents: number; managerPin?: string },
): { ok: true } {
  // Asked for whatever changes, even when the limit stays the same, unlike on creation.
  const { authorizedBy } = authorize(ctx, 'customer.credit_limit', args.managerPin);
  const name = requiredName(args.name);
  const limit = args.creditLimitCents;
  if (!isLimit(limit)) throw badLimit();
  // Read before the update, because the audit row needs the limit that is about to be overwritten.
  const previous = requireCustomer(ctx, args.id);
  inTransaction(ctx.db, () => {
    // All four columns are written from the arguments, so the caller has to send the phone and ICE
    // it wants kept.
    dbRun(ctx.db, 'UPDATE customers SET name = ?, phone = ?, ice = ?, credit_limit_cents = ? WHERE id = ?', [
      name,
      optionalText(args.phone),
      optionalText(args.ice),
      limit,
      previous.id,
    ]);
    audit(ctx, 'customer.update', 'customer', previous.id, { creditLimitCents: limit, previousLimitCents: previous.creditLimitCents }, authorizedBy);
  });
  return { ok: true };
}

function customerPayment(ctx: ServiceContext, args: { customerId: string; amountCents: number }): { balanceCents: number; openDrawer: true } {
  const user = requireUser(ctx);
  const session = requireSession(ctx);
  const amount = args.amountCents;
  // The amount is not compared with the balance: paying 5000 on a debt of 3000 is accepted and
  // leaves -2000.
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) throw new OperationError('BAD_AMOUNT', refusal('badAmount'));
  const customer = requireCustomer(ctx, args.customerId);
  // One time is taken for both rows, so the ledger entry and the cash movement can be matched.
  const at = nowIso(ctx);
  // Ledger, cash movement and audit row stand or fall together; a partial write would lower the
  // debt without counting the cash, or the reverse.
  inTransaction(ctx.db, () => {
    writeLedgerEntry(ctx, {
      customerId: customer.id,
      saleId: null,
      type: 'payment',
      amountCents: amount,
      note: 'Règlement espèces',
      userId: user.id,
      createdAt: at,
    });
    // The repayment is cash in the drawer: it counts in the session's expected cash.
    dbRun(ctx.db, "INSERT INTO cash_movements (session_id, type, amount_cents, reason, user_id, created_at) VALUES (?, 'in', ?, ?, ?, ?)", [
      session.id,
      amount,
      `Règlement kridi : ${customer.name}`,
      user.id,
      at,
    ]);
    audit(ctx, 'customer.payment', 'customer', customer.id, { amountCents: amount });
  });
  // Summed again after the transaction, so the answer includes this payment.
  return { balanceCents: customerBalance(ctx, customer.id), openDrawer: true };
}

function customerHistory(ctx: ServiceContext, args: { customerId: string }): LedgerEntry[] {
  requireUser(ctx);
  if (typeof args.customerId !== 'string') return [];
  // Reversed only once the running balances are set. The customer itself is not looked up, so an
  // unknown id gives an empty list and a deactivated customer's entries can still be read.
  return ledgerWithBalances(ctx, args.customerId).reverse();
}

function customerStatement(ctx: ServiceContext, args: { customerId: string }): { print: TicketLine[]; balanceCents: number } {
  requireUser(ctx);
  const customer = requireCustomer(ctx, args.customerId);
  // Shortened after the balances are computed: with 100 charges of 100, the first of the 40 kept
  // shows 6100.
  const entries = ledgerWithBalances(ctx, customer.id).slice(-STATEMENT_ENTRIES);
  const print = ctx.documents.customerStatement(
    {
      store: readStore(ctx),
      customer: { name: customer.name, phone: customer.phone },
      dateIso: nowIso(ctx),
      entries,
      balanceCents: customer.balanceCents,
    },
    getSettings(ctx).printer.width,
  );
  // Recorded although no account data changes, so the journal shows that a statement was made.
  audit(ctx, 'customer.statement', 'customer', customer.id);
  return { print, balanceCents: customer.balanceCents };
}

export interface CustomerReminder {
  name: string;
  phone: string | null;
  /** The phone in international form for a click-to-chat link, or null. */
  whatsapp: string | null;
  balanceCents: number;
  /** The last entries, oldest first. */
  entries: { type: LedgerType; amountCents: number; createdAt: string }[];
}

function customerReminder(ctx: ServiceContext, args: { customerId: string }): CustomerReminder {
  requireUser(ctx);
  const customer = requireCustomer(ctx, args.customerId);
  // As in the statement, the last entries are taken from the full ledger; the note and running
  // balance are then dropped.
  const entries = ledgerWithBalances(ctx, customer.id)
    .slice(-REMINDER_ENTRIES)
    .map((entry) => ({ type: entry.type, amountCents: entry.amountCents, createdAt: entry.createdAt }));
  audit(ctx, 'customer.reminder', 'customer', customer.id);
  return {
    name: customer.name,
    phone: customer.phone,
    whatsapp: normalizeMoroccanPhone(customer.phone),
    balanceCents: customer.balanceCents,
    entries,
  };
}

/**
 * The keys are the names under which calls reach these operations, so renaming one changes what
 * callers must send.
 */
export const customerOps = {
  listCustomers,
  createCustomer,
  updateCustomer,
  customerPayment,
  customerHistory,
  customerStatement,
  customerReminder,
};
