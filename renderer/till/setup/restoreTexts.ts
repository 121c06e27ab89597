// The texts of putting a till back on a new computer, in French and Arabic, and the Arabic of each
// refusal the restore may end on (the French one comes from the till as it stands).
import type { RestoreStep } from '../../../common/cloud';

/**
 * `satisfies` makes the compiler demand both languages for each entry, while `as const` keeps the
 * exact keys, so a misspelt one fails to compile. The words in braces are names for `fill` and
 * must be the same in both languages: a renamed one would come out as an empty gap.
 */
export const RESTORE_TEXTS = {
  open: { fr: 'Restaurer une caisse existante', ar: 'استرجاع صندوق موجود' },
  openHint: {
    fr: "Un nouvel ordinateur pour votre commerce ? Reprenez vos ventes, vos articles et vos codes depuis le cloud ou depuis une sauvegarde.",
    ar: 'حاسوب جديد لمتجرك؟ استرجع مبيعاتك وسلعك ورموزك من السحابة أو من نسخة احتياطية.',
  },
  heading: { fr: 'Restaurer une caisse existante', ar: 'استرجاع صندوق موجود' },
  lead: {
    fr: "La caisse reprend là où elle s'était arrêtée : mêmes tickets, même numérotation, mêmes codes PIN.",
    ar: 'يستأنف الصندوق من حيث توقف: نفس التذاكر ونفس الترقيم ونفس الرموز السرية.',
  },
  fromCloud: { fr: 'Depuis le cloud', ar: 'من السحابة' },
  fromFile: { fr: 'Depuis un fichier', ar: 'من ملف' },
  url: { fr: 'Adresse du service', ar: 'عنوان الخدمة' },
  code: { fr: 'Code de récupération', ar: 'رمز الاسترجاع' },
  codeHint: { fr: 'Créé dans le tableau de bord : Récupérer la caisse', ar: 'يُنشأ في لوحة التحكم: استرجاع الصندوق' },
  file: { fr: 'Fichier de sauvegarde', ar: 'ملف النسخة الاحتياطية' },
  fileHint: { fr: 'Par exemple la copie de la clé USB (fichier .db)', ar: 'مثلاً النسخة الموجودة على مفتاح USB (ملف ‎.db)' },
  restore: { fr: 'Restaurer', ar: 'استرجاع' },
  back: { fr: 'Retour', ar: 'رجوع' },
  noFile: { fr: 'Choisissez un fichier de sauvegarde', ar: 'اختر ملف نسخة احتياطية' },
  stepOf: { fr: 'Étape {n} sur {total} : {step}', ar: 'المرحلة {n} من {total}: {step}' },
  sizes: { fr: '{received} sur {total}', ar: '{received} من {total}' },
  salesWritten: { fr: '{n} ventes ajoutées', ar: 'أضيفت {n} مبيعات' },
  done: { fr: 'Caisse restaurée : elle redémarre, connectez-vous avec votre code PIN habituel.', ar: 'تم استرجاع الصندوق: سيعاد تشغيله، ادخل برمزك السري المعتاد.' },
  progress: { fr: 'Avancement de la restauration', ar: 'تقدم الاسترجاع' },
} as const satisfies Record<string, { fr: string; ar: string }>;

/**
 * Keyed by RestoreStep, so a step added to that type doesn't compile until it has its texts here.
 */
export const STEP_TEXTS: Record<RestoreStep, { fr: string; ar: string }> = {
  connect: { fr: 'Connexion au service', ar: 'الاتصال بالخدمة' },
  download: { fr: 'Téléchargement de la copie', ar: 'تنزيل النسخة' },
  check: { fr: 'Vérification du fichier', ar: 'التحقق من الملف' },
  sales: { fr: 'Ajout des ventes récentes', ar: 'إضافة المبيعات الأخيرة' },
  link: { fr: 'Liaison au cloud', ar: 'الربط بالسحابة' },
  restart: { fr: 'Redémarrage de la caisse', ar: 'إعادة تشغيل الصندوق' },
};

/** The Arabic of a refusal, by its code; the French is the till's own message. */
export const ERROR_TEXTS_AR: Record<string, string> = {
  BAD_URL: 'عنوان الخدمة غير صالح',
  OFFLINE: 'لا يوجد اتصال بالخدمة: تحقق من العنوان والشبكة ثم أعد المحاولة',
  BAD_CODE: 'رمز الاسترجاع غير صالح أو منتهي الصلاحية',
  TOO_MANY: 'رموز خاطئة كثيرة: أعد المحاولة بعد بضع دقائق',
  NO_COPY: 'لا توجد بعد أي نسخة لهذا الصندوق في الخدمة',
  BAD_COPY: 'النسخة المنزّلة تالفة: أعد المحاولة',
  BAD_BACKUP: 'هذا الملف ليس نسخة احتياطية صالحة لزيلورا',
  BAD_REPLY: 'رد غير صالح من الخدمة: تحقق من عنوان الخدمة',
  BAD_RECOVERY: 'انتهت صلاحية الاسترجاع: اطلب رمز استرجاع جديد',
  CHAIN_MISMATCH: 'مبيعات الخدمة لا تتبع هذا الملف: الاسترجاع غير ممكن',
  CLOUD_INCOMPLETE: 'الخدمة لا تحتفظ بكل بيانات بعض المبيعات: الاسترجاع غير ممكن',
  DISK: 'تعذرت الكتابة في مجلد الصندوق: تحقق من المساحة على القرص',
  ALREADY_SETUP: 'هذا الصندوق مثبت بالفعل',
  RESTORING: 'الاسترجاع جارٍ بالفعل',
};
/**
 * A general text that names no cause, as a code missing from ERROR_TEXTS_AR has no entry to read.
 */
export const ERROR_FALLBACK_AR = 'تعذر الاسترجاع: أعد المحاولة أو اتصل بالدعم';

/**
 * Replaces each `{name}` in a single pass, so braces inside an inserted value are left as they
 * are. A missing value becomes empty text, while 0 is kept: "{n} ventes ajoutées" with n = 0 gives
 * "0 ventes ajoutées".
 */
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (_, key: string) => String(values[key] ?? ''));
}

/** A size in bytes as the shop reads it: "840 ko", "3,4 Mo". */
export function sizeText(bytes: number, lang: 'fr' | 'ar'): string {
  // Units of 1024: 3,565,158 bytes divided by 1,048,576 is 3.4, shown as "3,4 Mo".
  const mega = bytes / (1024 * 1024);
  // `toFixed` writes a point whatever the language, hence the swap to a comma, in Arabic as well.
  if (mega >= 1) return `${mega.toFixed(1).replace('.', ',')} ${lang === 'ar' ? 'م.ب' : 'Mo'}`;
  // At least 1, so 0 or 300 bytes read "1 ko" and not "0 ko". Just below the limit, 1,048,575
  // bytes round to "1024 ko".
  return `${Math.max(1, Math.round(bytes / 1024))} ${lang === 'ar' ? 'ك.ب' : 'ko'}`;
}
