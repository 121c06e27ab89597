// The print jobs: each document an operation asks to print becomes a row written in that
// operation's own transaction, then carried out by the printer queue, which marks it done.
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import type { TicketLine } from '../../../common/ticket';
import { authorize, requireOwnPermission } from './access';
import { audit } from './journal';
import { nowIso, type ServiceContext } from './context';
import { dbAll, dbGet, dbRun, inTransaction } from './db';
import { getSettings } from '../settings/settings';
import { setting } from './settingsStore';

export type PrintJobState = 'waiting' | 'sending' | 'printed' | 'failed' | 'cancelled';
export type PrinterRole = 'receipt' | 'kitchen';
export type PrintJobKind = 'receipt' | 'kitchen' | 'drawer';

export interface PrintJobRow {
  id: number;
  printer: PrinterRole;
  kind: PrintJobKind;
  lines_json: string;
  open_drawer: number;
  operation: string;
  user_id: string | null;
  state: PrintJobState;
  attempts: number;
  reprint: number;
  redirected: number;
  last_error: string | null;
  created_at: string;
  updated_at: string;
  printed_at: string | null;
  device_id: string | null;
}

export interface PrintJob {
  id: number;
  printer: PrinterRole;
  kind: PrintJobKind;
  lines: TicketLine[];
  openDrawer: boolean;
  operation: string;
  userId: string | null;
  state: PrintJobState;
  attempts: number;
  /** A former attempt may have printed part of it: it prints again whole, marked as such. */
  reprint: boolean;
  /** A kitchen ticket sent to the receipt printer instead, its kitchen being unreachable. */
  redirected: boolean;
  lastError: string | null;
  createdAt: string;
  /** The device whose call made it (null for a job of a database older than that record). */
  deviceId: string | null;
}

export function rowToPrintJob(row: PrintJobRow): PrintJob {
  let lines: TicketLine[] = [];
  try {
    const parsed: unknown = JSON.parse(row.lines_json);
    if (Array.isArray(parsed)) lines = parsed as TicketLine[];
  } catch {
    lines = [];
  }
  return {
    id: row.id,
    printer: row.printer,
    kind: row.kind,
    lines,
    openDrawer: row.open_drawer === 1,
    operation: row.operation,
    userId: row.user_id,
    state: row.state,
    attempts: row.attempts,
    reprint: row.reprint === 1,
    redirected: row.redirected === 1,
    lastError: row.last_error,
    createdAt: row.created_at,
    deviceId: row.device_id,
  };
}

function documentOf(value: unknown): TicketLine[] | null {
  return Array.isArray(value) && value.length > 0 ? (value as TicketLine[]) : null;
}

function insertJob(ctx: ServiceContext, printer: PrinterRole, kind: PrintJobKind, lines: readonly TicketLine[], openDrawer: boolean, operation: string, at: string, reprint: boolean): number {
  return dbRun(
    ctx.db,
    `INSERT INTO print_jobs (printer, kind, lines_json, open_drawer, operation, user_id, state, reprint, created_at, updated_at, device_id)
     VALUES (?, ?, ?, ?, ?, ?, 'waiting', ?, ?, ?, ?)`,
    [printer, kind, JSON.stringify(lines), openDrawer ? 1 : 0, operation, ctx.currentUser?.id ?? null, reprint ? 1 : 0, at, at, ctx.deviceId],
  );
}

/** Whether a result has a document to print or a drawer to open. */
export function hasPrintJobs(result: unknown): boolean {
  if (typeof result !== 'object' || result === null || result instanceof Promise) return false;
  const effects = result as Record<string, unknown>;
  return documentOf(effects.print) !== null || documentOf(effects.kitchenPrint) !== null || effects.openDrawer === true;
}

/**
 * The jobs of a result's print effects, the receipt (with the drawer) before the kitchen ticket;
 * an empty document makes none. To be called inside the operation's transaction.
 */
export function writePrintJobs(ctx: ServiceContext, operation: string, result: unknown): number[] {
  if (typeof result !== 'object' || result === null || result instanceof Promise) return [];
  const effects = result as Record<string, unknown>;
  const print = documentOf(effects.print);
  const kitchenPrint = documentOf(effects.kitchenPrint);
  const openDrawer = effects.openDrawer === true;
  // A job printed again (`reprintJob`) prints marked as a reprint.
  const reprint = typeof effects.reprintOf === 'number';
  const at = nowIso(ctx);
  const ids: number[] = [];
  if (print || openDrawer) ids.push(insertJob(ctx, 'receipt', print ? 'receipt' : 'drawer', print ?? [], openDrawer, operation, at, reprint));
  if (kitchenPrint) ids.push(insertJob(ctx, 'kitchen', 'kitchen', kitchenPrint, false, operation, at, reprint));
  return ids;
}

/** The queue's side of the table: what is left to print, and each attempt's outcome. */
export interface PrintJobStore {
  /** Jobs waiting their turn, oldest first, their documents left unread (`job` reads one whole). */
  waitingJobs(): PrintJob[];
  /** The jobs stopped for a decision (not printed, not abandoned), oldest first. */
  heldJobs(): PrintJob[];
  job(id: number): PrintJob | null;
  markSending(id: number): void;
  markPrinted(id: number): void;
  /** A failed attempt: the job waits again; `started` when bytes may have reached the printer. */
  markAttemptFailed(id: number, error: string, started: boolean): void;
  /** These held jobs back in line. */
  releaseHeld(ids: readonly number[]): void;
  /** The kitchen's jobs not printed yet go to the receipt printer; yields how many. */
  redirectKitchen(): number;
  /**
   * At start-up: a job left being sent may have printed in part and prints again whole; a receipt
   * older than `receiptAgeMs` is held for a decision (the customer has gone), a kitchen ticket prints;
   * printed and abandoned jobs of more than a month ago are forgotten.
   */
  recover(receiptAgeMs: number): void;
}

const JOB_COLUMNS = 'id, printer, kind, lines_json, open_drawer, operation, user_id, state, attempts, reprint, redirected, last_error, created_at, updated_at, printed_at, device_id';
const HEAD_COLUMNS = JOB_COLUMNS.replace('lines_json', "'[]' AS lines_json");

// Printed and abandoned jobs are kept this long, for a look back at what printed; then forgotten.
const KEPT_MS = 30 * 24 * 3600 * 1000;

export const HELD_MESSAGE = 'Ticket ancien : en attente d\'une décision';

export function printJobStore(ctx: ServiceContext): PrintJobStore {
  const update = (sql: string, params: (string | number | null)[]): void => {
    dbRun(ctx.db, sql, params);
  };
  return {
    // Read at every sale while a printer is away: the documents of a long line would cost each sale their parsing.
    waitingJobs: () => dbAll<PrintJobRow>(ctx.db, `SELECT ${HEAD_COLUMNS} FROM print_jobs WHERE state IN ('waiting', 'sending') ORDER BY id`).map(rowToPrintJob),
    heldJobs: () => dbAll<PrintJobRow>(ctx.db, `SELECT ${JOB_COLUMNS} FROM print_jobs WHERE state = 'failed' ORDER BY id`).map(rowToPrintJob),
    job: (id) => {
      const row = dbGet<PrintJobRow>(ctx.db, `SELECT ${JOB_COLUMNS} FROM print_jobs WHERE id = ?`, [id]);
      return row ? rowToPrintJob(row) : null;
    },
    markSending: (id) => update("UPDATE print_jobs SET state = 'sending', attempts = attempts + 1, updated_at = ? WHERE id = ?", [nowIso(ctx), id]),
    markPrinted: (id) => {
      const at = nowIso(ctx);
      update("UPDATE print_jobs SET state = 'printed', last_error = NULL, updated_at = ?, printed_at = ? WHERE id = ?", [at, at, id]);
    },
    markAttemptFailed: (id, error, started) =>
      update("UPDATE print_jobs SET state = 'waiting', last_error = ?, reprint = max(reprint, ?), updated_at = ? WHERE id = ? AND state = 'sending'", [
        error.slice(0, 500),
        started ? 1 : 0,
        nowIso(ctx),
        id,
      ]),
    releaseHeld: (ids) =>
      inTransaction(ctx.db, () => {
        const at = nowIso(ctx);
        for (const id of ids) update("UPDATE print_jobs SET state = 'waiting', updated_at = ? WHERE id = ? AND state = 'failed'", [at, id]);
      }),
    redirectKitchen: () =>
      inTransaction(ctx.db, () => {
        const ids = dbAll<{ id: number }>(ctx.db, "SELECT id FROM print_jobs WHERE printer = 'kitchen' AND redirected = 0 AND state IN ('waiting', 'sending', 'failed')");
        dbRun(ctx.db, "UPDATE print_jobs SET redirected = 1, updated_at = ? WHERE printer = 'kitchen' AND redirected = 0 AND state IN ('waiting', 'sending', 'failed')", [nowIso(ctx)]);
        return ids.length;
      }),
    recover: (receiptAgeMs) => {
      const at = nowIso(ctx);
      const oldest = new Date(ctx.clock() - receiptAgeMs).toISOString();
      const forgotten = new Date(ctx.clock() - KEPT_MS).toISOString();
      inTransaction(ctx.db, () => {
        dbRun(ctx.db, "DELETE FROM print_jobs WHERE state IN ('printed', 'cancelled') AND updated_at < ?", [forgotten]);
        dbRun(ctx.db, "UPDATE print_jobs SET state = 'waiting', reprint = 1, updated_at = ? WHERE state = 'sending'", [at]);
        dbRun(ctx.db, "UPDATE print_jobs SET state = 'failed', last_error = ?, updated_at = ? WHERE state = 'waiting' AND printer = 'receipt' AND created_at < ?", [
          HELD_MESSAGE,
          at,
          oldest,
        ]);
      });
    },
  };
}

/** The ticket a job stands for, as the audit names it: its first line of text. */
function ticketOf(job: PrintJob): string {
  return job.lines.find((line) => line.image === undefined && line.text.trim() !== '')?.text.trim() ?? '';
}

/** The devices paired as stations: each prints its receipts on its own printer. */
function stationDevices(ctx: ServiceContext): Set<string> {
  try {
    const parsed: unknown = JSON.parse(setting(ctx, 'stations_json', '[]'));
    if (!Array.isArray(parsed)) return new Set();
    return new Set(parsed.map((entry: unknown) => (typeof entry === 'object' && entry !== null ? (entry as { deviceId?: unknown }).deviceId : undefined)).filter((id): id is string => typeof id === 'string'));
  } catch {
    return new Set();
  }
}

/**
 * Whose receipt printer a device's receipts go to: a paired station's own, or the main till's
 * (for any device no longer paired too); the counter of the caller besides.
 */
function countersOf(ctx: ServiceContext): { stations: Set<string>; counterOf: (deviceId: string | null) => string | null; counter: string | null } {
  const stations = stationDevices(ctx);
  const counterOf = (deviceId: string | null): string | null => (deviceId !== null && stations.has(deviceId) ? deviceId : null);
  return { stations, counterOf, counter: counterOf(ctx.deviceId) };
}

/** Whether a job is one of the caller's printers': its counter's receipt printer, or the kitchen, which every counter shares. */
function ownJob(ctx: ServiceContext, job: PrintJob): boolean {
  const { counterOf, counter } = countersOf(ctx);
  return job.printer === 'kitchen' || counterOf(job.deviceId) === counter;
}

/**
 * Abandons the jobs of one printer of the caller's counter that are not printed yet (one being
 * sent is let finish), with a manager's consent; each is audited with its kind and its ticket.
 * The receipt printer is the counter's own (a station's receipts are never the main till's, nor
 * the other way round); the kitchen is every counter's.
 */
function cancelPrintJobs(ctx: ServiceContext, args: { printer?: unknown; managerPin?: unknown }): { cancelled: number } {
  if (args.printer !== 'receipt' && args.printer !== 'kitchen') throw new OperationError('BAD_INPUT', refusal('unknownPrinter'));
  const { authorizedBy } = authorize(ctx, 'order.void', args.managerPin);
  return inTransaction(ctx.db, () => {
    const { counterOf, counter } = countersOf(ctx);
    // The receipt printer's line holds the kitchen's tickets sent to it, and all of them when the kitchen has no printer.
    const kitchenOnReceipt = args.printer === 'receipt' ? (getSettings(ctx).kitchenPrinter.type === 'none' ? 2 : 1) : 0;
    const jobs = dbAll<PrintJobRow>(
      ctx.db,
      `SELECT ${JOB_COLUMNS} FROM print_jobs
        WHERE state IN ('waiting', 'failed') AND (printer = ? OR (printer = 'kitchen' AND (? = 2 OR (? = 1 AND redirected = 1))))
        ORDER BY id`,
      [args.printer as string, kitchenOnReceipt, kitchenOnReceipt],
    )
      .map(rowToPrintJob)
      .filter((job) => args.printer === 'kitchen' || counterOf(job.printer === 'receipt' ? job.deviceId : null) === counter);
    const at = nowIso(ctx);
    for (const job of jobs) {
      dbRun(ctx.db, "UPDATE print_jobs SET state = 'cancelled', updated_at = ? WHERE id = ?", [at, job.id]);
      audit(ctx, 'print.cancel', 'print_job', String(job.id), { kind: job.kind, ticket: ticketOf(job) }, authorizedBy);
    }
    return { cancelled: jobs.length };
  });
}

/** A job as the settings page lists it: its ticket and how its printing went, without its document. */
export interface PrintJobEntry {
  id: number;
  kind: PrintJobKind;
  ticket: string;
  state: PrintJobState;
  attempts: number;
  reprint: boolean;
  redirected: boolean;
  lastError: string | null;
  createdAt: string;
  updatedAt: string;
}

/** How many jobs of each printer the settings page lists, the newest first. */
export const RECENT_JOBS = 50;

function entryOf(job: PrintJob, row: PrintJobRow): PrintJobEntry {
  return {
    id: job.id,
    kind: job.kind,
    ticket: ticketOf(job),
    state: job.state,
    attempts: job.attempts,
    reprint: job.reprint,
    redirected: job.redirected,
    lastError: job.lastError,
    createdAt: job.createdAt,
    updatedAt: row.updated_at,
  };
}

/** The last jobs of the caller's printers (its counter's receipt printer, the shop's kitchen), the newest first. */
function recentPrintJobs(ctx: ServiceContext): Record<PrinterRole, PrintJobEntry[]> {
  requireOwnPermission(ctx, 'settings.edit');
  const { stations, counter } = countersOf(ctx);
  const entries = (rows: PrintJobRow[]) => rows.map((row) => entryOf(rowToPrintJob(row), row));
  const receipt =
    counter === null
      ? dbAll<PrintJobRow>(
          ctx.db,
          `SELECT ${JOB_COLUMNS} FROM print_jobs WHERE printer = 'receipt' AND (device_id IS NULL OR device_id NOT IN (SELECT value FROM json_each(?))) ORDER BY id DESC LIMIT ?`,
          [JSON.stringify([...stations]), RECENT_JOBS],
        )
      : dbAll<PrintJobRow>(ctx.db, `SELECT ${JOB_COLUMNS} FROM print_jobs WHERE printer = 'receipt' AND device_id = ? ORDER BY id DESC LIMIT ?`, [counter, RECENT_JOBS]);
  const kitchen = dbAll<PrintJobRow>(ctx.db, `SELECT ${JOB_COLUMNS} FROM print_jobs WHERE printer = 'kitchen' ORDER BY id DESC LIMIT ?`, [RECENT_JOBS]);
  return { receipt: entries(receipt), kitchen: entries(kitchen) };
}

/**
 * A job's document printed again, as a new job marked as a reprint, on the printer of its kind; it
 * takes the right of the till's other reprints, and never opens the drawer.
 */
function reprintJob(ctx: ServiceContext, args: { jobId?: unknown; managerPin?: unknown }): { reprintOf: number; print?: TicketLine[]; kitchenPrint?: TicketLine[] } {
  const { authorizedBy } = authorize(ctx, 'sale.reprint', args.managerPin);
  const row = typeof args.jobId === 'number' && Number.isInteger(args.jobId) ? dbGet<PrintJobRow>(ctx.db, `SELECT ${JOB_COLUMNS} FROM print_jobs WHERE id = ?`, [args.jobId]) : undefined;
  // Another counter's receipt is none of this one's.
  const job = row ? rowToPrintJob(row) : null;
  if (!job || !ownJob(ctx, job)) throw new OperationError('BAD_INPUT', refusal('unknownPrintJob'));
  if (job.lines.length === 0) throw new OperationError('BAD_INPUT', refusal('nothingToReprint'));
  inTransaction(ctx.db, () => audit(ctx, 'print.reprint', 'print_job', String(job.id), { kind: job.kind, ticket: ticketOf(job) }, authorizedBy));
  return job.printer === 'kitchen' ? { reprintOf: job.id, kitchenPrint: job.lines } : { reprintOf: job.id, print: job.lines };
}

export const printJobOps = { cancelPrintJobs, recentPrintJobs, reprintJob };
