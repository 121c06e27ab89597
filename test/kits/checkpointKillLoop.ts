// A till that sells in a loop on a database file until it is killed, with the checkpointer
// working beside it and a reader taking and letting go of snapshots, so that checkpoints are
// cut short, held back and restarted at random moments. Each answered sale is written to standard
// output the moment it is answered ("S 12"), each checkpoint that moved something too ("C RESTART").
import { writeSync } from 'node:fs';
import { dbGet, openDatabase } from '../../main/service/core/db';
import { fastTestCrypto, makeTestTill } from './serviceKit';
import { OWNER_PIN } from './saleKit';
import { Checkpointer } from '../../main/readers/checkpointer';

const [path] = process.argv.slice(2) as [string];
const till = makeTestTill({ path, crypto: fastTestCrypto, startAt: new Date().toISOString() });
const report = (text: string): void => void writeSync(1, `${text}\n`);

async function must<T>(method: string, args: unknown): Promise<T> {
  const envelope = await till.call(method, args);
  if (!envelope.ok) {
    writeSync(2, `${method} refusé : ${envelope.error.code} ${envelope.error.message}\n`);
    process.exit(3);
  }
  return envelope.data as T;
}

const checkpointer = new Checkpointer({
  db: till.db,
  databasePath: path,
  periodMs: 3,
  restartFrames: 40,
  idleMs: 50,
  idleJournalBytes: 0,
  onReport: (done) => report(`C ${done.mode}`),
  onFault: (fault) => {
    writeSync(2, `${fault.message}\n`);
    process.exit(4);
  },
});
await checkpointer.ready;

// A snapshot held for a few milliseconds out of every twenty.
const reader = openDatabase(path, { readonly: true, fileMustExist: true });
setInterval(() => {
  reader.exec('BEGIN');
  dbGet(reader, 'SELECT COUNT(*) AS n FROM sales');
  setTimeout(() => reader.exec('COMMIT'), 5);
}, 20);

const product = dbGet<{ id: string; price_cents: number }>(till.db, "SELECT id, price_cents FROM products WHERE name = 'Olives'")!;
await must('login', { pin: OWNER_PIN });
if (!(await must<unknown>('currentSession', {}))) await must('openSession', { openingFloatCents: 20000 });
for (let i = 0; ; i += 1) {
  till.advance(7);
  const sale = await must<{ number: number }>('recordSale', {
    lines: [{ productId: product.id, qtyMilli: 1000 + (i % 7) * 250, unitPriceCents: product.price_cents }],
    tendered: [{ method: 'cash', amountCents: 100_000 }],
  });
  report(`S ${sale.number}`);
  // Now and then a pause long enough for the idle truncation.
  if (i % 25 === 24) await new Promise((resolve) => setTimeout(resolve, 60));
}
