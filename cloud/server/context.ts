// What every route of the service is given: the database, the public address, the clock and the log.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';

export interface CloudContext {
  db: Db;
  /** The address the tills and the owner's browser reach, without a trailing slash. */
  publicUrl: string;
  clock: () => Date;
  log: (line: string) => void;
}

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
export const newToken = (): string => randomBytes(32).toString('base64url');
export const newId = (): string => randomBytes(12).toString('base64url');
