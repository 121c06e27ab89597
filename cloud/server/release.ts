// The release record the owner publishes for the tills, checked field by field before it is stored.
import type { PublishedRelease } from '../../common/cloud';
import type { Db } from './db';
import { CloudError } from './errors';
import { objectAt, textAt } from './validate';

/**
 * Throws at the first bad field and returns a new object with the six known fields, so anything
 * else in the request is dropped before storage.
 */
export function checkRelease(value: unknown): PublishedRelease {
  const o = objectAt(value, 'publication');
  const url = textAt(o.url, 'url', { min: 1, max: 2000 });
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    // Text that is no URL at all then meets the same refusal as an address that is not https.
    parsed = null;
  }
  if (!parsed || parsed.protocol !== 'https:') throw new CloudError(400, 'BAD_PAYLOAD', 'url : adresse https attendue');
  const sha256 = textAt(o.sha256, 'sha256', { max: 64 });
  // Upper-case digits are refused, not converted.
  if (!/^[0-9a-f]{64}$/.test(sha256)) throw new CloudError(400, 'BAD_PAYLOAD', 'sha256 : 64 caractères hexadécimaux minuscules attendus');
  const version = textAt(o.version, 'version', { min: 1, max: 50 });
  // 1.2.3 and 1.2.3-beta.1 pass; 1.2 and v1.2.3 do not.
  if (!/^\d+\.\d+\.\d+([-+][0-9A-Za-z.-]+)?$/.test(version)) throw new CloudError(400, 'BAD_PAYLOAD', 'version : numéro de version attendu (1.2.3)');
  const file = textAt(o.file, 'file', { min: 1, max: 200 });
  // A plain name only: slashes are outside the set, and the leading dot test also stops `..`.
  if (!/^[A-Za-z0-9._-]+$/.test(file) || file.startsWith('.')) throw new CloudError(400, 'BAD_PAYLOAD', 'file : nom de fichier attendu');
  const signature = textAt(o.signature, 'signature', { min: 1, max: 4000 });
  const notes = o.notes === undefined || o.notes === null ? null : textAt(o.notes, 'notes', { max: 4000 });
  return { version, url, notes, sha256, file, signature };
}

/**
 * Adds a row for each publication and leaves earlier ones in place. Nothing is checked here, so
 * `release` should come from checkRelease.
 */
export async function publishRelease(db: Db, release: PublishedRelease, now: Date): Promise<void> {
  await db.run('INSERT INTO releases (record_json, published_at) VALUES ($1, $2)', [JSON.stringify(release), now]);
}
