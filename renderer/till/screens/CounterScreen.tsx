// The counter screen: the catalogue and the search field that also receives the scanner, the
// ticket in progress with its held tickets and customer, the keyboard shortcuts, and the dialogs
// that add products and take payment.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CategoryRecord, ProductRecord } from '../../../common/catalog';
import { addCartLine, changeLineQty, removeCartLine } from '../../../common/cart';
import type { CustomerRecord } from '../../../common/customers';
import { cartTotals, newCart, setCartDiscount, type Cart, type CartOption, type OrderType } from '../../../common/money';
import { hasPermission } from '../../../common/permissions';
import type { RecordSaleResult } from '../../../common/sales';
import type { BusinessMode } from '../../../common/settings';
import { useApp } from '../../page/AppContext';
import { fillText, ROLE_LABELS } from '../../page/texts';
import { SmallClock } from '../../page/widgets/Clock';
import { Icon } from '../../page/widgets/Icon';
import { typingInField } from '../../page/widgets/stack';
import { CategoryBar, DEFAULT_TILE_COLOR, NoProducts, ProductTile } from '../counter/Catalog';
import { CustomerPicker } from '../counter/CustomerPicker';
import { HeldDialog } from '../counter/HeldDialog';
import { PaymentDialog } from '../counter/PaymentDialog';
import { DiscountDialog, OptionsDialog, WeightDialog } from '../counter/ProductDialogs';
import { SaleDoneDialog } from '../counter/SaleDone';
import { SplitDialog } from '../counter/SplitDialog';
import { TicketPanel } from '../counter/TicketPanel';
import type { TableOrderSession } from '../tables/TableOrderSession';
import { TablesFloor } from '../tables/TablesFloor';
import { useCounterTables } from '../tables/useCounterTables';
import { UnknownCodeDialog } from '../counter/UnknownCodeDialog';
import { useTilePage } from '../counter/useTilePage';
import { DrawerMenu } from '../drawer/DrawerMenu';
import { HistoryDialog } from '../history/HistoryDialog';
import {
  buildCatalogIndex,
  cartBadges,
  changedLine,
  filterCatalog,
  isCodeText,
  photoChanges,
  photoMap,
  resumeHeld,
  visibleCategories,
  type HeldTicket,
  type PaymentChoice,
  type PhotoMap,
  type ProductPhoto,
} from '../counter/counterRules';
import { canManage } from '../../page/management';
import '../counter/counter.css';

export interface CounterScreenProps {
  catalogVersion: number;
  onManage: () => void;
  /** Called when the cash session has been closed from the counter. */
  onSessionClosed: () => void;
}

type OpenDialog =
  | { kind: 'options'; product: ProductRecord }
  | { kind: 'weight'; product: ProductRecord }
  | { kind: 'discount' }
  | { kind: 'customer'; fromPay: boolean; part?: Cart }
  | { kind: 'pay'; choice: PaymentChoice; part?: Cart }
  | { kind: 'split' }
  | { kind: 'done'; result: RecordSaleResult }
  | { kind: 'held' }
  | { kind: 'unknown'; code: string }
  | { kind: 'history' }
  | { kind: 'drawer' };

interface CodeMatch {
  product: ProductRecord;
  qtyMilli: number;
}

const GROCERY_ONLY: BusinessMode[] = ['grocery'];

export function CounterScreen({ catalogVersion, onManage, onSessionClosed }: CounterScreenProps) {
  const { t, lang, setLang, user, setUser, settings, run, toast } = useApp();
  const modes = settings?.modes ?? GROCERY_ONLY;
  const modesKey = modes.join(',');
  const tablesOffered = modes.includes('restaurant') || modes.includes('cafe');

  const [categories, setCategories] = useState<CategoryRecord[]>([]);
  const [products, setProducts] = useState<ProductRecord[]>([]);
  const [photos, setPhotosState] = useState<PhotoMap>(() => new Map());
  const [category, setCategory] = useState('all');
  const [search, setSearch] = useState('');
  const [cart, setCartState] = useState<Cart>(() => newCart());
  const [held, setHeld] = useState<HeldTicket[]>([]);
  const [customer, setCustomer] = useState<CustomerRecord | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const [flash, setFlash] = useState<{ lineId: string; n: number } | null>(null);
  const searchField = useRef<HTMLInputElement>(null);
  const screen = useRef<HTMLDivElement>(null);
  // The cart as last changed: scans may follow one another faster than React draws.
  const cartRef = useRef(cart);
  const flashNo = useRef(0);

  const tableSession = useRef<TableOrderSession | null>(null);

  const setCart = useCallback((next: Cart) => {
    cartRef.current = next;
    setCartState(next);
    tableSession.current?.cartChanged();
  }, []);

  const dialogRef = useRef(dialog);
  dialogRef.current = dialog;
  // After the next draw, and only if no dialog has opened meanwhile (a quick F12 after a tap).
  const focusSearch = useCallback(() => {
    requestAnimationFrame(() => {
      if (dialogRef.current === null) searchField.current?.focus();
    });
  }, []);

  // ---- Catalogue
  // All pictures are listed once; later loads fetch only those whose version changed.
  const photosRef = useRef<PhotoMap>(photos);
  const photosListed = useRef<'no' | 'listing' | 'yes'>('no');
  const photosFetching = useRef(new Set<string>());
  const setPhotos = useCallback((next: PhotoMap) => {
    photosRef.current = next;
    setPhotosState(next);
  }, []);

  const loadPhotos = useCallback(
    async (prods: readonly ProductRecord[] | undefined) => {
      if (photosListed.current === 'listing') return;
      if (photosListed.current === 'no') {
        photosListed.current = 'listing';
        const all = await run<ProductPhoto[]>('listProductImages');
        photosListed.current = all ? 'yes' : 'no';
        if (all) setPhotos(photoMap(all));
        return;
      }
      if (!prods) return;
      const { kept, fetch } = photoChanges(prods, photosRef.current);
      setPhotos(kept);
      await Promise.all(
        fetch.map(async (product) => {
          const version = product.imageVersion ?? '';
          const key = `${product.id}@${version}`;
          if (photosFetching.current.has(key)) return;
          photosFetching.current.add(key);
          const answer = await run<{ dataUrl: string | null }>('getProductImage', { productId: product.id });
          photosFetching.current.delete(key);
          if (!answer) return;
          const next = new Map(photosRef.current);
          if (answer.dataUrl === null) next.delete(product.id);
          else next.set(product.id, { productId: product.id, dataUrl: answer.dataUrl, version });
          setPhotos(next);
        }),
      );
    },
    [run, setPhotos],
  );

  const loadCatalog = useCallback(async () => {
    const [cats, prods] = await Promise.all([run<CategoryRecord[]>('listCategories'), run<ProductRecord[]>('listProducts')]);
    if (cats) setCategories(cats);
    if (prods) setProducts(prods);
    await loadPhotos(prods);
  }, [run, loadPhotos]);

  useEffect(() => {
    void loadCatalog();
  }, [loadCatalog, catalogVersion, modesKey]);

  const visible = useMemo(() => visibleCategories(categories, modes), [categories, modesKey]);
  const index = useMemo(() => buildCatalogIndex(products, visible), [products, visible]);
  const colors = useMemo(() => new Map(visible.map((c) => [c.id, c.color])), [visible]);
  const viewKey = `${category}\u0000${search}`;
  const badges = useMemo(() => cartBadges(cart), [cart]);
  const totals = useMemo(() => cartTotals(cart), [cart]);
  const showOrderTypes = modes.some((m) => m !== 'grocery');

  const tableShown = useCallback(() => {
    setCustomer(null);
    setSelected(null);
  }, []);
  const openSplit = useCallback(() => setDialog({ kind: 'split' }), []);
  const tables = useCounterTables({
    sessionRef: tableSession,
    cartRef,
    setCart,
    products: index.byId,
    offered: tablesOffered,
    onTableShown: tableShown,
    onSplit: openSplit,
    focusSearch,
  });
  const { session, openTable } = tables;

  const tiles = useRef<HTMLDivElement>(null);
  // Tiles drawn at first, and added each time the list is scrolled to its end: what the box shows.
  const tilePage = useTilePage(tiles, tables.view === 'catalog', index.visibleCount > 0);
  const [shown, setShown] = useState({ key: viewKey, pages: 1 });
  const pages = shown.key === viewKey ? shown.pages : 1;
  const limit = tilePage * pages;
  const view = useMemo(() => filterCatalog(index, category, search, limit), [index, category, search, limit]);

  // The benchmark reads this mark: the filtered tiles are committed. Only the latest is kept.
  useLayoutEffect(() => {
    performance.clearMarks('counter-search-drawn');
    performance.mark('counter-search-drawn');
  }, [view]);

  // Whether the tiles were scrolled since the list last changed: asking the box itself would
  // lay the new tiles out in the middle of each keystroke's commit.
  const tilesScrolled = useRef(false);
  useLayoutEffect(() => {
    if (!tilesScrolled.current) return;
    tilesScrolled.current = false;
    tiles.current?.scrollTo({ top: 0 });
  }, [viewKey]);

  const moreTiles = () => {
    const box = tiles.current;
    if (!box) return;
    tilesScrolled.current = box.scrollTop > 0;
    if (view.total <= view.products.length) return;
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - 200) setShown({ key: viewKey, pages: pages + 1 });
  };

  const selectCategory = useCallback((id: string) => {
    setCategory(id);
    setSearch('');
  }, []);

  // ---- Adding
  const add = useCallback(
    (product: ProductRecord, qtyMilli = 1000, options: CartOption[] = [], clearSearch = true) => {
      const before = cartRef.current;
      let after: Cart;
      try {
        after = addCartLine(before, product, qtyMilli, options);
      } catch (fault) {
        toast(fault instanceof Error ? fault.message : String(fault), 'error');
        return;
      }
      setCart(after);
      const lineId = changedLine(before, after);
      if (lineId) {
        setSelected(lineId);
        setFlash({ lineId, n: ++flashNo.current });
      }
      // A scanned code's text was cleared at Enter: the next scan may already be typing.
      if (clearSearch) setSearch('');
      focusSearch();
    },
    [setCart, toast, focusSearch],
  );

  const pick = useCallback(
    (product: ProductRecord) => {
      if (product.optionGroups.length > 0) setDialog({ kind: 'options', product });
      else if (product.unit !== 'piece') setDialog({ kind: 'weight', product });
      else add(product);
    },
    [add],
  );

  const closeDialog = useCallback(
    (refocus = true) => {
      setDialog(null);
      if (refocus) focusSearch();
    },
    [focusSearch],
  );

  const enterSearch = async () => {
    const text = search.trim();
    if (text === '') return;
    if (isCodeText(text)) {
      // Cleared at once so that the next scan's digits are not lost while this one is looked up.
      setSearch('');
      const found = await run<CodeMatch | null>('findByCode', { code: text });
      if (found) {
        if (found.product.optionGroups.length > 0) setDialog({ kind: 'options', product: found.product });
        else add(found.product, found.qtyMilli, [], false);
      } else if (user && hasPermission(user, 'catalog.edit')) {
        setDialog({ kind: 'unknown', code: text });
      } else {
        toast(`${t('notFound')} : ${text} · ${t('askManagerToAdd')}`, 'error');
      }
      return;
    }
    if (view.total === 1) pick(view.products[0]!);
  };

  // ---- Ticket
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

  const customerRef = useRef(customer);
  customerRef.current = customer;
  const hold = useCallback(() => {
    const current = cartRef.current;
    if (current.lines.length === 0) return;
    const ticket: HeldTicket = { cart: current, customer: customerRef.current, at: new Date().toISOString() };
    setHeld((list) => [...list, ticket]);
    startNew(current.orderType);
    focusSearch();
  }, [startNew, focusSearch]);

  // The ticket panel's other actions, stable so that typing in the search field leaves it alone.
  const ticketActions = useMemo(
    () => ({
      onOrderType: (orderType: OrderType) => setCart({ ...cartRef.current, orderType }),
      onCustomer: () => setDialog({ kind: 'customer', fromPay: false }),
      onDiscount: () => setDialog({ kind: 'discount' }),
      onClear: () => startNew(cartRef.current.orderType),
    }),
    [setCart, startNew],
  );

  const resume = async (i: number) => {
    closeDialog(false);
    // A held counter ticket never takes the place of a table's order: the table is saved and closed first.
    await tables.leaveTable();
    const swap = resumeHeld(held, i, { cart: cartRef.current, customer: customerRef.current, at: new Date().toISOString() });
    setHeld(swap.held);
    setCart(swap.resumed.cart);
    setCustomer(swap.resumed.customer);
    setSelected(null);
  };

  const openPay = useCallback(async () => {
    if (cartRef.current.lines.length === 0) return;
    if (session.table) await session.flush();
    if (cartRef.current.lines.length === 0) return;
    setDialog({ kind: 'pay', choice: 'cash' });
  }, [session]);

  const saleDone = (result: RecordSaleResult) => {
    setDialog({ kind: 'done', result });
    setCustomer(null);
    if (session.table) {
      void tables.afterTableSale().then(loadCatalog);
      return;
    }
    startNew(cartRef.current.orderType);
    void loadCatalog();
  };

  const logout = async () => {
    if (session.table) await session.flush();
    await run('logout');
    setUser(null);
  };

  // ---- Keyboard
  const keys = useRef({ dialog, selected, search, openPay, step, remove });
  keys.current = { dialog, selected, search, openPay, step, remove };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const state = keys.current;
      // Any dialog on screen owns the keyboard, including those of the application frame (the manager's PIN).
      if (state.dialog !== null || document.querySelector('[role="dialog"]') || !screen.current || screen.current.closest('[hidden]')) return;
      if (event.key === 'F12') {
        event.preventDefault();
        state.openPay();
        return;
      }
      if (event.key === 'F2') {
        event.preventDefault();
        searchField.current?.focus();
        return;
      }
      if ((event.key === '+' || event.key === '-' || event.key === 'Delete') && state.selected !== null && state.search === '') {
        event.preventDefault();
        const line = cartRef.current.lines.find((l) => l.lineId === state.selected);
        if (!line) return;
        if (event.key === 'Delete') state.remove(line.lineId);
        else if (line.unit === 'piece') state.step(line.lineId, event.key === '+' ? 1000 : -1000);
        return;
      }
      if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !typingInField(event.target)) {
        // Focus moves before the character is typed, so the character lands in the field.
        searchField.current?.focus();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  useEffect(() => {
    searchField.current?.focus();
  }, []);

  // ---- Drawing
  const storeName = settings?.store.name ?? '';
  // The clock keeps its own time: a key typed in the search field has no reason to format it again.
  const clock = useMemo(() => <SmallClock lang={lang} />, [lang]);
  const dialogView = (() => {
    if (!dialog) return null;
    switch (dialog.kind) {
      case 'options':
        return <OptionsDialog product={dialog.product} onAdd={(qty, options) => (closeDialog(), add(dialog.product, qty, options))} onClose={() => closeDialog()} />;
      case 'weight':
        return <WeightDialog product={dialog.product} onAdd={(qty) => (closeDialog(), add(dialog.product, qty))} onClose={() => closeDialog()} />;
      case 'discount':
        return (
          <DiscountDialog
            grossCents={totals.grossCents}
            onSet={(discount) => {
              setCart(setCartDiscount(cartRef.current, discount));
              closeDialog(false);
            }}
            onClose={() => closeDialog(false)}
          />
        );
      case 'held':
        return <HeldDialog held={held} onResume={(i) => void resume(i)} onClose={() => closeDialog(false)} />;
      case 'customer': {
        const back = () => (dialog.fromPay ? setDialog({ kind: 'pay', choice: 'credit', part: dialog.part }) : closeDialog());
        return (
          <CustomerPicker
            current={customer}
            onSelect={(c) => {
              setCustomer(c);
              back();
            }}
            onClose={back}
          />
        );
      }
      case 'pay':
        return (
          <PaymentDialog
            cart={dialog.part ?? cart}
            totals={dialog.part ? cartTotals(dialog.part) : totals}
            initialChoice={dialog.choice}
            customer={customer}
            tableId={openTable?.id ?? null}
            part={dialog.part !== undefined}
            onChooseCustomer={() => setDialog({ kind: 'customer', fromPay: true, part: dialog.part })}
            onClose={() => closeDialog()}
            onDone={saleDone}
          />
        );
      case 'split':
        return <SplitDialog cart={cart} onPay={(part) => setDialog({ kind: 'pay', choice: 'cash', part })} onClose={() => closeDialog()} />;
      case 'done':
        return <SaleDoneDialog result={dialog.result} onClose={() => closeDialog()} />;
      case 'history':
        return (
          <HistoryDialog
            onClose={() => {
              closeDialog(false);
              void loadCatalog();
            }}
          />
        );
      case 'drawer':
        return <DrawerMenu onClose={() => closeDialog(false)} onSessionEnded={onSessionClosed} />;
      case 'unknown':
        return (
          <UnknownCodeDialog
            code={dialog.code}
            index={index}
            photos={photos}
            categories={visible}
            onClose={() => closeDialog()}
            onFinish={(product) => {
              closeDialog();
              void loadCatalog();
              if (product.active) pick(product);
            }}
          />
        );
    }
  })();

  return (
    <div className="counter" ref={screen}>
      <header className="counter-top">
        <span className="store-mark">{settings?.logoUrl ? <img src={settings.logoUrl} alt="" /> : (storeName.trim()[0] ?? 'C').toUpperCase()}</span>
        <span className="store-name">{storeName}</span>
        {clock}
        <label className="search-box">
          <Icon name="search" size={18} />
          <input
            ref={searchField}
            type="text"
            value={search}
            placeholder={t('search')}
            aria-label={t('search')}
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => {
              setSearch(e.target.value);
              // What is typed is looked for in the catalogue, so the catalogue comes back into view.
              if (e.target.value !== '' && tables.view === 'tables' && !tables.moving) tables.setView('catalog');
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                void enterSearch();
              } else if (e.key === 'Escape') {
                e.preventDefault();
                setSearch('');
              }
            }}
          />
          {search !== '' ? (
            <button
              type="button"
              className="btn btn-plain"
              style={{ padding: '0 10px' }}
              onClick={() => {
                setSearch('');
                searchField.current?.focus();
              }}
            >
              Effacer
            </button>
          ) : (
            <span className="key-hint">F2</span>
          )}
        </label>
        {held.length > 0 && (
          <button type="button" className="btn btn-attention" onClick={() => setDialog({ kind: 'held' })}>
            <Icon name="pause" size={18} />
            {t('hold')} {held.length}
          </button>
        )}
        {tablesOffered && (
          <button
            type="button"
            className={`btn btn-dark${tables.view === 'tables' ? ' active' : ''}`}
            aria-pressed={tables.view === 'tables'}
            onClick={() => void tables.showFloor()}
          >
            <Icon name="table" size={18} />
            <span>{t('tables')}</span>
          </button>
        )}
        <button type="button" className="btn btn-dark" onClick={() => setDialog({ kind: 'history' })}>
          <Icon name="history" size={18} />
          <span>{t('history')}</span>
        </button>
        <button type="button" className="btn btn-dark" onClick={() => setDialog({ kind: 'drawer' })}>
          <Icon name="drawer" size={18} />
          <span>{t('drawer')}</span>
        </button>
        {user && canManage(user) && (
          <button type="button" className="btn btn-dark" onClick={onManage}>
            <Icon name="manage" size={18} />
            <span>{t('manage')}</span>
          </button>
        )}
        <button type="button" className="btn btn-dark" title={lang === 'fr' ? 'العربية' : 'Français'} aria-label={lang === 'fr' ? 'العربية' : 'Français'} onClick={() => setLang(lang === 'fr' ? 'ar' : 'fr')}>
          {lang === 'fr' ? 'ع' : 'Fr'}
        </button>
        {user && (
          <span className="top-user">
            <span className="user-letter">{user.name.trim()[0]?.toUpperCase() ?? '?'}</span>
            <span className="user-text">
              <b>{user.name}</b>
              <span>{ROLE_LABELS[user.role][lang]}</span>
            </span>
          </span>
        )}
        <button type="button" className="btn btn-dark" onClick={() => void logout()}>
          <Icon name="logout" size={18} />
          <span>{t('logout')}</span>
        </button>
      </header>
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
                categories={visible}
                counts={index.counts}
                total={index.visibleCount}
                selected={category}
                searching={search !== ''}
                lang={lang}
                t={t}
                onSelect={selectCategory}
              />
              <div className="tiles" ref={tiles} onScroll={moreTiles}>
                {view.products.map((p) => (
                  <ProductTile
                    key={p.id}
                    product={p}
                    photo={photos.get(p.id)?.dataUrl ?? null}
                    color={colors.get(p.categoryId) ?? DEFAULT_TILE_COLOR}
                    inCart={badges.get(p.id) ?? 0}
                    lang={lang}
                    t={t}
                    onPick={pick}
                  />
                ))}
                {view.total === 0 && <NoProducts search={search} t={t} />}
                {view.total > view.products.length && (
                  <p className="tiles-more">{fillText('{n} / {total}', { n: view.products.length, total: view.total })}</p>
                )}
              </div>
            </>
          )}
        </section>
        <TicketPanel
          cart={cart}
          totals={totals}
          products={index.byId}
          customer={customer}
          selected={selected}
          flash={flash}
          showOrderTypes={showOrderTypes}
          table={tables.ticketTable}
          lang={lang}
          t={t}
          onSelect={setSelected}
          onStep={step}
          onRemove={remove}
          {...ticketActions}
          onHold={hold}
          onPay={openPay}
        />
      </div>
      {dialogView}
    </div>
  );
}
