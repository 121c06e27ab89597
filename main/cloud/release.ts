// The release record as the till relies on it: what the cloud service published, kept only in
// the forms the updater may trust, and whether it is newer than the running version.
import type { ReleaseRecord } from '../../common/cloud';
import { isRecord } from '../../common/envelope';

const HTTPS_ADDRESS = /^https:\/\/\S+$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;

function versionParts(version: string): number[] {
  const core = version.replace(/^v/, '').split('-')[0]!;
  return core.split('.').map((part) => {
    const n = Number(part);
    return Number.isInteger(n) && n >= 0 ? n : 0;
  });
}

/** True when `candidate` is a later version than `current` (1.10.0 after 1.9.3; 1.2.0-beta is 1.2.0). */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = versionParts(candidate);
  const b = versionParts(current);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

export function emptyRelease(current: string): ReleaseRecord {
  return { current, version: null, url: null, notes: null, sha256: null, file: null, signature: null, available: false };
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The record of a reply of "/v1/app/latest"; anything out of form is left out. */
export function releaseFromReply(reply: unknown, current: string): ReleaseRecord {
  if (!isRecord(reply)) return emptyRelease(current);
  const version = text(reply.version) || null;
  const url = typeof reply.url === 'string' && HTTPS_ADDRESS.test(reply.url) ? reply.url : null;
  const sha256 = typeof reply.sha256 === 'string' && SHA256_HEX.test(reply.sha256) ? reply.sha256 : null;
  return {
    current,
    version,
    url,
    notes: text(reply.notes),
    sha256,
    file: text(reply.file),
    signature: text(reply.signature),
    available: version !== null && url !== null && isNewerVersion(version, current),
  };
}
