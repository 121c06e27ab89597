// The real till hands web addresses to the program given with --open-with, each as its one
// argument, and only those its door lets through; the lookup and photo operations are on its channel.
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWNER_PIN } from './demoShop';
import { startTill, tempDataDir, type RunningTill } from './tillProcess';

// One till process serves every test here, and their order matters: the first must run while
// nobody is logged in, the second loads the demo and logs the owner in, and the last stops the
// process.
describe('web addresses from the till process', () => {
  let till: RunningTill;
  let token: string;
  let record: string;

  // Hands back the JSON body without looking at the HTTP status, so a refusal can be compared like
  // any other answer.
  const call = async (name: string, args: Record<string, unknown> = {}): Promise<{ ok: boolean; data?: unknown; error?: { code: string; message: string } }> => {
    const res = await fetch(`${till.origin}/pos/call`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: till.origin, 'x-pos-token': token },
      body: JSON.stringify({ name, args }),
    });
    return (await res.json()) as { ok: boolean; data?: unknown; error?: { code: string; message: string } };
  };
  // The record does not exist until the program has run once; a missing file therefore counts as
  // no address opened.
  const opened = (): string[] => (existsSync(record) ? readFileSync(record, 'utf8').split('\n').filter((line) => line !== '') : []);

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zellora-liens-'));
    record = join(dir, 'ouvertes');
    const program = join(dir, 'noter');
    // The script notes its first argument alone, one line a run. An address split into several
    // arguments would be recorded cut short, and a second launch would add a line.
    writeFileSync(program, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${record}'\n`);
    chmodSync(program, 0o755);
    till = await startTill(tempDataDir(), ['--open-with', program]);
    const html = await (await fetch(till.launchUrl)).text();
    // The token is read out of the page's own script; if the page stops declaring it this way,
    // setup throws here.
    token = html.match(/const given = "([^"]*)"/)![1]!;
  });

  afterAll(async () => {
    await till?.stop();
  });

  it('opens nothing but the support link before a login', async () => {
    expect(await call('openExternal', { url: 'https://wa.me/212612345678?text=Bonjour' })).toEqual({
      ok: false,
      error: { code: 'NOT_LOGGED_IN', message: 'Veuillez vous connecter', messageAr: 'يرجى تسجيل الدخول' },
    });
    // A launch arriving late would still show in the next test, which expects its own address
    // alone in the record.
    expect(opened()).toEqual([]);
  });

  it('hands a click-to-chat link to the program, and refuses another address', async () => {
    for (const [name, args] of [['loadDemo', {}], ['login', { pin: OWNER_PIN }]] as const) expect((await call(name, args)).ok).toBe(true);
    // A shell reading this address would act on the semicolon, the $(id), the ampersand or the
    // quote; the same string in the record shows it travelled as one plain argument.
    const url = "https://wa.me/212612345678?text=Bonjour%20Karim%2C%20reste%20%C3%A0%20payer%20:%20120,00%20DH;$(id)&'";
    expect(await call('openExternal', { url })).toEqual({ ok: true, data: { opened: true } });
    // Polled, because the answer may come before the program has written its line.
    await expect.poll(opened, { timeout: 10_000 }).toEqual([url]);
    expect(await call('openExternal', { url: 'https://example.test/' })).toEqual({ ok: false, error: { code: 'BAD_URL', message: 'Lien refusé', messageAr: 'الرابط مرفوض' } });
    expect(opened()).toEqual([url]);
  });

  it('offers the lookup and the photo operations', async () => {
    // An in-store code is never asked about: no request leaves the machine.
    expect(await call('lookupBarcode', { code: '2000123000002' })).toEqual({
      ok: true,
      data: { found: false, offline: false, source: null, name: null, nameAr: null, brand: null, quantity: null, icon: null, imageDataUrl: null },
    });
    // An unknown token is answered as expired, and stopping it succeeds: neither is an error.
    expect(await call('pollPhonePhoto', { token: 'inconnu' })).toEqual({ ok: true, data: { status: 'expired', dataUrl: null, receivedAt: null } });
    expect(await call('stopPhonePhoto', { token: 'inconnu' })).toEqual({ ok: true, data: { ok: true } });
  });

  it('stops cleanly', async () => {
    expect(await till.stop()).toBe(0);
    expect(till.errors()).not.toMatch(/\[serveurs\]/);
  });
});
