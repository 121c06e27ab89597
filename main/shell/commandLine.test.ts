/*
 * Checks the options parsed from argument lists, with a fixed environment in place of the
 * process's own, and the exact message of each refusal.
 */
import { describe, expect, it } from 'vitest';
import { CommandLineError, parseCommandLine } from './commandLine';

describe('parseCommandLine', () => {
  // The expected data folder comes from this variable, which defaultDataDir reads only when the
  // platform is neither Windows nor macOS.
  const env = { XDG_CONFIG_HOME: '/tmp/config' };

  it('listens for phones on every interface unless told one address', () => {
    expect(parseCommandLine([], env)).toMatchObject({ headless: false, port: 0, browser: null, waiterHost: '0.0.0.0', dataDir: '/tmp/config/Zellora' });
    expect(parseCommandLine(['--headless', '--waiter-host', '127.0.0.1', '--port=8123'], env)).toMatchObject({ headless: true, port: 8123, waiterHost: '127.0.0.1' });
  });

  it('hands web addresses to the system unless told a program', () => {
    expect(parseCommandLine([], env).openWith).toBeNull();
    expect(parseCommandLine(['--open-with', '/opt/essai/noter'], env).openWith).toBe('/opt/essai/noter');
    // The flag is the last argument, so there is no following value to take.
    expect(() => parseCommandLine(['--open-with'], env)).toThrow(new CommandLineError("L'option --open-with attend une valeur"));
  });

  it.each([
    [['--waiter-host', 'localhost'], 'Adresse invalide : localhost'],
    [['--waiter-host'], "L'option --waiter-host attend une valeur"],
    [['--port', '70000'], 'Port invalide : 70000'],
    [['--wifi'], 'Option inconnue : --wifi'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseCommandLine(argv, env)).toThrow(new CommandLineError(message));
  });
});
