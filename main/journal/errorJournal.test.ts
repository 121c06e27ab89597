/*
 * Exercises the error journal against real files in temporary folders, from a recorded fault to
 * its JSON line and its pending entry. Recording returns before the disk is touched, so the tests
 * wait for written() before they read the file, whereas the pending set can be read at once. The
 * cases go from the file (form, cuts, masking, rotation, a refusing disk) to the pending set and
 * its delivery, then to faults that arrive through the dispatcher. A fixed clock makes the
 * timestamps predictable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ErrorJournal, maskHomeFolders, PENDING_LIMIT, ROTATION_BYTES, type JournalEntry } from './errorJournal';
import { buildModuleTable, buildServiceTable } from '../service/core/operationTable';
import { dispatchCall } from '../service/core/dispatcher';
import { makeTestTill } from '../../test/kits/serviceKit';

const AT = Date.parse('2026-11-19T09:00:00.000Z');

/**
 * Builds a journal on a folder of its own, so no test sees another's lines. The logs folder itself
 * is not created here: the journal makes it at its first write, and a test that plants files there
 * must record something first.
 */
function journalIn(send?: (entries: JournalEntry[]) => boolean | Promise<boolean>) {
  const dir = join(mkdtempSync(join(tmpdir(), 'zellora-journal-')), 'logs');
  const journal = new ErrorJournal({ dir, version: '1.2.3', send: send ?? null, clock: () => AT });
  // Reads the file afresh at each call and gives an empty list while there is none. The newline
  // that ends the last line leaves an empty piece after the split, which is filtered out before
  // parsing.
  const lines = () =>
    existsSync(journal.file)
      ? readFileSync(journal.file, 'utf8')
          .split('\n')
          .filter((line) => line !== '')
          .map((line) => JSON.parse(line) as Record<string, unknown>)
      : [];
  return { dir, journal, lines };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the journal file', () => {
  // The two counts differ on purpose: each of the three lines says 1, because record() queues a
  // copy of the entry, while the single pending entry is incremented to 3.
  it('writes one line per failure with its fields in order, and one pending entry per kind and message', async () => {
    const { journal, lines } = journalIn();
    for (let i = 0; i < 3; i++) journal.recordOperationFault('recordSale', new TypeError('x is undefined'));
    await journal.written();
    const written = lines();
    expect(written).toHaveLength(3);
    // toMatchObject ignores the order of keys, so the order is checked apart. The version comes
    // last because it is added only when the line is built.
    expect(Object.keys(written[0]!)).toEqual(['at', 'kind', 'message', 'stack', 'count', 'version']);
    expect(written[0]).toMatchObject({ at: '2026-11-19T09:00:00.000Z', kind: 'op:recordSale', message: 'TypeError: x is undefined', count: 1, version: '1.2.3' });
    expect(String(written[0]!.stack)).toMatch(/^TypeError: x is undefined\n\s+at /);
    expect(journal.pendingEntries()).toEqual([expect.objectContaining({ kind: 'op:recordSale', message: 'TypeError: x is undefined', count: 3 })]);
    expect(journal.pendingEntries()[0]).not.toHaveProperty('version');
  });

  // Without a usable stack the entry has no stack key at all. JSON.stringify yields undefined for
  // undefined and throws on the circular record, so both fall back to String(), which gives the
  // texts expected here.
  it.each([
    ['a text', 'disque plein', 'Error: disque plein', false],
    ['a record', { code: 42 }, 'Error: {"code":42}', false],
    ['undefined', undefined, 'Error: undefined', false],
    ['a circular record', (() => { const o: Record<string, unknown> = {}; o.self = o; return o; })(), 'Error: [object Object]', false],
    ['an error without a stack', Object.assign(new RangeError('trop loin'), { stack: undefined }), 'RangeError: trop loin', false],
    ['an error', new Error('panne'), 'Error: panne', true],
  ])('journals %s as an error', async (_case, fault, message, hasStack) => {
    const { journal, lines } = journalIn();
    journal.record('main', fault);
    await journal.written();
    expect(lines()[0]!.message).toBe(message);
    expect('stack' in lines()[0]!).toBe(hasStack);
  });

  // The prefix counts towards the limit: op:lastReceiptReprint has 21 characters and loses its
  // last one. The message is cut after "Error: " is put in front, so 907 characters become 500.
  it('cuts the kind to 20 characters, the message to 500 and the stack to 4000', async () => {
    const { journal, lines } = journalIn();
    const fault = new Error('m'.repeat(900));
    fault.stack = 's'.repeat(5000);
    journal.recordOperationFault('lastReceiptReprint', fault);
    await journal.written();
    const [line] = lines();
    expect(line!.kind).toBe('op:lastReceiptReprin');
    expect(String(line!.message)).toHaveLength(500);
    expect(String(line!.stack)).toHaveLength(4000);
  });

  // The prefix is matched whatever its case and kept as it was written; only the folder name after
  // it is replaced. A path outside the home folders passes unchanged.
  it.each([
    ['C:\\Users\\Fatima\\Documents\\caisse.db introuvable', 'C:\\Users\\…\\Documents\\caisse.db introuvable'],
    ['d:\\users\\Omar El Idrissi\\x', 'd:\\users\\… El Idrissi\\x'],
    ['/home/youssef/.config/Zellora et /Users/karim/Library', '/home/…/.config/Zellora et /Users/…/Library'],
    ['/HOME/Sara', '/HOME/…'],
    ['/var/lib/zellora reste', '/var/lib/zellora reste'],
  ])('masks the home folder in %j', (text, masked) => {
    expect(maskHomeFolders(text)).toBe(masked);
  });

  it("writes a Windows user's folder masked in both the message and the stack", async () => {
    const { journal, lines } = journalIn();
    const fault = new Error("ENOENT: open 'C:\\Users\\Fatima\\AppData\\Roaming\\Zellora\\caisse.db'");
    // The stack is set by hand so that it holds the Windows path twice, in its header and in a
    // frame, whatever system runs the test.
    fault.stack = `${fault.name}: ${fault.message}\n    at open (C:\\Users\\Fatima\\app\\main.js:3:1)`;
    journal.record('main', fault);
    await journal.written();
    const text = readFileSync(journal.file, 'utf8');
    expect(text).not.toContain('Fatima');
    expect(lines()[0]!.message).toBe("Error: ENOENT: open 'C:\\Users\\…\\AppData\\Roaming\\Zellora\\caisse.db'");
    expect(lines()[0]!.stack).toContain('at open (C:\\Users\\…\\app\\main.js:3:1)');
  });

  // Only one earlier generation is kept: the rename replaces the old previous file. The size is
  // checked before the append, so the line that triggers the rotation opens the new file.
  it('renames a file past the threshold to the previous generation and starts a new one', async () => {
    const { dir, journal, lines } = journalIn();
    journal.record('main', 'premier');
    await journal.written();
    writeFileSync(journal.previousFile, 'ancienne génération\n');
    writeFileSync(journal.file, 'x'.repeat(ROTATION_BYTES + 1));
    journal.record('main', 'après la rotation');
    await journal.written();
    expect(statSync(journal.previousFile).size).toBe(ROTATION_BYTES + 1);
    expect(lines()).toEqual([expect.objectContaining({ message: 'Error: après la rotation' })]);
    expect(readFileSync(join(dir, 'erreurs.1.log'), 'utf8')).not.toContain('ancienne');
  });

  it('keeps a file of exactly the threshold and appends to it', async () => {
    const { journal } = journalIn();
    journal.record('main', 'créer le dossier');
    await journal.written();
    // 999 999 characters and a newline make exactly 1 000 000 bytes. Rotation asks for more than
    // that, so the next line still goes into this file and takes it past the threshold.
    writeFileSync(journal.file, `${'x'.repeat(ROTATION_BYTES - 1)}\n`);
    journal.record('main', 'encore');
    await journal.written();
    expect(existsSync(journal.previousFile)).toBe(false);
    expect(statSync(journal.file).size).toBeGreaterThan(ROTATION_BYTES);
  });

  it('keeps the lines the disk refuses, one per failure with its count, and writes them first once it takes them', async () => {
    const root = mkdtempSync(join(tmpdir(), 'zellora-journal-'));
    const dir = join(root, 'logs');
    // A plain file where the folder should be makes mkdir fail, so each write is refused until the
    // file is removed.
    writeFileSync(dir, 'un fichier à la place du dossier');
    const journal = new ErrorJournal({ dir, version: '1', clock: () => AT, retryMs: 20 });
    journal.record('op:recordSale', new Error('database or disk is full'));
    journal.record('op:recordSale', new Error('database or disk is full'));
    journal.record('database', new Error('checkpoint impossible'));
    // This resolves although nothing reached the disk: a refused line counts as dealt with once it
    // is kept in memory. The two identical failures are by now one kept entry with a count of 2.
    await journal.written();
    rmSync(dir);
    // No new failure is recorded while waiting, so it is the 20 ms retry that creates the file. It
    // may be seen before its text is complete, but the next record is queued behind that write and
    // lands after it.
    await vi.waitFor(() => expect(existsSync(join(dir, 'erreurs.log'))).toBe(true));
    journal.record('main', new Error('après'));
    await journal.written();
    const lines = readFileSync(join(dir, 'erreurs.log'), 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as JournalEntry);
    expect(lines.map(({ kind, message, count }) => [kind, message, count])).toEqual([
      ['op:recordSale', 'Error: database or disk is full', 2],
      ['database', 'Error: checkpoint impossible', 1],
      ['main', 'Error: après', 1],
    ]);
    journal.stop();
  });

  it('never raises when the logs folder cannot be made, and still keeps the failure pending', async () => {
    const root = mkdtempSync(join(tmpdir(), 'zellora-journal-'));
    writeFileSync(join(root, 'logs'), 'un fichier à la place du dossier');
    const journal = new ErrorJournal({ dir: join(root, 'logs'), version: '1', clock: () => AT });
    // The pending set is filled in record() itself, without waiting for the disk, so the failure
    // is there even though its line was refused.
    expect(() => journal.record('main', new Error('panne'))).not.toThrow();
    await expect(journal.written()).resolves.toBeUndefined();
    expect(journal.pendingEntries()).toHaveLength(1);
  });
});

describe('the pending set', () => {
  it('writes a 51st different failure to the file only', async () => {
    const { journal, lines } = journalIn();
    // The bound is inclusive: numbers 0 to 50 make 51 different messages, and the last finds all
    // 50 places taken.
    for (let i = 0; i <= PENDING_LIMIT; i++) journal.record('main', `panne ${i}`);
    await journal.written();
    expect(lines()).toHaveLength(PENDING_LIMIT + 1);
    expect(journal.pendingEntries()).toHaveLength(PENDING_LIMIT);
    expect(journal.pendingEntries().map((e) => e.message)).not.toContain(`Error: panne ${PENDING_LIMIT}`);
    // A failure already pending still counts once the set is full.
    journal.record('main', 'panne 0');
    expect(journal.pendingEntries()[0]!.count).toBe(2);
  });

  // The two reasons for handing nothing over are taken apart: first an entry without a sender,
  // then a sender without an entry.
  it('delivers nothing without a sender or with nothing pending', async () => {
    const silent = journalIn().journal;
    silent.record('main', 'panne');
    expect(await silent.flush()).toBe(0);
    const send = vi.fn(() => true);
    expect(await journalIn(send).journal.flush()).toBe(0);
    expect(send).not.toHaveBeenCalled();
  });

  // Only a strict true counts as delivered; a truthy text does not, and a rejected send makes
  // flush() resolve to 0 instead of raising. The counts must survive too, hence the failure
  // recorded twice.
  it.each([
    ['answers false', () => false],
    ['fails', () => Promise.reject(new Error('hors ligne'))],
    ['answers something else than true', () => 'oui' as unknown as boolean],
  ])('keeps the pending set as it was when the send %s', async (_case, send) => {
    const { journal } = journalIn(send);
    journal.record('main', 'a');
    journal.record('main', 'a');
    journal.record('promise', 'b');
    const before = journal.pendingEntries();
    expect(await journal.flush()).toBe(0);
    expect(journal.pendingEntries()).toEqual(before);
  });

  it('removes what was sent and keeps what was recorded during the send', async () => {
    let release!: (delivered: boolean) => void;
    const sent: JournalEntry[][] = [];
    const { journal } = journalIn((entries) => {
      sent.push(entries);
      return new Promise<boolean>((resolveSend) => (release = resolveSend));
    });
    journal.record('main', 'a');
    journal.record('main', 'b');
    // flush() runs up to the call of the sender before it returns its promise, so the snapshot is
    // taken and release is set by the next line. What is recorded from here on is not in the
    // batch.
    const flushing = journal.flush();
    journal.record('promise', 'pendant');
    journal.record('main', 'a');
    // A flush while one is under way hands nothing over a second time.
    expect(await journal.flush()).toBe(0);
    release(true);
    // The result counts entries, not occurrences. Failure a stood at 2 and loses the 1 that was
    // sent, b is removed, and the one recorded during the send is untouched.
    expect(await flushing).toBe(2);
    expect(sent).toEqual([[expect.objectContaining({ message: 'Error: a', count: 1 }), expect.objectContaining({ message: 'Error: b', count: 1 })]]);
    expect(journal.pendingEntries()).toEqual([
      expect.objectContaining({ kind: 'main', message: 'Error: a', count: 1 }),
      expect.objectContaining({ kind: 'promise', message: 'Error: pendant', count: 1 }),
    ]);
  });

  it('flushes on its interval once started, once only for a second start, and no more once stopped', async () => {
    vi.useFakeTimers();
    try {
      // The refusal keeps the failure pending. Had the first send succeeded, the set would be
      // empty and later ticks would not reach the sender.
      const send = vi.fn(() => false);
      const { journal } = journalIn(send);
      journal.record('main', 'panne');
      journal.start(1000);
      journal.start(1000);
      journal.flushAfter(60_000);
      await vi.advanceTimersByTimeAsync(3000);
      expect(send).toHaveBeenCalledTimes(3);
      journal.stop();
      // This runs well past the 60 seconds of flushAfter, so a single-shot timer that stop() had
      // left behind would show as a fourth call.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(send).toHaveBeenCalledTimes(3);
    } finally {
      // Restoring the mocks does not bring the real timers back, so it is done here even when an
      // assertion fails.
      vi.useRealTimers();
    }
  });
});

describe('reportError and the dispatcher', () => {
  it('journals a page fault without login under "ui:" and the source cut to 10 characters', async () => {
    const { journal, lines } = journalIn();
    const till = makeTestTill();
    // The journal's own operations are handed to the dispatcher as a module table, so a report
    // sent by name ends in this journal.
    const modules = buildModuleTable(journal.ops);
    const stack = `TypeError: t is null\n    at render (http://127.0.0.1/assets/index.js:1:200)\n${'x'.repeat(5000)}`;
    expect(await dispatchCall(till.service, 'reportError', { message: 't is null', stack, source: 'windowwindowwindow' }, true, modules)).toEqual({
      ok: true,
      data: { ok: true },
    });
    // With no message the text falls back to Erreur, and an empty stack is treated as none, so the
    // key is missing from the line.
    expect(await dispatchCall(till.service, 'reportError', { stack: '', source: 'promise' }, true, modules)).toEqual({ ok: true, data: { ok: true } });
    await journal.written();
    const [window, promise] = lines();
    expect(window).toMatchObject({ kind: 'ui:windowwind', message: 'Interface: t is null' });
    expect(String(window!.stack)).toHaveLength(4000);
    expect(promise).toMatchObject({ kind: 'ui:promise', message: 'Interface: Erreur' });
    expect(promise).not.toHaveProperty('stack');
  });

  it("records an operation's unexpected failure through the dispatcher's hook, and never an expected refusal", async () => {
    // The failure provoked below is expected, so its console output is silenced; the afterEach
    // hook puts the console back.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { journal, lines } = journalIn();
    const till = makeTestTill({ operations: buildServiceTable({ lastReceiptReprint: () => { throw new TypeError('receipt is undefined'); } }) });
    till.service.faultRecorder = (method, fault) => journal.recordOperationFault(method, fault);
    expect(await till.call('lastReceiptReprint')).toMatchObject({ ok: false, error: { code: 'INTERNAL' } });
    const refusing = makeTestTill();
    refusing.service.faultRecorder = (method, fault) => journal.recordOperationFault(method, fault);
    // Both tills record into the same journal, so the single line expected at the end also proves
    // that this refusal left none.
    expect(await refusing.call('listUsers')).toMatchObject({ ok: false, error: { code: 'NOT_LOGGED_IN' } });
    await journal.written();
    expect(lines()).toEqual([expect.objectContaining({ kind: 'op:lastReceiptReprin', message: 'TypeError: receipt is undefined' })]);
  });
});
