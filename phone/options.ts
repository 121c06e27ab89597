// The choice of a product's options on the phone: what each group allows, what a tap does, and
// what must be chosen before the dish can go into the basket.
import type { ChosenOption } from './basket';
import { named } from './format';
import { FRENCH, type Texts } from './texts';
import type { OptionGroupRecord } from '../common/catalog';

/** Chosen option ids by group id. */
export type Choice = ReadonlyMap<string, readonly string[]>;

const requiredOne = (group: Pick<OptionGroupRecord, 'minChoices' | 'maxChoices'>) => group.minChoices === 1 && group.maxChoices === 1;

export function ruleText(group: Pick<OptionGroupRecord, 'minChoices' | 'maxChoices'>, tx: Texts = FRENCH): string {
  if (requiredOne(group)) return tx.t('requiredOne');
  if (group.minChoices > 0) return tx.t('atLeast', { min: group.minChoices, max: group.maxChoices });
  return tx.t('optional', { max: group.maxChoices });
}

/** As at the counter: a required group of one choice starts on its first option. */
export function initialChoice(groups: readonly OptionGroupRecord[]): Choice {
  const choice = new Map<string, readonly string[]>();
  for (const group of groups) if (requiredOne(group) && group.options[0]) choice.set(group.id, [group.options[0].id]);
  return choice;
}

export type TapOutcome = { choice: Choice } | { refused: string };

export function tapOption(choice: Choice, group: OptionGroupRecord, optionId: string, tx: Texts = FRENCH): TapOutcome {
  const chosen = choice.get(group.id) ?? [];
  const next = new Map(choice);
  if (chosen.includes(optionId)) next.set(group.id, chosen.filter((id) => id !== optionId));
  else if (group.maxChoices === 1) next.set(group.id, [optionId]);
  else if (chosen.length < group.maxChoices) next.set(group.id, [...chosen, optionId]);
  else return { refused: tx.t('maxFor', { max: group.maxChoices, group: named(group.name, tx.lang) }) };
  return { choice: next };
}

/** The first group with fewer choices than its minimum, or null. */
export function missingGroup(groups: readonly OptionGroupRecord[], choice: Choice): OptionGroupRecord | null {
  return groups.find((group) => (choice.get(group.id)?.length ?? 0) < group.minChoices) ?? null;
}

/** The chosen options in the order the menu lists them. */
export function chosenOptions(groups: readonly OptionGroupRecord[], choice: Choice): ChosenOption[] {
  return groups.flatMap((group) => {
    const chosen = choice.get(group.id) ?? [];
    return group.options.filter((option) => chosen.includes(option.id)).map((option) => ({ id: option.id, name: option.name, priceCents: option.priceCents }));
  });
}

export function priceWithOptions(priceCents: number, groups: readonly OptionGroupRecord[], choice: Choice): number {
  return chosenOptions(groups, choice).reduce((sum, option) => sum + option.priceCents, priceCents);
}
