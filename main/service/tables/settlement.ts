// The settlement of a table's order by the sale that pays it: the check of the paid lines against
// the order, what remains open once the sale is written, and the kitchen ticket of what it never had.
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import { kitchenItem, lineSignature, optionSignature, type TableOrderLine } from '../../../common/tables';
import type { KitchenItem, TicketLine } from '../../../common/ticket';
import { textArg } from '../core/args';
import { nowIso, type ServiceContext } from '../core/context';
import { nextCounter } from '../core/counters';
import { dbRun, inTransaction } from '../core/db';
import { audit } from '../core/journal';
import { kitchenTicket, noOrder, ORDER_VERSION, parseLines, readOrder, readTable, requestOptionIds } from './orderRecords';

/** A sale line as the settlement reads it: the order line it pays, the dish and the quantity. */
export interface SettlementSaleLine {
  orderLineId?: unknown;
  productId?: unknown;
  /** Records with the option `id` (or the ids themselves). */
  options?: unknown;
  qtyMilli?: unknown;
}

export interface TableSettlement {
  orderId: string;
  tableName: string;
  covers: number;
  /** The order's `kitchen_rounds` + 1: the round printed on the ticket of `unsent`. */
  round: number;
  /** Paid quantities the kitchen never received. */
  unsent: KitchenItem[];
  /** The order's lines still open after the sale, in order. */
  remaining: TableOrderLine[];
}

function orderChanged(): OperationError {
  return new OperationError('ORDER_CHANGED', refusal('orderChanged'));
}

// recordSale uses this, before its transaction, to check the paid lines against the table's order.
export function planTableSettlement(ctx: ServiceContext, tableId: unknown, saleLines: readonly SettlementSaleLine[]): TableSettlement {
  const table = readTable(ctx, tableId);
  const order = readOrder(ctx, table.id);
  if (!order) throw noOrder();
  const lines = parseLines(order.lines_json).map((line) => ({ ...line }));
  const unsent: KitchenItem[] = [];
  for (const saleLine of saleLines) {
    const line = lines.find((candidate) => candidate.lineId === textArg(saleLine.orderLineId));
    if (!line || line.productId !== saleLine.productId) throw orderChanged();
    if (lineSignature(line) !== optionSignature(requestOptionIds(saleLine.options))) throw orderChanged();
    const paid = saleLine.qtyMilli;
    if (typeof paid !== 'number' || !Number.isSafeInteger(paid) || paid <= 0) {
      throw new OperationError('BAD_QTY', refusal('badQtyOf', { name: line.name }));
    }
    if (paid > line.qtyMilli) throw new OperationError('ORDER_CHANGED', refusal('qtyAboveOrder', { name: line.name }));
    // The paid quantity is taken from what the kitchen already has first.
    if (paid > line.sentMilli) unsent.push(kitchenItem(line, paid - line.sentMilli));
    line.sentMilli = Math.max(0, line.sentMilli - paid);
    line.qtyMilli -= paid;
  }
  return {
    orderId: order.id,
    tableName: table.name,
    covers: order.covers,
    round: order.kitchen_rounds + 1,
    unsent,
    remaining: lines.filter((line) => line.qtyMilli > 0),
  };
}

// recordSale uses this inside its transaction: the order keeps what remains unpaid, or closes.
export function settleTableOrder(ctx: ServiceContext, tableId: string, settlement: TableSettlement, saleId: string): void {
  inTransaction(ctx.db, () => {
    const closed = settlement.remaining.length === 0;
    if (closed) {
      dbRun(ctx.db, 'DELETE FROM table_orders WHERE id = ?', [settlement.orderId]);
    } else {
      dbRun(ctx.db, 'UPDATE table_orders SET lines_json = ?, updated_at = ?, version = ? WHERE id = ?', [
        JSON.stringify(settlement.remaining),
        nowIso(ctx),
        nextCounter(ctx, ORDER_VERSION),
        settlement.orderId,
      ]);
    }
    audit(ctx, 'order.paid', 'table', tableId, { saleId, closed });
  });
}

// recordSale uses this after the settlement: the ticket of the paid dishes the kitchen never had, or null.
export function settlementKitchenTicket(
  ctx: ServiceContext,
  settlement: TableSettlement,
  waiter: string,
  dateIso: string,
): TicketLine[] | null {
  if (settlement.unsent.length === 0) return null;
  return kitchenTicket(ctx, {
    tableName: settlement.tableName,
    covers: settlement.covers,
    round: settlement.round,
    waiter,
    dateIso,
    send: settlement.unsent,
    cancel: [],
  });
}
