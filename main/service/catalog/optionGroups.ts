// A product's option groups (sizes, sauces, extras) and their choices: the check of a list, and
// the merge that makes it the product's complete set.
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import { isWholeAtLeastZero, type ProductRecord } from '../../../common/catalog';
import { dbAll, dbRun, inTransaction } from '../core/db';
import type { ServiceContext } from '../core/context';
import { authorize } from '../core/access';
import { isGiven, textArg } from '../core/args';
import { audit, queueSync } from '../core/journal';
import { readProduct, requireProductRow } from './products';

/**
 * One choice as `checkOptionGroups` hands it over: trimmed name, whole price of at least 0. A null
 * id asks for a new row.
 */
export interface OptionFields {
  id: string | null;
  name: string;
  priceCents: number;
}

/**
 * A checked group satisfies 0 <= `minChoices` <= `maxChoices` <= number of options, with
 * `maxChoices` at least 1. `writeOptionGroups` stores the values as they come, so its callers must
 * bring groups that already meet this.
 */
export interface OptionGroupFields {
  id: string | null;
  name: string;
  minChoices: number;
  maxChoices: number;
  options: OptionFields[];
}

/**
 * Null and plain values become an empty record, so reading a field of a malformed entry cannot
 * throw and the field checks decide its fate.
 */
function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * The fallback stands in for a missing value, not for a wrong one: with a fallback of 1, nothing
 * given yields 1 while 0.5 yields null. Callers must compare with null, since 0 is a valid result.
 */
function countOrDefault(value: unknown, fallback: number): number | null {
  const given = isGiven(value) ? value : fallback;
  return isWholeAtLeastZero(given) ? given : null;
}

/** Checked and cleaned groups, in the order given; faults are reported group by group. */
function checkOptionGroups(list: unknown): OptionGroupFields[] {
  if (!Array.isArray(list)) throw new OperationError('BAD_OPTIONS', refusal('badOptionGroups'));
  return list.map((entry): OptionGroupFields => {
    const group = recordOf(entry);
    const name = textArg(group.name).trim();
    if (name === '') throw new OperationError('NAME_REQUIRED', refusal('optionGroupNeedsName'));
    const options = Array.isArray(group.options) ? group.options.map(recordOf) : [];
    if (options.length === 0) throw new OperationError('BAD_OPTIONS', refusal('optionGroupEmpty', { name }));
    // With neither count given the group is optional and takes one choice at most.
    const min = countOrDefault(group.minChoices, 0);
    const max = countOrDefault(group.maxChoices, 1);
    // The null tests come first so that the comparisons work on numbers. The last one refuses a
    // maximum that could never be reached: 3 with two choices.
    if (min === null || max === null || min > max || max < 1 || max > options.length) {
      throw new OperationError('BAD_OPTIONS', refusal('optionGroupMinMax', { name }));
    }
    const cleaned = options.map((option): OptionFields => {
      const optionName = textArg(option.name).trim();
      if (optionName === '') throw new OperationError('NAME_REQUIRED', refusal('optionNeedsName', { name }));
      const price = countOrDefault(option.priceCents, 0);
      if (price === null) throw new OperationError('BAD_AMOUNT', refusal('optionBadPrice', { name: optionName }));
      // An unusable id is not a fault: it becomes null and the choice is inserted as new.
      return { id: typeof option.id === 'string' && option.id !== '' ? option.id : null, name: optionName, priceCents: price };
    });
    return { id: typeof group.id === 'string' && group.id !== '' ? group.id : null, name, minChoices: min, maxChoices: max, options: cleaned };
  });
}

/**
 * Makes `groups` the product's complete set inside the caller's transaction: known ids keep their
 * rows, positions become `sort_order`, anything no longer listed is deleted.
 */
export function writeOptionGroups(ctx: ServiceContext, productId: string, groups: readonly OptionGroupFields[]): void {
  // Read before any write, so it holds the rows the product had at the start and none inserted by
  // the loop.
  const existingGroups = new Set(
    dbAll<{ id: string }>(ctx.db, 'SELECT id FROM option_groups WHERE product_id = ?', [productId]).map((row) => row.id),
  );
  // Ids already claimed by an entry of the list; it serves both to spot a repeat and to find what
  // to delete at the end.
  const keptGroups = new Set<string>();
  groups.forEach((group, position) => {
    // An id of another product, or one listed twice, counts as new.
    let groupId: string;
    // The UPDATE below selects by id alone, so this test is what keeps another product's group
    // from being changed. A repeated id must not match again, or the second entry would overwrite
    // the first.
    if (group.id !== null && existingGroups.has(group.id) && !keptGroups.has(group.id)) {
      groupId = group.id;
      dbRun(ctx.db, 'UPDATE option_groups SET name = ?, min_choices = ?, max_choices = ?, sort_order = ? WHERE id = ?', [
        group.name,
        group.minChoices,
        group.maxChoices,
        position,
        groupId,
      ]);
    } else {
      groupId = ctx.crypto.uuid();
      dbRun(ctx.db, 'INSERT INTO option_groups (id, product_id, name, min_choices, max_choices, sort_order) VALUES (?, ?, ?, ?, ?, ?)', [
        groupId,
        productId,
        group.name,
        group.minChoices,
        group.maxChoices,
        position,
      ]);
    }
    // Done for updated and inserted groups alike, before the next entry is looked at.
    keptGroups.add(groupId);

    // Limited to this group: a choice moved here from another group gets a new id, and a group
    // just inserted has no existing choices, so all of its are inserted.
    const existingOptions = new Set(dbAll<{ id: string }>(ctx.db, 'SELECT id FROM options WHERE group_id = ?', [groupId]).map((row) => row.id));
    const keptOptions = new Set<string>();
    group.options.forEach((option, optionPosition) => {
      if (option.id !== null && existingOptions.has(option.id) && !keptOptions.has(option.id)) {
        keptOptions.add(option.id);
        dbRun(ctx.db, 'UPDATE options SET name = ?, price_cents = ?, sort_order = ? WHERE id = ?', [option.name, option.priceCents, optionPosition, option.id]);
      } else {
        const optionId = ctx.crypto.uuid();
        keptOptions.add(optionId);
        dbRun(ctx.db, 'INSERT INTO options (id, group_id, name, price_cents, sort_order) VALUES (?, ?, ?, ?, ?)', [
          optionId,
          groupId,
          option.name,
          option.priceCents,
          optionPosition,
        ]);
      }
    });
    // Must follow the loop over the choices, when all the kept ids are known. With A and B stored
    // and B and a new C sent, B takes position 0, C position 1, and A is deleted.
    for (const stale of existingOptions) if (!keptOptions.has(stale)) dbRun(ctx.db, 'DELETE FROM options WHERE id = ?', [stale]);
  });
  // Groups go last for the same reason: a later entry may still claim a stored one.
  for (const stale of existingGroups) if (!keptGroups.has(stale)) dbRun(ctx.db, 'DELETE FROM option_groups WHERE id = ?', [stale]);
}

/**
 * The right to edit is checked before the product is looked up, and the whole list is checked
 * before the transaction opens, so a faulty last group stops the save before the first is written.
 */
export function saveOptionGroups(ctx: ServiceContext, args: { productId?: unknown; groups?: unknown }): ProductRecord {
  const { authorizedBy } = authorize(ctx, 'catalog.edit');
  const product = requireProductRow(ctx, args.productId);
  const groups = checkOptionGroups(args.groups);
  return inTransaction(ctx.db, () => {
    writeOptionGroups(ctx, product.id, groups);
    // The audit entry and the sync entry share the transaction with the rows, so that none is kept
    // without the others.
    audit(ctx, 'product.options', 'product', product.id, { groups: groups.map((group) => group.name) }, authorizedBy);
    queueSync(ctx, 'product', product.id, 'update');
    // Read back after the write to return the ids just made. The product was found above and
    // nothing here deletes it, hence the `!`.
    return readProduct(ctx, product.id)!;
  });
}
