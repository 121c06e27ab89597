// Dining tables and their open orders: the tables plan, one versioned order per table, kitchen
// rounds and cancellations, the provisional bill, moving and merging orders, and the settlement
// of an order by the sale that pays it.
import { OperationError } from '../../../common/errors';
import {
  itemCount,
  kitchenDiff,
  kitchenItem,
  LINE_ID_PATTERN,
  lineSignature,
  optionSignature,
  orderTotal,
  sentRemoved,
  unsentCount,
  type TableAdminEntry,
  type TableOrderLine,
  type TableOrderOption,
  type TableOrderView,
  type TableRef,
  type TableSummary,
} from '../../../common/tables';
import type { KitchenItem, TicketLine } from '../../../common/ticket';
import { booleanArg, cutText, flagArg, isGiven, textArg } from '../core/args';
import { nowIso, type ServiceContext } from '../core/context';
import { authorize, requireOwnPermission, requireUser } from '../core/access';
import { readSellableProduct, type SellableProduct } from '../catalog/catalog';
import { nextCounter } from '../core/counters';
import { dbAll, dbGet, dbRun, inTransaction } from '../core/db';
import { audit } from '../core/journal';
import { getSettings } from '../settings/settings';

interface TableRow {
  id: string;
  name: string;
  area: string;
  seats: number;
  sort_order: number;
  active: number;
  created_at: string;
}

interface OrderRow {
  id: string;
  table_id: string;
  covers: number;
  waiter_id: string | null;
  lines_json: string;
  kitchen_rounds: number;
  opened_at: string;
  updated_at: string;
  version: number;
}

const ORDER_VERSION = 'order_version';

function unknownTable(): OperationError {
  return new OperationError('UNKNOWN_TABLE', 'Table introuvable');
}

function noOrder(): OperationError {
  return new OperationError('NO_ORDER', 'Aucune commande sur cette table');
}

function findTable(ctx: ServiceContext, tableId: unknown): TableRow | undefined {
  return typeof tableId === 'string' ? dbGet<TableRow>(ctx.db, 'SELECT * FROM dining_tables WHERE id = ?', [tableId]) : undefined;
}

function readTable(ctx: ServiceContext, tableId: unknown, mustBeActive = false): TableRow {
  const table = findTable(ctx, tableId);
  if (!table) throw unknownTable();
  if (mustBeActive && table.active !== 1) throw new OperationError('UNKNOWN_TABLE', 'Table désactivée');
  return table;
}

function readOrder(ctx: ServiceContext, tableId: string): OrderRow | undefined {
  return dbGet<OrderRow>(ctx.db, 'SELECT * FROM table_orders WHERE table_id = ?', [tableId]);
}

function parseLines(json: string): TableOrderLine[] {
  const parsed: unknown = JSON.parse(json);
  // The service alone writes this column; anything else is a damaged file, not a refusal.
  if (!Array.isArray(parsed)) throw new Error('table_orders.lines_json: liste attendue');
  return parsed as TableOrderLine[];
}

function userName(ctx: ServiceContext, userId: string | null): string | null {
  if (userId === null) return null;
  return dbGet<{ name: string }>(ctx.db, 'SELECT name FROM users WHERE id = ?', [userId])?.name ?? null;
}

function tableRef(table: TableRow): TableRef {
  return { id: table.id, name: table.name, area: table.area, seats: table.seats };
}

function buildView(ctx: ServiceContext, table: TableRow): TableOrderView {
  const order = readOrder(ctx, table.id);
  if (!order) return { table: tableRef(table), order: null };
  const lines = parseLines(order.lines_json);
  return {
    table: tableRef(table),
    order: {
      id: order.id,
      covers: order.covers,
      waiter: userName(ctx, order.waiter_id),
      openedAt: order.opened_at,
      updatedAt: order.updated_at,
      rounds: order.kitchen_rounds,
      version: order.version,
      lines,
      totalCents: orderTotal(lines),
      unsentCount: unsentCount(lines),
    },
  };
}

/** A table kitchen ticket at the kitchen printer's width, whatever the kitchen printing setting says. */
function kitchenTicket(
  ctx: ServiceContext,
  data: { tableName: string; covers: number; round: number; waiter: string; dateIso: string; send: KitchenItem[]; cancel: KitchenItem[] },
): TicketLine[] {
  return ctx.documents.tableKitchenTicket(data, getSettings(ctx).kitchenPrinter.width);
}

// ---------------------------------------------------------------------------------------------
// Settlement by a sale

/** A sale line as the settlement reads it: the order line it pays, the dish and the quantity. */
export interface SettlementSaleLine {
  orderLineId?: unknown;
  productId?: unknown;
  /** Records with the option `id` (or the ids themselves). */
  options?: unknown;
  qtyMilli?: unknown;
}

export interface TableSettlement {
  orderId: string;
  tableName: string;
  covers: number;
  /** The order's `kitchen_rounds` + 1: the round printed on the ticket of `unsent`. */
  round: number;
  /** Paid quantities the kitchen never received. */
  unsent: KitchenItem[];
  /** The order's lines still open after the sale, in order. */
  remaining: TableOrderLine[];
}

/** The option ids of a request: ids given as texts or as records with `id`, a missing id counting as empty text. */
export function requestOptionIds(options: unknown): string[] {
  if (!Array.isArray(options)) return [];
  return options.map((option: unknown) =>
    typeof option === 'object' && option !== null ? textArg((option as { id?: unknown }).id) : textArg(option),
  );
}

function orderChanged(): OperationError {
  return new OperationError('ORDER_CHANGED', 'La commande de la table a changé : rouvrez-la');
}

// recordSale uses this, before its transaction, to check the paid lines against the table's order.
export function planTableSettlement(ctx: ServiceContext, tableId: unknown, saleLines: readonly SettlementSaleLine[]): TableSettlement {
  const table = readTable(ctx, tableId);
  const order = readOrder(ctx, table.id);
  if (!order) throw noOrder();
  const lines = parseLines(order.lines_json).map((line) => ({ ...line }));
  const unsent: KitchenItem[] = [];
  for (const saleLine of saleLines) {
    const line = lines.find((candidate) => candidate.lineId === textArg(saleLine.orderLineId));
    if (!line || line.productId !== saleLine.productId) throw orderChanged();
    if (lineSignature(line) !== optionSignature(requestOptionIds(saleLine.options))) throw orderChanged();
    const paid = saleLine.qtyMilli;
    if (typeof paid !== 'number' || !Number.isSafeInteger(paid) || paid <= 0) {
      throw new OperationError('BAD_QTY', `Quantité invalide : ${line.name}`);
    }
    if (paid > line.qtyMilli) throw new OperationError('ORDER_CHANGED', `${line.name} : quantité supérieure à la commande`);
    // The paid quantity is taken from what the kitchen already has first.
    if (paid > line.sentMilli) unsent.push(kitchenItem(line, paid - line.sentMilli));
    line.sentMilli = Math.max(0, line.sentMilli - paid);
    line.qtyMilli -= paid;
  }
  return {
    orderId: order.id,
    tableName: table.name,
    covers: order.covers,
    round: order.kitchen_rounds + 1,
    unsent,
    remaining: lines.filter((line) => line.qtyMilli > 0),
  };
}

// recordSale uses this inside its transaction: the order keeps what remains unpaid, or closes.
export function settleTableOrder(ctx: ServiceContext, tableId: string, settlement: TableSettlement, saleId: string): void {
  inTransaction(ctx.db, () => {
    const closed = settlement.remaining.length === 0;
    if (closed) {
      dbRun(ctx.db, 'DELETE FROM table_orders WHERE id = ?', [settlement.orderId]);
    } else {
      dbRun(ctx.db, 'UPDATE table_orders SET lines_json = ?, updated_at = ?, version = ? WHERE id = ?', [
        JSON.stringify(settlement.remaining),
        nowIso(ctx),
        nextCounter(ctx, ORDER_VERSION),
        settlement.orderId,
      ]);
    }
    audit(ctx, 'order.paid', 'table', tableId, { saleId, closed });
  });
}

// recordSale uses this after the settlement: the ticket of the paid dishes the kitchen never had, or null.
export function settlementKitchenTicket(
  ctx: ServiceContext,
  settlement: TableSettlement,
  waiter: string,
  dateIso: string,
): TicketLine[] | null {
  if (settlement.unsent.length === 0) return null;
  return kitchenTicket(ctx, {
    tableName: settlement.tableName,
    covers: settlement.covers,
    round: settlement.round,
    waiter,
    dateIso,
    send: settlement.unsent,
    cancel: [],
  });
}

// ---------------------------------------------------------------------------------------------
// The tables plan

const NAME_MAX = 20;
const AREA_MAX = 30;
const PREFIX_MAX = 6;
const DEFAULT_AREA = 'Salle';
const DEFAULT_SEATS = 4;
const MAX_SEATS = 50;

function areaArg(value: unknown): string {
  return cutText(textArg(value).trim(), AREA_MAX) || DEFAULT_AREA;
}

function numberArg(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = textArg(value).trim();
  return text === '' ? Number.NaN : Number(text);
}

function seatsArg(value: unknown): number {
  const seats = numberArg(value);
  return Number.isInteger(seats) && seats >= 1 && seats <= MAX_SEATS ? seats : DEFAULT_SEATS;
}

function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** Names of the active tables other than `exceptId`; a name is unique among them regardless of case. */
function activeNames(ctx: ServiceContext, exceptId: string | null = null): string[] {
  return dbAll<{ id: string; name: string }>(ctx.db, 'SELECT id, name FROM dining_tables WHERE active = 1')
    .filter((row) => row.id !== exceptId)
    .map((row) => row.name);
}

function nextSortOrder(ctx: ServiceContext): number {
  return dbGet<{ next: number }>(ctx.db, 'SELECT COALESCE(MAX(sort_order), 0) + 1 AS next FROM dining_tables')!.next;
}

function listTables(ctx: ServiceContext): TableSummary[] {
  requireUser(ctx);
  const tables = dbAll<TableRow>(ctx.db, 'SELECT * FROM dining_tables WHERE active = 1 ORDER BY area, sort_order, name');
  const orders = new Map(dbAll<OrderRow>(ctx.db, 'SELECT * FROM table_orders').map((order) => [order.table_id, order]));
  return tables.map((table) => {
    const order = orders.get(table.id);
    if (!order) return { ...tableRef(table), order: null };
    const lines = parseLines(order.lines_json);
    return {
      ...tableRef(table),
      order: {
        covers: order.covers,
        totalCents: orderTotal(lines),
        itemCount: itemCount(lines),
        unsentCount: unsentCount(lines),
        openedAt: order.opened_at,
        waiter: userName(ctx, order.waiter_id),
        version: order.version,
      },
    };
  });
}

function listTablesAdmin(ctx: ServiceContext): TableAdminEntry[] {
  requireOwnPermission(ctx, 'tables.edit');
  return dbAll<TableRow>(ctx.db, 'SELECT * FROM dining_tables ORDER BY active DESC, area, sort_order, name').map((table) => ({
    ...tableRef(table),
    active: table.active === 1,
  }));
}

function saveTable(
  ctx: ServiceContext,
  args: { id?: unknown; name?: unknown; area?: unknown; seats?: unknown; active?: unknown },
): { id: string } {
  requireOwnPermission(ctx, 'tables.edit');
  const name = cutText(textArg(args.name).trim(), NAME_MAX);
  if (name === '') throw new OperationError('NAME_REQUIRED', 'Nom de table obligatoire');
  const area = areaArg(args.area);
  const seats = seatsArg(args.seats);
  const existing = isGiven(args.id) ? findTable(ctx, args.id) : undefined;
  // The name clash is judged before the table is looked for, on the flag the table would get.
  const active = isGiven(args.id) ? (booleanArg(args.active) ?? (existing ? existing.active === 1 : true)) : true;
  if (active && activeNames(ctx, existing?.id ?? null).some((other) => sameName(other, name))) {
    throw new OperationError('TABLE_TAKEN', `La table « ${name} » existe déjà`);
  }
  if (isGiven(args.id) && !existing) throw unknownTable();
  if (existing && !active && readOrder(ctx, existing.id)) {
    throw new OperationError('TABLE_BUSY', 'Cette table a une commande en cours');
  }
  return inTransaction(ctx.db, () => {
    let id: string;
    if (existing) {
      id = existing.id;
      dbRun(ctx.db, 'UPDATE dining_tables SET name = ?, area = ?, seats = ?, active = ? WHERE id = ?', [name, area, seats, active ? 1 : 0, id]);
    } else {
      id = ctx.crypto.uuid();
      dbRun(ctx.db, 'INSERT INTO dining_tables (id, name, area, seats, sort_order, active, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)', [
        id,
        name,
        area,
        seats,
        nextSortOrder(ctx),
        nowIso(ctx),
      ]);
    }
    audit(ctx, 'table.save', 'table', id, { name, area, seats, active });
    return { id };
  });
}

function addTables(ctx: ServiceContext, args: { count?: unknown; area?: unknown; prefix?: unknown; seats?: unknown }): { created: number } {
  requireOwnPermission(ctx, 'tables.edit');
  const count = Math.floor(numberArg(args.count));
  if (!(count >= 1 && count <= 100)) throw new OperationError('BAD_COUNT', 'Entre 1 et 100 tables');
  const area = areaArg(args.area);
  const prefix = cutText(textArg(args.prefix).trim(), PREFIX_MAX) || 'T';
  const seatsGiven = Math.floor(numberArg(args.seats));
  const seats = seatsGiven >= 1 ? Math.min(seatsGiven, MAX_SEATS) : DEFAULT_SEATS;
  return inTransaction(ctx.db, () => {
    const used = activeNames(ctx).map((name) => name.toLowerCase());
    let created = 0;
    for (let n = 1; created < count; n += 1) {
      const name = `${prefix}${n}`;
      if (used.includes(name.toLowerCase())) continue;
      dbRun(ctx.db, 'INSERT INTO dining_tables (id, name, area, seats, sort_order, active, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)', [
        ctx.crypto.uuid(),
        name,
        area,
        seats,
        nextSortOrder(ctx),
        nowIso(ctx),
      ]);
      created += 1;
    }
    audit(ctx, 'table.add', null, null, { area, count: created });
    return { created };
  });
}

// ---------------------------------------------------------------------------------------------
// Orders

/** Every line fully received by the kitchen. */
function allSent(lines: readonly TableOrderLine[]): TableOrderLine[] {
  return lines.map((line) => ({ ...line, sentMilli: line.qtyMilli }));
}

/** A line id not yet taken: the given one, "-" and the first 4 characters of a new UUID. */
function freshLineId(ctx: ServiceContext, base: string, taken: ReadonlySet<string>): string {
  // Cut first so the new id stays within the 40 characters a line id may have.
  const stem = cutText(base, 35);
  for (;;) {
    const id = `${stem}-${ctx.crypto.uuid().slice(0, 4)}`;
    if (!taken.has(id)) return id;
  }
}

function getTableOrder(ctx: ServiceContext, args: { tableId?: unknown }): TableOrderView {
  requireUser(ctx);
  return buildView(ctx, readTable(ctx, args.tableId));
}

function sendToKitchen(ctx: ServiceContext, args: { tableId?: unknown }): TableOrderView & { kitchenPrint: TicketLine[] } {
  const user = requireOwnPermission(ctx, 'sale.create');
  const table = readTable(ctx, args.tableId);
  const order = readOrder(ctx, table.id);
  if (!order) throw noOrder();
  const lines = parseLines(order.lines_json);
  const send = kitchenDiff(lines, lines).send;
  if (send.length === 0) throw new OperationError('NOTHING_TO_SEND', 'Tout est déjà parti en cuisine');
  const round = order.kitchen_rounds + 1;
  const at = nowIso(ctx);
  const kitchenPrint = kitchenTicket(ctx, { tableName: table.name, covers: order.covers, round, waiter: user.name, dateIso: at, send, cancel: [] });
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

function printBill(ctx: ServiceContext, args: { tableId?: unknown }): { ok: true; print: TicketLine[] } {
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

function moveTableOrder(ctx: ServiceContext, args: { fromTableId?: unknown; toTableId?: unknown }): TableOrderView {
  requireUser(ctx);
  if (textArg(args.fromTableId) === textArg(args.toTableId)) throw new OperationError('SAME_TABLE', 'Choisissez une autre table');
  const from = readTable(ctx, args.fromTableId);
  const to = readTable(ctx, args.toTableId);
  if (to.active !== 1) throw new OperationError('UNKNOWN_TABLE', 'Table désactivée');
  const source = readOrder(ctx, from.id);
  if (!source) throw noOrder();
  const target = readOrder(ctx, to.id);
  return inTransaction(ctx.db, () => {
    const version = nextCounter(ctx, ORDER_VERSION);
    const at = nowIso(ctx);
    if (target) {
      const lines = parseLines(target.lines_json);
      const taken = new Set(lines.map((line) => line.lineId));
      for (const line of parseLines(source.lines_json)) {
        const lineId = taken.has(line.lineId) ? freshLineId(ctx, line.lineId, taken) : line.lineId;
        taken.add(lineId);
        lines.push({ ...line, lineId });
      }
      dbRun(ctx.db, 'UPDATE table_orders SET lines_json = ?, covers = ?, updated_at = ?, version = ? WHERE id = ?', [
        JSON.stringify(lines),
        target.covers + source.covers,
        at,
        version,
        target.id,
      ]);
      dbRun(ctx.db, 'DELETE FROM table_orders WHERE id = ?', [source.id]);
    } else {
      dbRun(ctx.db, 'UPDATE table_orders SET table_id = ?, updated_at = ?, version = ? WHERE id = ?', [to.id, at, version, source.id]);
    }
    audit(ctx, target ? 'order.merge' : 'order.move', 'table', from.id, { to: to.name });
    return buildView(ctx, to);
  });
}

// ---------------------------------------------------------------------------------------------
// Order lines against the catalogue

/** A requested line: the till sends its `lineId`; the phones' new lines get one here. */
export interface LineRequest {
  lineId?: unknown;
  productId?: unknown;
  qtyMilli?: unknown;
  options?: unknown;
  note?: unknown;
}

const NOTE_MAX = 120;
const COVERS_MAX = 99;

function badOptions(product: SellableProduct, detail: string): OperationError {
  return new OperationError('BAD_OPTIONS', `${product.name} : ${detail}`);
}

/**
 * The requested lines checked against the catalogue and the stored lines: names and prices from
 * the current catalogue, sent quantities kept only where a stored line continues as the same dish.
 */
export function normalizeOrderLines(ctx: ServiceContext, requests: readonly LineRequest[], stored: readonly TableOrderLine[]): TableOrderLine[] {
  const storedById = new Map(stored.map((line) => [line.lineId, line]));
  // Ids a renamed line must avoid, gathered without judging them: each line is checked whole, in
  // order, so the first faulty line is the one reported.
  const taken = new Set(storedById.keys());
  for (const request of requests) if (typeof request.lineId === 'string') taken.add(request.lineId);
  const seen = new Set<string>();
  return requests.map((request) => {
    const lineId = typeof request.lineId === 'string' ? request.lineId : '';
    if (!LINE_ID_PATTERN.test(lineId)) throw new OperationError('BAD_LINE', 'Ligne de commande invalide');
    if (seen.has(lineId)) throw new OperationError('BAD_LINE', 'Ligne de commande en double');
    seen.add(lineId);
    const product = typeof request.productId === 'string' ? readSellableProduct(ctx, request.productId) : undefined;
    if (!product || !product.active) throw new OperationError('UNKNOWN_PRODUCT', 'Produit introuvable ou désactivé');
    const qtyMilli = request.qtyMilli;
    if (typeof qtyMilli !== 'number' || !Number.isSafeInteger(qtyMilli) || qtyMilli <= 0) {
      throw new OperationError('BAD_QTY', `Quantité invalide : ${product.name}`);
    }
    if (product.unit === 'piece' && qtyMilli % 1000 !== 0) throw new OperationError('BAD_QTY', `${product.name} se vend à la pièce`);
    const wanted = requestOptionIds(request.options);
    const options: TableOrderOption[] = [];
    for (const group of product.optionGroups) {
      const chosen = group.options.filter((option) => wanted.includes(option.id));
      if (chosen.length < group.minChoices || chosen.length > group.maxChoices) {
        throw badOptions(product, `choix « ${group.name} » invalide`);
      }
      options.push(...chosen.map((option) => ({ id: option.id, name: option.name, priceCents: option.priceCents })));
    }
    if (wanted.length > options.length) throw badOptions(product, 'option inconnue');
    const previous = storedById.get(lineId);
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
    const note = cutText(textArg(request.note).trim(), NOTE_MAX);
    if (note !== '') line.note = note;
    return line;
  });
}

/** A whole number of guests from 0 to 99, or null when the value is not one. */
function coversArg(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= COVERS_MAX ? value : null;
}

function linesArg(value: unknown): LineRequest[] {
  if (!Array.isArray(value)) throw new OperationError('BAD_LINE', 'Ligne de commande invalide');
  return value.map((entry: unknown) => (typeof entry === 'object' && entry !== null ? (entry as LineRequest) : {}));
}

function saveTableOrder(
  ctx: ServiceContext,
  args: { tableId?: unknown; baseVersion?: unknown; covers?: unknown; lines?: unknown; managerPin?: unknown },
): TableOrderView & { kitchenPrint?: TicketLine[] } {
  const user = requireOwnPermission(ctx, 'sale.create');
  const table = readTable(ctx, args.tableId, true);
  const order = readOrder(ctx, table.id);
  if (isGiven(args.baseVersion) && args.baseVersion !== (order?.version ?? 0)) {
    throw new OperationError('ORDER_CONFLICT', "Cette table vient d'être modifiée sur un autre appareil : commande rechargée");
  }
  const stored = order ? parseLines(order.lines_json) : [];
  const lines = normalizeOrderLines(ctx, linesArg(args.lines), stored);
  const removed = sentRemoved(stored, lines);
  const authorizedBy = removed > 0 ? authorize(ctx, 'order.void', args.managerPin).authorizedBy : null;
  const cancel = kitchenDiff(stored, lines).cancel;
  const saved = lines.map((line) => ({ ...line, sentMilli: Math.min(line.sentMilli, line.qtyMilli) }));
  const covers = coversArg(args.covers) ?? order?.covers ?? 0;
  const at = nowIso(ctx);
  const kitchenPrint =
    cancel.length > 0
      ? kitchenTicket(ctx, { tableName: table.name, covers, round: order?.kitchen_rounds ?? 0, waiter: user.name, dateIso: at, send: [], cancel })
      : undefined;
  const view = inTransaction(ctx.db, () => {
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

function insertOrder(ctx: ServiceContext, tableId: string, waiterId: string, lines: readonly TableOrderLine[], covers: number, rounds: number, at: string): void {
  dbRun(
    ctx.db,
    'INSERT INTO table_orders (id, table_id, covers, waiter_id, lines_json, kitchen_rounds, opened_at, updated_at, version) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [ctx.crypto.uuid(), tableId, covers, waiterId, JSON.stringify(lines), rounds, at, at, nextCounter(ctx, ORDER_VERSION)],
  );
}

const ADD_MAX_LINES = 100;

function addToTableOrder(
  ctx: ServiceContext,
  args: { tableId?: unknown; lines?: unknown; covers?: unknown; send?: unknown },
): TableOrderView & { kitchenPrint?: TicketLine[] } {
  const user = requireOwnPermission(ctx, 'sale.create');
  const table = readTable(ctx, args.tableId, true);
  const added = Array.isArray(args.lines) ? linesArg(args.lines.slice(0, ADD_MAX_LINES)) : [];
  const send = flagArg(args.send);
  const givenCovers = coversArg(args.covers);
  if (added.length === 0 && !send && givenCovers === null) throw new OperationError('EMPTY', 'Aucun plat à ajouter');
  const order = readOrder(ctx, table.id);
  const stored = order ? parseLines(order.lines_json) : [];
  const taken = new Set(stored.map((line) => line.lineId));
  const newRequests = added.map((request) => {
    let lineId: string;
    do lineId = `W${ctx.crypto.uuid().slice(0, 8)}`;
    while (taken.has(lineId));
    taken.add(lineId);
    return { ...request, lineId };
  });
  const restated: LineRequest[] = stored.map((line) => ({
    lineId: line.lineId,
    productId: line.productId,
    qtyMilli: line.qtyMilli,
    options: line.options.map((option) => option.id),
    note: line.note,
  }));
  let lines = normalizeOrderLines(ctx, [...restated, ...newRequests], stored);
  if (lines.length === 0) throw new OperationError('EMPTY', 'Aucun plat sur cette table');
  const covers = givenCovers ?? order?.covers ?? 0;
  const items = send ? kitchenDiff(lines, lines).send : [];
  if (send && items.length === 0 && added.length === 0) throw new OperationError('NOTHING_TO_SEND', 'Tout est déjà parti en cuisine');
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
    if (added.length > 0) audit(ctx, 'order.add', 'table', table.id, { items: added.length });
    if (items.length > 0) audit(ctx, 'order.kitchen', 'table', table.id, { round: rounds, items: items.length });
    return buildView(ctx, table);
  });
  return kitchenPrint ? { ...view, kitchenPrint } : view;
}

export const tablesOps = {
  listTables,
  listTablesAdmin,
  saveTable,
  addTables,
  getTableOrder,
  saveTableOrder,
  addToTableOrder,
  sendToKitchen,
  printBill,
  moveTableOrder,
};
