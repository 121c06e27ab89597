// Every paper document of the till, laid out as ticket lines.
export { buildBill, billLineCents } from './bill.js';
export { buildDailyReport } from './dailyReport.js';
export { buildKitchenTicket, buildTableKitchenTicket } from './kitchen.js';
export { buildReceipt } from './receipt.js';
export { buildSessionReport } from './sessionReport.js';
export { buildTestPage, testPageTarget } from './testPage.js';
