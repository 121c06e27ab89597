/*
 * Checks what the till receives when a code is scanned or typed, from a trimmed barcode to a scale
 * label or a bare scale code. A fresh shop is opened before each test and filled with products
 * whose codes overlap on purpose, so the order in which the lookup tries its readings shows in the
 * result. Quantities are in thousandths, 1000 meaning one unit or one kilo.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withCheckDigit, type ProductRecord } from '../../../common/catalog';
import { data } from '../../../test/kits/serviceKit';
import { openCatalogShop, type CatalogShop } from '../../../test/kits/catalogKit';

let shop: CatalogShop;

beforeEach(async () => {
  shop = await openCatalogShop();
});

describe('findByCode', () => {
  // Carries scale code 00101 and a printed price of 1250 cents. At 600 cents a kilo, 1250 / 600
  // gives 2083 thousandths, whose line of 1249.8 rounds back to the printed price.
  const label = withCheckDigit('200010101250');
  const badCheck = label.slice(0, 12) + String((Number(label[12]) + 1) % 10);
  let free: ProductRecord;

  beforeEach(async () => {
    await shop.newProduct({ name: 'Tomates', unit: 'kg', priceCents: 600, plu: '101', barcodes: ['6111000000017'] });
    await shop.newProduct({ name: 'Ancien', barcodes: ['00045'], active: false, plu: '999' });
    // Padded to 00045, this scale code equals the barcode of the withdrawn product above. A lookup
    // that carried on after that barcode match would ring up the peppers.
    await shop.newProduct({ name: 'Poivrons', unit: 'kg', priceCents: 1500, plu: '45' });
    // With a price of 0 no weight can be worked out from a printed price, so a label for this
    // product yields nothing while its bare scale code still works.
    free = await shop.newProduct({ name: 'Sachet', priceCents: 0, plu: '00102' });
    await shop.newProduct({ name: 'Par code entier', plu: '000000' });
    await shop.newProduct({ name: 'Chewing-gum', barcodes: ['96385074'] });
  });

  it.each([
    ['a barcode, trimmed', ' 6111000000017 ', 'Tomates', 1000],
    ['a scale label: the quantity whose line is the printed price', label, 'Tomates', 2083],
    ['a scale code typed alone', '00101', 'Tomates', 1000],
    ['a label of a free product, which falls back to the whole code', withCheckDigit('200010200500'), null, null],
    ['a six-digit scale code', '000000', 'Par code entier', 1000],
    ['an EAN-8', '96385074', 'Chewing-gum', 1000],
  ])('finds %s', async (_case, code, name, qtyMilli) => {
    const found = await data<{ product: ProductRecord; qtyMilli: number } | null>(shop.till, 'findByCode', { code });
    if (name === null) expect(found).toBeNull();
    else expect(found).toMatchObject({ product: { name }, qtyMilli });
  });

  it.each([
    ['a barcode of a withdrawn product, though another has it as scale code', '00045'],
    ['a label with a wrong check digit', badCheck],
    ['a label of a withdrawn product', withCheckDigit('200099900500')],
    ['a label of no product', withCheckDigit('200077700500')],
    ['an unknown code', '123456789'],
    ['an EAN-13 one check digit off a known one', '6111000000018'],
    ['an EAN-8 one check digit off a known one', '96385075'],
    ['an empty code', '  '],
  ])('gives null for %s', async (_case, code) => {
    expect(await data(shop.till, 'findByCode', { code })).toBeNull();
  });

  it('rings up the free product by its scale code', async () => {
    expect(await data(shop.till, 'findByCode', { code: '00102' })).toMatchObject({ product: { id: free.id }, qtyMilli: 1000 });
  });
});
