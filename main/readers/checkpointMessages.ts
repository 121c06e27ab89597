// What the till's thread and its checkpointing thread say to each other.

export interface CheckpointThreadData {
  databasePath: string;
  /** Time between two rounds, in ms. */
  periodMs: number;
  /** A journal wholly copied with at least this many frames is restarted from its beginning. */
  restartFrames: number;
  /** After this long without a new frame, a journal file larger than `idleJournalBytes` is truncated. */
  idleMs: number;
  idleJournalBytes: number;
}

export type CheckpointRequest = { kind: 'stop' };

/** One checkpoint: the journal's frames, how many of them are now in the database file, its size on disk. */
export interface CheckpointReport {
  mode: 'PASSIVE' | 'RESTART' | 'TRUNCATE';
  /** The writer or a reader kept it from going to its end. */
  busy: boolean;
  frames: number;
  copied: number;
  journalBytes: number;
  durationMs: number;
}

export type CheckpointMessage =
  | CheckpointReport
  | { ready: true }
  | { fault: { name: string; message: string; code: unknown } };
