/*
 * Pins the cent-exact behaviour of the money functions with vitest, from single roundings up to
 * whole carts, payments and session reports. Nearly all expectations are literal results, so a
 * change of rounding rule, tie order or key order shows up as a failing number. One three-line
 * cart is priced once at module level, and its due of 5349 and its tax lines feed the payment and
 * session cases, so changing that cart moves the expectations of those groups too. Later groups
 * take the functions one at a time through ties, zeros, negatives, caps and malformed input.
 */
import { describe, it, expect } from 'vitest';
import {
  allocateByWeight,
  allocatePayment,
  applyQty,
  cartTotals,
  cashSuggestions,
  checkCreditLimit,
  discountAmount,
  discountRate,
  formatMoney,
  formatQty,
  formatRate,
  newCart,
  parseAmount,
  parseKeypadAmount,
  parseQty,
  percentOf,
  roundCents,
  sessionTotals,
  setCartDiscount,
  splitTaxes,
  taxBase,
  type Cart,
  type CartLine,
  type Discount,
  type SessionRecord,
  type TenderEntry,
} from './money';
import { OperationError } from './errors';

/**
 * A valid default line: one piece at 10,00 with 20 % tax and no options. The overrides are spread
 * last, so a test names only the fields it depends on.
 */
function line(no: number, fields: Partial<CartLine>): CartLine {
  return {
    lineId: `L${no}`,
    productId: `p${no}`,
    name: `Produit ${no}`,
    unit: 'piece',
    unitPriceCents: 1000,
    qtyMilli: 1000,
    taxRateBp: 2000,
    options: [],
    ...fields,
  };
}

/**
 * The discount goes through setCartDiscount, so leaving it out yields a cart without a discount
 * key rather than one holding undefined. nextLineNo is set past the given lines, as if they had
 * been added one by one.
 */
function cartOf(lines: CartLine[], discount?: Discount): Cart {
  const cart: Cart = { ...newCart(), lines, nextLineNo: lines.length + 1 };
  return setCartDiscount(cart, discount);
}

/**
 * Mixes a line discount, a weighed quantity, a paid and a free option and three tax rates under
 * one cart discount, so that each stage of cartTotals changes some number.
 */
const threeLineCart = cartOf(
  [
    line(1, { unitPriceCents: 1250, qtyMilli: 2000, taxRateBp: 2000, discount: { kind: 'percent', bp: 1000 } }),
    line(2, { unit: 'kg', unitPriceCents: 1999, qtyMilli: 1500, taxRateBp: 700 }),
    line(3, {
      unitPriceCents: 800,
      qtyMilli: 1000,
      taxRateBp: 1000,
      options: [
        { id: 'o1', name: 'Fromage', priceCents: 300 },
        { id: 'o2', name: 'Sans oignon', priceCents: 0 },
      ],
    }),
  ],
  { kind: 'amount', cents: 1000 },
);

describe('the three-line cart with a cart discount of 10 DH', () => {
  const totals = cartTotals(threeLineCart);

  // Grosses: 1250 × 2 = 2500, 1999 × 1.5 = 2998.5 rounded to 2999, and (800 + 300) × 1 = 1100. The
  // nets 2250, 2999 and 1100 sum to 6349. The 1000 shares out as 354.39, 472.36 and 173.25; the
  // floors make 999, and the missing cent goes to L1, which has the largest remainder.
  it('prices, discounts and shares each line', () => {
    expect(
      totals.lines.map((l) => [l.lineId, l.grossCents, l.lineDiscountCents, l.cartDiscountCents, l.totalCents]),
    ).toEqual([
      ['L1', 2500, 250, 355, 1895],
      ['L2', 2999, 0, 472, 2527],
      ['L3', 1100, 0, 173, 927],
    ]);
  });

  it('keeps every field of the cart lines', () => {
    totals.lines.forEach((l, i) => expect(l).toMatchObject(threeLineCart.lines[i]!));
  });

  // The item count is two pieces, one weighed line and one piece. The rate is 1250 / 6599, or
  // 1894.2 basis points, and it covers line and cart discounts together.
  it('totals the cart', () => {
    expect(totals).toMatchObject({ grossCents: 6599, totalCents: 5349, discountCents: 1250, itemCount: 4 });
    expect(discountRate(totals)).toBe(1894);
  });

  // The base is rounded and the tax is what remains, so the two add up to the total. For 20 %:
  // 1895 / 1.2 = 1579.17 gives base 1579 and tax 1895 − 1579 = 316.
  it('splits the taxes by rate, highest first', () => {
    expect(totals.taxes).toEqual([
      { rateBp: 2000, baseCents: 1579, taxCents: 316, totalCents: 1895 },
      { rateBp: 1000, baseCents: 843, taxCents: 84, totalCents: 927 },
      { rateBp: 700, baseCents: 2362, taxCents: 165, totalCents: 2527 },
    ]);
  });
});

describe('payment of the three-line cart (5349 due)', () => {
  // Non-cash is deducted first: 5349 − 2000 leaves 3349 for cash. Only that part counts as
  // applied, while cashGivenCents keeps the full 5000 handed over, hence the change of 1651.
  it('card then cash, with change', () => {
    expect(
      allocatePayment(5349, [
        { method: 'card', amountCents: 2000 },
        { method: 'cash', amountCents: 5000 },
      ]),
    ).toEqual({
      applied: [
        { method: 'card', amountCents: 2000 },
        { method: 'cash', amountCents: 3349 },
      ],
      cashGivenCents: 5000,
      changeCents: 1651,
      remainingCents: 0,
      complete: true,
    });
  });

  it('cash short of the due', () => {
    expect(allocatePayment(5349, [{ method: 'cash', amountCents: 2000 }])).toEqual({
      applied: [{ method: 'cash', amountCents: 2000 }],
      cashGivenCents: 2000,
      changeCents: 0,
      remainingCents: 3349,
      complete: false,
    });
  });

  // Change is given on cash only, so a card cannot exceed the due. The refusal comes back as a
  // result with nothing applied and the whole due still remaining.
  it('refuses a card above the due', () => {
    expect(allocatePayment(5349, [{ method: 'card', amountCents: 6000 }])).toEqual({
      applied: [],
      cashGivenCents: 0,
      changeCents: 0,
      remainingCents: 5349,
      complete: false,
      error: 'Le paiement par carte, chèque ou crédit dépasse le montant dû',
    });
  });
});

describe('session report', () => {
  const saleA: SessionRecord = {
    kind: 'sale',
    totalCents: 5349,
    discountCents: 1250,
    payments: [
      { method: 'card', amountCents: 2000 },
      { method: 'cash', amountCents: 3349 },
    ],
    taxes: cartTotals(threeLineCart).taxes,
  };
  const saleB: SessionRecord = {
    kind: 'sale',
    totalCents: 1200,
    discountCents: 0,
    payments: [{ method: 'cash', amountCents: 1200 }],
    taxes: [{ rateBp: 2000, baseCents: 1000, taxCents: 200, totalCents: 1200 }],
  };
  // Mirrors saleB with negative amounts, the sign a refund carries in its payments and taxes, so
  // plain addition cancels the sale.
  const refundB: SessionRecord = {
    kind: 'refund',
    totalCents: -1200,
    discountCents: 0,
    payments: [{ method: 'cash', amountCents: -1200 }],
    taxes: [{ rateBp: 2000, baseCents: -1000, taxCents: -200, totalCents: -1200 }],
  };
  // Without the const assertions the type fields would widen to string and no longer fit the
  // movement type that sessionTotals takes.
  const movements = [
    { type: 'in' as const, amountCents: 2000, reason: 'Monnaie' },
    { type: 'out' as const, amountCents: 1500, reason: 'Pain' },
  ];

  // Expected cash is 50000 + 3349 + 2000 − 1500 = 53849, the refund having cancelled the cash of
  // saleB; counting 53800 leaves −49. The average is 6549 / 2 = 3274.5, rounded to 3275, and
  // ignores the refund.
  it('totals two sales, a refund and two cash movements, fields in the stored order', () => {
    const report = sessionTotals(50000, [saleA, saleB, refundB], movements, 53800);
    // Comparing the JSON texts makes key order part of the check; toEqual would accept the same
    // fields in another order.
    expect(JSON.stringify(report)).toBe(
      JSON.stringify({
        ticketCount: 2,
        refundCount: 1,
        grossSalesCents: 6549,
        refundsCents: 1200,
        netSalesCents: 5349,
        discountsCents: 1250,
        averageTicketCents: 3275,
        byMethod: { cash: 3349, card: 2000, cheque: 0, credit: 0 },
        taxes: [
          { rateBp: 2000, baseCents: 1579, taxCents: 316, totalCents: 1895 },
          { rateBp: 1000, baseCents: 843, taxCents: 84, totalCents: 927 },
          { rateBp: 700, baseCents: 2362, taxCents: 165, totalCents: 2527 },
        ],
        openingFloatCents: 50000,
        cashInCents: 2000,
        cashOutCents: 1500,
        expectedCashCents: 53849,
        countedCashCents: 53800,
        differenceCents: -49,
      }),
    );
  });

  // Without a fourth argument the count is null, not zero: zero would mean an empty drawer and
  // give a difference of −53349.
  it('leaves the count and the difference null for an X report', () => {
    const report = sessionTotals(50000, [saleA], []);
    expect(report).toMatchObject({ expectedCashCents: 53349, countedCashCents: null, differenceCents: null });
  });

  it('gives zeros for a session without sales', () => {
    const report = sessionTotals(10000, [], [{ type: 'out', amountCents: 300 }], 9700);
    expect(report).toMatchObject({
      ticketCount: 0,
      grossSalesCents: 0,
      averageTicketCents: 0,
      taxes: [],
      expectedCashCents: 9700,
      differenceCents: 0,
    });
    // Refunds are a negated sum, and negating zero directly would give minus zero. Object.is tells
    // the two zeros apart, where === does not.
    expect(Object.is(report.refundsCents, 0)).toBe(true);
  });

  // Unlike splitTaxes, which drops a rate summing to zero, the session report keeps it, so the
  // rate still appears with zero amounts.
  it('keeps a rate whose sales and refunds cancel out', () => {
    const report = sessionTotals(0, [saleB, refundB], []);
    expect(report.taxes).toEqual([{ rateBp: 2000, baseCents: 0, taxCents: 0, totalCents: 0 }]);
    expect(report.byMethod.cash).toBe(0);
  });
});

describe('roundCents', () => {
  // Halves go away from zero, so −2.5 gives −3 where Math.round would give −2. The two values just
  // under a half must not be pulled up to 1 by a floating-point addition.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.5, -1],
    [0.49999999999999994, 0],
    [-0.49999999999999994, 0],
    [499.5, 500],
    [7, 7],
  ])('%d gives %d', (x, expected) => {
    expect(roundCents(x)).toBe(expected);
  });

  it('never answers minus zero', () => {
    expect(Object.is(roundCents(-0.2), 0)).toBe(true);
  });
});

describe('applyQty and percentOf', () => {
  // 333 × 1.5 = 499.5 and 1250 × 0.25 = 312.5 both round up, and a negative price mirrors the
  // positive one. In the last row the raw product is 10^18, past the exact range of a number,
  // although the result itself fits.
  it.each([
    [333, 1500, 500],
    [1999, 1500, 2999],
    [-333, 1500, -500],
    [1250, 250, 313],
    [0, 1500, 0],
    // exact: 999999500000000.499, which a floating-point product rounds to .5
    [999999999, 999999501, 999999500000000],
    [1_000_000_000, 1_000_000_000, 1_000_000_000_000_000],
  ])('%d cents at %d thousandths give %d', (price, qty, expected) => {
    expect(applyQty(price, qty)).toBe(expected);
  });

  // 1010 at 15 % is 151.5, a true half, and gives 152; 1005 gives 150.75 and so 151. The negative
  // row shows the half moving away from zero, not upward.
  it.each([
    [2500, 1000, 250],
    [1005, 1500, 151],
    [1010, 1500, 152],
    [-1010, 1500, -152],
    [1999, 10000, 1999],
  ])('%d at %d bp gives %d', (amount, bp, expected) => {
    expect(percentOf(amount, bp)).toBe(expected);
  });

  it('refuses amounts that are not whole numbers', () => {
    expect(() => applyQty(12.5, 1000)).toThrow();
    expect(() => percentOf(1000, Number.NaN)).toThrow();
  });
});

describe('discountAmount', () => {
  // An amount of zero or less has nothing to take off, whatever the discount. Both kinds are
  // capped at the amount: 120 % of 1250 would be 1500 and an amount of 2000 is larger still, yet
  // each takes 1250.
  it.each<[number, Discount | null | undefined, number]>([
    [1250, undefined, 0],
    [1250, null, 0],
    [0, { kind: 'amount', cents: 500 }, 0],
    [-1250, { kind: 'percent', bp: 1000 }, 0],
    [2500, { kind: 'percent', bp: 1000 }, 250],
    [1250, { kind: 'percent', bp: 10000 }, 1250],
    [1250, { kind: 'percent', bp: 12000 }, 1250],
    [1250, { kind: 'amount', cents: 300 }, 300],
    [1250, { kind: 'amount', cents: 2000 }, 1250],
  ])('%d with %j takes %d', (amount, discount, expected) => {
    expect(discountAmount(amount, discount)).toBe(expected);
  });
});

describe('allocateByWeight', () => {
  // Each share is first floored, then the missing cents go to the largest remainders, the earlier
  // weight winning a tie. For 3 over [0, 5, 0, 5, 1], the exact shares 1.36, 1.36 and 0.27 floor
  // to 1, 1 and 0, and the last cent goes to the first 5. Weights that sum to zero give zeros, so
  // there the shares do not add up to the amount.
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [2, [1, 1, 1], [1, 1, 0]],
    [-100, [1, 1, 1], [-34, -33, -33]],
    [5, [0, 0], [0, 0]],
    [5, [], []],
    [1, [0, 1, 1], [0, 1, 0]],
    [3, [0, 5, 0, 5, 1], [0, 2, 0, 1, 0]],
    [10, [3, 7], [3, 7]],
    [10, [1, 2, 1, 2], [2, 3, 2, 3]],
  ])('%d over %j gives %j', (amount, weights, expected) => {
    expect(allocateByWeight(amount, weights)).toEqual(expected);
  });

  it('shares the largest amounts over the largest weights', () => {
    // exact shares 333333333.67, 333333333.33 and 333333333: the one cent left goes to the first
    const weights = [1_000_000_001, 1_000_000_000, 999_999_999];
    expect(allocateByWeight(1_000_000_000, weights)).toEqual([333333334, 333333333, 333333333]);
  });

  it('sums to the amount and stays within a cent of each exact share', () => {
    // A fixed seed replays the same 200 rounds on every run, so a failure can be reproduced.
    let lcgState = 12345;
    const next = (n: number) => {
      lcgState = (lcgState * 1103515245 + 12345) % 2147483648;
      return lcgState % n;
    };
    for (let round = 0; round < 200; round++) {
      const weights = Array.from({ length: 1 + next(8) }, () => (next(4) === 0 ? 0 : next(100000)));
      // Ranges from −1000000 to 999999, which covers negative amounts as well.
      const amount = next(2000000) - 1000000;
      const shares = allocateByWeight(amount, weights);
      const total = weights.reduce((s, w) => s + w, 0);
      // With no weight at all the amount cannot be shared, and the exact share computed below
      // would divide by zero.
      if (total === 0) {
        expect(shares.every((s) => s === 0)).toBe(true);
        continue;
      }
      expect(shares.reduce((s, x) => s + x, 0)).toBe(amount);
      shares.forEach((share, i) => {
        expect(Math.abs(share - (amount * weights[i]!) / total)).toBeLessThan(1);
        // A zero weight has a zero remainder, and there are always fewer cents left over than
        // non-zero remainders, so none reaches it.
        if (weights[i] === 0) expect(share).toBe(0);
      });
    }
  });

  // These weights still sum to 3, so checking only the total would let the negative one through.
  it('refuses a negative weight', () => {
    expect(() => allocateByWeight(100, [1, -1, 3])).toThrow();
  });
});

describe('taxBase and splitTaxes', () => {
  // 3 cents at 20 % has an exact base of 2.5, which rounds to 3 and leaves no tax. A negative
  // total, as on a refund, mirrors the positive one.
  it.each([
    [1200, 2000, 1000],
    [3, 2000, 3],
    [-1200, 2000, -1000],
    [1895, 2000, 1579],
    [2527, 700, 2362],
    [1000, 0, 1000],
    [0, 1400, 0],
  ])('%d at %d bp has base %d', (total, rate, expected) => {
    expect(taxBase(total, rate)).toBe(expected);
  });

  it('takes the tax once from the summed total of a rate', () => {
    // per line: base 1, tax 0 each; summed: base 9, tax 1
    const lines = Array.from({ length: 10 }, () => ({ taxRateBp: 700, totalCents: 1 }));
    expect(splitTaxes(lines)).toEqual([{ rateBp: 700, baseCents: 9, taxCents: 1, totalCents: 10 }]);
  });

  // The two 1400 lines cancel and vanish just like the rate given as 0, while the two 600 lines
  // merge into 1200 before the base is taken.
  it('drops rates summing to zero and sorts highest first', () => {
    expect(
      splitTaxes([
        { taxRateBp: 700, totalCents: 1070 },
        { taxRateBp: 1000, totalCents: 0 },
        { taxRateBp: 2000, totalCents: 600 },
        { taxRateBp: 1400, totalCents: 500 },
        { taxRateBp: 1400, totalCents: -500 },
        { taxRateBp: 2000, totalCents: 600 },
      ]),
    ).toEqual([
      { rateBp: 2000, baseCents: 1000, taxCents: 200, totalCents: 1200 },
      { rateBp: 700, baseCents: 1000, taxCents: 70, totalCents: 1070 },
    ]);
  });
});

describe('cartTotals edge cases', () => {
  // The nets sum to zero, so the discount of 500 is reduced to zero before it is shared, and the
  // rate answers 0 instead of dividing by a zero gross.
  it('shares nothing over a cart whose lines cost nothing', () => {
    const totals = cartTotals(cartOf([line(1, { unitPriceCents: 0 }), line(2, { unitPriceCents: 0 })], { kind: 'amount', cents: 500 }));
    expect(totals.lines.map((l) => [l.cartDiscountCents, l.totalCents])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect(totals).toMatchObject({ grossCents: 0, totalCents: 0, discountCents: 0, taxes: [], itemCount: 2 });
    expect(discountRate(totals)).toBe(0);
  });

  // Three free pieces and one paid piece make four articles; the 1000 rate sums to zero and is
  // therefore left out of the taxes.
  it('makes a fully discounted line 0, still counted, its rate gone from the taxes', () => {
    const totals = cartTotals(
      cartOf([
        line(1, { qtyMilli: 3000, taxRateBp: 1000, discount: { kind: 'percent', bp: 10000 } }),
        line(2, { unitPriceCents: 1200, taxRateBp: 2000 }),
      ]),
    );
    expect(totals.lines.map((l) => l.totalCents)).toEqual([0, 1200]);
    expect(totals.itemCount).toBe(4);
    expect(totals.taxes.map((t) => t.rateBp)).toEqual([2000]);
    expect(totals.discountCents).toBe(3000);
  });

  // The nets are 700 and 500, so the 5000 is capped at 1200 and splits into exactly those nets.
  // Adding the line discount of 50 gives the 1250 reported.
  it('takes exactly the net of the cart for a larger amount discount', () => {
    const totals = cartTotals(
      cartOf([line(1, { unitPriceCents: 700 }), line(2, { unitPriceCents: 550, discount: { kind: 'amount', cents: 50 } })], {
        kind: 'amount',
        cents: 5000,
      }),
    );
    expect(totals.lines.map((l) => [l.lineDiscountCents, l.cartDiscountCents, l.totalCents])).toEqual([
      [0, 700, 0],
      [50, 500, 0],
    ]);
    expect(totals).toMatchObject({ grossCents: 1250, discountCents: 1250, totalCents: 0, taxes: [] });
    expect(discountRate(totals)).toBe(10000);
  });

  it('gives the left-over cent of three equal lines to the first, none to a line whose net is 0', () => {
    const equal = cartTotals(cartOf([line(1, {}), line(2, {}), line(3, {})], { kind: 'amount', cents: 100 }));
    expect(equal.lines.map((l) => l.cartDiscountCents)).toEqual([34, 33, 33]);

    // The one cent is shared by weights 0, 1000 and 1000: the paid lines tie and the earlier one
    // takes it, although the free line stands first.
    const withFree = cartTotals(
      cartOf([line(1, { unitPriceCents: 0 }), line(2, {}), line(3, {})], { kind: 'amount', cents: 1 }),
    );
    expect(withFree.lines.map((l) => l.cartDiscountCents)).toEqual([0, 1, 0]);
  });

  // The nets are 1000 and 3000, so 10 % takes 400; on the grosses it would have taken 500. All
  // discounts together are 1400 of 5000, or 2800 basis points.
  it('applies a percent cart discount to the nets after line discounts', () => {
    const totals = cartTotals(
      cartOf([line(1, { unitPriceCents: 2000, discount: { kind: 'amount', cents: 1000 } }), line(2, { unitPriceCents: 3000 })], {
        kind: 'percent',
        bp: 1000,
      }),
    );
    expect(totals.lines.map((l) => l.cartDiscountCents)).toEqual([100, 300]);
    expect(totals).toMatchObject({ grossCents: 5000, totalCents: 3600, discountCents: 1400 });
    expect(discountRate(totals)).toBe(2800);
  });

  // Three pieces plus one for each of the three lines sold by kg or litre: the 4 kg line counts
  // once, not four times.
  it('counts pieces by quantity and each weighed line as one article', () => {
    const totals = cartTotals(
      cartOf([
        line(1, { qtyMilli: 3000 }),
        line(2, { unit: 'kg', qtyMilli: 250 }),
        line(3, { unit: 'l', qtyMilli: 1500 }),
        line(4, { unit: 'kg', qtyMilli: 4000 }),
      ]),
    );
    expect(totals.itemCount).toBe(6);
  });

  it('adds option prices to the unit price before the quantity', () => {
    const totals = cartTotals(
      cartOf([line(1, { unitPriceCents: 333, qtyMilli: 1500, options: [{ name: 'Sauce', priceCents: 100 }] })]),
    );
    expect(totals.lines[0]!.grossCents).toBe(650); // 433 × 1.5 = 649.5
  });
});

describe('newCart and setCartDiscount', () => {
  it('starts an empty cart', () => {
    expect(newCart()).toEqual({ lines: [], orderType: 'counter', nextLineNo: 1 });
    expect(newCart('table').orderType).toBe('table');
  });

  it('sets and removes the discount on a copy', () => {
    const cart = cartOf([line(1, {})]);
    const discounted = setCartDiscount(cart, { kind: 'percent', bp: 500 });
    expect(discounted.discount).toEqual({ kind: 'percent', bp: 500 });
    expect(cart.discount).toBeUndefined();
    expect(discounted.lines).toEqual(cart.lines);
    // The key itself must be gone, which a check for an undefined value would not prove.
    expect('discount' in setCartDiscount(discounted, null)).toBe(false);
  });
});

describe('allocatePayment', () => {
  // In the ordering row the card of 0 leaves no trace, so credit counts as seen first although a
  // card precedes it. Credit 300 and card 300 leave 400 due; the 100 of cash is applied last
  // although it was given first, and 300 remains.
  it.each<[string, number, TenderEntry[], { applied: [string, number][]; cash: number; change: number; remaining: number }]>([
    ['exact cash', 1500, [{ method: 'cash', amountCents: 1500 }], { applied: [['cash', 1500]], cash: 1500, change: 0, remaining: 0 }],
    [
      'a cheque of 0 beside cash',
      1500,
      [
        { method: 'cheque', amountCents: 0 },
        { method: 'cash', amountCents: 2000 },
      ],
      { applied: [['cash', 1500]], cash: 2000, change: 500, remaining: 0 },
    ],
    [
      'two cards summed',
      5000,
      [
        { method: 'card', amountCents: 1000 },
        { method: 'card', amountCents: 1500 },
        { method: 'cash', amountCents: 2500 },
      ],
      { applied: [['card', 2500], ['cash', 2500]], cash: 2500, change: 0, remaining: 0 },
    ],
    ['nothing due, nothing given', 0, [], { applied: [], cash: 0, change: 0, remaining: 0 }],
    ['nothing due, cash given back', 0, [{ method: 'cash', amountCents: 500 }], { applied: [], cash: 500, change: 500, remaining: 0 }],
    [
      'methods in order of first appearance, cash last',
      1000,
      [
        { method: 'cash', amountCents: 100 },
        { method: 'card', amountCents: 0 },
        { method: 'credit', amountCents: 200 },
        { method: 'card', amountCents: 300 },
        { method: 'credit', amountCents: 100 },
      ],
      { applied: [['credit', 300], ['card', 300], ['cash', 100]], cash: 100, change: 0, remaining: 300 },
    ],
    [
      'non-cash covering the due, all cash handed back',
      1000,
      [
        { method: 'cash', amountCents: 2000 },
        { method: 'cheque', amountCents: 1000 },
      ],
      { applied: [['cheque', 1000]], cash: 2000, change: 2000, remaining: 0 },
    ],
  ])('%s', (_label, due, tenders, expected) => {
    const result = allocatePayment(due, tenders);
    expect(result.applied.map((p) => [p.method, p.amountCents])).toEqual(expected.applied);
    expect(result).toMatchObject({
      cashGivenCents: expected.cash,
      changeCents: expected.change,
      remainingCents: expected.remaining,
      complete: expected.remaining === 0,
    });
    // Whether the error key is present is what separates a refusal from a payment that is merely
    // incomplete.
    expect(result).not.toHaveProperty('error');
  });

  // Tenders are typed unknown here so that malformed ones can be written down; the cast at the
  // call gets them past the compiler to the runtime checks.
  it.each<[string, number, unknown[], string]>([
    ['half a cent', 1000, [{ method: 'cash', amountCents: 12.5 }], 'Montant de paiement invalide'],
    ['a negative card', 1000, [{ method: 'card', amountCents: -1 }], 'Montant de paiement invalide'],
    ['a text amount', 1000, [{ method: 'cash', amountCents: '1000' }], 'Montant de paiement invalide'],
    ['a missing amount', 1000, [{ method: 'cash' }], 'Montant de paiement invalide'],
    [
      'an invalid tender after a valid one',
      1000,
      [
        { method: 'card', amountCents: 500 },
        { method: 'cash', amountCents: Number.NaN },
      ],
      'Montant de paiement invalide',
    ],
    [
      'cards and credit together above the due',
      1000,
      [
        { method: 'card', amountCents: 600 },
        { method: 'credit', amountCents: 500 },
      ],
      'Le paiement par carte, chèque ou crédit dépasse le montant dû',
    ],
    ['a cheque when nothing is due', 0, [{ method: 'cheque', amountCents: 1 }], 'Le paiement par carte, chèque ou crédit dépasse le montant dû'],
  ])('refuses %s', (_label, due, tenders, message) => {
    // A refusal discards everything: the valid card of 500 ahead of the NaN tender is not applied,
    // and the full due remains.
    expect(allocatePayment(due, tenders as TenderEntry[])).toEqual({
      applied: [],
      cashGivenCents: 0,
      changeCents: 0,
      remainingCents: due,
      complete: false,
      error: message,
    });
  });

  it('fails on a negative due, as a fault and not a refusal', () => {
    // The error is caught by hand so that its class, the class it must not have and its message
    // are checked on one and the same object.
    let caught: unknown;
    try {
      allocatePayment(-100, []);
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(Error);
    expect(caught).not.toBeInstanceOf(OperationError);
    expect((caught as Error).message).toBe('Total négatif : utiliser un avoir');
  });
});

describe('cashSuggestions', () => {
  // Steps that round up to the same amount appear once. For 4550, the 10 and 50 DH steps both give
  // 5000, the 20 step gives 6000, and the 100 and 200 steps give 10000 and 20000. A due already on
  // a step adds nothing for it.
  it.each([
    [4550, [4550, 5000, 6000, 10000, 20000]],
    [5000, [5000, 6000, 10000, 20000]],
    [3750, [3750, 4000, 5000, 10000, 20000]],
    [0, [0]],
    [19999, [19999, 20000]],
    [20000, [20000]],
    [123456, [123456, 124000, 125000, 130000, 140000]],
  ])('%d suggests %j', (due, expected) => {
    expect(cashSuggestions(due)).toEqual(expected);
  });
});

describe('checkCreditLimit', () => {
  // Reaching the limit exactly is allowed. A limit of 0 permits no credit rather than unlimited
  // credit, and a negative balance widens the room: −300 + 1200 = 900 stays under 1000.
  it.each([
    [0, 100, 0, false, 100],
    [0, 0, 0, true, 0],
    [500, 500, 1000, true, 0],
    [500, 501, 1000, false, 1],
    [-300, 1200, 1000, true, 0],
    [2000, 300, 1000, false, 1300],
  ])('balance %d, credit %d, limit %d', (balance, credit, limit, withinLimit, overByCents) => {
    expect(checkCreditLimit(balance, credit, limit)).toEqual({ withinLimit, overByCents });
  });
});

describe('parseAmount', () => {
  // Whitespace, the no-break space included, is removed before reading. Typed text may carry two
  // decimals at most, while a number with more is rounded: 0.125 is 12.5 cents and gives 13. The
  // row −0,00 must give plain zero, since toBe tells minus zero apart.
  it.each<[string | number, number]>([
    ['12,5', 1250],
    ['2 345,67', 234567],
    ['2\u00a0345,67', 234567],
    ['-3', -300],
    ['12.', 1200],
    ['0,05', 5],
    ['1 000', 100000],
    [' 7.25 ', 725],
    ['-0,00', 0],
    [0.125, 13],
    [12.5, 1250],
    [-0.125, -13],
    [1.005, 101],
    [1.115, 112],
    [0.29, 29],
    [1.5e-7, 0],
    [2e5, 20000000],
  ])('%j gives %d', (value, expected) => {
    expect(parseAmount(value)).toBe(expected);
  });

  // Only one comma is turned into a point, so 1.000,50 ends up with two points and fails. A digit
  // outside ASCII is refused as well.
  it.each(['12,345', 'abc', ',5', '1.000,50', '', '-', '+5', '12,5,0', '1e3', '٣'])('fails on %j', (text) => {
    expect(() => parseAmount(text)).toThrow(new Error(`Montant invalide : ${text}`));
  });

  // 1e300 is finite and gets past the first check; it fails because its cents exceed the largest
  // safe integer.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 1e300])('fails on the number %d', (value) => {
    expect(() => parseAmount(value)).toThrow(new Error('Montant invalide'));
  });

  it('refuses a text whose cents are not exact numbers', () => {
    expect(() => parseAmount('99999999999999999')).toThrow(new Error('Montant invalide : 99999999999999999'));
  });

  it('fails with a plain fault, not a refusal', () => {
    expect(() => parseAmount('abc')).toThrow(Error);
    let caught: unknown;
    try {
      parseAmount('abc');
    } catch (err) {
      caught = err;
    }
    expect(caught).not.toBeInstanceOf(OperationError);
  });

  // The format is called without its unit, since parseAmount accepts the grouping spaces and the
  // comma but not the letters DH.
  it.each([0, 5, -5, 99, 100000, 456780, -150050, 100000000])('reads back formatMoney of %d', (cents) => {
    expect(parseAmount(formatMoney(cents, false))).toBe(cents);
  });
});

describe('parseKeypadAmount and parseQty', () => {
  // Looser than parseAmount on half-typed input: a bare comma reads as 0 and ,5 as 50. A third
  // decimal is cut, not rounded, so 12,345 gives 1234. Only the comma separates decimals, and bad
  // text answers null instead of throwing.
  it.each<[string, number | null]>([
    ['', null],
    ['500', 50000],
    ['12,5', 1250],
    ['12,', 1200],
    [',5', 50],
    [',', 0],
    ['0,07', 7],
    ['12,345', 1234],
    ['1,2,3', null],
    ['12.5', null],
    ['-5', null],
  ])('keypad %j gives %j', (text, expected) => {
    expect(parseKeypadAmount(text)).toBe(expected);
  });

  // Point and comma both work here, but only the first point is converted, so 1.5.0 fails. Up to
  // three decimals are read, and at least one digit must stand before the separator.
  it.each<[string, number | null]>([
    ['1,5', 1500],
    ['1.5', 1500],
    ['2', 2000],
    ['0,250', 250],
    [' 0,75 ', 750],
    ['3,', 3000],
    ['1,2345', null],
    ['', null],
    [',5', null],
    ['-1', null],
    ['1.5.0', null],
    ['1,5.0', null],
    ['abc', null],
  ])('quantity %j gives %j', (text, expected) => {
    expect(parseQty(text)).toBe(expected);
  });
});

describe('formatting', () => {
  // The sign is kept apart from the whole part; otherwise −5 would lose it, its whole part being
  // 0.
  it.each<[number, boolean, string]>([
    [456780, true, '4 567,80 DH'],
    [-5, true, '-0,05 DH'],
    [0, true, '0,00 DH'],
    [100000000, true, '1 000 000,00 DH'],
    [456780, false, '4 567,80'],
    [-100, true, '-1,00 DH'],
    [99, true, '0,99 DH'],
    [150050, true, '1 500,50 DH'],
    [-123456789, false, '-1 234 567,89'],
    [99999, true, '999,99 DH'],
  ])('formatMoney(%d, %s) is %j', (cents, withUnit, expected) => {
    expect(formatMoney(cents, withUnit)).toBe(expected);
  });

  it('adds the unit by default', () => {
    expect(formatMoney(1250)).toBe('12,50 DH');
  });

  // The remainder is padded to three digits before its trailing zeros are cut: 5 becomes 005, and
  // 250 becomes 25. Thousands are not grouped, unlike in formatMoney.
  it.each([
    [2000, '2'],
    [1500, '1,5'],
    [250, '0,25'],
    [1375, '1,375'],
    [-1500, '-1,5'],
    [0, '0'],
    [5, '0,005'],
    [-250, '-0,25'],
    [12000000, '12000'],
  ])('formatQty(%d) is %j', (qty, expected) => {
    expect(formatQty(qty)).toBe(expected);
  });

  // A fractional rate keeps both decimals, so 550 reads 5,50, whereas a whole rate shows none.
  it.each([
    [2000, '20 %'],
    [700, '7 %'],
    [550, '5,50 %'],
    [1, '0,01 %'],
    [0, '0 %'],
    [1234, '12,34 %'],
    [10000, '100 %'],
  ])('formatRate(%d) is %j', (bp, expected) => {
    expect(formatRate(bp)).toBe(expected);
  });
});
