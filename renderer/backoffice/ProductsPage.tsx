// The products page of the management screen: the whole catalogue, active or not, searched by name
// or scanned code and filtered by category, the category chips, and the product and category
// editors. The table draws only the rows in view, so a catalogue of tens of thousands scrolls freely.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DEFAULT_CATEGORY_COLOR, productPictogram, type CategoryRecord, type ProductRecord } from '../../common/catalog';
import { formatMoney, formatQty, formatRate } from '../../common/money';
import type { Language } from '../../common/settings';
import { useApp } from '../page/AppContext';
import { Pictogram } from '../page/widgets/pictograms/Pictogram';
import { pictogramLabel } from '../page/widgets/pictograms/labels';
import { CategoryEditor } from './CategoryEditor';
import { ImportDialog } from './ImportDialog';
import { ProductEditor } from './ProductEditor';
import { barcodeCell, filterProducts, isStockLow, MODE_LABELS, priceSuffix, UNIT_SHORT } from './productRules';
import { useBackofficeText } from './texts';
import './backoffice.css';
import './ledgerPages.css';
import './products.css';

/**
 * Loads the catalogue and its photos, filters the products into a table and opens one editor at a
 * time over it. ProductsPage owns the loaded data, the search, the filter and `editing`;
 * ProductTable receives the filtered rows and keeps only its scroll position and height. A click
 * on a row comes back through onOpen and sets `editing`, and a finished save closes the editor and
 * loads everything again. The table turns scroll offsets into row indexes with ROW, so the rows
 * must really be that high on screen.
 */
interface Catalog {
  categories: CategoryRecord[];
  products: ProductRecord[];
}

/**
 * Null means that no dialog is open. Inside the product and category kinds, a null record asks for
 * a new one, while a record opens it for editing.
 */
type Editing = { kind: 'product'; product: ProductRecord | null } | { kind: 'category'; category: CategoryRecord | null } | { kind: 'import' } | null;

/** Row height in pixels; the window of drawn rows is computed from it. */
const ROW = 60;
/** Rows drawn beyond each edge of the view. */
const SPARE = 8;

export function ProductsPage() {
  const { run, lang } = useApp();
  const bt = useBackofficeText();
  const [catalog, setCatalog] = useState<Catalog | null>(null);
  const [photos, setPhotos] = useState<Map<string, string>>(new Map());
  const [search, setSearch] = useState('');
  // Either 'all' or a category id. It also picks the category of a new product: the filtered one,
  // else the first in the list, else an empty id.
  const [filter, setFilter] = useState('all');
  const [editing, setEditing] = useState<Editing>(null);

  // Asks for the catalogue and the photos side by side and applies each answer on its own. An
  // empty answer leaves what is already on screen, so missing photos do not hold back the product
  // list.
  const load = useCallback(async () => {
    const [admin, images] = await Promise.all([
      run('listCatalogAdmin'),
      run('listProductImages'),
    ]);
    if (admin) setCatalog(admin);
    // Turned into a map by product id, so each drawn row finds its photo without searching the
    // list.
    if (images) setPhotos(new Map(images.map((i) => [i.productId, i.dataUrl])));
  }, [run]);

  useEffect(() => {
    void load();
  }, [load]);

  const categories = catalog?.categories ?? [];
  const products = catalog?.products ?? [];
  // Filtered from the full list on each render, so the table follows the search box directly,
  // while the heading goes on counting the whole catalogue.
  const shown = filterProducts(products, search, filter);
  const categoryOf = new Map(categories.map((c) => [c.id, c]));
  // Shared by the product and category editors. The import dialog reloads through onImported
  // instead and closes separately, through its own onClose.
  const done = () => {
    setEditing(null);
    void load();
  };

  return (
    <div className="ledger-page products-page">
      <div className="plan-head">
        <h2>{bt('productsHeading', { n: products.length })}</h2>
        <input
          className="ledger-search"
          type="search"
          aria-label={bt('productsSearch')}
          placeholder={bt('productsSearchHint')}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <select aria-label={bt('productsCategoryShown')} value={filter} onChange={(event) => setFilter(event.target.value)}>
          <option value="all">{bt('productsAllCategories')}</option>
          {categories.map((c) => (
            <option key={c.id} value={c.id}>
              {c.name}
            </option>
          ))}
        </select>
        <span className="spacer" />
        <button type="button" className="btn btn-light" onClick={() => setEditing({ kind: 'import' })}>
          {bt('productsImport')}
        </button>
        <button type="button" className="btn btn-light" onClick={() => setEditing({ kind: 'category', category: null })}>
          {bt('productsAddCategory')}
        </button>
        <button type="button" className="btn btn-primary" onClick={() => setEditing({ kind: 'product', product: null })}>
          {bt('productsAddProduct')}
        </button>
      </div>
      <div className="category-chips" aria-label={bt('productsCategories')} role="group">
        {categories.map((c) => (
          <button key={c.id} type="button" className="category-chip" onClick={() => setEditing({ kind: 'category', category: c })}>
            <span className="color-dot" style={{ background: c.color }} aria-hidden="true" />
            <strong>{c.name}</strong>
            <small>{bt(MODE_LABELS[c.mode])}</small>
          </button>
        ))}
      </div>
      <ProductTable
        rows={shown}
        categoryOf={categoryOf}
        photos={photos}
        lang={lang}
        loaded={catalog !== null}
        onOpen={(product) => setEditing({ kind: 'product', product })}
      />
      {editing?.kind === 'product' && (
        <ProductEditor
          product={editing.product}
          categories={categories}
          products={products}
          categoryId={filter !== 'all' ? filter : (categories[0]?.id ?? '')}
          onClose={() => setEditing(null)}
          onSaved={done}
        />
      )}
      {editing?.kind === 'import' && <ImportDialog onClose={() => setEditing(null)} onImported={() => void load()} />}
      {editing?.kind === 'category' && <CategoryEditor category={editing.category} onClose={() => setEditing(null)} onSaved={done} />}
    </div>
  );
}

interface TableProps {
  rows: readonly ProductRecord[];
  categoryOf: ReadonlyMap<string, CategoryRecord>;
  photos: ReadonlyMap<string, string>;
  lang: Language;
  /**
   * False until the first catalogue has arrived; it keeps the "none" message from showing while
   * the list is merely not loaded yet.
   */
  loaded: boolean;
  /**
   * Called from the row's click handler. The button inside the row has no handler of its own: its
   * click, by mouse or keyboard, bubbles up to the row, so a second handler there would open the
   * product twice.
   */
  onOpen: (product: ProductRecord) => void;
}

/**
 * Draws a slice of the rows between two empty spacer rows. The spacers stand in for the rows left
 * out, so the scrollbar keeps the length of the full list.
 */
function ProductTable({ rows, categoryOf, photos, lang, loaded, onOpen }: TableProps) {
  const bt = useBackofficeText();
  const box = useRef<HTMLDivElement>(null);
  // The height is a starting guess for the first render, replaced as soon as the box has been
  // measured.
  const [view, setView] = useState({ top: 0, height: 800 });

  // A layout effect runs before the browser paints, so the first visible table already uses the
  // real height. The observer then covers changes in the size of the box; scrolling is followed by
  // the onScroll handler.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Ends the observation at unmount, so no measurement tries to set state afterwards.
    return () => observer.disconnect();
  }, []);

  // Index of the first drawn row. With the view at 1200 pixels, 1200 / 60 is 20, less the 8 spare
  // rows gives 12, and the top spacer is 12 × 60 = 720 pixels high. Near the top the result would
  // be negative, hence the floor of 0.
  const first = Math.max(0, Math.floor(view.top / ROW) - SPARE);
  // Index just past the last drawn row. For the same view, 600 pixels high over 100 rows, 1800 /
  // 60 is 30, plus 8 gives 38; the bottom spacer is then 62 × 60 = 3720 pixels. With the 26 drawn
  // rows of 1560 pixels this adds up to 6000, the height of all 100 rows. The cap keeps the index
  // within the list near the end.
  const last = Math.min(rows.length, Math.ceil((view.top + view.height) / ROW) + SPARE);
  // Indexes inside this slice start at 0, so `first` has to be added back for the row's place in
  // the list. The aria row index adds 2 more, as it counts from 1 and the header is row 1: with
  // `first` at 12, the top drawn row is number 14.
  const drawn = rows.slice(first, last);

  return (
    <div className="plan-card products-table-card" ref={box} onScroll={(e) => setView({ top: e.currentTarget.scrollTop, height: e.currentTarget.clientHeight })}>
      <table className="ledger-table products-table" aria-rowcount={rows.length + 1}>
        <thead>
          <tr>
            <th scope="col">{bt('productsColProduct')}</th>
            <th scope="col">{bt('productsColCategory')}</th>
            <th scope="col" className="num">
              {bt('productsColPrice')}
            </th>
            <th scope="col" className="num">
              {bt('productsColCost')}
            </th>
            <th scope="col" className="num">
              {bt('productsColTax')}
            </th>
            <th scope="col" className="num">
              {bt('productsColStock')}
            </th>
            <th scope="col">{bt('productsColBarcode')}</th>
            <th scope="col">{bt('productsColState')}</th>
          </tr>
        </thead>
        <tbody>
          {first > 0 && <tr aria-hidden="true" style={{ height: first * ROW }} />}
          {drawn.map((p, i) => {
            // A product whose category is not in the map still gets a row, with the default colour
            // and an empty category cell.
            const category = categoryOf.get(p.categoryId);
            const color = category?.color ?? DEFAULT_CATEGORY_COLOR;
            const photo = photos.get(p.id);
            // Drawn when the product has no photo in the map, which is also the case until the
            // photos have arrived.
            const key = productPictogram(p);
            return (
              <tr key={p.id} className={p.active ? 'product-row' : 'product-row hidden-product'} aria-rowindex={first + i + 2} data-product={p.name} onClick={() => onOpen(p)}>
                <th scope="row">
                  <button type="button" className="row-open">
                    <span className="product-icon" style={{ ['--cat' as string]: color }}>
                      {photo ? <img src={photo} alt="" /> : <Pictogram name={key} size={28} tint={color} label={pictogramLabel(key, lang)} />}
                    </span>
                    <span>
                      <strong>{p.name}</strong>
                      {p.optionGroups.length > 0 && <span className="muted">{` · ${bt('productsWithOptions')}`}</span>}
                    </span>
                  </button>
                </th>
                <td>
                  <span className="color-dot inline" style={{ background: color }} aria-hidden="true" />
                  {category?.name ?? ''}
                </td>
                <td className="num">{`${formatMoney(p.priceCents)}${p.unit === 'piece' ? '' : priceSuffix(p.unit, bt(UNIT_SHORT[p.unit]))}`}</td>
                <td className="num">{formatMoney(p.costCents)}</td>
                <td className="num">{formatRate(p.taxRateBp)}</td>
                <td className={isStockLow(p) ? 'num low-stock' : 'num'}>{p.trackStock ? formatQty(p.stockMilli) : '—'}</td>
                <td className="nowrap">{barcodeCell(p, bt('scaleCode'))}</td>
                <td>{bt(p.active ? 'productActive' : 'productHidden')}</td>
              </tr>
            );
          })}
          {last < rows.length && <tr aria-hidden="true" style={{ height: (rows.length - last) * ROW }} />}
        </tbody>
      </table>
      {loaded && rows.length === 0 && <p className="ledger-empty">{bt('productsNone')}</p>}
    </div>
  );
}
