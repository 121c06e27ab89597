/*
 * Checks which management pages a user sees and whether the management button shows at all. Each
 * case joins a role, an optional stored permission list and the store's business modes. The two
 * answers are checked side by side because they can differ: the page list depends on the modes,
 * the button does not.
 */
import { describe, expect, it } from 'vitest';
import { effectivePermissions, PERMISSIONS, type Permission, type Role, type UserRecord } from '../../common/permissions';
import type { BusinessMode } from '../../common/settings';
import { allowedPages, canManage } from './management';

/**
 * The stored list goes through effectivePermissions first, so the cases test the permissions a
 * role really ends up with; an owner keeps every page even with an empty list.
 */
const user = (role: Role, stored: readonly Permission[] | null = null): UserRecord => ({ id: 'u', name: 'A', role, permissions: effectivePermissions(role, stored) });
/**
 * Kept in menu order, since the comparison below is sensitive to order.
 */
const all = ['home', 'products', 'tables', 'stock', 'suppliers', 'customers', 'reports', 'users', 'settings'];

describe('the management pages a user may open', () => {
  // One permission may open several pages: 'stock.edit' gives stock and suppliers, 'reports.view'
  // gives home and reports. The tables page also needs a restaurant or café among the modes, so a
  // snack's manager goes without it.
  it.each<[string, UserRecord, BusinessMode[], string[], boolean]>([
    ['the owner of a grocery', user('owner'), ['grocery'], all.filter((k) => k !== 'tables'), true],
    ['the owner of a café', user('owner'), ['grocery', 'cafe'], all, true],
    ['the owner of a restaurant, whatever his stored list', user('owner', []), ['restaurant'], all, true],
    ['a manager of a restaurant', user('manager'), ['restaurant'], ['home', 'products', 'tables', 'stock', 'suppliers', 'customers', 'reports'], true],
    ['a manager trusted with the accounts', user('manager', PERMISSIONS.filter((p) => p !== 'settings.edit')), ['snack'], ['home', 'products', 'stock', 'suppliers', 'customers', 'reports', 'users'], true],
    ['a cashier', user('cashier'), ['cafe'], [], false],
    ['a waiter granted the stock', user('waiter', ['stock.edit']), ['snack'], ['stock', 'suppliers'], true],
    ['a cashier granted the reports', user('cashier', ['sale.create', 'reports.view']), ['grocery'], ['home', 'reports'], true],
    ['a cashier selling on credit, without the limits', user('cashier', ['customer.credit']), ['grocery'], [], false],
    ['a cashier with the credit limits', user('cashier', ['customer.credit_limit']), ['grocery'], ['customers'], true],
    ['a waiter who may change the Wi-Fi only', user('waiter', ['sale.create', 'settings.wifi']), ['cafe'], [], false],
    ['a manager with the settings only', user('manager', ['settings.edit']), ['cafe'], ['settings'], true],
    ['a manager with the accounts only', user('manager', ['users.edit']), ['cafe'], ['users'], true],
    // The plan is only for restaurants and cafés; the management button still shows, with no page.
    ['a waiter with the tables plan in a grocery', user('waiter', ['tables.edit']), ['grocery', 'snack'], [], true],
    ['a waiter with the tables plan in a restaurant', user('waiter', ['tables.edit']), ['restaurant'], ['tables'], true],
  ])('%s', (_case, who, modes, expected, manage) => {
    expect(allowedPages(who, modes).map((p) => p.key)).toEqual(expected);
    // This takes no modes, which is why a waiter holding only 'tables.edit' in a grocery gets true
    // beside an empty page list.
    expect(canManage(who)).toBe(manage);
  });
});
