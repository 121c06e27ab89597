// The process's console: standard output and error may be pipes whose reader goes away (a closed
// terminal, a launcher that stopped reading). A stream that fails once is given up for good, and
// nothing is written to it again, so its failure can't turn into a fault reported to itself.
import type { Writable } from 'node:stream';
import { inspect } from 'node:util';

const failed = new WeakSet<Writable>();
const guarded = new WeakSet<Writable>();

/** Keeps a failure of the stream from becoming an uncaught fault, and remembers it. */
export function guardStream(stream: Writable): void {
  if (guarded.has(stream)) return;
  guarded.add(stream);
  stream.on('error', () => {
    failed.add(stream);
    stream.destroy();
  });
}

export function guardConsole(): void {
  guardStream(process.stdout);
  guardStream(process.stderr);
}

export function streamFailed(stream: Writable): boolean {
  return failed.has(stream) || stream.destroyed || stream.writableEnded;
}

/** Writes to the stream unless it has failed; false when the text went nowhere. */
export function writeTo(stream: Writable, text: string): boolean {
  if (streamFailed(stream)) return false;
  try {
    stream.write(text);
    return true;
  } catch {
    failed.add(stream);
    return false;
  }
}

/** A stray fault, as the process-wide catchers report it: to the error output while it works. */
export function reportFault(label: string, fault: unknown, stream: Writable = process.stderr): boolean {
  return writeTo(stream, `${label} ${inspect(fault)}\n`);
}
