// The page's one way to reach the service: through the bridge when the window gave one, else by
// HTTP POST to /api/{method} of the page's own origin. Yields `data` or throws OperationError.
import { OperationError, type ErrorCode } from '../../common/errors';
import { isRecord, OFFLINE_MESSAGE, type CallEnvelope } from '../../common/envelope';

export interface PosBridge {
  call(name: string, args: unknown): Promise<CallEnvelope>;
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

async function send(method: string, args: Record<string, unknown>): Promise<unknown> {
  const bridge = typeof window !== 'undefined' ? window.pos : undefined;
  if (bridge) return bridge.call(method, args);
  const response = await fetch(`/api/${encodeURIComponent(method)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(args),
  });
  return response.json();
}

function isEnvelope(value: unknown): value is CallEnvelope {
  if (!isRecord(value) || typeof value.ok !== 'boolean') return false;
  return value.ok || (isRecord(value.error) && typeof value.error.code === 'string' && typeof value.error.message === 'string');
}

export async function callService<T = unknown>(method: string, args: Record<string, unknown> = {}): Promise<T> {
  let envelope: unknown;
  try {
    envelope = await send(method, args);
  } catch {
    throw new OperationError('OFFLINE', OFFLINE_MESSAGE);
  }
  if (!isEnvelope(envelope)) throw new OperationError('OFFLINE', OFFLINE_MESSAGE);
  if (!envelope.ok) throw new OperationError(envelope.error.code as ErrorCode, envelope.error.message);
  if (typeof envelope.printError === 'string' && envelope.printError) onPrintError(envelope.printError);
  return envelope.data as T;
}
