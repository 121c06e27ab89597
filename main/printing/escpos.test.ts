/*
 * Checks the printer byte stream by decoding it back into commands and comparing those, with the
 * raw bytes compared directly in one case. The first groups cover the paper width and the
 * builder's single commands, images and text lines. The last two cover whole documents: the plain
 * encoder, then the asynchronous one that has right-to-left lines drawn as images. The plain
 * result serves as the reference for what the asynchronous encoder must produce when drawing is
 * not possible.
 */
import { describe, expect, it } from 'vitest';
import type { LogoRaster } from '../../common/logo';
import type { TicketLine } from '../../common/ticket';
import { dotsForWidth, encodeDocument, encodeDocumentPlain, EscPosBuilder, type RasterImage } from './escpos';
import { decodeEscPos, inkSpan, rasterGrid, rastersOf, textsOf, type EscPosCommand } from '../../test/kits/printingKit';

/**
 * Written by the builder's constructor, so every stream begins with these two commands, even for
 * an empty document.
 */
const START: EscPosCommand[] = [{ op: 'init' }, { op: 'codePage', n: 19 }];
const RESET: EscPosCommand[] = [
  { op: 'bold', n: 0 },
  { op: 'size', n: 0 },
  { op: 'align', n: 0 },
];
/**
 * The modes are reset before the final feed and cut, so the next document does not inherit bold,
 * tall or centred text. The cut mode 66 is the byte 0x42.
 */
const END: EscPosCommand[] = [...RESET, { op: 'feed', n: 4 }, { op: 'cut', m: 66, n: 0 }];
/**
 * Times are in units of 2 ms: 25 is 50 ms on and 250 is 500 ms off.
 */
const DRAWER: EscPosCommand = { op: 'drawer', pin: 0, on: 25, off: 250 };

/**
 * Drops the two opening commands so that a case lists only what it wrote itself.
 */
const decoded = (builder: EscPosBuilder): EscPosCommand[] => decodeEscPos(builder.build()).slice(2);

/** A raster with its first and last column black on every row, and nothing else. */
function framedRaster(width: number, height: number): LogoRaster {
  // The width must be a multiple of 8, otherwise the row length is a fraction and the offsets
  // below are wrong.
  const rowBytes = width / 8;
  const bits = new Uint8Array(rowBytes * height);
  for (let row = 0; row < height; row += 1) {
    bits[row * rowBytes] = 0x80;
    // Uses |= because an 8-dot row is a single byte: a plain assignment would erase the left dot,
    // where this gives 0x81.
    bits[row * rowBytes + rowBytes - 1]! |= 0x01;
  }
  return { width, height, b64: Buffer.from(bits).toString('base64') };
}

/** An image `width` dots wide whose row r has the byte r + 1 in every position. */
function stripedImage(width: number, height: number): RasterImage {
  const rowBytes = Math.ceil(width / 8);
  const bits = new Uint8Array(rowBytes * height);
  // Distinct rows let a test tell which row it is reading. Bytes wrap at 256, so row 299 holds 300
  // & 0xff = 44.
  for (let row = 0; row < height; row += 1) bits.fill(row + 1, row * rowBytes, (row + 1) * rowBytes);
  return { width, height, bits };
}

describe('dotsForWidth', () => {
  // The limit sits at 32 columns: anything above it gets the wide paper, and a missing width
  // counts as 48.
  it.each([
    [32, 384],
    [24, 384],
    [48, 576],
    [42, 576],
    [undefined, 576],
    [null, 576],
  ])('%s columns → %d dots', (columns, dots) => {
    expect(dotsForWidth(columns)).toBe(dots);
  });
});

describe('EscPosBuilder', () => {
  it('starts by initialising the printer and choosing code page 19', () => {
    expect(decodeEscPos(new EscPosBuilder().build())).toEqual(START);
    expect(new EscPosBuilder().codePage).toBe(19);
  });

  it('writes each command and chains', () => {
    const builder = new EscPosBuilder()
      .align('left')
      .align('center')
      .align('right')
      .align('justify')
      .bold(true)
      .bold(false)
      .tall(true)
      .tall(false)
      .feed()
      .feed(3)
      .drawer()
      .cut()
      .text('Total 12,00 DH')
      .raw(0x1b, 0x64, 0x07);
    // Any alignment other than left or center is sent as 2, so "justify" comes out like "right".
    // The last feed comes from the raw bytes, which shows that raw writes straight into the same
    // stream.
    expect(decoded(builder)).toEqual([
      { op: 'align', n: 0 },
      { op: 'align', n: 1 },
      { op: 'align', n: 2 },
      { op: 'align', n: 2 },
      { op: 'bold', n: 1 },
      { op: 'bold', n: 0 },
      { op: 'size', n: 1 },
      { op: 'size', n: 0 },
      { op: 'feed', n: 1 },
      { op: 'feed', n: 3 },
      DRAWER,
      { op: 'cut', m: 66, n: 0 },
      { op: 'text', text: 'Total 12,00 DH' },
      { op: 'feed', n: 7 },
    ]);
  });

  // Twenty dots need 3 bytes per row, and 300 rows do not fit in one size byte, so the height is
  // sent low byte first as 44 and 1. A lost high byte would give a height of 44.
  it('writes a raster image from the left margin with its row length and height', () => {
    const image = stripedImage(20, 300);
    const commands = decoded(new EscPosBuilder().image(image.width, image.height, image.bits));
    expect(commands.slice(0, 1)).toEqual([{ op: 'align', n: 0 }]);
    const [raster] = rastersOf(commands);
    expect(raster).toMatchObject({ mode: 0, widthBytes: 3, height: 300 });
    expect(raster!.data[0]).toBe(1);
    expect(raster!.data[3 * 299]).toBe(300 & 0xff);
  });

  // The length must equal the rounded-up row bytes times the height. 16 × 2 needs 4 bytes, so 3
  // and 5 both fail; 17 × 2 needs 6, and 4 is what rounding down would accept. A height of 0 is
  // allowed in itself, but then no byte may follow.
  it.each([
    [16, 2, 3],
    [16, 2, 5],
    [17, 2, 4],
    [8, 0, 1],
  ])('refuses a %d × %d image of %d bytes', (width, height, length) => {
    expect(() => new EscPosBuilder().image(width, height, new Uint8Array(length))).toThrow('image raster : taille incohérente');
  });

  // The paper is 576 / 8 = 72 bytes wide and the logo 48, which leaves 24 to share. The blank
  // margin is part of the raster, hence the width of 72, and the ink starts at dot 96.
  it('centres a 384-dot logo on 80 mm paper with a 12-byte margin on each side', () => {
    const commands = decoded(new EscPosBuilder().logo(framedRaster(384, 10), 576));
    const [raster] = rastersOf(commands);
    expect(raster).toMatchObject({ widthBytes: 72, height: 10 });
    expect(inkSpan(rasterGrid(raster!))).toEqual({ left: 96, right: 96 + 383 });
    expect(commands.at(-1)).toEqual({ op: 'feed', n: 1 });
  });

  // The logo is as wide as the paper, so the margin is 0 and no dot is lost at either edge.
  it('fills 58 mm paper with a 384-dot logo', () => {
    const [raster] = rastersOf(decoded(new EscPosBuilder().logo(framedRaster(384, 4), 384)));
    expect(raster).toMatchObject({ widthBytes: 48, height: 4 });
    expect(inkSpan(rasterGrid(raster!))).toEqual({ left: 0, right: 383 });
  });

  it('centres a narrow logo by whole bytes', () => {
    const [raster] = rastersOf(decoded(new EscPosBuilder().logo(framedRaster(200, 3), 576)));
    expect(raster).toMatchObject({ widthBytes: 72, height: 3 });
    // floor((72 - 25) / 2) = 23 bytes of margin.
    expect(inkSpan(rasterGrid(raster!))).toEqual({ left: 23 * 8, right: 23 * 8 + 199 });
  });

  // The 16 × 2 raster decodes to 4 bytes, while a height of 3 asks for 6.
  it('refuses a logo whose raster does not match its size', () => {
    const logo = framedRaster(16, 2);
    expect(() => new EscPosBuilder().logo({ ...logo, height: 3 }, 576)).toThrow('image raster : taille incohérente');
  });

  // A line sends its modes even when they are off, so the plain second line cannot stay bold and
  // tall after the heading.
  it('repeats the three modes on every text line and resets them after the last', () => {
    const lines: TicketLine[] = [
      { text: 'MON COMMERCE', align: 'center', bold: true, big: true },
      { text: 'Thé  10,00' },
      { text: 'Merci', align: 'right' },
    ];
    expect(decoded(new EscPosBuilder().lines(lines))).toEqual([
      { op: 'align', n: 1 },
      { op: 'bold', n: 1 },
      { op: 'size', n: 1 },
      { op: 'text', text: 'MON COMMERCE' },
      { op: 'align', n: 0 },
      { op: 'bold', n: 0 },
      { op: 'size', n: 0 },
      { op: 'text', text: 'Thé  10,00' },
      { op: 'align', n: 2 },
      { op: 'bold', n: 0 },
      { op: 'size', n: 0 },
      { op: 'text', text: 'Merci' },
      ...RESET,
    ]);
  });
});

describe('encodeDocumentPlain', () => {
  it('opens the drawer without moving paper when there is nothing to print', () => {
    // Compares bytes rather than decoded commands: initialise, code page 0x13 = 19, then the
    // pulse. There is no feed or cut, because those are written only when the document has lines.
    expect(Array.from(encodeDocumentPlain([], { openDrawer: true }))).toEqual([0x1b, 0x40, 0x1b, 0x74, 0x13, 0x1b, 0x70, 0x00, 0x19, 0xfa]);
    expect(decodeEscPos(encodeDocumentPlain([]))).toEqual(START);
  });

  it('pulses the drawer before printing, then feeds and cuts', () => {
    const commands = decodeEscPos(encodeDocumentPlain([{ text: 'Ticket n° 12', align: 'center' }], { openDrawer: true }));
    expect(commands).toEqual([
      ...START,
      DRAWER,
      { op: 'align', n: 1 },
      { op: 'bold', n: 0 },
      { op: 'size', n: 0 },
      { op: 'text', text: 'Ticket n° 12' },
      ...END,
    ]);
  });

  it('ends a document of only an image line with the feed and the cut', () => {
    const commands = decodeEscPos(encodeDocumentPlain([{ text: '', image: framedRaster(64, 2) }], { columns: 32 }));
    // The first align, raster and feed belong to the logo. The three resets follow, and the second
    // feed is the final one before the cut. The 64-dot image is padded to the 48 bytes of 384-dot
    // paper.
    expect(commands.map((c) => c.op)).toEqual(['init', 'codePage', 'align', 'raster', 'feed', 'bold', 'size', 'align', 'feed', 'cut']);
    expect(rastersOf(commands)[0]).toMatchObject({ widthBytes: 48, height: 2 });
    expect(commands.slice(-5)).toEqual(END);
  });

  it('prints right-to-left lines as question marks', () => {
    // One question mark stands for each of the four letters.
    const texts = textsOf(decodeEscPos(encodeDocumentPlain([{ text: 'حليب', align: 'right' }])));
    expect(texts).toEqual(['????']);
  });
});

describe('encodeDocument', () => {
  // Mixes a stored image, plain text and right-to-left text, so that an image printed out of turn
  // shows up in the command order.
  const receipt: TicketLine[] = [
    { text: '', image: framedRaster(96, 2) },
    { text: 'Tajine poulet              45,00' },
    { text: 'طاجين دجاج', align: 'right' },
    { text: '  1 x 45,00' },
    { text: 'شكرا', align: 'center', bold: true },
  ];

  it('draws the right-to-left lines in one call and prints each image in its place', async () => {
    const calls: { texts: string[]; dots: number }[] = [];
    const rasterize = (lines: TicketLine[], dots: number): RasterImage[] => {
      calls.push({ texts: lines.map((l) => l.text), dots });
      // Each drawn image is one row taller than the one before, so its height tells which line it
      // belongs to.
      return lines.map((_, index) => stripedImage(dots, index + 1));
    };
    const commands = decodeEscPos(await encodeDocument(receipt, { openDrawer: true, columns: 32, rasterize }));
    // Only the two right-to-left lines are handed over, in document order, with the dot width for
    // 32 columns. The image line is left out.
    expect(calls).toEqual([{ texts: ['طاجين دجاج', 'شكرا'], dots: 384 }]);
    expect(commands.slice(0, 3)).toEqual([...START, DRAWER]);
    const ops = commands.slice(3).map((c) => (c.op === 'raster' ? `raster ${c.widthBytes}×${c.height}` : c.op === 'text' ? c.text : c.op));
    // A drawn line sends only the left alignment that every raster writes, without bold or size,
    // so the bold flag of the last line reaches the rasterizer but not the printer. The closing
    // bold, size and align are the reset.
    expect(ops).toEqual([
      'align',
      'raster 48×2',
      'feed',
      'align',
      'bold',
      'size',
      'Tajine poulet              45,00',
      'align',
      'raster 48×1',
      'align',
      'bold',
      'size',
      '  1 x 45,00',
      'align',
      'raster 48×2',
      'bold',
      'size',
      'align',
      'feed',
      'cut',
    ]);
    // Drops the stored image at the top and keeps the two drawn ones. The second row of the second
    // image starts at byte 48 and holds 2.
    const drawn = rastersOf(commands).slice(1);
    expect(drawn.map((r) => r.data[0])).toEqual([1, 1]);
    expect(drawn[1]!.data[48]).toBe(2);
    expect(commands.slice(-5)).toEqual(END);
  });

  // Both a rejected promise and a direct throw are caught, since the call is awaited inside the
  // try. The number of images must equal the number of lines, because they are matched by position
  // alone. Each case must give the same commands as the plain encoder.
  it.each([
    ['no rasterizer', undefined],
    ['a rasterizer that fails', async () => Promise.reject(new Error('page perdue'))],
    ['a rasterizer that throws', () => {
      throw new Error('page perdue');
    }],
    ['a rasterizer that gives too many images', (_l: TicketLine[], dots: number) => [stripedImage(dots, 1), stripedImage(dots, 1)]],
    ['a rasterizer that gives no list', () => null as unknown as RasterImage[]],
  ])('prints the document as text with %s', async (_label, rasterize) => {
    const lines: TicketLine[] = [{ text: 'حليب', align: 'right' }];
    const commands = decodeEscPos(await encodeDocument(lines, { rasterize }));
    expect(commands).toEqual(decodeEscPos(encodeDocumentPlain(lines)));
    expect(textsOf(commands)).toEqual(['????']);
    expect(rastersOf(commands)).toEqual([]);
  });

  // The counter proves that the rasterizer is skipped altogether, not called with an empty list.
  it('does not call the rasterizer when no line holds right-to-left text', async () => {
    let called = 0;
    const lines: TicketLine[] = [{ text: 'Café  12,00' }];
    const rasterize = (l: TicketLine[], dots: number): RasterImage[] => {
      called += 1;
      return l.map(() => stripedImage(dots, 1));
    };
    expect(textsOf(decodeEscPos(await encodeDocument(lines, { rasterize })))).toEqual(['Café  12,00']);
    expect(called).toBe(0);
  });

  // The fallback to text covers the call and the image count, not the content of an image. Here
  // 576 dots by 2 rows need 144 bytes and 10 are given, so the builder throws and the whole
  // encoding is rejected.
  it('stops with the raster size error when a drawn image does not match its size', async () => {
    const rasterize = (_l: TicketLine[], dots: number): RasterImage[] => [{ width: dots, height: 2, bits: new Uint8Array(10) }];
    await expect(encodeDocument([{ text: 'حليب' }], { rasterize })).rejects.toThrow('image raster : taille incohérente');
  });

  // An empty document has nothing to draw, so it takes the plain route even though a rasterizer is
  // given.
  it('opens the drawer alone when there is nothing to print', async () => {
    const rasterize = (): RasterImage[] => [];
    expect(decodeEscPos(await encodeDocument([], { openDrawer: true, rasterize }))).toEqual([...START, DRAWER]);
  });
});
