// From rows of cell texts to the products to import: the columns recognised by their titles in
// French or English, every line checked with its own message (a line's first fault only), and
// the rows the service's import takes. Every line is examined so the shop corrects the file once.
import type { ImportRow } from '../../../common/catalog';
import { parseAmount, type Unit } from '../../../common/money';
import type { ImportTextKey } from '../texts/import';
import type { TextRef } from '../texts/part';
import { decodeText, readCsvRows, isBlankRow, type CellRows } from './textRows';
import { readXlsxRows } from './xlsxRows';

export const IMPORT_FIELDS = ['name', 'nameAr', 'category', 'price', 'cost', 'tax', 'unit', 'barcode', 'stock', 'plu'] as const;
export type ImportField = (typeof IMPORT_FIELDS)[number];
export type ColumnMapping = Partial<Record<ImportField, number>>;

export const FIELD_LABELS: Record<ImportField, ImportTextKey> = {
  name: 'fieldName',
  nameAr: 'fieldNameAr',
  category: 'fieldCategory',
  price: 'fieldPrice',
  cost: 'fieldCost',
  tax: 'fieldTax',
  unit: 'fieldUnit',
  barcode: 'fieldBarcode',
  stock: 'fieldStock',
  plu: 'fieldPlu',
};

const SYNONYMS: Record<ImportField, readonly string[]> = {
  name: ['nom', 'produit', 'designation', 'libelle', 'article', 'name', 'product'],
  nameAr: ['nom arabe', 'arabe', 'الاسم', 'name ar'],
  category: ['categorie', 'famille', 'rayon', 'category', 'groupe'],
  price: ['prix', 'prix vente', 'prix de vente', 'prix ttc', 'prix vente ttc', 'pv', 'price', 'prix de vente ttc'],
  cost: ['prix achat', "prix d'achat", 'cout', 'pa', 'achat', 'cost', 'prix achat ht', "prix d'achat ht"],
  tax: ['tva', 'taux tva', 'tax', 'vat'],
  unit: ['unite', 'unit'],
  barcode: ['code barre', 'code-barre', 'code barres', 'code-barres', 'codebarre', 'ean', 'barcode', 'gencod', 'code'],
  stock: ['stock', 'quantite', 'qte', 'qty', 'quantity'],
  plu: ['plu', 'code balance'],
};

export const DEFAULT_TAX_RATE_BP = 2000;
export const DEFAULT_IMPORT_CATEGORY = 'Divers';
const ALLOWED_RATES_BP = [0, 700, 1000, 1400, 2000];
const NAME_LENGTH = 120;

/** A column title (or a unit) as compared: no accents, lower case, single spaces, no part in parentheses. */
export function normalizeHeader(title: string): string {
  return title
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[_\s]+/g, ' ')
    .replace(/\s*\([^)]*\)\s*/g, ' ')
    .replace(/ {2,}/g, ' ')
    .trim();
}

const NORMALIZED_SYNONYMS = Object.fromEntries(IMPORT_FIELDS.map((field) => [field, SYNONYMS[field].map(normalizeHeader)])) as Record<
  ImportField,
  string[]
>;

/** Each field's column: first the titles equal to a synonym, then those containing one; leftmost free column wins. */
export function mapColumns(titles: readonly string[]): ColumnMapping {
  const normalized = titles.map(normalizeHeader);
  const mapping: ColumnMapping = {};
  const taken = new Set<number>();
  const passes: ((title: string, synonym: string) => boolean)[] = [(t, s) => t === s, (t, s) => t.includes(s)];
  for (const matches of passes) {
    for (const field of IMPORT_FIELDS) {
      if (mapping[field] !== undefined) continue;
      const column = normalized.findIndex((title, index) => !taken.has(index) && title !== '' && NORMALIZED_SYNONYMS[field].some((s) => matches(title, s)));
      if (column !== -1) {
        mapping[field] = column;
        taken.add(column);
      }
    }
  }
  return mapping;
}

/** A price as shops write it ("12,50 DH", "1.250,50", "1,250.50") in cents; null when it does not read. */
export function readPriceCents(text: string): number | null {
  let rest = text.replace(/[\s\u00a0\u202f]+/g, '').replace(/dhs|dh|mad/gi, '');
  rest = /,\d{1,2}$/.test(rest) ? rest.replace(/\./g, '') : rest.replace(/,/g, '');
  rest = rest.replace(',', '.');
  const value = readNumber(rest);
  if (value === null) return null;
  try {
    return parseAmount(value);
  } catch {
    return null;
  }
}

/** A plain decimal number of at least 0 ("12", "12.5", ".5"); null otherwise. */
function readNumber(text: string): number | null {
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && value >= 0 ? value : null;
}

/** A VAT rate ("20", "20 %", "0,2") in basis points; null when it is not one of the Moroccan rates. */
export function readTaxRateBp(text: string): number | null {
  let value = readNumber(text.replace(/[\s\u00a0\u202f%]+/g, '').replace(',', '.'));
  if (value === null) return null;
  if (value > 0 && value < 1) value *= 100;
  const bp = Math.round(value * 100);
  return ALLOWED_RATES_BP.includes(bp) ? bp : null;
}

const UNIT_WORDS: Record<string, Unit> = {
  '': 'piece',
  piece: 'piece',
  pc: 'piece',
  pcs: 'piece',
  u: 'piece',
  unite: 'piece',
  unit: 'piece',
  kg: 'kg',
  kilo: 'kg',
  kilogramme: 'kg',
  l: 'l',
  litre: 'l',
  lt: 'l',
};

export function readUnit(text: string): Unit | null {
  return UNIT_WORDS[normalizeHeader(text)] ?? null;
}

/** The barcodes of a cell: pieces of 4 to 14 digits (a spreadsheet's ".0" dropped), others ignored. */
export function readBarcodes(text: string): string[] {
  const codes: string[] = [];
  for (const piece of text.split(/[|/;,\s]+/)) {
    const code = piece.replace(/\.0+$/, '').trim();
    if (/^\d{4,14}$/.test(code) && !codes.includes(code)) codes.push(code);
  }
  return codes;
}

/** A fault of the file's line, as the dialog words it. */
export interface LineFault {
  line: number;
  message: TextRef<ImportTextKey>;
}

export interface ReadProducts {
  rows: ImportRow[];
  errors: LineFault[];
  mapping: ColumnMapping;
}

/** The rows to import and the errors of each line; the title row is line 1. */
export function buildImportRows(cells: CellRows): ReadProducts {
  if (cells.length < 2) return { rows: [], errors: [{ line: 1, message: { key: 'rowsNone' } }], mapping: cells[0] ? mapColumns(cells[0]) : {} };
  const mapping = mapColumns(cells[0]!);
  const errors: LineFault[] = [];
  if (mapping.name === undefined) errors.push({ line: 1, message: { key: 'rowsNoColumn', values: { column: 'Nom' } } });
  if (mapping.price === undefined) errors.push({ line: 1, message: { key: 'rowsNoColumn', values: { column: 'Prix' } } });
  if (errors.length > 0) return { rows: [], errors, mapping };

  const rows: ImportRow[] = [];
  const codeLine = new Map<string, number>();
  cells.slice(1).forEach((cellsOfRow, index) => {
    const line = index + 2;
    const value = (field: ImportField): string => {
      const column = mapping[field];
      return column === undefined ? '' : (cellsOfRow[column] ?? '').trim();
    };
    const fail = (key: ImportTextKey, values: Readonly<Record<string, string | number>> = {}): void => {
      errors.push({ line, message: { key, values } });
    };

    const name = value('name');
    if (name === '') {
      if (!isBlankRow(cellsOfRow)) errors.push({ line, message: { key: 'rowNameEmpty' } });
      return;
    }
    const priceText = value('price');
    const priceCents = readPriceCents(priceText);
    if (priceCents === null) return fail('rowPriceInvalid', { name, text: priceText });

    const costText = value('cost');
    const costCents = costText === '' ? null : readPriceCents(costText);
    if (costText !== '' && costCents === null) return fail('rowCostInvalid', { name });

    const taxText = value('tax');
    const taxRateBp = taxText === '' ? DEFAULT_TAX_RATE_BP : readTaxRateBp(taxText);
    if (taxRateBp === null) return fail('rowTaxInvalid', { name, text: taxText });

    const unitText = value('unit');
    const unit = readUnit(unitText);
    if (unit === null) return fail('rowUnitInvalid', { name, text: unitText });

    const barcodeText = value('barcode');
    if (/e\+/i.test(barcodeText)) return fail('rowBarcodeMangled', { name });
    const barcodes = readBarcodes(barcodeText);
    const repeated = barcodes.find((code) => codeLine.has(code));
    if (repeated !== undefined) return fail('rowBarcodeTwice', { name, code: repeated, line: String(codeLine.get(repeated)) });
    for (const code of barcodes) codeLine.set(code, line);

    const stockText = value('stock');
    let stockMilli: number | null = null;
    if (stockText !== '') {
      const units = readNumber(stockText.replace(/[\s\u00a0\u202f]+/g, '').replace(',', '.'));
      if (units === null) return fail('rowStockInvalid', { name });
      stockMilli = Math.round(units * 1000);
    }

    const pluDigits = value('plu').replace(/\D/g, '');
    const nameAr = value('nameAr');
    rows.push({
      line,
      name: name.slice(0, NAME_LENGTH),
      nameAr: nameAr === '' ? null : nameAr,
      category: value('category') || DEFAULT_IMPORT_CATEGORY,
      priceCents,
      costCents,
      taxRateBp,
      unit,
      barcodes,
      stockMilli,
      plu: pluDigits === '' ? null : pluDigits,
    });
  });
  return { rows, errors, mapping };
}

/** A chosen file's rows: ".xlsx" read as a workbook, anything else as delimited text. */
export async function readProductFile(fileName: string, bytes: Uint8Array): Promise<ReadProducts> {
  const cells = /\.xlsx$/i.test(fileName) ? await readXlsxRows(bytes) : readCsvRows(decodeText(bytes));
  return buildImportRows(cells);
}

export const TEMPLATE_FILE_NAME = 'modele-import-produits.csv';
const TEMPLATE_TITLES = ['Nom', 'Nom arabe', 'Catégorie', 'Prix vente TTC', 'Prix achat HT', 'TVA', 'Unité', 'Code-barres', 'Stock', 'PLU'];
const TEMPLATE_EXAMPLES = [
  ['Lait demi-écrémé 1 L', 'حليب', 'Crèmerie', '7,50', '6,20', '7', 'pièce', '6111245987652', '24', ''],
  ['Tomates', 'طماطم', 'Fruits et légumes', '6,00', '4,00', '0', 'kg', '', '15,5', '101'],
];

function csvCell(text: string): string {
  return /[";\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The template offered for download: UTF-8 with a byte-order mark (so Excel reads the accents), ";" between cells. */
export function templateCsv(): string {
  return '\uFEFF' + [TEMPLATE_TITLES, ...TEMPLATE_EXAMPLES].map((row) => row.map(csvCell).join(';')).join('\r\n') + '\r\n';
}
