// The page's one way to reach the service: the window's bridge, which carries each call over the
// "pos:call" channel. Yields `data` or throws OperationError.
import { OperationError, refusalFrom, type ErrorCode } from '../../common/errors';
import { isRecord, type CallEnvelope, type CallNotice } from '../../common/envelope';
import { refusal } from '../../common/refusals';
import type { OpCallArgs, OpName, OpResult } from '../../common/operations';

/** At a station (another computer selling from the till): its pairing and whether the main till answers. */
export interface StationBridge {
  /** The pairing link's code, on the pairing page only. */
  readonly code: string;
  paired(): boolean;
  state(): 'ok' | 'unreachable' | 'removed';
  onState(listener: (state: 'ok' | 'unreachable' | 'removed') => void): () => void;
  pair(pin: string, name: string): Promise<CallEnvelope>;
}

export interface PosBridge {
  call(name: string, args: unknown): Promise<CallEnvelope>;
  station?: StationBridge;
}

declare global {
  interface Window {
    pos?: PosBridge;
  }
}

// Called with the text of a print failure; does nothing until the application shell shows notices.
let onPrintError: (message: string) => void = () => {};

export function setOnPrintError(handler: (message: string) => void): void {
  onPrintError = handler;
}

// Called with what the till tells beside an answer (its file put back); nothing until the shell shows notices.
let onNotice: (notice: CallNotice) => void = () => {};

export function setOnNotice(handler: (notice: CallNotice) => void): void {
  onNotice = handler;
}

async function send(method: string, args: unknown): Promise<unknown> {
  const bridge = typeof window !== 'undefined' ? window.pos : undefined;
  // A page opened outside the till's window has no channel: it is offline, like a dead service.
  if (!bridge) throw new Error('no bridge');
  return bridge.call(method, args);
}

function isEnvelope(value: unknown): value is CallEnvelope {
  if (!isRecord(value) || typeof value.ok !== 'boolean') return false;
  return value.ok || (isRecord(value.error) && typeof value.error.code === 'string' && typeof value.error.message === 'string');
}

export async function callService<K extends OpName>(method: K, ...[args]: OpCallArgs<K>): Promise<OpResult<K>> {
  return callByName(method, args ?? {}) as Promise<OpResult<K>>;
}

/** The same call with a name and record the type check cannot see (`run` repeats a call with the manager's PIN). */
export async function callByName(method: string, args: Record<string, unknown>): Promise<unknown> {
  let envelope: unknown;
  try {
    envelope = await send(method, args);
  } catch {
    throw new OperationError('OFFLINE', refusal('offline'));
  }
  if (!isEnvelope(envelope)) throw new OperationError('OFFLINE', refusal('offline'));
  if (isRecord(envelope.notice) && typeof envelope.notice.message === 'string') onNotice(envelope.notice);
  if (!envelope.ok) throw new OperationError(envelope.error.code as ErrorCode, refusalFrom(envelope.error));
  if (typeof envelope.printError === 'string' && envelope.printError) onPrintError(envelope.printError);
  if (Array.isArray(envelope.printJobs) && envelope.printJobs.length > 0) void followPrintJobs(envelope.printJobs);
  return envelope.data;
}

/** The answer left before its print jobs' first attempt: that attempt's failure is told once the till knows it. */
async function followPrintJobs(jobIds: number[]): Promise<void> {
  let outcome: unknown;
  try {
    outcome = await send('printOutcome', { jobIds });
  } catch {
    return;
  }
  if (!isEnvelope(outcome) || !outcome.ok || !isRecord(outcome.data)) return;
  const { printError } = outcome.data;
  if (typeof printError === 'string' && printError) onPrintError(printError);
}
