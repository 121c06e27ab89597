// A console stream whose reader has gone: its failure is caught once and it is never written again.
import { describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { guardStream, reportFault, streamFailed, writeTo } from './console';

/** A stream like a pipe whose reading end is closed: every write fails with EPIPE. */
function deadPipe(): { stream: Writable; writes: () => number } {
  let writes = 0;
  const stream = new Writable({
    write(_chunk, _encoding, done) {
      writes++;
      done(Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }));
    },
  });
  return { stream, writes: () => writes };
}

describe('the console guard', () => {
  it('catches the failure of a dead stream and writes to it no more', async () => {
    const { stream, writes } = deadPipe();
    guardStream(stream);
    expect(writeTo(stream, 'adresse\n')).toBe(true);
    await new Promise((r) => setImmediate(r));
    expect(streamFailed(stream)).toBe(true);
    expect(reportFault('[pos] erreur non traitée', new Error('EPIPE'), stream)).toBe(false);
    expect(writeTo(stream, 'encore\n')).toBe(false);
    expect(writes()).toBe(1);
  });

  it('writes a fault with its stack to a working stream', () => {
    const chunks: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        chunks.push(chunk.toString());
        done();
      },
    });
    guardStream(stream);
    expect(reportFault('[pos] promesse rejetée non traitée', new Error('boom'), stream)).toBe(true);
    expect(chunks.join('')).toMatch(/^\[pos\] promesse rejetée non traitée Error: boom\n\s+at /);
  });
});
