// Mes magasins: one card per store with today's figures, the last push, the chain's state, and the
// service's warnings (no till seen for two hours of usual opening, today's Z missing after closing);
// "Nouveau magasin" adds one.
import { useEffect, useState, type FormEvent } from 'react';
import type { NewStoreReply, StoreRecord, StoreReply, StoresReply } from '../../common/cloudApi';
import { api, ApiError } from './api';
import { ago } from './format';
import { ChainBadge, Failure, Figure, Money, Num, useShell } from './shared';

/**
 * Lists the owner's stores with a form to add one, and supplies the store hook, the warnings and
 * the last-push time that the store page also uses. Both hooks work alike: an effect reads the
 * service, and `reload` raises `turn` to run it again while the earlier data stays on screen. The
 * last push is the greatest `lastSeenAt` among a store's tills, revoked ones included, or null
 * when none has been seen. Those times are compared as text, so they must share one format that
 * sorts in time order.
 */
export function lastPush(store: StoreRecord): string | null {
  const seen = store.tills.map((x) => x.lastSeenAt).filter((x): x is string => x !== null);
  return seen.length === 0 ? null : seen.reduce((a, b) => (a > b ? a : b));
}

/** The warnings the service gives for a store, as notes. */
export function Warnings({ store }: { store: StoreRecord }) {
  // The two flags are independent: a store can show both notes, one or none.
  const { t } = useShell();
  return (
    <>
      {store.warnings.silentTills ? (
        <p className="warning" role="note">
          {t('noTillSeen')}
        </p>
      ) : null}
      {store.warnings.missingZ ? (
        <p className="warning" role="note">
          {t('missingZ')}
        </p>
      ) : null}
    </>
  );
}

export function useStores(): { stores: StoreRecord[] | null; error: unknown; reload: () => void } {
  const { signedOut } = useShell();
  const [stores, setStores] = useState<StoreRecord[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [turn, setTurn] = useState(0);
  useEffect(() => {
    // Turned off by the cleanup, so a read overtaken by a reload or by leaving the page can't
    // change the state.
    let live = true;
    api<StoresReply>('GET', '/api/stores').then(
      (r) => live && (setStores(r.stores), setError(null)),
      (err: unknown) => {
        if (!live) return;
        if (err instanceof ApiError && err.status === 401) signedOut();
        else setError(err);
      },
    );
    return () => {
      live = false;
    };
  }, [turn, signedOut]);
  return { stores, error, reload: () => setTurn((n) => n + 1) };
}

/** One store read alone (its page does not wait for all the others): undefined while it loads, null when it is not the owner's. */
export function useStore(id: string): { store: StoreRecord | null | undefined; error: unknown; reload: () => void } {
  const { signedOut } = useShell();
  // Undefined and null mean different things to the callers: still loading, and not found.
  const [store, setStore] = useState<StoreRecord | null | undefined>(undefined);
  const [error, setError] = useState<unknown>(null);
  const [turn, setTurn] = useState(0);
  useEffect(() => {
    let live = true;
    api<StoreReply>('GET', `/api/stores/${encodeURIComponent(id)}`).then(
      (r) => live && (setStore(r.store), setError(null)),
      (err: unknown) => {
        if (!live) return;
        // The order sorts failures by what they mean: a 401 ends the session, a 404 is an answer
        // about the store and becomes null, and the rest are errors to show.
        if (err instanceof ApiError && err.status === 401) signedOut();
        else if (err instanceof ApiError && err.status === 404) setStore(null);
        else setError(err);
      },
    );
    return () => {
      live = false;
    };
  }, [id, turn, signedOut]);
  // Each call raises the counter, so two reloads in a row are two changes and the later read is
  // the one kept.
  return { store, error, reload: () => setTurn((n) => n + 1) };
}

export function StoresPage() {
  // The "no till" note on a card counts only tills that aren't revoked, so a store whose tills
  // have all been revoked gets it too, though its last push may still show a time.
  const { t, go, lang } = useShell();
  const { stores, error, reload } = useStores();
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [addError, setAddError] = useState<unknown>(null);
  // One moment for the whole render, so the cards' last-push ages can be compared with each other.
  const now = new Date();

  // The form is emptied and closed only after the service has accepted the store. On a refusal it
  // stays open with the name as typed and the error under it.
  const add = async (e: FormEvent) => {
    e.preventDefault();
    setAddError(null);
    try {
      await api<NewStoreReply>('POST', '/api/stores', { name });
      setName('');
      setAdding(false);
      // The list is read again instead of adding the reply to it, so the new card has the same
      // figures and warnings as the others.
      reload();
    } catch (err) {
      setAddError(err);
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
            {addError ? <Failure error={addError} /> : null}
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
          <Failure error={error} />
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
                    // Stops the browser from loading the page afresh; `go` changes the view within
                    // the app.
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
              <Warnings store={s} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
