/*
 * Compares the exported icon names with a written list, in any order, so a drawing added, removed
 * or renamed fails until the list follows.
 */
import { describe, expect, it } from 'vitest';
import { ICON_NAMES } from './Icon';

describe('the icon set', () => {
  it('draws the 42 named icons', () => {
    const named =
      'search scan history drawer manage logout plus minus trash tag pause x check user userPlus cash card credit split bag bike store wifi globe backspace printer arrowLeft home report lock receipt arrowIn arrowOut phone keyboard chat sparkle download table chef bill swap';
    expect([...ICON_NAMES].sort()).toEqual(named.split(' ').sort());
  });
});
