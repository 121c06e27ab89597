// Opening a downloaded installer with the system: an .exe is started itself on Windows, the
// system's opener takes a .dmg on macOS and anything on Linux. The path goes as one argument,
// never through a shell.
import { spawn } from 'node:child_process';

function opener(file: string, platform: NodeJS.Platform): [command: string, args: string[]] {
  if (platform === 'win32') return [file, []];
  if (platform === 'darwin') return ['open', [file]];
  return ['xdg-open', [file]];
}

/** Answers "" once the installer was handed over, else the reason in words. */
export function openInstaller(file: string, platform: NodeJS.Platform = process.platform): Promise<string> {
  const [command, args] = opener(file, platform);
  return new Promise((resolve) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: false });
    child.once('error', (fault) => resolve(fault.message));
    if (platform === 'win32') {
      // The installer outlives this process: once started, it is on its own.
      child.once('spawn', () => {
        child.unref();
        resolve('');
      });
    } else {
      child.once('exit', (code) => resolve(code === 0 ? '' : `le programme d'ouverture a répondu ${code ?? 'sans code'}`));
    }
  });
}
