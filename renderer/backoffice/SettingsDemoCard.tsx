// The demonstration card: wipes the demonstration shop, after a confirmation, and starts the
// interface again from the beginning, which opens the setup wizard.
import { useState } from 'react';
import { useApp } from '../page/AppContext';
import { Dialog } from '../page/widgets/Dialog';
import { SettingsCard } from './SettingsCard';

export function DemoCard({ onReset = () => window.location.reload() }: { onReset?: () => void }) {
  const { run } = useApp();
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);

  const reset = async () => {
    setBusy(true);
    const done = await run('resetDemo');
    setBusy(false);
    if (done) onReset();
  };

  return (
    <SettingsCard title="Caisse en démonstration" className="settings-demo">
      <p className="settings-lead">Articles, clients et ventes sont fictifs. Effacez-les pour installer votre commerce.</p>
      <div>
        <button type="button" className="btn settings-danger" onClick={() => setAsking(true)}>
          Effacer la démo
        </button>
      </div>
      {asking && (
        <Dialog
          title="Effacer la démonstration ?"
          width={520}
          onClose={() => setAsking(false)}
          footer={
            <>
              <span className="spacer" />
              <button type="button" className="btn btn-plain" onClick={() => setAsking(false)}>
                Annuler
              </button>
              <button type="button" className="btn settings-danger" disabled={busy} onClick={() => void reset()}>
                Effacer et installer ma caisse
              </button>
            </>
          }
        >
          <p>
            Toutes les données de démonstration seront supprimées : articles, clients, ventes et utilisateurs. L'assistant d'installation s'ouvrira ensuite.
          </p>
        </Dialog>
      )}
    </SettingsCard>
  );
}
