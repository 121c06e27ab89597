// The page's own faults: an error that escapes every handler, or a failed background task nobody
// handles, goes to the service's error journal, at most one report in any 10 seconds.

export const REPORT_GAP_MS = 10_000;

export type FaultSource = 'window' | 'promise';

export interface FaultReport {
  message: string;
  stack?: string;
  source: FaultSource;
}

export function describeFault(fault: unknown, source: FaultSource): FaultReport {
  if (fault instanceof Error) {
    return fault.stack ? { message: fault.message, stack: fault.stack, source } : { message: fault.message, source };
  }
  return { message: typeof fault === 'string' ? fault : String(fault), source };
}

/** A reporter that drops every fault arriving within the gap after the last report sent. */
export function createFaultReporter(send: (report: FaultReport) => Promise<unknown>, now: () => number = Date.now) {
  let lastSent: number | null = null;
  return (fault: unknown, source: FaultSource): boolean => {
    const at = now();
    if (lastSent !== null && at - lastSent < REPORT_GAP_MS) return false;
    lastSent = at;
    // The report call failing must never raise a fault of its own.
    send(describeFault(fault, source)).catch(() => {});
    return true;
  };
}

export function installFaultReporting(target: Window, report: (fault: unknown, source: FaultSource) => void): void {
  target.addEventListener('error', (event) => report(event.error ?? event.message, 'window'));
  target.addEventListener('unhandledrejection', (event) => report(event.reason, 'promise'));
}
