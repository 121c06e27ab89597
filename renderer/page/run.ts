// `run`, the one way screens call the service: a refusal becomes an error notice (or goes to the
// screen's own handler), and NEED_MANAGER asks for a manager's PIN and repeats the call once.
import { OperationError } from '../../common/errors';

export type NoticeKind = 'info' | 'success' | 'error';

/** Gets the code and message of a refusal; answering true means the screen has dealt with it. */
export type FailureHandler = (code: string, message: string) => boolean | void;

export type Run = <T = unknown>(op: string, args?: Record<string, unknown>, onFailure?: FailureHandler) => Promise<T | undefined>;

export interface RunDeps {
  call: (op: string, args: Record<string, unknown>) => Promise<unknown>;
  /** Opens the manager dialog; resolves with the PIN typed, or null when the dialog was closed. */
  askManagerPin: () => Promise<string | null>;
  toast: (text: string, kind?: NoticeKind) => void;
}

export function createRun(deps: RunDeps): Run {
  const refused = (fault: unknown, onFailure?: FailureHandler): undefined => {
    if (fault instanceof OperationError) {
      if (onFailure?.(fault.code, fault.message) !== true) deps.toast(fault.message, 'error');
    } else {
      deps.toast(fault instanceof Error ? fault.message : String(fault), 'error');
    }
    return undefined;
  };

  return async function run<T>(op: string, args: Record<string, unknown> = {}, onFailure?: FailureHandler): Promise<T | undefined> {
    try {
      return (await deps.call(op, args)) as T;
    } catch (fault) {
      if (!(fault instanceof OperationError && fault.code === 'NEED_MANAGER')) return refused(fault, onFailure);
    }
    const pin = await deps.askManagerPin();
    if (pin === null) return undefined;
    try {
      return (await deps.call(op, { ...args, managerPin: pin })) as T;
    } catch (fault) {
      return refused(fault, onFailure);
    }
  };
}
