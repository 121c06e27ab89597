/*
 * Checks the wizard's wording at two levels. The first group runs its language rules over one flat
 * list of keyed texts and collects the keys that break them, so a failure names the texts to
 * correct. The second group hands altered copies of one filled-in record to the step checks and
 * compares whole sentences, invisible direction marks included.
 */
import { describe, expect, it } from 'vitest';
import { starterSelection } from '../../../common/starterCatalog';
import { BUSINESS_TEXTS, WIZARD_TEXTS, wizardText } from './wizardTexts';
import { catalogProblem, catalogSummary, newWizardRecord, printerProblem, storeProblem, type WizardRecord } from './wizardRules';

/**
 * Sorted because word order may differ between the languages: '{n} articles, de {lowest} à
 * {highest}' gives highest, lowest, n. A placeholder used twice is kept twice.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
const texts: [string, { fr: string; ar: string }][] = [
  ...Object.entries(WIZARD_TEXTS),
  ...Object.entries(BUSINESS_TEXTS).flatMap(([mode, { title, description }]) => [
    [`${mode}.title`, title],
    [`${mode}.description`, description],
  ] as [string, { fr: string; ar: string }][]),
];

describe('the wizard texts', () => {
  it('give every text a French wording and a different one in Arabic letters', () => {
    expect(texts.filter(([, { fr, ar }]) => fr.trim() === '' || ar === fr || !/[\u0600-\u06FF]/.test(ar)).map(([key]) => key)).toEqual([]);
  });

  it('keep the same placeholders in both languages, but the count Arabic words for one and two', () => {
    const faulty = texts.filter(([key, { fr, ar }]) => {
      // Drops n from the French list alone, so an Arabic One or Two wording that did contain {n}
      // would be reported.
      const french = placeholders(fr).filter((name) => !(/(One|Two)$/.test(key) && name === 'n'));
      return french.join() !== placeholders(ar).join();
    });
    expect(faulty.map(([key]) => key)).toEqual([]);
  });

  it('keep a value put into an Arabic sentence in its own direction, and a French one as it is', () => {
    expect(wizardText('ar', 'ownerLine', { name: 'Samira' })).toBe('المالك: \u2068Samira\u2069');
    expect(wizardText('fr', 'ownerLine', { name: 'Samira' })).toBe('Propriétaire : Samira');
  });
});

describe('the wizard step checks in Arabic', () => {
  const grocery = starterSelection(['grocery']);
  const base: WizardRecord = { ...newWizardRecord(), store: { name: 'بقالة الأمل', phone: '', address: '', ice: '' }, owner: { name: 'سميرة', pin: '2468', confirm: '2468' } };
  // A price of '0' counts as invalid. The last case below needs at least 11 starter products,
  // since slice would return fewer without failing.
  const withBadPrices = (n: number): WizardRecord => ({ ...base, prices: Object.fromEntries(grocery.products.slice(0, n).map((p) => [p.key, '0'])) });

  it.each([
    [1, 'سعر غير صالح لسلعة واحدة', 'Prix invalide pour 1 article'],
    [2, 'سعر غير صالح لسلعتين', 'Prix invalide pour 2 articles'],
    [3, 'سعر غير صالح لـ3 سلع', 'Prix invalide pour 3 articles'],
    [11, 'سعر غير صالح لـ11 سلعة', 'Prix invalide pour 11 articles'],
  ])('counts %i invalid prices by each language\'s rules', (n, ar, fr) => {
    expect([catalogProblem(withBadPrices(n), grocery, 'ar'), catalogProblem(withBadPrices(n), grocery, 'fr')]).toEqual([ar, fr]);
  });

  it('words the store, printer and summary checks in Arabic, amounts and addresses left to right', () => {
    expect(storeProblem({ ...base, modes: [] }, 'ar')).toBe('اختر نوعًا واحدًا من المتاجر على الأقل');
    expect(printerProblem({ ...base, printer: { type: 'network', address: 'x/y', width: 48 } }, 'ar')).toBe('عنوان IP غير صالح (مثال: \u2068192.168.1.50:9100\u2069)');
    // Leaves two products ticked. The typed 12,5 replaces the starter price of tomates and becomes
    // the highest amount, 12,50, so the lowest, 6,00, comes from eau-15.
    const two = { ...base, unticked: grocery.products.map((p) => p.key).filter((k) => k !== 'eau-15' && k !== 'tomates'), prices: { tomates: '12,5' } };
    expect(catalogSummary(two, grocery, 'ar')).toBe('سلعتان، من \u20686,00 DH\u2069 إلى \u206812,50 DH\u2069');
    expect(catalogSummary({ ...base, unticked: grocery.products.map((p) => p.key) }, grocery, 'ar')).toBe('لا سلعة');
  });
});
