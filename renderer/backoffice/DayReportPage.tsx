// The detailed report of one local day: its figures, sales, payments, VAT, categories and order
// types, sellers and hours, the products sold, cash movements, credit and the cash sessions; the
// day is stepped back and forth or typed (never after today), and the report can be printed. A day
// touched by a session whose clock went back says so, in the till's language.
import { useCallback, useEffect, useState } from 'react';
import type { DailyReport } from '../../common/reports';
import { useApp } from '../page/AppContext';
import { orderTypeText, paymentMethodText } from '../page/texts';
import { DayField } from '../page/widgets/DayField';
import { Icon } from '../page/widgets/Icon';
import { AmountRow, BusyPanel, FigureTable, KeyFigures, ReportCard, ShareBar } from './ReportParts';
import { cashLines, clockTime, dayKey, fullDayInWords, minusMoney, moneyText, percentOf, rateText, shiftDay, soldQtyText, ticketsText } from './reportRules';
import { useBackofficeText } from './texts';

/**
 * How many products the table shows before the button that opens the full list. With 15 or fewer
 * the button isn't drawn.
 */
const PRODUCTS_SHOWN = 15;
/**
 * Stands for a value that doesn't exist, such as a product without a category or a session without
 * a counted difference. It is kept apart from an amount of zero, which is shown as money.
 */
const NONE = '—';

/**
 * `date` is the day asked for and `report` the last one received. Changing the date runs `load`,
 * and the earlier report stays on screen until the new answer comes, which is why the body takes
 * its day from `report.date`.
 */
export function DayReport() {
  const { run, toast, lang } = useApp();
  const bt = useBackofficeText();
  // Worked out on each render, so after midnight the next redraw already allows the new day. The
  // chosen `date` is state and stays where it was.
  const today = dayKey(new Date());
  const [date, setDate] = useState(today);
  const [report, setReport] = useState<DailyReport | null>(null);
  // Kept here and not in the body, next to the other choices of the page. It isn't reset when the
  // day changes, so a list opened in full stays open while stepping through days.
  const [allProducts, setAllProducts] = useState(false);

  const load = useCallback(
    async (day: string) => {
      // A falsy answer leaves the report already shown, or the loading panel if there has been
      // none.
      const answer = await run('dailyReport', { date: day });
      if (answer) setReport(answer.report);
    },
    [run],
  );

  // The one place that starts a reading: the arrows and the field only set the date. Choosing the
  // same day again changes no state and sends no request.
  useEffect(() => {
    void load(date);
  }, [load, date]);

  // Both arrows and the field pass through here. Dates written as year, month and day with leading
  // zeros sort as text in calendar order, so '2024-05-09' <= '2024-05-10' needs no parsing. An
  // emptied or half-typed field fails the pattern and leaves the date as it was.
  const choose = (day: string) => {
    // The field's own limit is not enforced on typed dates: a later day is refused here.
    if (/^\d{4}-\d{2}-\d{2}$/.test(day) && day <= today) setDate(day);
  };

  const print = async () => {
    // Sends the date only; the figures on screen are not part of the request. The success notice
    // waits for a truthy answer.
    const answer = await run('printDailyReport', { date });
    if (answer) toast(bt('dayPrinted'), 'success');
  };

  // The arrow signs swap for Arabic, which runs from right to left, so "previous" still points to
  // the side it stands on; the steps of -1 and +1 stay the same. `isToday` compares the day of the
  // report shown, not the day just chosen, so the "ongoing" note can't land on an older report
  // while today's is loading.
  return (
    <div className="day-report">
      <div className="report-toolbar">
        <h2>{bt('dayTitle')}</h2>
        <button type="button" className="btn btn-light day-step" aria-label={bt('dayPrevious')} onClick={() => choose(shiftDay(date, -1))}>
          {lang === 'ar' ? '›' : '‹'}
        </button>
        <DayField className="day-field" label={bt('dayDate')} value={date} max={today} onChange={choose} />
        <button type="button" className="btn btn-light day-step" aria-label={bt('dayNext')} disabled={date >= today} onClick={() => choose(shiftDay(date, 1))}>
          {lang === 'ar' ? '‹' : '›'}
        </button>
        <span className="spacer" />
        <button type="button" className="btn btn-primary" onClick={() => void print()}>
          <Icon name="printer" size={18} />
          <span>{bt('dayPrint')}</span>
        </button>
      </div>
      {report === null ? (
        <BusyPanel label={bt('dayLoading')} />
      ) : (
        <ReportBody report={report} isToday={report.date === today} allProducts={allProducts} onToggleProducts={() => setAllProducts((all) => !all)} />
      )}
    </div>
  );
}

/**
 * Holds no state: it lays out the report it is given and passes the click on the product button
 * back up. Amounts are in cents until `money` formats them in the page's language.
 */
function ReportBody({ report, isToday, allProducts, onToggleProducts }: { report: DailyReport; isToday: boolean; allProducts: boolean; onToggleProducts: () => void }) {
  const { t, lang } = useApp();
  const bt = useBackofficeText();
  const money = (cents: number) => moneyText(cents, lang);
  // The largest category fills its bar and the others are measured against it: with 12000 and 3000
  // cents, the second gets a quarter. The 1 matters when the list is empty, where Math.max alone
  // gives -Infinity, and when all amounts are zero or below, where the scale would be no use as a
  // divisor.
  const categoryScale = Math.max(1, ...report.byCategory.map((category) => category.cents));
  // Only the rows are cut. The count in the card's title and on the button comes from the full
  // list, so 40 products show 15 rows under a title that says 40. The order is the report's own,
  // so the rows kept are its first ones.
  const products = allProducts ? report.products : report.products.slice(0, PRODUCTS_SHOWN);
  // Money put in and money taken out come as two lists and are shown in one table. Each line
  // carries its own sign, which is printed before the amount and also picks its colour class.
  const movements = cashLines(report.cashIn, report.cashOut);
  // A product's share is taken of `salesCents`, the sales line above the refunds, and not of the
  // net. An hour entry covers the hour that starts there, so 9 reads as 9 to 10. A session whose
  // `closedAt` is null is still open and shows its start only. A null difference gives a dash, a
  // difference of 0 is plain money, and only another amount gets the 'difference' class.
  return (
    <>
      <p className="report-date">
        {fullDayInWords(report.date, lang)}
        {isToday && bt('dayOngoing')}
      </p>
      {report.timesOutOfOrder && (
        <p className="inline-warning report-clock" role="alert" dir="auto">
          {t('dayTimesOutOfOrder')}
        </p>
      )}
      <KeyFigures
        figures={[
          { label: bt('dayNet'), value: money(report.netCents) },
          { label: bt('figTickets'), value: String(report.ticketCount) },
          { label: bt('figAverage'), value: money(report.averageCents) },
          { label: bt('figMarginBase'), value: money(report.marginCents) },
        ]}
      />
      <div className="report-columns">
        <ReportCard title={bt('daySales')} className="report-sales">
          <table className="report-table">
            <tbody>
              <AmountRow label={bt('dayGross')} value={money(report.grossCents)} />
              <AmountRow label={bt('dayDiscounts')} value={minusMoney(report.discountCents, lang)} />
              <AmountRow label={bt('daySalesTaxed')} value={money(report.salesCents)} />
              <AmountRow label={bt('dayRefunds', { n: report.refundCount })} value={minusMoney(report.refundsCents, lang)} />
              <AmountRow label={bt('dayNet')} value={money(report.netCents)} strong />
              <AmountRow label={bt('dayBase')} value={money(report.baseCents)} />
              <AmountRow label={bt('dayTax')} value={money(report.taxCents)} />
            </tbody>
          </table>
        </ReportCard>
        <ReportCard title={bt('payments')} className="report-methods">
          <table className="report-table">
            <tbody>
              {report.byMethod.map((entry) => (
                <AmountRow key={entry.method} label={paymentMethodText(lang, entry.method)} value={money(entry.cents)} />
              ))}
            </tbody>
          </table>
        </ReportCard>
        <ReportCard title={bt('dayTaxes')} className="report-taxes">
          {report.taxes.length === 0 ? (
            <p className="report-empty">{bt('dayNoSale')}</p>
          ) : (
            <FigureTable heads={[bt('headRate'), bt('headBase'), bt('headTax')]} rows={report.taxes.map((tax) => [rateText(tax.rateBp), money(tax.baseCents), money(tax.taxCents)])} />
          )}
        </ReportCard>
      </div>
      <div className="report-columns">
        <ReportCard title={bt('dayByCategory')} className="report-categories">
          {report.byCategory.length === 0 ? (
            <p className="report-empty">{bt('dayNoSaleThatDay')}</p>
          ) : (
            <ul className="ranked-list">
              {report.byCategory.map((category) => (
                <li key={category.name}>
                  <span className="ranked-name">{category.name}</span>
                  <ShareBar value={category.cents} scale={categoryScale} />
                  <span className="ranked-amount">{money(category.cents)}</span>
                </li>
              ))}
            </ul>
          )}
          {report.byOrderType.length > 0 && (
            <>
              <h4 className="report-subtitle">{bt('dayOrderType')}</h4>
              <CountedRows rows={report.byOrderType.map((entry) => ({ name: orderTypeText(lang, entry.type), tickets: entry.tickets, cents: entry.cents }))} />
            </>
          )}
        </ReportCard>
        <ReportCard title={bt('dayBySeller')} className="report-sellers">
          <CountedRows rows={report.bySeller.map((entry) => ({ name: entry.name, tickets: entry.tickets, cents: entry.cents }))} />
        </ReportCard>
        <ReportCard title={bt('dayByHour')} className="report-hours">
          <CountedRows rows={report.byHour.map((entry) => ({ name: bt('dayHourSpan', { from: entry.hour, to: entry.hour + 1 }), tickets: entry.tickets, cents: entry.cents }))} />
        </ReportCard>
      </div>
      <ReportCard title={bt('dayProducts', { n: report.products.length })} className="report-products">
        {report.products.length === 0 ? (
          <p className="report-empty">{bt('dayNoSaleThatDay')}</p>
        ) : (
          <>
            <FigureTable
              heads={[bt('headProduct'), bt('headCategory'), bt('headQuantity'), bt('headSalesTaxed'), bt('headShare')]}
              rows={products.map((product) => [
                product.name,
                { text: product.category ?? NONE, className: 'text-cell' },
                soldQtyText(product.qtyMilli, product.unit, lang),
                money(product.cents),
                `${percentOf(product.cents, report.salesCents)} %`,
              ])}
            />
            {report.products.length > PRODUCTS_SHOWN && (
              <button type="button" className="btn btn-plain" onClick={onToggleProducts}>
                {allProducts ? bt('daySeeLess') : bt('daySeeAll', { n: report.products.length })}
              </button>
            )}
          </>
        )}
      </ReportCard>
      <div className="report-columns">
        <ReportCard title={bt('dayCash')} className="report-cash">
          {movements.length === 0 ? (
            <p className="report-empty">{bt('dayNoMovement')}</p>
          ) : (
            <FigureTable
              plain
              rows={movements.map((line) => [
                { text: clockTime(line.at), className: 'text-cell' },
                { text: line.reason, className: 'text-cell' },
                { text: line.by, className: 'text-cell' },
                { text: `${line.sign}${money(line.cents)}`, className: line.sign === '+' ? 'amount-in' : 'amount-out' },
              ])}
            />
          )}
        </ReportCard>
        <ReportCard title={bt('dayCredit')} className="report-credit">
          <table className="report-table">
            <tbody>
              <AmountRow label={bt('dayCreditGiven')} value={money(report.creditGivenCents)} />
              <AmountRow label={bt('dayCreditCollected', { n: report.creditCollectedCount })} value={money(report.creditCollectedCents)} />
            </tbody>
          </table>
        </ReportCard>
      </div>
      <ReportCard title={bt('daySessions')} className="report-sessions">
        {report.sessions.length === 0 ? (
          <p className="report-empty">{bt('dayNoSession')}</p>
        ) : (
          <FigureTable
            heads={[bt('headCashDesk'), bt('headHours'), bt('headFloat'), bt('headGap')]}
            rows={report.sessions.map((session) => [
              `${session.closedAt === null ? bt('daySessionOpen') : bt('daySessionZ', { z: session.zNumber ?? NONE })} · ${session.by}`,
              session.closedAt === null ? clockTime(session.openedAt) : `${clockTime(session.openedAt)} – ${clockTime(session.closedAt)}`,
              money(session.openingFloatCents),
              session.differenceCents === null ? NONE : { text: money(session.differenceCents), className: session.differenceCents === 0 ? undefined : 'difference' },
            ])}
          />
        )}
      </ReportCard>
    </>
  );
}

/**
 * The common shape of three breakdowns: order types, sellers and hours. The caller turns each
 * entry into a display name first, so the table needs to know nothing about where a row came from.
 */
interface CountedRow {
  name: string;
  tickets: number;
  cents: number;
}

/**
 * Keeps the rows in the order given and adds no total. The sellers and hours cards are drawn even
 * on a day without sales, so an empty list has to be handled here.
 */
function CountedRows({ rows }: { rows: readonly CountedRow[] }) {
  const { lang } = useApp();
  const money = (cents: number) => moneyText(cents, lang);
  // A dash fills the card in place of a table without rows. The order types never reach this, as
  // their block is left out when empty.
  if (rows.length === 0) return <p className="report-empty">{NONE}</p>;
  // No `heads` are passed: the name, the ticket count in words and the amount explain themselves.
  return <FigureTable rows={rows.map((row) => [row.name, ticketsText(row.tickets, lang), money(row.cents)])} />;
}
