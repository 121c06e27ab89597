// Pieces the dashboard and the report pages share: a card with its title, a row of key figures,
// a proportional bar, and the panel shown while the first answer is awaited.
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
