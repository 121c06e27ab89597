/*
 * Checks what `run` does with each outcome of a call: data, a refusal, a request for the manager's
 * PIN, or an unexpected failure. A scripted call, a fake PIN dialog and a recording toast replace
 * the real ones, so each test can read what was sent, asked and shown. A call that does not
 * succeed ends as undefined rather than as a rejected promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { OperationError } from '../../common/errors';
import { createRun, type FailureHandler } from './run';

/**
 * A function like the other scripted answers, building a new error each time it is used.
 */
const needManager = () => new OperationError('NEED_MANAGER', 'Validation du gérant requise');

/**
 * The answers are used in order, one per call. A null `pin` plays a manager dialog closed without
 * a code.
 */
function setup(answers: ((args: Record<string, unknown>) => unknown)[], pin: string | null = '1357') {
  const calls: Record<string, unknown>[] = [];
  const notices: [string, string | undefined][] = [];
  const askManagerPin = vi.fn(async () => pin);
  const run = createRun({
    call: async (_op, args) => {
      calls.push(args);
      // The arguments were pushed just above, so the length less one is this call's own index.
      const answer = answers[calls.length - 1]!(args);
      // Scripts return their errors and the throw happens here, which lets a test list failures
      // and data in the same way.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    askManagerPin,
    toast: (text, kind) => notices.push([text, kind]),
  });
  return { run, calls, notices, askManagerPin };
}

describe('run', () => {
  it('yields the data of a call that succeeds, without notice', async () => {
    const { run, notices } = setup([() => ({ ok: true })]);
    expect(await run('logout')).toEqual({ ok: true });
    expect(notices).toEqual([]);
  });

  it.each<[string, FailureHandler | undefined, boolean]>([
    ['without a handler', undefined, true],
    ['with a handler that leaves it', () => false, true],
    ['with a handler that deals with it', () => true, false],
  ])('shows a refusal %s as an error notice unless dealt with', async (_case, handler, shown) => {
    const { run, notices } = setup([() => new OperationError('SESSION_OPEN', 'Une caisse est déjà ouverte sur ce poste')]);
    const seen: string[] = [];
    // With no handler, undefined is passed on as it is; otherwise the wrapper notes the code and
    // message before giving the handler's own verdict.
    const result = await run('openSession', { openingFloatCents: 0 }, handler && ((code, message) => (seen.push(`${code}:${message}`), handler(code, message))));
    expect(result).toBeUndefined();
    expect(notices).toEqual(shown ? [['Une caisse est déjà ouverte sur ce poste', 'error']] : []);
    if (handler) expect(seen).toEqual(['SESSION_OPEN:Une caisse est déjà ouverte sur ce poste']);
  });

  it('asks for a manager PIN on NEED_MANAGER and repeats the same call once with it', async () => {
    const { run, calls, notices } = setup([needManager, (args) => ({ number: 4, pin: args.managerPin })]);
    expect(await run('refundSale', { saleId: 's1', reason: 'Erreur' })).toEqual({ number: 4, pin: '1357' });
    // The list holds the very objects received, so a first entry still without `managerPin` shows
    // that the repeat used a new record and left the caller's arguments alone.
    expect(calls).toEqual([{ saleId: 's1', reason: 'Erreur' }, { saleId: 's1', reason: 'Erreur', managerPin: '1357' }]);
    expect(notices).toEqual([]);
  });

  it('gives the action up silently when the manager dialog is closed', async () => {
    const { run, calls, notices } = setup([needManager], null);
    expect(await run('openDrawer')).toBeUndefined();
    // Without a PIN the call is not repeated, and the user who closed the dialog gets no error
    // notice.
    expect(calls).toHaveLength(1);
    expect(notices).toEqual([]);
  });

  it('shows a wrong manager PIN once and does not ask again', async () => {
    // The second refusal is handled like an ordinary one: it reaches the handler, which leaves it,
    // and so becomes a notice.
    const { run, calls, notices, askManagerPin } = setup([needManager, () => new OperationError('BAD_MANAGER_PIN', 'Code gérant invalide')]);
    const handler = vi.fn(() => false);
    expect(await run('openDrawer', {}, handler)).toBeUndefined();
    expect(askManagerPin).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(2);
    expect(handler).toHaveBeenCalledWith('BAD_MANAGER_PIN', 'Code gérant invalide');
    expect(notices).toEqual([['Code gérant invalide', 'error']]);
  });

  it('shows the text of a failure that is no refusal, past any handler', async () => {
    const { run, notices } = setup([() => new TypeError('boom')]);
    // This handler would claim any refusal, so the notice below shows that it was never consulted.
    const handler = vi.fn(() => true);
    expect(await run('me', {}, handler)).toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
    expect(notices).toEqual([['boom', 'error']]);
  });
});
