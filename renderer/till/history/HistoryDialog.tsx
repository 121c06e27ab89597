// The sales history of the open cash session: every ticket as printed, its duplicate, and its
// cancellation by a credit note.
import { useEffect, useRef, useState } from 'react';
import { formatMoney, type PaymentMethod } from '../../../common/money';
import type { RefundSaleResult, SaleSummary } from '../../../common/sales';
import type { TicketLine } from '../../../common/ticket';
import { useApp } from '../../page/AppContext';
import { histCountKey, paymentMethodText, REFUND_REASONS } from '../../page/texts';
import { Ltr } from '../counter/Ltr';
import { ReceiptPreview } from '../../page/widgets/ReceiptPreview';
import { formatClockTime } from '../../page/widgets/Clock';
import { Dialog } from '../../page/widgets/Dialog';
import { Icon, type IconName } from '../../page/widgets/Icon';
import { FilledText } from './FilledText';
import { canCancel, filterSales, listedTotal, rowSubtitle, ticketDigits } from './historyRules';
import './history.css';

/**
 * Typed over every PaymentMethod, so a method added to that type does not compile until it has an
 * icon here.
 */
const METHOD_ICONS: Readonly<Record<PaymentMethod, IconName>> = { cash: 'cash', card: 'card', cheque: 'bill', credit: 'credit' };

/**
 * load fills the list and shows one ticket, show selects a row and fetches its lines, and a
 * cancellation runs in a second dialog whose success loads the list again. The selection is held
 * as an id, so after a reload the buttons follow the ticket's new state.
 */
export function HistoryDialog({ onClose }: { onClose: () => void }) {
  const { t, lang, run, toast } = useApp();
  // null until the list has been read, [] when there are no sales: only the second shows the empty
  // message.
  const [sales, setSales] = useState<SaleSummary[] | null>(null);
  const [search, setSearch] = useState('');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [preview, setPreview] = useState<readonly TicketLine[] | null>(null);
  const [cancelling, setCancelling] = useState<SaleSummary | null>(null);
  // Covers the reprint alone; the cancel dialog has a flag of its own.
  const [busy, setBusy] = useState(false);
  // Turned false when the dialog goes, and tested after each wait in this component so that a late
  // answer changes nothing.
  const alive = useRef(true);
  // Only the answer for the ticket pressed last is shown, whatever order the answers come in.
  const viewing = useRef(0);

  const show = async (saleId: string) => {
    setSelectedId(saleId);
    // Each press takes the next number. If A takes 1 and B takes 2, an answer for A that comes
    // last finds 2 in the ref and is dropped.
    const asked = ++viewing.current;
    const answer = await run('viewSale', { saleId });
    if (answer && alive.current && asked === viewing.current) setPreview(answer.lines);
  };

  // Without showId the first sale of the list is shown; with it, the given ticket stays selected
  // through the reload. An empty list shows none. The search works on these loaded sales, at most
  // the 200 asked for.
  const load = async (showId?: string) => {
    const list = await run('listSales', { limit: 200 });
    if (!list || !alive.current) return;
    setSales(list);
    const pick = showId ?? list[0]?.id;
    if (pick !== undefined) await show(pick);
  };

  // Read once per opening of the dialog.
  useEffect(() => {
    // Set again here, not only at the ref's creation: React's strict mode runs the cleanup and
    // then the effect once more in development, and the ref would otherwise stay false.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, []);

  // Looked up among all the loaded sales, not the filtered ones, so a search that hides the row
  // leaves its actions on screen.
  const selected = sales?.find((sale) => sale.id === selectedId) ?? null;

  // A cancellation removes the button that had the focus: the keyboard goes on from the reprint.
  const reprintButton = useRef<HTMLButtonElement>(null);
  const cancelled = selected?.refunded === true;
  // When a focused button is removed the browser falls back to the body. Focus moves only in that
  // case, so it is never taken from a field or row the user has since gone to.
  useEffect(() => {
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (cancelled && lost) reprintButton.current?.focus();
  }, [cancelled]);

  // Only the rows follow the search: the count and the amount above them are those of all the
  // loaded sales.
  const shown = sales ? filterSales(sales, search) : [];
  // Translated here because rowSubtitle is given its words and does not look them up.
  const words = { refundShort: t('refundShort'), table: t('tableWord'), item: t('item'), items: t('items'), refunded: t('refunded') };

  // If the dialog was closed during the wait, neither the flag nor the toast is touched.
  const reprint = async (sale: SaleSummary) => {
    setBusy(true);
    const answer = await run('reprint', { saleId: sale.id });
    if (!alive.current) return;
    setBusy(false);
    if (answer) toast(`${t('histReprinted')} · ${t('numberSign')} ${sale.number}`, 'success');
  };

  return (
    <>
      <Dialog title={t('history')} width={1060} onClose={onClose}>
        <div className="hist">
          <section className="hist-side">
            <label className="hist-search">
              <Icon name="search" size={18} />
              <input
                type="search"
                value={search}
                placeholder={t('histSearch')}
                aria-label={t('histSearch')}
                onChange={(event) => setSearch(event.target.value)}
              />
            </label>
            {sales && (
              <p className="hist-count">
                <FilledText text={t(histCountKey(sales.length))} values={{ n: <Ltr>{sales.length}</Ltr>, amount: <Ltr>{formatMoney(listedTotal(sales))}</Ltr> }} />
              </p>
            )}
            <div className="hist-list">
              {sales?.length === 0 && (
                <div className="hist-empty">
                  <Icon name="receipt" size={40} />
                  <p>{t('histEmpty')}</p>
                </div>
              )}
              {sales && sales.length > 0 && shown.length === 0 && <p className="hist-empty">{t('histNoMatch')}</p>}
              {shown.map((sale) => (
                <button
                  key={sale.id}
                  type="button"
                  className={['hist-row', sale.kind === 'refund' ? 'credit-note' : '', sale.refunded ? 'cancelled' : '', sale.id === selectedId ? 'selected' : ''].join(' ')}
                  aria-pressed={sale.id === selectedId}
                  onClick={() => void show(sale.id)}
                >
                  <span className="hist-time">
                    <Ltr>{formatClockTime(new Date(sale.createdAt), lang)}</Ltr>
                  </span>
                  <span className="hist-what">
                    <strong>
                      {t('numberSign')} <Ltr>{ticketDigits(sale.number)}</Ltr>
                    </strong>
                    <small>{rowSubtitle(sale, words)}</small>
                  </span>
                  <span className="hist-methods">
                    {sale.methods.map((method) => (
                      <span key={method} role="img" aria-label={paymentMethodText(lang, method)} title={paymentMethodText(lang, method)}>
                        <Icon name={METHOD_ICONS[method]} size={18} />
                      </span>
                    ))}
                  </span>
                  <span className={sale.totalCents < 0 ? 'hist-total debt' : 'hist-total'}>
                    <Ltr>{formatMoney(sale.totalCents)}</Ltr>
                  </span>
                </button>
              ))}
            </div>
          </section>
          <section className="hist-preview">
            {selected && (
              <div className="hist-actions">
                <strong className="hist-selected">
                  {t('numberSign')} <Ltr>{ticketDigits(selected.number)}</Ltr>
                </strong>
                {selected.refunded && <span className="hist-tag">{t('refunded')}</span>}
                <span className="spacer" />
                <button ref={reprintButton} type="button" className="btn btn-light" disabled={busy} onClick={() => void reprint(selected)}>
                  <Icon name="printer" size={18} />
                  {t('reprint')}
                </button>
                {canCancel(selected) && (
                  <button type="button" className="btn btn-danger" onClick={() => setCancelling(selected)}>
                    <Icon name="x" size={18} />
                    {t('refund')}
                  </button>
                )}
              </div>
            )}
            {preview ? <ReceiptPreview lines={preview} /> : <p className="hist-pick">{t('histPick')}</p>}
          </section>
        </div>
      </Dialog>
      {cancelling && (
        <CancelDialog
          sale={cancelling}
          onClose={() => setCancelling(null)}
          onDone={(result) => {
            toast(`${t('refundShort')} ${t('numberSign')} ${result.number}`, 'success');
            setCancelling(null);
            // cancelling is still the sale here: the setter above changes the next render, not
            // this one's value. The reload marks the ticket as cancelled and keeps it selected.
            void load(cancelling.id);
          }}
        />
      )}
    </>
  );
}

/**
 * Mounted for each cancellation, so the reason starts empty. It leaves the list to its owner
 * through onDone; without a result it stays open with the reason kept for another try.
 */
function CancelDialog({ sale, onClose, onDone }: { sale: SaleSummary; onClose: () => void; onDone: (result: RefundSaleResult) => void }) {
  const { t, lang, run } = useApp();
  // One text for the chips and the field: a chip fills it, and looks chosen only while the text
  // equals its own, so editing afterwards unmarks it.
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const blank = reason.trim() === '';

  // Reached from the button and from Enter in the form, so it tests the conditions itself.
  // Trimming serves only the blank test: the reason is sent as typed.
  const validate = async () => {
    if (blank || busy) return;
    setBusy(true);
    const result = await run('refundSale', { saleId: sale.id, reason });
    setBusy(false);
    if (result) onDone(result);
  };

  return (
    <Dialog
      title={t('refund')}
      width={520}
      onClose={onClose}
      footer={
        <button type="button" className="btn btn-danger" disabled={blank || busy} onClick={() => void validate()}>
          {t('validate')}
        </button>
      }
    >
      <form
        className="cancel-form"
        onSubmit={(event) => {
          // Keeps the browser from submitting and reloading the page. The chips are plain buttons,
          // so pressing one does not submit.
          event.preventDefault();
          void validate();
        }}
      >
        <p className="cancel-ticket">
          {t('numberSign')} <Ltr>{ticketDigits(sale.number)}</Ltr> · <Ltr>{formatMoney(sale.totalCents)}</Ltr>
        </p>
        <label className="field-label" htmlFor="cancel-reason">
          {t('reason')}
        </label>
        <div className="chips">
          {REFUND_REASONS.map((each) => each[lang]).map((text) => (
            <button key={text} type="button" className={reason === text ? 'chip chosen' : 'chip'} aria-pressed={reason === text} onClick={() => setReason(text)}>
              {text}
            </button>
          ))}
        </div>
        <input id="cancel-reason" className="text-field" value={reason} placeholder={t('reason')} onChange={(event) => setReason(event.target.value)} />
      </form>
    </Dialog>
  );
}
