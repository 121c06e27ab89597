// The schema of caisse.db, built by ordered steps numbered by the database's user_version.
// Each step runs in one transaction together with its version number.
import { inTransaction, type Connection } from './db';
import { ensureSalesSummary } from '../reports/salesSummary';

/**
 * Returns the SQL of two triggers that make a table insert-only. RAISE(ABORT) undoes the current
 * statement and its message becomes the error text the caller receives; the migration tests match
 * these texts word for word. The table and trigger names are inserted as they are, so they must be
 * plain identifiers, and trigger names must be unique in the database.
 */
function appendOnly(table: string, updateTrigger: string, updateMessage: string, deleteTrigger: string, deleteMessage: string): string {
  // Doubling the apostrophes keeps a message inside its SQL string: "Journal d'audit" becomes
  // 'Journal d''audit' in the statement and is reported with a single one.
  return `
CREATE TRIGGER ${updateTrigger} BEFORE UPDATE ON ${table} BEGIN SELECT RAISE(ABORT, '${updateMessage.replace(/'/g, "''")}'); END;
CREATE TRIGGER ${deleteTrigger} BEFORE DELETE ON ${table} BEGIN SELECT RAISE(ABORT, '${deleteMessage.replace(/'/g, "''")}'); END;`;
}

/**
 * A step runs once per database, so a change made here reaches new files only; existing ones need
 * a new step at the end of the list. Amounts are whole cents, quantities thousandths and tax rates
 * hundredths of a percent: a qty_milli of 1000 is one unit, and 2000 in tax_rate_bp is 20 %. Two
 * partial unique indexes carry business rules: one open cash session per device, and one refund
 * per sale. The append-only triggers stand last because their tables must exist first.
 * cash_sessions has none, since closing a session updates its row.
 */
const step1 = `
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('owner', 'manager', 'cashier', 'waiter')),
  pin_hash TEXT NOT NULL,
  pin_salt TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  name_ar TEXT,
  color TEXT NOT NULL DEFAULT '#64748b',
  sort_order INTEGER NOT NULL DEFAULT 0,
  mode TEXT NOT NULL DEFAULT 'all' CHECK (mode IN ('all', 'grocery', 'snack', 'restaurant')),
  active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE products (
  id TEXT PRIMARY KEY,
  category_id TEXT NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  name_ar TEXT,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  cost_cents INTEGER NOT NULL DEFAULT 0,
  tax_rate_bp INTEGER NOT NULL DEFAULT 2000,
  unit TEXT NOT NULL DEFAULT 'piece' CHECK (unit IN ('piece', 'kg', 'l')),
  plu TEXT UNIQUE,
  track_stock INTEGER NOT NULL DEFAULT 0,
  stock_milli INTEGER NOT NULL DEFAULT 0,
  alert_milli INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_products_category ON products (category_id, sort_order);
CREATE INDEX idx_products_name ON products (name);
CREATE TABLE product_barcodes (
  barcode TEXT PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE
);
CREATE TABLE option_groups (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  min_choices INTEGER NOT NULL DEFAULT 0,
  max_choices INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE options (
  id TEXT PRIMARY KEY,
  group_id TEXT NOT NULL REFERENCES option_groups(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE customers (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT,
  ice TEXT,
  credit_limit_cents INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX idx_customers_name ON customers (name);
CREATE TABLE cash_sessions (
  id TEXT PRIMARY KEY,
  device_id TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id),
  opened_at TEXT NOT NULL,
  opening_float_cents INTEGER NOT NULL,
  closed_at TEXT,
  closed_by TEXT REFERENCES users(id),
  counted_cents INTEGER,
  expected_cents INTEGER,
  z_number INTEGER UNIQUE,
  z_json TEXT,
  count_json TEXT
);
CREATE UNIQUE INDEX idx_one_open_session ON cash_sessions (device_id) WHERE closed_at IS NULL;
CREATE TABLE cash_movements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id TEXT NOT NULL REFERENCES cash_sessions(id),
  type TEXT NOT NULL CHECK (type IN ('in', 'out')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  reason TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE TABLE sales (
  id TEXT PRIMARY KEY,
  number INTEGER NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('sale', 'refund')),
  ref_sale_id TEXT REFERENCES sales(id),
  session_id TEXT NOT NULL REFERENCES cash_sessions(id),
  device_id TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id),
  customer_id TEXT REFERENCES customers(id),
  order_type TEXT NOT NULL,
  order_number INTEGER,
  gross_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  cash_given_cents INTEGER NOT NULL DEFAULT 0,
  change_cents INTEGER NOT NULL DEFAULT 0,
  reason TEXT,
  created_at TEXT NOT NULL,
  prev_hash TEXT NOT NULL,
  hash TEXT NOT NULL UNIQUE
);
CREATE INDEX idx_sales_session ON sales (session_id);
CREATE INDEX idx_sales_created ON sales (created_at);
CREATE UNIQUE INDEX idx_one_refund_per_sale ON sales (ref_sale_id) WHERE kind = 'refund';
CREATE TABLE sale_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sale_id TEXT NOT NULL REFERENCES sales(id),
  line_no INTEGER NOT NULL,
  product_id TEXT REFERENCES products(id),
  name TEXT NOT NULL,
  unit TEXT NOT NULL,
  qty_milli INTEGER NOT NULL,
  unit_price_cents INTEGER NOT NULL,
  options_json TEXT NOT NULL DEFAULT '[]',
  discount_cents INTEGER NOT NULL DEFAULT 0,
  total_cents INTEGER NOT NULL,
  tax_rate_bp INTEGER NOT NULL,
  cost_cents INTEGER NOT NULL DEFAULT 0,
  note TEXT
);
CREATE INDEX idx_sale_lines_sale ON sale_lines (sale_id);
CREATE INDEX idx_sale_lines_product ON sale_lines (product_id);
CREATE TABLE sale_payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sale_id TEXT NOT NULL REFERENCES sales(id),
  method TEXT NOT NULL CHECK (method IN ('cash', 'card', 'cheque', 'credit')),
  amount_cents INTEGER NOT NULL
);
CREATE INDEX idx_sale_payments_sale ON sale_payments (sale_id);
CREATE TABLE sale_taxes (
  sale_id TEXT NOT NULL REFERENCES sales(id),
  rate_bp INTEGER NOT NULL,
  base_cents INTEGER NOT NULL,
  tax_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  PRIMARY KEY (sale_id, rate_bp)
);
CREATE TABLE customer_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id TEXT NOT NULL REFERENCES customers(id),
  sale_id TEXT REFERENCES sales(id),
  type TEXT NOT NULL CHECK (type IN ('charge', 'payment')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  note TEXT,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX idx_ledger_customer ON customer_ledger (customer_id);
CREATE TABLE stock_movements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id TEXT NOT NULL REFERENCES products(id),
  qty_milli INTEGER NOT NULL,
  reason TEXT NOT NULL CHECK (reason IN ('sale', 'refund', 'purchase', 'loss', 'inventory', 'initial')),
  ref_id TEXT,
  user_id TEXT REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX idx_stock_product ON stock_movements (product_id);
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at TEXT NOT NULL,
  device_id TEXT NOT NULL,
  user_id TEXT,
  authorized_by TEXT,
  action TEXT NOT NULL,
  entity TEXT,
  entity_id TEXT,
  data_json TEXT
);
CREATE INDEX idx_audit_at ON audit_log (at);
CREATE TABLE sync_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  entity TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  op TEXT NOT NULL,
  created_at TEXT NOT NULL,
  sent_at TEXT
);
${appendOnly('sales', 'sales_no_update', 'Les ventes ne peuvent pas être modifiées', 'sales_no_delete', 'Les ventes ne peuvent pas être supprimées')}
${appendOnly('sale_lines', 'lines_no_update', 'Lignes de vente non modifiables', 'lines_no_delete', 'Lignes de vente non supprimables')}
${appendOnly('sale_payments', 'pay_no_update', 'Paiements non modifiables', 'pay_no_delete', 'Paiements non supprimables')}
${appendOnly('customer_ledger', 'ledger_no_update', 'Écritures client non modifiables', 'ledger_no_delete', 'Écritures client non supprimables')}
${appendOnly('audit_log', 'audit_no_update', "Journal d'audit non modifiable", 'audit_no_delete', "Journal d'audit non supprimable")}
`;

/**
 * Purchases follow the same rule as sales: the document, its lines and the supplier ledger accept
 * inserts only, so a correction has to be a new row. Ledger amounts are above zero for purchases
 * and payments alike, and `type` tells which way they count. `method` may be NULL, which leaves
 * room for entries that are no payment. The triggers refer to tables of this same step, so they
 * come after them.
 */
const step2 = `
CREATE TABLE suppliers (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT,
  ice TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE TABLE purchases (
  id TEXT PRIMARY KEY,
  number INTEGER NOT NULL UNIQUE,
  supplier_id TEXT NOT NULL REFERENCES suppliers(id),
  total_cents INTEGER NOT NULL,
  note TEXT,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX idx_purchases_supplier ON purchases (supplier_id);
CREATE TABLE purchase_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  purchase_id TEXT NOT NULL REFERENCES purchases(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  qty_milli INTEGER NOT NULL CHECK (qty_milli > 0),
  unit_cost_cents INTEGER NOT NULL CHECK (unit_cost_cents >= 0),
  total_cents INTEGER NOT NULL
);
CREATE TABLE supplier_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  supplier_id TEXT NOT NULL REFERENCES suppliers(id),
  purchase_id TEXT REFERENCES purchases(id),
  type TEXT NOT NULL CHECK (type IN ('purchase', 'payment')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  method TEXT CHECK (method IS NULL OR method IN ('cash_drawer', 'cash', 'transfer', 'cheque')),
  note TEXT,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX idx_supplier_ledger ON supplier_ledger (supplier_id);
${appendOnly('purchases', 'purchases_no_update', 'Achats non modifiables', 'purchases_no_delete', 'Achats non supprimables')}
${appendOnly('purchase_lines', 'plines_no_update', "Lignes d'achat non modifiables", 'plines_no_delete', "Lignes d'achat non supprimables")}
${appendOnly('supplier_ledger', 'sledger_no_update', 'Écritures fournisseur non modifiables', 'sledger_no_delete', 'Écritures fournisseur non supprimables')}
`;

/**
 * product_id is the primary key, so a product has at most one image and storing a new one means
 * replacing the row. Deleting the product deletes its image through the cascade. Reading products
 * does not load the image data, which sits in this table.
 */
const step3 = `
CREATE TABLE product_images (
  product_id TEXT PRIMARY KEY REFERENCES products(id) ON DELETE CASCADE,
  data_url TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`;

/**
 * The column has no default, so products that already exist read NULL and code must accept a
 * product without an icon.
 */
const step4 = `
ALTER TABLE products ADD COLUMN icon TEXT;
`;

/**
 * UNIQUE on table_id means a table has at most one row in table_orders: a second order for it is
 * refused while the first row is there. The lines are kept as JSON in the order itself and the row
 * stays editable, unlike a sale. Adding table_name to sales is allowed despite the no-update
 * trigger, because ALTER TABLE is not an UPDATE of rows; earlier sales read NULL.
 */
const step5 = `
CREATE TABLE dining_tables (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  area TEXT NOT NULL DEFAULT 'Salle',
  seats INTEGER NOT NULL DEFAULT 4,
  sort_order INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE TABLE table_orders (
  id TEXT PRIMARY KEY,
  table_id TEXT NOT NULL UNIQUE REFERENCES dining_tables(id),
  covers INTEGER NOT NULL DEFAULT 0,
  waiter_id TEXT REFERENCES users(id),
  lines_json TEXT NOT NULL,
  kitchen_rounds INTEGER NOT NULL DEFAULT 0,
  opened_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
ALTER TABLE sales ADD COLUMN table_name TEXT;
`;

/**
 * SQLite adds a NOT NULL column only with a default that is not NULL. Orders already open when the
 * step runs therefore start at version 0, the same as new ones that name no version.
 */
const step6 = `
ALTER TABLE table_orders ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
`;

/**
 * Existing users get NULL, which differs from an empty JSON value: it says that nothing was stored
 * for that user.
 */
const step7 = `
ALTER TABLE users ADD COLUMN permissions_json TEXT;
`;

// The print queue: a job per document to print, written with the operation that makes it.
const step8 = `
CREATE TABLE print_jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  printer TEXT NOT NULL CHECK (printer IN ('receipt', 'kitchen')),
  kind TEXT NOT NULL CHECK (kind IN ('receipt', 'kitchen', 'drawer')),
  lines_json TEXT NOT NULL,
  open_drawer INTEGER NOT NULL DEFAULT 0,
  operation TEXT NOT NULL,
  user_id TEXT,
  state TEXT NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'sending', 'printed', 'failed', 'cancelled')),
  attempts INTEGER NOT NULL DEFAULT 0,
  reprint INTEGER NOT NULL DEFAULT 0,
  redirected INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  printed_at TEXT
);
CREATE INDEX idx_print_jobs_state ON print_jobs (state, id);
`;

// The device a print job was made at: a station's receipts print at that station, after a restart too.
const step9 = `
ALTER TABLE print_jobs ADD COLUMN device_id TEXT;
`;

/** The steps in order: the step at index i leaves the database at user_version i + 1. */
export const MIGRATION_STEPS: readonly string[] = [step1, step2, step3, step4, step5, step6, step7, step8, step9];
/**
 * Derived from the list, so appending a step raises it by itself; with nine steps it is 9. Steps
 * must not be removed, reordered or inserted in the middle: files in use have recorded a number,
 * and the same number would then stand for another schema.
 */
export const SCHEMA_VERSION = MIGRATION_STEPS.length;

/**
 * A class of its own lets start-up tell this refusal from other database errors with instanceof.
 * The message is in French and gives both versions, the file's and the program's.
 */
export class NewerDatabaseError extends Error {
  /**
   * The file's version stays readable as `found`, so a caller need not take it out of the message.
   */
  constructor(readonly found: number) {
    super(
      `La base de données (version ${found}) vient d'une version plus récente de Zellora que celle-ci (version ${SCHEMA_VERSION}). ` +
        'Installez la dernière version de Zellora ; la base n\'a pas été modifiée.',
    );
    // Without this line the inherited name would be 'Error' in logs and in the error's text form.
    this.name = 'NewerDatabaseError';
  }
}

/**
 * user_version is an integer that SQLite keeps in the file's header; a new database has 0, which
 * makes every step due. The simple option gives the bare value instead of a list of rows.
 */
export function schemaVersion(db: Connection): number {
  return Number(db.pragma('user_version', { simple: true }));
}

/**
 * Brings the schema up to date. A database already at the last step or beyond is left as it is;
 * start-up refuses one from a newer version (`refuseNewerDatabase`) before it gets here.
 */
export function migrate(db: Connection, steps: readonly string[] = MIGRATION_STEPS): { from: number; to: number } {
  // Read once before any step runs, since the steps change it and the caller is told where the
  // database started.
  const from = schemaVersion(db);
  // Version n is made by steps[n - 1]. A file at version 7 runs steps[7] and steps[8] and ends at
  // 9; a file at 9 or above does not enter the loop.
  for (let version = from + 1; version <= steps.length; version++) {
    const statements = steps[version - 1]!;
    // One transaction per step rather than one for all: if the step to version 3 fails, the file
    // stays a complete version 2 and the next start resumes from there.
    inTransaction(db, () => {
      // exec is used because a step holds many statements, while a prepared statement takes only
      // one.
      db.exec(statements);
      db.pragma(`user_version = ${version}`);
    });
  }
  // A newer program's file is left as it is; a partial list of steps (a test's older schema) gets none.
  if (steps === MIGRATION_STEPS && from <= steps.length) {
    // Also reached when no step was due, so a file already at the last version, such as a restored
    // backup, gains its missing indexes. The list is compared by identity: even a full copy of
    // MIGRATION_STEPS does not get here. It must follow the loop, because the indexes refer to
    // tables that the steps create.
    ensureLookupIndexes(db);
    ensureSalesSummary(db);
  }
  // `to` is the end of the list that was passed in. For a file from a newer program it is below
  // `from`, for example from 10 to 9, and the file still has version 10.
  return { from, to: steps.length };
}

/**
 * Indexes that lookups and the day's report need. They are no part of the numbered steps: a file
 * or backup keeps its schema version with or without them, and every open adds what is missing.
 */
export const LOOKUP_INDEXES = `
CREATE INDEX IF NOT EXISTS idx_barcodes_product ON product_barcodes (product_id);
CREATE INDEX IF NOT EXISTS idx_cash_movements_created ON cash_movements (created_at);
CREATE INDEX IF NOT EXISTS idx_cash_movements_session ON cash_movements (session_id);
CREATE INDEX IF NOT EXISTS idx_ledger_created ON customer_ledger (created_at);
CREATE INDEX IF NOT EXISTS idx_sessions_opened ON cash_sessions (opened_at);
CREATE INDEX IF NOT EXISTS idx_sessions_closed ON cash_sessions (closed_at);
`;

/**
 * IF NOT EXISTS looks at the index name alone. Changing the columns of an index under its old name
 * would leave existing files with the former one, so a changed index needs a new name. The single
 * transaction adds all the missing indexes or none.
 */
export function ensureLookupIndexes(db: Connection): void {
  inTransaction(db, () => db.exec(LOOKUP_INDEXES));
}

/**
 * Raises NewerDatabaseError for a database written by a newer version of the till: carrying on
 * with code that does not know its schema would risk the records it holds.
 */
export function refuseNewerDatabase(db: Connection): void {
  // Only the version is read, so the refused file stays unmodified, as the error message tells the
  // user. This has to run before migrate, which returns normally for a newer file instead of
  // throwing.
  const found = schemaVersion(db);
  // An older or new file passes and is left for migrate to bring up to date: 0 to 9 are accepted,
  // 10 is refused.
  if (found > SCHEMA_VERSION) throw new NewerDatabaseError(found);
}
