// The dashboard's frame: language choice, the session, and its addresses (/connexion, /magasins,
// /magasins/{id}, /magasins/{id}/relier) read from and written to the browser's history.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { MeReply } from '../../common/cloudApi';
import { api, ApiError } from './api';
import { LinkPage } from './LinkPage';
import { LoginPage } from './LoginPage';
import { ShellContext, type Shell } from './shared';
import { StorePage } from './StorePage';
import { StoresPage } from './StoresPage';
import { text, type Lang } from './texts';

const LANG_KEY = 'zellora-cloud-lang';

/**
 * Anything but a stored 'ar', including nothing stored, gives French, as does a browser whose
 * storage throws when read.
 */
function savedLang(): Lang {
  try {
    return localStorage.getItem(LANG_KEY) === 'ar' ? 'ar' : 'fr';
  } catch {
    return 'fr';
  }
}

export function App() {
  const [lang, setLang] = useState<Lang>(savedLang);
  const [path, setPath] = useState(location.pathname);
  // Three states: undefined while the session is being checked, null when signed out, an address
  // when signed in. The choice of page below depends on telling the first two apart.
  const [email, setEmail] = useState<string | null | undefined>(undefined);

  useEffect(() => {
    document.documentElement.lang = lang;
    document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
    try {
      localStorage.setItem(LANG_KEY, lang);
    } catch {
      // A browser refusing storage keeps the choice for this visit.
    }
  }, [lang]);

  // popstate fires on back and forward but not on pushState, which is why go sets the path itself.
  // A failed session check of whatever kind counts as signed out.
  useEffect(() => {
    const onPop = () => setPath(location.pathname);
    addEventListener('popstate', onPop);
    api<MeReply>('GET', '/api/me').then(
      (me) => setEmail(me.email),
      () => setEmail(null),
    );
    return () => removeEventListener('popstate', onPop);
  }, []);

  const go = useCallback((to: string) => {
    // Going to the address already shown adds no second history entry, but still scrolls to the
    // top.
    if (to !== location.pathname) history.pushState(null, '', to);
    setPath(to);
    scrollTo(0, 0);
  }, []);
  const signedOut = useCallback(() => setEmail(null), []);
  // go and signedOut keep their identity between renders, so the context value changes only with
  // the language and its readers are not redrawn for nothing.
  const shell: Shell = useMemo(() => ({ lang, t: (key, values) => text(lang, key, values), go, signedOut }), [lang, go, signedOut]);

  // Trailing slashes are dropped, so '/magasins/' reads as '/magasins' and the root becomes the
  // empty string tested below.
  const route = path.replace(/\/+$/, '');
  // '/magasins/ab-1/relier' gives 'ab-1' and '/relier'; without the ending the second group is
  // undefined and the store's own page is chosen. An address that does not match falls through to
  // the list of stores.
  const storeMatch = /^\/magasins\/([A-Za-z0-9_-]+)(\/relier)?$/.exec(route);
  let page;
  // A page asks for its own data while the session is being checked: one wait less on a phone, and a
  // refused session brings it back here to sign in.
  if (email === undefined && (route === '' || route === '/connexion')) page = <p role="status">{shell.t('loading')}</p>;
  else if (email === null) page = <LoginPage onSignedIn={(who) => { setEmail(who); if (route === '' || route === '/connexion') go('/magasins'); }} />;
  else if (storeMatch && storeMatch[2]) page = <LinkPage storeId={storeMatch[1]!} />;
  else if (storeMatch) page = <StorePage storeId={storeMatch[1]!} />;
  else page = <StoresPage />;

  // Covers a visitor whose session is already open at the root or the sign-in address. A store's
  // address is left alone, so a direct link survives the check and the sign-in.
  useEffect(() => {
    if (email && (route === '' || route === '/connexion')) go('/magasins');
  }, [email, route, go]);

  const signOut = async () => {
    await api('POST', '/api/logout').catch((err: unknown) => (err instanceof ApiError ? null : null));
    setEmail(null);
    // Leaving the store's address means the next sign-in opens the list of stores, not the page
    // last seen.
    go('/connexion');
  };

  return (
    <ShellContext.Provider value={shell}>
      <header className="top">
        <a
          className="brand"
          href="/magasins"
          onClick={(e) => {
            // Following the link for real would reload the whole application.
            e.preventDefault();
            go('/magasins');
          }}
        >
          {shell.t('appName')}
        </a>
        <div className="top-actions">
          <label className="lang">
            <span className="visually-hidden">{shell.t('language')}</span>
            <select value={lang} onChange={(e) => setLang(e.target.value === 'ar' ? 'ar' : 'fr')}>
              <option value="fr" lang="fr">Français</option>
              <option value="ar" lang="ar">العربية</option>
            </select>
          </label>
          {email ? (
            <button type="button" className="ghost" onClick={signOut}>
              {shell.t('signOut')}
            </button>
          ) : null}
        </div>
      </header>
      <main>{page}</main>
    </ShellContext.Provider>
  );
}
