// The process modules' operation table: which module answers which name beside the service's
// own table. Its type is the page's view of these operations (common/operations.ts).
import type { BackupManager } from './backup/backupManager';
import type { CloudLink } from './cloud/cloudLink';
import type { ErrorJournal } from './journal/errorJournal';
import type { ExternalLinks } from './lookup/externalLinks';
import type { ProductLookup } from './lookup/productLookup';
import type { PhotoDropServer } from './servers/photoDropServer';
import type { WaiterServer } from './servers/waiterServer';
import type { StationServer } from './servers/stationServer';
import type { Updater } from './update/updater';
import type { PrintQueue } from './printing/printQueue';
import type { TillRestore } from './backup/tillRestore';
import type { SecondCopy } from './backup/secondCopy';
import { buildModuleTable } from './service/index';

/**
 * Pick narrows each module to the one member that holds its operations, so the table builder can
 * reach nothing else, though the start-up code passes whole instances. The member is "operations"
 * on the three servers (waiter, photos, stations) and "ops" on the others.
 */
export interface ProcessModules {
  waiter: Pick<WaiterServer, 'operations'>;
  backups: Pick<BackupManager, 'ops'>;
  journal: Pick<ErrorJournal, 'ops'>;
  cloud: Pick<CloudLink, 'ops'>;
  updater: Pick<Updater, 'ops'>;
  photos: Pick<PhotoDropServer, 'operations'>;
  lookup: Pick<ProductLookup, 'ops'>;
  links: Pick<ExternalLinks, 'ops'>;
  printing: Pick<PrintQueue, 'ops'>;
  stations: Pick<StationServer, 'operations'>;
  restore: Pick<TillRestore, 'ops'>;
  secondCopy: Pick<SecondCopy, 'ops'>;
}

/**
 * A new module needs both a field in ProcessModules and an argument here; with the field alone the
 * code still compiles, but its operations are absent from the table. The return type is left to
 * inference because ModuleOps reads it: a wider annotation would widen that type too.
 */
export function buildProcessModuleTable(m: ProcessModules) {
  return buildModuleTable(m.waiter.operations, m.backups.ops, m.journal.ops, m.cloud.ops, m.updater.ops, m.photos.operations, m.lookup.ops, m.links.ops, m.printing.ops, m.stations.operations, m.restore.ops, m.secondCopy.ops);
}

export type ModuleOps = ReturnType<typeof buildProcessModuleTable>;
