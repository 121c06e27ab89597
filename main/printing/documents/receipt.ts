// The receipt of a sale or a refund, original or duplicate, laid out from its receipt record.
import { formatMoney, formatQty, formatRate, type TaxLine } from '../../../common/money.js';
import { qrToRaster } from '../../../common/qr.js';
import { wifiJoinText } from '../../../common/settings.js';
import {
  orderTypeLabel,
  paymentMethodLabel,
  unitSuffix,
  type ReceiptData,
  type StoreIdentity,
  type TicketLine,
} from '../../../common/ticket.js';
import { cutText } from '../../../common/text.js';
import { formatDateTime } from '../dates.js';
import {
  centred,
  columns,
  filled,
  formatTicketNumber,
  imageLine,
  line,
  padColumns,
  separator,
  ticketWidth,
  wholeColumns,
  wrapWords,
} from '../layout.js';

const WIFI_QR_DOTS = 216;

function bare(cents: number): string {
  return formatMoney(cents, false);
}

/** Identifiers that are set, joined by two spaces, or one a line when the paper is too narrow for both. */
function identifiers(pairs: [string, string][], width: number): string[] {
  const parts = pairs.flatMap(([label, value]) => {
    const text = filled(value);
    return text === null ? [] : [`${label} : ${text}`];
  });
  if (parts.length === 0) return [];
  const joined = parts.join('  ');
  return Array.from(joined).length <= width ? [joined] : parts;
}

function header(data: ReceiptData, width: number): TicketLine[] {
  const { store } = data;
  const lines: TicketLine[] = [];
  if (data.logo) lines.push(imageLine(data.logo));
  lines.push(centred(store.name, { bold: true, big: true }));
  for (const text of wrapWords(store.address ?? '', width)) lines.push(centred(text));
  const phone = filled(store.phone);
  if (phone !== null) lines.push(centred(`Tél : ${phone}`));
  const tax = identifiers(
    [
      ['ICE', store.ice],
      ['IF', store.ifNumber],
    ],
    width,
  );
  for (const text of tax) lines.push(centred(text));
  const trade = identifiers(
    [
      ['RC', store.rc],
      ['TP', store.patente],
    ],
    width,
  );
  for (const text of trade) lines.push(centred(text));
  lines.push(line(separator(width)));
  return lines;
}

/**
 * The date and the cashier: side by side when both fit, else the cashier on lines of its own at
 * the right edge, wrapped at its words, a word longer than the paper shortened with "…" (room
 * left for the three dots a code page without it prints).
 */
function cashierLines(date: string, cashier: string, width: number): TicketLine[] {
  if (Array.from(cashier).length <= width) return wholeColumns(date, cashier, width);
  const words = cashier.split(/\s+/).map((word) => (Array.from(word).length > width ? `${cutText(word, width - 3)}…` : word));
  return [line(date), ...wrapWords(words.join(' '), width).map((text) => line(text, { align: 'right' }))];
}

function identity(data: ReceiptData, width: number): TicketLine[] {
  const lines: TicketLine[] = [];
  if (data.duplicate) lines.push(centred('*** DUPLICATA ***', { bold: true }));
  const word = data.kind === 'refund' ? 'AVOIR' : 'TICKET';
  lines.push(line(`${word} N° ${formatTicketNumber(data.number)}`, { bold: true }));
  if (data.kind === 'refund' && data.refNumber !== null) {
    lines.push(line(`Annule le ticket N° ${formatTicketNumber(data.refNumber)}`));
  }
  // The time of sale prints whole: a cashier whose name leaves it no room goes on the next line.
  lines.push(...cashierLines(formatDateTime(data.dateIso), `Caissier : ${data.cashier}`, width));
  const table = filled(data.tableName);
  if (table !== null) lines.push(centred(`Table ${table}`, { bold: true, big: true }));
  else if (data.orderNumber !== null) {
    lines.push(centred(`${orderTypeLabel(data.orderType)} - Commande N° ${data.orderNumber}`, { bold: true, big: true }));
  }
  if (data.customer) {
    lines.push(line(`Client : ${data.customer.name}`));
    const ice = filled(data.customer.ice);
    if (ice !== null) lines.push(line(`ICE client : ${ice}`));
  }
  lines.push(line(separator(width)));
  return lines;
}

// Discounts are printed negated: a sale's positive discount reads "-3,00", and a refund, whose
// amounts are all negated, gives its discount back as "3,00" instead of a doubled minus sign.
function articles(data: ReceiptData, width: number): TicketLine[] {
  const lines: TicketLine[] = [];
  for (const item of data.lines) {
    lines.push(columns(item.name, bare(item.totalCents + item.discountCents), width));
    const arabic = filled(item.nameAr);
    if (arabic !== null && arabic !== item.name.trim()) lines.push(line(arabic, { align: 'right' }));
    lines.push(line(`  ${formatQty(item.qtyMilli)}${unitSuffix(item.unit)} x ${bare(item.unitPriceCents)}`));
    for (const option of item.options) lines.push(line(`  + ${option}`));
    if (item.discountCents !== 0) lines.push(columns('  Remise', bare(-item.discountCents), width));
  }
  lines.push(line(separator(width)));
  return lines;
}

function totals(data: ReceiptData, width: number): TicketLine[] {
  const lines: TicketLine[] = [];
  if (data.discountCents !== 0) {
    lines.push(columns('Sous-total', formatMoney(data.grossCents), width));
    lines.push(columns('Remises', formatMoney(-data.discountCents), width));
  }
  lines.push(columns('TOTAL TTC', formatMoney(data.totalCents), width, { bold: true, big: true }));
  lines.push(line(separator(width)));
  for (const payment of data.payments) {
    lines.push(columns(paymentMethodLabel(payment.method), formatMoney(payment.amountCents), width));
  }
  if (data.cashGivenCents !== 0) {
    lines.push(columns('Espèces reçues', formatMoney(data.cashGivenCents), width));
    lines.push(columns('Rendu', formatMoney(data.changeCents), width, { bold: true }));
  }
  const balance = data.customer?.balanceAfterCents;
  if (balance !== undefined) lines.push(columns('Solde client', formatMoney(balance), width, { bold: true }));
  lines.push(line(separator(width)));
  return lines;
}

/**
 * Rate and base on the left, tax and total in columns that end at the width. When the base does
 * not fit beside the columns (any base from 100,00 DH at 32 columns) the columns give up their
 * padding instead, and when even that does not fit the tax and total go on a line of their own:
 * cutting an amount would print a wrong one.
 */
function taxRows(tax: TaxLine, width: number): string[] {
  const left = `${formatRate(tax.rateBp).padEnd(6)} ${bare(tax.baseCents)}`;
  const right = `${bare(tax.taxCents).padStart(8)} ${bare(tax.totalCents).padStart(10)}`;
  const leftLength = Array.from(left).length;
  if (leftLength + 1 + right.length <= width) return [padColumns(left, right, width)];
  const tight = `${bare(tax.taxCents)} ${bare(tax.totalCents)}`;
  if (leftLength + 1 + tight.length <= width) return [`${left}${' '.repeat(width - leftLength - tight.length)}${tight}`];
  return [left, tight.padStart(width)];
}

function taxes(data: ReceiptData, width: number): TicketLine[] {
  const lines: TicketLine[] = [columns('Taux   HT', 'TVA        TTC', width)];
  for (const tax of data.taxes) lines.push(...taxRows(tax, width).map((text) => line(text)));
  lines.push(line(separator(width)));
  return lines;
}

function wifi(store: StoreIdentity, width: number): TicketLine[] {
  const name = filled(store.wifiName);
  if (name === null) return [];
  const password = filled(store.wifiPassword) ?? '';
  const lines: TicketLine[] = [centred(`Wi-Fi : ${name}`, { bold: true })];
  if (password !== '') lines.push(centred(`Mot de passe : ${password}`));
  if (store.wifiQr === true) {
    lines.push(imageLine(qrToRaster(wifiJoinText(name, password), WIFI_QR_DOTS)));
    lines.push(centred('Scannez pour vous connecter'));
  }
  lines.push(line(separator(width)));
  return lines;
}

function footer(data: ReceiptData, width: number): TicketLine[] {
  const lines = wrapWords(data.store.footer ?? '', width).map((text) => centred(text));
  lines.push(centred(`#${data.hashShort}`));
  return lines;
}

export function buildReceipt(data: ReceiptData, width?: number): TicketLine[] {
  const w = ticketWidth(width);
  return [
    ...header(data, w),
    ...identity(data, w),
    ...articles(data, w),
    ...totals(data, w),
    ...taxes(data, w),
    ...(data.kind === 'sale' ? wifi(data.store, w) : []),
    ...footer(data, w),
  ];
}
