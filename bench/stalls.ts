// The counter while long work runs: recordSale rung back to back through the dispatcher, as the
// page asks for it, (a) alone, (b) during a year's salesReport, (c) during verifyChain, (d) during
// a VACUUM INTO backup copy, (e) while the counter's catalogue is loaded, each with the longest
// pause of the event loop over the same time.
// Each run is made with the long reads in the read worker and, for comparison, in place on the
// till's own connection (the service without a read runner). Apart: findByCode asked back to back
// while a refused PIN is checked against every account, off the loop as the dispatcher does it and on it.
import { rm } from 'node:fs/promises';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vacuumInto } from '../main/backup/readJobs';
import { envelopeBytes } from '../common/envelope';
import { dispatchCall } from '../main/service/core/dispatcher';
import type { PosService } from '../main/service/core/service';
import type { ReadRunner } from '../main/service/core/longReads';
import { summarise, type Timing } from './timing';

export interface StallFigure {
  name: string;
  /** Where the long reads ran. */
  where: 'lecteur' | 'sur place';
  sales: Timing;
  /** The longest pause of the event loop while the sales were rung, in ms. */
  longestPauseMs: number;
  /** How long the long work took, in ms (null when there was none). */
  workMs: number | null;
}

const ALONE_MS = 3_000;
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** Sales back to back until `done` settles (or for `aloneMs`), each timed from its asking to its answer. */
async function ringWhile(sale: () => Promise<unknown>, work: (() => Promise<unknown>) | null): Promise<{ sales: Timing; longestPauseMs: number; workMs: number | null }> {
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const durations: number[] = [];
  let finished = false;
  const started = performance.now();
  let workMs: number | null = null;
  // The long work is asked for on a later turn, as a call from the page would arrive.
  const running = work
    ? new Promise<void>((resolve, reject) =>
        setTimeout(() => {
          work().then(() => {
            workMs = performance.now() - started;
            finished = true;
            resolve();
          }, reject);
        }, 0),
      )
    : new Promise<void>((resolve) =>
        setTimeout(() => {
          finished = true;
          resolve();
        }, ALONE_MS),
      );
  // A sale asked for is rung and timed even when the work ended while it waited.
  while (!finished) {
    const asked = performance.now();
    await turn();
    await sale();
    durations.push(performance.now() - asked);
  }
  await running;
  // The histogram takes a pause in only once the loop turns again after it.
  await new Promise((resolve) => setTimeout(resolve, 5));
  loop.disable();
  return { sales: summarise(durations), longestPauseMs: loop.max / 1e6, workMs };
}

export interface StallOptions {
  service: PosService;
  databasePath: string;
  /** The read worker's runner, installed in the service for the runs "lecteur". */
  readRunner: ReadRunner;
  /** One five-line cash sale's arguments, fresh at each call. */
  saleArgs: () => Record<string, unknown>;
  yearFrom: string;
  yearTo: string;
  /** Memory samples (rss, bytes) taken while a report is under way. */
  onSample?: (rss: number) => void;
}

export async function measureStalls(options: StallOptions): Promise<StallFigure[]> {
  const { service } = options;
  const call = async (method: string, args: Record<string, unknown> = {}): Promise<unknown> => {
    const envelope = await dispatchCall(service, method, args, false, {});
    if (!envelope.ok) throw new Error(`${method} refusé : ${envelope.error.code} ${envelope.error.message}`);
    return envelope.data;
  };
  const sale = () => call('recordSale', options.saleArgs());
  const report = async () => {
    const sampler = options.onSample ? setInterval(() => options.onSample!(process.memoryUsage().rss), 20) : null;
    try {
      await call('salesReport', { fromIso: options.yearFrom, toIso: options.yearTo });
    } finally {
      if (sampler) clearInterval(sampler);
    }
  };
  const chain = async () => {
    const check = (await call('verifyChain')) as { ok: boolean };
    if (!check.ok) throw new Error('chaîne rompue');
  };
  // The counter's catalogue, as a login loads it: read, then made into the channel's answer.
  const catalogue = async () => {
    const envelope = await dispatchCall(service, 'listProducts', {}, false, {});
    if (!envelope.ok) throw new Error(`listProducts refusé : ${envelope.error.code}`);
    envelopeBytes(envelope);
  };
  const target = join(tmpdir(), `zellora-banc-copie-${process.pid}.db`);
  // The copy is made as a backup is, and removed only once the counter is no longer measured: a
  // till keeps its copies, and unlinking gigabytes loads the disk's journal for seconds.
  const backup = () => vacuumInto(options.databasePath, target);
  await rm(target, { force: true });

  const figures: StallFigure[] = [];
  const runs: [name: string, work: (() => Promise<unknown>) | null, inPlaceToo: boolean][] = [
    ['seul', null, false],
    ["pendant salesReport d'un an", report, true],
    ['pendant verifyChain', chain, true],
    ['pendant une copie VACUUM INTO', backup, false],
    ['pendant le chargement du catalogue', catalogue, true],
  ];
  try {
    for (const [name, work, inPlaceToo] of runs) {
      service.readRunner = options.readRunner;
      figures.push({ name, where: 'lecteur', ...(await ringWhile(sale, work)) });
      if (inPlaceToo) {
        service.readRunner = null;
        figures.push({ name, where: 'sur place', ...(await ringWhile(sale, work)) });
        service.readRunner = options.readRunner;
      }
    }
  } finally {
    await rm(target, { force: true });
  }
  return figures;
}

function ms(value: number): string {
  return value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
}

export function formatStalls(figures: readonly StallFigure[]): string {
  const header = ['recordSale au comptoir', 'lectures', 'ventes', 'médiane ms', 'p99 ms', 'max ms', 'pause max boucle ms', 'travail ms'];
  const rows = figures.map((f) => [
    f.name,
    f.where,
    String(f.sales.runs),
    ms(f.sales.medianMs),
    ms(f.sales.p99Ms),
    ms(f.sales.maxMs),
    ms(f.longestPauseMs),
    f.workMs === null ? '—' : ms(f.workMs),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const render = (cells: string[]) => cells.map((c, i) => (i <= 1 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  return [render(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(render)].join('\n');
}

export interface PinStallFigure {
  where: 'hors de la boucle' | 'sur la boucle';
  /** Each lookup from its asking to its answer, over every refused PIN. */
  lookups: Timing;
  /** Each refused PIN's check, from its asking to its answer. */
  checks: Timing;
}

/** A PIN of no account of the bench's shop. */
const REFUSED_PIN = '999999';

/**
 * findByCode back to back while a refused PIN is checked, `rounds` times each way: through the
 * dispatcher (hashes on the thread pool), and as one synchronous call (hashes on the loop). A
 * right login after each refusal keeps the lockout from counting them up.
 */
export async function measurePinStalls(service: PosService, codes: readonly string[], rightPin: string, rounds = 10): Promise<PinStallFigure[]> {
  const dispatched = (method: string, args: Record<string, unknown>) => dispatchCall(service, method, args, false, {});
  let next = 0;
  const lookup = async (): Promise<void> => {
    const envelope = await dispatched('findByCode', { code: codes[next++ % codes.length] });
    if (!envelope.ok) throw new Error(`findByCode refusé : ${envelope.error.code}`);
  };
  const ways: [PinStallFigure['where'], () => Promise<unknown>][] = [
    ['hors de la boucle', () => dispatched('login', { pin: REFUSED_PIN })],
    [
      'sur la boucle',
      async () => {
        try {
          service.invoke('login', { pin: REFUSED_PIN });
        } catch {
          // Refused, as meant.
        }
      },
    ],
  ];
  const figures: PinStallFigure[] = [];
  for (const [where, refusedCheck] of ways) {
    const waits: number[] = [];
    const checks: number[] = [];
    for (let round = 0; round < rounds; round++) {
      let done = false;
      // The refused PIN arrives on a later turn, as a call from the page or a phone would.
      const running = new Promise<void>((resolve, reject) =>
        setTimeout(() => {
          const asked = performance.now();
          refusedCheck().then(() => {
            checks.push(performance.now() - asked);
            done = true;
            resolve();
          }, reject);
        }, 0),
      );
      while (!done) {
        const asked = performance.now();
        await turn();
        await lookup();
        waits.push(performance.now() - asked);
      }
      await running;
      const login = await dispatched('login', { pin: rightPin });
      if (!login.ok) throw new Error(`login refusé : ${login.error.code}`);
    }
    figures.push({ where, lookups: summarise(waits), checks: summarise(checks) });
  }
  return figures;
}

export function formatPinStalls(figures: readonly PinStallFigure[], accounts: number): string {
  return figures
    .map(
      (f) =>
        `findByCode pendant un code PIN refusé (${accounts} comptes), PIN vérifié ${f.where} : attente max ${ms(f.lookups.maxMs)} ms · p99 ${ms(f.lookups.p99Ms)} ms (${f.lookups.runs} recherches) ; vérification médiane ${ms(f.checks.medianMs)} ms`,
    )
    .join('\n');
}
