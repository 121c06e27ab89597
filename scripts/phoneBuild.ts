// Builds the phone app with its own bundler configuration (vite.phone.config.ts at the root).
import { build, type LogLevel } from 'vite';
import { fileURLToPath } from 'node:url';

export const PHONE_APP_CONFIG = fileURLToPath(new URL('../vite.phone.config.ts', import.meta.url));
/** The built script the waiter server serves as {link}/app.js. */
export const PHONE_APP_SCRIPT = fileURLToPath(new URL('../dist/phone/app.js', import.meta.url));

export async function buildPhoneApp(logLevel: LogLevel = 'warn'): Promise<void> {
  await build({ configFile: PHONE_APP_CONFIG, logLevel });
}
