/*
 * Checks isNewerVersion on pairs of candidate and running versions, among them missing parts, a v
 * prefix, a pre-release suffix and a part that is not a number.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './release';

describe('version comparison', () => {
  it.each<[string, string, boolean]>([
    ['v1.10.0', '1.9.3', true],
    ['1.2.0-beta', '1.2.0', false],
    ['1.2.1-beta', '1.2.0', true],
    ['1.2', '1.2.0', false],
    ['1.2.0.1', '1.2', true],
    ['1.x.5', '1.0.4', true],
    ['1.0.0', '1.0.0', false],
    ['0.9.9', '1.0.0', false],
    ['2', '1.99.99', true],
  ])('%s after %s: %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });
});
