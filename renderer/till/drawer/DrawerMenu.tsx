// The drawer menu: the cash-drawer tasks of the open session.
import { useApp } from '../AppContext';
import { Dialog } from '../widgets/Dialog';

export interface DrawerMenuProps {
  onClose: () => void;
  /** The session was closed with its Z report: the user is logged out. */
  onSessionEnded: () => void;
}

export function DrawerMenu({ onClose }: DrawerMenuProps) {
  const { t } = useApp();
  return (
    <Dialog title={t('drawer')} width={720} onClose={onClose}>
      <p>{t('drawerXText')}</p>
    </Dialog>
  );
}
