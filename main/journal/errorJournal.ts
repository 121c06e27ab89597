// The error journal: every unexpected failure of the process or of the page, one JSON line each in
// logs/erreurs.log (rotated past 1 000 000 bytes), and a small pending set of identical failures
// batched for the maker's attention. Lines the disk refuses (a full disk) are kept in memory and
// written once it takes them again. It never raises: a fault in the journal must not add a fault.
import { mkdir, open, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { cutText, textArg } from '../service/index';

export const JOURNAL_FILE = 'erreurs.log';
export const PREVIOUS_JOURNAL_FILE = 'erreurs.1.log';
export const ROTATION_BYTES = 1_000_000;
export const PENDING_LIMIT = 50;
export const FLUSH_INTERVAL_MS = 5 * 60_000;
/** Different failures kept while the disk refuses them; the same failure again only counts. */
export const UNWRITTEN_LIMIT = 100;
export const WRITE_RETRY_MS = 5_000;

const KIND_MAX = 20;
const MESSAGE_MAX = 500;
const STACK_MAX = 4000;
const UI_SOURCE_MAX = 10;

export interface JournalEntry {
  at: string;
  kind: string;
  message: string;
  stack?: string;
  count: number;
}

/** Hands pending entries to whoever reads them; true when they were delivered. */
export type ErrorSender = (entries: JournalEntry[]) => boolean | Promise<boolean>;

export interface ErrorJournalOptions {
  /** The logs folder. */
  dir: string;
  version: string;
  send?: ErrorSender | null;
  clock?: () => number;
  /** How long lines the disk refused wait before the next attempt. */
  retryMs?: number;
}

// A home folder's name is the user's name: drive:\Users\name, /Users/name, /home/name.
const HOME_FOLDER = /([A-Za-z]:\\Users\\|\/Users\/|\/home\/)[^\\/\s]+/gi;

export function maskHomeFolders(text: string): string {
  return text.replace(HOME_FOLDER, '$1…');
}

function jsonText(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    if (typeof text === 'string') return text;
  } catch {
    // circular or a BigInt: fall through to the plain text
  }
  return String(value);
}

/** The name, message and stack of any thrown value, read without ever raising. */
function describe(fault: unknown): { name: string; message: string; stack: string | undefined } {
  try {
    if (fault instanceof Error) {
      const stack = typeof fault.stack === 'string' && fault.stack !== '' ? fault.stack : undefined;
      return { name: String(fault.name || 'Error'), message: String(fault.message), stack };
    }
    return { name: 'Error', message: typeof fault === 'string' ? fault : jsonText(fault), stack: undefined };
  } catch {
    return { name: 'Error', message: 'erreur illisible', stack: undefined };
  }
}

export function journalEntry(kind: string, fault: unknown, at: string): JournalEntry {
  const { name, message, stack } = describe(fault);
  const masked = {
    at,
    kind: cutText(kind, KIND_MAX),
    message: cutText(cutText(maskHomeFolders(`${name}: ${message}`), STACK_MAX), MESSAGE_MAX),
  };
  // The fields keep their order in the file: the stack, when there is one, comes before the count.
  return stack === undefined ? { ...masked, count: 1 } : { ...masked, stack: cutText(maskHomeFolders(stack), STACK_MAX), count: 1 };
}

function keyOf(entry: JournalEntry): string {
  return `${entry.kind}|${entry.message}`;
}

class InterfaceError extends Error {
  constructor(message: string, stack: string | undefined) {
    super(message);
    this.name = 'Interface';
    this.stack = stack;
  }
}

export class ErrorJournal {
  readonly file: string;
  readonly previousFile: string;
  readonly #dir: string;
  readonly #version: string;
  readonly #clock: () => number;
  #send: ErrorSender | null;
  readonly #pending = new Map<string, JournalEntry>();
  // Lines are appended one after another, so rotation and order hold without blocking the loop.
  #writes: Promise<void> = Promise.resolve();
  #flushing = false;
  #interval: NodeJS.Timeout | null = null;
  #onceTimers = new Set<NodeJS.Timeout>();
  readonly #retryMs: number;
  readonly #unwritten = new Map<string, JournalEntry>();
  #unwrittenDropped = 0;
  #retry: NodeJS.Timeout | null = null;

  /** The operations the page reaches: open without login, since a fault can come before it. */
  readonly ops = {
    reportError: (args: { message?: unknown; stack?: unknown; source?: unknown }): { ok: true } => {
      const message = cutText(textArg(args.message), MESSAGE_MAX) || 'Erreur';
      const stack = cutText(textArg(args.stack), STACK_MAX);
      this.record(`ui:${cutText(textArg(args.source), UI_SOURCE_MAX)}`, new InterfaceError(message, stack === '' ? undefined : stack));
      return { ok: true };
    },
  };

  constructor(options: ErrorJournalOptions) {
    this.#dir = options.dir;
    this.#version = options.version;
    this.#send = options.send ?? null;
    this.#clock = options.clock ?? Date.now;
    this.#retryMs = options.retryMs ?? WRITE_RETRY_MS;
    this.file = join(options.dir, JOURNAL_FILE);
    this.previousFile = join(options.dir, PREVIOUS_JOURNAL_FILE);
  }

  /** The sender can be given once the link that delivers exists. */
  setSender(send: ErrorSender | null): void {
    this.#send = send;
  }

  record(kind: string, fault: unknown): void {
    let entry: JournalEntry;
    try {
      entry = journalEntry(kind, fault, new Date(this.#clock()).toISOString());
    } catch {
      return;
    }
    const written = { ...entry };
    this.#writes = this.#writes.then(() => this.#append(written));

    const key = keyOf(entry);
    const pending = this.#pending.get(key);
    if (pending) pending.count += 1;
    else if (this.#pending.size < PENDING_LIMIT) this.#pending.set(key, entry);
  }

  /** The dispatcher's hook: an operation that failed unexpectedly, under "op:{name}". */
  recordOperationFault(method: string, fault: unknown): void {
    this.record(`op:${method}`, fault);
  }

  /** Resolves once every line recorded so far is written (or given up on). */
  written(): Promise<void> {
    return this.#writes;
  }

  /** A copy of the pending set, in the order the failures first came. */
  pendingEntries(): JournalEntry[] {
    return [...this.#pending.values()].map((entry) => ({ ...entry }));
  }

  async flush(): Promise<number> {
    // Two flushes at once would hand the same entries over twice.
    if (!this.#send || this.#pending.size === 0 || this.#flushing) return 0;
    this.#flushing = true;
    const snapshot = this.pendingEntries();
    try {
      let delivered = false;
      try {
        delivered = (await this.#send(snapshot.map((entry) => ({ ...entry })))) === true;
      } catch {
        delivered = false;
      }
      if (!delivered) return 0;
      for (const sent of snapshot) {
        const key = keyOf(sent);
        const now = this.#pending.get(key);
        if (!now) continue;
        // Occurrences of the same failure recorded during the send were not in it: they stay.
        if (now.count > sent.count) now.count -= sent.count;
        else this.#pending.delete(key);
      }
      return snapshot.length;
    } finally {
      this.#flushing = false;
    }
  }

  start(intervalMs: number = FLUSH_INTERVAL_MS): void {
    if (this.#interval) return;
    this.#interval = setInterval(() => void this.flush(), intervalMs);
    // The journal's timers never keep the process alive on their own.
    this.#interval.unref();
  }

  /** One flush after a delay, cancelled by `stop`. */
  flushAfter(delayMs: number): void {
    const timer = setTimeout(() => {
      this.#onceTimers.delete(timer);
      void this.flush();
    }, delayMs);
    timer.unref();
    this.#onceTimers.add(timer);
  }

  stop(): void {
    if (this.#interval) clearInterval(this.#interval);
    this.#interval = null;
    for (const timer of this.#onceTimers) clearTimeout(timer);
    this.#onceTimers.clear();
    if (this.#retry) clearTimeout(this.#retry);
    this.#retry = null;
  }

  #line(entry: JournalEntry): string {
    return `${JSON.stringify({ ...entry, version: this.#version })}\n`;
  }

  /** Writes one line after those kept; a line the disk refuses is kept with them. */
  async #append(entry: JournalEntry): Promise<void> {
    // The lines kept go first, so the file keeps the order in which the failures came.
    if (this.#unwritten.size > 0 || this.#unwrittenDropped > 0) await this.#writeKept();
    if (this.#unwritten.size > 0 || this.#unwrittenDropped > 0 || !(await this.#write(this.#line(entry)))) this.#keep(entry);
  }

  #keep(entry: JournalEntry): void {
    const key = keyOf(entry);
    const kept = this.#unwritten.get(key);
    if (kept) kept.count += entry.count;
    else if (this.#unwritten.size < UNWRITTEN_LIMIT) this.#unwritten.set(key, entry);
    else this.#unwrittenDropped += entry.count;
    this.#scheduleRetry();
  }

  async #writeKept(): Promise<void> {
    const kept = [...this.#unwritten.values()];
    let text = kept.map((entry) => this.#line(entry)).join('');
    const dropped = this.#unwrittenDropped;
    if (dropped > 0) {
      const at = new Date(this.#clock()).toISOString();
      text += this.#line({ at, kind: 'journal', message: `Error: ${dropped} autres pannes non notées faute de place`, count: dropped });
    }
    if (!(await this.#write(text))) {
      this.#scheduleRetry();
      return;
    }
    this.#unwritten.clear();
    this.#unwrittenDropped = 0;
  }

  #scheduleRetry(): void {
    if (this.#retry) return;
    this.#retry = setTimeout(() => {
      this.#retry = null;
      this.#writes = this.#writes.then(() => this.#writeKept());
    }, this.#retryMs);
    this.#retry.unref();
  }

  /** Appends whole lines; false when the disk refused them, the file then left as it was. */
  async #write(text: string): Promise<boolean> {
    try {
      await mkdir(this.#dir, { recursive: true });
      try {
        if ((await stat(this.file)).size > ROTATION_BYTES) await rename(this.file, this.previousFile);
      } catch {
        // no file yet: the append below creates it
      }
      const handle = await open(this.file, 'a');
      try {
        const { size } = await handle.stat();
        try {
          await handle.writeFile(text, 'utf8');
        } catch (fault) {
          // A line cut short by a full disk would read as a broken one.
          await handle.truncate(size).catch(() => undefined);
          throw fault;
        }
      } finally {
        await handle.close();
      }
      return true;
    } catch {
      // Never raised: the lines wait for the next attempt.
      return false;
    }
  }
}
