// A compacted copy of the whole database to a path the caller chose. No screen calls it: the
// backup screens use the backup module's operations, which keep their copies in the backups folder.
import { existsSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import { requireOwnPermission } from '../core/access';
import { audit } from '../core/journal';
import type { ServiceContext } from '../core/context';

function backup(ctx: ServiceContext, args: { path: string }): { ok: true } {
  requireOwnPermission(ctx, 'settings.edit');
  const path = args.path;
  if (typeof path !== 'string' || path.trim() === '' || !isAbsolute(path) || path.includes('\0')) {
    throw new OperationError('BAD_PATH', refusal('backupPathRequired'));
  }
  if (existsSync(path)) throw new OperationError('FILE_EXISTS', refusal('fileExists'));
  // The path is bound as a parameter: whatever it holds, it never becomes part of the statement.
  try {
    ctx.db.prepare('VACUUM INTO ?').run(path);
  } catch (fault) {
    // A folder that does not exist or cannot be written to is the caller's choice of path, not a fault.
    if (fault instanceof Error && (fault as { code?: unknown }).code === 'SQLITE_CANTOPEN') {
      throw new OperationError('BAD_PATH', refusal('cannotWriteBackup'));
    }
    throw fault;
  }
  audit(ctx, 'db.backup', null, null, { path });
  return { ok: true };
}

export const backupOps = { backup };
