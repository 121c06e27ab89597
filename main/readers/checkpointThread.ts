// The checkpointing thread: a connection of its own to the till's file that copies the journal's
// committed pages into the database file, so the till's loop never does that copying itself.
// Passive checkpoints never wait on the writer or on readers; the journal is only restarted, and
// truncated when the till is idle, once every page in it is already in the file.
import { closeSync, fsyncSync, openSync, statSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../service/connection';
import type { CheckpointReport, CheckpointRequest, CheckpointThreadData } from './checkpointMessages';

const settings = workerData as CheckpointThreadData;
// fileMustExist: a missing file is a failure, never a new empty database.
const db = openDatabase(settings.databasePath, { fileMustExist: true });
// Never wait for a lock: the till's writer holding it means "try again at the next tick". A
// restart or a truncation holds the writer's lock while it works, so a wait here would hold up
// the till's next sale as well.
db.pragma('busy_timeout = 0');
const journalPath = `${settings.databasePath}-wal`;
// While sales keep coming, a passive checkpoint never reaches the journal's live end, and SQLite
// leaves the flush of the pages it copied to the checkpoint that does: the restart, under the
// writer's lock. Flushing the file first, from this thread and without any lock, leaves that
// checkpoint only the last few pages to flush. Opened for writing, as some systems require for a flush.
const databaseFile = openSync(settings.databasePath, 'r+');

type Mode = CheckpointReport['mode'];
interface CheckpointRow {
  busy: number;
  log: number;
  checkpointed: number;
}

function checkpoint(mode: Mode): CheckpointReport {
  const started = performance.now();
  const [row] = db.pragma(`wal_checkpoint(${mode})`) as CheckpointRow[];
  const durationMs = performance.now() - started;
  return { mode, busy: row!.busy === 1, frames: row!.log, copied: row!.checkpointed, journalBytes: journalSize(), durationMs };
}

function journalSize(): number {
  try {
    return statSync(journalPath).size;
  } catch {
    return 0;
  }
}

// The checkpoint under the writer's lock copies and flushes whatever came since the last flush,
// and a sale that meets the lock waits in SQLite's busy handler, whose sleeps grow 1, 2, 5, 10,
// 15, 20 ms: a lock held 14 ms kept a sale waiting 20, and one held through the copy of what
// came during a long flush, 53. So before taking it, the thread flushes and copies again, without
// any lock, until a pass finds only a few sales' worth of new frames; when a few passes do not
// get there (sales coming faster than the disk flushes), the lock waits for a later round.
const CATCH_UP_FRAMES = 256;
const CATCH_UP_PASSES = 4;

/**
 * Flushes the copied pages and copies the frames that came meanwhile, until little is left for
 * the checkpoint under the lock. Null when it is not worth taking the lock this round: the till
 * began the journal anew by itself, or the passes never got near its end.
 */
function catchUp(copied: CheckpointReport): CheckpointReport | null {
  let last = copied;
  for (let pass = 0; pass < CATCH_UP_PASSES; pass++) {
    fsyncSync(databaseFile);
    const again = checkpoint('PASSIVE');
    // Fewer frames than before: the till's own commit found the journal wholly copied and began it anew.
    if (again.frames < last.frames) return null;
    const fresh = again.copied - last.copied;
    last = again;
    if (fresh <= CATCH_UP_FRAMES) return last;
  }
  return null;
}

let lastFrames = -1;
let lastCopied = -1;
let quietSince = Date.now();
// A restart only clears the way: the till's next commit starts the journal over. Until then the
// journal keeps its frames, and the same restart is not asked for again at every round.
let restartedAtFrames = -1;

/** One round: copy what can be copied; restart a journal wholly copied; truncate it when idle. */
function tick(): void {
  const passive = checkpoint('PASSIVE');
  const now = Date.now();
  if (passive.frames !== lastFrames) quietSince = now;
  // The till hears of progress only, not of every idle round.
  if (passive.copied !== lastCopied) parentPort!.postMessage(passive satisfies CheckpointReport);
  lastFrames = passive.frames;
  lastCopied = passive.copied;
  const whollyCopied = passive.copied === passive.frames;
  let mode: Mode | null = null;
  if (whollyCopied && passive.frames >= settings.restartFrames && passive.frames !== restartedAtFrames) mode = 'RESTART';
  else if (whollyCopied && now - quietSince >= settings.idleMs && passive.journalBytes > settings.idleJournalBytes) mode = 'TRUNCATE';
  if (mode === null) return;
  const caughtUp = catchUp(passive);
  if (caughtUp === null) return;
  lastFrames = caughtUp.frames;
  lastCopied = caughtUp.copied;
  // A reader came in the meantime and holds frames back: the restart would only meet it.
  if (caughtUp.copied !== caughtUp.frames) return;
  const restart = checkpoint(mode);
  parentPort!.postMessage(restart satisfies CheckpointReport);
  restartedAtFrames = mode === 'RESTART' && !restart.busy ? restart.frames : -1;
  lastFrames = restart.frames;
  lastCopied = restart.copied;
}

const timer = setInterval(() => {
  try {
    tick();
  } catch (fault) {
    // A failed round (a disk error) is told to the till; the next round tries again.
    const error = fault instanceof Error ? fault : new Error(String(fault));
    parentPort!.postMessage({ fault: { name: error.name, message: error.message, code: (error as { code?: unknown }).code } });
  }
}, settings.periodMs);

parentPort!.on('message', (request: CheckpointRequest) => {
  if (request.kind !== 'stop') return;
  clearInterval(timer);
  db.close();
  closeSync(databaseFile);
  parentPort!.close();
});

parentPort!.postMessage({ ready: true });
