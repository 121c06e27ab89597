// Récupérer la caisse: on the store page, a recovery code for a new computer that takes the place of
// a till that died, shown big and grouped with its expiry counting down and the steps at the till.
import { useEffect, useState } from 'react';
import type { RecoveryCodeReply } from '../../common/cloudApi';
import { api, ApiError } from './api';
import { grouped } from './LinkPage';
import { Failure, useShell } from './shared';

/**
 * Draws a button that asks for a recovery code and, once one has come, the card with the code and
 * its countdown. Nothing is requested until the owner presses, unlike the link page, which asks on
 * opening. `code` governs the rest: it starts the timer, changes the button's label and opens the
 * card.
 */
export function RecoveryCode({ storeId }: { storeId: string }) {
  const { t, signedOut } = useShell();
  const [code, setCode] = useState<RecoveryCodeReply | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  const [now, setNow] = useState(() => Date.now());

  // The clock runs only while there is a code to count down; a new code replaces the timer.
  useEffect(() => {
    if (!code) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [code]);

  const ask = () => {
    setBusy(true);
    api<RecoveryCodeReply>('POST', `/api/stores/${storeId}/recovery-codes`).then(
      (r) => {
        setBusy(false);
        // The earlier code stays on screen until this point, and stays there if the request fails.
        setCode(r);
        setError(null);
        // `now` has stood still since mounting if this is the first code. Without this, a page
        // open for 10 minutes would show a 15-minute code as 25 minutes until the first tick.
        setNow(Date.now());
      },
      (err: unknown) => {
        setBusy(false);
        if (err instanceof ApiError && err.status === 401) signedOut();
        else setError(err);
      },
    );
  };

  // Seconds are rounded down and held at zero: 59.8 seconds left reads "0:59".
  const left = code ? Math.max(0, Math.floor((new Date(code.expiresAt).getTime() - now) / 1000)) : 0;
  const mmss = `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`;
  return (
    <div className="recovery">
      <button type="button" className="ghost" disabled={busy} onClick={ask}>
        {code ? t('newCode') : t('recoverTill')}
      </button>
      {error ? (
        <p className="error" role="alert">
          <Failure error={error} />
        </p>
      ) : null}
      {code && (
        <div className="card link" role="region" aria-label={t('recoverTill')}>
          <p className="muted">{t('recoveryCode')}</p>
          <p className="code" dir="ltr" data-testid="recovery-code">
            {grouped(code.code)}
          </p>
          <p className="countdown" aria-live="off">
            {left > 0 ? t('expiresIn', { t: mmss }) : t('expired')}
          </p>
          <ol className="steps">
            <li>{t('recoveryStep1')}</li>
            <li>{t('recoveryStep2')}</li>
          </ol>
          <p>
            <bdi>{t('serviceAddress', { url: window.location.origin })}</bdi>
          </p>
          <p className="muted">{t('recoveryNote')}</p>
        </div>
      )}
    </div>
  );
}
