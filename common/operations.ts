// The operations the page may call, with their arguments and results, derived from the service's
// table and the process modules' table themselves: a call that drifts from its operation fails the
// type check. Type-only imports, erased from the page's bundle.
import type { ServiceOps } from '../main/service/core/operations';
import type { ModuleOps } from '../main/moduleTable';

type Ops = ServiceOps & ModuleOps;

/** Every operation name the page's channel answers. */
export type OpName = Extract<keyof Ops, string>;

type FirstArgument<Params> = Params extends [] ? Record<string, never> : Params extends [(infer A)?, ...unknown[]] ? NonNullable<A> : never;
type ServiceArgs<F> = F extends (ctx: never, ...rest: infer Rest) => unknown ? FirstArgument<Rest> : never;
type ModuleArgs<F> = F extends (...rest: infer Rest) => unknown ? FirstArgument<Rest> : never;

/** The argument record of an operation: a service operation's second parameter, a module operation's first. */
export type OpArgs<K extends OpName> = K extends keyof ServiceOps ? ServiceArgs<ServiceOps[K]> : K extends keyof ModuleOps ? ModuleArgs<ModuleOps[K]> : never;

/** What an operation answers, as the page receives it once the call has succeeded. */
export type OpResult<K extends OpName> = Awaited<ReturnType<Ops[K]>>;

/** The arguments after the name: optional when the operation needs none of its fields. */
export type OpCallArgs<K extends OpName> = Record<string, never> extends OpArgs<K> ? [args?: OpArgs<K>] : [args: OpArgs<K>];
