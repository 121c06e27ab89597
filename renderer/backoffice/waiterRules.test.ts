/*
 * Checks the waiter card's wording and state choice against a fixed clock, so no case depends on
 * when the tests run. Times are built backwards from that clock and passed with it to the
 * functions under test.
 */
import { describe, expect, it } from 'vitest';
import { phoneTag, relativeSeen, waiterView, type WaiterStatus } from './waiterRules';

const NOW = Date.parse('2025-06-01T12:00:00.000Z');
/**
 * A negative count gives a time after NOW, as from a phone whose clock runs ahead; relativeSeen
 * clamps it to zero minutes.
 */
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe('waiter phones card rules', () => {
  // Minutes are rounded but hours are cut: 12 min 40 s is 12.67 and reads 13, while 179 min gives
  // floor(179 / 60) = 2 h.
  it.each([
    { seconds: 30, text: "à l'instant" },
    { seconds: 59, text: "à l'instant" },
    { seconds: -120, text: "à l'instant" },
    { seconds: 60, text: 'il y a 1 min' },
    { seconds: 12 * 60 + 40, text: 'il y a 13 min' },
    { seconds: 59 * 60, text: 'il y a 59 min' },
    { seconds: 60 * 60, text: 'il y a 1 h' },
    { seconds: 90 * 60, text: 'il y a 1 h' },
    { seconds: 179 * 60, text: 'il y a 2 h' },
    { seconds: 5 * 3600, text: 'il y a 5 h' },
  ])('says a contact $seconds s ago as "$text"', ({ seconds, text }) => {
    expect(relativeSeen(ago(seconds), NOW, 'fr')).toBe(text);
  });

  it('tags a phone with its waiter and last contact', () => {
    expect(phoneTag({ name: 'Karim', lastSeen: ago(300), since: ago(3600) }, NOW, 'fr')).toBe('Karim · il y a 5 min');
    expect([30, 300, 3 * 3600].map((seconds) => phoneTag({ name: 'Karim', lastSeen: ago(seconds), since: ago(3600) }, NOW, 'ar'))).toEqual([
      'Karim · الآن',
      'Karim · منذ 5 د',
      'Karim · منذ 3 س',
    ]);
  });

  // With no url and the network up, this base reads as starting; each case overrides only what
  // moves it elsewhere.
  const status = (extra: Partial<WaiterStatus>): WaiterStatus => ({ enabled: true, running: true, url: null, network: true, phones: [], ...extra });

  it.each([
    { given: { enabled: false, running: false }, view: 'off' },
    { given: { url: 'http://192.168.1.20:8766/w/abcdefghijklmnopqrstuvwx' }, view: 'ready' },
    { given: { running: false }, view: 'starting' },
    { given: { network: false }, view: 'noNetwork' },
  ] as const)('shows $view for $given', ({ given, view }) => {
    expect(waiterView(status(given))).toBe(view);
  });
});
