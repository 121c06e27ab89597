// `run`, the one way screens call the service: a refusal becomes an error notice in the interface
// language (or goes to the screen's own handler), and NEED_MANAGER asks for a manager's PIN and repeats the call once.
import { OperationError } from '../../common/errors';
import type { OpArgs, OpName, OpResult } from '../../common/operations';
import type { Language } from '../../common/settings';
import { readLang } from './lang';

export type NoticeKind = 'info' | 'success' | 'error';

/** Gets the code and message of a refusal; answering true means the screen has dealt with it. */
export type FailureHandler = (code: string, message: string) => boolean | void;

/** The arguments after the name: the operation's record (optional when it needs no field), then the screen's own handler. */
export type RunArgs<K extends OpName> = Record<string, never> extends OpArgs<K>
  ? [args?: OpArgs<K>, onFailure?: FailureHandler]
  : [args: OpArgs<K>, onFailure?: FailureHandler];

/** Yields the operation's result, or undefined once a refusal has been shown or handled. */
export type Run = <K extends OpName>(op: K, ...rest: RunArgs<K>) => Promise<OpResult<K> | undefined>;

export interface RunDeps {
  call: (op: string, args: Record<string, unknown>) => Promise<unknown>;
  /** Opens the manager dialog; resolves with the PIN typed, or null when the dialog was closed. */
  askManagerPin: () => Promise<string | null>;
  toast: (text: string, kind?: NoticeKind) => void;
  /** The interface language at the time of the refusal; the one kept on this computer unless given. */
  lang?: () => Language;
}

export function createRun(deps: RunDeps): Run {
  const refused = (fault: unknown, onFailure?: FailureHandler): undefined => {
    if (fault instanceof OperationError) {
      const text = fault.textIn((deps.lang ?? readLang)());
      if (onFailure?.(fault.code, text) !== true) deps.toast(text, 'error');
    } else {
      deps.toast(fault instanceof Error ? fault.message : String(fault), 'error');
    }
    return undefined;
  };

  return async function run<K extends OpName>(op: K, ...[given, onFailure]: RunArgs<K>): Promise<OpResult<K> | undefined> {
    const args = (given ?? {}) as Record<string, unknown>;
    try {
      return (await deps.call(op, args)) as OpResult<K>;
    } catch (fault) {
      if (!(fault instanceof OperationError && fault.code === 'NEED_MANAGER')) return refused(fault, onFailure);
    }
    const pin = await deps.askManagerPin();
    if (pin === null) return undefined;
    try {
      return (await deps.call(op, { ...args, managerPin: pin })) as OpResult<K>;
    } catch (fault) {
      return refused(fault, onFailure);
    }
  };
}
