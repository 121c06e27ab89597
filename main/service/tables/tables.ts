// The tables' operations: the tables plan and the floor, and the open orders of the tables (their
// lines, kitchen rounds, bill and moves). A sale settles an order through `./settlement`.
import { addTables, listTables, listTablesAdmin, saveTable } from './plan';
import { addToTableOrder, getTableOrder, moveTableOrder, printBill, saveTableOrder, sendToKitchen } from './orders';

export const tablesOps = {
  listTables,
  listTablesAdmin,
  saveTable,
  addTables,
  getTableOrder,
  saveTableOrder,
  addToTableOrder,
  sendToKitchen,
  printBill,
  moveTableOrder,
};
