// The texts of a station's own screens (pairing, not paired, main till unreachable), in French and Arabic.
import type { Language } from '../../common/settings';

/**
 * Keeps every text under one key with its French and Arabic wording side by side, and derives the
 * accepted keys from the table itself. The station's screens read it through stationText, passing
 * their current language at each render, so a language switch needs only a new render.
 */
export const STATION_TEXTS = {
  pairTitle: { fr: 'Nouveau poste de caisse', ar: 'نقطة بيع جديدة' },
  pairLead: {
    fr: 'Cet ordinateur va vendre sur la caisse principale du magasin : même stock, mêmes produits, même numérotation, avec son propre tiroir et son propre Z.',
    ar: 'سيبيع هذا الحاسوب عبر الصندوق الرئيسي للمحل: نفس المخزون ونفس المنتجات ونفس الترقيم، مع درجه الخاص وتقرير Z الخاص به.',
  },
  pairName: { fr: 'Nom du poste', ar: 'اسم نقطة البيع' },
  pairNameHint: { fr: 'Caisse 2', ar: 'الصندوق 2' },
  pairPin: { fr: 'Code PIN du propriétaire', ar: 'الرمز السري للمالك' },
  pairSubmit: { fr: 'Relier ce poste', ar: 'ربط نقطة البيع' },
  pairBusy: { fr: 'Liaison…', ar: 'جارٍ الربط…' },
  notPairedTitle: { fr: "Ce poste n'est pas relié à la caisse", ar: 'نقطة البيع هذه غير مرتبطة بالصندوق' },
  notPairedText: {
    fr: 'Sur la caisse principale, ouvrez Gestion → Paramètres → Postes de caisse → « Ajouter un poste », puis scannez ou ouvrez le lien affiché sur cet ordinateur.',
    ar: 'على الصندوق الرئيسي، افتح التسيير ← الإعدادات ← نقاط البيع ← «إضافة نقطة بيع»، ثم امسح أو افتح الرابط المعروض على هذا الحاسوب.',
  },
  unreachableTitle: { fr: 'Caisse principale injoignable', ar: 'تعذر الاتصال بالصندوق الرئيسي' },
  unreachableText: {
    fr: "Aucune vente n'est possible sur ce poste tant que la caisse principale ne répond pas. Vérifiez qu'elle est allumée et sur le même réseau : ce poste reprend seul dès son retour.",
    ar: 'لا يمكن البيع على نقطة البيع هذه ما دام الصندوق الرئيسي لا يجيب. تأكد أنه مشغَّل وعلى نفس الشبكة: ستستأنف نقطة البيع العمل وحدها فور عودته.',
  },
} as const;

/**
 * Taken from the table, so a new entry is accepted at once and a removed or renamed one makes its
 * remaining uses fail to compile.
 */
export type StationTextKey = keyof typeof STATION_TEXTS;

export function stationText(lang: Language, key: StationTextKey): string {
  // There is no fallback between languages, so each entry needs both. For example, pairNameHint
  // gives "Caisse 2" for fr and "الصندوق 2" for ar.
  return STATION_TEXTS[key][lang];
}
