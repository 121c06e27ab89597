// PosService: the one service object of the process. It owns the context (connection, clock,
// crypto, device id, current-user slot) and answers its named operations; in-process modules
// reach it only through its operations and serviceInternals().
import type { ProductRecord } from '../../../common/catalog';
import type { Unit } from '../../../common/money';
import type { UserRecord } from '../../../common/permissions';
import type { Connection } from './db';
import type { CryptoFacility } from './crypto';
import type { TicketDocuments } from '../../../common/ticket';
import type { CashMovementPayload, SalePayload, SessionOpeningPayload, SyncBatch, ZReportPayload } from '../../../common/cloud';
import type { CallNotice } from '../../../common/envelope';
import { systemClock, type Clock, type ServiceContext } from './context';
import { lookupOperation, type ServiceOperation } from './operationTable';
import { serviceOps } from './operations';
import { deleteSetting, setting, setSetting } from './settingsStore';
import { audit } from './journal';
import { actAs, readActiveUser } from './access';
import { newLockouts, newLockoutState, type LockoutState } from './lockout';
import { verifyStaffPin } from '../staff/staff';
import { longReads } from './readOps';
import { phoneProductsRead } from '../catalog/listing';
import type { ReadRunner } from './longReads';
import { deleteSettingIfValue, writeSettings } from '../cloud/cloudSettings';
import { buildSyncBatch, cashHead, chainHead, changeMark, markSyncSent, pendingSyncCount } from '../cloud/syncQueue';
import { writeBackRecords, type WriteBackResult } from '../cloud/writeBack';
import { StorageGate } from './storageGate';
import { hasPrintJobs, printJobStore, writePrintJobs, type PrintJobStore } from './printJobs';
import { inTransaction, withHeldCommit } from './db';
import { pinsCarried, preparePins, withPreparedPins, type PreparedPins } from './pinCheck';

export interface PosServiceOptions {
  db: Connection;
  crypto: CryptoFacility;
  deviceId: string;
  documents: TicketDocuments;
  clock?: Clock;
  /** The operation table; the real one unless a test gives its own. */
  operations?: object;
}

/** Hands a result's print effects to the printers; yields the text of every failure, or nothing. */
export type PrintRunner = (service: PosService, result: Record<string, unknown>) => Promise<string | undefined>;
export type InternalFaultRecorder = (method: string, fault: unknown) => void;
/** Told of the print jobs a call has just committed, which it sends in their turn; never waits for them. */
export type PrintQueueHook = (jobIds: readonly number[]) => void;

export interface ServiceInternals {
  /**
   * The phone login: the active account of this PIN, under the phones' own lockout; refuses with
   * LOCKED or BAD_PIN. The PIN is hashed off the loop; `beforeCheck` runs once it is, just before the check.
   */
  verifyStaffPin(pin: unknown, beforeCheck?: () => void): Promise<UserRecord>;
  /**
   * The same check for the stations' pairing, which keeps a lockout of its own per address: the
   * phones' lockout neither refuses it nor counts it.
   */
  verifyPairingPin(pin: unknown, beforeCheck?: () => void): Promise<UserRecord>;
  activeUser(userId: string): UserRecord | null;
  actAs<T>(user: UserRecord, action: () => T): T;
  setting(key: string, fallback: string): string;
  setSetting(key: string, value: string): void;
  /** The stored value of a key, or null when there is no row. */
  storedSetting(key: string): string | null;
  deleteSetting(key: string): void;
  /** Deletes the key only while it still holds this value. */
  deleteSettingIfValue(key: string, value: string): void;
  /** Several keys in one transaction; null deletes the row. */
  writeSettings(values: Readonly<Record<string, string | null>>): void;
  /** The oldest unsent rows of the sync queue, at most `limit`, with the payloads among them. */
  readSyncBatch(limit: number): SyncBatch;
  /** Marks these queue rows, and these session openings, sent at this time; a row already sent keeps its first time. */
  markSyncSent(ids: readonly number[], at: string, sessionIds?: readonly string[]): void;
  /** The sales and Z closings still waiting for the cloud service. */
  pendingSyncCount(): number;
  /** Writes back records the cloud service holds beyond this file's head, and cash movements it lacks, as they were stored. */
  writeBackRecords(
    sales: readonly SalePayload[],
    zReports: readonly ZReportPayload[],
    cashMovements?: readonly CashMovementPayload[],
    sessions?: readonly SessionOpeningPayload[],
  ): WriteBackResult;
  /** The journal's head: its highest number (0 when empty) and that record's hash. */
  chainHead(): { number: number; hash: string };
  /** The highest cash movement number of the file (0 for none). */
  cashHead(): number;
  /** Moves whenever the file takes a change worth a new copy. */
  changeMark(): string;
  audit(action: string, entity?: string | null, entityId?: string | null, data?: unknown, authorizedBy?: string | null): void;
  /** The active products of these categories and of this unit, in the catalogue's order: read by the read worker when there is one. */
  activeProductsIn(categoryIds: readonly string[], unit: Unit): Promise<ProductRecord[]>;
  /** The print jobs, for the printer queue. */
  printJobs: PrintJobStore;
}

const internalsOf = new WeakMap<object, ServiceInternals>();

export class PosService {
  readonly #ctx: ServiceContext;
  readonly #options: PosServiceOptions;
  readonly #operations: object;
  readonly #notices: CallNotice[] = [];
  /** Set at start-up: where print effects go, and where internal faults are recorded. */
  printRunner: PrintRunner | null = null;
  /** Set at start-up: the printer queue; with it, print effects become jobs committed with their operation. */
  printQueue: PrintQueueHook | null = null;
  /** Set with the queue: the failure of the first attempt of jobs it was told of a moment ago, or nothing. */
  printOutcome: ((jobIds: readonly number[]) => Promise<string | undefined>) | null = null;
  faultRecorder: InternalFaultRecorder | null = null;
  /** Set at start-up: where long reads do their reading (a worker with its own connection); without it, here. */
  readRunner: ReadRunner | null = null;
  /** What the gate checks of the database file around every call (a restore under way, a file taken away). */
  readonly storage: StorageGate;

  /** `main`: the service whose database, storage gate, long reads and fault journal a station's shares. */
  constructor(options: PosServiceOptions, main: PosService | null = null) {
    const ctx: ServiceContext = {
      db: options.db,
      crypto: options.crypto,
      deviceId: options.deviceId,
      clock: options.clock ?? systemClock,
      documents: options.documents,
      sibling: (clock) => new PosService({ ...options, db: ctx.db, operations: this.#operations, clock }),
      currentUser: null,
      lockouts: newLockouts(),
    };
    this.#ctx = ctx;
    this.#options = options;
    this.#operations = options.operations ?? serviceOps;
    if (main) {
      // A station follows the main till's connection, reopened file included, and its gate.
      Object.defineProperty(ctx, 'db', { get: () => main.#ctx.db });
      for (const key of ['readRunner', 'faultRecorder'] as const) Object.defineProperty(this, key, { get: () => main[key], set: () => undefined });
    }
    this.storage = main ? main.storage : new StorageGate({
      connection: () => ctx.db,
      // The one place the connection changes: a file put back after it was taken away is reopened.
      replace: (fresh) => {
        (ctx as { db: Connection }).db = fresh;
      },
      audit: (action, data) => audit(ctx, action, null, null, data),
    });
    const checkPin = async (pin: unknown, beforeCheck: (() => void) | undefined, lockout: LockoutState): Promise<UserRecord> => {
      const prepared = await preparePins(ctx, 'verifyStaffPin', { pin }, lockout);
      this.storage.beforeCall();
      beforeCheck?.();
      return withPreparedPins(ctx, prepared, () => verifyStaffPin(ctx, pin, lockout));
    };
    internalsOf.set(this, {
      verifyStaffPin: (pin, beforeCheck) => checkPin(pin, beforeCheck, ctx.lockouts.phone),
      // A state of this check's own: never locked, its count dropped.
      verifyPairingPin: (pin, beforeCheck) => checkPin(pin, beforeCheck, newLockoutState()),
      activeUser: (userId) => readActiveUser(ctx, userId),
      actAs: (user, action) => actAs(ctx, user, action),
      setting: (key, fallback) => setting(ctx, key, fallback),
      setSetting: (key, value) => setSetting(ctx, key, value),
      storedSetting: (key) => setting(ctx, key),
      deleteSetting: (key) => deleteSetting(ctx, key),
      deleteSettingIfValue: (key, value) => deleteSettingIfValue(ctx, key, value),
      writeSettings: (values) => writeSettings(ctx, values),
      readSyncBatch: (limit) => buildSyncBatch(ctx, limit),
      markSyncSent: (ids, at, sessionIds) => markSyncSent(ctx, ids, at, sessionIds),
      pendingSyncCount: () => pendingSyncCount(ctx),
      writeBackRecords: (sales, zReports, cashMovements, sessions) => writeBackRecords(ctx, sales, zReports, cashMovements, sessions),
      chainHead: () => chainHead(ctx),
      cashHead: () => cashHead(ctx),
      changeMark: () => changeMark(ctx),
      audit: (action, entity = null, entityId = null, data = undefined, authorizedBy = null) =>
        audit(ctx, action, entity, entityId, data, authorizedBy),
      activeProductsIn: async (categoryIds, unit) => {
        const payload = phoneProductsRead.check(ctx, { categoryIds, unit });
        const runner = this.readRunner;
        return runner ? ((await runner('phoneProducts', payload, ctx.deviceId)) as ProductRecord[]) : phoneProductsRead.read(ctx, payload);
      },
      printJobs: printJobStore(ctx),
    });
  }

  get deviceId(): string {
    return this.#ctx.deviceId;
  }

  /** Tells the page something beside a coming answer, once (a part of the process met an event); the same news is held once. */
  tell(notice: CallNotice): void {
    if (!this.#notices.some((held) => held.code === notice.code)) this.#notices.push(notice);
  }

  /** The next notice for the page: the storage gate's first, then the parts'. */
  takeNotice(): CallNotice | null {
    return this.storage.takeNotice() ?? this.#notices.shift() ?? null;
  }

  /**
   * The service of another counter on this database (a station): the same operations, storage
   * gate, long reads and fault journal, with that device's own id, login slot and PIN lockouts.
   * Its print hook is its owner's to set.
   */
  forDevice(deviceId: string): PosService {
    return new PosService({ ...this.#options, deviceId, operations: this.#operations }, this);
  }

  get operationTable(): object {
    return this.#operations;
  }

  hasOperation(name: string): boolean {
    return lookupOperation<ServiceOperation>(this.#operations, name) !== undefined;
  }

  /** Runs one operation synchronously with its argument record. */
  invoke(name: string, args: Record<string, unknown>): unknown {
    const operation = lookupOperation<(ctx: ServiceContext, args: Record<string, unknown>) => unknown>(this.#operations, name);
    if (!operation) throw new Error(`opération absente : ${name}`);
    return operation(this.#ctx, args);
  }

  /**
   * Runs a call's synchronous work with its print effects written as jobs in its own last
   * transaction; an answer still to come (a long read) gets its jobs once it has come.
   */
  runWithPrintJobs(name: string, run: () => unknown): { result: unknown; jobIds: number[] } {
    const { result, written } = withHeldCommit(this.#ctx.db, run, hasPrintJobs, (result) => writePrintJobs(this.#ctx, name, result));
    return { result, jobIds: written ?? [] };
  }

  /** The jobs of a result that came after its call's transaction. */
  writePrintJobs(name: string, result: unknown): number[] {
    return hasPrintJobs(result) ? inTransaction(this.#ctx.db, () => writePrintJobs(this.#ctx, name, result)) : [];
  }

  /**
   * Runs one operation as the dispatcher does: a long read is checked here (login, permission,
   * arguments) and its reading handed to the read runner, to be awaited; any other runs at once.
   * The PIN hashes the call needs, prepared by `preparePins` beforehand, are lent to it for its run.
   */
  perform(name: string, args: Record<string, unknown>, prepared: PreparedPins | null = null): unknown {
    return withPreparedPins(this.#ctx, prepared, () => this.#performNow(name, args));
  }

  /**
   * The hashes of the PINs an operation's arguments carry (to log in, to approve, to create an
   * account), computed off the loop before the operation runs; null at once when there is nothing to hash.
   */
  preparePins(name: string, args: Record<string, unknown>): Promise<PreparedPins | null> | null {
    if (pinsCarried(args).length === 0 || this.storage.writesClosed) return null;
    return preparePins(this.#ctx, name, args, this.#ctx.lockouts.till);
  }

  #performNow(name: string, args: Record<string, unknown>): unknown {
    const runner = this.readRunner;
    const halves = runner && Object.hasOwn(longReads, name) ? longReads[name]! : null;
    // A table given by a test keeps its own operation under that name.
    if (!runner || !halves || lookupOperation(this.#operations, name) !== lookupOperation(serviceOps, name)) return this.invoke(name, args);
    return runner(name, halves.check(this.#ctx, args as never), this.#ctx.deviceId);
  }
}

/** The side interface of a service for in-process modules. */
export function serviceInternals(service: unknown): ServiceInternals {
  const internals = typeof service === 'object' && service !== null ? internalsOf.get(service) : undefined;
  if (!internals) throw new Error('service inconnu');
  return internals;
}
