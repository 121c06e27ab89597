/*
 * Checks the reporter's 10-second gap with a hand-moved clock, and that a failed send stays quiet.
 */
import { describe, expect, it } from 'vitest';
import { createFaultReporter, type FaultReport } from './faults';

describe('the page fault reports', () => {
  it('sends one report for a burst and the next only 10 seconds after the last one sent', () => {
    let now = 1_000;
    const sent: FaultReport[] = [];
    const report = createFaultReporter(async (r) => void sent.push(r), () => now);
    report(new Error('first'), 'window');
    now += 3_000;
    report('second', 'promise');
    now += 6_999;
    report(new Error('third'), 'window');
    // The third fault came at 10,999, 9,999 ms after the first report, and was dropped without
    // moving the gap; at 11,000 the gap is exactly full and the fourth goes out.
    now += 1;
    report('fourth', 'promise');
    expect(sent.map((r) => [r.message, r.source])).toEqual([
      ['first', 'window'],
      ['fourth', 'promise'],
    ]);
    expect(sent[0]!.stack).toContain('first');
    expect(sent[1]).not.toHaveProperty('stack');
  });

  it('ignores a report call that fails', async () => {
    const report = createFaultReporter(() => Promise.reject(new Error('hors ligne')));
    expect(report(new Error('x'), 'window')).toBe(true);
    // Gives the rejected send a turn to settle, so a rejection left unhandled would surface during
    // this test.
    await new Promise((r) => setTimeout(r, 0));
  });
});
