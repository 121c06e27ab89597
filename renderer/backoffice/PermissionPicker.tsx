// The permission picker: one framed group per kind of work, one box per permission. A permission
// that the logged-in user does not hold is faded and its box cannot be changed.
import type { Permission, UserRecord } from '../../common/permissions';
import { useBackofficeText } from './texts';
import { mayGrant, PERMISSION_GROUPS, toggled } from './usersRules';

export interface PermissionPickerProps {
  me: UserRecord;
  chosen: readonly Permission[];
  onChange: (chosen: Permission[]) => void;
}

export function PermissionPicker({ me, chosen, onChange }: PermissionPickerProps) {
  const bt = useBackofficeText();
  return (
    <div className="perm-picker">
      {PERMISSION_GROUPS.map((group) => (
        <fieldset key={group.title} className="perm-group">
          <legend>{bt(group.title)}</legend>
          {group.entries.map(({ permission, label }) => {
            const locked = !mayGrant(me, permission);
            return (
              <label key={permission} className={locked ? 'perm-entry locked' : 'perm-entry'} data-permission={permission}>
                <input
                  type="checkbox"
                  checked={chosen.includes(permission)}
                  disabled={locked}
                  onChange={(event) => onChange(toggled(chosen, permission, event.target.checked, me))}
                />
                <span>{bt(label)}</span>
              </label>
            );
          })}
        </fieldset>
      ))}
    </div>
  );
}
