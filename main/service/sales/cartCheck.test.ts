/*
 * Drives sales through a seeded till and checks how the cart is accepted or refused. Each test
 * makes its own till, so ticket numbers, stock and written rows start fresh and no test depends on
 * another. Accepted carts are judged by the sale's result or the stored line, refused ones by the
 * exact code and French message. The table at the end feeds a single test body, which also checks
 * that a refusal leaves nothing written and the stock as it was.
 */
import { describe, expect, it } from 'vitest';
import { dbGet, dbRun } from '../core/db';
import { makeSaleTill, type SaleTill } from '../../../test/kits/saleKit';
import { refusal } from '../../../test/kits/serviceKit';
import { NOTHING_WRITTEN, refusedSale } from '../../../test/kits/saleReadBack';

describe('checking the cart', () => {
  // Quantities are in thousandths, so the same 1500 is accepted as 1.5 units of olives but refused
  // as one and a half juices.
  it('sells a weighed product by the gram but a piece product only in whole pieces', async () => {
    const till = await makeSaleTill();
    const { olives, juice } = till.products;
    await expect(till.sell({ lines: [till.line(olives, 1500)] })).resolves.toMatchObject({ number: 1 });
    expect(await refusal(till, 'recordSale', { lines: [till.line(juice, 1500)], tendered: [{ method: 'cash', amountCents: 5000 }] })).toEqual({
      code: 'BAD_QTY',
      message: "Jus d'orange se vend à la pièce",
    });
  });

  it("stores the chosen options group by group in the groups' sort order, and checks a group that has no option yet", async () => {
    const till = await makeSaleTill();
    const sandwich = till.seedProduct({ name: 'Sandwich', priceCents: 2000, group: { name: 'Pain', minChoices: 1, maxChoices: 1, options: [{ name: 'Baguette', priceCents: 0 }] } });
    // A second group made after the first but sorted before it, its options sorted against their order of making.
    dbRun(till.db, "UPDATE option_groups SET sort_order = 2 WHERE product_id = ?", [sandwich.id]);
    // Must come after the update above, which matches every group of the product and would
    // otherwise move this one to 2 as well. A minimum of 0 and a maximum of 2 let both sauces be
    // chosen.
    dbRun(till.db, "INSERT INTO option_groups (id, product_id, name, min_choices, max_choices, sort_order) VALUES ('g-sauce', ?, 'Sauce', 0, 2, 1)", [sandwich.id]);
    dbRun(till.db, "INSERT INTO options (id, group_id, name, price_cents, sort_order) VALUES ('o-harissa', 'g-sauce', 'Harissa', 150, 2), ('o-mayo', 'g-sauce', 'Mayonnaise', 100, 1)");
    // Baguette is chosen first although its group sorts last, so storing the options in request
    // order would fail the check below.
    const chosen = [{ id: sandwich.options[0]!.id }, { id: 'o-harissa' }, { id: 'o-mayo' }];
    // 2000 for the sandwich + 0 + 150 + 100 = 2250, tendered exactly.
    const sale = await till.sell({ lines: [till.line(sandwich, 1000, { options: chosen })], tendered: [{ method: 'cash', amountCents: 2250 }] });
    // The options are compared as raw text, so key order and spacing count too. Harissa stays
    // ahead of Mayonnaise despite its higher sort_order: only the groups are sorted by that
    // column, not the options inside them.
    expect(dbGet<{ options_json: string; total_cents: number }>(till.db, 'SELECT options_json, total_cents FROM sale_lines WHERE sale_id = ?', [sale.saleId])).toEqual({
      options_json: '[{"name":"Harissa","priceCents":150},{"name":"Mayonnaise","priceCents":100},{"name":"Baguette","priceCents":0}]',
      total_cents: 2250,
    });
    // This group demands one choice but has no option to offer. The cart that just sold must now
    // be refused, which a check that finds groups only through their options would miss.
    dbRun(till.db, "INSERT INTO option_groups (id, product_id, name, min_choices, max_choices, sort_order) VALUES ('g-cuisson', ?, 'Cuisson', 1, 1, 3)", [sandwich.id]);
    expect(await refusal(till, 'recordSale', { lines: [till.line(sandwich, 1000, { options: chosen })], tendered: [{ method: 'cash', amountCents: 2250 }] })).toEqual({
      code: 'BAD_OPTIONS',
      message: 'Sandwich : choix « Cuisson » invalide',
    });
  });

  // The request is a function because product and option ids exist only once the test has made its
  // till, while the table is built before that.
  type Case = [label: string, request: (till: SaleTill) => unknown, code: string, message: string];
  const cash = (amountCents: number) => [{ method: 'cash', amountCents }];
  // Several rows sit just past a limit: 501 lines against 500, or 10_001 basis points, which is
  // 100.01 %. The toppings row picks options 0, 1 and 0 again, so a repeated option has to count
  // each time; counting distinct ids would find only two.
  const cases: Case[] = [
    ['no lines', () => ({ tendered: cash(100) }), 'EMPTY_CART', 'Le panier est vide'],
    ['an empty list', () => ({ lines: [], tendered: cash(100) }), 'EMPTY_CART', 'Le panier est vide'],
    ['501 lines', (t) => ({ lines: Array.from({ length: 501 }, () => t.line(t.products.juice)) }), 'BAD_CART', 'Panier trop long (500 lignes au plus)'],
    ['an unknown product', () => ({ lines: [{ productId: 'nope', qtyMilli: 1000, unitPriceCents: 100 }] }), 'UNKNOWN_PRODUCT', 'Produit introuvable ou désactivé'],
    ['a disabled product', (t) => ({ lines: [t.line(t.seedProduct({ name: 'Ancien', priceCents: 100, active: false }))] }), 'UNKNOWN_PRODUCT', 'Produit introuvable ou désactivé'],
    ['a quantity of 0', (t) => ({ lines: [t.line(t.products.olives, 0)] }), 'BAD_QTY', 'Quantité invalide : Olives'],
    ['a fractional quantity', (t) => ({ lines: [t.line(t.products.olives, 1.5)] }), 'BAD_QTY', 'Quantité invalide : Olives'],
    ['a negative price', (t) => ({ lines: [t.line(t.products.juice, 1000, { unitPriceCents: -1 })] }), 'BAD_PRICE', "Prix invalide : Jus d'orange"],
    ['a price above the limit', (t) => ({ lines: [t.line(t.products.juice, 1000, { unitPriceCents: 1_000_000_001 })] }), 'BAD_PRICE', "Prix invalide : Jus d'orange"],
    [
      'three toppings where two are allowed',
      (t) => ({ lines: [t.line(t.products.msemen, 1000, { options: [0, 1, 0].map((i) => ({ id: t.products.msemen.options[i]!.id })) })] }),
      'BAD_OPTIONS',
      'Msemen : choix « Garniture » invalide',
    ],
    [
      'a required choice left out',
      (t) => ({
        lines: [
          t.line(t.seedProduct({ name: 'Tacos', priceCents: 3000, group: { name: 'Viande', minChoices: 1, maxChoices: 1, options: [{ name: 'Poulet', priceCents: 0 }] } })),
        ],
      }),
      'BAD_OPTIONS',
      'Tacos : choix « Viande » invalide',
    ],
    ['an option of no group of the product', (t) => ({ lines: [t.line(t.products.juice, 1000, { options: [{ id: t.products.msemen.options[0]!.id }] })] }), 'BAD_OPTIONS', "Jus d'orange : option inconnue"],
    ['an option without an id', (t) => ({ lines: [t.line(t.products.msemen, 1000, { options: [{} as { id: string }] })] }), 'BAD_OPTIONS', 'Msemen : option inconnue'],
    ['a line discount above 100 %', (t) => ({ lines: [t.line(t.products.juice, 1000, { discount: { kind: 'percent', bp: 10_001 } })] }), 'BAD_DISCOUNT', 'Remise invalide'],
    ['a cart discount of an unknown kind', (t) => ({ lines: [t.line(t.products.juice)], discount: { kind: 'gift', cents: 100 } }), 'BAD_DISCOUNT', 'Remise invalide'],
  ];

  it.each(cases)('refuses %s with its message and writes nothing', async (_label, request, code, message) => {
    const till = await makeSaleTill();
    // The request is built from the same till that receives it, so its ids match that till's
    // products. Comparing the whole object makes a correct refusal still fail if it left a row
    // behind or moved stock.
    expect(await refusedSale(till, request(till))).toEqual({ refusal: { code, message }, written: NOTHING_WRITTEN, stockKept: true });
  });
});
