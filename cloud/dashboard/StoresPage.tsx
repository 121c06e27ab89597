// Mes magasins: one card per store with today's figures, the last push, the chain's state, and a
// warning when no till of the store has been seen for two hours; "Nouveau magasin" adds one.
import { useEffect, useState, type FormEvent } from 'react';
import type { NewStoreReply, StoreRecord, StoresReply } from '../../common/cloudApi';
import { api, ApiError } from './api';
import { ago } from './format';
import { ChainBadge, Figure, Money, Num, useShell } from './shared';

const QUIET_MS = 2 * 3600_000;

export function lastPush(store: StoreRecord): string | null {
  const seen = store.tills.map((x) => x.lastSeenAt).filter((x): x is string => x !== null);
  return seen.length === 0 ? null : seen.reduce((a, b) => (a > b ? a : b));
}

/** Linked tills, none of them seen in the last two hours. */
export function quiet(store: StoreRecord, now: Date): boolean {
  const live = store.tills.filter((x) => !x.revoked);
  return live.length > 0 && live.every((x) => x.lastSeenAt === null || now.getTime() - new Date(x.lastSeenAt).getTime() > QUIET_MS);
}

export function useStores(): { stores: StoreRecord[] | null; error: string | null; reload: () => void } {
  const { signedOut, t } = useShell();
  const [stores, setStores] = useState<StoreRecord[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [turn, setTurn] = useState(0);
  useEffect(() => {
    let live = true;
    api<StoresReply>('GET', '/api/stores').then(
      (r) => live && (setStores(r.stores), setError(null)),
      (err: unknown) => {
        if (!live) return;
        if (err instanceof ApiError && err.status === 401) signedOut();
        else setError(err instanceof ApiError && err.message ? err.message : t('unreachable'));
      },
    );
    return () => {
      live = false;
    };
  }, [turn, signedOut, t]);
  return { stores, error, reload: () => setTurn((n) => n + 1) };
}

export function StoresPage() {
  const { t, go, lang } = useShell();
  const { stores, error, reload } = useStores();
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [addError, setAddError] = useState<string | null>(null);
  const now = new Date();

  const add = async (e: FormEvent) => {
    e.preventDefault();
    setAddError(null);
    try {
      await api<NewStoreReply>('POST', '/api/stores', { name });
      setName('');
      setAdding(false);
      reload();
    } catch (err) {
      setAddError(err instanceof ApiError && err.message ? err.message : t('unreachable'));
    }
  };

  return (
    <section>
      <div className="title-row">
        <h1>{t('myStores')}</h1>
        {!adding ? (
          <button type="button" className="primary" onClick={() => setAdding(true)}>
            {t('newStore')}
          </button>
        ) : null}
      </div>
      {adding ? (
        <form className="card form" onSubmit={add}>
          <label>
            <span>{t('storeName')}</span>
            <input required maxLength={200} value={name} onChange={(e) => setName(e.target.value)} autoFocus />
          </label>
          <p className="error" role="alert">
            {addError ? <span lang="fr">{addError}</span> : null}
          </p>
          <div className="actions">
            <button type="submit" className="primary">
              {t('create')}
            </button>
            <button type="button" className="ghost" onClick={() => setAdding(false)}>
              {t('cancel')}
            </button>
          </div>
        </form>
      ) : null}
      {error ? (
        <p className="error" role="alert">
          {error}
        </p>
      ) : null}
      {stores === null ? (
        error ? null : <p role="status">{t('loading')}</p>
      ) : stores.length === 0 ? (
        <p>{t('noStore')}</p>
      ) : (
        <ul className="cards">
          {stores.map((s) => (
            <li key={s.id} className="card store-card">
              <h2>
                <a
                  href={`/magasins/${s.id}`}
                  onClick={(e) => {
                    e.preventDefault();
                    go(`/magasins/${s.id}`);
                  }}
                >
                  {s.name}
                </a>
              </h2>
              <ChainBadge chain={s.chain} />
              <dl className="figures">
                <Figure label={t('todayNet')} big>
                  <Money cents={s.today.netCents} />
                </Figure>
                <Figure label={t('tickets')}>
                  <Num>{s.today.tickets}</Num>
                </Figure>
                <Figure label={t('lastPush')}>{ago(lastPush(s), now, lang)}</Figure>
              </dl>
              {s.tills.filter((x) => !x.revoked).length === 0 ? <p className="note">{t('noTill')}</p> : null}
              {quiet(s, now) ? (
                <p className="warning" role="note">
                  {t('noTillSeen')}
                </p>
              ) : null}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
