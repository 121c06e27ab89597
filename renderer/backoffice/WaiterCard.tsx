// The card that switches the waiters' phone ordering on and off, shows the QR code of the link
// phones open, the phones connected, and renews the link. It stays hidden until the status first
// answers and reads it again every 5 s while shown, silently.
import { useEffect, useId, useRef, useState } from 'react';
import { hasPermission } from '../../common/permissions';
import { useApp } from '../page/AppContext';
import { Icon } from '../page/widgets/Icon';
import { QrCode } from '../../common/QrCode';
import { phoneTag, waiterView, type WaiterStatus } from './waiterRules';

/** How often the status is read again while the card is shown. */
const REFRESH_EVERY_MS = 5000;

const RESET_QUESTION = 'Créer un nouveau QR code ? Tous les téléphones seront déconnectés et devront le scanner à nouveau.';

export function WaiterCard({ hasTables }: { hasTables: boolean }) {
  const { run, toast, user } = useApp();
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
    act(() => run('waiterEnable', { enabled: !status.enabled }), status.enabled ? 'Téléphones des serveurs déconnectés' : 'Prise de commande sur téléphone activée');

  const renew = () => {
    if (busy || !window.confirm(RESET_QUESTION)) return;
    void act(() => run('waiterResetKey'), 'Nouveau QR code : faites-le scanner aux serveurs');
  };

  const view = waiterView(status);

  return (
    <section className="plan-card waiter-card" aria-labelledby={titleId}>
      <div className="waiter-head">
        <span className="waiter-mark">
          <Icon name="phone" size={26} />
        </span>
        <div className="grow">
          <h3 id={titleId}>Serveurs sur téléphone</h3>
          <p>
            Vos serveurs prennent les commandes à table avec leur propre téléphone, sur le Wi-Fi du restaurant, et les envoient en cuisine. Rien à
            installer.
          </p>
        </div>
        <button type="button" className={status.enabled ? 'btn btn-plain' : 'btn btn-primary'} disabled={busy} onClick={() => void toggle()}>
          {status.enabled ? 'Désactiver' : 'Activer'}
        </button>
      </div>
      {view === 'starting' && <p className="inline-warning">Démarrage…</p>}
      {view === 'noNetwork' && (
        <p className="inline-warning">Cet ordinateur n'est connecté à aucun réseau. Branchez-le au Wi-Fi ou au routeur du restaurant.</p>
      )}
      {view === 'ready' && status.url && (
        <div className="waiter-link">
          <div className="qr-frame">
            <QrCode text={status.url} label="QR code du lien des serveurs" />
          </div>
          <div className="waiter-steps">
            <ol>
              <li>
                Le téléphone se connecte au <strong>même Wi-Fi</strong> que cette caisse.
              </li>
              <li>Le serveur scanne ce QR code avec l'appareil photo.</li>
              <li>
                Il tape <strong>son code PIN</strong>. Chaque serveur a son compte : Gestion → Utilisateurs, rôle « Serveur ».
              </li>
              <li>Conseil : « Ajouter à l'écran d'accueil » pour l'ouvrir comme une application.</li>
            </ol>
            {!hasTables && <p className="inline-warning">Ajoutez d'abord vos tables ci-dessous.</p>}
            <p className="waiter-url">{status.url}</p>
            <h4>Téléphones connectés ({status.phones.length})</h4>
            {status.phones.length > 0 ? (
              <ul className="phone-tags">
                {status.phones.map((phone) => (
                  <li key={`${phone.name} ${phone.since}`} className="phone-tag">
                    {phoneTag(phone, now)}
                  </li>
                ))}
              </ul>
            ) : (
              <p className="muted">Aucun pour l'instant.</p>
            )}
            <button type="button" className="btn btn-plain renew" disabled={busy} onClick={renew}>
              Nouveau QR code (déconnecte tous les téléphones)
            </button>
          </div>
        </div>
      )}
    </section>
  );
}
