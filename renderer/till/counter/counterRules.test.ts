/*
 * Pins the counter's rules as plain functions, without drawing any screen: values go in, and the
 * returned value is compared with a worked result. The cases follow a sale, from finding products
 * and choosing options through weights, payment and discounts to held tickets, split table orders
 * and the sale request. Money is in cents and quantities in thousandths, so 1000 is one piece or
 * one kilogram. Carts are built with the shared cart and money functions, so a change there can
 * fail these cases too.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryRecord, OptionGroupRecord, ProductRecord } from '../../../common/catalog';
import { addCartLine } from '../../../common/cart';
import { allocatePayment, cashSuggestions, cartTotals, formatQty, newCart, setCartDiscount } from '../../../common/money';
import {
  amountDiscount,
  buildCatalogIndex,
  cartBadges,
  changedLine,
  choiceComplete,
  chosenOptions,
  filterCatalog,
  initialChoice,
  isCodeText,
  keypadText,
  limitCents,
  partAmount,
  photoChanges,
  photoMap,
  pressOption,
  resumeHeld,
  saleRequest,
  splitPart,
  tenderList,
  tilePageSize,
  visibleCategories,
  weightMilli,
  type HeldTicket,
} from './counterRules';

const category = (id: string, mode: CategoryRecord['mode']): CategoryRecord => ({ id, name: id, nameAr: null, color: '#000000', sortOrder: 0, mode });
const product = (id: string, categoryId: string, name: string, extra: Partial<ProductRecord> = {}): ProductRecord => ({
  id, categoryId, name, nameAr: null, priceCents: 1000, costCents: 0, taxRateBp: 0, unit: 'piece', plu: null, trackStock: false,
  active: true, stockMilli: 0, alertMilli: 0, barcodes: [], imageVersion: null, icon: null, optionGroups: [], ...extra,
});

describe('the catalogue filter', () => {
  const categories = [category('drinks', 'all'), category('food', 'grocery'), category('snack', 'snack')];
  const products = [
    product('p1', 'drinks', 'Lait entier', { nameAr: 'حليب', barcodes: ['6111111111111'] }),
    product('p2', 'drinks', 'LAIT écrémé', { barcodes: ['6111111122222'] }),
    product('p3', 'food', 'Café moulu', { barcodes: ['6119999999999'] }),
    product('p4', 'snack', 'Lait de poule'),
  ];
  // With the grocery mode on, the 'all' and 'grocery' categories are visible and 'snack' is not,
  // so p4 is out of reach.
  const index = buildCatalogIndex(products, visibleCategories(categories, ['grocery']));
  const ids = (category: string, search: string, limit = 10) => filterCatalog(index, category, search, limit).products.map((p) => p.id);

  it('keeps only the categories of the store modes and counts their products', () => {
    expect(index.visibleCount).toBe(3);
    // Counts come per visible category, 2 + 1 making the 3 above; 'snack' has no entry at all, not
    // a zero.
    expect([...index.counts]).toEqual([['drinks', 2], ['food', 1]]);
  });

  // Case, accents and outer spaces do not matter, and codes match from their first digit. 'poule'
  // finds nothing because its one product is in the hidden category.
  it.each([
    ['lait', ['p1', 'p2']],
    ['  LAIT ', ['p1', 'p2']],
    ['cafe', ['p3']],
    ['écrémé', ['p2']],
    ['حليب', ['p1']],
    ['611111', ['p1', 'p2']],
    ['6111111122', ['p2']],
    ['poule', []],
  ])('finds %j in every visible category, whatever is selected', (search, expected) => {
    // 'food' is selected throughout, yet p1 and p2 from 'drinks' are found: a search text
    // overrides the selected category.
    expect(ids('food', search)).toEqual(expected);
  });

  it('shows the selected category without search text, and counts beyond the limit', () => {
    expect(ids('drinks', '')).toEqual(['p1', 'p2']);
    expect(ids('all', '')).toEqual(['p1', 'p2', 'p3']);
    // The total stays 3 although the limit lets through two products.
    expect(filterCatalog(index, 'all', '', 2)).toMatchObject({ total: 3, products: [{ id: 'p1' }, { id: 'p2' }] });
  });
});

// The results fit the whole rows in the box plus one, times the columns: 640 / 160 is 4, so 5 rows
// of 6 make 30, while 639 holds 3 whole rows and gives 24. Zero columns count as one, and a box
// without height still gets one row.
it.each([
  [6, 644, 160, 30],
  [6, 640, 160, 30],
  [6, 639, 160, 24],
  [9, 956, 176, 54],
  [1, 100, 160, 1],
  [0, 644, 160, 5],
  [4, 0, 160, 4],
])('a page of tiles for %i columns in a box of %i px with rows of %i px is %i tiles', (columns, boxHeight, rowHeight, tiles) => {
  expect(tilePageSize(columns, boxHeight, rowHeight)).toBe(tiles);
});

// Digits alone, from 6 to 14 of them; both bounds are tested from each side.
it.each([
  ['12345', false],
  ['123456', true],
  ['6111111111111', true],
  ['12345678901234', true],
  ['123456789012345', false],
  ['12345a', false],
])('takes %j as a code: %s', (text, expected) => {
  expect(isCodeText(text)).toBe(expected);
});

describe('options', () => {
  // The three groups differ in their limits: exactly one, up to two, and one or two.
  const groups: OptionGroupRecord[] = [
    { id: 'size', name: 'Taille', minChoices: 1, maxChoices: 1, options: [{ id: 'm', name: 'M', priceCents: 0 }, { id: 'xl', name: 'XL', priceCents: 1000 }] },
    { id: 'sauce', name: 'Sauces', minChoices: 0, maxChoices: 2, options: [{ id: 'a', name: 'Algérienne', priceCents: 0 }, { id: 'b', name: 'Biggy', priceCents: 0 }, { id: 'h', name: 'Harissa', priceCents: 200 }] },
    { id: 'meat', name: 'Viande', minChoices: 1, maxChoices: 2, options: [{ id: 'c', name: 'Poulet', priceCents: 0 }] },
  ];

  it('starts with the first option of single-choice required groups, and needs the other required groups', () => {
    const start = initialChoice(groups);
    // 'meat' stays empty although it is required and has a single option, because it allows two
    // choices; only 'size' is filled in advance.
    expect(start).toEqual({ size: ['m'], sauce: [], meat: [] });
    expect(choiceComplete(start, groups)).toBe(false);
    // One press completes the choice, as the empty 'sauce' group has a minimum of zero.
    expect(choiceComplete(pressOption(start, groups[2]!, 'c'), groups)).toBe(true);
  });

  it('replaces in single-choice groups, ignores presses beyond the maximum, unchooses a chosen option', () => {
    let choice = pressOption(initialChoice(groups), groups[0]!, 'xl');
    expect(choice.size).toEqual(['xl']);
    // 'h' and 'a' fill the maximum of two, so the press on 'b' changes nothing and pushes neither
    // of them out.
    for (const id of ['h', 'a', 'b']) choice = pressOption(choice, groups[1]!, id);
    expect(choice.sauce).toEqual(['h', 'a']);
    // Pressing a chosen option takes it out, which frees a place for the press below.
    choice = pressOption(choice, groups[1]!, 'h');
    expect(choice.sauce).toEqual(['a']);
    // The result carries names and prices, not just ids, with the groups in their own order; the
    // empty 'meat' group adds nothing.
    expect(chosenOptions(pressOption(choice, groups[1]!, 'h'), groups)).toEqual([
      { id: 'xl', name: 'XL', priceCents: 1000 },
      { id: 'a', name: 'Algérienne', priceCents: 0 },
      { id: 'h', name: 'Harissa', priceCents: 200 },
    ]);
  });
});

// Digits past the gram are cut, not rounded: 2,0055 kg is 2005.5 g and reads as 2005. An empty
// text or a bare comma after the zero reads as 0.
it.each([
  ['', 0],
  ['1', 1000],
  ['1,5', 1500],
  ['0,25', 250],
  ['0,', 0],
  ['2,0055', 2005],
])('reads the weight %j as %i grams', (text, grams) => {
  expect(weightMilli(text)).toBe(grams);
});

describe('the tender list of a payment choice for 37,50 DH', () => {
  // With cash, the typed amount is what was handed over, and no text means the exact sum. Card and
  // credit ignore the text. In a mixed payment the text is the card's share, capped at 3750, and
  // cash takes the rest: 2000 by card leaves 1750. A zero share keeps its line.
  it.each([
    ['cash', '', [{ method: 'cash', amountCents: 3750 }], 0, 0],
    ['cash', '100', [{ method: 'cash', amountCents: 10000 }], 6250, 0],
    ['cash', '20', [{ method: 'cash', amountCents: 2000 }], 0, 1750],
    ['card', '5', [{ method: 'card', amountCents: 3750 }], 0, 0],
    ['credit', '', [{ method: 'credit', amountCents: 3750 }], 0, 0],
    ['mixed', '20', [{ method: 'card', amountCents: 2000 }, { method: 'cash', amountCents: 1750 }], 0, 0],
    ['mixed', '50', [{ method: 'card', amountCents: 3750 }, { method: 'cash', amountCents: 0 }], 0, 0],
    ['mixed', '', [{ method: 'card', amountCents: 0 }, { method: 'cash', amountCents: 3750 }], 0, 0],
  ] as const)('%s with %j typed', (choice, typed, tenders, change, remaining) => {
    expect(tenderList(choice, 3750, typed)).toEqual(tenders);
    // The list also goes through the shared allocation, which gives the change (10000 - 3750 =
    // 6250) or the remainder (3750 - 2000 = 1750).
    const allocation = allocatePayment(3750, tenderList(choice, 3750, typed));
    expect([allocation.changeCents, allocation.remainingCents, allocation.complete]).toEqual([change, remaining, remaining === 0]);
  });

  it('types the quick amounts without trailing zeros after the comma', () => {
    // The exact sum comes first among the suggestions and loses its last zero, 37,50 becoming
    // '37,5'.
    expect(cashSuggestions(3750).map(keypadText)).toEqual(['37,5', '40', '50', '100', '200']);
    // A zero just after the comma has to stay: 5 cents are '0,05', not '0,5'.
    expect([keypadText(5), keypadText(1205)]).toEqual(['0,05', '12,05']);
  });
});

// A discount larger than the gross is capped at it, 50000 becoming 4599, and an empty text means
// no discount rather than one of zero.
it.each([
  ['12,5', { kind: 'amount', cents: 1250 }],
  ['500', { kind: 'amount', cents: 4599 }],
  ['', null],
])('turns the typed discount %j into %j on a gross of 45,99 DH', (typed, discount) => {
  expect(amountDiscount(typed, 4599)).toEqual(discount);
});

// An empty text is a limit of 0, while unreadable text gives null, so the two can be told apart.
// Spaces between digits are dropped, and a point works like a comma.
it.each([
  ['', 0],
  ['500', 50000],
  ['1 000.5', 100050],
  ['12,34', 1234],
  ['abc', null],
])('reads the credit limit %j as %j cents', (text, cents) => {
  expect(limitCents(text)).toBe(cents);
});

describe('the ticket in progress', () => {
  const tea = product('tea', 'drinks', 'Thé');
  const tomatoes = product('tom', 'food', 'Tomates', { unit: 'kg' });

  it('badges pieces by quantity and each weighed line as one, and finds the line an add changed', () => {
    const before = addCartLine(addCartLine(newCart(), tea), tomatoes, 1500);
    // The tea joins its existing line L1, now 1000 + 2000, while the second weighing of tomatoes
    // becomes a line of its own, L3.
    const after = addCartLine(addCartLine(before, tea, 2000), tomatoes, 300);
    // The two tomato lines count 1000 each whatever they weigh, hence 2000 and not the 1800 g on
    // the ticket.
    expect([...cartBadges(after)]).toEqual([['tea', 3000], ['tom', 2000]]);
    expect(formatQty(cartBadges(addCartLine(newCart(), tea, 2500)).get('tea')!)).toBe('2,5');
    // Both L1 and the new L3 differ from before, and the earlier one is returned.
    expect(changedLine(before, after)).toBe('L1');
    expect(changedLine(after, addCartLine(after, tomatoes, 100))).toBe('L4');
  });

  it('swaps the resumed ticket with the current one when the current has lines', () => {
    const held: HeldTicket[] = ['a', 'b'].map((at) => ({ cart: addCartLine(newCart(), tea), customer: null, at }));
    const current: HeldTicket = { cart: addCartLine(newCart('delivery'), tomatoes, 100), customer: null, at: 'now' };
    const swapped = resumeHeld(held, 0, current);
    // The current ticket goes to the end of the held list when 'a' leaves it.
    expect([swapped.resumed.at, swapped.held.map((h) => h.at)]).toEqual(['a', ['b', 'now']]);
    // A current ticket without lines is not held. Index 1 still being 'b' also shows that the
    // first call left the list it was given unchanged.
    const empty = resumeHeld(held, 1, { ...current, cart: newCart() });
    expect([empty.resumed.at, empty.held.map((h) => h.at)]).toEqual(['b', ['a']]);
  });
});

describe('the split of a table order', () => {
  const tea = product('tea', 'drinks', 'Thé', { priceCents: 801 });
  const olives = product('oli', 'food', 'Olives', { unit: 'kg', priceCents: 3999 });
  // Tea with an option and tea without stay apart as L1 and L3, with the olives as L2. The
  // discount on the whole ticket is there to be dropped from the part.
  const cart = setCartDiscount(
    addCartLine(addCartLine(addCartLine(newCart('table'), tea, 3000, [{ id: 'm', name: 'Menthe', priceCents: 50 }]), olives, 333), tea, 1000),
    { kind: 'percent', bp: 1000 },
  );

  it('keeps the chosen lines under their ids, without the ticket discount, capped at what the table holds', () => {
    // Two pieces of L1 become 2000; asking for 5 of L2 gives the 333 it holds; L3 at 0 is left
    // out.
    const part = splitPart(cart, { L1: 2, L2: 5, L3: 0 });
    expect(part.lines.map((l) => [l.lineId, l.qtyMilli])).toEqual([
      ['L1', 2000],
      ['L2', 333],
    ]);
    expect(part.discount).toBeUndefined();
    // A tea costs 801 + 50 for the mint, 851, and the olives 3999 × 0.333, rounded to 1332, so the
    // part comes to 3034.
    expect(partAmount(part)).toBe(2 * 851 + 1332);
    expect(cartTotals(part).totalCents).toBe(partAmount(part));
    expect(splitPart(cart, {}).lines).toEqual([]);
  });

  it('sends the part with the order line ids and no ticket discount; a counter sale keeps its discount and no line ids', () => {
    const tendered = [{ method: 'cash' as const, amountCents: 5000 }];
    const split = saleRequest(splitPart(cart, { L1: 2 }), { tableId: 'T1', customer: null, part: true, tendered });
    // The unit price is the product's 801 without the option's 50; the option is sent as an id
    // alone.
    expect(split).toEqual({
      tableId: 'T1',
      lines: [{ orderLineId: 'L1', productId: 'tea', qtyMilli: 2000, unitPriceCents: 801, options: [{ id: 'm' }], discount: null, note: null }],
      orderType: 'table',
      customerId: null,
      tendered,
    });
    const counter = saleRequest({ ...cart, orderType: 'takeaway' }, { tableId: null, customer: { id: 'c1', name: 'Youssef', phone: null, ice: null, creditLimitCents: 0, balanceCents: 0 }, part: false, tendered });
    expect(counter).toMatchObject({ tableId: null, orderType: 'takeaway', discount: { kind: 'percent', bp: 1000 }, customerId: 'c1' });
    // Checks that the key itself is absent, which toEqual would not tell from a key set to
    // undefined.
    expect(counter.lines.map((l) => 'orderLineId' in l)).toEqual([false, false, false]);
  });
});

describe('the picture map', () => {
  const held = photoMap([
    { productId: 'same', dataUrl: 'data:same', version: 'v1' },
    { productId: 'newer', dataUrl: 'data:old', version: 'v1' },
    { productId: 'removed', dataUrl: 'data:removed', version: 'v1' },
    { productId: 'gone', dataUrl: 'data:gone', version: 'v1' },
  ]);

  // Versions decide: an equal one keeps the picture, a different one keeps the old picture and
  // asks for the new, and null means the product has none.
  it.each([
    ['an unchanged picture is kept and not fetched', 'same', 'v1', 'data:same', false],
    ['a replaced picture stays shown until fetched again', 'newer', 'v2', 'data:old', true],
    ['a removed picture is dropped', 'removed', null, undefined, false],
    ['a picture the map lacks is fetched', 'added', 'v1', undefined, true],
  ])('%s', (_, id, version, shown, fetched) => {
    // The list holds one product, so each row looks at that id alone.
    const { kept, fetch } = photoChanges([product(id, 'drinks', id, { imageVersion: version })], held);
    expect(kept.get(id)?.dataUrl).toBe(shown);
    expect(fetch.map((p) => p.id)).toEqual(fetched ? [id] : []);
  });

  it('drops the pictures of products no longer listed', () => {
    const { kept } = photoChanges([product('same', 'drinks', 'same', { imageVersion: 'v1' })], held);
    // The other three pictures go although their versions did not change, because their products
    // are not in the list.
    expect([...kept.keys()]).toEqual(['same']);
  });
});
