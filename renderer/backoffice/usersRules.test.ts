/*
 * Runs the users page's rules on records built in memory, with no screen or service. Most cases
 * are judged by one of two users: the owner, who may grant everything, and a manager holding every
 * permission but settings.edit. Labels are compared through backofficeText, so these tests also
 * pin the wording of the groups, pills and buttons.
 */
import { describe, expect, it } from 'vitest';
import { effectivePermissions, PERMISSIONS, type Permission, type Role, type UserListEntry, type UserRecord } from '../../common/permissions';
import {
  accessDefaults,
  accessPill,
  canAdd,
  creationDefaults,
  newUserForm,
  PERMISSION_GROUPS,
  PICKER_TOTAL,
  pinDigits,
  rowActions,
  statePill,
  toggled,
} from './usersRules';
import { backofficeText } from './texts';
import type { Language } from '../../common/settings';

/**
 * A null stored list leaves the permissions to the role: the manager row built that way shows 16 /
 * 18 below.
 */
const person = (id: string, role: Role, stored: Permission[] | null = null): UserRecord => ({ id, name: id, role, permissions: effectivePermissions(role, stored) });
/**
 * An empty list is not null: it counts as custom, and the waiter given one shows 0 / 18.
 */
const entry = (id: string, role: Role, active = true, stored: Permission[] | null = null): UserListEntry => ({ ...person(id, role, stored), active, custom: stored !== null });

const owner = person('owner', 'owner');
// A manager whom the owner let manage the accounts, but not the settings.
const manager = person('manager', 'manager', PERMISSIONS.filter((p) => p !== 'settings.edit'));

describe('the permission picker', () => {
  it('holds the 18 permissions once each, in five groups', () => {
    const shown = PERMISSION_GROUPS.flatMap((group) => group.entries.map((e) => e.permission));
    expect(PICKER_TOTAL).toBe(18);
    // Sorting both sides ignores the picker's order but keeps duplicates, so a permission left out
    // or listed twice fails.
    expect([...shown].sort()).toEqual([...PERMISSIONS].sort());
    expect(PERMISSION_GROUPS.map((group) => [backofficeText('fr', group.title), group.entries.length])).toEqual([
      ['Vente', 6],
      ['Tiroir et clôture', 3],
      ['Clients', 2],
      ['Gestion', 4],
      ['Administration', 3],
    ]);
  });

  // In the first case sale.create is appended after session.close yet comes out first, because
  // toggled normalizes the result. In the two "lacks" cases the manager may not grant
  // settings.edit, so the list comes back unchanged whichever way the box was clicked.
  it.each<[string, Permission[], Permission, boolean, UserRecord, Permission[]]>([
    ['ticks in canonical order', ['session.close'], 'sale.create', true, manager, ['sale.create', 'session.close']],
    ['unticks', ['sale.create', 'session.close'], 'sale.create', false, manager, ['session.close']],
    ['keeps a box the manager lacks ticked', ['sale.create', 'settings.edit'], 'settings.edit', false, manager, ['sale.create', 'settings.edit']],
    ['keeps a box the manager lacks unticked', ['sale.create'], 'settings.edit', true, manager, ['sale.create']],
    ['lets the owner tick anything', ['sale.create'], 'settings.edit', true, owner, ['sale.create', 'settings.edit']],
  ])('%s', (_case, chosen, permission, on, me, expected) => {
    expect(toggled(chosen, permission, on, me)).toEqual(expected);
  });
});

describe('the role picks', () => {
  it('start the creation from the role defaults less what the logged-in user lacks', () => {
    expect(creationDefaults('manager', owner)).toHaveLength(16);
    // Same 16 as for the owner: the one permission this manager lacks is not among the manager
    // defaults anyway.
    expect(creationDefaults('manager', manager)).toEqual(PERMISSIONS.filter((p) => p !== 'users.edit' && p !== 'settings.edit'));
    // The cashier defaults are sale.create, session.close and customer.credit; this user holds
    // only the first, and users.edit is not added because the pick starts from the role.
    const waiterOnly = person('w', 'manager', ['users.edit', 'sale.create']);
    expect(creationDefaults('cashier', waiterOnly)).toEqual(['sale.create']);
    expect(newUserForm(owner)).toEqual({ name: '', role: 'cashier', pin: '', permissions: ['sale.create', 'session.close', 'customer.credit'] });
  });

  it('keep in the access dialog what the account itself holds, even when the user lacks it', () => {
    // cash.out is held here but is no cashier default, so it must not appear in the results below.
    const narrow = person('n', 'manager', ['users.edit', 'sale.create', 'cash.out']);
    // The account has the Z closing, the logged-in user does not: it stays; credit is lost.
    expect(accessDefaults('cashier', narrow, ['session.close'])).toEqual(['sale.create', 'session.close']);
    expect(accessDefaults('cashier', narrow, [])).toEqual(['sale.create']);
    // The owner may grant everything, so the account's empty list takes nothing away.
    expect(accessDefaults('manager', owner, [])).toHaveLength(16);
  });
});

describe('a row of the accounts list', () => {
  // Nobody may switch off their own row, and another owner's row can be switched only by an owner.
  // Access stays closed on every owner row, whoever looks.
  it.each<[string, UserListEntry, UserRecord, { own: boolean; access: boolean; toggle: string | null }]>([
    ['the owner on his own row', entry('owner', 'owner'), owner, { own: true, access: false, toggle: null }],
    ['the owner seen by a manager', entry('owner', 'owner'), manager, { own: false, access: false, toggle: null }],
    ['a second owner seen by the owner', entry('owner2', 'owner'), owner, { own: false, access: false, toggle: 'Désactiver' }],
    ['the manager on his own row', entry('manager', 'manager'), manager, { own: true, access: false, toggle: null }],
    ['an active cashier', entry('c', 'cashier'), manager, { own: false, access: true, toggle: 'Désactiver' }],
    ['a disabled waiter', entry('w', 'waiter', false), owner, { own: false, access: true, toggle: 'Réactiver' }],
  ])('%s', (_case, row, me, expected) => {
    const actions = rowActions(row, me);
    // The && lets a null toggle through untouched and turns a key into its French label.
    expect({ ...actions, toggle: actions.toggle && backofficeText('fr', actions.toggle) }).toEqual(expected);
  });

  // The owner rows store an empty list yet read as full access, because the pill goes by the role
  // before counting.
  it.each<[UserListEntry, Language, string, string]>([
    [entry('owner', 'owner', true, []), 'fr', 'Accès total', 'Actif'],
    [entry('c', 'cashier', true, ['sale.create', 'session.close', 'customer.credit']), 'fr', '3 / 18', 'Actif'],
    [entry('w', 'waiter', false, []), 'fr', '0 / 18', 'Désactivé'],
    [entry('m', 'manager'), 'fr', '16 / 18', 'Actif'],
    [entry('owner', 'owner', true, []), 'ar', 'صلاحية كاملة', 'نشط'],
    [entry('w', 'waiter', false, []), 'ar', '0 / 18', 'معطّل'],
  ])('pills of %j in %s', (row, lang, access, state) => {
    expect(accessPill(row, lang).text).toBe(access);
    expect(accessPill(row, lang).tone).toBe(row.role === 'owner' ? 'green' : 'plain');
    expect(statePill(row, lang)).toEqual({ text: state, tone: row.active ? 'green' : 'plain' });
  });
});

describe('the creation form', () => {
  // Stripping comes before cutting: '12 34-5' keeps all five digits, where cutting to 6 characters
  // first would leave 1234.
  it.each<[string, string]>([
    ['12a3', '123'],
    ['12 34-5', '12345'],
    ['12345678', '123456'],
    ['abc', ''],
  ])('keeps the digits of %j', (typed, kept) => {
    expect(pinDigits(typed)).toBe(kept);
  });

  // Four digits is the lower bound, so 123 fails and 1234 passes; a name of spaces counts as empty
  // even with a full PIN.
  it.each<[string, string, boolean]>([
    ['Samira', '123', false],
    ['Samira', '1234', true],
    ['   ', '123456', false],
    ['', '1234', false],
  ])('name %j and PIN %j: Ajouter enabled %s', (name, pin, enabled) => {
    expect(canAdd({ ...newUserForm(owner), name, pin })).toBe(enabled);
  });
});
