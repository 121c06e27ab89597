// What every page of the dashboard uses: the language, the address, money and the chain badge.
import { createContext, useContext, type ReactNode } from 'react';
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
  error: string | null;
  records: readonly T[] | null;
  none: string;
  listClass: string;
  children: (record: T) => ReactNode;
  footer?: ReactNode;
}) {
  const { t } = useShell();
  return (
    <section className="card">
      <h2>{title}</h2>
      {error ? <p className="error" role="alert">{error}</p> : null}
      {records === null ? <p role="status">{t('loading')}</p> : records.length === 0 ? <p>{none}</p> : <ul className={listClass}>{records.map(children)}</ul>}
      {footer}
    </section>
  );
}
