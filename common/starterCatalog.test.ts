/*
 * Checks the starter catalogue in two halves: first the raw blocks and rows as data, then what
 * starterSelection makes of them for given business types. The data checks tie each row to its
 * category, its VAT rate, its price text and the pictogram that matchProductIcon finds, so an edit
 * to the names or to the matching can fail here. The selection checks compare product keys,
 * because rows of different blocks may share a French name while their keys differ. No test
 * changes the shared catalogue, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedTaxRate, matchProductIcon } from './catalog';
import { parseAmount } from './money';
import { STARTER_BLOCKS, STARTER_CATEGORIES, STARTER_ROWS, starterSelection } from './starterCatalog';

/**
 * Keeps the selection's order, so comparing two of these lists also compares the order of the
 * products.
 */
const keysOf = (modes: string[]): string[] => starterSelection(modes).products.map((product) => product.key);

describe('starter catalogue', () => {
  it('has 132 rows in five blocks of the given sizes and business types', () => {
    // The sizes are fixed on purpose: adding or removing a row means changing its block's count
    // here and the total of 132 below.
    expect(STARTER_BLOCKS.map((block) => [block.modes.join('+'), block.rows.length])).toEqual([
      ['grocery', 58],
      ['snack', 17],
      ['restaurant', 13],
      ['cafe', 33],
      ['snack+restaurant', 11],
    ]);
    expect(STARTER_ROWS).toHaveLength(132);
    // Keys must differ across blocks too, even where names repeat, as with "msemen" and
    // "c-msemen".
    expect(new Set(STARTER_ROWS.map((row) => row.key)).size).toBe(132);
  });

  it('gives every row a known category, an allowed VAT rate, a price above 0 and the automatic pictogram', () => {
    const categories = new Set(STARTER_CATEGORIES.map((category) => category.key));
    // Collects every fault as text instead of stopping at the first, so one failed run names all
    // the rows to correct.
    const faults = STARTER_ROWS.flatMap((row) => {
      const found: string[] = [];
      if (!categories.has(row.category)) found.push(`${row.key}: category ${row.category}`);
      if (!isAllowedTaxRate(row.taxRateBp)) found.push(`${row.key}: VAT ${row.taxRateBp}`);
      // Written as a negated comparison so that NaN also counts as a fault; a test for "<= 0"
      // would let it pass.
      if (!(parseAmount(row.price) > 0)) found.push(`${row.key}: price ${row.price}`);
      const icon = matchProductIcon(row.name, row.nameAr);
      if (icon !== row.icon) found.push(`${row.key}: pictogram ${row.icon}, matched ${icon}`);
      return found;
    });
    expect(faults).toEqual([]);
  });

  it('places each block in categories that a store of its business types shows', () => {
    const modeOf = new Map(STARTER_CATEGORIES.map((category) => [category.key, category.mode]));
    for (const block of STARTER_BLOCKS) {
      for (const row of block.rows) {
        // An unknown category gives undefined here, which fails the expectation below under the
        // row's own label.
        const mode = modeOf.get(row.category)!;
        // A block of two business types can pass only with "all" categories, since one mode cannot
        // equal both "snack" and "restaurant".
        expect(mode === 'all' || block.modes.every((type) => type === mode), `${row.key} in ${row.category}`).toBe(true);
      }
    }
  });

  it('weighs only nine grocery fruit and vegetables, with the scale codes 00101 to 00109 in order', () => {
    // Either sign of a weighed row is enough to select it, so a piece with a scale code, or a kg
    // row without one, breaks the comparison below.
    const weighed = STARTER_ROWS.filter((row) => row.unit !== 'piece' || row.plu !== null);
    expect(weighed.map((row) => [row.unit, row.plu, row.category])).toEqual(
      Array.from({ length: 9 }, (_, i) => ['kg', `0010${i + 1}`, 'fruits']),
    );
    expect(weighed.every((row) => STARTER_BLOCKS[0]!.rows.includes(row))).toBe(true);
  });

  it.each([
    ['eau-15', 'boissons', 'Eau minérale 1,5 L', 600, 700, 'water', 'piece', null],
    ['tomates', 'fruits', 'Tomates', 600, 0, 'tomato', 'kg', '00101'],
    ['tacos-poulet', 'tacos', 'Tacos poulet', 3500, 1000, 'tacos', 'piece', null],
    ['harira', 'entrees', 'Harira', 1000, 1000, 'soup', 'piece', null],
    ['c-pdj-maroc', 'c-petitdej', 'Petit-déjeuner marocain', 3000, 1000, 'teapot', 'piece', null],
    ['the-menthe', 'cafe', 'Thé à la menthe', 800, 1000, 'mint-tea', 'piece', null],
  ])('holds %s as the catalogue describes it', (key, category, name, priceCents, taxRateBp, icon, unit, plu) => {
    // The café is selected apart because its block comes earlier than the snack-and-restaurant
    // one: chosen together, "c-the-menthe" would shadow "the-menthe" and the lookup would find
    // nothing.
    const product = starterSelection(['grocery', 'snack', 'restaurant']).products.concat(starterSelection(['cafe']).products).find((p) => p.key === key);
    expect(product).toMatchObject({ category, name, priceCents, taxRateBp, icon, unit, plu });
  });
});

describe('starterSelection', () => {
  it('reads prices as French decimal text in dirhams', () => {
    const raib = starterSelection(['grocery']).products.find((product) => product.key === 'raib');
    expect(raib?.priceCents).toBe(250);
  });

  it('keeps the first row of each French name, in catalogue order', () => {
    // The winner depends on block order, not on the arguments: the snack block precedes the café
    // for the crêpe, while the café precedes the shared block for msemen.
    const cafeAndSnack = keysOf(['cafe', 'snack']);
    expect(cafeAndSnack).toContain('c-msemen');
    expect(cafeAndSnack).not.toContain('msemen');
    expect(cafeAndSnack).toContain('crepe-chocolat');
    expect(cafeAndSnack).not.toContain('c-crepe-chocolat');
    expect(keysOf(['restaurant', 'cafe'])).toContain('c-cafe-noir');
    expect(keysOf(['restaurant', 'cafe'])).not.toContain('cafe-noir');
    // Without the café block the snack-and-restaurant rows stand.
    expect(keysOf(['restaurant'])).toEqual(expect.arrayContaining(['cafe-noir', 'msemen']));
    for (const modes of [['grocery', 'snack', 'restaurant', 'cafe'], ['snack', 'cafe']]) {
      const names = starterSelection(modes).products.map((product) => product.name);
      expect(new Set(names).size).toBe(names.length);
    }
  });

  it('does not depend on the order in which the business types are given, and ignores unknown ones', () => {
    expect(keysOf(['cafe', 'snack'])).toEqual(keysOf(['snack', 'cafe']));
    expect(keysOf(['cafe', 'bakery'])).toEqual(keysOf(['cafe']));
    // With no matching block both lists are empty; nothing is thrown.
    expect(starterSelection(['bakery'])).toEqual({ categories: [], products: [] });
  });

  it('lists the categories the selected rows use, in starter order', () => {
    expect(starterSelection(['grocery']).categories.map((category) => category.key)).toEqual([
      'boissons',
      'cremerie',
      'epicerie',
      'conserves',
      'fruits',
      'hygiene',
    ]);
    expect(starterSelection(['restaurant', 'snack']).categories.map((category) => category.key)).toEqual([
      'tacos',
      'sandwichs',
      'pizzas',
      'extras',
      'plats',
      'entrees',
      'cafe',
    ]);
  });

  it('attaches the option groups of the tacos and breakfast categories to their products only', () => {
    const products = starterSelection(['snack', 'cafe']).products;
    // The assertion on find makes a mistyped key throw here rather than pass as a product without
    // groups.
    const groups = (key: string): string[] => products.find((product) => product.key === key)!.optionGroups.map((group) => group.name);
    expect(groups('tacos-mixte')).toEqual(['Taille', 'Sauces', 'Suppléments']);
    expect(groups('c-omelette')).toEqual(['Boisson']);
    expect(groups('burger')).toEqual([]);
    const boisson = products.find((product) => product.key === 'c-pdj-maroc')!.optionGroups[0]!;
    expect(boisson).toMatchObject({ minChoices: 1, maxChoices: 1 });
    // Three drinks cost nothing and the pressed orange juice is priced at 500 cents.
    expect(boisson.options.map((option) => option.priceCents)).toEqual([0, 0, 0, 500]);
  });
});
