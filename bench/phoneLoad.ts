// The counter's sale while waiter phones poll the phone server: the same paced sales measured
// with no phone, then with twenty phones asking for the tables and an order every 5 seconds over
// HTTP on 127.0.0.1. Each timed sale first lets the event loop serve what has arrived, as the
// till's own call would wait behind a phone request being answered.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { dirname, join } from 'node:path';
import type { PosService } from '../main/service/core/service';
import { serviceInternals } from '../main/service/core/service';
import { dbAll } from '../main/service/core/db';
import type { Connection } from '../main/service/core/db';
import { WaiterServer } from '../main/servers/waiterServer';
import { summarise, type Timing } from './timing';

export const PHONES = 20;
export const POLL_PERIOD_MS = 5_000;
/** Two polling rounds of every phone; the phone-free run lasts as long. */
const WINDOW_MS = 2 * POLL_PERIOD_MS;
/** A sale every so often, as at a busy counter, rather than back to back. */
const GAP_MS = 15;
const TABLES = 20;

export interface PhoneLoadResult {
  alone: Timing;
  withPhones: Timing;
  phoneRequests: number;
  phoneFailures: number;
  phoneTrip: Timing;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** Paced sales for the window: each timed from the moment it is asked to its answer. */
async function pacedSales(sale: () => unknown, windowMs: number): Promise<Timing> {
  const durations: number[] = [];
  const until = performance.now() + windowMs;
  while (performance.now() < until) {
    const asked = performance.now();
    await turn();
    sale();
    durations.push(performance.now() - asked);
    await pause(GAP_MS);
  }
  return summarise(durations);
}

/** Tables for the phones to read, and one order on the first, made once in the shop's file. */
export function ensureTables(db: Connection, service: PosService, pieceProductId: string): string {
  const count = (): number => dbAll(db, 'SELECT id FROM dining_tables WHERE active = 1').length;
  if (count() < TABLES) service.invoke('addTables', { area: 'Salle', count: TABLES - count(), seats: 4 });
  const first = dbAll<{ id: string }>(db, 'SELECT id FROM dining_tables WHERE active = 1 ORDER BY sort_order, name LIMIT 1')[0]!.id;
  const view = service.invoke('getTableOrder', { tableId: first }) as { order: unknown };
  if (!view.order) service.invoke('addToTableOrder', { tableId: first, lines: [{ productId: pieceProductId, qtyMilli: 2000 }] });
  return first;
}

/**
 * Measures `sale` alone and under the phones. The owner must be logged in at the till (tables are
 * made as him) and `ownerPin` is the phones' PIN: one login, shared by the phones, since the
 * figure is about their polling, not about twenty scrypt checks.
 */
export async function measurePhoneLoad(
  db: Connection,
  service: PosService,
  sale: () => unknown,
  options: { ownerPin: string; pieceProductId: string },
): Promise<PhoneLoadResult> {
  const internals = serviceInternals(service);
  const tableId = ensureTables(db, service, options.pieceProductId);
  const alone = await pacedSales(sale, WINDOW_MS);

  const wasEnabled = internals.setting('waiter_enabled', '0');
  internals.setSetting('waiter_enabled', '1');
  const server = new WaiterServer({
    host: '127.0.0.1',
    port: 0,
    service,
    internals,
    clock: () => Date.now(),
    appFile: join(dirname(process.argv[1]!), 'missing-app.js'),
  });
  try {
    const port = (await server.start())!;
    const link = `/w/${internals.setting('waiter_key', '')}`;
    const login = await fetch(`http://127.0.0.1:${port}${link}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pin: options.ownerPin }),
    });
    const answer = (await login.json()) as { ok: boolean; data?: { token: string } };
    if (!answer.ok || !answer.data) throw new Error('connexion du téléphone refusée');

    const load = { port, link, token: answer.data.token, tableId, phones: PHONES, periodMs: POLL_PERIOD_MS, durationMs: WINDOW_MS };
    const child = spawn(process.execPath, [...process.execArgv, join(dirname(process.argv[1]!), 'phones.ts'), JSON.stringify(load)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines = createInterface({ input: child.stdout! });
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const received: string[] = [];
    const ready = new Promise<void>((resolve, reject) => {
      lines.on('line', (line) => {
        received.push(line);
        if (line === 'prêt') resolve();
      });
      void exited.then(() => reject(new Error('les téléphones simulés se sont arrêtés')));
    });
    await ready;
    const withPhones = await pacedSales(sale, WINDOW_MS);
    if ((await exited) !== 0) throw new Error('téléphones simulés en échec');
    const report = JSON.parse(received[received.length - 1]!) as { requests: number; failures: number; trip: Timing };
    return { alone, withPhones, phoneRequests: report.requests, phoneFailures: report.failures, phoneTrip: report.trip };
  } finally {
    await server.stop();
    internals.setSetting('waiter_enabled', wasEnabled);
  }
}
