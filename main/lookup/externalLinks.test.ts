/*
 * Drives openExternal with an opener that only records addresses, so each case can compare the
 * answer or the refusal with what would have reached the browser. The cases follow the order of
 * the checks: length, login or support link, form of the address, then the hand-off itself. The
 * last group leaves the recorder aside and lets programOpener start real processes.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../common/permissions';
import { programOpener, systemBrowserCommand } from './browserHandOff';
import { ExternalLinks, URL_MAX_CHARS } from './externalLinks';

/**
 * Holds no permission beyond selling: opening a link asks only that somebody is logged in.
 */
const CASHIER: UserRecord = { id: 'u-c', name: 'Caisse', role: 'cashier', permissions: ['sale.create'] };
/**
 * Twelve digits, within the 8 to 15 a chat link allows. The support link must pass that pattern
 * too, even before a login.
 */
const SUPPORT = '212522000000';
/**
 * Matches no chat pattern, so it can pass only by being equal to the release address in force.
 */
const RELEASE = 'https://telechargement.example.test/zellora/1.4.0';

/**
 * Builds a fresh door and its own record of opened addresses for each call, so cases share
 * nothing. A null user means nobody is logged in.
 */
function links(user: UserRecord | null, options: { open?: boolean; release?: string | null; support?: string } = {}) {
  const opened: string[] = [];
  const door = new ExternalLinks({
    currentUser: () => user,
    open: options.open === false ? null : async (url) => void opened.push(url),
    // Only undefined falls back to RELEASE. Null has to get through, since it stands for "no
    // release page received"; a `??` here would hide that case.
    releaseUrl: () => (options.release === undefined ? RELEASE : options.release),
    supportNumber: options.support ?? SUPPORT,
  });
  return { door, opened };
}

describe('addresses a logged-in user may open', () => {
  // Covers both ends of the digit range (8 and 15), an empty text, and Arabic letters left
  // unencoded: after "?text=" only white space is excluded.
  it.each([
    'https://wa.me/212612345678?text=Bonjour%20Karim%2C%20il%20reste%20120%2C00%20DH',
    'https://wa.me/12345678',
    'https://wa.me/123456789012345',
    'https://wa.me/212612345678?text=',
    'https://wa.me/212612345678?text=مرحبا',
    RELEASE,
  ])('passes %s to the browser', async (url) => {
    const { door, opened } = links(CASHIER);
    expect(await door.ops.openExternal({ url })).toEqual({ opened: true });
    // The address must arrive once and unchanged, without being re-encoded on the way.
    expect(opened).toEqual([url]);
  });

  // The pattern is anchored at both ends, so a valid link inside a longer address does not count.
  // The release page is compared whole, so a longer path below it fails. The last case is 32 +
  // 6,000 characters and already stops at the length check.
  it.each([
    ['a 5-digit number', 'https://wa.me/21261?text=Bonjour'],
    ['16 digits', 'https://wa.me/1234567890123456'],
    ['plain http', 'http://wa.me/212612345678?text=Bonjour'],
    ['a space in the text', 'https://wa.me/212612345678?text=Bonjour Karim'],
    ['a line break in the text', 'https://wa.me/212612345678?text=a\nb'],
    ['another query', 'https://wa.me/212612345678?phone=1'],
    ['another host', 'https://wa.me.example.test/212612345678'],
    ['a host in front', 'https://example.test/https://wa.me/212612345678'],
    ['a path after the number', 'https://wa.me/212612345678/x'],
    ['a file', 'file:///etc/passwd'],
    ['nothing', ''],
    ['a release page that only begins the same', `${RELEASE}/../autre`],
    ['an address too long', `https://wa.me/212612345678?text=${'a'.repeat(URL_MAX_CHARS)}`],
  ])('refuses %s', async (_case, url) => {
    const { door, opened } = links(CASHIER);
    await expect(door.ops.openExternal({ url })).rejects.toMatchObject({ name: 'OperationError', code: 'BAD_URL', message: 'Lien refusé' });
    // A refusal must come before the opener is called, not after it.
    expect(opened).toEqual([]);
  });

  it('refuses the release page when the cloud has given none', async () => {
    const { door } = links(CASHIER, { release: null });
    await expect(door.ops.openExternal({ url: RELEASE })).rejects.toMatchObject({ name: 'OperationError', code: 'BAD_URL', message: 'Lien refusé' });
  });

  it('takes an address of 6,000 characters', async () => {
    // The prefix takes 32 characters, leaving 5,968 for the text: exactly 6,000, the longest
    // length still accepted.
    const url = `https://wa.me/212612345678?text=${'a'.repeat(URL_MAX_CHARS - 'https://wa.me/212612345678?text='.length)}`;
    expect(url).toHaveLength(URL_MAX_CHARS);
    expect(await links(CASHIER).door.ops.openExternal({ url })).toEqual({ opened: true });
  });

  // A missing opener is an answer, not an error. It is looked at last, so the address has already
  // passed the other checks.
  it('answers opened false without a browser hand-off', async () => {
    const { door } = links(CASHIER, { open: false });
    expect(await door.ops.openExternal({ url: 'https://wa.me/212612345678' })).toEqual({ opened: false });
  });
});

describe('before a login', () => {
  // The support address passes alone or followed by "?". The apostrophes may stay unencoded
  // because they are not white space.
  it.each([`https://wa.me/${SUPPORT}`, `https://wa.me/${SUPPORT}?text=Bonjour%2C%20j'ai%20besoin%20d'aide`])('opens the support link %s', async (url) => {
    const { door, opened } = links(null);
    expect(await door.ops.openExternal({ url })).toEqual({ opened: true });
    expect(opened).toEqual([url]);
  });

  // The login check runs before the check of form, which decides the code. The release page gives
  // NOT_LOGGED_IN although it is a good address, while the support link with a space gets past the
  // login check and then fails the pattern with BAD_URL. One more digit after the support number
  // makes another number, hence the "?" required after the address.
  it.each([
    ['another number', 'https://wa.me/212612345678?text=Bonjour', 'NOT_LOGGED_IN', 'Veuillez vous connecter'],
    ['a longer number', `https://wa.me/${SUPPORT}1`, 'NOT_LOGGED_IN', 'Veuillez vous connecter'],
    ['the release page', RELEASE, 'NOT_LOGGED_IN', 'Veuillez vous connecter'],
    ['the support link with a space', `https://wa.me/${SUPPORT}?text=a b`, 'BAD_URL', 'Lien refusé'],
  ])('refuses %s', async (_case, url, code, message) => {
    const { door, opened } = links(null);
    await expect(door.ops.openExternal({ url })).rejects.toMatchObject({ name: 'OperationError', code, message });
    expect(opened).toEqual([]);
  });

  // With no support address to match, nothing gets past the login check, so the refusal is about
  // the login and not the form of the address.
  it('opens nothing when the build has no support number', async () => {
    const { door } = links(null, { support: '' });
    await expect(door.ops.openExternal({ url: 'https://wa.me/' })).rejects.toMatchObject({ name: 'OperationError', code: 'NOT_LOGGED_IN', message: 'Veuillez vous connecter' });
  });
});

describe('the hand-off to a program', () => {
  it('gives the address as one argument, never read by a shell', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zellora-ouvrir-'));
    const record = join(dir, 'adresse');
    // Holds a literal ${IFS}, which a shell would expand to white space, making the part after ";"
    // a touch command that creates "pris".
    const url = `https://wa.me/212612345678?text=a;touch${'${IFS}'}${join(dir, 'pris')}&b|c$(id)'"`;
    // With -e there is no script path, so argv[1] is `record` and argv[2] is the address that
    // programOpener adds last.
    const open = programOpener({ command: process.execPath, args: ['-e', 'require("node:fs").writeFileSync(process.argv[1], process.argv[2])', record] });
    await open(url);
    // The opener settles when the program has started, not when it ends, so the file has to be
    // polled for until its content is complete.
    await expect.poll(() => existsSync(record) && readFileSync(record, 'utf8'), { timeout: 10_000 }).toBe(url);
    expect(existsSync(join(dir, 'pris'))).toBe(false);
  });

  // A missing program shows up as the child's "error" event, which rejects the promise.
  it('fails when the program cannot be started', async () => {
    const open = programOpener({ command: join(tmpdir(), 'zellora-aucun-programme'), args: [] });
    await expect(open('https://wa.me/212612345678')).rejects.toThrow(/ENOENT/);
  });

  // The platform is passed in, so all three cases run on whatever system the tests use.
  it.each<[NodeJS.Platform, string]>([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
    ['win32', 'rundll32.exe'],
  ])('uses the system opener on %s', (platform, command) => {
    expect(systemBrowserCommand(platform).command).toBe(command);
  });
});
