/*
 * Runs the logo conversion on pictures drawn in memory, so no image file or decoder is needed.
 * Synthetic shapes go through the crop, the scaling and the threshold, and the packed bits are
 * decoded from base64 to be compared byte by byte. The sizing functions are also checked alone on
 * extreme shapes.
 */
import { describe, expect, it } from 'vitest';
import { convertLogo, EMPTY_LOGO, inkBox, rasterLayout, whitePixels, workingSize, type Pixels } from './logoConversion';

/** A white picture with the pixels for which `ink` holds painted in the grey given. */
function picture(width: number, height: number, ink: (x: number, y: number) => boolean, grey = 0): Pixels {
  const p = whitePixels(width, height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (ink(x, y)) {
        // Four bytes a pixel; the fourth, alpha, keeps the 255 that whitePixels gave it.
        const i = (y * width + x) * 4;
        p.data[i] = p.data[i + 1] = p.data[i + 2] = grey;
      }
  return p;
}

const bytesOf = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

describe('logo conversion', () => {
  it('fits a centred disc of 400 pixels into a 200 × 200 raster', () => {
    // Distances are taken from pixel centres, hence the 0.5: columns 300 to 699 are ink, exactly
    // 400 wide.
    const disc = picture(1000, 500, (x, y) => (x + 0.5 - 500) ** 2 + (y + 0.5 - 250) ** 2 < 200 ** 2);
    expect(inkBox(disc)).toEqual({ x: 300, y: 50, width: 400, height: 400 });
    const logo = convertLogo(disc, 150);
    expect([logo.width, logo.height]).toEqual([200, 200]);
    const bytes = bytesOf(logo.b64);
    expect(bytes.length).toBe((200 / 8) * 200);
    // The middle row is black across the disc, its corners white.
    expect(bytes[100 * 25 + 12]).toBe(0xff);
    expect(bytes[0]).toBe(0);
    // The colour copy has its own limit of 480 × 160: 160 / 400 gives a scale of 0.4.
    expect([logo.color.width, logo.color.height]).toEqual([160, 160]);
  });

  it('enlarges a 40 × 20 rectangle one and a half times, centred on a 64-dot row', () => {
    const block = picture(100, 60, (x, y) => x >= 30 && x < 70 && y >= 20 && y < 40);
    const logo = convertLogo(block, 150);
    // 40 × 1.5 is 60 dots, or 7.5 bytes, which rounds to 8 bytes and so 64 dots.
    expect([logo.width, logo.height]).toEqual([64, 30]);
    const bytes = bytesOf(logo.b64);
    expect(bytes.length).toBe(8 * 30);
    // 60 dots of ink start 2 dots in: the leftmost dot of a byte is its highest bit.
    for (let row = 0; row < 30; row++) expect([...bytes.slice(row * 8, row * 8 + 8)]).toEqual([0x3f, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xfc]);
  });

  it.each([
    ['white', 255],
    ['very light grey', 235],
  ])('refuses a picture that is %s everywhere', (_name, grey) => {
    // Ink must be strictly darker than 235, so a grey of exactly 235 still counts as blank.
    const blank = picture(50, 50, () => true, grey);
    expect(() => convertLogo(blank, 150)).toThrow(EMPTY_LOGO);
  });

  it('prints mid-grey black only at the darker end of the slider', () => {
    // Grey 180 is below 235, so the box is found and nothing throws; the threshold alone then
    // decides between white and black.
    const grey = picture(80, 40, (x, y) => x >= 10 && x < 70 && y >= 10 && y < 30, 180);
    const inked = (threshold: number) => bytesOf(convertLogo(grey, threshold).b64).some((b) => b !== 0);
    expect(inked(150)).toBe(false);
    expect(inked(230)).toBe(true);
  });

  it.each([
    [3000, 1500, 1200, 600],
    [800, 600, 800, 600],
    [5000, 2, 1200, 1],
  ])('brings a %i × %i picture to a %i × %i working copy', (w, h, ww, wh) => {
    // 5000 × 2 scales by 0.24, and the height of 0.48 would round to 0 without the floor of 1.
    expect(workingSize(w, h)).toEqual({ width: ww, height: wh });
  });

  it('keeps a wide logo within 384 dots', () => {
    expect(rasterLayout(1200, 100)).toMatchObject({ width: 384, height: 32 });
  });
});
