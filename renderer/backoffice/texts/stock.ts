// The texts of the stock page: the followed products' levels, and its receipt, loss and inventory dialogs.
import type { TextPart } from './part';

/**
 * The three dialog titles take {name}, and the level lines take {qty}, as ready values from the
 * caller. stockLowOnly has a plain string per language, so its {n} is simply filled in and no
 * plural form is chosen: 1 and 12 give the same words around the number. A wording that must agree
 * with its number would need an object of forms instead, as CountForms describes.
 */
export const STOCK_TEXTS = {
  stockHeading: { fr: 'Stock', ar: 'المخزون' },
  stockSearch: { fr: 'Rechercher ou scanner', ar: 'ابحث أو امسح الرمز' },
  stockSearchHint: { fr: 'Rechercher ou scanner…', ar: 'ابحث أو امسح الرمز…' },
  stockLowOnly: { fr: 'Stock bas uniquement ({n})', ar: 'المخزون المنخفض فقط ({n})' },
  stockColProduct: { fr: 'Produit', ar: 'المنتج' },
  stockColLevel: { fr: 'En stock', ar: 'في المخزون' },
  stockColAlert: { fr: 'Alerte', ar: 'حد التنبيه' },
  stockColValue: { fr: 'Valeur (achat)', ar: 'القيمة (بثمن الشراء)' },
  stockColMoves: { fr: 'Mouvements', ar: 'الحركات' },
  stockReceive: { fr: '+ Réception', ar: '+ استلام' },
  stockLoss: { fr: 'Perte', ar: 'ضياع' },
  stockCount: { fr: 'Inventaire', ar: 'جرد' },
  stockNone: { fr: 'Aucun produit', ar: 'لا توجد منتجات' },
  stockNew: { fr: 'Nouveau stock : {qty}', ar: 'المخزون الجديد: {qty}' },
  stockTitlePurchase: { fr: 'Réception fournisseur · {name}', ar: 'استلام من المورد · {name}' },
  stockTitleLoss: { fr: 'Perte / casse · {name}', ar: 'ضياع / كسر · {name}' },
  stockTitleInventory: { fr: 'Inventaire (quantité comptée) · {name}', ar: 'جرد (الكمية المعدودة) · {name}' },
  stockConfirm: { fr: 'Valider', ar: 'تأكيد' },
  stockCurrent: { fr: 'Stock actuel : {qty}', ar: 'المخزون الحالي: {qty}' },
  stockQtyCounted: { fr: 'Quantité comptée', ar: 'الكمية المعدودة' },
  stockQty: { fr: 'Quantité', ar: 'الكمية' },
  stockUnitCost: { fr: "Prix d'achat HT unitaire (DH)", ar: 'ثمن شراء الوحدة دون ضريبة (درهم)' },
  stockQtyInvalid: { fr: 'Quantité invalide', ar: 'كمية غير صالحة' },
} satisfies TextPart;

/**
 * Narrower than BackofficeTextKey: only this part's keys. It depends on the satisfies above, since
 * annotating the table as TextPart would widen the keys to any string.
 */
export type StockTextKey = keyof typeof STOCK_TEXTS;
