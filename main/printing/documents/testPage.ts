// The printer test page: accents, Arabic, a two-column line, the width and a ruler of that width.
import { type PrintTarget, type TestPageData, type TicketLine } from '../../../common/ticket.js';
import { cutText } from '../../../common/text.js';
import { formatDateTimeSeconds } from '../dates.js';
import { centred, imageLine, line, separator, ticketWidth } from '../layout.js';

/** "kitchen" is the kitchen printer; anything else, or nothing, the receipt printer. */
export function testPageTarget(target: unknown): PrintTarget {
  return target === 'kitchen' ? 'kitchen' : 'receipt';
}

export function buildTestPage(data: TestPageData): TicketLine[] {
  const target = testPageTarget(data.target);
  const w = ticketWidth(target === 'kitchen' ? data.kitchenPrinterWidth : data.printerWidth);
  const word = 'خبز';
  const price = '1,50';
  const gap = Math.max(w - Array.from(word).length - price.length, 2);
  const lines: TicketLine[] = [];
  if (target === 'receipt' && data.logo) lines.push(imageLine(data.logo));
  lines.push(
    centred(data.store.name, { bold: true, big: true }),
    centred('PAGE DE TEST', { bold: true }),
    line(separator(w)),
    line('Accents : é è ê à â ç ù ô î €'),
    line('العربية : شكرا على زيارتكم'),
    line(`${word}${' '.repeat(gap)}${price}`),
    line(`Largeur : ${w} caractères`),
    line(cutText('1234567890'.repeat(Math.ceil(w / 10)), w)),
    line(separator(w)),
    centred(formatDateTimeSeconds(data.nowIso)),
  );
  return lines;
}
