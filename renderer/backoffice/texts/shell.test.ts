/*
 * Ties the menu wording to the page table, so a page without its menu text fails here.
 */
import { describe, expect, it } from 'vitest';
import { MANAGEMENT_PAGES } from '../../page/management';
import { SHELL_TEXTS } from './shell';

describe('the management menu texts', () => {
  it('name each page in French as the page table does, and in Arabic', () => {
    // A page key 'stock' gives 'menuStock'; a missing entry reads as undefined and fails the
    // comparison.
    const key = (page: string) => `menu${page[0]!.toUpperCase()}${page.slice(1)}` as keyof typeof SHELL_TEXTS;
    expect(MANAGEMENT_PAGES.map((page) => SHELL_TEXTS[key(page.key)]?.fr)).toEqual(MANAGEMENT_PAGES.map((page) => page.label));
    expect(MANAGEMENT_PAGES.every((page) => /[\u0600-\u06FF]/.test(SHELL_TEXTS[key(page.key)]?.ar ?? ''))).toBe(true);
  });
});
