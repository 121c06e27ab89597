// The settings page of the management screen: a working copy of the store's settings, edited
// card by card and sent whole on saving, and the cards that run the till's own services
// (demonstration, updates, backups, cloud). Leaving the page drops unsaved edits.
import { useId, useState, type ReactNode } from 'react';
import type { BusinessMode, PrinterRecord, StoreRecord, StoreSettings } from '../../common/settings';
import { useApp } from '../page/AppContext';
import { BackupsCard } from './SettingsBackupsCard';
import { SettingsCard } from './SettingsCard';
import { CloudCard } from './SettingsCloudCard';
import { StationsCard } from './SettingsStationsCard';
import { DemoCard } from './SettingsDemoCard';
import { LogoCard } from './SettingsLogoCard';
import { PrintJobList, useRecentPrintJobs } from './SettingsPrintJobs';
import { UpdateCard } from './SettingsUpdateCard';
import { connectionLabel, discountBp, discountText, iceDigits, MODE_LABELS, MODE_ORDER, toggleMode, type PrinterTarget } from './settingsRules';
import { useBackofficeText } from './texts';
import './backoffice.css';
import './settings.css';

/**
 * The form is mounted only once the settings are there, so its state can start straight from them
 * and its code needs no test for null. The copy then lives in SettingsForm: settings read again
 * later arrive as a new `initial`, which the mounted form does not take over.
 */
export function SettingsPage() {
  const { settings } = useApp();
  // The working copy starts from what the shell last read; nothing shows before that.
  if (!settings) return null;
  return <SettingsForm initial={settings} />;
}

/**
 * Holds two pieces of editable state: `copy`, the settings as edited so far, and `limit`, the
 * cashier's discount limit as typed. The cards below keep no state of their own for these; they
 * show what they are given and send changes up through setStore, set and setLimit. Both states
 * count only as `initial` when the form mounts, so after a save they must be set from the
 * service's answer.
 */
function SettingsForm({ initial }: { initial: StoreSettings }) {
  const { run, toast, reloadSettings } = useApp();
  const bt = useBackofficeText();
  const [copy, setCopy] = useState<StoreSettings>(initial);
  // Kept as text, apart from the copy, so that a half-typed number can stand in the field. It
  // becomes a number again in `save`; until then copy.cashierMaxDiscountBp holds the old value.
  const [limit, setLimit] = useState(() => discountText(initial.cashierMaxDiscountBp));
  const [saving, setSaving] = useState(false);
  // The store is a record inside the settings, so it needs its own merge: passing { name } through
  // `set` as the store would lose the address, phone and the rest. The function form of setCopy
  // builds on the latest copy, so two changes made before a redraw both stay.
  const setStore = (change: Partial<StoreRecord>) => setCopy((c) => ({ ...c, store: { ...c.store, ...change } }));
  // Merges at the top level only. A nested value such as a printer or the list of modes must be
  // passed whole, as it replaces the one before.
  const set = (change: Partial<StoreSettings>) => setCopy((c) => ({ ...c, ...change }));
  // Read once here for both printer cards, so a single timer serves the two lists, and testPrinter
  // can ask for a fresh read.
  const printJobs = useRecentPrintJobs();

  /** Sends the whole copy; true when the service took it. */
  const save = async (): Promise<boolean> => {
    // The limit is checked before anything is sent, so an unreadable one stops the save of the
    // other cards' edits too. Only null means refused: a limit of 0 is a valid number and goes
    // through, which a plain test for a falsy value would prevent.
    const bp = discountBp(limit);
    if (bp === null) {
      toast(bt('setDiscountInvalid'), 'error');
      return false;
    }
    // Disables the save button and both test buttons while the request is under way. It is set
    // after the check of the limit, so the early return above has nothing to undo.
    setSaving(true);
    const answer = await run('updateSettings', {
      store: copy.store,
      modes: copy.modes,
      printOrderNumber: copy.printOrderNumber,
      kitchenPrint: copy.kitchenPrint,
      receiptArabicNames: copy.receiptArabicNames,
      printer: copy.printer,
      kitchenPrinter: copy.kitchenPrinter,
      cashierMaxDiscountBp: bp,
    });
    setSaving(false);
    // Without an answer the edits stay in the form, ready for another try, and false keeps
    // testPrinter from going on.
    if (!answer) return false;
    // The form goes on from the settings as the service answered them, and the limit is written
    // again from the saved number, so the field shows what is really in force.
    setCopy(answer);
    setLimit(discountText(answer.cashierMaxDiscountBp));
    // Brings the settings shared through useApp up to date for the rest of the application. `copy`
    // belongs to this form alone and would not reach it.
    await reloadSettings();
    toast(bt('setSaved'), 'success');
    return true;
  };

  // The testPrint request names only the target, 'receipt' or 'kitchen', and not the connection or
  // width on screen. The form is therefore saved first, whole, with the edits of every other card
  // in the copy; if that fails, no page is sent.
  const testPrinter = async (target: PrinterTarget) => {
    if (!(await save())) return;
    const sent = await run('testPrint', { target });
    if (sent) toast(bt('testPageSent'), 'success');
    // Runs whether or not the test was accepted, so the job lists are read at once instead of at
    // their next timed read.
    await printJobs.reload();
  };

  // The cards given no props here (updates, backups, cloud, stations, logo) stand outside the
  // working copy, so the save button does not send what is done in them. The demonstration card
  // follows copy.demo, which no field edits and `save` does not send; it changes only with the
  // service's answer. The job lists stay out until their first read has answered.
  return (
    <div className="plan-page settings-page">
      <div className="plan-head">
        <h2>{bt('setTitle')}</h2>
        <span className="spacer" />
        <button type="button" className="btn btn-primary" disabled={saving} onClick={() => void save()}>
          {bt('save')}
        </button>
      </div>
      {copy.demo && <DemoCard />}
      <UpdateCard />
      <BackupsCard />
      <CloudCard />
      <StationsCard />
      <StoreCard store={copy.store} onChange={setStore} />
      <LogoCard />
      <ActivityCard copy={copy} limit={limit} onLimit={setLimit} onChange={set} />
      <div className="settings-pair">
        <PrinterCard
          title={bt('setReceiptPrinter')}
          target="receipt"
          printer={copy.printer}
          busy={saving}
          onChange={(printer) => set({ printer })}
          onTest={() => void testPrinter('receipt')}
        >
          {printJobs.jobs && <PrintJobList jobs={printJobs.jobs.receipt} onPrinted={printJobs.reload} />}
        </PrinterCard>
        <PrinterCard
          title={bt('setKitchenPrinter')}
          target="kitchen"
          printer={copy.kitchenPrinter}
          busy={saving}
          onChange={(kitchenPrinter) => set({ kitchenPrinter })}
          onTest={() => void testPrinter('kitchen')}
        >
          {printJobs.jobs && <PrintJobList jobs={printJobs.jobs.kitchen} onPrinted={printJobs.reload} />}
        </PrinterCard>
      </div>
    </div>
  );
}

/**
 * Props of a field that keeps no text itself: `value` comes from the owner and each edit goes back
 * through onChange.
 */
interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  mono?: boolean;
  maxLength?: number;
  hint?: string;
  inputMode?: 'decimal' | 'numeric';
  placeholder?: string;
}

/**
 * What the owner stores is what shows, so an owner may filter the typing, as StoreCard does by
 * passing the ICE through iceDigits. The input points to the hint by id only when there is one;
 * otherwise aria-describedby would name an element that does not exist.
 */
function TextField({ label, value, onChange, mono, maxLength, hint, inputMode, placeholder }: TextFieldProps) {
  const hintId = useId();
  return (
    <label className="field">
      <span className="field-label">{label}</span>
      <input
        className={mono ? 'mono' : undefined}
        value={value}
        maxLength={maxLength}
        inputMode={inputMode}
        placeholder={placeholder}
        aria-describedby={hint ? hintId : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      {hint && (
        <span id={hintId} className="settings-hint">
          {hint}
        </span>
      )}
    </label>
  );
}

function CheckLine({ label, checked, disabled, onChange }: { label: string; checked: boolean; disabled?: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className={disabled ? 'settings-check off' : 'settings-check'}>
      <input type="checkbox" checked={checked} disabled={disabled} onChange={(event) => onChange(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/**
 * Sends up only the field that changed, for setStore to merge into the record.
 */
function StoreCard({ store, onChange }: { store: StoreRecord; onChange: (change: Partial<StoreRecord>) => void }) {
  const bt = useBackofficeText();
  // The Wi-Fi fields may be missing from the record; an empty string keeps the input controlled
  // from its first drawing. The QR box is disabled while the name is blank after trimming, so a
  // name of spaces counts as none. Its stored value is left as it is and shows again, usable, once
  // a name is typed.
  const wifiName = store.wifiName ?? '';
  return (
    <SettingsCard title={bt('setStore')}>
      <div className="settings-grid">
        <TextField label={bt('setStoreName')} value={store.name} onChange={(name) => onChange({ name })} />
        <TextField label={bt('setAddress')} value={store.address} onChange={(address) => onChange({ address })} />
        <TextField label={bt('phone')} value={store.phone} onChange={(phone) => onChange({ phone })} />
        <TextField label={bt('setIce')} mono inputMode="numeric" value={store.ice} onChange={(ice) => onChange({ ice: iceDigits(ice) })} />
        <TextField label={bt('setIf')} value={store.ifNumber} onChange={(ifNumber) => onChange({ ifNumber })} />
        <TextField label={bt('setRc')} value={store.rc} onChange={(rc) => onChange({ rc })} />
        <TextField label={bt('setTp')} value={store.patente} onChange={(patente) => onChange({ patente })} />
        <TextField label={bt('setFooter')} value={store.footer} onChange={(footer) => onChange({ footer })} />
        <TextField
          label={bt('setWifiName')}
          maxLength={32}
          value={wifiName}
          hint={bt('setWifiHint')}
          onChange={(name) => onChange({ wifiName: name })}
        />
        <TextField label={bt('setWifiPassword')} mono maxLength={63} value={store.wifiPassword ?? ''} onChange={(wifiPassword) => onChange({ wifiPassword })} />
      </div>
      <CheckLine
        label={bt('setWifiQr')}
        checked={store.wifiQr === true}
        disabled={wifiName.trim() === ''}
        onChange={(wifiQr) => onChange({ wifiQr })}
      />
    </SettingsCard>
  );
}

interface ActivityCardProps {
  copy: StoreSettings;
  limit: string;
  onLimit: (text: string) => void;
  onChange: (change: Partial<StoreSettings>) => void;
}

/**
 * The discount limit comes beside the copy because it is still text here; everything else is read
 * from the copy. The mode boxes follow MODE_ORDER, so their order on screen does not depend on the
 * order of copy.modes.
 */
function ActivityCard({ copy, limit, onLimit, onChange }: ActivityCardProps) {
  const bt = useBackofficeText();
  const modesId = useId();
  // Passes a whole new list of modes, since `set` replaces the list and does not merge it.
  const setMode = (mode: BusinessMode, on: boolean) => onChange({ modes: toggleMode(copy.modes, mode, on) });
  return (
    <SettingsCard title={bt('setActivity')}>
      <div className="settings-activity">
        <fieldset className="settings-group" aria-describedby={modesId}>
          <legend id={modesId}>{bt('setModes')}</legend>
          {MODE_ORDER.map((mode) => (
            <CheckLine key={mode} label={bt(MODE_LABELS[mode])} checked={copy.modes.includes(mode)} onChange={(on) => setMode(mode, on)} />
          ))}
        </fieldset>
        <div className="settings-group">
          <TextField label={bt('setMaxDiscount')} inputMode="decimal" value={limit} onChange={onLimit} />
        </div>
        <fieldset className="settings-group">
          <legend>{bt('setTicket')}</legend>
          <CheckLine label={bt('setOrderNumber')} checked={copy.printOrderNumber} onChange={(printOrderNumber) => onChange({ printOrderNumber })} />
          <CheckLine
            label={bt('setArabicNames')}
            checked={copy.receiptArabicNames}
            onChange={(receiptArabicNames) => onChange({ receiptArabicNames })}
          />
        </fieldset>
        <fieldset className="settings-group">
          <legend>{bt('setKitchen')}</legend>
          <CheckLine label={bt('setKitchenPrint')} checked={copy.kitchenPrint} onChange={(kitchenPrint) => onChange({ kitchenPrint })} />
        </fieldset>
      </div>
    </SettingsCard>
  );
}

/**
 * `printer` goes back whole through onChange, and `busy` holds back only the test button, not the
 * fields.
 */
interface PrinterCardProps {
  title: string;
  target: PrinterTarget;
  printer: PrinterRecord;
  busy: boolean;
  onChange: (printer: PrinterRecord) => void;
  onTest: () => void;
  /** The printer's recent jobs. */
  children?: ReactNode;
}

/**
 * The connections always offered; 'file' is left out and joins only for a printer that already has
 * it.
 */
const PRINTER_CHOICES = ['none', 'network', 'share'] as const;

function PrinterCard({ title, target, printer, busy, onChange, onTest, children }: PrinterCardProps) {
  const bt = useBackofficeText();
  // A select needs an option for its current value. A printer of type 'file' thus gets four
  // choices; once another is picked, its type is no longer 'file' and the list falls back to
  // three, so 'file' cannot be picked again from here.
  const choices: readonly PrinterRecord['type'][] = printer.type === 'file' ? [...PRINTER_CHOICES, 'file'] : PRINTER_CHOICES;
  // Each change spreads the old record, so the address survives a switch to 'none', where its
  // field is hidden, and is there again on switching back. The select gives its width as text:
  // "32" becomes the number 32 and anything else 48, which keeps the record to the two widths
  // offered.
  return (
    <SettingsCard title={title} className="settings-printer">
      <label className="field">
        <span className="field-label">{bt('setConnection')}</span>
        <select value={printer.type} onChange={(event) => onChange({ ...printer, type: event.target.value as PrinterRecord['type'] })}>
          {choices.map((type) => (
            <option key={type} value={type}>
              {bt(connectionLabel(type, target))}
            </option>
          ))}
        </select>
      </label>
      <label className="field">
        <span className="field-label">{bt('setPaperWidth')}</span>
        <select value={printer.width} onChange={(event) => onChange({ ...printer, width: Number(event.target.value) === 32 ? 32 : 48 })}>
          <option value={48}>{bt('setPaper80')}</option>
          <option value={32}>{bt('setPaper58')}</option>
        </select>
      </label>
      {printer.type !== 'none' && (
        <TextField
          label={bt(printer.type === 'network' ? 'setIpAddress' : 'setShareName')}
          mono
          value={printer.address}
          hint={
            printer.type === 'network'
              ? bt('setNetworkHint')
              : printer.type === 'share'
                ? bt('setShareHint')
                : undefined
          }
          onChange={(address) => onChange({ ...printer, address })}
        />
      )}
      <div>
        <button type="button" className="btn btn-light" disabled={busy} onClick={onTest}>
          {bt('setTestPage')}
        </button>
      </div>
      {children}
    </SettingsCard>
  );
}
