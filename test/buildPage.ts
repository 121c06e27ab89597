// Builds the till page and the waiter phone app once before the tests that drive the real process.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { buildPhoneApp } from '../main/servers/phoneApp/build';

export default async function setup(): Promise<void> {
  await build({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), logLevel: 'error' });
  await buildPhoneApp('error');
}
