// The printing's failure texts in both languages. The French is what the printing part sends and
// what a print job keeps as its last error; `printFailureIn` reads such a French text back and
// words it in the user's language, the technical part (an address, a system's own message) kept as
// it is, set apart from the Arabic so that it reads left to right.
import type { RefusalText } from './errors';
import { refusalPlaceholders, type RefusalValues } from './refusals';

export const PRINT_FAILURES = {
  // The role of the printer that failed, before its failure.
  kitchen: { fr: 'Cuisine : {failure}', ar: 'المطبخ: {failure}' },
  receipt: { fr: 'Tickets : {failure}', ar: 'التذاكر: {failure}' },
  unreachableAt: { fr: 'Imprimante {printer} injoignable ({reason})', ar: 'الطابعة {printer} غير متاحة ({reason})' },
  unreachable: { fr: 'Imprimante injoignable ({reason})', ar: 'الطابعة غير متاحة ({reason})' },
  unknownType: { fr: "Type d'imprimante inconnu : {type}", ar: 'نوع الطابعة غير معروف: {type}' },
  timeout: { fr: 'délai dépassé', ar: 'انتهت المهلة' },
  closed: { fr: 'connexion fermée', ar: 'أُغلق الاتصال' },
  noAddress: { fr: 'adresse manquante', ar: 'العنوان غير مُدخل' },
  badPort: { fr: 'port invalide', ar: 'المنفذ غير صالح' },
  noPath: { fr: 'chemin manquant', ar: 'المسار غير مُدخل' },
  stopped: { fr: 'arrêt {signal}', ar: 'توقف {signal}' },
  exitCode: { fr: 'code {code}', ar: 'رمز الخروج {code}' },
  // A system's own reason, told by its error code inside its message.
  refused: { fr: 'connexion refusée', ar: 'رفضت الطابعة الاتصال' },
  reset: { fr: 'connexion coupée', ar: 'انقطع الاتصال' },
  noRoute: { fr: 'appareil absent du réseau', ar: 'الجهاز غير موجود على الشبكة' },
  unknownHost: { fr: 'adresse inconnue', ar: 'العنوان غير معروف' },
  noSuchPath: { fr: 'chemin introuvable', ar: 'المسار غير موجود' },
  denied: { fr: 'accès refusé', ar: 'الوصول مرفوض' },
  notAPrinter: { fr: "ce chemin n'est pas une imprimante", ar: 'هذا المسار ليس طابعة' },
} as const satisfies Record<string, RefusalText>;

export type PrintFailureKey = keyof typeof PRINT_FAILURES;

/** Failures joined into one text, one per printer. */
export const FAILURE_SEPARATOR = ' · ';

/** The values that are themselves failure texts, worded in turn; the others are technical. */
const NESTED = new Set(['failure', 'reason']);

/** The system error codes the printing meets, by what they mean. */
const SYSTEM_CODES: Readonly<Record<string, PrintFailureKey>> = {
  ECONNREFUSED: 'refused',
  ECONNRESET: 'reset',
  EPIPE: 'reset',
  ETIMEDOUT: 'timeout',
  EHOSTUNREACH: 'noRoute',
  ENETUNREACH: 'noRoute',
  EHOSTDOWN: 'noRoute',
  ENOTFOUND: 'unknownHost',
  EAI_AGAIN: 'unknownHost',
  ENOENT: 'noSuchPath',
  EACCES: 'denied',
  EPERM: 'denied',
  EISDIR: 'notAPrinter',
};

// Technical text inside Arabic: first strong isolate … pop directional isolate.
const isolate = (text: string): string => `\u2068${text}\u2069`;

const PLACEHOLDER = /\{(\w+)\}/g;

function fill(template: string, values: RefusalValues): string {
  return template.replace(PLACEHOLDER, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}

/** One failure's French, as the printing sends it. */
export function printFailure(key: PrintFailureKey, values: RefusalValues = {}): string {
  return fill(PRINT_FAILURES[key].fr, values);
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Each French template as a pattern over a whole text; the last placeholder takes the rest.
const PATTERNS = (Object.keys(PRINT_FAILURES) as PrintFailureKey[]).map((key) => {
  const template: string = PRINT_FAILURES[key].fr;
  const names = refusalPlaceholders(template);
  const source = template
    .split(PLACEHOLDER)
    .map((part, index) => (index % 2 === 0 ? escapeRegExp(part) : index === names.length * 2 - 1 ? '(.+)' : '(.+?)'))
    .join('');
  return { key, names, pattern: new RegExp(`^${source}$`, 'su') };
});

function arabicOf(text: string): string {
  for (const { key, names, pattern } of PATTERNS) {
    const match = pattern.exec(text);
    if (!match) continue;
    const values: RefusalValues = {};
    names.forEach((name, index) => {
      const value = match[index + 1]!;
      values[name] = NESTED.has(name) ? arabicOf(value) : isolate(value);
    });
    return fill(PRINT_FAILURES[key].ar, values);
  }
  const code = /\b(E[A-Z_]{3,})\b/.exec(text)?.[1];
  const meaning = code !== undefined ? SYSTEM_CODES[code] : undefined;
  return meaning !== undefined ? PRINT_FAILURES[meaning].ar : isolate(text);
}

/** A printing failure text (French, as sent or stored) in the user's language. */
export function printFailureIn(text: string, lang: 'fr' | 'ar'): string {
  if (lang === 'fr') return text;
  return text.split(FAILURE_SEPARATOR).map(arabicOf).join(FAILURE_SEPARATOR);
}
