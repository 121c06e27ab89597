// The demonstration card: wipes the demonstration shop, after a confirmation, and starts the
// interface again from the beginning, which opens the setup wizard.
import { useState } from 'react';
import { useApp } from '../page/AppContext';
import { Dialog } from '../page/widgets/Dialog';
import { SettingsCard } from './SettingsCard';
import { useBackofficeText } from './texts';

/**
 * What happens after the wipe is left to the caller through `onReset`; by default the whole window
 * reloads, which drops all state held in memory.
 */
export function DemoCard({ onReset = () => window.location.reload() }: { onReset?: () => void }) {
  const { run } = useApp();
  const bt = useBackofficeText();
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);

  // The first button only opens the dialog; this runs from the dialog's own confirmation.
  const reset = async () => {
    // Disables the confirm button while the wipe runs, so a second click cannot start another.
    setBusy(true);
    const done = await run('resetDemo');
    // Cleared before the outcome is looked at, so after a failure the dialog is still open and its
    // button works again. `onReset` comes last and only after a success.
    setBusy(false);
    if (done) onReset();
  };

  return (
    <SettingsCard title={bt('demoTitle')} className="settings-demo">
      <p className="settings-lead">{bt('demoLead')}</p>
      <div>
        <button type="button" className="btn settings-danger" onClick={() => setAsking(true)}>
          {bt('demoErase')}
        </button>
      </div>
      {asking && (
        <Dialog
          title={bt('demoQuestion')}
          width={520}
          onClose={() => setAsking(false)}
          footer={
            <>
              <span className="spacer" />
              <button type="button" className="btn btn-plain" onClick={() => setAsking(false)}>
                {bt('cancel')}
              </button>
              <button type="button" className="btn settings-danger" disabled={busy} onClick={() => void reset()}>
                {bt('demoConfirm')}
              </button>
            </>
          }
        >
          <p>{bt('demoText')}</p>
        </Dialog>
      )}
    </SettingsCard>
  );
}
