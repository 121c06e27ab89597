// ReadWorker: the till's long reads (reports over long windows, the dashboard, the chain check)
// done in worker threads, each with a read-only connection of its own to the same file, so the
// loop that records sales and answers the phones is never held up by them. Writes stay on the
// main connection. Started lazily at the first read; a worker that dies is replaced at the next.
import { Worker } from 'node:worker_threads';
import { JsonBytes } from '../../common/envelope';
import { OperationError, refusalFrom } from '../../common/errors';
import type { ReadRunner } from '../service/index';
import type { ReadReply, ReadRequest } from './readMessages';

// The backups' boot file: it installs the TypeScript loader in the thread, then loads the entry.
const BOOT = new URL('../backup/workerBoot.mjs', import.meta.url);
const ENTRY = new URL('./readThread.ts', import.meta.url).href;

export interface ReadWorkerOptions {
  databasePath: string;
  /** The till's own device, for a reading that names none. */
  deviceId: string;
  /** Threads, each reading one job at a time: a year's report does not hold up the dashboard. */
  threads?: number;
}

/** A fault of the reading, rebuilt on this side with its name, message and SQLite code. */
class ReadFault extends Error {
  constructor(name: string, message: string, readonly code: unknown) {
    super(message);
    this.name = name;
  }
}

interface Pending {
  resolve(value: unknown): void;
  reject(fault: unknown): void;
}

interface Lane {
  worker: Worker;
  pending: Map<number, Pending>;
}

export class ReadWorker {
  readonly #options: ReadWorkerOptions;
  readonly #lanes: (Lane | null)[];
  #nextId = 1;
  #stopped = false;

  constructor(options: ReadWorkerOptions) {
    this.#options = options;
    this.#lanes = Array.from({ length: Math.max(1, options.threads ?? 2) }, () => null);
  }

  /** The service's read runner. */
  readonly run: ReadRunner = (name, payload, deviceId) => {
    if (this.#stopped) return Promise.reject(new Error('lecteur arrêté'));
    const lane = this.#freestLane();
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      lane.pending.set(id, { resolve, reject });
      // A thread with work keeps the process alive; an idle one never does.
      if (lane.pending.size === 1) lane.worker.ref();
      lane.worker.postMessage({ id, name, payload, deviceId: deviceId ?? this.#options.deviceId } satisfies ReadRequest);
    });
  };

  /** Ends every thread; reads still under way are refused. */
  async stop(): Promise<void> {
    this.#stopped = true;
    const lanes = this.#lanes.splice(0, this.#lanes.length, ...this.#lanes.map(() => null));
    await Promise.all(lanes.map((lane) => lane?.worker.terminate()));
  }

  /** An idle thread, else a new one while there is room, else the one with the fewest jobs. */
  #freestLane(): Lane {
    const idle = this.#lanes.find((lane) => lane !== null && lane.pending.size === 0);
    if (idle) return idle;
    const free = this.#lanes.indexOf(null);
    if (free >= 0) return (this.#lanes[free] = this.#startLane(free));
    return (this.#lanes as Lane[]).reduce((best, lane) => (lane.pending.size < best.pending.size ? lane : best));
  }

  #startLane(index: number): Lane {
    const worker = new Worker(BOOT, {
      workerData: { entry: ENTRY, databasePath: this.#options.databasePath },
    });
    const lane: Lane = { worker, pending: new Map() };
    worker.unref();
    worker.on('message', (reply: ReadReply) => {
      const waiting = lane.pending.get(reply.id);
      if (!waiting) return;
      lane.pending.delete(reply.id);
      if (lane.pending.size === 0) worker.unref();
      if (reply.ok) waiting.resolve('json' in reply ? new JsonBytes(reply.json) : reply.value);
      else if ('refusal' in reply) waiting.reject(new OperationError(reply.refusal.code, refusalFrom(reply.refusal)));
      else waiting.reject(new ReadFault(reply.fault.name, reply.fault.message, reply.fault.code));
    });
    const fail = (fault: unknown): void => {
      if (this.#lanes[index] === lane) this.#lanes[index] = null;
      for (const waiting of lane.pending.values()) waiting.reject(fault);
      lane.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`lecteur arrêté (code ${code})`)));
    return lane;
  }
}
