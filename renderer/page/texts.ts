// The till's text table: every text key with its French and Arabic wording, and the lookup that
// fills the placeholders ({time}, {name}, {amount}, {n}) a screen passes in.
import type { OrderType, PaymentMethod } from '../../common/money';
import type { Role } from '../../common/permissions';
import type { Language } from '../../common/settings';
import { OrderTypeLabels, PaymentMethodLabels } from '../../common/ticket';

/**
 * `satisfies` makes the compiler demand both languages for every key, while `as const` keeps the
 * exact keys for TextKey. The tests pin pinTitle as the first key and refundShort as the 116th, so
 * a new key belongs after refundShort. Both wordings of a key must use the same placeholders.
 * Counted texts come as a family of keys ending in One, Two, Few and Many, the endings countForm
 * returns; the One and Two wordings spell out the number themselves, so only Few and Many carry
 * {n}. The family of histCount differs: its Many form is the bare key.
 */
export const TEXTS = {
  pinTitle: { fr: "Entrez votre code PIN", ar: "أدخل رمزك السري" },
  pinHint: { fr: "Démo : 2580 (propriétaire) · 7395 (caissière)", ar: "تجربة: 2580 (المالك) · 7395 (أمينة الصندوق)" },
  openSession: { fr: "Ouverture de caisse", ar: "فتح الصندوق" },
  openingFloat: { fr: "Fond de caisse (DH)", ar: "رصيد البداية (درهم)" },
  open: { fr: "Ouvrir la caisse", ar: "فتح الصندوق" },
  search: { fr: "Scanner ou rechercher un produit…  (F2)", ar: "امسح أو ابحث عن منتج…  (F2)" },
  all: { fr: "Tout", ar: "الكل" },
  cartEmpty: { fr: "Panier vide", ar: "السلة فارغة" },
  counter: { fr: "Sur place", ar: "في المحل" },
  takeaway: { fr: "À emporter", ar: "سفري" },
  delivery: { fr: "Livraison", ar: "توصيل" },
  subtotal: { fr: "Sous-total", ar: "المجموع الفرعي" },
  discount: { fr: "Remise", ar: "تخفيض" },
  total: { fr: "Total", ar: "المجموع" },
  pay: { fr: "Encaisser", ar: "الدفع" },
  hold: { fr: "Attente", ar: "انتظار" },
  clear: { fr: "Vider", ar: "إفراغ" },
  customer: { fr: "Client", ar: "زبون" },
  noCustomer: { fr: "Client comptoir", ar: "زبون عادي" },
  cash: { fr: "Espèces", ar: "نقدًا" },
  card: { fr: "Carte", ar: "بطاقة" },
  credit: { fr: "Kridi", ar: "كريدي" },
  mixed: { fr: "Mixte", ar: "مختلط" },
  received: { fr: "Reçu", ar: "المبلغ المستلم" },
  change: { fr: "Rendu", ar: "الباقي" },
  remaining: { fr: "Reste à payer", ar: "المتبقي" },
  validate: { fr: "Valider", ar: "تأكيد" },
  cancel: { fr: "Annuler", ar: "إلغاء" },
  newSale: { fr: "Nouvelle vente (Entrée)", ar: "بيع جديد (Enter)" },
  saleDone: { fr: "Vente enregistrée", ar: "تم تسجيل البيع" },
  ticket: { fr: "Ticket", ar: "تذكرة" },
  tickets: { fr: "Tickets", ar: "التذاكر" },
  cashDesk: { fr: "Caisse", ar: "الصندوق" },
  logout: { fr: "Quitter", ar: "خروج" },
  managerPin: { fr: "Validation du gérant", ar: "موافقة المسؤول" },
  managerPinHint: { fr: "Cette action demande le code d'un gérant", ar: "هذا الإجراء يتطلب رمز المسؤول" },
  weight: { fr: "Poids (kg)", ar: "الوزن (كغ)" },
  add: { fr: "Ajouter", ar: "إضافة" },
  required: { fr: "obligatoire", ar: "إجباري" },
  upTo: { fr: "jusqu'à", ar: "حتى" },
  closeSession: { fr: "Clôture de caisse (Z)", ar: "إغلاق الصندوق (Z)" },
  xReport: { fr: "Rapport X", ar: "تقرير X" },
  cashIn: { fr: "Entrée d'espèces", ar: "إدخال نقود" },
  cashOut: { fr: "Sortie d'espèces", ar: "إخراج نقود" },
  openDrawer: { fr: "Ouvrir le tiroir", ar: "فتح الدرج" },
  counted: { fr: "Espèces comptées", ar: "النقود المعدودة" },
  expected: { fr: "Attendu", ar: "المنتظر" },
  difference: { fr: "Écart", ar: "الفرق" },
  reason: { fr: "Motif", ar: "السبب" },
  amount: { fr: "Montant (DH)", ar: "المبلغ (درهم)" },
  reprint: { fr: "Réimprimer", ar: "إعادة الطبع" },
  refund: { fr: "Annuler (avoir)", ar: "إلغاء (إرجاع)" },
  refunded: { fr: "Annulé", ar: "ملغى" },
  newCustomer: { fr: "Nouveau client", ar: "زبون جديد" },
  name: { fr: "Nom", ar: "الاسم" },
  phone: { fr: "Téléphone", ar: "الهاتف" },
  creditLimit: { fr: "Plafond kridi (DH)", ar: "سقف الكريدي (درهم)" },
  balance: { fr: "Doit", ar: "عليه" },
  payDebt: { fr: "Règlement kridi", ar: "تسديد الكريدي" },
  close: { fr: "Fermer", ar: "إغلاق" },
  order: { fr: "Commande", ar: "طلب" },
  printFailed: { fr: "Impression impossible", ar: "تعذر الطبع" },
  notFound: { fr: "Produit introuvable", ar: "المنتج غير موجود" },
  askManagerToAdd: { fr: "demandez au gérant de l'ajouter", ar: "اطلب من المسير إضافته" },
  held: { fr: "Tickets en attente", ar: "تذاكر في الانتظار" },
  resume: { fr: "Reprendre", ar: "استئناف" },
  confirmClose: { fr: "Clôturer définitivement", ar: "إغلاق نهائي" },
  manage: { fr: "Gestion", ar: "التسيير" },
  history: { fr: "Historique", ar: "السجل" },
  drawer: { fr: "Tiroir", ar: "الدرج" },
  currentTicket: { fr: "Ticket en cours", ar: "التذكرة الحالية" },
  item: { fr: "article", ar: "مادة" },
  emptyTitle: { fr: "Prêt à encaisser", ar: "جاهز للبيع" },
  emptyHint: { fr: "Scannez un code-barres ou touchez un produit à gauche.", ar: "امسح الرمز الشريطي أو اختر منتجًا." },
  shortcuts: { fr: "F2 chercher · + / − quantité · Suppr retirer · F12 encaisser", ar: "F2 بحث · + / − الكمية · Suppr حذف · F12 الدفع" },
  remove: { fr: "Retirer", ar: "حذف" },
  noProducts: { fr: "Aucun produit trouvé", ar: "لا توجد منتجات" },
  perKg: { fr: "/kg", ar: "/كغ" },
  lowStock: { fr: "Stock bas", ar: "مخزون منخفض" },
  tables: { fr: "Tables", ar: "الطاولات" },
  tableWord: { fr: "Table", ar: "طاولة" },
  free: { fr: "Libre", ar: "فارغة" },
  covers: { fr: "couverts", ar: "أشخاص" },
  toKitchen: { fr: "Cuisine", ar: "المطبخ" },
  billPrint: { fr: "Addition", ar: "الحساب" },
  splitPay: { fr: "Payer une partie", ar: "دفع جزء" },
  moveTable: { fr: "Changer de table", ar: "تغيير الطاولة" },
  counterSale: { fr: "Vente comptoir", ar: "بيع مباشر" },
  toSend: { fr: "à envoyer", ar: "للإرسال" },
  sentKitchen: { fr: "envoyé", ar: "أُرسل" },
  pickTarget: { fr: "Choisissez la nouvelle table (une table occupée = regroupement)", ar: "اختر الطاولة الجديدة (طاولة مشغولة = دمج)" },
  noTables: { fr: "Aucune table : créez-les dans Gestion → Tables", ar: "لا توجد طاولات: أضفها في التسيير ← الطاولات" },
  closeTable: { fr: "Fermer", ar: "إغلاق" },
  minutes: { fr: "min", ar: "د" },
  drawerXText: { fr: "Voir les ventes et l'argent attendu, sans fermer la caisse.", ar: "عرض المبيعات والمبلغ المنتظر دون إغلاق الصندوق." },
  drawerOpenText: { fr: "Sans vente, par exemple pour faire de la monnaie.", ar: "دون بيع، مثلاً لصرف النقود." },
  drawerInText: { fr: "Ajouter de la monnaie dans le tiroir.", ar: "إضافة نقود صغيرة إلى الدرج." },
  drawerOutText: { fr: "Payer une dépense ou un fournisseur, avec le motif.", ar: "دفع مصروف أو مورّد مع ذكر السبب." },
  wifiTitle: { fr: "Wi-Fi des clients", ar: "الواي فاي للزبناء" },
  wifiText: { fr: "Changer le nom ou le mot de passe imprimé sur les tickets.", ar: "تغيير الاسم أو كلمة السر المطبوعة على التذاكر." },
  wifiName: { fr: "Nom du Wi-Fi", ar: "اسم الواي فاي" },
  wifiPassword: { fr: "Mot de passe", ar: "كلمة السر" },
  wifiQr: { fr: "Imprimer un QR code pour se connecter sans taper le mot de passe", ar: "طباعة رمز QR للاتصال دون كتابة كلمة السر" },
  wifiEmpty: { fr: "Laissez le nom vide pour ne rien imprimer.", ar: "اترك الاسم فارغاً لعدم الطباعة." },
  wifiSaved: { fr: "Wi-Fi enregistré : imprimé sur les prochains tickets", ar: "تم الحفظ: سيُطبع على التذاكر القادمة" },
  wifiSave: { fr: "Enregistrer", ar: "حفظ" },
  drawerCloseText: { fr: "Fin de journée : compter l'argent du tiroir et fermer la caisse.", ar: "نهاية اليوم: عدّ نقود الدرج وإغلاق الصندوق." },
  sessionOpenedAt: { fr: "Caisse ouverte à {time} par {name}, avec {amount} de fond.", ar: "الصندوق مفتوح منذ {time} من طرف {name}، برصيد بداية {amount}." },
  histSearch: { fr: "N° de ticket ou client", ar: "رقم التذكرة أو الزبون" },
  histCount: { fr: "{n} tickets · {amount} depuis l'ouverture", ar: "{n} تذكرة · {amount} منذ الفتح" },
  histEmpty: { fr: "Aucun ticket depuis l'ouverture de la caisse.", ar: "لا توجد تذاكر منذ فتح الصندوق." },
  histNoMatch: { fr: "Aucun ticket ne correspond.", ar: "لا توجد تذكرة مطابقة." },
  histPick: { fr: "Choisissez un ticket.", ar: "اختر تذكرة." },
  histReprinted: { fr: "Ticket réimprimé (DUPLICATA)", ar: "تمت إعادة طباعة التذكرة (نسخة)" },
  items: { fr: "articles", ar: "منتجات" },
  refundShort: { fr: "Avoir", ar: "إرجاع" },
  // Texts of the screens beyond the table above.
  occupiedCount: { fr: "{n} / {all} occupées", ar: "{n} / {all} مشغولة" },
  seats: { fr: "places", ar: "مقاعد" },
  coversLess: { fr: "Un couvert de moins", ar: "شخص أقل" },
  coversMore: { fr: "Un couvert de plus", ar: "شخص إضافي" },
  printing: { fr: "Impression…", ar: "جارٍ الطبع…" },
  clockWentBack: { fr: "L'horloge de l'ordinateur a reculé : vérifiez la date et l'heure", ar: "رجعت ساعة الحاسوب إلى الوراء: تحقّق من التاريخ والساعة" },
  sessionTimesOutOfOrder: { fr: "Heures dans le désordre : l'horloge de l'ordinateur a reculé pendant cette caisse.", ar: "أوقات غير مرتّبة: رجعت ساعة الحاسوب إلى الوراء خلال هذا الصندوق." },
  dayTimesOutOfOrder: {
    fr: "Heures dans le désordre : l'horloge de l'ordinateur a reculé pendant une caisse, des ventes peuvent porter la date d'un autre jour.",
    ar: "أوقات غير مرتّبة: رجعت ساعة الحاسوب إلى الوراء خلال أحد الصناديق، وقد تحمل بعض المبيعات تاريخ يوم آخر.",
  },
  kitchenPrinterAway: { fr: "Imprimante cuisine injoignable", ar: "طابعة المطبخ غير متاحة" },
  receiptPrinterAway: { fr: "Imprimante tickets injoignable", ar: "طابعة التذاكر غير متاحة" },
  ticketsWaitingOne: { fr: "1 ticket en attente", ar: "تذكرة واحدة في الانتظار" },
  ticketsWaitingTwo: { fr: "2 tickets en attente", ar: "تذكرتان في الانتظار" },
  ticketsWaitingFew: { fr: "{n} tickets en attente", ar: "{n} تذاكر في الانتظار" },
  ticketsWaitingMany: { fr: "{n} tickets en attente", ar: "{n} تذكرة في الانتظار" },
  printHeldOne: { fr: "1 ticket ancien en attente d'une décision", ar: "تذكرة قديمة واحدة في انتظار قرار" },
  printHeldTwo: { fr: "2 tickets anciens en attente d'une décision", ar: "تذكرتان قديمتان في انتظار قرار" },
  printHeldFew: { fr: "{n} tickets anciens en attente d'une décision", ar: "{n} تذاكر قديمة في انتظار قرار" },
  printHeldMany: { fr: "{n} tickets anciens en attente d'une décision", ar: "{n} تذكرة قديمة في انتظار قرار" },
  // The other forms of histCount, which is the form of 0 and 11 or more.
  histCountOne: { fr: "1 ticket · {amount} depuis l'ouverture", ar: "تذكرة واحدة · {amount} منذ الفتح" },
  histCountTwo: { fr: "2 tickets · {amount} depuis l'ouverture", ar: "تذكرتان · {amount} منذ الفتح" },
  histCountFew: { fr: "{n} tickets · {amount} depuis l'ouverture", ar: "{n} تذاكر · {amount} منذ الفتح" },
  printRetry: { fr: "Réessayer", ar: "إعادة المحاولة" },
  printOnReceiptPrinter: { fr: "Imprimer sur l'imprimante tickets", ar: "الطبع على طابعة التذاكر" },
  printAbandon: { fr: "Abandonner", ar: "التخلي عنها" },
  fileRecreated: { fr: "Le fichier de la caisse a été supprimé : il a été recréé, aucune vente n'est perdue", ar: "حُذف ملف الصندوق: أُعيد إنشاؤه، ولم تضِع أي عملية بيع" },
  secondCopyMissing: { fr: "Dossier de la seconde copie introuvable : rebranchez la clé USB ou le partage réseau", ar: "مجلد النسخة الثانية غير موجود: أعد توصيل مفتاح USB أو المجلد المشترك" },
  largeFloatTitle: { fr: "Fond de caisse élevé", ar: "رصيد بداية مرتفع" },
  largeFloatText: { fr: "Ouvrir la caisse avec {amount} de fond ?", ar: "هل تريد فتح الصندوق برصيد بداية قدره {amount}؟" },
  largeFloatFix: { fr: "Corriger le montant", ar: "تصحيح المبلغ" },
  checkClose: { fr: "Vérifier avant de clôturer", ar: "التحقق قبل الإغلاق" },
  fixCount: { fr: "Corriger le comptage", ar: "تصحيح العدّ" },
  closeIsFinal: { fr: "La clôture est définitive : vérifiez l'écart avant de clôturer.", ar: "الإغلاق نهائي: تحقّق من الفرق قبل الإغلاق." },
  reasonRequired: { fr: "Motif (obligatoire)", ar: "السبب (إجباري)" },
  cashInDone: { fr: "Entrée d'espèces : {amount}", ar: "إدخال نقود: {amount}" },
  cashOutDone: { fr: "Sortie d'espèces : {amount}", ar: "إخراج نقود: {amount}" },
  noCreditLimit: { fr: "Sans plafond", ar: "بدون سقف" },
  restarting: { fr: "Redémarrage de la caisse…", ar: "جارٍ إعادة تشغيل الصندوق…" },
  restartingHint: { fr: "La caisse rouvre dans une nouvelle fenêtre.", ar: "سيُفتح الصندوق في نافذة جديدة." },
  categoriesBefore: { fr: "Catégories précédentes", ar: "الأصناف السابقة" },
  categoriesAfter: { fr: "Catégories suivantes", ar: "الأصناف التالية" },
  payNoteCard: { fr: "TPE : saisissez le montant sur le terminal, puis validez.", ar: "جهاز الأداء: أدخل المبلغ في الجهاز ثم أكّد." },
  payNoteCredit: { fr: "Le montant sera ajouté au compte du client.", ar: "سيُضاف المبلغ إلى حساب الزبون." },
  // The page's frame: the service out of reach as the page starts.
  serviceDown: { fr: "Service de caisse indisponible", ar: "خدمة الصندوق غير متاحة" },
  serviceDownHint: { fr: "Cette page réessaie d'elle-même chaque seconde et reprend dès que la caisse répond.", ar: "تعيد هذه الصفحة المحاولة تلقائيًا كل ثانية وتستأنف العمل فور استجابة الصندوق." },
  // The counter's remaining texts: the split, the product dialogs, an unknown code, the tables' notices.
  numberSign: { fr: "N°", ar: "رقم" },
  kg: { fr: "kg", ar: "كغ" },
  onTheTable: { fr: "sur la table", ar: "على الطاولة" },
  optionsFlag: { fr: "options", ar: "خيارات" },
  discountHint: { fr: "Au-delà de {limit}, le code du gérant sera demandé à l'encaissement.", ar: "فوق {limit}، سيُطلب رمز المسير عند الدفع." },
  creditLimitInvalid: { fr: "Plafond invalide", ar: "سقف غير صالح" },
  unknownCodeTitle: { fr: "Code inconnu · {code}", ar: "رمز غير معروف · {code}" },
  unknownCodeText: { fr: "Ce code-barres n'est pas encore dans votre caisse. Il sera reconnu à chaque prochain scan.", ar: "هذا الرمز الشريطي غير مسجل بعد في صندوقك. سيُتعرّف عليه في كل مسح قادم." },
  unknownCreate: { fr: "Créer la fiche du produit", ar: "إنشاء بطاقة المنتج" },
  unknownCreateText: { fr: "Nom et photo cherchés sur internet ; vous indiquez le prix.", ar: "يُبحث عن الاسم والصورة على الإنترنت، وأنت تحدد الثمن." },
  unknownLink: { fr: "Associer à un article existant", ar: "ربطه بمنتج موجود" },
  unknownLinkText: { fr: "Par exemple « Lait pasteurisé 1/2 L » de votre catalogue.", ar: "مثلاً «حليب 1/2 لتر» من منتجاتك." },
  back: { fr: "Retour", ar: "رجوع" },
  searchItem: { fr: "Chercher l'article…", ar: "ابحث عن المنتج…" },
  noItemCreate: { fr: "Aucun article : créez plutôt la fiche.", ar: "لا يوجد منتج: أنشئ بطاقته بدلاً من ذلك." },
  codeCountOne: { fr: "déjà 1 code", ar: "له رمز واحد" },
  codeCountTwo: { fr: "déjà 2 codes", ar: "له رمزان" },
  codeCountFew: { fr: "déjà {n} codes", ar: "له {n} رموز" },
  codeCountMany: { fr: "déjà {n} codes", ar: "له {n} رمزًا" },
  codeLinked: { fr: "Code {code} associé à « {name} »", ar: "رُبط الرمز {code} بـ«{name}»" },
  tableTicketFirst: { fr: "Encaissez ou mettez en attente le ticket en cours avant d'ouvrir une table", ar: "ادفع التذكرة الحالية أو ضعها في الانتظار قبل فتح طاولة" },
  tableSentToKitchen: { fr: "Table {name} : envoyé en cuisine", ar: "الطاولة {name}: أُرسل إلى المطبخ" },
  billPrinted: { fr: "Addition imprimée", ar: "طُبع الحساب" },
  tableChangedElsewhere: {
    fr: "Table {name} modifiée sur un autre appareil : commande mise à jour. Refaites votre dernière modification.",
    ar: "عُدّلت الطاولة {name} من جهاز آخر: حُدّث الطلب. أعد آخر تعديل قمت به.",
  },
  kitchenCancelSent: { fr: "Annulation envoyée en cuisine", ar: "أُرسل الإلغاء إلى المطبخ" },
  tableUpdatedElsewhere: { fr: "Table {name} mise à jour depuis un autre appareil", ar: "حُدّثت الطاولة {name} من جهاز آخر" },
  pinConfirm: { fr: "OK", ar: "موافق" },
  printFailedBecause: { fr: "Impression impossible : {reason}", ar: "تعذر الطبع: {reason}" },
} as const satisfies Record<string, Readonly<Record<Language, string>>>;

/**
 * Derived from the table, so adding an entry is enough to make its key usable, and renaming or
 * removing one makes the compiler reject the calls that still use the old key. A key built from a
 * prefix and a count's form is accepted too, as long as its type stays a union of literals instead
 * of widening to string.
 */
export type TextKey = keyof typeof TEXTS;

/**
 * Gives the wording exactly as the table holds it, placeholders included: `textOf('fr',
 * 'histCount')` is "{n} tickets · {amount} depuis l'ouverture". A text with placeholders has to go
 * through fillText before it is shown, and a counted text needs its key chosen by the count first,
 * since nothing here looks at a number.
 */
export function textOf(lang: Language, key: TextKey): string {
  // There is no fallback to the other language or to the key's name. The types are what guarantee
  // a result, so a key or language forced in by a cast would give undefined or throw.
  return TEXTS[key][lang];
}

/**
 * Maps the six plural categories of Intl to the four endings used in the keys. Typing it by
 * Intl.LDMLPluralRule makes the compiler insist on all six. Three categories share Many because
 * the Arabic noun is the same singular after each of them: zero is 0, many is 11 to 99 within each
 * hundred, and other takes what is left, such as 100, 101 and 102. Sending zero or other elsewhere
 * would change the wording of those counts in both languages, as the form is shared.
 */
const COUNT_FORMS: Readonly<Record<Intl.LDMLPluralRule, 'One' | 'Two' | 'Few' | 'Many'>> = {
  zero: 'Many',
  one: 'One',
  two: 'Two',
  few: 'Few',
  many: 'Many',
  other: 'Many',
};

/**
 * Built once when the module loads and reused for each count. The locale is fixed to Arabic even
 * when the screen is in French, because the form chosen must suit both wordings of a key. French
 * rules would not do: they put 0 together with 1, so a count of 0 would get the text that says "1
 * ticket", and they have no dual. The runtime must carry Arabic locale data, as Intl otherwise
 * falls back to its default locale, whose rules may lack the two and few categories.
 */
const arabicPlurals = new Intl.PluralRules('ar');

/**
 * The form of a count's wording, by Arabic's plural rules: 1, 2 (the dual), 3 to 10 in each hundred
 * (a plural noun), the rest (a singular noun). French sets only 1 apart, which Arabic does too, so
 * each form's key carries both languages' wording.
 */
export function countForm(n: number): 'One' | 'Two' | 'Few' | 'Many' {
  // The category depends on the last two digits, except that one and two mean exactly 1 and 2. So
  // 103 ends in 03 and gives few, hence Few; 111 ends in 11 and gives many, hence Many; but 102
  // gives other, hence Many and not Two. That exception matters because the One and Two wordings
  // contain no {n}: were 102 to give Two, the screen would read "2 tickets". A fraction such as
  // 1.5 falls under other and also gives Many.
  return COUNT_FORMS[arabicPlurals.select(n)];
}

/** The key of the count heading the session's history, for n tickets. */
export function histCountKey(n: number): 'histCount' | 'histCountOne' | 'histCountTwo' | 'histCountFew' {
  // Held in a constant so that the test on the next line narrows its type: once Many is ruled out,
  // the compiler knows that the key built from the form is one of histCountOne, histCountTwo and
  // histCountFew. The table has no histCountMany, so building the key without that test would not
  // compile.
  const form = countForm(n);
  // For example, 28 tickets give Many and so the bare histCount, while 5 give histCountFew. All
  // four texts need {amount}, but only these two also need {n}; a caller can pass both values
  // every time, because fillText ignores a value the text has no place for.
  return form === 'Many' ? 'histCount' : `histCount${form}`;
}

/** Replaces each {name} of the text by its value; a placeholder without a value stays as written. */
export function fillText(text: string, values: Readonly<Record<string, string | number>>): string {
  // Object.hasOwn rather than a test of the value itself lets 0 and an empty string be filled in,
  // and keeps names that objects inherit, such as constructor, from counting as given. The
  // replacement is a function, so a "$" inside a value is inserted literally. The text is scanned
  // once: a value that itself contains "{n}" is not filled again. Numbers are inserted by String
  // without grouping or currency, so an amount must arrive already formatted. With n 3 and all 12,
  // "{n} / {all} occupées" becomes "3 / 12 occupées".
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}

/**
 * Typed by Role, so a role added there does not compile until it has both wordings here. Unlike
 * payment methods and order types, roles have no lookup function that copes with a stored value
 * outside the table: code that indexes this directly must hold a real Role, otherwise the first
 * step gives undefined and reading the language from it throws. The French is written here rather
 * than taken from the labels of common/ticket.
 */
export const ROLE_LABELS: Readonly<Record<Role, Readonly<Record<Language, string>>>> = {
  owner: { fr: 'Propriétaire', ar: 'المالك' },
  manager: { fr: 'Gérant', ar: 'المسير' },
  cashier: { fr: 'Caissier', ar: 'أمين الصندوق' },
  waiter: { fr: 'Serveur', ar: 'النادل' },
};

/** The payment methods as the screens name them; paper keeps the French labels of common/ticket. */
export const PAYMENT_METHOD_TEXTS: Readonly<Record<PaymentMethod, Readonly<Record<Language, string>>>> = {
  cash: { fr: PaymentMethodLabels.cash, ar: 'نقدًا' },
  card: { fr: PaymentMethodLabels.card, ar: 'بطاقة بنكية' },
  cheque: { fr: PaymentMethodLabels.cheque, ar: 'شيك' },
  credit: { fr: PaymentMethodLabels.credit, ar: 'كريدي الزبون' },
};

/** The order types as the screens name them; paper keeps the French labels of common/ticket. */
export const ORDER_TYPE_TEXTS: Readonly<Record<OrderType, Readonly<Record<Language, string>>>> = {
  counter: { fr: OrderTypeLabels.counter, ar: 'في المحل' },
  takeaway: { fr: OrderTypeLabels.takeaway, ar: 'سفري' },
  delivery: { fr: OrderTypeLabels.delivery, ar: 'توصيل' },
  table: { fr: OrderTypeLabels.table, ar: 'طاولة' },
};

/** A payment method's name in the language; a method outside the table shows as it is stored. */
export function paymentMethodText(lang: Language, method: string): string {
  // The method arrives as a plain string, so the own-property check comes first: it is what
  // justifies the cast, and it stops a name such as constructor from matching an inherited member.
  // In Arabic, card gives "بطاقة بنكية" while bon, which has no entry, comes back as bon. TEXTS
  // has its own cash, card and credit entries with wordings that can differ, so a change to one
  // table does not reach the other.
  return Object.hasOwn(PAYMENT_METHOD_TEXTS, method) ? PAYMENT_METHOD_TEXTS[method as PaymentMethod][lang] : method;
}

/** An order type's name in the language; a type outside the table shows as it is stored. */
export function orderTypeText(lang: Language, type: string): string {
  // Works as paymentMethodText does, with the same check before the cast. A known type's French
  // comes from OrderTypeLabels, so rewording it there changes both the label and what this
  // returns. The Arabic is kept here, and TEXTS repeats it under counter, takeaway and delivery; a
  // new wording has to be made in both places for them to stay alike.
  return Object.hasOwn(ORDER_TYPE_TEXTS, type) ? ORDER_TYPE_TEXTS[type as OrderType][lang] : type;
}

/** The reasons a cashier gives most often for cancelling a ticket, one press each, in both languages. */
export const REFUND_REASONS: readonly Readonly<Record<Language, string>>[] = [
  { fr: 'Erreur de saisie', ar: 'خطأ في الإدخال' },
  { fr: 'Produit défectueux', ar: 'منتج معيب' },
  { fr: "Client a changé d'avis", ar: 'غيّر الزبون رأيه' },
];

/** The interface version sent in help messages. */
export const INTERFACE_VERSION = '0.16.0';
