// The texts of the stations' card of the settings page: pairing another computer of the shop as
// a counter, the list of stations, and the receipt printer of the station the card is shown at.
import type { TextPart } from './part';

/**
 * The link hint carries two kinds of time: {time} is filled by the caller, while the 10 minutes
 * are plain words in both languages and do not follow a change of the link's real lifetime.
 * Placeholder names must be the same in French and Arabic, as {name} is in stationsRemoveNamed,
 * because one set of values fills either text. The keys share the "stations" prefix, which keeps
 * them apart from the other parts once everything is spread into one table. Straight apostrophes
 * inside a French text need double quotes around it; the typographic ones do not.
 */
export const STATIONS_TEXTS = {
  stationsTitle: { fr: 'Postes de caisse', ar: 'نقاط البيع' },
  stationsLead: {
    fr: "Un autre ordinateur du magasin vend sur cette caisse : même stock, mêmes produits, même numérotation, avec son tiroir, son imprimante et son Z. Rien à installer : un navigateur Chrome, Edge ou Chromium sur le même réseau suffit.",
    ar: 'حاسوب آخر في المحل يبيع عبر هذا الصندوق: نفس المخزون ونفس المنتجات ونفس الترقيم، مع درجه وطابعته وتقرير Z الخاص به. لا شيء للتثبيت: يكفي متصفح كروم أو إيدج أو كروميوم على نفس الشبكة.',
  },
  stationsAdd: { fr: 'Ajouter un poste', ar: 'إضافة نقطة بيع' },
  stationsLinkQr: { fr: 'QR code du lien du nouveau poste', ar: 'رمز QR لرابط نقطة البيع الجديدة' },
  stationsLinkHint: {
    fr: 'Ouvrez ce lien sur le nouveau poste (ou scannez-le), valable 10 minutes, une seule fois, jusqu’à {time}. Le code PIN du propriétaire y sera demandé.',
    ar: 'افتح هذا الرابط على نقطة البيع الجديدة (أو امسحه)، صالح لمدة 10 دقائق ولمرة واحدة، حتى {time}. سيُطلب فيه الرمز السري للمالك.',
  },
  stationsNoNetwork: { fr: "Cet ordinateur n'est relié à aucun réseau : branchez-le au réseau du magasin.", ar: 'هذا الحاسوب غير متصل بأي شبكة: اربطه بشبكة المحل.' },
  stationsNone: { fr: 'Aucun poste relié pour l’instant.', ar: 'لا توجد نقطة بيع مرتبطة حاليا.' },
  stationsColName: { fr: 'Poste', ar: 'نقطة البيع' },
  stationsColAddress: { fr: 'Adresse', ar: 'العنوان' },
  stationsColLastCall: { fr: 'Dernier appel', ar: 'آخر اتصال' },
  stationsNever: { fr: 'Pas encore', ar: 'ليس بعد' },
  stationsRemove: { fr: 'Retirer', ar: 'إزالة' },
  stationsRemoveNamed: { fr: 'Retirer {name}', ar: 'إزالة {name}' },
  stationsRemoved: { fr: 'Poste retiré : il ne peut plus vendre', ar: 'تمت إزالة نقطة البيع: لم يعد بإمكانها البيع' },
  stationsThis: { fr: 'ce poste', ar: 'هذه النقطة' },
  stationsPrinterTitle: { fr: 'Imprimante ticket de ce poste', ar: 'طابعة التذاكر لهذه النقطة' },
  stationsPrinterLead: {
    fr: 'Les tickets et le tiroir de ce poste passent par sa propre imprimante ; les bons cuisine vont à l’imprimante cuisine du magasin.',
    ar: 'تمر تذاكر هذه النقطة ودرجها عبر طابعتها الخاصة؛ وتذهب أوامر المطبخ إلى طابعة مطبخ المحل.',
  },
  stationsPrinterConnection: { fr: 'Connexion', ar: 'الاتصال' },
  stationsPrinterNone: { fr: 'Aucune', ar: 'لا شيء' },
  stationsPrinterNetwork: { fr: 'Réseau (Ethernet / Wi-Fi)', ar: 'الشبكة (إيثرنت / واي فاي)' },
  stationsPrinterAddress: { fr: 'Adresse IP', ar: 'عنوان IP' },
  stationsPrinterWidth: { fr: 'Largeur du papier', ar: 'عرض الورق' },
  stationsPrinterSave: { fr: 'Enregistrer l’imprimante', ar: 'حفظ الطابعة' },
  stationsPrinterSaved: { fr: 'Imprimante du poste enregistrée', ar: 'تم حفظ طابعة نقطة البيع' },
} satisfies TextPart;
