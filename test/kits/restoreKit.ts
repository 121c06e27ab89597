// What the tests of a till put back on a new computer share: the owner's API as the dashboard
// calls it, the tills a data folder runs (a restored till starts again as a process of its own),
// a free loopback port, and the file's records read back for comparison.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import Database from 'better-sqlite3';

export function freePort(): Promise<number> {
  return new Promise((resolvePort, rejectPort) => {
    const server = createServer();
    server.once('error', rejectPort);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolvePort(port));
    });
  });
}

/** Processes whose command line names this data folder (Linux's process table). */
export function tillsOf(dataDir: string): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(dataDir);
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** Ends each of these processes by its pid, as a power cut would. */
export function killAll(pids: readonly number[]): void {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

/** Everything the journal and its effects hold, in an order both tills share. */
export function shopRecords(path: string): Record<string, unknown[]> {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const all = (sql: string) => db.prepare(sql).all();
    return {
      sales: all('SELECT * FROM sales ORDER BY number'),
      lines: all('SELECT l.sale_id, l.line_no, l.product_id, l.name, l.unit, l.qty_milli, l.unit_price_cents, l.options_json, l.discount_cents, l.total_cents, l.tax_rate_bp, l.cost_cents, l.note FROM sale_lines l JOIN sales s ON s.id = l.sale_id ORDER BY s.number, l.line_no'),
      payments: all('SELECT p.sale_id, p.method, p.amount_cents FROM sale_payments p JOIN sales s ON s.id = p.sale_id ORDER BY s.number, p.id'),
      taxes: all('SELECT t.* FROM sale_taxes t JOIN sales s ON s.id = t.sale_id ORDER BY s.number, t.rate_bp'),
      stock: all('SELECT id, stock_milli FROM products ORDER BY id'),
      movements: all("SELECT product_id, qty_milli, reason, ref_id, user_id FROM stock_movements WHERE reason IN ('sale', 'refund') ORDER BY ref_id, product_id"),
      credit: all("SELECT customer_id, SUM(CASE type WHEN 'charge' THEN amount_cents ELSE -amount_cents END) AS balance FROM customer_ledger GROUP BY customer_id ORDER BY customer_id"),
      ledger: all('SELECT customer_id, sale_id, type, amount_cents, note, user_id, created_at FROM customer_ledger ORDER BY created_at, sale_id'),
      sessions: all('SELECT id, device_id, user_id, opened_at, opening_float_cents, closed_at, closed_by, counted_cents, expected_cents, z_number, z_json, count_json FROM cash_sessions ORDER BY opened_at'),
      counters: all("SELECT name, value FROM counters WHERE name IN ('ticket', 'z') ORDER BY name"),
    };
  } finally {
    db.close();
  }
}
