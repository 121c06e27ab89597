// The provisional bill of a table order, printed before it is paid.
import { applyQty, formatMoney, formatQty } from '../../../common/money.js';
import type { BillData, BillLine, TicketLine } from '../../../common/ticket.js';
import { cutText } from '../../../common/text.js';
import { formatTime } from '../dates.js';
import { centred, columns, line, separator, ticketWidth, wholeColumns } from '../layout.js';

/** (unit price + option prices) × quantity, rounded to the cent. */
export function billLineCents(item: BillLine): number {
  const unitCents = item.options.reduce((sum, option) => sum + option.priceCents, item.unitPriceCents);
  return applyQty(unitCents, item.qtyMilli);
}

/** The share of each guest, rounded up to the cent so that the shares cover the total. */
function perPerson(totalCents: number, covers: number): number {
  const share = Math.trunc(totalCents / covers);
  return share * covers < totalCents ? share + 1 : share;
}

export function buildBill(data: BillData, width?: number): TicketLine[] {
  const w = ticketWidth(width);
  const covers = data.covers > 0 ? ` - ${data.covers} couverts` : '';
  const lines: TicketLine[] = [
    centred(data.storeName, { bold: true, big: true }),
    centred('ADDITION', { bold: true }),
    ...wholeColumns(`Table ${data.tableName}${covers}`, formatTime(data.dateIso), w),
    line(separator(w)),
  ];
  let totalCents = 0;
  for (const item of data.lines) {
    const cents = billLineCents(item);
    totalCents += cents;
    const label = cutText(`${formatQty(item.qtyMilli)} x ${item.name}`, w - 11);
    lines.push(columns(label, formatMoney(cents, false), w));
    for (const option of item.options) lines.push(line(`   + ${option.name}`));
  }
  lines.push(line(separator(w)));
  lines.push(columns('TOTAL', formatMoney(totalCents), w, { bold: true, big: true }));
  if (data.covers > 1) {
    lines.push(...wholeColumns(`Soit par personne (${data.covers})`, formatMoney(perPerson(totalCents, data.covers)), w));
  }
  lines.push(centred("Document provisoire - ce n'est pas un ticket de caisse"));
  return lines;
}
