// The phone's one way to reach the till: a POST per call on the link's own origin, and the same
// handling of every reply (printer trouble, an ended session, no network).
import { isRecord } from '../common/envelope';
import type { PhoneApiName, PhoneCallArgs, PhoneReply } from '../common/phoneApi';

export const NO_CONNECTION = 'Pas de connexion avec la caisse. Vérifiez le Wi-Fi.';

export class CallFailed extends Error {
  constructor(
    message: string,
    readonly code: string | null,
  ) {
    super(message);
  }
}

export interface CallResult<T> {
  data: T;
  /** The printer's error when the till could not print what the call asked for. */
  printError: string | null;
}

export type Fetch = (url: string, init: { method: string; headers: Record<string, string>; body: string }) => Promise<{ json(): Promise<unknown> }>;

export interface ApiHooks {
  /** The link path: the page's path without trailing slashes. */
  base: string;
  fetch: Fetch;
  token(): string | null;
  /** The session ended on the till's side. */
  loggedOut(): void;
  printError(text: string): void;
}

export function makeCaller(hooks: ApiHooks) {
  return async function call<K extends PhoneApiName>(name: K, ...[body]: PhoneCallArgs<K>): Promise<CallResult<PhoneReply<K>>> {
    let reply: unknown;
    try {
      const response = await hooks.fetch(`${hooks.base}/api/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-session': hooks.token() ?? '' },
        body: JSON.stringify(body ?? {}),
      });
      reply = await response.json();
    } catch {
      throw new CallFailed(NO_CONNECTION, null);
    }
    if (!isRecord(reply)) throw new CallFailed('Erreur', null);
    if (reply.ok === true) {
      const printError = typeof reply.printError === 'string' && reply.printError !== '' ? reply.printError : null;
      if (printError) hooks.printError(`Imprimante : ${printError}`);
      return { data: reply.data as PhoneReply<K>, printError };
    }
    const error = isRecord(reply.error) ? reply.error : {};
    const code = typeof error.code === 'string' ? error.code : null;
    const message = typeof error.message === 'string' && error.message !== '' ? error.message : 'Erreur';
    if (code === 'NOT_LOGGED_IN' && name !== 'login') hooks.loggedOut();
    throw new CallFailed(message, code);
  };
}

export type Caller = ReturnType<typeof makeCaller>;
