// Taking payment and ending the sale: the payment dialog opens on a ticket with lines (a table's
// order saved first), and a recorded sale starts the next ticket and reloads the catalogue's stock.
import { useCallback } from 'react';
import type { RecordSaleResult } from '../../../common/sales';
import type { TableOrderSession } from '../tables/TableOrderSession';
import type { CounterCart } from './useCart';
import type { CounterDialog } from './useCounterDialogs';

export interface CheckoutDeps {
  ticket: CounterCart;
  session: TableOrderSession;
  /** What follows a sale of the open table's order. */
  afterTableSale: () => Promise<void>;
  setDialog: (dialog: CounterDialog) => void;
  loadCatalog: () => Promise<void>;
}

export function useCheckout({ ticket, session, afterTableSale, setDialog, loadCatalog }: CheckoutDeps) {
  const { cartRef, setCustomer, startNew } = ticket;

  const openPay = useCallback(async () => {
    if (cartRef.current.lines.length === 0) return;
    if (session.table) await session.flush();
    if (cartRef.current.lines.length === 0) return;
    setDialog({ kind: 'pay', choice: 'cash' });
  }, [cartRef, session, setDialog]);

  const saleDone = (result: RecordSaleResult) => {
    setDialog({ kind: 'done', result });
    setCustomer(null);
    if (session.table) {
      void afterTableSale().then(loadCatalog);
      return;
    }
    startNew(cartRef.current.orderType);
    void loadCatalog();
  };

  return { openPay, saleDone };
}
