/*
 * Checks the printer test page as a list of ticket lines, before any encoding to printer bytes.
 * One fixture builds the data for a given target; the cases then compare the whole receipt page, a
 * slice of the kitchen page, and the ruler under swapped widths. The last table checks the target
 * choice alone, which the page builder relies on for both the width and the logo.
 */
import { describe, expect, it } from 'vitest';
import type { LogoRaster } from '../../../common/logo.js';
import type { TestPageData, TicketLine } from '../../../common/ticket.js';
import { buildTestPage, testPageTarget } from './testPage.js';
import { gap, localIso } from '../../../test/kits/documentData.js';

const plain = (text: string): TicketLine => ({ text });
const centre = (text: string, style: { bold?: true; big?: true } = {}): TicketLine => ({ text, align: 'center', ...style });

const logo: LogoRaster = { width: 8, height: 1, b64: '/w==' };
/**
 * The two printers get different widths, so a page laid out with the wrong one fails.
 */
const page = (target: string): TestPageData => ({
  target,
  store: { name: 'Épicerie Atlas' },
  logo,
  printerWidth: 48,
  kitchenPrinterWidth: 32,
  nowIso: localIso(2025, 3, 12, 10, 0, 0),
});

describe('printer test page', () => {
  it('for the receipt printer, with the logo, at its 48 columns', () => {
    // Compares the whole page, so an extra, missing or reordered line fails. The gap is 48 columns
    // less 3 letters and 4 price characters: 41.
    expect(buildTestPage(page('receipt'))).toEqual([
      { text: '', align: 'center', image: logo },
      centre('Épicerie Atlas', { bold: true, big: true }),
      centre('PAGE DE TEST', { bold: true }),
      plain('-'.repeat(48)),
      plain('Accents : é è ê à â ç ù ô î €'),
      plain('العربية : شكرا على زيارتكم'),
      plain(`خبز${gap(41)}1,50`),
      plain('Largeur : 48 caractères'),
      plain('123456789012345678901234567890123456789012345678'),
      plain('-'.repeat(48)),
      centre('12/03/2025 10:00:00'),
    ]);
  });

  it('for the kitchen printer, without the logo, at its 32 columns', () => {
    const lines = buildTestPage(page('kitchen'));
    expect(lines.some((l) => l.image)).toBe(false);
    // With no logo line in front, the price line is at index 5, after the name, title, separator,
    // accents and Arabic lines.
    expect(lines.slice(5, 8)).toEqual([
      plain(`خبز${gap(25)}1,50`),
      plain('Largeur : 32 caractères'),
      plain('12345678901234567890123456789012'),
    ]);
  });

  // Swapped widths prove that the target picks the width, not the larger or smaller value. An
  // empty target counts as the receipt printer.
  it.each([
    ['kitchen', 48, 32],
    ['kitchen', 32, 48],
    ['receipt', 32, 48],
    ['', 32, 48],
  ])('the ruler is exactly as long as the width (target %j, receipt %i, kitchen %i)', (target, printerWidth, kitchenPrinterWidth) => {
    const width = target === 'kitchen' ? kitchenPrinterWidth : printerWidth;
    const lines = buildTestPage({ ...page(target), printerWidth, kitchenPrinterWidth });
    // The ruler is the one line made of digits only, so it can be found without relying on its
    // position.
    const ruler = lines.find((l) => /^\d+$/.test(l.text))!;
    expect(ruler.text).toHaveLength(width);
    // The digits repeat in tens: 32 is three full runs and then 12, 48 is four and then 12345678.
    expect(ruler.text.endsWith(width === 32 ? '9012' : '5678')).toBe(true);
    expect(Array.from(lines.find((l) => l.text.startsWith('خبز'))!.text)).toHaveLength(width);
  });

  // The match is exact, including case, and everything else falls back to the receipt printer.
  it.each([
    ['kitchen', 'kitchen'],
    ['receipt', 'receipt'],
    [undefined, 'receipt'],
    ['KITCHEN', 'receipt'],
  ])('target %j goes to the %s printer', (target, printer) => {
    expect(testPageTarget(target)).toBe(printer);
  });
});
