// The cloud card: the link's state, read again every ten seconds, a sync on demand, the owner's
// dashboard as a QR code, linking with a code and unlinking after a confirmation, and the address
// of the cloud service.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { CloudStatus } from '../../common/cloud';
import { useApp } from '../page/AppContext';
import { Dialog } from '../page/widgets/Dialog';
import { useBusyTask } from '../page/widgets/useBusyTask';
import { QrCode } from '../../common/QrCode';
import { SettingsCard } from './SettingsCard';
import { shortDateTime, syncedNotice } from './settingsRules';

const STATUS_EVERY_MS = 10_000;

export function CloudCard() {
  const { run, toast, user } = useApp();
  const [status, setStatus] = useState<CloudStatus | null>(null);
  const [url, setUrl] = useState('');
  const [code, setCode] = useState('');
  const [askingUnlink, setAskingUnlink] = useState(false);
  const { busy, task } = useBusyTask();
  // The address field is filled once, from the first status that carries one.
  const filled = useRef(false);
  const urlId = useId();
  const codeId = useId();
  const owner = user?.role === 'owner';

  const load = useCallback(async () => {
    const answer = await run('cloudStatus');
    if (!answer) return;
    setStatus(answer);
    if (!filled.current && answer.url) {
      filled.current = true;
      setUrl(answer.url);
    }
  }, [run]);

  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), STATUS_EVERY_MS);
    return () => clearInterval(timer);
  }, [load]);

  if (status === null) return null;

  const syncNow = () =>
    task(async () => {
      const answer = await run('cloudSyncNow');
      if (answer) toast(syncedNotice(answer.sent), 'success');
      await load();
    });

  const saveUrl = () =>
    task(async () => {
      if (await run('cloudSetUrl', { url })) {
        toast('Adresse enregistrée', 'success');
        await load();
      }
    });

  const link = () =>
    task(async () => {
      const answer = await run('cloudLink', { code });
      if (answer) {
        setCode('');
        setStatus(answer);
        toast('Caisse reliée au cloud', 'success');
      }
    });

  const unlink = () =>
    task(async () => {
      if (await run('cloudUnlink')) {
        setAskingUnlink(false);
        toast('Caisse déliée du cloud', 'success');
        await load();
      }
    });

  const copyLink = async (address: string) => {
    try {
      await navigator.clipboard.writeText(address);
      toast('Lien copié', 'success');
    } catch {
      toast("Le lien n'a pas pu être copié", 'error');
    }
  };

  return (
    <SettingsCard title="Cloud et tableau de bord" className="settings-cloud">
      {status.linked ? (
        <>
          <dl className="settings-facts">
            <dt>Commerce</dt>
            <dd>{status.storeName ?? '—'}</dd>
            <dt>Dernière synchronisation</dt>
            <dd>{shortDateTime(status.lastSyncAt)}</dd>
            <dt>En attente d'envoi</dt>
            <dd>{status.pending}</dd>
            <dt>Connexion</dt>
            <dd className={status.online === false ? 'settings-offline' : undefined}>{status.online === null ? '—' : status.online ? 'En ligne' : 'Hors ligne'}</dd>
          </dl>
          {status.lastError && <p className="inline-warning">{status.lastError}</p>}
          <div className="settings-actions">
            <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void syncNow()}>
              Synchroniser maintenant
            </button>
            {owner && (
              <button type="button" className="btn btn-plain" disabled={busy} onClick={() => setAskingUnlink(true)}>
                Délier la caisse
              </button>
            )}
          </div>
          {status.dashboardUrl && (
            <div className="waiter-link">
              <div className="qr-frame">
                <QrCode text={status.dashboardUrl} size={180} label="Tableau de bord du propriétaire" />
              </div>
              <div className="waiter-steps">
                <strong>Tableau de bord du propriétaire</strong>
                <p>Scannez avec votre téléphone pour suivre les ventes en direct. Ce lien est privé : ne le partagez pas.</p>
                <button type="button" className="btn btn-light" onClick={() => void copyLink(status.dashboardUrl!)}>
                  Copier le lien
                </button>
              </div>
            </div>
          )}
        </>
      ) : (
        <>
          <p className="settings-lead">Caisse non reliée au cloud. Entrez le code de liaison donné par votre espace Zellora en ligne.</p>
          {owner && (
            <form
              className="settings-inline"
              onSubmit={(event) => {
                event.preventDefault();
                void link();
              }}
            >
              <label className="field" htmlFor={codeId}>
                <span className="field-label">Code de liaison</span>
                <input id={codeId} className="mono" value={code} autoComplete="off" onChange={(event) => setCode(event.target.value)} />
              </label>
              <button type="submit" className="btn btn-primary" disabled={busy || code.trim() === ''}>
                Relier la caisse
              </button>
            </form>
          )}
        </>
      )}
      {askingUnlink && status.linked && (
        <Dialog
          title="Délier cette caisse du cloud ?"
          width={520}
          onClose={() => setAskingUnlink(false)}
          footer={
            <>
              <span className="spacer" />
              <button type="button" className="btn btn-plain" onClick={() => setAskingUnlink(false)}>
                Annuler
              </button>
              <button type="button" className="btn settings-danger" disabled={busy} onClick={() => void unlink()}>
                Délier la caisse
              </button>
            </>
          }
        >
          <p>Les ventes déjà envoyées restent dans le cloud. La caisse n'envoie plus rien et le tableau de bord ne suit plus ses ventes.</p>
          <p className="settings-lead">Pour la relier de nouveau, il faudra un nouveau code de liaison.</p>
        </Dialog>
      )}
      <details className="settings-fold">
        <summary>Serveur cloud</summary>
        <form
          className="settings-inline"
          onSubmit={(event) => {
            event.preventDefault();
            void saveUrl();
          }}
        >
          <label className="field" htmlFor={urlId}>
            <span className="field-label">Adresse du service</span>
            <input id={urlId} className="mono" value={url} placeholder="https://cloud.exemple.ma" onChange={(event) => setUrl(event.target.value)} />
          </label>
          <button type="submit" className="btn btn-light" disabled={busy || !owner}>
            Enregistrer
          </button>
        </form>
        <p className="settings-lead">
          Identifiant de cette caisse : <span className="mono">{status.deviceId ?? '—'}</span>
        </p>
      </details>
    </SettingsCard>
  );
}
