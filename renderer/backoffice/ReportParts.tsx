// Pieces the dashboard and the report pages share: a card with its title, a row of key figures,
// tables of figures, a switch between views, a proportional bar, and the panel shown while the
// first answer is awaited.
import { useId, type ReactNode } from 'react';
import './reports.css';

export function ReportCard({ title, aside, className, children }: { title: string; aside?: ReactNode; className?: string; children: ReactNode }) {
  const titleId = useId();
  return (
    <section className={className ? `report-card ${className}` : 'report-card'} aria-labelledby={titleId}>
      <div className="report-card-head">
        <h3 id={titleId}>{title}</h3>
        {aside}
      </div>
      {children}
    </section>
  );
}

export interface KeyFigure {
  label: string;
  value: string;
}

export function KeyFigures({ figures }: { figures: readonly KeyFigure[] }) {
  return (
    <dl className="key-figures">
      {figures.map((figure) => (
        <div key={figure.label} className="key-figure">
          <dt>{figure.label}</dt>
          <dd>{figure.value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** A row of a two-column table: what, and how much. */
export function AmountRow({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <tr className={strong ? 'strong' : undefined}>
      <th scope="row">{label}</th>
      <td>{value}</td>
    </tr>
  );
}

/** A bar whose length is `value` of `scale`, for lists ranked by amount. */
export function ShareBar({ value, scale }: { value: number; scale: number }) {
  const share = scale > 0 ? Math.max(0, Math.min(1, value / scale)) : 0;
  return (
    <span className="share-bar" aria-hidden="true">
      <span style={{ width: `${(share * 100).toFixed(1)}%` }} />
    </span>
  );
}

export function BusyPanel({ label }: { label: string }) {
  return <div className="report-busy" aria-busy="true" aria-label={label} role="status" />;
}

/** A cell's text, with a look of its own when it needs one. */
export type Cell = string | { text: string; className?: string };

/**
 * A table of figures: optional column heads, then one row per entry; the first cell names the row
 * unless `plain` (a list of movements has no name per row).
 */
export function FigureTable({ heads, rows, plain = false }: { heads?: readonly string[]; rows: readonly (readonly Cell[])[]; plain?: boolean }) {
  return (
    <table className="report-table columns">
      {heads && (
        <thead>
          <tr>
            {heads.map((head) => (
              <th key={head} scope="col">
                {head}
              </th>
            ))}
          </tr>
        </thead>
      )}
      <tbody>
        {rows.map((row, index) => (
          <tr key={index}>
            {row.map((cell, column) => {
              const { text, className } = typeof cell === 'string' ? { text: cell, className: undefined } : cell;
              return column === 0 && !plain ? (
                <th key={column} scope="row" className={className}>
                  {text}
                </th>
              ) : (
                <td key={column} className={className}>
                  {text}
                </td>
              );
            })}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** A row of buttons of which one is pressed: the reports' views, the trends' periods. */
export function Switch<K extends string | number>({ label, options, value, onChange, className }: { label: string; options: readonly { key: K; label: string }[]; value: K; onChange: (key: K) => void; className?: string }) {
  return (
    <div className={className ? `segmented ${className}` : 'segmented'} role="group" aria-label={label}>
      {options.map((option) => (
        <button key={option.key} type="button" aria-pressed={option.key === value} onClick={() => onChange(option.key)}>
          {option.label}
        </button>
      ))}
    </div>
  );
}
