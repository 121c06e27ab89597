// The cash opening screen: the opening float typed on the keypad, then `openSession`. The keypad
// proposes the usual float, which the first key replaces; a float above the usual drawer's asks
// for a confirmation first.
import { useState } from 'react';
import { formatMoney, parseKeypadAmount } from '../../../common/money';
import { useApp } from '../../page/AppContext';
import { ROLE_LABELS } from '../../page/texts';
import { Dialog } from '../../page/widgets/Dialog';
import { Keypad } from '../../page/widgets/Keypad';
import { FilledText } from '../history/FilledText';
import { Ltr } from '../counter/Ltr';

/** Above this float (20 000 DH) the opening is confirmed: a slip of the keypad, more often than not. */
export const LARGE_FLOAT_CENTS = 2_000_000;

/**
 * Keeps the amount as typed text and derives the cents from it at each render, so the display, the
 * threshold test and the request work from the same figure. Both the keypad's Enter and the button
 * go through `open`.
 */
export function OpeningScreen({ onOpened }: { onOpened: () => void }) {
  const { t, lang, user, setUser, run } = useApp();
  const [text, setText] = useState('500');
  // True only until the first change from the keypad; nothing sets it back.
  const [proposed, setProposed] = useState(true);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  // Text that does not parse as an amount counts as 0, so the display shows zero and opening sends
  // a float of 0.
  const cents = parseKeypadAmount(text) ?? 0;

  // `confirmed` is true only from the dialog's button. The keypad is not disabled while a request
  // runs, so this busy test is what stops a second Enter from opening twice.
  const open = async (confirmed = false) => {
    if (busy) return;
    // The bound itself passes: 2 000 000 cents open at once, 2 000 001 bring up the dialog.
    // Returning before `setBusy` keeps the dialog's own button enabled.
    if (cents > LARGE_FLOAT_CENTS && !confirmed) {
      setConfirming(true);
      return;
    }
    setBusy(true);
    // A falsy result keeps the screen, its amount and the dialog if it is up, so the same float
    // can be sent again. `onOpened` runs only after a truthy one.
    const opened = await run('openSession', { openingFloatCents: cents });
    setBusy(false);
    if (opened) onOpened();
  };

  // The result of `logout` is not looked at: once the call resolves, the user is cleared from the
  // page either way.
  const leave = async () => {
    await run('logout');
    setUser(null);
  };

  return (
    <main className="backdrop centered">
      <div className="card opening-card">
        <h1>{t('openSession')}</h1>
        {user && (
          <p className="muted">
            {user.name} · {ROLE_LABELS[user.role][lang]}
          </p>
        )}
        <label className="field-label" htmlFor="opening-float">
          {t('openingFloat')}
        </label>
        <output id="opening-float" className="amount-display">
          {formatMoney(cents)}
        </output>
        <Keypad
          value={text}
          proposed={proposed}
          onChange={(next) => {
            // Both updates land in one render, so the keypad receives the new text already marked
            // as typed rather than proposed.
            setText(next);
            setProposed(false);
          }}
          decimals={2}
          onEnter={() => void open()}
          disabled={confirming}
        />
        <button type="button" className="btn btn-primary btn-wide" disabled={busy} onClick={() => void open()}>
          {t('open')}
        </button>
        <button type="button" className="btn btn-plain btn-wide" onClick={() => void leave()}>
          {t('logout')}
        </button>
      </div>
      {confirming && (
        <Dialog
          title={t('largeFloatTitle')}
          width={460}
          onClose={() => setConfirming(false)}
          footer={
            <>
              <button type="button" className="btn btn-light btn-large" autoFocus onClick={() => setConfirming(false)}>
                {t('largeFloatFix')}
              </button>
              <span className="spacer" />
              <button type="button" className="btn btn-primary btn-large" disabled={busy} onClick={() => void open(true)}>
                {t('open')}
              </button>
            </>
          }
        >
          <p className="large-float">
            <FilledText text={t('largeFloatText')} values={{ amount: <Ltr><b>{formatMoney(cents)}</b></Ltr> }} />
          </p>
        </Dialog>
      )}
    </main>
  );
}
