/*
 * Pins dayBounds and wallClock to fixed instants in zones with whole-hour and half-hour offsets
 * and across a clock change. Each row gives an instant and the expected UTC start and end of its
 * local day.
 */
import { describe, expect, it } from 'vitest';
import { dayBounds, wallClock } from './timeZone';

describe("a store's day", () => {
  it.each([
    ['Africa/Casablanca', '2027-01-05T23:30:00Z', '2027-01-05T23:00:00.000Z', '2027-01-06T23:00:00.000Z'],
    ['Africa/Casablanca', '2027-01-05T22:30:00Z', '2027-01-04T23:00:00.000Z', '2027-01-05T23:00:00.000Z'],
    ['Asia/Kolkata', '2027-01-05T12:00:00Z', '2027-01-04T18:30:00.000Z', '2027-01-05T18:30:00.000Z'],
    // The spring change: a day of 23 hours.
    ['Europe/Paris', '2027-03-28T12:00:00Z', '2027-03-27T23:00:00.000Z', '2027-03-28T22:00:00.000Z'],
  ])('in %s, the day holding %s runs from %s to %s', (zone, at, start, end) => {
    const day = dayBounds(new Date(at), zone);
    expect([day.start.toISOString(), day.end.toISOString()]).toEqual([start, end]);
  });

  // At 23:10 UTC Casablanca is one hour ahead, so both the day and the hour must roll over.
  it('reads the hour on the wall clock of the zone', () => {
    expect(wallClock(new Date('2027-01-05T23:10:00Z'), 'Africa/Casablanca')).toMatchObject({ day: 6, hour: 0, minute: 10 });
  });
});
