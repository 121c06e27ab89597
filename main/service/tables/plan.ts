// The tables plan: the tables of each area, added one by one or numbered in a row, deactivated
// when free; and the floor the till and the phones show, with each table's open order in short.
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import { itemCount, orderTotal, unsentCount, type TableAdminEntry, type TableSummary } from '../../../common/tables';
import { booleanArg, cutText, isGiven, textArg } from '../core/args';
import { nowIso, type ServiceContext } from '../core/context';
import { requireOwnPermission, requireUser } from '../core/access';
import { dbAll, dbGet, dbRun, inTransaction } from '../core/db';
import { audit } from '../core/journal';
import { findTable, parseLines, readOrder, tableRef, unknownTable, userName, type OrderRow, type TableRow } from './orderRecords';

const NAME_MAX = 20;
const AREA_MAX = 30;
const PREFIX_MAX = 6;
const DEFAULT_AREA = 'Salle';
const DEFAULT_SEATS = 4;
const MAX_SEATS = 50;

function areaArg(value: unknown): string {
  // An area that is missing or blank after trimming becomes the default, so a table always has one
  // to be sorted under.
  return cutText(textArg(value).trim(), AREA_MAX) || DEFAULT_AREA;
}

function numberArg(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = textArg(value).trim();
  // `Number('')` is 0, so a blank text is turned into NaN to keep "not given" apart from a real
  // zero.
  return text === '' ? Number.NaN : Number(text);
}

function seatsArg(value: unknown): number {
  const seats = numberArg(value);
  // A number out of range gives the default instead of the nearest limit: 80 becomes 4, as does
  // 2.5.
  return Number.isInteger(seats) && seats >= 1 && seats <= MAX_SEATS ? seats : DEFAULT_SEATS;
}

function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** Names of the active tables other than `exceptId`; a name is unique among them regardless of case. */
function activeNames(ctx: ServiceContext, exceptId: string | null = null): string[] {
  return dbAll<{ id: string; name: string }>(ctx.db, 'SELECT id, name FROM dining_tables WHERE active = 1')
    .filter((row) => row.id !== exceptId)
    .map((row) => row.name);
}

function nextSortOrder(ctx: ServiceContext): number {
  // Inactive tables count too, so a new table goes after all existing ones. With no tables at all
  // the result is 1.
  return dbGet<{ next: number }>(ctx.db, 'SELECT COALESCE(MAX(sort_order), 0) + 1 AS next FROM dining_tables')!.next;
}

/**
 * The open orders are read in one query and matched to their tables in memory. A table without one
 * gets a null order, which is how the floor shows it as free.
 */
export function listTables(ctx: ServiceContext): TableSummary[] {
  requireUser(ctx);
  const tables = dbAll<TableRow>(ctx.db, 'SELECT * FROM dining_tables WHERE active = 1 ORDER BY area, sort_order, name');
  const orders = new Map(dbAll<OrderRow>(ctx.db, 'SELECT * FROM table_orders').map((order) => [order.table_id, order]));
  return tables.map((table) => {
    const order = orders.get(table.id);
    if (!order) return { ...tableRef(table), order: null };
    const lines = parseLines(order.lines_json);
    return {
      ...tableRef(table),
      order: {
        covers: order.covers,
        totalCents: orderTotal(lines),
        itemCount: itemCount(lines),
        unsentCount: unsentCount(lines),
        openedAt: order.opened_at,
        waiter: userName(ctx, order.waiter_id),
        version: order.version,
      },
    };
  });
}

export function listTablesAdmin(ctx: ServiceContext): TableAdminEntry[] {
  requireOwnPermission(ctx, 'tables.edit');
  // `active` is stored as 1 or 0, so the descending sort puts inactive tables last, whatever their
  // area.
  return dbAll<TableRow>(ctx.db, 'SELECT * FROM dining_tables ORDER BY active DESC, area, sort_order, name').map((table) => ({
    ...tableRef(table),
    active: table.active === 1,
  }));
}

export function saveTable(
  ctx: ServiceContext,
  args: { id?: unknown; name?: unknown; area?: unknown; seats?: unknown; active?: unknown },
): { id: string } {
  requireOwnPermission(ctx, 'tables.edit');
  const name = cutText(textArg(args.name).trim(), NAME_MAX);
  if (name === '') throw new OperationError('NAME_REQUIRED', refusal('tableNameRequired'));
  const area = areaArg(args.area);
  const seats = seatsArg(args.seats);
  const existing = isGiven(args.id) ? findTable(ctx, args.id) : undefined;
  // The name clash is judged before the table is looked for, on the flag the table would get.
  const active = isGiven(args.id) ? (booleanArg(args.active) ?? (existing ? existing.active === 1 : true)) : true;
  // The table's own name is left out, so changing only its case is no clash. A table that stays
  // inactive skips this check and may share a name until it is turned on again.
  if (active && activeNames(ctx, existing?.id ?? null).some((other) => sameName(other, name))) {
    throw new OperationError('TABLE_TAKEN', refusal('tableTaken', { name }));
  }
  // This has to stop an unknown id here, because the code below would otherwise insert a new table
  // for it.
  if (isGiven(args.id) && !existing) throw unknownTable();
  if (existing && !active && readOrder(ctx, existing.id)) {
    throw new OperationError('TABLE_BUSY', refusal('tableBusy'));
  }
  return inTransaction(ctx.db, () => {
    let id: string;
    if (existing) {
      id = existing.id;
      // The sort order is not updated, so an edited table keeps its place within its area.
      dbRun(ctx.db, 'UPDATE dining_tables SET name = ?, area = ?, seats = ?, active = ? WHERE id = ?', [name, area, seats, active ? 1 : 0, id]);
    } else {
      id = ctx.crypto.uuid();
      // New rows are written as active, in line with the flag worked out above, which ignores a
      // request for an inactive new table.
      dbRun(ctx.db, 'INSERT INTO dining_tables (id, name, area, seats, sort_order, active, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)', [
        id,
        name,
        area,
        seats,
        nextSortOrder(ctx),
        nowIso(ctx),
      ]);
    }
    audit(ctx, 'table.save', 'table', id, { name, area, seats, active });
    return { id };
  });
}

export function addTables(ctx: ServiceContext, args: { count?: unknown; area?: unknown; prefix?: unknown; seats?: unknown }): { created: number } {
  requireOwnPermission(ctx, 'tables.edit');
  const count = Math.floor(numberArg(args.count));
  // Written as a negated range so that NaN is refused as well: `count < 1 || count > 100` would
  // let it through.
  if (!(count >= 1 && count <= 100)) throw new OperationError('BAD_COUNT', refusal('tableCount'));
  const area = areaArg(args.area);
  const prefix = cutText(textArg(args.prefix).trim(), PREFIX_MAX) || 'T';
  const seatsGiven = Math.floor(numberArg(args.seats));
  // NaN fails the comparison and gives the default 4, while a number that is too high is capped:
  // 70.9 becomes 70, then 50.
  const seats = seatsGiven >= 1 ? Math.min(seatsGiven, MAX_SEATS) : DEFAULT_SEATS;
  return inTransaction(ctx.db, () => {
    // Read once before the loop. The names made below can't clash with each other, since `n` only
    // goes up. Names of inactive tables don't count as used.
    const used = activeNames(ctx).map((name) => name.toLowerCase());
    let created = 0;
    // `n` moves on past names in use while `created` counts only the rows inserted. With T1 and t3
    // taken, a count of 3 gives T2, T4 and T5.
    for (let n = 1; created < count; n += 1) {
      const name = `${prefix}${n}`;
      if (used.includes(name.toLowerCase())) continue;
      dbRun(ctx.db, 'INSERT INTO dining_tables (id, name, area, seats, sort_order, active, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)', [
        ctx.crypto.uuid(),
        name,
        area,
        seats,
        nextSortOrder(ctx),
        nowIso(ctx),
      ]);
      created += 1;
    }
    // One entry covers the whole batch, so it is filed under no single table.
    audit(ctx, 'table.add', null, null, { area, count: created });
    return { created };
  });
}
