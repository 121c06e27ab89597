// The demonstration shop: its catalogue, staff, suppliers and customers, two weeks of invented
// activity generated through a second service over the same database (so every record passes the
// normal rules and carries its simulated time), and the wipe that returns a demo till to first-run.
import { withCheckDigit, type CategoryMode } from '../../../common/catalog';
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import { applyQty, type Unit } from '../../../common/money';
import type { StoreRecord } from '../../../common/settings';
import { STARTER_OPTION_GROUPS } from '../../../common/starterCatalog';
import { actAs, requireOwnPermission } from '../core/access';
import { insertCategory, insertProduct } from '../catalog/editing';
import { writeOptionGroups, type OptionGroupFields } from '../catalog/optionGroups';
import type { ServiceContext, SiblingService } from '../core/context';
import { customerOps } from '../customers/customers';
import { dbAll, dbGet, inTransaction } from '../core/db';
import { audit } from '../core/journal';
import { migrate } from '../core/migrations';
import { setting, setSetting } from '../core/settingsStore';
import { insertUser, refuseWhenSetUp } from './setup';
import { writeStockMovement } from '../stock/stock';
import { supplierOps } from '../suppliers/suppliers';

/**
 * Fixed seed for the activity. Two loads at the same moment over the same catalogue draw the same
 * tickets; a different value here changes the hours, products, quantities and payment methods
 * together.
 */
export const DEMO_SEED = 20261119;
/**
 * Both PINs are used twice: writeDemoShop creates the accounts with them and DemoRun logs in with
 * them. The owner's is also sent as managerPin with each simulated sale.
 */
const DEMO_OWNER_PIN = '2580';
const DEMO_CASHIER_PIN = '7395';

/** Weights of the hours 0 to 23 at which tickets are drawn (sum 82). */
const HOUR_WEIGHTS: readonly number[] = [0, 0, 0, 0, 0, 0, 0, 2, 5, 6, 4, 4, 7, 8, 5, 3, 3, 4, 7, 9, 8, 5, 2, 0];
/**
 * Must stay equal to the sum of HOUR_WEIGHTS. If it were larger, some draws would run off the end
 * of the table and land on the fallback hour; if smaller, the late hours would come up too rarely.
 */
const HOUR_WEIGHT_SUM = 82;

/**
 * Thirteen earlier days plus today make the fourteen days that generateActivity walks through.
 */
const DAYS_BEFORE_TODAY = 13;
const OPENING_FLOAT_CENTS = 50_000;
/**
 * Both restock figures are in thousandths of a unit: a tracked product under 20 units at opening
 * time gets a delivery of 40.
 */
const RESTOCK_BELOW_MILLI = 20_000;
const RESTOCK_MILLI = 40_000;
const MINUTE_MS = 60_000;

// ---------------------------------------------------------------------------------------------
// The generator

/** Mulberry32: the same sequence of draws in [0, 1) on every machine for one seed. */
export function mulberry32(seed: number): () => number {
  // The state belongs to the returned closure, so each call of mulberry32 starts its own
  // independent sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 1831565813) >>> 0;
    let z = state;
    // Math.imul keeps the exact low 32 bits of the product, which an ordinary multiplication would
    // round away for factors this large. The unsigned shift by zero then brings the result back to
    // the range 0 to 4294967295.
    z = Math.imul(z ^ (z >>> 15), z | 1) >>> 0;
    z = (z ^ ((z + Math.imul(z ^ (z >>> 7), z | 61)) >>> 0)) >>> 0;
    // The largest possible numerator is 4294967295, so the quotient stays below 1. pick and
    // drawHour rely on that to stay inside their lists.
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The list must not be empty: the non-null assertion is not checked at run time, and an empty list
 * would give undefined. With 20 entries, a draw of 0.99 gives index 19.
 */
function pick<T>(draw: () => number, list: readonly T[]): T {
  return list[Math.floor(draw() * list.length)]!;
}

/** An hour of the day by the hour weights. */
export function drawHour(draw: () => number): number {
  // Spreads the draw over the total weight and walks the hours until it is used up. A draw of 0.1
  // gives 8.2; hours 7 and 8 take away 2 and 5, leaving 1.2, and the 6 of hour 9 makes it
  // negative, so the ticket falls at 9.
  let rest = draw() * HOUR_WEIGHT_SUM;
  for (let hour = 0; hour < HOUR_WEIGHTS.length; hour++) {
    rest -= HOUR_WEIGHTS[hour]!;
    // The comparison is strict so that an hour of weight 0 cannot be chosen: a draw of 0 passes
    // hours 0 to 6 with a remainder of 0 and stops at 7.
    if (rest < 0) return hour;
  }
  // Not reached while the draw is below 1 and the sum matches the weights; it gives the function a
  // valid hour in any other case.
  return 19;
}

// ---------------------------------------------------------------------------------------------
// The demo shop

interface DemoCategory {
  name: string;
  nameAr: string;
  color: string;
  mode: CategoryMode;
}

/**
 * Products refer to these entries by position, so inserting or reordering a category means
 * renumbering the products. The position is also handed to insertCategory.
 */
const DEMO_CATEGORIES: readonly DemoCategory[] = [
  { name: 'Boissons', nameAr: 'مشروبات', color: '#0284c7', mode: 'all' },
  { name: 'Épicerie', nameAr: 'بقالة', color: '#d97706', mode: 'grocery' },
  { name: 'Crèmerie', nameAr: 'ألبان', color: '#0d9488', mode: 'grocery' },
  { name: 'Fruits & légumes', nameAr: 'خضر وفواكه', color: '#16a34a', mode: 'grocery' },
  { name: 'Tacos', nameAr: 'طاكوس', color: '#dc2626', mode: 'snack' },
  { name: 'Sandwichs', nameAr: 'سندويتشات', color: '#ea580c', mode: 'snack' },
  { name: 'Frites & extras', nameAr: 'إضافات', color: '#ca8a04', mode: 'snack' },
];

interface DemoProduct {
  /**
   * Index into DEMO_CATEGORIES, counted from 0; writeDemoShop turns it into the id of the inserted
   * category.
   */
  category: number;
  name: string;
  nameAr: string;
  priceCents: number;
  costCents: number;
  taxRateBp: number;
  unit: Unit;
  plu: string | null;
  /** Opening stock in units, or null for a product that does not follow stock. */
  stock: number | null;
  /**
   * When true, writeDemoShop makes up a barcode from a running number, so adding a packaged
   * product in the middle of the list shifts the codes of those after it.
   */
  barcode: boolean;
  /**
   * When true, the product receives the groups of tacosGroups. Having option groups also keeps it
   * out of the simulated sales.
   */
  tacos: boolean;
}

function packaged(category: number, name: string, nameAr: string, price: number, cost: number, taxRateBp: number, stock: number): DemoProduct {
  return { category, name, nameAr, priceCents: price, costCents: cost, taxRateBp, unit: 'piece', plu: null, stock, barcode: true, tacos: false };
}

/**
 * Category 3 is the fruit and vegetable entry of DEMO_CATEGORIES. These products carry stock and
 * can be restocked, but generateActivity sells by the piece and leaves them out.
 */
function weighed(name: string, nameAr: string, price: number, cost: number, plu: string, stock: number): DemoProduct {
  return { category: 3, name, nameAr, priceCents: price, costCents: cost, taxRateBp: 0, unit: 'kg', plu, stock, barcode: false, tacos: false };
}

/**
 * A null stock means no stock tracking, no alert level and no opening movement. Such a product can
 * still be sold in the simulation, unless it has option groups.
 */
function madeHere(category: number, name: string, nameAr: string, price: number, cost: number, taxRateBp: number, tacos = false): DemoProduct {
  return { category, name, nameAr, priceCents: price, costCents: cost, taxRateBp, unit: 'piece', plu: null, stock: null, barcode: false, tacos };
}

/**
 * The order matters beyond display: each position is passed to insertProduct, and generateActivity
 * picks a few products by their place in the sorted list for its final stock count.
 */
const DEMO_PRODUCTS: readonly DemoProduct[] = [
  packaged(0, 'Eau minérale 1,5 L', 'ماء معدني 1,5 لتر', 600, 420, 2000, 120),
  packaged(0, 'Eau minérale 0,5 L', 'ماء معدني 0,5 لتر', 350, 240, 2000, 96),
  packaged(0, 'Soda cola 1 L', 'مشروب غازي كولا', 1200, 880, 2000, 48),
  packaged(0, "Jus d'orange 1 L", 'عصير البرتقال', 1400, 1000, 2000, 24),
  madeHere(1, 'Pain rond', 'خبز', 120, 90, 0),
  packaged(1, 'Sucre en morceaux 1 kg', 'سكر مقطع', 1200, 1000, 0, 30),
  packaged(1, 'Huile de table 1 L', 'زيت المائدة', 2000, 1700, 1000, 36),
  packaged(1, 'Thé vert 200 g', 'أتاي', 1600, 1150, 2000, 25),
  packaged(1, 'Farine 1 kg', 'دقيق', 800, 600, 0, 40),
  packaged(1, 'Pâtes 500 g', 'معكرونة', 700, 500, 0, 30),
  packaged(1, "Sardines à l'huile 125 g", 'سردين معلب', 600, 420, 700, 48),
  packaged(2, 'Lait pasteurisé 1 L', 'حليب', 700, 600, 0, 30),
  packaged(2, 'Yaourt nature', 'ياغورت', 250, 180, 700, 60),
  packaged(2, 'Beurre 250 g', 'زبدة', 2500, 2000, 1400, 12),
  packaged(2, 'Fromage en portions x8', 'جبن', 1400, 1050, 2000, 20),
  weighed('Tomates', 'طماطم', 799, 500, '00045', 50),
  weighed('Pommes de terre', 'بطاطا', 599, 380, '00046', 60),
  weighed('Oignons', 'بصل', 499, 300, '00047', 40),
  weighed('Bananes', 'موز', 1499, 1100, '00048', 30),
  madeHere(4, 'Tacos poulet', 'طاكوس دجاج', 3500, 1400, 1000, true),
  madeHere(4, 'Tacos viande hachée', 'طاكوس لحم مفروم', 3500, 1500, 1000, true),
  madeHere(4, 'Tacos mixte', 'طاكوس مختلط', 4000, 1700, 1000, true),
  madeHere(5, 'Sandwich poulet', 'سندويتش دجاج', 2500, 1000, 1000),
  madeHere(5, 'Sandwich thon', 'سندويتش تون', 2000, 800, 1000),
  madeHere(5, 'Burger classique', 'برغر', 3000, 1200, 1000),
  madeHere(6, 'Frites', 'فريت', 1000, 300, 1000),
  madeHere(6, 'Nuggets x6', 'ناجتس', 2000, 800, 1000),
  madeHere(6, 'Sauce supplémentaire', 'صوص إضافي', 200, 50, 1000),
];

const DEMO_STORE: StoreRecord = {
  name: 'Ru Radovu Market & Snack',
  address: '27 boulevard Zerktouni, Maârif, Casablanca',
  phone: '0522 00 00 00',
  ice: '000000000000000',
  ifNumber: '00000000',
  rc: '000000',
  patente: '00000000',
  footer: 'Merci de votre visite - Chokran 3la ziara dyalkom',
};

/**
 * Builds new objects on each call, one set per tacos product. The starter groups come first and
 * the optional menu group last, and every id is null because none of these groups exists yet.
 */
function tacosGroups(): OptionGroupFields[] {
  const starter = STARTER_OPTION_GROUPS.tacos ?? [];
  const formule = { name: 'Formule', minChoices: 0, maxChoices: 1, options: [{ name: 'Menu frites + boisson', priceCents: 1200 }] };
  return [...starter, formule].map((group) => ({
    id: null,
    name: group.name,
    minChoices: group.minChoices,
    maxChoices: group.maxChoices,
    options: group.options.map((option) => ({ id: null, name: option.name, priceCents: option.priceCents })),
  }));
}

/** The alert threshold of an opening stock: the smaller of 10 units and a quarter of it, rounded up. */
function demoAlertMilli(stockUnits: number): number {
  // The result is in thousandths. An opening stock of 120 gives min(10, 30), so 10000; 30 gives
  // 7.5 rounded up to 8, so 8000; 12 gives 3000.
  return Math.min(10, Math.ceil(stockUnits / 4)) * 1000;
}

/**
 * Writes the whole shop in one transaction, so a failure leaves no half-made catalogue. The caller
 * passes a context whose clock is set in the past. Categories are inserted before products because
 * each product needs the id of its category.
 */
function writeDemoShop(ctx: ServiceContext): void {
  inTransaction(ctx.db, () => {
    // loadDemo has already asked, but the answer is only binding here, inside the transaction that
    // creates the accounts.
    refuseWhenSetUp(ctx);
    setSetting(ctx, 'store', JSON.stringify(DEMO_STORE));
    // Same comma-separated form that completeSetup stores for the real shop.
    setSetting(ctx, 'modes', 'grocery,snack');
    setSetting(ctx, 'print_order_number', '1');
    setSetting(ctx, 'kitchen_print', '1');
    setSetting(ctx, 'cashier_max_discount_bp', '500');
    setSetting(ctx, 'language', 'fr');
    // Marked at once: should the activity fail part-way, the shop can still be wiped.
    setSetting(ctx, 'demo_mode', '1');
    const owner = insertUser(ctx, 'Hassan', 'owner', DEMO_OWNER_PIN);
    insertUser(ctx, 'Khadija', 'cashier', DEMO_CASHIER_PIN);

    const categoryIds = DEMO_CATEGORIES.map(
      (category, position) => insertCategory(ctx, { name: category.name, nameAr: category.nameAr, color: category.color, mode: category.mode }, position).id,
    );
    let serial = 0;
    DEMO_PRODUCTS.forEach((product, position) => {
      // The prefix and nine padded digits make twelve, to which withCheckDigit adds the last: the
      // first packaged product starts from 611000000001. The counter moves only for products that
      // have a barcode, so the numbers have no gaps.
      const barcodes = product.barcode ? [withCheckDigit(`611${String(++serial).padStart(9, '0')}`)] : [];
      const id = insertProduct(
        ctx,
        {
          categoryId: categoryIds[product.category]!,
          name: product.name,
          nameAr: product.nameAr,
          priceCents: product.priceCents,
          costCents: product.costCents,
          taxRateBp: product.taxRateBp,
          unit: product.unit,
          plu: product.plu,
          trackStock: product.stock !== null,
          alertMilli: product.stock !== null ? demoAlertMilli(product.stock) : 0,
          active: true,
          icon: null,
          barcodes,
        },
        position,
      );
      // Opening stock is recorded as a movement in thousandths, so 120 units become 120000.
      // Products without stock tracking get no movement at all.
      if (product.stock !== null) writeStockMovement(ctx, id, product.stock * 1000, 'initial', null, null);
      if (product.tacos) writeOptionGroups(ctx, id, tacosGroups());
    });

    // No account existed before this transaction, so nobody is logged in. The supplier and
    // customer operations therefore run in the name of the owner just created.
    actAs(ctx, owner, () => {
      supplierOps.saveSupplier(ctx, { name: 'Grossiste Derb Omar', phone: '0522 00 00 01' });
      supplierOps.saveSupplier(ctx, { name: 'Boulangerie du quartier', phone: '0600 00 00 02' });
      customerOps.createCustomer(ctx, { name: 'Youssef (voisin)', phone: '0600 00 00 03', creditLimitCents: 100_000 });
      customerOps.createCustomer(ctx, { name: 'Zaru Rizad', phone: '0600 00 00 04', ice: '000000000000001', creditLimitCents: 500_000 });
    });
  });
}

// ---------------------------------------------------------------------------------------------
// The activity

interface SoldProduct {
  id: string;
  price_cents: number;
}

/** The ticket times of one day, in order: drawn by hour weight, minute and second, kept when after the opening and not after now. */
export function drawTicketTimes(draw: () => number, day: Date, openingMs: number, nowMs: number): number[] {
  const friday = day.getDay() === 5;
  const saturday = day.getDay() === 6;
  // Draws 24 to 36 tickets on an ordinary day and 34 to 46 on Friday or Saturday: a draw of 0.5
  // gives 30 or 40. The day can end up with fewer, since the filter below comes afterwards.
  const count = Math.round((friday || saturday ? 34 : 24) + draw() * 12);
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const hour = drawHour(draw);
    const minute = Math.floor(draw() * 60);
    const second = Math.floor(draw() * 60);
    times.push(new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, second).getTime());
  }
  // Tickets are dropped only after all their draws are made, so the filter does not change how
  // many numbers this function takes from the sequence. Hour 7 keeps only times after the 7:30
  // opening, and today loses whatever lies in the future. Sorting lets the simulated clock move
  // forward from sale to sale.
  return times.filter((time) => time > openingMs && time <= nowMs).sort((a, b) => a - b);
}

/**
 * Drives a second service whose clock is the time held here. Callers set the time with at and then
 * invoke operations, which see that time until the next call of at. One user at a time is logged
 * in: the cashier, except during asOwner.
 */
class DemoRun {
  readonly #till: SiblingService;
  #simulatedMs: number;

  constructor(ctx: ServiceContext) {
    this.#simulatedMs = ctx.clock();
    // The closure reads the field on each call rather than capturing a value, which is what lets
    // at move the clock of a service already created.
    this.#till = ctx.sibling(() => this.#simulatedMs);
  }

  at(timeMs: number): void {
    this.#simulatedMs = timeMs;
  }

  call<T>(name: string, args: Record<string, unknown> = {}): T {
    // The cast is not checked at run time: the caller has to name the type the operation really
    // returns.
    return this.#till.invoke(name, args) as T;
  }

  loginCashier(): void {
    this.call('login', { pin: DEMO_CASHIER_PIN });
  }

  /** Runs a step as the owner and returns to the cashier. */
  asOwner(step: () => void): void {
    // Expects the cashier to be logged in and leaves the cashier logged in again, so calls of
    // asOwner must not be nested.
    this.call('logout');
    this.call('login', { pin: DEMO_OWNER_PIN });
    step();
    this.call('logout');
    this.loginCashier();
  }
}

function stockLevels(ctx: ServiceContext): { id: string; stock_milli: number; alert_milli: number }[] {
  return dbAll(ctx.db, 'SELECT id, stock_milli, alert_milli FROM products WHERE track_stock = 1 ORDER BY sort_order, name');
}

/**
 * Replays the days from oldest to today: opening, deliveries, sales in time order, then closing.
 * One sequence of draws serves all the days, so an added, removed or reordered draw changes
 * everything after it. It needs the shop of writeDemoShop to be committed, since the logins use
 * its accounts.
 */
function generateActivity(ctx: ServiceContext): void {
  const nowMs = ctx.clock();
  const now = new Date(nowMs);
  const draw = mulberry32(DEMO_SEED);
  const run = new DemoRun(ctx);
  // Only active piece products with a price and without option groups are sold, so a sale line
  // needs neither a weight nor a choice of options. The fixed sort order keeps the same draw
  // pointing at the same product.
  const sold = dbAll<SoldProduct>(
    ctx.db,
    `SELECT id, price_cents FROM products p
      WHERE active = 1 AND unit = 'piece' AND price_cents > 0
        AND NOT EXISTS (SELECT 1 FROM option_groups g WHERE g.product_id = p.id)
      ORDER BY sort_order, name`,
  );
  const customers = dbAll<{ id: string }>(ctx.db, 'SELECT id FROM customers WHERE active = 1 ORDER BY rowid');

  run.loginCashier();
  for (let back = DAYS_BEFORE_TODAY; back >= 0; back--) {
    // The Date constructor accepts days below 1 and rolls back into the previous month: 5 March
    // minus 13 is day -8, which is 20 February in a year without a leap day.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    let openingMs = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 7, 30).getTime();
    if (openingMs > nowMs) {
      if (back > 0) break;
      // Before 7:30 today's session opens one minute before now, so that it is already open at the
      // present time. Only tickets falling within that last minute are then kept.
      openingMs = nowMs - MINUTE_MS;
    }
    run.at(openingMs);
    // Levels are read at each opening, after the sales of the days before. A product at 12000 is
    // delivered, one at exactly 20000 is not.
    const deliveries = stockLevels(ctx).filter((product) => product.stock_milli < RESTOCK_BELOW_MILLI);
    if (deliveries.length > 0) {
      run.asOwner(() => {
        for (const product of deliveries) {
          run.call('adjustStock', { productId: product.id, reason: 'purchase', qtyMilli: RESTOCK_MILLI, note: 'Livraison' });
        }
      });
    }
    run.call('openSession', { openingFloatCents: OPENING_FLOAT_CENTS });

    const times = drawTicketTimes(draw, day, openingMs, nowMs);
    for (const time of times) {
      run.at(time);
      // One to three lines, each of one or two units. The same product may be drawn for two lines
      // of one ticket.
      const lineCount = 1 + Math.floor(draw() * 3);
      const lines = Array.from({ length: lineCount }, () => {
        const product = pick(draw, sold);
        return { productId: product.id, qtyMilli: (1 + Math.floor(draw() * 2)) * 1000, unitPriceCents: product.price_cents };
      });
      // The amount tendered has to match what the sale costs, so the total is worked out with the
      // shared applyQty rounding instead of separate arithmetic.
      const totalCents = lines.reduce((sum, line) => sum + applyQty(line.unitPriceCents, line.qtyMilli), 0);
      // One draw settles the payment: below 0.06 credit, from there to 0.22 card, otherwise cash,
      // or about 6, 16 and 78 percent. A second draw picks the customer, but only for credit.
      // Without customers the credit share goes to card.
      const d = draw();
      const sale: Record<string, unknown> = { lines, orderType: 'counter', managerPin: DEMO_OWNER_PIN };
      if (d < 0.06 && customers.length > 0) {
        sale.customerId = pick(draw, customers).id;
        sale.tendered = [{ method: 'credit', amountCents: totalCents }];
      } else if (d < 0.22) {
        sale.tendered = [{ method: 'card', amountCents: totalCents }];
      } else {
        sale.tendered = [{ method: 'cash', amountCents: totalCents }];
      }
      run.call('recordSale', sale);
    }

    // Today's session is left open, so the demo starts with a till in the middle of its day.
    if (back > 0) {
      // A session is never closed before its own last ticket.
      const closingMs = Math.max(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 22, 15).getTime(), (times.at(-1) ?? 0) + MINUTE_MS);
      run.at(closingMs);
      run.asOwner(() => {
        // The expected cash is read first and handed back as the counted amount, so the simulated
        // days close without a cash difference.
        const { report } = run.call<{ report: { expectedCashCents: number } }>('xReport');
        run.call('closeSession', { countedCents: report.expectedCashCents });
      });
    }
  }

  run.at(nowMs);
  run.asOwner(() => {
    // Takes the sixth to eighth sold products and sets a count one unit under their alert level,
    // so that the demo has low stock to show. An alert of 8000 gives 7000; a product already at or
    // under its alert is left alone.
    for (const product of sold.slice(5, 8)) {
      const level = dbGet<{ stock_milli: number; alert_milli: number }>(ctx.db, 'SELECT stock_milli, alert_milli FROM products WHERE id = ?', [product.id])!;
      if (level.stock_milli > level.alert_milli) {
        run.call('adjustStock', { productId: product.id, reason: 'inventory', qtyMilli: Math.max(0, level.alert_milli - 1000), note: 'Inventaire' });
      }
    }
  });
  run.call('logout');
}

/**
 * Creates the shop, then its activity, then the audit entry. The shop is committed before the
 * activity begins, because the second service logs in with its accounts. The audit entry uses the
 * real clock, not the simulated one.
 */
function loadDemo(ctx: ServiceContext): { ok: true } {
  refuseWhenSetUp(ctx);
  // The shop is dated an hour before the first simulated opening, so that it precedes its activity.
  const now = new Date(ctx.clock());
  const shopMs = new Date(now.getFullYear(), now.getMonth(), now.getDate() - DAYS_BEFORE_TODAY, 6, 30).getTime();
  // A copy of the context with a fixed clock: the records of the shop get the early date while the
  // caller's own context keeps the real time.
  writeDemoShop({ ...ctx, clock: () => shopMs });
  generateActivity(ctx);
  audit(ctx, 'setup.demo');
  return { ok: true };
}

// ---------------------------------------------------------------------------------------------
// The wipe

function resetDemo(ctx: ServiceContext): { ok: true } {
  // Three conditions must hold before anything is dropped: the permission, the owner role itself,
  // and the demo mark that writeDemoShop sets and completeSetup does not.
  const user = requireOwnPermission(ctx, 'settings.edit');
  if (user.role !== 'owner') throw new OperationError('NEED_OWNER', refusal('ownerOnly'));
  if (setting(ctx, 'demo_mode') !== '1') {
    throw new OperationError('NOT_DEMO', refusal('notDemo'));
  }
  // Foreign keys cannot be switched inside a transaction, so around it; always back on.
  ctx.db.pragma('foreign_keys = OFF');
  try {
    inTransaction(ctx.db, () => {
      // In LIKE an underscore matches any character, so it is escaped to exclude exactly the names
      // starting with sqlite_, SQLite's internal tables, which cannot be dropped. The list is read
      // in full before the first drop.
      const tables = dbAll<{ name: string }>(ctx.db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'");
      // Tables go in no particular order, which works because foreign keys are off: with them on,
      // dropping a parent table that still has children could fail. Quotes inside a name are
      // doubled to keep the statement valid.
      for (const { name } of tables) ctx.db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`);
      // Part of the same transaction as the drops, so if one of them fails, both the tables and
      // the version number stay as they were.
      ctx.db.pragma('user_version = 0');
    });
  } finally {
    ctx.db.pragma('foreign_keys = ON');
  }
  // Runs after the commit and with foreign keys back on, and rebuilds the tables in the emptied
  // database.
  migrate(ctx.db);
  // The account that asked for the wipe no longer exists, so it cannot stay logged in.
  ctx.currentUser = null;
  return { ok: true };
}

export const demoOps = { loadDemo, resetDemo };
