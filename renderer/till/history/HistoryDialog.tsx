// The sales history of the open cash session.
import { useApp } from '../AppContext';
import { Dialog } from '../widgets/Dialog';

export function HistoryDialog({ onClose }: { onClose: () => void }) {
  const { t } = useApp();
  return (
    <Dialog title={t('history')} width={980} onClose={onClose}>
      <p>{t('histPick')}</p>
    </Dialog>
  );
}
