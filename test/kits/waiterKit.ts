// A waiter server on 127.0.0.1 over a test till with staff, a menu and tables, and a plain HTTP
// client that keeps every header and byte of a reply, for the server's tests.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Role } from '../../common/permissions';
import type { CryptoFacility } from '../../main/service/core/crypto';
import { dbRun } from '../../main/service/core/db';
import { serviceOps } from '../../main/service/core/operations';
import type { ServiceOperation } from '../../main/service/core/operationTable';
import { data, fastTestCrypto, makeTestTill, seedUser, SEEDED_AT, type TestTill } from './serviceKit';
import { runPrintEffects } from '../../main/printing/printerOutput';
import type { InterfaceList } from '../../main/servers/lan';
import { WaiterServer, type WaiterServerOptions } from '../../main/servers/waiterServer';

export const PINS = { owner: '271828', manager: '314159', waiter: '1357', cashier: '2468', barred: '8642' } as const;

export const APP_SCRIPT = 'window.__phoneApp = "prêt";\n';

/** A shop network with a home-router address, as the computer of a small restaurant has. */
export const SHOP_NETWORK: InterfaceList = {
  lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
  wlan0: [{ address: '192.168.1.23', family: 'IPv4', internal: false }],
};

export interface WaiterFixture {
  till: TestTill;
  server: WaiterServer;
  users: Record<keyof typeof PINS, string>;
  tables: { t1: string; t2: string };
  appFile: string;
  logged: string[];
  /** The network the server sees; tests may replace it. */
  network: { current: InterfaceList };
  /** "/w/{key}" of the current key. */
  link(): string;
  port(): number;
  close(): Promise<void>;
}

export interface FixtureOptions {
  /** Service operations put in place of the real ones, for tests that make an operation fail or take long. */
  operations?: Readonly<Record<string, ServiceOperation>>;
  timeouts?: WaiterServerOptions['timeouts'];
  port?: number;
  /** Leaves the server disabled and not started. */
  disabled?: boolean;
  /** The phone app script to serve; a small one of the test's own unless given. */
  appFile?: string;
  /** A database file for the till, for tests that copy it; in memory unless given. */
  path?: string;
  /** The till's crypto facility; a quick PIN hash unless given. */
  crypto?: CryptoFacility;
}

function seedMenu(till: TestTill): void {
  const at = SEEDED_AT;
  for (const [id, name, mode, color] of [
    ['cat-plats', 'Plats', 'restaurant', '#e3262e'],
    ['cat-boissons', 'Boissons', 'all', '#0e7490'],
    ['cat-epicerie', 'Épicerie', 'grocery', '#65a30d'],
  ] as const) {
    dbRun(till.db, 'INSERT INTO categories (id, name, mode, color) VALUES (?, ?, ?, ?)', [id, name, mode, color]);
  }
  for (const [id, category, name, nameAr, price, unit] of [
    ['p-tajine', 'cat-plats', 'Tajine', 'طاجين', 6000, 'piece'],
    ['p-olives', 'cat-plats', 'Olives', null, 3000, 'kg'],
    ['p-the', 'cat-boissons', 'Thé', 'أتاي', 1000, 'piece'],
    ['p-sucre', 'cat-epicerie', 'Sucre', null, 1200, 'piece'],
  ] as const) {
    dbRun(till.db, 'INSERT INTO products (id, category_id, name, name_ar, price_cents, unit, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
      id,
      category,
      name,
      nameAr,
      price,
      unit,
      at,
      at,
    ]);
  }
  dbRun(till.db, "INSERT INTO option_groups (id, product_id, name, min_choices, max_choices) VALUES ('g-sauce', 'p-tajine', 'Sauce', 1, 1)");
  dbRun(till.db, "INSERT INTO options (id, group_id, name, price_cents, sort_order) VALUES ('o-harissa', 'g-sauce', 'Harissa', 200, 0)");
  dbRun(till.db, "INSERT INTO options (id, group_id, name, price_cents, sort_order) VALUES ('o-nature', 'g-sauce', 'Nature', 0, 1)");
  for (const [id, name, order] of [
    ['t1', 'T1', 0],
    ['t2', 'T2', 1],
  ] as const) {
    dbRun(till.db, 'INSERT INTO dining_tables (id, name, area, seats, sort_order, created_at) VALUES (?, ?, ?, 4, ?, ?)', [id, name, 'Salle', order, at]);
  }
}

export async function startWaiterFixture(options: FixtureOptions = {}): Promise<WaiterFixture> {
  const operations = options.operations ? Object.freeze(Object.assign(Object.create(null) as object, serviceOps, options.operations)) : undefined;
  const till = makeTestTill({ crypto: options.crypto ?? fastTestCrypto, ...(operations ? { operations } : {}), ...(options.path ? { path: options.path } : {}) });
  const users = {} as Record<keyof typeof PINS, string>;
  const roles: Record<keyof typeof PINS, Role> = { owner: 'owner', manager: 'manager', waiter: 'waiter', cashier: 'cashier', barred: 'cashier' };
  for (const who of Object.keys(PINS) as (keyof typeof PINS)[]) {
    users[who] = seedUser(till, `Nom ${who}`, roles[who], PINS[who], who === 'barred' ? ['session.close'] : null);
  }
  seedMenu(till);
  till.internals.setSetting('modes', 'restaurant,grocery');
  till.internals.setSetting('store', JSON.stringify({ name: 'Café Atlas', address: '', phone: '', ice: '', ifNumber: '', rc: '', patente: '', footer: '' }));
  const dir = mkdtempSync(join(tmpdir(), 'zellora-serveur-'));
  const appFile = options.appFile ?? join(dir, 'app.js');
  if (!options.appFile) writeFileSync(appFile, APP_SCRIPT);
  till.service.printRunner = (service, result) => runPrintEffects(service, result, { timeoutMs: 2000 });
  const logged: string[] = [];
  const network = { current: SHOP_NETWORK };
  const server = new WaiterServer({
    host: '127.0.0.1',
    port: options.port ?? 0,
    service: till.service,
    internals: till.internals,
    clock: till.now,
    appFile,
    networkInterfaces: () => network.current,
    log: (message, fault) => logged.push(`${message} ${fault instanceof Error ? fault.message : String(fault ?? '')}`),
    ...(options.timeouts ? { timeouts: options.timeouts } : {}),
  });
  if (!options.disabled) {
    till.internals.setSetting('waiter_enabled', '1');
    await server.start();
  }
  return {
    till,
    server,
    users,
    tables: { t1: 't1', t2: 't2' },
    appFile,
    logged,
    network,
    link: () => `/w/${till.internals.setting('waiter_key', '')}`,
    port: () => {
      if (server.port === null) throw new Error('serveur arrêté');
      return server.port;
    },
    close: async () => {
      await server.stop();
      till.db.close();
    },
  };
}

/** Logs in at the till as this account, for the management operations. */
export async function tillLogin(fx: WaiterFixture, who: keyof typeof PINS): Promise<void> {
  await data(fx.till, 'login', { pin: PINS[who] });
}

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  json(): { ok: boolean; data?: unknown; printError?: string; printJobs?: number[]; error?: { code: string; message: string } };
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Another loopback address to send from, to stand for a second phone. */
  from?: string;
}

/** One request on a connection of its own to the server on 127.0.0.1. */
export function send(port: number, path: string, options: RequestOptions = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const body = options.body === undefined ? undefined : Buffer.isBuffer(options.body) ? options.body : Buffer.from(options.body, 'utf8');
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        agent: false,
        headers: { ...(body ? { 'content-length': String(body.length) } : {}), ...options.headers },
        ...(options.from ? { localAddress: options.from } : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) as ReturnType<RawReply['json']> });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A call of the phone API, as the phone app makes it. */
export function api(fx: WaiterFixture, name: string, body: unknown = {}, token = '', from?: string): Promise<RawReply> {
  return send(fx.port(), `${fx.link()}/api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-session': token },
    body: JSON.stringify(body),
    ...(from ? { from } : {}),
  });
}

/** Logs a phone in with this PIN; the session token. */
export async function phoneLogin(fx: WaiterFixture, pin: string = PINS.waiter, from?: string): Promise<string> {
  const reply = await api(fx, 'login', { pin }, '', from);
  const answer = reply.json();
  if (!answer.ok) throw new Error(`connexion refusée : ${JSON.stringify(answer.error)}`);
  return (answer.data as { token: string }).token;
}
