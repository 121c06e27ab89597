// The application context every screen reads: language and texts, the logged-in user, the store
// settings, notices and `run`.
import { createContext, useContext } from 'react';
import type { UserRecord } from '../../common/permissions';
import type { Language, StoreSettings } from '../../common/settings';
import type { NoticeKind, Run } from './run';
import type { TextKey } from './texts';

export interface AppContextValue {
  lang: Language;
  setLang: (lang: Language) => void;
  t: (key: TextKey) => string;
  user: UserRecord | null;
  setUser: (user: UserRecord | null) => void;
  settings: StoreSettings | null;
  reloadSettings: () => Promise<void>;
  toast: (text: string, kind?: NoticeKind) => void;
  run: Run;
}

export const AppContext = createContext<AppContextValue | null>(null);

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (value === null) throw new Error('AppContext manquant');
  return value;
}
