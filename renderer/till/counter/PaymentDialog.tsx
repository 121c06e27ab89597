// The payment dialog: the method, the amount typed, the change, and the recording of the sale. Once
// the sale is sent the dialog is locked, saying "Impression…", until the till answers: nothing
// closes it, changes it or sends the sale a second time meanwhile.
import { useEffect, useRef, useState } from 'react';
import type { CustomerRecord } from '../../../common/customers';
import { allocatePayment, cashSuggestions, formatMoney, parseKeypadAmount, type Cart, type CartTotals } from '../../../common/money';
import type { RecordSaleResult } from '../../../common/sales';
import { useApp } from '../../page/AppContext';
import { Dialog } from '../../page/widgets/Dialog';
import { Icon } from '../../page/widgets/Icon';
import { Keypad } from '../../page/widgets/Keypad';
import { typingInField } from '../../page/widgets/stack';
import { keypadText, saleRequest, tenderList, type PaymentChoice } from './counterRules';
import { Ltr } from './Ltr';

/**
 * Collects how a sale is paid and records it through the `recordSale` operation. The chosen method
 * and the typed text are the only inputs: each redraw derives from them the tenders, the
 * allocation (cash given, remaining, change) and whether the sale may be validated. The validate
 * button, the keypad and a window key listener all end in the same `validate`, which takes the
 * lock, sends the request and then either unlocks for another try or hands the result to `onDone`.
 * The parent owns the cart, the customer and the removal of the dialog.
 */
export interface PaymentDialogProps {
  cart: Cart;
  totals: CartTotals;
  /**
   * Read only when the dialog mounts, as the starting value of a state; changing it later has no
   * effect on an open dialog.
   */
  initialChoice?: PaymentChoice;
  /**
   * Null blocks a credit sale but no other method. It can change while the dialog is open, since
   * the credit button asks the parent to choose a customer.
   */
  customer: CustomerRecord | null;
  tableId: string | null;
  /** Set for a part of a table's order: the ticket discount is not sent. */
  part?: boolean;
  onChooseCustomer: () => void;
  onClose: () => void;
  onDone: (result: RecordSaleResult) => void;
}

/**
 * The order here is the order of the buttons. Each `choice` is also the key of its label text, so
 * a new method needs a text under the same name.
 */
const METHODS: readonly { choice: PaymentChoice; icon: 'cash' | 'card' | 'credit' | 'split' }[] = [
  { choice: 'cash', icon: 'cash' },
  { choice: 'card', icon: 'card' },
  { choice: 'credit', icon: 'credit' },
  { choice: 'mixed', icon: 'split' },
];

export function PaymentDialog({ cart, totals, initialChoice = 'cash', customer, tableId, part = false, onChooseCustomer, onClose, onDone }: PaymentDialogProps) {
  const { t, lang, run } = useApp();
  const [choice, setChoice] = useState<PaymentChoice>(initialChoice);
  // Kept as text, not cents, so that a half-typed amount can be shown and edited as it stands. It
  // is empty until a key or a quick amount is pressed.
  const [typed, setTyped] = useState('');
  // A quick amount is a proposal: the next key typed starts a new amount.
  const [proposed, setProposed] = useState(false);
  // Drives what is drawn: disabled buttons, the locked dialog, the waiting text. The handlers also
  // test `inFlight`, because this value changes only at the next redraw.
  const [busy, setBusy] = useState(false);
  // Set at once, before the screen redraws: a second Enter or press in the same moment finds it.
  const inFlight = useRef(false);
  const total = totals.totalCents;
  // Derived on each redraw and never stored, so the tenders cannot drift from the method and the
  // text. For a mixed payment the summary below relies on the order: card first, cash second.
  const tenders = tenderList(choice, total, typed);
  const allocation = allocatePayment(total, tenders);
  // Validation needs an allocation that covers the total, and a credit sale also needs someone to
  // owe it. The same test guards the button and `validate`, since the Enter key does not go
  // through the button.
  const disabled = busy || !allocation.complete || (choice === 'credit' && customer === null);

  const validate = async () => {
    // Both tests are needed: `disabled` belongs to the redraw that made this function, while
    // `inFlight` is current even between two presses handled before the next redraw.
    if (disabled || inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    const request = saleRequest(cart, { tableId, customer, part, tendered: tenderList(choice, total, typed) });
    let result: RecordSaleResult | undefined;
    try {
      // An undefined result counts as a sale not recorded. The amount and the method are left
      // untouched, so staff can try again without retyping; a thrown error also passes through the
      // unlocking below.
      result = await run('recordSale', { ...request });
    } finally {
      // A recorded sale replaces this dialog: it stays locked until then.
      if (!result) {
        inFlight.current = false;
        setBusy(false);
      }
    }
    // Runs with the lock still held, and `close` stays without effect, so the parent must take the
    // dialog away in `onDone`.
    if (result) onDone(result);
  };
  const close = () => {
    if (!inFlight.current) onClose();
  };

  // Without a keypad on screen (card, credit) Enter validates too, unless a button was tabbed to.
  const validateRef = useRef(validate);
  // Refreshed on each redraw because the key listener outlives them. Going from card to credit
  // leaves `withKeypad` false and the listener in place; without this line Enter would still run
  // the card version of `validate`.
  validateRef.current = validate;
  const withKeypad = choice === 'cash' || choice === 'mixed';
  useEffect(() => {
    // With a keypad on screen, Enter arrives through its `onEnter`; a second listener here would
    // handle the same key twice.
    if (withKeypad) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || event.defaultPrevented || typingInField(event.target)) return;
      // Enter on a focused button already presses it. Without this exit, choosing a method by
      // keyboard would also send the sale.
      if (event.target instanceof Element && event.target.closest('button')) return;
      event.preventDefault();
      void validateRef.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [withKeypad]);

  const typedCents = parseKeypadAmount(typed);
  // Before any key, cash shows the full total and mixed shows zero. After that the raw text is
  // shown, not a reformatted amount.
  const display = typed === '' ? formatMoney(choice === 'cash' ? total : 0) : `${typed} DH`;

  return (
    <Dialog title={t('pay')} width={780} onClose={close} locked={busy}>
      <div className={`pay-layout${busy ? ' locked' : ''}`}>
        <div>
          <div className="pay-total">
            <span>{t('total')}</span>
            <b>{formatMoney(total)}</b>
          </div>
          <div className="methods" role="group" aria-label={lang === 'ar' ? 'طريقة الدفع' : 'Mode de paiement'}>
            {METHODS.map((m) => (
              <button
                key={m.choice}
                type="button"
                className={`method${choice === m.choice ? ' chosen' : ''}`}
                aria-pressed={choice === m.choice}
                disabled={busy}
                onClick={() => {
                  // Changing method drops the typed amount, even when the chosen method is pressed
                  // again, so a cash amount is not carried into a mixed payment.
                  setChoice(m.choice);
                  setTyped('');
                  setProposed(false);
                }}
              >
                <Icon name={m.icon} size={26} />
                {t(m.choice)}
              </button>
            ))}
          </div>
          {choice === 'cash' && (
            <div className="quick-amounts">
              {cashSuggestions(total).map((cents) => (
                <button key={cents} type="button" className="chip" disabled={busy} onClick={() => {
                    // The suggestion is turned into keypad text, so it follows the same path as an
                    // amount typed by hand.
                    setTyped(keypadText(cents));
                    setProposed(true);
                  }}>
                  {formatMoney(cents)}
                </button>
              ))}
            </div>
          )}
          {choice === 'credit' && (
            <button type="button" className="btn btn-light customer-choice" disabled={busy} onClick={onChooseCustomer}>
              <Icon name="user" size={18} />
              {customer ? (
                <span>
                  {customer.name} · {t('balance')}{' '}
                  <Ltr>
                    {formatMoney(customer.balanceCents)} / {customer.creditLimitCents === 0 ? t('noCreditLimit') : formatMoney(customer.creditLimitCents)}
                  </Ltr>
                </span>
              ) : (
                <span>
                  {t('customer')}
                  {lang === 'ar' ? '؟' : ' ?'}
                </span>
              )}
            </button>
          )}
          <div className="pay-summary" aria-live="polite">
            {choice === 'cash' && (
              <div className="total-row">
                <span>{t('received')}</span>
                <b>{formatMoney(allocation.cashGivenCents)}</b>
              </div>
            )}
            {choice === 'mixed' && (
              <>
                <div className="total-row">
                  <span>{t('card')}</span>
                  <b>{formatMoney(tenders[0]!.amountCents)}</b>
                </div>
                <div className="total-row">
                  <span>{t('cash')}</span>
                  <b>{formatMoney(tenders[1]!.amountCents)}</b>
                </div>
              </>
            )}
            {allocation.remainingCents > 0 ? (
              <div className="total-row warn">
                <span>{t('remaining')}</span>
                <b>{formatMoney(allocation.remainingCents)}</b>
              </div>
            ) : choice === 'cash' || choice === 'mixed' ? (
              <div className="total-row change">
                <span>{t('change')}</span>
                <b>{formatMoney(allocation.changeCents)}</b>
              </div>
            ) : null}
          </div>
        </div>
        <div className="pad-column">
          {choice === 'cash' || choice === 'mixed' ? (
            <>
              <output className="amount-display" aria-label={lang === 'ar' ? 'المبلغ المدخل' : 'Montant saisi'} data-typed={typedCents ?? ''}>
                {display}
              </output>
              <Keypad
                value={typed}
                proposed={proposed}
                onChange={(next) => {
                  setTyped(next);
                  setProposed(false);
                }}
                decimals={2}
                onEnter={() => void validate()}
                disabled={busy}
              />
            </>
          ) : (
            <p className="pay-note">{t(choice === 'card' ? 'payNoteCard' : 'payNoteCredit')}</p>
          )}
          <button type="button" className={`btn btn-primary btn-large${busy ? ' pay-waiting' : ''}`} disabled={disabled} onClick={() => void validate()}>
            {busy ? (
              t('printing')
            ) : (
              <>
                {t('validate')} · <Ltr>{formatMoney(total)}</Ltr>
              </>
            )}
          </button>
          <span className="pay-status" role="status">
            {busy ? t('printing') : ''}
          </span>
        </div>
      </div>
    </Dialog>
  );
}
