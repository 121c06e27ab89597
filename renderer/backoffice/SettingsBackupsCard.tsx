// The backups card: the last automatic backup, a backup made now or copied where the user chooses,
// the files kept, for the owner the restore of one of them after a look at what it holds, and the
// second copy the till keeps in a folder on another drive.
import { useCallback, useEffect, useId, useState } from 'react';
import type { BackupFileEntry, BackupSummary } from '../../common/backups';
import type { OpResult } from '../../common/operations';
import { useApp } from '../page/AppContext';
import { Dialog } from '../page/widgets/Dialog';
import { useBusyTask } from '../page/widgets/useBusyTask';
import { SettingsCard } from './SettingsCard';
import { backupSummaryLine, FOLDED_BACKUPS, fileSize, lastBackupLine, shortDateTime, visibleBackups } from './settingsRules';
import { useBackofficeText } from './texts/index';

/**
 * The answers of the status, set-folder and copy-now operations are all stored under this one
 * type, so each of them can replace the status whole.
 */
type SecondCopyStatus = OpResult<'secondCopyStatus'>;

/** The second copy: the folder on another drive, the state of the copy kept there, and a copy made now. */
function SecondCopySection({ busy, task }: { busy: boolean; task: (work: () => Promise<void>) => Promise<void> }) {
  // `busy` and `task` come from the card rather than from a hook here, so a backup and a second
  // copy share one busy flag and disable each other's buttons.
  const { run, toast } = useApp();
  const bt = useBackofficeText();
  const folderId = useId();
  // Null means no status has been received yet, which is different from a status whose `folder` is
  // null, where no second copy is set up.
  const [status, setStatus] = useState<SecondCopyStatus | null>(null);
  // The typed text is kept apart from `status.folder`, so editing the field changes neither the
  // state line nor the buttons until an operation answers.
  const [folder, setFolder] = useState('');

  useEffect(() => {
    // A failed read is kept silent in the same way as the backup list. The status then stays null
    // and the section is not drawn.
    void run('secondCopyStatus', {}, () => true).then((answer) => {
      if (!answer) return;
      setStatus(answer);
      // A null folder becomes an empty string because a controlled input needs a string value.
      setFolder(answer.folder ?? '');
    });
  }, [run]);

  // This exit stands after the hooks, since React needs the same hooks to run in the same order on
  // each render.
  if (status === null) return null;

  // Saving and stopping are the same operation: the form passes the typed folder, the stop button
  // passes an empty one.
  const choose = (typed: string) =>
    task(async () => {
      const answer = await run('secondCopySetFolder', { folder: typed });
      if (!answer) return;
      setStatus(answer);
      // The field takes the folder from the answer, not from what was typed, so it shows what was
      // actually kept and empties once the copy is stopped.
      setFolder(answer.folder ?? '');
      // The wording follows the answer: a null folder means the copy was stopped, any other value
      // means it is set up.
      toast(bt(answer.folder === null ? 'backupsSecondCopyStopped' : 'backupsSecondCopyMade'), 'success');
    });

  const copyNow = () =>
    task(async () => {
      const answer = await run('secondCopyNow');
      if (!answer) return;
      setStatus(answer);
      // An answer can arrive and still carry an error. The state line then reports it and no
      // success is announced.
      if (answer.lastError === null) toast(bt('backupsSecondCopyMade'), 'success');
    });

  const state =
    status.folder === null
      ? bt('backupsSecondCopyNone')
      : !status.present
        ? bt('backupsSecondCopyMissing')
        : status.lastError !== null
          ? bt('backupsSecondCopyFailed', { reason: status.lastError })
          : status.copiedAt !== null
            ? bt('backupsSecondCopyDone', { date: `\u2066${shortDateTime(status.copiedAt)}\u2069` })
            : bt('backupsSecondCopyPending');
  // Having no folder is a choice and waiting for a first copy is normal, so neither counts as
  // trouble. A missing folder or an error does, and turns the line into an alert for screen
  // readers.
  const trouble = status.folder !== null && (!status.present || status.lastError !== null);

  return (
    <section className="settings-second-copy" aria-labelledby={`${folderId}-title`}>
      <h3 id={`${folderId}-title`} className="settings-subtitle">
        {bt('backupsSecondCopyTitle')}
      </h3>
      <p className="settings-lead">{bt('backupsSecondCopyLead')}</p>
      <form
        className="settings-inline"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void choose(folder);
        }}
      >
        <label className="field" htmlFor={folderId}>
          <span className="field-label">{bt('backupsSecondCopyFolder')}</span>
          <input id={folderId} className="mono" dir="ltr" value={folder} placeholder="/media/cle-usb" onChange={(event) => setFolder(event.target.value)} />
        </label>
        <button type="submit" className="btn btn-light" disabled={busy || folder.trim() === ''}>
          {bt('backupsSecondCopySave')}
        </button>
      </form>
      <p className={trouble ? 'settings-lead settings-offline' : 'settings-lead'} role={trouble ? 'alert' : 'status'} dir="auto">
        {state}
      </p>
      {status.folder !== null && (
        <div className="settings-actions">
          <button type="button" className="btn btn-light" disabled={busy} onClick={() => void copyNow()}>
            {bt('backupsSecondCopyNow')}
          </button>
          <button type="button" className="btn btn-plain" disabled={busy} onClick={() => void choose('')}>
            {bt('backupsSecondCopyStop')}
          </button>
        </div>
      )}
    </section>
  );
}

export function BackupsCard() {
  const { run, toast, user } = useApp();
  const bt = useBackofficeText();
  // Null until the first list arrives, and the card is not drawn until then. An empty array is a
  // real answer: the card shows, without the list.
  const [files, setFiles] = useState<BackupFileEntry[] | null>(null);
  const [all, setAll] = useState(false);
  const { busy, task } = useBusyTask();
  // The summary doubles as the open state of the restore dialog: setting it opens the dialog, null
  // closes it.
  const [inspected, setInspected] = useState<BackupSummary | null>(null);
  // Here the role only decides which restore buttons are drawn. Backing up, exporting and the
  // second copy are offered whatever the role.
  const owner = user?.role === 'owner';

  const load = useCallback(async () => {
    // The list fails silently: the card simply stays as it was.
    const answer = await run('backupList', {}, () => true);
    // When a later reading fails, the files already listed stay on screen.
    if (answer) setFiles(answer.files);
  }, [run]);

  useEffect(() => {
    void load();
  }, [load]);

  if (files === null) return null;

  const backupNow = () =>
    task(async () => {
      if (await run('backupNow')) {
        toast(bt('backupsDone'), 'success');
        // The list is read again only after a success, so the new backup and the line about the
        // last one appear without reopening the page.
        await load();
      }
    });

  const exportCopy = () =>
    task(async () => {
      const answer = await run('backupExport');
      // An answer may come back without a saved path. Nothing is announced then, because the
      // message needs that path.
      if (answer?.saved) toast(bt('backupsExported', { path: answer.saved }), 'success');
    });

  // A restore takes two steps, and this is the first. A listed file is passed by `name`; the
  // button under the list passes no name. Both ways lead to the same dialog.
  const inspect = (args: Record<string, unknown>) =>
    task(async () => {
      const summary = await run('backupInspect', args);
      // A summary without a `file` opens nothing, since the restore that follows needs that value.
      if (summary?.file) setInspected(summary);
    });

  // Takes the `file` given by the inspection, not the name from the list, so what is restored is
  // what the dialog described.
  const restore = (file: string) =>
    task(async () => {
      if (await run('backupRestore', { file })) {
        // The dialog closes only on success. After a failure it stays open with its summary, and
        // the restore can be tried again.
        setInspected(null);
        toast(bt('backupsRestarting'), 'success');
      }
    });

  return (
    <SettingsCard title={bt('backupsTitle')} className="settings-backups">
      <p className="settings-lead">{lastBackupLine(files)}</p>
      <div className="settings-actions">
        <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void backupNow()}>
          {bt('backupsNow')}
        </button>
        <button type="button" className="btn btn-light" disabled={busy} onClick={() => void exportCopy()}>
          {bt('backupsExport')}
        </button>
      </div>
      {files.length > 0 && (
        <ul className="settings-backup-list">
          {visibleBackups(files, all).map((file) => (
            <li key={file.name} data-backup={file.name}>
              <span className="settings-backup-date">{shortDateTime(file.date)}</span>
              {file.kind === 'safety' && <span className="settings-tag">{bt('backupsBeforeRestore')}</span>}
              <span className="spacer" />
              <span className="settings-backup-size">{fileSize(file.size)}</span>
              {owner && (
                <button type="button" className="btn btn-plain" disabled={busy} onClick={() => void inspect({ name: file.name })}>
                  {bt('backupsRestore')}
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
      <div className="settings-actions">
        {files.length > FOLDED_BACKUPS && (
          <button type="button" className="btn btn-plain" onClick={() => setAll((a) => !a)}>
            {all ? bt('backupsFewer') : bt('backupsAll', { n: files.length })}
          </button>
        )}
        {owner && (
          <button type="button" className="btn btn-plain" disabled={busy} onClick={() => void inspect({})}>
            {bt('backupsRestoreFromUsb')}
          </button>
        )}
      </div>
      <SecondCopySection busy={busy} task={task} />
      {inspected?.file && (
        <Dialog
          title={bt('backupsRestoreTitle')}
          width={520}
          onClose={() => setInspected(null)}
          footer={
            <>
              <span className="spacer" />
              <button type="button" className="btn btn-plain" onClick={() => setInspected(null)}>
                {bt('backupsCancel')}
              </button>
              <button type="button" className="btn settings-danger" disabled={busy} onClick={() => void restore(inspected.file!)}>
                {bt('backupsRestoreRestart')}
              </button>
            </>
          }
        >
          <p>{backupSummaryLine(inspected)}</p>
          <p className="settings-lead">{bt('backupsRestoreWarning')}</p>
        </Dialog>
      )}
    </SettingsCard>
  );
}
