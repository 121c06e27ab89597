/*
 * Checks the chart's geometry and texts with plain numbers, without drawing anything. Most layouts
 * are 444 by 180 pixels, which gives round figures: a plot of 400 by 138 and, with four values,
 * slots of 100. The boxes from `chartLayout` are then handed to `barPath`, `tipPlace` and
 * `tickTexts`, so a change to the margins moves expectations in several tests at once.
 */
import { describe, expect, it } from 'vitest';
import { barPath, chartLayout, labelShown, moneyTick, notePlace, scaleTop, tickTexts, tipPlace } from './barChartRules';

describe('bar chart rules', () => {
  // The top is the first step that reaches the largest value: 81 passes 8 × 10, and as no 9 is
  // among the steps it goes to 100. Lists without a positive value give 1, which keeps the later
  // division by the top defined.
  it.each([
    [[17.3], 20],
    [[26], 30],
    [[90], 100],
    [[0.7], 0.8],
    [[1730, 12, 0], 2000],
    [[100], 100],
    [[1000], 1000],
    [[1001], 1500],
    [[2600, 1], 3000],
    [[7, 5.9], 8],
    [[81], 100],
    [[0, 0, 0], 1],
    [[-40, 0], 1],
    [[], 1],
  ])('puts the scale top of %j at %s', (values, top) => {
    expect(scaleTop(values)).toBe(top);
  });

  it('labels the highlighted bar and every n-th bar kept clear of it', () => {
    const shown = (count: number, every: number, highlight: number | null) =>
      Array.from({ length: count }, (_, i) => i).filter((i) => labelShown(i, every, highlight));
    // Index 12 is even but stands 1 from the highlighted 13, less than the 2 required, so its
    // label is dropped.
    expect(shown(14, 2, 13)).toEqual([0, 2, 4, 6, 8, 10, 13]);
    expect(shown(14, 2, null)).toEqual([0, 2, 4, 6, 8, 10, 12]);
    expect(shown(16, 2, 3)).toEqual([0, 3, 6, 8, 10, 12, 14]);
    // With a step of 1 the clearance is still 2, hence the missing 5.
    expect(shown(7, 1, 6)).toEqual([0, 1, 2, 3, 4, 6]);
    expect(shown(30, 3, 29)).toEqual([0, 3, 6, 9, 12, 15, 18, 21, 24, 29]);
    expect(shown(30, 3, 28)).toEqual([0, 3, 6, 9, 12, 15, 18, 21, 24, 28]);
  });

  it('places bars in their slots, with a least height, no bar for 0 and rounded top corners', () => {
    // 444 wide: plot 400, 4 slots of 100; 180 high: plot 138, base line at 156.
    const layout = chartLayout([0, 50, 1, 100], 444, 180);
    expect(layout).toMatchObject({ plotWidth: 400, plotHeight: 138, base: 156, slot: 100, top: 100 });
    expect(layout.ticks).toEqual([
      { value: 0, y: 156 },
      { value: 50, y: 87 },
      { value: 100, y: 18 },
    ]);
    const [none, half, tiny, full] = layout.bars as [typeof layout.bars[0], typeof layout.bars[0], typeof layout.bars[0], typeof layout.bars[0]];
    // A slot of 100 asks for a width of 62, capped at 24. The centre is 44 + 50, and half the
    // width is taken off.
    expect(none).toMatchObject({ height: 0, top: 156, width: 24, x: 44 + 50 - 12 });
    expect(half).toMatchObject({ height: 69, top: 87, radius: 4 });
    // 1 of 100 would be 1.38 pixels high and is raised to 3; the radius is then half that height
    // instead of 4.
    expect(tiny).toMatchObject({ height: 3, top: 153, radius: 1.5 });
    expect(full).toMatchObject({ height: 138, top: 18, x: 344 + 38 });
    expect(barPath(full)).toBe('M382,156 V22 Q382,18 386,18 H402 Q406,18 406,22 V156 Z');
  });

  it('keeps bars between 4 and 24 pixels wide and draws no plot on a chart 0 wide', () => {
    expect(chartLayout([1, 2], 44 + 2 * 20, 100).bars[0]!.width).toBeCloseTo(12.4);
    // Slots of 3 pixels would give bars of 1.86, so the lower limit of 4 applies.
    expect(chartLayout(Array(100).fill(1), 44 + 300, 100).bars[0]!.width).toBe(4);
    expect(chartLayout([1], 0, 100)).toMatchObject({ plotWidth: 0, slot: 0 });
  });

  it('centres the tip over its slot, inside the chart, 58 pixels above the bar', () => {
    const layout = chartLayout([10, 100, 50, 10], 444, 180);
    // The bar's top is 18, and 18 - 58 would lie above the chart, so the tip stops at 0.
    expect(tipPlace(layout.bars[1]!, 444)).toEqual({ left: 194 - 75, top: 0 });
    expect(tipPlace(layout.bars[2]!, 444)).toEqual({ left: 294 - 75, top: 87 - 58 });
    expect(tipPlace(layout.bars[0]!, 444).left).toBe(19);
    expect(tipPlace(layout.bars[3]!, 444).left).toBe(444 - 150);
  });

  it('keeps the note of a bar at either end inside the chart', () => {
    expect(notePlace(300, 600, 70)).toEqual({ x: 300, anchor: 'middle' });
    // Half the note is 35, and 580 + 35 passes 600.
    expect(notePlace(580, 600, 70)).toEqual({ x: 600, anchor: 'end' });
    expect(notePlace(50, 600, 70)).toEqual({ x: 44, anchor: 'start' });
  });

  // 999 000 cents are 9 990 dirhams, which round to 100 tenths of a thousand. That leaves the form
  // with a decimal, giving "10 k" and not "10,0 k".
  it.each([
    [0, '0'],
    [85_000, '850'],
    [99_940, '999'],
    [154_000, '1,5 k'],
    [100_000, '1,0 k'],
    [999_000, '10 k'],
    [2_530_000, '25 k'],
    [12_000_000, '120 k'],
  ])('writes the money tick of %i cents as %s', (cents, text) => {
    expect(moneyTick(cents, 'fr')).toBe(text);
  });

  it('writes thousands in Arabic words', () => {
    expect([85_000, 154_000, 2_530_000].map((cents) => moneyTick(cents, 'ar'))).toEqual(['850', '1,5 ألف', '25 ألف']);
  });

  // For 80 cents the ticks are 0, 40 and 80 cents, rounding to 0, 0 and 1 dirham; the repeated 0
  // is blanked.
  it.each([
    ['no sales', [0, 0, 0], ['0', '', '']],
    ['a few cents', [12, 80], ['0', '', '1']],
    ['whole dirhams', [0, 25_000], ['0', '125', '250']],
  ])('writes each money tick once (%s)', (_case, values, texts) => {
    expect(tickTexts(chartLayout(values, 444, 180).ticks, (value) => moneyTick(value, 'fr'))).toEqual(texts);
  });
});
