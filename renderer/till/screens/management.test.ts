/*
 * Checks which management pages a role opens under given business modes, and that `canManage`
 * agrees with that list. Each case builds a user through the real permission rules, then compares
 * page keys in order.
 */
import { describe, expect, it } from 'vitest';
import { effectivePermissions, type Role, type UserRecord } from '../../../common/permissions';
import type { BusinessMode } from '../../../common/settings';
import { allowedPages, canManage } from './management';

const user = (role: Role, stored: string[] | null = null): UserRecord => ({ id: 'u', name: 'A', role, permissions: effectivePermissions(role, stored) });

describe('the management pages a user may open', () => {
  // The tables page depends on the modes as well as the role: the owner loses it with grocery
  // alone and gains it once cafe is added.
  it.each<[string, UserRecord, BusinessMode[], string[]]>([
    ['the owner of a grocery', user('owner'), ['grocery'], ['home', 'products', 'stock', 'suppliers', 'customers', 'reports', 'users', 'settings']],
    ['the owner of a café', user('owner'), ['grocery', 'cafe'], ['home', 'products', 'tables', 'stock', 'suppliers', 'customers', 'reports', 'users', 'settings']],
    ['a manager of a restaurant', user('manager'), ['restaurant'], ['home', 'products', 'tables', 'stock', 'suppliers', 'customers', 'reports']],
    ['a cashier', user('cashier'), ['cafe'], []],
    ['a waiter granted the stock', user('waiter', ['stock.edit']), ['snack'], ['stock', 'suppliers']],
  ])('%s', (_case, who, modes, expected) => {
    expect(allowedPages(who, modes).map((p) => p.key)).toEqual(expected);
    // `canManage` is not given the modes, so this ties it to the list: true exactly when at least
    // one page is expected.
    expect(canManage(who)).toBe(expected.length > 0);
  });
});
