// Relier une caisse: a fresh link code, big and grouped "ABCD-EFGH", its expiry counting down, its
// QR code, and the steps to type it at the till.
import { useEffect, useState } from 'react';
import type { LinkCodeReply } from '../../common/cloudApi';
import { api, ApiError } from './api';
import { QrCode } from '../../common/QrCode';
import { Failure, useShell } from './shared';
import { useStore } from './StoresPage';

/**
 * Asks the service for a link code as soon as the page opens, then shows the reply as text, as a
 * QR code and with the time it has left. Two effects run side by side: one posts the request and
 * fills `link` or `error`, the other moves `now` every second. The time left is not stored but
 * worked out from `link.expiresAt` and `now` at each render. The button only raises `turn`, so a
 * new code takes the same path as the first. The hyphen is for display: "ABCDEFGH" is shown as
 * "ABCD-EFGH", while the QR code carries the text without it.
 */
export const grouped = (code: string) => `${code.slice(0, 4)}-${code.slice(4)}`;

export function LinkPage({ storeId }: { storeId: string }) {
  const { t, go, signedOut } = useShell();
  const { store } = useStore(storeId);
  const [link, setLink] = useState<LinkCodeReply | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [now, setNow] = useState(() => Date.now());
  const [turn, setTurn] = useState(0);

  useEffect(() => {
    let live = true;
    // Takes the old code off the screen at once, so it can't be typed while its replacement is on
    // the way.
    setLink(null);
    api<LinkCodeReply>('POST', `/api/stores/${storeId}/link-codes`).then(
      (r) => live && (setLink(r), setError(null)),
      (err: unknown) => {
        // A reply that lands after the store, the turn or the page has changed is dropped.
        if (!live) return;
        if (err instanceof ApiError && err.status === 401) signedOut();
        else setError(err);
      },
    );
    return () => {
      live = false;
    };
  }, [storeId, turn, signedOut, t]);

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);

  // Never below zero, which is what switches the text to "expired". With 125.9 seconds to go,
  // `left` is 125 and `mmss` is "2:05".
  const left = link ? Math.max(0, Math.floor((new Date(link.expiresAt).getTime() - now) / 1000)) : 0;
  const mmss = `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`;
  return (
    <section className="narrow">
      <nav aria-label={t('myStores')} className="crumbs">
        <a
          href={`/magasins/${storeId}`}
          onClick={(e) => {
            e.preventDefault();
            go(`/magasins/${storeId}`);
          }}
        >
          {store?.name ?? t('back')}
        </a>
      </nav>
      <h1>{t('linkTill')}</h1>
      {error ? (
        <p className="error" role="alert">
          <Failure error={error} />
        </p>
      ) : null}
      {link === null ? (
        error ? null : <p role="status">{t('loading')}</p>
      ) : (
        <div className="card link">
          <p className="muted">{t('linkCode')}</p>
          <p className="code" dir="ltr" data-testid="link-code">
            {grouped(link.code)}
          </p>
          <p className="countdown" aria-live="off">
            {left > 0 ? t('expiresIn', { t: mmss }) : t('expired')}
          </p>
          <QrCode text={link.code} size={200} label={t('qrLabel')} />
          <ol className="steps">
            <li>{t('step1')}</li>
            <li>{t('step2')}</li>
            <li>{t('step3')}</li>
          </ol>
          <button type="button" className="ghost" onClick={() => setTurn((n) => n + 1)}>
            {t('newCode')}
          </button>
        </div>
      )}
    </section>
  );
}
