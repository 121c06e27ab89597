/*
 * Uploads a till's database to a running cloud service and checks what the service then holds. One
 * till goes through the whole path: refused while unlinked, linked by an owner's code, copied as
 * its file changes, then downloaded and opened as a database. The steps build on each other, so
 * the expected counts hold only in this order.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyDatabase } from '../backup/files';
import { ENGINES, OwnerBrowser, startService, type Service } from '../../test/kits/cloudServerKit';
import { makeSaleTill, OWNER_PIN } from '../../test/kits/saleKit';
import { fastTestCrypto, TEST_DEVICE_ID } from '../../test/kits/serviceKit';
import { dispatchCall } from '../service/index';
import { CloudCopies } from './cloudCopy';
import { CloudLink } from './cloudLink';

const dir = mkdtempSync(join(tmpdir(), 'zellora-cloud-copy-'));
let service: Service;
let owner: OwnerBrowser;
beforeAll(async () => {
  service = await startService(ENGINES[0]!);
  owner = await OwnerBrowser.create(service, 'patron@exemple.ma');
});
// The service is stopped before the temporary folder is deleted.
afterAll(async () => {
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe("the till's copy with the cloud service", () => {
  it('goes once linked, again only when the file changed, and opens as the till’s own file', async () => {
    const path = join(dir, 'caisse.db');
    const till = await makeSaleTill({ path, crypto: fastTestCrypto });
    await till.sell();
    const link = new CloudLink({ service: till.service, internals: till.internals, deviceId: TEST_DEVICE_ID, version: '1.0.0' });
    const copies = new CloudCopies({ link, internals: till.internals, databasePath: path, copyDatabase, workDir: join(dir, 'cloud') });
    // Not linked: nothing goes.
    expect(await copies.upload()).toBe(false);

    const storeId = await owner.store('Épicerie Yasmine');
    link.setUrl(service.base);
    await till.loginAs(OWNER_PIN);
    const linked = await dispatchCall(till.service, 'cloudLink', { code: await owner.code(storeId) }, false, link.ops);
    expect(linked).toMatchObject({ ok: true });
    // Asks the service, not the till, so the counts show what was really stored there.
    const listed = async () => (await owner.get(`/api/stores/${storeId}/copies`)).body.copies as { id: string; lastNumber: number }[];

    // The last column is the running total of copies: the second step sends nothing and leaves it
    // at 1.
    const cases: [string, () => Promise<unknown>, boolean, number][] = [
      ['the first copy', () => copies.uploadIfChanged(), true, 1],
      ['nothing changed', () => copies.uploadIfChanged(), false, 1],
      ['a sale since', async () => (await till.sell(), copies.uploadIfChanged()), true, 2],
    ];
    for (const [name, step, sent, count] of cases) {
      expect(await step(), name).toBe(sent);
      expect(await listed(), name).toHaveLength(count);
    }
    const [newest] = await listed();
    // One sale was made before linking and one in the third case, so the newest copy, listed
    // first, ends at number 2.
    expect(newest!.lastNumber).toBe(2);
    const cookieFetch = await fetch(`${service.base}/api/stores/${storeId}/copies/${newest!.id}`, { headers: { cookie: owner.cookie } });
    const file = join(dir, 'telechargee.db');
    // The service hands the copy back still compressed, as it was sent, so it is unpacked before
    // SQLite can open it.
    writeFileSync(file, gunzipSync(Buffer.from(await cookieFetch.arrayBuffer())));
    const db = new Database(file, { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.prepare('SELECT number FROM sales ORDER BY number').all()).toEqual([{ number: 1 }, { number: 2 }]);
    db.close();
  });
});
