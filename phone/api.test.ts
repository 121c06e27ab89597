/*
 * Checks the caller that `makeCaller` builds, with canned replies in place of the network. Most
 * cases go through `phone`, whose fake fetch gives one fixed answer and which records the requests
 * sent and the hooks that ran. `failure` turns an expected rejection into a value, so that its
 * code and its wording in each language can be compared. The cases that need another language, or
 * an answer held back, build their own caller instead. Expected sentences are written out in
 * French and Arabic, so a change of wording shows up here.
 */
import { describe, expect, it } from 'vitest';
import { CallFailed, makeCaller, NO_CONNECTION, type Fetch } from './api';
import { textsFor } from './texts';
import { refusal } from '../common/refusals';

/**
 * An `Error` as the answer makes the fetch itself reject; anything else comes back as the parsed
 * body. No `texts` hook is given, so printer messages fall back to French.
 */
function phone(answer: unknown | Error) {
  const sent: { url: string; headers: Record<string, string>; body: unknown }[] = [];
  const events: string[] = [];
  const fetch: Fetch = async (url, init) => {
    // Recorded before the throw, so a call that gets no reply still leaves its request in `sent`.
    sent.push({ url, headers: init.headers, body: JSON.parse(init.body) });
    if (answer instanceof Error) throw answer;
    return { json: async () => answer };
  };
  // Read anew at each call through the hook: after `loggedOut` has run, a further call would send
  // an empty `x-session`.
  let token: string | null = 'tok-1';
  const call = makeCaller({
    base: '/w/abcdefghijklmnopqrstuvwx',
    fetch,
    token: () => token,
    loggedOut: () => {
      token = null;
      events.push('logged out');
    },
    printError: (text) => events.push(text),
  });
  return { call, sent, events };
}

async function failure(promise: Promise<unknown>): Promise<CallFailed> {
  try {
    await promise;
  } catch (fault) {
    // Only a `CallFailed` counts as the expected failure. Another error is thrown on and fails the
    // test under its own message.
    if (fault instanceof CallFailed) return fault;
    throw fault;
  }
  // Reached only when the promise resolved, so a call that should have been refused cannot pass
  // unnoticed.
  throw new Error('the call succeeded');
}

describe('calls to the till', () => {
  it('posts JSON with the session to the link path and gives the data', async () => {
    const p = phone({ ok: true, data: [{ id: 't1' }] });
    // No arguments are given, yet the body sent is `{}`: the caller puts an empty object in place
    // of a missing one.
    expect(await p.call('tables')).toEqual({ data: [{ id: 't1' }], printError: null });
    expect(p.sent).toEqual([
      { url: '/w/abcdefghijklmnopqrstuvwx/api/tables', headers: { 'content-type': 'application/json', 'x-session': 'tok-1' }, body: {} },
    ]);
    expect(p.events).toEqual([]);
  });

  it('tells a printer failure and still succeeds', async () => {
    const p = phone({ ok: true, data: { table: {} }, printError: 'connexion refusée' });
    // The result carries the till's bare text, while the hook receives it inside the "Imprimante"
    // sentence.
    expect((await p.call('add', { tableId: 't1', lines: [] })).printError).toBe('connexion refusée');
    expect(p.events).toEqual(['Imprimante : connexion refusée']);
  });

  it('logs out on an ended session, except for the login itself', async () => {
    const ended = { ok: false, error: { code: 'NOT_LOGGED_IN', message: 'Session terminée : entrez votre code' } };
    const p = phone(ended);
    expect((await failure(p.call('tables'))).message).toBe('Session terminée : entrez votre code');
    expect(p.events).toEqual(['logged out']);
    // A second phone with an empty event list. The same code on `login` must not run the hook,
    // since no session was open yet.
    const q = phone(ended);
    expect((await failure(q.call('login', { pin: '1234' }))).code).toBe('NOT_LOGGED_IN');
    expect(q.events).toEqual([]);
  });

  it('passes the message of a refusal, "Erreur" without one, and the Wi-Fi sentence without a reply', async () => {
    expect((await failure(phone({ ok: false, error: { code: 'LOCKED', message: 'Trop d\'essais' } }).call('login', { pin: '0000' }))).message).toBe("Trop d'essais");
    expect((await failure(phone({ ok: false, error: { code: 'INTERNAL' } }).call('tables'))).message).toBe('Erreur');
    expect((await failure(phone(new TypeError('Failed to fetch')).call('tables'))).message).toBe(NO_CONNECTION);
    // An unreadable reply is treated like no reply, because sending and parsing share one `try` in
    // the caller.
    expect((await failure(phone(new SyntaxError('not JSON')).call('tables'))).message).toBe(NO_CONNECTION);
  });

  it("says a refusal, a missing reply and the printer's trouble in the waiter's language", async () => {
    const ar = textsFor('ar');
    const refused = await failure(
      phone({ ok: false, error: { code: 'NOTHING_TO_SEND', message: 'Tout est déjà parti en cuisine', messageAr: 'أُرسل كل شيء إلى المطبخ' } }).call('add', { tableId: 't1', lines: [] }),
    );
    expect([refused.textIn(ar), refused.textIn(textsFor('fr'))]).toEqual(['أُرسل كل شيء إلى المطبخ', 'Tout est déjà parti en cuisine']);
    // The error's own message is the French sentence; being offline makes `textIn` look the
    // sentence up in the language asked for.
    expect((await failure(phone(new TypeError('Failed to fetch')).call('tables'))).textIn(ar)).toBe('لا اتصال بالصندوق. تحقق من شبكة الواي فاي.');
    // With neither code nor message, `textIn` recognises the general error and translates it.
    expect((await failure(phone({ ok: false, error: {} }).call('tables'))).textIn(ar)).toBe('خطأ');
    const events: string[] = [];
    // Built by hand because `phone` has no way to pass `texts`.
    const call = makeCaller({
      base: '/w/k',
      fetch: async () => ({ json: async () => ({ ok: true, data: null, printError: 'Imprimante injoignable' }) }),
      token: () => 't',
      loggedOut: () => undefined,
      printError: (text) => events.push(text),
      texts: () => ar,
    });
    await call('bill', { tableId: 't1' });
    // The reply has no `printErrorAr`, so only the words around the printer's French text are
    // Arabic.
    expect(events).toEqual(['الطابعة: Imprimante injoignable']);
  });

  it.each([
    ['a fixed refusal', 'BAD_PIN', refusal('badPin'), 'الرمز السري غير صحيح'],
    ['a refusal with a name', 'BAD_QTY', refusal('soldByPiece', { name: 'Tacos poulet' }), 'Tacos poulet يباع بالقطعة'],
    ['a refusal with two values', 'BAD_OPTIONS', refusal('productBadChoice', { name: 'Tacos', group: 'Taille' }), 'Tacos: اختيار «Taille» غير صالح'],
    ['a counted wait', 'LOCKED', refusal('lockedSeconds', { s: 30 }), 'محاولات كثيرة. أعد المحاولة بعد 30 ث'],
    ['a till that sends no Arabic', 'SOMETHING_NEW', { fr: 'Message nouveau', ar: '' }, 'Message nouveau'],
  ] as const)('shows in Arabic %s, and the French message in French', async (_, code, text, expected) => {
    // The row with an empty Arabic text leaves `messageAr` out altogether, and the French message
    // is then shown in both languages.
    const error = text.ar === '' ? { code, message: text.fr } : { code, message: text.fr, messageAr: text.ar };
    const refused = await failure(phone({ ok: false, error }).call('tables'));
    expect([refused.textIn(textsFor('ar')), refused.textIn(textsFor('fr'))]).toEqual([expected, text.fr]);
  });

  it.each([
    ['fr', { ok: true, data: { printError: 'Imprimante 10.0.0.9:9100 injoignable' } }, ['Imprimante : Imprimante 10.0.0.9:9100 injoignable']],
    ['ar', { ok: true, data: { printError: 'Imprimante 10.0.0.9:9100 injoignable' } }, ['الطابعة: Imprimante 10.0.0.9:9100 injoignable']],
    ['fr', { ok: true, data: { printError: null } }, []],
    ['fr', { ok: false, error: { code: 'INTERNAL', message: 'Erreur interne' } }, []],
    ['fr', new TypeError('Failed to fetch'), []],
  ] as const)('answers a reply with print jobs at once, then asks how they went and tells a failure in %s', async (lang, outcome, told) => {
    const sent: { name: string; headers: Record<string, string>; body: unknown }[] = [];
    // Replaced by the resolver of the pending `printOutcome` request, which lets the test choose
    // when that answer arrives.
    let answerOutcome: (value: unknown) => void = () => {};
    const events: string[] = [];
    const call = makeCaller({
      base: '/w/abcdefghijklmnopqrstuvwx',
      fetch: async (url, init) => {
        const name = url.slice(url.lastIndexOf('/') + 1);
        sent.push({ name, headers: init.headers, body: JSON.parse(init.body) });
        // The `'x'` among the job ids must be dropped: only 7 and 8 are asked about below.
        if (name === 'bill') return { json: async () => ({ ok: true, data: { ok: true }, printJobs: [7, 'x', 8] }) };
        if (name === 'tables') return { json: async () => ({ ok: true, data: [] }) };
        const answer = await new Promise((resolve) => (answerOutcome = resolve));
        // A lost answer to the follow-up question is expected to stay silent, as the last row's
        // empty list says.
        if (answer instanceof Error) throw answer;
        return { json: async () => answer };
      },
      token: () => 'tok-1',
      loggedOut: () => events.push('logged out'),
      printError: (text) => events.push(text),
      texts: () => textsFor(lang),
    });
    // Nothing asked after a reply that names no job.
    await call('tables');
    // This resolves while `printOutcome` is still unanswered; if the caller waited for it, the
    // test would hang here.
    expect(await call('bill', { tableId: 't1' })).toEqual({ data: { ok: true }, printError: null });
    // The question leaves with the reply; the reply did not wait for its answer.
    expect(sent.slice(1)).toEqual([
      { name: 'bill', headers: { 'content-type': 'application/json', 'x-session': 'tok-1' }, body: { tableId: 't1' } },
      { name: 'printOutcome', headers: { 'content-type': 'application/json', 'x-session': 'tok-1' }, body: { jobIds: [7, 8] } },
    ]);
    expect(events).toEqual([]);
    answerOutcome(outcome);
    // The answer is handled within the turn it comes in.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(told);
  });

  it('takes only the names of the phone API, each with its own arguments', async () => {
    const p = phone({ ok: true, data: null });
    await p.call('order', { tableId: 't2' });
    // @ts-expect-error: a till operation is not a phone call
    await p.call('recordSale', {});
    // @ts-expect-error: an order is read by its table
    await p.call('order', {});
    // @ts-expect-error: the PIN is text
    await p.call('login', { pin: 1357 });
    expect(p.sent.map((s) => [s.url.slice(s.url.lastIndexOf('/') + 1), s.body])).toEqual([
      ['order', { tableId: 't2' }],
      ['recordSale', {}],
      ['order', {}],
      ['login', { pin: 1357 }],
    ]);
  });
});
