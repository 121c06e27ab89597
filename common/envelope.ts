// The one result record of every operation call, as the page receives it.
import { REFUSALS, refusal } from './refusals';

export interface CallError {
  code: string;
  /** The French sentence, as every reader has always had it. */
  message: string;
  /** The same refusal in Arabic, when the till has it; older readers ignore it. */
  messageAr?: string;
}

/** The error of a refusal: its code, its French message, and its Arabic when it has one. */
export function refusalError(fault: { code: string; message: string; messageAr?: string }): CallError {
  return fault.messageAr === undefined ? { code: fault.code, message: fault.message } : { code: fault.code, message: fault.message, messageAr: fault.messageAr };
}

/**
 * Something the till tells the page beside the answer, once: the database file put back after it
 * was deleted, the folder of the second copy gone missing.
 */
export interface CallNotice {
  code: 'FILE_RECREATED' | 'SECOND_COPY_MISSING';
  message: string;
}

export type CallEnvelope<T = unknown> =
  | {
      ok: true;
      data: T;
      printError?: string;
      /** The print jobs the call queued; `printOutcome` tells how their first attempt went. */
      printJobs?: number[];
      notice?: CallNotice;
    }
  | { ok: false; error: CallError; notice?: CallNotice };

export const INTERNAL_MESSAGE = REFUSALS.internal.fr;
export const FORBIDDEN_MESSAGE = 'Appel refusé';
export const OFFLINE_MESSAGE = REFUSALS.offline.fr;

export function unknownMethodMessage(method: string): string {
  return refusal('unknownOperationNamed', { method }).fr;
}

/**
 * An answer already written out as JSON, in UTF-8: the catalogue of a large shop is read and
 * written beside the till's loop, which then only passes the bytes on.
 */
export class JsonBytes {
  constructor(readonly bytes: Uint8Array) {}
}

const utf8 = new TextEncoder();

/** The envelope as the page receives it, in UTF-8, data already in JSON put in as it stands. */
export function envelopeBytes(envelope: CallEnvelope): Uint8Array {
  if (!envelope.ok || !(envelope.data instanceof JsonBytes)) return utf8.encode(JSON.stringify(envelope));
  const { data, ...rest } = envelope;
  const head = utf8.encode(`${JSON.stringify(rest).slice(0, -1)},"data":`);
  const whole = new Uint8Array(head.length + data.bytes.length + 1);
  whole.set(head);
  whole.set(data.bytes, head.length);
  whole[whole.length - 1] = 0x7d; // }
  return whole;
}

/** A plain record, as JSON gives it: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
