// The conversion of a chosen picture into the store's 1-bit logo: the ink box is cut out of the
// picture, scaled for the screen and for the printer, and the printer's copy is thresholded and
// packed eight dots to a byte. Pure: pixels in, pixels and bits out; decoding and PNG encoding
// are the page's part.

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel, row by row. */
  data: Uint8ClampedArray;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const WORKING_SIDE = 1200;
export const INK_BELOW = 235;
export const RASTER_MAX_WIDTH = 384;
export const RASTER_MAX_HEIGHT = 200;
export const THRESHOLD_DEFAULT = 150;
export const THRESHOLD_MIN = 60;
export const THRESHOLD_MAX = 230;
export const THRESHOLD_STEP = 5;

export const EMPTY_LOGO = 'Le logo est vide (tout blanc)';
export const NOT_A_PICTURE = "Ce fichier n'est pas une image";

export function luminance(r: number, g: number, b: number): number {
  // In thousandths first: 0.299 + 0.587 + 0.114 in floating point puts a grey of 235 just below 235.
  return (299 * r + 587 * g + 114 * b) / 1000;
}

/** The working copy's size: the larger side brought down to 1200, never enlarged. */
export function workingSize(width: number, height: number): { width: number; height: number } {
  const s = Math.min(1, WORKING_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * s)), height: Math.max(1, Math.round(height * s)) };
}

/** The smallest rectangle holding every pixel darker than 235, or null for a blank picture. */
export function inkBox(picture: Pixels): Box | null {
  let left = picture.width;
  let right = -1;
  let top = picture.height;
  let bottom = -1;
  const d = picture.data;
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const i = (y * picture.width + x) * 4;
      if (luminance(d[i]!, d[i + 1]!, d[i + 2]!) >= INK_BELOW) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  if (right < 0) return null;
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/** The colour picture's size: the ink box fitted into 480 × 160, never enlarged. */
export function colorSize(g: number, h: number): { width: number; height: number } {
  const scale = Math.min(480 / g, 160 / h, 1);
  return { width: Math.max(1, Math.round(g * scale)), height: Math.max(1, Math.round(h * scale)) };
}

export interface RasterLayout {
  width: number;
  height: number;
  /** Where the ink box is drawn: its width and left edge, in dots (may be fractional). */
  drawWidth: number;
  left: number;
}

/** The print raster: at most 384 × 200, small logos enlarged up to one and a half times. */
export function rasterLayout(g: number, h: number): RasterLayout {
  const v = Math.min(RASTER_MAX_WIDTH / g, RASTER_MAX_HEIGHT / h, 1.5);
  const width = Math.max(8, Math.round((g * v) / 8) * 8);
  const height = Math.max(1, Math.round(h * v));
  const drawWidth = g * v;
  return { width, height, drawWidth, left: (width - drawWidth) / 2 };
}

export function whitePixels(width: number, height: number): Pixels {
  return { width, height, data: new Uint8ClampedArray(width * height * 4).fill(255) };
}

/**
 * Draws `box` of `source` into `target` over the rectangle (dx, dy, dw, dh), averaging the source
 * area under each target pixel; a target pixel partly outside the rectangle keeps its share of
 * what was there.
 */
export function drawScaled(source: Pixels, box: Box, target: Pixels, dx: number, dy: number, dw: number, dh: number): void {
  const sxPer = box.width / dw;
  const syPer = box.height / dh;
  const x0 = Math.max(0, Math.floor(dx));
  const x1 = Math.min(target.width, Math.ceil(dx + dw));
  const y0 = Math.max(0, Math.floor(dy));
  const y1 = Math.min(target.height, Math.ceil(dy + dh));
  for (let ty = y0; ty < y1; ty++) {
    const top = Math.max(ty, dy);
    const bottom = Math.min(ty + 1, dy + dh);
    if (bottom <= top) continue;
    const syA = box.y + (top - dy) * syPer;
    const syB = box.y + (bottom - dy) * syPer;
    for (let tx = x0; tx < x1; tx++) {
      const left = Math.max(tx, dx);
      const right = Math.min(tx + 1, dx + dw);
      if (right <= left) continue;
      const sxA = box.x + (left - dx) * sxPer;
      const sxB = box.x + (right - dx) * sxPer;
      let r = 0;
      let g = 0;
      let b = 0;
      let weight = 0;
      for (let sy = Math.floor(syA); sy < syB; sy++) {
        const wy = Math.min(sy + 1, syB) - Math.max(sy, syA);
        if (wy <= 0) continue;
        for (let sx = Math.floor(sxA); sx < sxB; sx++) {
          const wx = Math.min(sx + 1, sxB) - Math.max(sx, sxA);
          if (wx <= 0) continue;
          const i = (sy * source.width + sx) * 4;
          const w = wx * wy;
          r += source.data[i]! * w;
          g += source.data[i + 1]! * w;
          b += source.data[i + 2]! * w;
          weight += w;
        }
      }
      if (weight === 0) continue;
      const cover = (right - left) * (bottom - top);
      const o = (ty * target.width + tx) * 4;
      const d = target.data;
      d[o] = d[o]! * (1 - cover) + (r / weight) * cover;
      d[o + 1] = d[o + 1]! * (1 - cover) + (g / weight) * cover;
      d[o + 2] = d[o + 2]! * (1 - cover) + (b / weight) * cover;
      d[o + 3] = 255;
    }
  }
}

/** Black below the threshold, white elsewhere: the packed bits (set = black) and the same as pixels. */
export function thresholdBits(picture: Pixels, threshold: number): { bytes: Uint8Array; mono: Pixels } {
  const perRow = picture.width / 8;
  const bytes = new Uint8Array(perRow * picture.height);
  const mono = whitePixels(picture.width, picture.height);
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const i = (y * picture.width + x) * 4;
      if (luminance(picture.data[i]!, picture.data[i + 1]!, picture.data[i + 2]!) >= threshold) continue;
      bytes[y * perRow + (x >> 3)]! |= 0x80 >> (x & 7);
      mono.data[i] = mono.data[i + 1] = mono.data[i + 2] = 0;
    }
  }
  return { bytes, mono };
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

export interface LogoPixels {
  width: number;
  height: number;
  b64: string;
  /** The printed look, to be stored as PNG. */
  preview: Pixels;
  /** The cropped picture in colour, to be stored as PNG. */
  color: Pixels;
}

/** From the working copy (already on white) to the raster and its two pictures. */
export function convertLogo(working: Pixels, threshold: number): LogoPixels {
  const box = inkBox(working);
  if (!box) throw new Error(EMPTY_LOGO);
  const shown = colorSize(box.width, box.height);
  const color = whitePixels(shown.width, shown.height);
  drawScaled(working, box, color, 0, 0, shown.width, shown.height);
  const layout = rasterLayout(box.width, box.height);
  const raster = whitePixels(layout.width, layout.height);
  drawScaled(working, box, raster, layout.left, 0, layout.drawWidth, layout.height);
  const { bytes, mono } = thresholdBits(raster, threshold);
  return { width: layout.width, height: layout.height, b64: toBase64(bytes), preview: mono, color };
}
