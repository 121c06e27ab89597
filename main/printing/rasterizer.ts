// The line rasterizer: ticket lines holding Arabic script drawn as 1-bit images the width of the
// paper, with the bundled Arabic font, shaped and laid out right to left by the canvas.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { lineColumns, type TicketLine } from '../../common/ticket';
import { isRightToLeftText } from './codepage';
import type { RasterImage } from './escpos';

export interface LineRasterizer {
  /** One image per line, in order, each `dots` wide. */
  rasterize(lines: readonly TicketLine[], dots: number): Promise<RasterImage[]>;
  /** Lets the drawing surface go; the next call sets it up again. */
  close(): void;
}

/** The family the bundled font is registered under. */
export const TICKET_FONT_FAMILY = 'Zellora Vazirmatn';
// The preferred families, first available wins; the bundled font stands in before the generic
// family, so a machine with none of them still draws shaped Arabic.
const PREFERRED_FAMILIES = "Tahoma, Arial, 'Geeza Pro', 'Noto Naskh Arabic', 'Noto Sans Arabic'";
const FONT_FACES = [
  { file: 'Vazirmatn-SemiBold.ttf', weight: 600 },
  { file: 'Vazirmatn-Bold.ttf', weight: 700 },
] as const;

const NORMAL_SIZE = 24;
const BIG_SIZE = 40;
const SMALLEST_SIZE = 16;
const SIZE_STEP = 2;
const INDENT_PER_SPACE = 12;
const COLUMN_GAP = 16;
const INK_THRESHOLD = 150;

/** Registers the bundled faces once per process; without them the canvas would silently use system fonts. */
function registerTicketFont(): void {
  if (GlobalFonts.has(TICKET_FONT_FAMILY)) return;
  const fontDir = join(dirname(createRequire(import.meta.url).resolve('vazirmatn/package.json')), 'fonts', 'ttf');
  for (const face of FONT_FACES) {
    const key = GlobalFonts.registerFromPath(join(fontDir, face.file), TICKET_FONT_FAMILY, { weight: face.weight });
    if (key === null) throw new Error(`police des tickets illisible : ${face.file}`);
  }
}

export type TextDirection = 'ltr' | 'rtl';

const LATIN_LETTER = /[A-Za-z\u00C0-\u024F]/u;

/** The direction of a text, decided by its first Latin or right-to-left letter; left to right without one. */
export function textDirection(text: string): TextDirection {
  for (const character of text) {
    if (LATIN_LETTER.test(character)) return 'ltr';
    if (isRightToLeftText(character)) return 'rtl';
  }
  return 'ltr';
}

export interface TwoColumns {
  /** Leading white-space characters. */
  indent: number;
  left: string;
  right: string;
}

// Optional indent, a left part ending in a non-space, a gap of two or more spaces, a right part:
// the left part is greedy, so the gap is the last one and the amount stays whole.
const TWO_COLUMNS = /^(\s*)(\S.*\S|\S) {2,}(\S.*)$/su;

/** The two parts of a text shaped as two columns, or null for any other text. */
export function splitTwoColumns(text: string): TwoColumns | null {
  const match = TWO_COLUMNS.exec(text);
  if (!match) return null;
  return { indent: [...match[1]!].length, left: match[2]!, right: match[3]!.trimEnd() };
}

/**
 * The columns of a line: those its layout gave it, which hold even when a cut left column stands
 * a single space before the right one, otherwise those its spacing shows.
 */
export function columnsOfLine(line: TicketLine): TwoColumns | null {
  const laid = lineColumns(line);
  if (laid) return { indent: [...laid.indent].length, left: laid.left, right: laid.right.trim() };
  return splitTwoColumns(typeof line.text === 'string' ? line.text : '');
}

function leadingSpaces(text: string): number {
  return [...text].length - [...text.trimStart()].length;
}

function setFont(ctx: SKRSContext2D, weight: number, size: number): void {
  ctx.font = `${weight} ${size}px ${PREFERRED_FAMILIES}, "${TICKET_FONT_FAMILY}", sans-serif`;
}

function setDirection(ctx: SKRSContext2D, direction: TextDirection): void {
  ctx.direction = direction;
  ctx.lang = direction === 'rtl' ? 'ar' : 'fr';
}

/** Draws with `textAlign` already set; a text wider than the room is squeezed into it. */
function drawFitted(ctx: SKRSContext2D, text: string, x: number, y: number, room: number): void {
  // No room at all: drawing anything would cover the other column.
  if (room <= 0) return;
  if (ctx.measureText(text).width > room) ctx.fillText(text, x, y, room);
  else ctx.fillText(text, x, y);
}

/** The largest size from `start` down to the smallest at which the text fits in the room. */
function fittingSize(ctx: SKRSContext2D, text: string, weight: number, start: number, room: number): number {
  let size = start;
  setFont(ctx, weight, size);
  while (ctx.measureText(text).width > room && size > SMALLEST_SIZE) {
    size -= SIZE_STEP;
    setFont(ctx, weight, size);
  }
  return size;
}

function drawLine(line: TicketLine, dots: number): RasterImage {
  const big = line.big === true;
  const startSize = big ? BIG_SIZE : NORMAL_SIZE;
  const weight = line.bold === true || big ? 700 : 600;
  const height = Math.round(startSize * 1.5);
  const canvas = createCanvas(dots, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, dots, height);
  ctx.fillStyle = '#000000';
  ctx.textBaseline = 'middle';
  const y = height / 2;
  const text = typeof line.text === 'string' ? line.text : '';

  const columns = columnsOfLine(line);
  if (columns) {
    const indent = columns.indent * INDENT_PER_SPACE;
    setFont(ctx, weight, startSize);
    setDirection(ctx, 'ltr');
    ctx.textAlign = 'right';
    const rightWidth = ctx.measureText(columns.right).width;
    ctx.fillText(columns.right, dots, y);
    const room = dots - indent - rightWidth - COLUMN_GAP;
    if (columns.left !== '') {
      setDirection(ctx, textDirection(columns.left));
      fittingSize(ctx, columns.left, weight, startSize, room);
      ctx.textAlign = 'left';
      drawFitted(ctx, columns.left, indent, y, room);
    }
  } else {
    const indent = leadingSpaces(text) * INDENT_PER_SPACE;
    const trimmed = text.trim();
    const room = dots - indent;
    setDirection(ctx, textDirection(trimmed));
    fittingSize(ctx, trimmed, weight, startSize, room);
    const align = line.align ?? 'left';
    ctx.textAlign = align === 'center' ? 'center' : align === 'right' ? 'right' : 'left';
    const x = align === 'center' ? dots / 2 : align === 'right' ? dots : indent;
    drawFitted(ctx, trimmed, x, y, room);
  }
  return { width: dots, height, bits: thresholdBits(ctx.getImageData(0, 0, dots, height).data, dots, height) };
}

/** 1-bit rows of ceil(width / 8) bytes, MSB leftmost: a dot is black when its luminance is below the threshold. */
function thresholdBits(rgba: ArrayLike<number>, width: number, height: number): Uint8Array {
  const rowBytes = Math.ceil(width / 8);
  const bits = new Uint8Array(rowBytes * height);
  for (let row = 0; row < height; row += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (row * width + x) * 4;
      const luminance = 0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!;
      if (luminance < INK_THRESHOLD) bits[row * rowBytes + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  return bits;
}

class CanvasLineRasterizer implements LineRasterizer {
  #ready = false;

  async rasterize(lines: readonly TicketLine[], dots: number): Promise<RasterImage[]> {
    if (!Number.isInteger(dots) || dots <= 0) throw new Error(`largeur de papier invalide : ${dots}`);
    if (!this.#ready) {
      registerTicketFont();
      this.#ready = true;
    }
    return lines.map((line) => drawLine(line, dots));
  }

  close(): void {
    this.#ready = false;
  }
}

/** The rasterizer of the process, created once at start-up and closed at quit. */
export function createLineRasterizer(): LineRasterizer {
  const rasterizer = new CanvasLineRasterizer();
  // Bound, so that `rasterize` can be handed on alone as the encoder's drawing function.
  return { rasterize: (lines, dots) => rasterizer.rasterize(lines, dots), close: () => rasterizer.close() };
}
