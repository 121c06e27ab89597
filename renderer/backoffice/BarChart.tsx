// The one bar chart of the management pages, drawn in SVG at the width it is given: three grid
// lines with their ticks, the bars, their labels, the highlighted bar's note, a tip for the slot
// pointed at, and for screen readers the title with a hidden table of the values.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { barPath, chartLayout, CHART_LEFT, labelShown, NOTE_GAP, notePlace, TICK_GAP, tickTexts, TIP_WIDTH, tipPlace } from './barChartRules';

/**
 * Measures its own figure, has chartLayout turn the values into positions, and draws the result in
 * layers. The width is 0 until the first measurement, so the first render holds the figure and the
 * hidden table but no drawing. Transparent to the layout, the pointed index is the only
 * interaction state: the slots set it, leaving the figure clears it, and both the tip and the
 * dimming of the other bars follow it.
 */
export interface Bar {
  label: string;
  value: number;
  tip?: string;
}

export interface BarChartProps {
  title: string;
  bars: readonly Bar[];
  highlight?: number | null;
  note?: string;
  format: (value: number) => string;
  tick: (value: number) => string;
  labelEvery?: number;
  height?: number;
}

/** The element's width in whole pixels, followed as it changes. */
function useWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  // Runs once after mounting, so the ref must be on an element present from the first render. That
  // is why BarChart always renders its figure and holds back only the SVG.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Rounded down so that the drawing is never wider than its container: 412.7 pixels gives 412.
    const measure = () => setWidth(Math.floor(element.getBoundingClientRect().width));
    // Measured at once, so the chart does not wait for the observer's first report.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Stops the observer when the chart goes, so it no longer sets the width of an unmounted
    // component.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

// The note's letters are about 6.5 pixels wide at the chart's 11-pixel bold type.
const NOTE_LETTER = 6.5;

function Note({ text, centre, y, width }: { text: string; centre: number; y: number; width: number }) {
  // The text's width is estimated from its length rather than measured: a note of 10 characters
  // counts as 65 pixels. notePlace gets it with the chart's width and returns both the position
  // and the anchor.
  const place = notePlace(centre, width, text.length * NOTE_LETTER);
  return (
    <text className="chart-note" x={place.x} y={y} textAnchor={place.anchor}>
      {text}
    </text>
  );
}

export function BarChart({ title, bars, highlight = null, note, format, tick, labelEvery = 1, height = 180 }: BarChartProps) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const [pointed, setPointed] = useState<number | null>(null);
  // Boxes and bars are matched by index throughout, so the layout must keep the order of the
  // values it is given.
  const layout = chartLayout(
    bars.map((bar) => bar.value),
    width,
    height,
  );
  const right = CHART_LEFT + layout.plotWidth;
  const ticks = tickTexts(layout.ticks, tick);
  // The pointed index can outlast a change of bars. If the new list is shorter, the lookup finds
  // no box and no tip is shown.
  const tipBar = pointed === null ? undefined : layout.bars[pointed];
  const tip = tipBar && bars[pointed!] ? { ...tipPlace(tipBar, width), bar: bars[pointed!]! } : null;
  // An index outside the list counts as no highlight, so the note never reads a missing box. With
  // 7 bars, 0 to 6 are accepted, while -1 and 7 give null.
  const marked = highlight !== null && highlight >= 0 && highlight < bars.length ? highlight : null;

  return (
    <figure className="bar-chart" ref={ref} aria-label={title} style={{ height }} onPointerLeave={() => setPointed(null)}>
      {width > 0 && (
        // Drawn left to right in both languages: the anchors of its texts are placed for that direction.
        <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" focusable="false" direction="ltr">
          {layout.ticks.map((line, index) => (
            <g key={index} className="chart-grid">
              <line x1={CHART_LEFT} x2={right} y1={line.y} y2={line.y} />
              <text x={CHART_LEFT - TICK_GAP} y={line.y} textAnchor="end" dominantBaseline="middle">
                {ticks[index]}
              </text>
            </g>
          ))}
          {layout.bars.map((box, index) => {
            const classes = ['chart-bar'];
            if (index === marked) classes.push('marked');
            // While a slot is pointed at, the other bars are dimmed. The highlighted bar can carry
            // both classes.
            if (pointed !== null && pointed !== index) classes.push('dimmed');
            // A bar without height gets no path, but its label and its slot are drawn separately,
            // so a zero value can still be pointed at and show its tip. The slots come last in the
            // SVG and lie over the bars, covering the full height above the base line.
            return box.height > 0 ? <path key={index} className={classes.join(' ')} d={barPath(box)} data-index={index} /> : null;
          })}
          <line className="chart-base" x1={CHART_LEFT} x2={right} y1={layout.base} y2={layout.base} />
          {layout.bars.map((box, index) =>
            labelShown(index, labelEvery, marked) ? (
              <text key={index} className={index === marked ? 'chart-label marked' : 'chart-label'} x={box.centre} y={layout.base + 16} textAnchor="middle">
                {bars[index]!.label}
              </text>
            ) : null,
          )}
          {marked !== null && note && <Note text={note} centre={layout.bars[marked]!.centre} y={layout.bars[marked]!.top - NOTE_GAP} width={width} />}
          {layout.bars.map((box, index) => (
            <rect
              key={index}
              className="chart-slot"
              x={box.slotX}
              y={0}
              width={layout.slot}
              height={layout.base}
              onPointerEnter={() => setPointed(index)}
              onPointerDown={() => setPointed(index)}
            />
          ))}
        </svg>
      )}
      {tip && (
        <div className="chart-tip" style={{ left: tip.left, top: tip.top, width: TIP_WIDTH }} aria-hidden="true">
          <strong>{tip.bar.label}</strong>
          <span>{tip.bar.tip ?? format(tip.bar.value)}</span>
        </div>
      )}
      <table className="chart-table">
        <caption>{title}</caption>
        <tbody>
          {bars.map((bar, index) => (
            <tr key={index}>
              <th scope="row">{bar.label}</th>
              <td>{format(bar.value)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}
