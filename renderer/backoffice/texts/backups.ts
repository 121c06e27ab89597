// The texts of the backups card of the settings page: the second copy kept in a folder on another
// drive (a USB stick, a network share), its state and what the owner does with it.
import type { TextPart } from './part';

/**
 * Holds the wording that goes with making, exporting and restoring backups and with the second
 * copy's folder, each entry in French and Arabic under one key. Names in braces, such as {path},
 * {date} and {reason}, are slots for values and must be spelled alike in both languages. The
 * restore warning quotes the label of backupsBeforeRestore, so the two must be reworded together
 * or the owner will look for a name that is not displayed. The 5 minutes in the second copy's lead
 * are plain words: changing them here changes no timing. The as const keeps each wording as a
 * readonly literal type, while satisfies checks the table's shape.
 */
export const BACKUPS_TEXTS = {
  backupsTitle: { fr: 'Sauvegardes', ar: 'النسخ الاحتياطية' },
  backupsNow: { fr: 'Sauvegarder maintenant', ar: 'احفظ نسخة الآن' },
  backupsExport: { fr: 'Copier sur une clé USB', ar: 'انسخ على مفتاح USB' },
  backupsDone: { fr: 'Sauvegarde faite', ar: 'تم حفظ النسخة' },
  backupsExported: { fr: 'Sauvegarde copiée : {path}', ar: 'تم نسخ النسخة الاحتياطية: {path}' },
  backupsBeforeRestore: { fr: 'avant restauration', ar: 'قبل الاسترجاع' },
  backupsRestore: { fr: 'Restaurer…', ar: 'استرجاع…' },
  backupsFewer: { fr: 'Moins', ar: 'أقل' },
  backupsAll: { fr: 'Voir les {n}', ar: 'عرض الكل ({n})' },
  backupsRestoreFromUsb: { fr: 'Restaurer depuis une clé USB…', ar: 'استرجاع من مفتاح USB…' },
  backupsRestoreTitle: { fr: 'Restaurer cette sauvegarde ?', ar: 'استرجاع هذه النسخة الاحتياطية؟' },
  backupsCancel: { fr: 'Annuler', ar: 'إلغاء' },
  backupsRestoreRestart: { fr: 'Restaurer et redémarrer', ar: 'استرجاع وإعادة التشغيل' },
  backupsRestoreWarning: {
    fr: "Les ventes enregistrées après cette sauvegarde seront retirées de la caisse. La base actuelle est d'abord mise de côté (« avant restauration ») : vous pourrez y revenir.",
    ar: 'ستُحذف من الصندوق المبيعات المسجلة بعد هذه النسخة. تُحفظ القاعدة الحالية أولا جانبا («قبل الاسترجاع»): يمكنك الرجوع إليها.',
  },
  backupsRestarting: { fr: 'Restauration : la caisse redémarre…', ar: 'الاسترجاع: يُعاد تشغيل الصندوق…' },
  backupsSecondCopyTitle: { fr: 'Seconde copie sur un autre disque', ar: 'نسخة ثانية على قرص آخر' },
  backupsSecondCopyLead: {
    fr: 'Sur une clé USB ou un partage réseau, la caisse garde une copie à jour de ses données, refaite au plus toutes les 5 minutes quand quelque chose a changé.',
    ar: 'على مفتاح USB أو مجلد مشترك في الشبكة، يحتفظ الصندوق بنسخة محدَّثة من بياناته، تُجدَّد كل 5 دقائق على الأكثر عند حدوث أي تغيير.',
  },
  backupsSecondCopyFolder: { fr: 'Dossier de la seconde copie', ar: 'مجلد النسخة الثانية' },
  backupsSecondCopySave: { fr: 'Enregistrer le dossier', ar: 'حفظ المجلد' },
  backupsSecondCopyNow: { fr: 'Copier maintenant', ar: 'انسخ الآن' },
  backupsSecondCopyStop: { fr: 'Arrêter la seconde copie', ar: 'إيقاف النسخة الثانية' },
  backupsSecondCopyNone: { fr: 'Pas de seconde copie pour l’instant : indiquez un dossier sur une clé USB ou un partage réseau.', ar: 'لا توجد نسخة ثانية حاليا: حدِّد مجلدا على مفتاح USB أو مجلد مشترك في الشبكة.' },
  backupsSecondCopyDone: { fr: 'Dernière copie : {date}', ar: 'آخر نسخة: {date}' },
  backupsSecondCopyPending: { fr: 'Pas encore de copie depuis le démarrage de la caisse.', ar: 'لا توجد نسخة بعد منذ تشغيل الصندوق.' },
  backupsSecondCopyMissing: { fr: 'Dossier introuvable : rebranchez la clé USB ou le partage réseau.', ar: 'المجلد غير موجود: أعد توصيل مفتاح USB أو المجلد المشترك.' },
  backupsSecondCopyFailed: { fr: 'La dernière copie a échoué : {reason}', ar: 'فشلت آخر نسخة: {reason}' },
  backupsSecondCopyMade: { fr: 'Seconde copie faite', ar: 'تم إنشاء النسخة الثانية' },
  backupsSecondCopyStopped: { fr: 'Seconde copie arrêtée', ar: 'تم إيقاف النسخة الثانية' },
} as const satisfies TextPart;
