// The bar over the counter while tickets wait for a printer: which printer cannot be reached and
// how many tickets wait, with what staff can do about them (try again, print the kitchen's on the
// receipt printer, abandon them with a manager's consent).
import { useCallback, useEffect, useState } from 'react';
import type { OpResult } from '../../../common/operations';
import { useApp } from '../../page/AppContext';
import { countForm, fillText } from '../../page/texts';

type QueueStatus = OpResult<'printerStatus'>;

// How often the bar reads the printers' state; each action reads it again at once.
const READ_EVERY_MS = 3000;

export function PrinterQueueBar() {
  const { t, run } = useApp();
  const [status, setStatus] = useState<QueueStatus | null>(null);
  const [busy, setBusy] = useState(false);

  const read = useCallback(async () => {
    const next = await run('printerStatus', {}, () => true);
    if (next) setStatus(next);
  }, [run]);

  useEffect(() => {
    void read();
    const timer = setInterval(() => void read(), READ_EVERY_MS);
    return () => clearInterval(timer);
  }, [read]);

  const act = async (work: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
      await read();
    }
  };

  if (!status) return null;
  const away = status.printers.filter((printer) => printer.waiting > 0 && !printer.reachable);
  if (away.length === 0 && status.held === 0) return null;
  return (
    <div className="printer-queue-bar" role="status" aria-live="polite">
      {away.map((printer) => (
        <div key={printer.role} className="printer-queue-row">
          <span className="printer-queue-text">
            {`${t(printer.role === 'kitchen' ? 'kitchenPrinterAway' : 'receiptPrinterAway')} · ${fillText(t(`ticketsWaiting${countForm(printer.waiting)}`), { n: printer.waiting })}`}
          </span>
          <button type="button" className="btn btn-light" disabled={busy} onClick={() => void act(() => run('retryPrinting'))}>
            {t('printRetry')}
          </button>
          {printer.role === 'kitchen' ? (
            <button type="button" className="btn btn-light" disabled={busy} onClick={() => void act(() => run('printKitchenOnReceiptPrinter'))}>
              {t('printOnReceiptPrinter')}
            </button>
          ) : null}
          <button type="button" className="btn btn-plain" disabled={busy} onClick={() => void act(() => run('cancelPrintJobs', { printer: printer.role }))}>
            {t('printAbandon')}
          </button>
        </div>
      ))}
      {status.held > 0 ? (
        <div className="printer-queue-row">
          <span className="printer-queue-text">{fillText(t(`printHeld${countForm(status.held)}`), { n: status.held })}</span>
          <button type="button" className="btn btn-light" disabled={busy} onClick={() => void act(() => run('retryPrinting'))}>
            {t('printRetry')}
          </button>
          <button type="button" className="btn btn-plain" disabled={busy} onClick={() => void act(() => run('cancelPrintJobs', { printer: 'receipt' }))}>
            {t('printAbandon')}
          </button>
        </div>
      ) : null}
    </div>
  );
}
