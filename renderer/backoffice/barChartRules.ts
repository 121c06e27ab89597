// The geometry of the bar chart, pure: the scale top, the three ticks, where each bar stands, which
// labels are written, where the tip goes, and the money tick text. Pixels are CSS pixels.
import type { Language } from '../../common/settings';
import { backofficeText } from './texts';

export const CHART_LEFT = 44;
export const CHART_TOP = 18;
export const CHART_BOTTOM = 24;
export const TICK_GAP = 8;
export const NOTE_GAP = 6;
export const TIP_WIDTH = 150;
export const TIP_RISE = 58;

const NICE_STEPS = [1, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10] as const;

/** step × 10^exponent, exact for negative exponents too (8 × 10^-1 is 0.8, not 0.8000000000000002). */
function scaled(step: number, exponent: number): number {
  return exponent >= 0 ? step * 10 ** exponent : step / 10 ** -exponent;
}

/** The top of the scale: the first nice multiple of the largest value's power of ten that reaches it; 1 when none is positive. */
export function scaleTop(values: readonly number[]): number {
  const largest = Math.max(0, ...values);
  if (!(largest > 0)) return 1;
  let exponent = Math.floor(Math.log10(largest));
  // log10 may land a hair off on exact powers of ten.
  while (scaled(1, exponent) > largest) exponent -= 1;
  while (scaled(1, exponent + 1) <= largest) exponent += 1;
  for (const step of NICE_STEPS) {
    const top = scaled(step, exponent);
    if (top >= largest) return top;
  }
  return scaled(10, exponent);
}

/** The bar label rule: the highlighted bar always; another on every `every`-th index, kept clear of the highlighted one. */
export function labelShown(index: number, every: number, highlight: number | null | undefined): boolean {
  if (highlight != null && index === highlight) return true;
  const step = Math.max(1, Math.floor(every));
  if (index % step !== 0) return false;
  return highlight == null || Math.abs(index - highlight) >= Math.max(2, step);
}

export interface BarBox {
  /** Left edge of the bar's slot, and the slot's centre. */
  slotX: number;
  centre: number;
  x: number;
  width: number;
  /** Top of the bar, the base line when it has none. */
  top: number;
  height: number;
  /** Rounding of the two top corners. */
  radius: number;
}

export interface ChartLayout {
  plotWidth: number;
  plotHeight: number;
  /** y of the base line. */
  base: number;
  slot: number;
  top: number;
  ticks: { value: number; y: number }[];
  bars: BarBox[];
}

/** Where everything stands for a chart `width` × `height` pixels. */
export function chartLayout(values: readonly number[], width: number, height: number): ChartLayout {
  const plotWidth = Math.max(0, width - CHART_LEFT);
  const plotHeight = Math.max(0, height - CHART_TOP - CHART_BOTTOM);
  const base = CHART_TOP + plotHeight;
  const top = scaleTop(values);
  const slot = values.length === 0 ? 0 : plotWidth / values.length;
  const barWidth = Math.min(24, Math.max(4, slot * 0.62));
  const bars = values.map((value, index): BarBox => {
    const slotX = CHART_LEFT + index * slot;
    const centre = slotX + slot / 2;
    const barHeight = value > 0 ? Math.max(3, (value / top) * plotHeight) : 0;
    return {
      slotX,
      centre,
      x: centre - barWidth / 2,
      width: barWidth,
      top: base - barHeight,
      height: barHeight,
      radius: Math.min(4, barHeight / 2, barWidth / 2),
    };
  });
  const ticks = [0, top / 2, top].map((value) => ({ value, y: base - (value / top) * plotHeight }));
  return { plotWidth, plotHeight, base, slot, top, ticks, bars };
}

/**
 * The text of each tick, blank where it would repeat the tick below it: a chart of zeros or of a
 * few cents would otherwise read "0, 0, 0" up its side.
 */
export function tickTexts(ticks: readonly { value: number }[], tick: (value: number) => string): string[] {
  const texts: string[] = [];
  for (const [index, line] of ticks.entries()) {
    const text = tick(line.value);
    texts.push(index > 0 && ticks.slice(0, index).some((below) => tick(below.value) === text) ? '' : text);
  }
  return texts;
}

/** A bar with its two top corners rounded, as an SVG path. */
export function barPath(bar: BarBox): string {
  const { x, top, width, height, radius: r } = bar;
  const bottom = top + height;
  return [
    `M${x},${bottom}`,
    `V${top + r}`,
    `Q${x},${top} ${x + r},${top}`,
    `H${x + width - r}`,
    `Q${x + width},${top} ${x + width},${top + r}`,
    `V${bottom}`,
    'Z',
  ].join(' ');
}

/** The tip's top-left corner: centred over the slot, inside the chart's width, 58 pixels above the bar. */
export function tipPlace(bar: BarBox, chartWidth: number): { left: number; top: number } {
  const left = Math.min(Math.max(0, bar.centre - TIP_WIDTH / 2), Math.max(0, chartWidth - TIP_WIDTH));
  return { left, top: Math.max(0, bar.top - TIP_RISE) };
}

/** Where the highlighted bar's note is anchored: on the bar's centre, or against the chart's edge when it would run past it. */
export function notePlace(centre: number, chartWidth: number, noteWidth: number): { x: number; anchor: 'start' | 'middle' | 'end' } {
  if (centre + noteWidth / 2 > chartWidth) return { x: chartWidth, anchor: 'end' };
  if (centre - noteWidth / 2 < CHART_LEFT) return { x: CHART_LEFT, anchor: 'start' };
  return { x: centre, anchor: 'middle' };
}

/** A tick for amounts in cents: whole dirhams below 1000 DH, then thousands ("1,5 k"), in the language asked. */
export function moneyTick(cents: number, lang: Language): string {
  const dirhams = cents / 100;
  if (Math.abs(Math.round(dirhams)) < 1000) return String(Math.round(dirhams));
  const tenths = Math.round(dirhams / 100);
  const thousands = Math.abs(tenths) < 100 ? (tenths / 10).toFixed(1).replace('.', ',') : String(Math.round(dirhams / 1000));
  return backofficeText(lang, 'chartThousands', { n: thousands });
}
