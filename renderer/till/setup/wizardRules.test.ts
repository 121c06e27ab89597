/*
 * Pins down the wizard's rules without drawing any screen: what each step refuses and in which
 * order, what may be typed, and what is finally sent or summed up. The cases start from one valid
 * record and change only the part under test, so a message can be traced to that change. The
 * language is left out of the checks and the summary, which makes the expected messages the French
 * defaults. The catalogue cases run on the real starter selection, so they also depend on its
 * keys, order and prices.
 */
import { describe, expect, it } from 'vitest';
import { starterSelection } from '../../../common/starterCatalog';
import {
  catalogProblem,
  catalogSummary,
  completeSetupArgs,
  firstProblem,
  newWizardRecord,
  ownerProblem,
  printerProblem,
  storeProblem,
  toggleMode,
  typed,
  type WizardRecord,
} from './wizardRules';

/**
 * A record that passes every step. `change` replaces whole top-level parts, so a case that passes
 * `store` must give all its fields.
 */
function record(change: Partial<WizardRecord> = {}): WizardRecord {
  const base = newWizardRecord();
  return {
    ...base,
    store: { ...base.store, name: 'Épicerie Al Amal' },
    owner: { name: 'Samira', pin: '2468', confirm: '2468' },
    ...change,
  };
}

const grocery = starterSelection(['grocery']);

// The café case has two faults, 150 tables and a blank name, and expects the table message: it
// fixes the order of the checks. In grocery mode the same 150 passes, because the count isn't used
// there.
describe('the wizard step checks', () => {
  it.each<[string, Partial<WizardRecord>, string | null]>([
    ['a complete store', {}, null],
    ['no mode', { modes: [] }, 'Choisissez au moins un type de commerce'],
    ['150 tables in café mode, before the blank name', { modes: ['cafe'], tables: '150', store: { name: '', phone: '', address: '', ice: '' } }, '100 tables au maximum'],
    ['150 tables in grocery mode', { modes: ['grocery'], tables: '150' }, null],
    ['a blank name', { store: { name: '  ', phone: '', address: '', ice: '' } }, 'Indiquez le nom du commerce'],
    ['an ICE of 15 digits in groups', { store: { name: 'A', phone: '', address: '', ice: '001 234 567 000 089' } }, null],
    ['an ICE of 14 digits', { store: { name: 'A', phone: '', address: '', ice: '00123456700008' } }, "L'ICE contient 15 chiffres (ou laissez vide)"],
  ])('store: %s', (_case, change, expected) => {
    expect(storeProblem(record(change))).toBe(expected);
  });

  it.each([
    ['', '2468', '2468', 'Indiquez votre prénom'],
    ['Samira', '246', '246', 'Le code PIN contient 4 à 6 chiffres'],
    ['Samira', '7777', '7777', 'Code trop facile à deviner : choisissez-en un autre'],
    ['Samira', '123456', '123456', 'Code trop facile à deviner : choisissez-en un autre'],
    ['Samira', '2468', '2469', 'Les deux codes ne sont pas identiques'],
    ['Samira', '024681', '024681', null],
  ])('owner %j with PIN %s / %s', (name, pin, confirm, expected) => {
    // "024681" passes only because PINs are compared as text, leading zero included.
    expect(ownerProblem(record({ owner: { name, pin, confirm } }))).toBe(expected);
  });

  it('counts the ticked products with an invalid price, and forgets unticked ones', () => {
    const [first, second] = grocery.products;
    const priced = record({ prices: { [first!.key]: '0', [second!.key]: 'abc' } });
    // "0" reads as an amount but isn't above 0, and "abc" isn't one at all; both end as null and
    // count.
    expect(catalogProblem(priced, grocery)).toBe('Prix invalide pour 2 articles');
    // The bad text stays in `prices`; unticking the product is enough to drop it from the count.
    expect(catalogProblem({ ...priced, unticked: [second!.key] }, grocery)).toBe('Prix invalide pour 1 article');
    expect(catalogProblem({ ...priced, unticked: [first!.key, second!.key] }, grocery)).toBeNull();
  });

  it.each([
    ['network', '192.168.1.50:9100', null],
    ['network', 'imprimante-cuisine:9100', null],
    ['network', '192.168.1.50:9', 'Adresse IP invalide (ex. 192.168.1.50:9100)'],
    ['network', '', 'Adresse IP invalide (ex. 192.168.1.50:9100)'],
    ['network', '10.0.0.2/ticket', 'Adresse IP invalide (ex. 192.168.1.50:9100)'],
    ['share', '   ', "Indiquez le nom de partage de l'imprimante"],
    ['share', '\\\\CAISSE\\TICKET', null],
    ['none', '', null],
  ] as const)('printer %s at %j', (type, address, expected) => {
    // Port ":9" fails because the pattern wants 2 to 5 digits, and "/ticket" because a slash isn't
    // an allowed character. A share name of spaces is empty once trimmed.
    expect(printerProblem(record({ printer: { type, address, width: 48 } }))).toBe(expected);
  });

  it('finds the first faulty step in order', () => {
    const faulty = record({ owner: { name: '', pin: '', confirm: '' }, printer: { type: 'share', address: '', width: 32 } });
    // Owner and printer are both faulty; the owner step comes first, so its message is the one
    // returned.
    expect(firstProblem(faulty, grocery)).toEqual({ step: 'owner', message: 'Indiquez votre prénom' });
  });
});

describe('the wizard record', () => {
  it('adds modes at the end and takes chosen ones out', () => {
    expect(toggleMode(toggleMode(['grocery'], 'cafe'), 'grocery')).toEqual(['cafe']);
  });

  it.each([
    ['ice', '001-234 abc', '001234 '],
    ['tables', '1a2b34', '123'],
    ['pin', '12345678', '123456'],
  ] as const)('keeps only what may be typed in %s', (field, text, expected) => {
    // "001-234 abc" keeps its space, so a trailing one remains; "1a2b34" becomes "1234" and is
    // then cut to 3 digits.
    expect(typed[field](text)).toBe(expected);
  });

  it('builds the completeSetup arguments: ICE without spaces, prices parsed, tables only with tables', () => {
    // Relies on `eau-15` standing before `tomates` in the catalogue, since the filter keeps that
    // order.
    const [water, tomatoes] = grocery.products.filter((p) => p.key === 'eau-15' || p.key === 'tomates');
    const unticked = grocery.products.map((p) => p.key).filter((k) => k !== 'eau-15' && k !== 'tomates');
    const chosen = record({
      store: { name: 'Épicerie Al Amal', phone: '0612345678', address: 'Maarif', ice: '001 234 567 000 089' },
      unticked,
      prices: { tomates: ' 7,5 ' },
      tables: '12',
    });
    // Water has no typed price, so its starter price of 600 is sent; " 7,5 " becomes 750. The 12
    // tables turn into 0 in grocery mode, and no printer is expected because the type is `none`.
    expect(completeSetupArgs(chosen, grocery, 'ar')).toEqual({
      language: 'ar',
      modes: ['grocery'],
      store: { name: 'Épicerie Al Amal', phone: '0612345678', address: 'Maarif', ice: '001234567000089' },
      owner: { name: 'Samira', pin: '2468' },
      products: [
        { key: water!.key, priceCents: 600 },
        { key: tomatoes!.key, priceCents: 750 },
      ],
      tables: 0,
    });
    const cafe = { ...chosen, modes: ['grocery', 'cafe'] as WizardRecord['modes'], printer: { type: 'network' as const, address: ' 10.0.0.9:9100 ', width: 32 as const } };
    // The selection is built again for the new modes; the grocery one would lack the café's
    // products.
    const args = completeSetupArgs(cafe, starterSelection(cafe.modes), 'fr');
    expect(args.tables).toBe(12);
    expect(args.printer).toEqual({ type: 'network', address: '10.0.0.9:9100', width: 32 });
  });

  it('sums up the ticked products from the lowest to the highest price, an invalid one counting 0', () => {
    // Turns the keys to keep into the list to untick, as the record stores only exceptions.
    const keep = (keys: string[]) => grocery.products.map((p) => p.key).filter((k) => !keys.includes(k));
    expect(catalogSummary(record({ unticked: keep(['eau-15', 'tomates']), prices: { tomates: '12,5' } }), grocery)).toBe(
      '2 articles, de 6,00 DH à 12,50 DH',
    );
    // "x" counts as 0, which makes it the lowest price and leaves water's 6,00 as the highest.
    expect(catalogSummary(record({ unticked: keep(['eau-15', 'tomates']), prices: { tomates: 'x' } }), grocery)).toBe(
      '2 articles, de 0,00 DH à 6,00 DH',
    );
    // With nothing ticked the summary returns early, before taking the minimum of an empty list,
    // which would be Infinity.
    expect(catalogSummary(record({ unticked: keep([]) }), grocery)).toBe('0 articles, de — à —');
  });
});
