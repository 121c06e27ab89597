// The settings card of the stations: other computers of the shop that sell from this till. It
// shows the one-time pairing link and its QR code, the stations with their address and last
// call, removes one (its token stops working at once), and, shown at a station, sets that
// station's own receipt printer. Read again every 5 s while shown, silently.
import { useEffect, useId, useRef, useState } from 'react';
import { hasPermission } from '../../common/permissions';
import type { PaperWidth, PrinterRecord } from '../../common/settings';
import type { StationStatus } from '../../common/stations';
import { QrCode } from '../../common/QrCode';
import { useApp } from '../page/AppContext';
import { SettingsCard } from './SettingsCard';
import { useBackofficeText } from './texts';
import './stations.css';

const REFRESH_EVERY_MS = 5000;

/**
 * Arabic gets its Moroccan form and any other language the French one. The time is shown in the
 * time zone of the computer displaying the page.
 */
function clockTime(iso: string, lang: string): string {
  return new Date(iso).toLocaleTimeString(lang === 'ar' ? 'ar-MA' : 'fr-MA', { hour: '2-digit', minute: '2-digit' });
}

/**
 * Shows the seconds, as the list is read again every few seconds: with minutes alone, two calls
 * close together would look the same.
 */
function lastCallText(iso: string, lang: string): string {
  return new Date(iso).toLocaleString(lang === 'ar' ? 'ar-MA' : 'fr-MA', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' });
}

/**
 * Edits its own copy of this station's printer, taken when the form mounts. The card reads the
 * status again every few seconds and passes a new `printer` each time; since the copy ignores it,
 * a half-typed address is not overwritten. The three ids tie each label to its control and stay
 * unique on the page.
 */
function StationPrinterForm({ printer, onSaved }: { printer: PrinterRecord; onSaved: (status: StationStatus) => void }) {
  const { run, toast } = useApp();
  const text = useBackofficeText();
  const [copy, setCopy] = useState<PrinterRecord>(printer);
  const [busy, setBusy] = useState(false);
  const typeId = useId();
  const addressId = useId();
  const widthId = useId();

  // Sends the whole record, apart from the settings page's own save. Without an answer the entries
  // stay for another try; with one, the status it carries goes to the card through onSaved, so the
  // card need not wait for its next read.
  const save = async () => {
    setBusy(true);
    const answer = await run('stationSetPrinter', { printer: copy });
    setBusy(false);
    if (!answer) return;
    onSaved(answer);
    toast(text('stationsPrinterSaved'), 'success');
  };

  return (
    <form
      className="settings-stations-printer"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, dropping the
        // entries. Handling the submit, and not a click, also lets the Enter key save.
        event.preventDefault();
        void save();
      }}
    >
      <h4>{text('stationsPrinterTitle')}</h4>
      <p className="settings-lead">{text('stationsPrinterLead')}</p>
      <div className="settings-inline">
        <label className="field" htmlFor={typeId}>
          <span className="field-label">{text('stationsPrinterConnection')}</span>
          <select id={typeId} value={copy.type === 'network' ? 'network' : 'none'} onChange={(event) => setCopy({ ...copy, type: event.target.value === 'network' ? 'network' : 'none' })}>
            <option value="none">{text('stationsPrinterNone')}</option>
            <option value="network">{text('stationsPrinterNetwork')}</option>
          </select>
        </label>
        <label className="field" htmlFor={widthId}>
          <span className="field-label">{text('stationsPrinterWidth')}</span>
          <select id={widthId} value={copy.width} onChange={(event) => setCopy({ ...copy, width: (Number(event.target.value) === 32 ? 32 : 48) as PaperWidth })}>
            <option value={48}>80 mm</option>
            <option value={32}>58 mm</option>
          </select>
        </label>
        {copy.type === 'network' && (
          <label className="field" htmlFor={addressId}>
            <span className="field-label">{text('stationsPrinterAddress')}</span>
            <input id={addressId} className="mono" dir="ltr" value={copy.address} placeholder="192.168.1.50:9100" onChange={(event) => setCopy({ ...copy, address: event.target.value })} />
          </label>
        )}
        <button type="submit" className="btn btn-light" disabled={busy}>
          {text('stationsPrinterSave')}
        </button>
      </div>
    </form>
  );
}

/**
 * All that is shown comes from one `status`, replaced whole by the timed reads, by the answer to
 * an add or a removal, and by the printer form.
 */
export function StationsCard() {
  const { run, toast, user, lang } = useApp();
  const text = useBackofficeText();
  const allowed = user !== null && hasPermission(user, 'settings.edit');
  const [status, setStatus] = useState<StationStatus | null>(null);
  const [busy, setBusy] = useState(false);
  // Bumped around every action, so that a status read before it cannot undo its answer.
  const actions = useRef(0);

  // Starts the reading when the card appears and stops it when the card leaves or the right to
  // edit settings changes.
  useEffect(() => {
    // Without the right nothing is asked and no timer starts, so `status` stays null and the card
    // does not show.
    if (!allowed) return;
    let shown = true;
    const ask = async () => {
      // Notes the count of actions at the start and compares it at the answer. Say it is 0 when a
      // read starts and a station is then removed: the count goes to 1, then to 2, and the late
      // read, finding 2 where it noted 0, is dropped. Otherwise the removed station would come
      // back in the list until the next read.
      const asked = actions.current;
      const answer = await run('stationStatus', {}, () => true);
      if (shown && answer && asked === actions.current) setStatus(answer);
    };
    // The first read goes out at once; the timer alone would leave the card hidden for the first 5
    // seconds.
    void ask();
    const timer = setInterval(() => void ask(), REFRESH_EVERY_MS);
    // Clearing the timer stops new reads, but one may still be waiting for its answer; `shown`
    // makes that answer count for nothing.
    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, [allowed, run]);

  // Stands after all the hooks, which React needs called in the same order at each drawing. The
  // card stays hidden until a first read succeeds.
  if (!status) return null;

  // Common path of adding and removing a station: one action at a time, with the answer taken as
  // the new status. `success` is left out for adding, which shows no message, and given for a
  // removal.
  const act = async (request: () => Promise<StationStatus | undefined>, success?: string) => {
    if (busy) return;
    setBusy(true);
    // Raised before the request and again after it, because one step would not cover both cases. A
    // read begun before the action is caught by the first; a read begun while it runs has noted
    // the raised number and is caught by the second. The count is a ref, so a waiting read sees
    // its latest value and raising it causes no redraw.
    actions.current += 1;
    const answer = await request();
    actions.current += 1;
    setBusy(false);
    // The list stays as it was when the action gave no answer; the buttons are free again by then.
    if (!answer) return;
    setStatus(answer);
    if (success) toast(success, 'success');
  };

  // Stations are told apart by deviceId, for the removal as for the mark on the present one, so
  // two with the same name do not mix. The printer form needs status.thisStation and so shows only
  // at a station.
  return (
    <SettingsCard title={text('stationsTitle')} className="settings-stations">
      <p className="settings-lead">{text('stationsLead')}</p>
      <div className="settings-inline">
        <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void act(() => run('stationAdd'))}>
          {text('stationsAdd')}
        </button>
      </div>
      {status.noNetwork && <p className="settings-lead">{text('stationsNoNetwork')}</p>}
      {status.pairing && (
        <div className="settings-stations-link">
          <QrCode text={status.pairing.url} size={180} label={text('stationsLinkQr')} />
          <div>
            <p className="mono settings-stations-url" dir="ltr">
              {status.pairing.url}
            </p>
            <p className="settings-lead">{text('stationsLinkHint', { time: clockTime(status.pairing.expiresAt, lang) })}</p>
          </div>
        </div>
      )}
      {status.stations.length === 0 ? (
        <p className="settings-lead">{text('stationsNone')}</p>
      ) : (
        <table className="settings-stations-list">
          <thead>
            <tr>
              <th scope="col">{text('stationsColName')}</th>
              <th scope="col">{text('stationsColAddress')}</th>
              <th scope="col">{text('stationsColLastCall')}</th>
              <td />
            </tr>
          </thead>
          <tbody>
            {status.stations.map((station) => (
              <tr key={station.deviceId}>
                <th scope="row">
                  {station.name}
                  {status.thisStation?.deviceId === station.deviceId && <span className="settings-stations-this"> · {text('stationsThis')}</span>}
                </th>
                <td className="mono" dir="ltr">
                  {station.address ?? text('stationsNever')}
                </td>
                <td>{station.lastCall ? lastCallText(station.lastCall, lang) : text('stationsNever')}</td>
                <td>
                  <button
                    type="button"
                    className="btn btn-plain"
                    aria-label={text('stationsRemoveNamed', { name: station.name })}
                    disabled={busy}
                    onClick={() => void act(() => run('stationRemove', { deviceId: station.deviceId }), text('stationsRemoved'))}
                  >
                    {text('stationsRemove')}
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {status.thisStation && <StationPrinterForm printer={status.thisStation.printer} onSaved={setStatus} />}
    </SettingsCard>
  );
}
