// Turns any picture into the stored product photo: 320 × 320 on white, JPEG at quality 0.82.
// "crop" fills the square with the picture's centred square (files, pastes, camera frames);
// "fit" shows the whole picture with its longer side at 92 % of the square (lookup pictures).
import { CATALOG_TEXTS } from './texts/catalog';

/** A picture refused: the text key the screen words, its French as the message. */
export class PhotoFault extends Error {
  constructor(readonly key: 'photoUnreadable' | 'photoNotImage') {
    super(CATALOG_TEXTS[key].fr);
  }
}

export const PHOTO_SIDE = 320;
export const PHOTO_QUALITY = 0.82;
const FIT_SIDE = PHOTO_SIDE * 0.92;

export type PhotoMode = 'crop' | 'fit';

export interface Placement {
  /** The part of the source drawn. */
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  /** Where it lands in the 320 × 320 square. */
  dx: number;
  dy: number;
  dw: number;
  dh: number;
}

export function photoPlacement(width: number, height: number, mode: PhotoMode): Placement {
  if (!(width > 0 && height > 0)) throw new PhotoFault('photoUnreadable');
  if (mode === 'crop') {
    const side = Math.min(width, height);
    return { sx: (width - side) / 2, sy: (height - side) / 2, sw: side, sh: side, dx: 0, dy: 0, dw: PHOTO_SIDE, dh: PHOTO_SIDE };
  }
  const scale = FIT_SIDE / Math.max(width, height);
  const dw = width * scale;
  const dh = height * scale;
  return { sx: 0, sy: 0, sw: width, sh: height, dx: (PHOTO_SIDE - dw) / 2, dy: (PHOTO_SIDE - dh) / 2, dw, dh };
}

/** What the drawing needs of a canvas; the page passes an HTML canvas, tests another one. */
export interface PhotoCanvas {
  getContext(kind: '2d'): {
    fillStyle: unknown;
    imageSmoothingEnabled: boolean;
    imageSmoothingQuality: string;
    fillRect(x: number, y: number, w: number, h: number): void;
    drawImage(image: never, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  } | null;
  toDataURL(type: string, quality: number): string;
}

export interface PhotoSource {
  width: number;
  height: number;
}

function documentCanvas(): PhotoCanvas {
  const canvas = document.createElement('canvas');
  canvas.width = PHOTO_SIDE;
  canvas.height = PHOTO_SIDE;
  return canvas as unknown as PhotoCanvas;
}

/** The photo's JPEG data URL; `size` gives the source's own pixel size (a video frame's, for one). */
export function squarePhoto<S>(
  source: S,
  size: PhotoSource,
  mode: PhotoMode,
  makeCanvas: () => PhotoCanvas = documentCanvas,
): string {
  const at = photoPlacement(size.width, size.height, mode);
  const canvas = makeCanvas();
  const g = canvas.getContext('2d');
  if (!g) throw new PhotoFault('photoUnreadable');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, PHOTO_SIDE, PHOTO_SIDE);
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.drawImage(source as never, at.sx, at.sy, at.sw, at.sh, at.dx, at.dy, at.dw, at.dh);
  return canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
}

/** Decodes a picture given as a data URL; rejects with "Image illisible". */
export function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => (image.naturalWidth > 0 ? resolve(image) : reject(new PhotoFault('photoUnreadable')));
    image.onerror = () => reject(new PhotoFault('photoUnreadable'));
    image.src = url;
  });
}

/** A file's content as a data URL (the page's policy admits data: pictures, not blob: ones). */
function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new PhotoFault('photoUnreadable')));
    reader.onerror = () => reject(new PhotoFault('photoUnreadable'));
    reader.readAsDataURL(file);
  });
}

/** A picture file as the stored photo, cropped; the error's message is the one to show. */
export async function photoFromFile(file: Blob): Promise<string> {
  if (!file.type.startsWith('image/')) throw new PhotoFault('photoNotImage');
  const image = await loadPicture(await readAsDataUrl(file));
  return squarePhoto(image, { width: image.naturalWidth, height: image.naturalHeight }, 'crop');
}
