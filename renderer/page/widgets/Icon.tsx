// The 42 line drawings of the interface, on a 24-unit square, stroked in the current text colour.
import type { ReactElement } from 'react';

/**
 * Wraps one string of path data in a bare path element. It sets neither fill nor stroke, so both
 * are inherited from the svg that Icon renders around it. The elements are built once, when the
 * module loads, and shared by every Icon that names them.
 */
const P = (d: string) => <path d={d} />;

/**
 * One path holds several separate strokes by starting each with a new M, and a tiny step such as
 * "h.01" shows as a dot because the line caps are round. `search` differs: it traces both edges of
 * its ring, the inner circle in the opposite direction so that it stays a hole when filled.
 * `satisfies` checks the values yet keeps the exact keys, which IconName is taken from.
 */
const DRAWINGS = {
  search: <path d="M10.5 3a7.5 7.5 0 0 1 5.96 12.05l4.25 4.24a1 1 0 0 1-1.42 1.42l-4.24-4.25A7.5 7.5 0 1 1 10.5 3Zm0 2a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11Z" />,
  scan: P('M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M7 9v6M10 9v6M13 9v6M17 9v6'),
  history: P('M3.5 12a8.5 8.5 0 1 0 2.5-6M3.5 4v4h4M12 7.5V12l3 2'),
  drawer: P('M3 10h18v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-9ZM5 10l2-5h10l2 5M9.5 15h5'),
  manage: P('M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4ZM19.4 13.5l1.6 1.2-2 3.4-1.9-.7a7.6 7.6 0 0 1-1.8 1l-.3 2h-4l-.3-2a7.6 7.6 0 0 1-1.8-1l-1.9.7-2-3.4 1.6-1.2a7.7 7.7 0 0 1 0-3L3 9.3l2-3.4 1.9.7a7.6 7.6 0 0 1 1.8-1L9 3.6h4l.3 2a7.6 7.6 0 0 1 1.8 1l1.9-.7 2 3.4-1.6 1.2a7.7 7.7 0 0 1 0 3Z'),
  logout: P('M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4M10 16l-4-4 4-4M6 12h10'),
  plus: P('M12 5v14M5 12h14'),
  minus: P('M5 12h14'),
  trash: P('M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3'),
  tag: P('M3 12.6V4a1 1 0 0 1 1-1h8.6l8.4 8.4a1.4 1.4 0 0 1 0 2L13.4 21a1.4 1.4 0 0 1-2 0L3 12.6ZM8 8h.01'),
  pause: P('M9 5v14M15 5v14'),
  x: P('M6 6l12 12M18 6 6 18'),
  check: P('M5 12.5l4.5 4.5L19 7.5'),
  user: P('M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8ZM4.5 20a7.5 7.5 0 0 1 15 0'),
  userPlus: P('M10 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8ZM3 20a7 7 0 0 1 11.5-5.4M19 14v6M16 17h6'),
  cash: P('M3 7h18v10H3V7ZM12 14.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5ZM6 10v4M18 10v4'),
  card: P('M3 6h18v12H3V6ZM3 10h18M7 15h3'),
  credit: P('M6 3h9l4 4v14H6V3ZM14 3v5h5M9 12h7M9 16h5'),
  split: P('M6 4v6a4 4 0 0 0 4 4h4a4 4 0 0 1 4 4v2M18 4v6a4 4 0 0 1-4 4M4 7l2-3 2 3M16 7l2-3 2 3'),
  bag: P('M5 8h14l-1 12H6L5 8ZM9 8V6a3 3 0 0 1 6 0v2'),
  bike: P('M6 18.5a3 3 0 1 0 0-6 3 3 0 0 0 0 6ZM18 18.5a3 3 0 1 0 0-6 3 3 0 0 0 0 6ZM6 15.5l4-7h5l3 7M9 6h3M13 8.5 11 15.5'),
  store: P('M4 10v10h16V10M3 10l2-6h14l2 6H3ZM9 20v-6h6v6'),
  wifi: P('M2.5 9a14 14 0 0 1 19 0M5.5 12.5a9.5 9.5 0 0 1 13 0M8.5 16a5 5 0 0 1 7 0M12 19.5h.01'),
  globe: P('M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18ZM3 12h18M12 3c2.5 2.5 3.5 5.5 3.5 9s-1 6.5-3.5 9c-2.5-2.5-3.5-5.5-3.5-9s1-6.5 3.5-9Z'),
  backspace: P('M9 5h11a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H9l-6-7 6-7ZM12 9l6 6M18 9l-6 6'),
  printer: P('M7 9V3h10v6M7 17H4v-7a1 1 0 0 1 1-1h14a1 1 0 0 1 1 1v7h-3M7 14h10v7H7v-7Z'),
  arrowLeft: P('M20 12H4M10 6l-6 6 6 6'),
  home: P('M3 11l9-7 9 7M5 9.5V20h5v-6h4v6h5V9.5'),
  report: P('M4 20V4M4 20h16M8 16v-4M12 16V8M16 16v-6'),
  lock: P('M5 11h14v10H5V11ZM8 11V7a4 4 0 0 1 8 0v4M12 15v2'),
  receipt: P('M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21V3ZM9 8h6M9 12h6M9 16h3'),
  arrowIn: P('M12 3v12M7 10l5 5 5-5M4 20h16'),
  arrowOut: P('M12 15V3M7 8l5-5 5 5M4 20h16'),
  phone: P('M8 2.5h8a1.5 1.5 0 0 1 1.5 1.5v16a1.5 1.5 0 0 1-1.5 1.5H8A1.5 1.5 0 0 1 6.5 20V4A1.5 1.5 0 0 1 8 2.5ZM11 18.5h2'),
  keyboard: P('M3 6h18v12H3V6ZM7 10h.01M11 10h.01M15 10h.01M19 10h-.01M7 14h10'),
  chat: P('M4 20l1.3-3.9A8 8 0 1 1 8 19l-4 1ZM9 10.5h.01M12 10.5h.01M15 10.5h.01'),
  sparkle: P('M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8L12 3ZM19 16l.8 2.2L22 19l-2.2.8L19 22l-.8-2.2L16 19l2.2-.8L19 16Z'),
  download: P('M12 4v11M7 10l5 5 5-5M5 20h14'),
  table: P('M3 8h18M5 8v11M19 8v11M8 8v6h8V8M12 4v4'),
  chef: P('M7 14.5V20h10v-5.5M7 14.5A4 4 0 0 1 8 6.6a4.5 4.5 0 0 1 8 0 4 4 0 0 1 1 7.9H7ZM7 17h10'),
  bill: P('M5 3h14v18H5V3ZM8 7h8M8 11h8M8 15h4M14 17h2'),
  swap: P('M4 8h14M14 4l4 4-4 4M20 16H6M10 12l-4 4 4 4'),
} satisfies Record<string, ReactElement>;

/**
 * Follows the keys above, so a new drawing becomes a valid name at once and a misspelt one fails
 * to compile.
 */
export type IconName = keyof typeof DRAWINGS;

/**
 * Object.keys is typed as plain strings, hence the cast.
 */
export const ICON_NAMES = Object.keys(DRAWINGS) as IconName[];

/**
 * `size` is both width and height, and the line width scales with it: at the default 20 the 1.9
 * stroke comes out near 1.6 pixels (1.9 × 20 / 24). The svg is hidden from screen readers, so the
 * element around it must carry the name, as the backspace key does with its aria-label.
 */
export function Icon({ name, size = 20 }: { name: IconName; size?: number }) {
  // Filling a line drawing would flood its closed shapes, and stroking `search` would thicken both
  // of its edges. Another drawing made as a filled outline has to be added to this test.
  const filled = name === 'search';
  return (
    <svg
      className="icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {DRAWINGS[name]}
    </svg>
  );
}
