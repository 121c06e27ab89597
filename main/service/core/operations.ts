// The service's operation table, built in this one place from the domains' records.
import { backupOps } from '../settings/backup';
import { catalogOps } from '../catalog/catalog';
import { stockOps } from '../stock/stock';
import { importOps } from '../catalog/productImport';
import { printerTestOps } from '../settings/printerTest';
import { customerOps } from '../customers/customers';
import { demoOps } from '../setup/demo';
import { salesOps } from '../sales/sales';
import { sessionOps } from '../sessions/sessions';
import { reportOps } from '../reports/reports';
import { settingsOps } from '../settings/settings';
import { setupOps } from '../setup/setup';
import { staffOps } from '../staff/staff';
import { supplierOps } from '../suppliers/suppliers';
import { tablesOps } from '../tables/tables';
import { printJobOps } from './printJobs';
import { buildServiceTable } from './operationTable';

/**
 * A name declared by two of these records throws DuplicateOperationError while this module is
 * being loaded, so whatever imports it fails at start-up. The order of the records therefore never
 * decides which operation is kept.
 */
export const serviceOps = buildServiceTable(staffOps, catalogOps, stockOps, importOps, settingsOps, backupOps, setupOps, demoOps, sessionOps, customerOps, supplierOps, tablesOps, salesOps, reportOps, printerTestOps, printJobOps);

/**
 * Derived from the built table, so an operation added to one of the records appears here with its
 * exact signature.
 */
export type ServiceOps = typeof serviceOps;
