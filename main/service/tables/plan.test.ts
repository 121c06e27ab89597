/*
 * Runs the table methods through a test till and checks both the replies and what they leave in
 * the database and journal. Each test starts from a fresh till with a manager logged in, so table
 * numbering begins at 1 and no test depends on another. Refusals are compared by code and often by
 * their French message, so rewording a message breaks tests here. Several cases pin the order of
 * the checks, not just their result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TableSummary } from '../../../common/tables';
import { dbAll } from '../core/db';
import { data, fastTestCrypto, makeTestTill, refusal, type TestTill } from '../../../test/kits/serviceKit';
import type { TableRow } from './orderRecords';
import { auditRows, loginAs, newTable, seed, storeOrder, type Fixture } from '../../../test/kits/tablesKit';

/**
 * Reads the rows straight from the database, inactive ones included, in the order they were
 * created.
 */
function tableRows(till: TestTill): TableRow[] {
  return dbAll<TableRow>(till.db, 'SELECT * FROM dining_tables ORDER BY sort_order');
}

describe('tables plan', () => {
  let fx: Fixture;
  beforeEach(async () => {
    fx = seed(makeTestTill({ crypto: fastTestCrypto }));
    await loginAs(fx.till, 'manager');
  });

  it('cleans up what it is given and numbers new tables in order', async () => {
    // The name is trimmed and cut to 20 characters, and the blank area becomes "Salle". 80 seats
    // is over the limit of 50, which gives the default 4 and not 50.
    await newTable(fx.till, '  Terrasse grande table du fond  ', { area: '   ', seats: 80 });
    await newTable(fx.till, 'T2', { area: ' Terrasse ', seats: 6 });
    expect(tableRows(fx.till).map(({ name, area, seats, sort_order, active }) => ({ name, area, seats, sort_order, active }))).toEqual([
      { name: 'Terrasse grande tabl', area: 'Salle', seats: 4, sort_order: 1, active: 1 },
      { name: 'T2', area: 'Terrasse', seats: 6, sort_order: 2, active: 1 },
    ]);
    // The journal must hold the cleaned values, not the text as typed.
    expect(auditRows(fx.till, 'table.save').map((row) => row.data)).toEqual([
      { name: 'Terrasse grande tabl', area: 'Salle', seats: 4, active: true },
      { name: 'T2', area: 'Terrasse', seats: 6, active: true },
    ]);
  });

  it('refuses a name already used by an active table, whatever the case, but not by an inactive one', async () => {
    const first = await newTable(fx.till, 'Patio');
    expect(await refusal(fx.till, 'saveTable', { name: 'PATIO' })).toEqual({ code: 'TABLE_TAKEN', message: 'La table « PATIO » existe déjà' });
    // Deactivating the first table frees its name for the second. Turning it back on must then
    // fail, because the name would be in use twice.
    await data(fx.till, 'saveTable', { id: first, name: 'Patio', active: false });
    await newTable(fx.till, 'patio');
    expect(await refusal(fx.till, 'saveTable', { id: first, name: 'Patio', active: true })).toMatchObject({ code: 'TABLE_TAKEN' });
    // Renaming a table to its own name in another case is no clash.
    const second = tableRows(fx.till).find((row) => row.name === 'patio')!.id;
    await data(fx.till, 'saveTable', { id: second, name: 'PATIO' });
  });

  it.each([
    [{ name: '   ' }, 'NAME_REQUIRED', 'Nom de table obligatoire'],
    [{ id: 'nope', name: 'T9' }, 'UNKNOWN_TABLE', 'Table introuvable'],
  ])('refuses %j', async (args, code, message) => {
    expect(await refusal(fx.till, 'saveTable', args)).toEqual({ code, message });
    // A refused save must leave no row behind.
    expect(tableRows(fx.till)).toEqual([]);
  });

  // The clash is judged on the flag the table would get. Saved as inactive, the unknown id skips
  // the name check and fails on the id instead. A new table is created active whatever it asks, so
  // the last case still clashes.
  it.each([
    ['an unknown id with a name in use', { id: 'nope', name: 'patio' }, 'TABLE_TAKEN', 'La table « patio » existe déjà'],
    ['an unknown id with a name in use, saved inactive', { id: 'nope', name: 'patio', active: false }, 'UNKNOWN_TABLE', 'Table introuvable'],
    ['an unknown id with a free name', { id: 'nope', name: 'T9', active: true }, 'UNKNOWN_TABLE', 'Table introuvable'],
    ['a new table asked inactive with a name in use', { name: 'PATIO', active: false }, 'TABLE_TAKEN', 'La table « PATIO » existe déjà'],
  ])('checks the name before the table for %s', async (_case, args, code, message) => {
    await newTable(fx.till, 'Patio');
    expect(await refusal(fx.till, 'saveTable', args)).toEqual({ code, message });
    expect(tableRows(fx.till).map((row) => [row.name, row.active])).toEqual([['Patio', 1]]);
  });

  it('lets an inactive table keep a name in use while it stays inactive', async () => {
    const old = await newTable(fx.till, 'Cave');
    await data(fx.till, 'saveTable', { id: old, name: 'Cave', active: false });
    await newTable(fx.till, 'Patio');
    // No `active` is given, so the table stays inactive and its name is not compared. The area is
    // missing too and falls back to the default.
    await data(fx.till, 'saveTable', { id: old, name: 'patio', seats: 8 });
    expect(tableRows(fx.till).map((row) => [row.name, row.seats, row.active])).toEqual([
      ['patio', 8, 0],
      ['Patio', 4, 1],
    ]);
  });

  it('keeps a table with an order active', async () => {
    const id = await newTable(fx.till, 'T1');
    // The order is stored directly. Its one line is still unsent, which shows that any open order
    // keeps the table active, not just one the kitchen knows.
    storeOrder(fx, id, [{ lineId: 'a', productId: fx.products.Thé!, name: 'Thé', unitPriceCents: 1000, qtyMilli: 1000, options: [], sentMilli: 0 }]);
    expect(await refusal(fx.till, 'saveTable', { id, name: 'T1', active: false })).toEqual({
      code: 'TABLE_BUSY',
      message: 'Cette table a une commande en cours',
    });
    expect(tableRows(fx.till)[0]!.active).toBe(1);
  });

  it('adds numbered tables, skipping names in use', async () => {
    await newTable(fx.till, 'T1');
    // The lower-case name must block "T3" as well, so numbering goes T2, T4, T5.
    await newTable(fx.till, 't3');
    // 70.9 seats is rounded down to 70 and then capped at 50. This differs from `saveTable`, which
    // falls back to 4 for a number out of range.
    expect(await data(fx.till, 'addTables', { count: 3, prefix: ' T ', area: 'Terrasse', seats: 70.9 })).toEqual({ created: 3 });
    const added = tableRows(fx.till).slice(2);
    expect(added.map((row) => [row.name, row.area, row.seats, row.sort_order])).toEqual([
      ['T2', 'Terrasse', 50, 3],
      ['T4', 'Terrasse', 50, 4],
      ['T5', 'Terrasse', 50, 5],
    ]);
    expect(auditRows(fx.till, 'table.add').map((row) => row.data)).toEqual([{ area: 'Terrasse', count: 3 }]);
  });

  // 0 and 101 lie just outside the limits, and the other two values don't give a number at all.
  it.each([0, 101, 'beaucoup', null])('refuses to add %j tables', async (count) => {
    expect(await refusal(fx.till, 'addTables', { count })).toEqual({ code: 'BAD_COUNT', message: 'Entre 1 et 100 tables' });
    expect(tableRows(fx.till)).toEqual([]);
  });

  it('lists the plan with inactive tables last and the floor with active tables only', async () => {
    await newTable(fx.till, 'B1', { area: 'Bar' });
    const old = await newTable(fx.till, 'A0', { area: 'Bar' });
    await newTable(fx.till, 'S1', { area: 'Salle' });
    await newTable(fx.till, 'A2', { area: 'Bar' });
    await data(fx.till, 'saveTable', { id: old, name: 'A0', area: 'Bar', active: false });
    const plan = await data<{ name: string; active: boolean }[]>(fx.till, 'listTablesAdmin');
    // Within "Bar", B1 comes before A2 because creation order counts before the name. A0 is in the
    // same area but goes last, as it is inactive.
    expect(plan.map((row) => [row.name, row.active])).toEqual([
      ['B1', true],
      ['A2', true],
      ['S1', true],
      ['A0', false],
    ]);
    const floor = await data<TableSummary[]>(fx.till, 'listTables');
    expect(floor.map((row) => row.name)).toEqual(['B1', 'A2', 'S1']);
  });

  it('leaves the plan to those who may edit it', async () => {
    await loginAs(fx.till, 'cashier');
    for (const method of ['saveTable', 'addTables', 'listTablesAdmin']) {
      // The arguments would be valid for a manager, so only the missing permission can cause the
      // refusal.
      expect((await refusal(fx.till, method, { name: 'T1', count: 1 })).code).toBe('NEED_MANAGER');
    }
    await data(fx.till, 'logout');
    // The floor asks for no special permission, but it does need a login.
    expect((await refusal(fx.till, 'listTables')).code).toBe('NOT_LOGGED_IN');
  });
});
