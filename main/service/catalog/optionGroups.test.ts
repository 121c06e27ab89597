/*
 * Exercises the saving of a product's option groups from the call down to the rows, the audit log
 * and the sync queue. Each test starts with a new shop and one product without groups, and sends
 * whole lists, since a save replaces the complete set. The ids returned by one save feed the next,
 * which is how the tests tell a row kept from a row made anew. Refusals are checked for their code
 * and message, and for leaving the earlier set as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../../common/catalog';
import { readProduct } from './products';
import { dbAll, dbGet } from '../core/db';
import { data, refusal, testContext } from '../../../test/kits/serviceKit';
import { openCatalogShop, type CatalogShop } from '../../../test/kits/catalogKit';

let shop: CatalogShop;

beforeEach(async () => {
  shop = await openCatalogShop();
});

describe('saveOptionGroups', () => {
  let product: ProductRecord;
  // Runs after the outer `beforeEach`, which must have opened the shop first.
  beforeEach(async () => {
    product = await shop.newProduct({ name: 'Tacos' });
  });

  const save = (groups: unknown[]): Promise<ProductRecord> => data<ProductRecord>(shop.till, 'saveOptionGroups', { productId: product.id, groups });

  it('merges by id: reordering keeps ids, unlisted options and groups go, foreign ids count as new', async () => {
    const first = await save([
      { name: ' Taille ', minChoices: 1, maxChoices: 1, options: [{ name: 'Normal' }, { name: 'XL', priceCents: 1000 }] },
      { name: 'Sauces', minChoices: 0, maxChoices: 2, options: [{ name: 'Harissa' }, { name: 'Blanche' }] },
    ]);
    const [size, sauces] = first.optionGroups;
    // The name comes back trimmed, and the choice sent without a price costs 0.
    expect(size).toMatchObject({ name: 'Taille', minChoices: 1, maxChoices: 1, options: [{ name: 'Normal', priceCents: 0 }, { name: 'XL' }] });
    const other = await shop.newProduct({ name: 'Pizza' });
    // A group of another product, whose ids are sent below as if they were this product's.
    const foreign = (
      await data<ProductRecord>(shop.till, 'saveOptionGroups', { productId: other.id, groups: [{ name: 'Pâte', options: [{ name: 'Fine' }] }] })
    ).optionGroups[0]!;

    // Sauces moves first and drops Harissa; its second choice carries the id of Normal, which
    // belongs to the size group, so it must get a new one. Taille keeps XL at a new price and
    // loses Normal. The third group comes with the ids of the pizza's group.
    const second = await save([
      { id: sauces!.id, name: 'Sauces', maxChoices: 1, options: [{ id: sauces!.options[1]!.id, name: 'Blanche' }, { id: size!.options[0]!.id, name: 'Algérienne' }] },
      { id: size!.id, name: 'Taille', minChoices: 1, maxChoices: 1, options: [{ id: size!.options[1]!.id, name: 'XL', priceCents: 1200 }] },
      { id: foreign.id, name: 'Boisson', options: [{ id: foreign.options[0]!.id, name: 'Eau' }] },
    ]);
    expect(second.optionGroups.map((g) => g.id).slice(0, 2)).toEqual([sauces!.id, size!.id]);
    expect(second.optionGroups[2]!.id).not.toBe(foreign.id);
    expect(second.optionGroups[0]!.options.map((o) => [o.name, o.id === sauces!.options[1]!.id])).toEqual([
      ['Blanche', true],
      ['Algérienne', false],
    ]);
    // Same id with the new price: the row was updated, not deleted and inserted again.
    expect(second.optionGroups[1]!.options).toEqual([{ id: size!.options[1]!.id, name: 'XL', priceCents: 1200 }]);
    // Positions follow the list sent, counted from 0, whatever order the groups had before.
    expect(dbAll(shop.till.db, 'SELECT name, sort_order FROM option_groups WHERE product_id = ? ORDER BY sort_order', [product.id])).toEqual([
      { name: 'Sauces', sort_order: 0 },
      { name: 'Taille', sort_order: 1 },
      { name: 'Boisson', sort_order: 2 },
    ]);
    // Normal and Harissa were no longer listed. Fine survives under the pizza, although its id was
    // sent with the name Eau.
    expect(dbAll(shop.till.db, 'SELECT name FROM options WHERE name IN (?, ?, ?)', ['Normal', 'Harissa', 'Fine'])).toEqual([{ name: 'Fine' }]);
    expect(readProduct(testContext(shop.till), other.id)!.optionGroups[0]!.id).toBe(foreign.id);

    // An empty list is a valid complete set: it removes all the groups and is not refused.
    expect((await save([])).optionGroups).toEqual([]);
    expect(dbGet(shop.till.db, 'SELECT COUNT(*) AS n FROM options o JOIN option_groups g ON g.id = o.group_id WHERE g.product_id = ?', [product.id])).toEqual({ n: 0 });
    // Index 2 is the second save of the tacos: the first save and the pizza's come before it.
    expect(shop.auditRows('product.options').map((row) => JSON.parse(row.data_json!))[2]).toEqual({ groups: ['Sauces', 'Taille', 'Boisson'] });
    // One entry for the creation, then one per save of this product: the first, the reordered and
    // the empty one. The pizza's entries are filtered out.
    expect(shop.syncRows().filter((row) => row.entity_id === product.id).map((row) => row.op)).toEqual(['create', 'update', 'update', 'update']);
  });

  // Groups sent, then the code and message expected. The four inconsistent counts are a maximum
  // above the number of choices (3 for 2), a minimum above the maximum, a maximum of 0 and a
  // minimum that is not whole.
  it.each([
    [[{ name: ' ', options: [{ name: 'A' }] }], 'NAME_REQUIRED', "Chaque groupe d'options doit avoir un nom"],
    [[{ name: 'Sauces', options: [] }], 'BAD_OPTIONS', '« Sauces » : ajoutez au moins un choix'],
    [[{ name: 'Sauces', minChoices: 0, maxChoices: 3, options: [{ name: 'A' }, { name: 'B' }] }], 'BAD_OPTIONS', '« Sauces » : minimum et maximum incohérents'],
    [[{ name: 'Sauces', minChoices: 2, maxChoices: 1, options: [{ name: 'A' }, { name: 'B' }] }], 'BAD_OPTIONS', '« Sauces » : minimum et maximum incohérents'],
    [[{ name: 'Sauces', minChoices: 0, maxChoices: 0, options: [{ name: 'A' }] }], 'BAD_OPTIONS', '« Sauces » : minimum et maximum incohérents'],
    [[{ name: 'Sauces', minChoices: 0.5, maxChoices: 1, options: [{ name: 'A' }] }], 'BAD_OPTIONS', '« Sauces » : minimum et maximum incohérents'],
    [[{ name: 'Sauces', options: [{ name: ' ' }] }], 'NAME_REQUIRED', "« Sauces » : un choix n'a pas de nom"],
    [[{ name: 'Sauces', options: [{ name: 'Harissa', priceCents: -100 }] }], 'BAD_AMOUNT', '« Harissa » : prix invalide'],
  ])('refuses %j and keeps the groups', async (groups, code, message) => {
    // Gives the refusal something to lose: a write begun too early would remove Taille or add
    // Extra.
    await save([{ name: 'Taille', options: [{ name: 'Normal' }] }]);
    // A valid group before the faulty one is not written either.
    expect(await refusal(shop.till, 'saveOptionGroups', { productId: product.id, groups: [{ name: 'Extra', options: [{ name: 'X' }] }, ...groups] })).toEqual({
      code,
      message,
    });
    expect(readProduct(testContext(shop.till), product.id)!.optionGroups.map((g) => g.name)).toEqual(['Taille']);
  });

  it('accepts a group of zero to one choice and refuses an unknown product', async () => {
    // The tightest group allowed: its maximum of 1 equals its number of choices.
    expect((await save([{ name: 'Sauce', minChoices: 0, maxChoices: 1, options: [{ name: 'A' }] }])).optionGroups).toHaveLength(1);
    // The empty list is valid in itself, so the refusal can come from the product alone.
    expect(await refusal(shop.till, 'saveOptionGroups', { productId: 'nope', groups: [] })).toEqual({ code: 'UNKNOWN_PRODUCT', message: 'Produit introuvable' });
  });
});
