// The one result record of every operation call, as the page receives it.

export interface CallError {
  code: string;
  message: string;
}

export type CallEnvelope<T = unknown> =
  | { ok: true; data: T; printError?: string }
  | { ok: false; error: CallError };

export const INTERNAL_MESSAGE = "Erreur interne. L'opération n'a pas été enregistrée.";
export const FORBIDDEN_MESSAGE = 'Appel refusé';
export const OFFLINE_MESSAGE = 'Le service de caisse ne répond pas';

export function unknownMethodMessage(method: string): string {
  return `Opération inconnue : ${method}`;
}

/** A plain record, as JSON gives it: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
