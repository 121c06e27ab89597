// The one result record of every operation call, as the page receives it.

export interface CallError {
  code: string;
  message: string;
}

/** Something the till tells the page beside the answer, once (the database file put back after it was deleted). */
export interface CallNotice {
  code: 'FILE_RECREATED';
  message: string;
}

export type CallEnvelope<T = unknown> =
  | { ok: true; data: T; printError?: string; notice?: CallNotice }
  | { ok: false; error: CallError; notice?: CallNotice };

export const INTERNAL_MESSAGE = "Erreur interne. L'opération n'a pas été enregistrée.";
export const FORBIDDEN_MESSAGE = 'Appel refusé';
export const OFFLINE_MESSAGE = 'Le service de caisse ne répond pas';

export function unknownMethodMessage(method: string): string {
  return `Opération inconnue : ${method}`;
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
