// Test support for the tables tests: a till with an account of every role and three dishes, the
// audit rows of one action, the texts of a ticket, a new table, and an order written as it stands.
import type { Role } from '../../common/permissions';
import type { TableOrderLine } from '../../common/tables';
import type { TicketLine } from '../../common/ticket';
import { nextCounter } from '../../main/service/core/counters';
import { dbAll, dbRun } from '../../main/service/core/db';
import { data, seedUser, testContext, type TestTill } from './serviceKit';

/**
 * Login is sent the PIN and no name, so each role needs a PIN of its own. The Record type makes a
 * new role fail type checking until it has a PIN here, and seed then creates its account.
 */
export const PINS: Record<Role, string> = { owner: '271828', manager: '314159', cashier: '2468', waiter: '1357' };

export interface Fixture {
  till: TestTill;
  users: Record<Role, string>;
  /** Products by name: "Tajine" (piece, 60,00 DH, sauce group 1..1: Harissa +2,00 / Nature), "Olives" (kg, 30,00 DH), "Thé" (piece, 10,00 DH). */
  products: Record<string, string>;
  /**
   * Option ids by option name, for building order lines.
   */
  options: Record<string, string>;
}

/**
 * User ids are new on each call, but the category, product and option ids are fixed, so seed a
 * till once: a second call would insert the same ids again.
 */
export function seed(till: TestTill): Fixture {
  const at = '2026-11-01T08:00:00.000Z';
  const users = {} as Record<Role, string>;
  for (const role of Object.keys(PINS) as Role[]) {
    users[role] = seedUser(till, `Nom ${role}`, role, PINS[role]);
  }
  dbRun(till.db, "INSERT INTO categories (id, name, mode) VALUES ('cat', 'Plats', 'restaurant')");
  const products: Record<string, string> = {};
  // Prices are in centimes, per piece or per kg: 6000 is 60,00 DH.
  for (const [name, price, unit] of [
    ['Tajine', 6000, 'piece'],
    ['Olives', 3000, 'kg'],
    ['Thé', 1000, 'piece'],
  ] as const) {
    products[name] = `prod-${name}`;
    dbRun(till.db, 'INSERT INTO products (id, category_id, name, price_cents, unit, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      products[name]!,
      'cat',
      name,
      price,
      unit,
      at,
      at,
    ]);
  }
  // Minimum and maximum are both 1, so a Tajine takes exactly one sauce: with Harissa it comes to
  // 6000 + 200 = 6200 centimes, with Nature it stays at 6000.
  dbRun(till.db, "INSERT INTO option_groups (id, product_id, name, min_choices, max_choices) VALUES ('g-sauce', ?, 'Sauce', 1, 1)", [products.Tajine!]);
  dbRun(till.db, "INSERT INTO options (id, group_id, name, price_cents, sort_order) VALUES ('o-harissa', 'g-sauce', 'Harissa', 200, 0)");
  dbRun(till.db, "INSERT INTO options (id, group_id, name, price_cents, sort_order) VALUES ('o-nature', 'g-sauce', 'Nature', 0, 1)");
  return { till, users, products, options: { Harissa: 'o-harissa', Nature: 'o-nature' } };
}

/**
 * Works on a till filled by seed, whose accounts carry these PINs; a refused login throws through
 * data.
 */
export async function loginAs(till: TestTill, role: Role): Promise<void> {
  await data(till, 'login', { pin: PINS[role] });
}

/**
 * Rows come in id order, with data_json replaced by its parsed value under data; a null stays
 * null.
 */
export function auditRows(till: TestTill, action: string): { entity_id: string | null; user_id: string | null; authorized_by: string | null; data: unknown }[] {
  return dbAll<{ entity_id: string | null; user_id: string | null; authorized_by: string | null; data_json: string | null }>(
    till.db,
    'SELECT entity_id, user_id, authorized_by, data_json FROM audit_log WHERE action = ? ORDER BY id',
    [action],
  ).map(({ data_json, ...row }) => ({ ...row, data: data_json === null ? null : JSON.parse(data_json) }));
}

/**
 * Trimming drops the spaces around each text, so comparisons ignore indentation; undefined lines
 * give an empty list.
 */
export function ticketText(lines: TicketLine[] | undefined): string[] {
  return (lines ?? []).map((line) => line.text.trim());
}

/**
 * Goes through the dispatcher, so a refusal throws. As extra is spread last, a name in it would
 * replace the argument.
 */
export async function newTable(till: TestTill, name: string, extra: Record<string, unknown> = {}): Promise<string> {
  return (await data<{ id: string }>(till, 'saveTable', { name, ...extra })).id;
}

/** A stored order written as it stands, for the settlement (which only reads the order). */
export function storeOrder(fx: Fixture, tableId: string, lines: TableOrderLine[], rounds = 1, covers = 2): void {
  // Inserted directly, so no service operation checks the lines. The id derives from the table (t1
  // gives order-t1), and the waiter is the seeded one, whoever is logged in. The version is drawn
  // from the till's own database through a throwaway context.
  dbRun(
    fx.till.db,
    'INSERT INTO table_orders (id, table_id, covers, waiter_id, lines_json, kitchen_rounds, opened_at, updated_at, version) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      `order-${tableId}`,
      tableId,
      covers,
      fx.users.waiter,
      JSON.stringify(lines),
      rounds,
      '2026-11-19T08:00:00.000Z',
      '2026-11-19T08:00:00.000Z',
      nextCounter(testContext(fx.till), 'order_version'),
    ],
  );
}
