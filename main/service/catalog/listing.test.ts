/*
 * Checks the catalogue lists through the till's own operations, on a shop opened afresh for each
 * test. Products are created through the kit, then the answers are compared with the ids kept at
 * creation or with another list. The whole product list serves as the reference for both the
 * single-product read and the short first list, so these must agree with it record for record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CategoryRecord, ProductRecord } from '../../../common/catalog';
import type { CatalogStart } from './listing';
import { readProduct } from './products';
import { dbRun } from '../core/db';
import { data, testContext } from '../../../test/kits/serviceKit';
import { openCatalogShop, type CatalogShop } from '../../../test/kits/catalogKit';

let shop: CatalogShop;

beforeEach(async () => {
  shop = await openCatalogShop();
});

describe('reading the catalogue', () => {
  it('lists active products by position then name; the admin list puts withdrawn ones last', async () => {
    const b = await shop.newProduct({ name: 'Beurre' });
    const a = await shop.newProduct({ name: 'Amandes' });
    const hidden = await shop.newProduct({ name: 'Ail', active: false });
    // Equal positions leave the name to decide: Amandes comes before Beurre though created after
    // it. Ail would be first by name, so its last place in the admin list shows that the active
    // flag is compared before the rest.
    dbRun(shop.till.db, 'UPDATE products SET sort_order = 5');
    expect((await data<ProductRecord[]>(shop.till, 'listProducts')).map((p) => p.id)).toEqual([a.id, b.id]);
    const admin = await data<{ products: ProductRecord[] }>(shop.till, 'listCatalogAdmin');
    expect(admin.products.map((p) => p.id)).toEqual([a.id, b.id, hidden.id]);
  });

  it('joins each product to its own codes, groups and picture version', async () => {
    const plain = await shop.newProduct({ name: 'Riz', barcodes: ['1111'] });
    const rich = await shop.newProduct({ name: 'Tacos', barcodes: ['2222', '3333'] });
    await data(shop.till, 'saveOptionGroups', { productId: rich.id, groups: [{ name: 'Taille', options: [{ name: 'XL', priceCents: 1000 }] }] });
    const { imageVersion } = await data<{ imageVersion: string }>(shop.till, 'setProductImage', { productId: rich.id, dataUrl: 'data:image/png;base64,iVBORw==' });
    const listed = await data<ProductRecord[]>(shop.till, 'listProducts');
    expect(listed.find((p) => p.id === plain.id)).toMatchObject({ barcodes: ['1111'], optionGroups: [], imageVersion: null });
    expect(listed.find((p) => p.id === rich.id)).toMatchObject({
      barcodes: ['2222', '3333'],
      imageVersion,
      optionGroups: [{ name: 'Taille', minChoices: 0, maxChoices: 1, options: [{ name: 'XL', priceCents: 1000 }] }],
    });
    // The picture itself must stay out of the records, which carry its version alone.
    expect(JSON.stringify(listed)).not.toContain('base64');
    // A product read alone must equal its entry in the list, joined codes and groups included.
    expect(readProduct(testContext(shop.till), rich.id)).toEqual(listed.find((p) => p.id === rich.id));
    expect(readProduct(testContext(shop.till), 'nope')).toBeUndefined();
  });
  it("answers each category's first products, in the whole list's order, with the whole catalogue's counts", async () => {
    const drinks = await data<CategoryRecord>(shop.till, 'saveCategory', { name: 'Boissons', mode: 'grocery' });
    for (const name of ['Dattes', 'Amandes', 'Couscous', 'Beurre']) await shop.newProduct({ name });
    await shop.newProduct({ name: 'Ail', active: false });
    for (const name of ['Thé', 'Eau']) await shop.newProduct({ name, categoryId: drinks.id });
    const whole = await data<ProductRecord[]>(shop.till, 'listProducts');
    // Takes the expected products from the whole list, so the test does not restate the sorting
    // rule.
    const firstOf = (categoryId: string, n: number) => whole.filter((p) => p.categoryId === categoryId).slice(0, n);
    // Asked number, then products expected from each category, which hold four and two active
    // ones. Asking 3 gives 3 and 2, since drinks run out; no number falls back to a default larger
    // than both; 0 is raised to 1.
    const cases: [perCategory: unknown, grocery: number, drink: number][] = [
      [2, 2, 2],
      [3, 3, 2],
      [undefined, 4, 2],
      [0, 1, 1],
    ];
    for (const [perCategory, grocery, drink] of cases) {
      const start = await data<CatalogStart>(shop.till, 'listProductsStart', perCategory === undefined ? {} : { perCategory });
      // Filtering the whole list, instead of joining the two parts, expects the categories
      // interleaved as they are there. `includes` compares by identity, which works because both
      // parts come from that same array.
      const expected = whole.filter((p) => [...firstOf(shop.category.id, grocery), ...firstOf(drinks.id, drink)].includes(p));
      expect(start.products).toEqual(expected);
      // The counts do not vary with the number asked, and the withdrawn Ail is not in them.
      expect(start.counts).toEqual({ [shop.category.id]: 4, [drinks.id]: 2 });
    }
  });
});
