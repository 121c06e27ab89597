// The read worker's thread: one read-only connection to the till's file, kept for the worker's
// life, answering the long reads it is sent one after the other. Each reading is one read
// transaction, so its statements all see the journal as it stood when it began.
import { parentPort, workerData } from 'node:worker_threads';
import { OperationError } from '../../common/errors';
import { longReads, nodeCrypto, openDatabase, type ReadContext } from '../service/reads';
import type { ReadReply, ReadRequest } from './readMessages';

const { databasePath } = workerData as { databasePath: string };
// fileMustExist: a missing file is a failure, never a new empty database.
const db = openDatabase(databasePath, { readonly: true, fileMustExist: true });
const utf8 = new TextEncoder();

function answer(request: ReadRequest): ReadReply {
  try {
    const halves = longReads[request.name];
    if (!halves) throw new Error(`lecture inconnue : ${request.name}`);
    db.exec('BEGIN');
    try {
      const ctx: ReadContext = { db, deviceId: request.deviceId, crypto: nodeCrypto };
      const value = halves.read(ctx, request.payload);
      return halves.answersInJson ? { id: request.id, ok: true, json: utf8.encode(JSON.stringify(value)) } : { id: request.id, ok: true, value };
    } finally {
      if (db.inTransaction) db.exec('COMMIT');
    }
  } catch (fault) {
    if (fault instanceof OperationError) return { id: request.id, ok: false, refusal: { code: fault.code, message: fault.message, messageAr: fault.messageAr } };
    const error = fault instanceof Error ? fault : new Error(String(fault));
    return { id: request.id, ok: false, fault: { name: error.name, message: error.message, code: (error as { code?: unknown }).code } };
  }
}

parentPort!.on('message', (request: ReadRequest) => {
  const reply = answer(request);
  // An answer in JSON is handed over whole, not copied.
  parentPort!.postMessage(reply, 'json' in reply ? [reply.json.buffer as ArrayBuffer] : []);
});
