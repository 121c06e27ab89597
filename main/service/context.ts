// The shared context every domain function takes first: the connection, the clock, the crypto
// facility, this device's id and the current-user slot. Built once per service.
import type { UserRecord } from '../../common/permissions';
import type { Connection } from './db';
import type { CryptoFacility } from './crypto';

/** Milliseconds since the epoch; injected so tests can fix time. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export interface ServiceContext {
  readonly db: Connection;
  readonly crypto: CryptoFacility;
  readonly deviceId: string;
  readonly clock: Clock;
  /** The staff member logged in on this till, or null. Empty at every start. */
  currentUser: UserRecord | null;
}

/** The current time as stored: ISO-8601 UTC with milliseconds, 24 characters. */
export function nowIso(ctx: Pick<ServiceContext, 'clock'>): string {
  return new Date(ctx.clock()).toISOString();
}
