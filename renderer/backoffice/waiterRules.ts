// The waiter phones card's reading of a status: which state it shows, and how long ago a phone
// was last heard from. The status is the waiter server's own record, taken as a type.
import type { Language } from '../../common/settings';
import type { WaiterPhone, WaiterStatus } from '../../common/waiters';
import { backofficeText } from './texts';

export type { WaiterPhone, WaiterStatus } from '../../common/waiters';

export type WaiterView = 'off' | 'starting' | 'noNetwork' | 'ready';

export function waiterView(status: WaiterStatus): WaiterView {
  if (!status.enabled) return 'off';
  if (status.url) return 'ready';
  return status.network ? 'starting' : 'noNetwork';
}

/** "à l'instant", "il y a 12 min" or "il y a 3 h" (whole hours, cut rather than rounded). */
export function relativeSeen(lastSeen: string, now: number, lang: Language): string {
  const minutes = Math.max(0, (now - Date.parse(lastSeen)) / 60_000);
  // Under a minute reads as now even where rounding would say one minute.
  if (!(minutes >= 1)) return backofficeText(lang, 'seenNow');
  const rounded = Math.round(minutes);
  if (rounded < 60) return backofficeText(lang, 'seenMinutes', { n: rounded });
  return backofficeText(lang, 'seenHours', { n: Math.floor(rounded / 60) });
}

export function phoneTag(phone: WaiterPhone, now: number, lang: Language): string {
  return `${phone.name} · ${relativeSeen(phone.lastSeen, now, lang)}`;
}
