// The back office's frame: the management menu and the texts several screens share.
import type { TextPart } from './part';

/**
 * Checked with satisfies rather than annotated as TextPart, so each entry must have both languages
 * while the exact keys survive for BackofficeTextKey. This part is spread first into the full
 * table, so a later part reusing one of its keys would replace the text here. The menu entries are
 * looked up as "menu" plus the capitalised page key, and their French must equal the label in the
 * page table: rename both together. manageNone quotes the users page by its menu name, so it
 * follows menuUsers.
 */
export const SHELL_TEXTS = {
  save: { fr: 'Enregistrer', ar: 'حفظ' },
  cancel: { fr: 'Annuler', ar: 'إلغاء' },
  add: { fr: 'Ajouter', ar: 'إضافة' },
  name: { fr: 'Nom', ar: 'الاسم' },
  phone: { fr: 'Téléphone', ar: 'الهاتف' },
  area: { fr: 'Zone', ar: 'المنطقة' },
  deactivate: { fr: 'Désactiver', ar: 'تعطيل' },
  activate: { fr: 'Activer', ar: 'تفعيل' },
  reprint: { fr: 'Réimprimer', ar: 'إعادة الطبع' },
  testPageSent: { fr: 'Page de test envoyée', ar: 'أُرسلت صفحة الاختبار' },
  // The management screen's frame and menu.
  manageTitle: { fr: 'Gestion', ar: 'التسيير' },
  manageHelp: { fr: 'Aide WhatsApp', ar: 'مساعدة واتساب' },
  backToTill: { fr: 'Retour à la caisse', ar: 'العودة إلى الصندوق' },
  managePages: { fr: 'Pages de gestion', ar: 'صفحات التسيير' },
  manageNone: {
    fr: "Ce compte n'a accès à aucune page de gestion. Le propriétaire peut lui donner des accès dans Utilisateurs.",
    ar: 'لا يملك هذا الحساب صلاحية فتح أي صفحة من صفحات التسيير. يمكن للمالك أن يمنحه صلاحيات من صفحة المستخدمين.',
  },
  manageLater: {
    fr: "Cette page de gestion n'est pas encore disponible dans cette version de Zellora.",
    ar: 'صفحة التسيير هذه غير متوفرة بعد في هذا الإصدار من Zellora.',
  },
  menuHome: { fr: 'Accueil', ar: 'الرئيسية' },
  menuProducts: { fr: 'Produits', ar: 'المنتجات' },
  menuTables: { fr: 'Tables', ar: 'الطاولات' },
  menuStock: { fr: 'Stock', ar: 'المخزون' },
  menuSuppliers: { fr: 'Fournisseurs', ar: 'المورّدون' },
  menuCustomers: { fr: 'Clients kridi', ar: 'زبناء الكريدي' },
  menuReports: { fr: 'Rapports', ar: 'التقارير' },
  menuUsers: { fr: 'Utilisateurs', ar: 'المستخدمون' },
  menuSettings: { fr: 'Paramètres', ar: 'الإعدادات' },
} satisfies TextPart;
