// Every text the waiter's phone shows, in French (the reference) and Arabic, with the language the
// waiter chose kept on the phone, and the till's refusals put into that language by their code.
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

  // The till's refusals, by code: "err.CODE" and its variants "err.CODE.x", each matched to the
  // French message the till sent; a code's first variant without a value stands for its others.
  'err.BAD_PIN': { fr: 'Code PIN incorrect', ar: 'الرمز السري غير صحيح' },
  'err.BAD_PIN_FORMAT': { fr: 'Le PIN doit contenir 4 à 6 chiffres', ar: 'يجب أن يتكون الرمز السري من 4 إلى 6 أرقام' },
  'err.LOCKED': { fr: "Trop d'essais depuis ce téléphone. Patientez une minute.", ar: 'محاولات كثيرة من هذا الهاتف. انتظر دقيقة.' },
  'err.LOCKED.seconds': { fr: "Trop d'essais. Réessayez dans {s} s", ar: 'محاولات كثيرة. أعد المحاولة بعد {s} ث' },
  'err.LOCKED.minutes': { fr: "Trop d'essais. Réessayez dans {m} min", ar: 'محاولات كثيرة. أعد المحاولة بعد {m} د' },
  'err.FORBIDDEN': { fr: 'Ce compte ne peut pas prendre de commandes', ar: 'لا يمكن لهذا الحساب أخذ الطلبات' },
  'err.NOT_LOGGED_IN': { fr: 'Session terminée : entrez votre code', ar: 'انتهت الجلسة: أدخل رمزك' },
  'err.NOT_LOGGED_IN.login': { fr: 'Veuillez vous connecter', ar: 'يرجى تسجيل الدخول' },
  'err.NEED_MANAGER': { fr: 'Validation du gérant requise', ar: 'يلزم تأكيد المسيّر' },
  'err.NEED_MANAGER.owner': { fr: 'Réservé au propriétaire', ar: 'مخصص للمالك' },
  'err.UNKNOWN_METHOD': { fr: 'Opération inconnue', ar: 'عملية غير معروفة' },
  'err.BAD_REQUEST': { fr: 'Requête invalide', ar: 'طلب غير صالح' },
  'err.TOO_LARGE': { fr: 'Requête trop volumineuse', ar: 'الطلب كبير جدًا' },
  'err.INTERNAL': { fr: 'Erreur interne', ar: 'خطأ داخلي' },
  'err.BAD_INPUT': { fr: 'Données de la demande invalides', ar: 'بيانات الطلب غير صالحة' },
  'err.UNKNOWN_TABLE': { fr: 'Table introuvable', ar: 'الطاولة غير موجودة' },
  'err.UNKNOWN_TABLE.off': { fr: 'Table désactivée', ar: 'الطاولة معطلة' },
  'err.NO_ORDER': { fr: 'Aucune commande sur cette table', ar: 'لا يوجد طلب على هذه الطاولة' },
  'err.ORDER_CONFLICT': {
    fr: "Cette table vient d'être modifiée sur un autre appareil : commande rechargée",
    ar: 'عُدّلت هذه الطاولة للتو على جهاز آخر: أُعيد تحميل الطلب',
  },
  'err.ORDER_CHANGED': { fr: 'La commande de la table a changé : rouvrez-la', ar: 'تغيّر طلب الطاولة: افتحها من جديد' },
  'err.ORDER_CHANGED.qty': { fr: '{name} : quantité supérieure à la commande', ar: '{name}: الكمية أكبر من الطلب' },
  'err.BAD_LINE': { fr: 'Ligne de commande invalide', ar: 'سطر الطلب غير صالح' },
  'err.BAD_LINE.twice': { fr: 'Ligne de commande en double', ar: 'سطر الطلب مكرر' },
  'err.UNKNOWN_PRODUCT': { fr: 'Produit introuvable ou désactivé', ar: 'المنتج غير موجود أو معطل' },
  'err.BAD_QTY': { fr: 'Quantité invalide : {name}', ar: 'كمية غير صالحة: {name}' },
  'err.BAD_QTY.piece': { fr: '{name} se vend à la pièce', ar: '{name} يباع بالقطعة' },
  'err.BAD_OPTIONS': { fr: '{name} : option inconnue', ar: '{name}: خيار غير معروف' },
  'err.BAD_OPTIONS.group': { fr: '{name} : choix « {group} » invalide', ar: '{name}: اختيار «{group}» غير صالح' },
  'err.EMPTY': { fr: 'Aucun plat à ajouter', ar: 'لا يوجد طبق للإضافة' },
  'err.EMPTY.table': { fr: 'Aucun plat sur cette table', ar: 'لا توجد أطباق على هذه الطاولة' },
  'err.NOTHING_TO_SEND': { fr: 'Tout est déjà parti en cuisine', ar: 'أُرسل كل شيء إلى المطبخ' },
  'err.RESTORING': { fr: 'Restauration en cours : la caisse redémarre', ar: 'الاستعادة جارية: الصندوق يعيد التشغيل' },
  'err.DISK_FULL': {
    fr: "Disque plein : l'opération n'a pas été enregistrée. Libérez de l'espace sur le disque.",
    ar: 'القرص ممتلئ: لم تُسجّل العملية. حرّر مساحة على القرص.',
  },
  'err.FILE_LOST': {
    fr: "Le fichier de la caisse a été supprimé et n'a pas pu être recréé : l'opération n'a pas été enregistrée. Ne fermez pas la caisse et appelez l'assistance.",
    ar: 'حُذف ملف الصندوق وتعذّرت إعادة إنشائه: لم تُسجّل العملية. لا تغلق الصندوق واتصل بالدعم.',
  },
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
  /** A refusal of the till in this language when its code and message are known; the French message otherwise. */
  refusal(code: string | null, message: string): string;
}

export function textsFor(lang: Lang): Texts {
  return {
    lang,
    t: (key, values) => fill(template(lang, key), values),
    count: (key, n, values = {}) => fill(template(lang, key, n), { ...values, n }),
    parts: (key, values) => fillParts(template(lang, key), values),
    refusal: (code, message) => refusal(lang, code, message),
  };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The values of a French message read back through a template, or null when it does not match. */
function readBack(french: string, message: string): Values | null {
  const names = [...french.matchAll(PLACEHOLDER)].map((m) => m[1]!);
  const pattern = french
    .split(PLACEHOLDER)
    .map((piece, i) => (i % 2 === 0 ? escapeRegExp(piece) : '(.+?)'))
    .join('');
  const match = new RegExp(`^${pattern}$`, 's').exec(message);
  if (!match) return null;
  return Object.fromEntries(names.map((name, i) => [name, match[i + 1]!]));
}

export function refusal(lang: Lang, code: string | null, message: string): string {
  if (lang === 'fr' || !code) return message;
  const prefix = `err.${code}`;
  const variants = (Object.keys(PHONE_TEXTS) as TextKey[]).filter((key) => key === prefix || key.startsWith(`${prefix}.`));
  for (const key of variants) {
    const entry = PHONE_TEXTS[key] as PlainText;
    const values = readBack(entry.fr, message);
    if (values) return fill(entry.ar, values);
  }
  // A message of a known code said differently: the code's meaning, when it needs no value.
  const plain = variants.map((key) => PHONE_TEXTS[key] as PlainText).find((entry) => placeholders(entry.fr).length === 0);
  return plain ? plain.ar : message;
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
