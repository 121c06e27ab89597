// The order of the till's times. Tickets follow one another by number and keep the time the clock
// read, never rewritten (the chain hashes it): a clock set back shows as a time earlier than the
// one before it, which the counter is warned of and the reports of the session say.
import { dbGet, type Connection } from '../core/db';
import type { ServiceContext } from '../core/context';
import { audit } from '../core/journal';

/** How far a time may read before the one stored ahead of it: a clock set right steps back a few seconds. */
export const CLOCK_BACK_TOLERANCE_MS = 2 * 60 * 1000;

/** True when `later`, stored after `earlier`, reads more than the tolerance before it. */
export function readsBack(earlier: string, later: string): boolean {
  return Date.parse(later) < Date.parse(earlier) - CLOCK_BACK_TOLERANCE_MS;
}

/** True when a time of the list, in the order the times were stored, reads back from the one before it. */
export function runsBack(times: readonly string[]): boolean {
  for (let i = 1; i < times.length; i++) if (readsBack(times[i - 1]!, times[i]!)) return true;
  return false;
}

/**
 * Inside the transaction that writes sale `saleId` at `at`: whether the clock reads back from the
 * last sale's time, and if so the audit journal's note of it. The sale after is compared with this
 * one, so an episode is noted once, whatever number of sales the wrong clock then makes.
 */
export function noteClockBack(ctx: ServiceContext, saleId: string, at: string): boolean {
  const last = lastSaleTime(ctx.db);
  if (last === null || !readsBack(last, at)) return false;
  audit(ctx, 'clock.back', 'sale', saleId, { lastSaleAt: last, at });
  return true;
}

function lastSaleTime(db: Connection): string | null {
  // Refunds are left out: one made at a wrong time must not hide the step back from the next sale.
  return dbGet<{ created_at: string }>(db, "SELECT created_at FROM sales WHERE kind = 'sale' ORDER BY number DESC LIMIT 1")?.created_at ?? null;
}
