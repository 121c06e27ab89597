// The printed report of one day: sales, taxes, payments and the day's breakdowns, cash
// movements, customer credit and cash sessions. Empty breakdowns print no section.
import { formatMoney, formatQty, formatRate, PAYMENT_METHODS } from '../../../common/money.js';
import { orderTypeLabel, PaymentMethodLabels, type DailyReportData, type TicketLine } from '../../../common/ticket.js';
import { formatDateTimeSeconds, formatLongDate, formatTime } from '../dates.js';
import { centred, columnRoom, columns, line, separator, shortenLabel, ticketWidth, wholeColumns, wrapWords } from '../layout.js';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Appends to one list from top to bottom, so the order of the calls is the order on paper. The
 * figures come ready from the report: nothing is totalled here, and lists keep the order they
 * arrive in.
 */
export function buildDailyReport(data: DailyReportData, width?: number): TicketLine[] {
  const w = ticketWidth(width);
  const { report } = data;
  const lines: TicketLine[] = [];
  // The separator goes before the title, so a section closes the one above it. Callers test for
  // content first, because a title once pushed stays.
  const section = (title: string): void => {
    lines.push(line(separator(w)), line(title, { bold: true }));
  };
  const row = (left: string, right: string, bold = false): void => {
    lines.push(columns(left, right, w, { bold }));
  };
  // A left text that holds a count, a rate, an amount or a time is never cut: when the amount
  // leaves it no room, the amount goes on the line below.
  const wholeRow = (left: string, right: string, bold = false): void => {
    lines.push(...wholeColumns(left, right, w, { bold }));
  };
  // A name between such texts is shortened to its limit, or further to the room the amount
  // leaves, so that it still ends with "." and what stands around it prints whole.
  const namedRow = (before: string, name: string, after: string, limit: number, right: string): void => {
    // Array.from counts code points, so a character stored as two UTF-16 units takes one column.
    // When room falls below 1 the name keeps its normal limit, and wholeRow moves the amount to
    // the next line.
    const room = columnRoom(right, w) - Array.from(before).length - Array.from(after).length;
    wholeRow(`${before}${shortenLabel(name, room >= 1 ? Math.min(limit, room) : limit)}${after}`, right);
  };

  lines.push(
    centred(data.store.name, { bold: true }),
    centred('RAPPORT DU JOUR', { bold: true, big: true }),
    centred(formatLongDate(report.date)),
    centred(`Imprimé le ${formatDateTimeSeconds(data.nowIso)} par ${data.userName}`),
  );

  if (report.timesOutOfOrder) {
    section('HEURES DANS LE DÉSORDRE');
    const warning = "L'horloge de l'ordinateur a reculé pendant une caisse : des ventes peuvent porter la date d'un autre jour.";
    for (const text of wrapWords(warning, w)) lines.push(line(text));
  }

  // Discounts, refunds and cash taken out are deductions: "-" and the amount, 0,00 DH when none.
  section('VENTES');
  row('Tickets', String(report.ticketCount));
  row('Ventes avant remises', formatMoney(report.grossCents));
  row('Remises', formatMoney(-report.discountCents));
  row('Ventes TTC', formatMoney(report.salesCents));
  wholeRow(`Avoirs (${report.refundCount})`, formatMoney(-report.refundsCents));
  row('CA NET TTC', formatMoney(report.netCents), true);
  row('Panier moyen', formatMoney(report.averageCents));
  row('CA HT', formatMoney(report.baseCents));
  row('Marge brute HT', formatMoney(report.marginCents));

  section('TVA');
  for (const tax of report.taxes) {
    // The taxable base is formatted without the currency, which only the tax amount carries: "20 %
    // sur 750,00" and then "150,00 DH".
    wholeRow(`${formatRate(tax.rateBp)} sur ${formatMoney(tax.baseCents, false)}`, formatMoney(tax.taxCents));
  }
  row('Total TVA', formatMoney(report.taxCents), true);

  section('PAIEMENTS');
  for (const method of PAYMENT_METHODS) {
    // A method without an entry prints as zero. find stops at the first match, so the report must
    // hold one entry per method; a second one would not be counted.
    const cents = report.byMethod.find((entry) => entry.method === method)?.cents ?? 0;
    row(PaymentMethodLabels[method], formatMoney(cents));
  }

  if (report.byOrderType.length > 0) {
    section('TYPE DE COMMANDE');
    for (const entry of report.byOrderType) {
      wholeRow(`${orderTypeLabel(entry.type)} (${entry.tickets})`, formatMoney(entry.cents));
    }
  }

  if (report.byCategory.length > 0) {
    section('PAR CATÉGORIE');
    for (const entry of report.byCategory) namedRow('', entry.name, '', w - 14, formatMoney(entry.cents));
  }

  if (report.products.length > 0) {
    section('ARTICLES VENDUS');
    for (const entry of report.products) {
      const qty = formatQty(entry.qtyMilli);
      // The quantity's own length comes off the limit, so a longer quantity shortens the name: at
      // 32 columns "12" leaves 32 − 14 − 2 = 16 characters.
      namedRow(`${qty} x `, entry.name, '', w - 14 - Array.from(qty).length, formatMoney(entry.cents));
    }
  }

  if (report.bySeller.length > 0) {
    section('PAR VENDEUR');
    for (const entry of report.bySeller) {
      namedRow('', entry.name, ` (${entry.tickets})`, w - 20, formatMoney(entry.cents));
    }
  }

  if (report.byHour.length > 0) {
    section('PAR HEURE');
    for (const entry of report.byHour) {
      // "ticket" takes its "s" from 2 upwards. Only the hours present in the report get a row.
      const plural = entry.tickets > 1 ? 's' : '';
      wholeRow(`${two(entry.hour)}h - ${entry.tickets} ticket${plural}`, formatMoney(entry.cents));
    }
  }

  // Cash-ins print first and cash-outs after them, so the rows are not merged by time.
  if (report.cashIn.length > 0 || report.cashOut.length > 0) {
    section("ENTRÉES / SORTIES D'ESPÈCES");
    for (const move of report.cashIn) {
      namedRow(`${formatTime(move.at)} + `, move.reason, '', w - 22, formatMoney(move.cents));
    }
    for (const move of report.cashOut) {
      namedRow(`${formatTime(move.at)} - `, move.reason, '', w - 22, formatMoney(-move.cents));
    }
  }

  // The amounts decide, not the number of repayments. Comparing with zero rather than testing for
  // a positive value lets a negative amount open the section too.
  if (report.creditGivenCents !== 0 || report.creditCollectedCents !== 0) {
    section('CRÉDIT CLIENTS (KRIDI)');
    row('Crédit accordé', formatMoney(report.creditGivenCents));
    wholeRow(`Encaissé (${report.creditCollectedCount})`, formatMoney(report.creditCollectedCents));
  }

  if (report.sessions.length > 0) {
    section('CAISSES');
    for (const session of report.sessions) {
      // A session counts as closed by its closing time alone. A closed one without a number prints
      // "Z N° " with nothing after it.
      const closed = session.closedAt !== null;
      const name = closed ? `Z N° ${session.zNumber ?? ''}` : 'Ouverte';
      const until = session.closedAt !== null ? ` à ${formatTime(session.closedAt)}` : '';
      lines.push(line(`${name} - ${session.by} - ${formatTime(session.openedAt)}${until}`));
      // Compared with null because a difference of 0 must still print: it tells that the count
      // matched, while null means there is no difference to show.
      if (session.differenceCents !== null) row('  Écart de caisse', formatMoney(session.differenceCents));
    }
  }

  // Closes the last section, whichever it was, since section draws only the line above a title.
  lines.push(line(separator(w)));
  return lines;
}
