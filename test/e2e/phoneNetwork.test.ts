// The phone server of a real till held to the common limit of 1,024 open files, against what may
// arrive on the shop's network: a flood of connections that send nothing, a request that stalls
// in its body, requests named for another host or sent by a foreign page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import type { CallEnvelope } from '../../common/envelope';
import { starterSelection } from '../../common/starterCatalog';
import { send } from '../kits/waiterKit';
import { startTill, type RunningTill } from './tillProcess';

const OPEN_FILES = 1024;
const FLOOD = 1100;
/** The flood comes from this many loopback addresses, ten connections each. */
const FLOOD_ADDRESSES = 110;
const OWNER_PIN = '258025';

/** A connection to the phone server that the test ends itself at the latest, and whether the server closed it first. */
interface Held {
  socket: Socket;
  connected: Promise<void>;
  closed: Promise<void>;
  isClosed(): boolean;
}

function hold(port: number, from: string, all: Socket[]): Held {
  const socket = connect({ host: '127.0.0.1', port, localAddress: from });
  all.push(socket);
  let isClosed = false;
  socket.on('error', () => undefined);
  socket.on('data', () => undefined);
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      isClosed = true;
      resolve();
    }),
  );
  const connected = new Promise<void>((resolve) => {
    socket.once('connect', () => resolve());
    void closed.then(resolve);
  });
  return { socket, connected, closed, isClosed: () => isClosed };
}

/** The till's open file descriptors, as Linux lists them. */
function openFiles(pid: number): number {
  return readdirSync(`/proc/${pid}/fd`).length;
}

describe('the phone server of a till limited to 1,024 open files', () => {
  const sockets: Socket[] = [];
  let till: RunningTill;
  let call: (name: string, args?: unknown) => Promise<CallEnvelope>;
  let port: number;
  let link: string;

  beforeAll(async () => {
    till = await startTill(undefined, [], { openFiles: OPEN_FILES });
    const html = await (await fetch(till.launchUrl)).text();
    const token = html.match(/const given = "([^"]*)"/)![1]!;
    call = async (name, args = {}) => {
      const response = await fetch(`${till.origin}/pos/call`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: till.origin, 'x-pos-token': token },
        body: JSON.stringify({ name, args }),
      });
      return (await response.json()) as CallEnvelope;
    };
    const starter = starterSelection(['grocery']).products[0]!;
    const setup = await call('completeSetup', {
      modes: ['grocery'],
      store: { name: 'Snack Test' },
      owner: { name: 'Amina', pin: OWNER_PIN },
      products: [{ key: starter.key, priceCents: 1500 }],
    });
    if (!setup.ok) throw new Error(`completeSetup : ${setup.error.message}`);
    const enabled = await call('waiterEnable', { enabled: true });
    if (!enabled.ok) throw new Error(`waiterEnable : ${enabled.error.message}`);
    const shown = (enabled.data as { url: string | null }).url;
    if (!shown) throw new Error(`pas de lien pour les téléphones : ${JSON.stringify(enabled.data)}`);
    // The server listens on the address given; the test reaches it on loopback only.
    const url = new URL(shown);
    port = Number(url.port);
    link = url.pathname;
  }, 120_000);

  afterAll(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    await till?.stop();
  });

  const login = (pin: string, headers: Record<string, string> = {}) =>
    send(port, `${link}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify({ pin }) });

  it('runs under the limit', () => {
    expect(readFileSync(`/proc/${till.child.pid}/limits`, 'utf8')).toMatch(/^Max open files\s+1024\s+1024\s/m);
  });

  it('makes a backup while 1,100 connections that send nothing hold the phone server, and closes them and a stalled request itself', async () => {
    // A request whose head arrived and whose body stops short.
    const stalled = hold(port, '127.0.0.1', sockets);
    await stalled.connected;
    stalled.socket.write(`POST ${link}/api/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pin":"25`);

    const flood: Held[] = [];
    for (let batch = 0; batch < FLOOD / FLOOD_ADDRESSES; batch += 1) {
      const opened = Array.from({ length: FLOOD_ADDRESSES }, (_, n) => hold(port, `127.0.1.${n + 1}`, sockets));
      await Promise.all(opened.map((held) => held.connected));
      flood.push(...opened);
    }

    const backup = await call('backupNow');
    expect(backup.ok ? 'ok' : backup.error).toBe('ok');
    const { name } = (backup as { data: { name: string } }).data;
    expect(existsSync(join(till.dataDir, 'backups', name))).toBe(true);
    // A quarter of the descriptors stays free for the till's own work whatever the phones do.
    expect(openFiles(till.child.pid!)).toBeLessThan((OPEN_FILES * 3) / 4);

    await Promise.all(flood.map((held) => held.closed));
    // One opened once the flood is over closes after the same wait; the stalled body, older, is gone by then.
    const late = hold(port, '127.0.0.1', sockets);
    await late.closed;
    expect(stalled.isClosed()).toBe(true);
    expect((await login(OWNER_PIN)).status).toBe(200);
  }, 120_000);

  it.each<[string, (port: number) => Record<string, string>]>([
    ['a Host of another name', (p) => ({ host: `evil.example:${p}` })],
    ['a Host of an address that is not this computer’s', (p) => ({ host: `203.0.113.7:${p}` })],
    ['a Host without its port', () => ({ host: '127.0.0.1' })],
    ['a Host of another port', (p) => ({ host: `127.0.0.1:${p + 1}` })],
    ['a foreign Origin', () => ({ origin: 'http://evil.example' })],
    ['the Origin of a sandboxed page', () => ({ origin: 'null' })],
    ['the Origin of another port of this computer', (p) => ({ origin: `http://127.0.0.1:${p + 1}` })],
  ])('refuses logins with %s, which then never count against the phone', async (_case, headers) => {
    for (let i = 0; i < 5; i += 1) {
      const refused = await login('000000', headers(port));
      expect([refused.status, refused.text]).toEqual([403, "Requête refusée : elle ne vient pas de l'adresse de la caisse."]);
    }
    const right = await login(OWNER_PIN, { origin: `http://127.0.0.1:${port}` });
    expect([right.status, right.json().ok]).toEqual([200, true]);
  });
});
