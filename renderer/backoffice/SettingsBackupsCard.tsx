// The backups card: the last automatic backup, a backup made now or copied where the user chooses,
// the files kept, and for the owner the restore of one of them after a look at what it holds.
import { useCallback, useEffect, useState } from 'react';
import type { BackupFileEntry, BackupSummary } from '../../common/backups';
import { useApp } from '../page/AppContext';
import { Dialog } from '../page/widgets/Dialog';
import { useBusyTask } from '../page/widgets/useBusyTask';
import { SettingsCard } from './SettingsCard';
import { backupSummaryLine, FOLDED_BACKUPS, fileSize, lastBackupLine, shortDateTime, visibleBackups } from './settingsRules';

export function BackupsCard() {
  const { run, toast, user } = useApp();
  const [files, setFiles] = useState<BackupFileEntry[] | null>(null);
  const [all, setAll] = useState(false);
  const { busy, task } = useBusyTask();
  const [inspected, setInspected] = useState<BackupSummary | null>(null);
  const owner = user?.role === 'owner';

  const load = useCallback(async () => {
    // The list fails silently: the card simply stays as it was.
    const answer = await run('backupList', {}, () => true);
    if (answer) setFiles(answer.files);
  }, [run]);

  useEffect(() => {
    void load();
  }, [load]);

  if (files === null) return null;

  const backupNow = () =>
    task(async () => {
      if (await run('backupNow')) {
        toast('Sauvegarde faite', 'success');
        await load();
      }
    });

  const exportCopy = () =>
    task(async () => {
      const answer = await run('backupExport');
      if (answer?.saved) toast(`Sauvegarde copiée : ${answer.saved}`, 'success');
    });

  const inspect = (args: Record<string, unknown>) =>
    task(async () => {
      const summary = await run('backupInspect', args);
      if (summary?.file) setInspected(summary);
    });

  const restore = (file: string) =>
    task(async () => {
      if (await run('backupRestore', { file })) {
        setInspected(null);
        toast('Restauration : la caisse redémarre…', 'success');
      }
    });

  return (
    <SettingsCard title="Sauvegardes" className="settings-backups">
      <p className="settings-lead">{lastBackupLine(files)}</p>
      <div className="settings-actions">
        <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void backupNow()}>
          Sauvegarder maintenant
        </button>
        <button type="button" className="btn btn-light" disabled={busy} onClick={() => void exportCopy()}>
          Copier sur une clé USB
        </button>
      </div>
      {files.length > 0 && (
        <ul className="settings-backup-list">
          {visibleBackups(files, all).map((file) => (
            <li key={file.name} data-backup={file.name}>
              <span className="settings-backup-date">{shortDateTime(file.date)}</span>
              {file.kind === 'safety' && <span className="settings-tag">avant restauration</span>}
              <span className="spacer" />
              <span className="settings-backup-size">{fileSize(file.size)}</span>
              {owner && (
                <button type="button" className="btn btn-plain" disabled={busy} onClick={() => void inspect({ name: file.name })}>
                  Restaurer…
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
      <div className="settings-actions">
        {files.length > FOLDED_BACKUPS && (
          <button type="button" className="btn btn-plain" onClick={() => setAll((a) => !a)}>
            {all ? 'Moins' : `Voir les ${files.length}`}
          </button>
        )}
        {owner && (
          <button type="button" className="btn btn-plain" disabled={busy} onClick={() => void inspect({})}>
            Restaurer depuis une clé USB…
          </button>
        )}
      </div>
      {inspected?.file && (
        <Dialog
          title="Restaurer cette sauvegarde ?"
          width={520}
          onClose={() => setInspected(null)}
          footer={
            <>
              <span className="spacer" />
              <button type="button" className="btn btn-plain" onClick={() => setInspected(null)}>
                Annuler
              </button>
              <button type="button" className="btn settings-danger" disabled={busy} onClick={() => void restore(inspected.file!)}>
                Restaurer et redémarrer
              </button>
            </>
          }
        >
          <p>{backupSummaryLine(inspected)}</p>
          <p className="settings-lead">
            Les ventes enregistrées après cette sauvegarde seront retirées de la caisse. La base actuelle est d'abord mise de côté (« avant restauration ») :
            vous pourrez y revenir.
          </p>
        </Dialog>
      )}
    </SettingsCard>
  );
}
