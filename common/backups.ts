// What the backup operations answer the page: the copies in the backups folder, and what a
// backup file holds once checked.

/** One copy in the backups folder. */
export interface BackupFileEntry {
  name: string;
  size: number;
  date: string;
  kind: 'safety' | 'auto';
}

/** A checked backup file: its store, its sales and its schema version. */
export interface BackupSummary {
  ok: boolean;
  store: string;
  sales: number;
  lastSale: string | null;
  version: number;
  file: string | null;
}
