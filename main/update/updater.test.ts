// The updater against a download server on 127.0.0.1, with a release key pair made here: what it
// refuses and in which order, what it leaves on disk, and what the progress shows meanwhile.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createHash, generateKeyPairSync, sign, type JsonWebKey } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dispatchCall } from '../service/core/dispatcher';
import { fastTestCrypto } from '../../test/kits/serviceKit';
import { CASHIER_PIN, makeSaleTill, type SaleTill } from '../../test/kits/saleKit';
import type { ReleaseRecord } from '../../common/cloud';
import { emptyRelease } from '../cloud/release';
import { RELEASE_KEY, releaseDescription, verifyReleaseSignature } from './releaseSignature';
import { Updater } from './updater';

/**
 * Made anew at each run. The private half signs the records in `signed`; the public half is
 * exported as a JWK because `verifyReleaseSignature` reads its key in that form.
 */
const { publicKey, privateKey } = generateKeyPairSync('ed25519');
const KEY = publicKey.export({ format: 'jwk' }) as JsonWebKey;
/**
 * Large enough to be sent in two parts (100 000 or 120 000 bytes, then the rest), and one repeated
 * value, so changing a single byte is enough to alter the digest.
 */
const INSTALLER = Buffer.alloc(300_000, 7);
const DIGEST = createHash('sha256').update(INSTALLER).digest('hex');
/**
 * In https because the updater refuses other protocols before it fetches; `loopbackFetch` swaps
 * this prefix for the local server's address.
 */
const PUBLISHED = 'https://dl.exemple.ma';

/**
 * The algorithm is null because Ed25519 does its own hashing. The text is base64url, the encoding
 * the check decodes.
 */
function signed(version: string, sha256: string, file: string): string {
  return sign(null, releaseDescription(version, sha256, file), privateKey).toString('base64url');
}

/**
 * `file` is settled first, so the address and the signature follow a changed file name. The other
 * changes are laid over the finished record without signing again: a new `url` leaves the
 * signature valid, since the description doesn't cover it, while a new `version` or `sha256` would
 * break it.
 */
function release(changes: Partial<ReleaseRecord> = {}): ReleaseRecord {
  const file = changes.file ?? 'Zellora-2.0.0.exe';
  return {
    ...emptyRelease('1.4.2'),
    available: true,
    version: '2.0.0',
    url: `${PUBLISHED}/releases/${file}`,
    sha256: DIGEST,
    file,
    signature: signed('2.0.0', DIGEST, file),
    ...changes,
  };
}

// The download server: every published address is served by this loopback server instead.
type Route = (request: IncomingMessage, response: ServerResponse) => void;
/**
 * Keyed by the path as it arrives in the request, still percent-encoded. A path without an entry
 * gets a 404, which the missing installer case relies on.
 */
const routes = new Map<string, Route>();
let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((request, response) => {
    const route = routes.get(request.url ?? '');
    if (route) route(request, response);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose a free port, so the address is known only once the server
  // listens.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only when every connection has ended, so those still open are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
const loopbackFetch: typeof fetch = (input, init) => fetch(String(input).replace(PUBLISHED, base), init);

const folders: string[] = [];
afterEach(() => {
  routes.clear();
  // `splice(0)` hands over the list and empties it at once, so the next test starts with no
  // folders to remove.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function serve(path: string, body: Buffer, withLength = true): void {
  routes.set(path, (_request, response) => {
    response.writeHead(200, withLength ? { 'content-length': String(body.length) } : {});
    response.end(body);
  });
}

interface Rig {
  till: SaleTill;
  updater: Updater;
  downloads: string;
  opened: string[];
  quits: Promise<void>;
  install(): ReturnType<typeof dispatchCall>;
  progress(): ReturnType<typeof dispatchCall>;
}

/**
 * A record given as a function runs when the updater asks for the release, so one that throws
 * reveals whether it was asked at all.
 */
async function rig(record: ReleaseRecord | (() => ReleaseRecord), options: { openError?: string; key?: JsonWebKey } = {}): Promise<Rig> {
  const till = await makeSaleTill({ crypto: fastTestCrypto });
  // This subfolder doesn't exist yet: the updater creates it, and only after the checks on the
  // record have passed. The temporary folder above it is the one registered for removal.
  const downloads = join(mkdtempSync(join(tmpdir(), 'zellora-update-')), 'Téléchargements');
  folders.push(join(downloads, '..'));
  const opened: string[] = [];
  let quit!: () => void;
  // The executor runs at once, so `quit` is set before the updater receives it.
  const quits = new Promise<void>((resolve) => (quit = resolve));
  const updater = new Updater({
    service: till.service,
    latestRelease: async () => (typeof record === 'function' ? record() : record),
    downloadsDir: downloads,
    // Nothing is launched: the path is noted, and the answer follows the updater's convention,
    // where an empty text means opened.
    openFile: async (path) => {
      opened.push(path);
      return options.openError ?? '';
    },
    quit,
    verify: (r) => verifyReleaseSignature(r, options.key ?? KEY),
    fetch: loopbackFetch,
    quitDelayMs: 0,
  });
  return {
    till,
    updater,
    downloads,
    opened,
    quits,
    install: () => dispatchCall(till.service, 'appInstallUpdate', {}, false, updater.ops),
    progress: () => dispatchCall(till.service, 'updateProgress', {}, false, updater.ops),
  };
}

/**
 * A folder that was never created reads as empty, so a refusal before the download and a
 * cleaned-up download pass the same check.
 */
const files = (dir: string): string[] => {
  try {
    return readdirSync(dir).sort();
  } catch {
    return [];
  }
};

describe('the signature check', () => {
  const file = 'Zellora-2.0.0.exe';
  // Each row alters a record already signed for 2.0.0. With version 2.0.1 the description rebuilt
  // by the check no longer matches the signed bytes, whereas a digest in capitals is lowered first
  // and still matches. The short digest and the "+" are stopped by the patterns, before any key is
  // used.
  it.each<[string, Partial<ReleaseRecord>, JsonWebKey, boolean]>([
    ['a signed record', {}, KEY, true],
    ['the digest written in capitals in the record', { sha256: DIGEST.toUpperCase() }, KEY, true],
    ['the signature with "=" signs', { signature: `${signed('2.0.0', DIGEST, file)}==` }, KEY, true],
    ['another version', { version: '2.0.1' }, KEY, false],
    ['another file name', { file: 'Zellora-2.0.0.dmg' }, KEY, false],
    ['another digest', { sha256: 'b'.repeat(64) }, KEY, false],
    ['a short digest', { sha256: DIGEST.slice(2) }, KEY, false],
    ['a signature cut short', { signature: signed('2.0.0', DIGEST, file).slice(8) }, KEY, false],
    ['a signature outside base64url', { signature: `${signed('2.0.0', DIGEST, file).slice(1)}+` }, KEY, false],
    ['no signature', { signature: null }, KEY, false],
    ['the key built into this program', {}, RELEASE_KEY, false],
    ['another key', {}, generateKeyPairSync('ed25519').publicKey.export({ format: 'jwk' }) as JsonWebKey, false],
  ])('%s', (_name, changes, key, expected) => {
    // The changes are spread here, not passed to `release`, which would sign the new file name and
    // make the "another file name" row valid.
    expect(verifyReleaseSignature({ ...release(), ...changes }, key)).toBe(expected);
  });

  it('accepts a signature made over the digest in capitals, the description holding it in lower case', () => {
    const signature = sign(null, releaseDescription('2.0.0', DIGEST.toUpperCase(), file), privateKey).toString('base64url');
    expect(verifyReleaseSignature({ ...release(), signature }, KEY)).toBe(true);
  });
});

describe('installing an update', () => {
  const SIGNED_ZIP = release({ file: 'Zellora-2.0.0.zip' });
  // The rows follow the order of the updater's checks: availability, protocol, name and signature,
  // extension, then the server's answer. The http record and the .zip are validly signed, so their
  // codes show which check stopped them. Only the last row reaches the download.
  it.each<[string, ReleaseRecord, object | undefined, { code: string; message: string; messageAr: string }]>([
    ['no newer release', { ...release(), available: false }, undefined, { code: 'NO_UPDATE', message: 'Aucune mise à jour disponible', messageAr: 'لا يوجد تحديث متاح' }],
    ['an address in http', release({ url: 'http://dl.exemple.ma/releases/Zellora-2.0.0.exe' }), undefined, { code: 'BAD_URL', message: 'Lien de téléchargement non sécurisé', messageAr: 'رابط التنزيل غير آمن' }],
    ['a file name other than the address’s, signed', { ...release(), url: `${PUBLISHED}/releases/Autre.exe` }, undefined, { code: 'UNSIGNED', message: "Mise à jour refusée : elle n'est pas signée par Zellora", messageAr: 'رُفض التحديث: غير موقَّع من Zellora' }],
    ['the key built into this program', release(), { key: RELEASE_KEY }, { code: 'UNSIGNED', message: "Mise à jour refusée : elle n'est pas signée par Zellora", messageAr: 'رُفض التحديث: غير موقَّع من Zellora' }],
    ['a signed .zip', SIGNED_ZIP, undefined, { code: 'BAD_FILE', message: 'Type de fichier refusé', messageAr: 'نوع الملف مرفوض' }],
    ['a missing installer', release(), undefined, { code: 'DOWNLOAD_FAILED', message: 'Téléchargement impossible (404)', messageAr: 'تعذّر التنزيل (404)' }],
  ])('refuses %s, leaving nothing on disk', async (_name, record, options, error) => {
    const r = await rig(record, options);
    expect(await r.install()).toEqual({ ok: false, error });
    expect(files(r.downloads)).toEqual([]);
    expect(r.opened).toEqual([]);
    expect(await r.progress()).toEqual({ ok: true, data: { downloading: false, received: 0, total: 0 } });
  });

  it('refuses anyone without the settings right before anything else', async () => {
    // Were the release requested before the permission check, this error would take the place of
    // FORBIDDEN.
    const r = await rig(() => {
      throw new Error('release fetched');
    });
    await r.till.ok('logout');
    expect(await r.install()).toEqual({ ok: false, error: { code: 'FORBIDDEN', message: 'Réservé au propriétaire', messageAr: 'مخصص للمالك' } });
    await r.till.loginAs(CASHIER_PIN);
    expect(await r.install()).toEqual({ ok: false, error: { code: 'FORBIDDEN', message: 'Réservé au propriétaire', messageAr: 'مخصص للمالك' } });
  });

  it('downloads, verifies, opens the installer and quits', async () => {
    serve('/releases/Zellora-2.0.0.exe', INSTALLER);
    const r = await rig(release());
    const file = join(r.downloads, 'Zellora-2.0.0.exe');
    expect(await r.install()).toEqual({ ok: true, data: { ok: true, file, verified: true } });
    expect(readFileSync(file).equals(INSTALLER)).toBe(true);
    // The ".part" file is gone because the updater renames it, not copies it, once the digest
    // matches.
    expect(files(r.downloads)).toEqual(['Zellora-2.0.0.exe']);
    expect(r.opened).toEqual([file]);
    // Quitting comes from a timer set after the installer was opened; if it were never called,
    // this wait would run into the test's time limit.
    await r.quits;
  });

  it('saves a name with spaces and accents under a safe name', async () => {
    const name = 'Zellora Caisse été 2.dmg';
    const record = release({ file: name, url: `${PUBLISHED}/releases/${encodeURIComponent(name)}` });
    // The signature covers the plain name, which the updater gets by decoding the address. Only
    // the saved name is altered: each space and each "é" becomes "_", so " été " gives "__t__".
    serve(`/releases/${encodeURIComponent(name)}`, INSTALLER);
    const r = await rig(record);
    expect(await r.install()).toMatchObject({ ok: true, data: { file: join(r.downloads, 'Zellora_Caisse__t__2.dmg') } });
  });

  it('deletes an installer whose bytes differ from the published digest', async () => {
    // A copy, so the shared installer stays intact. The length is unchanged too, leaving the
    // digest as the only difference.
    const other = Buffer.from(INSTALLER);
    other[1000] = 8;
    serve('/releases/Zellora-2.0.0.exe', other);
    const r = await rig(release());
    expect(await r.install()).toEqual({
      ok: false,
      error: { code: 'BAD_CHECKSUM', message: 'Fichier téléchargé différent de la version publiée : installation annulée', messageAr: 'الملف المُنزَّل يختلف عن الإصدار المنشور: أُلغي التثبيت' },
    });
    // The digest is known only after all bytes are written to the ".part" file, so an empty folder
    // shows that it was removed.
    expect(files(r.downloads)).toEqual([]);
    expect(r.opened).toEqual([]);
  });

  it('deletes a download cut in the middle', async () => {
    routes.set('/releases/Zellora-2.0.0.exe', (_request, response) => {
      response.writeHead(200, { 'content-length': String(INSTALLER.length) });
      // The connection is dropped once 100 000 of the 300 000 announced bytes are written, so the
      // body fails while it is being read.
      response.write(INSTALLER.subarray(0, 100_000), () => response.destroy());
    });
    const r = await rig(release());
    expect(await r.install()).toEqual({ ok: false, error: { code: 'DOWNLOAD_FAILED', message: 'Téléchargement interrompu : vérifiez internet et réessayez', messageAr: 'انقطع التنزيل: تحقق من الإنترنت وأعد المحاولة' } });
    expect(files(r.downloads)).toEqual([]);
  });

  it('keeps a verified installer the system could not open, and tells where it is', async () => {
    serve('/releases/Zellora-2.0.0.exe', INSTALLER);
    const r = await rig(release(), { openError: 'aucun programme associé' });
    const file = join(r.downloads, 'Zellora-2.0.0.exe');
    expect(await r.install()).toEqual({
      ok: false,
      error: {
        code: 'OPEN_FAILED',
        message: `Installeur téléchargé (${file}) mais impossible à lancer : aucun programme associé`,
        messageAr: `نُزّل برنامج التثبيت (${file}) لكن تعذّر تشغيله: aucun programme associé`,
      },
    });
    // The failure comes after the rename, outside the download's clean-up, so the verified file
    // stays for the user to open by hand.
    expect(files(r.downloads)).toEqual(['Zellora-2.0.0.exe']);
  });

  it.each([
    ['with', true, INSTALLER.length],
    ['without', false, 0],
  ])('runs one download at a time and shows its progress %s a Content-Length', async (_name, withLength, total) => {
    // Set by the route when the request arrives, hence before `halfSent` resolves and well before
    // it is called.
    let finish!: () => void;
    const halfSent = new Promise<void>((resolve) => {
      routes.set('/releases/Zellora-2.0.0.exe', (_request, response) => {
        response.writeHead(200, withLength ? { 'content-length': String(INSTALLER.length) } : {});
        response.write(INSTALLER.subarray(0, 120_000), () => resolve());
        finish = () => response.end(INSTALLER.subarray(120_000));
      });
    });
    const r = await rig(release());
    const first = r.install();
    await halfSent;
    let progress = await r.progress();
    // The server having written its part doesn't mean the updater has counted it, so the test
    // gives the event loop turns until it has. The count can't pass 120 000, as the rest is held
    // back until `finish`.
    while (progress.ok && (progress.data as { received: number }).received < 120_000) {
      await new Promise((resolve) => setImmediate(resolve));
      progress = await r.progress();
    }
    expect(progress).toEqual({ ok: true, data: { downloading: true, received: 120_000, total } });
    expect(await r.install()).toEqual({ ok: false, error: { code: 'BUSY', message: 'Téléchargement déjà en cours', messageAr: 'التنزيل جارٍ من قبل' } });
    // Until the digest is checked the bytes sit under the ".part" name, so the final name must be
    // absent here.
    expect(files(r.downloads)).not.toContain('Zellora-2.0.0.exe');
    finish();
    expect(await first).toMatchObject({ ok: true });
    expect(await r.progress()).toEqual({ ok: true, data: { downloading: false, received: 0, total: 0 } });
  });
});
