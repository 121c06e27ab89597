// The background rebuild of the sales summary for a file that came without it: a span of sales per
// transaction on the main connection, with a pause between them so that sales and the phones'
// calls go first. The span follows the time each chunk took, so that none holds the loop long,
// whether the shop sells ten tickets a day or two thousand. Reports stay exact meanwhile: they read the journal for what is not covered.
import type { Connection } from '../core/db';
import { ALL_COVERED, REBUILD_SPANS_MS, summariseOneChunk, summaryCoveredFrom } from './salesSummary';

// A chunk should hold the loop for about this long: well under a frame's worth of stall.
const CHUNK_TARGET_MS = 20;

/** The next span's place in the list: shorter after a long chunk, longer after a quick one. */
export function nextSpanIndex(index: number, chunkMs: number): number {
  if (chunkMs > CHUNK_TARGET_MS * 1.5) return Math.max(0, index - 1);
  if (chunkMs < CHUNK_TARGET_MS / 3) return Math.min(REBUILD_SPANS_MS.length - 1, index + 1);
  return index;
}

export interface SummaryRebuildOptions {
  db: Connection;
  /** A chunk that cannot be summarised stops the rebuild; the reports keep reading the journal. */
  onFault: (fault: unknown) => void;
  /** Called once every sale is covered, with the chunks summarised and the time taken. */
  onDone?: (chunks: number, ms: number) => void;
  pauseMs?: number;
  /** Before the first chunk: the page's first calls after start-up go first. */
  firstDelayMs?: number;
}

export class SalesSummaryRebuild {
  readonly #options: SummaryRebuildOptions;
  #timer: NodeJS.Timeout | null = null;
  #stopped = false;

  constructor(options: SummaryRebuildOptions) {
    this.#options = options;
  }

  start(): void {
    const coveredFrom = summaryCoveredFrom(this.#options.db);
    if (this.#stopped || coveredFrom === null || coveredFrom === ALL_COVERED) return;
    const started = Date.now();
    let chunks = 0;
    let span = REBUILD_SPANS_MS.indexOf(60 * 60 * 1000);
    const step = (): void => {
      this.#timer = null;
      if (this.#stopped) return;
      let more: boolean;
      try {
        const chunkStarted = performance.now();
        more = summariseOneChunk(this.#options.db, REBUILD_SPANS_MS[span]);
        span = nextSpanIndex(span, performance.now() - chunkStarted);
        chunks += 1;
      } catch (fault) {
        this.#options.onFault(fault);
        return;
      }
      if (more) this.#schedule(step, this.#options.pauseMs ?? 50);
      else this.#options.onDone?.(chunks, Date.now() - started);
    };
    this.#schedule(step, this.#options.firstDelayMs ?? 3000);
  }

  stop(): void {
    this.#stopped = true;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #schedule(step: () => void, delayMs: number): void {
    // An unref'd timer: a rebuild under way never keeps the process alive.
    this.#timer = setTimeout(step, delayMs);
    this.#timer.unref();
  }
}
