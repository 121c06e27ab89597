// The credit customers page of the management screen: the accounts, highest balance first, the
// selected customer's card and history, the printed statement and the WhatsApp reminder.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CustomerRecord } from '../../common/customers';
import { formatMoney } from '../../common/money';
import type { TicketLine } from '../../common/ticket';
import { useApp } from '../page/AppContext';
import { ReceiptPreview } from '../page/widgets/ReceiptPreview';
import { Dialog } from '../page/widgets/Dialog';
import { Icon } from '../page/widgets/Icon';
import { CustomerEditDialog } from './CustomerEditDialog';
import { customerOperation, reselect, sortCustomers } from './customerRules';
import { LedgerHistory } from './LedgerHistory';
import { useAccountHistory } from './useAccountHistory';
import { totalOwed } from './ledgerRules';
import { ReminderDialog } from './ReminderDialog';
import { AccountListItem } from './AccountListItem';
import './backoffice.css';
import './ledgerPages.css';

/** The wait after the last key before the list is asked again. */
const SEARCH_DELAY_MS = 150;
const LIST_LIMIT = 500;

type Open = 'edit' | 'reminder' | { statement: TicketLine[] } | null;

export function CustomersScreen() {
  const { run } = useApp();
  const [query, setQuery] = useState('');
  const [customers, setCustomers] = useState<CustomerRecord[] | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [open, setOpen] = useState<Open>(null);
  const [round, setRound] = useState(0);
  const queryNow = useRef(query);
  queryNow.current = query;

  const load = useCallback(
    async (text: string) => {
      const list = await run('listCustomers', { query: text, limit: LIST_LIMIT });
      // An answer to a text that has changed since is left for the next one.
      if (!list || text !== queryNow.current) return;
      const sorted = sortCustomers(list);
      setCustomers(sorted);
      setSelectedId((now) => reselect(sorted, now)?.id ?? null);
      setRound((n) => n + 1);
    },
    [run],
  );

  useEffect(() => {
    const timer = setTimeout(() => void load(query), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [load, query]);

  const history = useAccountHistory(useCallback((customerId: string) => run('customerHistory', { customerId }), [run]), selectedId, round);

  const list = customers ?? [];
  const selected = list.find((c) => c.id === selectedId) ?? null;

  const printStatement = async (customer: CustomerRecord) => {
    const answer = await run('customerStatement', { customerId: customer.id });
    if (answer) setOpen({ statement: answer.print });
  };

  return (
    <div className="ledger-page">
      <div className="plan-head">
        <h2>Clients kridi</h2>
        <strong className="owed">Total des créances : {formatMoney(totalOwed(list))}</strong>
        <span className="spacer" />
        <input
          className="ledger-search"
          type="search"
          aria-label="Nom ou téléphone"
          placeholder="Nom ou téléphone…"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      </div>
      <div className="ledger-split">
        <nav className="plan-card ledger-list" aria-label="Liste des clients">
          {list.map((customer) => (
            <AccountListItem
              key={customer.id}
              name={customer.name}
              meta={`${customer.phone ?? ''} · plafond ${formatMoney(customer.creditLimitCents)}`}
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
                  <span className={selected.balanceCents > 0 ? 'owed' : undefined}>Doit {formatMoney(selected.balanceCents)}</span>
                  {` · plafond ${formatMoney(selected.creditLimitCents)}`}
                </span>
              </div>
              <button type="button" className="btn btn-light" onClick={() => setOpen('edit')}>
                Modifier
              </button>
              {selected.balanceCents > 0 && (
                <button type="button" className="btn btn-light" onClick={() => setOpen('reminder')}>
                  <Icon name="chat" size={18} />
                  <span> Rappel WhatsApp</span>
                </button>
              )}
              <button type="button" className="btn btn-primary" onClick={() => void printStatement(selected)}>
                Imprimer le relevé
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
                  <strong>Aucun client kridi</strong>
                  <p>Les clients se créent depuis la caisse (bouton « Client ») au moment d'une vente à crédit.</p>
                </>
              ) : (
                <>
                  <strong>Choisissez un client</strong>
                  <p>Son historique, son relevé et le rappel WhatsApp s'affichent ici.</p>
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
            void load(queryNow.current);
          }}
        />
      )}
      {open === 'reminder' && selected && <ReminderDialog customer={selected} onClose={() => setOpen(null)} />}
      {open !== null && typeof open === 'object' && (
        <Dialog title="Relevé de compte" width={620} onClose={() => setOpen(null)}>
          <div className="statement">
            <p>Le relevé a été envoyé à l'imprimante du ticket.</p>
            <ReceiptPreview lines={open.statement} />
          </div>
        </Dialog>
      )}
    </div>
  );
}
