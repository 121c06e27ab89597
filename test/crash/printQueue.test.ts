// A till cut off while tickets wait for their printers prints them at its next start: the kitchen's
// once each (the one being sent again whole, marked as a reprint), while a customer receipt from
// minutes ago waits for a decision instead of printing for a customer who has gone.
import { describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { CallEnvelope } from '../../common/envelope';
import { STARTER_OPTION_GROUPS, starterSelection } from '../../common/starterCatalog';
import { tempDataDir } from '../e2e/tillProcess';
import { closedPort, decodeEscPos, startFakePrinter, textsOf } from '../kits/printingKit';
import { until } from '../kits/tillChannel';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SHIFTED_CLOCK = fileURLToPath(new URL('../kits/shiftedClock.mjs', import.meta.url));
const LAUNCH_LINE = /^(http:\/\/127\.0\.0\.1:\d+)\/launch\/\S+$/m;
const OWNER_PIN = '258025';

interface Launched {
  child: ChildProcess;
  call(name: string, args?: Record<string, unknown>): Promise<CallEnvelope>;
}

/** npm start's own entry in a process group of its own, its clock this far from the real one. */
async function launch(dataDir: string, clockOffsetMs: number): Promise<Launched> {
  const clockFile = join(dataDir, '..', `${dataDir.split('/').pop()}-horloge`);
  writeFileSync(clockFile, String(clockOffsetMs));
  const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), '--headless', '--data-dir', dataDir, '--waiter-host', '127.0.0.1'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NODE_OPTIONS: `--import ${SHIFTED_CLOCK}`, ZELLORA_TEST_CLOCK_FILE: clockFile },
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const match = await until('le démarrage de la caisse', () => {
    if (child.exitCode !== null) throw new Error(`la caisse s'est arrêtée :\n${out}\n${err}`);
    return out.match(LAUNCH_LINE);
  }).catch((fault: unknown) => {
    throw new Error(`${String(fault)}\n${out}\n${err}`);
  });
  const origin = match[1]!;
  const html = await (await fetch(match[0])).text();
  const token = html.match(/const given = "([^"]*)"/)![1]!;
  const call = async (name: string, args: Record<string, unknown> = {}): Promise<CallEnvelope> => {
    const response = await fetch(`${origin}/pos/call`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: origin, 'x-pos-token': token },
      body: JSON.stringify({ name, args }),
    });
    return (await response.json()) as CallEnvelope;
  };
  return { child, call };
}

/** The whole process tree at once, with no chance to clean up; resolves once it is gone. */
function powerCut(till: Launched): Promise<unknown> {
  const gone = new Promise((r) => till.child.once('exit', r));
  process.kill(-till.child.pid!, 'SIGKILL');
  return gone;
}

function jobs(dataDir: string): { printer: string; state: string; last_error: string | null }[] {
  const db = new Database(join(dataDir, 'caisse.db'), { readonly: true });
  try {
    return db.prepare('SELECT printer, state, last_error FROM print_jobs ORDER BY id').all() as { printer: string; state: string; last_error: string | null }[];
  } finally {
    db.close();
  }
}

describe('print jobs across a power cut', () => {
  it('prints the kitchen tickets once at the next start, and holds a receipt from minutes ago', { timeout: 120_000 }, async () => {
    const dataDir = tempDataDir();
    const receiptPort = await closedPort();
    // The kitchen printer takes the first ticket and never reads it.
    const hanging = await startFakePrinter({ silent: true });
    const kitchenPort = hanging.port;

    // Three minutes ago by the till's clock: the sales are rung, the receipt printer is off.
    let till = await launch(dataDir, -180_000);
    // A dish of the kitchen with no choice to make.
    const product = starterSelection(['snack']).products.find((p) => ['sandwichs', 'pizzas', 'extras'].includes(p.category) && !STARTER_OPTION_GROUPS[p.category])!;
    expect(
      await till.call('completeSetup', {
        modes: ['snack'],
        store: { name: 'Snack Test' },
        owner: { name: 'Amina', pin: OWNER_PIN },
        products: [{ key: product.key, priceCents: 3000 }],
      }),
    ).toMatchObject({ ok: true });
    const network = (port: number) => ({ type: 'network', address: `127.0.0.1:${port}`, width: 48 });
    expect(await till.call('updateSettings', { kitchenPrint: true, printer: network(receiptPort), kitchenPrinter: network(kitchenPort) })).toMatchObject({ ok: true });
    expect(await till.call('openSession', { openingFloatCents: 0 })).toMatchObject({ ok: true });
    const products = ((await till.call('listProducts')) as { ok: true; data: { id: string; priceCents: number }[] }).data;
    const sale = { lines: [{ productId: products[0]!.id, qtyMilli: 1000, unitPriceCents: 3000 }], tendered: [{ method: 'cash', amountCents: 3000 }] };
    const first = await till.call('recordSale', sale);
    const second = await till.call('recordSale', sale);
    expect(first, JSON.stringify(first)).toMatchObject({ ok: true, printJobs: [1, 2] });
    // The first attempt's failure, asked for as the page asks once the answer has come.
    expect(await till.call('printOutcome', { jobIds: first.ok ? first.printJobs : [] })).toMatchObject({ ok: true, data: { printError: expect.any(String) } });
    expect(second).toMatchObject({ ok: true });
    expect(hanging.connections()).toBe(1);
    await powerCut(till);
    await hanging.close();
    expect(jobs(dataDir).map((job) => [job.printer, job.state])).toEqual([
      ['receipt', 'waiting'],
      ['kitchen', 'sending'],
      ['receipt', 'waiting'],
      ['kitchen', 'waiting'],
    ]);

    // Now, both printers on.
    const receiptPrinter = await startFakePrinter({ port: receiptPort });
    const kitchenPrinter = await startFakePrinter({ port: kitchenPort });
    till = await launch(dataDir, 0);
    try {
      await until('les bons de cuisine imprimés', () => jobs(dataDir).filter((job) => job.printer === 'kitchen' && job.state === 'printed').length === 2);
      const kitchenTops = kitchenPrinter.documents.map((document) => textsOf(decodeEscPos(document)).map((text) => text.trim()).filter((text) => text !== '').slice(0, 2));
      expect(kitchenTops).toEqual([
        [expect.stringMatching(/^COMMANDE/), 'REPRISE'],
        [expect.stringMatching(/^COMMANDE/), expect.not.stringMatching(/REPRISE/)],
      ]);
      expect(kitchenPrinter.connections()).toBe(2);
      expect(jobs(dataDir).filter((job) => job.printer === 'receipt')).toEqual([
        { printer: 'receipt', state: 'failed', last_error: "Ticket ancien : en attente d'une décision" },
        { printer: 'receipt', state: 'failed', last_error: "Ticket ancien : en attente d'une décision" },
      ]);
      expect(receiptPrinter.connections()).toBe(0);
    } finally {
      await powerCut(till);
      await receiptPrinter.close();
      await kitchenPrinter.close();
    }
  });
});
