/*
 * Checks the life of a product picture through the till's operations: setting, replacing, listing,
 * removing and refusing. Pictures travel as base64 data URLs, and their version is the time at
 * which they were set, so the tests move the shop's clock to tell two versions apart. Each test
 * has its own newly opened shop.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { data, refusal } from '../../../test/kits/serviceKit';
import { openCatalogShop, type CatalogShop } from '../../../test/kits/catalogKit';

let shop: CatalogShop;

beforeEach(async () => {
  shop = await openCatalogShop();
});

describe('product pictures', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';

  it('sets, replaces, lists and removes a picture, its version following the clock', async () => {
    const product = await shop.newProduct();
    const hidden = await shop.newProduct({ name: 'Ancien', active: false });
    const set = await data<{ imageVersion: string }>(shop.till, 'setProductImage', { productId: product.id, dataUrl: png });
    // The withdrawn product has a picture as well, so its absence from the list below shows that
    // the list leaves such products out.
    await data(shop.till, 'setProductImage', { productId: hidden.id, dataUrl: png });
    expect(set.imageVersion).toBe(new Date(shop.till.now()).toISOString());
    // Without this step both pictures would be set at the same clock time. One minute later the
    // ISO text is larger, and texts of this form compare in time order.
    shop.till.advance(60_000);
    const jpeg = 'data:image/jpeg;base64,/9j/4AAQ';
    const replaced = await data<{ imageVersion: string }>(shop.till, 'setProductImage', { productId: product.id, dataUrl: jpeg });
    expect(replaced.imageVersion > set.imageVersion).toBe(true);
    expect(await data(shop.till, 'getProductImage', { productId: product.id })).toEqual({ dataUrl: jpeg });
    expect(await data(shop.till, 'listProductImages')).toEqual([{ productId: product.id, dataUrl: jpeg, version: replaced.imageVersion }]);
    // The recorded "bytes" is the length of the whole data URL, prefix included, not the size of
    // the decoded picture.
    expect(JSON.parse(shop.auditRows('product.image_set')[0]!.data_json!)).toEqual({ bytes: png.length });

    // Null is the request to remove, and the product then has no version.
    expect(await data(shop.till, 'setProductImage', { productId: product.id, dataUrl: null })).toEqual({ imageVersion: null });
    expect(await data(shop.till, 'getProductImage', { productId: product.id })).toEqual({ dataUrl: null });
    expect(shop.auditRows('product.image_remove')).toEqual([{ entity: 'product', entity_id: product.id, data_json: null, user_id: shop.ownerId }]);
    expect(shop.syncRows().filter((row) => row.entity === 'product_image')).toHaveLength(3);
  });

  it.each([
    ['a GIF', 'data:image/gif;base64,R0lGOD=='],
    ['no base64 marker', 'data:image/png,iVBOR'],
    ['an empty payload', 'data:image/png;base64,'],
    ['a character outside base64', 'data:image/png;base64,iVBOR"><script>'],
    ['a trailing line', 'data:image/png;base64,iVBOR\n'],
    ['a number', 42],
  ])('refuses %s', async (_case, dataUrl) => {
    const product = await shop.newProduct();
    expect(await refusal(shop.till, 'setProductImage', { productId: product.id, dataUrl })).toEqual({ code: 'BAD_IMAGE', message: 'Image invalide (JPEG, PNG ou WebP)' });
    // A refused value must leave no row, whether it is a malformed text or not a text at all.
    expect(shop.count('product_images')).toBe(0);
  });

  it('accepts 400 000 characters and refuses one more; refuses an unknown product', async () => {
    const product = await shop.newProduct();
    const prefix = 'data:image/webp;base64,';
    // The limit counts the prefix: its 23 characters plus 399 977 letters make exactly 400 000,
    // and one more letter is refused.
    const largest = prefix + 'A'.repeat(400_000 - prefix.length);
    expect((await data<{ imageVersion: string | null }>(shop.till, 'setProductImage', { productId: product.id, dataUrl: largest })).imageVersion).not.toBeNull();
    expect(await refusal(shop.till, 'setProductImage', { productId: product.id, dataUrl: largest + 'A' })).toEqual({ code: 'IMAGE_TOO_BIG', message: 'Image trop lourde' });
    // The picture is valid here, so the refusal can come from the product id alone.
    expect(await refusal(shop.till, 'setProductImage', { productId: 'nope', dataUrl: png })).toEqual({ code: 'UNKNOWN_PRODUCT', message: 'Produit introuvable' });
  });
});
