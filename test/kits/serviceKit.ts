// Builds a service on a fresh database made by the real migrations, for tests, with the helpers
// the tests share: seeded accounts and calls that must succeed or be refused. As test support it
// assembles the service with the real document lay-outs, as start-up does.
import type { Role } from '../../common/permissions';
import { dbRun, openDatabase, type Connection } from '../../main/service/core/db';
import { migrate } from '../../main/service/core/migrations';
import { nodeCrypto, type CryptoFacility } from '../../main/service/core/crypto';
import { PosService, serviceInternals, type ServiceInternals } from '../../main/service/core/service';
import { dispatchCall } from '../../main/service/core/dispatcher';
import type { CallEnvelope } from '../../common/envelope';
import type { ServiceContext } from '../../main/service/core/context';
import { newLockouts } from '../../main/service/core/lockout';
import { ticketDocuments } from '../../main/printing/documents';

export interface TestTill {
  db: Connection;
  /** The facility the service hashes PINs with: `seedUser` hashes the same way. */
  crypto: CryptoFacility;
  service: PosService;
  internals: ServiceInternals;
  /** The clock's current time in ms; move it with `advance`. */
  now(): number;
  advance(ms: number): void;
  /** A call through the dispatcher, as the page makes it (without printing). */
  call(method: string, args?: unknown): Promise<CallEnvelope>;
}

export const TEST_DEVICE_ID = 'POS-0000TEST';

/** When seeded rows were written, well before the tests' clock. */
export const SEEDED_AT = '2026-11-01T08:00:00.000Z';

/** The real primitives but a quick PIN hash (one SHA-256), for tests where scrypt's cost does not matter. */
export const fastTestCrypto: CryptoFacility = {
  ...nodeCrypto,
  hashPin: (pin, salt) => nodeCrypto.sha256(`${salt}:${pin}`),
  hashPinOffLoop: (pin, salt) => Promise.resolve(nodeCrypto.sha256(`${salt}:${pin}`)),
};

/**
 * The real primitives, telling once armed when a PIN is next hashed (on the loop or off it), and
 * how many were hashed on the loop since: for tests of what the till does while a PIN check is under way.
 */
export function watchedCrypto(): { crypto: CryptoFacility; pinCheckBegins(): Promise<void>; hashesOnLoop(): number } {
  let tell: (() => void) | null = null;
  let onLoop = 0;
  const told = (): void => {
    tell?.();
    tell = null;
  };
  return {
    crypto: {
      ...nodeCrypto,
      hashPin: (pin, salt) => {
        told();
        onLoop += 1;
        return nodeCrypto.hashPin(pin, salt);
      },
      hashPinOffLoop: (pin, salt) => {
        told();
        return nodeCrypto.hashPinOffLoop(pin, salt);
      },
    },
    pinCheckBegins: () =>
      new Promise<void>((resolve) => {
        onLoop = 0;
        tell = resolve;
      }),
    hashesOnLoop: () => onLoop,
  };
}

export function makeTestTill(options: { path?: string; startAt?: string; crypto?: CryptoFacility; operations?: object } = {}): TestTill {
  const db = openDatabase(options.path ?? ':memory:');
  migrate(db);
  let time = Date.parse(options.startAt ?? '2026-11-19T09:00:00.000Z');
  const crypto = options.crypto ?? nodeCrypto;
  const service = new PosService({
    db,
    crypto,
    deviceId: TEST_DEVICE_ID,
    documents: ticketDocuments,
    clock: () => time,
    ...(options.operations ? { operations: options.operations } : {}),
  });
  return {
    db,
    crypto,
    service,
    internals: serviceInternals(service),
    now: () => time,
    advance: (ms) => {
      time += ms;
    },
    call: (method, args) => dispatchCall(service, method, args, false, {}),
  };
}

/** A context of its own over a test till's database and clock, for calling domain functions directly. */
export function testContext(till: TestTill, crypto: CryptoFacility = nodeCrypto): ServiceContext {
  return {
    db: till.db,
    crypto,
    deviceId: TEST_DEVICE_ID,
    clock: till.now,
    documents: ticketDocuments,
    sibling: (clock) => new PosService({ db: till.db, crypto, deviceId: TEST_DEVICE_ID, documents: ticketDocuments, clock }),
    currentUser: null,
    lockouts: newLockouts(),
  };
}

// scrypt is slow by design: on a till with the real crypto, each seeded PIN is hashed once per test file.
const scryptHashes = new Map<string, { salt: string; hash: string }>();

function seededPin(crypto: CryptoFacility, pin: string): { salt: string; hash: string } {
  if (crypto !== nodeCrypto) {
    const salt = crypto.randomSalt();
    return { salt, hash: crypto.hashPin(pin, salt) };
  }
  let known = scryptHashes.get(pin);
  if (!known) {
    const salt = nodeCrypto.randomSalt();
    known = { salt, hash: nodeCrypto.hashPin(pin, salt) };
    scryptHashes.set(pin, known);
  }
  return known;
}

/**
 * Inserts an account as first-run setup or an older version leaves it (permissions_json null
 * unless given), its PIN hashed by the till's own facility so that it logs in. Returns its id.
 */
export function seedUser(till: TestTill, name: string, role: Role, pin: string, permissions: readonly string[] | null = null): string {
  const id = nodeCrypto.uuid();
  const { salt, hash } = seededPin(till.crypto, pin);
  dbRun(
    till.db,
    'INSERT INTO users (id, name, role, pin_hash, pin_salt, created_at, permissions_json) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [id, name, role, hash, salt, SEEDED_AT, permissions === null ? null : JSON.stringify(permissions)],
  );
  return id;
}

/** The data of a call through the dispatcher that must succeed; a refusal throws with its code and message. */
export async function data<T>(till: TestTill, method: string, args?: unknown): Promise<T> {
  const envelope = await till.call(method, args);
  if (!envelope.ok) throw new Error(`${method} refusé : ${envelope.error.code} ${envelope.error.message}`);
  return envelope.data as T;
}

/**
 * The code and French message of a call through the dispatcher that must be refused; success throws,
 * and so does a refusal that does not also carry its Arabic wording.
 */
export async function refusal(till: TestTill, method: string, args?: unknown): Promise<{ code: string; message: string }> {
  const envelope = await till.call(method, args);
  if (envelope.ok) throw new Error(`${method} accepté`);
  const { code, message, messageAr } = envelope.error;
  if (!messageAr || messageAr === message) throw new Error(`${method} refusé sans texte arabe : ${code} ${message}`);
  return { code, message };
}
