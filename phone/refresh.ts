// What a reply about the open table may overwrite on the phone. Replies come back in any order
// (a refresh started before a send can land after it), the waiter may have left the table, and
// covers he has just changed must not be put back by a reply that does not carry them yet.
import type { TableOrderView } from '../common/tables';

export interface TableVisit {
  /** Counts every opening of a table, so a reply for an earlier visit of the same table is dropped too. */
  visit: number;
  tableId: string;
}

export interface OrderRequest extends TableVisit {
  /** Position of the request among those of the page. */
  seq: number;
  /** The covers edit that was current when the request left (see `CoversState.edit`). */
  coversEdit: number;
  /** Whether the request carried the covers (an `add` that sent them). */
  carriesCovers: boolean;
}

export interface CoversState {
  covers: number;
  changed: boolean;
  /** Counts the waiter's changes of covers. */
  edit: number;
}

export interface OpenTable extends TableVisit {
  /** The highest request seq whose reply was taken. */
  appliedSeq: number;
}

export type ReplyOutcome = { take: false } | { take: true; view: TableOrderView; covers: CoversState; appliedSeq: number };

export function coversOf(view: TableOrderView | null): number {
  return view?.order?.covers ?? 0;
}

/**
 * A reply is taken only for the table still open in the same visit and when no later request's
 * reply was taken already. Covers follow the order unless the waiter changed them and this reply
 * does not carry that change.
 */
export function orderReply(open: OpenTable | null, covers: CoversState, request: OrderRequest, view: TableOrderView): ReplyOutcome {
  if (!open || open.visit !== request.visit || open.tableId !== request.tableId) return { take: false };
  if (request.seq <= open.appliedSeq) return { take: false };
  const delivered = request.carriesCovers && request.coversEdit === covers.edit;
  const keep = covers.changed && !delivered;
  return {
    take: true,
    view,
    covers: keep ? covers : { covers: coversOf(view), changed: false, edit: covers.edit },
    appliedSeq: request.seq,
  };
}

export const COVERS_MAX = 99;

export function stepCovers(covers: CoversState, delta: 1 | -1): CoversState {
  const next = Math.min(COVERS_MAX, Math.max(0, covers.covers + delta));
  if (next === covers.covers) return covers;
  return { covers: next, changed: true, edit: covers.edit + 1 };
}
