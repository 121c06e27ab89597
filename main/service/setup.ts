// First-run state of the till.
import { dbGet } from './db';
import type { ServiceContext } from './context';

function setupStatus(ctx: ServiceContext): { needsSetup: boolean } {
  // One row settles it, so the users are not counted; undefined means the table is empty.
  const anyUser = dbGet<{ one: number }>(ctx.db, 'SELECT 1 AS one FROM users LIMIT 1');
  return { needsSetup: anyUser === undefined };
}

export const setupOps = { setupStatus };
