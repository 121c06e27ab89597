/*
 * Checks the supplier pages' rules: wording a history entry, finding products for a purchase,
 * building its lines and validating the amounts typed. Lines keep quantity and cost as typed text,
 * and only a successful check turns them into thousandths and cents. Refusals are text references,
 * which the helpers below word in French so that the tests compare what a user reads.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../common/catalog';
import {
  addPurchaseLine,
  checkPurchase,
  lineTotalText,
  paymentAmount,
  productForEnter,
  purchaseProposals,
  purchaseReady,
  purchaseTotal,
  supplierOperation,
  type PurchaseCheck,
  type PurchaseLine,
} from './supplierRules';
import { operationText } from './ledgerRules';
import { backofficeText } from './texts';

const french = (text: { key: Parameters<typeof backofficeText>[1]; values?: Record<string, string | number> }) => backofficeText('fr', text.key, text.values);
/** The check with its refusal as the French dialog words it. */
const worded = (check: PurchaseCheck) => (check.ok ? check : { ok: false, message: french(check.message) });

function product(id: string, name: string, barcodes: string[] = [], costCents = 500): ProductRecord {
  return {
    id,
    categoryId: 'c',
    name,
    nameAr: null,
    priceCents: 1000,
    costCents,
    taxRateBp: 2000,
    unit: 'piece',
    plu: null,
    trackStock: true,
    active: true,
    stockMilli: 4_000,
    alertMilli: 0,
    barcodes,
    imageVersion: null,
    icon: null,
    optionGroups: [],
  };
}

/**
 * The id doubles as the name, since these tests look only at the typed quantity and cost.
 */
const line = (qty: string, cost: string, id = 'p'): PurchaseLine => ({ productId: id, name: id, stockMilli: 0, unit: 'piece', qty, cost });

describe('supplier history wording', () => {
  it.each([
    [{ note: 'Achat N° 3', method: null }, 'Achat N° 3'],
    [{ note: 'Paiement achat N° 3', method: 'cash_drawer' }, 'Paiement achat N° 3 · Espèces du tiroir'],
    [{ note: 'Règlement', method: 'transfer' }, 'Règlement · Virement'],
    [{ note: 'Règlement', method: 'cash' }, 'Règlement · Espèces (hors caisse)'],
    [{ note: 'Règlement', method: 'cheque' }, 'Règlement · Chèque'],
  ] as const)('%j reads %j', (entry, text) => {
    // The payment method follows the note after a dot, and a null method adds nothing. Cash from
    // the drawer and cash from elsewhere have separate wordings, so the two must not be merged.
    expect(operationText(supplierOperation(entry), french)).toBe(text);
  });
});

describe('purchase search', () => {
  const catalogue = [
    product('a', 'Huile Lesieur 1L', ['6111000000011']),
    product('b', 'Huile Afia 5L', ['6111000000028']),
    product('c', 'Farine', ['6112000000001']),
    ...Array.from({ length: 8 }, (_, i) => product(`t${i}`, `Thé ${i}`)),
  ];

  it.each([
    ['huile', ['a', 'b']],
    ['611100', ['a', 'b']],
    ['000000011', []],
    ['thé', ['t0', 't1', 't2', 't3', 't4', 't5']],
    ['  ', []],
  ])('proposes for %j', (query, ids) => {
    // A barcode matches from its start: "611100" finds both oils, but "000000011", the end of a's
    // code, finds none. Eight teas match "thé" and only the first six are proposed. Unlike the
    // stock list's search, a blank text proposes nothing.
    expect(purchaseProposals(catalogue, query).map((p) => p.id)).toEqual(ids);
  });

  it.each([
    ['6111000000028', 'b'],
    ['farine', 'c'],
    ['huile', null],
    ['6111', null],
    ['', null],
  ])('Enter on %j adds %j', (query, id) => {
    // Enter adds a product for a full barcode or for "farine", but "huile" and "6111" each fit two
    // products and add none.
    expect(productForEnter(catalogue, query)?.id ?? null).toBe(id);
  });

  it('adds a product once, with an empty quantity and its cost price', () => {
    const once = addPurchaseLine([], product('a', 'Huile', [], 3_450));
    expect(once).toEqual([{ productId: 'a', name: 'Huile', stockMilli: 4_000, unit: 'piece', qty: '', cost: '34,50' }]);
    // Adding a product already on the purchase leaves the lines unchanged instead of creating a
    // second one.
    expect(addPurchaseLine(once, product('a', 'Huile', [], 3_450))).toEqual(once);
  });
});

describe('purchase lines and validation', () => {
  it.each([
    [line('2', '12,50'), '25,00 DH'],
    [line('2,5', '3,33'), '8,33 DH'],
    [line('', '12,50'), '—'],
    [line('0', '12,50'), '—'],
    [line('2', ''), '—'],
    [line('2', 'x'), '—'],
    [line('2', '0'), '0,00 DH'],
  ])('line %j totals %j', (l, text) => {
    // 2.5 × 3.33 is 8.325 and rounds to 8,33. A quantity of 0 gives a dash, but a cost of 0 is
    // accepted, as for free goods.
    expect(lineTotalText(l)).toBe(text);
  });

  it('is ready only when every line reads', () => {
    expect(purchaseReady([])).toBe(false);
    expect(purchaseReady([line('1', '1')])).toBe(true);
    expect(purchaseReady([line('1', '1'), line('', '1')])).toBe(false);
    // The unfinished line counts for nothing in the running total: 10.00 + 3 × 2.50 = 17.50, or
    // 1,750 cents. The total can therefore show before the purchase is ready.
    expect(purchaseTotal([line('1', '10'), line('', '5'), line('3', '2,50')])).toBe(1_750);
  });

  // Ten at 15,00 make a total of 150,00, the most that can be paid in the cases below.
  const lines = [line('10', '15,00')];
  it.each([
    ['', { ok: true, lines: [{ productId: 'p', qtyMilli: 10_000, unitCostCents: 1_500 }], paidCents: 0, payMethod: 'cash_drawer' }],
    ['150', { ok: true, lines: [{ productId: 'p', qtyMilli: 10_000, unitCostCents: 1_500 }], paidCents: 15_000, payMethod: 'cash_drawer' }],
    ['200,00', { ok: false, message: 'Montant payé invalide' }],
    ['cent', { ok: false, message: 'Montant payé invalide' }],
    ['-5', { ok: false, message: 'Montant payé invalide' }],
  ])('paid %j', (paid, result) => {
    // A blank amount means nothing paid yet and is valid. Paying exactly 150 passes, while 200,00
    // exceeds the total and is refused with the same message as unreadable text.
    expect(worded(checkPurchase(lines, paid, 'cash_drawer'))).toEqual(result);
  });

  it('refuses lines that do not read', () => {
    // One unreadable line refuses the whole purchase; it is not dropped to let the others through.
    expect(worded(checkPurchase([line('1', '1'), line('1', '')], '', 'cash'))).toEqual({ ok: false, message: 'Vérifiez les quantités et les prix' });
    expect(worded(checkPurchase([], '', 'cash'))).toEqual({ ok: false, message: 'Vérifiez les quantités et les prix' });
  });

  it.each([
    ['', null],
    ['0', null],
    ['0,00', null],
    ['abc', null],
    ['120,5', 12_050],
  ])('payment amount %j', (text, cents) => {
    // A payment on its own must be above zero, so blank and 0 both give null here, whereas a blank
    // paid amount on a purchase counts as 0.
    expect(paymentAmount(text)).toBe(cents);
  });
});
