// The vocabulary the product drawings are written in: one 48-unit square, flat colours, a warm
// dark outline on the main forms, and paints that name the category colour instead of a hex value.

/** A hex colour, or one of the category colour's three shades. */
export type Paint = string;

export const TINT = 'tint';
export const TINT_DARK = 'tint-dark';
export const TINT_LIGHT = 'tint-light';
export const TINT_PAINTS: readonly string[] = [TINT, TINT_DARK, TINT_LIGHT];

/** The two shades: the category colour's percentage, mixed in sRGB with black or white. */
export const TINT_SHADES: Readonly<Record<typeof TINT_DARK | typeof TINT_LIGHT, { percent: number; with: string }>> = {
  [TINT_DARK]: { percent: 68, with: '#000' },
  [TINT_LIGHT]: { percent: 45, with: '#fff' },
};

export interface PictogramShape {
  d: string;
  fill?: Paint;
  stroke?: Paint;
  width?: number;
  /** Holes (rings, doughnuts) are cut with the even-odd rule. */
  evenOdd?: boolean;
}

export const GRID = 48;
export const INK = '#3b2b22';
const OUTLINE = 1.5;

/** A filled form with the common outline. */
export const O = (d: string, fill: Paint, extra: Partial<PictogramShape> = {}): PictogramShape => ({ d, fill, stroke: INK, width: OUTLINE, ...extra });
/** A flat detail, no outline. */
export const F = (d: string, fill: Paint): PictogramShape => ({ d, fill });
/** A stroke only: lines, steam, grill marks. */
export const L = (d: string, stroke: Paint = INK, width = OUTLINE): PictogramShape => ({ d, stroke, width });

const r2 = (v: number) => Math.round(v * 100) / 100;

export const circle = (cx: number, cy: number, r: number) =>
  `M${r2(cx - r)} ${cy}a${r} ${r} 0 1 0 ${r2(2 * r)} 0a${r} ${r} 0 1 0 ${r2(-2 * r)} 0Z`;

export const ellipse = (cx: number, cy: number, rx: number, ry: number) =>
  `M${r2(cx - rx)} ${cy}a${rx} ${ry} 0 1 0 ${r2(2 * rx)} 0a${rx} ${ry} 0 1 0 ${r2(-2 * rx)} 0Z`;

/** An ellipse turned by `deg` degrees (clockwise on screen). */
export function oval(cx: number, cy: number, rx: number, ry: number, deg: number): string {
  const a = (deg * Math.PI) / 180;
  const dx = rx * Math.cos(a);
  const dy = rx * Math.sin(a);
  return `M${r2(cx - dx)} ${r2(cy - dy)}A${rx} ${ry} ${deg} 1 0 ${r2(cx + dx)} ${r2(cy + dy)}A${rx} ${ry} ${deg} 1 0 ${r2(cx - dx)} ${r2(cy - dy)}Z`;
}

export function rect(x: number, y: number, w: number, h: number, r = 0): string {
  if (r === 0) return `M${x} ${y}h${w}v${h}h${-w}Z`;
  const iw = r2(w - 2 * r);
  const ih = r2(h - 2 * r);
  return `M${r2(x + r)} ${y}h${iw}a${r} ${r} 0 0 1 ${r} ${r}v${ih}a${r} ${r} 0 0 1 ${-r} ${r}h${-iw}a${r} ${r} 0 0 1 ${-r} ${-r}v${-ih}a${r} ${r} 0 0 1 ${r} ${-r}Z`;
}

/** A disc with a round hole, for the even-odd rule. */
export const ring = (cx: number, cy: number, r: number, hole: number) => circle(cx, cy, r) + circle(cx, cy, hole);

/** A point at `deg` degrees and distance `d` from a centre. */
export function polar(cx: number, cy: number, d: number, deg: number): [number, number] {
  const a = (deg * Math.PI) / 180;
  return [r2(cx + d * Math.cos(a)), r2(cy + d * Math.sin(a))];
}

/** A coffee bean: the oval and the S-shaped crease along its long axis; `size` 1 is 18 units long. */
export function bean(cx: number, cy: number, deg: number, fill: Paint, crease: Paint, size = 1): PictogramShape[] {
  const [ax, ay] = polar(cx, cy, 7 * size, deg);
  const [bx, by] = polar(cx, cy, -7 * size, deg);
  const [p1x, p1y] = polar(cx, cy, 2.5 * size, deg + 90);
  const [p2x, p2y] = polar(cx, cy, -2.5 * size, deg + 90);
  const [m1x, m1y] = polar(p1x, p1y, 3 * size, deg);
  const [m2x, m2y] = polar(p2x, p2y, -3 * size, deg);
  return [O(oval(cx, cy, r2(9 * size), r2(6.5 * size), deg), fill), L(`M${ax} ${ay}C${m1x} ${m1y} ${m2x} ${m2y} ${bx} ${by}`, crease, 1.8 * size)];
}

/** A round plate seen from the side, centred on x 24. */
export const plate = (cy: number, rx = 21, ry = 7): PictogramShape[] => [
  O(ellipse(24, cy, rx, ry), '#ffffff'),
  L(ellipse(24, cy - 0.5, rx - 6, ry - 2.5), '#dfe4ea', 1.2),
];

/** Three wisps of steam above x `cx`, rising from y `bottom`. */
export const steam = (cx: number, bottom: number, gap = 5): PictogramShape =>
  L(
    [-gap, 0, gap].map((dx) => `M${cx + dx} ${bottom}c-2-2 2-3.5 0-6`).join(''),
    '#8c99a4',
    1.6,
  );
