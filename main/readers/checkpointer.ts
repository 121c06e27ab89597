// Checkpointer: the journal's pages are copied into the database file by a thread of its own, so
// the till's loop never pays for that copy and its disk flush after a long read let the journal
// grow. While the thread runs, the till's connection does no checkpoint of its own; when the
// thread dies or is stopped, the connection takes its checkpoints back, so the journal can never
// grow for want of a checkpointer. Commits are untouched: each sale is still flushed to the
// journal before its answer, and a checkpoint only copies what is already committed there.
import { Worker } from 'node:worker_threads';
import { setOwnCheckpoints, type Connection } from '../service/connection';
import type { CheckpointMessage, CheckpointReport, CheckpointRequest, CheckpointThreadData } from './checkpointMessages';

const BOOT = new URL('../backup/workerBoot.mjs', import.meta.url);
const ENTRY = new URL('./checkpointThread.ts', import.meta.url).href;
const STOP_WAIT_MS = 500;

export interface CheckpointerOptions {
  /** The till's connection, whose own checkpoints the thread takes over. */
  db: Connection;
  databasePath: string;
  periodMs?: number;
  restartFrames?: number;
  idleMs?: number;
  idleJournalBytes?: number;
  /** Each checkpoint that moved something. */
  onReport?: (report: CheckpointReport) => void;
  /** A failed round, or the thread's death. */
  onFault?: (fault: Error) => void;
}

export class Checkpointer {
  /** Settles once the thread has taken the checkpoints over; refused when it could not start. */
  readonly ready: Promise<void>;
  readonly #options: CheckpointerOptions;
  readonly #worker: Worker;
  readonly #exited: Promise<void>;
  #stopping = false;

  constructor(options: CheckpointerOptions) {
    this.#options = options;
    const settings: CheckpointThreadData = {
      databasePath: options.databasePath,
      periodMs: options.periodMs ?? 250,
      // SQLite's own threshold for a checkpoint, about 4 MB of journal.
      restartFrames: options.restartFrames ?? 1000,
      idleMs: options.idleMs ?? 5_000,
      idleJournalBytes: options.idleJournalBytes ?? 4 * 1_048_576,
    };
    this.#worker = new Worker(BOOT, { workerData: { entry: ENTRY, ...settings } });
    // The thread never keeps the process alive: a till that ends without stopping it loses
    // nothing, since every checkpoint can be cut short safely.
    this.#worker.unref();
    this.#exited = new Promise((resolve) => this.#worker.once('exit', () => resolve()));
    this.ready = new Promise<void>((resolve, reject) => {
      this.#worker.on('message', (message: CheckpointMessage) => {
        if ('ready' in message) {
          if (!this.#stopping && options.db.open) setOwnCheckpoints(options.db, false);
          resolve();
        } else if ('fault' in message) {
          options.onFault?.(Object.assign(new Error(message.fault.message), { name: message.fault.name, code: message.fault.code }));
        } else {
          options.onReport?.(message);
        }
      });
      this.#worker.on('error', (fault) => {
        reject(fault);
        this.#takeBack(fault);
      });
      this.#worker.on('exit', (code) => {
        const fault = new Error(`points de reprise arrêtés (code ${code})`);
        reject(fault);
        this.#takeBack(fault);
      });
    });
    this.ready.catch(() => undefined);
  }

  /** Ends the thread, after its round under way; the connection checkpoints by itself again. */
  async stop(): Promise<void> {
    if (this.#stopping) return;
    this.#stopping = true;
    this.#restoreOwnCheckpoints();
    this.#worker.postMessage({ kind: 'stop' } satisfies CheckpointRequest);
    const late = setTimeout(() => void this.#worker.terminate(), STOP_WAIT_MS);
    await this.#exited;
    clearTimeout(late);
  }

  /** The thread is gone: the till's connection checkpoints by itself from now on. */
  #takeBack(fault: Error): void {
    this.#restoreOwnCheckpoints();
    if (!this.#stopping) this.#options.onFault?.(fault);
    this.#stopping = true;
  }

  #restoreOwnCheckpoints(): void {
    if (this.#options.db.open) setOwnCheckpoints(this.#options.db, true);
  }
}
