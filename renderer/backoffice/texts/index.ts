// The back office's text table, one part per area, and the hook its screens read it through.
// Placeholders ({n}, {name}, …) are filled by the caller's values; counts pick their form through
// the language's plural rules.
import { useCallback } from 'react';
import type { Language } from '../../../common/settings';
import { useApp } from '../../page/AppContext';
import { fillText } from '../../page/texts';
import { SHELL_TEXTS } from './shell';

/** Every part, in the order they are composed; a key belongs to one part only. */
export const BACKOFFICE_TEXT_PARTS = { shell: SHELL_TEXTS } as const;

export const BACKOFFICE_TEXTS = { ...SHELL_TEXTS };

export type BackofficeTextKey = keyof typeof BACKOFFICE_TEXTS;

export type TextValues = Readonly<Record<string, string | number>>;

export function backofficeText(lang: Language, key: BackofficeTextKey, values: TextValues = {}): string {
  return fillText(BACKOFFICE_TEXTS[key][lang], values);
}

/** The screen's text lookup in the language the user chose. */
export function useBackofficeText(): (key: BackofficeTextKey, values?: TextValues) => string {
  const { lang } = useApp();
  return useCallback((key: BackofficeTextKey, values?: TextValues) => backofficeText(lang, key, values), [lang]);
}
