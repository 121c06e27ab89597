// The application's command line: --headless, --data-dir, --port, --browser, --waiter-host, --open-with.
import { isIP } from 'node:net';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

export interface LaunchOptions {
  headless: boolean;
  dataDir: string;
  port: number;
  browser: string | null;
  /** Where the waiter phones' server listens: every interface for the shop's Wi-Fi, or one address (tests keep it on loopback). */
  waiterHost: string;
  /** The program that web addresses are handed to instead of the system's browser (tests record them with it). */
  openWith: string | null;
}

export class CommandLineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommandLineError';
  }
}

/** The platform's per-user folder for an application named Zellora. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), 'Zellora');
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'Zellora');
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'Zellora');
}

export function parseCommandLine(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): LaunchOptions {
  const options: LaunchOptions = { headless: false, dataDir: defaultDataDir(env), port: 0, browser: null, waiterHost: '0.0.0.0', openWith: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new CommandLineError(`L'option ${flag} attend une valeur`);
      return v;
    };
    switch (flag) {
      case '--headless':
        options.headless = true;
        break;
      case '--data-dir':
        options.dataDir = resolve(value());
        break;
      case '--port': {
        const text = value();
        const port = Number(text);
        if (!/^\d+$/.test(text) || port < 1 || port > 65535) throw new CommandLineError(`Port invalide : ${text}`);
        options.port = port;
        break;
      }
      case '--browser':
        options.browser = resolve(value());
        break;
      case '--open-with':
        options.openWith = resolve(value());
        break;
      case '--waiter-host': {
        const host = value();
        if (isIP(host) === 0) throw new CommandLineError(`Adresse invalide : ${host}`);
        options.waiterHost = host;
        break;
      }
      default:
        throw new CommandLineError(`Option inconnue : ${arg}`);
    }
  }
  return options;
}
