// Every text the waiter's phone shows, in French (the reference) and Arabic, with the language the
// waiter chose kept on the phone (the till's refusals come in both languages from the till itself).
// "{name}" marks a value filled in; a counted text has one form per plural category of its language.

export type Lang = 'fr' | 'ar';
export const LANGS: readonly Lang[] = ['fr', 'ar'];

/** Each language's own name, shown on the button that switches to it. */
export const LANG_NAMES: Record<Lang, string> = { fr: 'Français', ar: 'العربية' };

type Forms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

export interface PlainText {
  fr: string;
  ar: string;
}

/** A text said of a count `{n}`, with the forms of `Intl.PluralRules` for each language. */
export interface CountedText {
  fr: Forms;
  ar: Forms;
}

export const PHONE_TEXTS = {
  // Page and login
  pageTitle: { fr: 'Serveur · {store}', ar: 'النادل · {store}' },
  orderTaking: { fr: 'Prise de commande', ar: 'أخذ الطلبات' },
  enterCode: { fr: 'Entrez votre code serveur', ar: 'أدخل رمز النادل الخاص بك' },
  digits: {
    fr: { one: '{n} chiffre', many: '{n} chiffres', other: '{n} chiffres' },
    ar: { zero: 'لا أرقام', one: 'رقم واحد', two: 'رقمان', few: '{n} أرقام', many: '{n} رقمًا', other: '{n} رقم' },
  },
  erase: { fr: 'Effacer', ar: 'مسح' },
  confirm: { fr: 'Valider', ar: 'تأكيد' },
  codeLength: { fr: 'Entrez votre code (4 à 6 chiffres)', ar: 'أدخل رمزك (من 4 إلى 6 أرقام)' },
  language: { fr: 'Langue', ar: 'اللغة' },

  // Tables
  loading: { fr: 'Chargement…', ar: 'جارٍ التحميل…' },
  noTables: { fr: 'Aucune table. Créez-les sur la caisse : Gestion → Tables.', ar: 'لا توجد طاولات. أضفها على الصندوق: التسيير ← الطاولات.' },
  quit: { fr: 'Quitter', ar: 'خروج' },
  tablesTaken: { fr: '{store} · {taken}/{total} tables occupées', ar: '{store} · الطاولات المشغولة {taken}/{total}' },
  freeSeats: {
    fr: { one: 'Libre · {n} pl.', many: 'Libre · {n} pl.', other: 'Libre · {n} pl.' },
    ar: { zero: 'شاغرة · بلا مقاعد', one: 'شاغرة · مقعد واحد', two: 'شاغرة · مقعدان', few: 'شاغرة · {n} مقاعد', many: 'شاغرة · {n} مقعدًا', other: 'شاغرة · {n} مقعد' },
  },
  toSendCount: { fr: '{n} à envoyer', ar: '{n} بانتظار الإرسال' },
  covers: {
    fr: { one: '{n} couv.', many: '{n} couv.', other: '{n} couv.' },
    ar: { zero: '{n} أشخاص', one: 'شخص واحد', two: 'شخصان', few: '{n} أشخاص', many: '{n} شخصًا', other: '{n} شخص' },
  },
  minutes: { fr: '{m} min', ar: '{m} د' },
  hours: { fr: '{h} h {mm}', ar: '{h} س {mm} د' },

  // One table
  backToTables: { fr: 'Retour aux tables', ar: 'العودة إلى الطاولات' },
  backShort: { fr: '‹ Tables', ar: '› الطاولات' },
  tableName: { fr: 'Table {name}', ar: 'الطاولة {name}' },
  newOrder: { fr: 'Nouvelle commande', ar: 'طلب جديد' },
  openedBy: { fr: '{total} · ouverte par {waiter}', ar: '{total} · فتحها {waiter}' },
  bill: { fr: 'Addition', ar: 'الحساب' },
  fewerCovers: { fr: 'Moins de couverts', ar: 'إنقاص عدد الأشخاص' },
  moreCovers: { fr: 'Plus de couverts', ar: 'زيادة عدد الأشخاص' },
  reload: { fr: 'Actualiser', ar: 'تحديث' },
  onTable: { fr: 'Sur la table', ar: 'على الطاولة' },
  noDish: { fr: "Aucun plat pour l'instant.", ar: 'لا توجد أطباق بعد.' },
  inKitchen: { fr: 'En cuisine', ar: 'في المطبخ' },
  toSend: { fr: 'À envoyer', ar: 'للإرسال' },
  menu: { fr: 'Carte', ar: 'قائمة الطعام' },
  loadingMenu: { fr: 'Chargement de la carte…', ar: 'جارٍ تحميل قائمة الطعام…' },
  withOptions: { fr: '{price} · options', ar: '{price} · خيارات' },
  emptyBasket: { fr: 'Panier vide', ar: 'السلة فارغة' },
  tapToAdd: { fr: "Touchez un plat pour l'ajouter", ar: 'المس طبقًا لإضافته' },
  inBasket: {
    fr: { one: '{n} dans le panier', many: '{n} dans le panier', other: '{n} dans le panier' },
    ar: { zero: 'السلة فارغة', one: 'طبق واحد في السلة', two: 'طبقان في السلة', few: '{n} أطباق في السلة', many: '{n} طبقًا في السلة', other: '{n} طبق في السلة' },
  },
  basketChange: { fr: '{total} · modifier', ar: '{total} · تعديل' },
  sending: { fr: 'Envoi…', ar: 'جارٍ الإرسال…' },
  sendToKitchen: { fr: 'Envoyer en cuisine', ar: 'إرسال إلى المطبخ' },
  sendDishes: {
    fr: { one: 'Envoyer {n} plat', many: 'Envoyer {n} plats', other: 'Envoyer {n} plats' },
    ar: { zero: 'لا أطباق للإرسال', one: 'إرسال طبق واحد', two: 'إرسال طبقين', few: 'إرسال {n} أطباق', many: 'إرسال {n} طبقًا', other: 'إرسال {n} طبق' },
  },
  nothingToSend: { fr: 'Rien à envoyer', ar: 'لا شيء للإرسال' },

  // A dish's options
  requiredOne: { fr: 'obligatoire, 1 choix', ar: 'إجباري، اختيار واحد' },
  atLeast: { fr: 'au moins {min}, max {max}', ar: '{min} على الأقل، {max} كحد أقصى' },
  optional: { fr: 'facultatif, max {max}', ar: 'اختياري، {max} كحد أقصى' },
  maxFor: { fr: 'Maximum {max} pour {group}', ar: '{group}: {max} كحد أقصى' },
  choose: { fr: 'Choisissez : {group}', ar: 'اختر: {group}' },
  kitchenNote: { fr: 'Remarque pour la cuisine', ar: 'ملاحظة للمطبخ' },
  notePlaceholder: { fr: 'Ex. sans oignons, bien cuit', ar: 'مثال: بدون بصل، مطهو جيدًا' },
  cancel: { fr: 'Annuler', ar: 'إلغاء' },
  add: { fr: 'Ajouter', ar: 'إضافة' },

  // The basket
  removeOne: { fr: 'Retirer un', ar: 'إزالة واحد' },
  addOne: { fr: 'Ajouter un', ar: 'إضافة واحد' },
  basketTitle: { fr: 'Panier · Table {name}', ar: 'السلة · الطاولة {name}' },
  notSentYet: { fr: 'Pas encore envoyé. {total}', ar: 'لم يُرسل بعد. {total}' },
  addWithoutSending: { fr: 'Ajouter sans envoyer', ar: 'إضافة دون إرسال' },
  sentTo: { fr: 'Envoyé en cuisine · {table}', ar: 'أُرسل إلى المطبخ · {table}' },
  addedTo: { fr: 'Ajouté à {table}', ar: 'أضيف إلى {table}' },
  billPrinted: { fr: 'Addition imprimée', ar: 'طُبع الحساب' },
  dropBasket: { fr: "Le panier n'a pas été envoyé. Le vider ?", ar: 'لم تُرسل السلة بعد. هل تريد إفراغها؟' },

  // Troubles
  error: { fr: 'Erreur', ar: 'خطأ' },
  noConnection: { fr: 'Pas de connexion avec la caisse. Vérifiez le Wi-Fi.', ar: 'لا اتصال بالصندوق. تحقق من شبكة الواي فاي.' },
  printer: { fr: 'Imprimante : {error}', ar: 'الطابعة: {error}' },
} satisfies Record<string, PlainText | CountedText>;

export type TextKey = keyof typeof PHONE_TEXTS;
type PlainKey = { [K in TextKey]: (typeof PHONE_TEXTS)[K] extends PlainText ? K : never }[TextKey];
type CountedKey = Exclude<TextKey, PlainKey>;

export type Values = Record<string, string | number>;

const PLACEHOLDER = /\{(\w+)\}/g;

/** The names of a template's values, sorted, each once. */
export function placeholders(template: string): string[] {
  return [...new Set([...template.matchAll(PLACEHOLDER)].map((m) => m[1]!))].sort();
}

/** The template with its values put in, split where each value goes, so a value can be drawn apart (an amount left to right). */
export function fillParts<T>(template: string, values: Record<string, T | string | number>): (string | T)[] {
  const parts: (string | T)[] = [];
  let at = 0;
  for (const match of template.matchAll(PLACEHOLDER)) {
    if (match.index > at) parts.push(template.slice(at, match.index));
    const value = values[match[1]!];
    parts.push(value === undefined ? match[0] : typeof value === 'number' ? String(value) : value);
    at = match.index + match[0].length;
  }
  if (at < template.length) parts.push(template.slice(at));
  return parts;
}

export function fill(template: string, values: Values = {}): string {
  return fillParts<string>(template, values).join('');
}

const pluralRules = new Map<Lang, Intl.PluralRules>();
function pluralOf(lang: Lang, n: number): Intl.LDMLPluralRule {
  let rules = pluralRules.get(lang);
  if (!rules) pluralRules.set(lang, (rules = new Intl.PluralRules(lang)));
  return rules.select(n);
}

/** The template of a key in a language; a counted key takes the form of `n`. */
export function template(lang: Lang, key: TextKey, n = 0): string {
  const entry: PlainText | CountedText = PHONE_TEXTS[key];
  const text = entry[lang];
  if (typeof text === 'string') return text;
  return text[pluralOf(lang, n)] ?? text.other;
}

/** The texts of one language, as the screens call them. */
export interface Texts {
  lang: Lang;
  t(key: PlainKey, values?: Values): string;
  /** A counted text: `n` chooses the form and fills "{n}". */
  count(key: CountedKey, n: number, values?: Values): string;
  /** The parts of a text whose values may be elements. */
  parts<T>(key: PlainKey, values: Record<string, T | string | number>): (string | T)[];
}

export function textsFor(lang: Lang): Texts {
  return {
    lang,
    t: (key, values) => fill(template(lang, key), values),
    count: (key, n, values = {}) => fill(template(lang, key, n), { ...values, n }),
    parts: (key, values) => fillParts(template(lang, key), values),
  };
}

// -------------------------------------------------------------------------------------------
// The waiter's choice, kept on the phone for every shop's link.

export const LANG_KEY = 'zl_waiter_lang';

type Store = Pick<Storage, 'getItem' | 'setItem'>;

/** The language chosen on this phone; before any choice, Arabic when the phone itself is set to it. */
export function readLang(store: Store | null, phoneLanguages: readonly string[]): Lang {
  try {
    const stored = store?.getItem(LANG_KEY);
    if (stored === 'fr' || stored === 'ar') return stored;
  } catch {
    /* storage refused */
  }
  return phoneLanguages[0]?.toLowerCase().startsWith('ar') ? 'ar' : 'fr';
}

export function writeLang(store: Store | null, lang: Lang): void {
  try {
    store?.setItem(LANG_KEY, lang);
  } catch {
    /* kept for this page only */
  }
}

/** The French texts, the reference the helpers fall back on. */
export const FRENCH: Texts = textsFor('fr');
