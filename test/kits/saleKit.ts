// Test support: a till ready to sell (accounts, the owner logged in, an open cash session and a
// small catalogue) that records real sales through the dispatcher, as the counter does.
import { cartTotals, newCart, type CartLine, type Discount, type TenderEntry } from '../../common/money';
import type { Role } from '../../common/permissions';
import type { RecordSaleResult, RefundSaleResult, SaleRequest, SaleRequestLine } from '../../common/sales';
import { nodeCrypto, type CryptoFacility } from '../../main/service/core/crypto';
import { dbRun } from '../../main/service/core/db';
import { data, makeTestTill, SEEDED_AT, seedUser, type TestTill } from './serviceKit';

export const OWNER_PIN = '2580';
export const MANAGER_PIN = '4826';
export const CASHIER_PIN = '7395';
export const OPENING_FLOAT_CENTS = 20000;

export interface KitOption {
  id: string;
  name: string;
  priceCents: number;
}

export interface KitProduct {
  id: string;
  name: string;
  unit: 'piece' | 'kg' | 'l';
  priceCents: number;
  costCents: number;
  taxRateBp: number;
  categoryId: string;
  /** The options of its one option group (none when it has no group). */
  options: KitOption[];
}

export interface KitProductSpec {
  name: string;
  priceCents: number;
  unit?: 'piece' | 'kg' | 'l';
  taxRateBp?: number;
  costCents?: number;
  categoryId?: string;
  nameAr?: string | null;
  trackStock?: boolean;
  stockMilli?: number;
  active?: boolean;
  /** One option group with these options. */
  group?: { name: string; minChoices: number; maxChoices: number; options: { name: string; priceCents: number }[] };
}

export interface SaleTill extends TestTill {
  ownerId: string;
  managerId: string;
  cashierId: string;
  /** The open session of the test device (null when made with `session: false`). */
  sessionId: string | null;
  categories: { grocery: string; snack: string };
  /**
   * juice: piece, 12,50 DH, 20 %, follows stock (100 pieces). olives: kg, 19,99 DH, 7 %.
   * msemen: piece, 8,00 DH, 10 %, snack category, group "Garniture" (0 to 2) of Fromage +3,00 and Miel +0.
   */
  products: { juice: KitProduct; olives: KitProduct; msemen: KitProduct };
  seedAccount(name: string, role: Role, pin: string, permissions?: readonly string[] | null): string;
  seedProduct(spec: KitProductSpec): KitProduct;
  seedCustomer(name: string, creditLimitCents?: number, ice?: string | null): string;
  /** login through the dispatcher; throws when refused. */
  loginAs(pin: string): Promise<void>;
  /** A request line for a kit product at its catalogue price. */
  line(product: KitProduct, qtyMilli?: number, extra?: Partial<SaleRequestLine>): SaleRequestLine;
  /** The total the service will compute for these lines and cart discount (catalogue options only). */
  totalOf(lines: readonly SaleRequestLine[], discount?: Discount | null): number;
  /** recordSale through the dispatcher; without `tendered`, pays the exact total in cash. Throws when refused. */
  sell(request?: Partial<SaleRequest>): Promise<RecordSaleResult>;
  /** refundSale through the dispatcher; throws when refused. */
  refund(saleId: string, reason?: string): Promise<RefundSaleResult>;
  /** Any call through the dispatcher that must succeed: its data. */
  ok<T>(method: string, args?: unknown): Promise<T>;
}

/**
 * A till with Amina (owner, PIN 2580) logged in, Karim (manager, 4826) and Yassine (cashier,
 * 7395), an open session with a 200,00 DH float, and the three kit products. With `crypto`, the
 * PINs are hashed by that facility (a fast one skips scrypt where the test does not need it).
 */
export async function makeSaleTill(
  options: { path?: string; startAt?: string; session?: boolean; crypto?: CryptoFacility } = {},
): Promise<SaleTill> {
  const till = makeTestTill({
    ...(options.path ? { path: options.path } : {}),
    ...(options.startAt ? { startAt: options.startAt } : {}),
    ...(options.crypto ? { crypto: options.crypto } : {}),
  });
  const products = new Map<string, KitProduct>();

  const ok = <T>(method: string, args?: unknown): Promise<T> => data<T>(till, method, args);

  const seedAccount = (name: string, role: Role, pin: string, permissions: readonly string[] | null = null): string =>
    seedUser(till, name, role, pin, permissions);

  const seedCategory = (name: string, mode: string, sortOrder: number): string => {
    const id = nodeCrypto.uuid();
    dbRun(till.db, 'INSERT INTO categories (id, name, mode, sort_order) VALUES (?, ?, ?, ?)', [id, name, mode, sortOrder]);
    return id;
  };

  const categories = { grocery: seedCategory('Épicerie', 'all', 1), snack: seedCategory('Snack', 'snack', 2) };

  const seedProduct = (spec: KitProductSpec): KitProduct => {
    const id = nodeCrypto.uuid();
    const product: KitProduct = {
      id,
      name: spec.name,
      unit: spec.unit ?? 'piece',
      priceCents: spec.priceCents,
      costCents: spec.costCents ?? 0,
      taxRateBp: spec.taxRateBp ?? 2000,
      categoryId: spec.categoryId ?? categories.grocery,
      options: [],
    };
    dbRun(
      till.db,
      `INSERT INTO products (id, category_id, name, name_ar, price_cents, cost_cents, tax_rate_bp, unit, track_stock, stock_milli, sort_order, active, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        product.categoryId,
        product.name,
        spec.nameAr ?? null,
        product.priceCents,
        product.costCents,
        product.taxRateBp,
        product.unit,
        spec.trackStock ? 1 : 0,
        spec.stockMilli ?? 0,
        products.size + 1,
        spec.active === false ? 0 : 1,
        SEEDED_AT,
        SEEDED_AT,
      ],
    );
    if (spec.group) {
      const groupId = nodeCrypto.uuid();
      dbRun(till.db, 'INSERT INTO option_groups (id, product_id, name, min_choices, max_choices, sort_order) VALUES (?, ?, ?, ?, ?, 0)', [
        groupId,
        id,
        spec.group.name,
        spec.group.minChoices,
        spec.group.maxChoices,
      ]);
      spec.group.options.forEach((option, index) => {
        const optionId = nodeCrypto.uuid();
        dbRun(till.db, 'INSERT INTO options (id, group_id, name, price_cents, sort_order) VALUES (?, ?, ?, ?, ?)', [
          optionId,
          groupId,
          option.name,
          option.priceCents,
          index,
        ]);
        product.options.push({ id: optionId, name: option.name, priceCents: option.priceCents });
      });
    }
    products.set(id, product);
    return product;
  };

  const seedCustomer = (name: string, creditLimitCents = 0, ice: string | null = null): string => {
    const id = nodeCrypto.uuid();
    dbRun(till.db, 'INSERT INTO customers (id, name, ice, credit_limit_cents, created_at) VALUES (?, ?, ?, ?, ?)', [
      id,
      name,
      ice,
      creditLimitCents,
      SEEDED_AT,
    ]);
    return id;
  };

  const ownerId = seedAccount('Amina', 'owner', OWNER_PIN);
  const managerId = seedAccount('Karim', 'manager', MANAGER_PIN);
  const cashierId = seedAccount('Yassine', 'cashier', CASHIER_PIN);
  const kit = {
    juice: seedProduct({ name: "Jus d'orange", priceCents: 1250, taxRateBp: 2000, costCents: 800, trackStock: true, stockMilli: 100_000 }),
    olives: seedProduct({ name: 'Olives', unit: 'kg', priceCents: 1999, taxRateBp: 700, costCents: 1200 }),
    msemen: seedProduct({
      name: 'Msemen',
      priceCents: 800,
      taxRateBp: 1000,
      costCents: 300,
      categoryId: categories.snack,
      group: { name: 'Garniture', minChoices: 0, maxChoices: 2, options: [{ name: 'Fromage', priceCents: 300 }, { name: 'Miel', priceCents: 0 }] },
    }),
  };

  const loginAs = async (pin: string): Promise<void> => {
    await ok('login', { pin });
  };
  await loginAs(OWNER_PIN);
  const sessionId =
    options.session === false ? null : (await ok<{ id: string }>('openSession', { openingFloatCents: OPENING_FLOAT_CENTS })).id;

  const line = (product: KitProduct, qtyMilli = 1000, extra: Partial<SaleRequestLine> = {}): SaleRequestLine => ({
    productId: product.id,
    qtyMilli,
    unitPriceCents: product.priceCents,
    ...extra,
  });

  const totalOf = (lines: readonly SaleRequestLine[], discount: Discount | null = null): number => {
    const cart = newCart();
    for (const requested of lines) {
      const product = products.get(requested.productId);
      if (!product) throw new Error(`produit hors du kit : ${requested.productId}`);
      const chosen = (requested.options ?? []).map((option) => {
        const found = product.options.find((candidate) => candidate.id === option.id);
        if (!found) throw new Error(`option hors du kit : ${option.id}`);
        return found;
      });
      const cartLine: CartLine = {
        lineId: `L${cart.nextLineNo}`,
        productId: product.id,
        name: product.name,
        unit: product.unit,
        unitPriceCents: requested.unitPriceCents,
        qtyMilli: requested.qtyMilli,
        taxRateBp: product.taxRateBp,
        options: chosen,
        discount: requested.discount ?? null,
      };
      cart.lines.push(cartLine);
      cart.nextLineNo += 1;
    }
    if (discount) cart.discount = discount;
    return cartTotals(cart).totalCents;
  };

  const sell = async (request: Partial<SaleRequest> = {}): Promise<RecordSaleResult> => {
    const lines = request.lines ?? [line(kit.juice)];
    const tendered: TenderEntry[] = request.tendered ?? [{ method: 'cash', amountCents: totalOf(lines, request.discount ?? null) }];
    return ok<RecordSaleResult>('recordSale', { ...request, lines, tendered });
  };

  const refund = (saleId: string, reason = 'Erreur de caisse'): Promise<RefundSaleResult> => ok<RefundSaleResult>('refundSale', { saleId, reason });

  return {
    ...till,
    ownerId,
    managerId,
    cashierId,
    sessionId,
    categories,
    products: kit,
    seedAccount,
    seedProduct,
    seedCustomer,
    loginAs,
    line,
    totalOf,
    sell,
    refund,
    ok,
  };
}
