// Named counters (ticket, z, order:YYYY-MM-DD, order_version, purchase). They start at 1, only
// go up, and are taken inside the caller's transaction so a failed operation uses up no number.
import { dbGet } from './db';
import type { ServiceContext } from './context';

export function nextCounter(ctx: ServiceContext, name: string): number {
  const row = dbGet<{ value: number }>(
    ctx.db,
    'INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value',
    [name],
  );
  return row!.value;
}
