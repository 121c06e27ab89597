// The printer queue: one sender per printer carries the stored print jobs out one at a time, in
// their order, on one connection at a time; an unreachable printer is tried again with growing
// delays, and a job is marked printed only once the printer has taken all of it.
import { printFailure } from '../../common/printFailures';
import type { StoreSettings } from '../../common/settings';
import type { TicketLine } from '../../common/ticket';
import type { PosService, PrintJob, PrintJobStore, PrinterRole } from '../service/index';
import { encodeDocument, type RasterizeLines } from './escpos';
import { PRINTER_TIMEOUT_MS, printerOf, sendStarted, sendToPrinter, type PrinterTarget } from './printerOutput';

/** The waits between attempts while a printer stays unreachable; the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [2000, 5000, 15000, 30000];
/** How long after its jobs were queued a call's first attempt is told; later, the printer's state tells it. */
export const FIRST_ATTEMPT_WAIT_MS = 1500;
/** How long the outcome of a call's first attempt is kept for its caller to ask. */
export const OUTCOME_KEPT_MS = 60_000;
/** The most jobs one question about first attempts may name. */
const OUTCOME_JOBS_MAX = 20;
/** A receipt older than this at start-up is held: its customer has gone. */
export const OLD_RECEIPT_MS = 2 * 60_000;
export const REPRINT_LINE = 'REPRISE';
/** What a kitchen ticket printed on the receipt printer says under its title. */
export const KITCHEN_LINE = 'CUISINE';

export interface PrinterState {
  role: PrinterRole;
  reachable: boolean;
  /** Since when the printer has failed every attempt; null while it answers. */
  unreachableSince: string | null;
  lastError: string | null;
  /** Jobs of this printer not printed yet. */
  waiting: number;
}

export interface PrintQueueStatus {
  printers: PrinterState[];
  /** Jobs stopped for a decision (an old receipt found at start-up). */
  held: number;
}

export interface PrintQueueOptions {
  service: PosService;
  store: PrintJobStore;
  rasterize?: RasterizeLines | null;
  timeoutMs?: number;
  retryDelaysMs?: readonly number[];
  /** Milliseconds since the epoch, for the printers' states. */
  clock?: () => number;
  log?: (message: string, fault?: unknown) => void;
  /**
   * The receipt printer of the station a job was made at, or of the station a call comes from
   * (its record, "none" included), or undefined for the till's own, which print on the shop's printers.
   */
  stationPrinter?: (job: Pick<PrintJob, 'deviceId'>) => unknown;
}

interface Lane {
  busy: boolean;
  retry: ReturnType<typeof setTimeout> | null;
  failures: number;
  unreachableSince: number | null;
  lastError: string | null;
}

interface FirstAttemptWatch {
  pending: Set<number>;
  errors: string[];
  finish(): void;
  /** The failure of the first attempt of its jobs, or nothing: settled when known or after the wait. */
  outcome: Promise<string | undefined>;
}

/** The job ids of a question from the page: a short list of whole numbers. */
function jobIdsOf(value: unknown): number[] {
  if (!Array.isArray(value) || value.length > OUTCOME_JOBS_MAX) return [];
  return value.filter((id): id is number => Number.isSafeInteger(id));
}

function faultText(fault: unknown): string {
  return fault instanceof Error ? fault.message : String(fault);
}

/** A document with these words under its title (its first line of text). */
export function markedLines(lines: readonly TicketLine[], marks: readonly string[]): TicketLine[] {
  if (marks.length === 0) return [...lines];
  const title = lines.findIndex((line) => line.image === undefined);
  const at = title < 0 ? 0 : title + 1;
  return [...lines.slice(0, at), ...marks.map((text): TicketLine => ({ text, align: 'center', bold: true })), ...lines.slice(at)];
}

/** A job's document as it prints now: a reprint and a kitchen ticket out of its kitchen say so. */
function linesOf(job: PrintJob): TicketLine[] {
  const marks = [...(job.redirected ? [KITCHEN_LINE] : []), ...(job.reprint ? [REPRINT_LINE] : [])];
  return markedLines(job.lines, marks);
}

export class PrintQueue {
  readonly #options: PrintQueueOptions;
  readonly #lanes = new Map<string, Lane>();
  readonly #inFlight = new Set<number>();
  readonly #sending = new Set<Promise<void>>();
  readonly #watches = new Set<FirstAttemptWatch>();
  /** Each recently queued job's watch, for its caller's question. */
  readonly #outcomes = new Map<number, FirstAttemptWatch>();
  #stopped = true;

  constructor(options: PrintQueueOptions) {
    this.#options = options;
    this.ops = this.opsFor(options.service.deviceId);
  }

  /** The main till's page's operations. */
  readonly ops: ReturnType<PrintQueue['opsFor']>;

  /**
   * The operations of one counter's page: the state of its own receipt printer and of the shop's
   * kitchen, and actions on those printers' jobs only (a station's receipts are never the main till's).
   */
  opsFor(deviceId: string | null) {
    return {
      printerStatus: (): PrintQueueStatus => this.status(deviceId),
      /** How the first attempt of a call's jobs went: its failure once known, or none after the wait. */
      printOutcome: async (args: { jobIds?: number[] }): Promise<{ printError: string | null }> => {
        const counter = this.#counterOfDevice(deviceId);
        const ids = jobIdsOf(args.jobIds).filter((id) => {
          const job = this.#job(id);
          return job !== null && (job.printer === 'kitchen' || this.#counterOf(job) === counter);
        });
        const error = await this.outcome(ids);
        return { printError: error ?? null };
      },
      /** Tries the counter's printers again now, its held jobs included. */
      retryPrinting: (): PrintQueueStatus => {
        const counter = this.#counterOfDevice(deviceId);
        const held = this.#safe(() => this.#options.store.heldJobs(), []).filter((job) => this.#counterOf(job) === counter);
        if (held.length > 0) this.#options.store.releaseHeld(held.map((job) => job.id));
        this.#tryNow(deviceId);
        return this.status(deviceId);
      },
      /** The kitchen's waiting tickets (every counter's: the kitchen is one) go to the shop's receipt printer, marked as the kitchen's. */
      printKitchenOnReceiptPrinter: (): PrintQueueStatus => {
        this.#options.store.redirectKitchen();
        this.#tryNow(null);
        return this.status(deviceId);
      },
    };
  }

  /** The counter's receipt printer and the kitchen's are tried now; other counters' printers keep their turn. */
  #tryNow(deviceId: string | null): void {
    const settings = this.#settings();
    if (settings) {
      for (const target of [this.#receiptTarget(this.#counterOfDevice(deviceId), settings), targetFor('kitchen', settings)]) {
        const lane = this.#lanes.get(laneKey(target));
        if (lane?.retry) clearTimeout(lane.retry);
        if (lane) lane.retry = null;
      }
    }
    this.#pump();
  }

  /** Jobs left being sent by a till that stopped print again whole; old receipts wait for a decision. */
  start(): void {
    this.#stopped = false;
    try {
      this.#options.store.recover(OLD_RECEIPT_MS);
    } catch (fault) {
      this.#log('[impression] reprise de la file impossible', fault);
    }
    this.#pump();
  }

  /** No new attempt starts; resolves once those under way have ended and been recorded. */
  async stop(): Promise<void> {
    this.#stopped = true;
    for (const lane of this.#lanes.values()) {
      if (lane.retry) clearTimeout(lane.retry);
      lane.retry = null;
    }
    for (const watch of [...this.#watches]) watch.finish();
    await Promise.all(this.#sending);
  }

  /**
   * Told of jobs just committed: they are sent in their turn, and the outcome of their first
   * attempt is watched for the caller to ask (`outcome`): its failure when it comes within a
   * moment, or at once when their printer is known unreachable. Nothing is read or sent before
   * the caller's answer has left: that happens on the loop's next turn.
   */
  readonly queued = (jobIds: readonly number[]): void => {
    let resolveOutcome: (error: string | undefined) => void = () => {};
    const outcome = new Promise<string | undefined>((resolve) => (resolveOutcome = resolve));
    const watch: FirstAttemptWatch = {
      pending: new Set(jobIds),
      errors: [],
      outcome,
      finish: () => {
        if (!this.#watches.delete(watch)) return;
        clearTimeout(timer);
        resolveOutcome(watch.errors.length > 0 ? watch.errors.join(' · ') : undefined);
        const forget = setTimeout(() => {
          for (const id of jobIds) if (this.#outcomes.get(id) === watch) this.#outcomes.delete(id);
        }, OUTCOME_KEPT_MS);
        forget.unref?.();
      },
    };
    for (const id of jobIds) this.#outcomes.set(id, watch);
    const timer = setTimeout(() => watch.finish(), FIRST_ATTEMPT_WAIT_MS);
    timer.unref?.();
    this.#watches.add(watch);
    if (this.#stopped) {
      watch.finish();
      return;
    }
    setImmediate(() => {
      this.#knownFailures(watch);
      this.#pump();
    });
  };

  /** Jobs of the watch that will not be tried soon (gone, or their printer known unreachable) are settled now. */
  #knownFailures(watch: FirstAttemptWatch): void {
    if (!this.#watches.has(watch)) return;
    const settings = this.#settings();
    for (const id of [...watch.pending]) {
      if (this.#inFlight.has(id)) continue;
      const job = this.#job(id);
      if (!job || job.state !== 'waiting') {
        watch.pending.delete(id);
        continue;
      }
      const lane = settings ? this.#lanes.get(laneKey(this.#targetOf(job, settings))) : undefined;
      if (lane?.retry && lane.lastError !== null) {
        watch.errors.push(errorFor(job, lane.lastError));
        watch.pending.delete(id);
      }
    }
    if (watch.pending.size === 0 || this.#stopped) watch.finish();
  }

  /** The failure of the first attempt of these jobs (queued a moment ago), or nothing; jobs it never watched have none. */
  async outcome(jobIds: readonly number[]): Promise<string | undefined> {
    const watches = new Set(jobIds.map((id) => this.#outcomes.get(id)).filter((watch) => watch !== undefined));
    const errors = (await Promise.all([...watches].map((watch) => watch.outcome))).filter((error) => error !== undefined);
    return errors.length > 0 ? errors.join(' · ') : undefined;
  }

  /**
   * The printers of one counter (the main till's when no device is named): its own receipt printer
   * with the jobs going to it, and the shop's kitchen printer with every counter's tickets.
   */
  status(deviceId: string | null = null): PrintQueueStatus {
    const settings = this.#settings();
    const counter = this.#counterOfDevice(deviceId);
    const waiting = this.#safe(() => this.#options.store.waitingJobs(), []);
    const held = this.#safe(() => this.#options.store.heldJobs(), []).filter((job) => this.#counterOf(job) === counter).length;
    const roles: PrinterRole[] = ['receipt', 'kitchen'];
    const printers = roles.map((role): PrinterState => {
      const target = settings ? (role === 'receipt' ? this.#receiptTarget(counter, settings) : targetFor(role, settings)) : undefined;
      const lane = target ? this.#lanes.get(laneKey(target)) : undefined;
      const onRole = (job: PrintJob): boolean => (settings ? printsOn(job, settings) : job.redirected ? 'receipt' : job.printer) === role;
      return {
        role,
        reachable: !lane || lane.unreachableSince === null,
        unreachableSince: lane?.unreachableSince != null ? new Date(lane.unreachableSince).toISOString() : null,
        lastError: lane?.lastError ?? null,
        waiting: waiting.filter((job) => onRole(job) && (role === 'kitchen' || this.#counterOf(job) === counter)).length,
      };
    });
    return { printers, held };
  }

  /** Sends the first waiting job of every printer that is free and not waiting for its next try. */
  #pump(): void {
    if (this.#stopped) return;
    const settings = this.#settings();
    if (!settings) return;
    const jobs = this.#safe(() => this.#options.store.waitingJobs(), []);
    const heads = new Map<string, { job: PrintJob; target: PrinterTarget }>();
    for (const job of jobs) {
      if (this.#inFlight.has(job.id)) continue;
      const target = this.#targetOf(job, settings);
      const key = laneKey(target);
      if (!heads.has(key)) heads.set(key, { job, target });
    }
    for (const [key, { job, target }] of heads) {
      const lane = this.#lane(key);
      if (lane.busy || lane.retry) continue;
      const sending = this.#send(lane, job, target);
      this.#sending.add(sending);
      void sending.finally(() => this.#sending.delete(sending));
    }
  }

  async #send(lane: Lane, job: PrintJob, target: PrinterTarget): Promise<void> {
    lane.busy = true;
    this.#inFlight.add(job.id);
    let error: string | undefined;
    let started = false;
    try {
      this.#options.store.markSending(job.id);
      const whole = this.#options.store.job(job.id);
      if (!whole) throw new Error('ticket introuvable');
      const lines = linesOf(whole);
      const bytes = await encodeDocument(lines, { openDrawer: whole.openDrawer, columns: target.width, rasterize: this.#options.rasterize ?? null });
      await sendToPrinter(target, bytes, this.#options.timeoutMs ?? PRINTER_TIMEOUT_MS);
    } catch (fault) {
      error = faultText(fault);
      started = sendStarted(fault);
    }
    lane.busy = false;
    this.#inFlight.delete(job.id);
    try {
      if (error === undefined) {
        this.#options.store.markPrinted(job.id);
        lane.failures = 0;
        lane.unreachableSince = null;
        lane.lastError = null;
      } else {
        this.#options.store.markAttemptFailed(job.id, error, started);
        lane.failures += 1;
        lane.unreachableSince ??= this.#now();
        lane.lastError = error;
        if (!this.#stopped) this.#retryLater(lane);
      }
    } catch (fault) {
      this.#log('[impression] suivi du ticket impossible', fault);
    }
    this.#firstAttemptDone(job, error);
    this.#pump();
  }

  #retryLater(lane: Lane): void {
    const delays = this.#options.retryDelaysMs ?? RETRY_DELAYS_MS;
    const delay = delays[Math.min(lane.failures, delays.length) - 1] ?? delays[delays.length - 1] ?? 30_000;
    lane.retry = setTimeout(() => {
      lane.retry = null;
      this.#pump();
    }, delay);
    lane.retry.unref?.();
  }

  #firstAttemptDone(job: PrintJob, error: string | undefined): void {
    for (const watch of [...this.#watches]) {
      if (!watch.pending.delete(job.id)) continue;
      if (error !== undefined) watch.errors.push(errorFor(job, error));
      if (watch.pending.size === 0) watch.finish();
    }
  }

  #lane(key: string): Lane {
    let lane = this.#lanes.get(key);
    if (!lane) {
      lane = { busy: false, retry: null, failures: 0, unreachableSince: null, lastError: null };
      this.#lanes.set(key, lane);
    }
    return lane;
  }

  #job(id: number): PrintJob | null {
    return this.#safe(() => this.#options.store.job(id), null);
  }

  /** A station's receipts and drawer pulses go to its own printer; everything else as the shop's settings say. */
  #targetOf(job: PrintJob, settings: StoreSettings): PrinterTarget {
    const own = job.printer === 'receipt' ? this.#options.stationPrinter?.(job) : undefined;
    return own === undefined ? targetOf(job, settings) : printerOf(own);
  }

  /** The station a device is, or null for the main till (and any device no longer paired, whose jobs print on the shop's printers). */
  #counterOfDevice(deviceId: string | null): string | null {
    return deviceId !== null && this.#options.stationPrinter?.({ deviceId }) !== undefined ? deviceId : null;
  }

  /** The counter whose receipt printer a job goes to: its station's for a station's receipt, else the main till's. */
  #counterOf(job: PrintJob): string | null {
    return job.printer === 'receipt' ? this.#counterOfDevice(job.deviceId) : null;
  }

  #receiptTarget(counter: string | null, settings: StoreSettings): PrinterTarget {
    const own = counter === null ? undefined : this.#options.stationPrinter?.({ deviceId: counter });
    return own === undefined ? targetFor('receipt', settings) : printerOf(own);
  }

  #settings(): StoreSettings | null {
    return this.#safe(() => this.#options.service.invoke('getSettings', {}) as StoreSettings, null);
  }

  #safe<T>(read: () => T, fallback: T): T {
    try {
      return read();
    } catch (fault) {
      this.#log('[impression] lecture de la file impossible', fault);
      return fallback;
    }
  }

  #now(): number {
    return (this.#options.clock ?? Date.now)();
  }

  #log(message: string, fault?: unknown): void {
    (this.#options.log ?? ((text, detail) => console.error(text, detail)))(message, fault);
  }
}

/** The printer a role prints on now: the kitchen's tickets go to the receipt printer when it has none. */
function targetFor(role: PrinterRole, settings: StoreSettings): PrinterTarget {
  const receipt = printerOf(settings.printer);
  if (role === 'receipt') return receipt;
  const kitchen = printerOf(settings.kitchenPrinter);
  return kitchen.type === 'none' ? receipt : kitchen;
}

/** The printer a job really goes to: a kitchen ticket without a kitchen printer prints on the receipt printer. */
function printsOn(job: PrintJob, settings: StoreSettings): PrinterRole {
  if (job.redirected || job.printer === 'receipt') return 'receipt';
  return printerOf(settings.kitchenPrinter).type === 'none' ? 'receipt' : 'kitchen';
}

function targetOf(job: PrintJob, settings: StoreSettings): PrinterTarget {
  return targetFor(job.redirected ? 'receipt' : job.printer, settings);
}

/** Two roles set to the same printer share its one sender. */
function laneKey(target: PrinterTarget): string {
  return `${target.type}:${(target.address ?? '').trim()}`;
}

function errorFor(job: PrintJob, error: string): string {
  return job.printer === 'kitchen' ? printFailure('kitchen', { failure: error }) : error;
}

