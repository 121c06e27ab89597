// The ESC/POS byte stream of a document: initialisation, code page, text modes, raster images,
// feed, cut and drawer pulse, and the lines drawn as images because they hold Arabic script.
import type { LogoRaster } from '../../common/logo';
import type { TicketAlign, TicketLine } from '../../common/ticket';
import { encodeText, isRightToLeftText } from './codepage';

/** One ticket line drawn as an image: rows of ceil(width / 8) bytes, MSB leftmost, 1 = black. */
export interface RasterImage {
  width: number;
  height: number;
  bits: Uint8Array;
}

/** Draws right-to-left lines as images, one per line, in order. */
export type RasterizeLines = (lines: TicketLine[], dots: number) => Promise<RasterImage[]> | RasterImage[];

export interface EncodeOptions {
  openDrawer?: boolean;
  /** Characters per line of the printer; 48 when absent. */
  columns?: number;
  rasterize?: RasterizeLines | null;
}

export const RASTER_SIZE_MESSAGE = 'image raster : taille incohérente';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
/** PC858, multilingual Latin with the euro sign. */
const DEFAULT_CODE_PAGE = 19;
const FINAL_FEED = 4;

/** Printer dots per line: 384 on 58 mm paper (32 columns or fewer), 576 on 80 mm. */
export function dotsForWidth(columns: number | null | undefined): number {
  const width = typeof columns === 'number' && Number.isFinite(columns) ? columns : 48;
  return width <= 32 ? 384 : 576;
}

function alignCode(align: TicketAlign | string | undefined): number {
  if (align === 'left') return 0;
  if (align === 'center') return 1;
  return 2;
}

function byteOf(n: number): number {
  return Math.max(0, Math.min(255, Math.trunc(n)));
}

function decodeBase64(b64: unknown): Uint8Array {
  if (typeof b64 !== 'string') throw new Error(RASTER_SIZE_MESSAGE);
  return Buffer.from(b64, 'base64');
}

export class EscPosBuilder {
  readonly codePage: number;
  readonly #bytes: number[] = [];

  constructor(codePage: number = DEFAULT_CODE_PAGE) {
    this.codePage = codePage;
    this.#bytes.push(ESC, 0x40, ESC, 0x74, byteOf(codePage));
  }

  raw(...bytes: number[]): this {
    for (const b of bytes) this.#bytes.push(b & 0xff);
    return this;
  }

  align(align: TicketAlign | string | undefined): this {
    return this.raw(ESC, 0x61, alignCode(align));
  }

  bold(on: boolean | undefined): this {
    return this.raw(ESC, 0x45, on ? 1 : 0);
  }

  /** Double height, normal width. */
  tall(on: boolean | undefined): this {
    return this.raw(GS, 0x21, on ? 1 : 0);
  }

  text(s: string): this {
    for (const b of encodeText(s)) this.#bytes.push(b);
    this.#bytes.push(LF);
    return this;
  }

  feed(n = 1): this {
    return this.raw(ESC, 0x64, byteOf(n));
  }

  /** Feed to the cutter and partial cut, no extra feed. */
  cut(): this {
    return this.raw(GS, 0x56, 0x42, 0x00);
  }

  /** Pulse on drawer pin 2: 50 ms on, 500 ms off. */
  drawer(): this {
    return this.raw(ESC, 0x70, 0x00, 25, 250);
  }

  /** GS v 0 raster at normal density, always from the left margin. */
  image(widthDots: number, height: number, data: ArrayLike<number>): this {
    if (data == null || typeof data.length !== 'number') throw new Error(RASTER_SIZE_MESSAGE);
    if (!Number.isInteger(widthDots) || widthDots <= 0 || !Number.isInteger(height) || height < 0) {
      throw new Error(RASTER_SIZE_MESSAGE);
    }
    const rowBytes = Math.ceil(widthDots / 8);
    // The size fields are two bytes each: a larger image cannot be described to the printer.
    if (rowBytes > 0xffff || height > 0xffff || data.length !== rowBytes * height) throw new Error(RASTER_SIZE_MESSAGE);
    this.align('left');
    this.#bytes.push(GS, 0x76, 0x30, 0x00, rowBytes & 0xff, rowBytes >> 8, height & 0xff, height >> 8);
    for (let i = 0; i < data.length; i += 1) this.#bytes.push(data[i]! & 0xff);
    return this;
  }

  /** A 1-bit image centred on the paper by a blank margin, then one line of feed. */
  logo(raster: LogoRaster, dots: number): this {
    const { width, height } = raster;
    if (!Number.isInteger(width) || width <= 0 || !Number.isInteger(height) || height <= 0) throw new Error(RASTER_SIZE_MESSAGE);
    const source = decodeBase64(raster.b64);
    const rasterRowBytes = Math.ceil(width / 8);
    if (source.length !== rasterRowBytes * height) throw new Error(RASTER_SIZE_MESSAGE);
    const rowBytes = Math.max(rasterRowBytes, Math.floor(dots / 8));
    const margin = Math.floor((rowBytes - rasterRowBytes) / 2);
    const buffer = new Uint8Array(rowBytes * height);
    for (let row = 0; row < height; row += 1) {
      buffer.set(source.subarray(row * rasterRowBytes, (row + 1) * rasterRowBytes), row * rowBytes + margin);
    }
    return this.image(rowBytes * 8, height, buffer).feed(1);
  }

  /** Text lines with their modes repeated on every line, image lines centred; modes reset after. */
  lines(ticketLines: readonly TicketLine[], dots = 576): this {
    for (const line of ticketLines) {
      if (line.image) this.logo(line.image, dots);
      else this.textLine(line);
    }
    return this.resetModes();
  }

  build(): Uint8Array {
    return Uint8Array.from(this.#bytes);
  }

  /** One text line with its three mode commands. */
  textLine(line: TicketLine): this {
    return this.align(line.align ?? 'left')
      .bold(line.bold)
      .tall(line.big)
      .text(typeof line.text === 'string' ? line.text : '');
  }

  /** Back to plain, left-aligned text, as every document ends. */
  resetModes(): this {
    return this.bold(false).tall(false).align('left');
  }
}

/** The document with every text line in the code page: right-to-left characters print as "?". */
export function encodeDocumentPlain(ticketLines: readonly TicketLine[], options: EncodeOptions = {}): Uint8Array {
  const builder = new EscPosBuilder();
  // The pulse goes before anything is printed.
  if (options.openDrawer) builder.drawer();
  if (ticketLines.length > 0) builder.lines(ticketLines, dotsForWidth(options.columns)).feed(FINAL_FEED).cut();
  return builder.build();
}

function isDrawnLine(line: TicketLine): boolean {
  return !line.image && typeof line.text === 'string' && isRightToLeftText(line.text);
}

async function drawnImages(rasterize: RasterizeLines, lines: TicketLine[], dots: number): Promise<RasterImage[] | null> {
  try {
    const images = await rasterize(lines, dots);
    return Array.isArray(images) && images.length === lines.length ? images : null;
  } catch {
    // A failing rasterizer never stops printing: the document goes out as text.
    return null;
  }
}

/** The document, with right-to-left lines drawn by the rasterizer when one is given and works. */
export async function encodeDocument(ticketLines: readonly TicketLine[], options: EncodeOptions = {}): Promise<Uint8Array> {
  const dots = dotsForWidth(options.columns);
  const toDraw = ticketLines.filter(isDrawnLine);
  const images = toDraw.length > 0 && options.rasterize ? await drawnImages(options.rasterize, toDraw, dots) : null;
  if (!images) return encodeDocumentPlain(ticketLines, options);

  const builder = new EscPosBuilder();
  if (options.openDrawer) builder.drawer();
  if (ticketLines.length > 0) {
    let next = 0;
    for (const line of ticketLines) {
      if (line.image) builder.logo(line.image, dots);
      else if (isDrawnLine(line)) {
        const image = images[next++];
        if (!image) throw new Error(RASTER_SIZE_MESSAGE);
        builder.image(image.width, image.height, image.bits);
      } else builder.textLine(line);
    }
    builder.resetModes().feed(FINAL_FEED).cut();
  }
  return builder.build();
}
