// The waiter phones card's reading of a status: which state it shows, and how long ago a phone
// was last heard from. The status is the waiter server's own record, taken as a type.
import type { WaiterPhone, WaiterStatus } from '../../common/waiters';

export type { WaiterPhone, WaiterStatus } from '../../common/waiters';

export type WaiterView = 'off' | 'starting' | 'noNetwork' | 'ready';

export function waiterView(status: WaiterStatus): WaiterView {
  if (!status.enabled) return 'off';
  if (status.url) return 'ready';
  return status.network ? 'starting' : 'noNetwork';
}

/** "à l'instant", "il y a 12 min" or "il y a 3 h" (whole hours, cut rather than rounded). */
export function relativeSeen(lastSeen: string, now: number): string {
  const minutes = Math.max(0, (now - Date.parse(lastSeen)) / 60_000);
  // Under a minute reads as now even where rounding would say one minute.
  if (!(minutes >= 1)) return "à l'instant";
  const rounded = Math.round(minutes);
  if (rounded < 60) return `il y a ${rounded} min`;
  return `il y a ${Math.floor(rounded / 60)} h`;
}

export function phoneTag(phone: WaiterPhone, now: number): string {
  return `${phone.name} · ${relativeSeen(phone.lastSeen, now)}`;
}
