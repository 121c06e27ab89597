/*
 * Checks how a dish's option choices are started, tapped, validated, listed and priced. Three
 * fixture groups cover the kinds of limits: exactly one, none to two, and two to three. A choice
 * is passed from tap to tap because `tapOption` returns a new map and leaves the one it was given
 * alone. Expected texts are French, the default, except in the Arabic case.
 */
import { describe, expect, it } from 'vitest';
import { chosenOptions, initialChoice, missingGroup, priceWithOptions, ruleText, tapOption, type Choice } from './options';
import { textsFor } from './texts';
import type { OptionGroupRecord } from '../common/catalog';

const size: OptionGroupRecord = { id: 'g-size', name: 'Taille', minChoices: 1, maxChoices: 1, options: [
  { id: 'normal', name: 'Normal', priceCents: 0 },
  { id: 'xl', name: 'XL', priceCents: 1000 },
] };
const sauces: OptionGroupRecord = { id: 'g-sauce', name: 'Sauces', minChoices: 0, maxChoices: 2, options: [
  { id: 'alg', name: 'Algérienne', priceCents: 0 },
  { id: 'har', name: 'Harissa', priceCents: 0 },
  { id: 'fro', name: 'Fromagère', priceCents: 150 },
] };
/**
 * Has no options because the cases read only its limits and never tap it.
 */
const sides: OptionGroupRecord = { id: 'g-side', name: 'Accompagnement', minChoices: 2, maxChoices: 3, options: [] };

/**
 * Unwraps a tap that must succeed. A refusal throws, so a sequence stops at the tap that went
 * wrong; the refusal that is expected is checked on `tapOption` directly.
 */
function tap(choice: Choice, group: OptionGroupRecord, id: string): Choice {
  const outcome = tapOption(choice, group, id);
  if ('refused' in outcome) throw new Error(outcome.refused);
  return outcome.choice;
}

describe('option choices', () => {
  it('states each group rule', () => {
    expect(ruleText(size)).toBe('obligatoire, 1 choix');
    expect(ruleText(sides)).toBe('au moins 2, max 3');
    expect(ruleText(sauces)).toBe('facultatif, max 2');
    expect(ruleText({ minChoices: 0, maxChoices: 1 })).toBe('facultatif, max 1');
  });

  it('replaces the choice in a group of one, un-chooses a chosen option, and refuses past the maximum', () => {
    let choice: Choice = new Map();
    choice = tap(choice, size, 'normal');
    choice = tap(choice, size, 'xl');
    expect(choice.get('g-size')).toEqual(['xl']);
    // The test for an already chosen option precedes the replacement, so even a required group can
    // be emptied. Its key stays, with an empty list.
    choice = tap(choice, size, 'xl');
    expect(choice.get('g-size')).toEqual([]);

    choice = tap(choice, sauces, 'fro');
    choice = tap(choice, sauces, 'alg');
    // Both places are taken, 2 of 2. The result is not assigned, so the next tap starts again from
    // `fro`, `alg`.
    expect(tapOption(choice, sauces, 'har')).toEqual({ refused: 'Maximum 2 pour Sauces' });
    choice = tap(choice, sauces, 'fro');
    choice = tap(choice, sauces, 'har');
    // Ids stay in tap order here: dropping `fro` leaves `alg`, and `har` is appended.
    expect(choice.get('g-sauce')).toEqual(['alg', 'har']);
  });

  it('starts a required group of one choice on its first option, as the counter does, and leaves the others empty', () => {
    // Its only option costs 1000, which shows that the first option is preselected whatever its
    // price.
    const oneOfOne: OptionGroupRecord = { ...size, id: 'g-only', options: [size.options[1]!] };
    // A required group with no options must get no entry, rather than fail on a missing first
    // option.
    const empty: OptionGroupRecord = { ...size, id: 'g-empty', options: [] };
    const choice = initialChoice([sauces, size, sides, oneOfOne, empty]);
    // Spreading the map also checks the order of its keys, which follows the groups. `sides` is
    // required too but needs two choices, so nothing is picked for it.
    expect([...choice]).toEqual([
      ['g-size', ['normal']],
      ['g-only', ['xl']],
    ]);
    expect(missingGroup([sauces, size], choice)).toBeNull();
  });

  it('states the rules in Arabic', () => {
    const ar = textsFor('ar');
    expect([size, sides, sauces].map((group) => ruleText(group, ar))).toEqual(['إجباري، اختيار واحد', '2 على الأقل، 3 كحد أقصى', 'اختياري، 2 كحد أقصى']);
  });

  it('names the first group below its minimum', () => {
    // `toBe` asks for the same group object, not a copy. `sauces` comes first but passes, since 0
    // choices is not below its minimum of 0.
    expect(missingGroup([sauces, size], new Map())).toBe(size);
    expect(missingGroup([sauces, size], new Map([['g-size', ['normal']]]))).toBeNull();
  });

  it('lists chosen options in menu order and prices the dish with them', () => {
    // Groups and sauces are both entered in the reverse of menu order, so the expected names can
    // only come from the order of the groups and their options.
    const choice = new Map([
      ['g-sauce', ['fro', 'alg']],
      ['g-size', ['xl']],
    ]);
    expect(chosenOptions([size, sauces], choice).map((o) => o.name)).toEqual(['XL', 'Algérienne', 'Fromagère']);
    // 3500 + 1000 for XL + 0 + 150 for Fromagère = 4650.
    expect(priceWithOptions(3500, [size, sauces], choice)).toBe(4650);
  });
});
