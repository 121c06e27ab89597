/*
 * Checks the text helpers behind a suggestion with pairs of raw database fields and expected
 * wording. Inputs mimic carelessly typed records: stray spaces, mixed case, missing or non-text
 * values.
 */
import { describe, expect, it } from 'vitest';
import { collapseSpace, displayName, firstBrand, normalizeQuantity } from './productNames';

describe('the display name', () => {
  // Brand and quantity are added only when the name lacks them, ignoring case, and for the
  // quantity spaces as well: "1l" is found in "Huile 1 L". A blank name counts as missing. The cut
  // includes what was appended: 78 letters, a space and "M" make 80.
  it.each<[string, Record<string, unknown>, string]>([
    ['keeps a name that holds brand and quantity', { product_name_fr: 'Eau minérale Sidi 1,5 L', brands: 'Sidi', quantity: '1,5l' }, 'Eau minérale Sidi 1,5 L'],
    ['appends brand and written quantity', { product_name_fr: 'Thé vert', brands: 'Sultan, Lipton', quantity: '500G' }, 'Thé vert Sultan 500 g'],
    ['finds the brand whatever its case', { product_name: 'lait CENTRALE demi-écrémé', brands: 'Centrale', quantity: '' }, 'lait CENTRALE demi-écrémé'],
    ['finds the quantity without its spaces', { product_name: 'Huile 1 L', quantity: '1l' }, 'Huile 1 L'],
    ['falls back to the other names in order', { product_name_fr: ' ', product_name: '', generic_name_fr: null, generic_name: ' Savon  noir ' }, 'Savon noir'],
    ['takes the French name first', { product_name_fr: 'Sucre', product_name: 'Sugar' }, 'Sucre'],
    ['is empty without a name, whatever the brand', { brands: 'Aïcha', quantity: '1 kg' }, ''],
    ['is cut to 80 characters', { product_name: 'é'.repeat(78), brands: 'Marque' }, `${'é'.repeat(78)} M`],
  ])('%s', (_case, product, expected) => {
    expect(displayName(product)).toBe(expected);
  });
});

describe('the quantity', () => {
  // A known unit gets one space and its usual case, also after "6 x". Anything else, such as
  // "500gr", comes back as given.
  it.each([
    ['1,5l', '1,5 L'],
    ['500G', '500 g'],
    ['2 KG', '2 kg'],
    ['33cl', '33 cl'],
    ['250  ML', '250 ml'],
    ['6 x 33cl', '6 x 33 cl'],
    ['500gr', '500gr'],
    ['12 pièces', '12 pièces'],
  ])('%s is written %s', (given, expected) => {
    expect(normalizeQuantity(given)).toBe(expected);
  });
});

describe('collapsing white space', () => {
  // Values that are not text give an empty string instead of failing, since a record's fields can
  // hold anything.
  it.each<[unknown, string]>([
    ['  a \t\n b  ', 'a b'],
    [undefined, ''],
    [42, ''],
  ])('%j gives %j', (given, expected) => {
    expect(collapseSpace(given)).toBe(expected);
  });

  it('takes the first brand of a list', () => {
    // Just the part before the first comma is kept, with its inner spaces collapsed.
    expect(firstBrand(' Les  Eaux Minérales d\'Oulmès , Sidi Ali')).toBe("Les Eaux Minérales d'Oulmès");
    expect(firstBrand(null)).toBe('');
  });
});
