// The rules of the users page: the permission picker's groups, what each row of the accounts list
// shows and offers, which permissions a role pick starts from, and the creation form. The service
// judges every grant again; these rules only keep the page from offering what it would refuse.
// Texts are keys of the back office's table, or words in the language asked.
import {
  ROLE_DEFAULTS,
  normalizePermissions,
  type Permission,
  type Role,
  type UserListEntry,
  type UserRecord,
} from '../../common/permissions';
import type { Language } from '../../common/settings';
import { backofficeText, type BackofficeTextKey } from './texts';

export interface PermissionGroup {
  title: BackofficeTextKey;
  entries: readonly { permission: Permission; label: BackofficeTextKey }[];
}

/** The picker's groups, in the order shown; every permission stands in exactly one. */
export const PERMISSION_GROUPS: readonly PermissionGroup[] = [
  {
    title: 'groupSale',
    entries: [
      { permission: 'sale.create', label: 'permSaleCreate' },
      { permission: 'sale.discount.unlimited', label: 'permDiscount' },
      { permission: 'sale.price_override', label: 'permPriceOverride' },
      { permission: 'sale.refund', label: 'permRefund' },
      { permission: 'sale.reprint', label: 'permReprint' },
      { permission: 'order.void', label: 'permOrderVoid' },
    ],
  },
  {
    title: 'groupDrawer',
    entries: [
      { permission: 'cash.drawer_open', label: 'permDrawerOpen' },
      { permission: 'cash.out', label: 'permCashOut' },
      { permission: 'session.close', label: 'permSessionClose' },
    ],
  },
  {
    title: 'groupCustomers',
    entries: [
      { permission: 'customer.credit', label: 'permCredit' },
      { permission: 'customer.credit_limit', label: 'permCreditLimit' },
    ],
  },
  {
    title: 'groupManage',
    entries: [
      { permission: 'catalog.edit', label: 'permCatalog' },
      { permission: 'stock.edit', label: 'permStock' },
      { permission: 'tables.edit', label: 'permTables' },
      { permission: 'reports.view', label: 'permReports' },
    ],
  },
  {
    title: 'groupAdmin',
    entries: [
      { permission: 'users.edit', label: 'permUsers' },
      { permission: 'settings.wifi', label: 'permWifi' },
      { permission: 'settings.edit', label: 'permSettings' },
    ],
  },
];

/** The number of boxes of the picker, the denominator of every access pill. */
export const PICKER_TOTAL = PERMISSION_GROUPS.reduce((sum, group) => sum + group.entries.length, 0);

/** The roles the pickers offer: never the owner's. */
export const PICKABLE_ROLES = ['manager', 'cashier', 'waiter'] as const satisfies readonly Role[];
export type StaffRole = (typeof PICKABLE_ROLES)[number];

export interface Pill {
  text: string;
  tone: 'green' | 'plain';
}

export function accessPill(entry: UserListEntry, lang: Language): Pill {
  return entry.role === 'owner'
    ? { text: backofficeText(lang, 'pillAll'), tone: 'green' }
    : { text: `${entry.permissions.length} / ${PICKER_TOTAL}`, tone: 'plain' };
}

export function statePill(entry: UserListEntry, lang: Language): Pill {
  return entry.active ? { text: backofficeText(lang, 'pillActive'), tone: 'green' } : { text: backofficeText(lang, 'pillOff'), tone: 'plain' };
}

export interface RowActions {
  /** The account's own row carries the tag " · vous". */
  own: boolean;
  access: boolean;
  /** The key of "Désactiver" or "Réactiver", or none. */
  toggle: 'deactivate' | 'usersReactivate' | null;
}

/** What a row of the list offers to the logged-in user. */
export function rowActions(entry: UserListEntry, me: UserRecord): RowActions {
  const own = entry.id === me.id;
  const owner = entry.role === 'owner';
  const mayToggle = !own && (!owner || me.role === 'owner');
  return { own, access: !own && !owner, toggle: mayToggle ? (entry.active ? 'deactivate' : 'usersReactivate') : null };
}

/** Whether the logged-in user may change the box of a permission. */
export function mayGrant(me: UserRecord, permission: Permission): boolean {
  return me.role === 'owner' || me.permissions.includes(permission);
}

/** Ticks or unticks a box; a box the logged-in user may not change keeps its state. */
export function toggled(chosen: readonly Permission[], permission: Permission, on: boolean, me: UserRecord): Permission[] {
  if (!mayGrant(me, permission)) return [...chosen];
  return normalizePermissions(on ? [...chosen, permission] : chosen.filter((p) => p !== permission));
}

/** The creation card's pick: the role's defaults less what the logged-in user does not hold. */
export function creationDefaults(role: StaffRole, me: UserRecord): Permission[] {
  return ROLE_DEFAULTS[role].filter((p) => mayGrant(me, p));
}

/**
 * The access dialog's pick: the role's defaults less those that neither the logged-in user nor the
 * account holds. What only the account holds stays ticked (and faded), as it was.
 */
export function accessDefaults(role: StaffRole, me: UserRecord, account: readonly Permission[]): Permission[] {
  return ROLE_DEFAULTS[role].filter((p) => mayGrant(me, p) || account.includes(p));
}

export interface NewUserForm {
  name: string;
  role: StaffRole;
  /** Digits only, at most 6. */
  pin: string;
  permissions: Permission[];
}

export const PIN_MAX = 6;

export function newUserForm(me: UserRecord): NewUserForm {
  return { name: '', role: 'cashier', pin: '', permissions: creationDefaults('cashier', me) };
}

/** The PIN as the field keeps it: every character that is not a digit removed, 6 digits at most. */
export function pinDigits(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, PIN_MAX);
}

export function canAdd(form: NewUserForm): boolean {
  return form.name.trim() !== '' && form.pin.length >= 4;
}

/** A role of the list as the pickers know it; an owner is never edited through them. */
export function staffRoleOf(role: Role): StaffRole {
  return role === 'owner' ? 'manager' : role;
}
