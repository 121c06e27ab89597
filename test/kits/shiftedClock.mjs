// Test support, loaded into a till's process by a browser test alone (NODE_OPTIONS=--import): the
// process's Date.now reads the real time plus an offset in milliseconds, read from the file named
// by ZELLORA_TEST_CLOCK_FILE at start and again at each SIGUSR2; the new offset is confirmed on
// the error output. Inert without that variable, and nothing of the product imports it.
import { readFileSync } from 'node:fs';
import { isMainThread } from 'node:worker_threads';

const file = process.env.ZELLORA_TEST_CLOCK_FILE;
if (file && isMainThread) {
  const realNow = Date.now;
  let offsetMs = 0;
  const readOffset = () => {
    const offset = Number(readFileSync(file, 'utf8').trim());
    offsetMs = Number.isFinite(offset) ? offset : 0;
  };
  readOffset();
  Date.now = () => realNow() + offsetMs;
  process.on('SIGUSR2', () => {
    readOffset();
    process.stderr.write(`[horloge d'essai] décalage ${offsetMs} ms\n`);
  });
}
