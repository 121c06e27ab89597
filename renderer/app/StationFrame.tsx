// The page at a station (another computer of the shop selling from the main till): its pairing
// screen (the owner's PIN and a name for the station), the screen of a browser not paired (or
// whose station was removed), and over the till's own page the notice that the main till cannot
// be reached, which covers the counter until it answers again.
import { useEffect, useId, useState } from 'react';
import type { Language } from '../../common/settings';
import type { StationBridge } from '../page/callService';
import { applyLang, keepLang } from '../page/lang';
import { App } from './App';
import { stationText, type StationTextKey } from './stationTexts';
import './station.css';

/**
 * Switches between the pairing form, the not-paired card and the till page according to what the
 * station bridge reports. StationFrame holds the connection state, the pairing flag and the
 * language, and passes the language and its setter down to the cards. A successful pairing is not
 * written into that state: PairingScreen loads the page again and the frame reads the flag from
 * the bridge as it mounts. After that, the bridge's state listener drives the changes.
 */
function LangSwitch({ lang, onLang }: { lang: Language; onLang: (lang: Language) => void }) {
  return (
    <button type="button" className="btn btn-plain lang-switch" onClick={() => onLang(lang === 'fr' ? 'ar' : 'fr')}>
      {lang === 'fr' ? 'العربية' : 'Français'}
    </button>
  );
}

/**
 * Submitting needs a name that is not blank and at least four digits. Non-digits are dropped as
 * they are typed, so "12a4" is kept as "124" and the button stays disabled. The name is trimmed
 * for this check only and is sent as typed.
 */
function PairingScreen({ station, lang, onLang }: { station: StationBridge; lang: Language; onLang: (lang: Language) => void }) {
  const t = (key: StationTextKey) => stationText(lang, key);
  const nameId = useId();
  const pinId = useId();
  const [name, setName] = useState('');
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async () => {
    // A submit that comes while an answer is awaited is ignored, so the same form does not ask
    // twice.
    if (busy) return;
    setBusy(true);
    setError(null);
    const answer = await station.pair(pin, name);
    setBusy(false);
    // The PIN is emptied whether the pairing was accepted or refused, while the name stays. After
    // a refusal only the PIN has to be typed again.
    setPin('');
    // Replacing the address rather than pushing a new one keeps the pairing page out of the Back
    // button's reach. On a refusal, Arabic falls back to the plain message when the answer carries
    // no messageAr.
    if (answer.ok) location.replace('/');
    else setError(lang === 'ar' && answer.error.messageAr ? answer.error.messageAr : answer.error.message);
  };

  return (
    <main className="backdrop centered">
      <form
        className="card station-card"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and leave the page before the
          // pairing answer arrives.
          event.preventDefault();
          void submit();
        }}
      >
        <div className="login-card-head">
          <div>
            <h1>{t('pairTitle')}</h1>
          </div>
          <LangSwitch lang={lang} onLang={onLang} />
        </div>
        <p className="station-lead">{t('pairLead')}</p>
        <label className="field" htmlFor={nameId}>
          <span className="field-label">{t('pairName')}</span>
          <input id={nameId} value={name} maxLength={40} placeholder={t('pairNameHint')} autoComplete="off" onChange={(event) => setName(event.target.value)} />
        </label>
        <label className="field" htmlFor={pinId}>
          <span className="field-label">{t('pairPin')}</span>
          <input
            id={pinId}
            type="password"
            inputMode="numeric"
            autoComplete="off"
            maxLength={6}
            value={pin}
            onChange={(event) => setPin(event.target.value.replace(/\D/g, ''))}
          />
        </label>
        {error && (
          <p className="station-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="btn btn-primary" disabled={busy || name.trim() === '' || pin.length < 4}>
          {busy ? t('pairBusy') : t('pairSubmit')}
        </button>
      </form>
    </main>
  );
}

function NotPairedScreen({ lang, onLang }: { lang: Language; onLang: (lang: Language) => void }) {
  return (
    <main className="backdrop centered">
      <div className="card station-card">
        <div className="login-card-head">
          <div>
            <h1>{stationText(lang, 'notPairedTitle')}</h1>
          </div>
          <LangSwitch lang={lang} onLang={onLang} />
        </div>
        <p className="station-lead">{stationText(lang, 'notPairedText')}</p>
      </div>
    </main>
  );
}

/**
 * The title's id gives the alert dialog its accessible name. The aria-modal attribute blocks
 * nothing by itself: StationFrame makes the till beneath it inert.
 */
function UnreachableNotice({ lang, onLang }: { lang: Language; onLang: (lang: Language) => void }) {
  const titleId = useId();
  return (
    <div className="station-unreachable" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
      <div className="card station-card">
        <div className="login-card-head">
          <div>
            <h2 id={titleId}>{stationText(lang, 'unreachableTitle')}</h2>
          </div>
          <LangSwitch lang={lang} onLang={onLang} />
        </div>
        <p className="station-lead">{stationText(lang, 'unreachableText')}</p>
      </div>
    </div>
  );
}

export function StationFrame({ station, initialLang }: { station: StationBridge; initialLang: Language }) {
  const [state, setState] = useState(station.state());
  const [paired, setPaired] = useState(station.paired());
  const [lang, setLangState] = useState(initialLang);

  // The effect returns what onState returns, so React calls it as the clean-up when the station
  // changes or the frame unmounts.
  useEffect(
    () =>
      station.onState((next) => {
        setState(next);
        // The listener is given only the connection state, so the pairing flag is read again at
        // each change. A station that is no longer paired then leaves the till for one of the
        // unpaired screens.
        setPaired(station.paired());
        // The till page has its own language switch: the notice opens in the language the page shows.
        if (next === 'unreachable') setLangState(document.documentElement.lang === 'ar' ? 'ar' : 'fr');
      }),
    [station],
  );

  const onLang = (next: Language) => {
    setLangState(next);
    keepLang(next);
    applyLang(next);
  };

  // The bridge's code decides what an unpaired browser sees: with one it gets the form, without
  // one only the explanation.
  if (!paired) return station.code ? <PairingScreen station={station} lang={lang} onLang={onLang} /> : <NotPairedScreen lang={lang} onLang={onLang} />;
  // App stays mounted while the main till is unreachable, so what its screens hold in state is
  // still there when the notice goes. The inert attribute keeps clicks and keyboard focus out of
  // it meanwhile.
  return (
    <>
      <div className="station-till" inert={state === 'unreachable'}>
        <App initialLang={initialLang} />
      </div>
      {state === 'unreachable' && <UnreachableNotice lang={lang} onLang={onLang} />}
    </>
  );
}
