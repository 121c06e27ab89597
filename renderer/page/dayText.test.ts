/*
 * Checks both directions of the day conversion, including text that has the right shape but names
 * no real day.
 */
import { describe, expect, it } from 'vitest';
import { dayFromText, dayText } from './dayText';

describe('a day written day/month/year', () => {
  it.each([
    ['2027-01-04', '04/01/2027'],
    ['2024-12-31', '31/12/2024'],
    ['', ''],
  ])('shows %j as %j', (iso, shown) => {
    expect(dayText(iso)).toBe(shown);
  });

  // 31/04/2027 rolls over to 1 May in Date.UTC, so its month no longer matches and the answer is
  // null.
  it.each([
    ['04/01/2027', '2027-01-04'],
    ['4/1/2027', '2027-01-04'],
    ['04-01-2027', '2027-01-04'],
    [' 29.02.2024 ', '2024-02-29'],
    ['29/02/2023', null],
    ['31/04/2027', null],
    ['04/13/2027', null],
    ['04/01/27', null],
    ['2027-01-04', null],
    ['04/01/', null],
  ])('reads %j as %j', (typed, iso) => {
    expect(dayFromText(typed)).toBe(iso);
  });
});
