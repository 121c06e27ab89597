// Bad input against every operation of the service table: each malformed argument record must be
// answered by a French refusal or a success, never by an internal fault (outside the few inputs
// that are left to the database's checks), a crash or a write when refused.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mkdtempSync } from 'node:fs';
import type { CallEnvelope } from '../../../common/envelope';
import { REFUSALS } from '../../../common/refusals';
import { dbAll, dbGet } from './db';
import { serviceOps } from './operations';
import { makeSaleTill, MANAGER_PIN, OWNER_PIN, type SaleTill } from '../../../test/kits/saleKit';
import { fastTestCrypto, makeTestTill, type TestTill } from '../../../test/kits/serviceKit';
import { starterSelection } from '../../../common/starterCatalog';

const UNKNOWN_ID = '00000000-0000-4000-8000-000000000000';
const LONG_TEXT = 'é'.repeat(100_000);
const CONTROL_TEXT = 'a\u0000b\u0007c\u001b[31md\u007f\u202e\r\n';
// JSON.parse reads nesting this deep; code that walks it by recursion runs out of stack.
const DEEP_LIST: unknown = JSON.parse(`${'['.repeat(100_000)}${']'.repeat(100_000)}`);

/** The malformed values put in place of each field, with the label they are reported under. */
function badValues(): [label: string, value: unknown][] {
  return [
    ['absent', undefined],
    ['null', null],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['negative', -1],
    ['minus zero', -0],
    ['huge negative', -(2 ** 53)],
    ['unsafe integer', 2 ** 53 + 2],
    ['1e308', 1e308],
    ['fraction', 0.5],
    ['fractional cents', 1250.5],
    ['true', true],
    ['empty text', ''],
    ['blank text', '   '],
    ['number as text', '1250'],
    ['long text', LONG_TEXT],
    ['control characters', CONTROL_TEXT],
    ['lone surrogate', 'a\uD800b'],
    ['constructor', 'constructor'],
    ['__proto__ text', '__proto__'],
    ['unknown id', UNKNOWN_ID],
    ['path in a missing folder', '/zellora-introuvable/sous-dossier/copie.db'],
    ['empty list', []],
    ['list of null', [null]],
    ['list of texts', ['x', 'y']],
    ['empty record', {}],
    ['deeply nested list', DEEP_LIST],
    ['record with __proto__', JSON.parse('{"__proto__": {"polluted": 1}, "constructor": {"prototype": {"polluted": 1}}}')],
  ];
}

/**
 * Internal faults that the service leaves, on purpose, to the database's own checks: input that
 * reaches a CHECK constraint, which refuses it and rolls the whole operation back. Each entry is an
 * operation and the malformed field's path. The page never sends any of these values.
 */
const LEFT_TO_DATABASE: readonly [method: string, path: string][] = [
  // The payments table accepts only cash, card, cheque and credit.
  ['recordSale', 'tendered.0.method'],
  // The cash movements table accepts only "in" and "out".
  ['cashMovement', 'type'],
  // The products table accepts only piece, kg and l; the whole import rolls back.
  ['importProducts', 'rows.0.unit'],
];

interface Fixture {
  till: SaleTill;
  ids: Record<string, string>;
  base: Record<string, Record<string, unknown>>;
}

/** What a case of these operations needs beyond the owner and an open session. */
const PREPARE: Record<string, (fx: Fixture) => Promise<void>> = {
  // Opening needs the session closed.
  openSession: async (fx) => {
    await fx.till.ok('closeSession', { countedCents: 0 });
  },
  // The settled table holds a known line, whatever the cases before did to its order.
  recordSaleTable: async (fx) => {
    await fx.till.call('moveTableOrder', { fromTableId: fx.ids.tableId, toTableId: fx.ids.otherTableId });
    await fx.till.ok('saveTableOrder', { tableId: fx.ids.otherTableId, lines: [], managerPin: MANAGER_PIN });
    await fx.till.ok('saveTableOrder', {
      tableId: fx.ids.tableId,
      lines: [{ lineId: 'P1', productId: fx.ids.juice, qtyMilli: 3000 }],
      managerPin: MANAGER_PIN,
    });
  },
};

async function fixture(): Promise<Fixture> {
  const till = await makeSaleTill({ crypto: fastTestCrypto });
  const { juice, olives, msemen } = till.products;
  const customerId = till.seedCustomer('Hassan', 100_000);
  const supplier = await till.ok<{ id: string }>('saveSupplier', { name: 'Centrale Laitière' });
  await till.ok('addTables', { count: 2 });
  const tables = dbAll<{ id: string }>(till.db, 'SELECT id FROM dining_tables ORDER BY sort_order');
  const tableId = tables[0]!.id;
  const otherTableId = tables[1]!.id;
  const view = await till.ok<{ order: { lines: { lineId: string }[] } }>('addToTableOrder', {
    tableId,
    lines: [{ productId: juice.id, qtyMilli: 3000 }],
  });
  const orderLineId = view.order.lines[0]!.lineId;
  const sale = await till.sell({ lines: [till.line(juice), till.line(olives, 1500)] });
  const dir = mkdtempSync(join(tmpdir(), 'zellora-bad-'));
  const ids = {
    juice: juice.id,
    customerId,
    supplierId: supplier.id,
    tableId,
    otherTableId,
    saleId: sale.saleId,
    cashierId: till.cashierId,
    categoryId: till.categories.grocery,
  };
  const saleLine = { productId: juice.id, qtyMilli: 1000, unitPriceCents: juice.priceCents, options: [], discount: { kind: 'percent', bp: 0 }, note: 'sans sucre' };
  // A well-formed argument record per operation, so that each malformed field is met where it is read.
  const base: Record<string, Record<string, unknown>> = {
    login: { pin: OWNER_PIN },
    createUser: { name: 'Salma', role: 'cashier', pin: '918273', permissions: ['sale.create'] },
    updateUserAccess: { userId: till.cashierId, role: 'cashier', permissions: ['sale.create'] },
    setUserActive: { userId: till.cashierId, active: true },
    findByCode: { code: '6111234567890' },
    saveCategory: { name: 'Boissons', nameAr: 'مشروبات', color: '#336699', mode: 'all' },
    saveProduct: {
      categoryId: till.categories.grocery,
      name: 'Lait',
      nameAr: 'حليب',
      priceCents: 700,
      costCents: 500,
      taxRateBp: 700,
      unit: 'piece',
      plu: '1234',
      trackStock: true,
      alertMilli: 1000,
      barcodes: ['6111234567890'],
      active: true,
      icon: null,
      initialStockMilli: 5000,
    },
    saveOptionGroups: { productId: msemen.id, groups: [{ name: 'Garniture', minChoices: 0, maxChoices: 1, options: [{ name: 'Fromage', priceCents: 300 }] }] },
    getProductImage: { productId: juice.id },
    setProductImage: { productId: juice.id, dataUrl: 'data:image/jpeg;base64,/9j/4AAQ' },
    adjustStock: { productId: juice.id, reason: 'loss', qtyMilli: 1000, costCents: 800, note: 'cassé' },
    importProducts: {
      rows: [{ line: 2, name: 'Thé', nameAr: null, category: 'Épicerie', priceCents: 1500, costCents: 1000, taxRateBp: 2000, unit: 'piece', barcodes: ['6111111111116'], stockMilli: 2000, plu: null }],
      dryRun: false,
    },
    updateSettings: {
      store: { name: 'Épicerie Atlas', address: 'Rue 1', phone: '0612345678', ice: '001234567000089', footer: 'Merci' },
      modes: ['grocery'],
      printOrderNumber: true,
      kitchenPrint: false,
      receiptArabicNames: false,
      cashierMaxDiscountBp: 1000,
      printer: { type: 'none', width: 48 },
      kitchenPrinter: { type: 'none', width: 48 },
      language: 'fr',
    },
    setStoreLogo: { logo: { width: 8, height: 1, b64: 'AA==' } },
    setWifi: { wifiName: 'Atlas', wifiPassword: 'motdepasse', wifiQr: true, managerPin: MANAGER_PIN },
    backup: { path: join(dir, 'copie.db') },
    completeSetup: { modes: ['grocery'], store: { name: 'Atlas' }, owner: { name: 'Amina', pin: '258025' }, language: 'fr' },
    openSession: { openingFloatCents: 20000 },
    cashMovement: { type: 'in', amountCents: 500, reason: 'Monnaie', managerPin: MANAGER_PIN },
    openDrawer: { managerPin: MANAGER_PIN },
    closeSession: { countedCents: 20000, count: { '20000': 1 }, managerPin: MANAGER_PIN },
    listCustomers: { query: 'Has', limit: 10 },
    createCustomer: { name: 'Fatima', phone: '0612345678', ice: '001234567000089', creditLimitCents: 50000 },
    updateCustomer: { id: customerId, name: 'Hassan', phone: '0612345678', ice: null, creditLimitCents: 100000 },
    customerPayment: { customerId, amountCents: 500 },
    customerHistory: { customerId },
    customerStatement: { customerId },
    customerReminder: { customerId },
    saveSupplier: { id: supplier.id, name: 'Centrale', phone: '0522000000', ice: null },
    recordPurchase: {
      supplierId: supplier.id,
      lines: [{ productId: juice.id, qtyMilli: 2000, unitCostCents: 700 }],
      paidCents: 1000,
      payMethod: 'cash',
      note: 'facture 12',
    },
    supplierPayment: { supplierId: supplier.id, amountCents: 500, method: 'transfer', note: 'virement' },
    supplierHistory: { supplierId: supplier.id },
    saveTable: { id: otherTableId, name: 'Terrasse 1', area: 'Terrasse', seats: 4, active: true },
    addTables: { count: 2, area: 'Salle', prefix: 'T', seats: 4 },
    getTableOrder: { tableId },
    saveTableOrder: {
      tableId,
      baseVersion: null,
      covers: 2,
      lines: [{ lineId: orderLineId, productId: juice.id, qtyMilli: 3000, options: [], note: '' }],
      managerPin: MANAGER_PIN,
    },
    addToTableOrder: { tableId, lines: [{ productId: juice.id, qtyMilli: 1000, options: [], note: 'glacé' }], covers: 2, send: false },
    sendToKitchen: { tableId },
    printBill: { tableId },
    moveTableOrder: { fromTableId: tableId, toTableId: otherTableId },
    recordSale: {
      lines: [saleLine],
      orderType: 'counter',
      discount: { kind: 'amount', cents: 0 },
      tendered: [{ method: 'cash', amountCents: 2000 }],
      customerId,
      managerPin: MANAGER_PIN,
    },
    refundSale: { saleId: sale.saleId, reason: 'Erreur de caisse', managerPin: MANAGER_PIN },
    reprint: { saleId: sale.saleId, managerPin: MANAGER_PIN },
    lastReceiptReprint: { managerPin: MANAGER_PIN },
    viewSale: { saleId: sale.saleId },
    listSales: { limit: 10 },
    dailyReport: { date: '2026-11-19' },
    printDailyReport: { date: '2026-11-19' },
    salesReport: { fromIso: '2026-11-01T00:00:00.000Z', toIso: '2026-11-30T00:00:00.000Z' },
    dashboard: { nowIso: '2026-11-19T10:00:00.000Z' },
    testPrint: { target: 'kitchen' },
  };
  // A table sale of the order's line, the same way the table screen settles it.
  base.recordSaleTable = {
    orderType: 'table',
    tableId,
    lines: [{ productId: juice.id, qtyMilli: 1000, unitPriceCents: juice.priceCents, orderLineId: 'P1' }],
    tendered: [{ method: 'card', amountCents: juice.priceCents }],
  };
  return { till, ids, base };
}

/** Every path of a record down to three levels (lists by their first entry), e.g. "lines.0.qtyMilli". */
function paths(value: unknown, prefix: string[] = [], depth = 0): string[][] {
  if (depth >= 3 || typeof value !== 'object' || value === null) return [];
  const entries = Array.isArray(value) ? (value.length > 0 ? [['0', value[0]] as const] : []) : Object.entries(value);
  return entries.flatMap(([key, child]) => [[...prefix, key], ...paths(child, [...prefix, key], depth + 1)]);
}

/** A deep copy of the record with the value at `path` replaced (or removed, for undefined). */
function withValue(record: Record<string, unknown>, path: string[], value: unknown): Record<string, unknown> {
  const copy = structuredClone(record);
  let holder: Record<string, unknown> = copy;
  for (const key of path.slice(0, -1)) holder = holder[key] as Record<string, unknown>;
  const last = path[path.length - 1]!;
  if (value === undefined && Array.isArray(holder)) holder.splice(Number(last), 1);
  else if (value === undefined) delete holder[last];
  else holder[last] = value;
  return copy;
}

interface Case {
  /** The base record's name: the operation, or a variant of it such as recordSaleTable. */
  base: string;
  method: string;
  label: string;
  path: string;
  args: unknown;
}

function casesFor(name: string, method: string, base: Record<string, unknown>): Case[] {
  const one = (label: string, path: string, args: unknown): Case => ({ base: name, method, label, path, args });
  const cases: Case[] = [
    one('no record', '', undefined),
    one('list for the record', '', [base]),
    one('text for the record', '', 'x'),
    one('record with __proto__', '', { ...JSON.parse('{"__proto__": {"isAdmin": true}}'), ...base }),
  ];
  for (const path of paths(base)) {
    for (const [label, value] of badValues()) cases.push(one(label, path.join('.'), withValue(base, path, value)));
  }
  // Every top-level field malformed at once, one kind at a time.
  for (const [label, value] of badValues()) {
    cases.push(one(`every field ${label}`, '*', Object.fromEntries(Object.keys(base).map((key) => [key, value]))));
  }
  return cases;
}

const TABLES_SQL = "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'";

/** The row count of every table. */
function rowCounts(till: TestTill): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { name } of dbAll<{ name: string }>(till.db, TABLES_SQL)) {
    counts[name] = dbGet<{ n: number }>(till.db, `SELECT COUNT(*) AS n FROM "${name}"`)!.n;
  }
  return counts;
}

/** Amounts, quantities and rates that a success stored as anything but a whole number. */
function nonIntegerAmounts(till: TestTill): string[] {
  const found: string[] = [];
  for (const { name } of dbAll<{ name: string }>(till.db, TABLES_SQL)) {
    for (const column of dbAll<{ name: string }>(till.db, `SELECT name FROM pragma_table_info(?)`, [name])) {
      if (!/_(cents|milli|bp)$/.test(column.name)) continue;
      const bad = dbGet<{ n: number }>(till.db, `SELECT COUNT(*) AS n FROM "${name}" WHERE typeof("${column.name}") NOT IN ('integer', 'null')`)!.n;
      if (bad > 0) found.push(`${name}.${column.name}: ${bad}`);
    }
  }
  return found;
}

// Refusals that keep a trace on purpose: failed PINs, and an approved credit over the limit.
const TRACES_OF_REFUSALS = ['auth.login_failed', 'auth.manager_refused', 'credit.over_limit'];

/**
 * Temporary triggers that note every committed insert, update and delete of the till's tables,
 * so that a refusal which changed a row (not only one which added a row) is seen.
 */
interface WriteWatch {
  clear(): void;
  writes(): string[];
}

function watchWrites(till: TestTill): WriteWatch {
  till.db.exec('CREATE TEMP TABLE writes (tbl TEXT NOT NULL, what TEXT)');
  for (const { name } of dbAll<{ name: string }>(till.db, TABLES_SQL)) {
    const quoted = `"${name}"`;
    const what = name === 'audit_log' ? 'NEW.action' : 'NULL';
    till.db.exec(`CREATE TEMP TRIGGER "watch_ins_${name}" AFTER INSERT ON main.${quoted} BEGIN INSERT INTO writes VALUES ('${name}', ${what}); END`);
    till.db.exec(`CREATE TEMP TRIGGER "watch_upd_${name}" AFTER UPDATE ON main.${quoted} BEGIN INSERT INTO writes VALUES ('${name}', 'update'); END`);
    till.db.exec(`CREATE TEMP TRIGGER "watch_del_${name}" AFTER DELETE ON main.${quoted} BEGIN INSERT INTO writes VALUES ('${name}', 'delete'); END`);
  }
  return {
    clear: () => void till.db.exec('DELETE FROM temp.writes'),
    writes: () =>
      dbAll<{ tbl: string; what: string | null }>(till.db, 'SELECT tbl, what FROM temp.writes')
        .filter((row) => !(row.tbl === 'audit_log' && TRACES_OF_REFUSALS.includes(row.what ?? '')))
        .map((row) => `${row.tbl}${row.what ? ` ${row.what}` : ''}`),
  };
}

function describeCase(c: Case): string {
  return `${c.method} ${c.path || '(record)'} = ${c.label}`;
}

/** What the sweep found: internal faults, refusals not worded as sentences, refusals that wrote. */
class Findings {
  readonly faults: string[] = [];
  readonly badRefusals: string[] = [];
  readonly refusedWrites: string[] = [];
  calls = 0;

  /** One call through the dispatcher, judged by its answer and by what it wrote. */
  async judge(till: TestTill, watch: WriteWatch, c: Case): Promise<void> {
    watch.clear();
    const before = rowCounts(till);
    let envelope: CallEnvelope;
    try {
      envelope = await till.call(c.method, c.args);
    } catch (fault) {
      this.faults.push(`${describeCase(c)}: a rejeté l'appel (${String(fault)})`);
      return;
    }
    this.calls += 1;
    if (envelope.ok) return;
    const { code, message } = envelope.error;
    if (code === 'INTERNAL') {
      if (!LEFT_TO_DATABASE.some(([method, path]) => method === c.method && path === c.path)) this.faults.push(describeCase(c));
    } else if (typeof message !== 'string' || !/^[A-ZÀ-Ýa-z«"0-9]/.test(message) || message === code || message.length < 8) {
      this.badRefusals.push(`${describeCase(c)}: ${code} ${String(message)}`);
    }
    const after = rowCounts(till);
    const written = watch.writes();
    const grown = Object.keys(after).filter((name) => after[name] !== before[name] && name !== 'audit_log');
    if (written.length > 0 || grown.length > 0) this.refusedWrites.push(`${describeCase(c)} (${code}): ${[...new Set([...written, ...grown])].join(', ')}`);
  }
}

describe('malformed arguments for every operation', () => {
  let fx: Fixture;
  const found = new Findings();

  /** Puts the till back as each case expects it: the owner logged in, a session open, no lockout. */
  async function restore(): Promise<void> {
    // The lockout counts failed PINs across cases; it must not turn later cases into LOCKED.
    fx.till.advance(3_600_000);
    const me = await fx.till.call('me', {});
    if (!me.ok || me.data === null) await fx.till.ok('login', { pin: OWNER_PIN });
    const session = await fx.till.call('currentSession', {});
    if (session.ok && session.data === null) await fx.till.ok('openSession', { openingFloatCents: 20000 });
  }

  beforeAll(async () => {
    // The dispatcher writes every internal fault to the error output; the test collects them instead.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fx = await fixture();
    const watch = watchWrites(fx.till);
    const suite: Case[] = [];
    for (const method of Object.keys(serviceOps)) suite.push(...casesFor(method, method, fx.base[method] ?? {}));
    suite.push(...casesFor('recordSaleTable', 'recordSale', fx.base.recordSaleTable!));
    for (const c of suite) {
      await restore();
      await PREPARE[c.base]?.(fx);
      await found.judge(fx.till, watch, c);
    }
  }, 120_000);

  afterAll(() => {
    vi.restoreAllMocks();
  });

  it('reached every operation', () => {
    expect(found.calls).toBeGreaterThan(5000);
  });

  it('answers every malformed call with a refusal or a success, never an internal fault', () => {
    expect(found.faults).toEqual([]);
  });

  it('words every refusal as a sentence', () => {
    expect(found.badRefusals).toEqual([]);
  });

  it('writes nothing when it refuses', () => {
    expect(found.refusedWrites).toEqual([]);
  });

  it('leaves the database whole and the chain verified', async () => {
    expect(fx.till.db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(nonIntegerAmounts(fx.till)).toEqual([]);
    expect(fx.till.db.pragma('foreign_key_check')).toEqual([]);
    const chain = await fx.till.call('verifyChain', {});
    expect(chain).toMatchObject({ ok: true, data: { ok: true, brokenAtNumber: null } });
  });
});

describe('malformed first-run arguments, on a till not yet set up', () => {
  const found = new Findings();
  const product = starterSelection(['grocery', 'cafe']).products[0]!;
  const base = {
    modes: ['grocery', 'cafe'],
    store: { name: 'Café Atlas', address: 'Rue 1', phone: '0612345678', ice: '001234567000089', footer: 'Merci' },
    owner: { name: 'Amina', pin: '258025' },
    printer: { type: 'none', width: 48 },
    tables: 4,
    products: [{ key: product.key, priceCents: 1500 }],
    language: 'ar',
  };

  beforeAll(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Each case on a fresh till: the first setup that succeeds makes every later one a refusal.
    for (const c of [...casesFor('completeSetup', 'completeSetup', base), ...casesFor('loadDemo', 'loadDemo', { language: 'fr' }).slice(0, 4)]) {
      const till = makeTestTill({ crypto: fastTestCrypto });
      await found.judge(till, watchWrites(till), c);
      expect(till.db.pragma('integrity_check', { simple: true })).toBe('ok');
      till.db.close();
    }
  }, 60_000);

  afterAll(() => {
    vi.restoreAllMocks();
  });

  it('answers with a refusal or a success, writing nothing when it refuses', () => {
    expect(found.calls).toBeGreaterThan(300);
    expect(found.faults).toEqual([]);
    expect(found.badRefusals).toEqual([]);
    expect(found.refusedWrites).toEqual([]);
  });
});

describe('refusals of input the database checks cannot word', () => {
  let till: SaleTill;

  beforeAll(async () => {
    till = await makeSaleTill({ crypto: fastTestCrypto });
  });

  const count = (table: string): number => dbGet<{ n: number }>(till.db, `SELECT COUNT(*) AS n FROM ${table}`)!.n;

  it.each([
    [
      'a backup into a folder that does not exist',
      'audit_log',
      'backup',
      () => ({ path: '/zellora-introuvable/copie.db' }),
      { code: 'BAD_PATH', message: "Impossible d'écrire la sauvegarde à cet endroit : choisissez un autre dossier", messageAr: REFUSALS.cannotWriteBackup.ar },
    ],
    [
      'arguments nested beyond any real call',
      'audit_log',
      'updateSettings',
      () => ({ printOrderNumber: true, note: DEEP_LIST }),
      { code: 'BAD_INPUT', message: 'Données de la demande invalides', messageAr: REFUSALS.badRequestData.ar },
    ],
  ])('refuses %s in words, writing nothing', async (_case, table, method, args, error) => {
    const before = count(table);
    expect(await till.call(method, args())).toEqual({ ok: false, error });
    expect(count(table)).toBe(before);
  });

  // What the database's own checks refuse: the whole operation rolls back as an internal fault.
  it.each([
    ['a payment method outside the four', 'sales', 'recordSale', () => ({ lines: [till.line(till.products.juice)], tendered: [{ method: 'bitcoin', amountCents: 1250 }] })],
    ['a cash movement neither in nor out', 'cash_movements', 'cashMovement', () => ({ type: 'retrait', amountCents: 500, reason: 'Monnaie' })],
  ])('rolls back %s', async (_case, table, method, args) => {
    const before = [count(table), count('audit_log'), count('sync_queue')];
    expect(await till.call(method, args())).toMatchObject({ ok: false, error: { code: 'INTERNAL' } });
    expect([count(table), count('audit_log'), count('sync_queue')]).toEqual(before);
  });
});
