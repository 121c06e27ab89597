// dispatchCall and runCall: the one place where a call becomes a CallEnvelope. Refusals keep their
// code and message; a full disk is a refusal too, and recorded; every other fault becomes the fixed
// internal answer and is recorded; every call is timed and passes the storage gate (a restore under
// way, a database file taken away); print effects become jobs committed with the operation (or,
// without a queue, are printed once it has committed).
import { OperationError } from '../../../common/errors';
import { isRecord, refusalError, type CallEnvelope } from '../../../common/envelope';
import { refusal as refusalText } from '../../../common/refusals';
import { lookupOperation } from './operationTable';
import { hasPrintEffects } from './printEffects';
import type { PosService } from './service';

export const SLOW_CALL_MS = 40;

/** Calls that wait on purpose (for a printer's first attempt), never counted slow. */
const WAITING_CALLS: ReadonlySet<string> = new Set(['printOutcome']);

type ModuleCall = (args: Record<string, unknown>) => unknown;

export type CallLog = (message: string, fault?: unknown) => void;

const errorOutput: CallLog = (message, fault) => (fault === undefined ? console.error(message) : console.error(message, fault));

/** One call as the gate runs it: the page's through dispatchCall, a phone's through its server. */
export interface GatedCall {
  /** What the call is timed and logged under. */
  name: string;
  /** What the fault journal keeps a fault under; the name unless given. */
  journalName?: string;
  /** Carries out the operation; a long read answers with a promise. */
  run: () => unknown;
  /** Whether the result's print effects go to the printers. */
  effects: boolean;
  /** Starts every line written about the call; "[pos]" unless given. */
  tag?: string;
  /** Where faults and slow calls are written; the error output unless given. */
  log?: CallLog;
  /** Milliseconds, for timing the call; performance.now unless given. */
  now?: () => number;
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
    return { ok: false, error: refusalError(new OperationError('UNKNOWN_METHOD', refusalText('unknownOperationNamed', { method }))) };
  }
  const record = isRecord(args) ? args : {};
  if (nestedTooDeep(record)) return { ok: false, error: refusalError(new OperationError('BAD_INPUT', refusalText('badRequestData'))) };
  // A long read answers later, from the read worker; every other operation has answered already.
  // The PINs a call carries are hashed off the loop before it runs; a fault there, the operation meets again inside the gate.
  const preparing = moduleOperation ? null : service.preparePins(method, record);
  const prepared = preparing ? await preparing.catch(() => null) : null;
  const run = moduleOperation ? () => moduleOperation(record) : () => service.perform(method, record, prepared);
  const envelope = await runCall(service, { name: method, run, effects });
  // Told to the page, whichever call (the page's or a phone's) met the event.
  const notice = service.takeNotice();
  return notice ? { ...envelope, notice } : envelope;
}

/** Runs one call and answers its envelope. */
export async function runCall(service: PosService, call: GatedCall): Promise<CallEnvelope> {
  const { name, tag = '[pos]', log = errorOutput, now = () => performance.now() } = call;
  const started = now();
  const record = (fault: unknown): void => {
    log(`${tag} ${name} a échoué`, fault);
    try {
      service.faultRecorder?.(call.journalName ?? name, fault);
    } catch (recorderFault) {
      log(`${tag} enregistrement de la panne impossible`, recorderFault);
    }
  };
  let result: unknown;
  let jobIds: number[] = [];
  const queued = call.effects && service.printQueue !== null;
  try {
    service.storage.beforeCall();
    // With a printer queue, the call's print jobs are committed together with what it wrote.
    const { result: answer, jobIds: written } = queued ? service.runWithPrintJobs(name, call.run) : { result: call.run(), jobIds: [] };
    jobIds = written;
    if (answer instanceof Promise) {
      result = await answer;
      // An answer that came later than its transaction gets its jobs in one of their own.
      if (queued) jobIds = service.writePrintJobs(name, result);
    } else {
      result = answer;
    }
    // A file taken away during the call is put back before its answer acknowledges anything.
    service.storage.checkFile();
  } catch (fault) {
    if (fault instanceof OperationError) return { ok: false, error: refusalError(fault) };
    const refusal = service.storage.refusalFor(fault);
    if (refusal?.code === 'DISK_FULL') record(fault);
    if (refusal) return { ok: false, error: refusalError(refusal) };
    record(fault);
    return { ok: false, error: refusalError(new OperationError('INTERNAL', refusalText('internal'))) };
  } finally {
    const elapsed = now() - started;
    if (elapsed > SLOW_CALL_MS && !WAITING_CALLS.has(name)) log(`${tag} ${name} lent : ${Math.round(elapsed)} ms`);
  }

  if (queued && service.printQueue) {
    if (jobIds.length === 0) return { ok: true, data: result ?? null };
    // The jobs are committed and handed to their senders: the answer leaves without waiting for a
    // printer, naming its jobs so that the caller can ask how their first attempt went.
    try {
      service.printQueue(jobIds);
    } catch (fault) {
      log(`${tag} ${name} : file d'impression injoignable`, fault);
    }
    return { ok: true, data: result, printJobs: jobIds };
  }
  if (!call.effects || !isRecord(result) || !hasPrintEffects(result) || !service.printRunner) {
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
