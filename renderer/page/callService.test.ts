/*
 * Runs callService against a fake bridge placed on a stubbed window, so the envelope handling is
 * tested without a real channel. Each test chooses what the bridge answers, makes a call, then
 * looks at the data returned, the OperationError thrown or what the notice handlers heard. Those
 * handlers are module state shared by the tests, so they are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OperationError } from '../../common/errors';
import type { CallEnvelope, CallNotice } from '../../common/envelope';
import { callService, setOnNotice, setOnPrintError } from './callService';

/**
 * The bridge is looked up on window at every call, so a test can swap it halfway and the next call
 * uses the new one.
 */
function withBridge(call: (name: string, args: unknown) => Promise<unknown>) {
  vi.stubGlobal('window', { pos: { call } });
}

// The two handlers live in variables of the callService module and would outlast a test; without
// this reset a later test could write into an earlier one's list.
afterEach(() => {
  vi.unstubAllGlobals();
  setOnPrintError(() => {});
  setOnNotice(() => {});
});

/**
 * A call that succeeds becomes null here and fails the instance check, so a missing refusal cannot
 * pass unnoticed.
 */
async function refusal(promise: Promise<unknown>): Promise<OperationError> {
  const fault = await promise.then(() => null, (e: unknown) => e);
  expect(fault).toBeInstanceOf(OperationError);
  return fault as OperationError;
}

describe('callService', () => {
  it('sends the name and an empty record through the bridge and yields the data', async () => {
    const call = vi.fn(async (): Promise<CallEnvelope> => ({ ok: true, data: { needsSetup: false } }));
    withBridge(call);
    expect(await callService('setupStatus')).toEqual({ needsSetup: false });
    // The argument left out must arrive as an empty record, not as undefined.
    expect(call).toHaveBeenCalledWith('setupStatus', {});
  });

  it('fails with the code and message of a refusal', async () => {
    withBridge(async () => ({ ok: false, error: { code: 'NEED_MANAGER', message: 'Validation du gérant requise' } }));
    const fault = await refusal(callService('refundSale', { saleId: 's1', reason: 'Erreur de caisse' }));
    expect([fault.code, fault.message]).toEqual(['NEED_MANAGER', 'Validation du gérant requise']);
  });

  it('reports a print failure to the notice and still succeeds', async () => {
    withBridge(async () => ({ ok: true, data: { number: 7 }, printError: 'Imprimante 10.0.0.9:9100 injoignable (délai dépassé)' }));
    const notices: string[] = [];
    setOnPrintError((message) => notices.push(message));
    expect(await callService('recordSale', { lines: [] })).toEqual({ number: 7 });
    expect(notices).toEqual(['Imprimante 10.0.0.9:9100 injoignable (délai dépassé)']);
  });

  it('hands a notice beside the answer to the notices, with a success and with a refusal alike', async () => {
    const notice: CallNotice = { code: 'FILE_RECREATED', message: "Le fichier de la caisse a été supprimé : il a été recréé, aucune vente n'est perdue" };
    const heard: CallNotice[] = [];
    setOnNotice((given) => heard.push(given));
    withBridge(async () => ({ ok: true, data: { number: 8 }, notice }));
    expect(await callService('recordSale', { lines: [] })).toEqual({ number: 8 });
    // The notice is handed over before the refusal is thrown, so it is heard even though this call
    // fails.
    withBridge(async () => ({ ok: false, error: { code: 'EMPTY_CART', message: 'Panier vide' }, notice }));
    await refusal(callService('recordSale', { lines: [] }));
    expect(heard).toEqual([notice, notice]);
  });

  // Three roads to the same error: the throw is caught around the send, the string is no record,
  // and a false `ok` without an error code and message does not count as an envelope.
  it.each([
    ['a broken channel', async () => { throw new TypeError('Failed to fetch'); }],
    ['an answer that is no envelope', async () => 'bonjour'],
    ['a refusal without its error', async () => ({ ok: false })],
  ])('answers OFFLINE for %s', async (_case, call) => {
    withBridge(call);
    const fault = await refusal(callService('me'));
    expect([fault.code, fault.message]).toEqual(['OFFLINE', 'Le service de caisse ne répond pas']);
  });

  it('answers OFFLINE when the page has no bridge, and sends nothing anywhere', async () => {
    const fetchMock = vi.fn();
    // The window exists but has no `pos`, which makes the send throw before anything leaves the
    // page.
    vi.stubGlobal('window', {});
    vi.stubGlobal('fetch', fetchMock);
    const fault = await refusal(callService('listTables'));
    expect([fault.code, fault.message]).toEqual(['OFFLINE', 'Le service de caisse ne répond pas']);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('is checked against the operations themselves: a wrong name or argument fails the type check', () => {
    // The function is never called, so nothing is sent: the proof lies in the type check, where an
    // expect-error line above a call that compiles is itself an error. The assertion below only
    // gives the test something to run.
    const misuses = () => [
      // @ts-expect-error no operation has this name
      callService('recordSales', { lines: [], payments: [] }),
      // @ts-expect-error a refund needs its reason
      callService('refundSale', { saleId: 's1' }),
      // @ts-expect-error an amount is a number of cents
      callService('openSession', { openingFloatCents: '500' }),
      // @ts-expect-error a module operation's argument is checked too
      callService('waiterEnable', { enable: true }),
    ];
    expect(misuses).toBeTypeOf('function');
  });
});
