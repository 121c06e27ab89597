// The service's housekeeping, at start and then every hour: owner sessions past their expiry, link
// codes used or expired, recovery codes and recoveries expired, login failures whose window and lock
// are over, wrong-code counts whose window is over, and photo relays an hour past their expiry (a till
// may still ask for a relay's photo just after it expired).
import { sweepCodeFailures } from './codeFailures';
import type { CloudContext } from './context';

export const SWEEP_EVERY_MS = 3600_000;
const RELAY_KEPT_MS = 3600_000;
const FAILURE_WINDOW_MS = 15 * 60_000;

export interface Swept {
  sessions: number;
  linkCodes: number;
  recoveryCodes: number;
  loginFailures: number;
  codeFailures: number;
  relays: number;
}

export async function sweep(ctx: CloudContext): Promise<Swept> {
  const now = ctx.clock();
  const sessions = await ctx.db.run('DELETE FROM owner_sessions WHERE expires_at <= $1', [now]);
  const linkCodes = await ctx.db.run('DELETE FROM link_codes WHERE used_at IS NOT NULL OR expires_at <= $1', [now]);
  // A recovery ends with its code: the recoveries first, then the codes no recovery still names.
  await ctx.db.run('DELETE FROM recoveries WHERE expires_at <= $1', [now]);
  const recoveryCodes = await ctx.db.run('DELETE FROM recovery_codes c WHERE c.expires_at <= $1 AND NOT EXISTS (SELECT 1 FROM recoveries r WHERE r.code = c.code)', [now]);
  const loginFailures = await ctx.db.run('DELETE FROM login_failures WHERE first_at <= $1 AND (locked_until IS NULL OR locked_until <= $2)', [
    new Date(now.getTime() - FAILURE_WINDOW_MS),
    now,
  ]);
  const codeFailures = await sweepCodeFailures(ctx.db, now);
  const relays = await ctx.db.run('DELETE FROM relays WHERE expires_at <= $1', [new Date(now.getTime() - RELAY_KEPT_MS)]);
  return { sessions, linkCodes, recoveryCodes, loginFailures, codeFailures, relays };
}
