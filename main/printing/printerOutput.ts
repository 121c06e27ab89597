// Printer output: an operation's print effects encoded and sent to the receipt and kitchen
// printers over raw TCP or to a shared printer path, after the operation has committed. Every
// write ends within its time limit, whatever the printer does.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { FAILURE_SEPARATOR, printFailure } from '../../common/printFailures';
import type { StoreSettings } from '../../common/settings';
import type { TicketLine } from '../../common/ticket';
import { hasPrintEffects, type PosService, type PrintRunner } from '../service/index';
import { encodeDocument, type RasterizeLines } from './escpos';
import { createLineRasterizer, type LineRasterizer } from './rasterizer';

export const DEFAULT_PRINTER_PORT = 9100;
export const PRINTER_TIMEOUT_MS = 5000;

/** A printer record as stored; an old or hand-edited one may lack fields. */
export interface PrinterTarget {
  type: string;
  address?: string;
  width?: number;
}

function faultText(fault: unknown): string {
  return fault instanceof Error ? fault.message : String(fault);
}

/** A failed send; `started` once the printer took the connection, so that part of it may have printed. */
export class PrinterFault extends Error {
  constructor(message: string, readonly started: boolean) {
    super(message);
    this.name = 'PrinterFault';
  }
}

/** Whether a failed send may have printed part of its document. */
export function sendStarted(fault: unknown): boolean {
  return fault instanceof PrinterFault && fault.started;
}

/** Host and port of a network printer address "host" or "host:port". */
export function parsePrinterAddress(address: string): { host: string; port: string } {
  const text = address.trim();
  const colon = text.indexOf(':');
  if (colon < 0) return { host: text, port: String(DEFAULT_PRINTER_PORT) };
  const port = text.slice(colon + 1).trim();
  return { host: text.slice(0, colon).trim(), port: port === '' ? String(DEFAULT_PRINTER_PORT) : port };
}

/**
 * Writes the bytes over one TCP connection and closes the sending side; done once the printer has
 * closed the connection in turn, which it does after reading the whole document. Fails when the
 * printer cannot be reached, resets the connection or stays silent past the time-out.
 */
export function sendOverTcp(address: string, bytes: Uint8Array, timeoutMs: number = PRINTER_TIMEOUT_MS): Promise<void> {
  const { host, port } = parsePrinterAddress(address);
  let connected = false;
  const unreachable = (reason: string) => new PrinterFault(printFailure('unreachableAt', { printer: `${host}:${port}`, reason }), connected);
  const portNumber = /^[0-9]{1,5}$/.test(port) ? Number(port) : NaN;
  // An empty host would reach this very computer.
  if (host === '') return Promise.reject(unreachable(printFailure('noAddress')));
  if (!(portNumber >= 1 && portNumber <= 65535)) return Promise.reject(unreachable(printFailure('badPort')));

  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let sent = false;
    let printerEnded = false;
    let socket: Socket;
    const settle = (reason?: string): void => {
      socket.destroy();
      if (settled) return;
      settled = true;
      if (reason === undefined) resolve();
      else reject(unreachable(reason));
    };
    try {
      socket = connect({ host, port: portNumber });
    } catch (fault) {
      reject(unreachable(faultText(fault)));
      return;
    }
    // The inactivity time-out covers the look-up, the connection, the writing and the wait for the
    // printer's close: a printer that takes the connection and never reads ends here.
    socket.setTimeout(timeoutMs);
    socket.on('timeout', () => settle(printFailure('timeout')));
    // Kept after the end too: a late reset must never become an uncaught error.
    socket.on('error', (fault) => settle(faultText(fault)));
    // What a printer sends back (its status) is not read; it is let through so that its close is seen.
    socket.on('data', () => {});
    socket.on('end', () => {
      printerEnded = true;
    });
    socket.on('close', () => settle(sent && printerEnded ? undefined : printFailure('closed')));
    socket.once('connect', () => {
      connected = true;
      socket.end(bytes, (fault?: Error | null) => {
        if (fault) settle(faultText(fault));
        else sent = true;
      });
    });
  });
}

// Runs in a child process of its own: the document comes on its standard input and is written to
// the path given as its first argument; a failure is told on its error output. It also ends itself
// a little after its time limit (the second argument), in case this process is gone by then.
const PATH_WRITER = `
setTimeout(() => process.exit(3), Number(process.argv[2])).unref();
const chunks = [];
process.stdin.on('data', (chunk) => chunks.push(chunk));
process.stdin.on('end', () => {
  require('node:fs').writeFile(process.argv[1], Buffer.concat(chunks), (fault) => {
    if (!fault) return;
    process.stderr.write(String(fault.message || fault));
    process.exitCode = 1;
  });
});
`;

const ORPHAN_GRACE_MS = 1000;

// Enough of a writer's error output to tell the reason; the rest is dropped.
const REASON_CHARS = 500;

/**
 * Writes the bytes to a printer path (a device, a file, a printer shared on the network) as its
 * whole content. The write happens in a short-lived child process, killed at the time limit: a path
 * that never takes the bytes (a share that stopped answering, a device that blocks) would otherwise
 * hold one of the few threads that every file and crypto call of this process shares, for good.
 */
export function writeToPath(path: string, bytes: Uint8Array, timeoutMs: number = PRINTER_TIMEOUT_MS): Promise<void> {
  const missing = path.trim() === '';
  const unreachable = (reason: string) => new Error(missing ? printFailure('unreachable', { reason }) : printFailure('unreachableAt', { printer: path, reason }));
  if (missing) return Promise.reject(unreachable(printFailure('noPath')));

  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let reason = '';
    let child: ChildProcess;
    try {
      // The path goes as an argument, never through a shell; "--" keeps it from being read as an option.
      child = spawn(process.execPath, ['-e', PATH_WRITER, '--', path, String(timeoutMs + ORPHAN_GRACE_MS)], { stdio: ['pipe', 'ignore', 'pipe'], windowsHide: true });
    } catch (fault) {
      reject(unreachable(faultText(fault)));
      return;
    }
    const settle = (fault?: string): void => {
      clearTimeout(limit);
      if (settled) return;
      settled = true;
      if (fault === undefined) resolve();
      else reject(unreachable(fault));
    };
    const limit = setTimeout(() => {
      settle(printFailure('timeout'));
      // A child stuck in the system call may outlive the kill for a while: nothing here waits for it.
      child.kill('SIGKILL');
      child.stdin?.destroy();
      child.stderr?.destroy();
      child.unref();
    }, timeoutMs);
    child.on('error', (fault) => settle(faultText(fault)));
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => {
      if (reason.length < REASON_CHARS) reason = (reason + text).slice(0, REASON_CHARS);
    });
    child.on('close', (code, signal) => {
      if (code === 0) settle();
      else settle(reason.trim() || (signal ? printFailure('stopped', { signal }) : printFailure('exitCode', { code: String(code) })));
    });
    // The writer that stopped early says why through its exit; a broken pipe here adds nothing.
    child.stdin?.on('error', () => {});
    child.stdin?.end(bytes);
  });
}

/** Writes one document to a printer; a printer of type `none`, or no bytes, prints nothing. */
export async function sendToPrinter(printer: PrinterTarget, bytes: Uint8Array, timeoutMs: number = PRINTER_TIMEOUT_MS): Promise<void> {
  if (printer.type === 'none' || bytes.length === 0) return;
  const address = typeof printer.address === 'string' ? printer.address : '';
  switch (printer.type) {
    case 'network':
      return sendOverTcp(address, bytes, timeoutMs);
    case 'share':
    case 'file':
      // The configured path itself is the printer: written as given, as the file's whole content.
      return writeToPath(address, bytes, timeoutMs);
    default:
      throw new Error(printFailure('unknownType', { type: String(printer.type) }));
  }
}

export interface PrintRunOptions {
  /** Draws right-to-left lines; without it they print as "?" text. */
  rasterize?: RasterizeLines | null;
  timeoutMs?: number;
}

/** A document's lines; null when there is none or it has no line, since an empty document prints nothing. */
function ticketLines(value: unknown): TicketLine[] | null {
  return Array.isArray(value) && value.length > 0 ? (value as TicketLine[]) : null;
}

/** A stored printer record as a target; anything else is no printer. */
export function printerOf(value: unknown): PrinterTarget {
  if (typeof value !== 'object' || value === null) return { type: 'none' };
  const record = value as Record<string, unknown>;
  return {
    type: typeof record.type === 'string' ? record.type : String(record.type),
    address: typeof record.address === 'string' ? record.address : '',
    width: typeof record.width === 'number' ? record.width : 48,
  };
}

/**
 * Prints a result's effects: the receipt (and drawer pulse) first, then the kitchen ticket, the
 * second attempted even when the first failed. Yields the failures joined, or nothing.
 */
export async function runPrintEffects(
  service: PosService,
  result: Record<string, unknown>,
  options: PrintRunOptions = {},
): Promise<string | undefined> {
  const print = ticketLines(result.print);
  const kitchenPrint = ticketLines(result.kitchenPrint);
  const openDrawer = result.openDrawer === true;
  // No connection is opened for an empty document.
  if (!hasPrintEffects({ print, kitchenPrint, openDrawer })) return undefined;

  let settings: StoreSettings;
  try {
    settings = service.invoke('getSettings', {}) as StoreSettings;
  } catch (fault) {
    return faultText(fault);
  }
  const receiptPrinter = printerOf(settings.printer);
  const kitchenPrinter = printerOf(settings.kitchenPrinter);
  const rasterize = options.rasterize ?? null;
  const timeoutMs = options.timeoutMs ?? PRINTER_TIMEOUT_MS;
  const errors: string[] = [];

  if (print || openDrawer) {
    try {
      const bytes = await encodeDocument(print ?? [], { openDrawer, columns: receiptPrinter.width, rasterize });
      await sendToPrinter(receiptPrinter, bytes, timeoutMs);
    } catch (fault) {
      errors.push(faultText(fault));
    }
  }
  if (kitchenPrint) {
    const target = kitchenPrinter.type === 'none' ? receiptPrinter : kitchenPrinter;
    try {
      const bytes = await encodeDocument(kitchenPrint, { columns: target.width, rasterize });
      await sendToPrinter(target, bytes, timeoutMs);
    } catch (fault) {
      errors.push(printFailure('kitchen', { failure: faultText(fault) }));
    }
  }
  return errors.length > 0 ? errors.join(FAILURE_SEPARATOR) : undefined;
}

export interface Printing {
  /** To set as the service's `printRunner`; the waiter server prints through it too. */
  printRunner: PrintRunner;
  rasterizer: LineRasterizer;
  /** At quit, after the servers that print have closed. */
  close(): void;
}

/** Printing for the process: one rasterizer for its whole life, installed into the print runner. */
export function createPrinting(options: { rasterizer?: LineRasterizer; timeoutMs?: number } = {}): Printing {
  const rasterizer = options.rasterizer ?? createLineRasterizer();
  const runOptions: PrintRunOptions = {
    rasterize: (lines, dots) => rasterizer.rasterize(lines, dots),
    ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
  };
  return {
    printRunner: (service, result) => runPrintEffects(service, result, runOptions),
    rasterizer,
    close: () => rasterizer.close(),
  };
}
