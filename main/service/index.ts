// The service's public side: what the process parts (servers, shell, printing, cloud, backups,
// readers, updates) and the start-up order may use. Everything else in this folder is the
// service's own business; the layers test holds the parts to this file.
export { PosService, serviceInternals, type InternalFaultRecorder, type PosServiceOptions, type PrintQueueHook, type PrintRunner, type ServiceInternals } from './core/service';
export { dispatchCall, runCall, type GatedCall } from './core/dispatcher';
export { RESTORING_MESSAGE, type FileWatchHooks, type StorageGate } from './core/storageGate';
export { hasPrintEffects, withoutPrintEffects } from './core/printEffects';
export { HELD_MESSAGE, type PrintJob, type PrintJobStore, type PrinterRole } from './core/printJobs';
export type { ServiceOps } from './core/operations';
export { assertDisjoint, buildModuleTable } from './core/operationTable';
export { openDatabase, setOwnCheckpoints, type Connection } from './core/db';
export { migrate, NewerDatabaseError, refuseNewerDatabase, SCHEMA_VERSION } from './core/migrations';
export { nodeCrypto, type CryptoFacility } from './core/crypto';
export { readOrCreateDeviceId } from './core/device';
export { systemClock, type Clock } from './core/context';
export { booleanArg, cutText, isGiven, textArg } from './core/args';
export type { ReadContext, ReadRunner } from './core/longReads';
export { longReads } from './core/readOps';
export { SalesSummaryRebuild } from './reports/salesSummaryRebuild';
export { splashFacts } from './settings/splashFacts';
export { validatePrinter } from './settings/settings';
