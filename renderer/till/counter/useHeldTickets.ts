// Tickets put on hold at the counter, and a held ticket taken up again in place of the current
// one (which goes on hold in its turn).
import { useCallback, useState } from 'react';
import { resumeHeld, type HeldTicket } from './counterRules';
import type { CounterCart } from './useCart';

export interface HeldTicketsDeps {
  ticket: CounterCart;
  focusSearch: () => void;
  closeDialog: (refocus?: boolean) => void;
  /** Saves and closes the open table, if any. */
  leaveTable: () => Promise<void>;
}

export function useHeldTickets({ ticket, focusSearch, closeDialog, leaveTable }: HeldTicketsDeps) {
  const { cartRef, customerRef, setCart, setCustomer, setSelected, startNew } = ticket;
  const [held, setHeld] = useState<HeldTicket[]>([]);

  const hold = useCallback(() => {
    const current = cartRef.current;
    if (current.lines.length === 0) return;
    const heldTicket: HeldTicket = { cart: current, customer: customerRef.current, at: new Date().toISOString() };
    setHeld((list) => [...list, heldTicket]);
    startNew(current.orderType);
    focusSearch();
  }, [cartRef, customerRef, startNew, focusSearch]);

  const resume = async (i: number) => {
    closeDialog(false);
    // A held counter ticket never takes the place of a table's order: the table is saved and closed first.
    await leaveTable();
    const swap = resumeHeld(held, i, { cart: cartRef.current, customer: customerRef.current, at: new Date().toISOString() });
    setHeld(swap.held);
    setCart(swap.resumed.cart);
    setCustomer(swap.resumed.customer);
    setSelected(null);
  };

  return { held, hold, resume };
}
