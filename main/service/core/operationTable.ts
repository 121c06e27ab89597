// Building the operation tables from per-domain records. A name used by two service records is a
// programming fault caught at start-up, never a silent overwrite.
import type { ServiceContext } from './context';

// Arguments arrive as plain records from JSON; each operation checks its own input.
// eslint-style `never` keeps any argument type assignable here.
export type ServiceOperation = (ctx: ServiceContext, args: never) => unknown;
export type ModuleOperation = (args: never) => unknown;
export type OperationRecord<Op> = Readonly<Record<string, Op>>;

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;
type Merged<R extends readonly object[]> = R extends readonly [] ? Record<never, never> : UnionToIntersection<R[number]>;

export class DuplicateOperationError extends Error {
  constructor(name: string) {
    super(`Opération déclarée deux fois : ${name}`);
    this.name = 'DuplicateOperationError';
  }
}

function freshTable<Op>(): Record<string, Op> {
  // No prototype: "toString" or "constructor" are never operations.
  return Object.create(null) as Record<string, Op>;
}

/** The service's table: every name once. */
export function buildServiceTable<const R extends readonly OperationRecord<ServiceOperation>[]>(...records: R): Merged<R> {
  const table = freshTable<ServiceOperation>();
  for (const record of records) {
    for (const name of Object.keys(record)) {
      if (Object.hasOwn(table, name)) throw new DuplicateOperationError(name);
      table[name] = record[name]!;
    }
  }
  return Object.freeze(table) as Merged<R>;
}

/** The module table: merged in the modules' order, a later module's operation replacing an earlier one. */
export function buildModuleTable<const R extends readonly OperationRecord<ModuleOperation>[]>(...records: R): Merged<R> {
  const table = freshTable<ModuleOperation>();
  for (const record of records) {
    for (const name of Object.keys(record)) table[name] = record[name]!;
  }
  return Object.freeze(table) as Merged<R>;
}

export function lookupOperation<Op>(table: object, name: string): Op | undefined {
  return Object.hasOwn(table, name) ? ((table as Record<string, Op>)[name] as Op) : undefined;
}

/** No name may stand in both tables. */
export function assertDisjoint(serviceTable: object, moduleTable: object): void {
  for (const name of Object.keys(moduleTable)) {
    if (Object.hasOwn(serviceTable, name)) throw new DuplicateOperationError(name);
  }
}
