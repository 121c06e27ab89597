// The staff vocabulary: permissions, the roles' defaults and effective permissions, and the
// PIN rules. Both the service (checks) and the page (what to show) use these.

export const PERMISSIONS = [
  'sale.create',
  'sale.refund',
  'sale.discount.unlimited',
  'sale.price_override',
  'sale.reprint',
  'order.void',
  'cash.out',
  'cash.drawer_open',
  'session.close',
  'customer.credit',
  'customer.credit_limit',
  'catalog.edit',
  'stock.edit',
  'tables.edit',
  'reports.view',
  'users.edit',
  'settings.wifi',
  'settings.edit',
] as const;

export type Permission = (typeof PERMISSIONS)[number];

export const ROLES = ['owner', 'manager', 'cashier', 'waiter'] as const;
export type Role = (typeof ROLES)[number];

export interface UserRecord {
  id: string;
  name: string;
  role: Role;
  permissions: Permission[];
}

/** One row of the accounts list: the effective permissions, and whether the account has its own list. */
export interface UserListEntry extends UserRecord {
  active: boolean;
  custom: boolean;
}

export const ROLE_DEFAULTS: Readonly<Record<Role, readonly Permission[]>> = {
  owner: PERMISSIONS,
  manager: PERMISSIONS.filter((p) => p !== 'users.edit' && p !== 'settings.edit'),
  cashier: ['sale.create', 'session.close', 'customer.credit'],
  waiter: ['sale.create'],
};

export function isPermission(value: unknown): value is Permission {
  return typeof value === 'string' && (PERMISSIONS as readonly string[]).includes(value);
}

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

/** The known permissions of any list, in canonical order, without repeats. */
export function normalizePermissions(list: unknown): Permission[] {
  if (!Array.isArray(list)) return [];
  const given = new Set(list.filter(isPermission));
  return PERMISSIONS.filter((p) => given.has(p));
}

/** The owner always holds everything; a stored list (even empty) replaces the role's defaults. */
export function effectivePermissions(role: Role, stored: readonly string[] | null | undefined): Permission[] {
  if (role === 'owner') return [...PERMISSIONS];
  if (stored) return normalizePermissions(stored);
  return [...ROLE_DEFAULTS[role]];
}

export function hasPermission(who: UserRecord | Role, permission: Permission): boolean {
  const permissions = typeof who === 'string' ? effectivePermissions(who, null) : who.permissions;
  return permissions.includes(permission);
}

/** A PIN is a text of 4 to 6 decimal digits. */
export function isPinFormat(pin: unknown): pin is string {
  return typeof pin === 'string' && /^[0-9]{4,6}$/.test(pin);
}

/** PINs too easy to guess for the owner's account: one digit four times, the two four-digit runs, and three six-digit ones. */
export const WEAK_PINS: readonly string[] = Object.freeze([
  ...Array.from({ length: 10 }, (_, digit) => String(digit).repeat(4)),
  '1234',
  '4321',
  '123456',
  '000000',
  '111111',
]);

export function isWeakPin(pin: string): boolean {
  return WEAK_PINS.includes(pin);
}
