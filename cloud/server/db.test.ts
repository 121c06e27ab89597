/*
 * Runs the same checks of migrations, parameter binding and transactions against each engine in
 * the kit. The tests of one engine share a single database, so rows left by one are seen by the
 * next: owner ids must differ between tests, and whatever would upset a later test has to be
 * removed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../../test/kits/cloudServerKit';
import type { Db } from './db';
import { migrate, MIGRATIONS } from './migrations';

describe.each(ENGINES)('the SQL layer on $name', (engine) => {
  let db: Db;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ db, drop } = await engine.open());
  });
  afterAll(() => drop());

  it('records every migration once and runs them again as a no-op', async () => {
    await migrate(db);
    const rows = await db.all<{ number: number }>('SELECT number FROM schema_migrations ORDER BY number');
    // The list must be exactly 1 to the number of migrations, so a second run that recorded one
    // again, or a gap, would fail here.
    expect(rows.map((r) => r.number)).toEqual(MIGRATIONS.map((_, i) => i + 1));
  });

  it('refuses a database recorded past the last migration', async () => {
    await db.run('INSERT INTO schema_migrations (number, applied_at) VALUES ($1, now())', [MIGRATIONS.length + 1]);
    await expect(migrate(db)).rejects.toThrow(/version plus récente/);
    // Takes the made-up record out again; left in place, it would make a later migrate on this
    // database refuse to run.
    await db.run('DELETE FROM schema_migrations WHERE number = $1', [MIGRATIONS.length + 1]);
  });

  it('binds parameters as values, never as SQL', async () => {
    // Pasted into the SQL text, this would close the string and drop the table; bound as a value,
    // it must come back unchanged.
    const hostile = "x'); DROP TABLE owners; --";
    await db.run('INSERT INTO owners (id, email, password_hash, salt, created_at) VALUES ($1, $2, $3, $4, $5)', ['o1', hostile, 'h', 's', new Date()]);
    const row = await db.get<{ email: string }>('SELECT email FROM owners WHERE id = $1', ['o1']);
    expect(row?.email).toBe(hostile);
  });

  it('rolls a failed transaction back whole, and serialises concurrent ones', async () => {
    await expect(
      db.transaction(async (sql) => {
        // The insert succeeds before the error is thrown, so finding no o2 afterwards shows that
        // it was undone.
        await sql.run('INSERT INTO owners (id, email, password_hash, salt, created_at) VALUES ($1, $2, $3, $4, $5)', ['o2', 'b@x.ma', 'h', 's', new Date()]);
        throw new Error('midway');
      }),
    ).rejects.toThrow('midway');
    expect(await db.get('SELECT id FROM owners WHERE id = $1', ['o2'])).toBeUndefined();
    // Ten transactions start at once, each reading the table before it writes; a single one
    // rejecting would fail the test.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        db.transaction(async (sql) => {
          const n = (await sql.all('SELECT id FROM owners')).length;
          await sql.run('INSERT INTO owners (id, email, password_hash, salt, created_at) VALUES ($1, $2, $3, $4, $5)', [`c${i}`, `c${i}@x.ma`, 'h', 's', new Date()]);
          return n;
        }),
      ),
    );
    // The pattern leaves out o1 from the earlier test, so just the ten concurrent inserts are
    // counted.
    expect((await db.all('SELECT id FROM owners WHERE id LIKE $1', ['c%'])).length).toBe(10);
  });
});
