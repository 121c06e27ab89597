// The texts of the credit customers page: the accounts and their limits, a customer's card, the
// printed statement and the WhatsApp reminder's dialog (its message is the shop's own, in reminderText).
import type { TextPart } from './part';

/**
 * Pairs the French and Arabic wording for following what customers owe, from the account list to
 * the reminder. Slots such as {amount} and {name} stand in both languages, though their place in
 * the sentence may differ. An empty list and a list with nobody chosen have separate texts, each
 * with a hint on what to do next. The reminder texts tell a missing number, a landline (05…) and a
 * customer who owes nothing apart, and they say twice that the user must press send in WhatsApp;
 * keep that promise in step with what the dialog does. The satisfies check validates the entries
 * without losing their exact keys.
 */
export const CUSTOMERS_TEXTS = {
  customersHeading: { fr: 'Clients kridi', ar: 'زبناء الكريدي' },
  customersOwed: { fr: 'Total des créances : {amount}', ar: 'مجموع الديون: {amount}' },
  customersSearch: { fr: 'Nom ou téléphone', ar: 'الاسم أو الهاتف' },
  customersSearchHint: { fr: 'Nom ou téléphone…', ar: 'الاسم أو الهاتف…' },
  customersList: { fr: 'Liste des clients', ar: 'لائحة الزبناء' },
  customerNoLimit: { fr: 'Sans plafond', ar: 'بدون سقف' },
  customerLimit: { fr: 'plafond {amount}', ar: 'السقف {amount}' },
  customerOwes: { fr: 'Doit {amount}', ar: 'عليه {amount}' },
  customerEdit: { fr: 'Modifier', ar: 'تعديل' },
  customerRemind: { fr: 'Rappel WhatsApp', ar: 'تذكير عبر واتساب' },
  customerStatement: { fr: 'Imprimer le relevé', ar: 'طبع كشف الحساب' },
  customersNone: { fr: 'Aucun client kridi', ar: 'لا يوجد أي زبون كريدي' },
  customersNoneHint: {
    fr: "Les clients se créent depuis la caisse (bouton « Client ») au moment d'une vente à crédit.",
    ar: 'يضاف الزبناء من الصندوق (زر «زبون») عند البيع بالكريدي.',
  },
  customersChoose: { fr: 'Choisissez un client', ar: 'اختر زبونا' },
  customersChooseHint: { fr: "Son historique, son relevé et le rappel WhatsApp s'affichent ici.", ar: 'يظهر هنا سجله وكشف حسابه والتذكير عبر واتساب.' },
  statementTitle: { fr: 'Relevé de compte', ar: 'كشف الحساب' },
  statementSent: { fr: "Le relevé a été envoyé à l'imprimante du ticket.", ar: 'أرسل كشف الحساب إلى طابعة التذاكر.' },
  customerTitle: { fr: 'Client · {name}', ar: 'الزبون · {name}' },
  customerLimitField: { fr: 'Plafond kridi (DH)', ar: 'سقف الكريدي (درهم)' },
  customerLimitInvalid: { fr: 'Plafond invalide', ar: 'سقف غير صالح' },
  opCreditSale: { fr: 'Achat à crédit', ar: 'شراء بالكريدي' },
  opSettlement: { fr: 'Règlement', ar: 'أداء' },

  reminderTitle: { fr: 'Rappel WhatsApp · {name}', ar: 'تذكير عبر واتساب · {name}' },
  reminderOpen: { fr: 'Ouvrir WhatsApp', ar: 'فتح واتساب' },
  reminderOpened: { fr: 'WhatsApp ouvert : vérifiez puis appuyez sur Envoyer', ar: 'فتح واتساب: تحقق من الرسالة ثم اضغط على «إرسال»' },
  reminderLeft: { fr: 'Reste à payer {amount}', ar: 'الباقي للأداء {amount}' },
  reminderNoNumber: { fr: 'Pas de numéro valide', ar: 'لا يوجد رقم صالح' },
  reminderLanguage: { fr: 'Langue du message', ar: 'لغة الرسالة' },
  reminderEntries: { fr: 'Détail des derniers achats', ar: 'تفاصيل آخر المشتريات' },
  reminderMessage: { fr: 'Message', ar: 'الرسالة' },
  reminderNothingSent: { fr: "Le message s'ouvre dans WhatsApp : rien ne part sans votre validation.", ar: 'تفتح الرسالة في واتساب: لا يرسل أي شيء دون تأكيدك.' },
  reminderAddNumber: {
    fr: 'Ajoutez un numéro marocain valide (06…, 07…) dans la fiche du client pour lui écrire.',
    ar: 'أضف رقما مغربيا صالحا (06… أو 07…) في بطاقة الزبون لمراسلته.',
  },
  reminderFixedLine: {
    fr: "C'est un numéro fixe (05…) : WhatsApp ne fonctionne en général qu'avec un mobile.",
    ar: 'هذا رقم هاتف ثابت (05…): لا يعمل واتساب عادة إلا مع الهاتف المحمول.',
  },
  reminderNothingOwed: { fr: 'Ce client ne doit rien : pas de rappel à envoyer.', ar: 'هذا الزبون لا يدين بشيء: لا حاجة إلى تذكير.' },
} satisfies TextPart;

/**
 * The union of this table's own keys, so 'customerOwes' is accepted and a misspelt 'customerOwe'
 * fails to compile. It works because the table is checked with satisfies; annotating it as
 * TextPart would give the keys of that general type instead. Renaming an entry turns typed uses of
 * the old key into compile errors.
 */
export type CustomersTextKey = keyof typeof CUSTOMERS_TEXTS;
