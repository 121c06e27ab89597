// The home page of the management screen: today's takings against yesterday at the same hour,
// what needs doing now, today's hours and the last fourteen days as charts, the best sellers and
// the payments. Read on opening and every 30 seconds while shown.
import { useCallback, useEffect, useState } from 'react';
import type { Dashboard } from '../../common/reports';
import { useApp } from '../page/AppContext';
import { paymentMethodText } from '../page/texts';
import { Icon } from '../page/widgets/Icon';
import { BarChart } from './BarChart';
import { moneyTick } from './barChartRules';
import { BusyPanel, KeyFigures, ReportCard, ShareBar } from './ReportParts';
import {
  amountAndTickets,
  compareWithYesterday,
  dayInWords,
  hourSpan,
  moneyText,
  paymentShares,
  shortDayLabel,
  soldText,
  strongestHour,
  todoCards,
  type TodoTarget,
} from './reportRules';
import { useBackofficeText } from './texts';

const REFRESH_MS = 30_000;

/**
 * The places the page can ask to open: the targets of the to-do cards, plus the reports page
 * behind the button of the daily chart.
 */
export type DashboardTarget = TodoTarget | 'reports';

/**
 * Holds the one copy of the figures and hands it to the cards below, which make no request of
 * their own. All parts of the page therefore show the same reading.
 */
export function DashboardPage({ onOpen }: { onOpen: (page: DashboardTarget) => void }) {
  const { run, settings, lang } = useApp();
  const bt = useBackofficeText();
  const money = (cents: number) => moneyText(cents, lang);
  // Null only until the first answer. It is never set back, so the loading panel isn't shown again
  // during later refreshes.
  const [board, setBoard] = useState<Dashboard | null>(null);

  // A falsy answer changes nothing: the last figures stay on screen and the next tick tries again.
  // The callback depends on `run` alone, so the timer below isn't restarted by ordinary redraws.
  const load = useCallback(async () => {
    const answer = await run('dashboard');
    if (answer) setBoard(answer);
  }, [run]);

  useEffect(() => {
    // Called once directly, since setInterval would leave the page on its loading panel for the
    // first 30 seconds.
    void load();
    const timer = setInterval(() => void load(), REFRESH_MS);
    // Without this the requests would go on after the page is left, and each return to it would
    // add another timer.
    return () => clearInterval(timer);
  }, [load]);

  if (board === null) {
    return (
      <div className="report-page">
        <BusyPanel label={bt('dashLoading')} />
      </div>
    );
  }
  const modes = settings?.modes ?? [];
  const withTables = modes.includes('restaurant') || modes.includes('cafe');
  // The daily chart highlights its last bar, so `board.days` has to come oldest first: with
  // fourteen days the index is 13. A to-do card has a button only if its rule supplies one, and
  // the button's `goTo` is what `onOpen` receives.
  return (
    <div className="report-page dashboard">
      <div className="dashboard-grid">
        <div className="dashboard-column">
          <Headline board={board} />
          <HourlyCard board={board} />
          <ReportCard
            title={bt('dashLastDays')}
            aside={
              <button type="button" className="btn btn-plain" onClick={() => onOpen('reports')}>
                {bt('dashDetailed')}
              </button>
            }
          >
            <BarChart
              title={bt('dashLastDaysChart')}
              bars={board.days.map((day) => ({ label: shortDayLabel(day.date, lang), value: day.cents, tip: amountAndTickets(day.cents, day.tickets, lang) }))}
              highlight={board.days.length - 1}
              format={money}
              tick={(cents) => moneyTick(cents, lang)}
              labelEvery={2}
              height={180}
            />
          </ReportCard>
        </div>
        <div className="dashboard-column">
          <ReportCard title={bt('dashTodo')} className="todo-card">
            <ul className="todo-list">
              {todoCards(board, withTables, lang).map((card) => (
                <li key={card.key} className={`todo tone-${card.tone}`} data-todo={card.key}>
                  <span className="todo-icon">
                    <Icon name={card.icon} size={22} />
                  </span>
                  <span className="todo-text">
                    <strong>{card.title}</strong>
                    {card.detail && <span>{card.detail}</span>}
                  </span>
                  {card.button && (
                    <button type="button" className="btn btn-light" onClick={() => onOpen(card.button!.goTo)}>
                      {card.button.text}
                    </button>
                  )}
                </li>
              ))}
            </ul>
          </ReportCard>
          <BestSellers board={board} />
        </div>
      </div>
    </div>
  );
}

/**
 * The day in the heading comes from this computer's clock at render time, while the amounts come
 * from the board. The two can differ briefly around midnight, until the next reading arrives.
 */
function Headline({ board }: { board: Dashboard }) {
  const { lang } = useApp();
  const bt = useBackofficeText();
  const money = (cents: number) => moneyText(cents, lang);
  // Today is still running, so it is compared with yesterday up to the same time. Against the full
  // day, a normal morning would look like a loss. Yesterday's full total is shown apart, among the
  // key figures.
  const comparison = compareWithYesterday(board.today.cents, board.yesterdaySameTime.cents, lang);
  return (
    <section className="report-card headline" aria-labelledby="dashboard-today">
      <h2 id="dashboard-today">{bt('dashToday', { day: dayInWords(new Date(), lang) })}</h2>
      <p className="headline-amount">{money(board.today.cents)}</p>
      <p className={`compare trend-${comparison.trend}`}>
        {comparison.arrow && <span className="compare-arrow">{comparison.arrow}</span>}
        {comparison.strong && <strong>{comparison.strong}</strong>}
        {comparison.text}
        {comparison.amount}
      </p>
      <KeyFigures
        figures={[
          { label: bt('figTickets'), value: String(board.today.tickets) },
          { label: bt('figAverage'), value: money(board.today.avgCents) },
          { label: bt('figMargin'), value: money(board.today.marginCents) },
          { label: bt('dashYesterdayFull'), value: money(board.yesterdayFull.cents) },
        ]}
      />
    </section>
  );
}

/**
 * Draws only the hours inside the span from `hourSpan`, so the closed hours outside it don't
 * squeeze the bars.
 */
function HourlyCard({ board }: { board: Dashboard }) {
  const { lang } = useApp();
  const bt = useBackofficeText();
  const money = (cents: number) => moneyText(cents, lang);
  // The current hour is passed along with the sales because it is the bar to be highlighted, even
  // if nothing has been sold in it yet.
  const { first, last } = hourSpan(board.hours, board.currentHour);
  // Both ends are included. The highlight is a position among these bars, `currentHour - first`:
  // with a span of 8 to 20 at 14 o'clock it is 6, the seventh bar. This holds only while
  // `board.hours` has one entry for each hour, in ascending order.
  const shown = board.hours.filter((hour) => hour.hour >= first && hour.hour <= last);
  // Sought in all the hours, not just those shown. Without a best hour the text beside the title
  // is left out.
  const best = strongestHour(board.hours);
  return (
    <ReportCard title={bt('dashHourly')} aside={best && <span className="card-aside">{bt('dashBestHour', { hour: best.hour, amount: money(best.cents) })}</span>}>
      <BarChart
        title={bt('dashHourlyChart')}
        bars={shown.map((hour) => ({ label: bt('hourShort', { hour: hour.hour }), value: hour.cents, tip: amountAndTickets(hour.cents, hour.tickets, lang) }))}
        highlight={board.currentHour - first}
        note={bt('dashNow')}
        format={money}
        tick={(cents) => moneyTick(cents, lang)}
        labelEvery={2}
        height={200}
      />
    </ReportCard>
  );
}

/**
 * Two blocks in one card. An empty product list gives a sentence in its place, while the payments
 * are left out with their heading when there are none.
 */
function BestSellers({ board }: { board: Dashboard }) {
  const { lang } = useApp();
  const bt = useBackofficeText();
  const money = (cents: number) => moneyText(cents, lang);
  // The first product sets the scale of the bars, so the list must arrive with the highest total
  // first. With totals of 40000 and 10000 cents, the second bar is measured as 10000 against
  // 40000, a quarter. The 0 for an empty list reaches no bar.
  const best = board.topProducts[0]?.totalCents ?? 0;
  const payments = paymentShares(board.byMethod);
  return (
    <ReportCard title={bt('dashBest')}>
      {board.topProducts.length === 0 ? (
        <p className="report-empty">{bt('dashBestEmpty')}</p>
      ) : (
        <ol className="best-sellers">
          {board.topProducts.map((product, index) => (
            <li key={`${index}-${product.name}`}>
              <span className="best-name">{product.name}</span>
              <span className="best-amount">{money(product.totalCents)}</span>
              <ShareBar value={product.totalCents} scale={best} />
              <span className="best-qty">{soldText(product.qtyMilli, product.unit, lang)}</span>
            </li>
          ))}
        </ol>
      )}
      {payments.length > 0 && (
        <>
          <h4 className="report-subtitle">{bt('payments')}</h4>
          <ul className="payment-shares">
            {payments.map((share) => (
              <li key={share.method}>
                <span>{paymentMethodText(lang, share.method)}</span>
                <span className="payment-percent">{share.percent} %</span>
                <span className="payment-amount">{money(share.cents)}</span>
              </li>
            ))}
          </ul>
        </>
      )}
    </ReportCard>
  );
}
