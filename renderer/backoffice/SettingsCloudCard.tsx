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
import { useBackofficeText } from './texts';

const STATUS_EVERY_MS = 10_000;

export function CloudCard() {
  const { run, toast, user, lang } = useApp();
  const bt = useBackofficeText();
  // Null until the first answer, and the card is not drawn until then. Later failures do not bring
  // it back to null.
  const [status, setStatus] = useState<CloudStatus | null>(null);
  // What the user types is kept apart from `status.url`, because the status is replaced at each
  // reading.
  const [url, setUrl] = useState('');
  const [code, setCode] = useState('');
  const [askingUnlink, setAskingUnlink] = useState(false);
  const { busy, task } = useBusyTask();
  // The address field is filled once, from the first status that carries one.
  const filled = useRef(false);
  const urlId = useId();
  const codeId = useId();
  // Linking, unlinking and saving the address are reserved for the owner; the sync and the
  // dashboard link are offered to any role.
  const owner = user?.role === 'owner';

  const load = useCallback(async () => {
    const answer = await run('cloudStatus');
    // A failed reading keeps the previous status on screen until a later one succeeds.
    if (!answer) return;
    setStatus(answer);
    // Without this guard, the reading made every ten seconds would overwrite an address being
    // typed. A status with no address leaves the guard open, so a later one can still fill the
    // field. A ref suits this because changing it neither renders the card nor gives `load` a new
    // identity, which would restart the timer.
    if (!filled.current && answer.url) {
      filled.current = true;
      setUrl(answer.url);
    }
  }, [run]);

  useEffect(() => {
    // The interval first fires after ten seconds, so the first status is asked for at once.
    void load();
    const timer = setInterval(() => void load(), STATUS_EVERY_MS);
    // The timer is stopped when the card goes away or `load` changes. Otherwise old timers would
    // go on reading beside the new one.
    return () => clearInterval(timer);
  }, [load]);

  if (status === null) return null;

  const syncNow = () =>
    task(async () => {
      const answer = await run('cloudSyncNow');
      if (answer) toast(syncedNotice(answer.sent, lang), 'success');
      // The status is read again even when the sync gave no answer, so the pending count and the
      // last error reflect the attempt without waiting for the next timed reading.
      await load();
    });

  const saveUrl = () =>
    task(async () => {
      // The address is sent as typed. The reading that follows refreshes the status but leaves the
      // field alone once it has been filled.
      if (await run('cloudSetUrl', { url })) {
        toast(bt('cloudUrlSaved'), 'success');
        await load();
      }
    });

  const link = () =>
    task(async () => {
      const answer = await run('cloudLink', { code });
      if (answer) {
        // The code is cleared only after a success; a refused code stays in the field to be
        // corrected.
        setCode('');
        // The answer is itself a full status, so the card turns to its linked side at once, with
        // no second reading as after the other operations.
        setStatus(answer);
        toast(bt('cloudLinked'), 'success');
      }
    });

  const unlink = () =>
    task(async () => {
      if (await run('cloudUnlink')) {
        // The dialog is drawn while this flag is set and the till is linked. Left set, it would
        // open again by itself after a later linking. A failed unlink leaves it open for another
        // try.
        setAskingUnlink(false);
        toast(bt('cloudUnlinked'), 'success');
        await load();
      }
    });

  // Runs outside `task`, so copying works while an operation is under way and does not disable the
  // other buttons.
  const copyLink = async (address: string) => {
    try {
      // The browser can refuse the write, for example when the page lacks permission or focus. The
      // refusal rejects the promise and ends in the error message below.
      await navigator.clipboard.writeText(address);
      toast(bt('cloudCopied'), 'success');
    } catch {
      toast(bt('cloudCopyFailed'), 'error');
    }
  };

  return (
    <SettingsCard title={bt('cloudTitle')} className="settings-cloud">
      {status.linked ? (
        <>
          <dl className="settings-facts">
            <dt>{bt('cloudStore')}</dt>
            <dd>{status.storeName ?? '—'}</dd>
            <dt>{bt('cloudLastSync')}</dt>
            <dd>{shortDateTime(status.lastSyncAt)}</dd>
            <dt>{bt('cloudPending')}</dt>
            <dd>{status.pending}</dd>
            <dt>{bt('setConnection')}</dt>
            <dd className={status.online === false ? 'settings-offline' : undefined}>{status.online === null ? '—' : bt(status.online ? 'cloudOnline' : 'cloudOffline')}</dd>
          </dl>
          {status.lastError && <p className="inline-warning">{status.lastError}</p>}
          <div className="settings-actions">
            <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void syncNow()}>
              {bt('cloudSyncNow')}
            </button>
            {owner && (
              <button type="button" className="btn btn-plain" disabled={busy} onClick={() => setAskingUnlink(true)}>
                {bt('cloudUnlink')}
              </button>
            )}
          </div>
          {status.dashboardUrl && (
            <div className="waiter-link">
              <div className="qr-frame">
                <QrCode text={status.dashboardUrl} size={180} label={bt('cloudDashboard')} />
              </div>
              <div className="waiter-steps">
                <strong>{bt('cloudDashboard')}</strong>
                <p>{bt('cloudDashboardText')}</p>
                <button type="button" className="btn btn-light" onClick={() => void copyLink(status.dashboardUrl!)}>
                  {bt('cloudCopy')}
                </button>
              </div>
            </div>
          )}
        </>
      ) : (
        <>
          <p className="settings-lead">{bt('cloudNotLinked')}</p>
          {owner && (
            <form
              className="settings-inline"
              onSubmit={(event) => {
                // Keeps the browser from submitting the form and reloading the page. Enter in the
                // field follows the button: while it is disabled, for a blank code or a running
                // operation, the browser does not submit.
                event.preventDefault();
                void link();
              }}
            >
              <label className="field" htmlFor={codeId}>
                <span className="field-label">{bt('cloudCode')}</span>
                <input id={codeId} className="mono" value={code} autoComplete="off" onChange={(event) => setCode(event.target.value)} />
              </label>
              <button type="submit" className="btn btn-primary" disabled={busy || code.trim() === ''}>
                {bt('cloudLink')}
              </button>
            </form>
          )}
        </>
      )}
      {askingUnlink && status.linked && (
        <Dialog
          title={bt('cloudUnlinkQuestion')}
          width={520}
          onClose={() => setAskingUnlink(false)}
          footer={
            <>
              <span className="spacer" />
              <button type="button" className="btn btn-plain" onClick={() => setAskingUnlink(false)}>
                {bt('cancel')}
              </button>
              <button type="button" className="btn settings-danger" disabled={busy} onClick={() => void unlink()}>
                {bt('cloudUnlink')}
              </button>
            </>
          }
        >
          <p>{bt('cloudUnlinkText')}</p>
          <p className="settings-lead">{bt('cloudRelink')}</p>
        </Dialog>
      )}
      <details className="settings-fold">
        <summary>{bt('cloudServer')}</summary>
        <form
          className="settings-inline"
          onSubmit={(event) => {
            // The form is drawn for every role, but its button is disabled unless the user is the
            // owner, which also stops Enter from submitting it.
            event.preventDefault();
            void saveUrl();
          }}
        >
          <label className="field" htmlFor={urlId}>
            <span className="field-label">{bt('cloudAddress')}</span>
            <input id={urlId} className="mono" value={url} placeholder="https://cloud.exemple.ma" onChange={(event) => setUrl(event.target.value)} />
          </label>
          <button type="submit" className="btn btn-light" disabled={busy || !owner}>
            {bt('save')}
          </button>
        </form>
        <p className="settings-lead">
          {bt('cloudDevice')}
          <span className="mono">{status.deviceId ?? '—'}</span>
        </p>
      </details>
    </SettingsCard>
  );
}
