// The suppliers page's dialogs: a new supplier, a delivery received (with part or all of it paid
// at once) and a payment. A refused call keeps its dialog open; the refusal shows as an error notice.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ProductRecord } from '../../common/catalog';
import { SUPPLIER_PAY_METHODS, type SupplierPayMethod, type SupplierRecord } from '../../common/suppliers';
import { useApp } from '../page/AppContext';
import { Dialog } from '../page/widgets/Dialog';
import { amountFieldText, moneyRun } from './ledgerRules';
import { UNIT_SHORT } from './productRules';
import { qtyText } from './stockRules';
import { useBackofficeText } from './texts';
import {
  addPurchaseLine,
  checkPurchase,
  lineTotalText,
  PAY_METHOD_LABELS,
  paymentAmount,
  productForEnter,
  purchaseProposals,
  purchaseReady,
  purchaseTotal,
  type PurchaseLine,
} from './supplierRules';
import { digitsOnly } from './tablesPlanRules';

/**
 * The submit button is handed to the dialog as its footer and so sits outside the form element;
 * the `form` attribute ties it to the form with that id. The string passed here must equal that
 * form's id, or the button submits nothing. While a call runs only the submit button is disabled;
 * cancel stays usable.
 */
export function CancelAndSubmit({ form, busy, label, disabled = false, onClose }: { form: string; busy: boolean; label: string; disabled?: boolean; onClose: () => void }) {
  const bt = useBackofficeText();
  return (
    <>
      <span className="spacer" />
      <button type="button" className="btn btn-plain" onClick={onClose}>
        {bt('cancel')}
      </button>
      <button type="submit" form={form} className="btn btn-primary" disabled={busy || disabled}>
        {label}
      </button>
    </>
  );
}

/**
 * The options are drawn from SUPPLIER_PAY_METHODS, so the select can only report one of those
 * values, which is what makes the cast in onChange sound. A method added to that list also needs
 * its entry in PAY_METHOD_LABELS, since the label is looked up for each option.
 */
export function PayMethodField({ value, onChange }: { value: SupplierPayMethod; onChange: (method: SupplierPayMethod) => void }) {
  const bt = useBackofficeText();
  return (
    <label className="field">
      <span className="field-label">{bt('payMethodField')}</span>
      <select className="ledger-select" value={value} onChange={(event) => onChange(event.target.value as SupplierPayMethod)}>
        {SUPPLIER_PAY_METHODS.map((method) => (
          <option key={method} value={method}>
            {bt(PAY_METHOD_LABELS[method])}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The three values are the field texts as typed, with an empty string for a field left alone.
 */
export interface Contact {
  name: string;
  phone: string;
  ice: string;
}

/** Name, phone and ICE of a supplier or customer; the ICE keeps only the digits typed. */
export function ContactFields({ contact, onChange }: { contact: Contact; onChange: (contact: Contact) => void }) {
  const bt = useBackofficeText();
  return (
    <>
      <label className="field">
        <span className="field-label">{bt('contactName')}</span>
        <input autoFocus value={contact.name} onChange={(event) => onChange({ ...contact, name: event.target.value })} />
      </label>
      <div className="field-pair">
        <label className="field">
          <span className="field-label">{bt('contactPhone')}</span>
          <input type="tel" value={contact.phone} onChange={(event) => onChange({ ...contact, phone: event.target.value })} />
        </label>
        <label className="field">
          <span className="field-label">{bt('contactIce')}</span>
          <input inputMode="numeric" value={contact.ice} onChange={(event) => onChange({ ...contact, ice: digitsOnly(event.target.value) })} />
        </label>
      </div>
    </>
  );
}

/**
 * Keeps the contact typed until a save is accepted, then passes only the new id to onSaved. It
 * does not close itself: the parent takes it away, in onSaved as in onClose.
 */
export function NewSupplierDialog({ onClose, onSaved }: { onClose: () => void; onSaved: (id: string) => void }) {
  const { run } = useApp();
  const bt = useBackofficeText();
  const [contact, setContact] = useState<Contact>({ name: '', phone: '', ice: '' });
  const [busy, setBusy] = useState(false);
  // Tested on the trimmed name, so a name of three spaces counts as blank. The same value disables
  // the submit button and stops save.
  const blank = contact.name.trim() === '';

  const save = async () => {
    // Repeats the button's two conditions, so that a submit event arriving while a call runs, or
    // with a blank name, sends nothing.
    if (busy || blank) return;
    setBusy(true);
    // The contact goes out as typed: the trim above serves only the blank test. No id is sent with
    // it; the id comes back in the answer.
    const saved = await run('saveSupplier', { ...contact });
    // Released before the answer is looked at, so after a refusal the button works again on the
    // same typed values.
    setBusy(false);
    if (saved) onSaved(saved.id);
  };

  return (
    <Dialog
      title={bt('supplierNewTitle')}
      width={480}
      onClose={onClose}
      footer={<CancelAndSubmit form="supplier-form" busy={busy} disabled={blank} label={bt('save')} onClose={onClose} />}
    >
      <form
        id="supplier-form"
        className="plan-form"
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and reload the page,
          // losing the dialog's state.
          event.preventDefault();
          void save();
        }}
      >
        <ContactFields contact={contact} onChange={setContact} />
      </form>
    </Dialog>
  );
}

/**
 * Builds a delivery line by line: the search text picks a product, choose turns it into a line,
 * the row's fields edit that line as text, and save has checkPurchase turn the texts into the
 * values to send. Nothing is recorded before the confirm button is clicked; closing earlier drops
 * the lines.
 */
export function PurchaseDialog({ supplier, onClose, onSaved }: { supplier: SupplierRecord; onClose: () => void; onSaved: (number: number) => void }) {
  const { run, toast, lang } = useApp();
  const bt = useBackofficeText();
  // Holds the active products only. It is empty until the catalogue answers and stays empty if
  // that call is refused, so nothing can be found to add in the meantime.
  const [products, setProducts] = useState<ProductRecord[]>([]);
  const [query, setQuery] = useState('');
  // A line is identified by its productId everywhere here: as the React key, in data-line, when
  // edited and when removed. The list must therefore hold a product at most once, or an edit of
  // one line would change its twin as well.
  const [lines, setLines] = useState<PurchaseLine[]>([]);
  // Raw field text, not cents. checkPurchase reads it when saving; the footer looks only at
  // whether it is blank, to decide on the drawer warning.
  const [paid, setPaid] = useState('');
  const [method, setMethod] = useState<SupplierPayMethod>('cash_drawer');
  const [busy, setBusy] = useState(false);
  // The line whose quantity field takes the focus once it is drawn.
  const focusLine = useRef<string | null>(null);
  // The table body, in which the focus effect looks up a row by its data-line attribute.
  const table = useRef<HTMLTableSectionElement>(null);

  useEffect(() => {
    // Products that are not active are left out here, once, so neither the proposals nor the Enter
    // key can bring one up.
    void run('listCatalogAdmin').then((catalog) => catalog && setProducts(catalog.products.filter((p) => p.active)));
  }, [run]);

  // There is no dependency list on purpose: focusLine is a ref, and changing it triggers no render
  // an effect could depend on. The effect runs after every render and returns at once unless
  // choose has left an id. By then the new row is in the document, which it was not when choose
  // ran.
  useEffect(() => {
    if (focusLine.current === null) return;
    // Takes the first input of the row, which is the quantity because that column comes before the
    // cost. An input placed ahead of it would get the focus instead. If the row is not there, the
    // request is dropped quietly.
    table.current?.querySelector<HTMLInputElement>(`tr[data-line="${focusLine.current}"] input`)?.focus();
    // Cleared after one use; otherwise the next render, such as a keystroke in the cost field,
    // would pull the focus back to the quantity.
    focusLine.current = null;
  });

  // Memoised so that typing in a quantity, a cost or the paid field does not search the catalogue
  // again; only a new query or product list does.
  const proposals = useMemo(() => purchaseProposals(products, query), [products, query]);
  // Worked out from the lines at each render, never stored, so the footer's total and the amount
  // filled in by the pay-all button cannot differ. That button copies the total once: lines
  // changed afterwards leave the paid field as it was.
  const total = purchaseTotal(lines);

  // Used by both the Enter key and a click on a proposal. The two state changes are applied after
  // the handler ends, so the ref set on the last line is in place when the effect runs. The focus
  // goes by product id, so it finds the product's row whether the row is new or was there before.
  const choose = (product: ProductRecord) => {
    setLines((now) => addPurchaseLine(now, product));
    setQuery('');
    focusLine.current = product.id;
  };
  // Changes only the fields given: with { qty: '3' } the line keeps its cost text, and the other
  // lines keep their objects. It works from the latest list, so two quick edits do not overwrite
  // each other.
  const setLine = (productId: string, change: Partial<PurchaseLine>) =>
    setLines((now) => now.map((line) => (line.productId === productId ? { ...line, ...change } : line)));

  const save = async () => {
    // Stops a second click from recording the same delivery twice while the first call is still
    // running.
    if (busy) return;
    // The check comes before busy is set, so a failed one can return without having anything to
    // release. Its message is a text key with values, translated here, and no call is sent.
    const check = checkPurchase(lines, paid, method);
    if (!check.ok) {
      toast(bt(check.message.key, check.message.values), 'error');
      return;
    }
    setBusy(true);
    // Sends what the check returned, not the state: lines, paid amount and method all come from
    // the same checked result, while the state still holds the field texts.
    const answer = await run('recordPurchase', { supplierId: supplier.id, lines: check.lines, paidCents: check.paidCents, payMethod: check.payMethod });
    setBusy(false);
    // The purchase's number goes to the parent, which uses it in the success notice.
    if (answer) onSaved(answer.number);
  };

  return (
    <Dialog
      title={bt('purchaseTitle', { name: supplier.name })}
      width={960}
      onClose={onClose}
      footer={
        <div className="purchase-foot">
          <div className="purchase-pay">
            <label className="field">
              <span className="field-label">{bt('purchasePaidNow')}</span>
              <input inputMode="decimal" placeholder="0,00" value={paid} onChange={(event) => setPaid(event.target.value)} />
            </label>
            <PayMethodField value={method} onChange={setMethod} />
            <button type="button" className="btn btn-light" onClick={() => setPaid(amountFieldText(total))}>
              {bt('purchasePayAll')}
            </button>
            <span className="spacer" />
            <strong className="purchase-total">{bt('purchaseTotal', { amount: moneyRun(total, lang) })}</strong>
            <button type="button" className="btn btn-primary" disabled={busy || !purchaseReady(lines)} onClick={() => void save()}>
              {bt('purchaseConfirm')}
            </button>
          </div>
          {method === 'cash_drawer' && paid.trim() !== '' && (
            <p className="inline-warning">{bt('purchaseFromDrawer')}</p>
          )}
        </div>
      }
    >
      <div className="purchase-search">
        <input
          autoFocus
          type="search"
          aria-label={bt('purchaseSearch')}
          placeholder={bt('purchaseSearchHint')}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={(event) => {
            // Other keys keep their normal effect in the field.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            // Looks in the whole active list with the current text rather than in the proposals
            // drawn below. When no product comes back, nothing is added and the text stays for
            // correction.
            const product = productForEnter(products, query);
            if (product) choose(product);
          }}
        />
        {proposals.length > 0 && (
          <ul className="purchase-proposals" aria-label={bt('purchaseProposals')}>
            {proposals.map((product) => (
              <li key={product.id}>
                <button type="button" className="purchase-proposal" onClick={() => choose(product)}>
                  {product.name}
                  <span className="muted">{` · ${bt('purchaseProposalCost', { amount: moneyRun(product.costCents, lang) })}`}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <table className="ledger-table purchase-lines">
        <thead>
          <tr>
            <th scope="col">{bt('purchaseColProduct')}</th>
            <th scope="col" className="num">
              {bt('purchaseColStock')}
            </th>
            <th scope="col">{bt('purchaseColQty')}</th>
            <th scope="col">{bt('purchaseColCost')}</th>
            <th scope="col" className="num">
              {bt('purchaseColTotal')}
            </th>
            <th scope="col">
              <span className="ledger-hidden">{bt('purchaseColRemove')}</span>
            </th>
          </tr>
        </thead>
        <tbody ref={table}>
          {lines.map((line) => (
            <tr key={line.productId} data-line={line.productId}>
              <th scope="row">{line.name}</th>
              <td className="num">{qtyText(line.stockMilli, line.unit, line.unit === 'piece' ? '' : bt(UNIT_SHORT[line.unit]))}</td>
              <td>
                <input
                  className="cell-input"
                  inputMode="decimal"
                  aria-label={bt('purchaseLineQty', { name: line.name })}
                  value={line.qty}
                  onChange={(event) => setLine(line.productId, { qty: event.target.value })}
                />
              </td>
              <td>
                <input
                  className="cell-input"
                  inputMode="decimal"
                  aria-label={bt('purchaseLineCost', { name: line.name })}
                  value={line.cost}
                  onChange={(event) => setLine(line.productId, { cost: event.target.value })}
                />
              </td>
              <td className="num">{lineTotalText(line)}</td>
              <td>
                <button
                  type="button"
                  className="btn btn-plain remove-line"
                  aria-label={bt('purchaseRemove')}
                  onClick={() => setLines((now) => now.filter((l) => l.productId !== line.productId))}
                >
                  ×
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {lines.length === 0 && <p className="ledger-empty">{bt('purchaseNone')}</p>}
    </Dialog>
  );
}

/**
 * Pays part or all of what is owed to one supplier. The amount stays as text until save, where
 * paymentAmount turns it into cents.
 */
export function SupplierPaymentDialog({ supplier, onClose, onSaved }: { supplier: SupplierRecord; onClose: () => void; onSaved: () => void }) {
  const { run, toast, lang } = useApp();
  const bt = useBackofficeText();
  // Proposes the full balance, computed once when the dialog opens, so a later render does not
  // overwrite what is typed. A balance below zero proposes zero: for -500 cents, Math.max gives 0.
  const [amount, setAmount] = useState(() => amountFieldText(Math.max(0, supplier.balanceCents)));
  const [method, setMethod] = useState<SupplierPayMethod>('cash_drawer');
  const [busy, setBusy] = useState(false);

  const save = async () => {
    if (busy) return;
    const amountCents = paymentAmount(amount);
    // The test is against null, not falsiness, because null is the mark of a text that gives no
    // usable amount. It returns before busy is set, so the field can be corrected at once.
    if (amountCents === null) {
      toast(bt('paymentInvalid'), 'error');
      return;
    }
    setBusy(true);
    const answer = await run('supplierPayment', { supplierId: supplier.id, amountCents, method });
    setBusy(false);
    // The answer's content is not used: the parent reloads the list to obtain the new balance.
    if (answer) onSaved();
  };

  return (
    <Dialog title={bt('paymentTitle', { name: supplier.name })} width={480} onClose={onClose} footer={<CancelAndSubmit form="supplier-pay-form" busy={busy} label={bt('paymentConfirm')} onClose={onClose} />}>
      <form
        id="supplier-pay-form"
        className="plan-form"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself; save does the sending.
          event.preventDefault();
          void save();
        }}
      >
        <p className="owed">{bt('supplierLeft', { amount: moneyRun(supplier.balanceCents, lang) })}</p>
        <label className="field">
          <span className="field-label">{bt('paymentAmount')}</span>
          <input autoFocus inputMode="decimal" value={amount} onChange={(event) => setAmount(event.target.value)} />
        </label>
        <PayMethodField value={method} onChange={setMethod} />
      </form>
    </Dialog>
  );
}
