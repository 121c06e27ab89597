/*
 * Checks the French texts for options, payment methods, order types and units, including what
 * comes back for a code that has no label.
 */
import { describe, expect, it } from 'vitest';
import { orderTypeLabel, paymentMethodLabel, receiptOptionText, unitSuffix } from './ticket.js';

describe('receipt option texts', () => {
  it.each([
    [{ name: 'Fromage', priceCents: 500 }, 'Fromage (+5,00)'],
    [{ name: 'Sans sucre', priceCents: 0 }, 'Sans sucre'],
    [{ name: 'Double viande', priceCents: 125050 }, 'Double viande (+1 250,50)'],
  ])('%j is written %s', (option, text) => {
    expect(receiptOptionText(option)).toBe(text);
  });
});

describe('labels', () => {
  it.each([
    ['cash', 'Espèces'],
    ['card', 'Carte bancaire'],
    ['cheque', 'Chèque'],
    ['credit', 'Crédit client'],
    ['bitcoin', 'bitcoin'],
    ['toString', 'toString'],
  ])('payment method %s is %s', (method, label) => {
    // An unknown code comes back unchanged. `toString` is a name plain objects inherit, so a bare
    // property lookup would find a function instead of falling back.
    expect(paymentMethodLabel(method)).toBe(label);
  });

  it.each([
    ['counter', 'Sur place'],
    ['takeaway', 'À emporter'],
    ['delivery', 'Livraison'],
    ['table', 'Table'],
    ['drive', 'drive'],
  ])('order type %s is %s', (type, label) => {
    expect(orderTypeLabel(type)).toBe(label);
  });

  it.each([
    ['piece', ''],
    ['kg', ' kg'],
    ['l', ' L'],
    ['constructor', ''],
  ])('unit %s is followed by %j', (unit, suffix) => {
    // The suffix brings its own leading space; pieces and unknown units add nothing.
    expect(unitSuffix(unit)).toBe(suffix);
  });
});
