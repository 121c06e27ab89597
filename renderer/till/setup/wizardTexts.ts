// The setup wizard's texts, each in French and Arabic, and the wording of its counts by each
// language's rules; an amount or an address put into an Arabic sentence stays left to right.
import type { BusinessMode } from '../../../common/settings';
import type { Language } from '../../../common/settings';
import { countForm, fillText } from '../../page/texts';

/**
 * Placeholders such as {name} are matched by name, so a renamed one must change in both languages
 * and at its callers. The selected, summary and badPrices families end in One, Two, Few or Many,
 * the results of wizardCountForm; Arabic One and Two say the number in the noun itself and carry
 * no {n}. Menu paths use → in French and ← in Arabic, following the reading direction. Spaces at
 * the ends, as in ' · au kilo', belong to the wording. The satisfies clause demands both languages
 * for each entry, while as const keeps the exact keys and wordings in the type.
 */
export const WIZARD_TEXTS = {
  brand: { fr: 'Installation', ar: 'التثبيت' },
  sideNote: { fr: 'Tout se modifie ensuite dans Gestion.', ar: 'يمكن تعديل كل شيء لاحقًا في التسيير.' },
  help: { fr: "Besoin d'aide ? WhatsApp", ar: 'تحتاج مساعدة؟ واتساب' },
  steps: { fr: 'Étapes de l\'installation', ar: 'مراحل التثبيت' },
  back: { fr: 'Retour', ar: 'رجوع' },
  start: { fr: 'Installer ma caisse', ar: 'تثبيت صندوقي' },
  next: { fr: 'Continuer', ar: 'متابعة' },
  finish: { fr: "Terminer l'installation", ar: 'إنهاء التثبيت' },
  installed: { fr: 'Caisse installée. Bienvenue {name} !', ar: 'تم تثبيت الصندوق. مرحبًا {name}!' },
  demoLoaded: {
    fr: 'Commerce de démonstration chargé : PIN 2580 (propriétaire) ou 7395 (caissière)',
    ar: 'تم تحميل المتجر التجريبي: الرمز 2580 (المالك) أو 7395 (أمينة الصندوق)',
  },

  welcomeStep: { fr: 'Bienvenue', ar: 'مرحبًا' },
  welcomeHint: { fr: 'Langue de la caisse', ar: 'لغة الصندوق' },
  storeStep: { fr: 'Votre commerce', ar: 'متجرك' },
  storeHint: { fr: 'Type, nom, coordonnées', ar: 'النوع، الاسم، معلومات الاتصال' },
  ownerStep: { fr: 'Le propriétaire', ar: 'المالك' },
  ownerHint: { fr: 'Votre code secret', ar: 'رمزك السري' },
  catalogStep: { fr: 'Vos articles', ar: 'سلعك' },
  catalogHint: { fr: 'Catalogue de départ', ar: 'قائمة السلع الأولى' },
  printerStep: { fr: 'Imprimante', ar: 'الطابعة' },
  printerHint: { fr: 'Facultatif', ar: 'اختياري' },

  welcomeTitle: { fr: 'Installons votre caisse', ar: 'لنثبّت صندوقك' },
  welcomeLead: {
    fr: 'Cinq minutes suffisent : votre commerce, votre code secret, vos articles. Vous pourrez tout changer ensuite.',
    ar: 'تكفي خمس دقائق: متجرك، رمزك السري، سلعك. ويمكنك تغيير كل شيء لاحقًا.',
  },
  language: { fr: 'Langue de la caisse', ar: 'لغة الصندوق' },
  demoTitle: { fr: "Vous voulez d'abord essayer ?", ar: 'تريد التجربة أولًا؟' },
  demoText: {
    fr: 'Un commerce fictif avec ses articles et ses clients. Quand vous êtes prêt : Gestion → Paramètres → « Effacer la démo ».',
    ar: 'متجر وهمي بسلعه وزبنائه. وعندما تكون جاهزًا: التسيير ← الإعدادات ← «مسح البيانات التجريبية».',
  },
  demoTry: { fr: 'Essayer la démo', ar: 'جرّب المتجر التجريبي' },
  demoBusy: { fr: 'Préparation de la démo…', ar: 'جارٍ تحضير المتجر التجريبي…' },

  whatSold: { fr: 'Que vendez-vous ?', ar: 'ماذا تبيع؟' },
  severalChoices: { fr: '(plusieurs choix possibles)', ar: '(يمكن اختيار أكثر من نوع)' },
  storeName: { fr: 'Nom du commerce (imprimé sur le ticket)', ar: 'اسم المتجر (يُطبع على التذكرة)' },
  storeNameExample: { fr: 'Ex. Épicerie Al Amal', ar: 'مثال: بقالة الأمل' },
  phone: { fr: 'Téléphone', ar: 'الهاتف' },
  ice: { fr: 'ICE ', ar: 'المعرّف الموحّد للمقاولة (ICE) ' },
  optional: { fr: '(facultatif)', ar: '(اختياري)' },
  iceExample: { fr: '15 chiffres', ar: '15 رقمًا' },
  address: { fr: 'Adresse', ar: 'العنوان' },
  addressExample: { fr: 'Quartier, ville', ar: 'الحي، المدينة' },
  tables: { fr: 'Nombre de tables ', ar: 'عدد الطاولات ' },

  ownerLead: {
    fr: 'Ce code secret ouvre la caisse et la gestion (prix, remises, clôture). Ne le donnez pas à vos employés : vous leur créerez leur propre code.',
    ar: 'هذا الرمز السري يفتح الصندوق والتسيير (الأسعار، التخفيضات، الإغلاق). لا تعطه لموظفيك: ستنشئ لكل واحد منهم رمزه الخاص.',
  },
  firstName: { fr: 'Votre prénom', ar: 'اسمك الشخصي' },
  pin: { fr: 'Code PIN (4 à 6 chiffres)', ar: 'الرمز السري (من 4 إلى 6 أرقام)' },
  confirm: { fr: 'Confirmer le code', ar: 'تأكيد الرمز' },

  catalogLead: {
    fr: 'Prix indicatifs : mettez les vôtres. Décochez ce que vous ne vendez pas. Les codes-barres se rattachent au premier scan.',
    ar: 'الأسعار إرشادية: ضع أسعارك. ألغِ تحديد ما لا تبيعه. يُربط الباركود بالسلعة عند أول مسح.',
  },
  checkAll: { fr: 'Tout cocher', ar: 'تحديد الكل' },
  uncheckAll: { fr: 'Tout décocher', ar: 'إلغاء تحديد الكل' },
  perKilo: { fr: ' · au kilo', ar: ' · بالكيلو' },
  withOptions: { fr: ' · avec options', ar: ' · مع اختيارات' },
  priceOf: { fr: 'Prix de {name}', ar: 'سعر {name}' },
  unit: { fr: 'DH', ar: 'درهم' },
  unitKilo: { fr: 'DH/kg', ar: 'درهم/كغ' },
  selectedOne: { fr: '{n} article sélectionné', ar: 'سلعة واحدة محددة' },
  selectedTwo: { fr: '{n} articles sélectionnés', ar: 'سلعتان محددتان' },
  selectedFew: { fr: '{n} articles sélectionnés', ar: '{n} سلع محددة' },
  selectedMany: { fr: '{n} articles sélectionnés', ar: '{n} سلعة محددة' },

  printerTitle: { fr: 'Imprimante de tickets', ar: 'طابعة التذاكر' },
  printerLead: {
    fr: "Facultatif. Sans imprimante, le ticket s'affiche à l'écran. Vous pourrez la régler et l'essayer dans Gestion → Paramètres.",
    ar: 'اختياري. بدون طابعة، تظهر التذكرة على الشاشة. ويمكنك ضبطها وتجربتها في التسيير ← الإعدادات.',
  },
  notNow: { fr: 'Pas maintenant', ar: 'ليس الآن' },
  network: { fr: 'Réseau (câble)', ar: 'الشبكة (كابل)' },
  share: { fr: 'USB (Windows)', ar: 'USB (ويندوز)' },
  printerAddress: { fr: "Adresse IP de l'imprimante", ar: 'عنوان IP للطابعة' },
  shareName: { fr: 'Nom de partage Windows', ar: 'اسم المشاركة في ويندوز' },
  paper80: { fr: 'Papier 80 mm', ar: 'ورق 80 مم' },
  paper58: { fr: 'Papier 58 mm', ar: 'ورق 58 مم' },
  summary: { fr: 'Récapitulatif', ar: 'الملخص' },
  ownerLine: { fr: 'Propriétaire : {name}', ar: 'المالك: {name}' },
  summaryNone: { fr: '0 articles, de — à —', ar: 'لا سلعة' },
  summaryOne: { fr: '{n} articles, de {lowest} à {highest}', ar: 'سلعة واحدة، من {lowest} إلى {highest}' },
  summaryTwo: { fr: '{n} articles, de {lowest} à {highest}', ar: 'سلعتان، من {lowest} إلى {highest}' },
  summaryFew: { fr: '{n} articles, de {lowest} à {highest}', ar: '{n} سلع، من {lowest} إلى {highest}' },
  summaryMany: { fr: '{n} articles, de {lowest} à {highest}', ar: '{n} سلعة، من {lowest} إلى {highest}' },

  tablesMax: { fr: '100 tables au maximum', ar: '100 طاولة على الأكثر' },
  noMode: { fr: 'Choisissez au moins un type de commerce', ar: 'اختر نوعًا واحدًا من المتاجر على الأقل' },
  noStoreName: { fr: 'Indiquez le nom du commerce', ar: 'أدخل اسم المتجر' },
  badIce: { fr: "L'ICE contient 15 chiffres (ou laissez vide)", ar: 'يتكوّن ICE من 15 رقمًا (أو اتركه فارغًا)' },
  noFirstName: { fr: 'Indiquez votre prénom', ar: 'أدخل اسمك الشخصي' },
  pinFormat: { fr: 'Le code PIN contient 4 à 6 chiffres', ar: 'يتكوّن الرمز السري من 4 إلى 6 أرقام' },
  weakPin: { fr: 'Code trop facile à deviner : choisissez-en un autre', ar: 'رمز سهل التخمين: اختر رمزًا آخر' },
  pinMismatch: { fr: 'Les deux codes ne sont pas identiques', ar: 'الرمزان غير متطابقين' },
  badPricesOne: { fr: 'Prix invalide pour {n} article', ar: 'سعر غير صالح لسلعة واحدة' },
  badPricesTwo: { fr: 'Prix invalide pour {n} articles', ar: 'سعر غير صالح لسلعتين' },
  badPricesFew: { fr: 'Prix invalide pour {n} articles', ar: 'سعر غير صالح لـ{n} سلع' },
  badPricesMany: { fr: 'Prix invalide pour {n} articles', ar: 'سعر غير صالح لـ{n} سلعة' },
  badPrinterAddress: { fr: 'Adresse IP invalide (ex. {example})', ar: 'عنوان IP غير صالح (مثال: {example})' },
  noShareName: { fr: "Indiquez le nom de partage de l'imprimante", ar: 'أدخل اسم مشاركة الطابعة' },
} as const satisfies Record<string, Readonly<Record<Language, string>>>;

/**
 * Derived from the table, so a new entry becomes a valid key at once, and removing or renaming one
 * makes the compiler report the places that still name it. This works because WIZARD_TEXTS is
 * checked with satisfies: an annotation of Record<string, …> would widen the keys to string, and a
 * misspelt key would then pass the compiler and fail at run time, when wizardText reads a language
 * from undefined.
 */
export type WizardTextKey = keyof typeof WIZARD_TEXTS;

/** The business kinds of the store step: their name and what each brings, in both languages. */
export const BUSINESS_TEXTS: Readonly<Record<BusinessMode, { title: Readonly<Record<Language, string>>; description: Readonly<Record<Language, string>> }>> = {
  grocery: { title: { fr: 'Épicerie', ar: 'حانوت' }, description: { fr: 'Vente au code-barres, au kilo, kridi', ar: 'البيع بالباركود وبالكيلو وبالكريدي' } },
  snack: { title: { fr: 'Snack', ar: 'سناك' }, description: { fr: 'Tacos, sandwichs, options, n° de commande', ar: 'طاكوس، سندويتشات، اختيارات، رقم الطلب' } },
  restaurant: { title: { fr: 'Restaurant', ar: 'مطعم' }, description: { fr: 'Plats, bon cuisine, café et jus', ar: 'أطباق، ورقة المطبخ، قهوة وعصير' } },
  cafe: { title: { fr: 'Café', ar: 'مقهى' }, description: { fr: 'Salle et terrasse, petit-déjeuner, bon bar', ar: 'القاعة والتراس، الفطور، ورقة البار' } },
};

/** How the tables will be named, in either language: the names read left to right. */
export function tableNamesText(lang: Language): string {
  return lang === 'ar' ? '(\u2066T1, T2…\u2069)' : '(T1, T2…)';
}

// Isolates a value (an amount, an address, a name) inside an Arabic sentence: it keeps its own direction.
const isolated = (text: string) => `\u2068${text}\u2069`;

/** The text of the key in the language, its {values} filled; in Arabic each value keeps its own direction. */
export function wizardText(lang: Language, key: WizardTextKey, values: Readonly<Record<string, string | number>> = {}): string {
  const shown = lang === 'ar' ? Object.fromEntries(Object.entries(values).map(([name, value]) => [name, typeof value === 'number' ? value : isolated(value)])) : values;
  // The lookup finds a wording for each valid key and language, because the table's type demands
  // both. The names in values are not tied to the key by any type: the compiler accepts ownerLine
  // without a name, so a caller has to supply the placeholders its text contains. A text without
  // placeholders can be asked for with no values, thanks to the empty default.
  return fillText(WIZARD_TEXTS[key][lang], shown);
}

/** The form of a count: French sets apart 0 and 1, Arabic follows its plural rules. */
export function wizardCountForm(lang: Language, n: number): 'One' | 'Two' | 'Few' | 'Many' {
  // In French 0 and 1 give One and anything above gives Many, so 2 and 11 share a form and Two and
  // Few never come out; their French wordings exist because each table entry must have both
  // languages. Arabic needs all four: the tests expect separate wordings for 1, 2, 3 and 11
  // invalid prices, with the plural noun after 3 and the singular again after 11. The result is a
  // key suffix, so changing one of these four words means renaming the matching entries of each
  // counted family.
  return lang === 'fr' ? (n > 1 ? 'Many' : 'One') : countForm(n);
}
