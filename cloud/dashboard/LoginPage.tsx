// Connexion: e-mail and password; the service's refusal (a wrong password, the lockout and the
// time left) is shown in the owner's language.
import { useState, type FormEvent } from 'react';
import type { LoginReply } from '../../common/cloudApi';
import { api } from './api';
import { Failure, useShell } from './shared';

/**
 * Holds the two fields and the state of a single login request, and passes the e-mail address up
 * through `onSignedIn` once the service accepts it. While the request runs, `busy` disables the
 * button and changes its label. A refusal leaves both fields as typed, so the owner can correct
 * one and send again.
 */
export function LoginPage({ onSignedIn }: { onSignedIn: (email: string) => void }) {
  const { t } = useShell();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setBusy(true);
    setError(null);
    try {
      const reply = await api<LoginReply>('POST', '/api/login', { email, password });
      // The service's own form of the address wins; the typed one serves when the reply has none.
      onSignedIn(reply.email ?? email);
    } catch (err) {
      // A 401 is shown here like other errors, not sent to `signedOut` as on the store pages.
      setError(err);
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="narrow">
      <h1>{t('loginTitle')}</h1>
      <form className="card form" onSubmit={submit}>
        <label>
          <span>{t('email')}</span>
          <input type="email" autoComplete="username" required dir="ltr" value={email} onChange={(e) => setEmail(e.target.value)} />
        </label>
        <label>
          <span>{t('password')}</span>
          <input type="password" autoComplete="current-password" required dir="ltr" value={password} onChange={(e) => setPassword(e.target.value)} />
        </label>
        <p className="error" role="alert">
          {error ? <Failure error={error} /> : null}
        </p>
        <button type="submit" className="primary" disabled={busy}>
          {busy ? t('signingIn') : t('signIn')}
        </button>
      </form>
    </section>
  );
}
