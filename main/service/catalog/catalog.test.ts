/*
 * Checks who may call the catalogue operations by sending method names to a till and comparing the
 * refusal or the data that comes back. The till keeps its login from one call to the next, so the
 * order of login, logout and call within a test decides the expected answer. Each test starts from
 * a newly opened shop.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CategoryRecord, ProductRecord } from '../../../common/catalog';
import { data, refusal } from '../../../test/kits/serviceKit';
import { openCatalogShop, PINS, type CatalogShop } from '../../../test/kits/catalogKit';

let shop: CatalogShop;

beforeEach(async () => {
  shop = await openCatalogShop();
});

describe('who may call', () => {
  // The arguments are bare, even empty for saveProduct, because the expected refusal is about
  // rights or login and must come before any complaint about their content.
  it.each([
    ['saveCategory', { name: 'X', mode: 'all' }],
    ['saveProduct', {}],
    ['saveOptionGroups', { groups: [] }],
    ['setProductImage', { dataUrl: null }],
    ['listCatalogAdmin', {}],
  ])('%s needs catalog.edit of the user, with no manager path, and a login', async (method, args) => {
    await data(shop.till, 'login', { pin: PINS.cashier });
    expect(await refusal(shop.till, method, args)).toEqual({ code: 'NEED_MANAGER', message: 'Validation du gérant requise' });
    // Adding the owner's PIN must change nothing: the cashier's own rights decide, so the code
    // stays NEED_MANAGER.
    expect(await refusal(shop.till, method, { ...args, managerPin: PINS.owner })).toMatchObject({ code: 'NEED_MANAGER' });
    await data(shop.till, 'logout');
    expect(await refusal(shop.till, method, args)).toEqual({ code: 'NOT_LOGGED_IN', message: 'Veuillez vous connecter' });
  });

  it('lets a holder of stock.edit list the catalogue for the stock screens', async () => {
    await data(shop.till, 'login', { pin: PINS.stockKeeper });
    const admin = await data<{ categories: CategoryRecord[] }>(shop.till, 'listCatalogAdmin');
    expect(admin.categories.map((c) => c.name)).toEqual(['Épicerie']);
  });

  it('serves the till catalogue without login, the pictures only to a logged-in user', async () => {
    const product = await shop.newProduct({ barcodes: ['6111'] });
    await data(shop.till, 'logout');
    // One category is what the shop opens with; the one product is the one created above, before
    // the logout.
    expect((await data<CategoryRecord[]>(shop.till, 'listCategories')).length).toBe(1);
    expect((await data<ProductRecord[]>(shop.till, 'listProducts')).length).toBe(1);
    expect(await data(shop.till, 'findByCode', { code: '6111' })).toMatchObject({ product: { id: product.id } });
    for (const method of ['listProductImages', 'getProductImage']) {
      expect(await refusal(shop.till, method, { productId: product.id })).toMatchObject({ code: 'NOT_LOGGED_IN' });
    }
  });
});
