// Text layout of paper documents in fixed character columns: two-column lines, word wrapping,
// shortened labels, separators, ticket numbers, and the builders of single ticket lines.
// Lengths count characters (code points), never UTF-16 units, so an accent or a symbol is one column.
import type { LogoRaster } from '../../common/logo.js';
import type { PaperWidth } from '../../common/settings.js';
import { cutText } from '../../common/text.js';
import type { TicketLine } from '../../common/ticket.js';

/** The paper width in characters: 32 only when exactly 32 is given, as printer records store it. */
export function ticketWidth(width?: number): PaperWidth {
  return width === 32 ? 32 : 48;
}

function chars(text: string): string[] {
  return Array.from(text);
}

/**
 * Left text, spaces to make `width` characters (at least one), right text. The left text is cut
 * to the room the right text leaves; the right text is never cut.
 */
export function padColumns(left: string, right: string, width: number): string {
  const rightLength = chars(right).length;
  const room = width - rightLength - 1;
  const kept = room > 0 ? cutText(left, room) : '';
  const gap = Math.max(width - chars(kept).length - rightLength, 1);
  return kept + ' '.repeat(gap) + right;
}

/** Greedy lines of at most `width` characters; a word longer than the width keeps only its first `width` characters. */
export function wrapWords(text: string, width: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/)) {
    if (word === '') continue;
    const kept = cutText(word, width);
    if (current === '') current = kept;
    else if (chars(current).length + 1 + chars(kept).length <= width) current += ` ${kept}`;
    else {
      lines.push(current);
      current = kept;
    }
  }
  if (current !== '') lines.push(current);
  return lines;
}

/** A text longer than n becomes its first n − 1 characters and "."; no room at all leaves nothing. */
export function shortenLabel(text: string, n: number): string {
  if (chars(text).length <= n) return text;
  if (n <= 0) return '';
  return `${cutText(text, n - 1)}.`;
}

export function separator(width: number): string {
  return '-'.repeat(Math.max(width, 0));
}

export function heavySeparator(width: number): string {
  return '='.repeat(Math.max(width, 0));
}

/** Ticket and refund numbers: at least 6 digits, zero-filled. */
export function formatTicketNumber(n: number): string {
  return String(n).padStart(6, '0');
}

export interface LineStyle {
  align?: 'left' | 'center' | 'right';
  bold?: boolean;
  big?: boolean;
}

/** A text line; default styles are left out of the record. */
export function line(text: string, style: LineStyle = {}): TicketLine {
  const result: TicketLine = { text };
  if (style.align && style.align !== 'left') result.align = style.align;
  if (style.bold) result.bold = true;
  if (style.big) result.big = true;
  return result;
}

export function centred(text: string, style: Omit<LineStyle, 'align'> = {}): TicketLine {
  return line(text, { ...style, align: 'center' });
}

/** A two-column line that keeps its right column apart, so that a drawn line finds the break. */
export function columns(left: string, right: string, width: number, style: Omit<LineStyle, 'align'> = {}): TicketLine {
  const result = line(padColumns(left, right, width), style);
  if (right !== '') result.right = right;
  return result;
}

/** The room `padColumns` leaves the left text beside the right one. */
export function columnRoom(right: string, width: number): number {
  return width - chars(right).length - 1;
}

/**
 * Two columns whose left text must print whole (a date, a count, an amount): when it does not
 * fit beside the right text, the right text goes on a line of its own at the right edge instead,
 * or, longer than the paper, from the left edge, for the printer to wrap whole.
 */
export function wholeColumns(left: string, right: string, width: number, style: Omit<LineStyle, 'align'> = {}): TicketLine[] {
  if (chars(left).length <= columnRoom(right, width)) return [columns(left, right, width, style)];
  return [line(left, style), line(right, { ...style, align: chars(right).length <= width ? 'right' : 'left' })];
}

export function imageLine(image: LogoRaster): TicketLine {
  return { text: '', align: 'center', image };
}

/** The trimmed text, or nothing when it is absent or blank. */
export function filled(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}
