// The real till process under channel and disk faults: oversized and malformed bodies, a storm of
// calls at once, and a database file that stops accepting writes while the till runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { starterSelection } from '../../common/starterCatalog';
import type { CallEnvelope } from '../../common/envelope';
import { startTill, type RunningTill } from '../e2e/tillProcess';

/**
 * Compared with toEqual below, so code, French text and Arabic text must match to the letter and
 * no further field may come with them.
 */
const INTERNAL = { ok: false, error: { code: 'INTERNAL', message: "Erreur interne. L'opération n'a pas été enregistrée.", messageAr: 'خطأ داخلي. لم تُسجَّل العملية.' } };

/** chattr +i makes a file refuse writes even to root; it needs Linux, the right and a file system that has it. */
function canFreezeFiles(): boolean {
  const probe = join(mkdtempSync(join(tmpdir(), 'zellora-frozen-')), 'probe');
  writeFileSync(probe, '');
  // spawnSync does not throw when chattr is absent or refuses: its status is then null or
  // non-zero, and the caller skips the test instead of failing it.
  const frozen = spawnSync('chattr', ['+i', probe]).status === 0;
  // The flag has to come off again, or the probe could not be deleted from the temporary folder.
  if (frozen) spawnSync('chattr', ['-i', probe]);
  return frozen;
}

describe('the till process under channel and disk faults', () => {
  let till: RunningTill;
  let token: string;
  let product: { id: string; priceCents: number };

  /** One raw request on the channel; `body` may be a text or a generator of chunks sent one by one. */
  const post = (body: string | (() => AsyncGenerator<string>)) =>
    new Promise<{ status: number; body: CallEnvelope }>((resolvePost, rejectPost) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: till.port,
          path: '/pos/call',
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Origin: till.origin, 'x-pos-token': token },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolvePost({ status: res.statusCode!, body: JSON.parse(text) as CallEnvelope }));
        },
      );
      // A connection cut before the answer rejects the promise, so the test fails at once with the
      // network error.
      req.on('error', rejectPost);
      // A text goes out in one piece, for which Node sets the Content-Length. The generator's
      // chunks go out with no length announced, so the server learns the size only as they arrive.
      if (typeof body === 'string') {
        req.end(body);
        return;
      }
      void (async () => {
        // write() returns false when the socket's buffer is full. Waiting for "drain" before
        // asking the generator for its next chunk keeps a large body from piling up in memory.
        for await (const chunk of body()) if (!req.write(chunk)) await new Promise((drained) => req.once('drain', drained));
        req.end();
      })();
    });

  const call = async (name: string, args: unknown = {}): Promise<CallEnvelope> => (await post(JSON.stringify({ name, args }))).body;
  // One unit at its full price, paid exactly in cash: with the price of 1000 set in beforeAll, the
  // line comes to 1000 cents and 1000 are tendered, so no change is due.
  const sale = () =>
    call('recordSale', {
      lines: [{ productId: product.id, qtyMilli: 1000, unitPriceCents: product.priceCents }],
      tendered: [{ method: 'cash', amountCents: product.priceCents }],
    });
  // Counts in the database file through a second, read-only connection, so the figure does not
  // rest on what the till answers.
  const saleCount = () => {
    const db = new Database(join(till.dataDir, 'caisse.db'), { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n;
    } finally {
      db.close();
    }
  };

  beforeAll(async () => {
    till = await startTill();
    const html = await (await fetch(till.launchUrl)).text();
    // `post` sends this token with its requests, so it must be read from the launch page before
    // the first call. A page without it stops the setup here.
    token = html.match(/const given = "([^"]*)"/)![1]!;
    const starter = starterSelection(['grocery']).products[0]!;
    const setup = await call('completeSetup', {
      modes: ['grocery'],
      store: { name: 'Épicerie Test' },
      owner: { name: 'Amina', pin: '258025' },
      products: [{ key: starter.key, priceCents: 1000 }],
    });
    expect(setup.ok).toBe(true);
    expect((await call('openSession', { openingFloatCents: 10000 })).ok).toBe(true);
    const products = (await call('listProducts')) as { ok: true; data: { id: string; priceCents: number }[] };
    // Sales take the id and price from the till's own list, as the id is not known before the
    // setup is done.
    product = products.data[0]!;
  });

  afterAll(async () => {
    // `till` is still undefined when startTill failed; the optional call keeps that first error
    // from being followed by a second one here.
    await till?.stop();
  });

  it.each([
    ['a body that is not JSON', '{"name": "listSales", "args": {'],
    ['an empty body', ''],
    ['JSON that is a list', '[1, 2, 3]'],
    ['arguments that are a text', JSON.stringify({ name: 'listSales', args: 'tout' })],
  ])('refuses %s and goes on answering', async (_case, body) => {
    // The last two cases parse as JSON but have the wrong shape, and must get the same 403 as a
    // text that does not parse. The ordinary call that follows shows that the process survived.
    expect(await post(body)).toMatchObject({ status: 403, body: { ok: false, error: { code: 'FORBIDDEN' } } });
    expect(await call('currentSession')).toMatchObject({ ok: true });
  });

  it('answers a body larger than a call may be, and serves other calls while it arrives', async () => {
    let answeredMeanwhile: CallEnvelope | null = null;
    // The body comes to a little over 40 MiB. The call made inside the generator suspends it, so
    // the upload cannot end before that call is answered: a server busy with the large body alone
    // would leave the test hanging until its timeout.
    const huge = post(async function* () {
      yield '{"name": "listSales", "args": {"note": "';
      for (let sent = 0; sent < 40; sent += 1) {
        yield 'x'.repeat(1024 * 1024);
        // Half-way through the upload another call must be answered, the big one still unfinished.
        if (sent === 20) answeredMeanwhile = await call('currentSession');
      }
      yield '"}}';
    });
    // The refusal must arrive as a readable answer; a server that just cut the connection would
    // reject `huge`.
    expect(await huge).toMatchObject({ status: 403, body: { ok: false, error: { code: 'FORBIDDEN' } } });
    expect(answeredMeanwhile).toMatchObject({ ok: true });
  });

  it('answers a large call within the limit with a refusal', async () => {
    // One line over the limit of 500, with notes that add up to 501 × 2000 = 1,002,000 characters.
    // The body must still pass the channel's size limit, so that the cart's own check gives the
    // refusal.
    const lines = Array.from({ length: 501 }, () => ({ productId: product.id, qtyMilli: 1000, unitPriceCents: product.priceCents, note: 'n'.repeat(2000) }));
    expect(await call('recordSale', { lines })).toEqual({ ok: false, error: { code: 'BAD_CART', message: 'Panier trop long (500 lignes au plus)', messageAr: 'السلة طويلة جدًا (500 سطر على الأكثر)' } });
  });

  it('answers every call of a storm of hundreds at once, and numbers its sales without a gap', async () => {
    const before = saleCount();
    const storm: Promise<CallEnvelope>[] = [];
    // Gives 100 sales, 100 lists and 100 bad calls. Among the bad ones odd and even i alternate: i
    // = 2 sends recordSale with a text for its lines, i = 5 an operation that does not exist.
    for (let i = 0; i < 300; i += 1) {
      if (i % 3 === 0) storm.push(sale());
      else if (i % 3 === 1) storm.push(call('listSales', { limit: 500 }));
      else storm.push(call(i % 2 ? 'pasUneOperation' : 'recordSale', { lines: 'rien' }));
    }
    const answers = await Promise.all(storm);
    // Promise.all keeps the order of `storm`, so the same remainder of i picks out the answers of
    // one kind.
    const sales = answers.filter((_, i) => i % 3 === 0);
    expect(sales.every((answer) => answer.ok)).toBe(true);
    const numbers = sales.map((answer) => (answer as { data: { number: number } }).data.number).sort((a, b) => a - b);
    // Sorted first, as the sales may be numbered in another order than they were sent. With 3
    // sales before, the numbers must run from 4 to 103; a gap or a duplicate breaks the match.
    expect(numbers).toEqual(numbers.map((_, i) => before + 1 + i));
    expect(answers.filter((_, i) => i % 3 === 1).every((answer) => answer.ok)).toBe(true);
    // A bad call must be refused by a check: INTERNAL would mean that it got as far as an
    // unexpected fault.
    expect(answers.filter((_, i) => i % 3 === 2).every((answer) => !answer.ok && answer.error.code !== 'INTERNAL')).toBe(true);
    expect(await call('verifyChain')).toMatchObject({ ok: true, data: { ok: true, checked: before + 100 } });
  });

  it.skipIf(!canFreezeFiles())('answers INTERNAL with nothing written when the file refuses writes, and goes on reading', async () => {
    expect((await sale()).ok).toBe(true);
    const before = saleCount();
    // In WAL mode a commit is written to the -wal file first, so freezing caisse.db alone would
    // still let sales through. Both files must exist here, as execFileSync throws when chattr
    // fails.
    const files = ['caisse.db', 'caisse.db-wal'].map((name) => join(till.dataDir, name));
    execFileSync('chattr', ['+i', ...files]);
    try {
      expect(await sale()).toEqual(INTERNAL);
      expect(await call('cashMovement', { type: 'in', amountCents: 500, reason: 'Monnaie' })).toEqual(INTERNAL);
      // Reads keep working on the frozen file.
      expect(await call('currentSession')).toMatchObject({ ok: true, data: { id: expect.any(String) } });
      expect(await call('listSales', { limit: 5 })).toMatchObject({ ok: true });
      // The count is still `before`: the refused sale left no link in the chain.
      expect(await call('verifyChain')).toMatchObject({ ok: true, data: { ok: true, checked: before } });
    } finally {
      // Done even when an expectation fails, since the till and the clean-up could not change or
      // remove frozen files.
      execFileSync('chattr', ['-i', ...files]);
    }
    expect(saleCount()).toBe(before);
    // The caller gets a general message, so the till's error output is where the failed operation
    // is named.
    expect(till.errors()).toMatch(/\[pos\] recordSale a échoué/);
    // Once the disk writes again, the next sale takes the number the failed one did not use up.
    const next = await sale();
    expect(next).toMatchObject({ ok: true, data: { number: before + 1 } });
    expect(await call('verifyChain')).toMatchObject({ ok: true, data: { ok: true, checked: before + 1 } });
  });
});
