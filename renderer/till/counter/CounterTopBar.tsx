// The counter's top bar: the store and the clock, the search field (which the scanner types
// into), the held tickets, the tables' floor, history, drawer, management, language, the user and
// logging out.
import { useMemo, type ReactNode, type RefObject } from 'react';
import { useApp } from '../../page/AppContext';
import { ROLE_LABELS } from '../../page/texts';
import { SmallClock } from '../../page/widgets/Clock';
import { Icon } from '../../page/widgets/Icon';
import { canManage } from '../../page/management';
import type { TableOrderSession } from '../tables/TableOrderSession';

export interface CounterTopBarProps {
  /** The search field, drawn after the clock. */
  children: ReactNode;
  /**
   * At 0 the held tickets button is not drawn at all.
   */
  heldCount: number;
  /**
   * This decides whether the tables button exists; tablesShown only sets its pressed look and
   * aria-pressed.
   */
  tablesOffered: boolean;
  tablesShown: boolean;
  /** The open table's order, saved before logging out. */
  session: TableOrderSession;
  onHeld: () => void;
  onTables: () => void;
  onHistory: () => void;
  onDrawer: () => void;
  onManage: () => void;
}

export function CounterTopBar({ children, heldCount, tablesOffered, tablesShown, session, onHeld, onTables, onHistory, onDrawer, onManage }: CounterTopBarProps) {
  const { t, lang, setLang, user, setUser, settings, run } = useApp();
  // Settings can still be absent, which gives an empty name. The mark then shows C; a name such as
  // " rose" shows R, trimmed and in capitals, and a logo takes the place of either.
  const storeName = settings?.store.name ?? '';
  // The clock keeps its own time: a key typed in the search field has no reason to format it again.
  const clock = useMemo(() => <SmallClock lang={lang} />, [lang]);

  // The order matters: the open table's order is flushed while the user is still logged in, then
  // the logout call is made, and only then is the user cleared on this side. If the flush rejects,
  // the two later steps do not run. With no open table there is nothing to flush.
  const logout = async () => {
    if (session.table) await session.flush();
    await run('logout');
    setUser(null);
  };

  // The language button shows the language it switches to, not the current one: in French it reads
  // ع and sets ar, otherwise it reads Fr and sets fr.
  return (
    <header className="counter-top">
      <span className="store-mark">{settings?.logoUrl ? <img src={settings.logoUrl} alt="" /> : (storeName.trim()[0] ?? 'C').toUpperCase()}</span>
      <span className="store-name">{storeName}</span>
      {clock}
      {children}
      {heldCount > 0 && (
        <button type="button" className="btn btn-attention" onClick={onHeld}>
          <Icon name="pause" size={18} />
          {t('hold')} {heldCount}
        </button>
      )}
      {tablesOffered && (
        <button type="button" className={`btn btn-dark${tablesShown ? ' active' : ''}`} aria-pressed={tablesShown} onClick={onTables}>
          <Icon name="table" size={18} />
          <span>{t('tables')}</span>
        </button>
      )}
      <button type="button" className="btn btn-dark" onClick={onHistory}>
        <Icon name="history" size={18} />
        <span>{t('history')}</span>
      </button>
      <button type="button" className="btn btn-dark" onClick={onDrawer}>
        <Icon name="drawer" size={18} />
        <span>{t('drawer')}</span>
      </button>
      {user && canManage(user) && (
        <button type="button" className="btn btn-dark" onClick={onManage}>
          <Icon name="manage" size={18} />
          <span>{t('manage')}</span>
        </button>
      )}
      <button type="button" className="btn btn-dark" title={lang === 'fr' ? 'العربية' : 'Français'} aria-label={lang === 'fr' ? 'العربية' : 'Français'} onClick={() => setLang(lang === 'fr' ? 'ar' : 'fr')}>
        {lang === 'fr' ? 'ع' : 'Fr'}
      </button>
      {user && (
        <span className="top-user">
          <span className="user-letter">{user.name.trim()[0]?.toUpperCase() ?? '?'}</span>
          <span className="user-text">
            <b>{user.name}</b>
            <span>{ROLE_LABELS[user.role][lang]}</span>
          </span>
        </span>
      )}
      <button type="button" className="btn btn-dark" onClick={() => void logout()}>
        <Icon name="logout" size={18} />
        <span>{t('logout')}</span>
      </button>
    </header>
  );
}

export interface SearchBoxProps {
  /**
   * The ref belongs to the caller, which can therefore focus the field itself; here it serves to
   * put the focus back after the clear button.
   */
  field: RefObject<HTMLInputElement | null>;
  /**
   * The text lives in the caller. onEnter carries no text for that reason: the caller looks up the
   * value it already holds.
   */
  value: string;
  onType: (text: string) => void;
  onEnter: () => void;
  onClear: () => void;
}

/** The search field: Enter looks the text up, Escape or the clear button empty it. */
export function SearchBox({ field, value, onType, onEnter, onClear }: SearchBoxProps) {
  const { t } = useApp();
  // The clear button and the F2 hint share one place: the button appears with the first character
  // and gives way to the hint once the value is empty. The F2 key itself is not handled in this
  // component.
  return (
    <label className="search-box">
      <Icon name="search" size={18} />
      <input
        ref={field}
        type="text"
        value={value}
        placeholder={t('search')}
        aria-label={t('search')}
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => onType(e.target.value)}
        onKeyDown={(e) => {
          // Both keys cancel the browser's own action, so Enter submits no surrounding form and
          // does only the lookup. Other keys pass through and reach onType as ordinary changes.
          if (e.key === 'Enter') {
            e.preventDefault();
            onEnter();
          } else if (e.key === 'Escape') {
            e.preventDefault();
            onClear();
          }
        }}
      />
      {value !== '' ? (
        <button
          type="button"
          className="btn btn-plain"
          style={{ padding: '0 10px' }}
          onClick={() => {
            onClear();
            // Clicking moves the focus to this button, which disappears as soon as the value is
            // empty. Without this call the next scan or keystroke would not land in the field.
            // Escape needs no such step, as the focus never left.
            field.current?.focus();
          }}
        >
          Effacer
        </button>
      ) : (
        <span className="key-hint">F2</span>
      )}
    </label>
  );
}
