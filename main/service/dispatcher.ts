// dispatchCall: the one place where a call becomes a CallEnvelope. Refusals keep their code and
// message; every other fault becomes the fixed internal answer and is recorded.
import { OperationError } from '../../common/errors';
import { INTERNAL_MESSAGE, isRecord, unknownMethodMessage, type CallEnvelope } from '../../common/envelope';
import { lookupOperation } from './operationTable';
import type { PosService } from './service';

/**
 * Compared with a strict greater-than, and a slow call is just logged: its answer stays the same.
 */
const SLOW_CALL_MS = 40;

type ModuleCall = (args: Record<string, unknown>) => unknown;

/**
 * The loose comparison treats null and undefined alike as nothing to print, while openDrawer must
 * be exactly true.
 */
function hasPrintEffects(result: Record<string, unknown>): boolean {
  return result.print != null || result.kitchenPrint != null || result.openDrawer === true;
}

export async function dispatchCall(
  service: PosService,
  method: string,
  args: unknown,
  effects: boolean,
  modules: object,
): Promise<CallEnvelope> {
  const moduleOperation = lookupOperation<ModuleCall>(modules, method);
  // The module table is asked first, so a name found in both places runs the module's operation.
  if (!moduleOperation && !service.hasOperation(method)) {
    return { ok: false, error: { code: 'UNKNOWN_METHOD', message: unknownMethodMessage(method) } };
  }
  // Operations receive a record even when the caller sent nothing or a bare value.
  const record = isRecord(args) ? args : {};
  const started = performance.now();
  let result: unknown;
  try {
    // Awaiting inside the try lets a rejected module promise reach the catch below instead of
    // escaping to the caller.
    result = moduleOperation ? await moduleOperation(record) : service.invoke(method, record);
  } catch (fault) {
    if (fault instanceof OperationError) return { ok: false, error: { code: fault.code, message: fault.message } };
    console.error(`[pos] ${method} a échoué`, fault);
    // A recorder that throws is logged and must not replace the INTERNAL answer.
    try {
      service.faultRecorder?.(method, fault);
    } catch (recorderFault) {
      console.error('[pos] enregistrement de la panne impossible', recorderFault);
    }
    return { ok: false, error: { code: 'INTERNAL', message: INTERNAL_MESSAGE } };
  } finally {
    // Runs for refusals and faults too. Printing comes later, so its time is not counted.
    const elapsed = performance.now() - started;
    if (elapsed > SLOW_CALL_MS) console.error(`[pos] ${method} lent : ${Math.round(elapsed)} ms`);
  }

  // An undefined result becomes null, which keeps data present in the envelope.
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
