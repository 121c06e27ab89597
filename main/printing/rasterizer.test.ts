/*
 * Checks the line rasterizer at two levels: the pure text decisions (direction, column split),
 * then the drawn images, and finally a whole test page through the ESC/POS encoder. Images are
 * turned into dot grids and judged by where their ink falls, with a few dots of tolerance, rather
 * than compared with stored pictures, so a change of font does not by itself break them. One
 * rasterizer serves the whole run, including the tests that come after it has been closed once.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { LogoRaster } from '../../common/logo';
import type { TicketLine } from '../../common/ticket';
import { buildTestPage } from './documents/testPage';
import { encodeDocument, type RasterImage } from './escpos';
import { padColumns } from './layout';
import { blackDots, decodeEscPos, dotGrid, inkRows, inkSpan, rasterGrid, rastersOf, textsOf, type DotGrid } from '../../test/kits/printingKit';
import { createLineRasterizer, splitTwoColumns, textDirection } from './rasterizer';

const rasterizer = createLineRasterizer();
afterAll(() => rasterizer.close());

const gridOf = (image: RasterImage): DotGrid => dotGrid(image.width, image.height, image.bits);

/**
 * One line in gives one image out, so the first element is the whole result.
 */
async function drawOne(line: TicketLine, dots: number): Promise<RasterImage> {
  const [image] = await rasterizer.rasterize([line], dots);
  return image!;
}

/** The blank columns between the rightmost inked part of a line and what stands left of it. */
function gapBeforeRightPart(grid: DotGrid, minimum: number): { left: number; right: number } | null {
  // Walks leftwards from the last inked column, counting blank columns and starting over at each
  // inked one, so gaps narrower than `minimum`, as between letters, are passed over. With ink at
  // column 80 and columns 81 to 99 blank, `blank` is 19 on reaching 80 and the result is 81 to 99.
  let x = inkSpan(grid)!.right;
  let blank = 0;
  for (; x >= 0; x -= 1) {
    if (inkSpan(grid, x, x + 1)) {
      if (blank >= minimum) return { left: x + 1, right: x + blank };
      blank = 0;
    } else blank += 1;
  }
  return null;
}

describe('line direction and columns', () => {
  // Digits, spaces and punctuation decide nothing: "2 خبز" is settled by its first Arabic letter,
  // while the Latin x in "2 x خبز" comes first and wins.
  it.each([
    ['طاجين دجاج', 'rtl'],
    ['2 خبز', 'rtl'],
    ['2 x خبز', 'ltr'],
    ['Pain خبز', 'ltr'],
    ['12,00', 'ltr'],
    ['', 'ltr'],
  ])('%s is drawn %s', (text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });

  // Only the last run of two or more spaces separates the columns, so the double space inside the
  // second name stays in its left part; a single space never splits.
  it.each([
    ['خبز      1,50', { indent: 0, left: 'خبز', right: '1,50' }],
    ['  شاي  بالنعناع    12,00', { indent: 2, left: 'شاي  بالنعناع', right: '12,00' }],
    ['طاجين دجاج', null],
    ['خبز 1,50', null],
  ])('splits %j', (text, parts) => {
    expect(splitTwoColumns(text)).toEqual(parts);
  });
});

describe('LineRasterizer', () => {
  it.each([
    [576, 48],
    [384, 32],
  ])('draws a right-aligned Arabic name %i dots wide and 36 rows high, inked at the right', async (dots) => {
    const image = await drawOne({ text: 'طاجين دجاج', align: 'right' }, dots);
    // Height is 1.5 times the normal size of 24, and eight dots share a byte: 384 dots give 48 ×
    // 36 = 1728 bytes.
    expect([image.width, image.height, image.bits.length]).toEqual([dots, 36, (dots / 8) * 36]);
    const grid = gridOf(image);
    const ink = inkSpan(grid)!;
    expect(ink.right).toBeGreaterThanOrEqual(dots - 6);
    expect(ink.left).toBeGreaterThan(dots / 2);
    const rows = inkRows(grid)!;
    // Blank first and last rows show that no letter is clipped by the image's height.
    expect(rows.top).toBeGreaterThan(0);
    expect(rows.bottom).toBeLessThan(35);
  });

  it('places left, centred and indented lines where their alignment says', async () => {
    const [left, centre, indented] = (
      await rasterizer.rasterize(
        [{ text: 'شكرا' }, { text: 'شكرا', align: 'center' }, { text: '    شكرا' }],
        576,
      )
    ).map((image) => inkSpan(gridOf(image))!);
    expect(left!.left).toBeLessThan(6);
    expect(Math.abs((centre!.left + centre!.right) / 2 - 288)).toBeLessThan(6);
    // Four leading spaces move the text 4 × 12 = 48 dots; 46 leaves two for rounding at the
    // letters' edges.
    expect(indented!.left - left!.left).toBeGreaterThanOrEqual(46);
  });

  it('draws a big line 60 rows high with taller letters, and a bold one with more ink', async () => {
    const [normal, bold, big] = await rasterizer.rasterize(
      [{ text: 'شكرا' }, { text: 'شكرا', bold: true }, { text: 'شكرا', big: true }],
      384,
    );
    expect([normal!.height, bold!.height, big!.height]).toEqual([36, 36, 60]);
    const height = (image: RasterImage) => {
      const rows = inkRows(gridOf(image))!;
      return rows.bottom - rows.top;
    };
    expect(height(big!)).toBeGreaterThan(height(normal!));
    expect(blackDots(gridOf(bold!))).toBeGreaterThan(blackDots(gridOf(normal!)));
  });

  it('keeps a long Arabic name clear of its amount, on one row, shrinking it', async () => {
    const longName = 'طاجين دجاج بالزيتون والليمون المخلل مع البطاطس المقلية والسلطة';
    const text = `${longName}  125,00`;
    const [short, long] = await rasterizer.rasterize([{ text: padColumns('خبز', '125,00', 32) }, { text }], 384);
    // Column 192 is the middle of the paper; looking only to its right measures the amount without
    // the name.
    const amount = inkSpan(gridOf(short!), 192)!;
    const grid = gridOf(long!);
    // The amount is drawn at its full size in the same place, whatever stands on its left.
    expect(inkSpan(grid, 192)!.right).toBe(amount.right);
    // The drawing reserves 16 dots between the columns; asking for 10 tolerates ink that reaches
    // slightly past a text's measured width.
    const gap = gapBeforeRightPart(grid, 10);
    expect(gap).not.toBeNull();
    expect(gap!.right).toBeLessThan(amount.left);
    expect(inkSpan(grid, 0, gap!.left)!.left).toBeLessThan(6);
    // Shrunk, yet not below 16 pixels: the letters keep some height.
    const rows = inkRows(grid, 0, gap!.left)!;
    expect(rows.bottom - rows.top).toBeGreaterThanOrEqual(8);
  });

  it('draws again after being closed', async () => {
    // Closing only clears the ready flag, so the next call goes through font registration again,
    // which returns at once when the family is already known.
    rasterizer.close();
    expect(blackDots(gridOf(await drawOne({ text: 'شكرا' }, 384)))).toBeGreaterThan(0);
  });
});

describe('a document with the rasterizer', () => {
  it('prints its Arabic lines as images in their place and the rest as text', async () => {
    const logo: LogoRaster = { width: 8, height: 1, b64: '/w==' };
    const lines = buildTestPage({
      target: 'receipt',
      store: { name: 'Épicerie Atlas' },
      logo,
      printerWidth: 32,
      kitchenPrinterWidth: 48,
      nowIso: '2025-03-12T10:00:00.000Z',
    });
    const rasterize = (l: readonly TicketLine[], dots: number) => rasterizer.rasterize(l, dots);
    const commands = decodeEscPos(await encodeDocument(lines, { openDrawer: true, columns: 32, rasterize }));
    expect(commands[2]).toEqual({ op: 'drawer', pin: 0, on: 25, off: 250 });
    const rasters = rastersOf(commands);
    // 32 columns make 384 dots, or 48 bytes a row. The 8-dot logo comes out at that full width
    // too, still one row high.
    expect(rasters.map((r) => `${r.widthBytes}×${r.height}`)).toEqual(['48×1', '48×36', '48×36']);
    // The logo is followed by its feed; a drawn line is not.
    const after = (raster: (typeof rasters)[number]) => commands[commands.indexOf(raster) + 1];
    expect(after(rasters[0]!)).toEqual({ op: 'feed', n: 1 });
    expect(after(rasters[1]!)).toEqual({ op: 'align', n: 0 });
    for (const drawn of rasters.slice(1)) expect(blackDots(rasterGrid(drawn))).toBeGreaterThan(0);
    const texts = textsOf(commands);
    expect(texts).toContain('Accents : é è ê à â ç ù ô î €');
    expect(texts).toContain('Largeur : 32 caractères');
    expect(texts.some((t) => t.includes('?'))).toBe(false);
    // The two-column line "خبز ... 1,50" ends with its amount at the right edge.
    expect(inkSpan(rasterGrid(rasters[2]!))!.right).toBeGreaterThanOrEqual(384 - 6);
    expect(commands.slice(-2)).toEqual([
      { op: 'feed', n: 4 },
      { op: 'cut', m: 66, n: 0 },
    ]);
  });
});
