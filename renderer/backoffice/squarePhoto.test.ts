/*
 * Checks the product photo's geometry as plain numbers, then draws real pictures and reads the
 * pixels back. The drawing tests pass their own canvas factory to squarePhoto, so no browser
 * document is needed. The resulting data URL is decoded again, which covers placement, white
 * background and JPEG encoding together.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { PHOTO_SIDE, photoPlacement, squarePhoto, type PhotoCanvas } from './squarePhoto';

const makeCanvas = () => createCanvas(PHOTO_SIDE, PHOTO_SIDE) as unknown as PhotoCanvas;

/** A source picture: left half red, right half blue, or a single colour. */
function source(width: number, height: number, paint: (g: ReturnType<ReturnType<typeof createCanvas>['getContext']>) => void) {
  const canvas = createCanvas(width, height);
  paint(canvas.getContext('2d'));
  return canvas;
}

async function pixels(dataUrl: string) {
  const { loadImage } = await import('@napi-rs/canvas');
  // Only the part after the comma is base64; the header before it must be cut off.
  const image = await loadImage(Buffer.from(dataUrl.split(',')[1]!, 'base64'));
  const canvas = createCanvas(image.width, image.height);
  const g = canvas.getContext('2d');
  g.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, at: (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)] };
}

/**
 * JPEG is lossy, so a flat colour comes back slightly changed; each channel may differ by less
 * than 40.
 */
const near = (rgb: number[], want: number[]) => rgb.every((v, i) => Math.abs(v - want[i]!) < 40);

describe('photoPlacement', () => {
  it.each([
    ['landscape camera frame, crop', 1280, 720, 'crop', { sx: 280, sy: 0, sw: 720, sh: 720, dx: 0, dy: 0, dw: 320, dh: 320 }],
    ['portrait, crop', 300, 900, 'crop', { sx: 0, sy: 300, sw: 300, sh: 300, dx: 0, dy: 0, dw: 320, dh: 320 }],
    ['wide lookup picture, fit', 1000, 500, 'fit', { sx: 0, sy: 0, sw: 1000, sh: 500, dx: 12.8, dy: 86.4, dw: 294.4, dh: 147.2 }],
    ['small square, fit', 100, 100, 'fit', { sx: 0, sy: 0, sw: 100, sh: 100, dx: 12.8, dy: 12.8, dw: 294.4, dh: 294.4 }],
  ] as const)('%s', (_label, w, h, mode, want) => {
    const got = photoPlacement(w, h, mode);
    // The fit side is 320 × 0.92 = 294.4, so values are compared to six decimals rather than
    // exactly. For 1000 × 500 the scale is 0.2944, the height 147.2 and the top margin (320 −
    // 147.2) / 2 = 86.4.
    for (const [k, v] of Object.entries(want)) expect(got[k as keyof typeof got]).toBeCloseTo(v, 6);
  });

  it('refuses a picture without pixels', () => {
    expect(() => photoPlacement(0, 10, 'crop')).toThrow('Image illisible');
  });
});

describe('squarePhoto', () => {
  it('crops a landscape frame to its centre square, as a 320 × 320 JPEG', async () => {
    // Red borders of 280 px either side of a green centre square of 720 px.
    const frame = source(1280, 720, (g) => {
      g.fillStyle = '#ff0000';
      g.fillRect(0, 0, 1280, 720);
      g.fillStyle = '#00ff00';
      g.fillRect(280, 0, 720, 720);
    });
    const url = squarePhoto(frame, { width: 1280, height: 720 }, 'crop', makeCanvas);
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    const out = await pixels(url);
    expect([out.width, out.height]).toEqual([320, 320]);
    // These points lie close to the edges, where any red border left by a wrong crop would show
    // first.
    for (const [x, y] of [[2, 2], [317, 160], [160, 317]] as const) expect(near(out.at(x, y), [0, 255, 0]), `${x},${y}`).toBe(true);
  });

  it('fits a wide lookup picture about 294 × 147, centred on white', async () => {
    const wide = source(1000, 500, (g) => {
      g.fillStyle = '#0000ff';
      g.fillRect(0, 0, 1000, 500);
    });
    const out = await pixels(squarePhoto(wide, { width: 1000, height: 500 }, 'fit', makeCanvas));
    expect(near(out.at(160, 160), [0, 0, 255])).toBe(true);
    expect(near(out.at(20, 100), [0, 0, 255])).toBe(true);
    // The picture covers x 12.8 to 307.2 and y 86.4 to 233.6. The blue points lie inside that area
    // and these four just outside, one per side, so a shifted or stretched picture fails.
    for (const [x, y] of [[5, 160], [160, 80], [160, 240], [315, 160]] as const) expect(near(out.at(x, y), [255, 255, 255]), `${x},${y}`).toBe(true);
  });
});
