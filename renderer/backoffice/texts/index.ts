// The back office's text table, one part per area, and the hook its screens read it through.
// Placeholders ({n}, {name}, …) are filled by the caller's values; a count's wording picks its form
// for the value n through the language's plural rules.
import { useCallback } from 'react';
import type { Language } from '../../../common/settings';
import { useApp } from '../../page/AppContext';
import { fillText } from '../../page/texts';
import { BACKUPS_TEXTS } from './backups';
import { CATALOG_TEXTS } from './catalog';
import { CUSTOMERS_TEXTS } from './customers';
import { DASHBOARD_TEXTS } from './dashboard';
import { IMPORT_TEXTS } from './import';
import type { CountForms } from './part';
import { REPORTS_TEXTS } from './reports';
import { SETTINGS_TEXTS } from './settings';
import { SHELL_TEXTS } from './shell';
import { STATIONS_TEXTS } from './stations';
import { STOCK_TEXTS } from './stock';
import { SUPPLIERS_TEXTS } from './suppliers';
import { TABLES_PLAN_TEXTS } from './tablesPlan';
import { USERS_TEXTS } from './users';

/** Every part, in the order they are composed; a key belongs to one part only. */
export const BACKOFFICE_TEXT_PARTS = {
  shell: SHELL_TEXTS,
  catalog: CATALOG_TEXTS,
  import: IMPORT_TEXTS,
  stock: STOCK_TEXTS,
  suppliers: SUPPLIERS_TEXTS,
  customers: CUSTOMERS_TEXTS,
  dashboard: DASHBOARD_TEXTS,
  reports: REPORTS_TEXTS,
  users: USERS_TEXTS,
  settings: SETTINGS_TEXTS,
  backups: BACKUPS_TEXTS,
  stations: STATIONS_TEXTS,
  tablesPlan: TABLES_PLAN_TEXTS,
} as const;

export const BACKOFFICE_TEXTS = {
  ...SHELL_TEXTS,
  ...CATALOG_TEXTS,
  ...IMPORT_TEXTS,
  ...STOCK_TEXTS,
  ...SUPPLIERS_TEXTS,
  ...CUSTOMERS_TEXTS,
  ...DASHBOARD_TEXTS,
  ...REPORTS_TEXTS,
  ...USERS_TEXTS,
  ...SETTINGS_TEXTS,
  ...BACKUPS_TEXTS,
  ...STATIONS_TEXTS,
  ...TABLES_PLAN_TEXTS,
};

export type BackofficeTextKey = keyof typeof BACKOFFICE_TEXTS;

export type TextValues = Readonly<Record<string, string | number>>;

const pluralRules = new Map<Language, Intl.PluralRules>();

/** The form of a count's wording for n in the language (its plural category, "other" when the entry has none of its own). */
export function countFormOf(lang: Language, forms: CountForms, n: number): string {
  let rules = pluralRules.get(lang);
  if (!rules) pluralRules.set(lang, (rules = new Intl.PluralRules(lang)));
  return forms[rules.select(n)] ?? forms.other;
}

/** The key's text in the language; a count's wording takes the form its value `n` asks for. */
export function backofficeText(lang: Language, key: BackofficeTextKey, values: TextValues = {}): string {
  const text: string | CountForms = BACKOFFICE_TEXTS[key][lang];
  return fillText(typeof text === 'string' ? text : countFormOf(lang, text, Number(values.n)), values);
}

/** A screen's text lookup, as the hook gives it (handed to the parts a screen draws). */
export type BackofficeText = (key: BackofficeTextKey, values?: TextValues) => string;

/** The screen's text lookup in the language the user chose. */
export function useBackofficeText(): BackofficeText {
  const { lang } = useApp();
  return useCallback((key: BackofficeTextKey, values?: TextValues) => backofficeText(lang, key, values), [lang]);
}
