// Handing an address to a program that opens it: the system's browser, or the program given on the
// command line. The address is one argument of the program, never a line for a shell to read.
import { spawn as systemSpawn, type SpawnOptions } from 'node:child_process';

/** Opens an address; settles once the program has started, fails when it cannot be started. */
export type OpenAddress = (url: string) => Promise<void>;

export interface HandOffCommand {
  command: string;
  /** Arguments placed before the address. */
  args: readonly string[];
}

/**
 * The system's own opener. On Windows "start" is a command of cmd.exe, which would read "&" and
 * "|" in an address; the URL protocol handler is called directly instead.
 */
export function systemBrowserCommand(platform: NodeJS.Platform = process.platform): HandOffCommand {
  if (platform === 'darwin') return { command: 'open', args: [] };
  if (platform === 'win32') return { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler'] };
  return { command: 'xdg-open', args: [] };
}

type Spawn = (command: string, args: readonly string[], options: SpawnOptions) => ReturnType<typeof systemSpawn>;

/** An opener that starts `command` with the address as its last argument, and does not wait for it to end. */
export function programOpener({ command, args }: HandOffCommand, spawn: Spawn = systemSpawn): OpenAddress {
  return (url) =>
    new Promise((resolve, reject) => {
      const child = spawn(command, [...args, url], { stdio: 'ignore', detached: true, shell: false, windowsHide: true });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
}
