// Reading sales totals over a window [from, to) through the summary: whole quarter hours, days,
// months, quarters and years from its tables, the journal for the edges of the window and for what
// the summary does not cover yet. The answers are those of the journal, to the cent and to the line.
import { dbAll, dbGet, type SqlValue } from '../core/db';
import type { ReadContext } from '../core/longReads';
import { ALL_COVERED, DAY_MS, SLOT_MS, summaryCoveredFrom } from './salesSummary';

/** Sales at one time: a ticket of the journal, or a summarised quarter hour starting at `at`. */
export interface TimedTotal {
  at: string;
  tickets: number;
  cents: number;
}

/** The lines of one product, name and VAT rate over a window; cost as the per-line truncation. */
export interface ProductGroup {
  /** The product's id, '' for lines without one. */
  product_key: string;
  name: string;
  qty_milli: number;
  cents: number;
  cost_cents: number;
  rate_bp: number;
}

export interface MethodTotal {
  method: string;
  cents: number;
}

/** The three readings the sales report and the dashboard are made of, over stored-form UTC texts. */
export interface SalesReading {
  /**
   * Sorted by time. A summarised quarter hour stands for its tickets only when it lies within one
   * local hour and no `cuts` time falls inside it, so that grouping by local hour, by local day or
   * by the cuts gives what the tickets themselves give.
   */
  timeline(ctx: ReadContext, from: string, to: string, cuts: readonly string[]): TimedTotal[];
  /** Largest amount first, then by name. */
  productGroups(ctx: ReadContext, from: string, to: string): ProductGroup[];
  /** One row per method that has payments in the window. */
  methods(ctx: ReadContext, from: string, to: string): MethodTotal[];
}

// ---------------------------------------------------------------------------------------------
// Time arithmetic on UTC milliseconds; ±Infinity stand for the open ends.

const MONTH_START = (ms: number): number => {
  const d = new Date(ms);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1);
};
const floorTo = (ms: number, step: number): number => (Number.isFinite(ms) ? Math.floor(ms / step) * step : ms);
const ceilTo = (ms: number, step: number): number => (Number.isFinite(ms) ? Math.ceil(ms / step) * step : ms);

/** A bound as a stored time text; the open ends sort before and after every stored text. */
function textOf(ms: number): string {
  if (ms === -Infinity) return '';
  if (ms === Infinity) return '~';
  return new Date(ms).toISOString();
}
const YEAR_START = (ms: number): number => Date.UTC(new Date(ms).getUTCFullYear(), 0, 1);
const NEXT_YEAR = (ms: number): number => Date.UTC(new Date(ms).getUTCFullYear() + 1, 0, 1);
const QUARTER_START = (ms: number): number => {
  const d = new Date(ms);
  return Date.UTC(d.getUTCFullYear(), Math.floor(d.getUTCMonth() / 3) * 3, 1);
};
const NEXT_QUARTER = (ms: number): number => {
  const d = new Date(ms);
  return Date.UTC(d.getUTCFullYear(), Math.floor(d.getUTCMonth() / 3) * 3 + 3, 1);
};
const NEXT_MONTH = (ms: number): number => {
  const d = new Date(ms);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1);
};
const yearKey = (ms: number): string => (Number.isFinite(ms) ? textOf(ms).slice(0, 4) : textOf(ms));
/** "2026-1" to "2026-4", as the summary keys its quarters. */
const quarterKey = (ms: number): string => {
  if (!Number.isFinite(ms)) return textOf(ms);
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${Math.floor(d.getUTCMonth() / 3) + 1}`;
};
const dayKey = (ms: number): string => (Number.isFinite(ms) ? textOf(ms).slice(0, 10) : textOf(ms));
const monthKey = (ms: number): string => (Number.isFinite(ms) ? textOf(ms).slice(0, 7) : textOf(ms));

function coveredFromMs(ctx: ReadContext): number {
  const coveredFrom = summaryCoveredFrom(ctx.db);
  if (coveredFrom === null) return Infinity;
  return coveredFrom === ALL_COVERED ? -Infinity : Date.parse(coveredFrom);
}

/** Half-open ranges in ascending order, each joined to the one before when they touch. */
class Ranges {
  readonly list: [number, number][] = [];
  add(from: number, to: number): void {
    if (!(from < to)) return;
    const last = this.list[this.list.length - 1];
    if (last && last[1] === from) last[1] = to;
    else this.list.push([from, to]);
  }
}

/**
 * Whether the quarter hour from `startMs` may stand for its tickets: one local hour holds it
 * whole (the zone's offset is the same at both ends and a multiple of the quarter hour there),
 * and no cut falls strictly inside it. `cuts` is sorted.
 */
export function slotIsWhole(startMs: number, cuts: readonly number[]): boolean {
  const start = new Date(startMs);
  const last = new Date(startMs + SLOT_MS - 1);
  if (start.getTimezoneOffset() !== last.getTimezoneOffset()) return false;
  if (start.getMinutes() % 15 !== 0 || start.getSeconds() !== 0 || start.getMilliseconds() !== 0) return false;
  const endMs = startMs + SLOT_MS;
  for (const cut of cuts) {
    if (cut >= endMs) break;
    if (cut > startMs) return false;
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// Products: signed terms summed by group

type Level = 'years' | 'quarters' | 'months' | 'days';
type Term = { kind: 'totals' | Level | 'journal'; from: number; to: number; sign: 1 | -1 };

/** The summary's levels of products, coarsest first: where each unit of time starts and ends. */
const LEVELS: readonly { kind: Level; start: (ms: number) => number; next: (ms: number) => number }[] = [
  { kind: 'years', start: YEAR_START, next: NEXT_YEAR },
  { kind: 'quarters', start: QUARTER_START, next: NEXT_QUARTER },
  { kind: 'months', start: MONTH_START, next: NEXT_MONTH },
  { kind: 'days', start: (ms) => floorTo(ms, DAY_MS), next: (ms) => floorTo(ms, DAY_MS) + DAY_MS },
];

const TOTALS = 'lines, qty_milli, cents, cost_cents';
const signed = (sign: 1 | -1, column: string): string => (sign === 1 ? column : `-${column}`);

function summaryTermSql(term: Term, params: SqlValue[]): string {
  const columns = TOTALS.split(', ').map((column) => `${signed(term.sign, column)} AS ${column}`).join(', ');
  if (term.kind === 'totals') return `SELECT id AS grp, ${columns} FROM sales_summary_groups`;
  if (term.kind === 'days') {
    params.push(dayKey(term.from), dayKey(term.to));
    return `SELECT grp, ${columns} FROM sales_summary_day_products WHERE day >= ? AND day < ?`;
  }
  if (term.kind === 'years') {
    params.push(yearKey(term.from), yearKey(term.to));
    return `SELECT grp, ${columns} FROM sales_summary_year_products WHERE year >= ? AND year < ?`;
  }
  if (term.kind === 'quarters') {
    params.push(quarterKey(term.from), quarterKey(term.to));
    return `SELECT grp, ${columns} FROM sales_summary_quarter_products WHERE quarter >= ? AND quarter < ?`;
  }
  params.push(monthKey(term.from), monthKey(term.to));
  return `SELECT grp, ${columns} FROM sales_summary_month_products WHERE month >= ? AND month < ?`;
}

function journalTermSql(term: Term, params: SqlValue[]): string {
  params.push(textOf(term.from), textOf(term.to));
  const sign = term.sign === 1 ? '' : '-';
  return `SELECT ifnull(l.product_id, '') AS product_key, l.name AS name, l.tax_rate_bp AS rate_bp, ${sign}1 AS lines,
      ${sign}l.qty_milli AS qty_milli, ${sign}l.total_cents AS cents, ${sign}(l.cost_cents * l.qty_milli / 1000) AS cost_cents
    FROM sales s CROSS JOIN sale_lines l ON l.sale_id = s.id WHERE s.created_at >= ? AND s.created_at < ?`;
}

/** Summed by group: a group is in the window when it has lines there, whatever their amounts. */
function productGroupsOf(ctx: ReadContext, terms: readonly Term[]): ProductGroup[] {
  const params: SqlValue[] = [];
  const summary = terms.filter((term) => term.kind !== 'journal').map((term) => summaryTermSql(term, params));
  const parts: string[] = [];
  if (summary.length > 0) {
    parts.push(`SELECT g.product_key, g.name, g.rate_bp, t.lines, t.qty_milli, t.cents, t.cost_cents
      FROM (SELECT grp, SUM(lines) AS lines, SUM(qty_milli) AS qty_milli, SUM(cents) AS cents, SUM(cost_cents) AS cost_cents
              FROM (${summary.join(' UNION ALL ')}) GROUP BY grp) t
      JOIN sales_summary_groups g ON g.id = t.grp`);
  }
  for (const term of terms) if (term.kind === 'journal') parts.push(journalTermSql(term, params));
  return dbAll<ProductGroup>(
    ctx.db,
    `SELECT product_key, name, SUM(qty_milli) AS qty_milli, SUM(cents) AS cents, SUM(cost_cents) AS cost_cents, rate_bp
       FROM (${parts.join(' UNION ALL ')})
      GROUP BY product_key, name, rate_bp HAVING SUM(lines) > 0
      ORDER BY cents DESC, name`,
    params,
  );
}

// What reading terms costs, in months of groups: a month, a quarter or a year of groups (each about
// every product sold), the running totals, or a month of days or of journal. Only the time between the
// first and the last covered sale counts: the summary holds nothing outside it.
const MONTH_COST_MS = 31 * DAY_MS;

function termsCost(terms: readonly Term[], span: { first: number; last: number }): number {
  let cost = 0;
  for (const term of terms) {
    if (term.kind === 'totals') {
      cost += 1;
      continue;
    }
    const from = Math.max(term.from, span.first);
    const to = Math.min(term.to, span.last + 1);
    if (!(from < to)) continue;
    const first = new Date(from);
    const last = new Date(to - 1);
    if (term.kind === 'years') cost += last.getUTCFullYear() - first.getUTCFullYear() + 1;
    else if (term.kind === 'quarters')
      cost += (last.getUTCFullYear() - first.getUTCFullYear()) * 4 + Math.floor(last.getUTCMonth() / 3) - Math.floor(first.getUTCMonth() / 3) + 1;
    else if (term.kind === 'months') cost += (last.getUTCFullYear() - first.getUTCFullYear()) * 12 + last.getUTCMonth() - first.getUTCMonth() + 1;
    else cost += (to - from) / MONTH_COST_MS;
  }
  return cost;
}

/**
 * [from, to) of the covered part, finite, in the terms that cost least to read, from the level
 * `at` down: its whole units read as such, and each part of a unit either from the finer levels
 * or as its unit less the rest of it, when the summary covers that whole unit. Below the days,
 * the journal.
 */
function decomposeFrom(at: number, from: number, to: number, sign: 1 | -1, coveredFrom: number, span: { first: number; last: number }, terms: Term[]): void {
  if (!(from < to)) return;
  const level = LEVELS[at];
  if (level === undefined) {
    terms.push({ kind: 'journal', from, to, sign });
    return;
  }
  for (let start = from; start < to; ) {
    const unitStart = level.start(start);
    const unitEnd = level.next(start);
    const end = Math.min(to, unitEnd);
    if (start === unitStart && end === unitEnd) {
      const last = terms[terms.length - 1];
      if (last && last.kind === level.kind && last.sign === sign && last.to === start) last.to = end;
      else terms.push({ kind: level.kind, from: start, to: end, sign });
    } else {
      const direct: Term[] = [];
      decomposeFrom(at + 1, start, end, sign, coveredFrom, span, direct);
      // A part of a day is read from the journal: a day less the rest of it never costs less.
      if (level.kind !== 'days' && unitStart >= coveredFrom) {
        const rest: Term[] = [{ kind: level.kind, from: unitStart, to: unitEnd, sign }];
        decomposeFrom(at + 1, unitStart, start, sign === 1 ? -1 : 1, coveredFrom, span, rest);
        decomposeFrom(at + 1, end, unitEnd, sign === 1 ? -1 : 1, coveredFrom, span, rest);
        terms.push(...(termsCost(rest, span) < termsCost(direct, span) ? rest : direct));
      } else {
        terms.push(...direct);
      }
    }
    start = end;
  }
}

const decomposeByYears = (from: number, to: number, sign: 1 | -1, coveredFrom: number, span: { first: number; last: number }, terms: Term[]): void =>
  decomposeFrom(0, from, to, sign, coveredFrom, span, terms);

function coveredSpan(ctx: ReadContext, coveredFrom: number): { first: number; last: number } {
  const row = dbGet<{ first: string | null; last: string | null }>(
    ctx.db,
    'SELECT (SELECT MIN(created_at) FROM sales WHERE created_at >= ?) AS first, (SELECT MAX(created_at) FROM sales) AS last',
    [textOf(coveredFrom)],
  )!;
  return { first: row.first === null ? Infinity : Date.parse(row.first), last: row.last === null ? -Infinity : Date.parse(row.last) };
}

/**
 * Products through the summary. In one read snapshot: the running totals are only right with the
 * covered range read at the same moment, and the rebuild may move it between two statements.
 * The window is read directly, or as the summary's running totals less what lies outside it,
 * whichever costs less.
 */
function summarisedGroups(journal: SalesReading, ctx: ReadContext, from: string, to: string): ProductGroup[] {
  const fromMs = Date.parse(from);
  const toMs = Date.parse(to);
  const coveredFrom = coveredFromMs(ctx);
  const start = Math.max(fromMs, coveredFrom);
  if (!(start < toMs) || floorTo(toMs, DAY_MS) <= ceilTo(start, DAY_MS)) return journal.productGroups(ctx, from, to);
  const span = coveredSpan(ctx, coveredFrom);
  if (!(span.first <= span.last)) return journal.productGroups(ctx, from, to);
  // Every covered sale lies in [low, high): the open ends of the running totals' outside stop there.
  const low = Math.max(coveredFrom, YEAR_START(span.first));
  const high = NEXT_YEAR(span.last);
  const direct: Term[] = [];
  decomposeByYears(start, Math.min(toMs, high), 1, coveredFrom, span, direct);
  const outside: Term[] = [{ kind: 'totals', from: coveredFrom, to: Infinity, sign: 1 }];
  decomposeByYears(low, Math.min(start, high), -1, coveredFrom, span, outside);
  decomposeByYears(Math.max(toMs, low), high, -1, coveredFrom, span, outside);
  const terms: Term[] = fromMs < start ? [{ kind: 'journal', from: fromMs, to: start, sign: 1 }] : [];
  terms.push(...(termsCost(outside, span) < termsCost(direct, span) ? outside : direct));
  return productGroupsOf(ctx, terms);
}

/** Runs reads on one snapshot of the file, unless the connection is already in a transaction. */
function inSnapshot<T>(ctx: ReadContext, read: () => T): T {
  if (ctx.db.inTransaction) return read();
  ctx.db.exec('BEGIN');
  try {
    return read();
  } finally {
    ctx.db.exec('COMMIT');
  }
}

// ---------------------------------------------------------------------------------------------
// The reading through the summary

/** The summary's reading of a window, the journal's reading (`journal`) for its edges and gaps. */
export function summaryReading(journal: SalesReading): SalesReading {
  const journalPieces = <T>(ranges: Ranges, read: (from: string, to: string) => T[]): T[] =>
    ranges.list.flatMap(([from, to]) => read(textOf(from), textOf(to)));

  return {
    timeline(ctx, from, to, cuts) {
      const fromMs = Date.parse(from);
      const toMs = Date.parse(to);
      const first = ceilTo(Math.max(fromMs, coveredFromMs(ctx)), SLOT_MS);
      const end = floorTo(toMs, SLOT_MS);
      if (!(first < end)) return journal.timeline(ctx, from, to, cuts);
      const cutTimes = cuts.map((cut) => Date.parse(cut)).sort((a, b) => a - b);
      const slots = dbAll<{ slot: string; tickets: number; cents: number }>(
        ctx.db,
        'SELECT slot, tickets, cents FROM sales_summary_slots WHERE slot >= ? AND slot < ? ORDER BY slot',
        [textOf(first), textOf(end)],
      );
      const entries: TimedTotal[] = [];
      const rest = new Ranges();
      rest.add(fromMs, first);
      for (const slot of slots) {
        const startMs = Date.parse(slot.slot);
        if (slotIsWhole(startMs, cutTimes)) entries.push({ at: slot.slot, tickets: slot.tickets, cents: slot.cents });
        else rest.add(startMs, startMs + SLOT_MS);
      }
      rest.add(end, toMs);
      entries.push(...journalPieces(rest, (a, b) => journal.timeline(ctx, a, b, cuts)));
      return entries.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
    },

    productGroups(ctx, from, to) {
      return inSnapshot(ctx, () => summarisedGroups(journal, ctx, from, to));
    },

    methods(ctx, from, to) {
      const fromMs = Date.parse(from);
      const toMs = Date.parse(to);
      const firstDay = ceilTo(Math.max(fromMs, coveredFromMs(ctx)), DAY_MS);
      const endDay = floorTo(toMs, DAY_MS);
      if (!(firstDay < endDay)) return journal.methods(ctx, from, to);
      const edges = new Ranges();
      edges.add(fromMs, firstDay);
      edges.add(endDay, toMs);
      const rows = [
        ...dbAll<MethodTotal>(
          ctx.db,
          'SELECT method, SUM(cents) AS cents FROM sales_summary_day_methods WHERE day >= ? AND day < ? GROUP BY method',
          [dayKey(firstDay), dayKey(endDay)],
        ),
        ...journalPieces(edges, (a, b) => journal.methods(ctx, a, b)),
      ];
      const byMethod = new Map<string, number>();
      for (const row of rows) byMethod.set(row.method, (byMethod.get(row.method) ?? 0) + row.cents);
      return [...byMethod].map(([method, cents]) => ({ method, cents }));
    },
  };
}
