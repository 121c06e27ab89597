// The login clock (time and date, every 10 s) and the counter's small clock (time, every 15 s),
// in the Moroccan French or Moroccan Arabic way of the interface language.
import { useEffect, useState } from 'react';
import type { Language } from '../../../common/settings';

const LOCALES: Record<Language, string> = { fr: 'fr-MA', ar: 'ar-MA' };

function useNow(everyMs: number): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

export function formatClockTime(date: Date, lang: Language): string {
  return date.toLocaleTimeString(LOCALES[lang], { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
}

export function formatClockDate(date: Date, lang: Language): string {
  return date.toLocaleDateString(LOCALES[lang], { weekday: 'long', day: 'numeric', month: 'long' });
}

export function LoginClock({ lang }: { lang: Language }) {
  const now = useNow(10_000);
  return (
    <div className="login-clock">
      <div className="login-time">{formatClockTime(now, lang)}</div>
      <div className="login-date">{formatClockDate(now, lang)}</div>
    </div>
  );
}

export function SmallClock({ lang }: { lang: Language }) {
  const now = useNow(15_000);
  return <span className="small-clock">{formatClockTime(now, lang)}</span>;
}
