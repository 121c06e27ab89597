// The ticket being rung up: its cart, customer, selected line and the flash of the line just
// added. Every change of the cart goes through `setCart`, which also tells the open table's order.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { ProductRecord } from '../../../common/catalog';
import { addCartLine, changeLineQty, removeCartLine } from '../../../common/cart';
import type { CustomerRecord } from '../../../common/customers';
import { cartTotals, newCart, type Cart, type CartOption, type OrderType } from '../../../common/money';
import { useApp } from '../../page/AppContext';
import type { TableOrderSession } from '../tables/TableOrderSession';
import { cartBadges, changedLine } from './counterRules';

export type CounterCart = ReturnType<typeof useCart>;

export function useCart() {
  const { toast } = useApp();
  const [cart, setCartState] = useState<Cart>(() => newCart());
  const [customer, setCustomer] = useState<CustomerRecord | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const [flash, setFlash] = useState<{ lineId: string; n: number } | null>(null);
  // The cart as last changed: scans may follow one another faster than React draws.
  const cartRef = useRef(cart);
  const flashNo = useRef(0);
  /** The open table's order, filled by the tables' hook. */
  const tableSession = useRef<TableOrderSession | null>(null);

  const setCart = useCallback((next: Cart) => {
    cartRef.current = next;
    setCartState(next);
    tableSession.current?.cartChanged();
  }, []);

  const customerRef = useRef(customer);
  customerRef.current = customer;

  const badges = useMemo(() => cartBadges(cart), [cart]);
  const totals = useMemo(() => cartTotals(cart), [cart]);

  /** Adds to the cart, selecting and flashing the line; false when the cart refuses it (the reason is shown). */
  const addLine = useCallback(
    (product: ProductRecord, qtyMilli: number, options: CartOption[]): boolean => {
      const before = cartRef.current;
      let after: Cart;
      try {
        after = addCartLine(before, product, qtyMilli, options);
      } catch (fault) {
        toast(fault instanceof Error ? fault.message : String(fault), 'error');
        return false;
      }
      setCart(after);
      const lineId = changedLine(before, after);
      if (lineId) {
        setSelected(lineId);
        setFlash({ lineId, n: ++flashNo.current });
      }
      return true;
    },
    [setCart, toast],
  );

  const startNew = useCallback(
    (orderType: OrderType) => {
      setCart(newCart(orderType));
      setCustomer(null);
      setSelected(null);
    },
    [setCart],
  );

  const step = useCallback(
    (lineId: string, delta: number) => {
      const next = changeLineQty(cartRef.current, lineId, delta);
      setCart(next);
      if (!next.lines.some((l) => l.lineId === lineId)) setSelected(null);
    },
    [setCart],
  );

  const remove = useCallback(
    (lineId: string) => {
      setCart(removeCartLine(cartRef.current, lineId));
      setSelected(null);
    },
    [setCart],
  );

  /** A table's order became the ticket: no customer and no selected line carry over. */
  const tableShown = useCallback(() => {
    setCustomer(null);
    setSelected(null);
  }, []);

  return {
    cart,
    cartRef,
    setCart,
    tableSession,
    totals,
    badges,
    customer,
    customerRef,
    setCustomer,
    selected,
    setSelected,
    flash,
    addLine,
    startNew,
    step,
    remove,
    tableShown,
  };
}
