// Connections that hold the waiter server without finishing a request: many idle ones must not
// keep a real request from being served, and the server ends idle and slow ones itself.
import { afterEach, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { WAITER_CONNECTIONS } from './waiterServer';
import { api, phoneLogin, PINS, send, startWaiterFixture, type WaiterFixture } from '../../test/kits/waiterKit';

/**
 * Short limits for the tests that wait until the server gives up. The head's limit is half of the
 * whole request's, so a stalled head and a stalled body run into different ones.
 */
const SHORT = { headersTimeout: 300, requestTimeout: 600, keepAliveTimeout: 200, checkInterval: 50 };

/** Each socket's end, watched from its opening so that an early one is not missed. */
const ends = new WeakMap<Socket, Promise<void>>();

/**
 * Resolves once connected. `from` binds the client end to another loopback address, which the
 * server sees as the remote address, so one machine can play several phones.
 */
function openSocket(port: number, from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    ends.set(socket, new Promise((ended) => socket.once('close', () => ended())));
    socket.once('connect', () => {
      // The one-time `reject` listener covers a single error; this one stays for the socket's
      // life, so that a reset by the server never becomes an uncaught exception.
      socket.on('error', () => undefined);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/**
 * Only for sockets made by `openSocket`: any other yields undefined, and awaiting that would pass
 * at once.
 */
const ended = (socket: Socket): Promise<void> => ends.get(socket)!;

/** Everything the server sent on the socket until it closed it. */
function untilClosed(socket: Socket): Promise<string> {
  // Call it while the socket is still open: a close that has already happened is not emitted
  // again, and the promise would never resolve.
  return new Promise((resolve) => {
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(received));
  });
}

describe('waiter server connections', () => {
  let fx: WaiterFixture | null = null;
  const sockets: Socket[] = [];
  afterEach(async () => {
    // `splice(0)` empties the shared list as it hands the sockets over, so the next test starts
    // with none.
    for (const socket of sockets.splice(0)) socket.destroy();
    await fx?.close();
    fx = null;
  });

  it('serves a phone while three hundred idle connections are open, its address keeping only the newest of them', async () => {
    fx = await startWaiterFixture();
    // Opened one after another, so the array's order is the order of age that the slices below
    // rely on.
    for (let i = 0; i < 300; i += 1) sockets.push(await openSocket(fx.port()));
    // Some of them begun a request and stalled.
    for (const socket of sockets.slice(0, 100)) socket.write(`POST ${fx.link()}/api/login HTTP/1.1\r\nHost: 127.0.0.1:${fx.port()}\r\n`);
    const token = await phoneLogin(fx);
    expect((await api(fx, 'tables', {}, token)).status).toBe(200);
    // Each connection over the address's limit, the phone's first one included, ended its oldest idle one.
    const { perAddress } = WAITER_CONNECTIONS;
    // With a limit of 16, 300 idle connections and the phone's first make 301, so the 285 oldest
    // must end. The phone's second call may take one more connection, so only the last 14 are
    // required to be open and index 285 is left unjudged.
    await Promise.all(sockets.slice(0, 300 - perAddress + 1).map(ended));
    expect(sockets.slice(-(perAddress - 2)).every((socket) => !socket.destroyed)).toBe(true);
  });

  it('ends the oldest idle connection of an address at its limit, never one whose request is under way', async () => {
    fx = await startWaiterFixture();
    const from = '127.0.0.5';
    const busy = await openSocket(fx.port(), from);
    sockets.push(busy);
    busy.write(`POST ${fx.link()}/api/login HTTP/1.1\r\nHost: 127.0.0.1:${fx.port()}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pin":"13`);
    const idle: Socket[] = [];
    // 26 idle connections, the busy one and the phone's login make 28 from this address. Over a
    // limit of 16 that ends 12, indices 0 to 11; the busy one is the oldest and counts, but is
    // passed over.
    for (let i = 0; i < WAITER_CONNECTIONS.perAddress + 10; i += 1) idle.push(await openSocket(fx.port(), from));
    sockets.push(...idle);
    // The address's own phone is served still, and so is another phone.
    await phoneLogin(fx, PINS.waiter, from);
    await phoneLogin(fx, PINS.manager, '127.0.0.6');
    await Promise.all(idle.slice(0, 12).map(ended));
    expect([busy.destroyed, idle.slice(12).some((socket) => socket.destroyed)]).toEqual([false, false]);
  });

  it('keeps at most its limit of connections in all, ending the oldest idle ones of any address', async () => {
    fx = await startWaiterFixture();
    const { total } = WAITER_CONNECTIONS;
    const idle: Socket[] = [];
    // 212 connections from 212 different addresses, so the limit per address plays no part. The
    // login from yet another makes 213, and 213 - 192 = 21 idle ones end.
    for (let i = 0; i < total + 20; i += 1) idle.push(await openSocket(fx.port(), `127.0.2.${(i % 250) + 1}`));
    sockets.push(...idle);
    await phoneLogin(fx, PINS.waiter, '127.0.3.1');
    await Promise.all(idle.slice(0, 21).map(ended));
    expect(idle.slice(21).some((socket) => socket.destroyed)).toBe(false);
  });

  it('closes a connection that never sends a request', async () => {
    fx = await startWaiterFixture({ timeouts: SHORT });
    const socket = await openSocket(fx.port());
    sockets.push(socket);
    await untilClosed(socket);
    expect((await send(fx.port(), fx.link())).status).toBe(200);
  });

  it('answers 408 and closes a connection whose request head never ends', async () => {
    fx = await startWaiterFixture({ timeouts: SHORT });
    const socket = await openSocket(fx.port());
    sockets.push(socket);
    const closed = untilClosed(socket);
    // The last header has no line end and no blank line follows, so the head stays incomplete.
    socket.write(`GET ${fx.link()} HTTP/1.1\r\nHost: 127.0.0.1:${fx.port()}\r\nX-Slow: `);
    expect(await closed).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a connection whose body stops short, without running the call', async () => {
    fx = await startWaiterFixture({ timeouts: SHORT });
    const socket = await openSocket(fx.port());
    sockets.push(socket);
    const closed = untilClosed(socket);
    socket.write(`POST ${fx.link()}/api/login HTTP/1.1\r\nHost: 127.0.0.1:${fx.port()}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pin":"13`);
    // Ten of the announced 100 bytes arrive. The reply's form is left open; what counts is that no
    // login succeeded and no session exists.
    expect(await closed).not.toContain('"ok":true');
    expect(fx.server.status().phones).toEqual([]);
  });

  it('closes a kept-alive connection left idle after its request', async () => {
    fx = await startWaiterFixture({ timeouts: SHORT });
    const socket = await openSocket(fx.port());
    sockets.push(socket);
    const closed = untilClosed(socket);
    socket.write(`GET ${fx.link()}/app.js HTTP/1.1\r\nHost: 127.0.0.1:${fx.port()}\r\n\r\n`);
    expect(await closed).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('ends the connection after refusing a body over the limit that is still arriving', async () => {
    fx = await startWaiterFixture();
    const socket = await openSocket(fx.port());
    sockets.push(socket);
    const closed = untilClosed(socket);
    socket.write(`POST ${fx.link()}/api/login HTTP/1.1\r\nHost: 127.0.0.1:${fx.port()}\r\nContent-Type: application/json\r\nContent-Length: 10000000\r\n\r\n{"pin":"`);
    // Passes the 64,000 characters allowed while most of the announced ten million bytes are still
    // unsent, so the connection cannot be reused for another request.
    socket.write('1'.repeat(70_000));
    const reply = await closed;
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(reply).toMatch(/\r\nConnection: close\r\n/i);
    expect(reply).toContain('"code":"TOO_LARGE"');
  });
});
