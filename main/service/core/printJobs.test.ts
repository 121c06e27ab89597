import { describe, expect, it } from 'vitest';
import { OperationError } from '../../../common/errors';
import { dbAll, dbRun, inTransaction } from './db';
import { dispatchCall } from './dispatcher';
import { buildServiceTable } from './operationTable';
import type { ServiceContext } from './context';
import { makeTestTill } from '../../../test/kits/serviceKit';

const TICKET = [{ text: 'TABLE T1', bold: true }, { text: '1 x Thé' }];
const write = (ctx: ServiceContext, key: string) => dbRun(ctx.db, 'INSERT INTO settings (key, value) VALUES (?, ?)', [key, 'oui']);

const jobOps = {
  // The usual shape: the document is laid out, the rows written in a transaction, the result built after it.
  round: (ctx: ServiceContext) => {
    inTransaction(ctx.db, () => write(ctx, 'round'));
    return { ok: true, kitchenPrint: TICKET };
  },
  sale: (ctx: ServiceContext) => inTransaction(ctx.db, () => (write(ctx, 'sale'), { print: TICKET, kitchenPrint: TICKET, openDrawer: true })),
  drawer: () => ({ openDrawer: true }),
  emptyDocuments: () => ({ print: [], kitchenPrint: [] }),
  reprint: () => ({ print: TICKET }),
  // A refusal after a record of its own, as a wrong PIN leaves one: the record stays, nothing prints.
  recordedRefusal: (ctx: ServiceContext) => {
    write(ctx, 'refused');
    throw new OperationError('BAD_PIN', 'Code PIN incorrect');
  },
  // A first transaction done, a second one failing: the first stays, the second is undone.
  secondFails: (ctx: ServiceContext) => {
    inTransaction(ctx.db, () => write(ctx, 'first'));
    return inTransaction(ctx.db, () => {
      write(ctx, 'second');
      throw new OperationError('EMPTY', 'Aucun plat à ajouter');
    });
  },
  // Foreign keys switched off around a transaction and back on, as the demo wipe does.
  keysAround: (ctx: ServiceContext) => {
    ctx.db.pragma('foreign_keys = OFF');
    try {
      inTransaction(ctx.db, () => write(ctx, 'keys'));
    } finally {
      ctx.db.pragma('foreign_keys = ON');
    }
    return { print: TICKET };
  },
};

function queuedTill() {
  const till = makeTestTill({ operations: buildServiceTable(jobOps) });
  const told: number[][] = [];
  till.service.printQueue = async (ids) => {
    told.push([...ids]);
    return undefined;
  };
  const jobs = () =>
    dbAll<{ id: number; printer: string; kind: string; lines_json: string; open_drawer: number; operation: string; state: string }>(
      till.db,
      'SELECT id, printer, kind, lines_json, open_drawer, operation, state FROM print_jobs ORDER BY id',
    );
  const keys = () => dbAll<{ key: string }>(till.db, "SELECT key FROM settings WHERE value = 'oui' ORDER BY key").map((row) => row.key);
  return { till, told, jobs, keys };
}

describe('print jobs written with their operation', () => {
  it.each([
    ['round', [['kitchen', 'kitchen', TICKET, 0]]],
    ['sale', [['receipt', 'receipt', TICKET, 1], ['kitchen', 'kitchen', TICKET, 0]]],
    ['drawer', [['receipt', 'drawer', [], 1]]],
    ['reprint', [['receipt', 'receipt', TICKET, 0]]],
    ['emptyDocuments', []],
  ] as const)('%s: its jobs are stored waiting, and the queue is told of them once committed', async (operation, expected) => {
    const { till, told, jobs } = queuedTill();
    const answer = await dispatchCall(till.service, operation, {}, true, {});
    expect(answer.ok).toBe(true);
    const rows = jobs();
    expect(rows.map((row) => [row.printer, row.kind, JSON.parse(row.lines_json), row.open_drawer])).toEqual(expected);
    expect(rows.every((row) => row.state === 'waiting' && row.operation === operation)).toBe(true);
    expect(told).toEqual(rows.length > 0 ? [rows.map((row) => row.id)] : []);
    expect(till.db.inTransaction).toBe(false);
  });

  it('leaves a failing call with what it had committed before, as without a queue, and prints nothing', async () => {
    const { till, told, jobs, keys } = queuedTill();
    expect(await dispatchCall(till.service, 'recordedRefusal', {}, true, {})).toMatchObject({ ok: false, error: { code: 'BAD_PIN' } });
    expect(await dispatchCall(till.service, 'secondFails', {}, true, {})).toMatchObject({ ok: false, error: { code: 'EMPTY' } });
    expect(keys()).toEqual(['first', 'refused']);
    expect(jobs()).toEqual([]);
    expect(told).toEqual([]);
    expect(till.db.inTransaction).toBe(false);
  });

  it('commits the jobs and the rows of their operation together or not at all', async () => {
    const { till, jobs, keys } = queuedTill();
    // A job that cannot be stored undoes the operation with it.
    till.db.exec("CREATE TRIGGER no_jobs BEFORE INSERT ON print_jobs BEGIN SELECT RAISE(ABORT, 'plein'); END;");
    expect(await dispatchCall(till.service, 'sale', {}, true, {})).toMatchObject({ ok: false, error: { code: 'INTERNAL' } });
    expect(keys()).toEqual([]);
    till.db.exec('DROP TRIGGER no_jobs');
    expect(await dispatchCall(till.service, 'sale', {}, true, {})).toMatchObject({ ok: true });
    expect(keys()).toEqual(['sale']);
    expect(jobs()).toHaveLength(2);
  });

  it('keeps the connection’s foreign keys on after work that switched them around its transaction', async () => {
    const { till } = queuedTill();
    expect(await dispatchCall(till.service, 'keysAround', {}, true, {})).toMatchObject({ ok: true });
    expect(till.db.pragma('foreign_keys', { simple: true })).toBe(1);
  });
});
