/*
 * Moves a till's simulated clock between sales and checks what the service makes of it. The first
 * group covers the warning on the sale and its audit entry, the second the out-of-order flag and
 * printed note of the session and day reports. Most cases start from `tillWhoseClockMoves`, which
 * leaves the last sale at 09:15 and the clock already moved, so the next operation is the first to
 * meet the new time.
 */
import { describe, expect, it } from 'vitest';
import type { SessionReport } from '../../../common/money';
import type { DailyReport } from '../../../common/reports';
import type { ChainCheck } from '../../../common/sales';
import type { TicketLine } from '../../../common/ticket';
import { dbAll, dbGet } from '../core/db';
import { makeSaleTill, type SaleTill } from '../../../test/kits/saleKit';
import { fastTestCrypto } from '../../../test/kits/serviceKit';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const OPENED_AT = '2026-11-19T09:00:00.000Z';

/** The local calendar day of a time, as the day report takes it. */
function localDay(ms: number): string {
  // The local getters matter: the ISO text is in UTC and can name another day near midnight.
  // `getMonth` counts from 0, hence the 1 added.
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const texts = (print: readonly TicketLine[]) => print.map((line) => line.text);
const clockAudits = (till: SaleTill) =>
  dbAll<{ at: string; entity_id: string; data_json: string }>(till.db, "SELECT at, entity_id, data_json FROM audit_log WHERE action = 'clock.back' ORDER BY id");
const storedTime = (till: SaleTill, saleId: string) => dbGet<{ created_at: string }>(till.db, 'SELECT created_at FROM sales WHERE id = ?', [saleId])!.created_at;

/** A session opened at 09:00 with two sales, the second ten minutes later; then the clock moves by `step`. */
async function tillWhoseClockMoves(step: number): Promise<{ till: SaleTill; before: number }> {
  const till = await makeSaleTill({ startAt: OPENED_AT, crypto: fastTestCrypto });
  // The sales fall at 09:05 and 09:15; `before` is the number of the second, from which the cases
  // count on.
  till.advance(5 * MINUTE);
  await till.sell();
  till.advance(10 * MINUTE);
  const last = await till.sell();
  till.advance(step);
  return { till, before: last.number };
}

describe('a clock set back between two sales', () => {
  it('records the sale at the clock’s time and next in number, warns once and journals the episode once', async () => {
    const { till, before } = await tillWhoseClockMoves(-DAY);
    const back = await till.sell();
    expect(back.clockWentBack).toBe(true);
    // Numbers follow the journal, not the clock, so the step back leaves no gap and no repeat.
    expect(back.number).toBe(before + 1);
    expect(storedTime(till, back.saleId)).toBe(new Date(till.now()).toISOString());
    expect(back.receipt.dateIso).toBe(new Date(till.now()).toISOString());

    // The clock keeps its wrong time: the sales follow one another again, no further warning.
    const after: number[] = [];
    // These sales are compared with the one made just after the step, already at the wrong time,
    // so the first reads two minutes later than it and nothing runs back.
    for (let n = 0; n < 3; n++) {
      till.advance(2 * MINUTE);
      const sale = await till.sell();
      expect(sale.clockWentBack).toBeUndefined();
      after.push(sale.number);
    }
    expect(after).toEqual([before + 2, before + 3, before + 4]);

    const audits = clockAudits(till);
    // Four sales were made on the wrong clock, but the first alone differs from its predecessor by
    // more than the tolerance.
    expect(audits).toHaveLength(1);
    expect(audits[0]!.entity_id).toBe(back.saleId);
    expect(JSON.parse(audits[0]!.data_json)).toEqual({ lastSaleAt: '2026-11-19T09:15:00.000Z', at: '2026-11-18T09:15:00.000Z' });
    // Nothing stored was rewritten: the chain of tickets still holds.
    expect(await till.ok<ChainCheck>('verifyChain')).toMatchObject({ ok: true, checked: 6 });

    // A second step back is a second episode.
    till.advance(-DAY);
    expect((await till.sell()).clockWentBack).toBe(true);
    expect(clockAudits(till)).toHaveLength(2);
  });

  // The tolerance is two minutes. From a last sale at 09:15:00 the limit is 09:13:00: a clock at
  // 09:13:30 passes, one at 09:12:00 warns.
  it.each([
    ['a minute and a half back, as a clock set right by a few seconds: no warning', -1.5 * MINUTE, false],
    ['three minutes back: a warning', -3 * MINUTE, true],
    ['an hour forward: no warning', 60 * MINUTE, false],
  ])('%s', async (_what, step, warned) => {
    const { till } = await tillWhoseClockMoves(step);
    const sale = await till.sell();
    // `clockWentBack` is undefined when there is no warning, so it is compared with true to give a
    // plain boolean.
    expect(sale.clockWentBack === true).toBe(warned);
    expect(clockAudits(till)).toHaveLength(warned ? 1 : 0);
  });

  // The refund is dated a day back and the next sale one minute after it. Measured against the
  // refund, time would seem to move forward; measured against the sale at 09:15 the day before the
  // step was undone by nothing, so the warning must still come.
  it('is judged against the last sale, not a refund made in between', async () => {
    const { till } = await tillWhoseClockMoves(0);
    const sold = await till.sell();
    till.advance(-DAY);
    await till.refund(sold.saleId);
    till.advance(MINUTE);
    expect((await till.sell()).clockWentBack).toBe(true);
  });
});

describe('the reports of a session whose clock went back', () => {
  // The lookups below compare whole printed lines, so this must match the report's text exactly.
  const NOTE = 'HEURES DANS LE DÉSORDRE';

  it('say so on the X report, on the Z report that closes before the opening, and on the day reports it touches', async () => {
    const { till } = await tillWhoseClockMoves(-DAY);
    await till.sell();
    till.advance(MINUTE);

    const x = await till.ok<{ report: SessionReport; print: TicketLine[] }>('xReport');
    expect(x.report.timesOutOfOrder).toBe(true);
    expect(texts(x.print)).toContain(NOTE);

    // The session touches two days: the one the clock now reads and the one it was opened on. The
    // day before both holds nothing of it and must stay unmarked.
    for (const [day, outOfOrder] of [
      [localDay(till.now()), true],
      [localDay(Date.parse(OPENED_AT)), true],
      [localDay(till.now() - DAY), false],
    ] as const) {
      const { report } = await till.ok<{ report: DailyReport }>('dailyReport', { date: day });
      // The day is passed as the message, so a failure inside the loop names the report concerned.
      expect(report.timesOutOfOrder === true, day).toBe(outOfOrder);
      const { print } = await till.ok<{ print: TicketLine[] }>('printDailyReport', { date: day });
      expect(texts(print).includes(NOTE), day).toBe(outOfOrder);
    }

    const z = await till.ok<{ report: SessionReport; print: TicketLine[] }>('closeSession', { countedCents: x.report.expectedCashCents });
    expect(z.report.timesOutOfOrder).toBe(true);
    expect(texts(z.print)).toContain(NOTE);
    const stored = dbGet<{ z_json: string; opened_at: string; closed_at: string }>(till.db, 'SELECT z_json, opened_at, closed_at FROM cash_sessions WHERE id = ?', [till.sessionId]);
    // ISO times in UTC share one fixed-width form, so comparing them as text compares them in
    // time. The session closes on the 18th at 09:16 though it opened on the 19th at 09:00.
    expect(stored!.closed_at < stored!.opened_at).toBe(true);
    // The flag must also be in the stored Z report, not just in the answer to the closing.
    expect(JSON.parse(stored!.z_json)).toMatchObject({ timesOutOfOrder: true });
  });

  // The sale after the step reads 09:14 against 09:15 before it, which is within the tolerance.
  it('say nothing of it while the times follow one another, a small step back included', async () => {
    const { till } = await tillWhoseClockMoves(-MINUTE);
    await till.sell();
    const x = await till.ok<{ report: SessionReport; print: TicketLine[] }>('xReport');
    // The key itself must be absent; a stored false or undefined would fail here.
    expect(x.report).not.toHaveProperty('timesOutOfOrder');
    expect(texts(x.print)).not.toContain(NOTE);
    const { report } = await till.ok<{ report: DailyReport }>('dailyReport', { date: localDay(till.now()) });
    expect(report).not.toHaveProperty('timesOutOfOrder');
    const z = await till.ok<{ report: SessionReport; print: TicketLine[] }>('closeSession', { countedCents: 0 });
    expect(z.report).not.toHaveProperty('timesOutOfOrder');
  });

  // No sale is made, so the opening time and the movement alone must reveal the disorder.
  it('count a cash movement dated before the opening as out of order', async () => {
    const till = await makeSaleTill({ startAt: OPENED_AT, crypto: fastTestCrypto });
    till.advance(-DAY);
    await till.ok('cashMovement', { type: 'in', amountCents: 5000, reason: 'Monnaie' });
    const x = await till.ok<{ report: SessionReport }>('xReport');
    expect(x.report.timesOutOfOrder).toBe(true);
  });
});
