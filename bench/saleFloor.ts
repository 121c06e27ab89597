// The floor of a sale: the rows that recorded sales wrote, written again with prepared statements
// in one immediate transaction per sale, with none of the service's checks, reads or lay-out.
// It writes into the real tables of the same file — so the same sizes, indexes, constraints,
// foreign keys, AUTOINCREMENT counters and triggers — and makes the same UPDATEs (the products'
// stock, the ticket and order counters). Each replayed record is a valid link of the hash chain,
// so the journal still checks after the floor has run.
import { createHash, randomUUID } from 'node:crypto';
import { dbAll, dbGet, type Connection } from '../main/service/db';
import { chainText, GENESIS } from '../main/service/sales';

type Row = Record<string, unknown>;

/** What one sale wrote, as read back from its tables. */
interface SaleRows {
  sale: Row;
  lines: Row[];
  payments: Row[];
  taxes: Row[];
  movements: Row[];
  ledger: Row[];
  audit: Row[];
  sync: Row[];
}

type ChildField = Exclude<keyof SaleRows, 'sale'>;

/**
 * The child tables of a sale: the column that names the sale, the order of its rows, and for the
 * tables with no index on that column, the time column that lets the read walk back from the
 * newest row and stop before the oldest replayed sale. Their own integer ids are given anew.
 */
const CHILDREN: readonly { field: ChildField; table: string; key: string; order: string; walkBy?: string }[] = [
  { field: 'lines', table: 'sale_lines', key: 'sale_id', order: 'ORDER BY line_no, id' },
  { field: 'payments', table: 'sale_payments', key: 'sale_id', order: 'ORDER BY id' },
  { field: 'taxes', table: 'sale_taxes', key: 'sale_id', order: 'ORDER BY rate_bp DESC' },
  { field: 'movements', table: 'stock_movements', key: 'ref_id', order: 'ORDER BY id', walkBy: 'created_at' },
  { field: 'ledger', table: 'customer_ledger', key: 'sale_id', order: 'ORDER BY id', walkBy: 'created_at' },
  { field: 'audit', table: 'audit_log', key: 'entity_id', order: 'ORDER BY id', walkBy: 'at' },
  { field: 'sync', table: 'sync_queue', key: 'entity_id', order: 'ORDER BY id', walkBy: 'created_at' },
];

function withoutId({ id: _own, ...rest }: Row): Row {
  return rest;
}

/** The rows the given sales wrote, table by table. */
function readSaleRows(db: Connection, saleIds: readonly string[]): SaleRows[] {
  const records = saleIds.map((id): SaleRows => {
    const sale = dbGet<Row>(db, 'SELECT * FROM sales WHERE id = ?', [id]);
    if (!sale) throw new Error(`vente absente : ${id}`);
    return { sale, lines: [], payments: [], taxes: [], movements: [], ledger: [], audit: [], sync: [] };
  });
  const byId = new Map(records.map((record) => [record.sale.id as string, record]));
  const oldest = records.map((record) => record.sale.created_at as string).reduce((a, b) => (a < b ? a : b));
  for (const { field, table, key, order, walkBy } of CHILDREN) {
    if (!walkBy) {
      for (const record of records) record[field] = dbAll<Row>(db, `SELECT * FROM ${table} WHERE ${key} = ? ${order}`, [record.sale.id as string]).map(withoutId);
      continue;
    }
    const found: Row[] = [];
    for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY id DESC`).iterate() as IterableIterator<Row>) {
      if ((row[walkBy] as string) < oldest) break;
      if (byId.has(row[key] as string)) found.push(row);
    }
    for (const row of found.reverse()) byId.get(row[key] as string)![field].push(withoutId(row));
  }
  return records;
}

/** An insert of the given columns, bound by name. */
function inserter(db: Connection, table: string, columns: readonly string[]): (row: Row) => void {
  const statement = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`);
  return (row) => void statement.run(row);
}

/**
 * A writer that replays, one transaction per call, the rows of the given recorded sales in turn
 * (call i replays sale i modulo their count), so the floor touches the same products and the
 * same kinds of rows as the sales it is compared with.
 */
export function saleFloor(db: Connection, saleIds: readonly string[]): () => void {
  if (saleIds.length === 0) throw new Error('aucune vente à rejouer');
  const templates = readSaleRows(db, saleIds);
  const insertSale = inserter(db, 'sales', Object.keys(templates[0]!.sale));
  const children = new Map<ChildField, (row: Row) => void>();
  for (const { field, table } of CHILDREN) {
    const sample = templates.find((t) => t[field].length > 0)?.[field][0];
    if (sample) children.set(field, inserter(db, table, Object.keys(sample)));
  }
  // The same statements the sale runs for its stock and its numbers.
  const stock = db.prepare('UPDATE products SET stock_milli = stock_milli + ?, updated_at = ? WHERE id = ? AND track_stock = 1');
  const counter = db.prepare('INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value');
  // The floor is the only writer while it runs: it carries the chain's last hash itself.
  let prevHash = dbGet<{ hash: string }>(db, 'SELECT hash FROM sales ORDER BY number DESC LIMIT 1')?.hash ?? GENESIS;
  let next = 0;

  const write = db.transaction((template: SaleRows) => {
    const id = randomUUID();
    const createdAt = new Date().toISOString();
    const number = (counter.get('ticket') as { value: number }).value;
    const orderNumber =
      template.sale.order_number === null ? null : (counter.get(`order:${createdAt.slice(0, 10)}`) as { value: number }).value;
    const hash = createHash('sha256')
      .update(
        chainText(prevHash, {
          number,
          kind: template.sale.kind as 'sale',
          refSaleId: null,
          totalCents: template.sale.total_cents as number,
          createdAt,
          lines: template.lines.map((l) => [l.product_id as string | null, l.qty_milli as number, l.unit_price_cents as number, l.total_cents as number]),
          payments: template.payments.map((p) => [p.method as string, p.amount_cents as number]),
        }),
        'utf8',
      )
      .digest('hex');
    insertSale({ ...template.sale, id, number, order_number: orderNumber, created_at: createdAt, prev_hash: prevHash, hash });
    for (const { field, key, walkBy } of CHILDREN) {
      const insert = children.get(field);
      for (const row of template[field]) {
        if (field === 'movements') stock.run(row.qty_milli, createdAt, row.product_id);
        insert!({ ...row, [key]: id, ...(walkBy ? { [walkBy]: createdAt } : {}) });
      }
    }
    prevHash = hash;
  });
  return () => {
    write.immediate(templates[next % templates.length]!);
    next += 1;
  };
}
