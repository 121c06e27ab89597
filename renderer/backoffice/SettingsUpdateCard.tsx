// The update card: the version installed against the latest one, and the install, whose download
// is followed by asking the progress while the installer is fetched and checked.
import { useEffect, useState } from 'react';
import type { ReleaseRecord } from '../../common/cloud';
import type { UpdateProgress } from '../../common/updates';
import { useApp } from '../page/AppContext';
import { SettingsCard } from './SettingsCard';
import { progressPercent, updateHeading, updateLine } from './settingsRules';
import { useBackofficeText } from './texts';

const PROGRESS_EVERY_MS = 700;

/**
 * Asks for the release once on mounting and shows nothing until it is known. `progress` serves as
 * the busy mark too: null means that no install is running.
 */
export function UpdateCard() {
  const { run, toast, lang } = useApp();
  const bt = useBackofficeText();
  const [release, setRelease] = useState<ReleaseRecord | null>(null);
  const [progress, setProgress] = useState<UpdateProgress | null>(null);

  useEffect(() => {
    // An answer arriving after the card has gone is ignored.
    let live = true;
    void run('appUpdate').then((answer) => {
      if (live && answer) setRelease(answer);
    });
    return () => {
      live = false;
    };
  }, [run]);

  if (release === null) return null;

  const install = async () => {
    if (!window.confirm(bt('updateConfirm', { version: release.version ?? '' }))) return;
    // Set before any answer, so the button is disabled from the first moment.
    setProgress({ downloading: true, received: 0, total: 0 });
    const timer = setInterval(() => {
      void run('updateProgress', {}, () => true).then((answer) => {
        // Only an answer that says a download is running is taken. Any other would replace the
        // progress shown, though the install request below is still open; its end alone clears it.
        if (answer?.downloading) setProgress(answer);
      });
    }, PROGRESS_EVERY_MS);
    const result = await run('appInstallUpdate');
    // The timer is stopped whether or not the install succeeded, then the button is given back.
    clearInterval(timer);
    setProgress(null);
    if (result) toast(bt(result.verified ? 'updateVerified' : 'updateLaunched'), 'success');
  };

  // A null percent differs from 0: 0 reads "0 %", while null shows the downloading text and leaves
  // the bar without a value, which the browser draws as indeterminate.
  const percent = progress ? progressPercent(progress) : null;
  return (
    <SettingsCard title={updateHeading(release, lang)} className="settings-update">
      <p className="settings-lead">{updateLine(release, lang)}</p>
      {release.available && (
        <div className="settings-actions">
          <button type="button" className="btn btn-primary" disabled={progress !== null} onClick={() => void install()}>
            {progress ? (percent === null ? bt('updateDownloading') : `${percent} %`) : bt('updateInstall')}
          </button>
          {progress && (
            <progress className="settings-progress" aria-label={bt('updateProgress')} max={100} value={percent ?? undefined} />
          )}
        </div>
      )}
    </SettingsCard>
  );
}
