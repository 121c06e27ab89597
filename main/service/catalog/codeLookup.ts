// The reading of a code scanned or typed at the counter: a product's barcode, a scale label
// (the quantity from the printed price), or a scale code typed alone.
import { decodeScaleLabel, scaleLabelQuantity, type ProductRecord } from '../../../common/catalog';
import { dbGet } from '../core/db';
import type { ServiceContext } from '../core/context';
import { textArg } from '../core/args';
import { productRecords, type ProductRow } from './products';

function activeProductByPlu(ctx: ServiceContext, plu: string): ProductRow | undefined {
  return dbGet<ProductRow>(ctx.db, 'SELECT * FROM products WHERE plu = ? AND active = 1', [plu]);
}

export interface CodeMatch {
  product: ProductRecord;
  qtyMilli: number;
}

/** The product and quantity a scanned or typed code stands for, or null. */
function lookupCode(ctx: ServiceContext, rawCode: string): CodeMatch | null {
  const code = rawCode.trim();
  if (code === '') return null;
  const linked = dbGet<ProductRow>(
    ctx.db,
    'SELECT p.* FROM product_barcodes b JOIN products p ON p.id = b.product_id WHERE b.barcode = ?',
    [code],
  );
  // A code linked to a withdrawn product stops here: it must not ring up something else.
  if (linked) return linked.active === 1 ? { product: productRecords(ctx, [linked])[0]!, qtyMilli: 1000 } : null;

  const label = decodeScaleLabel(code);
  if (label) {
    const weighed = activeProductByPlu(ctx, label.itemCode);
    if (!weighed) return null;
    if (weighed.price_cents > 0) {
      return { product: productRecords(ctx, [weighed])[0]!, qtyMilli: scaleLabelQuantity(weighed.price_cents, label.priceCents) };
    }
  }
  const byPlu = activeProductByPlu(ctx, code);
  return byPlu ? { product: productRecords(ctx, [byPlu])[0]!, qtyMilli: 1000 } : null;
}

export function findByCode(ctx: ServiceContext, args: { code?: unknown }): CodeMatch | null {
  return lookupCode(ctx, textArg(args?.code));
}
