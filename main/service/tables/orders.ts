// The open orders of the tables: their lines checked against the catalogue, saved from the till or
// added from a phone, the kitchen rounds and cancellations, the provisional bill, and moving or
// merging an order onto another table.
import { OperationError } from '../../../common/errors';
import { refusal } from '../../../common/refusals';
import {
  kitchenDiff,
  LINE_ID_PATTERN,
  lineSignature,
  orderTotal,
  sentRemoved,
  type TableOrderLine,
  type TableOrderOption,
  type TableOrderView,
} from '../../../common/tables';
import type { TicketLine } from '../../../common/ticket';
import { cutText, flagArg, isGiven, textArg } from '../core/args';
import { nowIso, type ServiceContext } from '../core/context';
import { authorize, requireOwnPermission, requireUser } from '../core/access';
import { readSellableProduct, type SellableProduct } from '../catalog/products';
import { nextCounter } from '../core/counters';
import { dbRun, inTransaction } from '../core/db';
import { audit } from '../core/journal';
import { getSettings } from '../settings/settings';
import { buildView, kitchenTicket, noOrder, ORDER_VERSION, parseLines, readOrder, readTable, requestOptionIds } from './orderRecords';

/** Every line fully received by the kitchen. */
function allSent(lines: readonly TableOrderLine[]): TableOrderLine[] {
  // Returns copies and leaves the given lines as they were. Callers must work out the kitchen
  // ticket before this step, because afterwards a line of 2000 also has 2000 sent and nothing is
  // left to send.
  return lines.map((line) => ({ ...line, sentMilli: line.qtyMilli }));
}

/** A line id not yet taken: the given one, "-" and the first 4 characters of a new UUID. */
function freshLineId(ctx: ServiceContext, base: string, taken: ReadonlySet<string>): string {
  // Cut first so the new id stays within the 40 characters a line id may have.
  const stem = cutText(base, 35);
  // Four characters can repeat, so ids are drawn until one is free. The caller must add the result
  // to its own set, since this method doesn't change `taken`.
  for (;;) {
    const id = `${stem}-${ctx.crypto.uuid().slice(0, 4)}`;
    if (!taken.has(id)) return id;
  }
}

/**
 * Reading an order needs a logged-in user but no sale permission, and nothing is written.
 */
export function getTableOrder(ctx: ServiceContext, args: { tableId?: unknown }): TableOrderView {
  requireUser(ctx);
  return buildView(ctx, readTable(ctx, args.tableId));
}

/**
 * Sends what the stored order still owes the kitchen. It takes no lines from the caller, so edits
 * must be saved first. The ticket is returned along with the new view, and the whole order is then
 * stored as received.
 */
export function sendToKitchen(ctx: ServiceContext, args: { tableId?: unknown }): TableOrderView & { kitchenPrint: TicketLine[] } {
  const user = requireOwnPermission(ctx, 'sale.create');
  const table = readTable(ctx, args.tableId);
  const order = readOrder(ctx, table.id);
  if (!order) throw noOrder();
  const lines = parseLines(order.lines_json);
  // The order is compared with itself, so no edit can show up as a difference and only the `send`
  // side is of interest here.
  const send = kitchenDiff(lines, lines).send;
  if (send.length === 0) throw new OperationError('NOTHING_TO_SEND', refusal('nothingToSend'));
  // The round is stored on the order and printed on the ticket, so both must use this one value.
  // An order with 2 rounds behind it prints and stores 3.
  const round = order.kitchen_rounds + 1;
  const at = nowIso(ctx);
  const kitchenPrint = kitchenTicket(ctx, { tableName: table.name, covers: order.covers, round, waiter: user.name, dateIso: at, send, cancel: [] });
  // The order, its journal entry and the view go through one transaction. The view is built after
  // the update, so it carries the new version that the client must give back on its next save.
  const view = inTransaction(ctx.db, () => {
    dbRun(ctx.db, 'UPDATE table_orders SET lines_json = ?, kitchen_rounds = ?, updated_at = ?, version = ? WHERE id = ?', [
      JSON.stringify(allSent(lines)),
      round,
      at,
      nextCounter(ctx, ORDER_VERSION),
      order.id,
    ]);
    audit(ctx, 'order.kitchen', 'table', table.id, { round, items: send.length });
    return buildView(ctx, table);
  });
  return { ...view, kitchenPrint };
}

/**
 * Builds a bill from the stored lines, whether or not the kitchen has received them. The order
 * keeps its version, so a client that is editing it meets no conflict afterwards. The only write
 * is the journal entry with the total.
 */
export function printBill(ctx: ServiceContext, args: { tableId?: unknown }): { ok: true; print: TicketLine[] } {
  requireUser(ctx);
  const table = readTable(ctx, args.tableId);
  const order = readOrder(ctx, table.id);
  if (!order) throw noOrder();
  const lines = parseLines(order.lines_json);
  const settings = getSettings(ctx);
  const print = ctx.documents.bill(
    { storeName: settings.store.name, tableName: table.name, covers: order.covers, dateIso: nowIso(ctx), lines },
    settings.printer.width,
  );
  inTransaction(ctx.db, () => audit(ctx, 'order.bill', 'table', table.id, { totalCents: orderTotal(lines) }));
  return { ok: true, print };
}

/**
 * Moves the order row when the destination is free, and otherwise adds its lines to the order
 * already there. Both ways end with a view of the destination table.
 */
export function moveTableOrder(ctx: ServiceContext, args: { fromTableId?: unknown; toTableId?: unknown }): TableOrderView {
  requireUser(ctx);
  // Checked before any read: with the same table on both sides, source and target would be one
  // row, and the merge would end by deleting it.
  if (textArg(args.fromTableId) === textArg(args.toTableId)) throw new OperationError('SAME_TABLE', refusal('sameTable'));
  const from = readTable(ctx, args.fromTableId);
  const to = readTable(ctx, args.toTableId);
  // Only the destination is tested for being active here.
  if (to.active !== 1) throw new OperationError('UNKNOWN_TABLE', refusal('tableOff'));
  const source = readOrder(ctx, from.id);
  if (!source) throw noOrder();
  const target = readOrder(ctx, to.id);
  return inTransaction(ctx.db, () => {
    const version = nextCounter(ctx, ORDER_VERSION);
    const at = nowIso(ctx);
    if (target) {
      const lines = parseLines(target.lines_json);
      // Line ids must stay unique within an order, because later saves match lines by id. If both
      // orders have a line "a", the target keeps it and the incoming one becomes "a-" and four
      // characters. Each id is recorded as it is added, so later source lines are checked against
      // the new ids too.
      const taken = new Set(lines.map((line) => line.lineId));
      for (const line of parseLines(source.lines_json)) {
        const lineId = taken.has(line.lineId) ? freshLineId(ctx, line.lineId, taken) : line.lineId;
        taken.add(lineId);
        // Lines are appended as they are, with their prices and sent quantities, so dishes the
        // kitchen already has are not sent again. Equal dishes stay on separate lines.
        lines.push({ ...line, lineId });
      }
      // The guests of both tables are added up: 2 and 3 give 5. Waiter, opening time and kitchen
      // rounds are not in the update, so the target's own values stay.
      dbRun(ctx.db, 'UPDATE table_orders SET lines_json = ?, covers = ?, updated_at = ?, version = ? WHERE id = ?', [
        JSON.stringify(lines),
        target.covers + source.covers,
        at,
        version,
        target.id,
      ]);
      // The source row goes in the same transaction that copied its lines, so they never end up on
      // both tables.
      dbRun(ctx.db, 'DELETE FROM table_orders WHERE id = ?', [source.id]);
    } else {
      // On a free table the row only changes its table, so lines, covers, rounds and waiter follow
      // unchanged.
      dbRun(ctx.db, 'UPDATE table_orders SET table_id = ?, updated_at = ?, version = ? WHERE id = ?', [to.id, at, version, source.id]);
    }
    // The entry is filed under the table the order left, and the data names the one it went to.
    audit(ctx, target ? 'order.merge' : 'order.move', 'table', from.id, { to: to.name });
    return buildView(ctx, to);
  });
}

// ---------------------------------------------------------------------------------------------
// Order lines against the catalogue

/** A requested line: the till sends its `lineId`; the phones' new lines get one here. */
interface LineRequest {
  /**
   * Each field is unknown because it comes straight from a client. `normalizeOrderLines` tests or
   * converts each one before use.
   */
  lineId?: unknown;
  productId?: unknown;
  qtyMilli?: unknown;
  options?: unknown;
  note?: unknown;
}

const NOTE_MAX = 120;
const COVERS_MAX = 99;

/**
 * The requested lines checked against the catalogue and the stored lines: names and prices from
 * the current catalogue, sent quantities kept only where a stored line continues as the same dish.
 */
function normalizeOrderLines(ctx: ServiceContext, requests: readonly LineRequest[], stored: readonly TableOrderLine[]): TableOrderLine[] {
  // Stored lines are looked up by id to decide whether a requested line carries on from one of
  // them.
  const storedById = new Map(stored.map((line) => [line.lineId, line]));
  // Ids a renamed line must avoid, gathered without judging them: each line is checked whole, in
  // order, so the first faulty line is the one reported.
  const taken = new Set(storedById.keys());
  for (const request of requests) if (typeof request.lineId === 'string') taken.add(request.lineId);
  const seen = new Set<string>();
  return requests.map((request) => {
    const lineId = typeof request.lineId === 'string' ? request.lineId : '';
    if (!LINE_ID_PATTERN.test(lineId)) throw new OperationError('BAD_LINE', refusal('badOrderLine'));
    if (seen.has(lineId)) throw new OperationError('BAD_LINE', refusal('orderLineTwice'));
    seen.add(lineId);
    const product = typeof request.productId === 'string' ? readSellableProduct(ctx, request.productId) : undefined;
    if (!product || !product.active) throw new OperationError('UNKNOWN_PRODUCT', refusal('unknownOrInactiveProduct'));
    // Quantities are in thousandths, so 1500 is one and a half. Zero is refused: a line is removed
    // by leaving it out of the request.
    const qtyMilli = request.qtyMilli;
    if (typeof qtyMilli !== 'number' || !Number.isSafeInteger(qtyMilli) || qtyMilli <= 0) {
      throw new OperationError('BAD_QTY', refusal('badQtyOf', { name: product.name }));
    }
    // A product sold by the piece needs whole units: 2000 passes, while 1500 leaves a remainder of
    // 500 and is refused.
    if (product.unit === 'piece' && qtyMilli % 1000 !== 0) throw new OperationError('BAD_QTY', refusal('soldByPiece', { name: product.name }));
    const wanted = requestOptionIds(request.options);
    const options: TableOrderOption[] = [];
    // Every group of the product is visited, even when nothing was chosen from it, so a group with
    // a minimum of 1 refuses a line that leaves it out.
    for (const group of product.optionGroups) {
      const chosen = group.options.filter((option) => wanted.includes(option.id));
      if (chosen.length < group.minChoices || chosen.length > group.maxChoices) {
        throw new OperationError('BAD_OPTIONS', refusal('productBadChoice', { name: product.name, group: group.name }));
      }
      // Options are copied in catalogue order, not in the order requested, so the same choices
      // give the same list. Name and price come from the catalogue, and nothing but the id is
      // taken from the client.
      options.push(...chosen.map((option) => ({ id: option.id, name: option.name, priceCents: option.priceCents })));
    }
    // Ids that matched no group show up only as a difference in count: 3 wanted and 2 found means
    // one does not belong to this product.
    if (wanted.length > options.length) throw new OperationError('BAD_OPTIONS', refusal('productUnknownOption', { name: product.name }));
    const previous = storedById.get(lineId);
    // A line continues only with the same product and the same chosen options. A new quantity
    // alone does not break it, so raising 1000 sent to 3000 keeps 1000 as sent.
    const continues = previous !== undefined && previous.productId === product.id && lineSignature(previous) === lineSignature({ options });
    let id = lineId;
    if (previous && !continues) {
      // Another dish under a known id: it starts afresh, and the old one counts as removed.
      id = freshLineId(ctx, lineId, taken);
      taken.add(id);
    }
    const line: TableOrderLine = {
      lineId: id,
      productId: product.id,
      name: product.name,
      unitPriceCents: product.priceCents,
      qtyMilli,
      options,
      sentMilli: continues ? previous.sentMilli : 0,
    };
    // The note is trimmed, then cut to 120 characters. A blank one leaves the field off the line
    // instead of storing an empty text.
    const note = cutText(textArg(request.note).trim(), NOTE_MAX);
    if (note !== '') line.note = note;
    return line;
  });
}

/** A whole number of guests from 0 to 99, or null when the value is not one. */
function coversArg(value: unknown): number | null {
  // Null makes the callers fall back on the covers already stored, then on 0. A value of 100 or
  // 2.5 therefore leaves the earlier number in place without a refusal.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= COVERS_MAX ? value : null;
}

function linesArg(value: unknown): LineRequest[] {
  if (!Array.isArray(value)) throw new OperationError('BAD_LINE', refusal('badOrderLine'));
  // An entry that isn't an object becomes an empty request, which the line checks then refuse with
  // a proper error instead of failing on a property read.
  return value.map((entry: unknown) => (typeof entry === 'object' && entry !== null ? (entry as LineRequest) : {}));
}

/**
 * Replaces the whole order with the lines given, so a stored line missing from the request is
 * removed. Checks and authorization come before the transaction, and a refusal there leaves the
 * order untouched.
 */
export function saveTableOrder(
  ctx: ServiceContext,
  args: { tableId?: unknown; baseVersion?: unknown; covers?: unknown; lines?: unknown; managerPin?: unknown },
): TableOrderView & { kitchenPrint?: TicketLine[] } {
  const user = requireOwnPermission(ctx, 'sale.create');
  const table = readTable(ctx, args.tableId, true);
  const order = readOrder(ctx, table.id);
  // A client that gives the version it started from is refused if the order has changed since. A
  // table with no order counts as version 0, which also catches an order opened or closed in the
  // meantime. Without a base version the check is skipped.
  if (isGiven(args.baseVersion) && args.baseVersion !== (order?.version ?? 0)) {
    throw new OperationError('ORDER_CONFLICT', refusal('orderConflict'));
  }
  const stored = order ? parseLines(order.lines_json) : [];
  const lines = normalizeOrderLines(ctx, linesArg(args.lines), stored);
  const removed = sentRemoved(stored, lines);
  // The manager's PIN is only looked at when something already sent to the kitchen is being taken
  // away.
  const authorizedBy = removed > 0 ? authorize(ctx, 'order.void', args.managerPin).authorizedBy : null;
  const cancel = kitchenDiff(stored, lines).cancel;
  // Capped only after the cancellation is worked out, since that needs the old sent quantity. A
  // line with 3000 sent and lowered to 1000 is stored with 1000 sent, so the part taken off is not
  // cancelled again on the next save.
  const saved = lines.map((line) => ({ ...line, sentMilli: Math.min(line.sentMilli, line.qtyMilli) }));
  const covers = coversArg(args.covers) ?? order?.covers ?? 0;
  const at = nowIso(ctx);
  const kitchenPrint =
    cancel.length > 0
      ? kitchenTicket(ctx, { tableName: table.name, covers, round: order?.kitchen_rounds ?? 0, waiter: user.name, dateIso: at, send: [], cancel })
      : undefined;
  const view = inTransaction(ctx.db, () => {
    // Saving no lines closes the order by deleting its row. If there was no order either, nothing
    // is written and the view shows a free table.
    if (saved.length === 0) {
      if (order) dbRun(ctx.db, 'DELETE FROM table_orders WHERE id = ?', [order.id]);
    } else if (order) {
      dbRun(ctx.db, 'UPDATE table_orders SET lines_json = ?, covers = ?, updated_at = ?, version = ? WHERE id = ?', [
        JSON.stringify(saved),
        covers,
        at,
        nextCounter(ctx, ORDER_VERSION),
        order.id,
      ]);
    } else {
      insertOrder(ctx, table.id, user.id, saved, covers, 0, at);
    }
    // A removal is recorded with its items and whoever authorized it. Other changes to an existing
    // order write no journal entry here.
    if (removed > 0) {
      const items = cancel.map((item) => [item.name, item.qtyMilli]);
      audit(ctx, 'order.void', 'table', table.id, { items }, authorizedBy);
    } else if (!order && saved.length > 0) {
      audit(ctx, 'order.open', 'table', table.id);
    }
    return buildView(ctx, table);
  });
  return kitchenPrint ? { ...view, kitchenPrint } : view;
}

/**
 * Must run inside the caller's transaction. Opening and update time start out equal, and the
 * version comes from the same counter as for updates, which all tables share.
 */
function insertOrder(ctx: ServiceContext, tableId: string, waiterId: string, lines: readonly TableOrderLine[], covers: number, rounds: number, at: string): void {
  dbRun(
    ctx.db,
    'INSERT INTO table_orders (id, table_id, covers, waiter_id, lines_json, kitchen_rounds, opened_at, updated_at, version) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [ctx.crypto.uuid(), tableId, covers, waiterId, JSON.stringify(lines), rounds, at, at, nextCounter(ctx, ORDER_VERSION)],
  );
}

const ADD_MAX_LINES = 100;

/**
 * Adds lines without replacing the others, so it needs no base version. It can also send the order
 * to the kitchen or just change the covers, and at least one of the three must be asked for.
 */
export function addToTableOrder(
  ctx: ServiceContext,
  args: { tableId?: unknown; lines?: unknown; covers?: unknown; send?: unknown },
): TableOrderView & { kitchenPrint?: TicketLine[] } {
  const user = requireOwnPermission(ctx, 'sale.create');
  const table = readTable(ctx, args.tableId, true);
  // Entries past the hundredth are dropped without a refusal, and a value that isn't a list counts
  // as no lines.
  const added = Array.isArray(args.lines) ? linesArg(args.lines.slice(0, ADD_MAX_LINES)) : [];
  const send = flagArg(args.send);
  const givenCovers = coversArg(args.covers);
  if (added.length === 0 && !send && givenCovers === null) throw new OperationError('EMPTY', refusal('noDishToAdd'));
  const order = readOrder(ctx, table.id);
  const stored = order ? parseLines(order.lines_json) : [];
  const taken = new Set(stored.map((line) => line.lineId));
  const newRequests = added.map((request) => {
    let lineId: string;
    // New lines get their id here, and it overrides any id the client sent. That way an added line
    // can't pass for a stored one and take over its sent quantity.
    do lineId = `W${ctx.crypto.uuid().slice(0, 8)}`;
    while (taken.has(lineId));
    taken.add(lineId);
    return { ...request, lineId };
  });
  // Stored lines are turned back into requests and checked along with the new ones. They get
  // current names and prices, and one whose product is no longer active makes the whole addition
  // fail.
  const restated: LineRequest[] = stored.map((line) => ({
    lineId: line.lineId,
    productId: line.productId,
    qtyMilli: line.qtyMilli,
    options: line.options.map((option) => option.id),
    note: line.note,
  }));
  let lines = normalizeOrderLines(ctx, [...restated, ...newRequests], stored);
  // Reached when only covers or a send were asked for on a table with no order: an order is not
  // opened without a dish.
  if (lines.length === 0) throw new OperationError('EMPTY', refusal('noDishOnTable'));
  const covers = givenCovers ?? order?.covers ?? 0;
  // This takes in everything still unsent, including lines stored earlier, and must come before
  // `allSent` marks them as received.
  const items = send ? kitchenDiff(lines, lines).send : [];
  if (send && items.length === 0 && added.length === 0) throw new OperationError('NOTHING_TO_SEND', refusal('nothingToSend'));
  // The round goes up only when something is sent: an order with 1 round moves to 2 with a send
  // and stays at 1 without.
  const rounds = (order?.kitchen_rounds ?? 0) + (items.length > 0 ? 1 : 0);
  if (items.length > 0) lines = allSent(lines);
  const at = nowIso(ctx);
  const kitchenPrint =
    items.length > 0 ? kitchenTicket(ctx, { tableName: table.name, covers, round: rounds, waiter: user.name, dateIso: at, send: items, cancel: [] }) : undefined;
  const view = inTransaction(ctx.db, () => {
    if (order) {
      dbRun(ctx.db, 'UPDATE table_orders SET lines_json = ?, covers = ?, kitchen_rounds = ?, updated_at = ?, version = ? WHERE id = ?', [
        JSON.stringify(lines),
        covers,
        rounds,
        at,
        nextCounter(ctx, ORDER_VERSION),
        order.id,
      ]);
    } else {
      insertOrder(ctx, table.id, user.id, lines, covers, rounds, at);
      audit(ctx, 'order.open', 'table', table.id);
    }
    // One call can leave up to three entries: the opening, the added lines and the kitchen round.
    if (added.length > 0) audit(ctx, 'order.add', 'table', table.id, { items: added.length });
    if (items.length > 0) audit(ctx, 'order.kitchen', 'table', table.id, { round: rounds, items: items.length });
    return buildView(ctx, table);
  });
  return kitchenPrint ? { ...view, kitchenPrint } : view;
}
