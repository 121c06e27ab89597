// The cloud service's test kit: the engines each storage test runs on (PGlite always, PostgreSQL when
// ZELLORA_TEST_DATABASE_URL is set, each suite in a fresh database of its own), a started service
// with a settable clock, and the calls of a till and an owner's browser over loopback.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { startCloud, type CloudServer } from '../../cloud/server/app';
import { openPglite, openPostgres, type Db } from '../../cloud/server/db';
import { migrate } from '../../cloud/server/migrations';
import { addOwner } from '../../cloud/server/owners';
import { chainText, GENESIS } from '../../common/chain';
import { createHash } from 'node:crypto';
import type { SalePayload } from '../../common/cloud';

/**
 * A suite picks an engine, and starting the service on it opens a migrated database and serves it
 * on a free port with a clock the test moves by hand. The owner's browser and the till both go
 * through one HTTP helper that returns refusals as ordinary replies, the first carrying a cookie
 * and the second a bearer token. An owner creates a store and a link code, the code turns into a
 * till, and that till sends sales built by the journal. Stopping the service also disposes of its
 * database.
 */
export interface Engine {
  name: 'pglite' | 'postgres';
  open(): Promise<{ db: Db; drop(): Promise<void> }>;
}

const PG_URL = process.env.ZELLORA_TEST_DATABASE_URL;
// Vitest sets VITEST, so the notice is printed in test runs only.
if (!PG_URL && process.env.VITEST) console.log('ZELLORA_TEST_DATABASE_URL absent : les cas PostgreSQL sont sautés, seul PGlite est essayé.');

export const ENGINES: Engine[] = [
  {
    name: 'pglite',
    open: async () => {
      const db = await openPglite(null);
      await migrate(db);
      return { db, drop: () => db.close() };
    },
  },
  ...(PG_URL
    ? [
        {
          name: 'postgres' as const,
          open: async () => {
            // Six random bytes give 12 hex digits. CREATE DATABASE takes no bound parameters, so
            // the name is written into the statement; lower-case letters, digits and underscores
            // need no quoting.
            const name = `zellora_t_${randomBytes(6).toString('hex')}`;
            const admin = new pg.Client({ connectionString: PG_URL });
            await admin.connect();
            await admin.query(`CREATE DATABASE ${name}`);
            await admin.end();
            const url = new URL(PG_URL);
            // Only the database name changes; host, credentials and options stay those of the
            // configured URL.
            url.pathname = `/${name}`;
            const db = await openPostgres(url.toString());
            await migrate(db);
            return {
              db,
              drop: async () => {
                // PostgreSQL refuses to drop a database that still has sessions, or the one the
                // client is connected to, hence closing first and dropping over a separate
                // connection.
                await db.close();
                const again = new pg.Client({ connectionString: PG_URL });
                await again.connect();
                await again.query(`DROP DATABASE IF EXISTS ${name}`);
                await again.end();
              },
            };
          },
        },
      ]
    : []),
];

export class TestClock {
  constructor(public now: Date = new Date('2027-01-04T10:00:00.000Z')) {}
  /**
   * An arrow property keeps its `this` when passed bare as `clock.read`, and the copy it returns
   * can be changed without moving the clock.
   */
  read = (): Date => new Date(this.now.getTime());
  advance(ms: number): void {
    this.now = new Date(this.now.getTime() + ms);
  }
}

export interface Reply {
  status: number;
  body: any;
  headers: Headers;
}

/**
 * Strings and byte arrays are sent as they are, which lets a test post malformed JSON under a JSON
 * content type; other values are serialised. Headers given by the caller come last and win. An
 * error status does not throw, so callers check it.
 */
export async function call(base: string, method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : typeof body === 'string' || body instanceof Uint8Array ? (body as string) : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    // An empty body becomes null, and text that isn't JSON is returned unchanged.
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // an HTML page
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

export interface Service {
  db: Db;
  cloud: CloudServer;
  base: string;
  clock: TestClock;
  logs: string[];
  stop(): Promise<void>;
}

export async function startService(engine: Engine, clock = new TestClock()): Promise<Service> {
  const { db, drop } = await engine.open();
  const logs: string[] = [];
  const cloud = await startCloud({ db, port: 0, clock: clock.read, log: (l) => logs.push(l) });
  return {
    db,
    cloud,
    base: cloud.baseUrl,
    clock,
    logs,
    // The service closes before its database goes, since it works on that connection.
    stop: async () => {
      await cloud.close();
      await drop();
    },
  };
}

/** An owner signed in through the API, with the cookie and Origin its browser sends. */
export class OwnerBrowser {
  cookie = '';
  constructor(readonly base: string) {}
  static async create(service: Service, email: string, password = 'mot-de-passe-long'): Promise<OwnerBrowser> {
    // The account is written straight to the database at the test clock's time; only the login
    // goes through HTTP.
    await addOwner(service.db, email, password, service.clock.read());
    const browser = new OwnerBrowser(service.base);
    const reply = await browser.post('/api/login', { email, password });
    if (reply.status !== 200) throw new Error(`login ${reply.status}`);
    return browser;
  }
  async request(method: string, path: string, body?: unknown): Promise<Reply> {
    const reply = await call(this.base, method, path, body, { origin: this.base, ...(this.cookie ? { cookie: this.cookie } : {}) });
    const set = reply.headers.get('set-cookie');
    // Only the name=value pair is sent back: "sid=abc; Path=/" is kept as "sid=abc". A reply that
    // sets no cookie leaves the current one in place.
    if (set) this.cookie = set.split(';')[0]!;
    return reply;
  }
  get = (path: string) => this.request('GET', path);
  post = (path: string, body: unknown = {}) => this.request('POST', path, body);
  async store(name: string): Promise<string> {
    return (await this.post('/api/stores', { name })).body.id;
  }
  async code(storeId: string): Promise<string> {
    return (await this.post(`/api/stores/${storeId}/link-codes`)).body.code;
  }
}

export class TestTill {
  constructor(
    readonly base: string,
    readonly token: string,
  ) {}
  /**
   * The random default device id makes two tills linked in one test count as different devices.
   */
  static async link(base: string, code: string, deviceId = `till-${randomBytes(4).toString('hex')}`): Promise<TestTill> {
    const reply = await call(base, 'POST', '/v1/link', { code, deviceId, storeName: 'Épicerie', version: '1.4.0' });
    if (reply.status !== 200) throw new Error(`link ${reply.status} ${JSON.stringify(reply.body)}`);
    return new TestTill(base, reply.body.deviceToken);
  }
  request(method: string, path: string, body?: unknown): Promise<Reply> {
    return call(this.base, method, path, body, { authorization: `Bearer ${this.token}` });
  }
  sync(sales: unknown[], zReports: unknown[] = []): Promise<Reply> {
    return this.request('POST', '/v1/sync', { sales, zReports });
  }
}

export const hashOf = (text: string) => createHash('sha256').update(text).digest('hex');

/** A till's journal: sales numbered from 1, each hashed over the one before, as the till writes them. */
export class SaleJournal {
  /**
   * Hash of the last sale made, which the next one takes as its prevHash; the chain starts from
   * GENESIS.
   */
  head = GENESIS;
  number = 0;
  constructor(
    readonly prefix = 's',
    public createdAt = (n: number) => new Date(Date.UTC(2027, 0, 4, 9, 0, n)).toISOString(),
  ) {}
  /**
   * `over` is applied before hashing, so an overridden sale still carries a matching hash, while a
   * change made to the returned object does not. Overriding totalCents leaves the payment at the
   * sum of the lines, and overriding number does not move the journal's counter.
   */
  next(over: Partial<SalePayload> = {}, lines = [{ productId: 'p-the', name: 'Thé', qtyMilli: 2000, unitPriceCents: 1250 }]): SalePayload {
    this.number++;
    // Quantities are in thousandths, and each line is rounded before the sum: the default line
    // gives 2000 × 1250 / 1000 = 2500 cents, and a quantity of 333 at that price gives 416.25,
    // kept as 416.
    const full = lines.map((l) => ({ ...l, totalCents: Math.round((l.qtyMilli * l.unitPriceCents) / 1000) }));
    const totalCents = full.reduce((t, l) => t + l.totalCents, 0);
    const base: SalePayload = {
      id: `${this.prefix}-${this.number}`,
      number: this.number,
      kind: 'sale',
      totalCents,
      discountCents: 0,
      cashier: 'Amina',
      createdAt: this.createdAt(this.number),
      payments: [{ method: 'cash', amountCents: totalCents }],
      lines: full,
      refId: null,
      ...over,
    };
    const prevHash = this.head;
    // The id, cashier, discount and line names are not passed to the chain text, so changing them
    // leaves the hash as it was. Missing references and prices are given as null and 0.
    const text = chainText(prevHash, {
      number: base.number,
      kind: base.kind,
      refSaleId: base.refId ?? null,
      totalCents: base.totalCents,
      createdAt: base.createdAt,
      lines: base.lines.map((l) => [l.productId ?? null, l.qtyMilli, l.unitPriceCents ?? 0, l.totalCents] as const),
      payments: base.payments.map((p) => [p.method, p.amountCents] as const),
    });
    const hash = hashOf(text);
    // Moved only after the old head went into this sale's text, so sales must be built in the
    // order they are chained.
    this.head = hash;
    return { ...base, prevHash, hash };
  }
  many(count: number): SalePayload[] {
    return Array.from({ length: count }, () => this.next());
  }
}
