// Timing of the benchmark: runs a task many times after a warm-up and keeps the spread of its
// durations, so each figure can be printed next to the bare work it is measured against.

export interface Timing {
  runs: number;
  medianMs: number;
  p99Ms: number;
  maxMs: number;
}

function percentile(sorted: readonly number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

export function summarise(durations: readonly number[]): Timing {
  const sorted = [...durations].sort((a, b) => a - b);
  return { runs: sorted.length, medianMs: percentile(sorted, 0.5), p99Ms: percentile(sorted, 0.99), maxMs: sorted.at(-1) ?? 0 };
}

/** Times `task(i)` `runs` times after `warmup` untimed runs; an awaited task is timed to its end. */
export async function time(runs: number, task: (i: number) => unknown, warmup = Math.min(20, Math.ceil(runs / 10))): Promise<Timing> {
  for (let i = 0; i < warmup; i++) await task(-1 - i);
  const durations: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await task(i);
    durations.push(performance.now() - started);
  }
  return summarise(durations);
}

/**
 * Two tasks timed turn about, so that both meet the machine (its disk's flushes above all) in the
 * same state, where timing one after the other lets a slow minute fall on one of them only.
 */
export async function timeTurnAbout(runs: number, first: () => unknown, second: () => unknown, warmup = Math.min(20, Math.ceil(runs / 10))): Promise<[Timing, Timing]> {
  for (let i = 0; i < warmup; i++) {
    await first();
    await second();
  }
  const durations: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    for (const [task, list] of [[first, durations[0]], [second, durations[1]]] as const) {
      const started = performance.now();
      await task();
      list.push(performance.now() - started);
    }
  }
  return [summarise(durations[0]), summarise(durations[1])];
}

export interface Figure {
  name: string;
  measured: Timing;
  floorName: string;
  floor: Timing;
}

function ms(value: number): string {
  return value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(3);
}

/** The figures as a plain text table: median and 99th percentile of each, and the ratio to its floor. */
export function formatTable(figures: readonly Figure[]): string {
  const header = ['mesure', 'médiane ms', 'p99 ms', 'plancher', 'médiane ms', 'p99 ms', 'rapport'];
  const rows = figures.map((f) => [
    f.name,
    ms(f.measured.medianMs),
    ms(f.measured.p99Ms),
    f.floorName,
    ms(f.floor.medianMs),
    ms(f.floor.p99Ms),
    `×${(f.measured.medianMs / Math.max(f.floor.medianMs, 1e-6)).toFixed(1)}`,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const render = (cells: string[]) => cells.map((c, i) => (i === 0 || i === 3 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  return [render(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(render)].join('\n');
}
