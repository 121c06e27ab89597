// Test support for the sales tests: the texts of printed lines, the audit rows of one action, the
// answer that asks for a manager's approval, and what a refused sale left written.
import type { TicketLine } from '../../common/ticket';
import { dbAll, dbGet } from '../../main/service/core/db';
import type { SaleTill } from './saleKit';
import { refusal } from './serviceKit';

export const NEED_MANAGER = { code: 'NEED_MANAGER', message: 'Validation du gérant requise' };

export function texts(lines: readonly TicketLine[] | undefined): string[] {
  return (lines ?? []).map((line) => line.text);
}

/** Everything a recorded sale writes, counted. */
export function writtenCounts(till: SaleTill) {
  const count = (sql: string): number => dbGet<{ n: number }>(till.db, sql)!.n;
  return {
    sales: count('SELECT COUNT(*) AS n FROM sales'),
    lines: count('SELECT COUNT(*) AS n FROM sale_lines'),
    payments: count('SELECT COUNT(*) AS n FROM sale_payments'),
    taxes: count('SELECT COUNT(*) AS n FROM sale_taxes'),
    stock: count('SELECT COUNT(*) AS n FROM stock_movements'),
    ledger: count('SELECT COUNT(*) AS n FROM customer_ledger'),
    sync: count("SELECT COUNT(*) AS n FROM sync_queue WHERE entity = 'sale'"),
    audits: count("SELECT COUNT(*) AS n FROM audit_log WHERE action IN ('sale.create', 'sale.refund', 'order.paid')"),
    ticketCounter: count("SELECT COUNT(*) AS n FROM counters WHERE name = 'ticket'"),
  };
}

export const NOTHING_WRITTEN = { sales: 0, lines: 0, payments: 0, taxes: 0, stock: 0, ledger: 0, sync: 0, audits: 0, ticketCounter: 0 };

export function auditRows(till: SaleTill, action: string) {
  return dbAll<{ user_id: string | null; authorized_by: string | null; entity: string | null; entity_id: string | null; data: string | null }>(
    till.db,
    'SELECT user_id, authorized_by, entity, entity_id, data_json AS data FROM audit_log WHERE action = ? ORDER BY id',
    [action],
  ).map((row) => ({ ...row, data: row.data === null ? null : (JSON.parse(row.data) as unknown) }));
}

/** What a refused recordSale left: its answer, what it wrote, and whether the juice's stock is as it was. */
export interface RefusedSale {
  refusal: { code: string; message: string };
  written: ReturnType<typeof writtenCounts>;
  stockKept: boolean;
}

export async function refusedSale(till: SaleTill, request: unknown): Promise<RefusedSale> {
  const stock = (): number => dbGet<{ s: number }>(till.db, 'SELECT stock_milli AS s FROM products WHERE id = ?', [till.products.juice.id])!.s;
  const stockBefore = stock();
  const answer = await refusal(till, 'recordSale', request);
  return { refusal: answer, written: writtenCounts(till), stockKept: stock() === stockBefore };
}
