// A pictogram as a picture: the drawing written out once per pictogram and category colour as an
// SVG file in a data address, its shades worked out here, and given to the page as a class whose
// rule paints it as a background. A grid of tiles then holds no drawing elements at all, where an
// inline drawing would give the page dozens of styled paths to match and lay out at every
// keystroke of the counter's search.
// An SVG background is drawn again, path by path, each time its box is painted, on the page's own
// thread: a keystroke that changes the whole grid of tiles spent about 2 ms there. So once the page
// is idle each drawing is also turned into a bitmap of the size it is shown at, and its rule points
// at that bitmap from then on: painting it is one image, not its paths one by one.
import { isPictogramKey, NEUTRAL_PICTOGRAM, type PictogramKey } from '../../../../common/catalog';
import { PICTOGRAM_DRAWINGS } from './drawings';
import { GRID, TINT, TINT_DARK, TINT_LIGHT, TINT_SHADES, type Paint } from './shapes';

/**
 * `part` of `colour` and the rest of `other` ("#" and three or six digits), channel by channel in
 * sRGB, as CSS color-mix() does.
 */
export function mixColours(colour: string, part: number, other: string): string {
  const long = (hex: string) => (hex.length === 4 ? `#${[...hex.slice(1)].map((digit) => digit + digit).join('')}` : hex);
  const channel = (hex: string, at: number) => Number.parseInt(long(hex).slice(at, at + 2), 16);
  let mixed = '#';
  for (const at of [1, 3, 5]) {
    const value = Math.round(channel(colour, at) * part + channel(other, at) * (1 - part));
    mixed += value.toString(16).padStart(2, '0');
  }
  return mixed;
}

function paintOf(value: Paint | undefined, tint: string): string {
  switch (value) {
    case undefined:
      return 'none';
    case TINT:
      return tint;
    case TINT_DARK:
    case TINT_LIGHT:
      return mixColours(tint, TINT_SHADES[value].percent / 100, TINT_SHADES[value].with);
    default:
      return value;
  }
}

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The SVG file of a pictogram in a category colour ("#" and six digits). */
export function pictogramSvg(key: PictogramKey, tint: string): string {
  const paths = PICTOGRAM_DRAWINGS[key].map((shape) => {
    let path = `<path d="${attribute(shape.d)}" fill="${attribute(paintOf(shape.fill, tint))}"`;
    if (shape.stroke) {
      path += ` stroke="${attribute(paintOf(shape.stroke, tint))}" stroke-linecap="round" stroke-linejoin="round"`;
      if (shape.width !== undefined) path += ` stroke-width="${shape.width}"`;
    }
    if (shape.evenOdd) path += ' fill-rule="evenodd"';
    return `${path}/>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${GRID}" height="${GRID}" viewBox="0 0 ${GRID} ${GRID}">${paths.join('')}</svg>`;
}

function pictogramDataUrl(key: PictogramKey, tint: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(pictogramSvg(key, tint))}`;
}

/** The largest size a drawn picture is shown at, in CSS pixels: the counter's tiles (counter.css). */
export const PAINTED_SIZE = 58;

interface DrawnRule {
  rule: CSSStyleRule;
  svgUrl: string;
  /** The pixel ratio its bitmap was made for, or null while it is painted from its SVG. */
  bitmapRatio: number | null;
}

const classes = new Map<string, string>();
const rules: DrawnRule[] = [];
const waiting = new Set<DrawnRule>();
let making = false;
let sheet: CSSStyleSheet | null = null;
let watchedRatio: number | null = null;

/** The class that paints a pictogram in a category colour as its element's background, its rule made once. */
export function pictogramClass(name: string, tint: string): string {
  const key: PictogramKey = isPictogramKey(name) ? name : NEUTRAL_PICTOGRAM;
  const id = `${key}${tint}`;
  let className = classes.get(id);
  if (className === undefined) {
    className = `pictogram-${key}-${tint.slice(1).toLowerCase()}`;
    if (!sheet) {
      sheet = new CSSStyleSheet();
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    }
    const svgUrl = pictogramDataUrl(key, tint);
    const index = sheet.insertRule(`.${className} { background-image: url("${svgUrl}"); }`, sheet.cssRules.length);
    const drawn: DrawnRule = { rule: sheet.cssRules[index] as CSSStyleRule, svgUrl, bitmapRatio: null };
    rules.push(drawn);
    awaitBitmap(drawn);
    classes.set(id, className);
  }
  return className;
}

function awaitBitmap(drawn: DrawnRule): void {
  waiting.add(drawn);
  if (making) return;
  making = true;
  void makeBitmaps().finally(() => {
    making = false;
  });
}

const idle = () => new Promise<void>((next) => requestIdleCallback(() => next(), { timeout: 2000 }));

/** Turns the waiting drawings into bitmaps, one per idle moment, and points their rules at them. */
async function makeBitmaps(): Promise<void> {
  // A drawing asked for while one is made joins the set and is reached by the same loop.
  for (const drawn of waiting) {
    await idle();
    waiting.delete(drawn);
    const ratio = window.devicePixelRatio || 1;
    watchRatio(ratio);
    if (drawn.bitmapRatio === ratio) continue;
    const url = await bitmapUrl(drawn.svgUrl, Math.ceil(PAINTED_SIZE * ratio));
    // A drawing that cannot be turned into a bitmap keeps being painted from its SVG.
    if (url === null) continue;
    drawn.rule.style.backgroundImage = `url("${url}")`;
    drawn.bitmapRatio = ratio;
  }
}

/** Zooming the page changes its pixel ratio: the bitmaps are made again for the new one. */
function watchRatio(ratio: number): void {
  if (watchedRatio === ratio) return;
  watchedRatio = ratio;
  matchMedia(`(resolution: ${ratio}dppx)`).addEventListener('change', () => rules.forEach(awaitBitmap), { once: true });
}

/** The SVG drawn on a square of `size` pixels, as a PNG in a data address (the page's policy allows no other kind). */
async function bitmapUrl(svgUrl: string, size: number): Promise<string | null> {
  const image = new Image(size, size);
  image.src = svgUrl;
  try {
    await image.decode();
  } catch {
    return null;
  }
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(image, 0, 0, size, size);
  return canvas.toDataURL('image/png');
}
