// The role picker of the users page: the three staff roles side by side, the current one
// highlighted. The owner's role is never offered.
import type { Role } from '../../common/permissions';
import { useApp } from '../page/AppContext';
import { ROLE_LABELS } from '../page/texts';
import { PICKABLE_ROLES, type StaffRole } from './usersRules';

export function RolePicker({ label, role, onPick }: { label: string; role: Role; onPick: (role: StaffRole) => void }) {
  const { lang } = useApp();
  return (
    <div className="role-picker" role="group" aria-label={label}>
      {PICKABLE_ROLES.map((each) => (
        <button key={each} type="button" className="role-choice" aria-pressed={each === role} onClick={() => onPick(each)}>
          {ROLE_LABELS[each][lang]}
        </button>
      ))}
    </div>
  );
}
