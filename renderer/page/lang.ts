// The interface language: read from and kept in the web view's local storage under "lang", and
// applied to the document (its language attribute and its direction, right to left for Arabic).
import type { Language } from '../../common/settings';

export const LANG_KEY = 'lang';

type Store = Pick<Storage, 'getItem' | 'setItem'>;

function storage(): Store | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Reading localStorage itself throws when storage is disabled.
    return null;
  }
}

export function readLang(store: Store | null = storage()): Language {
  try {
    return store?.getItem(LANG_KEY) === 'ar' ? 'ar' : 'fr';
  } catch {
    return 'fr';
  }
}

export function keepLang(lang: Language, store: Store | null = storage()): void {
  try {
    store?.setItem(LANG_KEY, lang);
  } catch {
    // A full or refused storage only loses the choice for the next start.
  }
}

export function applyLang(lang: Language, root: HTMLElement = document.documentElement): void {
  root.lang = lang;
  root.dir = lang === 'ar' ? 'rtl' : 'ltr';
}
