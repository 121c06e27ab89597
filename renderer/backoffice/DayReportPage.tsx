// The detailed report of one local day: its figures, sales, payments, VAT, categories and order
// types, sellers and hours, the products sold, cash movements, credit and the cash sessions; the
// day is stepped back and forth or typed (never after today), and the report can be printed. A day
// touched by a session whose clock went back says so, in the till's language.
import { useCallback, useEffect, useState } from 'react';
import { formatMoney, formatQty } from '../../common/money';
import type { DailyReport } from '../../common/reports';
import { orderTypeLabel, paymentMethodLabel } from '../../common/ticket';
import { useApp } from '../page/AppContext';
import { Icon } from '../page/widgets/Icon';
import { AmountRow, BusyPanel, FigureTable, KeyFigures, ReportCard, ShareBar } from './ReportParts';
import { cashLines, clockTime, dayKey, fullDayInWords, minusMoney, percentOf, rateText, shiftDay, ticketsText } from './reportRules';

const PRODUCTS_SHOWN = 15;
const NONE = '—';

export function DayReport() {
  const { run, toast } = useApp();
  const today = dayKey(new Date());
  const [date, setDate] = useState(today);
  const [report, setReport] = useState<DailyReport | null>(null);
  const [allProducts, setAllProducts] = useState(false);

  const load = useCallback(
    async (day: string) => {
      const answer = await run('dailyReport', { date: day });
      if (answer) setReport(answer.report);
    },
    [run],
  );

  useEffect(() => {
    void load(date);
  }, [load, date]);

  const choose = (day: string) => {
    // The field's own limit is not enforced on typed dates: a later day is refused here.
    if (/^\d{4}-\d{2}-\d{2}$/.test(day) && day <= today) setDate(day);
  };

  const print = async () => {
    const answer = await run('printDailyReport', { date });
    if (answer) toast("Rapport envoyé à l'imprimante", 'success');
  };

  return (
    <div className="day-report">
      <div className="report-toolbar">
        <h2>Rapport du jour</h2>
        <button type="button" className="btn btn-light day-step" aria-label="Jour précédent" onClick={() => choose(shiftDay(date, -1))}>
          ‹
        </button>
        <input
          type="date"
          className="day-field"
          lang="fr-MA"
          aria-label="Date du rapport"
          value={date}
          max={today}
          onChange={(event) => choose(event.target.value)}
        />
        <button type="button" className="btn btn-light day-step" aria-label="Jour suivant" disabled={date >= today} onClick={() => choose(shiftDay(date, 1))}>
          ›
        </button>
        <span className="spacer" />
        <button type="button" className="btn btn-primary" onClick={() => void print()}>
          <Icon name="printer" size={18} />
          <span>Imprimer le rapport</span>
        </button>
      </div>
      {report === null ? (
        <BusyPanel label="Chargement du rapport" />
      ) : (
        <ReportBody report={report} isToday={report.date === today} allProducts={allProducts} onToggleProducts={() => setAllProducts((all) => !all)} />
      )}
    </div>
  );
}

function ReportBody({ report, isToday, allProducts, onToggleProducts }: { report: DailyReport; isToday: boolean; allProducts: boolean; onToggleProducts: () => void }) {
  const { t } = useApp();
  const categoryScale = Math.max(1, ...report.byCategory.map((category) => category.cents));
  const products = allProducts ? report.products : report.products.slice(0, PRODUCTS_SHOWN);
  const movements = cashLines(report.cashIn, report.cashOut);
  return (
    <>
      <p className="report-date">
        {fullDayInWords(report.date)}
        {isToday && ' · journée en cours'}
      </p>
      {report.timesOutOfOrder && (
        <p className="inline-warning report-clock" role="alert" dir="auto">
          {t('dayTimesOutOfOrder')}
        </p>
      )}
      <KeyFigures
        figures={[
          { label: 'CA net TTC', value: formatMoney(report.netCents) },
          { label: 'Tickets', value: String(report.ticketCount) },
          { label: 'Panier moyen', value: formatMoney(report.averageCents) },
          { label: 'Marge brute HT', value: formatMoney(report.marginCents) },
        ]}
      />
      <div className="report-columns">
        <ReportCard title="Ventes" className="report-sales">
          <table className="report-table">
            <tbody>
              <AmountRow label="Ventes avant remises" value={formatMoney(report.grossCents)} />
              <AmountRow label="Remises accordées" value={minusMoney(report.discountCents)} />
              <AmountRow label="Ventes TTC" value={formatMoney(report.salesCents)} />
              <AmountRow label={`Avoirs (${report.refundCount})`} value={minusMoney(report.refundsCents)} />
              <AmountRow label="CA net TTC" value={formatMoney(report.netCents)} strong />
              <AmountRow label="CA HT" value={formatMoney(report.baseCents)} />
              <AmountRow label="TVA collectée" value={formatMoney(report.taxCents)} />
            </tbody>
          </table>
        </ReportCard>
        <ReportCard title="Paiements" className="report-methods">
          <table className="report-table">
            <tbody>
              {report.byMethod.map((entry) => (
                <AmountRow key={entry.method} label={paymentMethodLabel(entry.method)} value={formatMoney(entry.cents)} />
              ))}
            </tbody>
          </table>
        </ReportCard>
        <ReportCard title="TVA par taux" className="report-taxes">
          {report.taxes.length === 0 ? (
            <p className="report-empty">Aucune vente</p>
          ) : (
            <FigureTable heads={['Taux', 'Base HT', 'TVA']} rows={report.taxes.map((tax) => [rateText(tax.rateBp), formatMoney(tax.baseCents), formatMoney(tax.taxCents)])} />
          )}
        </ReportCard>
      </div>
      <div className="report-columns">
        <ReportCard title="Par catégorie" className="report-categories">
          {report.byCategory.length === 0 ? (
            <p className="report-empty">Aucune vente ce jour-là</p>
          ) : (
            <ul className="ranked-list">
              {report.byCategory.map((category) => (
                <li key={category.name}>
                  <span className="ranked-name">{category.name}</span>
                  <ShareBar value={category.cents} scale={categoryScale} />
                  <span className="ranked-amount">{formatMoney(category.cents)}</span>
                </li>
              ))}
            </ul>
          )}
          {report.byOrderType.length > 0 && (
            <>
              <h4 className="report-subtitle">Type de commande</h4>
              <CountedRows rows={report.byOrderType.map((entry) => ({ name: orderTypeLabel(entry.type), tickets: entry.tickets, cents: entry.cents }))} />
            </>
          )}
        </ReportCard>
        <ReportCard title="Par vendeur" className="report-sellers">
          <CountedRows rows={report.bySeller.map((entry) => ({ name: entry.name, tickets: entry.tickets, cents: entry.cents }))} />
        </ReportCard>
        <ReportCard title="Par heure" className="report-hours">
          <CountedRows rows={report.byHour.map((entry) => ({ name: `${entry.hour} h – ${entry.hour + 1} h`, tickets: entry.tickets, cents: entry.cents }))} />
        </ReportCard>
      </div>
      <ReportCard title={`Articles vendus (${report.products.length})`} className="report-products">
        {report.products.length === 0 ? (
          <p className="report-empty">Aucune vente ce jour-là</p>
        ) : (
          <>
            <FigureTable
              heads={['Produit', 'Catégorie', 'Quantité', 'CA TTC', 'Part']}
              rows={products.map((product) => [
                product.name,
                { text: product.category ?? NONE, className: 'text-cell' },
                formatQty(product.qtyMilli),
                formatMoney(product.cents),
                `${percentOf(product.cents, report.salesCents)} %`,
              ])}
            />
            {report.products.length > PRODUCTS_SHOWN && (
              <button type="button" className="btn btn-plain" onClick={onToggleProducts}>
                {allProducts ? 'Voir moins' : `Voir les ${report.products.length} articles`}
              </button>
            )}
          </>
        )}
      </ReportCard>
      <div className="report-columns">
        <ReportCard title="Entrées et sorties d'espèces" className="report-cash">
          {movements.length === 0 ? (
            <p className="report-empty">Aucun mouvement</p>
          ) : (
            <FigureTable
              plain
              rows={movements.map((line) => [
                { text: clockTime(line.at), className: 'text-cell' },
                { text: line.reason, className: 'text-cell' },
                { text: line.by, className: 'text-cell' },
                { text: `${line.sign}${formatMoney(line.cents)}`, className: line.sign === '+' ? 'amount-in' : 'amount-out' },
              ])}
            />
          )}
        </ReportCard>
        <ReportCard title="Crédit clients" className="report-credit">
          <table className="report-table">
            <tbody>
              <AmountRow label="Crédit accordé" value={formatMoney(report.creditGivenCents)} />
              <AmountRow label={`Remboursements encaissés (${report.creditCollectedCount})`} value={formatMoney(report.creditCollectedCents)} />
            </tbody>
          </table>
        </ReportCard>
      </div>
      <ReportCard title="Caisses et clôtures" className="report-sessions">
        {report.sessions.length === 0 ? (
          <p className="report-empty">Aucune caisse ce jour-là</p>
        ) : (
          <FigureTable
            heads={['Caisse', 'Heures', 'Fond', 'Écart']}
            rows={report.sessions.map((session) => [
              `${session.closedAt === null ? 'Ouverte' : `Z N° ${session.zNumber ?? NONE}`} · ${session.by}`,
              session.closedAt === null ? clockTime(session.openedAt) : `${clockTime(session.openedAt)} – ${clockTime(session.closedAt)}`,
              formatMoney(session.openingFloatCents),
              session.differenceCents === null ? NONE : { text: formatMoney(session.differenceCents), className: session.differenceCents === 0 ? undefined : 'difference' },
            ])}
          />
        )}
      </ReportCard>
    </>
  );
}

interface CountedRow {
  name: string;
  tickets: number;
  cents: number;
}

function CountedRows({ rows }: { rows: readonly CountedRow[] }) {
  if (rows.length === 0) return <p className="report-empty">{NONE}</p>;
  return <FigureTable rows={rows.map((row) => [row.name, ticketsText(row.tickets), formatMoney(row.cents)])} />;
}
