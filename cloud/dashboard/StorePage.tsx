// A store: the figures of a period (today by default, a day, the last 7 or 30 days) with the hours
// as a bar chart, the tickets newest first, the Z reports and the tills with "Révoquer".
import { useEffect, useRef, useState } from 'react';
import type { ReportReply, SaleRecord, SalesReply, StoreRecord, TillErrorsReply, ZReportsReply } from '../../common/cloudApi';
import { formatMoney, formatQty } from '../../common/money';
import { api, ApiError } from './api';
import { ago, minutesText, usualDays, wallDateTime } from './format';
import { ChainBadge, Failure, Figure, methodName, Money, Num, RecordsCard, useShell } from './shared';
import { lastPush, useStore, Warnings } from './StoresPage';
import { RecoveryCode } from './RecoveryCode';

/**
 * Shows one store from the record that `useStore` reads, passed down to the sections of the page.
 * The period chosen in `Figures` becomes a query string through `rangeOf`, and that one string
 * drives both the report and the ticket list, so the two cover the same days. Reads with a single
 * reply go through `useApiRead`; the ticket list has its own loader because it grows page by page.
 * Both hand their failures to `useFailure`, which turns a 401 into a sign-out. Revoking a till
 * calls `reload`, which reads the record again while the page stays up.
 */
type Period = { kind: 'day'; day: string } | { kind: 'last'; days: 7 | 30 };
/**
 * Sent as the limit and also compared with the number of tickets received, to tell whether another
 * page may follow.
 */
const PAGE = 20;

/** The period as days of the store's calendar: the service knows where they start in its time zone. */
function rangeOf(period: Period, today: string): string {
  // A picked day goes out with days=1. For the last 7 or 30 days, `day` is today and `days` is 7
  // or 30, so `day` names the end of the span.
  return period.kind === 'day' ? `day=${period.day}&days=1` : `day=${today}&days=${period.days}`;
}

function useFailure() {
  const { signedOut } = useShell();
  // The caller passes its own setter, so each section keeps its own error while the 401 rule stays
  // in one place. The function is new at each render, which is why effects using it leave it out
  // of their dependencies.
  return (err: unknown, set: (err: unknown) => void) => {
    if (err instanceof ApiError && err.status === 401) signedOut();
    else set(err);
  };
}

/** One read of the owner's API, made again when its path changes: its reply (null until it comes, and again while a new path is read) and its error. */
function useApiRead<R>(path: string): { reply: R | null; error: unknown } {
  const [reply, setReply] = useState<R | null>(null);
  const [error, setError] = useState<unknown>(null);
  const fail = useFailure();
  // Only `path` may restart this read. With `fail` in the list, each reply would cause a render,
  // the render a new `fail`, and that another request, without end.
  useEffect(() => {
    // Belongs to this run of the effect alone. When the path changes, the cleanup turns it off, so
    // a slow reply for the old period can't overwrite the new one.
    let live = true;
    setReply(null);
    api<R>('GET', path).then(
      (r) => live && setReply(r),
      (err: unknown) => live && fail(err, setError),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  return { reply, error };
}

export function StorePage({ storeId }: { storeId: string }) {
  const { t, go, lang } = useShell();
  const { store, error, reload } = useStore(storeId);
  // Tested before the loading state: when the first read fails the store is still undefined, and
  // the page would otherwise say "loading" for good.
  if (error)
    return (
      <p className="error" role="alert">
        <Failure error={error} />
      </p>
    );
  if (store === undefined) return <p role="status">{t('loading')}</p>;
  // Null is the 404 case, distinct from undefined, which means no answer yet.
  if (!store) return <h1>{t('notFound')}</h1>;
  return (
    <section>
      <nav aria-label={t('myStores')} className="crumbs">
        <a
          href="/magasins"
          onClick={(e) => {
            e.preventDefault();
            go('/magasins');
          }}
        >
          {t('back')}
        </a>
      </nav>
      <div className="title-row">
        <h1>{store.name}</h1>
        <a
          className="button primary"
          href={`/magasins/${store.id}/relier`}
          onClick={(e) => {
            e.preventDefault();
            go(`/magasins/${store.id}/relier`);
          }}
        >
          {t('linkTill')}
        </a>
      </div>
      <RecoveryCode storeId={store.id} />
      <ChainBadge chain={store.chain} />
      <Warnings store={store} />
      <p className="muted" data-testid="usual-hours">
        {store.hours
          ? t('hoursKnown', { days: usualDays(store.hours.days, lang), opens: minutesText(store.hours.opens), closes: minutesText(store.hours.closes) })
          : t('hoursUnknown')}
      </p>
      <Figures store={store} />
      <ZReports store={store} />
      <TillErrors store={store} />
      <Tills store={store} onRevoked={reload} />
    </section>
  );
}

function Figures({ store }: { store: StoreRecord }) {
  const { t } = useShell();
  // The store's own day as the service gives it, not the browser's, which may be in another time
  // zone. It is also the latest day the date field offers.
  const today = store.today.day;
  // Clearing the date field gives an empty value, which its handler ignores, so the period always
  // holds a usable day.
  const [period, setPeriod] = useState<Period>({ kind: 'day', day: today });
  const range = rangeOf(period, today);
  // The range is part of the path, so choosing another period starts a new read and puts the
  // loading text back until it answers.
  const { reply: report, error } = useApiRead<ReportReply>(`/api/stores/${store.id}/report?${range}`);

  // Decides which button looks pressed. Today's date picked in the date field counts as "today",
  // while another date gives "day", which presses none of the three buttons.
  const choice = period.kind === 'last' ? `last${period.days}` : period.day === today ? 'today' : 'day';
  return (
    <>
      <fieldset className="period">
        <legend>{t('period')}</legend>
        <button type="button" aria-pressed={choice === 'today'} onClick={() => setPeriod({ kind: 'day', day: today })}>
          {t('today')}
        </button>
        <label className="day-pick">
          <span>{t('day')}</span>
          <input
            type="date"
            max={today}
            value={period.kind === 'day' ? period.day : ''}
            onChange={(e) => e.target.value && setPeriod({ kind: 'day', day: e.target.value })}
          />
        </label>
        <button type="button" aria-pressed={choice === 'last7'} onClick={() => setPeriod({ kind: 'last', days: 7 })}>
          {t('last7')}
        </button>
        <button type="button" aria-pressed={choice === 'last30'} onClick={() => setPeriod({ kind: 'last', days: 30 })}>
          {t('last30')}
        </button>
      </fieldset>
      {error ? (
        <p className="error" role="alert">
          <Failure error={error} />
        </p>
      ) : null}
      {report === null ? (
        <p role="status">{t('loading')}</p>
      ) : (
        <>
          <dl className="figures card" data-testid="period-figures">
            <Figure label={t('net')} big>
              <Money cents={report.netCents} />
            </Figure>
            <Figure label={t('tickets')}>
              <Num>{report.tickets}</Num>
            </Figure>
            <Figure label={t('refunds')}>
              <Num>{report.refunds}</Num>
            </Figure>
          </dl>
          <div className="grid">
            <section className="card">
              <h2>{t('methods')}</h2>
              {report.byMethod.length === 0 ? (
                <p>{t('noSale')}</p>
              ) : (
                <MethodTable rows={report.byMethod} />
              )}
            </section>
            <section className="card">
              <h2>{t('hours')}</h2>
              <HourChart hours={report.byHour} />
            </section>
            <section className="card">
              <h2>{t('topProducts')}</h2>
              {report.topProducts.length === 0 ? (
                <p>{t('noSale')}</p>
              ) : (
                <table>
                  <thead>
                    <tr>
                      <th scope="col">{t('product')}</th>
                      <th scope="col">{t('qty')}</th>
                      <th scope="col">{t('amount')}</th>
                    </tr>
                  </thead>
                  <tbody>
                    {report.topProducts.map((p) => (
                      <tr key={`${p.productId ?? ''}:${p.name}`}>
                        <td>{p.name}</td>
                        <td className="amount">
                          <Num>{formatQty(p.qtyMilli)}</Num>
                        </td>
                        <td className="amount">
                          <Money cents={p.amountCents} />
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              )}
            </section>
          </div>
        </>
      )}
      <Sales store={store} range={range} />
    </>
  );
}

/** The net of each hour as bars, drawn to the box's width: hours stay left to right in both languages. */
function HourChart({ hours }: { hours: ReportReply['byHour'] }) {
  const { t } = useShell();
  // Leaves before the minimum and maximum below. On an empty list they would give the default 8 to
  // 20 and draw a chart with no bars.
  if (hours.length === 0) return <p>{t('noSale')}</p>;
  // The axis runs from 8 to 20 at least and widens for sales outside it. Sales at 7 and at 22 give
  // the hours 7 to 22, so 16 slots of 22.5 units each.
  const first = Math.min(...hours.map((h) => h.hour), 8);
  const last = Math.max(...hours.map((h) => h.hour), 20);
  const slots = Array.from({ length: last - first + 1 }, (_, i) => first + i);
  // Hours without a sale may be absent from the list; looking them up here leaves their slot empty
  // instead of shifting the bars that follow.
  const byHour = new Map(hours.map((h) => [h.hour, h]));
  // The scale comes from the largest amount, sign ignored, and is at least 1 so that a period
  // whose hours all come to zero doesn't divide by zero. An hour at -20000 cents beside one at
  // 10000 makes `top` 20000, and the second bar gets half the full height.
  const top = Math.max(1, ...hours.map((h) => Math.abs(h.netCents)));
  const W = 360;
  const H = 180;
  const base = 150;
  // Each bar takes 70% of its slot with 15% free on either side. Only even hours get a label,
  // which keeps the figures from crowding.
  const step = W / slots.length;
  // The chart is one image to a screen reader, so the amounts are put in its label. This also
  // includes the hours with a negative net, for which no bar is drawn.
  const summary = hours.map((h) => `${h.hour} h : ${formatMoney(h.netCents)}`).join(', ');
  return (
    <svg className="hours" viewBox={`0 0 ${W} ${H}`} role="img" aria-label={`${t("hoursChart")} — ${summary}`}>
      <line x1="0" x2={W} y1={base} y2={base} stroke="#6b7280" strokeWidth="1" />
      {slots.map((hour, i) => {
        const h = byHour.get(hour);
        // The tallest bar is 140 units, which leaves 10 above it. With nets of 10000 and 5000
        // cents the heights are 140 and 70; a negative net counts as 0 and draws nothing.
        const height = h ? (Math.max(0, h.netCents) / top) * (base - 10) : 0;
        return (
          <g key={hour}>
            {height > 0 ? <rect x={i * step + step * 0.15} y={base - height} width={step * 0.7} height={height} fill="#0b5cad" /> : null}
            {hour % 2 === 0 ? (
              <text x={i * step + step / 2} y={base + 18} textAnchor="middle" fontSize="12" fill="#1f2937">
                {hour}
              </text>
            ) : null}
          </g>
        );
      })}
    </svg>
  );
}

function Sales({ store, range }: { store: StoreRecord; range: string }) {
  const { t } = useShell();
  const [sales, setSales] = useState<SaleRecord[] | null>(null);
  const [more, setMore] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const fail = useFailure();
  // Number of the latest request. It and `loading` are refs because the observer and the replies
  // must read the current value at once, and because changing them needs no render.
  const turn = useRef(0);
  const loading = useRef(false);
  const end = useRef<HTMLDivElement>(null);

  const load = (after: SaleRecord | null) => {
    // Scrolling and the button can both ask for the same page, so a second request for more is
    // dropped while one runs. A first page is never held back: a new period must load even if the
    // old one is still being read.
    if (after && loading.current) return;
    const mine = ++turn.current;
    loading.current = true;
    // The last ticket shown marks where the next page starts. Its time and its id go together, and
    // both are encoded because they stand in a query string.
    const cursor = after ? `&before=${encodeURIComponent(after.createdAt)}&beforeId=${encodeURIComponent(after.id)}` : '';
    api<SalesReply>('GET', `/api/stores/${store.id}/sales?${range}&limit=${PAGE}${cursor}`).then(
      (r) => {
        // A reply to an overtaken request changes nothing, not even `loading`, which by now
        // belongs to the newer request.
        if (mine !== turn.current) return;
        loading.current = false;
        // A first page replaces the list and later ones are added to it. Tickets already shown are
        // left out, which keeps the ids used as React keys unique: 20 shown and 20 received with
        // one in common make 39.
        setSales((was) => (after && was ? [...was, ...r.sales.filter((s) => !was.some((w) => w.id === s.id))] : r.sales));
        // A full page means there may be more. With 45 tickets the pages hold 20, 20 and 5, and
        // the third ends the list; with exactly 40, a third, empty page does. The count is taken
        // before repeats are removed, so a repeat can't end the list early.
        setMore(r.sales.length === PAGE);
      },
      (err: unknown) => {
        if (mine !== turn.current) return;
        // Released on failure as well, so the button can ask for the same page again.
        loading.current = false;
        fail(err, setError);
      },
    );
  };
  // Empties the list before reading, so tickets of the old period don't stand under the new one.
  // `load` is new at each render and is left out of the dependencies for that reason.
  useEffect(() => {
    setSales(null);
    setMore(false);
    load(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store.id, range]);

  // The next page is read as the end of the list scrolls into view; the button does it by hand.
  const last = sales?.at(-1) ?? null;
  // Set up again each time the last ticket changes, so that the callback asks for what follows the
  // new one. A fresh observer also reports the mark's position at once: if a page was too short to
  // push the mark out of view, the next is read without a scroll.
  useEffect(() => {
    const mark = end.current;
    // The mark is only in the page while there is more to read, so the ref can be null here.
    if (!more || !last || !mark) return;
    // The margin starts the read 200px before the mark comes into view.
    const seen = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && load(last), { rootMargin: '200px' });
    seen.observe(mark);
    return () => seen.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [more, last]);

  return (
    <RecordsCard
      title={t('ticketsOfPeriod')}
      error={error}
      records={sales}
      none={t('noSale')}
      listClass="tickets"
      footer={
        more && last ? (
          <div ref={end}>
            <button type="button" className="ghost" onClick={() => load(last)}>
              {t('more')}
            </button>
          </div>
        ) : null
      }
    >
      {(s) => <Ticket key={s.id} sale={s} />}
    </RecordsCard>
  );
}

function Ticket({ sale }: { sale: SaleRecord }) {
  const { t, lang } = useShell();
  const number = sale.number;
  // Three states come from one field: "verified", another non-empty value for a broken chain, and
  // nothing at all for a ticket still pending. The class name of the mark below repeats this
  // choice and must change along with it.
  const mark = sale.chainMark === 'verified' ? t('markVerified') : sale.chainMark ? t('markBroken') : t('markPending');
  return (
    <li>
      <details>
        <summary>
          <span className="ticket-no">{sale.kind === 'refund' ? t('refundNo', { n: number }) : t('ticketNo', { n: number })}</span>
          <span className="ticket-time">{wallDateTime(sale.createdLocal, lang)}</span>
          <span className="amount">
            <Money cents={sale.totalCents} />
          </span>
        </summary>
        <div className="ticket-body">
          <table>
            <caption>{t('lines')}</caption>
            <tbody>
              {sale.lines.map((l, i) => (
                <tr key={i}>
                  <td>{l.name}</td>
                  <td className="amount">
                    <Num>{`${formatQty(l.qtyMilli)} × ${formatMoney(l.unitPriceCents ?? 0, false)}`}</Num>
                  </td>
                  <td className="amount">
                    <Money cents={l.totalCents} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          {sale.discountCents ? (
            <p>
              {t('discount')} : <Money cents={sale.discountCents} />
            </p>
          ) : null}
          <MethodTable rows={sale.payments} caption={t('payments')} />
          <p>
            {t('cashier')} : {sale.cashier ?? '—'}
          </p>
          <p className={`mark mark-${sale.chainMark === 'verified' ? 'ok' : sale.chainMark ? 'broken' : 'pending'}`}>{mark}</p>
        </div>
      </details>
    </li>
  );
}

/** Amounts per payment method, one row each: a period's takings or a ticket's payments. */
function MethodTable({ rows, caption }: { rows: readonly { method: string; amountCents: number }[]; caption?: string }) {
  // Rows are keyed by position because a method may occur twice: two cash payments on a ticket
  // stay two rows and are not added up.
  const { t } = useShell();
  return (
    <table>
      {caption ? <caption>{caption}</caption> : null}
      <tbody>
        {rows.map((row, i) => (
          <tr key={i}>
            <th scope="row">{methodName(t, row.method)}</th>
            <td className="amount">
              <Money cents={row.amountCents} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function ZReports({ store }: { store: StoreRecord }) {
  const { t, lang } = useShell();
  // The path has no period in it, so this list stays the same whichever days are chosen above.
  const { reply, error } = useApiRead<ZReportsReply>(`/api/stores/${store.id}/z-reports`);
  // Null until the reply comes, so that a list still being read is not taken for an empty one. In
  // the rows, the counted cash and the difference are tested against null, so a true zero is shown
  // as an amount and only a missing one as a dash.
  const zs = reply?.zReports ?? null;
  return (
    <RecordsCard title={t('zReports')} error={error} records={zs} none={t('noZ')} listClass="zs">
      {(z) => (
        <li key={z.sessionId} className="z">
          <h3>
            {t('zNo', { n: z.zNumber ?? '—' })} {z.closedLocal ? <span className="muted">{wallDateTime(z.closedLocal, lang)}</span> : null}
          </h3>
          <dl className="figures">
            <Figure label={t('net')}>
              <Money cents={z.report.netSalesCents} />
            </Figure>
            <Figure label={t('expectedCash')}>
              <Money cents={z.report.expectedCashCents} />
            </Figure>
            <Figure label={t('countedCash')}>{z.report.countedCashCents === null ? '—' : <Money cents={z.report.countedCashCents} />}</Figure>
            <Figure label={t('difference')}>{z.report.differenceCents === null ? '—' : <Money cents={z.report.differenceCents} />}</Figure>
          </dl>
        </li>
      )}
    </RecordsCard>
  );
}

/** The errors the tills' journals sent: their French message as the till wrote it, how often, which till, when received. */
function TillErrors({ store }: { store: StoreRecord }) {
  const { t, lang } = useShell();
  const { reply, error } = useApiRead<TillErrorsReply>(`/api/stores/${store.id}/errors`);
  const errors = reply?.errors ?? null;
  return (
    <RecordsCard title={t('tillErrors')} error={error} records={errors} none={t('noTillError')} listClass="till-errors">
      {(e, i) => {
        // The content of an error isn't certain to have a text message; without one, the whole
        // object is shown as JSON so that nothing is lost.
        const message = typeof e.error.message === 'string' ? e.error.message : JSON.stringify(e.error);
        // Only a whole number above 1 is worth showing: 3 gives "× 3", while 1, 2.5, the text "3"
        // or a missing count give no mark.
        const count = typeof e.error.count === 'number' && Number.isSafeInteger(e.error.count) && e.error.count > 1 ? e.error.count : null;
        return (
          <li key={i}>
            <span lang="fr" dir="ltr" className="error-message">
              {message}
            </span>
            {count ? (
              <span className="error-count">
                <Num>{`× ${count}`}</Num>
              </span>
            ) : null}
            <div className="muted">
              <Num>{e.deviceId}</Num> · {t('version')} <Num>{e.version}</Num>
              {e.receivedLocal ? <> · {wallDateTime(e.receivedLocal, lang)}</> : null}
            </div>
          </li>
        );
      }}
    </RecordsCard>
  );
}

function Tills({ store, onRevoked }: { store: StoreRecord; onRevoked: () => void }) {
  const { t, lang } = useShell();
  // The id of the till whose revocation is being confirmed; null means the dialog is closed.
  const [asking, setAsking] = useState<string | null>(null);
  const [error, setError] = useState<unknown>(null);
  const fail = useFailure();
  // Taken once per render, so the ages in the list are all measured from the same moment.
  const now = new Date();
  // Takes the till's `id`, which is not the `deviceId` shown in the list. The dialog closes only
  // after the service has agreed; on failure `asking` keeps its value, and the dialog stays open
  // with the error in it.
  const revoke = async (id: string) => {
    try {
      await api('POST', `/api/tills/${id}/revoke`);
      setAsking(null);
      // The row changes to "revoked" when the record read again says so, not before.
      onRevoked();
    } catch (err) {
      fail(err, setError);
    }
  };
  return (
    <section className="card">
      <h2>{t('tills')}</h2>
      <p className="muted">
        {t('lastPush')} : {ago(lastPush(store), now, lang)}
      </p>
      {store.tills.length === 0 ? <p>{t('noTill')}</p> : null}
      <ul className="tills">
        {store.tills.map((x) => (
          <li key={x.id} className="till">
            <div>
              <strong>
                <Num>{x.deviceId}</Num>
              </strong>
              <div className="muted">
                {t('version')} <Num>{x.version}</Num> · {t('lastPush')} : {ago(x.lastSeenAt, now, lang)}
              </div>
            </div>
            {x.revoked ? (
              <span className="badge badge-broken">{t('revoked')}</span>
            ) : (
              <button type="button" className="danger" onClick={() => setAsking(x.id)}>
                {t('revoke')}
              </button>
            )}
          </li>
        ))}
      </ul>
      {asking ? <Confirm onYes={() => revoke(asking)} onNo={() => setAsking(null)} error={error} /> : null}
    </section>
  );
}

function Confirm({ onYes, onNo, error }: { onYes: () => void; onNo: () => void; error: unknown }) {
  const { t } = useShell();
  const first = useRef<HTMLButtonElement>(null);
  // Focus goes to Cancel, so that pressing Enter as the dialog opens doesn't revoke a till. The
  // effect follows `onNo`, so a new function from the parent sets the focus there again and renews
  // the key listener.
  useEffect(() => {
    first.current?.focus();
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onNo();
    // Listens on the window, so Escape works wherever the focus is; the cleanup removes it when
    // the dialog closes.
    addEventListener('keydown', onKey);
    return () => removeEventListener('keydown', onKey);
  }, [onNo]);
  return (
    <div className="backdrop">
      <div role="dialog" aria-modal="true" aria-labelledby="revoke-title" className="dialog">
        <h2 id="revoke-title">{t('revokeTitle')}</h2>
        <p>{t('revokeText')}</p>
        {error ? (
          <p className="error" role="alert">
            <Failure error={error} />
          </p>
        ) : null}
        <div className="actions">
          <button type="button" className="ghost" ref={first} onClick={onNo}>
            {t('cancel')}
          </button>
          <button type="button" className="danger" onClick={onYes}>
            {t('revoke')}
          </button>
        </div>
      </div>
    </div>
  );
}
