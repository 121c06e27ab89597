/*
 * Drives a real session against an in-memory order service under a fake clock, so that delays,
 * polls and overlapping requests happen at exact moments. The service refuses a save based on an
 * outdated version and can hold its answers back; the setup joins it to a cart whose changes are
 * reported to the session. The tests open a table, edit or interfere, move the clock, then read
 * the saves sent, the notices and the cart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addCartLine, changeLineQty } from '../../../common/cart';
import type { ProductRecord } from '../../../common/catalog';
import { OperationError } from '../../../common/errors';
import { newCart, type Cart } from '../../../common/money';
import type { TableOrderLine, TableOrderView } from '../../../common/tables';
import type { FailureHandler, Run } from '../../page/run';
import { textOf } from '../../page/texts';
import { POLL_EVERY_MS, SAVE_DELAY_MS, TableOrderSession } from './TableOrderSession';

const tea = { id: 'tea', name: 'Thé à la menthe', unit: 'piece', taxRateBp: 1000, priceCents: 1200 } as ProductRecord;
const products = new Map([[tea.id, tea]]);
const TABLE = { id: 't1', name: 'T1', area: 'Salle', seats: 4 };

/** The stored order of one table as the service keeps it: a version that moves on every write. */
function fakeService() {
  let version = 0;
  // Starts away from the version, so the first write yields 11 and cannot be mistaken for the
  // initial 0 plus one.
  let counter = 10;
  let lines: TableOrderLine[] = [];
  let covers = 0;
  const saves: { baseVersion: number; lines: { lineId: string; qtyMilli: number }[] }[] = [];
  // Answers held back until the test lets them go, to see what overlaps.
  let holding = false;
  const held: (() => void)[] = [];
  // An order without lines is answered as null, as for a free table. The lines are cloned so that
  // the session never shares the service's own array.
  const view = (): TableOrderView => ({
    table: TABLE,
    order: lines.length
      ? { id: 'o1', covers, waiter: null, openedAt: '', updatedAt: '', rounds: 0, version, lines: structuredClone(lines), totalCents: 0, unsentCount: 0 }
      : null,
  });
  const answer = async <T>(work: () => T): Promise<T> => {
    // The work runs after the wait, so a held answer shows the state at release, not at the time
    // of asking.
    if (holding) await new Promise<void>((go) => held.push(go));
    return work();
  };
  const notices: [string, string | undefined][] = [];
  const run: Run = async <T>(op: string, args: Record<string, unknown> = {}, onFailure?: FailureHandler) => {
    try {
      if (op === 'getTableOrder') return (await answer(view)) as T;
      if (op === 'saveTableOrder') {
        const request = args as { baseVersion: number; covers: number; lines: { lineId: string; productId: string; qtyMilli: number }[] };
        // Recorded before the answer, so a save that is held or refused counts as sent too.
        saves.push({ baseVersion: request.baseVersion, lines: request.lines.map((l) => ({ lineId: l.lineId, qtyMilli: l.qtyMilli })) });
        return (await answer(() => {
          if (request.baseVersion !== version) throw new OperationError('ORDER_CONFLICT', 'conflit');
          lines = request.lines.map((l) => ({ lineId: l.lineId, productId: l.productId, name: tea.name, unitPriceCents: 1200, qtyMilli: l.qtyMilli, options: [], sentMilli: 0 }));
          covers = request.covers;
          version = ++counter;
          return view();
        })) as T;
      }
      throw new Error(op);
    } catch (fault) {
      const failure = fault as OperationError;
      // A failure handler that returns true has dealt with the failure itself; otherwise an error
      // notice is recorded. Either way the caller receives undefined.
      if (onFailure?.(failure.code, failure.message) !== true) notices.push([failure.message, 'error']);
      return undefined;
    }
  };
  return {
    run,
    saves,
    notices,
    /** A change made on another device. */
    elsewhere(qtyMilli: number) {
      lines = [{ lineId: 'W1', productId: tea.id, name: tea.name, unitPriceCents: 1200, qtyMilli, options: [], sentMilli: 0 }];
      version = ++counter;
    },
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      held.splice(0).forEach((go) => go());
    },
  };
}

function setup() {
  const service = fakeService();
  let cart: Cart = newCart();
  const session: TableOrderSession = new TableOrderSession({
    run: service.run,
    toast: (text, kind) => service.notices.push([text, kind]),
    text: (key) => textOf('fr', key),
    getCart: () => cart,
    setCart: (next) => {
      cart = next;
      // Carts set by the session are reported back like a cashier's edits, so loading an order
      // also starts the save timer. Nothing is sent when it fires, because the session notes the
      // loaded order's signature before setting the cart.
      session.cartChanged();
    },
    products: () => products,
  });
  const edit = (change: (c: Cart) => Cart) => {
    cart = change(cart);
    session.cartChanged();
  };
  return { service, session, edit, cart: () => cart };
}

/** Lets pending promise continuations run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('TableOrderSession', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('saves two quick taps once, with quantity 2, 400 ms after the last', async () => {
    const { service, session, edit } = setup();
    await session.open(TABLE);
    edit((c) => addCartLine(c, tea));
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 100);
    edit((c) => addCartLine(c, tea));
    // The second tap, at 300 ms, restarts the delay: nothing may be sent at 699 ms, and the save
    // is due at 700.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 1);
    expect(service.saves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.saves).toEqual([{ baseVersion: 0, lines: [{ lineId: 'L1', qtyMilli: 2000 }] }]);
    session.dispose();
  });

  it('never sends a second save before the first has answered, and sends the newer ticket on the new version', async () => {
    const { service, session, edit, cart } = setup();
    await session.open(TABLE);
    edit((c) => addCartLine(c, tea));
    service.hold();
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(session.isSaving).toBe(true);
    edit((c) => changeLineQty(c, 'L1', 1000));
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS * 3);
    expect(service.saves).toHaveLength(1);
    service.release();
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    // The second tap's timer fired while the first save was held, and its flush has been waiting
    // since. Once the answer brings version 11, that flush sends quantity 2000 on it; the timer
    // set after the answer finds nothing new.
    expect(service.saves.map((s) => [s.baseVersion, s.lines[0]!.qtyMilli])).toEqual([
      [0, 1000],
      [11, 2000],
    ]);
    expect(cart().lines[0]!.qtyMilli).toBe(2000);
    expect(service.notices).toEqual([]);
    session.dispose();
  });

  it('takes a change made elsewhere at the next poll, with its notice, but never over unsaved edits', async () => {
    const { service, session, edit, cart } = setup();
    await session.open(TABLE);
    service.elsewhere(3000);
    await vi.advanceTimersByTimeAsync(POLL_EVERY_MS);
    expect(cart().lines.map((l) => [l.lineId, l.qtyMilli])).toEqual([['W1', 3000]]);
    expect(cart().nextLineNo).toBe(2);
    expect(service.notices).toEqual([['Table T1 mise à jour depuis un autre appareil', 'info']]);

    // A poll already asked when the cashier types: its late answer must not undo the edit.
    service.elsewhere(5000);
    service.hold();
    await vi.advanceTimersByTimeAsync(POLL_EVERY_MS);
    edit((c) => addCartLine(c, tea));
    service.release();
    await settle();
    // The edit adds one tea to the 3000 already shown, giving 4000. The held poll then answers
    // 5000, but the cart is no longer as saved, so that answer is dropped.
    expect(cart().lines.map((l) => [l.lineId, l.qtyMilli])).toEqual([['W1', 4000]]);
    session.dispose();
  });

  it('on a conflict drops the local change, shows the stored order and asks to redo it, without an error notice', async () => {
    const { service, session, edit, cart } = setup();
    await session.open(TABLE);
    edit((c) => addCartLine(c, tea));
    // Moves the stored version to 11 while the session still holds 0, so the save due after the
    // delay is refused.
    service.elsewhere(4000);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    await settle();
    expect(cart().lines.map((l) => [l.lineId, l.qtyMilli])).toEqual([['W1', 4000]]);
    expect(service.notices).toEqual([
      ['Table T1 modifiée sur un autre appareil : commande mise à jour. Refaites votre dernière modification.', 'info'],
    ]);
    session.dispose();
  });

  it('closing saves pending changes, closing with discard does not, and both leave an empty counter ticket', async () => {
    for (const discard of [false, true]) {
      const { service, session, edit, cart } = setup();
      await session.open(TABLE);
      edit((c) => addCartLine(c, tea));
      await session.close(discard);
      expect(service.saves).toHaveLength(discard ? 0 : 1);
      expect(session.table).toBeNull();
      expect(cart()).toEqual(newCart('counter'));
      // Lets two poll periods pass to show that no leftover timer sends anything after closing.
      await vi.advanceTimersByTimeAsync(POLL_EVERY_MS * 2);
      expect(service.saves).toHaveLength(discard ? 0 : 1);
      session.dispose();
    }
  });

  it('saves covers like lines', async () => {
    const { service, session, edit } = setup();
    await session.open(TABLE);
    edit((c) => addCartLine(c, tea));
    session.setCovers(3);
    session.setCovers(120);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    // 120 is capped at 99, and both changes travel in one save with the line. The line is needed:
    // this service answers null for an order without lines, which would set the covers back to 0.
    expect(session.covers).toBe(99);
    expect(service.saves).toHaveLength(1);
    session.dispose();
  });
});
