// The floor of a sale: the rows that recorded sales wrote, written again with prepared statements
// in one immediate transaction per sale, with none of the service's checks, reads or lay-out.
// It writes into the real tables of the same file — so the same sizes, indexes, constraints,
// foreign keys, AUTOINCREMENT counters and triggers — and makes the same UPDATEs (the products'
// stock, the ticket and order counters). Each replayed record is a valid link of the hash chain,
// so the journal still checks after the floor has run.
import { createHash, randomUUID } from 'node:crypto';
import { dbAll, dbGet, type Connection } from '../main/service/core/db';
import { chainText, GENESIS } from '../common/chain';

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

/** A row as the values of its table's columns, in the order of `columns`. */
interface Table {
  columns: string[];
  insert: (values: unknown[]) => void;
}

function table(db: Connection, name: string, columns: string[]): Table {
  const statement = db.prepare(`INSERT INTO ${name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  return { columns, insert: (values) => void statement.run(...values) };
}

/** One replayed sale: its rows as value lists, with what its chain link hashes. */
interface Template {
  sale: unknown[];
  children: { field: ChildField; rows: unknown[][] }[];
  kind: 'sale' | 'refund';
  totalCents: number;
  orderNumbered: boolean;
  lines: [string | null, number, number, number][];
  payments: [string, number][];
  /** The product and the change of each stock movement. */
  stock: [string, number][];
}

/**
 * A writer that replays, one transaction per call, the rows of the given recorded sales in turn
 * (call i replays sale i modulo their count), so the floor touches the same products and the
 * same kinds of rows as the sales it is compared with. Rows are bound by position from value
 * lists made beforehand, so the floor pays for SQLite's work and little else.
 */
export function saleFloor(db: Connection, saleIds: readonly string[]): () => void {
  if (saleIds.length === 0) throw new Error('aucune vente à rejouer');
  const records = readSaleRows(db, saleIds);
  const sales = table(db, 'sales', Object.keys(records[0]!.sale));
  const tables = new Map<ChildField, Table>();
  for (const { field, table: name } of CHILDREN) {
    const sample = records.find((record) => record[field].length > 0)?.[field][0];
    if (sample) tables.set(field, table(db, name, Object.keys(sample)));
  }
  const at = (t: Table, column: string | undefined): number => (column === undefined ? -1 : t.columns.indexOf(column));
  const saleAt = Object.fromEntries(['id', 'number', 'order_number', 'created_at', 'prev_hash', 'hash'].map((c) => [c, at(sales, c)]));
  const childAt = new Map([...tables].map(([field, t]) => {
    const { key, walkBy } = CHILDREN.find((child) => child.field === field)!;
    return [field, { key: at(t, key), time: at(t, walkBy) }];
  }));
  const templates: Template[] = records.map((record) => ({
    sale: sales.columns.map((c) => record.sale[c]),
    children: [...tables].map(([field, t]) => ({ field, rows: record[field].map((row) => t.columns.map((c) => row[c])) })),
    kind: record.sale.kind as 'sale' | 'refund',
    totalCents: record.sale.total_cents as number,
    orderNumbered: record.sale.order_number !== null,
    lines: record.lines.map((l) => [l.product_id as string | null, l.qty_milli as number, l.unit_price_cents as number, l.total_cents as number]),
    payments: record.payments.map((p) => [p.method as string, p.amount_cents as number]),
    stock: record.movements.map((m) => [m.product_id as string, m.qty_milli as number]),
  }));
  // The same statements the sale runs for its stock and its numbers.
  const stock = db.prepare('UPDATE products SET stock_milli = stock_milli + ?, updated_at = ? WHERE id = ? AND track_stock = 1');
  const counter = db.prepare('INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value');
  // The chain's last link, read as the sale reads it: real sales are rung between the floor's.
  const lastHash = db.prepare('SELECT hash FROM sales ORDER BY number DESC LIMIT 1');
  let next = 0;

  const write = db.transaction((template: Template) => {
    const prevHash = (lastHash.get() as { hash: string } | undefined)?.hash ?? GENESIS;
    const id = randomUUID();
    const createdAt = new Date().toISOString();
    const number = (counter.get('ticket') as { value: number }).value;
    const orderNumber = template.orderNumbered ? (counter.get(`order:${createdAt.slice(0, 10)}`) as { value: number }).value : null;
    const link = chainText(prevHash, { number, kind: template.kind, refSaleId: null, totalCents: template.totalCents, createdAt, lines: template.lines, payments: template.payments });
    const hash = createHash('sha256').update(link, 'utf8').digest('hex');
    const sale = template.sale;
    sale[saleAt.id!] = id;
    sale[saleAt.number!] = number;
    sale[saleAt.order_number!] = orderNumber;
    sale[saleAt.created_at!] = createdAt;
    sale[saleAt.prev_hash!] = prevHash;
    sale[saleAt.hash!] = hash;
    sales.insert(sale);
    for (const { field, rows } of template.children) {
      const { insert } = tables.get(field)!;
      const { key, time } = childAt.get(field)!;
      rows.forEach((values, i) => {
        if (field === 'movements') stock.run(template.stock[i]![1], createdAt, template.stock[i]![0]);
        values[key] = id;
        if (time >= 0) values[time] = createdAt;
        insert(values);
      });
    }
  });
  return () => {
    write.immediate(templates[next % templates.length]!);
    next += 1;
  };
}
