// The reports page of the management screen: the detailed report of a day, or the trends.
import { useState } from 'react';
import { DayReport } from './DayReportPage';
import { Switch } from './ReportParts';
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
      <Switch label="Vue des rapports" options={VIEWS} value={view} onChange={setView} />
      {view === 'day' ? <DayReport /> : <Trends />}
    </div>
  );
}
