// What the products page and the product editor compute without the service: the filter, the
// table's cells, the editor's form and the request it turns into, the margin hint, the option
// group presets and the category a lookup suggests.
import {
  isPictogramKey,
  matchProductIcon,
  NEUTRAL_PICTOGRAM,
  productPictogram,
  type CategoryMode,
  type CategoryRecord,
  type OptionGroupRecord,
  type PictogramKey,
  type ProductRecord,
} from '../../common/catalog';
import { formatQty, parseAmount, parseQty, taxBase, type Unit } from '../../common/money';
import type { CatalogTextKey } from './texts/catalog';
import type { TextRef } from './texts/part';

/** A message of the catalogue's screens, worded by the screen in the user's language. */
export type CatalogText = TextRef<CatalogTextKey>;

export const MODE_LABELS: Record<CategoryMode, CatalogTextKey> = { all: 'modeAll', grocery: 'modeGrocery', snack: 'modeSnack', restaurant: 'modeRestaurant' };
export const UNIT_LABELS: Record<Unit, CatalogTextKey> = { piece: 'unitPiece', kg: 'unitKg', l: 'unitL' };
/** The short unit after a price or in a quantity's label. */
export const UNIT_SHORT: Record<Exclude<Unit, 'piece'>, CatalogTextKey> = { kg: 'perUnitKg', l: 'perUnitL' };
export const EDITOR_TAX_RATES = [2000, 1000, 0, 1400, 700] as const;
export const CATEGORY_COLORS = ['#0284c7', '#d97706', '#0d9488', '#16a34a', '#dc2626', '#ea580c', '#ca8a04', '#7c3aed', '#db2777', '#475569'] as const;

/** Products whose lower-cased name contains the trimmed text, or one of whose codes does; then the category filter ("all" or an id). */
export function filterProducts(products: readonly ProductRecord[], search: string, categoryId: string): ProductRecord[] {
  const text = search.trim().toLowerCase();
  return products.filter(
    (p) => (categoryId === 'all' || p.categoryId === categoryId) && (text === '' || p.name.toLowerCase().includes(text) || p.barcodes.some((code) => code.includes(text))),
  );
}

/** The "Code-barres" cell: the first code, or the scale code after its word, then " +n" for the other codes. */
export function barcodeCell(product: Pick<ProductRecord, 'barcodes' | 'plu'>, scaleWord = 'PLU'): string {
  const [first, ...rest] = product.barcodes;
  const head = first ?? (product.plu ? `${scaleWord} ${product.plu}` : '');
  return rest.length > 0 ? `${head} +${rest.length}` : head;
}

/** " /kg" after the price of a weighed product, with the unit as the language writes it. */
export function priceSuffix(unit: Unit, unitWord: string = unit): string {
  return unit === 'piece' ? '' : ` /${unitWord}`;
}

export function isStockLow(product: Pick<ProductRecord, 'trackStock' | 'stockMilli' | 'alertMilli'>): boolean {
  return product.trackStock && product.stockMilli <= product.alertMilli;
}

/** Cents with two decimals and a comma: 1250 → "12,50". */
export function centsText(cents: number): string {
  const whole = Math.trunc(cents / 100);
  return `${whole},${String(Math.abs(cents % 100)).padStart(2, '0')}`;
}

function readAmount(text: string): number | null {
  try {
    const cents = parseAmount(text.trim());
    return cents >= 0 ? cents : null;
  } catch {
    return null;
  }
}

/** "Marge : 25 %" when both prices read and the price without VAT is not 0; else null. */
export function marginHint(price: string, cost: string, rateBp: number): CatalogText | null {
  if (price.trim() === '') return null;
  const priceCents = readAmount(price);
  const costCents = cost.trim() === '' ? null : readAmount(cost);
  if (priceCents === null || costCents === null) return null;
  const base = taxBase(priceCents, rateBp);
  if (base === 0) return null;
  const tenths = Math.round(((base - costCents) * 1000) / base);
  const sign = tenths < 0 ? '-' : '';
  const a = Math.abs(tenths);
  const text = a % 10 === 0 ? `${a / 10}` : `${Math.floor(a / 10)},${a % 10}`;
  return { key: 'productMargin', values: { rate: `${sign}${text}` } };
}

// ---------------------------------------------------------------------------------------------
// Option groups

export interface ChoiceForm {
  id: string | null;
  name: string;
  price: string;
}

export interface GroupForm {
  id: string | null;
  name: string;
  min: string;
  max: string;
  options: ChoiceForm[];
}

export function groupsForm(groups: readonly OptionGroupRecord[]): GroupForm[] {
  return groups.map((g) => ({
    id: g.id,
    name: g.name,
    min: String(g.minChoices),
    max: String(g.maxChoices),
    options: g.options.map((o) => ({ id: o.id, name: o.name, price: o.priceCents === 0 ? '' : centsText(o.priceCents) })),
  }));
}

const choice = (name: string, dh: number): ChoiceForm => ({ id: null, name, price: dh === 0 ? '' : centsText(dh * 100) });

/** The ready-made groups: the name they are written with (a choice's name prints as typed), and their button's label. */
export const OPTION_PRESETS: readonly { name: string; label: CatalogTextKey; make: () => GroupForm }[] = [
  { name: 'Taille', label: 'optionsPresetSize', make: () => ({ id: null, name: 'Taille', min: '1', max: '1', options: [choice('Normal', 0), choice('XL', 10)] }) },
  {
    name: 'Sauces',
    label: 'optionsPresetSauces',
    make: () => ({ id: null, name: 'Sauces', min: '0', max: '2', options: [choice('Algérienne', 0), choice('Harissa', 0), choice('Blanche', 0)] }),
  },
  // At most as many choices as the group offers: the service refuses a maximum above the count.
  { name: 'Suppléments', label: 'optionsPresetExtras', make: () => ({ id: null, name: 'Suppléments', min: '0', max: '2', options: [choice('Fromage', 5), choice('Œuf', 4)] }) },
  { name: 'Formule', label: 'optionsPresetMeal', make: () => ({ id: null, name: 'Formule', min: '0', max: '1', options: [choice('Menu frites + boisson', 12)] }) },
];

export function emptyGroup(): GroupForm {
  return { id: null, name: '', min: '0', max: '1', options: [{ id: null, name: '', price: '' }] };
}

export const digitsOnly = (text: string): string => text.replace(/\D/g, '');
const count = (text: string): number => (text === '' ? 0 : Number(text));

export function groupSummary(group: GroupForm): CatalogText {
  const min = count(group.min);
  const max = count(group.max);
  return min > 0 ? { key: 'optionsRequired', values: { min, max } } : { key: 'optionsOptional', values: { max } };
}

export interface OptionGroupArg {
  id?: string;
  name: string;
  minChoices: number;
  maxChoices: number;
  options: { id?: string; name: string; priceCents: number }[];
}

/** The groups as `saveOptionGroups` takes them, or the message of the first price that does not read. */
export function optionGroupsRequest(groups: readonly GroupForm[]): { ok: true; groups: OptionGroupArg[] } | { ok: false; message: CatalogText } {
  const out: OptionGroupArg[] = [];
  for (const g of groups) {
    const options: OptionGroupArg['options'] = [];
    for (const o of g.options) {
      const priceCents = o.price.trim() === '' ? 0 : readAmount(o.price);
      if (priceCents === null) return { ok: false, message: { key: 'optionsPriceInvalid', values: { name: o.name.trim() || '?' } } };
      options.push({ ...(o.id ? { id: o.id } : {}), name: o.name.trim(), priceCents });
    }
    out.push({ ...(g.id ? { id: g.id } : {}), name: g.name.trim(), minChoices: count(g.min), maxChoices: count(g.max), options });
  }
  return { ok: true, groups: out };
}

// ---------------------------------------------------------------------------------------------
// The product form

export interface ProductForm {
  name: string;
  nameAr: string;
  categoryId: string;
  price: string;
  cost: string;
  taxRateBp: number;
  unit: Unit;
  plu: string;
  trackStock: boolean;
  alert: string;
  openingStock: string;
  barcodes: string[];
  active: boolean;
  icon: PictogramKey | null;
}

export function productForm(product: ProductRecord | null, categoryId: string, code: string | null): ProductForm {
  if (product) {
    return {
      name: product.name,
      nameAr: product.nameAr ?? '',
      categoryId: product.categoryId,
      price: centsText(product.priceCents),
      cost: centsText(product.costCents),
      taxRateBp: product.taxRateBp,
      unit: product.unit,
      plu: product.plu ?? '',
      trackStock: product.trackStock,
      alert: formatQty(product.alertMilli),
      openingStock: '',
      barcodes: [...product.barcodes],
      active: product.active,
      icon: isPictogramKey(product.icon) ? product.icon : null,
    };
  }
  return {
    name: '',
    nameAr: '',
    categoryId,
    price: '',
    cost: '',
    taxRateBp: 2000,
    unit: 'piece',
    plu: '',
    trackStock: true,
    alert: '5',
    openingStock: '',
    barcodes: code ? [code] : [],
    active: true,
    icon: null,
  };
}

/** The `saveProduct` arguments, or the message of the first field that does not read. */
export function productRequest(form: ProductForm, id: string | null): { ok: true; args: Record<string, unknown> } | { ok: false; message: CatalogText } {
  if (form.name.trim() === '') return { ok: false, message: { key: 'productNameRequired' } };
  const priceCents = form.price.trim() === '' ? null : readAmount(form.price);
  if (priceCents === null) return { ok: false, message: { key: 'productPriceInvalid' } };
  const costCents = form.cost.trim() === '' ? 0 : readAmount(form.cost);
  if (costCents === null) return { ok: false, message: { key: 'productCostInvalid' } };
  const alertMilli = form.alert.trim() === '' ? 0 : parseQty(form.alert);
  if (alertMilli === null) return { ok: false, message: { key: 'productAlertInvalid' } };
  const args: Record<string, unknown> = {
    ...(id ? { id } : {}),
    categoryId: form.categoryId,
    name: form.name.trim(),
    nameAr: form.nameAr.trim() || null,
    priceCents,
    costCents,
    taxRateBp: form.taxRateBp,
    unit: form.unit,
    plu: form.unit === 'piece' || form.plu === '' ? null : form.plu,
    trackStock: form.trackStock,
    alertMilli,
    barcodes: form.barcodes,
    active: form.active,
    icon: form.icon,
  };
  if (id === null && form.trackStock && form.openingStock.trim() !== '') args.initialStockMilli = parseQty(form.openingStock) ?? 0;
  return { ok: true, args };
}

/** The code added to the list (once), and whether it is one a lookup may search (8 to 14 digits). */
export function addBarcode(list: readonly string[], code: string): string[] {
  return code === '' || list.includes(code) ? [...list] : [...list, code];
}

export const isLookupCode = (code: string): boolean => /^\d{8,14}$/.test(code);

/**
 * The category and VAT rate a found pictogram suggests: among the other products showing it, the
 * category holding most of them (a tie goes to the one met first), with the rate of its first one.
 */
export function suggestedPlacement(
  icon: PictogramKey,
  products: readonly ProductRecord[],
  categories: readonly CategoryRecord[],
  selfId: string | null,
): { categoryId: string; taxRateBp: number } | null {
  if (icon === NEUTRAL_PICTOGRAM) return null;
  const counts = new Map<string, { n: number; first: ProductRecord }>();
  for (const p of products) {
    if (p.id === selfId || productPictogram(p) !== icon) continue;
    const entry = counts.get(p.categoryId);
    if (entry) entry.n++;
    else counts.set(p.categoryId, { n: 1, first: p });
  }
  let best: { n: number; first: ProductRecord } | null = null;
  for (const entry of counts.values()) if (!best || entry.n > best.n) best = entry;
  if (!best || !categories.some((c) => c.id === best.first.categoryId)) return null;
  return { categoryId: best.first.categoryId, taxRateBp: best.first.taxRateBp };
}

/** What the editor uses of a found lookup answer. */
export interface FoundProduct {
  name: string | null;
  nameAr: string | null;
  icon: PictogramKey | null;
}

/**
 * The form after a found lookup: the names only where still empty; for a new product, the
 * answer's own pictogram and the category and rate its pictogram suggests.
 */
export function withLookup(
  form: ProductForm,
  found: FoundProduct,
  isNew: boolean,
  products: readonly ProductRecord[],
  categories: readonly CategoryRecord[],
): ProductForm {
  const next = {
    ...form,
    name: form.name.trim() === '' && found.name ? found.name : form.name,
    nameAr: form.nameAr.trim() === '' && found.nameAr ? found.nameAr : form.nameAr,
  };
  if (!isNew) return next;
  const icon = found.icon ?? matchProductIcon(found.name ?? '', found.nameAr);
  return { ...next, ...(found.icon ? { icon: found.icon } : {}), ...(suggestedPlacement(icon, products, categories, null) ?? {}) };
}
