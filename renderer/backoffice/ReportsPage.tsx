// The reports page of the management screen: the detailed report of a day, or the trends.
import { useState } from 'react';
import { DayReport } from './DayReportPage';
import { Trends } from './TrendsPage';

type ReportView = 'day' | 'trends';

const VIEWS: readonly { key: ReportView; label: string }[] = [
  { key: 'day', label: 'Rapport du jour détaillé' },
  { key: 'trends', label: 'Tendances' },
];

export function ReportsPage() {
  const [view, setView] = useState<ReportView>('day');
  return (
    <div className="report-page">
      <div className="segmented report-switch" role="group" aria-label="Vue des rapports">
        {VIEWS.map((entry) => (
          <button key={entry.key} type="button" aria-pressed={entry.key === view} onClick={() => setView(entry.key)}>
            {entry.label}
          </button>
        ))}
      </div>
      {view === 'day' ? <DayReport /> : <Trends />}
    </div>
  );
}
