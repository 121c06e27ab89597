// Builds the till page, the waiter phone app and the owner's dashboard once before the tests that
// drive the real process.
// They are built as a shop runs them: the test runner's NODE_ENV ("test") would otherwise give a
// development build of React, which the next `npm start` would serve as it is, the page being
// newer than its sources.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { buildPhoneApp } from '../scripts/phoneBuild';

export default async function setup(): Promise<void> {
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), logLevel: 'error', mode: 'production' });
    await buildPhoneApp('error');
    await build({ configFile: fileURLToPath(new URL('../vite.dashboard.config.ts', import.meta.url)), logLevel: 'error', mode: 'production' });
  } finally {
    if (runnerEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = runnerEnv;
  }
}
