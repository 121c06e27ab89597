// What the sales history decides on its own: which tickets a search keeps, how a row names its
// ticket, and what the listed tickets add up to.
import type { SaleSummary } from '../../../common/sales';

/**
 * The tickets a search keeps. Leading zeros are dropped so that "0012" finds ticket 12 the way
 * it is printed; a search made only of zeros keeps everything.
 */
export function filterSales(sales: readonly SaleSummary[], search: string): SaleSummary[] {
  const trimmed = search.trim();
  const digits = trimmed.replace(/^0+/, '');
  if (digits === '') return [...sales];
  const lowered = trimmed.toLowerCase();
  return sales.filter((sale) => String(sale.number).includes(digits) || (sale.customer ?? '').toLowerCase().includes(lowered));
}

/** "000123": the digits of a ticket's number as the receipt prints them. */
export function ticketDigits(number: number): string {
  return String(number).padStart(6, '0');
}

/** "N° 000123": the number as the receipt prints it. */
export function ticketLabel(number: number): string {
  return `N° ${ticketDigits(number)}`;
}

export interface SubtitleWords {
  refundShort: string;
  table: string;
  /** The count's noun for one article, and for more. */
  item: string;
  items: string;
  refunded: string;
}

/** The line under a row's number: what the ticket is, then whether it was cancelled. */
export function rowSubtitle(sale: SaleSummary, words: SubtitleWords): string {
  const what =
    sale.kind === 'refund'
      ? words.refundShort
      : sale.tableName
        ? `${words.table} ${sale.tableName}`
        : sale.customer
          ? sale.customer
          : `${sale.items} ${sale.items === 1 ? words.item : words.items}`;
  return sale.refunded ? `${what} · ${words.refunded}` : what;
}

/** The sum of the listed totals; credit notes are negative, so they subtract. */
export function listedTotal(sales: readonly SaleSummary[]): number {
  return sales.reduce((sum, sale) => sum + sale.totalCents, 0);
}

/** A sale still standing can be cancelled; a credit note or a cancelled sale cannot. */
export function canCancel(sale: SaleSummary): boolean {
  return sale.kind === 'sale' && !sale.refunded;
}
