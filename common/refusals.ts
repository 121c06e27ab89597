// The till's refusals in both languages: each key's French (the wording the till has always sent,
// which peers and older phones read) and its Arabic, with the same {values}. `refusal` fills one in.
import type { RefusalText } from './errors';

/**
 * To add a refusal, add an entry here; its key then becomes part of `RefusalKey` without further
 * work. `satisfies` checks each entry against `RefusalText` while keeping the exact keys, which a
 * plain `Record<string, RefusalText>` annotation would widen to any string. `as const` makes the
 * entries read-only for the compiler but does not freeze them at run time. A word in braces is a
 * value to fill in, and its name is what callers pass to `refusal`: renaming {name} in a text
 * means changing the callers too, and both languages must use the same names, though not in the
 * same order.
 */
export const REFUSALS = {
  // Access and accounts
  notLoggedIn: { fr: 'Veuillez vous connecter', ar: 'يرجى تسجيل الدخول' },
  sessionEnded: { fr: 'Session terminée : entrez votre code', ar: 'انتهت الجلسة: أدخل رمزك' },
  needManager: { fr: 'Validation du gérant requise', ar: 'يلزم تأكيد المسيّر' },
  badManagerPin: { fr: 'Code gérant invalide', ar: 'رمز المسيّر غير صحيح' },
  grantTooWide: { fr: "Vous ne pouvez pas donner un accès que vous n'avez pas", ar: 'لا يمكنك منح صلاحية لا تملكها' },
  ownerOnly: { fr: 'Réservé au propriétaire', ar: 'مخصص للمالك' },
  managerOnly: { fr: 'Réservé au gérant', ar: 'مخصص للمسيّر' },
  ownerRestoresOnly: { fr: 'Seul le propriétaire peut restaurer une sauvegarde', ar: 'المالك وحده يمكنه استعادة نسخة احتياطية' },
  lockedTooManyFromPhone: { fr: "Trop d'essais depuis ce téléphone. Patientez une minute.", ar: 'محاولات كثيرة من هذا الهاتف. انتظر دقيقة.' },
  lockedTooManyFromStation: { fr: "Trop d'essais depuis ce poste. Patientez une minute.", ar: 'محاولات كثيرة من نقطة البيع هذه. انتظر دقيقة.' },
  lockedSeconds: { fr: "Trop d'essais. Réessayez dans {s} s", ar: 'محاولات كثيرة. أعد المحاولة بعد {s} ث' },
  lockedMinutes: { fr: "Trop d'essais. Réessayez dans {m} min", ar: 'محاولات كثيرة. أعد المحاولة بعد {m} د' },
  cannotTakeOrders: { fr: 'Ce compte ne peut pas prendre de commandes', ar: 'لا يمكن لهذا الحساب أخذ الطلبات' },
  badPin: { fr: 'Code PIN incorrect', ar: 'الرمز السري غير صحيح' },
  badPinFormat: { fr: 'Le PIN doit contenir 4 à 6 chiffres', ar: 'يجب أن يتكون الرمز السري من 4 إلى 6 أرقام' },
  weakPin: { fr: 'Ce code PIN est trop facile à deviner', ar: 'هذا الرمز السري سهل التخمين' },
  pinTaken: { fr: 'Ce code PIN est déjà utilisé', ar: 'هذا الرمز السري مستعمل من قبل' },
  unknownRole: { fr: 'Rôle inconnu', ar: 'دور غير معروف' },
  unknownUser: { fr: 'Utilisateur introuvable', ar: 'المستخدم غير موجود' },
  giveAName: { fr: 'Indiquez un nom', ar: 'أدخل اسمًا' },
  selfEdit: { fr: 'Vous ne pouvez pas changer vos propres accès', ar: 'لا يمكنك تغيير صلاحياتك بنفسك' },
  ownerHasAll: { fr: 'Le propriétaire a toujours accès à tout', ar: 'للمالك دائمًا كل الصلاحيات' },
  activeOrNot: { fr: 'Indiquez si le compte doit être actif ou désactivé', ar: 'حدّد هل يكون الحساب مفعّلًا أم معطّلًا' },
  selfDisable: { fr: 'Vous ne pouvez pas désactiver votre propre compte', ar: 'لا يمكنك تعطيل حسابك بنفسك' },
  ownerEditsOwnAccount: { fr: 'Seul le propriétaire peut modifier son compte', ar: 'المالك وحده يمكنه تعديل حسابه' },
  ownerIsSetupAccount: { fr: "Le propriétaire est le compte créé à l'installation", ar: 'المالك هو الحساب المُنشأ عند التثبيت' },
  ownerIsSetupAccountChoose: {
    fr: "Le propriétaire est le compte créé à l'installation ; choisissez les accès des autres comptes",
    ar: 'المالك هو الحساب المُنشأ عند التثبيت؛ اختر صلاحيات الحسابات الأخرى',
  },
  lastOwner: { fr: 'Il faut au moins un propriétaire actif', ar: 'يجب أن يبقى مالك واحد مفعّل على الأقل' },

  // Requests
  badRequestData: { fr: 'Données de la demande invalides', ar: 'بيانات الطلب غير صالحة' },
  unknownOperation: { fr: 'Opération inconnue', ar: 'عملية غير معروفة' },
  unknownOperationNamed: { fr: 'Opération inconnue : {method}', ar: 'عملية غير معروفة: {method}' },
  internal: { fr: "Erreur interne. L'opération n'a pas été enregistrée.", ar: 'خطأ داخلي. لم تُسجَّل العملية.' },
  offline: { fr: 'Le service de caisse ne répond pas', ar: 'خدمة الصندوق لا تستجيب' },
  badRequest: { fr: 'Requête invalide', ar: 'طلب غير صالح' },
  requestTooLarge: { fr: 'Requête trop volumineuse', ar: 'الطلب كبير جدًا' },
  internalShort: { fr: 'Erreur interne', ar: 'خطأ داخلي' },

  // Storage
  restoring: { fr: 'Restauration en cours : la caisse redémarre', ar: 'الاستعادة جارية: الصندوق يعيد التشغيل' },
  diskFull: {
    fr: "Disque plein : l'opération n'a pas été enregistrée. Libérez de l'espace sur le disque.",
    ar: 'القرص ممتلئ: لم تُسجَّل العملية. أفرغ بعض المساحة على القرص.',
  },
  fileLost: {
    fr: "Le fichier de la caisse a été supprimé et n'a pas pu être recréé : l'opération n'a pas été enregistrée. Ne fermez pas la caisse et appelez l'assistance.",
    ar: 'حُذف ملف الصندوق وتعذّرت إعادة إنشائه: لم تُسجَّل العملية. لا تغلق الصندوق واتصل بالدعم.',
  },

  // Catalogue
  nameRequired: { fr: 'Nom obligatoire', ar: 'الاسم إلزامي' },
  badMode: { fr: 'Mode invalide', ar: 'وضع غير صالح' },
  badAmountOrQty: { fr: 'Montant ou quantité invalide', ar: 'مبلغ أو كمية غير صالحة' },
  badCategory: { fr: 'Catégorie invalide', ar: 'فئة غير صالحة' },
  badTax: { fr: 'Taux de TVA invalide', ar: 'نسبة الضريبة على القيمة المضافة غير صالحة' },
  badUnit: { fr: 'Unité invalide', ar: 'وحدة غير صالحة' },
  badBarcode: { fr: 'Code-barres invalide : {code}', ar: 'رمز شريطي غير صالح: {code}' },
  barcodeTaken: { fr: 'Le code {code} est déjà utilisé par « {name} »', ar: 'الرمز {code} مستعمل من قبل «{name}»' },
  badPlu: { fr: 'Code balance (PLU) invalide', ar: 'رمز الميزان (PLU) غير صالح' },
  pluTaken: { fr: 'Code balance déjà utilisé par « {name} »', ar: 'رمز الميزان مستعمل من قبل «{name}»' },
  unknownIcon: { fr: 'Pictogramme inconnu', ar: 'أيقونة غير معروفة' },
  unknownProduct: { fr: 'Produit introuvable', ar: 'المنتج غير موجود' },
  unknownOrInactiveProduct: { fr: 'Produit introuvable ou désactivé', ar: 'المنتج غير موجود أو معطّل' },
  badOptionGroups: { fr: "Groupes d'options invalides", ar: 'مجموعات الخيارات غير صالحة' },
  optionGroupNeedsName: { fr: "Chaque groupe d'options doit avoir un nom", ar: 'يجب أن يكون لكل مجموعة خيارات اسم' },
  optionGroupEmpty: { fr: '« {name} » : ajoutez au moins un choix', ar: '«{name}»: أضف اختيارًا واحدًا على الأقل' },
  optionGroupMinMax: { fr: '« {name} » : minimum et maximum incohérents', ar: '«{name}»: الحد الأدنى والحد الأقصى غير متوافقين' },
  optionNeedsName: { fr: "« {name} » : un choix n'a pas de nom", ar: '«{name}»: أحد الاختيارات بلا اسم' },
  optionBadPrice: { fr: '« {name} » : prix invalide', ar: '«{name}»: سعر غير صالح' },
  emptyImport: { fr: 'Aucune ligne à importer', ar: 'لا يوجد سطر للاستيراد' },
  importTooBig: { fr: '10 000 lignes maximum par import', ar: '10 000 سطر على الأكثر في كل استيراد' },
  badImage: { fr: 'Image invalide (JPEG, PNG ou WebP)', ar: 'صورة غير صالحة (JPEG أو PNG أو WebP)' },
  imageTooBig: { fr: 'Image trop lourde', ar: 'الصورة كبيرة الحجم' },

  // Sales and carts
  badTender: { fr: 'Montant de paiement invalide', ar: 'مبلغ الأداء غير صالح' },
  nonCashAboveDue: { fr: 'Le paiement par carte, chèque ou crédit dépasse le montant dû', ar: 'الأداء بالبطاقة أو الشيك أو الدَّين يتجاوز المبلغ المستحق' },
  unpaid: { fr: 'Le montant reçu est insuffisant', ar: 'المبلغ المستلم غير كافٍ' },
  unknownCustomer: { fr: 'Client introuvable', ar: 'الزبون غير موجود' },
  customerForCredit: { fr: 'Choisissez un client pour le crédit', ar: 'اختر زبونًا للبيع بالدَّين' },
  reasonRequired: { fr: 'Motif obligatoire', ar: 'السبب إلزامي' },
  alreadyRefunded: { fr: 'Ce ticket a déjà été annulé', ar: 'هذه التذكرة أُلغيت من قبل' },
  badDiscount: { fr: 'Remise invalide', ar: 'تخفيض غير صالح' },
  productUnknownOption: { fr: '{name} : option inconnue', ar: '{name}: خيار غير معروف' },
  productBadChoice: { fr: '{name} : choix « {group} » invalide', ar: '{name}: اختيار «{group}» غير صالح' },
  emptyCart: { fr: 'Le panier est vide', ar: 'السلة فارغة' },
  cartTooLong: { fr: 'Panier trop long (500 lignes au plus)', ar: 'السلة طويلة جدًا (500 سطر على الأكثر)' },
  badOrderType: { fr: 'Type de commande invalide', ar: 'نوع الطلب غير صالح' },
  badQtyOf: { fr: 'Quantité invalide : {name}', ar: 'كمية غير صالحة: {name}' },
  soldByPiece: { fr: '{name} se vend à la pièce', ar: '{name} يباع بالقطعة' },
  badPriceOf: { fr: 'Prix invalide : {name}', ar: 'سعر غير صالح: {name}' },
  badQty: { fr: 'Quantité invalide', ar: 'كمية غير صالحة' },
  noSaleToReprint: { fr: 'Aucun ticket à réimprimer', ar: 'لا توجد تذكرة لإعادة طبعها' },
  unknownSale: { fr: 'Ticket introuvable', ar: 'التذكرة غير موجودة' },

  // Tables
  orderChanged: { fr: 'La commande de la table a changé : rouvrez-la', ar: 'تغيّر طلب الطاولة: افتحها من جديد' },
  qtyAboveOrder: { fr: '{name} : quantité supérieure à la commande', ar: '{name}: الكمية أكبر من الطلب' },
  nothingToSend: { fr: 'Tout est déjà parti en cuisine', ar: 'أُرسل كل شيء إلى المطبخ' },
  sameTable: { fr: 'Choisissez une autre table', ar: 'اختر طاولة أخرى' },
  tableOff: { fr: 'Table désactivée', ar: 'الطاولة معطّلة' },
  unknownTable: { fr: 'Table introuvable', ar: 'الطاولة غير موجودة' },
  noOrder: { fr: 'Aucune commande sur cette table', ar: 'لا يوجد طلب على هذه الطاولة' },
  badOrderLine: { fr: 'Ligne de commande invalide', ar: 'سطر الطلب غير صالح' },
  orderLineTwice: { fr: 'Ligne de commande en double', ar: 'سطر الطلب مكرر' },
  orderConflict: {
    fr: "Cette table vient d'être modifiée sur un autre appareil : commande rechargée",
    ar: 'عُدّلت هذه الطاولة للتو على جهاز آخر: أُعيد تحميل الطلب',
  },
  noDishToAdd: { fr: 'Aucun plat à ajouter', ar: 'لا يوجد طبق للإضافة' },
  noDishOnTable: { fr: 'Aucun plat sur cette table', ar: 'لا توجد أطباق على هذه الطاولة' },
  tableNameRequired: { fr: 'Nom de table obligatoire', ar: 'اسم الطاولة إلزامي' },
  tableTaken: { fr: 'La table « {name} » existe déjà', ar: 'الطاولة «{name}» موجودة من قبل' },
  tableBusy: { fr: 'Cette table a une commande en cours', ar: 'على هذه الطاولة طلب جارٍ' },
  tableCount: { fr: 'Entre 1 et 100 tables', ar: 'من 1 إلى 100 طاولة' },

  // Customers, suppliers, stock
  badLimit: { fr: 'Plafond invalide', ar: 'السقف غير صالح' },
  badAmount: { fr: 'Montant invalide', ar: 'مبلغ غير صالح' },
  unknownSupplier: { fr: 'Fournisseur introuvable', ar: 'المورّد غير موجود' },
  badPaymentMethod: { fr: 'Mode de paiement invalide', ar: 'طريقة الأداء غير صالحة' },
  openDrawerToPay: { fr: 'Ouvrez la caisse pour payer depuis le tiroir', ar: 'افتح الصندوق للأداء من الدرج' },
  emptyPurchase: { fr: 'Ajoutez au moins un produit', ar: 'أضف منتجًا واحدًا على الأقل' },
  productBadQty: { fr: '{name} : quantité invalide', ar: '{name}: كمية غير صالحة' },
  productBadPrice: { fr: '{name} : prix invalide', ar: '{name}: سعر غير صالح' },
  badPaidAmount: { fr: 'Montant payé invalide', ar: 'المبلغ المؤدّى غير صالح' },
  badStockReason: { fr: 'Motif invalide', ar: 'سبب غير صالح' },

  // Sessions
  noSession: { fr: 'Aucune caisse ouverte', ar: 'لا يوجد صندوق مفتوح' },
  badFloat: { fr: 'Fond de caisse invalide', ar: 'رصيد البداية غير صالح' },
  sessionOpen: { fr: 'Une caisse est déjà ouverte sur ce poste', ar: 'يوجد صندوق مفتوح من قبل على نقطة البيع هذه' },
  badCounted: { fr: 'Montant compté invalide', ar: 'المبلغ المعدود غير صالح' },

  // Settings and set-up
  badPrinterType: { fr: "Type d'imprimante invalide", ar: 'نوع الطابعة غير صالح' },
  badPrinterAddress: { fr: 'Adresse IP invalide (ex. 192.168.1.50:9100)', ar: 'عنوان IP غير صالح (مثال: 192.168.1.50:9100)' },
  printerPathRequired: { fr: "Chemin de l'imprimante obligatoire", ar: 'مسار الطابعة إلزامي' },
  storeNameRequired: { fr: 'Le nom du commerce est obligatoire', ar: 'اسم المحل إلزامي' },
  badIce: { fr: "L'ICE doit contenir 15 chiffres", ar: 'يجب أن يتكون المعرف الموحد للمقاولة (ICE) من 15 رقمًا' },
  chooseAMode: { fr: 'Choisissez au moins un mode', ar: 'اختر وضعًا واحدًا على الأقل' },
  badDiscountLimit: { fr: 'Plafond de remise invalide', ar: 'سقف التخفيض غير صالح' },
  badLogo: { fr: 'Logo invalide (384 × 200 points au plus)', ar: 'الشعار غير صالح (384 × 200 نقطة على الأكثر)' },
  backupPathRequired: { fr: 'Indiquez le chemin complet du fichier de sauvegarde', ar: 'أدخل المسار الكامل لملف النسخة الاحتياطية' },
  fileExists: { fr: 'Ce fichier existe déjà ; choisissez un autre nom', ar: 'هذا الملف موجود من قبل؛ اختر اسمًا آخر' },
  cannotWriteBackup: {
    fr: "Impossible d'écrire la sauvegarde à cet endroit : choisissez un autre dossier",
    ar: 'تعذّرت كتابة النسخة الاحتياطية في هذا المكان: اختر مجلدًا آخر',
  },
  alreadySetUp: { fr: 'Cette caisse est déjà installée', ar: 'هذا الصندوق مُثبَّت من قبل' },
  chooseATrade: { fr: 'Choisissez au moins un type de commerce', ar: 'اختر نوع تجارة واحدًا على الأقل' },
  unknownStarter: { fr: 'Article de départ inconnu : {key}', ar: 'منتج البداية غير معروف: {key}' },
  ownerNameRequired: { fr: 'Le nom du propriétaire est obligatoire', ar: 'اسم المالك إلزامي' },
  notDemo: { fr: "Cette caisse n'est pas en démonstration : rien n'est effacé", ar: 'هذا الصندوق ليس صندوقًا تجريبيًا: لم يُحذف شيء' },

  // Reports and printing
  badPeriod: { fr: 'Période invalide', ar: 'فترة غير صالحة' },
  badDate: { fr: 'Date invalide', ar: 'تاريخ غير صالح' },
  unknownPrinter: { fr: 'Imprimante inconnue', ar: 'طابعة غير معروفة' },
  unknownPrintJob: { fr: 'Impression introuvable', ar: 'الطبعة غير موجودة' },
  nothingToReprint: { fr: 'Rien à réimprimer', ar: 'لا شيء لإعادة طبعه' },

  // Cloud restore
  cloudIncomplete: {
    fr: 'Le service ne garde pas toutes les données de certaines ventes : restauration impossible',
    ar: 'لا تحتفظ الخدمة بكل بيانات بعض المبيعات: الاستعادة غير ممكنة',
  },
  cloudChainMismatch: {
    fr: 'Les ventes du service ne suivent pas ce fichier : restauration impossible',
    ar: 'مبيعات الخدمة لا تتبع هذا الملف: الاستعادة غير ممكنة',
  },

  // Stations, phones and photos
  unknownStation: { fr: 'Poste introuvable', ar: 'نقطة البيع غير موجودة' },
  stationPrinterOnStation: { fr: "L'imprimante d'un poste se règle sur ce poste", ar: 'تُضبط طابعة نقطة البيع على نقطة البيع نفسها' },
  stationNetworkPrinter: { fr: 'Un poste imprime sur une imprimante réseau', ar: 'تطبع نقطة البيع على طابعة شبكة' },
  stationNameRequired: { fr: 'Donnez un nom à ce poste', ar: 'أعط اسمًا لنقطة البيع هذه' },
  ownerLinksStation: { fr: 'Seul le propriétaire peut relier un poste', ar: 'المالك وحده يمكنه ربط نقطة بيع' },
  staleLink: {
    fr: 'Lien expiré ou déjà utilisé : demandez un nouveau lien sur la caisse principale.',
    ar: 'الرابط منتهي الصلاحية أو مستعمل من قبل: اطلب رابطًا جديدًا على الصندوق الرئيسي.',
  },
  mainTillOnly: { fr: 'Disponible sur la caisse principale seulement', ar: 'متاح على الصندوق الرئيسي فقط' },
  noOnlineService: { fr: 'Aucun service en ligne', ar: 'لا توجد خدمة على الإنترنت' },
  noShopNetwork: {
    fr: "Connectez l'ordinateur au Wi-Fi du magasin (le même que le téléphone)",
    ar: 'اربط الحاسوب بشبكة Wi-Fi الخاصة بالمحل (نفس شبكة الهاتف)',
  },

  // Links, cloud and updates
  linkRefused: { fr: 'Lien refusé', ar: 'الرابط مرفوض' },
  badCloudAddress: { fr: 'Adresse invalide (ex. {example})', ar: 'عنوان غير صالح (مثال: {example})' },
  badCloudReply: { fr: 'Réponse du serveur cloud invalide', ar: 'ردّ خادم السحابة غير صالح' },
  linkCodeRequired: { fr: 'Code de liaison requis', ar: 'رمز الربط إلزامي' },
  noCloudAddress: {
    fr: 'Adresse du serveur cloud non renseignée (Gestion → Paramètres)',
    ar: 'عنوان خادم السحابة غير مُدخل (الإدارة ← الإعدادات)',
  },
  notLinked: { fr: 'Caisse non reliée au cloud (Gestion → Paramètres)', ar: 'الصندوق غير مربوط بالسحابة (الإدارة ← الإعدادات)' },
  cloudOffline: { fr: 'Pas de connexion au serveur cloud', ar: 'لا يوجد اتصال بخادم السحابة' },
  downloadInterrupted: { fr: 'Téléchargement interrompu : vérifiez internet et réessayez', ar: 'انقطع التنزيل: تحقق من الإنترنت وأعد المحاولة' },
  downloadBusy: { fr: 'Téléchargement déjà en cours', ar: 'التنزيل جارٍ من قبل' },
  noUpdate: { fr: 'Aucune mise à jour disponible', ar: 'لا يوجد تحديث متاح' },
  unsafeDownloadLink: { fr: 'Lien de téléchargement non sécurisé', ar: 'رابط التنزيل غير آمن' },
  unsignedUpdate: { fr: "Mise à jour refusée : elle n'est pas signée par Zellora", ar: 'رُفض التحديث: غير موقَّع من Zellora' },
  badFileType: { fr: 'Type de fichier refusé', ar: 'نوع الملف مرفوض' },
  installerWontOpen: {
    fr: 'Installeur téléchargé ({target}) mais impossible à lancer : {failure}',
    ar: 'نُزّل برنامج التثبيت ({target}) لكن تعذّر تشغيله: {failure}',
  },
  downloadFailed: { fr: 'Téléchargement impossible ({status})', ar: 'تعذّر التنزيل ({status})' },
  badChecksum: {
    fr: 'Fichier téléchargé différent de la version publiée : installation annulée',
    ar: 'الملف المُنزَّل يختلف عن الإصدار المنشور: أُلغي التثبيت',
  },

  // Backups and restores
  badBackupName: { fr: 'Nom de sauvegarde invalide', ar: 'اسم النسخة الاحتياطية غير صالح' },
  backupNotFound: { fr: 'Sauvegarde introuvable', ar: 'النسخة الاحتياطية غير موجودة' },
  notABackup: { fr: "Ce fichier n'est pas une sauvegarde Zellora", ar: 'هذا الملف ليس نسخة احتياطية من Zellora' },
  damagedBackup: { fr: 'Fichier abîmé : sauvegarde inutilisable', ar: 'الملف تالف: النسخة الاحتياطية غير قابلة للاستعمال' },
  backupFromNewerVersion: {
    fr: "Sauvegarde faite avec une version plus récente de Zellora : mettez d'abord le logiciel à jour",
    ar: 'النسخة الاحتياطية من إصدار أحدث من Zellora: حدّث البرنامج أولًا',
  },
  backupWithoutOwner: { fr: 'Sauvegarde sans propriétaire : inutilisable', ar: 'نسخة احتياطية بلا مالك: غير قابلة للاستعمال' },
  chooseSecondCopyFolder: { fr: 'Choisissez d’abord le dossier de la seconde copie', ar: 'اختر أولًا مجلد النسخة الثانية' },
  secondCopyFullPath: {
    fr: 'Indiquez le chemin complet du dossier (par exemple /media/cle-usb ou E:\\)',
    ar: 'أدخل المسار الكامل للمجلد (مثلًا /media/cle-usb أو E:\\)',
  },
  folderNotFound: { fr: 'Dossier introuvable', ar: 'المجلد غير موجود' },
  secondCopyOtherDisk: { fr: 'Choisissez un dossier sur un autre disque que celui de la caisse', ar: 'اختر مجلدًا على قرص غير قرص الصندوق' },
  folderNotWritable: { fr: 'La caisse ne peut pas écrire dans ce dossier', ar: 'لا يستطيع الصندوق الكتابة في هذا المجلد' },
  restoreNeedsAddress: { fr: "Indiquez l'adresse du service", ar: 'أدخل عنوان الخدمة' },
  restoreNeedsCode: { fr: 'Indiquez le code de récupération', ar: 'أدخل رمز الاسترجاع' },
  restoreRunning: { fr: 'Restauration déjà en cours', ar: 'الاستعادة جارية من قبل' },
  restoreOffline: {
    fr: "Pas de connexion au service : vérifiez l'adresse et le réseau, puis réessayez",
    ar: 'لا يوجد اتصال بالخدمة: تحقق من العنوان والشبكة ثم أعد المحاولة',
  },
  restoreBadReply: { fr: "Réponse du service invalide : vérifiez l'adresse du service", ar: 'ردّ الخدمة غير صالح: تحقق من عنوان الخدمة' },
  restoreBadCopy: { fr: 'Copie téléchargée abîmée : réessayez', ar: 'النسخة المُنزَّلة تالفة: أعد المحاولة' },
  restoreDisk: {
    fr: 'Écriture impossible dans le dossier de la caisse : vérifiez la place sur le disque',
    ar: 'تعذّرت الكتابة في مجلد الصندوق: تحقق من المساحة المتوفرة على القرص',
  },
} as const satisfies Record<string, RefusalText>;

/**
 * The union of the table's keys, so a misspelt or removed key is a compile error at the call to
 * `refusal` instead of a missing text at run time. Renaming an entry therefore shows which typed
 * callers need to follow.
 */
export type RefusalKey = keyof typeof REFUSALS;
/**
 * Values by placeholder name. The type is not tied to a particular key, so the compiler does not
 * notice a value that is missing or misnamed: the caller has to match the braces in the chosen
 * text. Numbers are turned into text as they are, without grouping or a unit, so anything that
 * needs formatting must arrive as a string.
 */
export type RefusalValues = Record<string, string | number>;

/**
 * `\w` means ASCII letters, digits and underscore here, so a placeholder name with an accent, a
 * hyphen, a space or Arabic letters would not be recognised and would be shown with its braces.
 * The `g` flag is needed twice: `matchAll` throws without it, and `replace` would fill only the
 * first value. Sharing one expression is fine for those two methods, which carry no position over
 * from call to call; `test` or `exec` on it would.
 */
const PLACEHOLDER = /\{(\w+)\}/g;

/** The names of a text's values, in order. */
export function refusalPlaceholders(template: string): string[] {
  // Takes the captured name without its braces; the group is part of each match, which is why the
  // assertion holds. The text of `barcodeTaken` gives ["code", "name"], a text without values
  // gives an empty list, and a name used twice is listed twice. The tests compare these lists
  // between the two languages.
  return [...template.matchAll(PLACEHOLDER)].map((match) => match[1]!);
}

/**
 * Replaces the placeholders in a single pass over the template. Text that has been put in is not
 * scanned again, so a product whose name happens to contain "{code}" appears exactly as it was
 * typed. Values the template does not mention are ignored, which lets a caller pass the same set
 * to both languages.
 */
function fill(template: string, values: RefusalValues): string {
  // A missing value leaves its placeholder visible, braces included, instead of throwing while an
  // error is being reported. Testing for own properties matters for a name such as {constructor},
  // which a plain lookup would find on the prototype. An empty string or 0 is a real value and is
  // put in: with s = 0, "dans {s} s" becomes "dans 0 s". Because the replacement comes from a
  // function, a "$&" inside a value stays plain text; passed as a replacement string it would be
  // read as a pattern.
  return template.replace(PLACEHOLDER, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}

/** One refusal in both languages, its values put in each. */
export function refusal(key: RefusalKey, values: RefusalValues = {}): RefusalText {
  // The annotation widens the entry from its literal texts to `RefusalText`, so the code below
  // handles two ordinary strings instead of a union of all the table's wordings.
  const text: RefusalText = REFUSALS[key];
  // Builds a new object, leaving the table's entry untouched for the next call. Both languages
  // receive the same values unchanged, so a product name typed in French stays French inside the
  // Arabic sentence: code 6111 and name "Thé vert" appear identically in both texts of
  // `barcodeTaken`. With the default empty values, a text without placeholders comes out as it is
  // in the table, while one that has some keeps its braces.
  return { fr: fill(text.fr, values), ar: fill(text.ar, values) };
}
