// The texts of the import of a catalogue from a spreadsheet or a text file: the dialog, the
// columns it recognises and the faults of the file's lines.
import type { TextPart } from './part';

/**
 * Words the catalogue import from choosing a file to its result, including what is wrong with a
 * file. Row faults are messages without their own position: importErrorLine puts them after a line
 * number, as in 'Ligne 7 : Café : stock invalide'. In rowBarcodeTwice, {line} is instead the line
 * where the code already appeared, so the two numbers differ. Some texts state rules, such as the
 * accepted tax rates or that nothing is imported while an error remains, and must change with the
 * code that applies them. A barcode shown as 6,1E+12 has lost digits, so its message asks for the
 * Text format instead of guessing.
 */
export const IMPORT_TEXTS = {
  importTitle: { fr: 'Importer des produits', ar: 'استيراد المنتجات' },
  importTemplate: { fr: 'Télécharger le modèle', ar: 'تنزيل النموذج' },
  importRun: { fr: 'Importer', ar: 'استيراد' },
  importRunCount: {
    fr: { one: 'Importer {n} produit', other: 'Importer {n} produits' },
    ar: { zero: 'استيراد {n} منتج', one: 'استيراد منتج واحد', two: 'استيراد منتجين', few: 'استيراد {n} منتجات', many: 'استيراد {n} منتجا', other: 'استيراد {n} منتج' },
  },
  importDone: { fr: '{created} créés, {updated} mis à jour', ar: 'أضيف: {created}، حُدّث: {updated}' },
  importUnreadable: { fr: 'Fichier illisible', ar: 'ملف غير مقروء' },
  importChoose: { fr: 'Choisir un fichier Excel (.xlsx) ou CSV', ar: 'اختر ملف إكسل (.xlsx) أو CSV' },
  importHint: {
    fr: "1re ligne = titres des colonnes. Colonnes reconnues : Nom, Catégorie, Prix, Prix d'achat, TVA, Unité, Code-barres, Stock, PLU.",
    ar: 'السطر الأول = عناوين الأعمدة. الأعمدة المعروفة: الاسم، الفئة، الثمن، ثمن الشراء، الضريبة، الوحدة، الرمز الشريطي، المخزون، رمز الميزان.',
  },
  importReading: { fr: 'Lecture du fichier…', ar: 'جار قراءة الملف…' },
  importColumns: { fr: 'Colonnes reconnues', ar: 'الأعمدة المعروفة' },
  importCreated: { fr: 'Nouveaux produits', ar: 'منتجات جديدة' },
  importUpdated: { fr: 'Mis à jour (même code-barres ou nom)', ar: 'محدّثة (نفس الرمز الشريطي أو الاسم)' },
  importRefused: { fr: 'Lignes refusées', ar: 'أسطر مرفوضة' },
  importFix: {
    fr: "Corrigez ces lignes dans le fichier puis rechargez-le (aucun produit n'est importé tant qu'il reste une erreur) :",
    ar: 'صحح هذه الأسطر في الملف ثم أعد تحميله (لا يستورد أي منتج ما دام هناك خطأ):',
  },
  importErrorLine: { fr: 'Ligne {line} : {message}', ar: 'السطر {line}: {message}' },
  importMoreErrors: { fr: '… et {n} autres', ar: '… و{n} أخرى' },
  importColLine: { fr: 'Ligne', ar: 'السطر' },
  importColName: { fr: 'Nom', ar: 'الاسم' },
  importColCategory: { fr: 'Catégorie', ar: 'الفئة' },
  importColPrice: { fr: 'Prix', ar: 'الثمن' },
  importColCost: { fr: 'Achat', ar: 'الشراء' },
  importColTax: { fr: 'TVA', ar: 'الضريبة' },
  importColUnit: { fr: 'Unité', ar: 'الوحدة' },
  importColBarcode: { fr: 'Code-barres', ar: 'الرمز الشريطي' },
  importColStock: { fr: 'Stock', ar: 'المخزون' },
  importUnitPiece: { fr: 'pièce', ar: 'قطعة' },
  importUnitKg: { fr: 'kg', ar: 'كغ' },
  importUnitL: { fr: 'l', ar: 'ل' },
  importScaleCode: { fr: 'PLU {plu}', ar: 'رمز الميزان {plu}' },

  fieldName: { fr: 'Nom', ar: 'الاسم' },
  fieldNameAr: { fr: 'Nom arabe', ar: 'الاسم بالعربية' },
  fieldCategory: { fr: 'Catégorie', ar: 'الفئة' },
  fieldPrice: { fr: 'Prix', ar: 'الثمن' },
  fieldCost: { fr: "Prix d'achat", ar: 'ثمن الشراء' },
  fieldTax: { fr: 'TVA', ar: 'الضريبة' },
  fieldUnit: { fr: 'Unité', ar: 'الوحدة' },
  fieldBarcode: { fr: 'Code-barres', ar: 'الرمز الشريطي' },
  fieldStock: { fr: 'Stock', ar: 'المخزون' },
  fieldPlu: { fr: 'PLU', ar: 'رمز الميزان' },

  rowsNone: { fr: 'Le fichier ne contient aucune ligne de produit', ar: 'لا يحتوي الملف على أي سطر منتج' },
  rowsNoColumn: { fr: 'Colonne « {column} » introuvable', ar: 'العمود «{column}» غير موجود' },
  rowNameEmpty: { fr: 'Nom vide', ar: 'الاسم فارغ' },
  rowPriceInvalid: { fr: '{name} : prix invalide « {text} »', ar: '{name}: ثمن غير صالح «{text}»' },
  rowCostInvalid: { fr: "{name} : prix d'achat invalide", ar: '{name}: ثمن الشراء غير صالح' },
  rowTaxInvalid: { fr: '{name} : TVA invalide « {text} » (0, 7, 10, 14 ou 20)', ar: '{name}: ضريبة غير صالحة «{text}» (0 أو 7 أو 10 أو 14 أو 20)' },
  rowUnitInvalid: { fr: '{name} : unité invalide « {text} »', ar: '{name}: وحدة غير صالحة «{text}»' },
  rowBarcodeMangled: {
    fr: '{name} : code-barres abîmé par Excel (format 6,1E+12). Mettez la colonne au format Texte.',
    ar: '{name}: أفسد إكسل الرمز الشريطي (بصيغة 6,1E+12). اجعل العمود بتنسيق «نص».',
  },
  rowBarcodeTwice: { fr: '{name} : code {code} déjà présent ligne {line}', ar: '{name}: الرمز {code} موجود من قبل في السطر {line}' },
  rowStockInvalid: { fr: '{name} : stock invalide', ar: '{name}: مخزون غير صالح' },

  xlsxBroken: { fr: 'Fichier Excel invalide (archive illisible)', ar: 'ملف إكسل غير صالح (أرشيف غير مقروء)' },
  xlsxDirectory: { fr: 'Fichier Excel invalide (répertoire)', ar: 'ملف إكسل غير صالح (الفهرس)' },
  xlsxCompression: { fr: 'Compression Excel non prise en charge', ar: 'ضغط إكسل غير مدعوم' },
  xlsxNoSheet: { fr: 'Aucune feuille trouvée dans le fichier Excel', ar: 'لم توجد أي ورقة في ملف إكسل' },
} satisfies TextPart;

/**
 * The exact keys of the import texts, taken from the table so that there is no second list to
 * maintain. Code can carry a fault as such a key with its values, for example 'rowPriceInvalid'
 * with name and text, and leave the choice of French or Arabic to the moment of display. Adding an
 * entry extends the union by itself; removing or renaming one makes typed uses of the old key fail
 * to compile.
 */
export type ImportTextKey = keyof typeof IMPORT_TEXTS;
