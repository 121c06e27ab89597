// The rows of the dining tables and of their open orders (one versioned order per table, its lines
// kept as JSON), the views the screens get of them, and a table's kitchen ticket.
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import { orderTotal, unsentCount, type TableOrderLine, type TableOrderView, type TableRef } from '../../../common/tables';
import type { KitchenItem, TicketLine } from '../../../common/ticket';
import { textArg } from '../core/args';
import type { ServiceContext } from '../core/context';
import { dbGet } from '../core/db';
import { getSettings } from '../settings/settings';

export interface TableRow {
  id: string;
  name: string;
  area: string;
  seats: number;
  sort_order: number;
  active: number;
  created_at: string;
}

export interface OrderRow {
  id: string;
  table_id: string;
  covers: number;
  waiter_id: string | null;
  lines_json: string;
  kitchen_rounds: number;
  opened_at: string;
  updated_at: string;
  version: number;
}

export const ORDER_VERSION = 'order_version';

export function unknownTable(): OperationError {
  return new OperationError('UNKNOWN_TABLE', refusal('unknownTable'));
}

export function noOrder(): OperationError {
  return new OperationError('NO_ORDER', refusal('noOrder'));
}

export function findTable(ctx: ServiceContext, tableId: unknown): TableRow | undefined {
  return typeof tableId === 'string' ? dbGet<TableRow>(ctx.db, 'SELECT * FROM dining_tables WHERE id = ?', [tableId]) : undefined;
}

export function readTable(ctx: ServiceContext, tableId: unknown, mustBeActive = false): TableRow {
  const table = findTable(ctx, tableId);
  if (!table) throw unknownTable();
  if (mustBeActive && table.active !== 1) throw new OperationError('UNKNOWN_TABLE', refusal('tableOff'));
  return table;
}

export function readOrder(ctx: ServiceContext, tableId: string): OrderRow | undefined {
  return dbGet<OrderRow>(ctx.db, 'SELECT * FROM table_orders WHERE table_id = ?', [tableId]);
}

export function parseLines(json: string): TableOrderLine[] {
  const parsed: unknown = JSON.parse(json);
  // The service alone writes this column; anything else is a damaged file, not a refusal.
  if (!Array.isArray(parsed)) throw new Error('table_orders.lines_json: liste attendue');
  return parsed as TableOrderLine[];
}

export function userName(ctx: ServiceContext, userId: string | null): string | null {
  if (userId === null) return null;
  return dbGet<{ name: string }>(ctx.db, 'SELECT name FROM users WHERE id = ?', [userId])?.name ?? null;
}

export function tableRef(table: TableRow): TableRef {
  return { id: table.id, name: table.name, area: table.area, seats: table.seats };
}

export function buildView(ctx: ServiceContext, table: TableRow): TableOrderView {
  const order = readOrder(ctx, table.id);
  if (!order) return { table: tableRef(table), order: null };
  const lines = parseLines(order.lines_json);
  return {
    table: tableRef(table),
    order: {
      id: order.id,
      covers: order.covers,
      waiter: userName(ctx, order.waiter_id),
      openedAt: order.opened_at,
      updatedAt: order.updated_at,
      rounds: order.kitchen_rounds,
      version: order.version,
      lines,
      totalCents: orderTotal(lines),
      unsentCount: unsentCount(lines),
    },
  };
}

/** A table kitchen ticket at the kitchen printer's width, whatever the kitchen printing setting says. */
export function kitchenTicket(
  ctx: ServiceContext,
  data: { tableName: string; covers: number; round: number; waiter: string; dateIso: string; send: KitchenItem[]; cancel: KitchenItem[] },
): TicketLine[] {
  return ctx.documents.tableKitchenTicket(data, getSettings(ctx).kitchenPrinter.width);
}

/** The option ids of a request: ids given as texts or as records with `id`, a missing id counting as empty text. */
export function requestOptionIds(options: unknown): string[] {
  if (!Array.isArray(options)) return [];
  return options.map((option: unknown) =>
    typeof option === 'object' && option !== null ? textArg((option as { id?: unknown }).id) : textArg(option),
  );
}
