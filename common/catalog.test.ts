/*
 * Checks the catalogue's pure rules with fixed inputs: check digits, scale labels, stored codes
 * and the automatic pictogram. The label tests build their codes with withCheckDigit, so they rest
 * on the check digit tests passing. The quantity tests use applyQty, the same rounding that
 * scaleLabelQuantity tries its candidates with.
 */
import { describe, expect, it } from 'vitest';
import { applyQty } from './money';
import {
  cleanBarcodes,
  decodeScaleLabel,
  isValidGs1,
  matchProductIcon,
  normalizeProductName,
  padPlu,
  PICTOGRAM_KEYS,
  PICTOGRAM_RULES,
  productPictogram,
  scaleLabelQuantity,
  withCheckDigit,
} from './catalog';

describe('GS1 check digit', () => {
  it.each([
    ['4006381333931', true],
    ['036000291452', true],
    ['96385074', true],
    ['00012345600012', true],
    ['4006381333932', false],
    ['400638133393', false], // 12 digits, wrong check
    ['1234567', false], // 7 digits is no GS1 length
    ['40063813339310', false],
    ['40063813339a1', false],
  ])('%s is valid: %s', (code, valid) => {
    // For 4006381333931, the first twelve digits weighted 3, 1, 3, … from the right sum to 89, so
    // the check digit is 10 - 9 = 1. Starting from the right lets one routine serve all four
    // lengths.
    expect(isValidGs1(code)).toBe(valid);
  });

  it('appends the check digit to twelve digits and refuses anything else', () => {
    expect(withCheckDigit('400638133393')).toBe('4006381333931');
    expect(isValidGs1(withCheckDigit('611000000001'))).toBe(true);
    for (const bad of ['40063813339', '4006381333931', '40063813339x']) expect(() => withCheckDigit(bad)).toThrow('12 chiffres attendus');
  });
});

describe('scale labels', () => {
  // Splits as 20, item code 00101, price 01250, then the check digit 4 (weighted sum 16).
  const label = withCheckDigit('200010101250');

  it('reads the item code and the price of a label', () => {
    expect(decodeScaleLabel(label)).toEqual({ itemCode: '00101', priceCents: 1250 });
    expect(decodeScaleLabel(withCheckDigit('290000099999'))).toEqual({ itemCode: '00000', priceCents: 99999 });
  });

  it.each([
    ['a wrong check digit', label.slice(0, 12) + String((Number(label[12]) + 1) % 10)],
    ['a prefix outside 20-29', withCheckDigit('300010101250')],
    ['twelve digits', label.slice(0, 12)],
    ['an EAN-8', '96385074'],
  ])('is not a label with %s', (_case, code) => {
    // The last two codes differ from the first in having too few digits: the EAN-8 has a correct
    // check digit and is still refused, as a label needs thirteen digits starting with 2.
    expect(decodeScaleLabel(code)).toBeNull();
  });

  it.each([
    // 600 × 2083 / 1000 = 1249.8, rounding to the printed 12,50 DH
    [600, 1250, 2083],
    // no quantity within two thousandths of 83 gives exactly 12,50 DH at 150 DH/kg
    [15000, 1250, 83],
    [1000, 1250, 1250],
    [799, 500, 626],
  ])('at %i cents per unit, a label of %i cents is %i thousandths', (price, labelCents, qty) => {
    // For 799 and 500 the quotient 625.78 rounds to 626, and 799 × 626 / 1000 = 500.17 gives back
    // 500, so no correction is needed.
    expect(scaleLabelQuantity(price, labelCents)).toBe(qty);
  });

  it('finds a nearby quantity whose line total is the printed price whenever one exists', () => {
    for (const price of [333, 799, 1299, 4550, 15000]) {
      for (let labelCents = 1; labelCents <= 3000; labelCents += 7) {
        const qty = scaleLabelQuantity(price, labelCents);
        // Rounds half up, as the function's integer formula does. It can be 0: one cent at 15000
        // per unit gives 0.07, and the function then answers 0.
        const q0 = Math.round((labelCents * 1000) / price);
        const exists = [-2, -1, 0, 1, 2].some((c) => q0 + c > 0 && applyQty(price, q0 + c) === labelCents);
        if (exists) expect(applyQty(price, qty)).toBe(labelCents);
        else expect(qty).toBe(q0);
      }
    }
  });
});

describe('codes as stored', () => {
  it('cleans a barcode list: trimmed, no empty entries, first occurrence kept in order', () => {
    // The text '0042' keeps its zeros and so stays distinct from the number 42, which is turned
    // into text.
    expect(cleanBarcodes([' 6111 ', '', '   ', '6111', '0042', '6111 ', 42])).toEqual(['6111', '0042', '42']);
    expect(cleanBarcodes('6111')).toEqual([]);
  });

  it('pads scale codes to five digits and keeps six-digit ones', () => {
    expect([padPlu('12'), padPlu('0012'), padPlu('12345'), padPlu('123456')]).toEqual(['00012', '00012', '12345', '123456']);
  });
});

describe('pictograms', () => {
  it('offers 118 keys and has a rule for every key but the neutral one, teapot and croissant twice', () => {
    expect(new Set(PICTOGRAM_KEYS).size).toBe(118);
    expect(PICTOGRAM_RULES).toHaveLength(119);
    const ruled = new Set(PICTOGRAM_RULES.map(([key]) => key));
    // 119 rules less the two repeats cover 117 keys, which leaves one of the 118 without a rule. A
    // new key needs a rule and new counts here.
    expect(PICTOGRAM_KEYS.filter((key) => !ruled.has(key))).toEqual(['box']);
    const twice = PICTOGRAM_RULES.map(([key]) => key).filter((key, i, all) => all.indexOf(key) !== i);
    expect(twice.sort()).toEqual(['croissant', 'teapot']);
  });

  it('normalizes a French name before matching', () => {
    // Accent removal does not split œ, so it has its own replacement, made after lower-casing so
    // that Œ is caught too.
    expect(normalizeProductName('  Œufs   au\tplat ')).toBe('oeufs au plat');
    expect(normalizeProductName('Crème Brûlée')).toBe('creme brulee');
    expect(normalizeProductName('Jus d’orange `maison`')).toBe("jus d'orange 'maison'");
  });

  it.each([
    ['Petit-déjeuner marocain', null, 'teapot'],
    ['Petit déj continental', null, 'croissant'],
    ['Petit-déjeuner continental', null, 'croissant'],
    ['Pain de sucre 2 kg', null, 'sugar'],
    ['Pain rond', null, 'bread'],
    ['Lampe torche', null, 'box'],
    ['Thé à la menthe', null, 'mint-tea'],
    ['Thé vert 200 g', null, 'tea'],
    ['Café noir', null, 'espresso'],
    ['Café crème', null, 'cup'],
    ['Café moulu 250 g', null, 'coffee'],
    ['Nescafé 50 g', null, 'coffee'],
    ['Couscous', null, 'couscous'],
    ['Couscous royal', null, 'couscous'],
    ['Couscous 1 kg', null, 'grain'],
    ['Eau', null, 'water'],
    ['Eau 5 L', null, 'water'],
    ['Eau de Javel 1 L', null, 'bleach'],
    ['Steak haché', null, 'steak'],
    ['Huile d’olive 1 L', null, 'oil'],
    ['Olives noires', null, 'olives'],
    ['Riz au lait', null, 'dessert'],
    ['Riz cantonais', null, 'rice-plate'],
    ['Viande de bœuf', null, 'box'],
    ['Œufs x6', null, 'egg'],
    ['Pommes de terre', null, 'potato'],
    ['Pommes', null, 'apple'],
    ['Article 12', 'خبز', 'bread'],
    ['Article 13', 'قهوة مطحونة', 'coffee'],
    ['Article 14', 'قهوة', 'cup'],
    ['Article 15', 'كسكس', 'couscous'],
    ['Article 16', 'كسكس 1 كلغ', 'grain'],
    ['Tacos poulet', 'قهوة', 'tacos'],
    // Alternatives match anywhere in the name unless a rule says otherwise.
    ['Grand petitdej', null, 'teapot'],
    ['Feuilles Rizla', null, 'grain'],
    ['Faux filet', null, 'steak'],
    ['Faux-filet frites', null, 'fries'],
  ])('%s (%s) is %s', (name, nameAr, key) => {
    // The first matching rule wins, so moving a rule can change these answers: "petit dej
    // continental" also fits the teapot rule, which comes after the croissant one. Lookarounds
    // pass a name on to a later rule, as when "huile d'olive" skips olives and reaches oil. The
    // Arabic name is tried after all rules have failed on the French one, so "Tacos poulet" stays
    // tacos despite its Arabic name.
    expect(matchProductIcon(name, nameAr)).toBe(key);
  });

  it('shows a hand-chosen pictogram, and the automatic one when none or an unknown key is stored', () => {
    // A stored 'box' counts as a choice and hides the soup that the name would give.
    expect(productPictogram({ name: 'Harira', nameAr: null, icon: 'box' })).toBe('box');
    expect(productPictogram({ name: 'Harira', nameAr: null, icon: null })).toBe('soup');
    expect(productPictogram({ name: 'Harira', nameAr: null, icon: 'rocket' })).toBe('soup');
  });
});
