/*
 * Checks how the stock page selects products, words quantities and values, and turns the
 * adjustment dialog's text into a request. Quantities are in thousandths of a unit and money in
 * cents, so 2,500 with a cost of 1,234 means 2.5 units at 12.34. The list tests chain
 * stockProducts into filterStock, as the search itself does not drop inactive or untracked
 * products.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../common/catalog';
import { adjustFormFor, adjustRequest, filterStock, isLow, qtyText, stockProducts, stockValueCents } from './stockRules';
import { backofficeText } from './texts';

/**
 * The given fields are spread last and override the defaults, so each test names only what matters
 * to it.
 */
function product(fields: Partial<ProductRecord>): ProductRecord {
  return {
    id: 'p',
    categoryId: 'c',
    name: 'Produit',
    nameAr: null,
    priceCents: 1000,
    costCents: 700,
    taxRateBp: 2000,
    unit: 'piece',
    plu: null,
    trackStock: true,
    active: true,
    stockMilli: 10_000,
    alertMilli: 2_000,
    barcodes: [],
    imageVersion: null,
    icon: null,
    optionGroups: [],
    ...fields,
  };
}

describe('stock list', () => {
  // Product a sits exactly at its 2,000 alert and c is below zero, so both count as low; d and e
  // are there to be left out.
  const list = [
    product({ id: 'a', name: 'Lait Jaouda 1L', barcodes: ['6111234567890'], stockMilli: 2_000 }),
    product({ id: 'b', name: 'Sucre Cosumar', barcodes: ['6119999999999'], stockMilli: 40_000 }),
    product({ id: 'c', name: 'Tomates', unit: 'kg', stockMilli: -500 }),
    product({ id: 'd', name: 'Thé vert', trackStock: false }),
    product({ id: 'e', name: 'Lait ancien', active: false }),
  ];

  it('keeps the active products that track stock', () => {
    expect(stockProducts(list).map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['', false, ['a', 'b', 'c']],
    ['LAIT', false, ['a']],
    ['6111234567890', false, ['a']],
    ['611123', false, []],
    ['  sucre ', false, ['b']],
    ['', true, ['a', 'c']],
    ['sucre', true, []],
  ])('search %j with low only %s', (query, lowOnly, ids) => {
    // Names match on a part, barcodes only in full, so "611123" finds nothing although a's barcode
    // starts with it.
    expect(filterStock(stockProducts(list), query, lowOnly).map((p) => p.id)).toEqual(ids);
  });

  it('is low at or below the alert', () => {
    expect([1_999, 2_000, 2_001].map((stockMilli) => isLow({ stockMilli, alertMilli: 2_000 }))).toEqual([true, true, false]);
  });

  it.each([
    [2_500, 'kg', '2,5 kg'],
    [12_000, 'piece', '12'],
    [750, 'l', '0,75 l'],
    [-1_000, 'piece', '-1'],
  ] as const)('shows %i of unit %s as %s', (qty, unit, text) => {
    expect(qtyText(qty, unit)).toBe(text);
  });

  it.each([
    [700, 10_000, 7_000],
    [1_234, 2_500, 3_085],
    [999, -3_000, 0],
    [333, 1, 0],
  ])('values cost %i × stock %i at %i', (costCents, stockMilli, value) => {
    // A negative stock is raised to 0 before multiplying. One thousandth at 333 cents is 0.333 and
    // rounds to 0.
    expect(stockValueCents({ costCents, stockMilli })).toBe(value);
  });
});

describe('stock adjustments', () => {
  const item = { costCents: 1250, stockMilli: 3_500 };

  it('fills the fields for each reason', () => {
    expect(adjustFormFor('purchase', item)).toEqual({ qty: '', cost: '12,50' });
    expect(adjustFormFor('loss', item)).toEqual({ qty: '', cost: '' });
    // An inventory starts from the recorded level because the typed quantity is a count, not a
    // change.
    expect(adjustFormFor('inventory', item)).toEqual({ qty: '3,5', cost: '' });
  });

  it.each([
    ['purchase', '2,5', '12,50', { qtyMilli: 2_500, costCents: 1_250 }],
    ['purchase', '2.5', '', { qtyMilli: 2_500 }],
    ['purchase', '3', 'douze', { qtyMilli: 3_000 }],
    ['loss', '1', '9,00', { qtyMilli: 1_000 }],
    ['inventory', '0', '', { qtyMilli: 0 }],
  ] as const)('%s of %j at %j', (reason, qty, cost, expected) => {
    // An unreadable or blank cost does not block a purchase; costCents is just left out. A loss
    // ignores the cost typed. An inventory of 0 is valid, so the quantity must be tested against
    // null and not for truthiness.
    expect(adjustRequest('p1', reason, { qty, cost })).toEqual({ ok: true, args: { productId: 'p1', reason, ...expected } });
  });

  it.each(['', '1,2345', 'abc', '-2', '1,5,2'])('refuses the quantity %j before any call', (qty) => {
    // Four decimals are finer than a thousandth, so "1,2345" is refused rather than rounded.
    expect(adjustRequest('p1', 'purchase', { qty, cost: '1' })).toEqual({ ok: false, message: { key: 'stockQtyInvalid' } });
    expect(backofficeText('fr', 'stockQtyInvalid')).toBe('Quantité invalide');
  });
});
