// The owner's read-only views, recomputed at every call from the sales journal and the other
// ledgers: the report of one local day (shown and printed), the sales report over a window, and
// the dashboard, the last two through the sales summary (salesSummaryReads). Local days are turned
// into UTC bounds and compared with the stored time texts.
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import { PAYMENT_METHODS, roundCents, taxBase, type Unit } from '../../../common/money';
import type {
  CreditDebtor,
  DailyCashMovement,
  DailyCategoryTotal,
  DailyHourTotal,
  DailyOrderTypeTotal,
  DailyProductTotal,
  DailyReport,
  DailySellerTotal,
  DailySession,
  Dashboard,
  DashboardDay,
  DashboardFigures,
  DashboardHour,
  LowStockItem,
  MethodAmounts,
  SalesReport,
  SalesReportDay,
  SalesReportProduct,
} from '../../../common/reports';
import { orderTotal, type TableOrderLine } from '../../../common/tables';
import type { TicketLine } from '../../../common/ticket';
import { requireOwnPermission } from '../core/access';
import { nowIso, type ServiceContext } from '../core/context';
import { dbAll, placeholders, type SqlValue } from '../core/db';
import { audit } from '../core/journal';
import { inPlace, longRead, type ReadContext } from '../core/longReads';
import { findOpenSession, sessionTimesOutOfOrder } from '../sessions/sessions';
import { getSettings, readStore } from '../settings/settings';
import { lowStockList } from '../stock/stock';
import { summaryReading, type MethodTotal, type ProductGroup, type SalesReading, type TimedTotal } from './salesSummaryReads';

/**
 * Heading of the day report's category entry whose key is null, which gathers lines without a
 * product and products without a category.
 */
const NO_CATEGORY = 'Sans catégorie';
const UNKNOWN_SELLER = '?';
/**
 * Bounds the list of days alone. Tickets past the 400th local day still count in the sales
 * report's totals, hours, methods and products, which are read over the full window.
 */
const MAX_REPORT_DAYS = 400;
const SALES_TOP = 10;
const DASHBOARD_TOP = 5;
const DASHBOARD_DAYS = 14;
const LOW_STOCK_SHOWN = 5;
const DEBTORS_SHOWN = 3;
/**
 * Used for "yesterday at this time", a fixed 24 hours back. Steps from one calendar day to another
 * go through addDays instead.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

// Every statement takes a window [from, to) of UTC time texts. The journal ones start from the
// sales index by time; CROSS JOIN keeps SQLite from reordering the join and scanning the lines.
const WINDOW = 's.created_at >= ? AND s.created_at < ?';

/**
 * The first two placeholders are the window's start and end; sessions takes the pair twice. Line
 * costs are divided before they are summed, so a cost of 333 on 1500 thousandths counts 499.
 * windowProducts has the tax rate in its key, so a product sold at two rates gives two rows, while
 * dayProducts keeps one row per product and name. Both put the largest amount first, an order that
 * topOf and the printed list depend on.
 */
export const reportStatements = {
  daySales: `SELECT s.kind, s.gross_cents, s.discount_cents, s.total_cents, s.order_type, s.created_at, s.session_id, u.name AS user_name
       FROM sales s LEFT JOIN users u ON u.id = s.user_id
      WHERE ${WINDOW} ORDER BY s.created_at`,
  windowSales: `SELECT s.kind, s.total_cents, s.created_at FROM sales s WHERE ${WINDOW} ORDER BY s.created_at`,
  taxes: `SELECT t.rate_bp, SUM(t.base_cents) AS base_cents, SUM(t.tax_cents) AS tax_cents, SUM(t.total_cents) AS total_cents
       FROM sales s CROSS JOIN sale_taxes t ON t.sale_id = s.id
      WHERE ${WINDOW} GROUP BY t.rate_bp ORDER BY t.rate_bp DESC`,
  methods: `SELECT p.method, SUM(p.amount_cents) AS cents
       FROM sales s CROSS JOIN sale_payments p ON p.sale_id = s.id
      WHERE ${WINDOW} GROUP BY p.method`,
  // Cost per line: cost × qty ÷ 1000 as SQLite's whole-number division, truncated toward zero.
  dayProducts: `SELECT l.product_id, l.name, SUM(l.qty_milli) AS qty_milli, SUM(l.total_cents) AS cents,
            SUM(l.cost_cents * l.qty_milli / 1000) AS cost_cents, MAX(l.tax_rate_bp) AS rate_bp,
            c.id AS category_id, c.name AS category_name, ifnull(p.unit, 'piece') AS unit
       FROM sales s CROSS JOIN sale_lines l ON l.sale_id = s.id
       LEFT JOIN products p ON p.id = l.product_id
       LEFT JOIN categories c ON c.id = p.category_id
      WHERE ${WINDOW}
      GROUP BY l.product_id, l.name
      ORDER BY cents DESC, l.name`,
  windowProducts: `SELECT ifnull(l.product_id, '') AS product_key, l.name, SUM(l.qty_milli) AS qty_milli, SUM(l.total_cents) AS cents,
            SUM(l.cost_cents * l.qty_milli / 1000) AS cost_cents, l.tax_rate_bp AS rate_bp
       FROM sales s CROSS JOIN sale_lines l ON l.sale_id = s.id
      WHERE ${WINDOW}
      GROUP BY l.product_id, l.name, l.tax_rate_bp
      ORDER BY cents DESC, l.name`,
  cashMovements: `SELECT m.type, m.amount_cents, m.reason, m.created_at, m.session_id, u.name AS user_name
       FROM cash_movements m LEFT JOIN users u ON u.id = m.user_id
      WHERE m.created_at >= ? AND m.created_at < ? ORDER BY m.created_at, m.id`,
  credit: `SELECT type, SUM(amount_cents) AS cents, COUNT(*) AS entries
       FROM customer_ledger WHERE created_at >= ? AND created_at < ? GROUP BY type`,
  sessions: `SELECT cs.id, cs.z_number, cs.opened_at, cs.closed_at, cs.opening_float_cents, cs.expected_cents, cs.counted_cents, u.name AS user_name
       FROM cash_sessions cs LEFT JOIN users u ON u.id = cs.user_id
      WHERE (cs.opened_at >= ? AND cs.opened_at < ?) OR (cs.closed_at >= ? AND cs.closed_at < ?)
      ORDER BY cs.opened_at`,
} as const;

/**
 * A balance is the charges less the other ledger entries of one customer. Inactive customers and
 * balances at or below zero drop out, and the largest debt comes first, so creditFigures can take
 * its top entries by slicing.
 */
const DEBTORS_SQL = `SELECT c.id, c.name, b.balance
  FROM (SELECT customer_id, SUM(CASE WHEN type = 'charge' THEN amount_cents ELSE -amount_cents END) AS balance
          FROM customer_ledger GROUP BY customer_id) b
  JOIN customers c ON c.id = b.customer_id
  WHERE c.active = 1 AND b.balance > 0
  ORDER BY b.balance DESC, c.name`;

// ---------------------------------------------------------------------------------------------
// Local days

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local midnight of a calendar date; years below 100 are taken as written, not as 19xx. */
function localDate(year: number, monthIndex: number, day: number): Date {
  // Year, month and day are then set in one call, so values out of range roll over together: month
  // index 2 with day 32 gives 1 April. addDays relies on this, and parseDayText detects it.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

function localMidnight(ms: number): Date {
  // Rebuilt from the local calendar parts, so the answer follows the time zone of the process: the
  // same instant can belong to two different days in two zones.
  const d = new Date(ms);
  return localDate(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Calendar arithmetic on local dates: a day is not always 24 hours long. */
function addDays(midnight: Date, days: number): Date {
  // The day number may fall below 1 or past the month's end, and localDate rolls it over. Thirteen
  // days before 5 March 2026 is day -8 of March, which is 20 February.
  return localDate(midnight.getFullYear(), midnight.getMonth(), midnight.getDate() + days);
}

function dayText(d: Date): string {
  // Local getters are needed here. In Paris the midnight of 29 March 2026 is
  // 2026-03-28T23:00:00.000Z, so cutting the ISO text would name the day before.
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A yyyy-mm-dd text of a real calendar date as its local midnight, else null. */
export function parseDayText(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const year = Number(m[1]);
  // Month 00 becomes -1, which localDate turns into December of the year before; the comparison
  // with the parts as written then refuses it.
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const date = localDate(year, month, day);
  // 2026-02-30 would otherwise silently become the 2nd of March.
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return null;
  return date;
}

/**
 * Gives 0 to 23 in the process's zone, which lets callers index a 24-entry list with it. When
 * clocks go back, two UTC hours share one local hour and their amounts add up in the same entry.
 */
function localHour(iso: string): number {
  return new Date(iso).getHours();
}

/** An ISO date-and-time as the stored form (UTC, milliseconds), so that text comparison holds. */
function isoBound(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  // An offset in the text is honoured: 2026-03-29T00:00:00+01:00 becomes 2026-03-28T23:00:00.000Z.
  // Without that change of form, comparing it as text with the stored times would order the wrong
  // characters.
  const ms = Date.parse(value);
  // The test comes first because toISOString throws on an invalid date; callers get null and
  // answer with their own refusal.
  return Number.isFinite(ms) ? new Date(ms).toISOString() : null;
}

// ---------------------------------------------------------------------------------------------
// Shared reading

interface DayProductRow extends Omit<ProductGroup, 'product_key'> {
  /**
   * Null for a line sold without a product. The category fields are null as well when the product
   * or its category is not found by the left joins, and the unit is then "piece" if the product is
   * missing.
   */
  product_id: string | null;
  category_id: string | null;
  category_name: string | null;
  unit: Unit;
}

interface WindowSaleRow {
  kind: 'sale' | 'refund';
  /**
   * Readers add this amount as it stands for both kinds, so a refund has to carry a negative total
   * for the net to fall.
   */
  total_cents: number;
  created_at: string;
}

/**
 * Binds the window first and the extra values after it, so a statement's further placeholders must
 * come later in its text than the window's.
 */
function windowRows<Row>(ctx: ReadContext, sql: string, from: string, to: string, extra: readonly SqlValue[] = []): Row[] {
  return dbAll<Row>(ctx.db, sql, [from, to, ...extra]);
}

/** VAT-exclusive amount of each group less its cost, summed. */
function marginOf(groups: readonly Omit<ProductGroup, 'product_key'>[]): number {
  let margin = 0;
  // The tax is taken out of the group's sum and not line by line, so rounding happens once per
  // group. 1200 cents at a rate of 2000 (20 %) leave a base of 1000; with a cost of 750 the group
  // adds 250.
  for (const group of groups) margin += taxBase(group.cents, group.rate_bp) - group.cost_cents;
  return margin;
}

function averageOf(cents: number, tickets: number): number {
  // Without tickets the division would give NaN or Infinity, so the average is 0. The count holds
  // sales and no refunds; the day report divides sales before refunds, the dashboard today's net.
  return tickets === 0 ? 0 : roundCents(cents / tickets);
}

function methodAmounts(rows: readonly MethodTotal[]): MethodAmounts {
  const byMethod: MethodAmounts = {};
  // Goes by the known methods and not by the rows: keys come out in that order, a method without a
  // row gets no key, and a row whose method is not in the list is left out.
  for (const method of PAYMENT_METHODS) {
    const row = rows.find((entry) => entry.method === method);
    if (row) byMethod[method] = row.cents;
  }
  return byMethod;
}

/** The first groups, each with its product's sale unit ("piece" for a line without a product). */
function topOf(ctx: ReadContext, groups: readonly ProductGroup[], count: number): SalesReportProduct[] {
  // Trusts the order of the groups it receives. Slicing before the lookup keeps the query to
  // `count` products at the utmost.
  const top = groups.slice(0, count);
  // One product can hold several groups, by name or tax rate, so its id is asked for once. The
  // empty key marks a line without a product and has nothing to look up.
  const ids = [...new Set(top.map((group) => group.product_key).filter((key) => key !== ''))];
  const units = new Map<string, Unit>();
  if (ids.length > 0) {
    const rows = dbAll<{ id: string; unit: Unit }>(ctx.db, `SELECT id, unit FROM products WHERE id IN (${placeholders(ids.length)})`, ids);
    for (const row of rows) units.set(row.id, row.unit);
  }
  // The unit comes from the product's present row, since a group does not carry one. A product
  // that is no longer found falls back to "piece" like a line without a product.
  return top.map((group) => ({ name: group.name, qtyMilli: group.qty_milli, unit: units.get(group.product_key) ?? 'piece', totalCents: group.cents }));
}

/** Rows [a, b) of rows sorted by time: net cents and the number of sales. */
function figuresOf(rows: readonly TimedTotal[], from: string, to: string): DashboardFigures {
  let cents = 0;
  let tickets = 0;
  for (const row of rows) {
    // Plain text comparison, valid because row times and bounds share the same fixed-width UTC
    // form. The end is exclusive, so neighbouring windows never count a row twice.
    if (row.at < from || row.at >= to) continue;
    cents += row.cents;
    tickets += row.tickets;
  }
  return { cents, tickets };
}

/** The journal itself: the reference reading, and the one for what the summary leaves out. */
export const journalReading: SalesReading = {
  // The extra cut instants that callers pass are ignored here: a row is one ticket at its own
  // time, so it can be split anywhere. A refund counts 0 tickets, yet its amount enters the net.
  timeline: (ctx, from, to) =>
    windowRows<WindowSaleRow>(ctx, reportStatements.windowSales, from, to).map((row) => ({
      at: row.created_at,
      tickets: row.kind === 'sale' ? 1 : 0,
      cents: row.total_cents,
    })),
  productGroups: (ctx, from, to) => windowRows<ProductGroup>(ctx, reportStatements.windowProducts, from, to),
  methods: (ctx, from, to) => windowRows<MethodTotal>(ctx, reportStatements.methods, from, to),
};

/** The reports' reading: the sales summary, with the journal for the window's edges and gaps. */
export const summarisedReading: SalesReading = summaryReading(journalReading);

/** Larger amount first; equal ones keep their order of first appearance. */
function largestFirst<T extends { cents: number }>(entries: Iterable<T>): T[] {
  // Spread into a new array because the callers hand over a Map's iterator, which cannot be
  // sorted. Array sorting is stable, which is what keeps equal amounts in their first order.
  return [...entries].sort((a, b) => b.cents - a.cents);
}

// ---------------------------------------------------------------------------------------------
// The day report

interface DaySaleRow {
  kind: 'sale' | 'refund';
  gross_cents: number;
  discount_cents: number;
  total_cents: number;
  order_type: string;
  created_at: string;
  session_id: string;
  /**
   * Null when the left join finds no user; the ticket is then credited to the "?" seller.
   */
  user_name: string | null;
}

interface MovementRow {
  type: 'in' | 'out';
  amount_cents: number;
  reason: string;
  created_at: string;
  session_id: string;
  user_name: string | null;
}

interface SessionRow {
  id: string;
  z_number: number | null;
  opened_at: string;
  closed_at: string | null;
  opening_float_cents: number;
  expected_cents: number | null;
  counted_cents: number | null;
  user_name: string | null;
}

/** The report of the local day that starts at `day` (a local midnight). */
export function computeDailyReport(ctx: ReadContext, day: Date): DailyReport {
  // Both bounds come from calendar midnights, so the window has the day's true length: for Paris
  // on 29 March 2026 it runs from 23:00 UTC the evening before to 22:00 UTC, 23 hours.
  const from = day.toISOString();
  const to = addDays(day, 1).toISOString();

  let ticketCount = 0;
  let grossCents = 0;
  let discountCents = 0;
  let salesCents = 0;
  let refundCount = 0;
  let refundsCents = 0;
  let netCents = 0;
  const byOrderType = new Map<string, DailyOrderTypeTotal>();
  const bySeller = new Map<string, DailySellerTotal>();
  const byHour = new Map<number, DailyHourTotal>();
  // The sessions whose tickets, movements, opening or closing fall in the day.
  const sessionIds = new Set<string>();
  // One pass fills the totals and the three groupings, so they rest on the same rows. Sales of
  // 1200 and 800 with a refund of -1200 give 2 tickets, sales of 2000, refunds of 1200 and a net
  // of 800.
  for (const row of windowRows<DaySaleRow>(ctx, reportStatements.daySales, from, to)) {
    sessionIds.add(row.session_id);
    const isSale = row.kind === 'sale';
    // A refund lowers the amount of its order type, seller and hour without adding a ticket, so an
    // entry may show 0 tickets and a negative amount.
    const ticket = isSale ? 1 : 0;
    netCents += row.total_cents;
    if (isSale) {
      ticketCount += 1;
      grossCents += row.gross_cents;
      discountCents += row.discount_cents;
      salesCents += row.total_cents;
    } else {
      refundCount += 1;
      // Subtracting the stored negative total makes the refunds a positive figure in the report.
      refundsCents -= row.total_cents;
    }
    const type = byOrderType.get(row.order_type) ?? { type: row.order_type, tickets: 0, cents: 0 };
    type.tickets += ticket;
    type.cents += row.total_cents;
    byOrderType.set(row.order_type, type);
    const sellerName = row.user_name ?? UNKNOWN_SELLER;
    const seller = bySeller.get(sellerName) ?? { name: sellerName, tickets: 0, cents: 0 };
    seller.tickets += ticket;
    seller.cents += row.total_cents;
    bySeller.set(sellerName, seller);
    const hourNumber = localHour(row.created_at);
    const hour = byHour.get(hourNumber) ?? { hour: hourNumber, tickets: 0, cents: 0 };
    hour.tickets += ticket;
    hour.cents += row.total_cents;
    byHour.set(hourNumber, hour);
  }

  const taxes = windowRows<{ rate_bp: number; base_cents: number; tax_cents: number; total_cents: number }>(
    ctx,
    reportStatements.taxes,
    from,
    to,
  ).map((row) => ({ rateBp: row.rate_bp, baseCents: row.base_cents, taxCents: row.tax_cents, totalCents: row.total_cents }));
  // Read from the journal, like the other figures of this report; the sales summary plays no part
  // in the day report.
  const methods = methodAmounts(journalReading.methods(ctx, from, to));

  const groups = windowRows<DayProductRow>(ctx, reportStatements.dayProducts, from, to);
  const products: DailyProductTotal[] = groups.map((group) => ({
    name: group.name,
    category: group.category_name ?? null,
    qtyMilli: group.qty_milli,
    unit: group.unit,
    cents: group.cents,
  }));
  const byCategory = new Map<string | null, DailyCategoryTotal>();
  for (const group of groups) {
    // Keyed by id, so two categories that share a name keep separate entries. A missing name gives
    // the null key, whichever of the product or the category was not found.
    const key = group.category_name == null ? null : (group.category_id ?? null);
    const entry = byCategory.get(key) ?? { name: key === null ? NO_CATEGORY : group.category_name!, qtyMilli: 0, cents: 0 };
    entry.qtyMilli += group.qty_milli;
    entry.cents += group.cents;
    byCategory.set(key, entry);
  }

  const movements = windowRows<MovementRow>(ctx, reportStatements.cashMovements, from, to);
  // A session can have a cash movement in the day without any ticket, and its times must be
  // checked too.
  for (const row of movements) sessionIds.add(row.session_id);
  const movement = (row: MovementRow): DailyCashMovement => ({
    cents: row.amount_cents,
    reason: row.reason,
    at: row.created_at,
    by: row.user_name ?? '',
  });

  // Grouped by type, so there is one row at the utmost for charges and one for payments; a missing
  // row becomes 0 in the result.
  const credit = windowRows<{ type: 'charge' | 'payment'; cents: number; entries: number }>(ctx, reportStatements.credit, from, to);
  const charges = credit.find((row) => row.type === 'charge');
  const payments = credit.find((row) => row.type === 'payment');

  // The window is bound twice, for the opening and for the closing. A session opened before the
  // day and closed after it is not listed, but its id is still known through its tickets or
  // movements.
  const sessionRows = windowRows<SessionRow>(ctx, reportStatements.sessions, from, to, [from, to]);
  for (const row of sessionRows) sessionIds.add(row.id);
  const sessions = sessionRows.map(
    (row): DailySession => ({
      zNumber: row.z_number,
      openedAt: row.opened_at,
      closedAt: row.closed_at,
      openingFloatCents: row.opening_float_cents,
      expectedCents: row.expected_cents,
      countedCents: row.counted_cents,
      differenceCents: row.counted_cents !== null && row.expected_cents !== null ? row.counted_cents - row.expected_cents : null,
      by: row.user_name ?? '',
    }),
  );

  // byMethod lists the known methods in full, with 0 where nothing was paid, while hours without
  // tickets or amount are left out. A session's difference is counted less expected, 9500 against
  // 10000 giving -500, and null unless both exist. The key timesOutOfOrder is present only when a
  // session concerned has such times.
  return {
    date: dayText(day),
    ticketCount,
    grossCents,
    discountCents,
    salesCents,
    refundCount,
    refundsCents,
    netCents,
    averageCents: averageOf(salesCents, ticketCount),
    taxes,
    baseCents: taxes.reduce((sum, tax) => sum + tax.baseCents, 0),
    taxCents: taxes.reduce((sum, tax) => sum + tax.taxCents, 0),
    marginCents: marginOf(groups),
    byMethod: PAYMENT_METHODS.map((method) => ({ method, cents: methods[method] ?? 0 })),
    byOrderType: largestFirst(byOrderType.values()),
    byCategory: largestFirst(byCategory.values()),
    products,
    byHour: [...byHour.values()].filter((hour) => hour.tickets !== 0 || hour.cents !== 0).sort((a, b) => a.hour - b.hour),
    bySeller: largestFirst(bySeller.values()),
    cashIn: movements.filter((row) => row.type === 'in').map(movement),
    cashOut: movements.filter((row) => row.type === 'out').map(movement),
    creditGivenCents: charges?.cents ?? 0,
    creditCollectedCents: payments?.cents ?? 0,
    creditCollectedCount: payments?.entries ?? 0,
    sessions,
    ...([...sessionIds].some((id) => sessionTimesOutOfOrder(ctx, id)) ? { timesOutOfOrder: true as const } : {}),
  };
}

function reportDay(ctx: ServiceContext, date: unknown): Date {
  // A missing or malformed date means today by the service's clock, with no refusal; a sales
  // report with a bad bound is refused instead.
  return parseDayText(date) ?? localMidnight(ctx.clock());
}

// The day travels as its local midnight in ms: the clock is read where the call arrived.
const dailyReportRead = longRead({
  check: (ctx: ServiceContext, args: { date?: string }): { dayMs: number } => {
    requireOwnPermission(ctx, 'reports.view');
    return { dayMs: reportDay(ctx, args.date).getTime() };
  },
  // Works from the payload and a read context alone: the permission and the choice of day were
  // settled by the check.
  read: (ctx, payload): { report: DailyReport } => ({ report: computeDailyReport(ctx, new Date(payload.dayMs)) }),
});

function printDailyReport(ctx: ServiceContext, args: { date?: string }): { ok: true; print: TicketLine[] } {
  // Printing does not pass through dailyReportRead, so it asks for the permission itself; the user
  // it gets back is named on the document.
  const user = requireOwnPermission(ctx, 'reports.view');
  const report = computeDailyReport(ctx, reportDay(ctx, args.date));
  const print = ctx.documents.dailyReport(
    { report, store: readStore(ctx), userName: user.name, nowIso: nowIso(ctx) },
    getSettings(ctx).printer.width,
  );
  // Written once the document has been built, so a failure while computing or laying out the
  // report leaves no entry for it. The ticket lines are returned to the caller.
  audit(ctx, 'report.daily.print', null, null, { date: report.date });
  return { ok: true, print };
}

// ---------------------------------------------------------------------------------------------
// The sales report

/** The sales report of [from, to), both stored-form UTC texts. */
export function computeSalesReport(ctx: ReadContext, from: string, to: string, reading: SalesReading = summarisedReading): SalesReport {
  const toMs = Date.parse(to);
  // The first day may begin before `from`; only rows inside the window are read.
  const days: { start: Date; endIso: string }[] = [];
  // Walks calendar days from the local midnight at or before `from` until one starts at or after
  // `to`. From 2026-03-20T23:00Z to 2026-04-05T22:00Z, Paris gets 16 days, 21 March to 5 April. An
  // empty window at noon still gives one day, with zeros.
  for (let dayStart = localMidnight(Date.parse(from)); dayStart.getTime() < toMs && days.length < MAX_REPORT_DAYS; ) {
    const dayEnd = addDays(dayStart, 1);
    days.push({ start: dayStart, endIso: dayEnd.toISOString() });
    dayStart = dayEnd;
  }
  // The day ends are given as cuts: a row may stand for several tickets, and one that straddled a
  // local midnight could not be shared between two days.
  const rows = reading.timeline(ctx, from, to, days.map((day) => day.endIso));

  let ticketCount = 0;
  let netSalesCents = 0;
  // The 24 hours are present from the start, so hours without sales appear with 0, unlike in the
  // day report.
  const byHour = Array.from({ length: 24 }, (_, hour) => ({ hour, cents: 0 }));
  for (const row of rows) {
    netSalesCents += row.cents;
    ticketCount += row.tickets;
    byHour[localHour(row.at)]!.cents += row.cents;
  }

  const byDay: SalesReportDay[] = [];
  // Moves forward through the rows across the whole loop and is not reset. This needs rows in time
  // order and days that follow each other without a gap; a row is then counted in one day.
  let next = 0;
  for (const day of days) {
    // The date is the instant of local midnight as UTC text, not a yyyy-mm-dd day, and the first
    // one can lie before the window.
    const entry: SalesReportDay = { date: day.start.toISOString(), cents: 0, tickets: 0 };
    while (next < rows.length && rows[next]!.at < day.endIso) {
      const row = rows[next]!;
      entry.cents += row.cents;
      entry.tickets += row.tickets;
      next += 1;
    }
    byDay.push(entry);
  }

  // The complete list is needed for the margin; the top products are a slice of the same list.
  const groups = reading.productGroups(ctx, from, to);
  return {
    ticketCount,
    netSalesCents,
    marginCents: marginOf(groups),
    byMethod: methodAmounts(reading.methods(ctx, from, to)),
    topProducts: topOf(ctx, groups, SALES_TOP),
    byDay,
    byHour,
  };
}

const salesReportRead = longRead({
  check: (ctx: ServiceContext, args: { fromIso: string; toIso: string }): { from: string; to: string } => {
    requireOwnPermission(ctx, 'reports.view');
    const from = isoBound(args.fromIso);
    const to = isoBound(args.toIso);
    // Both texts must be readable dates. From here on the bounds are in the stored form, which
    // computeSalesReport needs for its text comparisons.
    if (from === null || to === null) throw new OperationError('BAD_INPUT', refusal('badPeriod'));
    return { from, to };
  },
  read: (ctx, payload): SalesReport => computeSalesReport(ctx, payload.from, payload.to),
});

// ---------------------------------------------------------------------------------------------
// The dashboard

function lowStockFigures(ctx: ReadContext): Dashboard['lowStock'] {
  const rows = lowStockList(ctx);
  // The list is shortened for display, while the count beside it covers the full list.
  const items: LowStockItem[] = rows.slice(0, LOW_STOCK_SHOWN).map((row) => ({ id: row.id, name: row.name, stockMilli: row.stock_milli, unit: row.unit }));
  return { count: rows.length, items };
}

function creditFigures(ctx: ReadContext): Dashboard['credit'] {
  const rows = dbAll<{ id: string; name: string; balance: number }>(ctx.db, DEBTORS_SQL);
  const top: CreditDebtor[] = rows.slice(0, DEBTORS_SHOWN).map((row) => ({ id: row.id, name: row.name, balanceCents: row.balance }));
  // Total and count cover all the debtors found, not just the few that are named.
  return { totalCents: rows.reduce((sum, row) => sum + row.balance, 0), count: rows.length, top };
}

function tableFigures(ctx: ReadContext): Dashboard['tables'] {
  const orders = dbAll<{ lines_json: string }>(ctx.db, 'SELECT lines_json FROM table_orders');
  let totalCents = 0;
  for (const order of orders) {
    let lines: unknown;
    try {
      lines = JSON.parse(order.lines_json);
    } catch {
      // An order whose lines cannot be read still counts as an open table and adds nothing to the
      // total; the same holds for JSON that is not a list.
      lines = [];
    }
    if (Array.isArray(lines)) totalCents += orderTotal(lines as TableOrderLine[]);
  }
  return { open: orders.length, totalCents };
}

export function computeDashboard(ctx: ReadContext, now: number, reading: SalesReading = summarisedReading): Dashboard {
  const today = localMidnight(now);
  const yesterday = addDays(today, -1);
  // Thirteen days back, so that today is the last of the fourteen.
  const first = addDays(today, -(DASHBOARD_DAYS - 1));
  const todayIso = today.toISOString();
  const yesterdayIso = yesterday.toISOString();
  // One millisecond past now, because windows exclude their end: a ticket sold in the current
  // millisecond is still part of today.
  const untilNow = new Date(now + 1).toISOString();
  const yesterdayNow = new Date(now - DAY_MS).toISOString();
  // Fifteen starts for fourteen days: the last one is tomorrow's midnight, which closes today's
  // entry.
  const dayStarts = Array.from({ length: DASHBOARD_DAYS + 1 }, (_, index) => addDays(first, index).toISOString());
  // A single reading of the fourteen days serves today, yesterday, the hours and the days. The
  // cuts name the instants at which figuresOf will split it, including yesterday at this time,
  // which can fall in the middle of a quarter hour.
  const rows = reading.timeline(ctx, first.toISOString(), untilNow, [...dayStarts, yesterdayNow]);

  const todayFigures = figuresOf(rows, todayIso, untilNow);
  const hours: DashboardHour[] = Array.from({ length: 24 }, (_, hour) => ({ hour, cents: 0, tickets: 0 }));
  for (const row of rows) {
    if (row.at < todayIso) continue;
    const hour = hours[localHour(row.at)]!;
    hour.cents += row.cents;
    hour.tickets += row.tickets;
  }
  // Today's entry is bounded by tomorrow's midnight, yet holds the same figures as todayFigures,
  // since the rows stop at the present moment.
  const days: DashboardDay[] = dayStarts.slice(0, DASHBOARD_DAYS).map((date, index) => ({ date, ...figuresOf(rows, date, dayStarts[index + 1]!) }));
  // Supplies the margin, the products and the methods of today. It is given the same reading, so
  // the whole dashboard rests on one source; its list of ten products is cut to five below.
  const todayReport = computeSalesReport(ctx, todayIso, untilNow, reading);
  const session = findOpenSession(ctx);

  return {
    today: { ...todayFigures, avgCents: averageOf(todayFigures.cents, todayFigures.tickets), marginCents: todayReport.marginCents },
    yesterdaySameTime: figuresOf(rows, yesterdayIso, yesterdayNow),
    yesterdayFull: figuresOf(rows, yesterdayIso, todayIso),
    hours,
    currentHour: new Date(now).getHours(),
    days,
    topProducts: todayReport.topProducts.slice(0, DASHBOARD_TOP),
    byMethod: todayReport.byMethod,
    lowStock: lowStockFigures(ctx),
    credit: creditFigures(ctx),
    tables: tableFigures(ctx),
    sessionOpenSince: session?.opened_at ?? null,
  };
}

const dashboardRead = longRead({
  check: (ctx: ServiceContext, args: { nowIso?: string }): { now: number } => {
    requireOwnPermission(ctx, 'reports.view');
    let now = ctx.clock();
    // Null counts as not given, and the service's clock is used. An empty text is refused as a bad
    // date, since isoBound returns null for it.
    if (args.nowIso !== undefined && args.nowIso !== null) {
      const given = isoBound(args.nowIso);
      if (given === null) throw new OperationError('BAD_INPUT', refusal('badDate'));
      now = Date.parse(given);
    }
    return { now };
  },
  read: (ctx, payload): Dashboard => computeDashboard(ctx, payload.now),
});

/** The reports that may be read beside the till, by operation name. */
export const reportReads = { dailyReport: dailyReportRead, salesReport: salesReportRead, dashboard: dashboardRead };

/**
 * Printing is absent from reportReads above: it writes an audit entry and needs the full service
 * context, so it runs directly.
 */
export const reportOps = {
  dailyReport: inPlace(dailyReportRead),
  printDailyReport,
  salesReport: inPlace(salesReportRead),
  dashboard: inPlace(dashboardRead),
};
