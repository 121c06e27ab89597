/*
 * Calls testPrint through a test till as a logged-in user and checks the laid-out page, the print
 * effects and the journal row. Each test builds a till with two accounts, two printers of
 * different widths and a logo, then logs in by PIN where it needs a user. The width is read off
 * the page itself, from a line of digits, so the tests see which printer's settings shaped it.
 */
import { describe, expect, it } from 'vitest';
import type { TicketLine } from '../../../common/ticket';
import { nodeCrypto } from '../core/crypto';
import { dbAll, dbRun } from '../core/db';
import { makeTestTill, type TestTill } from '../../../test/kits/serviceKit';
import { REFUSALS } from '../../../common/refusals';

/**
 * One row of 8 dots at one bit each needs 8 / 8 × 1 = 1 byte, the length this base64 text holds,
 * so the raster test accepts it.
 */
const LOGO = { width: 8, height: 1, b64: '/w==' };

function tillWithAccounts(): TestTill {
  const till = makeTestTill();
  const salt = nodeCrypto.randomSalt();
  const accounts: [id: string, name: string, role: string, pin: string][] = [
    ['u-owner', 'Amina', 'owner', '2580'],
    ['u-manager', 'Karim', 'manager', '1470'],
  ];
  for (const [id, name, role, pin] of accounts) {
    // The hash is made with the stored salt because these tests log in with real PINs.
    dbRun(till.db, "INSERT INTO users (id, name, role, pin_hash, pin_salt, created_at) VALUES (?, ?, ?, ?, ?, '2026-11-01T08:00:00.000Z')", [
      id,
      name,
      role,
      nodeCrypto.hashPin(pin, salt),
      salt,
    ]);
  }
  till.internals.setSetting('store', JSON.stringify({ name: 'Épicerie Atlas', footer: '' }));
  // The widths differ, 32 here and 48 for the kitchen, so a page laid out for the wrong printer
  // fails the ruler checks.
  till.internals.setSetting('printer', JSON.stringify({ type: 'network', address: '192.168.1.50', width: 32 }));
  till.internals.setSetting('kitchen_printer', JSON.stringify({ type: 'none', address: '', width: 48 }));
  till.internals.setSetting('store_logo', JSON.stringify({ ...LOGO, preview: null, color: null }));
  return till;
}

async function login(till: TestTill, pin: string): Promise<void> {
  expect((await till.call('login', { pin })).ok).toBe(true);
}

/**
 * Finds the first line made only of digits; its length is the page width in characters. It is
 * undefined when the page has no such line.
 */
const ruler = (lines: TicketLine[]): string | undefined => lines.find((line) => /^[0-9]+$/.test(line.text))?.text;

describe('testPrint', () => {
  // An absent or unknown target falls back to the receipt printer, and the journal holds the
  // resolved target, not the argument.
  it.each([
    [{ target: 'receipt' }, 'receipt'],
    [{}, 'receipt'],
    [{ target: 'ticket' }, 'receipt'],
  ])('with %j prints the page with the logo at the receipt width and opens the drawer', async (args, target) => {
    const till = tillWithAccounts();
    await login(till, '2580');
    const envelope = await till.call('testPrint', args);
    if (!envelope.ok) throw new Error(envelope.error.message);
    const result = envelope.data as { ok: boolean; print: TicketLine[]; openDrawer: boolean; kitchenPrint?: unknown };
    expect(result).toMatchObject({ ok: true, openDrawer: true });
    expect(result.kitchenPrint).toBeUndefined();
    expect(result.print[0]).toEqual({ text: '', align: 'center', image: LOGO });
    expect(result.print[1]).toEqual({ text: 'Épicerie Atlas', align: 'center', bold: true, big: true });
    expect(ruler(result.print)).toBe('12345678901234567890123456789012');
    const audits = dbAll<{ user_id: string; data_json: string }>(till.db, "SELECT user_id, data_json FROM audit_log WHERE action = 'printer.test'");
    expect(audits).toEqual([{ user_id: 'u-owner', data_json: JSON.stringify({ target }) }]);
  });

  it('prints the page for the kitchen printer at its own width, without the logo or the drawer', async () => {
    const till = tillWithAccounts();
    await login(till, '2580');
    const envelope = await till.call('testPrint', { target: 'kitchen' });
    if (!envelope.ok) throw new Error(envelope.error.message);
    const result = envelope.data as { ok: boolean; kitchenPrint: TicketLine[] };
    // The exact key list proves that neither print nor openDrawer is present.
    expect(Object.keys(result).sort()).toEqual(['kitchenPrint', 'ok']);
    expect(result.kitchenPrint.some((line) => line.image)).toBe(false);
    expect(ruler(result.kitchenPrint)).toHaveLength(48);
    expect(dbAll(till.db, "SELECT data_json FROM audit_log WHERE action = 'printer.test'")).toEqual([{ data_json: '{"target":"kitchen"}' }]);
  });

  it.each([
    ['nobody logged in', null, 'NOT_LOGGED_IN', 'Veuillez vous connecter', REFUSALS.notLoggedIn.ar],
    ['a manager without the settings right', '1470', 'NEED_MANAGER', 'Validation du gérant requise', REFUSALS.needManager.ar],
  ])('is refused to %s and records nothing', async (_who, pin, code, message, messageAr) => {
    const till = tillWithAccounts();
    // A null PIN skips the login, so the first case runs with no user.
    if (pin) await login(till, pin);
    expect(await till.call('testPrint', { target: 'receipt' })).toEqual({ ok: false, error: { code, message, messageAr } });
    expect(dbAll(till.db, "SELECT id FROM audit_log WHERE action = 'printer.test'")).toEqual([]);
  });
});
