import { describe, expect, it } from 'vitest';
import { cutText } from './text';

describe('cutText', () => {
  it.each<[string, number, string]>([
    ['Baguette', 20, 'Baguette'],
    ['Baguette', 8, 'Baguette'],
    ['Baguette', 3, 'Bag'],
    ['Thé à la menthe', 5, 'Thé à'],
    ['خبز وزيت', 3, 'خبز'],
    // An emoji is one character of two UTF-16 units: it is kept or left out whole.
    ['😀😀', 2, '😀😀'],
    ['a😀b', 2, 'a😀'],
    ['😀😀', 1, '😀'],
    ['Pain', 0, ''],
    ['Pain', -2, ''],
    ['', 0, ''],
  ])('%j to %i', (text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
  });
});
