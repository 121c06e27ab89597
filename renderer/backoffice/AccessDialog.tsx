// The access dialog of one account: its displayed role and exactly what it may do. A refused save
// keeps the dialog open with the service's message.
import { useState } from 'react';
import type { Permission, UserListEntry } from '../../common/permissions';
import { useApp } from '../page/AppContext';
import { Dialog } from '../page/widgets/Dialog';
import { PermissionPicker } from './PermissionPicker';
import { RolePicker } from './RolePicker';
import { useBackofficeText } from './texts';
import { accessDefaults, staffRoleOf, type StaffRole } from './usersRules';

/**
 * Edits a draft of one account's role and permissions, and sends both together when saved. Picking
 * a role refills the permissions, which can then be adjusted one by one before saving. The parent
 * hears of a success through onSaved and is left to close the dialog.
 */
export interface AccessDialogProps {
  account: UserListEntry;
  onSaved: () => void;
  onClose: () => void;
}

export function AccessDialog({ account, onSaved, onClose }: AccessDialogProps) {
  const { run, toast, user } = useApp();
  const bt = useBackofficeText();
  // The draft is taken from the account on mounting only; a later change of the account prop does
  // not reset it.
  const [role, setRole] = useState<StaffRole>(() => staffRoleOf(account.role));
  // Copied so that the draft does not share the account record's own array.
  const [chosen, setChosen] = useState<Permission[]>(() => [...account.permissions]);
  const [busy, setBusy] = useState(false);
  // This exit has to stay below the hooks, which React needs in the same order at every render.
  if (!user) return null;

  const save = async () => {
    if (busy) return;
    setBusy(true);
    const answer = await run('updateUserAccess', { userId: account.id, role, permissions: chosen });
    setBusy(false);
    // An empty answer means nothing was saved: the draft stays as it is and the button works
    // again, since busy is cleared first.
    if (!answer) return;
    toast(bt('accessSaved', { name: account.name }), 'success');
    onSaved();
  };

  return (
    <Dialog
      title={bt('accessTitle', { name: account.name })}
      width={620}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn btn-plain" onClick={onClose}>
            {bt('cancel')}
          </button>
          <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void save()}>
            {bt('save')}
          </button>
        </>
      }
    >
      <div className="users-form">
        <div className="field">
          <span className="field-label">{bt('accessRole')}</span>
          <RolePicker
            label={bt('accessRole')}
            role={role}
            onPick={(picked) => {
              setRole(picked);
              // Picking a role replaces the whole selection, including boxes changed by hand. The
              // defaults are worked out from the account's saved permissions, not from the current
              // draft.
              setChosen(accessDefaults(picked, user, account.permissions));
            }}
          />
        </div>
        <PermissionPicker me={user} chosen={chosen} onChange={setChosen} />
        <p className="users-note">{bt('accessNote', { name: account.name })}</p>
      </div>
    </Dialog>
  );
}
