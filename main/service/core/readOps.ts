// The long reads by operation name: the ones the process may hand to its read worker. Each is
// also an ordinary service operation under the same name, which runs both halves in place, but
// the phones' products, which the phones' server reads through the service's internals.
import type { LongRead } from './longReads';
import { catalogReads } from '../catalog/catalog';
import { reportReads } from '../reports/reports';
import { salesReads } from '../sales/sales';

export const longReads: Readonly<Record<string, LongRead<never, unknown, unknown>>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, LongRead<never, unknown, unknown>>, catalogReads, reportReads, salesReads),
);

export function isLongRead(name: string): boolean {
  return Object.hasOwn(longReads, name);
}
