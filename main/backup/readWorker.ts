// The long reads of backups, in a worker thread with a read-only connection of its own, so the
// till's loop keeps answering while a whole database is copied or checked.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { OperationError } from '../../common/errors';
import { unreadableBackup, validateBackup } from './validate';
import type { ReadJob, ReadJobAnswer } from './readJobs';

function run(job: ReadJob): ReadJobAnswer {
  // fileMustExist: a missing source is a failure, never a new empty database.
  const db = new Database(job.source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    if (job.kind === 'vacuumInto') {
      // The target is bound, never spliced into the statement.
      db.prepare('VACUUM INTO ?').run(job.target);
      return { ok: true, value: null };
    }
    return { ok: true, value: validateBackup(db) };
  } finally {
    db.close();
  }
}

function answer(job: ReadJob): ReadJobAnswer {
  try {
    return run(job);
  } catch (fault) {
    if (job.kind === 'inspect') {
      const refusal = unreadableBackup(fault);
      return { ok: false, refusal: { code: refusal.code, message: refusal.message, messageAr: refusal.messageAr } };
    }
    if (fault instanceof OperationError) return { ok: false, refusal: { code: fault.code, message: fault.message, messageAr: fault.messageAr } };
    const error = fault instanceof Error ? fault : new Error(String(fault));
    return { ok: false, fault: { name: error.name, message: error.message, code: (error as { code?: unknown }).code } };
  }
}

parentPort!.postMessage(answer((workerData as { job: ReadJob }).job));
