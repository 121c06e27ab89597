/*
 * Pins the exact text that a record's hash covers, by writing it out by hand for a sale and its
 * refund and hashing it separately. A change in the order of fields, a key or a number's form
 * would break these comparisons, as it would the verification of journals already stored.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { dbAll } from '../core/db';
import { makeSaleTill } from '../../../test/kits/saleKit';
import { texts } from '../../../test/kits/saleReadBack';

/**
 * Node's own SHA-256 gives an expected value that does not pass through the till's crypto.
 */
const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

describe('writing a record', () => {
  it('chains the first record to GENESIS and the next one, a refund too, to the hash before it', async () => {
    const till = await makeSaleTill();
    const bread = till.seedProduct({ name: 'Pain', priceCents: 1500 });
    const sale = await till.sell({ lines: [till.line(bread)] });
    till.advance(60_000);
    await till.refund(sale.saleId);
    const [first, second] = dbAll<{ number: number; prev_hash: string; hash: string; created_at: string }>(
      till.db,
      'SELECT number, prev_hash, hash, created_at FROM sales ORDER BY number',
    );
    // A line reads product, quantity in thousandths, unit price, total: 1000 at 1500 makes 1500.
    const firstText = `GENESIS|{"n":1,"k":"sale","r":null,"t":1500,"d":"${first!.created_at}","l":[["${bread.id}",1000,1500,1500]],"p":[["cash",1500]]}`;
    expect(first).toMatchObject({ number: 1, prev_hash: 'GENESIS', hash: sha256(firstText) });
    // The refund names its sale in `r` and negates quantity, totals and payment, while the unit
    // price stays 1500.
    const secondText = `${first!.hash}|{"n":2,"k":"refund","r":"${sale.saleId}","t":-1500,"d":"${second!.created_at}","l":[["${bread.id}",-1000,1500,-1500]],"p":[["cash",-1500]]}`;
    expect(second).toMatchObject({ number: 2, prev_hash: first!.hash, hash: sha256(secondText) });
    expect(sale.receipt.hashShort).toBe(first!.hash.slice(0, 8));
    expect(texts(sale.print)).toContain(`#${first!.hash.slice(0, 8)}`);
  });
});
