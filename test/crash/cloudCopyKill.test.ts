// The till killed as a power cut would, while its copy goes to the cloud service and while it is
// being put back from the service: the copies the service lists stay whole, the till's folder is
// sound, and the same step done again afterwards succeeds. A loopback relay between the till and
// the real service holds the chosen request, so the kill lands while it is under way.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCloudOwner, ownerApi, startCloudProcess, stopCloud, type CloudProcess } from '../kits/cloudProcess';
import { killAll, tillsOf } from '../kits/restoreKit';
import { openChannel, sellingShop, until } from '../kits/tillChannel';
import { startTill, tempDataDir, type RunningTill } from '../e2e/tillProcess';

const OWNER_EMAIL = 'nadia@medina.test';
const OWNER_PASSWORD = 'caisse-medina-2027';

/** Forwards every request to the service, but holds those whose path starts with `hold` until released. */
class HoldingRelay {
  /**
   * Compared with the start of the request's path; null lets requests through.
   */
  hold: string | null = null;
  held = 0;
  #server: Server;
  /**
   * One resolver for each request now held. The value passed to it tells #forward whether to send
   * the request on.
   */
  #waiting: ((forward: boolean) => void)[] = [];
  base = '';
  constructor(private readonly target: string) {
    this.#server = createServer((req, res) => void this.#forward(req, res));
  }
  async start(): Promise<void> {
    // Port 0 lets the system choose a free port, so `base` is empty until start() has been
    // awaited.
    await new Promise<void>((resolve) => this.#server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.#server.address() as { port: number }).port}`;
  }
  /** The held requests never reach the service: the till that sent them is gone. */
  drop(): void {
    this.hold = null;
    // splice(0) empties the list while handing out its resolvers, so calling drop() again, as
    // close() does, does no harm.
    for (const go of this.#waiting.splice(0)) go(false);
  }
  async #forward(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The body is read to its end before the hold is looked at: when `held` goes up, the till has
    // sent its request in full and the service has received none of it.
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    if (this.hold && (req.url ?? '').startsWith(this.hold)) {
      this.held++;
      if (!(await new Promise<boolean>((resolve) => this.#waiting.push(resolve)))) {
        // The connection is cut without an answer, so a dropped request cannot pass for one the
        // service refused.
        res.destroy();
        return;
      }
    }
    try {
      // These three headers belong to the connection between till and relay; fetch sets its own
      // for the one to the service.
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => !['host', 'connection', 'content-length'].includes(k))) as Record<string, string>;
      // The body is left out when empty, because fetch throws on a GET that has one, even of zero
      // bytes.
      const reply = await fetch(`${this.target}${req.url}`, { method: req.method, headers, ...(chunks.length ? { body: Buffer.concat(chunks) } : {}) });
      res.writeHead(reply.status, { 'content-type': reply.headers.get('content-type') ?? 'application/json' });
      res.end(Buffer.from(await reply.arrayBuffer()));
    } catch {
      // A service that cannot be reached shows as a broken connection, not as a status made up by
      // the relay.
      res.destroy();
    }
  }
  close(): Promise<void> {
    this.drop();
    // Connections kept alive would hold back the callback of close(), so they are cut first.
    this.#server.closeAllConnections();
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }
}

const cloudDir = mkdtempSync(join(tmpdir(), 'zellora-cloud-'));
let cloud: { run: CloudProcess; base: string } | null = null;
let relay: HoldingRelay;
let api: ReturnType<typeof ownerApi>;
const folders: string[] = [];
const tills: RunningTill[] = [];

beforeAll(async () => {
  // The order matters: the account is in the folder before the service starts on it, the relay
  // needs the service's address, and the owner must be logged in before the tests create stores
  // and codes.
  await addCloudOwner(cloudDir, OWNER_EMAIL, OWNER_PASSWORD);
  cloud = await startCloudProcess(cloudDir);
  relay = new HoldingRelay(cloud.base);
  await relay.start();
  api = ownerApi(cloud.base);
  await api('POST', '/api/login', { email: OWNER_EMAIL, password: OWNER_PASSWORD });
}, 120_000);

afterAll(async () => {
  for (const till of tills) await till.stop();
  // Catches processes still at work on a folder, such as a till that restarted itself. The folders
  // go last, once their users have ended. The checks on `relay` and `cloud` serve a beforeAll that
  // failed half-way.
  for (const dir of folders) killAll(tillsOf(dir));
  await relay?.close();
  if (cloud) await stopCloud(cloud.run);
  for (const dir of [cloudDir, ...folders]) rmSync(dir, { recursive: true, force: true });
});

async function started(dir = tempDataDir()): Promise<RunningTill> {
  // A test starts a till again on the same folder after the kill, so the folder is noted once and
  // each run of the till separately.
  if (!folders.includes(dir)) folders.push(dir);
  const till = await startTill(dir);
  tills.push(till);
  return till;
}

const integrity = (path: string) => {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    // SQLite answers the single text "ok" for a sound file, and a description of the damage
    // otherwise.
    return db.pragma('integrity_check', { simple: true });
  } finally {
    db.close();
  }
};

const copiesOf = async (storeId: string) => (await api<{ copies: { id: string; size: number }[] }>('GET', `/api/stores/${storeId}/copies`)).copies;

async function copyBytes(storeId: string, id: string): Promise<Buffer> {
  const cookie = await (async () => {
    const r = await fetch(`${cloud!.base}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json', origin: cloud!.base }, body: JSON.stringify({ email: OWNER_EMAIL, password: OWNER_PASSWORD }) });
    // Keeps the name=value part of the first cookie: "a=b; Path=/" becomes "a=b", the form a
    // request sends back.
    return r.headers.getSetCookie()[0]!.split(';')[0]!;
  })();
  // Fetched from the service directly, so a hold on the relay cannot touch it, and kept as bytes
  // because the copy is compressed.
  return Buffer.from(await (await fetch(`${cloud!.base}/api/stores/${storeId}/copies/${id}`, { headers: { cookie } })).arrayBuffer());
}

describe('a till killed during its work with the cloud service', () => {
  it('during an upload: the service lists no half copy, the till starts sound, and the next copy is whole', async () => {
    const dir = tempDataDir();
    let till = await started(dir);
    let channel = await openChannel(till);
    const sale = await sellingShop(channel);
    for (let i = 0; i < 5; i++) await sale();
    const store = await api<{ id: string }>('POST', '/api/stores', { name: 'Épicerie de la Médina' });
    await channel.ok('cloudSetUrl', { url: relay.base });
    // Set before the link is made, because linking is what sets off the copy. The link request
    // itself has another path and passes.
    relay.hold = '/v1/copies/';
    await channel.ok('cloudLink', { code: (await api<{ code: string }>('POST', `/api/stores/${store.id}/link-codes`)).code });
    await until('the copy under way', () => relay.held > 0);
    killAll([till.child.pid!]);
    await till.stop();
    // Dropped after the till is dead: drop() also lifts the hold, and a till still running could
    // send its copy again and get it through.
    relay.drop();

    expect(await copiesOf(store.id)).toEqual([]);
    // Checked before the next start, on the file as the kill left it.
    expect(integrity(join(dir, 'caisse.db'))).toBe('ok');
    till = await started(dir);
    channel = await openChannel(till);
    await channel.ok('login', { pin: '258025' });
    expect(await channel.ok('verifyChain')).toMatchObject({ ok: true, checked: 5 });
    // Linked again, it sends a copy whole this time, which opens as the till's own file.
    await channel.ok('cloudLink', { code: (await api<{ code: string }>('POST', `/api/stores/${store.id}/link-codes`)).code });
    let listed: { id: string; size: number }[] = [];
    // cloudLink answers before the copy is listed, so the list is asked for up to 200 times, 100
    // ms apart: about 20 seconds, plus the requests.
    for (let i = 0; i < 200 && listed.length === 0; i++) {
      listed = await copiesOf(store.id);
      if (listed.length === 0) await new Promise((r) => setTimeout(r, 100));
    }
    // Exactly one: the upload cut short must not turn up beside the new copy.
    expect(listed).toHaveLength(1);
    const file = join(dir, 'copie-verifiee.db');
    // The copy is gzipped, and must be unpacked before SQLite can open it. It is written in the
    // till's folder, so afterAll removes it too.
    writeFileSync(file, gunzipSync(await copyBytes(store.id, listed[0]!.id)));
    expect(integrity(file)).toBe('ok');
    const db = new Database(file, { readonly: true });
    expect((db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n).toBe(5);
    db.close();
  }, 180_000);

  it('during a restore from the service: the new folder is left as a till never set up, and the restore done again succeeds', async () => {
    const source = await started();
    const channel = await openChannel(source);
    const sale = await sellingShop(channel);
    for (let i = 0; i < 3; i++) await sale();
    const store = await api<{ id: string }>('POST', '/api/stores', { name: 'Café de la Médina' });
    // This till is linked to the service itself, not through the relay: its copy has to arrive
    // whole to be restored later.
    await channel.ok('cloudSetUrl', { url: cloud!.base });
    await channel.ok('cloudLink', { code: (await api<{ code: string }>('POST', `/api/stores/${store.id}/link-codes`)).code });
    for (let i = 0; i < 200 && (await copiesOf(store.id)).length === 0; i++) await new Promise((r) => setTimeout(r, 100));
    await source.stop();
    // The same code serves both restores below, the one cut short and the one that succeeds.
    const { code } = await api<{ code: string }>('POST', `/api/stores/${store.id}/recovery-codes`);

    const dir = tempDataDir();
    let till = await started(dir);
    let fresh = await openChannel(till);
    relay.hold = '/v1/recover/copy';
    // This call has to answer before the copy has come, since the relay keeps the download back
    // until drop().
    await fresh.ok('restoreFromCloud', { url: relay.base, code });
    await until('the download under way', () => relay.held > 0);
    killAll([till.child.pid!]);
    await till.stop();
    // Lifts the hold as well, which lets the second restore pass through the same relay.
    relay.drop();

    expect(integrity(join(dir, 'caisse.db'))).toBe('ok');
    till = await started(dir);
    fresh = await openChannel(till);
    expect(await fresh.ok('setupStatus')).toEqual({ needsSetup: true });
    expect(readdirSync(dir)).not.toContain('restauration');
    // Neither a half-fetched copy nor a note of a pending restore may remain, or a later start
    // could find it.
    expect(readdirSync(join(dir, 'backups')).filter((f) => f.startsWith('a-restaurer-') || f === 'restauration-en-attente.json')).toEqual([]);

    // The code was not used up by the restore cut short.
    await fresh.ok('restoreFromCloud', { url: relay.base, code });
    // The till restarts itself after the restore and prints a new launch address into the same
    // output, so the second match, index 1, belongs to the restored till.
    const launches = () => till.output().match(/^http:\/\/127\.0\.0\.1:\d+\/launch\/\S+$/gm) ?? [];
    const launch = await until('the restarted till', () => launches()[1], 90_000).catch((fault: unknown) => {
      // A bare timeout would not show why the restart failed, so both outputs of the till go into
      // the error.
      throw new Error(`${String(fault)}\n${till.output()}\n${till.errors()}`);
    });
    // The restarted till has its own address, so the channel is opened with the new launch link
    // and origin in place of the first ones.
    const restored = await openChannel({ ...till, launchUrl: launch, origin: new URL(launch).origin });
    expect(await restored.ok('setupStatus')).toEqual({ needsSetup: false });
    await restored.ok('login', { pin: '258025' });
    // The 3 sales made on the source till, with their chain unbroken, show that its data came
    // across.
    expect(await restored.ok('verifyChain')).toEqual({ ok: true, brokenAtNumber: null, checked: 3 });
  }, 180_000);
});
