/*
 * Checks the pictogram data and the two ways of drawing it. A small path reader turns each shape's
 * path data into absolute points, which must lie on the grid, and the labels and paints are
 * checked key by key. The Pictogram component is rendered to static markup, so no browser is
 * needed, and its paths are then compared with those of the SVG text from pictogramSvg.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PICTOGRAM_KEYS } from '../../../../common/catalog';
import { PICTOGRAM_DRAWINGS } from './drawings';
import { PICTOGRAM_LABELS } from './labels';
import { Pictogram } from './Pictogram';
import { mixColours, pictogramSvg } from './pictogramImage';
import { GRID, TINT_PAINTS } from './shapes';

/**
 * How many numbers one set of each command takes. Lower case is enough, since the relative and
 * absolute forms take the same count.
 */
const ARGS: Record<string, number> = { m: 2, l: 2, t: 2, h: 1, v: 1, c: 6, s: 4, q: 4, a: 7, z: 0 };

/** Every point a path passes through or pulls towards, in absolute coordinates; throws on a malformed path. */
function pathPoints(d: string): [number, number][] {
  // Numbers may touch, as path data allows: "10-6" gives 10 and -6, "1.5.5" gives 1.5 and .5. Arc
  // flags must be kept apart, because "01" is read as one number.
  const tokens = d.match(/[MmLlHhVvCcSsQqTtAaZz]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/g) ?? [];
  // The match above silently skips what it does not know, so whatever is left after removing the
  // known tokens is an error.
  if (d.replace(/[MmLlHhVvCcSsQqTtAaZz]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?|[\s,]/g, '') !== '') throw new Error(`stray text in ${d}`);
  if (!/^[Mm]$/.test(tokens[0] ?? '')) throw new Error(`does not start with a move: ${d}`);
  const points: [number, number][] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let i = 0;
  while (i < tokens.length) {
    const command = tokens[i++]!;
    const lower = command.toLowerCase();
    const count = ARGS[lower];
    // Other commands take all the numbers that follow them, so this catches a number placed after
    // a z.
    if (count === undefined) throw new Error(`number where a command belongs in ${d}`);
    const relative = command === lower;
    if (lower === 'z') {
      // Closing returns to the start of the subpath, and a relative command that follows is
      // measured from there.
      x = startX;
      y = startY;
      continue;
    }
    let first = true;
    // A command may be followed by several sets of numbers: "l2 0 0 2" is two lines, the second
    // measured from the end of the first.
    do {
      const n = tokens.slice(i, i + count).map(Number);
      // Catches both a path that ends early and a command letter standing where a number is due.
      if (n.length < count || n.some((v) => Number.isNaN(v))) throw new Error(`missing numbers after ${command} in ${d}`);
      i += count;
      const bx = relative ? x : 0;
      const by = relative ? y : 0;
      if (lower === 'h') x = bx + n[0]!;
      else if (lower === 'v') y = by + n[0]!;
      else if (lower === 'a') {
        // Radii and flags are not positions, so they are checked here and only the arc's end point
        // is recorded.
        if (!(n[0]! > 0 && n[1]! > 0) || ![0, 1].includes(n[3]!) || ![0, 1].includes(n[4]!)) throw new Error(`bad arc in ${d}`);
        x = bx + n[5]!;
        y = by + n[6]!;
      } else {
        // Control points come before the end point and share its base: for c, pairs 0 and 2 are
        // control points and pair 4 is the end.
        for (let k = 0; k < count - 2; k += 2) points.push([bx + n[k]!, by + n[k + 1]!]);
        x = bx + n[count - 2]!;
        y = by + n[count - 1]!;
      }
      points.push([x, y]);
      // Further pairs after a move are lines, so only the first one sets the point that z returns
      // to.
      if (lower === 'm' && first) {
        startX = x;
        startY = y;
      }
      first = false;
    } while (i < tokens.length && !/[A-Za-z]/.test(tokens[i]!));
  }
  return points;
}

const isPaint = (value: string) => /^#[0-9a-f]{6}$/i.test(value) || TINT_PAINTS.includes(value);

describe('the product pictograms', () => {
  it('have one drawing and a French and an Arabic label for every key, and nothing for any other name', () => {
    expect(Object.keys(PICTOGRAM_DRAWINGS).sort()).toEqual([...PICTOGRAM_KEYS].sort());
    expect(Object.keys(PICTOGRAM_LABELS).sort()).toEqual([...PICTOGRAM_KEYS].sort());
    for (const key of PICTOGRAM_KEYS) {
      expect(PICTOGRAM_DRAWINGS[key].length, key).toBeGreaterThan(0);
      const { fr, ar } = PICTOGRAM_LABELS[key];
      expect(fr, key).toMatch(/^\p{Script=Latin}[\p{Script=Latin}\s'()-]*$/u);
      expect(ar, key).toMatch(/^[\u0621-\u064A][\u0621-\u0652\s()]*$/);
    }
    // The picker tells them apart by their titles.
    expect(new Set(PICTOGRAM_KEYS.map((k) => PICTOGRAM_LABELS[k].fr)).size).toBe(PICTOGRAM_KEYS.length);
    expect(new Set(PICTOGRAM_KEYS.map((k) => PICTOGRAM_LABELS[k].ar)).size).toBe(PICTOGRAM_KEYS.length);
  });

  it('are well-formed paths inside the 48 grid, painted in colours or the category shades', () => {
    for (const key of PICTOGRAM_KEYS) {
      for (const shape of PICTOGRAM_DRAWINGS[key]) {
        const where = `${key}: ${shape.d}`;
        // A shape with neither fill nor stroke would be invisible.
        expect(shape.fill !== undefined || shape.stroke !== undefined, where).toBe(true);
        if (shape.fill !== undefined) expect(isPaint(shape.fill), where).toBe(true);
        if (shape.stroke !== undefined) {
          expect(isPaint(shape.stroke), where).toBe(true);
          // Also fails when a stroke has no width at all.
          expect(shape.width, where).toBeGreaterThan(0);
        }
        for (const [x, y] of pathPoints(shape.d)) {
          expect(x >= 0 && x <= GRID && y >= 0 && y <= GRID, `${where} reaches ${x},${y}`).toBe(true);
        }
      }
    }
  });

  it('draws as one SVG on the 48 grid, with the category colour in the tinted parts', () => {
    const html = renderToStaticMarkup(createElement(Pictogram, { name: 'box', size: 64, tint: '#123abc' }));
    // The pattern depends on the order of the attributes: viewBox, then width, then height.
    expect(html).toMatch(/^<svg [^>]*viewBox="0 0 48 48"[^>]*width="64"[^>]*height="64"/);
    expect(html).toContain('aria-hidden="true"');
    expect(html.match(/<path /g)).toHaveLength(PICTOGRAM_DRAWINGS.box.length);
    expect(html).toContain('fill:#123abc');
    expect(html).toContain('color-mix(in srgb, #123abc 68%, #000)');

    const named = renderToStaticMarkup(createElement(Pictogram, { name: 'mint-tea', label: 'Thé à la menthe' }));
    expect(named).toContain('role="img"');
    expect(named).toContain('aria-label="Thé à la menthe"');
    expect(named).not.toContain('aria-hidden');
    // No tint is passed here, so this also requires that the mint tea drawing has no tinted part.
    expect(named).not.toContain('var(--cat');

    // An unknown stored key falls back to the neutral drawing; without a tint the tile's colour is used.
    const unknown = renderToStaticMarkup(createElement(Pictogram, { name: 'no-such-thing' }));
    expect(unknown).toContain('data-pictogram="box"');
    expect(unknown).toContain('fill:var(--cat, #64748b)');
  });
});

describe('pictogram pictures', () => {
  // First row, red channel: e3 is 227, 227 × 0.68 = 154.36, rounded to 154, which is 9a. In the
  // last row 127.5 rounds up to 128, which is 80.
  it.each([
    ['#e3262e', 0.68, '#000000', '#9a1a1f'],
    ['#e3262e', 0.45, '#ffffff', '#f29da1'],
    ['#000000', 0.5, '#ffffff', '#808080'],
  ])('mixes %s at %d with %s as color-mix() does', (colour, part, other, mixed) => {
    expect(mixColours(colour, part, other)).toBe(mixed);
  });

  it('writes every drawing as a picture of the same shapes, its shades worked out and nothing left to the page', () => {
    for (const key of PICTOGRAM_KEYS) {
      const svg = pictogramSvg(key, '#2563eb');
      const inline = renderToStaticMarkup(createElement(Pictogram, { name: key, tint: '#2563eb' }));
      // The space before d keeps other attributes that end in d from matching.
      const shapes = (markup: string) => [...markup.matchAll(/ d="([^"]*)"/g)].map((m) => m[1]);
      expect(shapes(svg)).toEqual(shapes(inline));
      // An SVG used as an image cannot see the page's custom properties, so a var() left in it
      // would lose the category colour.
      expect(svg).not.toMatch(/var\(|color-mix|tint/);
    }
    // The category colour and its two shades are in the pictures, as colours of their own.
    const all = PICTOGRAM_KEYS.map((key) => pictogramSvg(key, '#2563eb')).join('');
    // The quotes make each colour match as a whole attribute value. It is enough that some drawing
    // uses each shade.
    for (const shade of ['#2563eb', mixColours('#2563eb', 0.68, '#000000'), mixColours('#2563eb', 0.45, '#ffffff')]) expect(all).toContain(`"${shade}"`);
  });
});
