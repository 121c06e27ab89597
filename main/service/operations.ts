// The service's operation table, built in this one place from the domains' records.
import { backupOps } from './backup';
import { setupOps } from './setup';
import { buildServiceTable } from './operationTable';

export const serviceOps = buildServiceTable(backupOps, setupOps);

export type ServiceOps = typeof serviceOps;
