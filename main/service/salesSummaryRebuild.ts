// The background rebuild of the sales summary for a file that came without it: three hours of sales per
// transaction on the main connection, with a pause between them so that sales and the phones'
// calls go first. Reports stay exact meanwhile: they read the journal for what is not covered.
import type { Connection } from './db';
import { ALL_COVERED, summariseOneChunk, summaryCoveredFrom } from './salesSummary';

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
    const step = (): void => {
      this.#timer = null;
      if (this.#stopped) return;
      let more: boolean;
      try {
        more = summariseOneChunk(this.#options.db);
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
