// The trends over today, 7 or 30 days: the window's figures, sales by hour or by day, the best
// sellers and the payments by method. A new window is asked at each change of period.
import { useEffect, useState } from 'react';
import { roundCents } from '../../common/money';
import type { SalesReport } from '../../common/reports';
import { useApp } from '../page/AppContext';
import { paymentMethodText } from '../page/texts';
import { BarChart, type Bar } from './BarChart';
import { moneyTick } from './barChartRules';
import { AmountRow, BusyPanel, FigureTable, KeyFigures, ReportCard, Switch } from './ReportParts';
import { amountAndTickets, METHOD_ORDER, moneyText, shortDayLabel, soldQtyText, TREND_PERIODS, trendWindow } from './reportRules';
import { useBackofficeText } from './texts';

/**
 * Both bounds are included, so the hourly chart has at most 23 - 7 + 1 = 17 bars. They limit the
 * chart only: the key figures come straight from the report, so the bars can add up to less than
 * the turnover when there are sales at other hours.
 */
const FIRST_HOUR = 7;
const LAST_HOUR = 23;

/**
 * Separates the period chosen from the report shown: the switch follows `days` at once, while the
 * body gets the report and the period stored together in `shown`. The waiting panel therefore
 * appears only before the first answer.
 */
export function Trends() {
  const { run } = useApp();
  const bt = useBackofficeText();
  const [days, setDays] = useState<number>(7);
  // The report shown keeps the period it was asked for: until the next one answers, the page
  // shows the last one whole, never its figures under the new period's chart.
  const [shown, setShown] = useState<{ days: number; report: SalesReport } | null>(null);

  useEffect(() => {
    // One flag per run of the effect. Going from 7 to 30 days runs the cleanup first, which sets
    // the flag of the 7-day run to false; if its answer arrives late, even after the 30-day one,
    // it is dropped.
    let current = true;
    // The date is read at each request, so a page left open past midnight asks for the right
    // window at the next change of period. A refused call stores nothing and leaves the last
    // report in place.
    void run('salesReport', trendWindow(days, new Date())).then((answer) => {
      // An answer for a period left meanwhile is not shown.
      if (answer && current) setShown({ days, report: answer });
    });
    // Runs on a change of period and also when the page is left, so no answer is stored after
    // that.
    return () => {
      current = false;
    };
  }, [run, days]);

  return (
    <div className="trends">
      <div className="report-toolbar">
        <h2>{bt('trendsTitle')}</h2>
        <span className="spacer" />
        <Switch<number> label={bt('trendsPeriod')} options={TREND_PERIODS.map((period) => ({ key: period.days, label: bt(period.label) }))} value={days} onChange={setDays} />
      </div>
      {shown === null ? <BusyPanel label={bt('trendsLoading')} /> : <TrendsBody report={shown.report} days={shown.days} />}
    </div>
  );
}

/**
 * Works only from its props; `days` is the period the report was asked for, not the one being
 * chosen. The payments table has a row for each method in METHOD_ORDER, with 0 for a method
 * missing from the report, so its rows stay the same from one period to another.
 */
function TrendsBody({ report, days }: { report: SalesReport; days: number }) {
  const { lang } = useApp();
  const bt = useBackofficeText();
  const money = (cents: number) => moneyText(cents, lang);
  // With no tickets the division would give NaN or Infinity, so the average is set to 0. Otherwise
  // it seldom falls on a whole cent: 10000 cents over 3 tickets is 3333.33…, hence the rounding.
  const average = report.ticketCount === 0 ? 0 : roundCents(report.netSalesCents / report.ticketCount);
  // A single day has only one daily figure, so it is drawn by hour. This also decides the title,
  // the highlight and the label spacing.
  const byHour = days === 1;
  // Only the daily bars carry a tip with amount and tickets. By day the last bar is highlighted,
  // index 6 for seven bars; by hour none is. Labels are asked for every 2nd hour, every 3rd day
  // from 30 days on, and every day for 7.
  const bars: Bar[] = byHour
    ? report.byHour.filter((hour) => hour.hour >= FIRST_HOUR && hour.hour <= LAST_HOUR).map((hour) => ({ label: bt('hourShort', { hour: hour.hour }), value: hour.cents }))
    : report.byDay.map((day) => ({ label: shortDayLabel(day.date, lang), value: day.cents, tip: amountAndTickets(day.cents, day.tickets, lang) }));
  const title = bt(byHour ? 'trendsByHour' : 'trendsByDay');
  return (
    <>
      <KeyFigures
        figures={[
          { label: bt('trendsTurnover'), value: money(report.netSalesCents) },
          { label: bt('figTickets'), value: String(report.ticketCount) },
          { label: bt('figAverage'), value: money(average) },
          { label: bt('figMarginBase'), value: money(report.marginCents) },
        ]}
      />
      <ReportCard title={title}>
        <BarChart
          title={title}
          bars={bars}
          highlight={byHour ? null : bars.length - 1}
          format={money}
          tick={(cents) => moneyTick(cents, lang)}
          labelEvery={byHour ? 2 : days >= 30 ? 3 : 1}
          height={190}
        />
      </ReportCard>
      <div className="report-columns">
        <ReportCard title={bt('trendsBest')} className="trend-best">
          {report.topProducts.length === 0 ? (
            <p className="report-empty">{bt('trendsNoSale')}</p>
          ) : (
            <FigureTable heads={[bt('headProduct'), bt('headQty'), bt('headSalesTaxed')]} rows={report.topProducts.map((product) => [product.name, soldQtyText(product.qtyMilli, product.unit, lang), money(product.totalCents)])} />
          )}
        </ReportCard>
        <ReportCard title={bt('trendsByMethod')} className="trend-methods">
          <table className="report-table">
            <tbody>
              {METHOD_ORDER.map((method) => (
                <AmountRow key={method} label={paymentMethodText(lang, method)} value={money(report.byMethod[method] ?? 0)} />
              ))}
            </tbody>
          </table>
        </ReportCard>
      </div>
    </>
  );
}
