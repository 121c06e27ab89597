// The application process: the start-up order and the shut-down order, and nothing else.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  NewerDatabaseError,
  PosService,
  SalesSummaryRebuild,
  assertDisjoint,
  dispatchCall,
  nodeCrypto,
  readOrCreateDeviceId,
  serviceInternals,
  systemClock,
  type Connection,
} from './service/index';
import { ticketDocuments } from './printing/documents/index.js';
import { createPrinting, type Printing } from './printing/printerOutput';
import { PrintQueue } from './printing/printQueue';
import { buildProcessModuleTable } from './moduleTable';
import { CommandLineError, parseCommandLine } from './shell/commandLine';
import { acquireInstanceLock, type InstanceLock } from './shell/instanceLock';
import { DesktopShell } from './shell/desktopShell';
import { SplashWindow } from './shell/splashWindow';
import { guardConsole, reportFault } from './shell/console';
import { WAITER_PORT, WaiterServer } from './servers/waiterServer';
import { PHOTO_PORT, PhotoDropServer } from './servers/photoDropServer';
import { StationServer } from './servers/stationServer';
import { ProductLookup, userAgentFor } from './lookup/productLookup';
import { ExternalLinks } from './lookup/externalLinks';
import { programOpener, systemBrowserCommand } from './lookup/browserHandOff';
import type { UserRecord } from '../common/permissions';
import { dataPaths, PAGE_DIR, PHONE_APP_FILE, PROJECT_ROOT, userDocumentsDir, userDownloadsDir } from './paths';
import { ErrorJournal } from './journal/errorJournal';
import { BackupManager, runDailyBackup } from './backup/backupManager';
import { SecondCopy } from './backup/secondCopy';
import { applyPendingRestore } from './backup/restore';
import { TillRestore } from './backup/tillRestore';
import { checkCloudUrl } from './cloud/cloudAddress';
import { copyDatabase, removePartialCopies } from './backup/files';
import { openTillDatabase } from './backup/recovery';
import { showRecoveryWindow } from './shell/recoveryWindow';
import { relaunchApplication, waitForReplacedInstance } from './backup/relaunch';
import { CloudLink } from './cloud/cloudLink';
import { CloudCopies } from './cloud/cloudCopy';
import { pushLeftBehind } from './cloud/leftBehind';
import { Updater } from './update/updater';
import { openInstaller } from './update/openInstaller';
import { RELEASE_KEY, verifyReleaseSignature } from './update/releaseSignature';
import { ReadWorker } from './readers/readWorker';
import { Checkpointer } from './readers/checkpointer';

const FORBIDDEN = { ok: false as const, error: { code: 'FORBIDDEN', message: 'Appel refusé' } };

function applicationVersion(): string {
  const pkg = JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8')) as { version?: string };
  return pkg.version ?? '0.0.0';
}

async function main(): Promise<void> {
  // A console whose reader has gone is given up, never a fault that reports itself to it.
  guardConsole();
  let options;
  try {
    options = parseCommandLine(process.argv.slice(2));
  } catch (fault) {
    if (!(fault instanceof CommandLineError)) throw fault;
    console.error(`[ouverture] ${fault.message}`);
    process.exitCode = 2;
    return;
  }

  // 1. The single-instance lock comes before anything else; a second launch never opens the database.
  mkdirSync(options.dataDir, { recursive: true });
  // An instance started by a restore's relaunch lets the one it replaces quit first.
  await waitForReplacedInstance();
  const locked = await acquireInstanceLock(options.dataDir);
  if (!locked.held) {
    console.log(locked.reason === 'notified' ? 'Zellora est déjà ouvert.' : 'Zellora est en train de démarrer.');
    return;
  }
  const lock: InstanceLock = locked.lock;

  // 2. The paths, all inside the user-data folder.
  const paths = dataPaths(options.dataDir);
  mkdirSync(paths.backups, { recursive: true });
  mkdirSync(paths.logs, { recursive: true });

  // 3. The error journal, before anything that can fail. Its sender is the cloud link's, once there is one.
  const journal = new ErrorJournal({ dir: paths.logs, version: applicationVersion(), send: () => false });

  // 4. Process-wide catchers: a stray fault is reported and the till keeps running.
  process.on('uncaughtException', (fault) => {
    reportFault('[pos] erreur non traitée', fault);
    journal.record('main', fault);
  });
  process.on('unhandledRejection', (fault) => {
    reportFault('[pos] promesse rejetée non traitée', fault);
    journal.record('promise', fault);
  });

  const version = applicationVersion();
  let db: Connection | null = null;
  let shell: DesktopShell | null = null;
  let printing: Printing | null = null;
  let printQueue: PrintQueue | null = null;
  let waiter: WaiterServer | null = null;
  let photos: PhotoDropServer | null = null;
  let stations: StationServer | null = null;
  let backups: BackupManager | null = null;
  let secondCopy: SecondCopy | null = null;
  let cloud: CloudLink | null = null;
  let copies: CloudCopies | null = null;
  let readers: ReadWorker | null = null;
  let summary: SalesSummaryRebuild | null = null;
  let checkpoints: Checkpointer | null = null;
  let storage: PosService['storage'] | null = null;
  let stopping = false;
  const shutDown = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    // A file taken away while no call came is put back before anything lets go of it.
    try {
      storage?.checkFile();
    } catch (fault) {
      console.error('[pos] fichier de la caisse', fault);
    }
    storage?.stopWatching();
    try {
      await photos?.close();
    } catch (fault) {
      console.error('[serveurs] arrêt du serveur photo', fault);
    }
    try {
      await shell?.close();
    } catch (fault) {
      console.error('[pos] fermeture de la fenêtre', fault);
    }
    try {
      await waiter?.stop();
    } catch (fault) {
      console.error('[serveurs] arrêt du serveur des téléphones', fault);
    }
    try {
      await stations?.stop();
    } catch (fault) {
      console.error('[postes] arrêt du serveur des postes', fault);
    }
    // Jobs not printed yet stay stored, for the next start; one being sent is let finish and recorded.
    try {
      await printQueue?.stop();
    } catch (fault) {
      console.error('[impression] arrêt de la file', fault);
    }
    try {
      printing?.close();
    } catch (fault) {
      console.error('[pos] fermeture du dessin des lignes', fault);
    }
    journal.stop();
    summary?.stop();
    backups?.stop();
    secondCopy?.stop();
    cloud?.stop();
    copies?.stop();
    try {
      await readers?.stop();
    } catch (fault) {
      console.error('[pos] arrêt des lectures longues', fault);
    }
    try {
      await checkpoints?.stop();
    } catch (fault) {
      console.error('[pos] arrêt des points de reprise', fault);
    }
    db?.close();
    lock.release();
    process.exit(process.exitCode ?? 0);
  };
  process.on('SIGINT', () => void shutDown());
  process.on('SIGTERM', () => void shutDown());

  try {
    // Copies cut short by a killed backup are never finished: they go before any copy starts.
    await removePartialCopies(paths.backups);
    // So does what a restore onto this computer, cut short, had built aside.
    await TillRestore.clearStage(options.dataDir);
    // A restore asked for before the restart is swapped in while no connection exists.
    let restored: string | null = null;
    try {
      restored = await applyPendingRestore(paths.backups, paths.database);
    } catch (fault) {
      // The swap leaves the old database whole when it fails, and its marker for the next start.
      console.error('[sauvegarde] restauration impossible', fault);
      journal.record('backup', fault);
    }

    // Opening the database: open, connection settings, migrations. A file that cannot be opened, or
    // none while backups exist, is put to the shop in a window that offers the newest usable backup.
    const openFolder = programOpener(options.openWith ? { command: options.openWith, args: [] } : systemBrowserCommand());
    const { headless, browser } = options;
    const opened = await openTillDatabase({
      dataDir: options.dataDir,
      backupsDir: paths.backups,
      databasePath: paths.database,
      ask: (prompt, choose) => showRecoveryWindow({ prompt, choose, openFolder, dataDir: options.dataDir, headless, browser }),
      onFault: (fault) => journal.record('database', fault),
    });
    if (!opened) {
      await shutDown();
      return;
    }
    db = opened.db;
    restored = opened.restored ?? restored;
    const { migrated } = opened;
    // The journal is copied into the file by a thread of its own, never by the commits of this loop.
    checkpoints = new Checkpointer({ db, databasePath: paths.database, onFault: (fault) => journal.record('database', fault) });
    // A database that existed before this start gets its daily copy at once (in the read worker).
    const backupPaths = { backupsDir: paths.backups, databasePath: paths.database };
    if (migrated.from > 0) void runDailyBackup(backupPaths, (fault) => journal.record('backup', fault));

    // The splash reads the store's name and logo, so it opens once the database is ready.
    const splash = await SplashWindow.open({ db, dataDir: options.dataDir, headless: options.headless, browser: options.browser, version });

    // The device id comes before the service.
    const device = readOrCreateDeviceId(paths.deviceFile, () => new Date().toISOString(), nodeCrypto.uuid);
    const service = new PosService({ db, crypto: nodeCrypto, deviceId: device.id, documents: ticketDocuments });
    // Long reads (reports over long windows, the dashboard, the chain check) read in threads of their own.
    readers = new ReadWorker({ databasePath: paths.database, deviceId: device.id });
    service.readRunner = readers.run;
    // The file is watched around every call: deleted or replaced under the till, it is written back
    // from the open connection, and the threads that had it open open it again.
    storage = service.storage;
    storage.watchFile(paths.database, {
      onRecreated: (fresh) => {
        db = fresh;
        const previousReaders = readers;
        readers = new ReadWorker({ databasePath: paths.database, deviceId: device.id });
        service.readRunner = readers.run;
        void previousReaders?.stop();
        const previousCheckpoints = checkpoints;
        checkpoints = new Checkpointer({ db: fresh, databasePath: paths.database, onFault: (fault) => journal.record('database', fault) });
        void previousCheckpoints?.stop();
        if (summary) {
          summary.stop();
          summary = new SalesSummaryRebuild({ db: fresh, onFault: (fault) => journal.record('summary', fault) });
          summary.start();
        }
      },
      journal: (fault) => journal.record('database', fault),
      everyMs: 1000,
    });

    // The cloud link, once the device id and the service exist; the journal's reports go through it.
    const link = new CloudLink({ service, internals: serviceInternals(service), deviceId: device.id, version });
    cloud = link;
    journal.setSender((entries) => link.reportErrors(entries));
    // The file's copy with the cloud service: at linking, then at most hourly when it changed.
    copies = new CloudCopies({ link, internals: serviceInternals(service), databasePath: paths.database, copyDatabase, workDir: join(options.dataDir, 'cloud'), onFault: (fault) => journal.record('cloud', fault) });
    link.onLinked = () => void copies?.upload();
    const currentUser = (): UserRecord | null => service.invoke('me', {}) as UserRecord | null;

    // Phone photos: through the cloud relay when linked, else a server on the shop network while a link is open.
    photos = new PhotoDropServer({ host: options.waiterHost, port: PHOTO_PORT, currentUser, relay: link, clock: systemClock });
    const lookup = new ProductLookup({ userAgent: userAgentFor(version), currentUser });
    // A till without a window hands addresses to no browser, unless a program is given for them.
    const openAddress = options.openWith ? programOpener({ command: options.openWith, args: [] }) : options.headless ? null : programOpener(systemBrowserCommand());
    const links = new ExternalLinks({ currentUser, open: openAddress, releaseUrl: () => link.releaseUrl() });
    const updater = new Updater({
      service,
      latestRelease: () => link.latestRelease(),
      downloadsDir: userDownloadsDir(),
      openFile: openInstaller,
      quit: () => void shutDown(),
      verify: (release) => verifyReleaseSignature(release, RELEASE_KEY),
    });

    // The error journal takes the operations' unexpected failures, and sends its reports now and then.
    service.faultRecorder = (method, fault) => journal.recordOperationFault(method, fault);
    journal.start();
    journal.flushAfter(60_000);

    // Printing: one line rasterizer for the life of the process, and one sender per printer that
    // carries out the print jobs the operations commit; jobs left by the last run go first.
    const { rasterizer } = (printing = createPrinting());
    const queue = new PrintQueue({ service, store: serviceInternals(service).printJobs, rasterize: (lines, dots) => rasterizer.rasterize(lines, dots), stationPrinter: (job) => stations?.printerOf(job) });
    printQueue = queue;
    service.printQueue = queue.queued;
    service.printOutcome = (jobIds) => queue.outcome(jobIds);

    // The waiter phones' server, on every interface for the shop's Wi-Fi; optional, so a failed start only logs.
    waiter = new WaiterServer({
      host: options.waiterHost,
      port: WAITER_PORT,
      service,
      internals: serviceInternals(service),
      clock: systemClock,
      appFile: PHONE_APP_FILE,
    });
    try {
      await waiter.start();
    } catch (fault) {
      console.error('[serveurs] démarrage impossible', fault);
    }

    // Written into the restored database itself, once it is open; nobody is logged in yet.
    if (restored) serviceInternals(service).audit('db.restore', null, null, { from: restored });

    backups = new BackupManager({
      ...backupPaths,
      service,
      documentsDir: userDocumentsDir(),
      relaunch: () => relaunchApplication(() => void shutDown()),
      onDailyFailure: (fault) => journal.record('backup', fault),
    });
    // The copy kept on another drive, when the shop has chosen its folder.
    secondCopy = new SecondCopy({ service, databasePath: paths.database, dataDir: options.dataDir });

    // The stations: other computers of the shop selling from this till, on the shop's network.
    let modules: object = {};
    const stationServer = new StationServer({ host: options.waiterHost, service, modules: () => modules, deviceModules: (deviceId) => queue.opsFor(deviceId), pageDir: PAGE_DIR, clock: systemClock });
    stations = stationServer;
    // Only now: a job a station left waiting routes to that station's printer.
    queue.start();

    // The module operation table, fixed for the life of the process.
    // Putting a till back on this computer from its setup page: from the cloud service or from a file.
    const restore = new TillRestore({
      service,
      dataDir: options.dataDir,
      backupsDir: paths.backups,
      deviceFile: paths.deviceFile,
      documents: ticketDocuments,
      checkUrl: checkCloudUrl,
      relaunch: () => relaunchApplication(() => void shutDown()),
    });
    modules = buildProcessModuleTable({ waiter, backups, journal, cloud: link, updater, photos, lookup, links, printing: queue, stations: stationServer, restore, secondCopy });
    assertDisjoint(service.operationTable, modules);

    shell = new DesktopShell({
      lock,
      dataDir: options.dataDir,
      pageDir: PAGE_DIR,
      port: options.port,
      headless: options.headless,
      browser: options.browser,
      version,
      splash,
      onAllWindowsClosed: () => void shutDown(),
    });
    // A file put back from an older copy first gets back what the cloud service holds beyond it, before
    // anyone can sell: no ticket number is used twice (offline, it sells on and the next push does it).
    if (restored) {
      // What the till had not pushed when the older file was put back is in the restore's safety copy.
      const safety = join(paths.backups, restored.replace(/^a-restaurer-/, 'avant-restauration-'));
      if (restored.startsWith('a-restaurer-')) await pushLeftBehind(link, safety, ticketDocuments).catch((fault: unknown) => journal.record('cloud', fault));
      await link.catchUp();
    }
    await shell.start();
    // The "pos:call" handler: only the main window's page reaches it (the page server checks that).
    shell.handleCalls(async (name, args) => (typeof name === 'string' ? dispatchCall(service, name, args, true, modules) : FORBIDDEN));
    backups.start();
    secondCopy.start();
    link.start();
    // Optional like the phones' server: a failed start only logs, and the main counter sells on.
    try {
      await stationServer.start();
    } catch (fault) {
      console.error('[postes] démarrage impossible', fault);
    }
    copies.start();
    // A file that came without the sales summary gets it in the background; reports stay exact meanwhile.
    summary = new SalesSummaryRebuild({ db, onFault: (fault) => journal.record('summary', fault) });
    summary.start();
    shell.openMainWindow();
  } catch (fault) {
    if (fault instanceof NewerDatabaseError) console.error(`[ouverture] ${fault.message}`);
    else console.error('[ouverture] démarrage impossible', fault);
    process.exitCode = 1;
    await shutDown();
  }
}

void main();
