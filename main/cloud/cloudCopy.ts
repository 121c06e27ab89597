// The copy of the till's file kept by the cloud service: a consistent copy made by the read worker,
// compressed and hashed as a stream, and sent in chunks at the offset the service holds, so an
// upload cut short goes on where it stopped. Once at linking, then at most hourly when the file
// changed. Nothing of it runs on the counter's path: every step is asynchronous or in a worker.
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { createGzip } from 'node:zlib';
import { createHash } from 'node:crypto';
import { COPY_CHUNK_BYTES } from '../../common/cloud';
import type { ServiceInternals } from '../service/index';
import type { CloudLink } from './cloudLink';

export const COPY_INTERVAL_MS = 3_600_000;
const CHUNK_TIMEOUT_MS = 120_000;
const COPY_KEYS = { mark: 'cloud_copy_mark', at: 'cloud_copy_at' } as const;

export interface CloudCopyOptions {
  link: Pick<CloudLink, 'cloudRequest' | 'linked'>;
  internals: ServiceInternals;
  databasePath: string;
  /** A consistent copy of the live file, made off the loop (the backups' own). */
  copyDatabase: (source: string, target: string) => Promise<void>;
  /** A folder of the data folder for the copy in the making. */
  workDir: string;
  onFault?: (fault: unknown) => void;
  clock?: () => number;
}

/** Compresses `source` into `target`; yields the compressed bytes' SHA-256 and size. */
export async function gzipWithHash(source: string, target: string): Promise<{ sha256: string; size: number }> {
  const hash = createHash('sha256');
  let size = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      size += chunk.length;
      done(null, chunk);
    },
  });
  await pipeline(createReadStream(source), createGzip({ level: 6 }), tap, createWriteStream(target));
  return { sha256: hash.digest('hex'), size };
}

export class CloudCopies {
  readonly #options: CloudCopyOptions;
  readonly #clock: () => number;
  #timer: NodeJS.Timeout | null = null;
  #running: Promise<boolean> | null = null;

  constructor(options: CloudCopyOptions) {
    this.#options = options;
    this.#clock = options.clock ?? Date.now;
  }

  /** Checks every hour for a change since the last copy; the timers never keep the process alive. */
  start(intervalMs = COPY_INTERVAL_MS, firstAfterMs = 60_000): void {
    if (this.#timer) return;
    // A copy in the making when the till was switched off is never sent: it goes.
    if (!this.#running) void rm(this.#options.workDir, { recursive: true, force: true }).catch(() => undefined);
    this.#timer = setInterval(() => void this.uploadIfChanged(), intervalMs);
    this.#timer.unref();
    // After a start: once the till has settled, unless the last copy is recent.
    const last = Date.parse(this.lastCopyAt() ?? '');
    if (Number.isNaN(last) || this.#clock() - last >= intervalMs) setTimeout(() => void this.uploadIfChanged(), firstAfterMs).unref();
  }

  stop(): void {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
  }

  /** A copy now unless the file has not changed since the last one the service took. */
  uploadIfChanged(): Promise<boolean> {
    return this.upload(false);
  }

  /** One copy at a time; a failure is handed to `onFault` and the next round tries again. */
  upload(force = true): Promise<boolean> {
    this.#running ??= this.#upload(force)
      .catch((fault: unknown) => {
        this.#options.onFault?.(fault);
        return false;
      })
      .finally(() => {
        this.#running = null;
      });
    return this.#running;
  }

  async #upload(force: boolean): Promise<boolean> {
    const { internals, link, workDir } = this.#options;
    if (!link.linked()) return false;
    const mark = internals.changeMark();
    if (!force && internals.storedSetting(COPY_KEYS.mark) === mark) return false;
    // The head is read before the copy: the copy holds it and perhaps more, which a recovery passes over.
    const head = internals.chainHead();
    const takenAt = new Date(this.#clock()).toISOString();
    await mkdir(workDir, { recursive: true });
    const plain = join(workDir, 'copie.db');
    const packed = join(workDir, 'copie.db.gz');
    await rm(plain, { force: true });
    await rm(packed, { force: true });
    try {
      await this.#options.copyDatabase(this.#options.databasePath, plain);
      const { sha256, size } = await gzipWithHash(plain, packed);
      await rm(plain, { force: true });
      let upload = await link.cloudRequest('/v1/copies', 'POST', { size, sha256, lastNumber: head.number, lastHash: head.hash, takenAt });
      const id = String(upload.id);
      const file = await open(packed, 'r');
      try {
        while (upload.complete !== true) {
          const at = Number(upload.received);
          if (!Number.isSafeInteger(at) || at < 0 || at >= size) throw new Error('réponse du service invalide pour la copie');
          const chunk = Buffer.alloc(Math.min(COPY_CHUNK_BYTES, size - at));
          const { bytesRead } = await file.read(chunk, 0, chunk.length, at);
          upload = await link.cloudRequest(`/v1/copies/${encodeURIComponent(id)}?offset=${at}`, 'PUT', chunk.subarray(0, bytesRead), true, CHUNK_TIMEOUT_MS);
        }
      } finally {
        await file.close();
      }
      internals.writeSettings({ [COPY_KEYS.mark]: mark, [COPY_KEYS.at]: takenAt });
      return true;
    } finally {
      await rm(plain, { force: true });
      await rm(packed, { force: true });
    }
  }

  /** When the service last took a copy, or null. */
  lastCopyAt(): string | null {
    return this.#options.internals.storedSetting(COPY_KEYS.at);
  }
}
