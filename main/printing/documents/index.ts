// Every paper document of the till, laid out as ticket lines.
import type { TicketDocuments } from '../../../common/ticket.js';
import { buildBill } from './bill.js';
import { buildCustomerStatement } from './customerStatement.js';
import { buildDailyReport } from './dailyReport.js';
import { buildKitchenTicket, buildTableKitchenTicket } from './kitchen.js';
import { buildReceipt } from './receipt.js';
import { buildSessionReport } from './sessionReport.js';
import { buildTestPage } from './testPage.js';

export { buildBill, billLineCents } from './bill.js';
export { buildCustomerStatement } from './customerStatement.js';
export { buildDailyReport } from './dailyReport.js';
export { buildKitchenTicket, buildTableKitchenTicket } from './kitchen.js';
export { buildReceipt } from './receipt.js';
export { buildSessionReport } from './sessionReport.js';
export { buildTestPage, testPageTarget } from './testPage.js';

/** The lay-outs the service is given at start-up. */
export const ticketDocuments: TicketDocuments = {
  receipt: buildReceipt,
  kitchenTicket: buildKitchenTicket,
  tableKitchenTicket: buildTableKitchenTicket,
  bill: buildBill,
  sessionReport: buildSessionReport,
  dailyReport: buildDailyReport,
  testPage: buildTestPage,
  customerStatement: buildCustomerStatement,
};
