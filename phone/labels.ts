// The phone's texts that depend on the state: tiles of the tables, the table's heading and the
// footer buttons.
import { basketCount, basketTotal, type BasketEntry } from './basket';
import { elapsed, money } from './format';
import type { TableOrderView, TableSummary } from '../common/tables';

export type TileLook = 'free' | 'occupied' | 'unsent';

export interface TileText {
  look: TileLook;
  lines: string[];
}

export function tileText(table: TableSummary, nowMs: number): TileText {
  const order = table.order;
  if (!order) return { look: 'free', lines: [`Libre · ${table.seats} pl.`] };
  if (order.unsentCount > 0) return { look: 'unsent', lines: [money(order.totalCents), `${order.unsentCount} à envoyer`] };
  const covers = order.covers > 0 ? `${order.covers} couv. · ` : '';
  return { look: 'occupied', lines: [money(order.totalCents), `${covers}${elapsed(order.openedAt, nowMs)}`] };
}

export function tablesSubtitle(store: string, tables: readonly TableSummary[]): string {
  const occupied = tables.filter((table) => table.order !== null).length;
  return `${store} · ${occupied}/${tables.length} tables occupées`;
}

/** Areas in order of first appearance, each with its tables in the order given. */
export function byArea(tables: readonly TableSummary[]): { area: string; tables: TableSummary[] }[] {
  const areas: { area: string; tables: TableSummary[] }[] = [];
  for (const table of tables) {
    let group = areas.find((a) => a.area === table.area);
    if (!group) areas.push((group = { area: table.area, tables: [] }));
    group.tables.push(table);
  }
  return areas;
}

export function tableSubtitle(view: TableOrderView | null): string {
  const order = view?.order;
  if (!order) return 'Nouvelle commande';
  return order.waiter ? `${money(order.totalCents)} · ouverte par ${order.waiter}` : money(order.totalCents);
}

export function basketButton(basket: readonly BasketEntry[]): [string, string] {
  if (basket.length === 0) return ['Panier vide', 'Touchez un plat pour l\'ajouter'];
  return [`${basketCount(basket)} dans le panier`, `${money(basketTotal(basket))} · modifier`];
}

export interface SendButton {
  text: string;
  disabled: boolean;
}

export function sendButton(busy: boolean, basket: readonly BasketEntry[], unsent: number): SendButton {
  const nothing = basket.length === 0 && unsent === 0;
  const disabled = busy || nothing;
  if (busy) return { text: 'Envoi…', disabled };
  if (basket.length > 0) return { text: 'Envoyer en cuisine', disabled };
  if (unsent > 0) return { text: `Envoyer ${unsent} plat${unsent > 1 ? 's' : ''}`, disabled };
  return { text: 'Rien à envoyer', disabled };
}
