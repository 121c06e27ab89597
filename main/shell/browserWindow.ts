// The main window: a Chromium-family browser started in app mode with a profile folder of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Earlier names win only within one PATH folder: findBrowser tries them all in a folder before
 * moving to the next.
 */
const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable', 'chrome', 'msedge'];

function installPlaces(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string[] {
  if (platform === 'win32') {
    // Unset variables are dropped because join throws on undefined. Candidates are grouped by
    // root, so Edge under the first root comes before Chrome under the second.
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
    return roots.flatMap((root) => [
      join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      join(root, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/snap/bin/chromium', '/usr/bin/microsoft-edge'];
}

/**
 * accessSync reports failure by throwing, so a missing file and a refused one both give false.
 * Windows has no execute bit, so there the check comes down to existence.
 */
function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser given on the command line, else the first Chromium-family browser on PATH or in its usual place. */
export function findBrowser(given: string | null, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  // An explicit choice that cannot be run gives null, without falling back to another browser.
  if (given) return executable(given) ? given : null;
  const suffixes = platform === 'win32' ? ['.exe', ''] : [''];
  // Empty PATH entries are dropped, as join would turn them into a name relative to the current
  // folder.
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of BROWSER_NAMES) {
      for (const suffix of suffixes) {
        const candidate = join(dir, name + suffix);
        if (executable(candidate)) return candidate;
      }
    }
  }
  return installPlaces(env, platform).find(executable) ?? null;
}

export interface WindowSize {
  width: number;
  height: number;
}

const MAIN_WINDOW: WindowSize = { width: 1366, height: 768 };

/**
 * A profile folder of its own keeps the browser from handing the address to an instance already
 * running under the user's usual profile.
 */
export function browserArguments(address: string, profileDir: string, size: WindowSize = MAIN_WINDOW): string[] {
  const args = [
    `--app=${address}`,
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-features=Translate',
    `--window-size=${size.width},${size.height}`,
  ];
  // The browser's sandbox refuses to start as root; users' machines never run the till as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/**
 * A missing size reaches browserArguments as undefined and so takes its default. A program that
 * cannot be found shows up as an error event on the returned child, not as an exception here.
 */
export function openAppWindow(browser: string, address: string, profileDir: string, size?: WindowSize): ChildProcess {
  return spawn(browser, browserArguments(address, profileDir, size), { stdio: 'ignore', detached: false });
}
