/*
 * Runs phone photo links from start to expiry over real local sockets: the till's side goes
 * through the server's operations, the phone's side through HTTP requests to the port that was
 * opened. The token returned by the start ties the two together, being both the end of the local
 * link's path and the key for polling and stopping. The relay and the clock are fakes that a test
 * changes while the server runs, so failures and expiry need no network and no waiting. Servers
 * are registered as they are built and closed after each test.
 */
import { connect } from 'node:net';
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import type { UserRecord } from '../../common/permissions';
import type { RelayPoll } from '../../common/cloud';
import type { CloudRelay } from '../cloud/cloudLink';
import { FOREIGN_REQUEST_TEXT } from './httpKit';
import type { InterfaceList } from './lan';
import {
  LINK_LIFETIME_MS,
  NO_NETWORK_MESSAGE,
  NOT_A_PHOTO_MESSAGE,
  PHOTO_PORT,
  PHOTO_TOO_LARGE_MESSAGE,
  PhotoDropServer,
  UPLOAD_LIMIT_CHARS,
  type PhotoStart,
} from './photoDropServer';
import { UPLOAD_CSP } from './photoPages';
import { blackWhitePng } from '../../test/kits/png';
import { send, SHOP_NETWORK } from '../../test/kits/waiterKit';

const MANAGER: UserRecord = { id: 'u-m', name: 'Gérant', role: 'manager', permissions: ['catalog.edit'] };
const CASHIER: UserRecord = { id: 'u-c', name: 'Caisse', role: 'cashier', permissions: ['sale.create'] };

/** A small red square in each format a phone may send. */
function picture(type: 'image/jpeg' | 'image/png' | 'image/webp'): Buffer {
  // Encoded at run time, so these are whole pictures a decoder accepts; the mislabelled and
  // truncated cases further down are cut from the same bytes.
  const canvas = createCanvas(16, 16);
  const context = canvas.getContext('2d');
  context.fillStyle = '#cc0000';
  context.fillRect(0, 0, 16, 16);
  return type === 'image/jpeg' ? canvas.toBuffer('image/jpeg') : type === 'image/png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/webp');
}
const JPEG = picture('image/jpeg');
const PNG = picture('image/png');
const WEBP = picture('image/webp');
/**
 * The declared type and the bytes are independent, which lets a test announce one format and send
 * another.
 */
const dataUrl = (type: string, bytes: Buffer): string => `data:${type};base64,${bytes.toString('base64')}`;
const JPEG_URL = dataUrl('image/jpeg', JPEG);
const PNG_URL = dataUrl('image/png', PNG);

/**
 * The fields are read at each call, so a test can make the relay fail or change its answer after
 * the server was built with it.
 */
interface FakeRelay extends CloudRelay {
  calls: string[];
  available: boolean;
  failStart: boolean;
  poll: RelayPoll | Error;
}

function fakeRelay(available: boolean): FakeRelay {
  const relay: FakeRelay = {
    calls: [],
    available,
    failStart: false,
    poll: { status: 'received', dataUrl: JPEG_URL, receivedAt: '2026-11-19T09:00:05.000Z' },
    relayAvailable: () => relay.available,
    // The call is recorded before the failure, so an attempt that throws still shows in the list.
    startRelay: async (name) => {
      relay.calls.push(`start ${name}`);
      if (relay.failStart) throw new Error('service injoignable');
      // This token differs from the one the till is given, so the recorded calls reveal whether
      // the server translates one into the other.
      return { token: 'relais-42', url: 'https://relais.example.test/r/relais-42', expiresInMin: 10 };
    },
    pollRelay: async (token) => {
      relay.calls.push(`poll ${token}`);
      // An Error stored as the answer is thrown, which plays a lost connection.
      if (relay.poll instanceof Error) throw relay.poll;
      return relay.poll;
    },
    stopRelay: async (token) => {
      relay.calls.push(`stop ${token}`);
      // Stopping always rejects, after being recorded: the till must still be told that its link
      // is stopped.
      throw new Error('déjà fermé');
    },
  };
  return relay;
}

const open: PhotoDropServer[] = [];
afterEach(async () => {
  // Taking the items out with splice leaves the list empty for the next test. A server that a test
  // already closed is closed again here, so close must bear a second call.
  await Promise.all(open.splice(0).map((server) => server.close()));
});

function photoServer(options: { user?: UserRecord | null; relay?: FakeRelay; network?: InterfaceList; port?: number } = {}) {
  // Both advance and the server's clock use this one variable, so moving it ages the open links at
  // once.
  let time = Date.parse('2026-11-19T09:00:00.000Z');
  const relay = options.relay ?? fakeRelay(false);
  // Port 0 asks the system for any free port, which keeps tests from competing for a fixed one;
  // server.port then tells which was given. The link names an address from the interface table
  // while the socket listens on 127.0.0.1.
  const server = new PhotoDropServer({
    host: '127.0.0.1',
    port: options.port ?? 0,
    // Null means nobody is logged in and must reach the server as it is; only a missing option
    // stands for the manager, so a ?? default would be wrong here.
    currentUser: () => (options.user === undefined ? MANAGER : options.user),
    relay,
    clock: () => time,
    networkInterfaces: () => options.network ?? SHOP_NETWORK,
  });
  open.push(server);
  return { server, relay, ops: server.operations, advance: (ms: number) => (time += ms), now: () => time };
}

/**
 * True when something accepts the connection, false when it fails. The probing socket is destroyed
 * at once so that it does not linger as an open connection of the server.
 */
function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Only the path is kept: the link's host is the shop address of the fake table, which the test
 * machine need not have.
 */
function linkPath(start: PhotoStart): string {
  return new URL(start.url).pathname;
}

const post = (port: number, path: string, body: string) => send(port, path, { method: 'POST', headers: { 'content-type': 'application/json' }, body });

describe('starting a photo link', () => {
  it.each<[string, UserRecord | null]>([
    ['nobody logged in', null],
    ['a cashier', CASHIER],
  ])('is refused to %s', async (_case, user) => {
    const { server, relay, ops } = photoServer({ user, relay: fakeRelay(true) });
    await expect(ops.startPhonePhoto({ productName: 'Lait' })).rejects.toMatchObject({ name: 'OperationError', code: 'NEED_MANAGER', message: 'Réservé au gérant' });
    // The relay was available, yet it was not called and no port was opened: the role is checked
    // before anything is started.
    expect([server.port, relay.calls]).toEqual([null, []]);
  });

  it('without the cloud link, is a link on the shop network on 8765 or another free port', async () => {
    const { server, ops } = photoServer({ port: PHOTO_PORT });
    const start = await ops.startPhonePhoto({ productName: 'Lait Centrale' });
    expect(start.via).toBe('lan');
    expect(start.expiresInMin).toBe(15);
    // 18 random bytes make 24 base64url characters, without padding because 18 is a multiple of 3.
    expect(start.token).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(start.url).toBe(`http://192.168.1.23:${server.port}/p/${start.token}`);
    // The preferred port may be taken on the machine running the tests. Any other port is accepted
    // only if something really is listening on the preferred one.
    expect(server.port === PHOTO_PORT || (await portOpen(PHOTO_PORT))).toBe(true);
    expect(await portOpen(server.port!)).toBe(true);
  });

  it('goes through the relay when it is there, and the till polls and stops it there', async () => {
    const { server, relay, ops } = photoServer({ relay: fakeRelay(true) });
    // The relay receives the name trimmed and then cut: 90 letters between spaces arrive as 80.
    const start = await ops.startPhonePhoto({ productName: `  ${'x'.repeat(90)} ` });
    expect(start).toEqual({ token: expect.stringMatching(/^[A-Za-z0-9_-]{24}$/), url: 'https://relais.example.test/r/relais-42', expiresInMin: 10, via: 'cloud' });
    expect(server.port).toBeNull();
    expect(await ops.pollPhonePhoto({ token: start.token })).toEqual(relay.poll);
    relay.poll = new Error('hors ligne');
    // A failed poll reads as still waiting, so a short loss of the connection does not end the
    // link on the till.
    expect(await ops.pollPhonePhoto({ token: start.token })).toEqual({ status: 'waiting', dataUrl: null, receivedAt: null });
    expect(await ops.stopPhonePhoto({ token: start.token })).toEqual({ ok: true });
    expect(relay.calls).toEqual([`start ${'x'.repeat(80)}`, 'poll relais-42', 'poll relais-42', 'stop relais-42']);
    // The relay is still set to throw, which would read as waiting; getting expired shows that the
    // stopped link is forgotten here, even though the relay's own stop failed.
    expect(await ops.pollPhonePhoto({ token: start.token })).toEqual({ status: 'expired', dataUrl: null, receivedAt: null });
  });

  // The empty name is replaced by "Produit" before the relay sees it. The call lists separate the
  // two ways to a local link: never asking the relay, or asking once and falling back.
  it.each([
    ['with mode lan, the relay is not tried', { mode: 'lan' }, false, []],
    ['a relay that fails falls back to the shop network', { mode: 'auto' }, true, ['start Produit']],
  ])('%s', async (_case, args, failStart, calls) => {
    const relay = fakeRelay(true);
    relay.failStart = failStart;
    const { ops } = photoServer({ relay });
    const start = await ops.startPhonePhoto({ productName: '', ...args });
    expect(start.via).toBe('lan');
    expect(relay.calls).toEqual(calls);
  });

  it('without a network nor a relay, tells to join the Wi-Fi', async () => {
    const { server, ops } = photoServer({ network: { lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }] } });
    await expect(ops.startPhonePhoto({ productName: 'Lait' })).rejects.toMatchObject({ name: 'OperationError', code: 'NO_NETWORK', message: NO_NETWORK_MESSAGE });
    // The only address is internal, so no link can be named, and the failed start leaves no server
    // listening.
    expect(server.port).toBeNull();
  });
});

describe('the link on the phone', () => {
  // The default relay is unavailable, so the start opens a local server and its port is never null
  // here.
  async function opened(productName = 'Lait') {
    const fx = photoServer();
    const start = await fx.ops.startPhonePhoto({ productName });
    return { ...fx, start, port: fx.server.port!, path: linkPath(start) };
  }

  it('shows the upload page, the name escaped, never cached nor sniffed', async () => {
    const { port, path } = await opened('Thé & <b>"Sidi"</b>');
    // The query string must not count as part of the token, or this link would be unknown.
    const reply = await send(port, `${path}?v=1`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['content-security-policy']).toBe(UPLOAD_CSP);
    // The policy is spelled out in full so that loosening the shared constant fails here. Inline
    // script and style are allowed because the page carries its own; connect-src lets it send the
    // photo back to the same origin.
    expect(UPLOAD_CSP).toBe("default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data: blob:; connect-src 'self'");
    expect([reply.headers['cache-control'], reply.headers['x-content-type-options']]).toEqual(['no-store', 'nosniff']);
    expect(reply.text).toContain('<title>Photo · Thé &amp; &lt;b&gt;&quot;Sidi&quot;&lt;/b&gt;</title>');
    expect(reply.text).toContain('<h1>Thé &amp; &lt;b&gt;&quot;Sidi&quot;&lt;/b&gt;</h1>');
    expect(reply.text).not.toContain('<b>');
    for (const text of ['Photo envoyée directement sur la caisse', 'Aucune photo', 'Prendre la photo', 'Choisir dans la galerie', 'capture="environment"']) {
      expect(reply.text).toContain(text);
    }
  });

  // Replacing the last four characters keeps the length and the alphabet right, so that row is a
  // well-formed token nobody issued; the short one has 19 characters instead of 24. The methods
  // vary on purpose: an unknown path answers 404 whatever the method, while a live link answers
  // 405 to DELETE.
  it.each([
    ['an unknown link', (path: string) => `${path.slice(0, -4)}AAAA`, 'GET'],
    ['a link too short', () => '/p/abcdefghij012345678', 'GET'],
    ['a malformed link', (path: string) => `${path}!`, 'POST'],
    ['a deeper path', (path: string) => `${path}/x`, 'GET'],
    ['the root', () => '/', 'DELETE'],
  ])('answers %s with the expired page', async (_case, pathFor, method) => {
    const { port, path } = await opened();
    const reply = await send(port, pathFor(path), { method });
    expect(reply.status).toBe(404);
    expect(reply.text).toContain('<h1>Lien expiré</h1>');
    expect(reply.text).toContain('Rouvrez « Avec le téléphone » sur la caisse et scannez le nouveau QR code.');
    // The phone's language is not known: French then Arabic, each with its language and direction, and no script.
    const blocks = [...reply.text.matchAll(/<div lang="([^"]*)" dir="([^"]*)"><h1>([^<]*)<\/h1><p>([^<]*)<\/p><\/div>/g)].map((m) => m.slice(1));
    // Each match is reduced to language, direction, heading and text, so the comparison also fixes
    // the order of the two blocks and that there are no more.
    expect(blocks).toEqual([
      ['fr', 'ltr', 'Lien expiré', 'Rouvrez « Avec le téléphone » sur la caisse et scannez le nouveau QR code.'],
      ['ar', 'rtl', 'الرابط منتهي الصلاحية', 'افتح «بالهاتف» من جديد على الصندوق وامسح رمز QR الجديد.'],
    ]);
    expect(reply.text).not.toContain('<script');
    expect([reply.headers['cache-control'], reply.headers['x-content-type-options']]).toEqual(['no-store', 'nosniff']);
  });

  it('takes a JPEG, then a PNG in its place, and refuses anything else', async () => {
    const { ops, start, port, path, now } = await opened();
    expect(await ops.pollPhonePhoto({ token: start.token })).toEqual({ status: 'waiting', dataUrl: null, receivedAt: null });
    const first = await post(port, path, JSON.stringify({ dataUrl: JPEG_URL }));
    expect([first.status, first.text]).toEqual([200, '{"ok":true}']);
    // The test clock stands still between the upload and this poll, so the time received can be
    // compared exactly.
    expect(await ops.pollPhonePhoto({ token: start.token })).toEqual({ status: 'received', dataUrl: JPEG_URL, receivedAt: new Date(now()).toISOString() });
    // These fail on the form of the body: a type not accepted, a space in the base64, no base64
    // marker, no data, a wrong key, an array, no JSON. The reply carries no message, unlike the
    // one for a well-formed data URL whose bytes are not a usable picture.
    for (const bad of [
      JSON.stringify({ dataUrl: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' }),
      JSON.stringify({ dataUrl: 'data:image/png;base64,iVBOR w0KGgo=' }),
      JSON.stringify({ dataUrl: 'data:image/png,iVBORw0KGgo=' }),
      JSON.stringify({ dataUrl: 'data:image/png;base64,' }),
      JSON.stringify({ photo: PNG_URL }),
      JSON.stringify([PNG_URL]),
      'pas du JSON',
    ]) {
      const reply = await post(port, path, bad);
      expect([reply.status, reply.text]).toEqual([400, '{"ok":false}']);
    }
    // Seven refused uploads have left the first photo in place; only the next valid one replaces
    // it.
    expect((await ops.pollPhonePhoto({ token: start.token })).dataUrl).toBe(JPEG_URL);
    expect((await post(port, path, JSON.stringify({ dataUrl: PNG_URL }))).status).toBe(200);
    expect((await ops.pollPhonePhoto({ token: start.token })).dataUrl).toBe(PNG_URL);
  });

  it('takes a WebP picture', async () => {
    const { ops, start, port, path } = await opened();
    expect((await post(port, path, JSON.stringify({ dataUrl: dataUrl('image/webp', WEBP) }))).status).toBe(200);
    // The till gets the data URL exactly as it was sent, not converted to another format.
    expect((await ops.pollPhonePhoto({ token: start.token })).dataUrl).toBe(dataUrl('image/webp', WEBP));
  });

  // The declared type must match the content, and the content must decode: a right signature or
  // header is not enough. A PNG's signature and header chunk take 33 bytes, so the cut at 40 keeps
  // the dimensions but no pixels. The 4000 by 8 picture has just 32,000 pixels, which makes its
  // width the reason for refusal and not its area.
  it.each<[string, string, Buffer, string]>([
    ['a PNG sent as a JPEG', 'image/jpeg', PNG, NOT_A_PHOTO_MESSAGE],
    ['a JPEG sent as a PNG', 'image/png', JPEG, NOT_A_PHOTO_MESSAGE],
    ['a JPEG sent as a WebP', 'image/webp', JPEG, NOT_A_PHOTO_MESSAGE],
    ['text sent as a JPEG', 'image/jpeg', Buffer.from("ceci n'est pas une photo", 'utf8'), NOT_A_PHOTO_MESSAGE],
    ['a JPEG with no picture in it', 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x04, 0x5a, 0x4c, 0xff, 0xd9]), NOT_A_PHOTO_MESSAGE],
    ['a JPEG cut short', 'image/jpeg', JPEG.subarray(0, JPEG.length >> 1), NOT_A_PHOTO_MESSAGE],
    ['a PNG signature alone', 'image/png', PNG.subarray(0, 8), NOT_A_PHOTO_MESSAGE],
    ['a PNG cut after its header', 'image/png', PNG.subarray(0, 40), NOT_A_PHOTO_MESSAGE],
    ['a WebP cut after its header', 'image/webp', WEBP.subarray(0, 30), NOT_A_PHOTO_MESSAGE],
    ['a PNG wider than any photo', 'image/png', blackWhitePng(4000, 8, () => false), PHOTO_TOO_LARGE_MESSAGE],
  ])('refuses %s with a message in French, keeping the photo it had', async (_case, type, bytes, message) => {
    const { ops, start, port, path } = await opened();
    // A good photo goes in first, so that the last check can tell a refusal that keeps it from one
    // that clears it.
    expect((await post(port, path, JSON.stringify({ dataUrl: JPEG_URL }))).status).toBe(200);
    const reply = await post(port, path, JSON.stringify({ dataUrl: dataUrl(type, bytes) }));
    expect([reply.status, reply.json()]).toEqual([400, { ok: false, message }]);
    expect((await ops.pollPhonePhoto({ token: start.token })).dataUrl).toBe(JPEG_URL);
  });

  // Headers are built from the port because it is known only once the server listens. In the last
  // row both addresses belong to this computer, yet the request is refused, since an Origin must
  // repeat the Host exactly.
  it.each<[string, (port: number) => Record<string, string>]>([
    ['a Host of another name', (p) => ({ host: `evil.example:${p}` })],
    ['a Host of an address that is not this computer’s', (p) => ({ host: `203.0.113.7:${p}` })],
    ['a Host of another port', (p) => ({ host: `192.168.1.23:${p + 1}` })],
    ['a foreign Origin', () => ({ origin: 'http://evil.example' })],
    ['the Origin of another address of this computer', (p) => ({ origin: `http://127.0.0.1:${p}`, host: `192.168.1.23:${p}` })],
  ])('refuses the page and the upload to a request with %s', async (_case, headers) => {
    const { ops, start, port, path } = await opened();
    for (const method of ['GET', 'POST']) {
      const reply = await send(port, path, { method, headers: { 'content-type': 'application/json', ...headers(port) }, body: JSON.stringify({ dataUrl: JPEG_URL }) });
      expect([reply.status, reply.text]).toEqual([403, FOREIGN_REQUEST_TEXT]);
    }
    // Still waiting means the refused upload was not stored, whatever its reply said.
    expect((await ops.pollPhonePhoto({ token: start.token })).status).toBe('waiting');
    // Through the computer's address on the shop network, as the phone opens the link.
    const local = { host: `192.168.1.23:${port}`, origin: `http://192.168.1.23:${port}` };
    expect((await send(port, path, { method: 'POST', headers: { 'content-type': 'application/json', ...local }, body: JSON.stringify({ dataUrl: JPEG_URL }) })).status).toBe(200);
  });

  it('takes a body of 600,000 characters and answers 413 to one more', async () => {
    const { port, path } = await opened();
    // A whole JPEG and zeros after its end, which decoders leave; n bytes are ceil(4n/3) characters of unpadded base64.
    const wrap = (size: number): string => {
      const head = '{"dataUrl":"data:image/jpeg;base64,';
      // The head takes 35 characters and the closing quote and brace 2. For 600,000 that leaves
      // 599,963 characters, so 449,972 bytes, which encode to 599,963 again. A remainder of one
      // more than a multiple of 4 cannot be reached in base64, so another limit may need a
      // different head.
      const bytes = Buffer.concat([JPEG, Buffer.alloc(Math.floor(((size - head.length - 2) * 3) / 4) - JPEG.length)]);
      return `${head}${bytes.toString('base64').replace(/=+$/, '')}"}`;
    };
    // The literal number also pins the limit itself, which the calls to wrap would otherwise
    // follow silently.
    expect(wrap(UPLOAD_LIMIT_CHARS)).toHaveLength(600_000);
    expect((await post(port, path, wrap(UPLOAD_LIMIT_CHARS))).status).toBe(200);
    const over = await post(port, path, wrap(UPLOAD_LIMIT_CHARS + 1));
    expect(wrap(UPLOAD_LIMIT_CHARS + 1)).toHaveLength(600_001);
    expect([over.status, over.text]).toEqual([413, '']);
  });

  // The link is live, so the method alone decides the answer.
  it.each(['PUT', 'DELETE', 'PATCH'])('answers %s with 405', async (method) => {
    const { port, path } = await opened();
    const reply = await send(port, path, { method });
    expect([reply.status, reply.text]).toEqual([405, '']);
  });

  it('ends 15 minutes after its start, for the phone and for the till', async () => {
    const { ops, start, port, path, advance } = await opened();
    // The end is exclusive: one millisecond before the full lifetime the page is still served, and
    // at exactly the lifetime the link is gone.
    advance(LINK_LIFETIME_MS - 1);
    expect((await send(port, path)).status).toBe(200);
    advance(1);
    // The server still answers after the expiry, since time passing does not close it by itself;
    // the phone gets the expired page and not a refused connection.
    const page = await send(port, path);
    expect([page.status, page.text.includes('Lien expiré')]).toEqual([404, true]);
    expect((await post(port, path, JSON.stringify({ dataUrl: JPEG_URL }))).status).toBe(404);
    expect(await ops.pollPhonePhoto({ token: start.token })).toEqual({ status: 'expired', dataUrl: null, receivedAt: null });
  });
});

describe('the local server lives while a link is open', () => {
  it('closes when the last link is stopped', async () => {
    const { server, ops } = photoServer();
    const a = await ops.startPhonePhoto({ productName: 'A' });
    const b = await ops.startPhonePhoto({ productName: 'B' });
    const port = server.port!;
    // The second link reuses the running server, so stopping one link must not close the port
    // under the other.
    expect(new URL(b.url).port).toBe(String(port));
    await ops.stopPhonePhoto({ token: a.token });
    expect((await send(port, linkPath(a))).status).toBe(404);
    expect((await send(port, linkPath(b))).status).toBe(200);
    await ops.stopPhonePhoto({ token: b.token });
    // Stopping has waited for the server to close: the port is already null and refuses
    // connections when the operation returns.
    expect(server.port).toBeNull();
    expect(await portOpen(port)).toBe(false);
    expect(await ops.pollPhonePhoto({ token: b.token })).toEqual({ status: 'expired', dataUrl: null, receivedAt: null });
  });

  it('closes when the links left have expired, at the next stop', async () => {
    const { server, ops, advance } = photoServer();
    await ops.startPhonePhoto({ productName: 'A' });
    const port = server.port!;
    advance(LINK_LIFETIME_MS);
    // The token is unknown, yet the stop still drops the expired links and, with none left, closes
    // the server.
    await ops.stopPhonePhoto({ token: 'inconnu' });
    expect(await portOpen(port)).toBe(false);
  });

  it('closes at quit', async () => {
    const { server, ops } = photoServer();
    await ops.startPhonePhoto({ productName: 'A' });
    const port = server.port!;
    // The link is still valid here, so closing must not wait for links to be stopped or to expire.
    await server.close();
    expect(await portOpen(port)).toBe(false);
  });
});
