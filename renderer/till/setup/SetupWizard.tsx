// The first-run setup wizard: language, business and store, owner and PIN, starter catalogue
// with the owner's prices, printer; then one `completeSetup`. Or the demonstration shop, or an
// existing till put back on this computer. All of it speaks the language chosen on the welcome
// step, laid out right to left in Arabic.
import { useMemo, useState, type CSSProperties, type FormEvent, type ReactNode } from 'react';
import type { UserRecord } from '../../../common/permissions';
import type { Language } from '../../../common/settings';
import { starterSelection, type StarterSelection } from '../../../common/starterCatalog';
import { useApp } from '../../page/AppContext';
import { HelpButton } from '../../page/widgets/HelpButton';
import { Icon } from '../../page/widgets/Icon';
import { Pictogram } from '../../page/widgets/pictograms/Pictogram';
import { BusinessPicture } from './pictures';
import { RestorePanel } from './RestorePanel';
import { RESTORE_TEXTS } from './restoreTexts';
import { BUSINESS_TEXTS, tableNamesText, wizardCountForm, wizardText, type WizardTextKey } from './wizardTexts';
import './wizard.css';
import {
  BUSINESS_MODES,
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
  PRINTER_ADDRESS_EXAMPLE,
  typed,
  WIZARD_STEPS,
  type WizardRecord,
  type WizardStep,
} from './wizardRules';

/**
 * Both callbacks run as the last action of a successful call, after the settings have been
 * reloaded; a refused call reaches neither.
 */
export interface SetupWizardProps {
  onFinished: (owner: UserRecord) => void;
  onDemo: () => void;
}

/**
 * Takes a function of the current record, not a finished record, so two changes made before the
 * next render build on each other instead of the second overwriting the first.
 */
type Update = (change: (record: WizardRecord) => WizardRecord) => void;
/**
 * The text lookup with the language already bound, so a step can't mix languages by accident;
 * `values` are handed on to `wizardText`.
 */
type Say = (key: WizardTextKey, values?: Readonly<Record<string, string | number>>) => string;

/** What each step is given: the record, its update, the language and its texts. */
interface StepProps {
  /**
   * The record belongs to SetupWizard; steps read it and change it through `update` alone, so what
   * was typed survives when a step is unmounted.
   */
  record: WizardRecord;
  update: Update;
  lang: Language;
  say: Say;
}

/**
 * Holds the one record that the steps fill in. Nothing of it leaves the wizard before `finish` on
 * the last step, so going back or leaving a step half filled has no effect outside this component.
 */
export function SetupWizard({ onFinished, onDemo }: SetupWizardProps) {
  const { lang, setLang, run, toast, reloadSettings } = useApp();
  // Index into WIZARD_STEPS. It stays in range because `next` adds 1 only before the last step,
  // the back button is drawn only above 0, and the side list opens no step beyond the current one.
  const [at, setAt] = useState(0);
  // The function itself is passed, not its result, so React builds the starting record once, on
  // the first render.
  const [record, setRecord] = useState<WizardRecord>(newWizardRecord);
  // One flag for both calls: while either runs, the step list, the back button, the submit button
  // and the welcome step's two buttons are disabled.
  const [busy, setBusy] = useState(false);
  // Swaps the form for RestorePanel. `at` and `record` live here, outside the form, so coming back
  // from the panel finds the wizard as it was left.
  const [restoring, setRestoring] = useState(false);
  // Depends on the modes alone. Typing a name or a price copies the record but keeps the same
  // `modes` array, so the selection is rebuilt only when a card is toggled.
  const pick = useMemo(() => starterSelection(record.modes), [record.modes]);
  const step = WIZARD_STEPS[at]!.key;
  const last = at === WIZARD_STEPS.length - 1;
  const update: Update = (change) => setRecord(change);
  // The key is one of WIZARD_STEPS' own, so `findIndex` finds it; a key from elsewhere would give
  // -1 and break the lookup of `step`.
  const goTo = (key: WizardStep) => setAt(WIZARD_STEPS.findIndex((s) => s.key === key));
  const say: Say = (key, values) => wizardText(lang, key, values);

  // Checks every step again, not just the printer step on screen, then sends the record. With
  // several faults the earliest step wins: the wizard moves there and shows that step's message.
  const finish = async () => {
    const problem = firstProblem(record, pick, lang);
    if (problem) {
      goTo(problem.step);
      toast(problem.message, 'error');
      return;
    }
    // Set after the checks, so a record refused here leaves the buttons usable.
    setBusy(true);
    // A refusal is shown by the call wrapper; the wizard stays where it is, ready to send again.
    const owner = await run('completeSetup', completeSetupArgs(record, pick, lang));
    // Cleared before the result is looked at, so the buttons come back after a refusal as well as
    // after a success.
    setBusy(false);
    if (!owner) return;
    // Awaited before `onFinished`, so the caller takes over once the reload of the settings has
    // ended.
    await reloadSettings();
    // The record keeps the name as typed, spaces included, hence the trim for display.
    toast(say('installed', { name: record.owner.name.trim() }), 'success');
    onFinished(owner);
  };

  // Follows the same order as `finish`, but neither checks nor sends the record: whatever was
  // typed in the steps plays no part in the demonstration shop.
  const loadDemo = async () => {
    setBusy(true);
    const done = await run('loadDemo');
    setBusy(false);
    if (!done) return;
    await reloadSettings();
    toast(say('demoLoaded'), 'success');
    onDemo();
  };

  // The form's submit handler, so the main button and the Enter key in a field take the same path.
  // Only the current step is checked; a problem shows its message and leaves `at` unchanged.
  const next = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // record.
    event.preventDefault();
    // Backs up the disabled submit button: a submit that arrives during a call must not start a
    // second one.
    if (busy) return;
    const message = stepProblem(step, record, pick, lang);
    if (message) toast(message, 'error');
    else if (last) void finish();
    else setAt(at + 1);
  };

  // With `at` = 2, steps 0 and 1 show a check mark and can be reopened, step 2 is current, and 3
  // and 4 are disabled; after going back, the way forward is through `next` and its checks again.
  // Going back checks nothing. `noValidate` turns off the browser's own checks, whose messages
  // would not follow the wizard's language.
  return (
    <div className="wizard" dir={lang === 'ar' ? 'rtl' : 'ltr'} lang={lang}>
      <aside className="wizard-side">
        <div className="wizard-brand">
          <span className="wizard-brand-mark">
            <Icon name="sparkle" size={22} />
          </span>
          <strong>{say('brand')}</strong>
        </div>
        <ol className="wizard-steps" aria-label={say('steps')}>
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
                  <span className="wizard-step-title">{say(s.title)}</span>
                  <span className="wizard-step-hint">{say(s.hint)}</span>
                </span>
              </button>
            </li>
          ))}
        </ol>
        <p className="wizard-side-note">{say('sideNote')}</p>
        <HelpButton storeName={record.store.name} lang={lang} label={say('help')} look="light" />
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
          {step === 'welcome' && <WelcomeStep lang={lang} setLang={setLang} say={say} busy={busy} onDemo={() => void loadDemo()} onRestore={() => setRestoring(true)} />}
          {step === 'store' && <StoreStep record={record} update={update} lang={lang} say={say} />}
          {step === 'owner' && <OwnerStep record={record} update={update} lang={lang} say={say} />}
          {step === 'catalog' && <CatalogStep record={record} update={update} lang={lang} say={say} pick={pick} />}
          {step === 'printer' && <PrinterStep record={record} update={update} lang={lang} say={say} pick={pick} />}
        </div>
        <footer className="wizard-foot">
          {at > 0 && (
            <button type="button" className="btn btn-plain" disabled={busy} onClick={() => setAt(at - 1)}>
              {say('back')}
            </button>
          )}
          <span className="spacer" />
          <button type="submit" className="btn btn-primary btn-large" disabled={busy}>
            {say(at === 0 ? 'start' : last ? 'finish' : 'next')}
          </button>
        </footer>
      </form>
      )}
    </div>
  );
}

/**
 * The label wraps its input, which ties the two together without an id: a click on the text
 * focuses the field. That holds for one control per Field.
 */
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

/**
 * `type="button"` matters: inside the wizard's form a plain button would submit and move to the
 * next step. The chosen state belongs to the caller, and `onChoose` also fires on the option
 * already chosen, so it has to be harmless to repeat.
 */
function Choice({ chosen, onChoose, children }: { chosen: boolean; onChoose: () => void; children: ReactNode }) {
  return (
    <button type="button" className={chosen ? 'choice chosen' : 'choice'} aria-pressed={chosen} onClick={onChoose}>
      {children}
    </button>
  );
}

/**
 * The language is not part of the record: it goes straight to the app context, so the whole wizard
 * changes at once, and `finish` later sends that same value to `completeSetup`.
 */
function WelcomeStep({
  lang,
  setLang,
  say,
  busy,
  onDemo,
  onRestore,
}: {
  lang: Language;
  setLang: (l: Language) => void;
  say: Say;
  /**
   * On this step busy means the demonstration is loading, since `completeSetup` starts from the
   * last step and navigation is disabled while it runs. That is why the button may say so.
   */
  busy: boolean;
  onDemo: () => void;
  onRestore: () => void;
}) {
  // Each language name carries its own `lang` and `dir`, so it is drawn and read out correctly
  // whichever language the wizard is in.
  return (
    <section>
      <h1>{say('welcomeTitle')}</h1>
      <p className="lead">{say('welcomeLead')}</p>
      <p className="field-label" id="wizard-language">
        {say('language')}
      </p>
      <div className="choices" role="group" aria-labelledby="wizard-language">
        <Choice chosen={lang === 'fr'} onChoose={() => setLang('fr')}>
          <span lang="fr" dir="ltr">
            Français
          </span>
        </Choice>
        <Choice chosen={lang === 'ar'} onChoose={() => setLang('ar')}>
          <span lang="ar" dir="rtl">
            العربية
          </span>
        </Choice>
      </div>
      <div className="demo-box">
        <div>
          <h2>{say('demoTitle')}</h2>
          <p>{say('demoText')}</p>
        </div>
        <button type="button" className="btn btn-dark" disabled={busy} onClick={onDemo}>
          {say(busy ? 'demoBusy' : 'demoTry')}
        </button>
      </div>
      <div className="demo-box">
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

/**
 * Offers the business cards and the store fields. The table count appears only with restaurant or
 * café; hiding it leaves its text in the record, and `completeSetupArgs` then sends 0.
 */
function StoreStep({ record, update, lang, say }: StepProps) {
  // Copies both the record and its store, so the other fields survive. The text is stored as
  // given; only the ICE field filters it first.
  const setStore = (field: keyof WizardRecord['store'], value: string) => update((r) => ({ ...r, store: { ...r.store, [field]: value } }));
  // The filters limit characters, not values: "1a50" in the table field becomes "150", which
  // `storeProblem` then refuses as above 100.
  return (
    <section>
      <h1>{say('storeStep')}</h1>
      <p className="field-label" id="wizard-modes">
        {say('whatSold')} <span className="field-extra">{say('severalChoices')}</span>
      </p>
      <div className="business-cards" role="group" aria-labelledby="wizard-modes">
        {BUSINESS_MODES.map((mode) => {
          // Several cards can be chosen at once, and the last one can be taken out too;
          // `storeProblem` refuses the empty list when the owner moves on.
          const chosen = record.modes.includes(mode);
          const texts = BUSINESS_TEXTS[mode];
          // A toggle appends or removes, so the order of the clicks is kept: taking grocery out
          // and choosing it again puts it after the others.
          return (
            <button
              key={mode}
              type="button"
              className={chosen ? 'business-card chosen' : 'business-card'}
              aria-pressed={chosen}
              onClick={() => update((r) => ({ ...r, modes: toggleMode(r.modes, mode) }))}
            >
              {chosen && (
                <span className="business-check">
                  <Icon name="check" size={16} />
                </span>
              )}
              <BusinessPicture mode={mode} />
              <span className="business-title">
                {lang === 'ar' ? (
                  texts.title.ar
                ) : (
                  <>
                    {texts.title.fr}{' '}
                    <span lang="ar" dir="rtl">
                      {texts.title.ar}
                    </span>
                  </>
                )}
              </span>
              <span className="business-description">{texts.description[lang]}</span>
            </button>
          );
        })}
      </div>
      <div className="field-grid">
        <Field label={say('storeName')}>
          <input autoFocus dir="auto" value={record.store.name} placeholder={say('storeNameExample')} onChange={(e) => setStore('name', e.target.value)} />
        </Field>
        <Field label={say('phone')}>
          <input type="tel" dir="ltr" value={record.store.phone} placeholder="06 12 34 56 78" onChange={(e) => setStore('phone', e.target.value)} />
        </Field>
        <Field label={say('ice')} extra={say('optional')}>
          <input className="mono" dir="ltr" inputMode="numeric" value={record.store.ice} placeholder={say('iceExample')} onChange={(e) => setStore('ice', typed.ice(e.target.value))} />
        </Field>
        <Field label={say('address')}>
          <input dir="auto" value={record.store.address} placeholder={say('addressExample')} onChange={(e) => setStore('address', e.target.value)} />
        </Field>
        {hasTables(record.modes) && (
          <Field label={say('tables')} extra={tableNamesText(lang)}>
            <input dir="ltr" inputMode="numeric" value={record.tables} onChange={(e) => update((r) => ({ ...r, tables: typed.tables(e.target.value) }))} />
          </Field>
        )}
      </div>
    </section>
  );
}

/**
 * Both PIN fields pass through the same filter, so a letter or a seventh digit is dropped from
 * each alike and can't cause a mismatch by itself.
 */
function OwnerStep({ record, update, lang, say }: StepProps) {
  // PINs stay text from here to `completeSetup`; turned into a number, "024681" would lose its
  // leading zero.
  const setOwner = (field: keyof WizardRecord['owner'], value: string) => update((r) => ({ ...r, owner: { ...r.owner, [field]: value } }));
  // Waits for a name and 4 digits, so the owner isn't warned about fields still being filled in.
  // After that it can report a weak code or a mismatch: Samira with 2468 and an empty confirmation
  // shows the mismatch until the second code equals the first.
  const warning = record.owner.pin.length >= 4 && record.owner.name.trim() !== '' ? ownerProblem(record, lang) : null;
  // `new-password` tells the browser these fields set a new code, rather than ask for a stored
  // one.
  return (
    <section>
      <h1>{say('ownerStep')}</h1>
      <p className="lead">{say('ownerLead')}</p>
      <div className="field-grid narrow">
        <Field label={say('firstName')}>
          <input autoFocus dir="auto" value={record.owner.name} onChange={(e) => setOwner('name', e.target.value)} />
        </Field>
        <Field label={say('pin')}>
          <input type="password" dir="ltr" inputMode="numeric" autoComplete="new-password" value={record.owner.pin} onChange={(e) => setOwner('pin', typed.pin(e.target.value))} />
        </Field>
        <Field label={say('confirm')}>
          <input type="password" dir="ltr" inputMode="numeric" autoComplete="new-password" value={record.owner.confirm} onChange={(e) => setOwner('confirm', typed.pin(e.target.value))} />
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

/**
 * The record lists the exceptions, not the choices, so products brought in by a newly chosen mode
 * start out ticked.
 */
function CatalogStep({ record, update, lang, say, pick }: StepProps & { pick: StarterSelection }) {
  const n = tickedProducts(record, pick).length;
  // Keys of the products on screen. Both bulk buttons work on these alone, so products unticked
  // under a mode no longer chosen stay unticked if that mode returns.
  const keys = pick.products.map((p) => p.key);
  // Ticking removes the key from the exceptions, and the filter takes out every copy of it;
  // unticking appends it.
  const setTicked = (key: string, ticked: boolean) =>
    update((r) => ({ ...r, unticked: ticked ? r.unticked.filter((k) => k !== key) : [...r.unticked, key] }));
  // Unticking everything merges through a Set, so a key already there isn't doubled: with "a"
  // unticked and "a", "b" on screen, the list becomes "a", "b". The count picks its sentence
  // through `wizardCountForm`, because the plural form depends on the language.
  return (
    <section>
      <h1>{say('catalogStep')}</h1>
      <p className="lead">{say('catalogLead')}</p>
      <div className="catalog-bar">
        <strong>{say(`selected${wizardCountForm(lang, n)}`, { n })}</strong>
        <span className="spacer" />
        <button type="button" className="btn btn-plain" onClick={() => update((r) => ({ ...r, unticked: r.unticked.filter((k) => !keys.includes(k)) }))}>
          {say('checkAll')}
        </button>
        <button type="button" className="btn btn-plain" onClick={() => update((r) => ({ ...r, unticked: [...new Set([...r.unticked, ...keys])] }))}>
          {say('uncheckAll')}
        </button>
      </div>
      {pick.categories.map((category) => (
        <div key={category.key} className="catalog-section">
          <h2>
            <span className="color-dot" style={{ backgroundColor: category.color }} />
            {lang === 'ar' ? (
              category.nameAr
            ) : (
              <>
                {category.name}{' '}
                <span lang="ar" dir="rtl" className="muted">
                  {category.nameAr}
                </span>
              </>
            )}
          </h2>
          {pick.products
            .filter((p) => p.category === category.key)
            .map((product) => {
              const ticked = !record.unticked.includes(product.key);
              // An emptied field stays empty: its typed text is "", which counts as an entry, so
              // the starter price doesn't jump back in while the owner retypes.
              const text = priceText(record, product);
              // Uses the same rule as `catalogProblem`, so the marked rows are the ones it counts.
              // An unticked product isn't marked, whatever its text.
              const wrong = ticked && priceCents(text) === null;
              const name = lang === 'ar' ? product.nameAr : product.name;
              // Unticking disables the price but keeps its text in the record, so ticking again
              // brings it back. The text is stored unparsed: "7,5" becomes 750 cents only when it
              // is checked or sent.
              return (
                <div key={product.key} className={ticked ? 'catalog-row' : 'catalog-row unticked'}>
                  <label className="catalog-name">
                    <input type="checkbox" aria-label={name} checked={ticked} onChange={(e) => setTicked(product.key, e.target.checked)} />
                    <span className="product-icon" data-pictogram={product.icon} style={{ '--cat': category.color } as CSSProperties} aria-hidden="true">
                      <Pictogram name={product.icon} size={28} tint={category.color} />
                    </span>
                    <span>
                      {name}
                      {product.unit === 'kg' && say('perKilo')}
                      {product.optionGroups.length > 0 && say('withOptions')}
                    </span>
                  </label>
                  <span className={wrong ? 'price-field wrong' : 'price-field'}>
                    <input
                      aria-label={say('priceOf', { name })}
                      aria-invalid={wrong}
                      dir="ltr"
                      inputMode="decimal"
                      disabled={!ticked}
                      value={text}
                      onChange={(e) => update((r) => ({ ...r, prices: { ...r.prices, [product.key]: e.target.value } }))}
                    />
                    <span>{say(product.unit === 'kg' ? 'unitKilo' : 'unit')}</span>
                  </span>
                </div>
              );
            })}
        </div>
      ))}
    </section>
  );
}

/**
 * Setting up a printer is optional: with type `none` the address isn't checked and
 * `completeSetupArgs` leaves the printer out. The summary below reads the record directly, so it
 * follows changes made in earlier steps.
 */
function PrinterStep({ record, update, lang, say, pick }: StepProps & { pick: StarterSelection }) {
  const printer = record.printer;
  // Merges a partial change, so switching the type keeps the width and the address. Network and
  // share use the same `address` text.
  const setPrinter = (change: Partial<WizardRecord['printer']>) => update((r) => ({ ...r, printer: { ...r.printer, ...change } }));
  // Follows the order in which the modes were chosen, not the order of the cards.
  const orderedTitles = record.modes.map((mode) => BUSINESS_TEXTS[mode].title[lang]);
  // `bdi` isolates the store's name, so a French name in an Arabic line, or the reverse, doesn't
  // reorder the text around it.
  return (
    <section>
      <h1>{say('printerTitle')}</h1>
      <p className="lead">{say('printerLead')}</p>
      <div className="choices">
        <Choice chosen={printer.type === 'none'} onChoose={() => setPrinter({ type: 'none' })}>
          {say('notNow')}
        </Choice>
        <Choice chosen={printer.type === 'network'} onChoose={() => setPrinter({ type: 'network' })}>
          {say('network')}
        </Choice>
        <Choice chosen={printer.type === 'share'} onChoose={() => setPrinter({ type: 'share' })}>
          {say('share')}
        </Choice>
      </div>
      {printer.type !== 'none' && (
        <div className="field-grid narrow">
          {printer.type === 'network' ? (
            <Field label={say('printerAddress')}>
              <input className="mono" dir="ltr" autoFocus value={printer.address} placeholder={PRINTER_ADDRESS_EXAMPLE} onChange={(e) => setPrinter({ address: e.target.value })} />
            </Field>
          ) : (
            <Field label={say('shareName')}>
              <input dir="ltr" autoFocus value={printer.address} placeholder={'\\\\CAISSE\\TICKET'} onChange={(e) => setPrinter({ address: e.target.value })} />
            </Field>
          )}
          <div className="choices">
            <Choice chosen={printer.width === 48} onChoose={() => setPrinter({ width: 48 })}>
              {say('paper80')}
            </Choice>
            <Choice chosen={printer.width === 32} onChoose={() => setPrinter({ width: 32 })}>
              {say('paper58')}
            </Choice>
          </div>
        </div>
      )}
      <div className="summary">
        <h2>{say('summary')}</h2>
        <p>
          <bdi>{record.store.name.trim() || '—'}</bdi> · {orderedTitles.join(' + ')}
        </p>
        <p>{say('ownerLine', { name: record.owner.name.trim() || '—' })}</p>
        <p>{catalogSummary(record, pick, lang)}</p>
      </div>
    </section>
  );
}
