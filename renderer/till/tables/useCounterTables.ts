// The counter's tables: the table-order session behind its ticket, the choice between the
// catalogue and the floor, the move mode, and what picking a table, closing one or finishing a
// table sale does to the screen.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type MutableRefObject } from 'react';
import type { ProductRecord } from '../../../common/catalog';
import type { Cart } from '../../../common/money';
import type { TableSummary } from '../../../common/tables';
import { useApp } from '../../page/AppContext';
import type { TicketTable } from '../counter/TicketPanel';
import { TableOrderSession, type OpenTable } from './TableOrderSession';

export type CounterView = 'catalog' | 'tables';

export interface CounterTablesDeps {
  /** Where the counter's cart changes tell the session, which this hook fills. */
  sessionRef: MutableRefObject<TableOrderSession | null>;
  cartRef: MutableRefObject<Cart>;
  setCart: (cart: Cart) => void;
  products: ReadonlyMap<string, ProductRecord>;
  /** The store runs a restaurant or a café. */
  offered: boolean;
  /** A table's order became the ticket: no customer and no selected line carry over. */
  onTableShown: () => void;
  onSplit: () => void;
  focusSearch: () => void;
}

export function useCounterTables({ sessionRef, cartRef, setCart, products, offered, onTableShown, onSplit, focusSearch }: CounterTablesDeps) {
  const { run, toast, t } = useApp();
  const [view, setView] = useState<CounterView>('catalog');
  const [moving, setMoving] = useState<OpenTable | null>(null);

  const latest = useRef({ run, toast, t, products, onTableShown, onSplit, focusSearch });
  latest.current = { run, toast, t, products, onTableShown, onSplit, focusSearch };
  const session = useMemo(
    () =>
      (sessionRef.current = new TableOrderSession({
        run: (op, ...rest) => latest.current.run(op, ...rest),
        toast: (text, kind) => latest.current.toast(text, kind),
        text: (key) => latest.current.t(key),
        getCart: () => cartRef.current,
        setCart,
        products: () => latest.current.products,
      })),
    [sessionRef, cartRef, setCart],
  );
  const [version, sessionChanged] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = session.subscribe(sessionChanged);
    return () => {
      unsubscribe();
      session.dispose();
    };
  }, [session]);

  useEffect(() => {
    if (offered) {
      if (!session.table && cartRef.current.lines.length === 0) setView('tables');
      return;
    }
    setView('catalog');
    setMoving(null);
    if (session.table) void session.close();
  }, [offered, session, cartRef]);

  const showFloor = useCallback(async () => {
    if (session.table) await session.flush();
    setView('tables');
  }, [session]);

  const counterSale = useCallback(async () => {
    if (session.table) await session.close();
    setMoving(null);
    setView('catalog');
    latest.current.focusSearch();
  }, [session]);

  const cancelMove = useCallback(() => {
    setMoving(null);
    setView('catalog');
  }, []);

  const movingRef = useRef(moving);
  movingRef.current = moving;
  const pickTable = useCallback(
    async (table: TableSummary) => {
      const source = movingRef.current;
      if (source) {
        await session.flush();
        setMoving(null);
        const moved = await latest.current.run('moveTableOrder', { fromTableId: source.id, toTableId: table.id });
        if (!moved) return;
        latest.current.toast(`${source.name} → ${moved.table.name}`, 'success');
        // The source's order was saved just before the move: the target now holds it.
        session.show(moved);
      } else {
        if (!session.table && cartRef.current.lines.length > 0) {
          latest.current.toast(latest.current.t('tableTicketFirst'), 'error');
          return;
        }
        await session.open({ id: table.id, name: table.name });
      }
      latest.current.onTableShown();
      setView('catalog');
      latest.current.focusSearch();
    },
    [session, cartRef],
  );

  /** After a sale of the open table: the rest stays open, a table left empty is closed and the floor shown. */
  const afterTableSale = useCallback(async () => {
    const left = await session.reload();
    if (left && left.order === null) {
      await session.close(true);
      setView('tables');
    }
  }, [session]);

  /** Closes the open table, saving it, before the ticket takes another cart. */
  const leaveTable = useCallback(async () => {
    if (!session.table) return;
    await session.close();
    setView('catalog');
  }, [session]);

  const actions = useMemo(
    () => ({
      onCovers: (covers: number) => session.setCovers(covers),
      onMove: async () => {
        await session.flush();
        if (!session.table || cartRef.current.lines.length === 0) return;
        setMoving(session.table);
        setView('tables');
      },
      onClose: async () => {
        await session.close();
        latest.current.onTableShown();
        setView('tables');
      },
      onKitchen: () => void session.sendToKitchen(),
      onBill: () => void session.printBill(),
      onSplit: async () => {
        await session.flush();
        if (session.table && cartRef.current.lines.length > 0) latest.current.onSplit();
      },
    }),
    [session, cartRef],
  );

  const openTable = session.table;
  const cart = cartRef.current;
  const ticketTable = useMemo<TicketTable | null>(
    () =>
      openTable
        ? { name: openTable.name, covers: session.covers, sent: session.sentQuantities, unsent: session.unsentCount(), ...actions }
        : null,
    // The session's own state moves with its version, the unsent count with the cart.
    [openTable, session, version, cart, actions],
  );

  return { session, openTable, view, setView, moving, showFloor, counterSale, cancelMove, pickTable, afterTableSale, leaveTable, ticketTable };
}
