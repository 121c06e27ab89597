// The cash opening screen: the opening float typed on the keypad, then `openSession`.
import { useState } from 'react';
import { formatMoney, parseKeypadAmount } from '../../../common/money';
import { useApp } from '../../page/AppContext';
import { ROLE_LABELS } from '../../page/texts';
import { Keypad } from '../../page/widgets/Keypad';

export function OpeningScreen({ onOpened }: { onOpened: () => void }) {
  const { t, lang, user, setUser, run } = useApp();
  const [text, setText] = useState('500');
  const [busy, setBusy] = useState(false);
  const cents = parseKeypadAmount(text) ?? 0;

  const open = async () => {
    if (busy) return;
    setBusy(true);
    const opened = await run('openSession', { openingFloatCents: cents });
    setBusy(false);
    if (opened) onOpened();
  };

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
        <Keypad value={text} onChange={setText} decimals={2} onEnter={() => void open()} />
        <button type="button" className="btn btn-primary btn-wide" disabled={busy} onClick={() => void open()}>
          {t('open')}
        </button>
        <button type="button" className="btn btn-plain btn-wide" onClick={() => void leave()}>
          {t('logout')}
        </button>
      </div>
    </main>
  );
}
