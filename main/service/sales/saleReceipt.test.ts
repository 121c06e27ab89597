/*
 * Holds the two ways of making a sale's receipt to the same result. Each test sells through a
 * fresh till, takes the receipt `recordSale` answered, and compares it with what `loadReceipt`
 * builds from the journal. The printed lines are compared with those of `viewSale` where layout
 * matters too. A table of cases covers discounts, options, mixed payments and credit, while the
 * logo and Arabic names have tests that also check the value itself.
 */
import { describe, expect, it } from 'vitest';
import type { SaleRequest } from '../../../common/sales';
import { loadReceipt } from './reading';
import { fastTestCrypto, testContext } from '../../../test/kits/serviceKit';
import { makeSaleTill, type SaleTill } from '../../../test/kits/saleKit';

// recordSale answers a receipt made from the record it wrote; a reprint reads it back from the
// journal. Both must give the same paper.
type Case = [what: string, settings: Record<string, unknown>, request: (till: SaleTill) => Partial<SaleRequest>];

/**
 * Each request is a function because product ids and prices exist only once the case's till has
 * been made.
 */
const CASES: Case[] = [
  ['a plain cash sale', {}, (till) => ({ lines: [till.line(till.products.juice, 2000)] })],
  [
    'options, a line discount and a cart discount, several rates',
    {},
    (till) => ({
      lines: [
        till.line(till.products.msemen, 2000, { options: [{ id: till.products.msemen.options[0]!.id }, { id: till.products.msemen.options[1]!.id }], discount: { kind: 'amount', cents: 100 } }),
        till.line(till.products.olives, 1234),
        till.line(till.products.juice, 1000, { note: 'sans glaçons' }),
      ],
      discount: { kind: 'percent', bp: 300 },
    }),
  ],
  ['Arabic names and order numbers', { receiptArabicNames: true, printOrderNumber: true }, (till) => ({ lines: [till.line(till.products.juice, 1000), till.line(till.products.olives, 500)] })],
  [
    'card and cash with change',
    {},
    (till) => {
      // The cash alone covers the whole total and the card adds 1000, so 1000 comes back as change
      // and the receipt has to show both the cash given and the change.
      const lines = [till.line(till.products.juice, 3000)];
      return { lines, tendered: [{ method: 'card', amountCents: 1000 }, { method: 'cash', amountCents: till.totalOf(lines) }] };
    },
  ],
  [
    'credit to a customer with an ICE',
    {},
    (till) => {
      // The credit equals the total exactly, so the sale has no cash part and the receipt must
      // carry the balance left on the account as well as the customer's ICE.
      const lines = [till.line(till.products.olives, 2000)];
      return { lines, customerId: till.seedCustomer('Société Atlas', 1_000_000, '001234567000089'), tendered: [{ method: 'credit', amountCents: till.totalOf(lines) }] };
    },
  ],
  ['a takeaway order', {}, (till) => ({ lines: [till.line(till.products.msemen, 1000)], orderType: 'takeaway' })],
];

describe('the receipt of a sale just recorded', () => {
  it.each(CASES)('%s: equals the one read back from the journal', async (_what, settings, request) => {
    const till = await makeSaleTill({ crypto: fastTestCrypto });
    if (Object.keys(settings).length > 0) await till.ok('updateSettings', settings);
    till.seedProduct({ name: 'Jus', priceCents: 100, nameAr: 'عصير' });
    const result = await till.sell(request(till));
    const readBack = loadReceipt(testContext(till), result.saleId, false);
    expect(result.receipt).toEqual(readBack);
    // Equal receipt data could still be laid out differently, so the printed lines are compared as
    // well.
    const view = till.service.invoke('viewSale', { saleId: result.saleId }) as { lines: unknown };
    expect(result.print).toEqual(view.lines);
  });

  it('prints the logo the store has at the time of the sale, and none once it is removed', async () => {
    const till = await makeSaleTill({ crypto: fastTestCrypto });
    const logo = { width: 16, height: 2, b64: 'AP8A/w==' };
    await till.ok('setStoreLogo', { logo });
    const withLogo = await till.sell({ lines: [till.line(till.products.juice)] });
    expect(withLogo.receipt.logo).toEqual(logo);
    expect(withLogo.receipt).toEqual(loadReceipt(testContext(till), withLogo.saleId, false));
    // Removing the logo between two sales on one till shows that the second sale uses the settings
    // of its own moment and not a logo kept from the first.
    await till.ok('setStoreLogo', { logo: null });
    const without = await till.sell({ lines: [till.line(till.products.juice)] });
    expect(without.receipt.logo).toBeNull();
    expect(without.print).toEqual((till.service.invoke('viewSale', { saleId: without.saleId }) as { lines: unknown }).lines);
  });

  it('shows the Arabic name a product has', async () => {
    const till = await makeSaleTill({ crypto: fastTestCrypto });
    await till.ok('updateSettings', { receiptArabicNames: true });
    const tea = till.seedProduct({ name: 'Thé', priceCents: 1500, nameAr: 'شاي' });
    const result = await till.sell({ lines: [till.line(tea, 1000)] });
    // The value is checked directly because the comparison below would also pass if both receipts
    // left the name out.
    expect(result.receipt.lines[0]!.nameAr).toBe('شاي');
    expect(result.receipt).toEqual(loadReceipt(testContext(till), result.saleId, false));
  });
});
