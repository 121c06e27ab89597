/*
 * Drives the call gate with small made-up operations and checks the envelope each one comes back
 * in: data, refusal, internal fault, full disk or print error. Calls enter through dispatchCall or
 * the till's own call; runCall is used directly where a test needs its own clock, log or
 * ready-made fault. The later groups check how operation tables treat a repeated name, and the
 * counters, journal, settings and user slot that operations write through. Each test builds its
 * own till and hangs its printer and recorder stubs on it, so exact row and call counts hold
 * whatever the order of the tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OperationError } from '../../../common/errors';
import { REFUSALS } from '../../../common/refusals';
import { dbAll, dbRun, inTransaction } from './db';
import { dispatchCall, runCall, SLOW_CALL_MS } from './dispatcher';
import { buildModuleTable, buildServiceTable, DuplicateOperationError } from './operationTable';
import { serviceInternals } from './service';
import type { ServiceContext } from './context';
import { makeTestTill, testContext, TEST_DEVICE_ID } from '../../../test/kits/serviceKit';
import { nextCounter } from './counters';
import { audit, queueSync } from './journal';
import { setting, setSetting } from './settingsStore';

const probeOps = {
  echo: (_ctx: ServiceContext, args: Record<string, unknown>) => ({ received: args }),
  nothing: () => null,
  number: () => 42,
  // The arguments are spread into the result, so a test picks the print effects the gate will see
  // by what it passes in.
  receipt: (_ctx: ServiceContext, args: { print?: unknown; openDrawer?: boolean }) => ({ saleId: 's1', ...args }),
  refuse: () => {
    throw new OperationError('NOT_LOGGED_IN', 'Veuillez vous connecter');
  },
  // The insert succeeds before the throw, so an empty settings table afterwards proves that
  // inTransaction rolled back. A TypeError is not an OperationError, which sends it down the
  // gate's internal-fault path.
  halfWrite: (ctx: ServiceContext) =>
    inTransaction(ctx.db, () => {
      dbRun(ctx.db, "INSERT INTO settings (key, value) VALUES ('written', 'yes')");
      throw new TypeError('boom');
    }),
  // The file may not grow past the pages it has: SQLite answers SQLITE_FULL, as on a full disk.
  overflow: (ctx: ServiceContext) => {
    ctx.db.pragma(`max_page_count = ${Number(ctx.db.pragma('page_count', { simple: true }))}`);
    return inTransaction(ctx.db, () => {
      dbRun(ctx.db, "INSERT INTO settings (key, value) VALUES ('petit', 'oui')");
      // The text is far larger than the room left in existing pages: at 4096 bytes a page, 200,000
      // characters would take about 49 more. The short row before it gives the rollback something
      // to undo.
      dbRun(ctx.db, "INSERT INTO settings (key, value) VALUES ('grand', ?)", ['x'.repeat(200_000)]);
    });
  },
};

/**
 * The French text is spelled out here while the Arabic comes from the refusal table, so rewording
 * the French message fails these tests until this line follows.
 */
const DISK_FULL = { code: 'DISK_FULL', message: "Disque plein : l'opération n'a pas été enregistrée. Libérez de l'espace sur le disque.", messageAr: REFUSALS.diskFull.ar };
const INTERNAL = { code: 'INTERNAL', message: "Erreur interne. L'opération n'a pas été enregistrée.", messageAr: REFUSALS.internal.ar };
/**
 * Gives an ordinary Error the code and syscall properties node puts on its system errors, since
 * the code is what tells one such fault from another.
 */
const systemFault = (code: string, message: string) => Object.assign(new Error(`${code}: ${message}`), { code, syscall: 'write' });

function probeTill() {
  return makeTestTill({ operations: buildServiceTable(probeOps) });
}

afterEach(() => {
  // Puts console.error back after the tests that silence it; otherwise a later test's real error
  // output would stay hidden.
  vi.restoreAllMocks();
});

describe('dispatchCall', () => {
  // Apart from the first, these names are inherited by every ordinary object, so a plain property
  // read on a table would find something to call. Both the module table and the service table must
  // miss them for this answer to come back.
  it.each(['nope', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])('answers %s as an unknown operation', async (name) => {
    const till = probeTill();
    const modules = buildModuleTable({ extra: () => 1 });
    expect(await dispatchCall(till.service, name, {}, true, modules)).toEqual({
      ok: false,
      error: { code: 'UNKNOWN_METHOD', message: `Opération inconnue : ${name}`, messageAr: `عملية غير معروفة: ${name}` },
    });
  });

  // Arguments that are not a record are replaced by an empty one rather than refused. An array
  // counts as not a record, so [1, 2] does not reach the operation as keys 0 and 1.
  it.each([undefined, null, 'texte', [1, 2]])('hands an operation an empty record when the arguments are %j', async (args) => {
    const till = probeTill();
    expect(await till.call('echo', args)).toEqual({ ok: true, data: { received: {} } });
  });

  it('yields null and non-record results as they are, without printing', async () => {
    const till = probeTill();
    const printRunner = vi.fn(async () => undefined);
    till.service.printRunner = printRunner;
    expect(await dispatchCall(till.service, 'nothing', {}, true, {})).toEqual({ ok: true, data: null });
    expect(await dispatchCall(till.service, 'number', {}, true, {})).toEqual({ ok: true, data: 42 });
    expect(printRunner).not.toHaveBeenCalled();
  });

  it('hands print effects to the printer output after the operation and reports its failure beside the data', async () => {
    const till = probeTill();
    // Stands in for the printers: a returned string is the failure text that becomes printError,
    // and undefined means the printing went well. The gate only turns to printRunner when the
    // service has no print queue.
    const printRunner = vi.fn(async (_service: unknown, result: Record<string, unknown>) =>
      Array.isArray(result.print) && result.print.length > 0 ? 'Imprimante 127.0.0.1:9100 injoignable (ECONNREFUSED)' : undefined,
    );
    till.service.printRunner = printRunner;
    const printed = await dispatchCall(till.service, 'receipt', { print: [{ text: 'TICKET' }] }, true, {});
    expect(printed).toEqual({
      ok: true,
      data: { saleId: 's1', print: [{ text: 'TICKET' }] },
      printError: 'Imprimante 127.0.0.1:9100 injoignable (ECONNREFUSED)',
    });
    // An empty receipt still goes to the printer output, which reports nothing.
    expect(await dispatchCall(till.service, 'receipt', { print: [] }, true, {})).toEqual({ ok: true, data: { saleId: 's1', print: [] } });
    expect(printRunner).toHaveBeenCalledTimes(2);
    // A record without effects, or a call with the effects flag off, never prints.
    await dispatchCall(till.service, 'receipt', { openDrawer: false }, true, {});
    await dispatchCall(till.service, 'receipt', { openDrawer: true }, false, {});
    expect(printRunner).toHaveBeenCalledTimes(2);
  });

  it('reports a throwing printer output as a print error, never as a failed call', async () => {
    const till = probeTill();
    till.service.printRunner = async () => {
      throw new Error('délai dépassé');
    };
    // The operation has finished before the printer is tried, so ok stays true and the thrown
    // message moves to printError. Answering with a failure would tell the caller that nothing was
    // saved.
    expect(await dispatchCall(till.service, 'receipt', { openDrawer: true }, true, {})).toEqual({
      ok: true,
      data: { saleId: 's1', openDrawer: true },
      printError: 'délai dépassé',
    });
  });

  it('passes a refusal through with its code and message', async () => {
    const till = probeTill();
    expect(await till.call('refuse')).toEqual({ ok: false, error: { code: 'NOT_LOGGED_IN', message: 'Veuillez vous connecter' } });
  });

  it('turns any other fault into the internal answer, records it, and leaves nothing written', async () => {
    const till = probeTill();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const recorded: [string, unknown][] = [];
    till.service.faultRecorder = (method, fault) => recorded.push([method, fault]);
    expect(await till.call('halfWrite')).toEqual({
      ok: false,
      error: { code: 'INTERNAL', message: "Erreur interne. L'opération n'a pas été enregistrée.", messageAr: REFUSALS.internal.ar },
    });
    // The default log looks up console.error at the moment it writes, which is why a spy installed
    // after the module was loaded still sees the call.
    expect(errors).toHaveBeenCalledWith('[pos] halfWrite a échoué', expect.any(TypeError));
    expect(recorded).toEqual([['halfWrite', expect.any(TypeError)]]);
    expect(dbAll(till.db, 'SELECT * FROM settings')).toEqual([]);
  });

  it('answers a file SQLite finds full as a full disk, records it, and leaves nothing written', async () => {
    const till = probeTill();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const recorded: [string, unknown][] = [];
    till.service.faultRecorder = (method, fault) => recorded.push([method, fault]);
    expect(await till.call('overflow')).toEqual({ ok: false, error: DISK_FULL });
    // What is recorded is SQLite's own fault with its code, not the refusal the caller receives. A
    // full disk is the one refusal the gate also records.
    expect(recorded).toEqual([['overflow', expect.objectContaining({ code: 'SQLITE_FULL' })]]);
    expect(dbAll(till.db, 'SELECT * FROM settings')).toEqual([]);
  });

  // The first four faults mean a lack of space, whether by system code, SQLite code or a nested
  // cause; the last two show that other disk and access faults stay internal. The SQLite faults
  // are plain Errors carrying a name and a code, so recognising them cannot depend on their class.
  it.each([
    ['a write the system refuses for want of space', systemFault('ENOSPC', 'no space left on device, write'), DISK_FULL],
    ['a quota reached', systemFault('EDQUOT', 'disk quota exceeded, write'), DISK_FULL],
    ["a copy's SQLite fault brought back from its thread", Object.assign(new Error('database or disk is full'), { name: 'SqliteError', code: 'SQLITE_FULL' }), DISK_FULL],
    ['a fault caused by a full disk', new Error('copie impossible', { cause: systemFault('ENOSPC', 'no space left on device') }), DISK_FULL],
    ['another disk fault', Object.assign(new Error('disk I/O error'), { name: 'SqliteError', code: 'SQLITE_IOERR_WRITE' }), INTERNAL],
    ['a refused access', systemFault('EACCES', 'permission denied'), INTERNAL],
  ])('answers %s with its own refusal, and records it', async (_case, fault, error) => {
    const till = probeTill();
    const recorded: unknown[] = [];
    till.service.faultRecorder = (_method, seen) => recorded.push(seen);
    // The fault arrives as a rejected promise. runCall awaits it inside its try block, so it gets
    // the same treatment as a synchronous throw.
    const answer = await runCall(till.service, { name: 'backupNow', run: () => Promise.reject(fault), effects: false, log: () => {} });
    expect(answer).toEqual({ ok: false, error });
    expect(recorded).toEqual([fault]);
  });

  it('runs a call given as a function under its own tag, log, clock and journal name', async () => {
    const till = probeTill();
    // A clock moved by hand: runCall reads it before and after the work, so the elapsed time is
    // exactly what spend adds, with no real waiting.
    let now = 1_000;
    const lines: string[] = [];
    const recorded: [string, unknown][] = [];
    till.service.faultRecorder = (method, fault) => recorded.push([method, fault]);
    const printRunner = vi.fn(async () => 'papier épuisé');
    till.service.printRunner = printRunner;
    const gate = (run: () => unknown) =>
      runCall(till.service, {
        name: 'tables',
        journalName: 'phone.tables',
        run,
        effects: true,
        tag: '[téléphone]',
        log: (message, fault) => lines.push(fault instanceof Error ? `${message} (${fault.message})` : message),
        now: () => now,
      });
    const spend = (ms: number, result: unknown) => () => {
      now += ms;
      return result;
    };
    // Exactly 40 ms is not slow, because the gate compares with a strict greater-than; the next
    // call, at 52 ms, is the one that gets logged.
    expect(await gate(spend(SLOW_CALL_MS, 1))).toEqual({ ok: true, data: 1 });
    expect(await gate(spend(SLOW_CALL_MS + 12, { print: [] }))).toEqual({ ok: true, data: { print: [] }, printError: 'papier épuisé' });
    expect(await gate(() => Promise.reject(new OperationError('NO_ORDER', 'Aucune commande sur cette table')))).toEqual({
      ok: false,
      error: { code: 'NO_ORDER', message: 'Aucune commande sur cette table' },
    });
    // This one throws before any promise exists, yet the caller still gets an envelope and not an
    // exception.
    expect(await gate(() => { throw new RangeError('boom'); })).toEqual({
      ok: false,
      error: { code: 'INTERNAL', message: "Erreur interne. L'opération n'a pas été enregistrée.", messageAr: REFUSALS.internal.ar },
    });
    // Two lines for four calls: the 52 ms one and the RangeError. The refusal leaves no line, and
    // the log uses the name "tables" where the journal below uses "phone.tables".
    expect(lines).toEqual([`[téléphone] tables lent : ${SLOW_CALL_MS + 12} ms`, '[téléphone] tables a échoué (boom)']);
    expect(recorded).toEqual([['phone.tables', expect.any(RangeError)]]);
    // Only the second call returned a record with print effects; the number and the two failures
    // never reach the printer.
    expect(printRunner).toHaveBeenCalledTimes(1);
  });

  it('consults the module table before the service table', async () => {
    const till = probeTill();
    const modules = buildModuleTable({ echo: async () => 'from module' });
    // The service's own echo would have answered { received: {} }, so this text shows which table
    // won. The module's promise is awaited before it goes into the envelope.
    expect(await dispatchCall(till.service, 'echo', {}, true, modules)).toEqual({ ok: true, data: 'from module' });
  });
});

describe('operation tables', () => {
  // The clash is raised while the table is built, so it surfaces before any call can reach the
  // wrong login.
  it('refuses a service operation declared by two domains', () => {
    expect(() => buildServiceTable({ login: () => 1 }, { logout: () => 2 }, { login: () => 3 })).toThrow(DuplicateOperationError);
  });

  // Modules follow the opposite rule to service domains: the last a wins and gives 3, while b,
  // declared once, keeps giving 2.
  it('lets a later module replace an earlier one of the same name', () => {
    const table = buildModuleTable({ a: () => 1, b: () => 2 }, { a: () => 3 }) as Record<string, () => number>;
    expect(table.a!()).toBe(3);
    expect(table.b!()).toBe(2);
  });
});

describe('service machinery', () => {
  it('numbers counters from 1 upwards, each on its own', () => {
    const till = makeTestTill();
    const internals = serviceInternals(till.service);
    expect(internals).toBeDefined();
    const ctx = { db: till.db } as ServiceContext;
    // Array elements are evaluated from left to right, so the z counter starting at 1 between two
    // tickets shows that the names do not share a sequence: the ticket after it is 3, not 4.
    expect([nextCounter(ctx, 'ticket'), nextCounter(ctx, 'ticket'), nextCounter(ctx, 'z'), nextCounter(ctx, 'ticket')]).toEqual([1, 2, 1, 3]);
  });

  it('writes audit entries with the slot holder, the device and the time, and sync entries unsent', () => {
    const till = makeTestTill();
    const ctx = testContext(till, {} as never);
    // Written while the user slot is still empty, which is why the first row expected below has a
    // null user_id.
    audit(ctx, 'db.backup', null, null, { path: '/tmp/x.db' });
    ctx.currentUser = { id: 'u1', name: 'Amina', role: 'owner', permissions: [] };
    // The last argument lands in authorized_by, apart from the acting user u1, and undefined data
    // is stored as SQL null rather than as JSON text.
    audit(ctx, 'sale.create', 'sale', 's1', undefined, 'm1');
    queueSync(ctx, 'sale', 's1', 'create');
    expect(dbAll(till.db, 'SELECT at, device_id, user_id, authorized_by, action, entity, entity_id, data_json FROM audit_log ORDER BY id')).toEqual([
      { at: '2026-11-19T09:00:00.000Z', device_id: TEST_DEVICE_ID, user_id: null, authorized_by: null, action: 'db.backup', entity: null, entity_id: null, data_json: '{"path":"/tmp/x.db"}' },
      { at: '2026-11-19T09:00:00.000Z', device_id: TEST_DEVICE_ID, user_id: 'u1', authorized_by: 'm1', action: 'sale.create', entity: 'sale', entity_id: 's1', data_json: null },
    ]);
    expect(dbAll(till.db, 'SELECT entity, entity_id, op, created_at, sent_at FROM sync_queue')).toEqual([
      { entity: 'sale', entity_id: 's1', op: 'create', created_at: '2026-11-19T09:00:00.000Z', sent_at: null },
    ]);
  });

  it('reads settings with a default and replaces a stored value', () => {
    const till = makeTestTill();
    const ctx = { db: till.db } as ServiceContext;
    expect(setting(ctx, 'language', 'fr')).toBe('fr');
    setSetting(ctx, 'language', 'ar');
    setSetting(ctx, 'language', 'fr');
    // The default differs from the stored value on purpose: getting "x" back would mean the stored
    // row had been missed.
    expect(setting(ctx, 'language', 'x')).toBe('fr');
    expect(dbAll(till.db, 'SELECT * FROM settings')).toEqual([{ key: 'language', value: 'fr' }]);
  });

  it('lends the user slot for one action and restores it even when the action fails', async () => {
    const till = makeTestTill();
    const internals = serviceInternals(till.service);
    const waiter = { id: 'w1', name: 'Youssef', role: 'waiter' as const, permissions: [] };
    // The failing action comes first, so the next loan also shows that a throw does not leave the
    // slot unusable.
    expect(() => internals.actAs(waiter, () => { throw new Error('x'); })).toThrow('x');
    internals.actAs(waiter, () => internals.audit('auth.phone_login', 'user', 'w1'));
    expect(dbAll(till.db, 'SELECT user_id, action FROM audit_log')).toEqual([{ user_id: 'w1', action: 'auth.phone_login' }]);
    // The slot is empty again: an operation that needs a user refuses.
    expect(await till.call('backup', { path: '/tmp/never.db' })).toMatchObject({ ok: false, error: { code: 'NOT_LOGGED_IN' } });
  });

  // The last case carries a deviceId as a service might, and is still refused: looking like a
  // service is not enough.
  it.each([{}, null, 'service', { deviceId: 'POS-1' }])('refuses the internals of %j: it is not a service', (thing) => {
    expect(() => serviceInternals(thing)).toThrow('service inconnu');
  });
});
