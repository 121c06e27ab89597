// The home page of the management screen: today's takings against yesterday at the same hour,
// what needs doing now, today's hours and the last fourteen days as charts, the best sellers and
// the payments. Read on opening and every 30 seconds while shown.
import { useCallback, useEffect, useState } from 'react';
import { formatMoney, formatQty } from '../../common/money';
import type { Dashboard } from '../../common/reports';
import { PaymentMethodLabels } from '../../common/ticket';
import { useApp } from '../page/AppContext';
import { Icon } from '../page/widgets/Icon';
import { BarChart } from './BarChart';
import { moneyTick } from './barChartRules';
import { BusyPanel, KeyFigures, ReportCard, ShareBar } from './ReportParts';
import {
  amountAndTickets,
  compareWithYesterday,
  dayInWords,
  hourSpan,
  paymentShares,
  shortDayLabel,
  strongestHour,
  todoCards,
  type TodoTarget,
} from './reportRules';

const REFRESH_MS = 30_000;

export type DashboardTarget = TodoTarget | 'reports';

export function DashboardPage({ onOpen }: { onOpen: (page: DashboardTarget) => void }) {
  const { run, settings } = useApp();
  const [board, setBoard] = useState<Dashboard | null>(null);

  const load = useCallback(async () => {
    const answer = await run('dashboard');
    if (answer) setBoard(answer);
  }, [run]);

  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), REFRESH_MS);
    return () => clearInterval(timer);
  }, [load]);

  if (board === null) {
    return (
      <div className="report-page">
        <BusyPanel label="Chargement du tableau de bord" />
      </div>
    );
  }
  const modes = settings?.modes ?? [];
  const withTables = modes.includes('restaurant') || modes.includes('cafe');
  return (
    <div className="report-page dashboard">
      <div className="dashboard-grid">
        <div className="dashboard-column">
          <Headline board={board} />
          <HourlyCard board={board} />
          <ReportCard
            title="14 derniers jours"
            aside={
              <button type="button" className="btn btn-plain" onClick={() => onOpen('reports')}>
                Rapports détaillés
              </button>
            }
          >
            <BarChart
              title="Chiffre d'affaires des 14 derniers jours"
              bars={board.days.map((day) => ({ label: shortDayLabel(day.date), value: day.cents, tip: amountAndTickets(day.cents, day.tickets) }))}
              highlight={board.days.length - 1}
              format={formatMoney}
              tick={moneyTick}
              labelEvery={2}
              height={180}
            />
          </ReportCard>
        </div>
        <div className="dashboard-column">
          <ReportCard title="À faire maintenant" className="todo-card">
            <ul className="todo-list">
              {todoCards(board, withTables).map((card) => (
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

function Headline({ board }: { board: Dashboard }) {
  const comparison = compareWithYesterday(board.today.cents, board.yesterdaySameTime.cents);
  return (
    <section className="report-card headline" aria-labelledby="dashboard-today">
      <h2 id="dashboard-today">Aujourd'hui, {dayInWords(new Date())}</h2>
      <p className="headline-amount">{formatMoney(board.today.cents)}</p>
      <p className={`compare trend-${comparison.trend}`}>
        {comparison.arrow && <span className="compare-arrow">{comparison.arrow}</span>}
        {comparison.strong && <strong>{comparison.strong}</strong>}
        {comparison.text}
        {comparison.amount}
      </p>
      <KeyFigures
        figures={[
          { label: 'Tickets', value: String(board.today.tickets) },
          { label: 'Panier moyen', value: formatMoney(board.today.avgCents) },
          { label: 'Marge brute', value: formatMoney(board.today.marginCents) },
          { label: 'Hier, journée entière', value: formatMoney(board.yesterdayFull.cents) },
        ]}
      />
    </section>
  );
}

function HourlyCard({ board }: { board: Dashboard }) {
  const { first, last } = hourSpan(board.hours, board.currentHour);
  const shown = board.hours.filter((hour) => hour.hour >= first && hour.hour <= last);
  const best = strongestHour(board.hours);
  return (
    <ReportCard title="Ventes heure par heure" aside={best && <span className="card-aside">Heure la plus forte : {best.hour} h ({formatMoney(best.cents)})</span>}>
      <BarChart
        title="Ventes d'aujourd'hui par heure"
        bars={shown.map((hour) => ({ label: `${hour.hour} h`, value: hour.cents, tip: amountAndTickets(hour.cents, hour.tickets) }))}
        highlight={board.currentHour - first}
        note="maintenant"
        format={formatMoney}
        tick={moneyTick}
        labelEvery={2}
        height={200}
      />
    </ReportCard>
  );
}

function BestSellers({ board }: { board: Dashboard }) {
  const best = board.topProducts[0]?.totalCents ?? 0;
  const payments = paymentShares(board.byMethod);
  return (
    <ReportCard title="Meilleures ventes du jour">
      {board.topProducts.length === 0 ? (
        <p className="report-empty">Les articles les plus vendus s'afficheront ici.</p>
      ) : (
        <ol className="best-sellers">
          {board.topProducts.map((product, index) => (
            <li key={`${index}-${product.name}`}>
              <span className="best-name">{product.name}</span>
              <span className="best-amount">{formatMoney(product.totalCents)}</span>
              <ShareBar value={product.totalCents} scale={best} />
              <span className="best-qty">{formatQty(product.qtyMilli)} vendus</span>
            </li>
          ))}
        </ol>
      )}
      {payments.length > 0 && (
        <>
          <h4 className="report-subtitle">Paiements</h4>
          <ul className="payment-shares">
            {payments.map((share) => (
              <li key={share.method}>
                <span>{PaymentMethodLabels[share.method]}</span>
                <span className="payment-percent">{share.percent} %</span>
                <span className="payment-amount">{formatMoney(share.cents)}</span>
              </li>
            ))}
          </ul>
        </>
      )}
    </ReportCard>
  );
}
