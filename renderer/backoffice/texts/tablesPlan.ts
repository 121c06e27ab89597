// The tables plan: the areas and their tiles, the table and batch dialogs, and the waiters' phones card.
import type { TextPart } from './part';

/**
 * tileSeats and batchAdded are counts: the caller must pass n, which both picks the form and fills
 * {n}. In Arabic 2 takes two, 4 takes few, 12 takes many and 100 takes other; forms that say the
 * number in words leave {n} out. In French 0 and 1 both take one. tileHidden and tableVisible
 * begin with a space on purpose, to stand after something else. Each * needs its partner in both
 * languages, which the placeholder check does not cover. waiterStepPin quotes the menu path, so it
 * follows manageTitle and menuUsers in the shell part.
 */
export const TABLES_PLAN_TEXTS = {
  tablesTitle: { fr: 'Tables', ar: 'الطاولات' },
  tablesTitleCount: { fr: 'Tables ({n})', ar: 'الطاولات ({n})' },
  tablesAddOne: { fr: '+ Une table', ar: '+ طاولة واحدة' },
  tablesAddMany: { fr: '+ Plusieurs tables', ar: '+ عدة طاولات' },
  tablesNone: { fr: 'Aucune table', ar: 'لا توجد طاولات' },
  tablesNoneText: {
    fr: 'Ajoutez vos tables par zone (Salle, Terrasse, Étage…). Elles apparaissent sur le plan de la caisse.',
    ar: 'أضف طاولاتك حسب المنطقة (القاعة، الشرفة، الطابق…). تظهر في مخطط الصندوق.',
  },
  tileSeats: {
    fr: { one: '{n} place', other: '{n} places' },
    ar: { zero: '{n} مقعد', one: 'مقعد واحد', two: 'مقعدان', few: '{n} مقاعد', many: '{n} مقعدًا', other: '{n} مقعد' },
  },
  tileHidden: { fr: ' · masquée', ar: ' · مخفية' },
  // The usual areas, offered first; an area is the shop's own word once saved.
  areaRoom: { fr: 'Salle', ar: 'القاعة' },
  areaTerrace: { fr: 'Terrasse', ar: 'الشرفة' },
  areaFloor: { fr: 'Étage', ar: 'الطابق' },
  // The table and batch dialogs.
  tableTitle: { fr: 'Table {name}', ar: 'الطاولة {name}' },
  tableNew: { fr: 'Nouvelle table', ar: 'طاولة جديدة' },
  tableVisible: { fr: ' Visible sur le plan', ar: ' ظاهرة في المخطط' },
  tableNameHint: { fr: 'T1, Terrasse 3…', ar: 'T1، الشرفة 3…' },
  tableSeats: { fr: 'Places', ar: 'المقاعد' },
  batchAdded: {
    fr: { one: '{n} table ajoutée', other: '{n} tables ajoutées' },
    ar: { zero: 'لم تُضف أي طاولة', one: 'أُضيفت طاولة واحدة', two: 'أُضيفت طاولتان', few: 'أُضيفت {n} طاولات', many: 'أُضيفت {n} طاولة', other: 'أُضيفت {n} طاولة' },
  },
  batchTitle: { fr: 'Ajouter plusieurs tables', ar: 'إضافة عدة طاولات' },
  batchAreas: { fr: 'Zones proposées', ar: 'المناطق المقترحة' },
  batchCount: { fr: 'Nombre de tables', ar: 'عدد الطاولات' },
  batchSeats: { fr: 'Places par table', ar: 'المقاعد لكل طاولة' },
  batchNote: {
    fr: 'Nommées T1, T2… (les noms déjà pris sont sautés). Renommez-les ensuite si besoin.',
    ar: 'تُسمّى T1، T2… (تُتخطّى الأسماء المستعملة). يمكنك إعادة تسميتها بعد ذلك.',
  },
  // The waiters' phones card. A pair of * marks the words shown stronger.
  waiterTitle: { fr: 'Serveurs sur téléphone', ar: 'النُّدُل على الهاتف' },
  waiterLead: {
    fr: 'Vos serveurs prennent les commandes à table avec leur propre téléphone, sur le Wi-Fi du restaurant, et les envoient en cuisine. Rien à installer.',
    ar: 'يأخذ النُّدُل الطلبات عند الطاولة بهواتفهم الخاصة، عبر واي فاي المطعم، ويرسلونها إلى المطبخ. لا شيء للتثبيت.',
  },
  waiterStarting: { fr: 'Démarrage…', ar: 'جارٍ التشغيل…' },
  waiterNoNetwork: {
    fr: "Cet ordinateur n'est connecté à aucun réseau. Branchez-le au Wi-Fi ou au routeur du restaurant.",
    ar: 'هذا الحاسوب غير متصل بأي شبكة. اربطه بالواي فاي أو بموجّه المطعم.',
  },
  waiterQr: { fr: 'QR code du lien des serveurs', ar: 'رمز QR لرابط النُّدُل' },
  waiterStepNetwork: { fr: 'Le téléphone se connecte au *même Wi-Fi* que cette caisse.', ar: 'يتصل الهاتف بـ*نفس الواي فاي* الذي يتصل به هذا الصندوق.' },
  waiterStepScan: { fr: "Le serveur scanne ce QR code avec l'appareil photo.", ar: 'يمسح النادل رمز QR هذا بكاميرا الهاتف.' },
  waiterStepPin: {
    fr: 'Il tape *son code PIN*. Chaque serveur a son compte : Gestion → Utilisateurs, rôle « Serveur ».',
    ar: 'يكتب *رمزه السري*. لكل نادل حسابه: التسيير ← المستخدمون، الدور «النادل».',
  },
  waiterStepHome: { fr: "Conseil : « Ajouter à l'écran d'accueil » pour l'ouvrir comme une application.", ar: 'نصيحة: «إضافة إلى الشاشة الرئيسية» لفتحه كتطبيق.' },
  waiterAddTables: { fr: "Ajoutez d'abord vos tables ci-dessous.", ar: 'أضف طاولاتك أولًا أسفله.' },
  waiterPhones: { fr: 'Téléphones connectés ({n})', ar: 'الهواتف المتصلة ({n})' },
  waiterNoPhone: { fr: "Aucun pour l'instant.", ar: 'لا شيء حاليًا.' },
  waiterRenew: { fr: 'Nouveau QR code (déconnecte tous les téléphones)', ar: 'رمز QR جديد (يفصل كل الهواتف)' },
  waiterRenewQuestion: {
    fr: 'Créer un nouveau QR code ? Tous les téléphones seront déconnectés et devront le scanner à nouveau.',
    ar: 'إنشاء رمز QR جديد؟ ستُفصل كل الهواتف وعليها مسحه من جديد.',
  },
  waiterOff: { fr: 'Téléphones des serveurs déconnectés', ar: 'تم فصل هواتف النُّدُل' },
  waiterOn: { fr: 'Prise de commande sur téléphone activée', ar: 'تم تفعيل أخذ الطلبات بالهاتف' },
  waiterRenewed: { fr: 'Nouveau QR code : faites-le scanner aux serveurs', ar: 'رمز QR جديد: اطلب من النُّدُل مسحه' },
  seenNow: { fr: "à l'instant", ar: 'الآن' },
  seenMinutes: { fr: 'il y a {n} min', ar: 'منذ {n} د' },
  seenHours: { fr: 'il y a {n} h', ar: 'منذ {n} س' },
} satisfies TextPart;
