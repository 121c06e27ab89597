// Recording a sale (its payment, credit, stock, a table's settlement, the kitchen ticket and the
// receipt made from what was written) and cancelling one by its refund.
import type { CustomerRecord } from '../../../common/customers';
import { OperationError } from '../../../common/errors';
import { REFUSALS, refusal } from '../../../common/refusals';
import {
  allocatePayment,
  cartTotals,
  checkCreditLimit,
  discountRate,
  type Cart,
  type CartTotals,
  type OrderType,
  type PaymentEntry,
  type TenderEntry,
} from '../../../common/money';
import type { RecordSaleResult, RefundSaleResult, SaleRequest } from '../../../common/sales';
import type { StoreSettings } from '../../../common/settings';
import { receiptOptionText, type KitchenItem, type ReceiptData, type TicketLine } from '../../../common/ticket';
import { authorize } from '../core/access';
import { isGiven, textArg } from '../core/args';
import { nowIso, type ServiceContext } from '../core/context';
import { nextCounter } from '../core/counters';
import { findCustomer, writeLedgerEntry } from '../customers/customers';
import { dbAll, dbGet, inTransaction, placeholders } from '../core/db';
import { audit, queueSync } from '../core/journal';
import { requireSession } from '../sessions/sessions';
import { getSettings, readStoreLogo } from '../settings/settings';
import { writeStockMovement } from '../stock/stock';
import { planTableSettlement, settlementKitchenTicket, settleTableOrder } from '../tables/settlement';
import { requestedProducts, validateCart, type SaleProduct } from './cartCheck';
import { noteClockBack } from './clockOrder';
import { readSale, readSaleLines, readSalePayments, readSaleTaxes, unknownSale, writeSale, type JournalLine } from './journal';
import { loadReceipt, receiptLines } from './reading';

// ---------------------------------------------------------------------------------------------
// Recording a sale

/** The counter sale's dishes for the kitchen: lines of snack and restaurant categories, and of "all" ones in a café. */
function counterKitchenTicket(
  ctx: ServiceContext,
  settings: StoreSettings,
  cart: Cart,
  products: ReadonlyMap<string, SaleProduct>,
  orderNumber: number | null,
  dateIso: string,
): TicketLine[] | null {
  // With kitchen printing switched off the answer is null before the categories are read, and
  // `recordSale` then leaves `kitchenPrint` out of its result.
  if (!settings.kitchenPrint) return null;
  // Several products can share a category, so the ids pass through a Set and the query gets one
  // placeholder per distinct category.
  const categoryIds = [...new Set([...products.values()].map((product) => product.categoryId))];
  const modes = new Map(
    dbAll<{ id: string; mode: string }>(ctx.db, `SELECT id, mode FROM categories WHERE id IN (${placeholders(categoryIds.length)})`, categoryIds).map(
      (row) => [row.id, row.mode],
    ),
  );
  // An "all" category sells over the counter as well as to the kitchen, so its dishes go on the
  // ticket just when the store runs the café mode.
  const cafe = settings.modes.includes('cafe');
  const items: KitchenItem[] = cart.lines
    .filter((line) => {
      // The `!` relies on `products` holding the product of each cart line; without it this lookup
      // throws. A category without a row gives an undefined mode, which matches none of the tests
      // below, so its dish stays off the ticket.
      const mode = modes.get(products.get(line.productId)!.categoryId);
      return mode === 'snack' || mode === 'restaurant' || (mode === 'all' && cafe);
    })
    .map((line) => {
      const item: KitchenItem = { name: line.name, qtyMilli: line.qtyMilli, options: line.options.map((option) => option.name) };
      if (line.note) item.note = line.note;
      return item;
    });
  // A sale with nothing for the kitchen, such as one of plain retail goods, gives null rather than
  // a ticket with no dishes.
  if (items.length === 0) return null;
  return ctx.documents.kitchenTicket({ orderNumber, orderType: cart.orderType, dateIso, lines: items }, settings.kitchenPrinter.width);
}

/** 0 − x, so that a zero stays a plain 0 and never becomes −0. */
function negated(x: number): number {
  return 0 - x;
}

/**
 * Turns the computed totals into journal lines that hold their own name, price, options and cost,
 * so a refund can later be built from the record without looking at the catalogue. The two
 * discounts are stored as one sum: 100 off the line and a 30 share of the cart discount give 130.
 * Options keep their name and price but not their id, and a missing note becomes null.
 */
function saleLines(totals: CartTotals, products: ReadonlyMap<string, SaleProduct>): JournalLine[] {
  return totals.lines.map((line) => ({
    productId: line.productId,
    name: line.name,
    unit: line.unit,
    qtyMilli: line.qtyMilli,
    unitPriceCents: line.unitPriceCents,
    optionsJson: JSON.stringify(line.options.map((option) => ({ name: option.name, priceCents: option.priceCents }))),
    discountCents: line.lineDiscountCents + line.cartDiscountCents,
    totalCents: line.totalCents,
    taxRateBp: line.taxRateBp,
    costCents: products.get(line.productId)!.costCents,
    note: line.note ?? null,
  }));
}

/**
 * The receipt of a sale just written, made from what was written rather than read back: the
 * same record `loadReceipt` gives for it (the sale tests hold the two equal).
 */
/** The customer as the receipt names them; a sale on their account also prints the balance it leaves. */
function receiptCustomer(customer: CustomerRecord, applied: readonly PaymentEntry[]): NonNullable<ReceiptData['customer']> {
  // `recordSale` reads the customer before the charge is written, so `balanceCents` is the old
  // balance and the credit has to be added here. An old balance of 500 with 1999 on credit prints
  // 2499. Without a credit part the balance key is absent, not null.
  const creditCents = applied.reduce((sum, payment) => (payment.method === 'credit' ? sum + payment.amountCents : sum), 0);
  const named = { name: customer.name, ice: customer.ice };
  return creditCents > 0 ? { ...named, balanceAfterCents: customer.balanceCents + creditCents } : named;
}

/**
 * A field added or computed differently here needs the same change in what `loadReceipt` builds,
 * otherwise the first paper and one read back from the journal no longer agree.
 */
function freshReceipt(
  ctx: ServiceContext,
  settings: StoreSettings,
  sale: {
    number: number;
    /**
     * Null when the settings do not ask for order numbers.
     */
    orderNumber: number | null;
    hash: string;
    createdAt: string;
    cashier: string;
    orderType: OrderType;
    tableName: string | null;
    /**
     * The record as read before the sale was written; `receiptCustomer` depends on that when it
     * works out the new balance.
     */
    customer: CustomerRecord | null;
    totals: CartTotals;
    products: ReadonlyMap<string, SaleProduct>;
    allocation: { applied: readonly PaymentEntry[]; cashGivenCents: number; changeCents: number };
  },
): ReceiptData {
  const { totals } = sale;
  // The settings of this same call read the logo: without one there is nothing to read again.
  const logo = settings.hasLogo ? readStoreLogo(ctx).raster : null;
  // The taxes are sorted on a copy, because `sort` works in place and would reorder the list
  // inside the caller's totals.
  return {
    // Read by this same call, with nothing written to the settings since.
    store: { ...settings.store },
    logo: logo ? { ...logo } : null,
    kind: 'sale',
    duplicate: false,
    number: sale.number,
    refNumber: null,
    dateIso: sale.createdAt,
    cashier: sale.cashier,
    orderType: sale.orderType as ReceiptData['orderType'],
    orderNumber: sale.orderNumber,
    tableName: sale.tableName,
    customer: sale.customer === null ? null : receiptCustomer(sale.customer, sale.allocation.applied),
    lines: totals.lines.map((line) => ({
      name: line.name,
      nameAr: settings.receiptArabicNames ? (sale.products.get(line.productId)?.nameAr ?? null) : null,
      unit: line.unit,
      qtyMilli: line.qtyMilli,
      unitPriceCents: line.unitPriceCents,
      options: line.options.map((option) => receiptOptionText({ name: option.name, priceCents: option.priceCents })),
      discountCents: line.lineDiscountCents + line.cartDiscountCents,
      totalCents: line.totalCents,
    })),
    grossCents: totals.grossCents,
    discountCents: totals.discountCents,
    totalCents: totals.totalCents,
    // As stored and read back: highest rate first.
    taxes: [...totals.taxes].sort((a, b) => b.rateBp - a.rateBp).map((tax) => ({ rateBp: tax.rateBp, baseCents: tax.baseCents, taxCents: tax.taxCents, totalCents: tax.totalCents })),
    payments: sale.allocation.applied.map((payment) => ({ method: payment.method, amountCents: payment.amountCents })),
    cashGivenCents: sale.allocation.cashGivenCents,
    changeCents: sale.allocation.changeCents,
    hashShort: sale.hash.slice(0, 8),
  };
}

/**
 * Runs reads that write nothing in one read transaction: outside a transaction every statement
 * opens and closes its own, which costs more than many of the sale's small reads themselves.
 * Inside a caller's transaction the reads simply join it.
 */
function readTogether<T>(ctx: ServiceContext, read: () => T): T {
  // A BEGIN inside an open transaction fails in SQLite, so a nested call must neither open nor
  // commit one. `read` has to be synchronous: a promise would be returned at once and the COMMIT
  // would run before its work was done.
  if (ctx.db.inTransaction) return read();
  ctx.db.exec('BEGIN');
  try {
    return read();
  } finally {
    // Runs after a throw too, so a refused sale does not leave the connection in a transaction.
    // COMMIT is enough there because the reads changed nothing. The test matters because SQLite
    // can end a transaction itself on some errors, and a second COMMIT would then throw and hide
    // the first fault.
    if (ctx.db.inTransaction) ctx.db.exec('COMMIT');
  }
}

/**
 * Works in three stages: checks that may refuse, one transaction that writes the sale and what
 * follows from it, then the receipt and tickets made from the same values. The printed lines and
 * the drawer flag are returned to the caller, not acted on here. A new check belongs before the
 * transaction, so that a refusal comes before a ticket number is drawn.
 */
export function recordSale(ctx: ServiceContext, args: SaleRequest): RecordSaleResult {
  // Without a manager PIN, these checks only read: a refusal among them writes nothing.
  const { seller, session, settings, catalogue } = readTogether(ctx, () => ({
    seller: authorize(ctx, 'sale.create').user,
    session: requireSession(ctx),
    settings: getSettings(ctx),
    catalogue: requestedProducts(ctx, args),
  }));
  const managerPin = args.managerPin;
  const { cart, products, approver: overrideApprover } = validateCart(ctx, args, managerPin, catalogue);
  // One approver reaches the `sale.create` audit entry. Each later authorisation replaces the one
  // before when it names somebody, and `??` keeps the earlier one when it does not.
  let approver = overrideApprover;
  const totals = cartTotals(cart);

  // The table's settlement is planned here, among the checks, and carried out by
  // `settleTableOrder` inside the transaction. Null means a counter sale, which also decides the
  // table name and which kitchen ticket is made.
  const settlement = isGiven(args.tableId) ? planTableSettlement(ctx, args.tableId, args.lines) : null;

  // The limit itself is still allowed: with a maximum of 1000 basis points (10 %), a discount of
  // 1000 passes and 1001 needs the further permission.
  if (discountRate(totals) > settings.cashierMaxDiscountBp) {
    approver = authorize(ctx, 'sale.discount.unlimited', managerPin).authorizedBy ?? approver;
  }

  // A request without `tendered` counts as an empty list, and `allocatePayment` decides whether
  // that covers the total. The cast checks nothing at run time.
  const tendered: unknown = args.tendered ?? [];
  const allocation = allocatePayment(totals.totalCents, tendered as readonly TenderEntry[]);
  // The allocation reports its error as a text, so the French wording is compared to tell a
  // non-cash excess from other faults. Both leave with the code `BAD_PAYMENT` and differ in their
  // message.
  if (allocation.error !== undefined) throw new OperationError('BAD_PAYMENT', refusal(allocation.error === REFUSALS.nonCashAboveDue.fr ? 'nonCashAboveDue' : 'badTender'));
  if (!allocation.complete) throw new OperationError('UNPAID', refusal('unpaid'));
  const creditCents = allocation.applied.find((payment) => payment.method === 'credit')?.amountCents ?? 0;

  let customer: CustomerRecord | null = null;
  // An id that matches nobody refuses the sale instead of recording it without a customer.
  if (isGiven(args.customerId)) {
    customer = findCustomer(ctx, args.customerId);
    if (!customer) throw new OperationError('UNKNOWN_CUSTOMER', refusal('unknownCustomer'));
  }
  if (creditCents > 0) {
    if (!customer) throw new OperationError('CUSTOMER_REQUIRED', refusal('customerForCredit'));
    approver = authorize(ctx, 'customer.credit', managerPin).authorizedBy ?? approver;
    const check = checkCreditLimit(customer.balanceCents, creditCents, customer.creditLimitCents);
    // Going over the limit is not a refusal in itself: it asks for a second permission, separate
    // from the one for giving credit at all, and the same manager PIN is tried for both.
    if (!check.withinLimit) {
      const limitApprover = authorize(ctx, 'customer.credit_limit', managerPin).authorizedBy;
      approver = limitApprover ?? approver;
      // Written at once: the approval of credit over the limit stays on record even if the sale fails after.
      audit(ctx, 'credit.over_limit', 'customer', customer.id, { overByCents: check.overByCents }, limitApprover);
    }
  }

  const saleId = ctx.crypto.uuid();
  // One reading of the clock serves the sale, its ledger entry, the order counter's day and the
  // receipt, so they cannot disagree about the time.
  const createdAt = nowIso(ctx);
  const lines = saleLines(totals, products);
  const recorded = inTransaction(ctx.db, () => {
    // The time stays as the clock reads it; a clock set back is only warned of.
    const clockWentBack = noteClockBack(ctx, saleId, createdAt);
    // Refunds draw from this same `ticket` counter, so sales and refunds share one run of numbers.
    const number = nextCounter(ctx, 'ticket');
    // The counter's name holds the first ten characters of the time, so 2026-11-19T09:00:00.000Z
    // uses `order:2026-11-19` and each date counts on its own.
    const orderNumber = settings.printOrderNumber ? nextCounter(ctx, `order:${createdAt.slice(0, 10)}`) : null;
    const hash = writeSale(ctx, {
      id: saleId,
      number,
      kind: 'sale',
      refSaleId: null,
      sessionId: session.id,
      userId: seller.id,
      customerId: customer?.id ?? null,
      orderType: cart.orderType,
      orderNumber,
      grossCents: totals.grossCents,
      discountCents: totals.discountCents,
      totalCents: totals.totalCents,
      cashGivenCents: allocation.cashGivenCents,
      changeCents: allocation.changeCents,
      reason: null,
      createdAt,
      tableName: settlement?.tableName ?? null,
      lines,
      payments: allocation.applied,
      taxes: totals.taxes,
    });
    // Stock may go below zero: a sale is never refused for lack of stock.
    for (const line of lines) writeStockMovement(ctx, line.productId!, negated(line.qtyMilli), 'sale', saleId, seller.id);
    // The charge is a positive amount that raises what the customer owes. Its note quotes the
    // ticket number, so it has to come after the counter.
    if (creditCents > 0 && customer) {
      writeLedgerEntry(ctx, {
        customerId: customer.id,
        saleId,
        type: 'charge',
        amountCents: creditCents,
        note: `Ticket N° ${number}`,
        userId: seller.id,
        createdAt,
      });
    }
    // Settling the table in the sale's transaction ties the two together: a fault here does not
    // leave a recorded sale beside a table still to be paid.
    if (settlement) settleTableOrder(ctx, String(args.tableId), settlement, saleId);
    audit(ctx, 'sale.create', 'sale', saleId, { number, totalCents: totals.totalCents, discountCents: totals.discountCents }, approver);
    queueSync(ctx, 'sale', saleId, 'create');
    return { number, orderNumber, hash, clockWentBack };
  });

  const receipt = freshReceipt(ctx, settings, {
    number: recorded.number,
    orderNumber: recorded.orderNumber,
    hash: recorded.hash,
    createdAt,
    cashier: seller.name,
    orderType: cart.orderType,
    tableName: settlement?.tableName ?? null,
    customer,
    totals,
    products,
    allocation,
  });
  // A table's settlement makes its own kitchen ticket from its plan. If that gives nothing, the
  // counter ticket is not tried instead, since the choice depends on the settlement and not on its
  // result.
  const kitchenPrint = settlement
    ? settlementKitchenTicket(ctx, settlement, seller.name, createdAt)
    : counterKitchenTicket(ctx, settings, cart, products, recorded.orderNumber, createdAt);
  const result: RecordSaleResult = {
    saleId,
    number: recorded.number,
    changeCents: allocation.changeCents,
    receipt,
    print: ctx.documents.receipt(receipt, settings.printer.width),
    openDrawer: allocation.applied.some((payment) => payment.method === 'cash'),
  };
  if (kitchenPrint) result.kitchenPrint = kitchenPrint;
  if (recorded.clockWentBack) result.clockWentBack = true;
  return result;
}

// ---------------------------------------------------------------------------------------------
// Refunds

export function refundSale(ctx: ServiceContext, args: { saleId: string; reason: string; managerPin?: string }): RefundSaleResult {
  const { user, authorizedBy } = authorize(ctx, 'sale.refund', args.managerPin);
  const reason = textArg(args.reason).trim();
  if (reason === '') throw new OperationError('REASON_REQUIRED', refusal('reasonRequired'));
  // The refund belongs to the session open now, which may differ from the one that made the sale;
  // its cash leaves the present drawer.
  const session = requireSession(ctx);
  const sale = readSale(ctx, args.saleId);
  // A refund cannot itself be refunded: its id gets the same answer as an unknown one.
  if (!sale || sale.kind !== 'sale') throw unknownSale();
  // A sale is cancelled whole and once. The search goes by `ref_sale_id`, which the refund written
  // below sets to this sale's id.
  if (dbGet(ctx.db, "SELECT 1 FROM sales WHERE ref_sale_id = ? AND kind = 'refund'", [sale.id])) {
    throw new OperationError('ALREADY_REFUNDED', refusal('alreadyRefunded'));
  }
  // The refund is built from the stored lines, payments and taxes, so prices, rates or names
  // changed since the sale have no effect on it.
  const soldLines = readSaleLines(ctx, sale.id);
  const soldPayments = readSalePayments(ctx, sale.id);
  const soldTaxes = readSaleTaxes(ctx, sale.id);
  const refundId = ctx.crypto.uuid();
  const createdAt = nowIso(ctx);
  const creditCents = soldPayments.filter((p) => p.method === 'credit').reduce((sum, p) => sum + p.amountCents, 0);

  const number = inTransaction(ctx.db, () => {
    const refundNumber = nextCounter(ctx, 'ticket');
    // Quantities and amounts change sign while unit price, tax rate and cost stay as sold: a sale
    // of 1200 becomes a refund of -1200. Sums over the journal then cancel out without treating
    // refunds apart. No cash given or change is recorded.
    writeSale(ctx, {
      id: refundId,
      number: refundNumber,
      kind: 'refund',
      refSaleId: sale.id,
      sessionId: session.id,
      userId: user.id,
      customerId: sale.customer_id,
      orderType: sale.order_type,
      orderNumber: null,
      grossCents: negated(sale.gross_cents),
      discountCents: negated(sale.discount_cents),
      totalCents: negated(sale.total_cents),
      cashGivenCents: 0,
      changeCents: 0,
      reason,
      createdAt,
      tableName: null,
      lines: soldLines.map((line) => ({
        productId: line.product_id,
        name: line.name,
        unit: line.unit,
        qtyMilli: negated(line.qty_milli),
        unitPriceCents: line.unit_price_cents,
        optionsJson: line.options_json,
        discountCents: negated(line.discount_cents),
        totalCents: negated(line.total_cents),
        taxRateBp: line.tax_rate_bp,
        costCents: line.cost_cents,
        note: null,
      })),
      payments: soldPayments.map((p) => ({ method: p.method, amountCents: negated(p.amountCents) })),
      taxes: soldTaxes.map((t) => ({
        rateBp: t.rateBp,
        baseCents: negated(t.baseCents),
        taxCents: negated(t.taxCents),
        totalCents: negated(t.totalCents),
      })),
    });
    // The stored quantity of the sale is positive, so it is passed on unchanged and puts back what
    // the sale took out. Lines without a product have no stock to correct.
    for (const line of soldLines) {
      if (line.product_id !== null) writeStockMovement(ctx, line.product_id, line.qty_milli, 'refund', refundId, user.id);
    }
    // Credit is given back as a ledger `payment` of the same positive amount: a charge of 1999 is
    // met by a payment of 1999, and no cash is involved for that part.
    if (creditCents > 0 && sale.customer_id !== null) {
      writeLedgerEntry(ctx, {
        customerId: sale.customer_id,
        saleId: refundId,
        type: 'payment',
        amountCents: creditCents,
        note: `Avoir N° ${refundNumber}`,
        userId: user.id,
        createdAt,
      });
    }
    // The audit entry keeps the reason as it was received, while the journal record has it
    // trimmed. It also names the original ticket's number and its positive total.
    audit(ctx, 'sale.refund', 'sale', refundId, { refNumber: sale.number, totalCents: sale.total_cents, reason: args.reason }, authorizedBy);
    queueSync(ctx, 'sale', refundId, 'create');
    return refundNumber;
  });

  // Unlike a new sale, a refund has its receipt read back from the journal, so this must follow
  // the transaction that wrote it.
  const receipt = loadReceipt(ctx, refundId, false);
  return {
    saleId: refundId,
    number,
    print: receiptLines(ctx, receipt),
    openDrawer: soldPayments.some((p) => p.method === 'cash'),
  };
}
