// The service's schema as one ordered list of plain-SQL steps, each run in a transaction that records
// its number; a database whose recorded steps go past this list is refused.
import type { Db } from './db';

/**
 * A step's number is its position plus one, and a database that has recorded a number never runs
 * that step again. New steps therefore go at the end; editing, moving or removing an earlier one
 * would leave existing databases different from new ones. `migrate` cuts each text at every
 * semicolon, so a semicolon may only end a statement: inside a quoted value, an SQL comment or a
 * function body it would split the statement in two.
 */
export const MIGRATIONS: readonly string[] = [
  // 1: owners, their sessions and stores, the tills linked to them, sales, Z reports, error reports, relays.
  `
  CREATE TABLE owners (
    id text PRIMARY KEY,
    email text NOT NULL UNIQUE,
    password_hash text NOT NULL,
    salt text NOT NULL,
    created_at timestamptz NOT NULL
  );
  CREATE TABLE owner_sessions (
    token_hash text PRIMARY KEY,
    owner_id text NOT NULL REFERENCES owners(id),
    created_at timestamptz NOT NULL,
    expires_at timestamptz NOT NULL
  );
  CREATE TABLE login_failures (
    email text PRIMARY KEY,
    failures integer NOT NULL,
    first_at timestamptz NOT NULL,
    locked_until timestamptz
  );
  CREATE TABLE stores (
    id text PRIMARY KEY,
    owner_id text NOT NULL REFERENCES owners(id),
    name text NOT NULL,
    time_zone text NOT NULL DEFAULT 'Africa/Casablanca',
    created_at timestamptz NOT NULL,
    chain_verified_upto integer NOT NULL DEFAULT 0,
    chain_verified_hash text NOT NULL DEFAULT 'GENESIS',
    chain_break_number integer,
    chain_break_kind text,
    unverified_count integer NOT NULL DEFAULT 0
  );
  CREATE INDEX stores_owner ON stores(owner_id);
  CREATE TABLE link_codes (
    code text PRIMARY KEY,
    store_id text NOT NULL REFERENCES stores(id),
    created_at timestamptz NOT NULL,
    expires_at timestamptz NOT NULL,
    used_at timestamptz
  );
  CREATE TABLE tills (
    id text PRIMARY KEY,
    store_id text NOT NULL REFERENCES stores(id),
    device_id text NOT NULL,
    version text NOT NULL,
    token_hash text NOT NULL UNIQUE,
    linked_at timestamptz NOT NULL,
    last_seen_at timestamptz,
    revoked_at timestamptz
  );
  CREATE INDEX tills_store ON tills(store_id);
  CREATE TABLE sales (
    store_id text NOT NULL REFERENCES stores(id),
    sale_id text NOT NULL,
    till_id text NOT NULL REFERENCES tills(id),
    number integer NOT NULL,
    kind text NOT NULL,
    total_cents bigint NOT NULL,
    discount_cents bigint NOT NULL,
    cashier text NOT NULL,
    created_at timestamptz NOT NULL,
    created_text text NOT NULL,
    ref_id text,
    lines_json jsonb NOT NULL,
    payments_json jsonb NOT NULL,
    prev_hash text,
    hash text,
    hash_ok boolean,
    is_reference boolean NOT NULL,
    chain_mark text NOT NULL,
    received_at timestamptz NOT NULL,
    PRIMARY KEY (store_id, sale_id)
  );
  CREATE INDEX sales_store_time ON sales(store_id, created_at);
  CREATE UNIQUE INDEX sales_store_reference ON sales(store_id, number) WHERE is_reference;
  CREATE TABLE z_reports (
    store_id text NOT NULL REFERENCES stores(id),
    session_id text NOT NULL,
    till_id text NOT NULL REFERENCES tills(id),
    z_number integer,
    opened_at timestamptz NOT NULL,
    closed_at timestamptz NOT NULL,
    cashier text NOT NULL,
    report_json jsonb NOT NULL,
    last_number integer,
    last_hash text,
    head_state text NOT NULL,
    received_at timestamptz NOT NULL,
    PRIMARY KEY (store_id, session_id)
  );
  CREATE INDEX z_reports_store_closed ON z_reports(store_id, closed_at);
  CREATE TABLE till_errors (
    id bigserial PRIMARY KEY,
    till_id text NOT NULL REFERENCES tills(id),
    version text NOT NULL,
    error_json jsonb NOT NULL,
    received_at timestamptz NOT NULL
  );
  CREATE INDEX till_errors_till ON till_errors(till_id, id);
  CREATE TABLE relays (
    token_hash text PRIMARY KEY,
    till_id text NOT NULL REFERENCES tills(id),
    product_name text NOT NULL,
    created_at timestamptz NOT NULL,
    expires_at timestamptz NOT NULL,
    data_url text,
    received_at timestamptz
  );
  CREATE TABLE releases (
    id bigserial PRIMARY KEY,
    record_json jsonb NOT NULL,
    published_at timestamptz NOT NULL
  );
  `,
  // 2: each sale's and closing's stored record, the copies of the tills' files, recovery codes and the recoveries under way.
  `
  ALTER TABLE sales ADD COLUMN stored_json jsonb;
  ALTER TABLE z_reports ADD COLUMN stored_json jsonb;
  CREATE INDEX sales_till_number ON sales(till_id, number);
  CREATE TABLE copies (
    id text PRIMARY KEY,
    store_id text NOT NULL REFERENCES stores(id),
    till_id text NOT NULL REFERENCES tills(id),
    size bigint NOT NULL,
    sha256 text NOT NULL,
    last_number integer NOT NULL,
    last_hash text NOT NULL,
    taken_at timestamptz NOT NULL,
    started_at timestamptz NOT NULL,
    received bigint NOT NULL DEFAULT 0,
    completed_at timestamptz
  );
  CREATE INDEX copies_till ON copies(till_id, taken_at);
  CREATE TABLE copy_chunks (
    copy_id text NOT NULL REFERENCES copies(id) ON DELETE CASCADE,
    start_byte bigint NOT NULL,
    bytes bytea NOT NULL,
    PRIMARY KEY (copy_id, start_byte)
  );
  CREATE TABLE recovery_codes (
    code text PRIMARY KEY,
    store_id text NOT NULL REFERENCES stores(id),
    created_at timestamptz NOT NULL,
    expires_at timestamptz NOT NULL,
    used_at timestamptz
  );
  CREATE TABLE recoveries (
    token_hash text PRIMARY KEY,
    code text NOT NULL REFERENCES recovery_codes(code),
    till_id text NOT NULL REFERENCES tills(id),
    copy_id text NOT NULL REFERENCES copies(id) ON DELETE CASCADE,
    expires_at timestamptz NOT NULL
  )
  `,
  // 3: a store's figures of a day read from the index alone, and its usual hours as last learnt.
  `
  CREATE INDEX sales_store_time_totals ON sales(store_id, created_at) INCLUDE (kind, total_cents);
  DROP INDEX sales_store_time;
  CREATE TABLE store_hours (
    store_id text PRIMARY KEY REFERENCES stores(id),
    day text NOT NULL,
    hours_json jsonb
  )
  `,
  // 4: the cash movements of the tills' sessions, for a till put back to find its open session whole.
  `
  CREATE TABLE cash_movements (
    store_id text NOT NULL REFERENCES stores(id),
    till_id text NOT NULL REFERENCES tills(id),
    session_id text NOT NULL,
    movement_id integer NOT NULL,
    created_text text NOT NULL,
    type text NOT NULL,
    amount_cents bigint NOT NULL,
    reason text NOT NULL,
    created_at timestamptz NOT NULL,
    stored_json jsonb NOT NULL,
    received_at timestamptz NOT NULL,
    PRIMARY KEY (store_id, session_id, movement_id, created_text)
  );
  CREATE INDEX cash_movements_till ON cash_movements(till_id, movement_id)
  `,
  // 5: wrong link and recovery codes per calling address, counted over their window.
  `
  CREATE TABLE code_failures (
    kind text NOT NULL,
    address text NOT NULL,
    failures integer NOT NULL,
    first_at timestamptz NOT NULL,
    PRIMARY KEY (kind, address)
  );
  CREATE INDEX code_failures_first ON code_failures(first_at)
  `,
  // 6: the sessions the tills opened, for a till put back to find its session open before any sale.
  `
  CREATE TABLE session_openings (
    store_id text NOT NULL REFERENCES stores(id),
    till_id text NOT NULL REFERENCES tills(id),
    session_id text NOT NULL,
    opened_at timestamptz NOT NULL,
    stored_json jsonb NOT NULL,
    received_at timestamptz NOT NULL,
    PRIMARY KEY (store_id, session_id)
  );
  CREATE INDEX session_openings_till ON session_openings(till_id, opened_at)
  `,
];

/**
 * A type of its own lets a caller tell a database refused for its recorded version from an SQL
 * statement that failed.
 */
export class MigrationError extends Error {}

/**
 * Brings the database from its highest recorded step to the end of the list, one transaction per
 * step. With 4 recorded and 6 in the list, it runs 5 then 6; if 6 fails, 5 stays applied and
 * recorded, the error reaches the caller, and the next call resumes at 6. Calling it on an
 * up-to-date database changes nothing.
 */
export async function migrate(db: Db): Promise<void> {
  // This table has to exist before the first step, since it is what tells which steps remain, so
  // it is created outside the numbered list and left alone when already there.
  await db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (number integer PRIMARY KEY, applied_at timestamptz NOT NULL)');
  // `max` over an empty table still returns one row, holding null, so a new database gives `last`
  // = 0 and starts at step 1. Only the highest number counts: a gap below it would not be noticed
  // or filled.
  const row = await db.get<{ last: number | null }>('SELECT max(number) AS last FROM schema_migrations');
  const last = row?.last ?? 0;
  // Checked before any step runs, so a refused database keeps its schema untouched. With 6 steps
  // here, a recorded 7 is refused, while a recorded 6 passes and the loop below does not run.
  if (last > MIGRATIONS.length) throw new MigrationError(`Base de données d'une version plus récente (${last}) que ce service (${MIGRATIONS.length})`);
  // `n` counts from 1 like the recorded numbers, hence the `n - 1` when reading the array. Steps
  // run strictly in order because later ones alter or reference tables made by earlier ones: step
  // 2 adds columns to `sales`, and step 3 drops an index made in step 1.
  for (let n = last + 1; n <= MIGRATIONS.length; n++) {
    // PostgreSQL can roll back table and index changes, so a step that fails half-way leaves
    // nothing behind. Everything inside must go through `sql`, not `db`: on PGlite a call on `db`
    // would queue behind this very transaction and wait forever, and on PostgreSQL it would run
    // outside the transaction. Trimming and filtering drop the empty piece left after a final
    // semicolon, so a step may end with one or not.
    await db.transaction(async (sql) => {
      // Each statement on its own, so both engines take it through the same extended-protocol call.
      for (const statement of MIGRATIONS[n - 1]!.split(';').map((s) => s.trim()).filter(Boolean)) await sql.run(statement);
      // Written in the same transaction as the step's statements, so the number is recorded
      // exactly when its changes are kept. The primary key refuses a second record of one number,
      // which would roll back the run that tried it.
      await sql.run('INSERT INTO schema_migrations (number, applied_at) VALUES ($1, now())', [n]);
    });
  }
}
