// Kitchen tickets: the dishes of a counter sale, and a table order's round with its cancellations.
import { formatQty } from '../../../common/money.js';
import {
  orderTypeLabel,
  type KitchenItem,
  type KitchenTicketData,
  type TableKitchenTicketData,
  type TicketLine,
} from '../../../common/ticket.js';
import { formatDateTime, formatTime } from '../dates.js';
import { centred, filled, heavySeparator, line, separator, ticketWidth } from '../layout.js';

/**
 * Lays out the items in the order given, for both tickets: each dish in big bold, its options and
 * then its note indented beneath it. Quantities are in thousandths, so 2000 prints as 2. An empty
 * list gives no lines at all.
 */
function dishes(items: readonly KitchenItem[]): TicketLine[] {
  const lines: TicketLine[] = [];
  for (const item of items) {
    lines.push(line(`${formatQty(item.qtyMilli)} x ${item.name}`, { bold: true, big: true }));
    for (const option of item.options) lines.push(line(`   + ${option}`));
    const note = filled(item.note);
    if (note !== null) lines.push(line(`   ! ${note}`, { bold: true }));
  }
  return lines;
}

export function buildKitchenTicket(data: KitchenTicketData, width?: number): TicketLine[] {
  const w = ticketWidth(width);
  // Only null drops the number from the title; an order number of 0 would still print.
  const title = data.orderNumber === null ? 'COMMANDE' : `COMMANDE N° ${data.orderNumber}`;
  return [
    centred(title, { bold: true, big: true }),
    centred(`${orderTypeLabel(data.orderType)} - ${formatDateTime(data.dateIso)}`),
    line(heavySeparator(w)),
    ...dishes(data.lines),
    line(heavySeparator(w)),
  ];
}

export function buildTableKitchenTicket(data: TableKitchenTicketData, width?: number): TicketLine[] {
  const w = ticketWidth(width);
  // Without covers the whole prefix goes, dash included, so the line starts at "Envoi".
  const covers = data.covers > 0 ? `${data.covers} couverts - ` : '';
  const lines: TicketLine[] = [
    centred(`TABLE ${data.tableName}`, { bold: true, big: true }),
    centred(`${covers}Envoi ${data.round} - ${formatTime(data.dateIso)}`),
    centred(`Serveur : ${data.waiter}`),
    line(heavySeparator(w)),
    ...dishes(data.send),
  ];
  // Cancellations follow the dishes to send, behind a separator and a banner of their own, so the
  // kitchen does not cook them. The block is left out when nothing is cancelled.
  if (data.cancel.length > 0) {
    lines.push(line(separator(w)));
    lines.push(centred('*** ANNULATION ***', { bold: true, big: true }));
    // Written out here instead of through dishes: each item gets a leading dash, and its note is
    // not printed.
    for (const item of data.cancel) {
      lines.push(line(`- ${formatQty(item.qtyMilli)} x ${item.name}`, { bold: true, big: true }));
      for (const option of item.options) lines.push(line(`   + ${option}`));
    }
  }
  lines.push(line(heavySeparator(w)));
  return lines;
}
