// One product pictogram drawn at any size. The category colour comes from `tint`, or else from
// the `--cat` property that tiles and rows already set, so a tile needs no extra prop.
import type { CSSProperties } from 'react';
import { isPictogramKey, NEUTRAL_PICTOGRAM, type PictogramKey } from '../../../../common/catalog';
import { PICTOGRAM_DRAWINGS } from './drawings';
import { GRID, TINT, TINT_DARK, TINT_LIGHT, TINT_SHADES, type Paint } from './shapes';

export interface PictogramProps {
  /** A pictogram key; anything else shows the neutral one. */
  name: PictogramKey | string;
  /** Width and height in CSS pixels. */
  size?: number;
  /** The category colour ("#" and six digits); by default the surrounding `--cat`. */
  tint?: string;
  /** A spoken name, for a pictogram that stands alone (the picker's cells); without it the drawing is decoration. */
  label?: string;
  className?: string;
}

function paint(value: Paint | undefined, tint: string): string | undefined {
  switch (value) {
    case undefined:
      return undefined;
    case TINT:
      return tint;
    case TINT_DARK:
    case TINT_LIGHT:
      return `color-mix(in srgb, ${tint} ${TINT_SHADES[value].percent}%, ${TINT_SHADES[value].with})`;
    default:
      return value;
  }
}

export function Pictogram({ name, size = 48, tint, label, className }: PictogramProps) {
  const key: PictogramKey = isPictogramKey(name) ? name : NEUTRAL_PICTOGRAM;
  const color = tint ?? 'var(--cat, #64748b)';
  const named = label !== undefined && label !== '';
  return (
    <svg
      className={className ? `pictogram-drawing ${className}` : 'pictogram-drawing'}
      viewBox={`0 0 ${GRID} ${GRID}`}
      width={size}
      height={size}
      data-pictogram={key}
      role={named ? 'img' : undefined}
      aria-label={named ? label : undefined}
      aria-hidden={named ? undefined : true}
      focusable="false"
    >
      {PICTOGRAM_DRAWINGS[key].map((shape, i) => {
        // Paints go in the style so that var() and color-mix() work for the category colour.
        const style: CSSProperties = { fill: paint(shape.fill, color) ?? 'none' };
        if (shape.stroke) style.stroke = paint(shape.stroke, color);
        return (
          <path
            key={i}
            d={shape.d}
            style={style}
            strokeWidth={shape.stroke ? shape.width : undefined}
            strokeLinecap={shape.stroke ? 'round' : undefined}
            strokeLinejoin={shape.stroke ? 'round' : undefined}
            fillRule={shape.evenOdd ? 'evenodd' : undefined}
          />
        );
      })}
    </svg>
  );
}
