// This installation's device id, kept in device.json in the user-data folder.
import { readFileSync, writeFileSync, renameSync } from 'node:fs';
import { isRecord } from '../../../common/envelope';

export interface DeviceRecord {
  id: string;
  createdAt: string;
}

function readDeviceFile(file: string): DeviceRecord | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isRecord(parsed) && typeof parsed.id === 'string' && parsed.id.length > 0) {
      return { id: parsed.id, createdAt: typeof parsed.createdAt === 'string' ? parsed.createdAt : '' };
    }
  } catch {
    // missing, unreadable or not JSON: a new id is made below
  }
  return null;
}

/** Reads the device id, or makes a new one ("POS-" and 8 upper-case hex digits) and writes the file anew. */
export function readOrCreateDeviceId(file: string, nowIso: () => string, uuid: () => string): DeviceRecord {
  const existing = readDeviceFile(file);
  if (existing) return existing;
  const record: DeviceRecord = { id: `POS-${uuid().slice(0, 8).toUpperCase()}`, createdAt: nowIso() };
  // Written beside and renamed over, so a crash never leaves half a file.
  const temp = `${file}.tmp`;
  writeFileSync(temp, `${JSON.stringify(record, null, 2)}\n`, 'utf8');
  renameSync(temp, file);
  return record;
}
