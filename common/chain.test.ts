import { describe, expect, it } from 'vitest';
import { chainText, GENESIS } from './chain';

describe('the chain text', () => {
  it('is the previous hash and the record in its fixed key order, as compact JSON', () => {
    const text = chainText(GENESIS, {
      number: 7,
      kind: 'refund',
      refSaleId: 's-3',
      totalCents: -1500,
      createdAt: '2027-01-04T10:00:00.000Z',
      lines: [['p-1', -1000, 1500, -1500]],
      payments: [['cash', -1500]],
    });
    expect(text).toBe('GENESIS|{"n":7,"k":"refund","r":"s-3","t":-1500,"d":"2027-01-04T10:00:00.000Z","l":[["p-1",-1000,1500,-1500]],"p":[["cash",-1500]]}');
  });
});
