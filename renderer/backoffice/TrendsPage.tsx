// The trends over today, 7 or 30 days: the window's figures, sales by hour or by day, the best
// sellers and the payments by method. A new window is asked at each change of period.
import { useEffect, useState } from 'react';
import { formatMoney, formatQty, roundCents } from '../../common/money';
import type { SalesReport } from '../../common/reports';
import { PaymentMethodLabels } from '../../common/ticket';
import { useApp } from '../page/AppContext';
import { BarChart, type Bar } from './BarChart';
import { moneyTick } from './barChartRules';
import { AmountRow, BusyPanel, FigureTable, KeyFigures, ReportCard, Switch } from './ReportParts';
import { amountAndTickets, METHOD_ORDER, shortDayLabel, TREND_PERIODS, trendWindow } from './reportRules';

const FIRST_HOUR = 7;
const LAST_HOUR = 23;

export function Trends() {
  const { run } = useApp();
  const [days, setDays] = useState<number>(7);
  const [report, setReport] = useState<SalesReport | null>(null);

  useEffect(() => {
    let current = true;
    void run('salesReport', trendWindow(days, new Date())).then((answer) => {
      // An answer for a period left meanwhile is not shown.
      if (answer && current) setReport(answer);
    });
    return () => {
      current = false;
    };
  }, [run, days]);

  return (
    <div className="trends">
      <div className="report-toolbar">
        <h2>Rapports</h2>
        <span className="spacer" />
        <Switch<number> label="Période" options={TREND_PERIODS.map((period) => ({ key: period.days, label: period.label }))} value={days} onChange={setDays} />
      </div>
      {report === null ? <BusyPanel label="Chargement des tendances" /> : <TrendsBody report={report} days={days} />}
    </div>
  );
}

function TrendsBody({ report, days }: { report: SalesReport; days: number }) {
  const average = report.ticketCount === 0 ? 0 : roundCents(report.netSalesCents / report.ticketCount);
  const byHour = days === 1;
  const bars: Bar[] = byHour
    ? report.byHour.filter((hour) => hour.hour >= FIRST_HOUR && hour.hour <= LAST_HOUR).map((hour) => ({ label: `${hour.hour} h`, value: hour.cents }))
    : report.byDay.map((day) => ({ label: shortDayLabel(day.date), value: day.cents, tip: amountAndTickets(day.cents, day.tickets) }));
  const title = byHour ? 'Ventes par heure' : 'Ventes par jour';
  return (
    <>
      <KeyFigures
        figures={[
          { label: "Chiffre d'affaires TTC", value: formatMoney(report.netSalesCents) },
          { label: 'Tickets', value: String(report.ticketCount) },
          { label: 'Panier moyen', value: formatMoney(average) },
          { label: 'Marge brute HT', value: formatMoney(report.marginCents) },
        ]}
      />
      <ReportCard title={title}>
        <BarChart
          title={title}
          bars={bars}
          highlight={byHour ? null : bars.length - 1}
          format={formatMoney}
          tick={moneyTick}
          labelEvery={byHour ? 2 : days >= 30 ? 3 : 1}
          height={190}
        />
      </ReportCard>
      <div className="report-columns">
        <ReportCard title="Meilleures ventes" className="trend-best">
          {report.topProducts.length === 0 ? (
            <p className="report-empty">Aucune vente sur la période</p>
          ) : (
            <FigureTable heads={['Produit', 'Qté', 'CA TTC']} rows={report.topProducts.map((product) => [product.name, formatQty(product.qtyMilli), formatMoney(product.totalCents)])} />
          )}
        </ReportCard>
        <ReportCard title="Par mode de paiement" className="trend-methods">
          <table className="report-table">
            <tbody>
              {METHOD_ORDER.map((method) => (
                <AmountRow key={method} label={PaymentMethodLabels[method]} value={formatMoney(report.byMethod[method] ?? 0)} />
              ))}
            </tbody>
          </table>
        </ReportCard>
      </div>
    </>
  );
}
