// The check of the whole hash chain: a long read that walks the journal in number order and
// recomputes every record's hash from the one before.
import type { ChainCheck } from '../../../common/sales';
import { dbGet, dbIterate } from '../core/db';
import { longRead, type ReadContext } from '../core/longReads';
import { GENESIS } from '../../../common/chain';
import { chainHash, type PaymentRow, type SaleLineRow, type SaleRow } from './journal';

type ChainRecordRow = Pick<SaleRow, 'id' | 'number' | 'kind' | 'ref_sale_id' | 'total_cents' | 'created_at' | 'prev_hash' | 'hash'>;
type ChainLineRow = Pick<SaleLineRow, 'product_id' | 'qty_milli' | 'unit_price_cents' | 'total_cents'> & { number: number };
type ChainPaymentRow = Pick<PaymentRow, 'method' | 'amount_cents'> & { number: number };

/** The rows of `cursor` that belong to record `number`, taken off its front; both walk in number order. */
function takeRecordRows<Row extends { number: number }>(cursor: PeekableCursor<Row>, number: number): Row[] {
  const taken: Row[] = [];
  while (cursor.head !== undefined && cursor.head.number <= number) {
    if (cursor.head.number === number) taken.push(cursor.head);
    cursor.advance();
  }
  return taken;
}

interface PeekableCursor<Row> {
  head: Row | undefined;
  advance(): void;
  close(): void;
}

function peekable<Row>(rows: IterableIterator<Row>): PeekableCursor<Row> {
  const cursor: PeekableCursor<Row> = {
    head: undefined,
    advance: () => {
      const next = rows.next();
      cursor.head = next.done ? undefined : next.value;
    },
    close: () => void rows.return?.(),
  };
  cursor.advance();
  return cursor;
}

// The journal is walked in number order beside two cursors over the lines and the payments in
// the same order, so the check holds one record at a time whatever the size of the journal.
function checkChain(ctx: ReadContext): ChainCheck {
  const lines = peekable(
    dbIterate<ChainLineRow>(
      ctx.db,
      `SELECT s.number, l.product_id, l.qty_milli, l.unit_price_cents, l.total_cents
         FROM sales s JOIN sale_lines l ON l.sale_id = s.id ORDER BY s.number, l.line_no, l.id`,
    ),
  );
  const payments = peekable(
    dbIterate<ChainPaymentRow>(ctx.db, 'SELECT s.number, p.method, p.amount_cents FROM sales s JOIN sale_payments p ON p.sale_id = s.id ORDER BY s.number, p.id'),
  );
  const records = dbIterate<ChainRecordRow>(ctx.db, 'SELECT id, number, kind, ref_sale_id, total_cents, created_at, prev_hash, hash FROM sales ORDER BY number');
  try {
    let expectedPrev = GENESIS;
    let checked = 0;
    for (const record of records) {
      checked += 1;
      const hash = chainHash(ctx, expectedPrev, {
        number: record.number,
        kind: record.kind,
        refSaleId: record.ref_sale_id,
        totalCents: record.total_cents,
        createdAt: record.created_at,
        lines: takeRecordRows(lines, record.number).map((row) => [row.product_id, row.qty_milli, row.unit_price_cents, row.total_cents] as const),
        payments: takeRecordRows(payments, record.number).map((row) => [row.method, row.amount_cents] as const),
      });
      if (record.prev_hash !== expectedPrev || record.hash !== hash) {
        records.return?.();
        const total = dbGet<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM sales')!.n;
        return { ok: false, brokenAtNumber: record.number, checked: total };
      }
      expectedPrev = record.hash;
    }
    return { ok: true, brokenAtNumber: null, checked };
  } finally {
    records.return?.();
    lines.close();
    payments.close();
  }
}

export const verifyChainRead = longRead({
  check: (): Record<string, never> => ({}),
  read: (ctx, _payload: Record<string, never>): ChainCheck => checkChain(ctx),
});
