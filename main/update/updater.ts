// The updater: downloads the installer of a newer release into the user's downloads folder,
// trusts it only when its description is signed by the release key and its bytes match the
// signed digest, then opens it and quits so that it can replace the program. The download
// streams in the event loop beside the counter; only one runs at a time.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream } from 'node:stream/web';
import { OperationError } from '../../common/errors';
import { refusal } from '../../common/refusals';
import type { InstallResult, UpdateProgress } from '../../common/updates';
import { hasPermission, type UserRecord } from '../../common/permissions';
import type { ReleaseRecord } from '../../common/cloud';
import type { PosService } from '../service/index';

export const QUIT_DELAY_MS = 1500;
const DEFAULT_FILE_NAME = 'installeur';
const INSTALLER_FILE = /\.(exe|dmg)$/i;

export interface UpdaterOptions {
  service: Pick<PosService, 'invoke'>;
  /** The cloud link's release record. */
  latestRelease: () => Promise<ReleaseRecord>;
  downloadsDir: string;
  /** Opens a file with the system's handler; answers an error text, "" when it was opened. */
  openFile: (path: string) => Promise<string>;
  quit: () => void;
  /** The signature check, bound to the release key. */
  verify: (release: ReleaseRecord) => boolean;
  fetch?: typeof fetch;
  quitDelayMs?: number;
}

const interrupted = () => new OperationError('DOWNLOAD_FAILED', refusal('downloadInterrupted'));

/** The last segment of the address's path, percent-decoded; "installeur" when empty. */
export function installerName(url: URL): string {
  const segment = url.pathname.split('/').pop() ?? '';
  let name = segment;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // a malformed escape stays as written, and then matches no signed name
  }
  return name === '' ? DEFAULT_FILE_NAME : name;
}

/** Only letters A-Z, digits, "_", "." and "-" reach the file system. */
export function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9_.-]/g, '_');
}

export class Updater {
  readonly #options: UpdaterOptions;
  readonly #fetch: typeof fetch;
  #progress: { received: number; total: number } | null = null;
  // Held from the first check to the end, so two requests never fetch and write the same file.
  #busy = false;

  readonly ops = {
    updateProgress: (): UpdateProgress =>
      this.#progress ? { downloading: true, ...this.#progress } : { downloading: false, received: 0, total: 0 },

    appInstallUpdate: async (): Promise<InstallResult> => {
      const user = this.#options.service.invoke('me', {}) as UserRecord | null;
      if (!user || !hasPermission(user, 'settings.edit')) throw new OperationError('FORBIDDEN', refusal('ownerOnly'));
      if (this.#busy) throw new OperationError('BUSY', refusal('downloadBusy'));
      this.#busy = true;
      try {
        return await this.#install();
      } finally {
        this.#busy = false;
      }
    },
  };

  constructor(options: UpdaterOptions) {
    this.#options = options;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async #install(): Promise<InstallResult> {
    const release = await this.#options.latestRelease();
    if (!release.available || !release.url || !release.version) throw new OperationError('NO_UPDATE', refusal('noUpdate'));
    let address: URL;
    try {
      address = new URL(release.url);
    } catch {
      throw new OperationError('BAD_URL', refusal('unsafeDownloadLink'));
    }
    if (address.protocol !== 'https:') throw new OperationError('BAD_URL', refusal('unsafeDownloadLink'));
    const name = installerName(address);
    if (!release.sha256 || !release.file || !release.signature || name !== release.file || !this.#options.verify(release)) {
      throw new OperationError('UNSIGNED', refusal('unsignedUpdate'));
    }
    if (!INSTALLER_FILE.test(name)) throw new OperationError('BAD_FILE', refusal('badFileType'));

    await mkdir(this.#options.downloadsDir, { recursive: true });
    const target = join(this.#options.downloadsDir, safeFileName(name));
    await this.#download(address, release.sha256, target);

    let failure: string;
    try {
      failure = await this.#options.openFile(target);
    } catch (fault) {
      failure = fault instanceof Error ? fault.message : String(fault);
    }
    if (failure) throw new OperationError('OPEN_FAILED', refusal('installerWontOpen', { target, failure }));
    setTimeout(() => this.#options.quit(), this.#options.quitDelayMs ?? QUIT_DELAY_MS);
    return { ok: true, file: target, verified: true };
  }

  /** The installer at `target` once its bytes match `sha256`; nothing at all otherwise. */
  async #download(address: URL, sha256: string, target: string): Promise<void> {
    // Written under a name of its own and renamed once verified: the installer's name never holds a part of a file.
    const partial = `${target}.part`;
    this.#progress = { received: 0, total: 0 };
    try {
      let response: Response;
      try {
        response = await this.#fetch(address, { redirect: 'follow' });
      } catch {
        throw interrupted();
      }
      if (!response.ok || !response.body || response.headers.get('content-length') === '0') {
        throw new OperationError('DOWNLOAD_FAILED', refusal('downloadFailed', { status: response.status }));
      }
      const progress = this.#progress;
      progress.total = Number(response.headers.get('content-length')) || 0;
      const digest = createHash('sha256');
      try {
        await pipeline(
          Readable.fromWeb(response.body as ReadableStream<Uint8Array>),
          async function* (chunks: AsyncIterable<Buffer>) {
            for await (const chunk of chunks) {
              digest.update(chunk);
              progress.received += chunk.length;
              yield chunk;
            }
          },
          // The pipeline waits for the file whenever its buffer is full.
          createWriteStream(partial),
        );
      } catch {
        throw interrupted();
      }
      if (progress.received === 0) throw new OperationError('DOWNLOAD_FAILED', refusal('downloadFailed', { status: response.status }));
      if (digest.digest('hex') !== sha256) {
        throw new OperationError('BAD_CHECKSUM', refusal('badChecksum'));
      }
      try {
        await rename(partial, target);
      } catch {
        throw interrupted();
      }
    } catch (fault) {
      await rm(partial, { force: true }).catch(() => undefined);
      throw fault instanceof OperationError ? fault : interrupted();
    } finally {
      this.#progress = null;
    }
  }
}
