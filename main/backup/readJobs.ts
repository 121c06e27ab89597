// Runs one long backup read in a worker thread and brings back its answer: a value, a refusal
// (kept as the OperationError it was) or a fault.
import { open, type FileHandle } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import { OperationError, refusalFrom, type ErrorCode } from '../../common/errors';
import type { BackupContent } from './validate';

export type ReadJob = { kind: 'vacuumInto'; source: string; target: string } | { kind: 'inspect'; source: string };

export type ReadJobAnswer =
  | { ok: true; value: BackupContent | null }
  | { ok: false; refusal: { code: ErrorCode; message: string; messageAr?: string } }
  | { ok: false; fault: { name: string; message: string; code: unknown } };

const BOOT = new URL('./workerBoot.mjs', import.meta.url);
const ENTRY = new URL('./readWorker.ts', import.meta.url).href;

class WorkerFault extends Error {
  constructor(name: string, message: string, readonly code: unknown) {
    super(message);
    this.name = name;
  }
}

function runJob(job: ReadJob): Promise<BackupContent | null> {
  return new Promise((resolveJob, rejectJob) => {
    let answered = false;
    const worker = new Worker(BOOT, { workerData: { entry: ENTRY, job } });
    worker.once('message', (reply: ReadJobAnswer) => {
      answered = true;
      if (reply.ok) resolveJob(reply.value);
      else if ('refusal' in reply) rejectJob(new OperationError(reply.refusal.code, refusalFrom(reply.refusal)));
      else rejectJob(new WorkerFault(reply.fault.name, reply.fault.message, reply.fault.code));
    });
    worker.once('error', (fault) => {
      answered = true;
      rejectJob(fault);
    });
    worker.once('exit', (code) => {
      if (!answered) rejectJob(new Error(`lecture de sauvegarde interrompue (code ${code})`));
    });
  });
}

// Left to itself, the system writes a copy of gigabytes out in one burst near its end, and every
// commit of the till waits behind that burst for its own flush. Flushing the copy as it grows
// keeps each wait to what was written since the last flush.
const COPY_FLUSH_MS = 25;

/** Flushes `path` every few milliseconds, one flush at a time, until the returned stop is called. */
function flushWhileWritten(path: string): () => Promise<void> {
  let handle: FileHandle | null = null;
  let stopped = false;
  let flushing: Promise<void> = Promise.resolve();
  const flush = async (): Promise<void> => {
    try {
      handle ??= await open(path, 'r+');
      await handle.datasync();
    } catch {
      // The copy is not created yet, or is being removed: the next round tries again.
    }
  };
  const timer = setInterval(() => {
    if (stopped) return;
    flushing = flushing.then(flush);
  }, COPY_FLUSH_MS);
  return async () => {
    stopped = true;
    clearInterval(timer);
    await flushing;
    await handle?.close();
  };
}

/** A compact, consistent copy of a database file (the live one included) written to `target`. */
export async function vacuumInto(source: string, target: string): Promise<void> {
  const stopFlushing = flushWhileWritten(target);
  try {
    await runJob({ kind: 'vacuumInto', source, target });
  } finally {
    await stopFlushing();
  }
}

/** The file's content summary; a file that is no usable backup is refused with BAD_BACKUP. */
export async function inspectBackupFile(source: string): Promise<BackupContent> {
  const content = await runJob({ kind: 'inspect', source });
  if (!content) throw new Error('inspection sans résultat');
  return content;
}
