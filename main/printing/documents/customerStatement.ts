// A customer's account statement for the receipt printer: the last entries of the credit
// account with their running balances, and what is left to pay.
import { formatMoney } from '../../../common/money.js';
import type { CustomerStatementData, TicketLine } from '../../../common/ticket.js';
import { cutText } from '../../../common/text.js';
import { centred, columnRoom, columns, line, separator, ticketWidth, wholeColumns } from '../layout.js';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Today's local date as dd/mm/yyyy; a time stamp that does not read as a date is printed as given. */
function localDay(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export function buildCustomerStatement(data: CustomerStatementData, width?: number): TicketLine[] {
  const w = ticketWidth(width);
  const phone = data.customer.phone ?? '';
  const lines: TicketLine[] = [
    centred(data.store.name, { bold: true }),
    centred('RELEVÉ DE COMPTE', { bold: true, big: true }),
    line(`Client : ${data.customer.name}${phone === '' ? '' : ` (${phone})`}`),
    line(`Date : ${localDay(data.dateIso)}`),
    line(separator(w)),
  ];
  for (const entry of data.entries) {
    // Day and month as the stored UTC time stamp spells them.
    const day = `${entry.createdAt.slice(8, 10)}/${entry.createdAt.slice(5, 7)}`;
    const sign = entry.type === 'charge' ? '+' : '-';
    const head = `${day} ${sign} `;
    const right = `${formatMoney(entry.amountCents, false).padStart(9)} ${formatMoney(entry.balanceCents, false).padStart(10)}`;
    // The day and the sign print whole; the note takes the room the amounts leave, and when
    // they leave none they go on the line below.
    const room = columnRoom(right, w) - Array.from(head).length;
    const note = cutText(entry.note ?? '', room >= 0 ? Math.min(w - 26, room) : w - 26);
    lines.push(...wholeColumns(`${head}${note}`, right, w));
  }
  lines.push(line(separator(w)), columns('RESTE À PAYER', formatMoney(data.balanceCents), w, { bold: true, big: true }));
  return lines;
}
