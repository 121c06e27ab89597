// The stock page of the management screen: the followed products with their levels and values,
// searched by name or scanned barcode, and the receipt, loss and inventory dialogs.
import { useCallback, useEffect, useState } from 'react';
import type { ProductRecord } from '../../common/catalog';
import { formatMoney } from '../../common/money';
import { useApp } from '../page/AppContext';
import { Dialog } from '../page/widgets/Dialog';
import { UNIT_SHORT } from './productRules';
import { CancelAndSubmit } from './SupplierDialogs';
import { useBackofficeText, type BackofficeText } from './texts';
import {
  ADJUST_TITLES,
  adjustFormFor,
  adjustRequest,
  filterStock,
  isLow,
  qtyText,
  stockProducts,
  stockValueCents,
  type AdjustForm,
  type AdjustReason,
} from './stockRules';
import './backoffice.css';
import './ledgerPages.css';

/**
 * What the open dialog is about; null in the page's state means that no dialog is open.
 */
interface Adjusting {
  product: ProductRecord;
  reason: AdjustReason;
}

/** The quantity with its unit as the user's language writes it. */
function qtyIn(bt: BackofficeText, qtyMilli: number, unit: ProductRecord['unit']): string {
  // Pieces are written as a bare number, with an empty unit; the others get their short name in
  // the user's language.
  return qtyText(qtyMilli, unit, unit === 'piece' ? '' : bt(UNIT_SHORT[unit]));
}

/**
 * Keeps the loaded products, the search and the low-stock filter apart, and works out the visible
 * rows at each drawing. A reload after an adjustment therefore keeps the search and filter in
 * place.
 */
export function StockScreen() {
  const { run } = useApp();
  const bt = useBackofficeText();
  const [products, setProducts] = useState<ProductRecord[] | null>(null);
  const [query, setQuery] = useState('');
  const [lowOnly, setLowOnly] = useState(false);
  const [adjusting, setAdjusting] = useState<Adjusting | null>(null);

  // Reads the whole catalogue and keeps what stockProducts lets through. If the read gives no
  // answer, the list already shown stays.
  const load = useCallback(async () => {
    const catalog = await run('listCatalogAdmin');
    if (catalog) setProducts(stockProducts(catalog.products));
  }, [run]);

  useEffect(() => {
    void load();
  }, [load]);

  // Null, meaning not read yet, is drawn as an empty table. The difference still matters further
  // down, where the line for no result waits until the products have been read, so it does not
  // flash during loading.
  const all = products ?? [];
  // Counted over all followed products, not over the rows shown: with 40 products of which 3 are
  // low, the box says 3 whatever is typed in the search.
  const lowCount = all.filter(isLow).length;
  const shown = filterStock(all, query, lowOnly);

  return (
    <div className="ledger-page">
      <div className="plan-head">
        <h2>{bt('stockHeading')}</h2>
        <input
          className="ledger-search"
          type="search"
          aria-label={bt('stockSearch')}
          placeholder={bt('stockSearchHint')}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
        <label className="visible-check">
          <input type="checkbox" checked={lowOnly} onChange={(event) => setLowOnly(event.target.checked)} />
          <span>{` ${bt('stockLowOnly', { n: lowCount })}`}</span>
        </label>
      </div>
      <div className="plan-card ledger-table-card">
        <table className="ledger-table">
          <thead>
            <tr>
              <th scope="col">{bt('stockColProduct')}</th>
              <th scope="col" className="num">
                {bt('stockColLevel')}
              </th>
              <th scope="col" className="num">
                {bt('stockColAlert')}
              </th>
              <th scope="col" className="num">
                {bt('stockColValue')}
              </th>
              <th scope="col">
                <span className="ledger-hidden">{bt('stockColMoves')}</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {shown.map((product) => (
              <tr key={product.id} data-product={product.name}>
                <th scope="row">{product.name}</th>
                <td className={isLow(product) ? 'num owed' : 'num'}>{qtyIn(bt, product.stockMilli, product.unit)}</td>
                <td className="num">{qtyIn(bt, product.alertMilli, product.unit)}</td>
                <td className="num">{formatMoney(stockValueCents(product))}</td>
                <td className="row-actions">
                  <button type="button" className="btn btn-light" onClick={() => setAdjusting({ product, reason: 'purchase' })}>
                    {bt('stockReceive')}
                  </button>
                  <button type="button" className="btn btn-light" onClick={() => setAdjusting({ product, reason: 'loss' })}>
                    {bt('stockLoss')}
                  </button>
                  <button type="button" className="btn btn-light" onClick={() => setAdjusting({ product, reason: 'inventory' })}>
                    {bt('stockCount')}
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        {products !== null && shown.length === 0 && <p className="ledger-empty">{bt('stockNone')}</p>}
      </div>
      {adjusting && (
        <AdjustDialog
          {...adjusting}
          onClose={() => setAdjusting(null)}
          onDone={() => {
            // Closes the dialog first, then reads the catalogue again, so that level, value and
            // low mark all come from the service and not from a sum made here.
            setAdjusting(null);
            void load();
          }}
        />
      )}
    </div>
  );
}

/**
 * One dialog for the three reasons. The reason picks the title, the starting form and the label of
 * the quantity, which for an inventory is the quantity counted; only a purchase shows the unit
 * cost. Closing unmounts the dialog, so each opening starts from a fresh form.
 */
function AdjustDialog({ product, reason, onClose, onDone }: Adjusting & { onClose: () => void; onDone: () => void }) {
  const { run, toast } = useApp();
  const bt = useBackofficeText();
  // Both fields are held as text while typed and are read as numbers only when adjustRequest
  // builds the request.
  const [form, setForm] = useState<AdjustForm>(() => adjustFormFor(reason, product));
  const [busy, setBusy] = useState(false);

  const save = async () => {
    // Keeps a second submit, for instance by the Enter key, from recording the same movement twice
    // once the dialog has been redrawn as busy.
    if (busy) return;
    const request = adjustRequest(product.id, reason, form);
    // A refused entry comes back with the key and values of its message. It is shown and nothing
    // is sent, and the dialog stays open for correction.
    if (!request.ok) {
      toast(bt(request.message.key, request.message.values), 'error');
      return;
    }
    setBusy(true);
    const answer = await run('adjustStock', request.args);
    setBusy(false);
    // On failure the dialog stays open with what was typed.
    if (!answer) return;
    // Announces the level given in the answer. The one in `product` dates from the opening of the
    // dialog and is not changed by the request.
    toast(bt('stockNew', { qty: qtyIn(bt, answer.stockMilli, product.unit) }), 'success');
    onDone();
  };

  // The submit button sits in the dialog's footer, outside the form, and is given the form's id;
  // the two ids must stay the same.
  return (
    <Dialog
      title={bt(ADJUST_TITLES[reason], { name: product.name })}
      width={480}
      onClose={onClose}
      footer={<CancelAndSubmit form="adjust-form" busy={busy} label={bt('stockConfirm')} onClose={onClose} />}
    >
      <form
        id="adjust-form"
        className="plan-form"
        onSubmit={(event) => {
          // Stops the browser's own submit, which would reload the page.
          event.preventDefault();
          void save();
        }}
      >
        <p>{bt('stockCurrent', { qty: qtyIn(bt, product.stockMilli, product.unit) })}</p>
        <label className="field">
          <span className="field-label">{bt(reason === 'inventory' ? 'stockQtyCounted' : 'stockQty')}</span>
          <input
            autoFocus
            inputMode="decimal"
            value={form.qty}
            onChange={(event) => setForm((f) => ({ ...f, qty: event.target.value }))}
          />
        </label>
        {reason === 'purchase' && (
          <label className="field">
            <span className="field-label">{bt('stockUnitCost')}</span>
            <input inputMode="decimal" value={form.cost} onChange={(event) => setForm((f) => ({ ...f, cost: event.target.value }))} />
          </label>
        )}
      </form>
    </Dialog>
  );
}
