// The list of held tickets, each resumed by a press.
import type { ProductRecord } from '../../../common/catalog';
import { formatQty } from '../../../common/money';
import { useApp } from '../../page/AppContext';
import { Dialog } from '../../page/widgets/Dialog';
import { formatClockTime } from '../../page/widgets/Clock';
import { lineName } from './Catalog';
import type { HeldTicket } from './counterRules';

/**
 * Turns every entry of `held` into one wide button showing the customer's name, or a fallback text
 * when there is none, then the clock time and the quantity and name of each line. A press passes
 * the entry's position to `onResume`, not the ticket itself, so the caller must look that position
 * up in the same array, in the same order, as the one given here. The dialog keeps no state, and
 * an empty array gives an empty list.
 */
export function HeldDialog({ held, products, onResume, onClose }: { held: readonly HeldTicket[]; products: ReadonlyMap<string, ProductRecord>; onResume: (index: number) => void; onClose: () => void }) {
  const { t, lang } = useApp();
  return (
    <Dialog title={t('held')} width={560} onClose={onClose}>
      <div className="list">
        {held.map((ticket, i) => (
          <button key={`${ticket.at}-${i}`} type="button" className="list-row" onClick={() => onResume(i)}>
            <span className="grow">
              <strong>{ticket.customer?.name ?? t('noCustomer')}</strong>
              <small>
                {formatClockTime(new Date(ticket.at), lang)} · {ticket.cart.lines.map((l) => `${formatQty(l.qtyMilli)} ${lineName(l, products, lang)}`).join(lang === 'ar' ? '، ' : ', ')}
              </small>
            </span>
            <span className="btn btn-plain">{t('resume')}</span>
          </button>
        ))}
      </div>
    </Dialog>
  );
}
