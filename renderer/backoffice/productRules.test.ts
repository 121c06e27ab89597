/*
 * Checks the rules behind the product list and the product editor, from stored records to form
 * text and from form text to a request. Form fields hold text, so many cases feed strings and
 * expect cents, thousandths or a message. Messages come back as keys with values and are worded in
 * French before being compared. Small builders supply complete records, leaving a case to state
 * just the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryRecord, ProductRecord } from '../../common/catalog';
import {
  addBarcode,
  barcodeCell,
  emptyGroup,
  filterProducts,
  groupSummary,
  marginHint,
  OPTION_PRESETS,
  optionGroupsRequest,
  productForm,
  productRequest,
  suggestedPlacement,
  withLookup,
  type CatalogText,
} from './productRules';
import { backofficeText } from './texts';

/** The rule's message as the French screen shows it. */
const french = (text: CatalogText | null) => (text ? backofficeText('fr', text.key, text.values) : null);

/**
 * The overrides are spread last, so they win over the defaults. With icon left null, the placement
 * tests below rely on the product's name to give its pictogram.
 */
function product(over: Partial<ProductRecord>): ProductRecord {
  return {
    id: 'p',
    categoryId: 'c1',
    name: 'Produit',
    nameAr: null,
    priceCents: 1000,
    costCents: 0,
    taxRateBp: 2000,
    unit: 'piece',
    plu: null,
    trackStock: false,
    active: true,
    stockMilli: 0,
    alertMilli: 0,
    barcodes: [],
    imageVersion: null,
    icon: null,
    optionGroups: [],
    ...over,
  };
}

const category = (id: string): CategoryRecord => ({ id, name: id, nameAr: null, color: '#0284c7', sortOrder: 0, mode: 'all' });

describe('filterProducts', () => {
  const list = [
    product({ id: 'a', name: 'Lait Centrale 1L', barcodes: ['6111242100992'] }),
    product({ id: 'b', name: 'Tacos poulet', categoryId: 'c2' }),
    product({ id: 'c', name: 'Thé vert', barcodes: ['6111000000017', '12345678'] }),
  ];
  it.each([
    ['', 'all', ['a', 'b', 'c']],
    ['  LAIT ', 'all', ['a']],
    ['6111242100992', 'all', ['a']],
    ['2345', 'all', ['c']],
    ['', 'c2', ['b']],
    ['lait', 'c2', []],
  ])('"%s" in %s', (search, categoryId, ids) => {
    // Category and text must both match, which is why "lait" in c2 finds nothing. A code matches
    // on any part of it: "2345" is found inside the second code of product c.
    expect(filterProducts(list, search, categoryId).map((p) => p.id)).toEqual(ids);
  });
});

describe('barcodeCell', () => {
  it.each([
    [[], null, ''],
    [[], '00012', 'PLU 00012'],
    [['111', '222', '333'], '00012', '111 +2'],
    [['111'], null, '111'],
  ] as const)('%j / %s', (barcodes, plu, text) => {
    // `as const` makes the table's arrays readonly; the spread passes a fresh mutable one.
    expect(barcodeCell({ barcodes: [...barcodes], plu })).toBe(text);
  });
});

describe('marginHint', () => {
  it.each([
    ['12', '7,50', 2000, 'Marge : 25 %'],
    ['12', '8', 2000, 'Marge : 20 %'],
    ['12', '', 2000, null],
    ['10', '3', 0, 'Marge : 70 %'],
    ['11', '10', 1000, 'Marge : 0 %'],
    ['12,34', '5', 2000, 'Marge : 51,4 %'],
    ['', '5', 2000, null],
    ['abc', '5', 2000, null],
    ['12', 'x', 2000, null],
    ['0', '1', 2000, null],
  ])('price %s cost %s at %i', (price, cost, rate, hint) => {
    // The margin is a share of the price without VAT: 12,00 at 20 % leaves 1000 cents, and a cost
    // of 750 gives 250 tenths, written "25". An empty cost gives no hint instead of 100 %, and a
    // price of 0 gives none because it would be the divisor.
    expect(french(marginHint(price, cost, rate))).toBe(hint);
  });
});

describe('productRequest', () => {
  // A form that passes as it stands, so each case below breaks a single field.
  const base = { ...productForm(null, 'c1', null), name: 'Soda', price: '5' };
  it.each([
    [{ name: '  ' }, 'Nom obligatoire'],
    [{ price: '' }, 'Prix de vente invalide'],
    [{ price: '5,123' }, 'Prix de vente invalide'],
    [{ cost: 'deux' }, "Prix d'achat invalide"],
    [{ alert: '-1' }, "Seuil d'alerte invalide"],
  ])('%j stops with %s', (change, message) => {
    const answer = productRequest({ ...base, ...change }, null);
    expect(answer.ok).toBe(false);
    // The `!answer.ok` test narrows the union so that message can be read; an accepted form would
    // yield false and fail the comparison.
    expect(!answer.ok && french(answer.message)).toBe(message);
  });

  it('sends every field; empty cost and alert count as 0; the opening stock only for a new product', () => {
    const form = { ...base, cost: '', alert: '', openingStock: '12', barcodes: ['12345678'] };
    const answer = productRequest(form, null);
    expect(answer).toEqual({
      ok: true,
      args: {
        categoryId: 'c1', name: 'Soda', nameAr: null, priceCents: 500, costCents: 0, taxRateBp: 2000, unit: 'piece', plu: null,
        trackStock: true, alertMilli: 0, barcodes: ['12345678'], active: true, icon: null, initialStockMilli: 12000,
      },
    });
    // The same form saved under an id drops the opening stock although "12" is still typed in it.
    // The key itself must be absent, hence the `in` check.
    const again = productRequest(form, 'p1');
    expect(again.ok && again.args.id).toBe('p1');
    expect(again.ok && 'initialStockMilli' in again.args).toBe(false);
  });

  it('sends the scale code only for weighed products', () => {
    const kg = productRequest({ ...base, unit: 'kg', plu: '42' }, null);
    expect(kg.ok && kg.args.plu).toBe('42');
    // The typed code is dropped for "piece" without touching the form, so a unit change does not
    // send a leftover code.
    const piece = productRequest({ ...base, unit: 'piece', plu: '42' }, null);
    expect(piece.ok && piece.args.plu).toBe(null);
  });
});

describe('productForm', () => {
  it('starts a new product with the defaults and the counter code', () => {
    const form = productForm(null, 'c9', '6111242100992');
    expect(form).toMatchObject({ categoryId: 'c9', taxRateBp: 2000, unit: 'piece', trackStock: true, alert: '5', barcodes: ['6111242100992'], active: true, icon: null });
  });
  it('shows an existing product as stored', () => {
    // The category "x" passed in is ignored, since a stored product brings its own. The cost of
    // 705 cents checks the zero padding: "7,05", not "7,5".
    const form = productForm(product({ priceCents: 1250, costCents: 705, alertMilli: 1500, nameAr: 'حليب', active: false }), 'x', null);
    expect(form).toMatchObject({ price: '12,50', cost: '7,05', alert: '1,5', nameAr: 'حليب', active: false, categoryId: 'c1' });
  });
});

describe('option groups', () => {
  it('lists a scanned code once', () => {
    expect(addBarcode(addBarcode([], '12345678'), '12345678')).toEqual(['12345678']);
  });

  it('reads the presets and keeps ids of existing groups and choices', () => {
    // make() builds a new group at each call, so editing one cannot alter the preset.
    const sauces = OPTION_PRESETS.find((p) => p.name === 'Sauces')!.make();
    const kept = { id: 'g1', name: 'Taille', min: '1', max: '1', options: [{ id: 'o1', name: 'XL', price: '10' }] };
    // A group or choice without an id is sent with no id key, and a choice with an empty price
    // costs 0.
    expect(optionGroupsRequest([kept, sauces])).toEqual({
      ok: true,
      groups: [
        { id: 'g1', name: 'Taille', minChoices: 1, maxChoices: 1, options: [{ id: 'o1', name: 'XL', priceCents: 1000 }] },
        { name: 'Sauces', minChoices: 0, maxChoices: 2, options: ['Algérienne', 'Harissa', 'Blanche'].map((name) => ({ name, priceCents: 0 })) },
      ],
    });
  });

  it.each([
    ['Fromage', 'cinq', '« Fromage » : prix invalide'],
    ['  ', '-2', '« ? » : prix invalide'],
  ])('a choice %j priced %j stops with %s', (name, price, message) => {
    // The first choice is valid, so the message has to name the second. A blank name shows as "?",
    // and one bad price rejects the whole request.
    const group = { ...emptyGroup(), options: [{ id: null, name: 'Œuf', price: '4' }, { id: null, name, price }] };
    const answer = optionGroupsRequest([group]);
    expect(answer.ok).toBe(false);
    expect(!answer.ok && french(answer.message)).toBe(message);
  });

  it.each([
    [{ min: '1', max: '1' }, 'Obligatoire : 1 choix minimum · 1 choix maximum'],
    [{ min: '', max: '3' }, 'Facultatif · 3 choix maximum'],
  ])('summary of %j', (change, text) => {
    // An empty minimum counts as 0, which makes the group optional.
    expect(french(groupSummary({ ...emptyGroup(), ...change }))).toBe(text);
  });
});

describe('suggestedPlacement', () => {
  const cats = [category('c1'), category('c2'), category('c3')];
  it('takes the category holding most products of the pictogram, with the rate of its first one', () => {
    const list = [
      product({ id: '1', name: 'Lait A', categoryId: 'c1', taxRateBp: 700 }),
      product({ id: '2', name: 'Lait B', categoryId: 'c2', taxRateBp: 1000 }),
      product({ id: '3', name: 'Lait C', categoryId: 'c2', taxRateBp: 0 }),
      product({ id: '4', name: 'Tacos', categoryId: 'c3' }),
    ];
    // c2 wins with two products against one. The rate is that of its first product in list order,
    // 1000, not the 0 of the later one.
    expect(suggestedPlacement('milk', list, cats, null)).toEqual({ categoryId: 'c2', taxRateBp: 1000 });
  });
  it('breaks a tie for the category met first, and ignores the neutral pictogram and unknown categories', () => {
    const list = [product({ id: '1', name: 'Lait A', categoryId: 'c3', taxRateBp: 700 }), product({ id: '2', name: 'Lait B', categoryId: 'c1' })];
    // The order is that of the products, not of the categories: c3 is met first, and c1 would need
    // a strictly higher count to replace it.
    expect(suggestedPlacement('milk', list, cats, null)).toEqual({ categoryId: 'c3', taxRateBp: 700 });
    expect(suggestedPlacement('box', [product({ name: 'Truc' })], cats, null)).toBe(null);
    // The winning category must still exist in the list; otherwise nothing is suggested.
    expect(suggestedPlacement('milk', [product({ name: 'Lait', categoryId: 'gone' })], cats, null)).toBe(null);
  });
});

describe('option presets', () => {
  it.each(OPTION_PRESETS.map((p) => [p.name, p.make()] as const))('%s asks no more choices than it offers', (_name, group) => {
    // The request is checked rather than the form, because the form keeps the maximum as text.
    const request = optionGroupsRequest([group]);
    expect(request.ok).toBe(true);
    if (request.ok) expect(request.groups[0]!.maxChoices).toBeLessThanOrEqual(request.groups[0]!.options.length);
  });
});

describe('withLookup', () => {
  const cats = [category('c1'), category('c2')];
  const catalogue = [product({ id: '1', name: 'Lait entier', categoryId: 'c2', taxRateBp: 700 })];
  const found = { name: 'Lait demi-écrémé 1 L', nameAr: 'حليب', icon: null };

  it('keeps a name already typed and fills only the empty Arabic name', () => {
    const form = { ...productForm(null, 'c1', '6111242100992'), name: 'Mon lait' };
    // The answer carries no pictogram, so one is matched from its names. That match leads to c2
    // and its rate of 700 but is not written to the form, so icon stays null.
    expect(withLookup(form, found, true, catalogue, cats)).toMatchObject({ name: 'Mon lait', nameAr: 'حليب', categoryId: 'c2', taxRateBp: 700, icon: null });
  });

  it('fills both empty names; an existing product keeps its category, rate and pictogram', () => {
    const existing = productForm(product({ name: '', nameAr: null, categoryId: 'c1', taxRateBp: 2000 }), 'c1', null);
    // With isNew false the function returns after the names, so the "milk" of the answer changes
    // neither icon nor placement.
    expect(withLookup(existing, { ...found, icon: 'milk' }, false, catalogue, cats)).toMatchObject({
      name: 'Lait demi-écrémé 1 L',
      nameAr: 'حليب',
      categoryId: 'c1',
      taxRateBp: 2000,
      icon: null,
    });
  });

  it("takes a new product's pictogram from the answer's own key", () => {
    // The answer's key wins over what its name would match. No product in the catalogue shows
    // "yogurt", so no placement is suggested and c1 stays.
    expect(withLookup(productForm(null, 'c1', null), { ...found, icon: 'yogurt' }, true, catalogue, cats)).toMatchObject({ icon: 'yogurt', categoryId: 'c1' });
  });
});
