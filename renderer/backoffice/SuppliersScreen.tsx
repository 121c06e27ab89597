// The suppliers page of the management screen: the suppliers with what is owed to each, the
// selected supplier's card and history, and the new supplier, purchase and payment dialogs.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SupplierRecord } from '../../common/suppliers';
import { useApp } from '../page/AppContext';
import { LedgerHistory } from './LedgerHistory';
import { useAccountHistory } from './useAccountHistory';
import { moneyRun, phoneRun, totalOwed } from './ledgerRules';
import { NewSupplierDialog, PurchaseDialog, SupplierPaymentDialog } from './SupplierDialogs';
import { supplierOperation } from './supplierRules';
import { AccountListItem } from './AccountListItem';
import { useBackofficeText } from './texts';
import './backoffice.css';
import './ledgerPages.css';

/**
 * A single value for the three dialogs, so two can never be open together. 'purchase' and
 * 'payment' also need a selected supplier to be drawn; 'new' does not.
 */
type Open = 'new' | 'purchase' | 'payment' | null;

/**
 * Everything shown derives from the list that load reads: the total owed, the entries and the
 * selected card. The dialogs never change the list themselves; each success leads back to load,
 * which replaces the list, settles the selection and moves round on.
 */
export function SuppliersScreen() {
  const { run, toast, lang } = useApp();
  const bt = useBackofficeText();
  // Null means that no list has arrived yet, which is different from an empty one: the "none" text
  // is shown only for the latter, so it does not flash up while the first call runs.
  const [suppliers, setSuppliers] = useState<SupplierRecord[] | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [open, setOpen] = useState<Open>(null);
  // Bumped on every reload, so the selected supplier's history is read again with the list.
  const [round, setRound] = useState(0);
  // Id of a supplier just created, left for the next load because the list held now does not
  // contain it yet. It is a ref, so setting it causes no render and load need not depend on it.
  const wanted = useRef<string | null>(null);

  const load = useCallback(async () => {
    const list = await run('listSuppliers');
    // A refused call leaves the list, the selection and the round as they were, so the page keeps
    // showing the last good data.
    if (!list) return;
    setSuppliers(list);
    setSelectedId((now) => {
      const next = wanted.current ?? now;
      wanted.current = null;
      // An id is kept only if the new list still has it. With suppliers A and B, a selection of B
      // stays B; if B is gone the first one, A, is taken; with an empty list the result is null
      // and no card is drawn.
      return list.find((s) => s.id === next)?.id ?? list[0]?.id ?? null;
    });
    setRound((n) => n + 1);
  }, [run]);

  useEffect(() => {
    void load();
  }, [load]);

  // The useCallback keeps the reading function the same from render to render as long as run is
  // the same. An inline function would be a new one each time, and look like a change to any
  // effect that depends on it.
  const history = useAccountHistory(useCallback((supplierId: string) => run('supplierHistory', { supplierId }), [run]), selectedId, round);

  const list = suppliers ?? [];
  // Looked up in the list at each render instead of being stored, so the card and the dialogs get
  // the balance of the latest reload. While it is null the card, the purchase dialog and the
  // payment dialog are not drawn.
  const selected = list.find((s) => s.id === selectedId) ?? null;

  return (
    <div className="ledger-page">
      <div className="plan-head">
        <h2>{bt('suppliersHeading')}</h2>
        <strong className="owed">{bt('suppliersOwed', { amount: moneyRun(totalOwed(list), lang) })}</strong>
        <span className="spacer" />
        <button type="button" className="btn btn-primary" onClick={() => setOpen('new')}>
          {bt('suppliersAdd')}
        </button>
      </div>
      <div className="ledger-split">
        <nav className="plan-card ledger-list" aria-label={bt('suppliersList')}>
          {suppliers !== null && list.length === 0 && <p className="ledger-empty">{bt('suppliersNone')}</p>}
          {list.map((supplier) => (
            <AccountListItem
              key={supplier.id}
              name={supplier.name}
              meta={phoneRun(supplier.phone)}
              balanceCents={supplier.balanceCents}
              selected={supplier.id === selectedId}
              onSelect={() => setSelectedId(supplier.id)}
            />
          ))}
        </nav>
        {selected && (
          <section className="plan-card ledger-card" aria-labelledby="supplier-card-title">
            <div className="ledger-card-head">
              <div className="grow">
                <h3 id="supplier-card-title">{selected.name}</h3>
                <span className={selected.balanceCents > 0 ? 'owed' : undefined}>{bt('supplierLeft', { amount: moneyRun(selected.balanceCents, lang) })}</span>
              </div>
              <button type="button" className="btn btn-light" disabled={selected.balanceCents <= 0} onClick={() => setOpen('payment')}>
                {bt('supplierPay')}
              </button>
              <button type="button" className="btn btn-primary" onClick={() => setOpen('purchase')}>
                {bt('supplierNewPurchase')}
              </button>
            </div>
            <LedgerHistory entries={history} operation={supplierOperation} />
          </section>
        )}
      </div>
      {open === 'new' && (
        <NewSupplierDialog
          onClose={() => setOpen(null)}
          onSaved={(id) => {
            setOpen(null);
            // Must be set before load is called, since load reads it when choosing the selection.
            wanted.current = id;
            void load();
          }}
        />
      )}
      {open === 'purchase' && selected && (
        <PurchaseDialog
          supplier={selected}
          onClose={() => setOpen(null)}
          onSaved={(number) => {
            // The dialog goes first, then the notice with the purchase's number, then the reload
            // that brings the new balance and history.
            setOpen(null);
            toast(bt('supplierPurchaseSaved', { n: number }), 'success');
            void load();
          }}
        />
      )}
      {open === 'payment' && selected && (
        <SupplierPaymentDialog
          supplier={selected}
          onClose={() => setOpen(null)}
          onSaved={() => {
            setOpen(null);
            toast(bt('supplierPaymentSaved'), 'success');
            // Needed for the balance: the card and the pay button, disabled at zero or below, both
            // read it from the list.
            void load();
          }}
        />
      )}
    </div>
  );
}
