// The counter's place: until the sales screen is installed, a plain page that says so, with the
// way to the management screen and to logging out.
import { useApp } from '../AppContext';
import { SmallClock } from '../widgets/Clock';
import { Icon } from '../widgets/Icon';
import { canManage } from './management';

export interface CounterScreenProps {
  catalogVersion: number;
  onManage: () => void;
  /** Called when the cash session has been closed from the counter. */
  onSessionClosed: () => void;
}

export function CounterScreen({ onManage }: CounterScreenProps) {
  const { t, lang, user, setUser, settings, run } = useApp();
  const logout = async () => {
    await run('logout');
    setUser(null);
  };
  return (
    <div className="counter-later">
      <header className="topbar">
        <strong>{settings?.store.name ?? 'Zellora'}</strong>
        <span className="spacer" />
        <SmallClock lang={lang} />
        {user && canManage(user) && (
          <button type="button" className="btn btn-dark" onClick={onManage}>
            <Icon name="manage" size={18} />
            <span>{t('manage')}</span>
          </button>
        )}
        <button type="button" className="btn btn-dark" onClick={() => void logout()}>
          <Icon name="logout" size={18} />
          <span>{t('logout')}</span>
        </button>
      </header>
      <section className="later-page">
        <h2>{t('cashDesk')}</h2>
        <p>{lang === 'ar' ? 'شاشة البيع غير متوفرة بعد في هذا الإصدار من Zellora.' : "L'écran de vente n'est pas encore disponible dans cette version de Zellora."}</p>
        {user && <p className="muted">{user.name}</p>}
      </section>
    </div>
  );
}
