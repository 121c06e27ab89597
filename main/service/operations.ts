// The service's operation table, built in this one place from the domains' records.
import { backupOps } from './backup';
import { settingsOps } from './settings';
import { setupOps } from './setup';
import { staffOps } from './staff';
import { buildServiceTable } from './operationTable';

export const serviceOps = buildServiceTable(staffOps, settingsOps, backupOps, setupOps);

export type ServiceOps = typeof serviceOps;
