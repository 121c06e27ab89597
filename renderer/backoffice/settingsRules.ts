// What the settings page computes without the service: the discount-limit text, the modes ticked,
// the backup list's lines and the update card's heading. Texts are keys of the back office's
// table, or words in the language asked.
import { BUSINESS_MODES, type BusinessMode, type Language, type PrinterRecord } from '../../common/settings';
import { backofficeText, type BackofficeTextKey } from './texts';

export const MODE_LABELS: Readonly<Record<BusinessMode, BackofficeTextKey>> = {
  grocery: 'setModeGrocery',
  snack: 'setModeSnack',
  restaurant: 'setModeRestaurant',
  cafe: 'setModeCafe',
};

/** The discount limit as the field shows it: basis points as a percentage written plainly. */
export function discountText(bp: number | undefined): string {
  if (bp === undefined) return '5';
  return String(bp / 100);
}

/** The limit typed, in basis points; null when it is not a number. A comma is a decimal point. */
export function discountBp(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '') return 0;
  // Number() would read "0x10" or "1e2"; only plain decimals are a percentage.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? Math.round(value * 100) : null;
}

/** Ticking appends the mode, unticking removes it; the order of the others is kept. */
export function toggleMode(modes: readonly BusinessMode[], mode: BusinessMode, on: boolean): BusinessMode[] {
  const rest = modes.filter((m) => m !== mode);
  return on ? [...rest, mode] : rest;
}

export const MODE_ORDER = BUSINESS_MODES;

/** Keeps the digits of a typed ICE, at most fifteen. */
export function iceDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 15);
}

export type PrinterTarget = 'receipt' | 'kitchen';

export function connectionLabel(type: PrinterRecord['type'], target: PrinterTarget): BackofficeTextKey {
  if (type === 'network') return 'connNetwork';
  if (type === 'share') return 'connShare';
  if (type === 'file') return 'connFile';
  return target === 'receipt' ? 'connNone' : 'connSameAsReceipt';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Day/month/year hours:minutes in the till's own time. */
export function shortDateTime(iso: string | null): string {
  if (!iso) return '—';
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '—';
  return `${pad(at.getDate())}/${pad(at.getMonth() + 1)}/${at.getFullYear()} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

const MEGABYTE = 1_048_576;

/** Megabytes with one decimal from 1 Mo, else whole kilobytes, never below 1 Ko. */
export function fileSize(bytes: number, lang: Language = 'fr'): string {
  if (bytes >= MEGABYTE) return backofficeText(lang, 'sizeMegabytes', { n: (bytes / MEGABYTE).toFixed(1).replace('.', ',') });
  return backofficeText(lang, 'sizeKilobytes', { n: Math.max(1, Math.round(bytes / 1024)) });
}

export interface BackupLine {
  name: string;
  date: string;
  size: number;
  kind: 'auto' | 'safety';
}

/** The line under the backups heading, from a list newest first. */
export function lastBackupLine(files: readonly BackupLine[], lang: Language = 'fr'): string {
  const newest = files.find((f) => f.kind === 'auto');
  const last = newest ? backofficeText(lang, 'backupLast', { date: shortDateTime(newest.date) }) : backofficeText(lang, 'backupNoneYet');
  return last + backofficeText(lang, 'backupAdvice');
}

export const FOLDED_BACKUPS = 3;

export function visibleBackups<T>(files: readonly T[], all: boolean): readonly T[] {
  return all ? files : files.slice(0, FOLDED_BACKUPS);
}

export interface BackupSummaryView {
  store: string;
  sales: number;
  lastSale: string | null;
}

/** The dialog's line on the backup chosen for a restore. */
export function backupSummaryLine(summary: BackupSummaryView, lang: Language = 'fr'): string {
  const sales =
    summary.sales > 0 ? backofficeText(lang, 'backupSales', { n: summary.sales, date: shortDateTime(summary.lastSale) }) : backofficeText(lang, 'backupNoSale');
  return `${summary.store || backofficeText(lang, 'backupUnnamedStore')} · ${sales}.`;
}

export interface ReleaseView {
  current: string;
  version: string | null;
  notes: string | null;
  available: boolean;
}

export function updateHeading(release: ReleaseView, lang: Language): string {
  if (release.available && release.version) return backofficeText(lang, 'updateNew', { version: release.version });
  if (release.version) return backofficeText(lang, 'updateUpToDate');
  return backofficeText(lang, 'updateUnknown');
}

export function updateLine(release: ReleaseView, lang: Language): string {
  let line = backofficeText(lang, 'updateInstalled', { version: release.current });
  if (release.available && release.notes) line += ` · ${release.notes}`;
  else if (!release.version) line += backofficeText(lang, 'updateOffline');
  return line;
}

export interface ProgressView {
  received: number;
  total: number;
}

/** The percentage downloaded, or null while the size is not known. */
export function progressPercent(progress: ProgressView): number | null {
  return progress.total > 0 ? Math.round((progress.received / progress.total) * 100) : null;
}

export function syncedNotice(sent: number, lang: Language): string {
  return sent > 0 ? backofficeText(lang, 'cloudSent', { n: sent }) : backofficeText(lang, 'cloudUpToDate');
}
