// The management pages in menu order, and which of them a user may open.
import { hasPermission, type Permission, type UserRecord } from '../../common/permissions';
import type { BusinessMode } from '../../common/settings';
import type { IconName } from './widgets/Icon';

/**
 * The array order is the menu order, which allowedPages keeps. `as const` preserves the literal
 * keys that ManagementPage is built from, while `satisfies` still checks each icon and permission
 * name.
 */
export const MANAGEMENT_PAGES = [
  { key: 'home', label: 'Accueil', icon: 'home', permission: 'reports.view' },
  { key: 'products', label: 'Produits', icon: 'tag', permission: 'catalog.edit' },
  { key: 'tables', label: 'Tables', icon: 'table', permission: 'tables.edit' },
  { key: 'stock', label: 'Stock', icon: 'bag', permission: 'stock.edit' },
  { key: 'suppliers', label: 'Fournisseurs', icon: 'store', permission: 'stock.edit' },
  { key: 'customers', label: 'Clients kridi', icon: 'credit', permission: 'customer.credit_limit' },
  { key: 'reports', label: 'Rapports', icon: 'report', permission: 'reports.view' },
  { key: 'users', label: 'Utilisateurs', icon: 'user', permission: 'users.edit' },
  { key: 'settings', label: 'Paramètres', icon: 'manage', permission: 'settings.edit' },
] as const satisfies readonly { key: string; label: string; icon: IconName; permission: Permission }[];

/**
 * Derived from the table, so a page added there joins this union by itself.
 */
export type ManagementPage = (typeof MANAGEMENT_PAGES)[number];

/**
 * A page needs its permission, and the tables page also a mode that uses tables: with 'stock.edit'
 * alone in a snack, the result is stock and suppliers. No match gives an empty array.
 */
export function allowedPages(user: UserRecord, modes: readonly BusinessMode[]): ManagementPage[] {
  const withTables = modes.includes('restaurant') || modes.includes('cafe');
  return MANAGEMENT_PAGES.filter((page) => hasPermission(user, page.permission) && (page.key !== 'tables' || withTables));
}

/** Whether the user holds any permission that opens a management page. */
export function canManage(user: UserRecord): boolean {
  // The business modes play no part here, so true does not promise that allowedPages returns a
  // page.
  return MANAGEMENT_PAGES.some((page) => hasPermission(user, page.permission));
}
