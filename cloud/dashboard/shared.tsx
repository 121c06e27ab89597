// What every page of the dashboard uses: the language, the address, money, the chain badge and the
// service's refusals worded in the owner's language.
import { createContext, useContext, type ReactNode } from 'react';
import { ApiError } from './api';
import { formatMoney } from '../../common/money';
import type { ChainRecord } from '../../common/cloudApi';
import { text, type Lang, type TextKey } from './texts';

export interface Shell {
  lang: Lang;
  t: (key: TextKey, values?: Record<string, string | number>) => string;
  go: (path: string) => void;
  /** The session ended: back to the sign-in page. */
  signedOut: () => void;
}

export const ShellContext = createContext<Shell>({ lang: 'fr', t: (k, v) => text('fr', k, v), go: () => {}, signedOut: () => {} });
export const useShell = () => useContext(ShellContext);

/** Amounts and numbers read left to right in both languages. */
export function Money({ cents }: { cents: number }) {
  return (
    <bdi dir="ltr" className="num">
      {formatMoney(cents)}
    </bdi>
  );
}

export function Num({ children }: { children: string | number }) {
  return (
    <bdi dir="ltr" className="num">
      {children}
    </bdi>
  );
}

export function ChainBadge({ chain }: { chain: ChainRecord }) {
  const { t } = useShell();
  const label =
    chain.state === 'broken' && chain.break
      ? t('chainBroken', { n: chain.break.number })
      : chain.state === 'pending'
        ? t('chainPending')
        : chain.state === 'unverified'
          ? t('chainUnverified')
          : t('chainOk');
  return <span className={`badge badge-${chain.state}`}>{label}</span>;
}

/** The refusal codes the dashboard words itself; any other keeps the service's French message. */
const ERROR_TEXTS = new Map<string, TextKey>([
  ['BAD_LOGIN', 'errBadLogin'],
  ['NOT_SIGNED_IN', 'errSignedOut'],
  ['NOT_FOUND', 'errNotFound'],
  ['BAD_ORIGIN', 'errOrigin'],
  ['BAD_PAYLOAD', 'errPayload'],
  ['TOO_LARGE', 'errTooLarge'],
  ['INTERNAL', 'errInternal'],
  ['BAD_METHOD', 'errMethod'],
  ['UNREACHABLE', 'unreachable'],
]);

export function errorText(lang: Lang, err: unknown): { text: string; lang: Lang } {
  if (!(err instanceof ApiError)) return { text: text(lang, 'unreachable'), lang };
  if (err.code === 'LOCKED' && err.retryAfterSec !== null) {
    const n = Math.ceil(err.retryAfterSec / 60);
    return { text: n === 1 ? text(lang, 'errLockedOne') : text(lang, 'errLocked', { n }), lang };
  }
  const key = ERROR_TEXTS.get(err.code);
  if (key) return { text: text(lang, key), lang };
  return err.message ? { text: err.message, lang: 'fr' } : { text: text(lang, 'unreachable'), lang };
}

/** A refusal in the language chosen now, marked French when only the service's message is known. */
export function Failure({ error }: { error: unknown }) {
  const { lang } = useShell();
  const said = errorText(lang, error);
  return <span lang={said.lang}>{said.text}</span>;
}

export function methodName(t: Shell['t'], method: string): string {
  return method === 'cash' || method === 'card' || method === 'cheque' || method === 'credit' ? t(method) : method;
}

/** One figure of a card: its name over its value. */
export function Figure({ label, big = false, children }: { label: string; big?: boolean; children: ReactNode }) {
  return (
    <div>
      <dt>{label}</dt>
      <dd className={big ? 'big' : undefined}>{children}</dd>
    </div>
  );
}

/** A card of records read from the service: its error, then "loading", its word for none, or its list. */
export function RecordsCard<T>({
  title,
  error,
  records,
  none,
  listClass,
  children,
  footer,
}: {
  title: string;
  error: unknown;
  records: readonly T[] | null;
  none: string;
  listClass: string;
  children: (record: T, index: number) => ReactNode;
  footer?: ReactNode;
}) {
  const { t } = useShell();
  return (
    <section className="card">
      <h2>{title}</h2>
      {error ? (
        <p className="error" role="alert">
          <Failure error={error} />
        </p>
      ) : null}
      {records === null ? <p role="status">{t('loading')}</p> : records.length === 0 ? <p>{none}</p> : <ul className={listClass}>{records.map(children)}</ul>}
      {footer}
    </section>
  );
}
