// The service's operation table, built in this one place from the domains' records.
import { backupOps } from './backup';
import { catalogOps } from './catalog';
import { stockOps } from './stock';
import { importOps } from './productImport';
import { printerTestOps } from './printerTest';
import { customerOps } from './customers';
import { demoOps } from './demo';
import { salesOps } from './sales';
import { sessionOps } from './sessions';
import { reportOps } from './reports';
import { settingsOps } from './settings';
import { setupOps } from './setup';
import { staffOps } from './staff';
import { supplierOps } from './suppliers';
import { tablesOps } from './tables';
import { buildServiceTable } from './operationTable';

/**
 * A domain's operations enter this table only when its record is passed here, so importing the
 * record is not enough.
 */
export const serviceOps = buildServiceTable(staffOps, catalogOps, stockOps, importOps, settingsOps, backupOps, setupOps, demoOps, sessionOps, customerOps, supplierOps, tablesOps, salesOps, reportOps, printerTestOps);

/**
 * Derived from the value, so adding or removing a record above changes the type as well, with no
 * second list to keep in step.
 */
export type ServiceOps = typeof serviceOps;
