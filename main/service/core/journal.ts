// The audit journal and the cloud sync queue: one row each, written inside the operation's
// own transaction.
import { dbRun } from './db';
import { nowIso, type ServiceContext } from './context';

/**
 * The row goes in on ctx.db, so it commits or rolls back with the caller's open transaction. With
 * no current user, user_id is NULL; undefined and null data are stored as NULL, while 0 or false
 * is still written as JSON.
 */
export function audit(
  ctx: ServiceContext,
  action: string,
  entity: string | null = null,
  entityId: string | null = null,
  data: unknown = undefined,
  authorizedBy: string | null = null,
): void {
  dbRun(
    ctx.db,
    'INSERT INTO audit_log (at, device_id, user_id, authorized_by, action, entity, entity_id, data_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [
      nowIso(ctx),
      ctx.deviceId,
      ctx.currentUser?.id ?? null,
      authorizedBy,
      action,
      entity,
      entityId,
      data === undefined || data === null ? null : JSON.stringify(data),
    ],
  );
}

/**
 * The insert names no sent_at, so a new row starts with it NULL.
 */
export function queueSync(ctx: ServiceContext, entity: string, entityId: string, op: string): void {
  dbRun(ctx.db, 'INSERT INTO sync_queue (entity, entity_id, op, created_at) VALUES (?, ?, ?, ?)', [
    entity,
    entityId,
    op,
    nowIso(ctx),
  ]);
}
