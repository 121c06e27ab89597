// A pictogram as a picture: the drawing written out once per pictogram and category colour as an
// SVG file in a data address, its shades worked out here, and given to the page as a class whose
// rule paints it as a background. A grid of tiles then holds no drawing elements at all, where an
// inline drawing would give the page dozens of styled paths to match and lay out at every
// keystroke of the counter's search.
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

const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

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
    sheet.insertRule(`.${className} { background-image: url("${pictogramDataUrl(key, tint)}"); }`, sheet.cssRules.length);
    classes.set(id, className);
  }
  return className;
}
