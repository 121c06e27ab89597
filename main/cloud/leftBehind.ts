// After a local restore, the sales the till had recorded but not yet pushed when the older file was
// put back are in the safety copy the restore took: they are pushed from there, so that the
// service holds them and hands them back with the rest of what the restored file lacks.
import type { TicketDocuments } from '../../common/ticket';
import { nodeCrypto, openDatabase, PosService, serviceInternals } from '../service/index';
import { SYNC_MAX_Z_REPORTS } from '../../common/cloud';
import type { CloudLink } from './cloudLink';

/** A restore follows within a minute of the last push: what waits is far below this. */
const MOST_ROWS = 10_000;

/** Pushes the unsent sales and closings of a safety copy; yields how many went. Never writes to the copy. */
export async function pushLeftBehind(link: Pick<CloudLink, 'cloudRequest' | 'linked'>, safetyFile: string, documents: TicketDocuments): Promise<number> {
  if (!link.linked()) return 0;
  const db = openDatabase(safetyFile, { readonly: true, fileMustExist: true });
  try {
    const { sales, zReports } = serviceInternals(new PosService({ db, crypto: nodeCrypto, deviceId: 'copie', documents })).readSyncBatch(MOST_ROWS);
    for (let at = 0; at < Math.max(sales.length, zReports.length); at += SYNC_MAX_Z_REPORTS) {
      const part = { sales: sales.slice(at, at + SYNC_MAX_Z_REPORTS), zReports: zReports.slice(at, at + SYNC_MAX_Z_REPORTS) };
      await link.cloudRequest('/v1/sync', 'POST', part);
    }
    return sales.length + zReports.length;
  } finally {
    db.close();
  }
}
