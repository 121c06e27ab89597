// The choice of a product's options on the phone: what each group allows, what a tap does, and
// what must be chosen before the dish can go into the basket.
import type { ChosenOption } from './basket';
import type { OptionGroupRecord } from '../common/catalog';

/** Chosen option ids by group id. */
export type Choice = ReadonlyMap<string, readonly string[]>;

export function ruleText(group: Pick<OptionGroupRecord, 'minChoices' | 'maxChoices'>): string {
  if (group.minChoices === 1 && group.maxChoices === 1) return 'obligatoire, 1 choix';
  if (group.minChoices > 0) return `au moins ${group.minChoices}, max ${group.maxChoices}`;
  return `facultatif, max ${group.maxChoices}`;
}

export type TapOutcome = { choice: Choice } | { refused: string };

export function tapOption(choice: Choice, group: OptionGroupRecord, optionId: string): TapOutcome {
  const chosen = choice.get(group.id) ?? [];
  const next = new Map(choice);
  if (chosen.includes(optionId)) next.set(group.id, chosen.filter((id) => id !== optionId));
  else if (group.maxChoices === 1) next.set(group.id, [optionId]);
  else if (chosen.length < group.maxChoices) next.set(group.id, [...chosen, optionId]);
  else return { refused: `Maximum ${group.maxChoices} pour ${group.name}` };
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
