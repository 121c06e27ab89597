// The card that switches the waiters' phone ordering on and off, shows the QR code of the link
// phones open, the phones connected, and renews the link. It stays hidden until the status first
// answers and reads it again every 5 s while shown, silently.
import { useEffect, useId, useRef, useState } from 'react';
import { hasPermission } from '../../common/permissions';
import { useApp } from '../page/AppContext';
import { Icon } from '../page/widgets/Icon';
import { QrCode } from '../../common/QrCode';
import { useBackofficeText } from './texts';
import { phoneTag, waiterView, type WaiterStatus } from './waiterRules';

/** How often the status is read again while the card is shown. */
const REFRESH_EVERY_MS = 5000;

/** A step's text, the words between a pair of * shown stronger. */
function Marked({ text }: { text: string }) {
  return <>{text.split('*').map((part, index) => (index % 2 === 1 ? <strong key={index}>{part}</strong> : part))}</>;
}

export function WaiterCard({ hasTables }: { hasTables: boolean }) {
  const { run, toast, user, lang } = useApp();
  const bt = useBackofficeText();
  // The waiter operations are the owner's: for anyone else the status call would only ask for a
  // manager's PIN every few seconds, so the card is not even asked for.
  const allowed = user !== null && hasPermission(user, 'settings.edit');
  const [status, setStatus] = useState<WaiterStatus | null>(null);
  const [busy, setBusy] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  // Bumped around every switch or renewal, so that a status read before it cannot undo its answer.
  const actions = useRef(0);
  const titleId = useId();

  useEffect(() => {
    if (!allowed) return;
    let shown = true;
    const ask = async () => {
      const asked = actions.current;
      const answer = await run('waiterStatus', {}, () => true);
      if (!shown) return;
      if (answer && asked === actions.current) setStatus(answer);
      setNow(Date.now());
    };
    void ask();
    const timer = setInterval(() => void ask(), REFRESH_EVERY_MS);
    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, [allowed, run]);

  if (!status) return null;

  const act = async (request: () => Promise<WaiterStatus | undefined>, success: string) => {
    if (busy) return;
    setBusy(true);
    actions.current += 1;
    const answer = await request();
    actions.current += 1;
    setBusy(false);
    if (!answer) return;
    setStatus(answer);
    setNow(Date.now());
    toast(success, 'success');
  };

  const toggle = () =>
    act(() => run('waiterEnable', { enabled: !status.enabled }), bt(status.enabled ? 'waiterOff' : 'waiterOn'));

  const renew = () => {
    if (busy || !window.confirm(bt('waiterRenewQuestion'))) return;
    void act(() => run('waiterResetKey'), bt('waiterRenewed'));
  };

  const view = waiterView(status);

  return (
    <section className="plan-card waiter-card" aria-labelledby={titleId}>
      <div className="waiter-head">
        <span className="waiter-mark">
          <Icon name="phone" size={26} />
        </span>
        <div className="grow">
          <h3 id={titleId}>{bt('waiterTitle')}</h3>
          <p>{bt('waiterLead')}</p>
        </div>
        <button type="button" className={status.enabled ? 'btn btn-plain' : 'btn btn-primary'} disabled={busy} onClick={() => void toggle()}>
          {bt(status.enabled ? 'deactivate' : 'activate')}
        </button>
      </div>
      {view === 'starting' && <p className="inline-warning">{bt('waiterStarting')}</p>}
      {view === 'noNetwork' && (
        <p className="inline-warning">{bt('waiterNoNetwork')}</p>
      )}
      {view === 'ready' && status.url && (
        <div className="waiter-link">
          <div className="qr-frame">
            <QrCode text={status.url} label={bt('waiterQr')} />
          </div>
          <div className="waiter-steps">
            <ol>
              <li>
                <Marked text={bt('waiterStepNetwork')} />
              </li>
              <li>{bt('waiterStepScan')}</li>
              <li>
                <Marked text={bt('waiterStepPin')} />
              </li>
              <li>{bt('waiterStepHome')}</li>
            </ol>
            {!hasTables && <p className="inline-warning">{bt('waiterAddTables')}</p>}
            <p className="waiter-url">{status.url}</p>
            <h4>{bt('waiterPhones', { n: status.phones.length })}</h4>
            {status.phones.length > 0 ? (
              <ul className="phone-tags">
                {status.phones.map((phone) => (
                  <li key={`${phone.name} ${phone.since}`} className="phone-tag">
                    {phoneTag(phone, now, lang)}
                  </li>
                ))}
              </ul>
            ) : (
              <p className="muted">{bt('waiterNoPhone')}</p>
            )}
            <button type="button" className="btn btn-plain renew" disabled={busy} onClick={renew}>
              {bt('waiterRenew')}
            </button>
          </div>
        </div>
      )}
    </section>
  );
}
