// The phone's one way to reach the till: a POST per call on the link's own origin, and the same
// handling of every reply (printer trouble, told in the reply or asked after it, an ended session,
// no network).
import { isRecord } from '../common/envelope';
import { FRENCH, PHONE_TEXTS, type Texts } from './texts';
import type { PhoneApiName, PhoneCallArgs, PhoneReply } from '../common/phoneApi';

export const NO_CONNECTION = PHONE_TEXTS.noConnection.fr;
const NO_MESSAGE = PHONE_TEXTS.error.fr;

/** A call that did not succeed: the till's refusal (its code, its French message and its Arabic), or no reply at all. */
export class CallFailed extends Error {
  constructor(
    message: string,
    readonly code: string | null,
    readonly offline = false,
    readonly messageAr: string | null = null,
  ) {
    super(message);
  }

  /** What the waiter reads, in his language. */
  textIn(tx: Texts): string {
    if (this.offline) return tx.t('noConnection');
    if (this.code === null && this.message === NO_MESSAGE) return tx.t('error');
    return tx.lang === 'ar' && this.messageAr ? this.messageAr : this.message;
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
  /** The texts of the waiter's language at the time of the reply; French unless given. */
  texts?: () => Texts;
  /** The till answered (a success or a refusal). */
  reached?(): void;
}

/** The print job ids a reply names: whole numbers only. */
function jobIdsOf(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((id): id is number => Number.isSafeInteger(id)) : [];
}

export function makeCaller(hooks: ApiHooks) {
  /** The printer's failure in the waiter's language: the Arabic beside the French when the till sent it. */
  const printerTrouble = (error: string, errorAr: unknown): void => {
    const tx = hooks.texts?.() ?? FRENCH;
    const shown = tx.lang === 'ar' && typeof errorAr === 'string' && errorAr !== '' ? errorAr : error;
    hooks.printError(tx.t('printer', { error: shown }));
  };

  async function call<K extends PhoneApiName>(name: K, ...[body]: PhoneCallArgs<K>): Promise<CallResult<PhoneReply<K>>> {
    let reply: unknown;
    try {
      const response = await hooks.fetch(`${hooks.base}/api/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-session': hooks.token() ?? '' },
        body: JSON.stringify(body ?? {}),
      });
      reply = await response.json();
    } catch {
      throw new CallFailed(NO_CONNECTION, null, true);
    }
    hooks.reached?.();
    if (!isRecord(reply)) throw new CallFailed(NO_MESSAGE, null);
    if (reply.ok === true) {
      const printError = typeof reply.printError === 'string' && reply.printError !== '' ? reply.printError : null;
      if (printError) printerTrouble(printError, reply.printErrorAr);
      // A till that prints before answering names no jobs: there is nothing to ask.
      const jobIds = jobIdsOf(reply.printJobs);
      if (jobIds.length > 0) void followPrintJobs(jobIds);
      return { data: reply.data as PhoneReply<K>, printError };
    }
    const error = isRecord(reply.error) ? reply.error : {};
    const code = typeof error.code === 'string' ? error.code : null;
    const message = typeof error.message === 'string' && error.message !== '' ? error.message : NO_MESSAGE;
    // A till older than the Arabic wording sends only the French one.
    const messageAr = typeof error.messageAr === 'string' && error.messageAr !== '' ? error.messageAr : null;
    if (code === 'NOT_LOGGED_IN' && name !== 'login') hooks.loggedOut();
    throw new CallFailed(message, code, false, messageAr);
  }

  /** The reply left before its print jobs' first attempt: that attempt's failure is told once the till knows it. */
  async function followPrintJobs(jobIds: number[]): Promise<void> {
    let outcome: unknown;
    try {
      outcome = (await call('printOutcome', { jobIds })).data;
    } catch {
      // Nothing more to tell: the printers' trouble shows again at the next call that prints.
      return;
    }
    if (isRecord(outcome) && typeof outcome.printError === 'string' && outcome.printError !== '') printerTrouble(outcome.printError, outcome.printErrorAr);
  }

  return call;
}

export type Caller = ReturnType<typeof makeCaller>;
