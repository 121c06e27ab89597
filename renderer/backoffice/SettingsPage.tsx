// The settings page of the management screen: a working copy of the store's settings, edited
// card by card and sent whole on saving, and the cards that run the till's own services
// (demonstration, updates, backups, cloud). Leaving the page drops unsaved edits.
import { useId, useState, type ReactNode } from 'react';
import type { BusinessMode, PrinterRecord, StoreRecord, StoreSettings } from '../../common/settings';
import { useApp } from '../page/AppContext';
import { BackupsCard } from './SettingsBackupsCard';
import { SettingsCard } from './SettingsCard';
import { CloudCard } from './SettingsCloudCard';
import { DemoCard } from './SettingsDemoCard';
import { LogoCard } from './SettingsLogoCard';
import { PrintJobList, useRecentPrintJobs } from './SettingsPrintJobs';
import { UpdateCard } from './SettingsUpdateCard';
import { connectionLabel, discountBp, discountText, iceDigits, MODE_LABELS, MODE_ORDER, toggleMode, type PrinterTarget } from './settingsRules';
import './backoffice.css';
import './settings.css';

export function SettingsPage() {
  const { settings } = useApp();
  // The working copy starts from what the shell last read; nothing shows before that.
  if (!settings) return null;
  return <SettingsForm initial={settings} />;
}

function SettingsForm({ initial }: { initial: StoreSettings }) {
  const { run, toast, reloadSettings } = useApp();
  const [copy, setCopy] = useState<StoreSettings>(initial);
  const [limit, setLimit] = useState(() => discountText(initial.cashierMaxDiscountBp));
  const [saving, setSaving] = useState(false);
  const setStore = (change: Partial<StoreRecord>) => setCopy((c) => ({ ...c, store: { ...c.store, ...change } }));
  const set = (change: Partial<StoreSettings>) => setCopy((c) => ({ ...c, ...change }));
  const printJobs = useRecentPrintJobs();

  /** Sends the whole copy; true when the service took it. */
  const save = async (): Promise<boolean> => {
    const bp = discountBp(limit);
    if (bp === null) {
      toast('Plafond de remise invalide', 'error');
      return false;
    }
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
    if (!answer) return false;
    setCopy(answer);
    setLimit(discountText(answer.cashierMaxDiscountBp));
    await reloadSettings();
    toast('Paramètres enregistrés', 'success');
    return true;
  };

  const testPrinter = async (target: PrinterTarget) => {
    if (!(await save())) return;
    const sent = await run('testPrint', { target });
    if (sent) toast('Page de test envoyée', 'success');
    await printJobs.reload();
  };

  return (
    <div className="plan-page settings-page">
      <div className="plan-head">
        <h2>Paramètres</h2>
        <span className="spacer" />
        <button type="button" className="btn btn-primary" disabled={saving} onClick={() => void save()}>
          Enregistrer
        </button>
      </div>
      {copy.demo && <DemoCard />}
      <UpdateCard />
      <BackupsCard />
      <CloudCard />
      <StoreCard store={copy.store} onChange={setStore} />
      <LogoCard />
      <ActivityCard copy={copy} limit={limit} onLimit={setLimit} onChange={set} />
      <div className="settings-pair">
        <PrinterCard
          title="Imprimante ticket"
          target="receipt"
          printer={copy.printer}
          busy={saving}
          onChange={(printer) => set({ printer })}
          onTest={() => void testPrinter('receipt')}
        >
          {printJobs.jobs && <PrintJobList jobs={printJobs.jobs.receipt} onPrinted={printJobs.reload} />}
        </PrinterCard>
        <PrinterCard
          title="Imprimante cuisine"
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

function StoreCard({ store, onChange }: { store: StoreRecord; onChange: (change: Partial<StoreRecord>) => void }) {
  const wifiName = store.wifiName ?? '';
  return (
    <SettingsCard title="Commerce (en-tête du ticket)">
      <div className="settings-grid">
        <TextField label="Nom du commerce" value={store.name} onChange={(name) => onChange({ name })} />
        <TextField label="Adresse" value={store.address} onChange={(address) => onChange({ address })} />
        <TextField label="Téléphone" value={store.phone} onChange={(phone) => onChange({ phone })} />
        <TextField label="ICE (15 chiffres)" mono inputMode="numeric" value={store.ice} onChange={(ice) => onChange({ ice: iceDigits(ice) })} />
        <TextField label="Identifiant fiscal (IF)" value={store.ifNumber} onChange={(ifNumber) => onChange({ ifNumber })} />
        <TextField label="Registre du commerce (RC)" value={store.rc} onChange={(rc) => onChange({ rc })} />
        <TextField label="Taxe professionnelle (TP)" value={store.patente} onChange={(patente) => onChange({ patente })} />
        <TextField label="Message en bas du ticket" value={store.footer} onChange={(footer) => onChange({ footer })} />
        <TextField
          label="Wi-Fi des clients (nom)"
          maxLength={32}
          value={wifiName}
          hint="Café, restaurant : imprimé en bas du ticket. Laissez vide pour ne rien imprimer."
          onChange={(name) => onChange({ wifiName: name })}
        />
        <TextField label="Mot de passe Wi-Fi" mono maxLength={63} value={store.wifiPassword ?? ''} onChange={(wifiPassword) => onChange({ wifiPassword })} />
      </div>
      <CheckLine
        label=" Imprimer aussi un QR code : le client le scanne et se connecte sans taper le mot de passe"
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

function ActivityCard({ copy, limit, onLimit, onChange }: ActivityCardProps) {
  const modesId = useId();
  const setMode = (mode: BusinessMode, on: boolean) => onChange({ modes: toggleMode(copy.modes, mode, on) });
  return (
    <SettingsCard title="Activité et caisse">
      <div className="settings-activity">
        <fieldset className="settings-group" aria-describedby={modesId}>
          <legend id={modesId}>Modes actifs</legend>
          {MODE_ORDER.map((mode) => (
            <CheckLine key={mode} label={MODE_LABELS[mode]} checked={copy.modes.includes(mode)} onChange={(on) => setMode(mode, on)} />
          ))}
        </fieldset>
        <div className="settings-group">
          <TextField label="Remise max. sans gérant (%)" inputMode="decimal" value={limit} onChange={onLimit} />
        </div>
        <fieldset className="settings-group">
          <legend>Ticket</legend>
          <CheckLine label=" Numéro de commande sur le ticket" checked={copy.printOrderNumber} onChange={(printOrderNumber) => onChange({ printOrderNumber })} />
          <CheckLine
            label=" Noms arabes des produits sur le ticket (sous le nom en français)"
            checked={copy.receiptArabicNames}
            onChange={(receiptArabicNames) => onChange({ receiptArabicNames })}
          />
        </fieldset>
        <fieldset className="settings-group">
          <legend>Cuisine</legend>
          <CheckLine label=" Imprimer un bon cuisine (snack)" checked={copy.kitchenPrint} onChange={(kitchenPrint) => onChange({ kitchenPrint })} />
        </fieldset>
      </div>
    </SettingsCard>
  );
}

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

const PRINTER_CHOICES = ['none', 'network', 'share'] as const;

function PrinterCard({ title, target, printer, busy, onChange, onTest, children }: PrinterCardProps) {
  const choices: readonly PrinterRecord['type'][] = printer.type === 'file' ? [...PRINTER_CHOICES, 'file'] : PRINTER_CHOICES;
  return (
    <SettingsCard title={title} className="settings-printer">
      <label className="field">
        <span className="field-label">Connexion</span>
        <select value={printer.type} onChange={(event) => onChange({ ...printer, type: event.target.value as PrinterRecord['type'] })}>
          {choices.map((type) => (
            <option key={type} value={type}>
              {connectionLabel(type, target)}
            </option>
          ))}
        </select>
      </label>
      <label className="field">
        <span className="field-label">Largeur du papier</span>
        <select value={printer.width} onChange={(event) => onChange({ ...printer, width: Number(event.target.value) === 32 ? 32 : 48 })}>
          <option value={48}>80 mm</option>
          <option value={32}>58 mm</option>
        </select>
      </label>
      {printer.type !== 'none' && (
        <TextField
          label={printer.type === 'network' ? 'Adresse IP' : 'Nom du partage'}
          mono
          value={printer.address}
          hint={
            printer.type === 'network'
              ? "Ex. 192.168.1.50:9100 (imprimée sur la page d'auto-test)"
              : printer.type === 'share'
                ? 'Ex. \\\\localhost\\XP80 (partagez l\'imprimante dans Windows)'
                : undefined
          }
          onChange={(address) => onChange({ ...printer, address })}
        />
      )}
      <div>
        <button type="button" className="btn btn-light" disabled={busy} onClick={onTest}>
          Imprimer une page de test
        </button>
      </div>
      {children}
    </SettingsCard>
  );
}
