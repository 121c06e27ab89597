// The login screen: the store's half (logo, name, clock, word mark) and the PIN card.
import { useState } from 'react';
import type { Language } from '../../../common/settings';
import { useApp } from '../../page/AppContext';
import { LoginClock } from '../../page/widgets/Clock';
import { HelpButton } from '../../page/widgets/HelpButton';
import { PinPad } from '../../page/widgets/PinPad';
import { WordMark } from '../../page/widgets/WordMark';

/**
 * Takes an hour from 0 to 23; each bound belongs to the later greeting, so 11 gives Bonjour, 12
 * and 17 give Bon après-midi, and 18 gives Bonsoir. The small hours pass the first test, so 2
 * gives Bonjour too.
 */
export function greeting(hour: number, lang: Language): string {
  if (hour < 12) return lang === 'ar' ? 'صباح الخير' : 'Bonjour';
  if (hour < 18) return lang === 'ar' ? 'مساء الخير' : 'Bon après-midi';
  return lang === 'ar' ? 'مساء النور' : 'Bonsoir';
}

/**
 * An empty `logoUrl` counts as no logo, like null, and falls through to the letter.
 */
export function StoreMark({ name, logoUrl, className }: { name: string; logoUrl: string | null; className: string }) {
  if (logoUrl) {
    return (
      <div className={`${className} logo-plate`}>
        <img src={logoUrl} alt={name} />
      </div>
    );
  }
  // Spreading the trimmed name splits it by code point, so a first character stored as a surrogate
  // pair stays whole, which indexing the string would break. A blank name has no first character
  // and gives Z.
  return (
    <div className={`${className} letter-mark`} aria-hidden="true">
      {([...name.trim()][0] ?? 'Z').toUpperCase()}
    </div>
  );
}

export function LoginScreen() {
  const { t, lang, setLang, settings, setUser, run } = useApp();
  const [busy, setBusy] = useState(false);
  // Only a missing name falls back here. A name stored as an empty string stays empty, and
  // StoreMark then draws its own Z.
  const storeName = settings?.store.name ?? 'Zellora';

  // A falsy result from `run` leaves this screen in place for another try; a user goes into the
  // shared context through `setUser`. `busy` is released before the result is looked at, so a
  // refused PIN does not leave the pad blocked.
  const submit = async (pin: string) => {
    setBusy(true);
    const user = await run('login', { pin });
    setBusy(false);
    if (user) setUser(user);
  };

  return (
    <div className="login">
      <section className="login-store">
        <StoreMark name={storeName} logoUrl={settings?.logoUrl ?? null} className="login-logo" />
        <h1 className="login-store-name">{storeName}</h1>
        <LoginClock lang={lang} />
        <div className="login-foot">
          <WordMark height={26} color="#ffffff" />
        </div>
      </section>
      <main className="login-card-wrap">
        <div className="card login-card">
          <div className="login-card-head">
            <div>
              <p className="greeting">{greeting(new Date().getHours(), lang)}</p>
              <h2>{t('pinTitle')}</h2>
            </div>
            <button type="button" className="btn btn-plain lang-switch" onClick={() => setLang(lang === 'fr' ? 'ar' : 'fr')}>
              {lang === 'fr' ? 'العربية' : 'Français'}
            </button>
          </div>
          <PinPad onSubmit={(pin) => void submit(pin)} busy={busy} />
          {settings?.demo && <p className="demo-hint">{t('pinHint')}</p>}
          <p className="help-line">
            <span>{lang === 'ar' ? 'نسيت رمزك؟ مشكل؟' : 'Code oublié ? Un problème ?'}</span>
            <HelpButton storeName={settings?.store.name ?? ''} lang={lang} look="plain" label={lang === 'ar' ? 'اتصل بنا على واتساب' : 'Écrivez-nous sur WhatsApp'} />
          </p>
        </div>
      </main>
    </div>
  );
}
