// Builds a service on a fresh database made by the real migrations, for tests. As test support
// it assembles the service with the real document lay-outs, as start-up does.
import { openDatabase, type Connection } from './db';
import { migrate } from './migrations';
import { nodeCrypto, type CryptoFacility } from './crypto';
import { PosService, serviceInternals, type ServiceInternals } from './service';
import { dispatchCall } from './dispatcher';
import type { CallEnvelope } from '../../common/envelope';
import type { ServiceContext } from './context';
import { newLockouts } from './lockout';
import { ticketDocuments } from '../printing/documents/index.js';

export interface TestTill {
  db: Connection;
  service: PosService;
  internals: ServiceInternals;
  /** The clock's current time in ms; move it with `advance`. */
  now(): number;
  advance(ms: number): void;
  /** A call through the dispatcher, as the page makes it (without printing). */
  call(method: string, args?: unknown): Promise<CallEnvelope>;
}

export const TEST_DEVICE_ID = 'POS-0000TEST';

/** The real primitives but a quick PIN hash (one SHA-256), for tests where scrypt's cost does not matter. */
export const fastTestCrypto: CryptoFacility = {
  ...nodeCrypto,
  hashPin: (pin, salt) => nodeCrypto.sha256(`${salt}:${pin}`),
};

export function makeTestTill(options: { path?: string; startAt?: string; crypto?: CryptoFacility; operations?: object } = {}): TestTill {
  const db = openDatabase(options.path ?? ':memory:');
  migrate(db);
  let time = Date.parse(options.startAt ?? '2026-11-19T09:00:00.000Z');
  const service = new PosService({
    db,
    crypto: options.crypto ?? nodeCrypto,
    deviceId: TEST_DEVICE_ID,
    documents: ticketDocuments,
    clock: () => time,
    ...(options.operations ? { operations: options.operations } : {}),
  });
  return {
    db,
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
