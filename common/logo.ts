// The 1-bit raster record shared by the store logo, paper QR codes and image ticket lines,
// and the test a stored or received raster must pass before anything prints it.

/** Rows of `width / 8` bytes, top row first, most significant bit leftmost, 1 = black dot. */
export interface LogoRaster {
  width: number;
  height: number;
  b64: string;
}

const LOGO_MAX_WIDTH = 384;
const LOGO_MAX_HEIGHT = 200;

// Padding is accepted only in its canonical form (at most two "=", whole groups of four):
// any other padding makes the length rule below count a different number of bytes than a
// decoder yields, and the printer would then read the wrong number of raster bytes.
const BASE64_UNPADDED = /^[A-Za-z0-9+/]+$/;
const BASE64_PADDED = /^[A-Za-z0-9+/]+={1,2}$/;

export function isValidLogoRaster(record: unknown): record is LogoRaster {
  if (typeof record !== 'object' || record === null) return false;
  const { width, height, b64 } = record as Record<string, unknown>;
  if (typeof width !== 'number' || !Number.isInteger(width) || width <= 0) return false;
  if (typeof height !== 'number' || !Number.isInteger(height) || height <= 0) return false;
  if (width > LOGO_MAX_WIDTH || height > LOGO_MAX_HEIGHT) return false;
  if (width % 8 !== 0) return false;
  if (typeof b64 !== 'string') return false;
  const padded = b64.endsWith('=');
  if (padded ? !(BASE64_PADDED.test(b64) && b64.length % 4 === 0) : !BASE64_UNPADDED.test(b64)) return false;
  const padding = b64.endsWith('==') ? 2 : padded ? 1 : 0;
  const decodedLength = Math.floor((b64.length * 3) / 4) - padding;
  return decodedLength === (width / 8) * height;
}
