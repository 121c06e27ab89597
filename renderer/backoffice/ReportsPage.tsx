// The reports page of the management screen: the detailed report of a day, or the trends.
import { useState } from 'react';
import { DayReport } from './DayReportPage';
import { Switch } from './ReportParts';
import { useBackofficeText, type BackofficeTextKey } from './texts';
import { Trends } from './TrendsPage';

type ReportView = 'day' | 'trends';

/**
 * Labels are text keys rather than words, so the page translates them at render. The buttons
 * appear in this order.
 */
const VIEWS: readonly { key: ReportView; label: BackofficeTextKey }[] = [
  { key: 'day', label: 'reportViewDay' },
  { key: 'trends', label: 'reportViewTrends' },
];

/**
 * Just one report is mounted at a time, so switching views discards the component state of the
 * report left behind and mounts the other afresh.
 */
export function ReportsPage() {
  const bt = useBackofficeText();
  const [view, setView] = useState<ReportView>('day');
  return (
    <div className="report-page">
      <Switch label={bt('reportViews')} options={VIEWS.map((each) => ({ key: each.key, label: bt(each.label) }))} value={view} onChange={setView} />
      {view === 'day' ? <DayReport /> : <Trends />}
    </div>
  );
}
