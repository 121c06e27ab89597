// The users page in a real Chromium against the real process: a manager trusted with the accounts
// creates a cashier and edits access within his own rights, the faded boxes and the service's
// refusals of what he lacks; the owner disables and re-enables an account; the new cashier logs in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { CallEnvelope } from '../../common/envelope';
import { PERMISSIONS } from '../../common/permissions';
import { auditScreen } from './axe';
import { CASHIER_PIN, OWNER_PIN, openDemoShop, type DemoShop } from './demoShop';

const MANAGER_PIN = '4826';
/**
 * One test gives this PIN to Samira and the last one logs in with it.
 */
const NEW_PIN = '6142';
// The manager may manage the accounts, but not the settings.
const MANAGER_RIGHTS = PERMISSIONS.filter((p) => p !== 'settings.edit');

/**
 * This is the row as the database holds it: `active` is 1 or 0, and the permissions are JSON text
 * or null. Khadija starts with null and the page still shows her 3 / 18, the cashier's default
 * boxes.
 */
interface UserRow {
  name: string;
  role: string;
  active: number;
  permissions_json: string | null;
}

// The tests form one story on a single shop and must run in order. The manager stays logged in
// from the set-up until the owner's test calls leave; Samira, created in the second test, is
// listed in the fifth and logs in in the sixth; Khadija's access changes in the fourth and is
// checked again in the fifth.
describe('users and access page', () => {
  let shop: DemoShop;
  let page: Page;

  // This reads the till's database and not the page, so the tests can compare what was saved with
  // what is shown. It gives undefined when no account has the name.
  const account = (name: string) => shop.readDb<UserRow>('SELECT name, role, active, permissions_json FROM users WHERE name = ?', [name])[0];
  // A missing account and an account without its own list both come out as null, so absence is
  // checked with account instead.
  const stored = (name: string) => JSON.parse(account(name)?.permissions_json ?? 'null') as unknown;
  const notice = (text: string) => page.locator('.notice', { hasText: text });
  const row = (name: string) => page.locator(`.users-list tr[data-user="${name}"]`);
  // The texts of two buttons in one cell run together, which is why the expected last cell reads
  // “AccèsDésactiver”.
  const cells = (name: string) => row(name).locator('td').allInnerTexts();
  const card = () => page.getByRole('region', { name: 'Ajouter un utilisateur' });
  // The creation card and the access dialogs use the same boxes, so the caller says which of them
  // to search.
  const box = (scope: Locator, permission: string) => scope.locator(`.perm-entry[data-permission="${permission}"] input`);
  /** The ticked boxes, in the permissions' canonical order. */
  const checked = async (scope: Locator) => {
    const ticked = await scope
      .locator('.perm-entry')
      .evaluateAll((entries) => entries.filter((e) => e.querySelector('input')!.checked).map((e) => e.getAttribute('data-permission')));
    // Filtering PERMISSIONS by what is ticked, and not the reverse, fixes the order: boxes found
    // as session.close, sale.create come out as sale.create, session.close.
    return PERMISSIONS.filter((p) => ticked.includes(p));
  };
  // Unlike checked, this keeps the order of the page.
  const locked = (scope: Locator) => scope.locator('.perm-entry.locked').evaluateAll((entries) => entries.map((e) => e.getAttribute('data-permission')));
  // The call goes through the page's own bridge, so the service answers it as the user who is
  // logged in at that moment. This reaches requests for which the page has no button.
  const call = (method: string, args: Record<string, unknown> = {}) =>
    page.evaluate(([m, a]) => window.pos!.call(m, a), [method, args] as const) as Promise<CallEnvelope>;
  /** Waits until the notices have gone by themselves, so that a screenshot shows the page itself. */
  const quiet = () => expect.poll(() => page.locator('.notice').count(), { timeout: 7_000 }).toBe(0);
  const audit = (label: string) => auditScreen(page, label);
  // The login screen must be showing, so a test that changes user calls leave first. Waiting for
  // the owner's row makes sure the list is filled before anything reads it.
  const openUsers = async (pin: string) => {
    await shop.login(pin);
    await page.getByRole('button', { name: 'Gestion' }).click();
    await page.getByRole('navigation', { name: 'Pages de gestion' }).getByRole('button', { name: 'Utilisateurs' }).click();
    await page.getByRole('heading', { name: 'Utilisateurs' }).waitFor();
    await row('Hassan').waitFor();
  };
  // Two steps are needed: the management pages lead back to the counter, and the counter holds the
  // button that ends the session.
  const leave = async () => {
    await page.getByRole('button', { name: 'Retour à la caisse' }).click();
    await page.locator('.counter').getByRole('button', { name: 'Quitter' }).click();
  };

  beforeAll(async () => {
    // Both accounts are created before the page is used, so the first test already finds them in
    // the list.
    shop = await openDemoShop({
      shots: join(tmpdir(), 'zellora-users-shots'),
      calls: [
        ['createUser', { name: 'Rachid', role: 'manager', pin: MANAGER_PIN, permissions: MANAGER_RIGHTS }],
        // An account that holds a right the manager lacks.
        ['createUser', { name: 'Nadia', role: 'cashier', pin: '5071', permissions: ['sale.create', 'settings.edit'] }],
      ],
    });
    page = shop.page;
    await openUsers(MANAGER_PIN);
  }, 120_000);

  afterAll(async () => {
    await shop?.close();
  });

  it('shows the manager the accounts, his own row without buttons and the owner without Désactiver', async () => {
    const menu = await page.getByRole('navigation', { name: 'Pages de gestion' }).getByRole('button').allInnerTexts();
    expect(menu).toContain('Utilisateurs');
    // The page for settings is missing from the menu because Rachid lacks settings.edit, the one
    // right taken out of MANAGER_RIGHTS.
    expect(menu).not.toContain('Paramètres');
    expect(await page.getByText("Le propriétaire a accès à tout. Pour chaque autre compte, vous choisissez exactement ce qu'il peut faire.").isVisible()).toBe(true);
    expect(await page.locator('.users-list thead th').allInnerTexts()).toEqual(['Nom', 'Rôle', 'Accès', 'État', 'Actions']);
    expect(await page.locator('.users-list tbody tr').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-user')))).toEqual(['Hassan', 'Khadija', 'Nadia', 'Rachid']);
    // The owner's access is shown as total and not as a count, and the manager gets no button at
    // all on that row.
    expect(await cells('Hassan')).toEqual(['Hassan', 'Propriétaire', 'Accès total', 'Actif', '']);
    // The eighteen permissions less settings.edit make 17, and the mark after the name shows which
    // row is the user's own.
    expect(await cells('Rachid')).toEqual(['Rachid · vous', 'Gérant', '17 / 18', 'Actif', '']);
    expect(await cells('Khadija')).toEqual(['Khadija', 'Caissier', '3 / 18', 'Actif', 'AccèsDésactiver']);
    expect(await row('Nadia').getByRole('button').allInnerTexts()).toEqual(['Accès', 'Désactiver']);

    // The creation card: the settings box is faded, and the manager's defaults come without it.
    expect(await locked(card())).toEqual(['settings.edit']);
    expect(await box(card(), 'settings.edit').isDisabled()).toBe(true);
    // The card opens on the cashier role with that role's three defaults ticked.
    expect(await checked(card())).toEqual(['sale.create', 'session.close', 'customer.credit']);
    await card().getByRole('button', { name: 'Gérant' }).click();
    expect(await card().getByRole('button', { name: 'Gérant' }).getAttribute('aria-pressed')).toBe('true');
    // Two of the eighteen stay unticked, which leaves 16: settings.edit, which he cannot give, and
    // users.edit, which he holds but which is not ticked by default for a manager.
    expect(await checked(card())).toEqual(MANAGER_RIGHTS.filter((p) => p !== 'users.edit'));
    await shop.shot('01-manager-list');
    await audit('liste vue par le gérant');
    await box(card(), 'settings.edit').scrollIntoViewIfNeeded();
    await shop.shot('01-manager-faded-box');
  });

  it('creates a cashier with three permissions, and keeps the form when the PIN is taken', async () => {
    const form = card();
    // The previous test left the card on the manager role, so the cashier role is chosen again,
    // which also brings its default boxes back.
    await form.getByRole('button', { name: 'Caissier' }).click();
    expect(await checked(form)).toEqual(['sale.create', 'session.close', 'customer.credit']);
    await form.getByLabel('Nom', { exact: true }).fill('Samira');
    const pin = form.getByLabel('Code PIN (4 à 6 chiffres)');
    expect(await pin.getAttribute('type')).toBe('password');
    const add = form.getByRole('button', { name: 'Ajouter' });
    // The field drops the letter, which leaves 123. Three digits are one short of the minimum, so
    // the button stays disabled until the 4 typed below makes 1234.
    await pin.pressSequentially('12a3');
    expect(await pin.inputValue()).toBe('123');
    expect(await add.isDisabled()).toBe(true);
    await pin.pressSequentially('4');
    expect(await add.isEnabled()).toBe(true);

    // A PIN already in use: refused, and what was typed stays.
    await pin.fill(CASHIER_PIN);
    await add.click();
    await notice('Ce code PIN est déjà utilisé').waitFor();
    expect(await form.getByLabel('Nom', { exact: true }).inputValue()).toBe('Samira');
    expect(await pin.inputValue()).toBe(CASHIER_PIN);
    // The database is checked too: the refusal must not leave an account behind.
    expect(account('Samira')).toBeUndefined();

    // Credit off, reprints on: still three of the eighteen.
    await box(form, 'customer.credit').uncheck();
    await box(form, 'sale.reprint').check();
    // From the three defaults, one goes and one comes. sale.reprint is listed second because
    // checked follows the order of PERMISSIONS, not the order of the clicks.
    expect(await checked(form)).toEqual(['sale.create', 'sale.reprint', 'session.close']);
    await pin.fill(NEW_PIN);
    // The refusal's notice may still be on screen and would otherwise appear in the picture.
    await quiet();
    await shop.shot('02-creation-filled');
    await add.click();
    await notice('Samira ajouté').waitFor();
    await row('Samira').waitFor();
    expect(await cells('Samira')).toEqual(['Samira', 'Caissier', '3 / 18', 'Actif', 'AccèsDésactiver']);
    expect(account('Samira')).toMatchObject({ role: 'cashier', active: 1 });
    // The ticked boxes are stored as the account's own list, unlike Khadija's null.
    expect(stored('Samira')).toEqual(['sale.create', 'sale.reprint', 'session.close']);
    // The form is back to its first state.
    expect(await form.getByLabel('Nom', { exact: true }).inputValue()).toBe('');
    expect(await pin.inputValue()).toBe('');
    // The boxes return to the role's defaults and do not keep the choice made for Samira.
    expect(await checked(form)).toEqual(['sale.create', 'session.close', 'customer.credit']);
    expect(await form.getByRole('button', { name: 'Caissier' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('refuses through the service what the page does not offer the manager', async () => {
    // The manager is still logged in, so one right he lacks is enough for the whole creation to be
    // refused, although he holds sale.create.
    const widened = await call('createUser', { name: 'Omar', role: 'cashier', pin: '8315', permissions: ['sale.create', 'settings.edit'] });
    expect(widened).toMatchObject({ ok: false, error: { code: 'GRANT_TOO_WIDE', message: "Vous ne pouvez pas donner un accès que vous n'avez pas" } });
    expect(account('Omar')).toBeUndefined();
    // The service takes ids and the page shows names, so the ids are read from the database.
    const khadija = shop.readDb<{ id: string }>("SELECT id FROM users WHERE name = 'Khadija'")[0]!.id;
    const access = await call('updateUserAccess', { userId: khadija, role: 'cashier', permissions: ['settings.edit'] });
    expect(access).toMatchObject({ ok: false, error: { code: 'GRANT_TOO_WIDE' } });
    const ownerId = shop.readDb<{ id: string }>("SELECT id FROM users WHERE role = 'owner'")[0]!.id;
    const disabled = await call('setUserActive', { userId: ownerId, active: false });
    expect(disabled).toMatchObject({ ok: false, error: { code: 'OWNER_LOCKED', message: 'Seul le propriétaire peut modifier son compte' } });
    expect(account('Hassan')?.active).toBe(1);
    // Still null: the refused change has not written a list for her.
    expect(stored('Khadija')).toBeNull();

    // The buttons the page leaves out are refused too: on the owner, and on the manager's own account.
    const rachid = shop.readDb<{ id: string }>("SELECT id FROM users WHERE name = 'Rachid'")[0]!.id;
    // The calls are awaited one after the other, so the answers keep this order and match the
    // expected codes by position.
    const refusals = [
      await call('updateUserAccess', { userId: ownerId, role: 'manager', permissions: [] }),
      await call('updateUserAccess', { userId: rachid, role: 'manager', permissions: [] }),
      await call('setUserActive', { userId: rachid, active: false }),
    ];
    // An accepted call turns into a word of its own, so a failure shows which of the three went
    // through.
    expect(refusals.map((answer) => (answer.ok ? 'accepté' : answer.error.code))).toEqual(['OWNER_LOCKED', 'SELF_EDIT', 'SELF_DISABLE']);
    expect(account('Rachid')).toMatchObject({ role: 'manager', active: 1 });
    // Neither refused call has touched his rights; the remaining tests rely on this account as it
    // was set up.
    expect(stored('Rachid')).toEqual(MANAGER_RIGHTS);
  });

  it('edits an access within the manager’s rights, and cannot save one that holds more', async () => {
    await row('Nadia').getByRole('button', { name: 'Accès' }).click();
    const nadia = page.getByRole('dialog', { name: 'Accès de Nadia' });
    await nadia.waitFor();
    // Her extra right is shown ticked and locked at once: the manager can see it but cannot take
    // it away.
    expect(await checked(nadia)).toEqual(['sale.create', 'settings.edit']);
    expect(await locked(nadia)).toEqual(['settings.edit']);
    expect(await nadia.getByText('Les changements s\'appliquent tout de suite, même si Nadia est déjà connecté.').isVisible()).toBe(true);
    // A normal click would wait for the box to become enabled and time out. The forced one goes
    // ahead, and the next check shows that it changed nothing.
    await box(nadia, 'settings.edit').click({ force: true });
    expect(await checked(nadia)).toEqual(['sale.create', 'settings.edit']);
    await quiet();
    await shop.shot('03-access-locked');
    await audit("dialogue d'accès avec une case verrouillée");
    // The list still holds settings.edit, so saving is refused even though the manager changed
    // nothing in it. The dialog stays open and has to be cancelled.
    await nadia.getByRole('button', { name: 'Enregistrer' }).click();
    await notice("Vous ne pouvez pas donner un accès que vous n'avez pas").waitFor();
    expect(await nadia.isVisible()).toBe(true);
    expect(account('Nadia')?.role).toBe('cashier');
    await nadia.getByRole('button', { name: 'Annuler' }).click();
    await nadia.waitFor({ state: 'detached' });

    await row('Khadija').getByRole('button', { name: 'Accès' }).click();
    const khadija = page.getByRole('dialog', { name: 'Accès de Khadija' });
    await khadija.waitFor();
    expect(await checked(khadija)).toEqual(['sale.create', 'session.close', 'customer.credit']);
    await khadija.getByRole('button', { name: 'Serveur' }).click();
    // Choosing another role replaces the ticks with that role's defaults: of the cashier's three
    // only sale.create remains. With tables.edit added below, the row goes from 3 / 18 to 2 / 18.
    expect(await checked(khadija)).toEqual(['sale.create']);
    await box(khadija, 'tables.edit').check();
    await khadija.getByRole('button', { name: 'Enregistrer' }).click();
    await notice('Accès de Khadija enregistrés').waitFor();
    await khadija.waitFor({ state: 'detached' });
    // The row is polled because the list may be redrawn a moment after the dialog has gone.
    await expect.poll(() => cells('Khadija')).toEqual(['Khadija', 'Serveur', '2 / 18', 'Actif', 'AccèsDésactiver']);
    expect(account('Khadija')?.role).toBe('waiter');
    // Saving turns her null into a list of her own, which no longer depends on the role's
    // defaults.
    expect(stored('Khadija')).toEqual(['sale.create', 'tables.edit']);
  });

  it('lets the owner disable and enable an account, with every box open to him', async () => {
    // The manager's session ends here; from this point the same pages are seen with the owner's
    // rights.
    await leave();
    await openUsers(OWNER_PIN);
    expect(await locked(card())).toEqual([]);
    expect(await cells('Hassan')).toEqual(['Hassan · vous', 'Propriétaire', 'Accès total', 'Actif', '']);
    // The row that had no buttons for Rachid himself has both for the owner, who in turn has none
    // on his own.
    expect(await row('Rachid').getByRole('button').allInnerTexts()).toEqual(['Accès', 'Désactiver']);

    await row('Khadija').getByRole('button', { name: 'Désactiver' }).click();
    // Only the state and the second button change; the role and the two permissions are kept while
    // the account is disabled.
    await expect.poll(() => cells('Khadija')).toEqual(['Khadija', 'Serveur', '2 / 18', 'Désactivé', 'AccèsRéactiver']);
    expect(account('Khadija')?.active).toBe(0);
    expect(await row('Khadija').getAttribute('class')).toBe('off');
    // A disabled account goes after the active ones.
    expect(await page.locator('.users-list tbody tr').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-user')))).toEqual([
      'Hassan',
      'Nadia',
      'Rachid',
      'Samira',
      'Khadija',
    ]);
    await quiet();
    await shop.shot('04-owner-disabled');
    await audit('liste vue par le propriétaire, un compte désactivé');

    await row('Rachid').getByRole('button', { name: 'Accès' }).click();
    const rachid = page.getByRole('dialog', { name: 'Accès de Rachid' });
    await rachid.waitFor();
    // The manager saw settings.edit locked in such a dialog; the owner may give any right, so
    // nothing is locked for him.
    expect(await locked(rachid)).toEqual([]);
    await shop.shot('05-owner-access');
    await audit("dialogue d'accès du propriétaire");
    await rachid.getByRole('button', { name: 'Annuler' }).click();
    await rachid.waitFor({ state: 'detached' });

    await row('Khadija').getByRole('button', { name: 'Réactiver' }).click();
    // Enabling restores the row exactly as it was before, with no access to set again.
    await expect.poll(() => cells('Khadija')).toEqual(['Khadija', 'Serveur', '2 / 18', 'Actif', 'AccèsDésactiver']);
    expect(account('Khadija')?.active).toBe(1);
  });

  it('lets the new cashier log in with the PIN she was given', async () => {
    await leave();
    // The login helper is used directly because openUsers would look for the management button,
    // which this account does not have.
    await shop.login(NEW_PIN);
    // The session carries exactly the three permissions ticked at creation, not the cashier's
    // defaults, which would include customer.credit and lack sale.reprint.
    expect(await call('me')).toMatchObject({ ok: true, data: { name: 'Samira', role: 'cashier', permissions: ['sale.create', 'sale.reprint', 'session.close'] } });
    await shop.shot('06-new-cashier');
    // Without the accounts right she has no management screen, and no manager's PIN opens the list.
    expect(await page.getByRole('button', { name: 'Gestion' }).count()).toBe(0);
    // Even the owner's PIN sent along with the call does not lift the refusal.
    expect(await call('listUsers', { managerPin: OWNER_PIN })).toMatchObject({ ok: false, error: { code: 'NEED_MANAGER' } });
  });

  // Kept at the end so that it covers the page errors of every test before it.
  it('threw no fault in the page', () => {
    expect(shop.pageErrors).toEqual([]);
  });
});
