// The X report (a cash session's running totals) and the Z report (its numbered closing).
import { formatMoney, formatRate, PAYMENT_METHODS } from '../../../common/money.js';
import { PaymentMethodLabels, type SessionReportData, type TicketLine } from '../../../common/ticket.js';
import { formatDateTime } from '../dates.js';
import { centred, columns, line, separator, ticketWidth, wholeColumns, wrapWords } from '../layout.js';

/**
 * Builds the report from top to bottom in printing order, and three nullable values decide which
 * parts appear. Without a zNumber the heading is the title alone, without a closedAt the closing
 * time is left out, and without a counted amount the last two rows are left out. An undefined
 * zNumber or closedAt is treated as null.
 */
export function buildSessionReport(data: SessionReportData, width?: number): TicketLine[] {
  const w = ticketWidth(width);
  const { report } = data;
  // One line object is pushed at each rule of the report, so changing it in place later would
  // change every separator at once.
  const sep = line(separator(w));
  const zNumber = data.zNumber ?? null;
  const closedAt = data.closedAt ?? null;
  const lines: TicketLine[] = [
    centred(data.store.name, { bold: true }),
    centred(zNumber === null ? data.title : `${data.title} N° ${zNumber}`, { bold: true, big: true }),
    line(`Ouverture : ${formatDateTime(data.openedAt)}`),
  ];
  if (closedAt !== null) lines.push(line(`Clôture   : ${formatDateTime(closedAt)}`));
  // A name the paper has no room for wraps at its words rather than run past the edge.
  const cashier = `Caissier  : ${data.cashier}`;
  // The length is tested first because wrapWords collapses runs of spaces, which would lose the
  // padding that lines the colon up with the rows above. Array.from counts code points rather than
  // UTF-16 units.
  if (Array.from(cashier).length <= w) lines.push(line(cashier));
  else for (const text of wrapWords(cashier, w)) lines.push(line(text));
  if (report.timesOutOfOrder) {
    lines.push(sep, line('HEURES DANS LE DÉSORDRE', { bold: true }));
    for (const text of wrapWords("L'horloge de l'ordinateur a reculé pendant cette caisse.", w)) lines.push(line(text));
  }
  lines.push(sep);

  // Refunds and cash taken out are printed as deductions: "-" and the amount, 0,00 DH when none.
  lines.push(
    columns('Tickets', String(report.ticketCount), w),
    columns('Ventes TTC', formatMoney(report.grossSalesCents), w),
    ...wholeColumns(`Avoirs (${report.refundCount})`, formatMoney(-report.refundsCents), w),
    columns('CA net TTC', formatMoney(report.netSalesCents), w, { bold: true }),
    columns('Remises accordées', formatMoney(report.discountsCents), w),
    columns('Panier moyen', formatMoney(report.averageTicketCents), w),
    sep,
  );

  // Walks the fixed list of methods rather than the keys of byMethod, so the order stays the same
  // and a method with no entry prints as zero.
  for (const method of PAYMENT_METHODS) {
    lines.push(columns(PaymentMethodLabels[method], formatMoney(report.byMethod[method] ?? 0), w));
  }
  lines.push(sep);

  for (const tax of report.taxes) {
    // Skips a rate only when both amounts are zero: a rate with sales but no tax still gets its
    // row.
    if (tax.totalCents === 0 && tax.taxCents === 0) continue;
    lines.push(...wholeColumns(`TVA ${formatRate(tax.rateBp)} sur ${formatMoney(tax.baseCents, false)}`, formatMoney(tax.taxCents), w));
  }
  lines.push(sep);

  lines.push(
    columns('Fond de caisse', formatMoney(report.openingFloatCents), w),
    columns('Entrées espèces', formatMoney(report.cashInCents), w),
    columns('Sorties espèces', formatMoney(-report.cashOutCents), w),
    columns('Espèces attendues', formatMoney(report.expectedCashCents), w, { bold: true }),
  );
  // Null means no count was given. A count of 0 is a real count and still prints, with its
  // difference.
  if (report.countedCashCents !== null) {
    // Counted minus expected, so a shortage is negative: 480,00 counted against 500,00 expected
    // gives -20,00. A difference supplied by the report, even 0, wins over this sum.
    const difference = report.differenceCents ?? report.countedCashCents - report.expectedCashCents;
    lines.push(
      columns('Espèces comptées', formatMoney(report.countedCashCents), w),
      columns('ÉCART', formatMoney(difference), w, { bold: true, big: true }),
    );
  }
  return lines;
}
