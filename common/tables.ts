// Dining tables and their open orders as the service returns them and the page shows them, and
// the pure rules over order lines: amounts, counts and what the kitchen must make or cancel.
import { applyQty } from './money.js';
import type { KitchenItem } from './ticket.js';

/** A chosen option of an order line, as the catalogue named and priced it. */
export interface TableOrderOption {
  id: string;
  name: string;
  priceCents: number;
}

export interface TableOrderLine {
  /** 1 to 40 letters, digits, "_" or "-"; unique within its order. */
  lineId: string;
  productId: string;
  name: string;
  unitPriceCents: number;
  qtyMilli: number;
  options: TableOrderOption[];
  /** Absent when empty. */
  note?: string;
  /** How much of `qtyMilli` the kitchen has received. */
  sentMilli: number;
}

export interface TableRef {
  id: string;
  name: string;
  area: string;
  seats: number;
}

export interface TableOrderState {
  id: string;
  covers: number;
  /** The name of the user who opened the order, or null. */
  waiter: string | null;
  openedAt: string;
  updatedAt: string;
  rounds: number;
  version: number;
  lines: TableOrderLine[];
  totalCents: number;
  unsentCount: number;
}

export interface TableOrderView {
  table: TableRef;
  order: TableOrderState | null;
}

export interface TableSummaryOrder {
  covers: number;
  totalCents: number;
  itemCount: number;
  unsentCount: number;
  openedAt: string;
  waiter: string | null;
  version: number;
}

/** One table of the floor. */
export interface TableSummary extends TableRef {
  order: TableSummaryOrder | null;
}

/** One table of the tables plan. */
export interface TableAdminEntry extends TableRef {
  active: boolean;
}

/** What a change of an order sends to the kitchen and what it takes back. */
export interface KitchenDiff {
  send: KitchenItem[];
  cancel: KitchenItem[];
}

export const LINE_ID_PATTERN = /^[A-Za-z0-9_-]{1,40}$/;

/** The ids of a line's options sorted as text and joined by ","; same product and signature = same dish. */
export function optionSignature(optionIds: readonly string[]): string {
  return [...optionIds].sort().join(',');
}

export function lineSignature(line: Pick<TableOrderLine, 'options'>): string {
  return optionSignature(line.options.map((option) => option.id));
}

/** The line's unit price with its options, times its quantity. */
export function lineAmount(line: Pick<TableOrderLine, 'unitPriceCents' | 'qtyMilli' | 'options'>): number {
  const unit = line.options.reduce((sum, option) => sum + option.priceCents, line.unitPriceCents);
  return applyQty(unit, line.qtyMilli);
}

export function orderTotal(lines: readonly TableOrderLine[]): number {
  return lines.reduce((sum, line) => sum + lineAmount(line), 0);
}

/** Lines the kitchen has not fully received. */
export function unsentCount(lines: readonly TableOrderLine[]): number {
  return lines.filter((line) => line.qtyMilli > line.sentMilli).length;
}

/** Items on the table, each line's quantity rounded up to whole units (half a kilogram counts 1). */
export function itemCount(lines: readonly TableOrderLine[]): number {
  return lines.reduce((sum, line) => sum + Math.ceil(line.qtyMilli / 1000), 0);
}

export function kitchenItem(line: TableOrderLine, qtyMilli: number): KitchenItem {
  const item: KitchenItem = { name: line.name, qtyMilli, options: line.options.map((option) => option.name) };
  if (line.note) item.note = line.note;
  return item;
}

/** New quantities to make (any line above its sent part) and sent quantities no longer covered. */
export function kitchenDiff(before: readonly TableOrderLine[], after: readonly TableOrderLine[]): KitchenDiff {
  const send = after.filter((line) => line.qtyMilli > line.sentMilli).map((line) => kitchenItem(line, line.qtyMilli - line.sentMilli));
  const byId = new Map(after.map((line) => [line.lineId, line]));
  const cancel: KitchenItem[] = [];
  for (const old of before) {
    const now = byId.get(old.lineId);
    const covered = now ? Math.min(now.qtyMilli, old.sentMilli) : 0;
    if (old.sentMilli > covered) cancel.push(kitchenItem(old, old.sentMilli - covered));
  }
  return { send, cancel };
}

/** The sent quantity a change takes away; above 0 exactly when `kitchenDiff` has something to cancel. */
export function sentRemoved(before: readonly TableOrderLine[], after: readonly TableOrderLine[]): number {
  const byId = new Map(after.map((line) => [line.lineId, line]));
  return before.reduce((sum, old) => sum + Math.max(0, old.sentMilli - (byId.get(old.lineId)?.qtyMilli ?? 0)), 0);
}

/** One group per area, in the order areas first appear, each holding its tables in list order. */
export function groupByArea<T extends { area: string }>(tables: readonly T[]): { area: string; tables: T[] }[] {
  const groups = new Map<string, T[]>();
  for (const table of tables) {
    const list = groups.get(table.area);
    if (list) list.push(table);
    else groups.set(table.area, [table]);
  }
  return [...groups].map(([area, list]) => ({ area, tables: list }));
}
