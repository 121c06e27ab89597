// What a photo from a phone really is: its format told by its first bytes, its size read from its
// header before anything is decoded (a small file may claim a picture of gigabytes), then decoded
// whole.
import { loadImage } from '@napi-rs/canvas';

export type PhotoType = 'jpeg' | 'png' | 'webp';
export type PhotoVerdict = 'photo' | 'notPhoto' | 'tooLarge';

/** The phones send 320 × 320; a picture many times that is no product photo. */
export const MAX_PHOTO_SIDE = 2048;

interface Size {
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngSize(bytes: Buffer): Size | null {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The start-of-frame markers, whose segment holds the picture's size (not DHT, JPG nor DAC). */
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegSize(bytes: Buffer): Size | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
    } else if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
    } else if (marker === 0xd9 || marker === 0xda) {
      // The end, or the picture's data, before any frame header.
      return null;
    } else {
      const length = bytes.readUInt16BE(at + 2);
      if (length < 2) return null;
      if (JPEG_FRAMES.has(marker)) return at + 9 <= bytes.length ? { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) } : null;
      at += 2 + length;
    }
  }
  return null;
}

function webpSize(bytes: Buffer): Size | null {
  if (bytes.length < 30 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') return null;
  switch (bytes.toString('latin1', 12, 16)) {
    case 'VP8X':
      return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
    case 'VP8 ':
      // A key frame's start code, then its 14-bit width and height.
      if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null;
      return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
    case 'VP8L': {
      if (bytes[20] !== 0x2f) return null;
      const bits = bytes.readUInt32LE(21);
      return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
    }
    default:
      return null;
  }
}

const SIZE_OF: Record<PhotoType, (bytes: Buffer) => Size | null> = { jpeg: jpegSize, png: pngSize, webp: webpSize };

/** Whether the bytes are a whole picture of the type, no larger than a photo. */
export async function checkPhoto(type: PhotoType, bytes: Buffer): Promise<PhotoVerdict> {
  const size = SIZE_OF[type](bytes);
  if (!size || size.width === 0 || size.height === 0) return 'notPhoto';
  if (size.width > MAX_PHOTO_SIDE || size.height > MAX_PHOTO_SIDE) return 'tooLarge';
  try {
    // Always bytes: a text would be taken for a path or an address to fetch.
    const image = await loadImage(bytes);
    const { width, height } = image;
    // A JPEG's orientation tag may turn it a quarter.
    return (width === size.width && height === size.height) || (width === size.height && height === size.width) ? 'photo' : 'notPhoto';
  } catch {
    return 'notPhoto';
  }
}
