// The service's operation table, built in this one place from the domains' records.
import { backupOps } from './backup';
import { printerTestOps } from './printerTest';
import { settingsOps } from './settings';
import { setupOps } from './setup';
import { staffOps } from './staff';
import { buildServiceTable } from './operationTable';

export const serviceOps = buildServiceTable(staffOps, settingsOps, backupOps, setupOps, printerTestOps);

export type ServiceOps = typeof serviceOps;
