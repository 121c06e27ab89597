// The users page of the management screen: the staff accounts with their access and state, the
// card that creates an account, and the access dialog. The list is read on opening and after
// every change; the service judges every grant, this page only offers what it would accept.
import { useCallback, useEffect, useId, useState } from 'react';
import type { UserListEntry, UserRecord } from '../../common/permissions';
import { useApp } from '../page/AppContext';
import { ROLE_LABELS } from '../page/texts';
import { AccessDialog } from './AccessDialog';
import { PermissionPicker } from './PermissionPicker';
import { RolePicker } from './RolePicker';
import { accessPill, canAdd, creationDefaults, newUserForm, PIN_MAX, pinDigits, rowActions, statePill, type NewUserForm, type Pill } from './usersRules';
import { useBackofficeText } from './texts';
import './backoffice.css';
import './users.css';

/**
 * `accounts` stays null until the first answer, and the table body is then drawn empty. `editing`
 * holds the account whose access dialog is open, and null means no dialog. The dialog gets the
 * entry as it was when its button was pressed.
 */
export function UsersPage() {
  const { run, user } = useApp();
  const bt = useBackofficeText();
  const [accounts, setAccounts] = useState<UserListEntry[] | null>(null);
  const [editing, setEditing] = useState<UserListEntry | null>(null);

  // A falsy answer leaves the rows on screen as they were instead of emptying the table. The
  // callback is tied to `run` because the effect below depends on `load`: a new identity of `run`
  // reads the list again, while an ordinary render does not.
  const load = useCallback(async () => {
    const list = await run('listUsers');
    if (list) setAccounts(list);
  }, [run]);

  useEffect(() => {
    void load();
  }, [load]);

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render. Past it `user` is known to be set, which lets the rows and the card take it as
  // `me`.
  if (!user) return null;

  // The new state is computed from the entry as last listed, and the row is not changed locally:
  // it flips once `load` has brought the new list. Two clicks before that send the same value
  // twice rather than switching there and back.
  const setActive = async (account: UserListEntry) => {
    const done = await run('setUserActive', { userId: account.id, active: !account.active });
    if (done) void load();
  };

  return (
    <div className="users-page">
      <h2>{bt('usersTitle')}</h2>
      <p className="users-lead">{bt('usersLead')}</p>
      <div className="users-columns">
        <section className="plan-card users-list" aria-label={bt('usersAccounts')}>
          <table>
            <thead>
              <tr>
                <th scope="col">{bt('name')}</th>
                <th scope="col">{bt('usersRole')}</th>
                <th scope="col">{bt('usersAccess')}</th>
                <th scope="col">{bt('usersState')}</th>
                <th scope="col">
                  <span className="users-hidden">{bt('usersActions')}</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {(accounts ?? []).map((account) => (
                <AccountRow key={account.id} account={account} me={user} onAccess={() => setEditing(account)} onToggle={() => void setActive(account)} />
              ))}
            </tbody>
          </table>
        </section>
        <CreationCard me={user} onCreated={() => void load()} />
      </div>
      {editing && (
        <AccessDialog
          account={editing}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // The dialog closes at once and the list is read afterwards, so the old access may
            // show in the row until the answer arrives.
            setEditing(null);
            void load();
          }}
        />
      )}
    </div>
  );
}

function PillOf({ pill }: { pill: Pill }) {
  return <span className={`users-pill ${pill.tone}`}>{pill.text}</span>;
}

/**
 * `rowActions` decides what the signed-in user may do to this account, and the row just draws it.
 * `actions.toggle` does two jobs: when falsy it hides the button, otherwise it is the text key of
 * the button's label.
 */
function AccountRow({ account, me, onAccess, onToggle }: { account: UserListEntry; me: UserRecord; onAccess: () => void; onToggle: () => void }) {
  const { lang } = useApp();
  const bt = useBackofficeText();
  const actions = rowActions(account, me);
  return (
    <tr className={account.active ? undefined : 'off'} data-user={account.name}>
      <td>
        <strong>{account.name}</strong>
        {actions.own && <span className="users-own">{bt('usersYou')}</span>}
      </td>
      <td>{ROLE_LABELS[account.role][lang]}</td>
      <td>
        <PillOf pill={accessPill(account, lang)} />
      </td>
      <td>
        <PillOf pill={statePill(account, lang)} />
      </td>
      <td className="users-actions">
        {actions.access && (
          <button type="button" className="btn btn-light" onClick={onAccess}>
            {bt('usersAccess')}
          </button>
        )}
        {actions.toggle && (
          <button type="button" className="btn btn-plain" onClick={onToggle}>
            {bt(actions.toggle)}
          </button>
        )}
      </td>
    </tr>
  );
}

function CreationCard({ me, onCreated }: { me: UserRecord; onCreated: () => void }) {
  const { run, toast } = useApp();
  const bt = useBackofficeText();
  const titleId = useId();
  // The initialiser runs on mount alone, so a later change of `me` does not touch a form being
  // filled in. It takes effect at the reset after a creation.
  const [form, setForm] = useState<NewUserForm>(() => newUserForm(me));
  const [busy, setBusy] = useState(false);
  // Merging into the previous state keeps the fields not named in the change. Picking a role
  // passes the role and its default permissions together, so permissions ticked by hand before
  // that are replaced.
  const set = (change: Partial<NewUserForm>) => setForm((f) => ({ ...f, ...change }));

  const add = async () => {
    if (busy || !canAdd(form)) return;
    setBusy(true);
    const created = await run('createUser', { name: form.name, role: form.role, pin: form.pin, permissions: form.permissions });
    // The button is released before the answer is looked at, so a refused creation can be tried
    // again. In that case the form keeps what was typed.
    setBusy(false);
    if (!created) return;
    toast(bt('usersAdded', { name: created.name }), 'success');
    // A fresh form also clears the PIN, leaving nothing of the last account to be carried into the
    // next.
    setForm(newUserForm(me));
    onCreated();
  };

  return (
    <section className="plan-card users-create" aria-labelledby={titleId}>
      <h3 id={titleId}>{bt('usersAddTitle')}</h3>
      <form
        className="users-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void add();
        }}
      >
        <label className="field">
          <span className="field-label">{bt('name')}</span>
          <input value={form.name} autoComplete="off" onChange={(event) => set({ name: event.target.value })} />
        </label>
        <label className="field">
          <span className="field-label">{bt('usersPin')}</span>
          <input
            type="password"
            inputMode="numeric"
            autoComplete="new-password"
            maxLength={PIN_MAX}
            value={form.pin}
            onChange={(event) => set({ pin: pinDigits(event.target.value) })}
          />
        </label>
        <div className="field">
          <span className="field-label">{bt('usersStart')}</span>
          <RolePicker label={bt('usersStart')} role={form.role} onPick={(role) => set({ role, permissions: creationDefaults(role, me) })} />
        </div>
        <div className="field">
          <span className="field-label">{bt('usersCan')}</span>
          <PermissionPicker me={me} chosen={form.permissions} onChange={(permissions) => set({ permissions })} />
        </div>
        <button type="submit" className="btn btn-primary" disabled={busy || !canAdd(form)}>
          {bt('add')}
        </button>
      </form>
    </section>
  );
}
