// Product pictures, kept as data URLs beside the product (the product records carry only their
// version): one served at a time, or those of the active products all together.
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import { dbAll, dbGet, dbRun, inTransaction } from '../core/db';
import { nowIso, type ServiceContext } from '../core/context';
import { authorize, requireUser } from '../core/access';
import { isGiven, textArg } from '../core/args';
import { audit, queueSync } from '../core/journal';
import { requireProductRow } from './products';

/**
 * Counted in characters of the whole data URL, prefix included. Base64 spends four characters on
 * three bytes, so 400 000 characters hold a picture of just under 300 000 bytes.
 */
const MAX_IMAGE_CHARS = 400_000;

/**
 * Anchored at both ends: the whole text must be one JPEG, PNG or WebP data URL, so an empty
 * payload, a line break or an extra parameter before `;base64` fails.
 */
const DATA_URL = /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/;

export interface ProductImage {
  productId: string;
  dataUrl: string;
  version: string;
}

/**
 * The inner join leaves out products without a picture as well as withdrawn ones; products of
 * equal `sort_order` follow their `rowid`.
 */
export function listProductImages(ctx: ServiceContext): ProductImage[] {
  requireUser(ctx);
  return dbAll<{ product_id: string; data_url: string; updated_at: string }>(
    ctx.db,
    'SELECT i.product_id, i.data_url, i.updated_at FROM product_images i JOIN products p ON p.id = i.product_id WHERE p.active = 1 ORDER BY p.sort_order, p.rowid',
  ).map((row) => ({ productId: row.product_id, dataUrl: row.data_url, version: row.updated_at }));
}

export function getProductImage(ctx: ServiceContext, args: { productId?: unknown }): { dataUrl: string | null } {
  requireUser(ctx);
  // A product without a picture gives null, not an error. The product's `active` flag is not
  // consulted here, unlike in the list.
  const row = dbGet<{ data_url: string }>(ctx.db, 'SELECT data_url FROM product_images WHERE product_id = ?', [textArg(args?.productId)]);
  return { dataUrl: row?.data_url ?? null };
}

export function setProductImage(ctx: ServiceContext, args: { productId?: unknown; dataUrl?: unknown }): { imageVersion: string | null } {
  const { authorizedBy } = authorize(ctx, 'catalog.edit');
  const product = requireProductRow(ctx, args.productId);
  // No data URL given means removal. The audit entry is written even when there was no row to
  // delete.
  if (!isGiven(args.dataUrl)) {
    return inTransaction(ctx.db, () => {
      dbRun(ctx.db, 'DELETE FROM product_images WHERE product_id = ?', [product.id]);
      audit(ctx, 'product.image_remove', 'product', product.id, undefined, authorizedBy);
      return { imageVersion: null };
    });
  }
  const dataUrl = args.dataUrl;
  // The type is tested first because `test` would turn another value into text before matching it.
  if (typeof dataUrl !== 'string' || !DATA_URL.test(dataUrl)) throw new OperationError('BAD_IMAGE', refusal('badImage'));
  if (dataUrl.length > MAX_IMAGE_CHARS) throw new OperationError('IMAGE_TOO_BIG', refusal('imageTooBig'));
  return inTransaction(ctx.db, () => {
    // Read once, so the version returned is exactly the one stored.
    const version = nowIso(ctx);
    // One row per product: a second picture replaces the first and its version.
    dbRun(
      ctx.db,
      'INSERT INTO product_images (product_id, data_url, updated_at) VALUES (?, ?, ?) ON CONFLICT (product_id) DO UPDATE SET data_url = excluded.data_url, updated_at = excluded.updated_at',
      [product.id, dataUrl, version],
    );
    audit(ctx, 'product.image_set', 'product', product.id, { bytes: dataUrl.length }, authorizedBy);
    queueSync(ctx, 'product_image', product.id, 'update');
    return { imageVersion: version };
  });
}
