// The operations that read much are made of two halves: the checks (login, permission,
// arguments, the clock) run on the thread that took the call, and the reading runs on any
// connection to the same file, so the process can hand it to its read worker.
import type { ServiceContext } from './context';

/** What the reading half may use: a connection (read-only will do), the device id, the hash. */
export type ReadContext = Pick<ServiceContext, 'db' | 'deviceId'> & { readonly crypto: Pick<ServiceContext['crypto'], 'sha256'> };

export interface LongRead<Args, Payload, Result> {
  /** Refuses or answers what the reading needs, as plain data that a worker can be sent. */
  check(ctx: ServiceContext, args: Args): Payload;
  read(ctx: ReadContext, payload: Payload): Result;
  /** A result large enough that the reading's thread should also write it out as JSON. */
  answersInJson?: true;
}

export function longRead<Args, Payload, Result>(halves: LongRead<Args, Payload, Result>): LongRead<Args, Payload, Result> {
  return halves;
}

/** The service operation of a long read: both halves, one after the other, on the caller's connection. */
export function inPlace<Args, Payload, Result>(halves: LongRead<Args, Payload, Result>): (ctx: ServiceContext, args: Args) => Result {
  return (ctx, args) => halves.read(ctx, halves.check(ctx, args));
}

/**
 * Runs a long read's reading elsewhere: the operation's name, its checked payload and the calling
 * device's id (a station reads its own open session; the till's own when none is given) in, its result out.
 */
export type ReadRunner = (name: string, payload: unknown, deviceId?: string) => Promise<unknown>;
