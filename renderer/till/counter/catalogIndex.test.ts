/*
 * Checks that the prepared index gives the same products, order and totals as a plain filter over
 * the product list. A generated catalogue is searched both ways: one helper applies the rule
 * product by product, while the index goes through its joined texts, sorted codes and kept hits.
 * Because an index remembers its last search, the order of the queries matters, and the sequences
 * make it narrow, reuse or redo its hits. Cases with hand-written results cover barcode prefixes,
 * hidden categories and counts supplied by the caller.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryRecord, ProductRecord } from '../../../common/catalog';
import { buildCatalogIndex, filterCatalog, normalizeSearch } from './catalogIndex';

const category = (id: string, mode: CategoryRecord['mode'] = 'all'): CategoryRecord => ({ id, name: id, nameAr: null, color: '#000000', sortOrder: 0, mode });
const product = (id: string, categoryId: string, name: string, extra: Partial<ProductRecord> = {}): ProductRecord => ({
  id, categoryId, name, nameAr: null, priceCents: 1000, costCents: 0, taxRateBp: 0, unit: 'piece', plu: null, trackStock: false,
  active: true, stockMilli: 0, alertMilli: 0, barcodes: [], imageVersion: null, icon: null, optionGroups: [], ...extra,
});

// A shop large enough for the index to keep and narrow its last hits (a few per several hundred products).
const WORDS = ['Lait', 'Café', 'Thé vert', 'Crème', 'Épices', 'Jus d’orange', 'Savon', 'Pâtes'];
const categories = [category('c0'), category('c1'), category('c2'), category('hidden', 'snack')];
/**
 * Leaves out the 'hidden' category, whose products must appear in no result.
 */
const visible = categories.filter((c) => c.mode === 'all');
/**
 * Every fourth generated product is hidden, which leaves 300 plus the three named ones, 303
 * entries. The index therefore narrows its last hits when there are at most 9 of them (303 / 32 is
 * about 9.5).
 */
const products: ProductRecord[] = [
  ...Array.from({ length: 400 }, (_, i) =>
    product(`p${i}`, i % 4 === 3 ? 'hidden' : `c${i % 3}`, `${WORDS[i % WORDS.length]} ${i}`, {
      nameAr: i % 9 === 0 ? `حليب ${i}` : null,
      // Every fifth product has a second code, every seventh none.
      barcodes: i % 7 === 0 ? [] : [`611${String(i).padStart(9, '0')}`, ...(i % 5 === 0 ? [`2${String(i).padStart(5, '0')}`] : [])],
    }),
  ),
  product('masala', 'c1', 'ΜΑΣΑΛΑ'),
  product('twice', 'c1', 'Deux codes', { barcodes: ['7770001', '7770002'] }),
  // Its Arabic name holds Latin letters: found by the text as typed, not folded.
  product('latin', 'c2', 'Boisson', { nameAr: 'مشروب CAFE' }),
];

/** The rule as it reads, product by product. */
function expected(categoryId: string, search: string, limit: number): { ids: string[]; total: number } {
  // Folding uses the same normalizeSearch as the index, so a difference in results points to how
  // the matches are found, not to how the text is folded.
  const shown = new Set(visible.map((c) => c.id));
  const raw = search.trim();
  const text = normalizeSearch(raw);
  // The test is on the raw text, not the folded one: a lone combining accent folds to nothing but
  // is still a search, and it matches every visible product.
  const matches = products.filter(
    (p) =>
      shown.has(p.categoryId) &&
      (raw !== ''
        ? normalizeSearch(p.name).includes(text) || (p.nameAr ?? '').includes(raw) || p.barcodes.some((code) => code.startsWith(text))
        : categoryId === 'all' || p.categoryId === categoryId),
  );
  return { ids: matches.slice(0, limit).map((p) => p.id), total: matches.length };
}

/**
 * The successive contents of the field: 'lait' gives 'l', 'la', 'lai', 'lait'.
 */
const typed = (text: string) => Array.from(text, (_, i) => text.slice(0, i + 1));

describe('the catalogue index', () => {
  // Each sequence runs on one index, as keys typed in the search field: every step extends the
  // previous text, shortens it or replaces it, and must give what the rule gives on its own.
  it.each([
    ['typing a name, then erasing it', [...typed('lait 12'), ...typed('lait 1').reverse()]],
    ['accents typed or not, in any case', ['creme', 'crème', 'CRÈME 3', 'crem', 'EPICES', 'épices 1', 'cafe', 'CAFE', 'café', 'CAFE']],
    ['a barcode prefix down to one code, then another code', [...typed('6110000001'), '61100000012', '2', '20', '200', '7770', '7770002']],
    ['Arabic names as typed', [...typed('حليب 27'), 'ليب']],
    // A sigma ending a word lowers to ς, so ΑΣΑ extends ΑΣ as typed but not once folded.
    ['a text whose folded form does not extend the last one', ['Σ', 'ΑΣ', 'ΑΣΑ', 'σ']],
    ['a shorter text that is no extension, and back', ['lait 10', 'ait 10', 'lait 10', 'it 1']],
    ['nothing found, then more typed', ['zz', 'zzz', 'zzz1', 'z']],
    ['broad searches typed again, after more of them than are kept', [...typed('lait'), ...typed('cafe'), ...typed('epices'), ...typed('savon'), ...typed('pates'), 'l', 'lait', 'c', 'e', 'a', 'lait', 'E', 'e']],
    ['a lone combining accent, and a text with a null character', ['\u0301', '\u0301e', 'a\u0000b', 'lait']],
  ])('%s', (_, searches) => {
    // One index serves the whole sequence, since the remembered hits live in it; a new one per row
    // keeps the rows independent.
    const index = buildCatalogIndex(products, visible);
    // '7770' leaves a single hit, so '7770002' re-checks that hit alone, whereas going from 'zzz1'
    // back to 'z' is no extension and searches afresh.
    for (const search of searches) {
      const view = filterCatalog(index, 'c1', search, 10);
      // The search text stands in both objects so that a failure shows which step went wrong.
      expect({ search, ids: view.products.map((p) => p.id), total: view.total }).toEqual({ search, ...expected('c1', search, 10) });
    }
  });

  it('finds by name, Arabic name and any barcode prefix, in service order, each product once', () => {
    // Each visible product holds 2000 in a different place. 'second' matches through its second
    // code, as its first has those digits only after a leading 1.
    const shop = [
      product('named', 'c0', 'Lait 2000'),
      product('coded', 'c1', 'Sucre', { barcodes: ['20001'] }),
      product('second', 'c2', 'Farine', { barcodes: ['120001', '2000999'] }),
      product('arabic', 'c0', 'Thé', { nameAr: 'شاي 2000' }),
      product('away', 'hidden', 'Lait 2000 bis', { barcodes: ['2000'] }),
    ];
    const index = buildCatalogIndex(shop, visible);
    const ids = (search: string) => filterCatalog(index, 'all', search, 10).products.map((p) => p.id);
    // The order is that of the product list, whichever field matched.
    expect(ids('2000')).toEqual(['named', 'coded', 'second', 'arabic']);
    expect(ids('20001')).toEqual(['coded']);
    expect(ids('2000999')).toEqual(['second']);
    expect(ids('شاي')).toEqual(['arabic']);
    expect(ids('LAIT')).toEqual(['named']);
  });

  // A limit of 0 still counts the matches, a limit beyond the total adds no empty places, and a
  // hidden or unknown category gives nothing.
  it.each([
    ['all', '', 0],
    ['all', '', 7],
    ['c2', '', 5],
    ['c2', '', 1000],
    ['hidden', '', 10],
    ['nowhere', '', 10],
    ['c0', 'lait', 0],
    ['c0', 'lait', 3],
    ['c0', 'lait', 1000],
  ])('lists category %j with search %j, at most %i, and counts all', (categoryId, search, limit) => {
    const view = filterCatalog(buildCatalogIndex(products, visible), categoryId, search, limit);
    expect({ ids: view.products.map((p) => p.id), total: view.total }).toEqual(expected(categoryId, search, limit));
  });

  it("counts a first part of the catalogue by the whole one's counts, for the visible categories only", () => {
    const first = products.filter((p) => ['p0', 'p1', 'p2', 'p3'].includes(p.id));
    // The visible total is 140 + 135 = 275. The map has no c2, so c2 gets no count although p2 is
    // held, and the 100 hidden products are left out.
    const whole = new Map([['c0', 140], ['c1', 135], ['hidden', 100]]);
    const part = buildCatalogIndex(first, visible, whole);
    expect(part).toMatchObject({ complete: false, visibleCount: 275, counts: new Map([['c0', 140], ['c1', 135]]) });
    // Views list the products held, whatever the supplied counts say; p3 is missing because its
    // category is hidden.
    expect(filterCatalog(part, 'all', '', 10).products.map((p) => p.id)).toEqual(['p0', 'p1', 'p2']);
    expect(buildCatalogIndex(first, visible)).toMatchObject({ complete: true, visibleCount: 3, counts: new Map([['c0', 1], ['c1', 1], ['c2', 1]]) });
  });

  it('gives the same view again when only the limit grows', () => {
    const index = buildCatalogIndex(products, visible);
    const first = filterCatalog(index, 'all', 'e', 10);
    // The same text again returns before any search, so the larger limit just reads further into
    // the hits already found.
    const more = filterCatalog(index, 'all', 'e', 20);
    expect(more.total).toBe(first.total);
    expect(more.products.slice(0, 10)).toEqual(first.products);
    expect({ ids: more.products.map((p) => p.id), total: more.total }).toEqual(expected('all', 'e', 20));
  });
});
