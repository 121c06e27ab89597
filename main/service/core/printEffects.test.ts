/*
 * Pins down what counts as asking for print: a document field counts unless null or undefined,
 * even as an empty list, while the drawer counts only when exactly true.
 */
import { describe, expect, it } from 'vitest';
import { hasPrintEffects, withoutPrintEffects } from './printEffects';

describe('print effects', () => {
  it.each([
    [{ saleId: 's1' }, false],
    [{ print: [] }, true],
    [{ print: [{ text: 'TICKET' }] }, true],
    [{ kitchenPrint: [] }, true],
    [{ print: null, kitchenPrint: undefined }, false],
    [{ openDrawer: true }, true],
    [{ openDrawer: false }, false],
    [{ openDrawer: 'true' }, false],
  ])('finds print effects in %j: %s', (result, expected) => {
    expect(hasPrintEffects(result)).toBe(expected);
  });

  it('takes the three fields out of a copy and leaves the rest', () => {
    const result = { ok: true, print: [{ text: 'TICKET' }], kitchenPrint: [], openDrawer: true, table: { id: 't1' } };
    expect(withoutPrintEffects(result)).toEqual({ ok: true, table: { id: 't1' } });
    // The original keeps all five keys, because the fields are deleted from a copy.
    expect(Object.keys(result)).toEqual(['ok', 'print', 'kitchenPrint', 'openDrawer', 'table']);
  });
});
