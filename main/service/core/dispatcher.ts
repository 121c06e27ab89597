// dispatchCall: the one place where a call becomes a CallEnvelope. Refusals keep their code and
// message; every other fault becomes the fixed internal answer and is recorded.
import { OperationError } from '../../../common/errors';
import { INTERNAL_MESSAGE, isRecord, unknownMethodMessage, type CallEnvelope } from '../../../common/envelope';
import { lookupOperation } from './operationTable';
import type { PosService } from './service';

const SLOW_CALL_MS = 40;

type ModuleCall = (args: Record<string, unknown>) => unknown;

function hasPrintEffects(result: Record<string, unknown>): boolean {
  return result.print != null || result.kitchenPrint != null || result.openDrawer === true;
}

// Real arguments nest a few levels; JSON.parse accepts far deeper nesting, which would exhaust the
// stack of any code that walks it by recursion (JSON.stringify of an audit entry, for one).
const MAX_ARGUMENT_DEPTH = 64;

function nestedTooDeep(record: Record<string, unknown>): boolean {
  const seen = new WeakSet<object>();
  const pending: [value: object, depth: number][] = [[record, 1]];
  while (pending.length > 0) {
    const [value, depth] = pending.pop()!;
    if (depth > MAX_ARGUMENT_DEPTH) return true;
    if (seen.has(value)) continue;
    seen.add(value);
    for (const child of Object.values(value)) {
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
    }
  }
  return false;
}

export async function dispatchCall(
  service: PosService,
  method: string,
  args: unknown,
  effects: boolean,
  modules: object,
): Promise<CallEnvelope> {
  const moduleOperation = lookupOperation<ModuleCall>(modules, method);
  if (!moduleOperation && !service.hasOperation(method)) {
    return { ok: false, error: { code: 'UNKNOWN_METHOD', message: unknownMethodMessage(method) } };
  }
  const record = isRecord(args) ? args : {};
  if (nestedTooDeep(record)) return { ok: false, error: { code: 'BAD_INPUT', message: 'Données de la demande invalides' } };
  const started = performance.now();
  let result: unknown;
  try {
    if (moduleOperation) result = await moduleOperation(record);
    else {
      // A long read answers later, from the read worker; every other operation has answered already.
      const answer = service.perform(method, record);
      result = answer instanceof Promise ? await answer : answer;
    }
  } catch (fault) {
    if (fault instanceof OperationError) return { ok: false, error: { code: fault.code, message: fault.message } };
    console.error(`[pos] ${method} a échoué`, fault);
    try {
      service.faultRecorder?.(method, fault);
    } catch (recorderFault) {
      console.error('[pos] enregistrement de la panne impossible', recorderFault);
    }
    return { ok: false, error: { code: 'INTERNAL', message: INTERNAL_MESSAGE } };
  } finally {
    const elapsed = performance.now() - started;
    if (elapsed > SLOW_CALL_MS) console.error(`[pos] ${method} lent : ${Math.round(elapsed)} ms`);
  }

  if (!effects || !isRecord(result) || !hasPrintEffects(result) || !service.printRunner) {
    return { ok: true, data: result ?? null };
  }
  // Everything the operation wrote is committed by now: a printer failure undoes nothing.
  let printError: string | undefined;
  try {
    printError = await service.printRunner(service, result);
  } catch (fault) {
    printError = fault instanceof Error ? fault.message : String(fault);
  }
  return printError ? { ok: true, data: result, printError } : { ok: true, data: result };
}
