// The management screen's home page: today's takings, the charts, the to-do cards and the best sellers.
import type { TextPart } from './part';

/**
 * Supplies the home page's wording, as single sentences or as plural forms chosen by a count.
 * French gives one and other; Arabic gives six forms, where one and two usually spell the number
 * as a word and so have no {n}, few fits counts such as 3 to 10 and many 11 to 99. The comparison
 * with yesterday is split into pieces whose leading and trailing spaces matter: '{p} % de plus'
 * followed by " qu'hier à la même heure " reads as one sentence, and trimming would glue the words
 * together. The 14 days are written out in two entries, which must change together.
 */
export const DASHBOARD_TEXTS = {
  dashLoading: { fr: 'Chargement du tableau de bord', ar: 'جارٍ تحميل لوحة القيادة' },
  dashLastDays: { fr: '14 derniers jours', ar: 'آخر 14 يومًا' },
  dashDetailed: { fr: 'Rapports détaillés', ar: 'تقارير مفصّلة' },
  dashLastDaysChart: { fr: "Chiffre d'affaires des 14 derniers jours", ar: 'رقم المعاملات خلال آخر 14 يومًا' },
  dashTodo: { fr: 'À faire maintenant', ar: 'للقيام به الآن' },
  dashToday: { fr: "Aujourd'hui, {day}", ar: 'اليوم، {day}' },
  dashYesterdayFull: { fr: 'Hier, journée entière', ar: 'أمس، اليوم كاملًا' },
  dashHourly: { fr: 'Ventes heure par heure', ar: 'المبيعات ساعة بساعة' },
  dashBestHour: { fr: 'Heure la plus forte : {hour} h ({amount})', ar: 'أقوى ساعة: {hour} س ({amount})' },
  dashHourlyChart: { fr: "Ventes d'aujourd'hui par heure", ar: 'مبيعات اليوم حسب الساعة' },
  dashNow: { fr: 'maintenant', ar: 'الآن' },
  dashBest: { fr: 'Meilleures ventes du jour', ar: 'أفضل مبيعات اليوم' },
  dashBestEmpty: { fr: "Les articles les plus vendus s'afficheront ici.", ar: 'ستظهر هنا المنتجات الأكثر مبيعًا.' },
  // n is the quantity in units (0.75 for 750 g): French writes it singular below 2.
  dashSold: {
    fr: { one: '{qty} vendu', other: '{qty} vendus' },
    ar: { zero: 'المبيع: {qty}', one: 'المبيع: {qty}', two: 'المبيع: {qty}', few: 'المبيع: {qty}', many: 'المبيع: {qty}', other: 'المبيع: {qty}' },
  },
  // The comparison with yesterday at the same hour: the strong part, then the rest of the sentence.
  compareNone: { fr: "Pas encore de vente aujourd'hui.", ar: 'لا مبيعات اليوم بعد.' },
  compareNoYesterday: { fr: ' Hier à la même heure : aucune vente.', ar: ' أمس في الساعة نفسها: لا مبيعات.' },
  compareSame: { fr: 'Comme hier à la même heure {amount}.', ar: 'مثل أمس في الساعة نفسها {amount}.' },
  compareMore: { fr: '{p} % de plus', ar: 'أكثر بـ {p} %' },
  compareLess: { fr: '{p} % de moins', ar: 'أقل بـ {p} %' },
  compareThan: { fr: " qu'hier à la même heure ", ar: ' من أمس في الساعة نفسها ' },
  // The to-do cards.
  todoStock: {
    fr: { one: '{n} produit presque épuisé', other: '{n} produits presque épuisés' },
    ar: {
      zero: 'لا منتج على وشك النفاد',
      one: 'منتج واحد على وشك النفاد',
      two: 'منتجان على وشك النفاد',
      few: '{n} منتجات على وشك النفاد',
      many: '{n} منتجًا على وشك النفاد',
      other: '{n} منتج على وشك النفاد',
    },
  },
  todoStockButton: { fr: 'Voir le stock', ar: 'عرض المخزون' },
  todoCredit: { fr: '{amount} de kridi à récupérer', ar: 'كريدي للاسترجاع: {amount}' },
  todoCreditDetail: {
    fr: { one: '{n} client : {names}', other: '{n} clients : {names}' },
    ar: {
      zero: 'لا زبون: {names}',
      one: 'زبون واحد: {names}',
      two: 'زبونان: {names}',
      few: '{n} زبناء: {names}',
      many: '{n} زبونًا: {names}',
      other: '{n} زبون: {names}',
    },
  },
  todoCreditButton: { fr: 'Rappeler', ar: 'تذكير' },
  todoTables: {
    fr: { one: '{n} table en cours', other: '{n} tables en cours' },
    ar: {
      zero: 'لا طاولة مفتوحة',
      one: 'طاولة واحدة مفتوحة',
      two: 'طاولتان مفتوحتان',
      few: '{n} طاولات مفتوحة',
      many: '{n} طاولة مفتوحة',
      other: '{n} طاولة مفتوحة',
    },
  },
  todoTablesDetail: { fr: '{amount} à encaisser', ar: 'للتحصيل: {amount}' },
  todoClosed: { fr: 'La caisse est fermée', ar: 'الصندوق مغلق' },
  todoClosedDetail: { fr: "Elle s'ouvre avec le fond de caisse depuis l'écran de vente.", ar: 'يُفتح برصيد البداية من شاشة البيع.' },
  todoOk: { fr: 'Tout est en ordre', ar: 'كل شيء على ما يرام' },
  todoOkDetail: { fr: 'Stock suffisant, aucun kridi en retard.', ar: 'المخزون كافٍ، ولا كريدي متأخر.' },
} satisfies TextPart;
