// The first-run setup wizard: language, business and store, owner and PIN, starter catalogue
// with the owner's prices, printer; then one `completeSetup`. Or the demonstration shop, or an
// existing till put back on this computer. Its steps' texts are French only and it is laid out left
// to right whatever the language; the restore speaks the language chosen.
import { useMemo, useState, type CSSProperties, type FormEvent, type ReactNode } from 'react';
import type { UserRecord } from '../../../common/permissions';
import type { BusinessMode } from '../../../common/settings';
import { starterSelection, type StarterSelection } from '../../../common/starterCatalog';
import { useApp } from '../../page/AppContext';
import { HelpButton } from '../../page/widgets/HelpButton';
import { Icon } from '../../page/widgets/Icon';
import { Pictogram } from '../../page/widgets/pictograms/Pictogram';
import { BusinessPicture } from './pictures';
import { RestorePanel } from './RestorePanel';
import { RESTORE_TEXTS } from './restoreTexts';
import {
  BUSINESS_TYPES,
  catalogSummary,
  completeSetupArgs,
  firstProblem,
  hasTables,
  newWizardRecord,
  ownerProblem,
  priceCents,
  priceText,
  stepProblem,
  tickedProducts,
  toggleMode,
  typed,
  WIZARD_STEPS,
  type WizardRecord,
  type WizardStep,
} from './wizardRules';

export interface SetupWizardProps {
  onFinished: (owner: UserRecord) => void;
  onDemo: () => void;
}

type Update = (change: (record: WizardRecord) => WizardRecord) => void;

export function SetupWizard({ onFinished, onDemo }: SetupWizardProps) {
  const { lang, setLang, run, toast, reloadSettings } = useApp();
  const [at, setAt] = useState(0);
  const [record, setRecord] = useState<WizardRecord>(newWizardRecord);
  const [busy, setBusy] = useState(false);
  const [restoring, setRestoring] = useState(false);
  const pick = useMemo(() => starterSelection(record.modes), [record.modes]);
  const step = WIZARD_STEPS[at]!.key;
  const last = at === WIZARD_STEPS.length - 1;
  const update: Update = (change) => setRecord(change);
  const goTo = (key: WizardStep) => setAt(WIZARD_STEPS.findIndex((s) => s.key === key));

  const finish = async () => {
    const problem = firstProblem(record, pick);
    if (problem) {
      goTo(problem.step);
      toast(problem.message, 'error');
      return;
    }
    setBusy(true);
    // A refusal is shown by the call wrapper; the wizard stays where it is, ready to send again.
    const owner = await run('completeSetup', completeSetupArgs(record, pick, lang));
    setBusy(false);
    if (!owner) return;
    await reloadSettings();
    toast(`Caisse installée. Bienvenue ${record.owner.name.trim()} !`, 'success');
    onFinished(owner);
  };

  const loadDemo = async () => {
    setBusy(true);
    const done = await run('loadDemo');
    setBusy(false);
    if (!done) return;
    await reloadSettings();
    toast('Commerce de démonstration chargé : PIN 2580 (propriétaire) ou 7395 (caissière)', 'success');
    onDemo();
  };

  const next = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const message = stepProblem(step, record, pick);
    if (message) toast(message, 'error');
    else if (last) void finish();
    else setAt(at + 1);
  };

  return (
    <div className="wizard" dir="ltr" lang="fr">
      <aside className="wizard-side">
        <div className="wizard-brand">
          <span className="wizard-brand-mark">
            <Icon name="sparkle" size={22} />
          </span>
          <strong>Installation</strong>
        </div>
        <ol className="wizard-steps">
          {WIZARD_STEPS.map((s, i) => (
            <li key={s.key}>
              <button
                type="button"
                className={i === at ? 'wizard-step current' : i < at ? 'wizard-step done' : 'wizard-step'}
                aria-current={i === at ? 'step' : undefined}
                disabled={i > at || busy}
                onClick={() => setAt(i)}
              >
                <span className="wizard-step-number">{i < at ? <Icon name="check" size={16} /> : i + 1}</span>
                <span className="wizard-step-text">
                  <span className="wizard-step-title">{s.title}</span>
                  <span className="wizard-step-hint">{s.hint}</span>
                </span>
              </button>
            </li>
          ))}
        </ol>
        <p className="wizard-side-note">Tout se modifie ensuite dans Gestion.</p>
        <HelpButton storeName={record.store.name} lang="fr" label="Besoin d'aide ? WhatsApp" look="light" />
      </aside>
      {restoring ? (
        <div className="wizard-main">
          <div className="wizard-content" role="main">
            <RestorePanel onBack={() => setRestoring(false)} />
          </div>
        </div>
      ) : (
      <form className="wizard-main" onSubmit={next} noValidate>
        <div className="wizard-content" role="main">
          {step === 'welcome' && <WelcomeStep lang={lang} setLang={setLang} busy={busy} onDemo={() => void loadDemo()} onRestore={() => setRestoring(true)} />}
          {step === 'store' && <StoreStep record={record} update={update} />}
          {step === 'owner' && <OwnerStep record={record} update={update} />}
          {step === 'catalog' && <CatalogStep record={record} update={update} pick={pick} />}
          {step === 'printer' && <PrinterStep record={record} update={update} pick={pick} />}
        </div>
        <footer className="wizard-foot">
          {at > 0 && (
            <button type="button" className="btn btn-plain" disabled={busy} onClick={() => setAt(at - 1)}>
              Retour
            </button>
          )}
          <span className="spacer" />
          <button type="submit" className="btn btn-primary btn-large" disabled={busy}>
            {at === 0 ? 'Installer ma caisse' : last ? "Terminer l'installation" : 'Continuer'}
          </button>
        </footer>
      </form>
      )}
    </div>
  );
}

function Field({ label, extra, children }: { label: string; extra?: string; children: ReactNode }) {
  return (
    <label className="field">
      <span className="field-label">
        {label}
        {extra && <span className="field-extra">{extra}</span>}
      </span>
      {children}
    </label>
  );
}

function Choice({ chosen, onChoose, children }: { chosen: boolean; onChoose: () => void; children: ReactNode }) {
  return (
    <button type="button" className={chosen ? 'choice chosen' : 'choice'} aria-pressed={chosen} onClick={onChoose}>
      {children}
    </button>
  );
}

function WelcomeStep({
  lang,
  setLang,
  busy,
  onDemo,
  onRestore,
}: {
  lang: 'fr' | 'ar';
  setLang: (l: 'fr' | 'ar') => void;
  busy: boolean;
  onDemo: () => void;
  onRestore: () => void;
}) {
  return (
    <section>
      <h1>Installons votre caisse</h1>
      <p className="lead">Cinq minutes suffisent : votre commerce, votre code secret, vos articles. Vous pourrez tout changer ensuite.</p>
      <p className="field-label">Langue de la caisse</p>
      <div className="choices">
        <Choice chosen={lang === 'fr'} onChoose={() => setLang('fr')}>
          Français
        </Choice>
        <Choice chosen={lang === 'ar'} onChoose={() => setLang('ar')}>
          <span lang="ar">العربية</span>
        </Choice>
      </div>
      <div className="demo-box">
        <div>
          <h2>Vous voulez d'abord essayer ?</h2>
          <p>Un commerce fictif avec ses articles et ses clients. Quand vous êtes prêt : Gestion → Paramètres → « Effacer la démo ».</p>
        </div>
        <button type="button" className="btn btn-dark" disabled={busy} onClick={onDemo}>
          {busy ? 'Préparation de la démo…' : 'Essayer la démo'}
        </button>
      </div>
      <div className="demo-box" lang={lang} dir={lang === 'ar' ? 'rtl' : 'ltr'}>
        <div>
          <h2>{RESTORE_TEXTS.open[lang]}</h2>
          <p>{RESTORE_TEXTS.openHint[lang]}</p>
        </div>
        <button type="button" className="btn btn-dark" disabled={busy} onClick={onRestore}>
          {RESTORE_TEXTS.open[lang]}
        </button>
      </div>
    </section>
  );
}

function StoreStep({ record, update }: { record: WizardRecord; update: Update }) {
  const setStore = (field: keyof WizardRecord['store'], value: string) => update((r) => ({ ...r, store: { ...r.store, [field]: value } }));
  return (
    <section>
      <h1>Votre commerce</h1>
      <p className="field-label">
        Que vendez-vous ? <span className="field-extra">(plusieurs choix possibles)</span>
      </p>
      <div className="business-cards">
        {BUSINESS_TYPES.map((type) => {
          const chosen = record.modes.includes(type.mode);
          return (
            <button
              key={type.mode}
              type="button"
              className={chosen ? 'business-card chosen' : 'business-card'}
              aria-pressed={chosen}
              onClick={() => update((r) => ({ ...r, modes: toggleMode(r.modes, type.mode) }))}
            >
              {chosen && (
                <span className="business-check">
                  <Icon name="check" size={16} />
                </span>
              )}
              <BusinessPicture mode={type.mode} />
              <span className="business-title">
                {type.title} <span lang="ar">{type.titleAr}</span>
              </span>
              <span className="business-description">{type.description}</span>
            </button>
          );
        })}
      </div>
      <div className="field-grid">
        <Field label="Nom du commerce (imprimé sur le ticket)">
          <input autoFocus value={record.store.name} placeholder="Ex. Épicerie Al Amal" onChange={(e) => setStore('name', e.target.value)} />
        </Field>
        <Field label="Téléphone">
          <input type="tel" value={record.store.phone} placeholder="06 12 34 56 78" onChange={(e) => setStore('phone', e.target.value)} />
        </Field>
        <Field label="ICE " extra="(facultatif)">
          <input className="mono" inputMode="numeric" value={record.store.ice} placeholder="15 chiffres" onChange={(e) => setStore('ice', typed.ice(e.target.value))} />
        </Field>
        <Field label="Adresse">
          <input value={record.store.address} placeholder="Quartier, ville" onChange={(e) => setStore('address', e.target.value)} />
        </Field>
        {hasTables(record.modes) && (
          <Field label="Nombre de tables " extra="(T1, T2…)">
            <input inputMode="numeric" value={record.tables} onChange={(e) => update((r) => ({ ...r, tables: typed.tables(e.target.value) }))} />
          </Field>
        )}
      </div>
    </section>
  );
}

function OwnerStep({ record, update }: { record: WizardRecord; update: Update }) {
  const setOwner = (field: keyof WizardRecord['owner'], value: string) => update((r) => ({ ...r, owner: { ...r.owner, [field]: value } }));
  const warning = record.owner.pin.length >= 4 && record.owner.name.trim() !== '' ? ownerProblem(record) : null;
  return (
    <section>
      <h1>Le propriétaire</h1>
      <p className="lead">
        Ce code secret ouvre la caisse et la gestion (prix, remises, clôture). Ne le donnez pas à vos employés : vous leur créerez leur propre code.
      </p>
      <div className="field-grid narrow">
        <Field label="Votre prénom">
          <input autoFocus value={record.owner.name} onChange={(e) => setOwner('name', e.target.value)} />
        </Field>
        <Field label="Code PIN (4 à 6 chiffres)">
          <input type="password" inputMode="numeric" autoComplete="new-password" value={record.owner.pin} onChange={(e) => setOwner('pin', typed.pin(e.target.value))} />
        </Field>
        <Field label="Confirmer le code">
          <input type="password" inputMode="numeric" autoComplete="new-password" value={record.owner.confirm} onChange={(e) => setOwner('confirm', typed.pin(e.target.value))} />
        </Field>
      </div>
      {warning && (
        <p className="inline-warning" role="alert">
          {warning}
        </p>
      )}
    </section>
  );
}

function CatalogStep({ record, update, pick }: { record: WizardRecord; update: Update; pick: StarterSelection }) {
  const n = tickedProducts(record, pick).length;
  const s = n > 1 ? 's' : '';
  const keys = pick.products.map((p) => p.key);
  const setTicked = (key: string, ticked: boolean) =>
    update((r) => ({ ...r, unticked: ticked ? r.unticked.filter((k) => k !== key) : [...r.unticked, key] }));
  return (
    <section>
      <h1>Vos articles</h1>
      <p className="lead">Prix indicatifs : mettez les vôtres. Décochez ce que vous ne vendez pas. Les codes-barres se rattachent au premier scan.</p>
      <div className="catalog-bar">
        <strong>
          {n} article{s} sélectionné{s}
        </strong>
        <span className="spacer" />
        <button type="button" className="btn btn-plain" onClick={() => update((r) => ({ ...r, unticked: r.unticked.filter((k) => !keys.includes(k)) }))}>
          Tout cocher
        </button>
        <button type="button" className="btn btn-plain" onClick={() => update((r) => ({ ...r, unticked: [...new Set([...r.unticked, ...keys])] }))}>
          Tout décocher
        </button>
      </div>
      {pick.categories.map((category) => (
        <div key={category.key} className="catalog-section">
          <h2>
            <span className="color-dot" style={{ backgroundColor: category.color }} />
            {category.name} <span lang="ar" dir="rtl" className="muted">{category.nameAr}</span>
          </h2>
          {pick.products
            .filter((p) => p.category === category.key)
            .map((product) => {
              const ticked = !record.unticked.includes(product.key);
              const text = priceText(record, product);
              const wrong = ticked && priceCents(text) === null;
              return (
                <div key={product.key} className={ticked ? 'catalog-row' : 'catalog-row unticked'}>
                  <label className="catalog-name">
                    <input type="checkbox" aria-label={product.name} checked={ticked} onChange={(e) => setTicked(product.key, e.target.checked)} />
                    <span className="product-icon" data-pictogram={product.icon} style={{ '--cat': category.color } as CSSProperties} aria-hidden="true">
                      <Pictogram name={product.icon} size={28} tint={category.color} />
                    </span>
                    <span>
                      {product.name}
                      {product.unit === 'kg' && ' · au kilo'}
                      {product.optionGroups.length > 0 && ' · avec options'}
                    </span>
                  </label>
                  <span className={wrong ? 'price-field wrong' : 'price-field'}>
                    <input
                      aria-label={`Prix de ${product.name}`}
                      aria-invalid={wrong}
                      inputMode="decimal"
                      disabled={!ticked}
                      value={text}
                      onChange={(e) => update((r) => ({ ...r, prices: { ...r.prices, [product.key]: e.target.value } }))}
                    />
                    <span>{product.unit === 'kg' ? 'DH/kg' : 'DH'}</span>
                  </span>
                </div>
              );
            })}
        </div>
      ))}
    </section>
  );
}

function PrinterStep({ record, update, pick }: { record: WizardRecord; update: Update; pick: StarterSelection }) {
  const printer = record.printer;
  const setPrinter = (change: Partial<WizardRecord['printer']>) => update((r) => ({ ...r, printer: { ...r.printer, ...change } }));
  const titles = BUSINESS_TYPES.filter((t) => record.modes.includes(t.mode));
  const orderedTitles = record.modes.map((mode: BusinessMode) => titles.find((t) => t.mode === mode)!.title);
  return (
    <section>
      <h1>Imprimante de tickets</h1>
      <p className="lead">Facultatif. Sans imprimante, le ticket s'affiche à l'écran. Vous pourrez la régler et l'essayer dans Gestion → Paramètres.</p>
      <div className="choices">
        <Choice chosen={printer.type === 'none'} onChoose={() => setPrinter({ type: 'none' })}>
          Pas maintenant
        </Choice>
        <Choice chosen={printer.type === 'network'} onChoose={() => setPrinter({ type: 'network' })}>
          Réseau (câble)
        </Choice>
        <Choice chosen={printer.type === 'share'} onChoose={() => setPrinter({ type: 'share' })}>
          USB (Windows)
        </Choice>
      </div>
      {printer.type !== 'none' && (
        <div className="field-grid narrow">
          {printer.type === 'network' ? (
            <Field label="Adresse IP de l'imprimante">
              <input className="mono" autoFocus value={printer.address} placeholder="192.168.1.50:9100" onChange={(e) => setPrinter({ address: e.target.value })} />
            </Field>
          ) : (
            <Field label="Nom de partage Windows">
              <input autoFocus value={printer.address} placeholder={'\\\\CAISSE\\TICKET'} onChange={(e) => setPrinter({ address: e.target.value })} />
            </Field>
          )}
          <div className="choices">
            <Choice chosen={printer.width === 48} onChoose={() => setPrinter({ width: 48 })}>
              Papier 80 mm
            </Choice>
            <Choice chosen={printer.width === 32} onChoose={() => setPrinter({ width: 32 })}>
              Papier 58 mm
            </Choice>
          </div>
        </div>
      )}
      <div className="summary">
        <h2>Récapitulatif</h2>
        <p>
          {record.store.name.trim() || '—'} · {orderedTitles.join(' + ')}
        </p>
        <p>Propriétaire : {record.owner.name.trim() || '—'}</p>
        <p>{catalogSummary(record, pick)}</p>
      </div>
    </section>
  );
}
