// The detailed report of one local day: its figures, sales, payments, VAT, categories and order
// types, sellers and hours, the products sold, cash movements, credit and the cash sessions; the
// day is stepped back and forth or typed (never after today), and the report can be printed.
import { useCallback, useEffect, useState } from 'react';
import { formatMoney, formatQty } from '../../common/money';
import type { DailyReport } from '../../common/reports';
import { orderTypeLabel, paymentMethodLabel } from '../../common/ticket';
import { useApp } from '../till/AppContext';
import { Icon } from '../till/widgets/Icon';
import { AmountRow, BusyPanel, KeyFigures, ReportCard, ShareBar } from './ReportParts';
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
      const answer = await run<{ report: DailyReport }>('dailyReport', { date: day });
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
  const categoryScale = Math.max(1, ...report.byCategory.map((category) => category.cents));
  const products = allProducts ? report.products : report.products.slice(0, PRODUCTS_SHOWN);
  const movements = cashLines(report.cashIn, report.cashOut);
  return (
    <>
      <p className="report-date">
        {fullDayInWords(report.date)}
        {isToday && ' · journée en cours'}
      </p>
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
            <table className="report-table columns">
              <thead>
                <tr>
                  <th scope="col">Taux</th>
                  <th scope="col">Base HT</th>
                  <th scope="col">TVA</th>
                </tr>
              </thead>
              <tbody>
                {report.taxes.map((tax) => (
                  <tr key={tax.rateBp}>
                    <th scope="row">{rateText(tax.rateBp)}</th>
                    <td>{formatMoney(tax.baseCents)}</td>
                    <td>{formatMoney(tax.taxCents)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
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
              <CountedRows rows={report.byOrderType.map((entry) => ({ key: entry.type, name: orderTypeLabel(entry.type), tickets: entry.tickets, cents: entry.cents }))} />
            </>
          )}
        </ReportCard>
        <ReportCard title="Par vendeur" className="report-sellers">
          <CountedRows rows={report.bySeller.map((entry) => ({ key: entry.name, name: entry.name, tickets: entry.tickets, cents: entry.cents }))} />
        </ReportCard>
        <ReportCard title="Par heure" className="report-hours">
          <CountedRows rows={report.byHour.map((entry) => ({ key: String(entry.hour), name: `${entry.hour} h – ${entry.hour + 1} h`, tickets: entry.tickets, cents: entry.cents }))} />
        </ReportCard>
      </div>
      <ReportCard title={`Articles vendus (${report.products.length})`} className="report-products">
        {report.products.length === 0 ? (
          <p className="report-empty">Aucune vente ce jour-là</p>
        ) : (
          <>
            <table className="report-table columns">
              <thead>
                <tr>
                  <th scope="col">Produit</th>
                  <th scope="col">Catégorie</th>
                  <th scope="col">Quantité</th>
                  <th scope="col">CA TTC</th>
                  <th scope="col">Part</th>
                </tr>
              </thead>
              <tbody>
                {products.map((product, index) => (
                  <tr key={index}>
                    <th scope="row">{product.name}</th>
                    <td>{product.category ?? NONE}</td>
                    <td>{formatQty(product.qtyMilli)}</td>
                    <td>{formatMoney(product.cents)}</td>
                    <td>{percentOf(product.cents, report.salesCents)} %</td>
                  </tr>
                ))}
              </tbody>
            </table>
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
            <table className="report-table columns">
              <tbody>
                {movements.map((line, index) => (
                  <tr key={index}>
                    <td>{clockTime(line.at)}</td>
                    <td>{line.reason}</td>
                    <td>{line.by}</td>
                    <td className={line.sign === '+' ? 'amount-in' : 'amount-out'}>
                      {line.sign}
                      {formatMoney(line.cents)}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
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
          <table className="report-table columns">
            <thead>
              <tr>
                <th scope="col">Caisse</th>
                <th scope="col">Heures</th>
                <th scope="col">Fond</th>
                <th scope="col">Écart</th>
              </tr>
            </thead>
            <tbody>
              {report.sessions.map((session, index) => (
                <tr key={index}>
                  <th scope="row">
                    {session.closedAt === null ? 'Ouverte' : `Z N° ${session.zNumber ?? NONE}`} · {session.by}
                  </th>
                  <td>
                    {clockTime(session.openedAt)}
                    {session.closedAt !== null && ` – ${clockTime(session.closedAt)}`}
                  </td>
                  <td>{formatMoney(session.openingFloatCents)}</td>
                  <td className={session.differenceCents ? 'difference' : undefined}>{session.differenceCents === null ? NONE : formatMoney(session.differenceCents)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </ReportCard>
    </>
  );
}

interface CountedRow {
  key: string;
  name: string;
  tickets: number;
  cents: number;
}

function CountedRows({ rows }: { rows: readonly CountedRow[] }) {
  if (rows.length === 0) return <p className="report-empty">{NONE}</p>;
  return (
    <table className="report-table columns">
      <tbody>
        {rows.map((row) => (
          <tr key={row.key}>
            <th scope="row">{row.name}</th>
            <td>{ticketsText(row.tickets)}</td>
            <td>{formatMoney(row.cents)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
