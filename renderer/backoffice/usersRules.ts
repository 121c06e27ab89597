// The rules of the users page: the permission picker's groups, what each row of the accounts list
// shows and offers, which permissions a role pick starts from, and the creation form. The service
// judges every grant again; these rules only keep the page from offering what it would refuse.
import {
  ROLE_DEFAULTS,
  normalizePermissions,
  type Permission,
  type Role,
  type UserListEntry,
  type UserRecord,
} from '../../common/permissions';

export interface PermissionGroup {
  title: string;
  entries: readonly { permission: Permission; label: string }[];
}

/** The picker's groups, in the order shown; every permission stands in exactly one. */
export const PERMISSION_GROUPS: readonly PermissionGroup[] = [
  {
    title: 'Vente',
    entries: [
      { permission: 'sale.create', label: 'Vendre et encaisser' },
      { permission: 'sale.discount.unlimited', label: 'Faire une remise sans limite' },
      { permission: 'sale.price_override', label: "Changer le prix d'un article au moment de la vente" },
      { permission: 'sale.refund', label: 'Rembourser ou annuler un ticket' },
      { permission: 'sale.reprint', label: 'Réimprimer un ticket' },
      { permission: 'order.void', label: 'Retirer un plat déjà envoyé en cuisine' },
    ],
  },
  {
    title: 'Tiroir et clôture',
    entries: [
      { permission: 'cash.drawer_open', label: 'Ouvrir le tiroir sans vente' },
      { permission: 'cash.out', label: "Sortir de l'argent du tiroir" },
      { permission: 'session.close', label: 'Clôturer la caisse (rapport Z)' },
    ],
  },
  {
    title: 'Clients',
    entries: [
      { permission: 'customer.credit', label: 'Vendre à crédit (kridi)' },
      { permission: 'customer.credit_limit', label: 'Créer des clients et changer leur plafond' },
    ],
  },
  {
    title: 'Gestion',
    entries: [
      { permission: 'catalog.edit', label: 'Produits, prix et catégories' },
      { permission: 'stock.edit', label: 'Stock, achats et fournisseurs' },
      { permission: 'tables.edit', label: 'Plan des tables' },
      { permission: 'reports.view', label: "Voir le chiffre d'affaires et les rapports" },
    ],
  },
  {
    title: 'Administration',
    entries: [
      { permission: 'users.edit', label: 'Ajouter des utilisateurs et choisir leurs accès' },
      { permission: 'settings.wifi', label: 'Changer le Wi-Fi des clients (nom et mot de passe)' },
      { permission: 'settings.edit', label: 'Paramètres, imprimantes et sauvegardes' },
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

export function accessPill(entry: UserListEntry): Pill {
  return entry.role === 'owner' ? { text: 'Accès total', tone: 'green' } : { text: `${entry.permissions.length} / ${PICKER_TOTAL}`, tone: 'plain' };
}

export function statePill(entry: UserListEntry): Pill {
  return entry.active ? { text: 'Actif', tone: 'green' } : { text: 'Désactivé', tone: 'plain' };
}

export interface RowActions {
  /** The account's own row carries the tag " · vous". */
  own: boolean;
  access: boolean;
  /** "Désactiver" or "Réactiver", or none. */
  toggle: 'Désactiver' | 'Réactiver' | null;
}

/** What a row of the list offers to the logged-in user. */
export function rowActions(entry: UserListEntry, me: UserRecord): RowActions {
  const own = entry.id === me.id;
  const owner = entry.role === 'owner';
  const mayToggle = !own && (!owner || me.role === 'owner');
  return { own, access: !own && !owner, toggle: mayToggle ? (entry.active ? 'Désactiver' : 'Réactiver') : null };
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
