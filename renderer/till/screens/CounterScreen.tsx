// The counter screen: the catalogue and the search field that also receives the scanner, the
// ticket in progress with its held tickets and customer, the keyboard shortcuts, and the dialogs
// that add products and take payment. Each of these lives in its own hook or part in ../counter.
import { useCallback, useMemo, useRef } from 'react';
import type { OrderType } from '../../../common/money';
import type { BusinessMode } from '../../../common/settings';
import { useApp } from '../../page/AppContext';
import { CategoryBar } from '../counter/Catalog';
import { CounterTopBar, SearchBox } from '../counter/CounterTopBar';
import { PrinterQueueBar } from '../counter/PrinterQueueBar';
import { TicketPanel } from '../counter/TicketPanel';
import { TileGrid } from '../counter/TileGrid';
import { useCart } from '../counter/useCart';
import { useCatalogView } from '../counter/useCatalogView';
import { useCheckout } from '../counter/useCheckout';
import { useCounterCatalog } from '../counter/useCounterCatalog';
import { useCounterDialogs } from '../counter/useCounterDialogs';
import { useCounterKeys } from '../counter/useCounterKeys';
import { useHeldTickets } from '../counter/useHeldTickets';
import { useProductEntry } from '../counter/useProductEntry';
import { TablesFloor } from '../tables/TablesFloor';
import { useCounterTables } from '../tables/useCounterTables';
// Imported in this order so that the styles of the floor, the drawer, history and the counter
// stack up in the page's style sheet as they always have (a later rule wins a tie).
import { CounterDialogs } from '../counter/CounterDialogs';
import '../counter/counter.css';

export interface CounterScreenProps {
  catalogVersion: number;
  onManage: () => void;
  /** Called when the cash session has been closed from the counter. */
  onSessionClosed: () => void;
}

const GROCERY_ONLY: BusinessMode[] = ['grocery'];

export function CounterScreen({ catalogVersion, onManage, onSessionClosed }: CounterScreenProps) {
  const { t, lang, settings } = useApp();
  const modes = settings?.modes ?? GROCERY_ONLY;
  const tablesOffered = modes.includes('restaurant') || modes.includes('cafe');
  const showOrderTypes = modes.some((m) => m !== 'grocery');
  const screen = useRef<HTMLDivElement>(null);
  const searchField = useRef<HTMLInputElement>(null);

  // The order of these hooks is the order of their effects: the catalogue loads before the tables start.
  const { dialog, setDialog, focusSearch, closeDialog } = useCounterDialogs(searchField);
  const ticket = useCart();
  const { cart, cartRef, setCart, startNew } = ticket;
  const catalog = useCounterCatalog(catalogVersion, modes);
  const { index } = catalog;

  const openSplit = useCallback(() => setDialog({ kind: 'split' }), [setDialog]);
  const tables = useCounterTables({
    sessionRef: ticket.tableSession,
    cartRef,
    setCart,
    products: index.byId,
    offered: tablesOffered,
    onTableShown: ticket.tableShown,
    onSplit: openSplit,
    focusSearch,
  });
  const { session, openTable } = tables;

  const catalogView = useCatalogView(index, tables.view === 'catalog');
  const { search, setSearch, view } = catalogView;
  const entry = useProductEntry({ addLine: ticket.addLine, setDialog, focusSearch, search, setSearch, view });
  const held = useHeldTickets({ ticket, focusSearch, closeDialog, leaveTable: tables.leaveTable });
  const checkout = useCheckout({ ticket, session, afterTableSale: tables.afterTableSale, setDialog, loadCatalog: catalog.loadCatalog });

  // The ticket panel's other actions, stable so that typing in the search field leaves it alone.
  const ticketActions = useMemo(
    () => ({
      onOrderType: (orderType: OrderType) => setCart({ ...cartRef.current, orderType }),
      onCustomer: () => setDialog({ kind: 'customer', fromPay: false }),
      onDiscount: () => setDialog({ kind: 'discount' }),
      onClear: () => startNew(cartRef.current.orderType),
    }),
    [setCart, cartRef, setDialog, startNew],
  );

  useCounterKeys({ screen, searchField, cartRef, dialog, selected: ticket.selected, search, openPay: checkout.openPay, step: ticket.step, remove: ticket.remove });

  return (
    <div className="counter" ref={screen}>
      <CounterTopBar
        heldCount={held.held.length}
        tablesOffered={tablesOffered}
        tablesShown={tables.view === 'tables'}
        session={session}
        onHeld={() => setDialog({ kind: 'held' })}
        onTables={() => void tables.showFloor()}
        onHistory={() => setDialog({ kind: 'history' })}
        onDrawer={() => setDialog({ kind: 'drawer' })}
        onManage={onManage}
      >
        <SearchBox
          field={searchField}
          value={search}
          onType={(text) => {
            setSearch(text);
            // What is typed is looked for in the catalogue, so the catalogue comes back into view.
            if (text !== '' && tables.view === 'tables' && !tables.moving) tables.setView('catalog');
          }}
          onEnter={() => void entry.enterSearch()}
          onClear={() => setSearch('')}
        />
      </CounterTopBar>
      <PrinterQueueBar />
      <div className="counter-body">
        <section className="catalog">
          {tables.view === 'tables' ? (
            <TablesFloor
              openTableId={openTable?.id ?? null}
              moving={tables.moving}
              onPick={(table) => void tables.pickTable(table)}
              onCounterSale={() => void tables.counterSale()}
              onCancelMove={tables.cancelMove}
            />
          ) : (
            <>
              <CategoryBar
                categories={catalog.visible}
                counts={index.counts}
                total={index.visibleCount}
                selected={catalogView.category}
                searching={search !== ''}
                lang={lang}
                t={t}
                onSelect={catalogView.selectCategory}
              />
              <TileGrid
                box={catalogView.tiles}
                view={view}
                photos={catalog.photos}
                colors={catalog.colors}
                badges={ticket.badges}
                search={search}
                lang={lang}
                t={t}
                onScroll={catalogView.moreTiles}
                onPick={entry.pick}
              />
            </>
          )}
        </section>
        <TicketPanel
          cart={cart}
          totals={ticket.totals}
          products={index.byId}
          customer={ticket.customer}
          selected={ticket.selected}
          flash={ticket.flash}
          showOrderTypes={showOrderTypes}
          table={tables.ticketTable}
          lang={lang}
          t={t}
          onSelect={ticket.setSelected}
          onStep={ticket.step}
          onRemove={ticket.remove}
          {...ticketActions}
          onHold={held.hold}
          onPay={checkout.openPay}
        />
      </div>
      <CounterDialogs
        dialog={dialog}
        setDialog={setDialog}
        closeDialog={closeDialog}
        ticket={ticket}
        catalog={catalog}
        held={held.held}
        onResume={(i) => void held.resume(i)}
        add={entry.add}
        pick={entry.pick}
        tableId={openTable?.id ?? null}
        onSaleDone={checkout.saleDone}
        onSessionClosed={onSessionClosed}
      />
    </div>
  );
}
