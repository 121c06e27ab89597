// The cloud service's one SQL layer: bound parameters only, typed rows, asynchronous, the same SQL on
// embedded PGlite (one connection, every call through one queue) and on PostgreSQL (a pool).
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export type SqlParam = string | number | boolean | null | Date | Uint8Array;

export interface Sql {
  all<T>(sql: string, params?: readonly SqlParam[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlParam[]): Promise<T | undefined>;
  /** The number of rows written. */
  run(sql: string, params?: readonly SqlParam[]): Promise<number>;
}

export interface Db extends Sql {
  readonly engine: 'pglite' | 'postgres';
  /** One transaction: committed when `fn` resolves, rolled back when it throws. */
  transaction<T>(fn: (sql: Sql) => Promise<T>): Promise<T>;
  /** Plain SQL text without parameters, for the migrations only. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

interface Raw {
  query(sql: string, params: readonly SqlParam[]): Promise<{ rows: unknown[]; count: number }>;
}

function sqlOf(raw: Raw): Sql {
  return {
    all: async <T>(sql: string, params: readonly SqlParam[] = []) => (await raw.query(sql, params)).rows as T[],
    get: async <T>(sql: string, params: readonly SqlParam[] = []) => (await raw.query(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params: readonly SqlParam[] = []) => (await raw.query(sql, params)).count,
  };
}

/** Embedded PostgreSQL in `dataDir` (or in memory when null). */
export async function openPglite(dataDir: string | null): Promise<Db> {
  const lite = dataDir === null ? new PGlite() : new PGlite(dataDir);
  await lite.waitReady;
  // One connection: every call, and every transaction as a whole, waits its turn here.
  let tail: Promise<unknown> = Promise.resolve();
  const queued = <T>(task: () => Promise<T>): Promise<T> => {
    const next = tail.then(task, task);
    tail = next.catch(() => undefined);
    return next;
  };
  const raw: Raw = {
    query: async (sql, params) => {
      const r = await lite.query(sql, params as unknown[]);
      return { rows: r.rows, count: r.affectedRows ?? 0 };
    },
  };
  const direct = sqlOf(raw);
  return {
    engine: 'pglite',
    all: (sql, params) => queued(() => direct.all(sql, params)),
    get: (sql, params) => queued(() => direct.get(sql, params)),
    run: (sql, params) => queued(() => direct.run(sql, params)),
    transaction: (fn) =>
      queued(async () => {
        await lite.exec('BEGIN');
        try {
          const result = await fn(direct);
          await lite.exec('COMMIT');
          return result;
        } catch (err) {
          await lite.exec('ROLLBACK');
          throw err;
        }
      }),
    exec: (sql) => queued(async () => void (await lite.exec(sql))),
    close: () => queued(() => lite.close()),
  };
}

export async function openPostgres(url: string, max = 10): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max });
  pool.on('error', (err) => console.error('Connexion PostgreSQL perdue :', err.message));
  const over = (client: pg.Pool | pg.PoolClient): Raw => ({
    query: async (sql, params) => {
      const r = await client.query(sql, params as unknown[]);
      return { rows: r.rows, count: r.rowCount ?? 0 };
    },
  });
  const direct = sqlOf(over(pool));
  return {
    engine: 'postgres',
    ...direct,
    transaction: async (fn) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        try {
          const result = await fn(sqlOf(over(client)));
          await client.query('COMMIT');
          return result;
        } catch (err) {
          await client.query('ROLLBACK');
          throw err;
        }
      } finally {
        client.release();
      }
    },
    exec: async (sql) => void (await pool.query(sql)),
    close: () => pool.end(),
  };
}

/** A count, sum or id column, whichever way the engine hands it back. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint' || typeof value === 'string') return Number(value);
  return 0;
}

export function iso(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return (value instanceof Date ? value : new Date(String(value))).toISOString();
}

/** `$n, $n+1, …` placeholders for an IN list starting after `offset` parameters. */
export function placeholders(count: number, offset = 0): string {
  return Array.from({ length: count }, (_, i) => `$${offset + i + 1}`).join(', ');
}
