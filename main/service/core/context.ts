// The shared context every domain function takes first: the connection, the clock, the crypto
// facility, the document lay-outs, this device's id, the current-user slot and the PIN lockout states. Built once per service.
import type { UserRecord } from '../../../common/permissions';
import type { Connection } from './db';
import type { CryptoFacility } from './crypto';
import type { Lockouts } from './lockout';
import type { PreparedPins } from './pinCheck';
import type { TicketDocuments } from '../../../common/ticket';

/** Milliseconds since the epoch; injected so tests can fix time. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** A second service over the same database, running the same operations on its own clock and login. */
export interface SiblingService {
  invoke(name: string, args: Record<string, unknown>): unknown;
}

export interface ServiceContext {
  readonly db: Connection;
  readonly crypto: CryptoFacility;
  readonly deviceId: string;
  readonly clock: Clock;
  /** The paper documents' lay-outs, given at start-up (printing owns them). */
  readonly documents: TicketDocuments;
  /** Makes a second service over this one's database and operations, with its own clock and login slot. */
  readonly sibling: (clock: Clock) => SiblingService;
  /** The staff member logged in on this till, or null. Empty at every start. */
  currentUser: UserRecord | null;
  /** The till's and the phones' wrong-PIN counts; in memory only, cleared at every start. */
  readonly lockouts: Lockouts;
  /** The PIN hashes of the call being run, computed before it off the event loop; set for that call only. */
  preparedPins?: PreparedPins | null;
}

/** The current time as stored: ISO-8601 UTC with milliseconds, 24 characters. */
export function nowIso(ctx: Pick<ServiceContext, 'clock'>): string {
  return new Date(ctx.clock()).toISOString();
}
