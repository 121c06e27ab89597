// The end of a sale: the ticket number, the change to give back, the receipt as it prints, and
// the warning of a computer clock that went back.
import { useEffect, useRef } from 'react';
import { formatMoney } from '../../../common/money';
import type { RecordSaleResult } from '../../../common/sales';
import { useApp } from '../../page/AppContext';
import { Dialog } from '../../page/widgets/Dialog';
import { Icon } from '../../page/widgets/Icon';
import { ReceiptPreview } from '../../page/widgets/ReceiptPreview';
import { Ltr } from './Ltr';

/**
 * Shows the recorded sale's result and waits for one action, Enter or a press on the button, to go
 * on to the next sale. The result is only read. The order number, clock warning, change and
 * receipt preview each appear only when the result carries them, and the dialog is wider when
 * there are receipt lines to show.
 */
export function SaleDoneDialog({ result, onClose }: { result: RecordSaleResult; onClose: () => void }) {
  const { t } = useApp();
  const closeRef = useRef(onClose);
  // The listener below is installed once, at mount, so it reads the latest `onClose` through this
  // ref and not the one from the first redraw.
  closeRef.current = onClose;
  const button = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    button.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      // The focused button would also react to Enter and call `onClose` again, and other listeners
      // could take the key as their own. Cancelling and stopping it leaves a single close.
      event.stopImmediatePropagation();
      closeRef.current();
    };
    // The capture phase lets this run before handlers on the elements inside the page. The removal
    // must pass the same `true`, or the listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  const orderNumber = result.receipt?.orderNumber ?? null;
  return (
    <Dialog title={t('saleDone')} width={result.print?.length ? 900 : 460} onClose={onClose}>
      <div className="done-layout">
        <div className="done-main">
          <span className="done-check">
            <Icon name="check" size={38} />
          </span>
          <strong className="done-number">
            {t('ticket')} {t('numberSign')} <Ltr>{result.number}</Ltr>
            {orderNumber !== null && (
              <>
                {` · ${t('order')} `}
                <Ltr>{orderNumber}</Ltr>
              </>
            )}
          </strong>
          {result.clockWentBack && (
            <p className="inline-warning done-clock" role="alert">
              {t('clockWentBack')}
            </p>
          )}
          {result.changeCents > 0 && (
            <>
              <span>{t('change')}</span>
              <span className="done-change">{formatMoney(result.changeCents)}</span>
            </>
          )}
          <button ref={button} type="button" className="btn btn-primary btn-large" onClick={onClose}>
            {t('newSale')}
          </button>
        </div>
        {result.print && result.print.length > 0 && <ReceiptPreview lines={result.print} />}
      </div>
    </Dialog>
  );
}
