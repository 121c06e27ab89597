// Putting a till back on a new computer, from its setup page: from the cloud service with the
// owner's recovery code (the newest copy of its file, checked as an imported backup, then every
// sale the service holds after it written back as it was stored, then the link as the same till),
// or from a backup file (a copy kept on a USB stick). Everything is built aside in a folder of its
// own and checked before the restore is staged; the live file is only swapped by the next start.
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';
import type { RecoverFinishReply, RecoverReply, RecoverSalesReply, RestoreProgress, RestoreStep } from '../../common/cloud';
import { CLOUD_RESTORE_STEPS, FILE_RESTORE_STEPS } from '../../common/cloud';
import { isRecord } from '../../common/envelope';
import { OperationError, refusalFrom, type ErrorCode, type RefusalText } from '../../common/errors';
import { REFUSALS, refusal as refusalText } from '../../common/refusals';
import type { TicketDocuments } from '../../common/ticket';
import { migrate, nodeCrypto, openDatabase, PosService, serviceInternals, textArg } from '../service/index';
import { syncPath } from './files';
import { stagedName } from './names';
import { inspectBackupFile } from './readJobs';
import { writeRestoreMarker } from './restore';

/**
 * Both ways of restoring build in this one folder, so each run empties it before writing and it is
 * removed again after success or failure.
 */
export const STAGE_DIR = 'restauration';
/**
 * Holds for the calls that bring no signal of their own; #download passes one and is not bound by
 * it.
 */
const REQUEST_TIMEOUT_MS = 15_000;
/**
 * Counts the first try as well: with 5, a fault during the fifth is thrown to the caller.
 */
const DOWNLOAD_TRIES = 5;
// Long enough for the page to show that the restore is done before the till goes.
const RESTART_DELAY_MS = 1500;
/**
 * An id from the service's reply and one read from a backup's sessions must both have this form
 * before either is written to the device file.
 */
const DEVICE_ID = /^[A-Za-z0-9_.-]{1,100}$/;
/**
 * Lower case only, because the hash is compared as text with digest('hex'), which gives lower-case
 * letters.
 */
const HEX64 = /^[0-9a-f]{64}$/;
/**
 * Buffer.from skips characters that are not base64 instead of throwing, so the text has to be
 * tested before it is decoded.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const OFFLINE_RESTORE = REFUSALS.restoreOffline.fr;
export const BAD_REPLY_RESTORE = REFUSALS.restoreBadReply.fr;
export const BAD_COPY_RESTORE = REFUSALS.restoreBadCopy.fr;
export const DISK_RESTORE = REFUSALS.restoreDisk.fr;

export interface TillRestoreOptions {
  /** The live service: a restore is only for a till that was never set up. */
  service: Pick<PosService, 'invoke'>;
  dataDir: string;
  backupsDir: string;
  deviceFile: string;
  documents: TicketDocuments;
  /** The owner's address of the service, checked as the link checks it; "" when there is none. */
  checkUrl: (address: string) => string;
  relaunch: () => void;
  fetch?: typeof fetch;
  clock?: () => number;
}

const idle = (): RestoreProgress => ({ running: false, steps: [], step: null, received: 0, total: 0, error: null, done: false });

function refusal(code: ErrorCode, text: RefusalText): OperationError {
  return new OperationError(code, text);
}

export class TillRestore {
  readonly #options: TillRestoreOptions;
  readonly #fetch: typeof fetch;
  readonly #clock: () => number;
  #progress: RestoreProgress = idle();

  /**
   * The two restore operations answer at once with a copy of the progress while the work goes on
   * behind them; the caller follows it through restoreStatus.
   */
  readonly ops = {
    restoreStatus: (): RestoreProgress => ({ ...this.#progress }),

    restoreFromCloud: (args: { url?: unknown; code?: unknown }): RestoreProgress => {
      // Address and code are checked before #begin, so a blank field is refused straight to the
      // caller and the progress stays as it was.
      const base = this.#options.checkUrl(textArg(args.url));
      if (base === '') throw refusal('BAD_URL', refusalText('restoreNeedsAddress'));
      const code = textArg(args.code).trim();
      if (code === '') throw refusal('BAD_CODE', refusalText('restoreNeedsCode'));
      this.#begin(CLOUD_RESTORE_STEPS, () => this.#fromCloud(base, code));
      return { ...this.#progress };
    },

    restoreFromFile: (args: { upload?: unknown }): RestoreProgress => {
      const data = isRecord(args.upload) ? args.upload.data : undefined;
      // The length rule rejects cut text that the pattern alone would let through: "QUJD" passes,
      // "QUJ" has three characters and is refused.
      if (typeof data !== 'string' || data === '' || data.length % 4 !== 0 || !BASE64.test(data)) {
        throw refusal('BAD_BACKUP', refusalText('notABackup'));
      }
      // The text is decoded inside the work, so only once #begin has accepted the restore.
      this.#begin(FILE_RESTORE_STEPS, () => this.#fromFile(Buffer.from(data, 'base64')));
      return { ...this.#progress };
    },
  };

  constructor(options: TillRestoreOptions) {
    this.#options = options;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#clock = options.clock ?? Date.now;
  }

  /** What a restore cut short (the computer switched off) left aside goes before anything else. */
  static async clearStage(dataDir: string): Promise<void> {
    await rm(join(dataDir, STAGE_DIR), { recursive: true, force: true });
  }

  get #stage(): string {
    return join(this.#options.dataDir, STAGE_DIR);
  }

  /**
   * Everything up to `running: true` is synchronous, so two calls cannot both get through. A
   * failed run leaves `running` and `done` false and may be tried again; a finished one keeps
   * `done`, which refuses another restore while the restart is pending.
   */
  #begin(steps: readonly RestoreStep[], work: () => Promise<void>): void {
    if (this.#progress.running || this.#progress.done) throw refusal('RESTORING', refusalText('restoreRunning'));
    const status = this.#options.service.invoke('setupStatus', {}) as { needsSetup: boolean };
    if (!status.needsSetup) throw refusal('ALREADY_SETUP', refusalText('alreadySetUp'));
    this.#progress = { ...idle(), running: true, steps };
    // Both outcomes are handled here, so a fault in the work ends up in the progress and not as an
    // unhandled rejection.
    void work().then(
      () => {
        this.#progress = { ...this.#progress, running: false, done: true };
      },
      async (fault: unknown) => {
        // The stage goes while `running` is still true; otherwise a new attempt could start and
        // have its folder deleted under it. A failed deletion is ignored so that the first fault
        // is the one reported.
        await TillRestore.clearStage(this.#options.dataDir).catch(() => undefined);
        this.#progress = { ...this.#progress, running: false, error: this.#explain(fault) };
      },
    );
  }

  /**
   * Refusals keep their own code and text, disk faults such as ENOSPC share one message, and the
   * rest is logged and shown as a general failure.
   */
  #explain(fault: unknown): { code: string; message: string } {
    if (fault instanceof OperationError) return { code: fault.code, message: fault.message };
    const code = (fault as { code?: unknown } | null)?.code;
    if (code === 'ENOSPC' || code === 'EACCES' || code === 'EROFS' || code === 'EDQUOT') return { code: 'DISK', message: DISK_RESTORE };
    console.error('[restauration] impossible', fault);
    return { code: 'RESTORE_FAILED', message: 'Restauration impossible : réessayez ou appelez l\'assistance' };
  }

  /**
   * Counts not given fall back to 0, so entering a step such as 'restart' clears the bytes of the
   * step before.
   */
  #at(step: RestoreStep, received = 0, total = 0): void {
    this.#progress = { ...this.#progress, step, received, total };
  }

  /**
   * A request that gets no answer, the time-out included, becomes OFFLINE, the one refusal code
   * that #download tries again.
   */
  async #call(url: string, init: RequestInit = {}): Promise<Response> {
    let response: Response;
    try {
      response = await this.#fetch(url, { ...init, signal: init.signal ?? AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    } catch {
      throw refusal('OFFLINE', refusalText('restoreOffline'));
    }
    if (!response.ok) {
      let error: unknown;
      // The error body may be a proxy's page or `null`; either throws here and ends as BAD_REPLY
      // below.
      try {
        error = (JSON.parse(await response.text()) as { error?: unknown }).error;
      } catch {
        error = null;
      }
      // A refusal worded by the service goes through with its own code and texts, so the owner
      // reads the service's reason.
      if (isRecord(error) && typeof error.code === 'string' && typeof error.message === 'string') throw new OperationError(error.code as ErrorCode, refusalFrom({ message: error.message, messageAr: error.messageAr }));
      throw refusal('BAD_REPLY', refusalText('restoreBadReply'));
    }
    return response;
  }

  async #json(url: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
    const response = await this.#call(url, init);
    try {
      const body: unknown = JSON.parse(await response.text());
      if (isRecord(body)) return body;
    } catch {
      // below
    }
    throw refusal('BAD_REPLY', refusalText('restoreBadReply'));
  }

  /**
   * Each step that can fail on the network or on the content runs in the stage folder;
   * #stageRestore is reached only when all of them have passed. The recovery token from the first
   * reply authorises every later call.
   */
  async #fromCloud(base: string, code: string): Promise<void> {
    await TillRestore.clearStage(this.#options.dataDir);
    await mkdir(this.#stage, { recursive: true });
    this.#at('connect');
    const reply = (await this.#json(`${base}/v1/recover`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code }),
    })) as unknown as RecoverReply;
    const copy = isRecord(reply.copy) ? reply.copy : null;
    // The cast above checks nothing, so the fields are tested here. The size must be a positive
    // whole number because #download stops when the file's length equals it exactly.
    if (
      typeof reply.recoveryToken !== 'string' ||
      !copy ||
      !Number.isSafeInteger(copy.size) ||
      copy.size <= 0 ||
      typeof copy.sha256 !== 'string' ||
      !HEX64.test(copy.sha256) ||
      typeof reply.deviceId !== 'string' ||
      !DEVICE_ID.test(reply.deviceId)
    ) {
      throw refusal('BAD_REPLY', refusalText('restoreBadReply'));
    }
    const auth = { authorization: `Bearer ${reply.recoveryToken}` };

    const packed = join(this.#stage, 'copie.db.gz');
    await this.#download(`${base}/v1/recover/copy`, auth, packed, copy.size);
    this.#at('check', copy.size, copy.size);
    // The bytes are checked before anything reads them.
    if ((await fileHash(packed)) !== copy.sha256) throw refusal('BAD_COPY', refusalText('restoreBadCopy'));
    const file = join(this.#stage, 'caisse.db');
    // A matching hash shows that the bytes are those the service announced, not that they unpack,
    // so this step can still refuse the copy.
    try {
      await pipeline(createReadStream(packed), createGunzip(), createWriteStream(file));
    } catch {
      throw refusal('BAD_COPY', refusalText('restoreBadCopy'));
    }
    await rm(packed, { force: true });
    // Inspected before migrate, which may write to the file.
    await inspectBackupFile(file);

    this.#at('sales');
    const staged = openDatabase(file);
    try {
      // The copy may come from an older schema, and the service built on it next needs the current
      // one.
      migrate(staged);
      const internals = serviceInternals(new PosService({ db: staged, crypto: nodeCrypto, deviceId: reply.deviceId, documents: this.#options.documents }));
      let written = 0;
      // Each turn asks for what follows the records already written. With a copy ending at sale
      // 120 the first request says after=120; once sales up to 170 are in, the next says
      // after=170.
      for (;;) {
        const head = internals.chainHead();
        const page = (await this.#json(`${base}/v1/recover/sales?after=${head.number}&movementsAfter=${internals.cashHead()}`, { headers: auth })) as unknown as RecoverSalesReply;
        // Sales and Z reports are required in a page; cash movements and sessions may be absent
        // and then count as empty.
        if (!Array.isArray(page.sales) || !Array.isArray(page.zReports)) throw refusal('BAD_REPLY', refusalText('restoreBadReply'));
        const back = internals.writeBackRecords(
          page.sales,
          page.zReports,
          Array.isArray(page.cashMovements) ? page.cashMovements : [],
          Array.isArray(page.sessions) ? page.sessions : [],
        );
        written += back.written + back.movements + back.sessions;
        this.#at('sales', written, 0);
        // A page without sales ends the loop even if it says `more`, so a reply repeated for the
        // same head cannot keep it turning.
        if (page.more !== true || page.sales.length === 0) break;
      }

      this.#at('link');
      const linked = (await this.#json(`${base}/v1/recover/finish`, { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: '{}' })) as unknown as RecoverFinishReply;
      if (typeof linked.deviceToken !== 'string' || linked.deviceToken === '') throw refusal('BAD_REPLY', refusalText('restoreBadReply'));
      // Written into the staged database, so the link takes effect only when the till starts on
      // that file.
      internals.writeSettings({
        cloud_url: base,
        cloud_device_token: linked.deviceToken,
        cloud_store_name: typeof linked.storeName === 'string' && linked.storeName !== '' ? linked.storeName : null,
        cloud_dashboard_url: typeof linked.dashboardUrl === 'string' && linked.dashboardUrl !== '' ? linked.dashboardUrl : null,
      });
      internals.audit('db.restore_cloud', null, null, { written, copy: copy.id });
    } finally {
      // Closed before the file is synced and renamed: Windows refuses to move an open file, and in
      // WAL mode the last close folds the log into it.
      staged.close();
    }
    await this.#stageRestore(file, reply.deviceId, 'cloud');
  }

  async #fromFile(bytes: Buffer): Promise<void> {
    await TillRestore.clearStage(this.#options.dataDir);
    await mkdir(this.#stage, { recursive: true });
    this.#at('download', 0, bytes.length);
    const file = join(this.#stage, 'caisse.db');
    await writeFile(file, bytes);
    this.#at('check', bytes.length, bytes.length);
    await inspectBackupFile(file);
    const staged = openDatabase(file);
    let deviceId: string | null = null;
    try {
      migrate(staged);
      // The till the file came from: its sessions and sales carry its id.
      const row = staged.prepare('SELECT device_id FROM cash_sessions ORDER BY opened_at DESC LIMIT 1').get() as { device_id?: string } | undefined;
      // Without a session, or with an id of another form, this is null and #stageRestore leaves
      // the device file alone.
      deviceId = typeof row?.device_id === 'string' && DEVICE_ID.test(row.device_id) ? row.device_id : null;
    } finally {
      staged.close();
    }
    await this.#stageRestore(file, deviceId, 'file');
  }

  /** Fetches the copy into `target`, going on from the bytes already there when the transfer is cut. */
  async #download(url: string, auth: Record<string, string>, target: string, size: number): Promise<void> {
    // The file's length on disk is the only record of progress. For a copy of 1000 bytes cut after
    // 600, the next turn finds 600 and asks for ?from=600.
    for (let attempt = 1; ; attempt++) {
      const have = await sizeOf(target);
      this.#at('download', have, size);
      if (have === size) return;
      if (have > size) throw refusal('BAD_COPY', refusalText('restoreBadCopy'));
      try {
        // No time-out for the whole transfer: a large copy on a slow line takes its time.
        const response = await this.#call(`${url}?from=${have}`, { headers: auth, signal: new AbortController().signal });
        if (!response.body) throw refusal('BAD_REPLY', refusalText('restoreBadReply'));
        // Append mode creates the file on the first try and adds after the bytes kept from earlier
        // ones.
        const handle = await open(target, 'a');
        let received = have;
        try {
          for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
            // Tested before the write, so the file never grows past the announced size.
            if (received + chunk.length > size) throw refusal('BAD_COPY', refusalText('restoreBadCopy'));
            await handle.write(chunk);
            received += chunk.length;
            this.#at('download', received, size);
          }
        } finally {
          await handle.close();
        }
      } catch (fault) {
        // OFFLINE and faults that are no refusal, such as a body cut midway, get another try;
        // other refusals go out at once.
        if (attempt >= DOWNLOAD_TRIES || (fault instanceof OperationError && fault.code !== 'OFFLINE')) throw fault;
      }
    }
  }

  /** The checked file becomes the pending restore of this data folder, and the till starts again on it. */
  async #stageRestore(file: string, deviceId: string | null, from: 'cloud' | 'file'): Promise<void> {
    this.#at('restart');
    await syncPath(file);
    if (deviceId) {
      // The till keeps its own id: its sessions and its link are under it.
      const partial = `${this.#options.deviceFile}.tmp`;
      await writeFile(partial, `${JSON.stringify({ id: deviceId, createdAt: new Date(this.#clock()).toISOString() }, null, 2)}\n`, 'utf8');
      // Written aside and then renamed, so the device file is never half-written.
      await rename(partial, this.#options.deviceFile);
    }
    await mkdir(this.#options.backupsDir, { recursive: true });
    const at = this.#clock();
    const target = join(this.#options.backupsDir, stagedName(at));
    await rm(target, { force: true });
    // A rename works only within one volume, so the backups folder must be on the same one as the
    // data folder.
    await rename(file, target);
    await syncPath(this.#options.backupsDir, true);
    // The marker is the last write: until it is whole the till stays as it was, never set up.
    await writeRestoreMarker(this.#options.backupsDir, { file: target, from: from === 'cloud' ? 'cloud' : 'fichier', at: new Date(at).toISOString() });
    await TillRestore.clearStage(this.#options.dataDir);
    // The delay lets this method return first, so #begin can set `done` and the page can read it
    // before the relaunch.
    setTimeout(() => this.#options.relaunch(), RESTART_DELAY_MS);
  }
}

/**
 * A file that is not there yet counts as 0 bytes, which makes the download start from its
 * beginning.
 */
async function sizeOf(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch {
    return 0;
  }
}

async function fileHash(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path) as AsyncIterable<Buffer>) hash.update(chunk);
  return hash.digest('hex');
}
