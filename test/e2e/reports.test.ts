// The home dashboard, the report of a day and the trends in a real Chromium against the real
// process, on the demonstration shop's fortnight of trade: the figures on screen against sums read
// from the database and the service's own report, the charts' SVG and hidden tables, and the
// printed report as the loopback printer received it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { CallEnvelope } from '../../common/envelope';
import { formatMoney, formatQty } from '../../common/money';
import type { DailyReport, SalesReport } from '../../common/reports';
import { orderTypeLabel, paymentMethodLabel, PaymentMethodLabels } from '../../common/ticket';
import { dayText } from '../../renderer/page/dayText';
import { textOf } from '../../renderer/page/texts';
import { decodeEscPos, textsOf } from '../kits/printingKit';
import { auditScreen } from './axe';
import { OWNER_PIN, openDemoShop, type DemoShop } from './demoShop';

/**
 * SQLite's SUM over no rows is NULL, not 0, so a span without sales gives null in both fields.
 * takings turns them into zeros.
 */
interface Sum {
  cents: number | null;
  tickets: number | null;
}

/**
 * Counts calendar days and not spans of 24 hours, so the result stays at local midnight when the
 * clocks change. The Date constructor carries over month ends: on 3 March of a common year, 5 days
 * ago is day -2 of March, which is 26 February. A negative count gives a later day, so -1 is
 * tomorrow.
 */
const localMidnight = (daysAgo: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
};
/** A quantity as the pages write it: with its unit for goods sold by weight or volume. */
const qtyWithUnit = (qtyMilli: number, unit: string) => `${formatQty(qtyMilli)}${unit === 'piece' ? '' : ` ${unit}`}`;
/**
 * Built from the local fields because toISOString writes the UTC day: east of Greenwich, local
 * midnight still falls on the day before in UTC. The fifth of March gives a key ending in
 * "-03-05".
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

// The tests share one page and one shop and run in order. Each starts on the screen the one before
// left, and sales recorded on the way stay in the journal, so expected sums are read afresh in
// each test.
describe('dashboard and reports pages', () => {
  let shop: DemoShop;
  let page: Page;

  // Runs the call inside the page and unwraps its envelope on the test's side. A refusal becomes
  // an exception with the service's message, so a failed call can't pass for empty data. T is only
  // a cast: nothing checks the shape.
  const call = <T,>(method: string, args: Record<string, unknown> = {}) =>
    page.evaluate(([m, a]) => window.pos!.call(m, a), [method, args] as const).then((answer: CallEnvelope) => {
      if (!answer.ok) throw new Error(answer.error.message);
      return answer.data as T;
    });
  /** Net takings and sales between two moments, from the journal. */
  const takings = (from: Date, to: Date): { cents: number; tickets: number } => {
    // The start is included and the end left out, so a sale at midnight counts in one day only
    // when days are laid end to end. The cents add up rows of every kind, while tickets counts
    // only those whose kind is 'sale'.
    const [row] = shop.readDb<Sum>(
      `SELECT SUM(total_cents) AS cents, SUM(kind = 'sale') AS tickets FROM sales WHERE created_at >= ? AND created_at < ?`,
      [from.toISOString(), to.toISOString()],
    );
    return { cents: row?.cents ?? 0, tickets: row?.tickets ?? 0 };
  };
  const audit = (label: string) => auditScreen(page, label);
  const menu = (name: string) => page.getByRole('navigation', { name: 'Pages de gestion' }).getByRole('button', { name, exact: true });
  const chart = (title: string) => page.getByRole('figure', { name: title });
  /** The hidden table of a chart, as [label, value] rows. */
  const chartRows = (figure: Locator) =>
    figure.locator('table.chart-table tbody tr').evaluateAll((rows) => rows.map((row) => [row.querySelector('th')!.textContent, row.querySelector('td')!.textContent]));
  // Finds the figure by its label, then takes the first dd in it. hasText matches part of a text,
  // whatever its case, so the scope has to be narrow enough to leave one figure.
  const figureValue = (scope: Locator, label: string) => scope.locator('.key-figure').filter({ has: page.locator('dt', { hasText: label }) }).locator('dd').first().innerText();
  /** The rows of a report card's tables, each as its cells' texts. */
  const cardRows = (title: string) =>
    page
      .getByRole('region', { name: title, exact: true })
      .locator('tbody tr')
      .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => (cell as HTMLElement).innerText)));

  const scrollDown = () => page.locator('.manage-main').evaluate((main) => main.scrollTo(0, main.scrollHeight));

  beforeAll(async () => {
    shop = await openDemoShop({ shots: join(tmpdir(), 'zellora-reports-shots') });
    page = shop.page;
    await shop.login(OWNER_PIN);
    // 750 g of a weighed product at a price that puts it among today's best sellers.
    const [tomatoes] = shop.readDb<{ id: string }>("SELECT id FROM products WHERE name = 'Tomates'");
    const weighed = { productId: tomatoes!.id, qtyMilli: 750, unitPriceCents: 400_000 };
    // 750 thousandths at 400 000 cents a unit come to 300 000 cents, exactly the card payment. The
    // sale is recorded before the management pages open, so the dashboard's first reading can
    // include it.
    await call('recordSale', { lines: [weighed], tendered: [{ method: 'card', amountCents: 300_000 }] });
    await page.getByRole('button', { name: 'Gestion' }).click();
  }, 120_000);

  afterAll(async () => {
    await shop?.close();
  });

  it("opens on the dashboard with today's takings, tickets, best sellers and the last fourteen days from the journal", async () => {
    const headline = page.locator('.headline');
    await headline.waitFor();
    const now = new Date();
    // The upper limit lies a minute ahead, so that a sale recorded a moment ago falls inside it.
    const today = takings(localMidnight(0), new Date(now.getTime() + 60_000));
    expect(await headline.locator('.headline-amount').innerText()).toBe(formatMoney(today.cents));
    expect(await figureValue(headline, 'Tickets')).toBe(String(today.tickets));
    const yesterdayFull = takings(localMidnight(1), localMidnight(0));
    expect(await figureValue(headline, 'Hier, journée entière')).toBe(formatMoney(yesterdayFull.cents));

    // The left join keeps lines that have no matching product and counts them as pieces. Grouping
    // by tax rate as well means one article sold at two rates takes two rows. Equal amounts are
    // ordered by name, which keeps the comparison with the screen stable.
    const best = shop.readDb<{ name: string; qty: number; unit: string; cents: number }>(
      `SELECT l.name, SUM(l.qty_milli) AS qty, ifnull(p.unit, 'piece') AS unit, SUM(l.total_cents) AS cents
         FROM sales s JOIN sale_lines l ON l.sale_id = s.id LEFT JOIN products p ON p.id = l.product_id WHERE s.created_at >= ?
        GROUP BY l.product_id, l.name, l.tax_rate_bp ORDER BY cents DESC, l.name LIMIT 5`,
      [localMidnight(0).toISOString()],
    );
    const shown = await page.locator('.best-sellers li').evaluateAll((items) =>
      items.map((item) => [item.querySelector('.best-name')!.textContent, item.querySelector('.best-amount')!.textContent, item.querySelector('.best-qty')!.textContent]),
    );
    if (best.length === 0) await page.getByText("Les articles les plus vendus s'afficheront ici.").waitFor();
    // French writes a quantity below 2 in the singular, goods sold by weight with their unit: "1 vendu", "0,75 kg vendu", "3 vendus".
    const sold = (row: { qty: number; unit: string }) => `${qtyWithUnit(row.qty, row.unit)} ${row.qty < 2000 ? 'vendu' : 'vendus'}`;
    // Makes sure the weighed sale from beforeAll ranks among the five. Without it, the wording
    // with a unit would go untested.
    expect(best.some((row) => row.unit === 'kg')).toBe(true);
    expect(shown).toEqual(best.map((row) => [row.name, formatMoney(row.cents), sold(row)]));

    // The fourteen days: one row per day in the hidden table, a bar for each day with takings.
    const days = Array.from({ length: 14 }, (_, i) => takings(localMidnight(13 - i), localMidnight(12 - i)));
    const fortnight = chart("Chiffre d'affaires des 14 derniers jours");
    const rows = await chartRows(fortnight);
    // Index 0 is the day 13 days ago. Index 13 runs from localMidnight(0) to localMidnight(-1),
    // that is, the whole of today.
    expect(rows.map((row) => row[1])).toEqual(days.map((day) => formatMoney(day.cents)));
    expect(rows[13]![0]).toMatch(new RegExp(` ${now.getDate()}$`));
    // A day whose sum is zero or below is expected to have a row in the table but no bar.
    expect(await fortnight.locator('path.chart-bar').count()).toBe(days.filter((day) => day.cents > 0).length);
    if (days[13]!.cents > 0) expect(await fortnight.locator('path.chart-bar.marked').getAttribute('data-index')).toBe('13');
    // Every second day is labelled, and today always is. Day 12 gives up its label because it
    // stands right beside day 13.
    expect(await fortnight.locator('.chart-label').allTextContents()).toEqual([0, 2, 4, 6, 8, 10, 13].map((i) => rows[i]![0]));
    expect(await fortnight.locator('.chart-grid text').count()).toBe(3);

    // The hourly chart runs from the earlier of 7 h and the first hour with takings to the latest of
    // 22 h, the last such hour and the current hour, with "maintenant" on the current hour when it
    // stands in that span (before 7 h with nothing sold yet, it does not).
    const hourly = chart("Ventes d'aujourd'hui par heure");
    const hours = await chartRows(hourly);
    // Hours are set in local time. For h = 23, setHours(24) rolls over to the next midnight, so
    // the last hour needs no case of its own.
    const soldHours = Array.from({ length: 24 }, (_, h) => h).filter((h) => {
      const from = new Date(localMidnight(0).getTime());
      from.setHours(h);
      const to = new Date(from.getTime());
      to.setHours(h + 1);
      return takings(from, to).cents > 0;
    });
    // With no sales the spread adds nothing and 7 stands. Sales at 6 h and 23 h stretch the chart
    // to 6–23; sales at 9 h and 14 h, looked at in the afternoon, leave it at 7–22.
    const first = Math.min(7, ...soldHours);
    const last = Math.max(22, now.getHours(), ...soldHours);
    expect(hours[0]![0]).toBe(`${first} h`);
    expect(hours.at(-1)![0]).toBe(`${last} h`);
    if (now.getHours() >= first) {
      expect(await hourly.locator('.chart-note').textContent()).toBe('maintenant');
      expect(await hourly.locator('.chart-label.marked').textContent()).toBe(`${now.getHours()} h`);
    } else {
      expect(await hourly.locator('.chart-note').count()).toBe(0);
    }

    await shop.shot('01-dashboard');
    await audit('tableau de bord');
    await scrollDown();
    await shop.shot('01-dashboard-bottom');
    await page.locator('.manage-main').evaluate((main) => main.scrollTo(0, 0));
  });

  it('writes the best sellers in Arabic, goods sold by weight with their unit', async () => {
    // Changes the language of the shared page. The reload ends on the PIN screen, so the owner
    // logs in again, under the title in that language, and goes back to the dashboard. Waiting for
    // a best seller makes sure the list is drawn before it is read.
    const inLanguage = async (lang: 'fr' | 'ar') => {
      await page.evaluate((l) => localStorage.setItem('lang', l), lang);
      await page.reload();
      await shop.login(OWNER_PIN, textOf(lang, 'pinTitle'));
      await page.getByRole('button', { name: textOf(lang, 'manage') }).click();
      await page.locator('.best-sellers li').first().waitFor();
    };
    const best = shop.readDb<{ name: string; qty: number; unit: string }>(
      `SELECT l.name, SUM(l.qty_milli) AS qty, ifnull(p.unit, 'piece') AS unit, SUM(l.total_cents) AS cents
         FROM sales s JOIN sale_lines l ON l.sale_id = s.id LEFT JOIN products p ON p.id = l.product_id WHERE s.created_at >= ?
        GROUP BY l.product_id, l.name, l.tax_rate_bp ORDER BY cents DESC, l.name LIMIT 5`,
      [localMidnight(0).toISOString()],
    );
    await inLanguage('ar');
    try {
      // Each unit carries its own leading space, and pieces have none. A unit not listed here
      // would put "undefined" in the expected text and fail the test.
      const words: Record<string, string> = { piece: '', kg: ' كغ', l: ' ل' };
      expect(await page.locator('.best-sellers .best-qty').allTextContents()).toEqual(best.map((row) => `المبيع: ${formatQty(row.qty)}${words[row.unit]}`));
      await shop.shot('01-dashboard-ar');
      await audit('tableau de bord en arabe');
    } finally {
      // French comes back even when an expectation above fails, since the later tests find their
      // buttons and cards by French names.
      await inLanguage('fr');
    }
  });

  it('shows a tip for the bar pointed at and dims the others', async () => {
    const fortnight = chart("Chiffre d'affaires des 14 derniers jours");
    const rows = await chartRows(fortnight);
    // Slot 12 of 0 to 13 is yesterday. The pointer goes to the slot and not to the bar itself.
    const slot = fortnight.locator('rect.chart-slot').nth(12);
    await slot.hover();
    const tip = fortnight.locator('.chart-tip');
    await tip.waitFor();
    const yesterday = takings(localMidnight(1), localMidnight(0));
    // The plural starts at two: "0 ticket", "1 ticket", "2 tickets".
    expect(await tip.innerText()).toBe(`${rows[12]![0]}\n${formatMoney(yesterday.cents)} · ${yesterday.tickets} ticket${yesterday.tickets > 1 ? 's' : ''}`);
    const bars = fortnight.locator('path.chart-bar');
    // One bar alone stays undimmed. This holds only if yesterday has a bar, so it relies on the
    // demonstration shop having takings that day.
    expect(await fortnight.locator('path.chart-bar.dimmed').count()).toBe((await bars.count()) - 1);
    // The tip stays within the chart.
    const [tipBox, chartBox] = await Promise.all([tip.boundingBox(), fortnight.boundingBox()]);
    // Yesterday stands near the right end, where a tip could run over the edge. Half a pixel is
    // allowed for fractional layout positions.
    expect(tipBox!.x + tipBox!.width).toBeLessThanOrEqual(chartBox!.x + chartBox!.width + 0.5);
    await shop.shot('02-dashboard-tip');
    await page.mouse.move(5, 5);
    await tip.waitFor({ state: 'detached' });
  });

  it('shows the report of yesterday as the service computes it, and prints it', async () => {
    await menu('Rapports').click();
    await page.getByRole('heading', { name: 'Rapport du jour', exact: true }).waitFor();
    const field = page.getByLabel('Date du rapport');
    const today = dayKey(localMidnight(0));
    // The day reads day/month/year, whatever the browser's language.
    expect(await field.inputValue()).toBe(dayText(today));
    expect(await page.getByRole('button', { name: 'Jour suivant' }).isDisabled()).toBe(true);
    await page.locator('.report-date', { hasText: ' · journée en cours' }).waitFor();

    // A later day typed in the field is refused.
    await field.fill(dayText(dayKey(localMidnight(-1))));
    // Tomorrow's date was typed, and the field must still show today.
    expect(await field.inputValue()).toBe(dayText(today));

    await page.getByRole('button', { name: 'Jour précédent' }).click();
    const date = dayKey(localMidnight(1));
    await expect.poll(() => field.inputValue()).toBe(dayText(date));
    expect(await page.getByRole('button', { name: 'Jour suivant' }).isDisabled()).toBe(false);
    // Expected values below come from the service's own report for the same date, so this test
    // checks how the page shows the figures, not how they are summed.
    const { report } = await call<{ report: DailyReport }>('dailyReport', { date });
    // On a day without sales, many of the comparisons below would only set empty lists against
    // each other.
    expect(report.ticketCount).toBeGreaterThan(0);
    // Polled because the page may still be loading the new day. The reads after it are made at
    // once and rest on this figure having changed.
    await expect.poll(() => figureValue(page.locator('.day-report'), 'CA net TTC')).toBe(formatMoney(report.netCents));
    expect(await page.locator('.report-date').innerText()).not.toContain('journée en cours');
    expect(await figureValue(page.locator('.day-report'), 'Tickets')).toBe(String(report.ticketCount));
    expect(await figureValue(page.locator('.day-report'), 'Panier moyen')).toBe(formatMoney(report.averageCents));

    // Amounts taken off are shown as negative: 500 gives formatMoney(-500). Zero is passed as it
    // is because negating 0 in JavaScript gives -0, which a formatter may write with a minus sign.
    const minus = (cents: number) => (cents === 0 ? formatMoney(0) : formatMoney(-cents));
    expect(await cardRows('Ventes')).toEqual([
      ['Ventes avant remises', formatMoney(report.grossCents)],
      ['Remises accordées', minus(report.discountCents)],
      ['Ventes TTC', formatMoney(report.salesCents)],
      [`Avoirs (${report.refundCount})`, minus(report.refundsCents)],
      ['CA net TTC', formatMoney(report.netCents)],
      ['CA HT', formatMoney(report.baseCents)],
      ['TVA collectée', formatMoney(report.taxCents)],
    ]);
    expect(await cardRows('Paiements')).toEqual(report.byMethod.map((entry) => [paymentMethodLabel(entry.method), formatMoney(entry.cents)]));
    // Rates are in hundredths of a percent: 2000 reads "20 %" and 550 reads "5,5 %".
    expect(await cardRows('TVA par taux')).toEqual(report.taxes.map((tax) => [`${String(tax.rateBp / 100).replace('.', ',')} %`, formatMoney(tax.baseCents), formatMoney(tax.taxCents)]));
    const tickets = (n: number) => `${n} ticket${n > 1 ? 's' : ''}`;
    expect(await cardRows('Par vendeur')).toEqual(report.bySeller.map((entry) => [entry.name, tickets(entry.tickets), formatMoney(entry.cents)]));
    expect(await cardRows('Par heure')).toEqual(report.byHour.map((entry) => [`${entry.hour} h – ${entry.hour + 1} h`, tickets(entry.tickets), formatMoney(entry.cents)]));
    const categories = page.getByRole('region', { name: 'Par catégorie' });
    // innerText may put line breaks between the name and the amount, so each run of white space is
    // reduced to one space before comparing.
    expect(await categories.locator('.ranked-list li').evaluateAll((items) => items.map((item) => (item as HTMLElement).innerText.replace(/\s+/g, ' ')))).toEqual(
      report.byCategory.map((entry) => `${entry.name} ${formatMoney(entry.cents)}`),
    );
    // The same card holds two breakdowns: the categories are a list, the order types a table.
    // cardRows reads table rows only, so it returns just the order types.
    expect(await cardRows('Par catégorie')).toEqual(report.byOrderType.map((entry) => [orderTypeLabel(entry.type), tickets(entry.tickets), formatMoney(entry.cents)]));
    expect(await cardRows('Crédit clients')).toEqual([
      ['Crédit accordé', formatMoney(report.creditGivenCents)],
      [`Remboursements encaissés (${report.creditCollectedCount})`, formatMoney(report.creditCollectedCents)],
    ]);
    const sessions = await cardRows('Caisses et clôtures');
    // A session still open reads "Ouverte · name", a closed one "Z N° 12 · name". Only this label
    // and the opening float in the third column are compared.
    expect(sessions.map((row) => row[0])).toEqual(report.sessions.map((s) => `${s.closedAt === null ? 'Ouverte' : `Z N° ${s.zNumber}`} · ${s.by}`));
    expect(sessions.map((row) => row[2])).toEqual(report.sessions.map((s) => formatMoney(s.openingFloatCents)));
    const cash = await cardRows("Entrées et sorties d'espèces");
    // Both sides are sorted, so the order in which the page lists the movements is not checked.
    // The sign tells money in from money out with the same reason.
    expect(cash.map((row) => `${row[1]} ${row[3]}`).sort()).toEqual(
      [...report.cashIn.map((m) => `${m.reason} +${formatMoney(m.cents)}`), ...report.cashOut.map((m) => `${m.reason} -${formatMoney(m.cents)}`)].sort(),
    );

    // Products: the first 15, then all of them.
    const title = `Articles vendus (${report.products.length})`;
    // The share is taken of all sales, tax included: 2 500 cents out of 10 000 give "25 %". The
    // test for zero avoids dividing by nothing, and rounded shares need not add up to 100.
    const share = (cents: number) => `${report.salesCents === 0 ? 0 : Math.round((cents / report.salesCents) * 100)} %`;
    const productRow = (p: DailyReport['products'][number]) => [p.name, p.category ?? '—', qtyWithUnit(p.qtyMilli, p.unit), formatMoney(p.cents), share(p.cents)];
    expect(await cardRows(title)).toEqual(report.products.slice(0, 15).map(productRow));
    await shop.shot('03-day-report');
    await audit('rapport du jour');
    await scrollDown();
    await shop.shot('03-day-report-bottom');
    // With 15 products or fewer, the comparison above already covers the whole list, and there is
    // no longer list to open.
    if (report.products.length > 15) {
      await page.getByRole('button', { name: `Voir les ${report.products.length} articles` }).click();
      await expect.poll(() => cardRows(title).then((rows) => rows.length)).toBe(report.products.length);
      expect(await cardRows(title)).toEqual(report.products.map(productRow));
      await page.getByRole('button', { name: 'Voir moins' }).click();
      await expect.poll(() => cardRows(title).then((rows) => rows.length)).toBe(15);
    }

    // The printer keeps what it received earlier, so the count before the click is also the index
    // of the new document: with 2 already there, the test waits for 3 and reads number 2.
    const before = shop.printer.documents.length;
    await page.getByRole('button', { name: 'Imprimer le rapport' }).click();
    await page.locator('.notice', { hasText: "Rapport envoyé à l'imprimante" }).waitFor();
    const printed = await shop.printer.waitForDocuments(before + 1);
    const text = textsOf(decodeEscPos(printed[before]!)).join('\n');
    expect(text).toContain('RAPPORT DU JOUR');
    expect(text).toContain(formatMoney(report.netCents));
    expect(text).toContain(formatMoney(report.grossCents));
  });

  it('shows the trends over 7 days, then today by hour', async () => {
    await page.getByRole('button', { name: 'Tendances' }).click();
    const period = page.getByRole('group', { name: 'Période' });
    expect(await period.getByRole('button', { name: '7 jours' }).getAttribute('aria-pressed')).toBe('true');
    const now = new Date();
    // Seven days means today and the six before it.
    const week = takings(localMidnight(6), new Date(now.getTime() + 60_000));
    const trends = page.locator('.trends');
    // Until the figure can be read, an error counts as an empty text, which doesn't match, so the
    // polling goes on.
    await expect.poll(() => figureValue(trends, "Chiffre d'affaires TTC").catch(() => '')).toBe(formatMoney(week.cents));
    expect(await figureValue(trends, 'Tickets')).toBe(String(week.tickets));
    // The average is rounded to the cent: 10 000 cents over 3 tickets give 3 333. No tickets gives
    // 0 and not a division by zero.
    expect(await figureValue(trends, 'Panier moyen')).toBe(formatMoney(week.tickets === 0 ? 0 : Math.round(week.cents / week.tickets)));

    const daily = chart('Ventes par jour');
    const rows = await chartRows(daily);
    const days = Array.from({ length: 7 }, (_, i) => takings(localMidnight(6 - i), localMidnight(5 - i)));
    expect(rows.map((row) => row[1])).toEqual(days.map((day) => formatMoney(day.cents)));
    // Over 7 days every bar is labelled, except the one beside today's.
    expect(await daily.locator('.chart-label').allTextContents()).toEqual([0, 1, 2, 3, 4, 6].map((i) => rows[i]![0]));
    const sales = await call<SalesReport>('salesReport', { fromIso: localMidnight(6).toISOString(), toIso: new Date(now.getTime() + 60_000).toISOString() });
    expect(await cardRows('Meilleures ventes')).toEqual(sales.topProducts.map((p) => [p.name, qtyWithUnit(p.qtyMilli, p.unit), formatMoney(p.totalCents)]));
    // The four methods are expected in this order even when unused: one missing from the service's
    // answer is shown as zero.
    expect(await cardRows('Par mode de paiement')).toEqual(
      (['cash', 'card', 'credit', 'cheque'] as const).map((method) => [PaymentMethodLabels[method], formatMoney(sales.byMethod[method] ?? 0)]),
    );
    await shop.shot('04-trends-7');
    await audit('tendances sur 7 jours');

    await period.getByRole('button', { name: '30 jours' }).click();
    const month = chart('Ventes par jour');
    // The chart has the same title for 7 and for 30 days, so finding it proves nothing. The count
    // of 30 rows shows that the new period has been drawn.
    await expect.poll(() => chartRows(month).then((list) => list.length)).toBe(30);
    expect(await month.locator('.chart-label').count()).toBe(10);
    await shop.shot('05-trends-30');

    await period.getByRole('button', { name: "Aujourd'hui" }).click();
    const hourly = chart('Ventes par heure');
    await hourly.waitFor();
    // Seventeen rows, from 7 h to 23 h. The expected span is fixed here, unlike that of the
    // dashboard's chart, which follows the hours with sales.
    expect((await chartRows(hourly)).map((row) => row[0])).toEqual(Array.from({ length: 17 }, (_, i) => `${i + 7} h`));
    const today = takings(localMidnight(0), new Date(now.getTime() + 60_000));
    expect(await figureValue(trends, "Chiffre d'affaires TTC")).toBe(formatMoney(today.cents));
    await shop.shot('06-trends-today');
    await audit('tendances du jour');
  });

  it('reads the dashboard again every 30 seconds while it is shown', async () => {
    // The page's timers run on a clock of the test's own from here on; the dashboard is opened anew under it.
    await page.clock.install();
    await menu('Accueil').click();
    const amount = page.locator('.headline-amount');
    await amount.waitFor();
    // Date.now runs in the test's process, which the page's installed clock doesn't touch, so
    // these limits stay on real time like the journal.
    const before = takings(localMidnight(0), new Date(Date.now() + 60_000));
    await expect.poll(() => amount.innerText()).toBe(formatMoney(before.cents));

    // Picks a product sold by the piece, without options to choose or stock to track, so that a
    // bare line is enough to sell it. A price above zero makes sure the takings change.
    const [product] = shop.readDb<{ id: string; price_cents: number }>(
      `SELECT id, price_cents FROM products p WHERE active = 1 AND unit = 'piece' AND price_cents > 0 AND track_stock = 0
          AND NOT EXISTS (SELECT 1 FROM option_groups g WHERE g.product_id = p.id) ORDER BY price_cents DESC LIMIT 1`,
    );
    // 2000 thousandths are two pieces: at 250 cents each, 500 are tendered, the exact sum.
    await call('recordSale', { lines: [{ productId: product!.id, qtyMilli: 2000, unitPriceCents: product!.price_cents }], tendered: [{ method: 'cash', amountCents: 2 * product!.price_cents }] });
    const after = takings(localMidnight(0), new Date(Date.now() + 60_000));
    // Shows that the sale reached the journal. Otherwise an unchanged amount on screen would prove
    // nothing about when the page reads.
    expect(after.cents).toBe(before.cents + 2 * product!.price_cents);
    // Nothing is read before the period is over.
    await page.clock.runFor(29_000);
    expect(await amount.innerText()).toBe(formatMoney(before.cents));
    // 29 000 and 1 500 ms make 30 500, just past the 30 second mark. The amount is then polled,
    // since the new reading takes a moment to come back.
    await page.clock.runFor(1_500);
    await expect.poll(() => amount.innerText()).toBe(formatMoney(after.cents));
    expect(await figureValue(page.locator('.headline'), 'Tickets')).toBe(String(after.tickets));
    expect(shop.pageErrors).toEqual([]);
  });
});
