// The credit customers page of the management screen: the accounts, highest balance first, the
// selected customer's card and history, the printed statement and the WhatsApp reminder.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CustomerRecord } from '../../common/customers';
import type { Language } from '../../common/settings';
import type { TicketLine } from '../../common/ticket';
import { useApp } from '../page/AppContext';
import { ReceiptPreview } from '../page/widgets/ReceiptPreview';
import { Dialog } from '../page/widgets/Dialog';
import { Icon } from '../page/widgets/Icon';
import { CustomerEditDialog } from './CustomerEditDialog';
import { customerOperation, reselect, sortCustomers } from './customerRules';
import { LedgerHistory } from './LedgerHistory';
import { useAccountHistory } from './useAccountHistory';
import { moneyRun, phoneRun, totalOwed } from './ledgerRules';
import { ReminderDialog } from './ReminderDialog';
import { AccountListItem } from './AccountListItem';
import { useBackofficeText, type BackofficeText } from './texts';
import './backoffice.css';
import './ledgerPages.css';

/** The wait after the last key before the list is asked again. */
const SEARCH_DELAY_MS = 150;
/**
 * The most accounts asked for in one search. Sorting and the total owed work on the rows received,
 * so both cover at most what one answer brings.
 */
const LIST_LIMIT = 500;

/**
 * One value for all three dialogs, so two can't be open at once. The statement carries its printed
 * lines with it, while the other two read the selected customer at render time.
 */
type Open = 'edit' | 'reminder' | { statement: TicketLine[] } | null;

/** A limit of 0 is no limit set: every sale on credit then needs a manager. */
const limitText = (bt: BackofficeText, lang: Language, cents: number) => (cents === 0 ? bt('customerNoLimit') : bt('customerLimit', { amount: moneyRun(cents, lang) }));

/**
 * Typing changes `query`, which after a pause runs `load`. That fills the list, keeps or moves the
 * selection and raises `round`, and the selection and `round` together drive the history of the
 * card on the right.
 */
export function CustomersScreen() {
  const { run, lang } = useApp();
  const bt = useBackofficeText();
  const [query, setQuery] = useState('');
  // Null until the first answer. The empty panel waits for that, so "no customers" isn't shown
  // while the list is still being read.
  const [customers, setCustomers] = useState<CustomerRecord[] | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [open, setOpen] = useState<Open>(null);
  const [round, setRound] = useState(0);
  // A ref rewritten on each render, so an answer arriving later can be compared with the text now
  // in the field. The `query` captured by an older closure would still hold the old text.
  const queryNow = useRef(query);
  queryNow.current = query;

  const load = useCallback(
    async (text: string) => {
      // With 'al' typed and then 'ali', an answer to 'al' that arrives last no longer matches
      // `queryNow` and is dropped, so it can't replace the newer list.
      const list = await run('listCustomers', { query: text, limit: LIST_LIMIT });
      // An answer to a text that has changed since is left for the next one.
      if (!list || text !== queryNow.current) return;
      const sorted = sortCustomers(list);
      setCustomers(sorted);
      // The updater form reads the selection at the moment it applies, so a click made during the
      // request counts. It also keeps `selectedId` out of the dependencies of `load`; otherwise
      // each selection would rebuild `load` and start the search again.
      setSelectedId((now) => reselect(sorted, now)?.id ?? null);
      // A reload can leave the same customer selected. The raised number still changes the input
      // of the history hook, so the history can follow the refreshed list.
      setRound((n) => n + 1);
    },
    [run],
  );

  useEffect(() => {
    // Also runs on mount with an empty query, so the first list comes after the same short wait.
    const timer = setTimeout(() => void load(query), SEARCH_DELAY_MS);
    // Each further key cancels the waiting timer, so a quickly typed word sends one request and
    // not one for each letter.
    return () => clearTimeout(timer);
  }, [load, query]);

  // The inner useCallback keeps the reading function the same between renders, so the hook isn't
  // handed a new one each time the page redraws.
  const history = useAccountHistory(useCallback((customerId: string) => run('customerHistory', { customerId }), [run]), selectedId, round);

  // The total in the heading is summed from this list, so it follows the search: with a name
  // typed, it is the sum owed by the matching customers.
  const list = customers ?? [];
  // Looked up again by id on each render, so the card and the dialogs show the record from the
  // latest load and not a copy taken at the click.
  const selected = list.find((c) => c.id === selectedId) ?? null;

  const printStatement = async (customer: CustomerRecord) => {
    const answer = await run('customerStatement', { customerId: customer.id });
    // The dialog opens only once there is an answer, with the lines returned by that same request.
    // On a falsy answer nothing opens.
    if (answer) setOpen({ statement: answer.print });
  };

  return (
    <div className="ledger-page">
      <div className="plan-head">
        <h2>{bt('customersHeading')}</h2>
        <strong className="owed">{bt('customersOwed', { amount: moneyRun(totalOwed(list), lang) })}</strong>
        <span className="spacer" />
        <input
          className="ledger-search"
          type="search"
          aria-label={bt('customersSearch')}
          placeholder={bt('customersSearchHint')}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      </div>
      <div className="ledger-split">
        <nav className="plan-card ledger-list" aria-label={bt('customersList')}>
          {list.map((customer) => (
            <AccountListItem
              key={customer.id}
              name={customer.name}
              meta={`${phoneRun(customer.phone)} · ${limitText(bt, lang, customer.creditLimitCents)}`}
              balanceCents={customer.balanceCents}
              selected={customer.id === selectedId}
              onSelect={() => setSelectedId(customer.id)}
            />
          ))}
        </nav>
        {selected ? (
          <section className="plan-card ledger-card" aria-labelledby="customer-card-title">
            <div className="ledger-card-head">
              <div className="grow">
                <h3 id="customer-card-title">{selected.name}</h3>
                <span>
                  <span className={selected.balanceCents > 0 ? 'owed' : undefined}>{bt('customerOwes', { amount: moneyRun(selected.balanceCents, lang) })}</span>
                  {` · ${limitText(bt, lang, selected.creditLimitCents)}`}
                </span>
              </div>
              <button type="button" className="btn btn-light" onClick={() => setOpen('edit')}>
                {bt('customerEdit')}
              </button>
              {selected.balanceCents > 0 && (
                <button type="button" className="btn btn-light" onClick={() => setOpen('reminder')}>
                  <Icon name="chat" size={18} />
                  <span>{` ${bt('customerRemind')}`}</span>
                </button>
              )}
              <button type="button" className="btn btn-primary" onClick={() => void printStatement(selected)}>
                {bt('customerStatement')}
              </button>
            </div>
            <LedgerHistory entries={history} operation={customerOperation} />
          </section>
        ) : (
          customers !== null && (
            <section className="plan-card plan-empty ledger-card">
              <Icon name="credit" size={48} />
              {list.length === 0 && query.trim() === '' ? (
                <>
                  <strong>{bt('customersNone')}</strong>
                  <p>{bt('customersNoneHint')}</p>
                </>
              ) : (
                <>
                  <strong>{bt('customersChoose')}</strong>
                  <p>{bt('customersChooseHint')}</p>
                </>
              )}
            </section>
          )
        )}
      </div>
      {open === 'edit' && selected && (
        <CustomerEditDialog
          customer={selected}
          onClose={() => setOpen(null)}
          onSaved={() => {
            setOpen(null);
            // Read from the ref, so the text in the field now is used. This reload skips the
            // typing delay and brings the edited name and limit into the list and the card.
            void load(queryNow.current);
          }}
        />
      )}
      {open === 'reminder' && selected && <ReminderDialog customer={selected} onClose={() => setOpen(null)} />}
      {open !== null && typeof open === 'object' && (
        <Dialog title={bt('statementTitle')} width={620} onClose={() => setOpen(null)}>
          <div className="statement">
            <p>{bt('statementSent')}</p>
            <ReceiptPreview lines={open.statement} />
          </div>
        </Dialog>
      )}
    </div>
  );
}
