// The second copy: the shop's file kept in a folder on another drive (a USB stick, a network
// share), refreshed at most every five minutes when something changed. Each refresh is a
// consistent copy made by the read worker, as the daily copies are, into a new file beside the
// old one, then renamed over it: the folder holds a whole copy at every moment. A folder that
// goes missing is told to the page, once each time it goes.
import { constants } from 'node:fs';
import { access, rename, rm, stat } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { OperationError, type RefusalText } from '../../common/errors';
import { refusal } from '../../common/refusals';
import { hasPermission, type UserRecord } from '../../common/permissions';
import { serviceInternals, textArg, type PosService } from '../service/index';
import { PARTIAL_SUFFIX, syncPath } from './files';
import { vacuumInto } from './readJobs';

export const SECOND_COPY_SETTING = 'second_copy_folder';
/** The least time between two refreshes of the copy. */
export const REFRESH_MS = 5 * 60_000;
/** How often the folder is looked at, and the copy refreshed when it is due. */
export const CHECK_MS = 30_000;
export const SECOND_COPY_MISSING_MESSAGE = 'Dossier de la seconde copie introuvable : rebranchez la clé USB ou le partage réseau';

const MAX_FOLDER_CHARS = 1000;

export interface SecondCopyStatus {
  /** The folder chosen, or null when there is no second copy. */
  folder: string | null;
  /** The copy's file in it. */
  file: string | null;
  /** Whether the folder is there now. */
  present: boolean;
  /** When the copy in the folder was last refreshed by this till since it started. */
  copiedAt: string | null;
  /** Why the last refresh failed, until one succeeds. */
  lastError: string | null;
}

export interface SecondCopyOptions {
  service: PosService;
  databasePath: string;
  /** The till's own folder: a second copy inside it would die with the disk it protects. */
  dataDir: string;
  clock?: () => number;
  refreshMs?: number;
  checkMs?: number;
  log?: (message: string, fault?: unknown) => void;
}

const refused = (text: RefusalText) => new OperationError('BAD_INPUT', text);

/** The copy's name in the folder: one per till, so that tills sharing a network folder keep their own. */
export function secondCopyName(deviceId: string): string {
  const device = deviceId.replace(/[^A-Za-z0-9_-]/g, '-').slice(0, 40);
  return device === '' ? 'caisse-copie.db' : `caisse-copie-${device}.db`;
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

function faultText(fault: unknown): string {
  return fault instanceof Error ? fault.message : String(fault);
}

export class SecondCopy {
  readonly #options: SecondCopyOptions;
  readonly #clock: () => number;
  #timer: NodeJS.Timeout | null = null;
  #copying: Promise<void> | null = null;
  /** The file's change mark at the last refresh; null until one is made. */
  #copiedMark: string | null = null;
  #copiedAt: number | null = null;
  #lastError: string | null = null;
  /** Whether the folder was missing at the last look, so that its going is told once. */
  #missing = false;

  readonly ops = {
    secondCopyStatus: async (): Promise<SecondCopyStatus> => {
      this.#requireSettings();
      return this.status();
    },

    /** Chooses the folder (an empty text stops the second copy); the first copy is made at once. */
    secondCopySetFolder: async (args: { folder?: string }): Promise<SecondCopyStatus> => {
      const user = this.#requireSettings();
      const folder = await this.#checkedFolder(textArg(args.folder).trim());
      const internals = serviceInternals(this.#options.service);
      if (folder === null) internals.deleteSetting(SECOND_COPY_SETTING);
      else internals.setSetting(SECOND_COPY_SETTING, folder);
      internals.actAs(user, () => internals.audit('backup.second_copy', null, null, { folder }));
      this.#copiedMark = null;
      this.#copiedAt = null;
      this.#lastError = null;
      this.#missing = false;
      if (folder !== null) await this.#refresh();
      return this.status();
    },

    /** Refreshes the copy now, changed or not. */
    secondCopyNow: async (): Promise<SecondCopyStatus> => {
      this.#requireSettings();
      if (this.#folder() === null) throw refused(refusal('chooseSecondCopyFolder'));
      await this.#refresh();
      return this.status();
    },
  };

  constructor(options: SecondCopyOptions) {
    this.#options = options;
    this.#clock = options.clock ?? Date.now;
  }

  /** Looks at the folder every little while; a timer that never keeps the process alive. */
  start(): void {
    if (this.#timer) return;
    this.#timer = setInterval(() => void this.check(), this.#options.checkMs ?? CHECK_MS);
    this.#timer.unref();
    void this.check();
  }

  /** No new look starts; a refresh under way is let go (its partial file is never taken for the copy). */
  stop(): void {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
  }

  /** One look: the folder's going told once, and the copy refreshed when something changed and the last is old enough. */
  async check(): Promise<void> {
    const folder = this.#folder();
    if (folder === null || this.#copying) return;
    if (!(await this.#present(folder))) return;
    const changed = this.#copiedMark === null || this.#copiedMark !== this.#changeMark();
    const due = this.#copiedAt === null || this.#clock() - this.#copiedAt >= (this.#options.refreshMs ?? REFRESH_MS);
    if (changed && due) await this.#refresh();
  }

  /** The copy's state; a look at the folder like the timer's, so that its going is told as soon as it is seen. */
  async status(): Promise<SecondCopyStatus> {
    const folder = this.#folder();
    return {
      folder,
      file: folder === null ? null : join(folder, secondCopyName(this.#options.service.deviceId)),
      present: folder !== null && (await this.#present(folder)),
      copiedAt: this.#copiedAt === null ? null : new Date(this.#copiedAt).toISOString(),
      lastError: this.#lastError,
    };
  }

  #folder(): string | null {
    const stored = serviceInternals(this.#options.service).storedSetting(SECOND_COPY_SETTING);
    return stored === null || stored === '' ? null : stored;
  }

  #changeMark(): string {
    return serviceInternals(this.#options.service).changeMark();
  }

  /** Whether the folder is there; its going is told to the page the first time it is seen gone. */
  async #present(folder: string): Promise<boolean> {
    const present = await isFolder(folder);
    if (!present && !this.#missing) {
      this.#log(`[seconde copie] dossier introuvable : ${folder}`);
      this.#options.service.tell({ code: 'SECOND_COPY_MISSING', message: SECOND_COPY_MISSING_MESSAGE });
    }
    this.#missing = !present;
    return present;
  }

  /** One refresh at a time; one asked for while another runs waits for it, then makes its own. */
  async #refresh(): Promise<void> {
    while (this.#copying) await this.#copying;
    const copying = this.#copy();
    this.#copying = copying;
    try {
      await copying;
    } finally {
      this.#copying = null;
    }
  }

  async #copy(): Promise<void> {
    const folder = this.#folder();
    if (folder === null || !(await this.#present(folder))) return;
    const target = join(folder, secondCopyName(this.#options.service.deviceId));
    const partial = `${target}${PARTIAL_SUFFIX}`;
    // Read before the copy: a change made while it runs is in the next one.
    const mark = this.#changeMark();
    const startedAt = this.#clock();
    try {
      // A partial file left by a till cut off mid-copy is only ever replaced, never taken for the copy.
      await rm(partial, { force: true });
      await vacuumInto(this.#options.databasePath, partial);
      await syncPath(partial);
      await rename(partial, target);
      await syncPath(folder, true);
      this.#copiedMark = mark;
      this.#copiedAt = startedAt;
      this.#lastError = null;
    } catch (fault) {
      this.#lastError = faultText(fault);
      this.#log('[seconde copie] copie impossible', fault);
      await rm(partial, { force: true }).catch(() => {});
      await this.#present(folder);
    }
  }

  /** The folder typed by the user, checked: an absolute path to an existing folder the till can write in, outside its own folder. */
  async #checkedFolder(typed: string): Promise<string | null> {
    if (typed === '') return null;
    if (typed.length > MAX_FOLDER_CHARS || typed.includes('\0') || !isAbsolute(typed)) {
      throw refused(refusal('secondCopyFullPath'));
    }
    const folder = resolve(typed);
    if (!(await isFolder(folder))) throw refused(refusal('folderNotFound'));
    const inside = relative(resolve(this.#options.dataDir), folder);
    if (inside === '' || (!inside.startsWith('..') && !isAbsolute(inside))) {
      throw refused(refusal('secondCopyOtherDisk'));
    }
    try {
      await access(folder, constants.W_OK);
    } catch {
      throw refused(refusal('folderNotWritable'));
    }
    return folder;
  }

  #requireSettings(): UserRecord {
    const user = this.#options.service.invoke('me', {}) as UserRecord | null;
    if (!user) throw new OperationError('NOT_LOGGED_IN', refusal('notLoggedIn'));
    if (!hasPermission(user, 'settings.edit')) throw new OperationError('FORBIDDEN', refusal('ownerOnly'));
    return user;
  }

  #log(message: string, fault?: unknown): void {
    (this.#options.log ?? ((text, detail) => (detail === undefined ? console.error(text) : console.error(text, detail))))(message, fault);
  }
}
