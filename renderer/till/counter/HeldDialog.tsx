// The list of held tickets, each resumed by a press.
import { formatQty } from '../../../common/money';
import { useApp } from '../../page/AppContext';
import { Dialog } from '../../page/widgets/Dialog';
import { formatClockTime } from '../../page/widgets/Clock';
import type { HeldTicket } from './counterRules';

export function HeldDialog({ held, onResume, onClose }: { held: readonly HeldTicket[]; onResume: (index: number) => void; onClose: () => void }) {
  const { t, lang } = useApp();
  return (
    <Dialog title={t('held')} width={560} onClose={onClose}>
      <div className="list">
        {held.map((ticket, i) => (
          <button key={`${ticket.at}-${i}`} type="button" className="list-row" onClick={() => onResume(i)}>
            <span className="grow">
              <strong>{ticket.customer?.name ?? t('noCustomer')}</strong>
              <small>
                {formatClockTime(new Date(ticket.at), lang)} · {ticket.cart.lines.map((l) => `${formatQty(l.qtyMilli)} ${l.name}`).join(', ')}
              </small>
            </span>
            <span className="btn btn-plain">{t('resume')}</span>
          </button>
        ))}
      </div>
    </Dialog>
  );
}
