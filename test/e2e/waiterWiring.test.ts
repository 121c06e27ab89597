// The real application offers the waiter server's operations on the page's channel; with phone
// ordering off (the default) they answer as any guarded operation does before a login.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTill, type RunningTill } from './tillProcess';

describe('the waiter server in the till process', () => {
  let till: RunningTill;
  let token: string;

  beforeAll(async () => {
    till = await startTill();
    const html = await (await fetch(till.launchUrl)).text();
    token = html.match(/const given = "([^"]*)"/)![1]!;
  });

  afterAll(async () => {
    await till?.stop();
  });

  it.each(['waiterStatus', 'waiterEnable', 'waiterResetKey'])('answers %s on the channel', async (name) => {
    const res = await fetch(`${till.origin}/pos/call`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: till.origin, 'x-pos-token': token },
      body: JSON.stringify({ name, args: { enabled: true } }),
    });
    expect(await res.json()).toEqual({ ok: false, error: { code: 'NOT_LOGGED_IN', message: 'Veuillez vous connecter', messageAr: 'يرجى تسجيل الدخول' } });
  });

  it('stops with the process, cleanly', async () => {
    expect(await till.stop()).toBe(0);
    expect(till.errors()).not.toMatch(/\[serveurs\]/);
  });
});
