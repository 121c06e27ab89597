// The bulk product import: every row checked first (errors collected with their lines), then,
// when none failed and it is no dry run, the whole file written in one transaction.
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import {
  cleanBarcodes,
  DEFAULT_CATEGORY_COLOR,
  isAllowedTaxRate,
  isWholeAtLeastZero,
  MAX_IMPORT_ROWS,
  padPlu,
  type ImportError,
  type ImportRow,
  type ImportSummary,
} from '../../../common/catalog';
import { dbAll, dbGet, dbRun, inTransaction } from '../core/db';
import { nowIso, type ServiceContext } from '../core/context';
import { requireOwnPermission } from '../core/access';
import { flagArg, isGiven, textArg } from '../core/args';
import { audit, queueSync } from '../core/journal';
import { writeStockMovement } from '../stock/stock';

export type { ImportRow, ImportSummary } from '../../../common/catalog';

/**
 * Turns untrusted spreadsheet rows into catalogue writes in two passes. The first only reads: it
 * loads the known products and barcodes into maps, cleans each row, decides which product it
 * updates, and gathers messages instead of throwing. The second runs only when the first found no
 * error, and must sit inside a transaction because it creates categories, products, barcodes,
 * stock movements and sync rows that belong together. What links the passes is the accepted row,
 * whose nulls mean "not given", so that an update can keep what is stored.
 */
interface KnownProduct {
  id: string;
  name: string;
  stock_milli: number;
}

/** A row that passed every check, cleaned, with the product it updates (or none). */
interface AcceptedRow {
  name: string;
  nameAr: string | null;
  category: string;
  priceCents: number;
  /**
   * Null when the file gives no cost: an update then keeps the stored cost, while a new product
   * gets 0.
   */
  costCents: number | null;
  taxRateBp: number | null;
  unit: unknown;
  barcodes: string[];
  /**
   * The level to reach, not a change to apply; null leaves the stock and its tracking alone.
   */
  stockMilli: number | null;
  plu: string | null;
  match: KnownProduct | null;
}

/** Product names match regardless of case for ASCII letters only, as the shop typed them. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/**
 * Blank text becomes null, which the COALESCE in the update reads as "keep the stored value".
 */
function optionalText(value: unknown): string | null {
  const text = textArg(value).trim();
  return text === '' ? null : text;
}

/**
 * A row ends up either in accepted or with at least one error, never both. The accepted rows may
 * be written only when errors is empty.
 */
interface CheckResult {
  accepted: AcceptedRow[];
  errors: ImportError[];
}

function checkRows(ctx: ServiceContext, rows: readonly unknown[]): CheckResult {
  // No filter on active: a withdrawn product can still be matched, and the update then makes it
  // active again.
  const products = dbAll<KnownProduct & { plu: string | null }>(ctx.db, 'SELECT id, name, stock_milli, plu FROM products ORDER BY rowid');
  const byId = new Map(products.map((product) => [product.id, product]));
  const byName = new Map<string, KnownProduct>();
  const byPlu = new Map<string, KnownProduct>();
  for (const product of products) {
    const key = asciiLower(product.name);
    // When several products share a name, the first by rowid wins, so the match does not change
    // from one import to the next.
    if (!byName.has(key)) byName.set(key, product);
    if (product.plu !== null) byPlu.set(product.plu, product);
  }
  const ownerOfCode = new Map(
    dbAll<{ barcode: string; product_id: string }>(ctx.db, 'SELECT barcode, product_id FROM product_barcodes').map((row) => [row.barcode, row.product_id]),
  );

  const firstLineOf = new Map<string, number>();
  const pluInFile = new Set<string>();
  const accepted: AcceptedRow[] = [];
  const errors: ImportError[] = [];

  for (const entry of rows) {
    const row = (typeof entry === 'object' && entry !== null ? entry : {}) as Partial<Record<keyof ImportRow, unknown>>;
    const line = typeof row.line === 'number' ? row.line : 0;
    let failed = false;
    // Records the error without leaving the row: callers that cannot go on use continue, the
    // others let later checks add their own messages.
    const fail = (message: string): void => {
      failed = true;
      errors.push({ line, message });
    };
    const name = textArg(row.name).trim();

    const key = name.toLowerCase();
    if (name !== '') {
      if (firstLineOf.has(key)) {
        fail(`${name} : déjà présent ligne ${String(firstLineOf.get(key))}`);
        continue;
      }
      firstLineOf.set(key, line);
    }
    // Cost and stock go into integer columns: a fraction or a negative cost would corrupt them.
    const costGiven = isGiven(row.costCents);
    const stockGiven = isGiven(row.stockMilli);
    if (
      name === '' ||
      !isWholeAtLeastZero(row.priceCents) ||
      (costGiven && !isWholeAtLeastZero(row.costCents)) ||
      (stockGiven && !(typeof row.stockMilli === 'number' && Number.isSafeInteger(row.stockMilli)))
    ) {
      fail(`${name === '' ? '?' : name} : données invalides`);
      continue;
    }
    const taxGiven = isGiven(row.taxRateBp);
    if (taxGiven && !isAllowedTaxRate(row.taxRateBp)) {
      fail(`${name} : TVA invalide`);
      continue;
    }

    const barcodes = cleanBarcodes(row.barcodes);
    let match: KnownProduct | null = null;
    for (const code of barcodes) {
      const ownerId = ownerOfCode.get(code);
      if (ownerId === undefined) continue;
      // The first known barcode picks the product; a later code owned by another one is an error,
      // since the row cannot update both. Unknown codes are skipped here and attached when the row
      // is written.
      if (match === null) match = byId.get(ownerId) ?? null;
      else if (ownerId !== match.id) fail(`${name} : ses codes-barres appartiennent à deux produits différents`);
    }
    // The name is tried only when no barcode matched, so a row with a known code can rename its
    // product.
    if (match === null) match = byName.get(asciiLower(name)) ?? null;

    let plu: string | null = null;
    const pluText = textArg(row.plu).trim();
    if (pluText !== '') {
      plu = padPlu(pluText);
      const holder = byPlu.get(plu);
      // A product may keep its own code: only a different holder, or an earlier row of the file,
      // makes it taken.
      const takenByProduct = holder !== undefined && holder.id !== match?.id;
      if (takenByProduct || pluInFile.has(plu)) {
        fail(`${name} : code balance ${pluText} déjà utilisé${takenByProduct ? ` par « ${holder.name} »` : ''}`);
      }
      pluInFile.add(plu);
    }

    if (failed) continue;
    accepted.push({
      name,
      nameAr: optionalText(row.nameAr),
      category: textArg(row.category).trim(),
      priceCents: row.priceCents,
      costCents: costGiven ? (row.costCents as number) : null,
      taxRateBp: taxGiven ? (row.taxRateBp as number) : null,
      unit: row.unit,
      barcodes,
      stockMilli: stockGiven ? (row.stockMilli as number) : null,
      plu,
      match,
    });
  }
  return { accepted, errors };
}

/**
 * Must run inside the caller's transaction, as a failure midway would otherwise leave part of the
 * file written. Returns how many categories it had to create.
 */
function writeRows(ctx: ServiceContext, rows: readonly AcceptedRow[], userId: string): number {
  const categoryOf = new Map<string, string>();
  for (const category of dbAll<{ id: string; name: string }>(ctx.db, 'SELECT id, name FROM categories ORDER BY sort_order, rowid')) {
    const key = category.name.toLowerCase();
    // Among categories whose names differ only by case, the first in display order receives the
    // rows.
    if (!categoryOf.has(key)) categoryOf.set(key, category.id);
  }
  let categoriesCreated = 0;
  // New products go after the existing ones, in file order; with no products yet, MAX gives null
  // and numbering starts at 1.
  let nextSort = (dbGet<{ top: number | null }>(ctx.db, 'SELECT MAX(sort_order) AS top FROM products')?.top ?? 0) + 1;
  const now = nowIso(ctx);

  for (const row of rows) {
    // A row without a category shares the key of "Divers", so an existing category of that name is
    // reused.
    const key = row.category === '' ? 'divers' : row.category.toLowerCase();
    let categoryId = categoryOf.get(key);
    if (categoryId === undefined) {
      categoryId = ctx.crypto.uuid();
      dbRun(ctx.db, "INSERT INTO categories (id, name, name_ar, color, sort_order, mode, active) VALUES (?, ?, NULL, ?, ?, 'all', 1)", [
        categoryId,
        row.category === '' ? 'Divers' : row.category,
        DEFAULT_CATEGORY_COLOR,
        categoryOf.size,
      ]);
      // Registered at once, so that later rows with the same category reuse it instead of creating
      // a second one.
      categoryOf.set(key, categoryId);
      categoriesCreated++;
    }

    let productId: string;
    let previousLevel: number;
    if (row.match) {
      productId = row.match.id;
      // Read again rather than taken from the match, so the difference below starts from the level
      // at this moment of the transaction.
      previousLevel = dbGet<{ stock_milli: number }>(ctx.db, 'SELECT stock_milli FROM products WHERE id = ?', [productId])!.stock_milli;
      // Category, name, price and unit are always replaced; the COALESCE columns change only when
      // the row gave a value.
      dbRun(
        ctx.db,
        `UPDATE products SET category_id = ?, name = ?, price_cents = ?, unit = ?, name_ar = COALESCE(?, name_ar), cost_cents = COALESCE(?, cost_cents),
           tax_rate_bp = COALESCE(?, tax_rate_bp), plu = COALESCE(?, plu), active = 1, updated_at = ? WHERE id = ?`,
        [categoryId, row.name, row.priceCents, textArg(row.unit), row.nameAr, row.costCents, row.taxRateBp, row.plu, now, productId],
      );
    } else {
      productId = ctx.crypto.uuid();
      previousLevel = 0;
      const tracked = row.stockMilli !== null;
      // Stock is inserted as 0 even when the row gives a level; that level is passed on below as a
      // movement from zero.
      dbRun(
        ctx.db,
        `INSERT INTO products (id, category_id, name, name_ar, price_cents, cost_cents, tax_rate_bp, unit, plu, track_stock,
           stock_milli, alert_milli, sort_order, active, icon, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 1, NULL, ?, ?)`,
        [
          productId,
          categoryId,
          row.name,
          row.nameAr,
          row.priceCents,
          row.costCents ?? 0,
          row.taxRateBp ?? 2000,
          textArg(row.unit),
          row.plu,
          tracked ? 1 : 0,
          tracked ? 5000 : 0,
          nextSort++,
          now,
          now,
        ],
      );
    }
    for (const code of row.barcodes) {
      // A code already recorded stays with its current product, and repeating it raises no error.
      dbRun(ctx.db, 'INSERT INTO product_barcodes (barcode, product_id) VALUES (?, ?) ON CONFLICT (barcode) DO NOTHING', [code, productId]);
    }
    if (row.stockMilli !== null) {
      dbRun(ctx.db, 'UPDATE products SET track_stock = 1 WHERE id = ?', [productId]);
      // With 12000 in the file and 9500 stored, the movement is +2500; equal levels write none,
      // though tracking is still switched on.
      const difference = row.stockMilli - previousLevel;
      if (difference !== 0) writeStockMovement(ctx, productId, difference, row.match ? 'inventory' : 'initial', null, userId);
    }
    queueSync(ctx, 'product', productId, row.match ? 'update' : 'create');
  }
  return categoriesCreated;
}

/** Checks every row and, when all pass and it is no dry run, writes them all or nothing. */
export function importProducts(ctx: ServiceContext, args: { rows?: unknown; dryRun?: unknown }): ImportSummary {
  const user = requireOwnPermission(ctx, 'catalog.edit');
  // Anything but an array counts as an empty import and is refused as such.
  const rows = Array.isArray(args.rows) ? args.rows : [];
  if (rows.length === 0) throw new OperationError('EMPTY_IMPORT', refusal('emptyImport'));
  if (rows.length > MAX_IMPORT_ROWS) throw new OperationError('IMPORT_TOO_BIG', refusal('importTooBig'));

  const { accepted, errors } = checkRows(ctx, rows);
  // Counted before any write, so a dry run reports the same figures. With errors, the counts cover
  // only the rows that passed, and categoriesCreated stays 0 unless the rows are written.
  const summary: ImportSummary = {
    created: accepted.filter((row) => row.match === null).length,
    updated: accepted.filter((row) => row.match !== null).length,
    categoriesCreated: 0,
    errors,
  };
  if (errors.length > 0 || flagArg(args.dryRun)) return summary;

  // The audit entry shares the transaction, so it exists only if the rows were written.
  return inTransaction(ctx.db, () => {
    summary.categoriesCreated = writeRows(ctx, accepted, user.id);
    audit(ctx, 'product.import', null, null, { created: summary.created, updated: summary.updated, categoriesCreated: summary.categoriesCreated });
    return summary;
  });
}

export const importOps = { importProducts };
