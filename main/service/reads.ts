// The long reads alone, for the read worker's threads: what a reading needs (the reads by name,
// a connection, the hash) without loading the whole service into each thread.
export { longReads } from './core/readOps';
export type { ReadContext } from './core/longReads';
export { openDatabase } from './core/db';
export { nodeCrypto } from './core/crypto';
