/*
 * Checks which replies may replace what the phone shows of the open table, and when the waiter's
 * own covers survive them. The fixtures form a matching pair, an open table and a request one step
 * newer, and the cases change a field or two of it. Covers edits are made with `stepCovers`, so
 * the edit numbers that `orderReply` compares are built as in real use.
 */
import { describe, expect, it } from 'vitest';
import { orderReply, stepCovers, type CoversState, type OpenTable, type OrderRequest } from './refresh';
import type { TableOrderView } from '../common/tables';

/**
 * Null builds a table without an order, whose covers count as 0.
 */
function view(covers: number | null): TableOrderView {
  const table = { id: 't1', name: 'T1', area: 'Salle', seats: 4 };
  if (covers === null) return { table, order: null };
  return {
    table,
    order: { id: 'o1', covers, waiter: 'Khadija', openedAt: '', updatedAt: '', rounds: 1, version: 3, lines: [], totalCents: 0, unsentCount: 0 },
  };
}

const open: OpenTable = { visit: 2, tableId: 't1', appliedSeq: 4 };
const untouched: CoversState = { covers: 2, changed: false, edit: 0 };
/**
 * Seq 5 against an applied 4 makes the default request acceptable, so an override alone explains a
 * refusal.
 */
const request = (over: Partial<OrderRequest> = {}): OrderRequest => ({ visit: 2, tableId: 't1', seq: 5, coversEdit: 0, carriesCovers: false, ...over });

describe('what a reply about the open table may overwrite', () => {
  it('drops replies for a table the waiter left, an earlier visit, or one older than a reply already taken', () => {
    expect(orderReply(null, untouched, request(), view(3)).take).toBe(false);
    expect(orderReply(open, untouched, request({ tableId: 't2' }), view(3)).take).toBe(false);
    expect(orderReply(open, untouched, request({ visit: 1 }), view(3)).take).toBe(false);
    // An equal seq is refused too, so a reply cannot be applied twice.
    expect(orderReply(open, untouched, request({ seq: 4 }), view(3)).take).toBe(false);
    // Covers the waiter has not touched follow the order, from 2 to 3, and the edit number does
    // not move.
    expect(orderReply(open, untouched, request(), view(3))).toEqual({ take: true, view: view(3), covers: { covers: 3, changed: false, edit: 0 }, appliedSeq: 5 });
  });

  it('keeps covers the waiter changed until a reply carries them', () => {
    // Two steps: 2 to 3 to 4 covers, edit 0 to 1 to 2.
    const changed = stepCovers(stepCovers(untouched, 1), 1);
    expect(changed).toEqual({ covers: 4, changed: true, edit: 2 });
    // A refresh of a table without an order, then one with it: the waiter's 4 stay.
    const first = orderReply(open, changed, request(), view(null));
    // `take &&` narrows the outcome to a taken one; a dropped reply would leave `false` and fail
    // the comparison.
    expect(first.take && first.covers).toEqual(changed);
    // An add that carried an older edit does not settle the newer one.
    const stale = orderReply(open, changed, request({ carriesCovers: true, coversEdit: 1 }), view(3));
    expect(stale.take && stale.covers).toEqual(changed);
    const settled = orderReply(open, changed, request({ carriesCovers: true, coversEdit: 2 }), view(4));
    // Only `changed` is reset. The edit number stays 2, so the next change becomes 3 and cannot be
    // mistaken for one already delivered.
    expect(settled.take && settled.covers).toEqual({ covers: 4, changed: false, edit: 2 });
  });

  it('holds covers between 0 and 99', () => {
    // At a limit the state comes back as it was: a step without effect must not mark the covers as
    // changed, or replies would stop updating them.
    expect(stepCovers({ covers: 0, changed: false, edit: 0 }, -1)).toEqual({ covers: 0, changed: false, edit: 0 });
    expect(stepCovers({ covers: 99, changed: true, edit: 7 }, 1)).toEqual({ covers: 99, changed: true, edit: 7 });
    expect(stepCovers({ covers: 98, changed: false, edit: 7 }, 1)).toEqual({ covers: 99, changed: true, edit: 8 });
  });
});
