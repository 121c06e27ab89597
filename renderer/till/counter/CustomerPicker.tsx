// The customer picker: search the credit customers, choose one (or none), create one, and take a
// debt repayment.
import { useEffect, useState } from 'react';
import type { CustomerRecord } from '../../../common/customers';
import { formatMoney, parseKeypadAmount } from '../../../common/money';
import { useApp } from '../../page/AppContext';
import { Dialog } from '../../page/widgets/Dialog';
import { Icon } from '../../page/widgets/Icon';
import { Keypad } from '../../page/widgets/Keypad';
import { limitCents } from './counterRules';

/**
 * Null stands for no customer both ways: as current it marks the first row, and that row passes
 * null to onSelect.
 */
export interface CustomerPickerProps {
  current: CustomerRecord | null;
  onSelect: (customer: CustomerRecord | null) => void;
  onClose: () => void;
}

export function CustomerPicker({ current, onSelect, onClose }: CustomerPickerProps) {
  const { t, run, toast } = useApp();
  const [query, setQuery] = useState('');
  const [list, setList] = useState<CustomerRecord[]>([]);
  // A counter whose value is never shown: raising it runs the search effect again although the
  // query has not changed.
  const [searchNo, setSearchNo] = useState(0);
  const [creating, setCreating] = useState(false);
  const [repaying, setRepaying] = useState<CustomerRecord | null>(null);

  // The search waits for 150 ms without typing. Typing "a" and then "al" 100 ms later cancels the
  // first timer, so only "al" is asked for. The first list, with an empty query, goes through the
  // same delay.
  useEffect(() => {
    let current = true;
    const timer = setTimeout(() => {
      // The local current, not the prop of that name, tells whether this run is still the latest.
      // Clearing the timer cannot recall a request already sent, so a late answer is dropped here
      // instead of overwriting a newer list. A missing answer empties the list.
      void run('listCustomers', { query }).then((found) => current && setList(found ?? []));
    }, 150);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [query, searchNo, run]);

  // This return stands after the hooks, so they run in the same order in each view. The picker
  // stays mounted meanwhile, and its query and list are still there on the way back.
  if (repaying) {
    return (
      <Repayment
        customer={repaying}
        onBack={() => setRepaying(null)}
        onPaid={(balanceCents) => {
          toast(`${repaying.name} : ${t('balance')} ${formatMoney(balanceCents)}`, 'success');
          setRepaying(null);
          // The list still holds the balance from before the repayment, so it is fetched again
          // with the same query.
          setSearchNo((n) => n + 1);
        }}
      />
    );
  }

  // Creation replaces only the body of this dialog. Its onCreated is onSelect itself, so a new
  // customer is chosen at once without passing through the list. The repayment button appears only
  // for a balance above 0.
  return (
    <Dialog title={t('customer')} width={600} onClose={onClose}>
      {creating ? (
        <NewCustomer onCancel={() => setCreating(false)} onCreated={onSelect} />
      ) : (
        <>
          <div className="dialog-row" style={{ marginBottom: 10 }}>
            <input
              className="text-field"
              style={{ marginBottom: 0 }}
              autoFocus
              placeholder={`${t('name')} / ${t('phone')}`}
              aria-label={`${t('name')} / ${t('phone')}`}
              value={query}
              onChange={(e) => setQuery(e.target.value)}
            />
            <button type="button" className="btn btn-light" style={{ whiteSpace: 'nowrap' }} onClick={() => setCreating(true)}>
              <Icon name="userPlus" size={18} />+ {t('newCustomer')}
            </button>
          </div>
          <div className="list">
            <div className={`list-row${current === null ? ' marked' : ''}`}>
              <button type="button" className="grow" onClick={() => onSelect(null)}>
                <strong>{t('noCustomer')}</strong>
              </button>
            </div>
            {list.map((c) => (
              <div key={c.id} className={`list-row${current?.id === c.id ? ' marked' : ''}`}>
                <button type="button" className="grow" onClick={() => onSelect(c)}>
                  <strong>{c.name}</strong>
                  {c.phone && <small dir="ltr">{c.phone}</small>}
                </button>
                <span className={c.balanceCents > 0 ? 'debt' : 'muted'} dir="ltr">
                  {formatMoney(c.balanceCents)}
                </span>
                {c.balanceCents > 0 && (
                  <button type="button" className="btn btn-plain" onClick={() => setRepaying(c)}>
                    {t('payDebt')}
                  </button>
                )}
              </div>
            ))}
          </div>
        </>
      )}
    </Dialog>
  );
}

function Repayment({ customer, onBack, onPaid }: { customer: CustomerRecord; onBack: () => void; onPaid: (balanceCents: number) => void }) {
  const { t, run } = useApp();
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const amount = parseKeypadAmount(typed);
  const validate = async () => {
    // The keypad's Enter calls this directly and bypasses the disabled button, so the empty and
    // busy checks are repeated here. An amount that cannot be parsed is ignored too.
    if (typed === '' || amount === null || busy) return;
    setBusy(true);
    const answer = await run('customerPayment', { customerId: customer.id, amountCents: amount });
    setBusy(false);
    // With no answer the dialog stays open with the typed amount, ready for another try. On
    // success the balance passed on is the one from the answer, not one computed here.
    if (answer) onPaid(answer.balanceCents);
  };
  return (
    <Dialog title={`${t('payDebt')} · ${customer.name}`} width={400} onClose={onBack}>
      <div className="pad-column">
        <p>
          {t('balance')} : <b dir="ltr">{formatMoney(customer.balanceCents)}</b>
        </p>
        <output className="amount-display">{typed === '' ? formatMoney(0) : `${typed} DH`}</output>
        <Keypad value={typed} onChange={setTyped} decimals={2} onEnter={() => void validate()} />
        <button type="button" className="btn btn-primary btn-large" disabled={typed === '' || busy} onClick={() => void validate()}>
          {t('validate')}
        </button>
      </div>
    </Dialog>
  );
}

function NewCustomer({ onCancel, onCreated }: { onCancel: () => void; onCreated: (customer: CustomerRecord) => void }) {
  const { t, run, toast } = useApp();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [ice, setIce] = useState('');
  const [limit, setLimit] = useState('');
  const [busy, setBusy] = useState(false);
  const create = async () => {
    // A name of spaces alone counts as empty. The trim serves only this test: the name is sent as
    // typed.
    if (name.trim() === '' || busy) return;
    const creditLimitCents = limitCents(limit);
    // Only null is refused, so a limit of 0 goes through. This happens before busy is set, so the
    // early return leaves the form usable, with its fields kept.
    if (creditLimitCents === null) {
      toast(t('creditLimitInvalid'), 'error');
      return;
    }
    setBusy(true);
    const created = await run('createCustomer', { name, phone, ice, creditLimitCents });
    setBusy(false);
    // Without a created record the form stays filled in. With one, the picker's onSelect receives
    // it.
    if (created) onCreated(created);
  };
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page again. Cancel is
        // a plain button, so it does not trigger a submit.
        e.preventDefault();
        void create();
      }}
    >
      <div className="form-grid">
        <label>
          {t('name')}
          <input autoFocus value={name} onChange={(e) => setName(e.target.value)} />
        </label>
        <label>
          {t('phone')}
          <input dir="ltr" inputMode="tel" value={phone} onChange={(e) => setPhone(e.target.value)} />
        </label>
        <label>
          ICE
          <input dir="ltr" inputMode="numeric" value={ice} onChange={(e) => setIce(e.target.value)} />
        </label>
        <label>
          {t('creditLimit')}
          <input dir="ltr" inputMode="decimal" value={limit} onChange={(e) => setLimit(e.target.value)} />
        </label>
      </div>
      <div className="dialog-row" style={{ marginTop: 14 }}>
        <button type="button" className="btn btn-plain" onClick={onCancel}>
          {t('cancel')}
        </button>
        <button type="submit" className="btn btn-primary" disabled={name.trim() === '' || busy}>
          {t('validate')}
        </button>
      </div>
    </form>
  );
}
