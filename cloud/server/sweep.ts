// The service's housekeeping, at start and then every hour: owner sessions past their expiry, link
// codes used or expired, login failures whose window and lock are over, and photo relays an hour
// past their expiry (a till may still ask for a relay's photo just after it expired).
import type { CloudContext } from './context';

export const SWEEP_EVERY_MS = 3600_000;
const RELAY_KEPT_MS = 3600_000;
const FAILURE_WINDOW_MS = 15 * 60_000;

export interface Swept {
  sessions: number;
  linkCodes: number;
  loginFailures: number;
  relays: number;
}

export async function sweep(ctx: CloudContext): Promise<Swept> {
  const now = ctx.clock();
  return {
    sessions: await ctx.db.run('DELETE FROM owner_sessions WHERE expires_at <= $1', [now]),
    linkCodes: await ctx.db.run('DELETE FROM link_codes WHERE used_at IS NOT NULL OR expires_at <= $1', [now]),
    loginFailures: await ctx.db.run('DELETE FROM login_failures WHERE first_at <= $1 AND (locked_until IS NULL OR locked_until <= $2)', [
      new Date(now.getTime() - FAILURE_WINDOW_MS),
      now,
    ]),
    relays: await ctx.db.run('DELETE FROM relays WHERE expires_at <= $1', [new Date(now.getTime() - RELAY_KEPT_MS)]),
  };
}
