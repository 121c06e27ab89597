// The phone's texts that depend on the state: tiles of the tables, the table's heading and the
// footer buttons.
import { basketCount, basketTotal, type BasketEntry } from './basket';
import { amount, elapsed, named } from './format';
import { FRENCH, type Texts } from './texts';
import type { TableOrderView, TableSummary } from '../common/tables';

export type TileLook = 'free' | 'occupied' | 'unsent';

export interface TileText {
  look: TileLook;
  lines: string[];
}

/**
 * `nowMs` comes from the caller, so the same table and time give the same tile; it is read only
 * for an order with nothing left to send.
 */
export function tileText(table: TableSummary, nowMs: number, tx: Texts = FRENCH): TileText {
  const order = table.order;
  // A table is free only without an order: an order whose total is 0 still counts as taken.
  if (!order) return { look: 'free', lines: [tx.count('freeSeats', table.seats)] };
  const total = amount(order.totalCents, tx.lang);
  // Tested before the occupied look, so dishes waiting to be sent hide covers and time: with 3
  // unsent the French second line is "3 à envoyer".
  if (order.unsentCount > 0) return { look: 'unsent', lines: [total, tx.t('toSendCount', { n: order.unsentCount })] };
  const since = elapsed(order.openedAt, nowMs, tx);
  // With 0 covers the line holds the elapsed time alone instead of "0 couv.".
  return { look: 'occupied', lines: [total, order.covers > 0 ? `${tx.count('covers', order.covers)} · ${since}` : since] };
}

export function tablesSubtitle(store: string, tables: readonly TableSummary[], tx: Texts = FRENCH): string {
  const taken = tables.filter((table) => table.order !== null).length;
  return tx.t('tablesTaken', { store: named(store, tx.lang), taken, total: tables.length });
}

/** Areas in order of first appearance, each with its tables in the order given. */
export function byArea(tables: readonly TableSummary[]): { area: string; tables: TableSummary[] }[] {
  const areas: { area: string; tables: TableSummary[] }[] = [];
  for (const table of tables) {
    // Areas match on the exact string, and tables of one area need not be adjacent: A, B, A gives
    // A with two tables, then B with one.
    let group = areas.find((a) => a.area === table.area);
    // The assignment inside `push` makes `group` the very object stored in `areas`, so the table
    // added next shows up in the result.
    if (!group) areas.push((group = { area: table.area, tables: [] }));
    group.tables.push(table);
  }
  return areas;
}

export function tableSubtitle(view: TableOrderView | null, tx: Texts = FRENCH): string {
  const order = view?.order;
  // A null view and a table without an order give the same subtitle.
  if (!order) return tx.t('newOrder');
  const total = amount(order.totalCents, tx.lang);
  return order.waiter ? tx.t('openedBy', { total, waiter: named(order.waiter, tx.lang) }) : total;
}

export function basketButton(basket: readonly BasketEntry[], tx: Texts = FRENCH): [string, string] {
  if (basket.length === 0) return [tx.t('emptyBasket'), tx.t('tapToAdd')];
  return [tx.count('inBasket', basketCount(basket)), tx.t('basketChange', { total: amount(basketTotal(basket), tx.lang) })];
}

export interface SendButton {
  text: string;
  disabled: boolean;
}

export function sendButton(busy: boolean, basket: readonly BasketEntry[], unsent: number, tx: Texts = FRENCH): SendButton {
  const nothing = basket.length === 0 && unsent === 0;
  // Worked out once for all the returns below: an empty basket still leaves the button enabled
  // while the order has unsent dishes.
  const disabled = busy || nothing;
  // Comes first so that the label says the send is running, whatever the basket holds.
  if (busy) return { text: tx.t('sending'), disabled };
  // The basket goes before the unsent count, so with both present the label gives no number.
  if (basket.length > 0) return { text: tx.t('sendToKitchen'), disabled };
  if (unsent > 0) return { text: tx.count('sendDishes', unsent), disabled };
  return { text: tx.t('nothingToSend'), disabled };
}
