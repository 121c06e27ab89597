// The tables plan of the management screen in a real Chromium against the real process: tables
// added in batch and one by one, edited, hidden and refused, read back from the database; and the
// waiters' phones card, whose QR code is read from the screen and compared with the link.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { CallEnvelope } from '../../common/envelope';
import { auditScreen } from './axe';
import { CASHIER_PIN, OWNER_PIN, openDemoShop, type DemoShop } from './demoShop';

/**
 * Drives the tables page of the management screen as the owner, then as a manager, and compares
 * what it shows with the dining_tables rows. The cases share one shop and run in order: the names,
 * counts and row positions expected by one come from the tables that earlier ones added or hid.
 * Changes go in through the dialogs, apart from one order placed by a direct call to make a table
 * busy. The nested group takes the waiters' link from the service, the card and the QR image and
 * requires all three to agree. The page's fault list is checked last, after all the screens have
 * been used.
 */
const MANAGER_PIN = '4826';

/**
 * A row as the database gives it: active is the number 1 or 0, not a boolean, and a hidden table
 * keeps its row with 0.
 */
interface TableRow {
  name: string;
  area: string;
  seats: number;
  active: number;
}

describe('tables plan and waiter phones page', () => {
  let shop: DemoShop;
  let page: Page;
  const qrFolder = mkdtempSync(join(tmpdir(), 'zellora-tablesplan-qr-'));
  // Numbers the pictures, qr-1.png then qr-2.png, so a second reading cannot pick up the first
  // one's file.
  let qrShots = 0;

  // Creation order, with sort_order to separate tables created at the same time. The cases below
  // rely on it when they address rows by position, and hidden tables are counted in those
  // positions.
  const rows = () => shop.readDb<TableRow>('SELECT name, area, seats, active FROM dining_tables ORDER BY created_at, sort_order');
  // Limited to active tables because a name can exist twice: after the second case there is a
  // hidden T5 and a visible one.
  const tableId = (name: string) => shop.readDb<{ id: string }>('SELECT id FROM dining_tables WHERE name = ? AND active = 1', [name])[0]!.id;
  const notice = (text: string) => page.locator('.notice', { hasText: text });
  // Finds tiles by name, hidden ones included. Once the second T5 exists, this would match two
  // tiles for that name, and an action on it would fail as ambiguous.
  const tile = (name: string) => page.locator(`.plan-tile[data-table="${name}"]`);
  const heading = () => page.getByRole('heading', { level: 2 }).first().innerText();
  const areaTitles = () => page.locator('.plan-area h3').allInnerTexts();
  // Calls the service through the page's own window.pos and returns the envelope as it is, without
  // throwing on a refusal, so a caller can look at the error code.
  const call = (method: string, args: Record<string, unknown> = {}) =>
    page.evaluate(([m, a]) => window.pos!.call(m, a), [method, args] as const) as Promise<CallEnvelope>;
  const audit = (label: string) => auditScreen(page, label);
  // Empties the field, then types key by key so that the field's own handling sees each character.
  // That is how '3 tables' can end up as '3'; setting the value in one go would not exercise it.
  const fill = async (dialog: ReturnType<Page['getByRole']>, label: string, text: string) => {
    const field = dialog.getByLabel(label, { exact: true });
    await field.fill('');
    await field.pressSequentially(text);
  };

  beforeAll(async () => {
    // The manager is created along with the shop because the last case logs in under that PIN.
    shop = await openDemoShop({
      shots: join(tmpdir(), 'zellora-tablesplan-shots'),
      settings: { modes: ['grocery', 'snack', 'restaurant'] },
      calls: [['createUser', { name: 'Rachid', role: 'manager', pin: MANAGER_PIN }]],
    });
    page = shop.page;
    // The owner's session is needed for the waiters' card, which a manager does not get.
    await shop.login(OWNER_PIN);
    await page.getByRole('button', { name: 'Gestion' }).click();
    // Searched inside the management navigation to reach the page link and not another button with
    // a similar name. The cases start from this page and do not open it themselves.
    await page.getByRole('navigation', { name: 'Pages de gestion' }).getByRole('button', { name: 'Tables' }).click();
  }, 120_000);

  afterAll(async () => {
    await shop?.close();
  });

  it('shows an empty plan, then adds tables in batch with the numbers that are free', async () => {
    await page.getByText('Aucune table', { exact: true }).waitFor();
    expect(await heading()).toBe('Tables (0)');
    expect(await page.getByText('Ajoutez vos tables par zone (Salle, Terrasse, Étage…). Elles apparaissent sur le plan de la caisse.').isVisible()).toBe(true);
    await shop.shot('01-empty');
    await audit('plan vide');

    await page.getByRole('button', { name: '+ Plusieurs tables' }).click();
    // The locator is resolved at each use, so the same constant serves for the later openings of
    // this dialog.
    const batch = page.getByRole('dialog', { name: 'Ajouter plusieurs tables' });
    await batch.waitFor();
    // With no table yet, the dialog proposes its own defaults: Salle, 10 tables, 4 seats. The
    // second case finds another area here once tables exist.
    expect(await batch.getByLabel('Zone', { exact: true }).inputValue()).toBe('Salle');
    expect(await batch.getByLabel('Nombre de tables').inputValue()).toBe('10');
    expect(await batch.getByLabel('Places par table').inputValue()).toBe('4');
    expect(await batch.getByRole('group', { name: 'Zones proposées' }).getByRole('button').allInnerTexts()).toEqual(['Salle', 'Terrasse', 'Étage']);
    await shop.shot('02-batch');
    await audit('ajout de plusieurs tables');

    await fill(batch, 'Nombre de tables', '3 tables');
    expect(await batch.getByLabel('Nombre de tables').inputValue()).toBe('3');
    await batch.getByRole('button', { name: 'Ajouter' }).click();
    await notice('3 tables ajoutées').waitFor();
    // The dialog must be gone before the button behind it is used again.
    await batch.waitFor({ state: 'detached' });
    await expect.poll(heading).toBe('Tables (3)');
    expect(rows()).toEqual(['T1', 'T2', 'T3'].map((name) => ({ name, area: 'Salle', seats: 4, active: 1 })));

    // A second batch on the terrace: the names go on from the first free number.
    await page.getByRole('button', { name: '+ Plusieurs tables' }).click();
    await batch.waitFor();
    // The proposed areas are buttons that write their name into the Zone field.
    await batch.getByRole('button', { name: 'Terrasse' }).click();
    expect(await batch.getByLabel('Zone', { exact: true }).inputValue()).toBe('Terrasse');
    await fill(batch, 'Nombre de tables', '2');
    // The letter is dropped as it is typed, so 'x2' counts as 2; the two rows read back below
    // carry 2 seats.
    await fill(batch, 'Places par table', 'x2');
    await batch.getByRole('button', { name: 'Ajouter' }).click();
    await notice('2 tables ajoutées').waitFor();
    await expect.poll(areaTitles).toEqual(['Salle', 'Terrasse']);
    // Numbering runs across areas: T1 to T3 are taken in Salle, so the terrace starts at T4 and
    // not at T1. The slice skips the first batch.
    expect(rows().slice(3)).toEqual([
      { name: 'T4', area: 'Terrasse', seats: 2, active: 1 },
      { name: 'T5', area: 'Terrasse', seats: 2, active: 1 },
    ]);
    expect(await tile('T4').innerText()).toBe('T4\n2 places');

    // Out of range: the dialog stays with the service's refusal.
    await page.getByRole('button', { name: '+ Plusieurs tables' }).click();
    // One above the upper limit of 100. The field accepts the number and the refusal comes on
    // submitting.
    await fill(batch, 'Nombre de tables', '101');
    await batch.getByRole('button', { name: 'Ajouter' }).click();
    await notice('Entre 1 et 100 tables').waitFor();
    expect(await batch.isVisible()).toBe(true);
    await batch.getByRole('button', { name: 'Annuler' }).click();
    await batch.waitFor({ state: 'detached' });
    // Three tables from the first batch and two from the second: the refused one added none, not
    // even up to the limit.
    expect(rows()).toHaveLength(5);
  });

  it('adds one table, refuses a name taken in another case, and hides another', async () => {
    await page.getByRole('button', { name: '+ Une table' }).click();
    const fresh = page.getByRole('dialog', { name: 'Nouvelle table' });
    await fresh.waitFor();
    const name = fresh.getByLabel('Nom', { exact: true });
    // The name is typed below with the bare keyboard, so the focus must already be in this field
    // when the dialog opens.
    await expect.poll(() => name.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await name.getAttribute('placeholder')).toBe('T1, Terrasse 3…');
    expect(await fresh.getByLabel('Places', { exact: true }).inputValue()).toBe('4');
    expect(await fresh.getByLabel('Zone', { exact: true }).inputValue()).toBe('Salle');
    expect(await fresh.getByLabel('Visible sur le plan').isChecked()).toBe(true);
    await shop.shot('03-new-table');
    await audit('nouvelle table');
    await page.keyboard.type('Bar 1');
    await fill(fresh, 'Places', '6');
    await fill(fresh, 'Zone', 'Comptoir');
    // Enter pressed in the last field submits the form, with no click on the button.
    await page.keyboard.press('Enter');
    await fresh.waitFor({ state: 'detached' });
    // The new area comes first although it was added last, so the cards do not follow the order of
    // creation.
    await expect.poll(areaTitles).toEqual(['Comptoir', 'Salle', 'Terrasse']);
    expect(rows()[5]).toEqual({ name: 'Bar 1', area: 'Comptoir', seats: 6, active: 1 });
    expect(await heading()).toBe('Tables (6)');

    await tile('T2').click();
    const edit = page.getByRole('dialog', { name: 'Table T2' });
    await edit.waitFor();
    // Differs from the existing T1 by case alone, and is refused all the same: names are compared
    // without regard to case.
    await fill(edit, 'Nom', 't1');
    await edit.getByRole('button', { name: 'Enregistrer' }).click();
    await notice('La table « t1 » existe déjà').waitFor();
    expect(await edit.isVisible()).toBe(true);
    await edit.getByRole('button', { name: 'Annuler' }).click();
    await edit.waitFor({ state: 'detached' });
    expect(rows().map((r) => r.name)).toEqual(['T1', 'T2', 'T3', 'T4', 'T5', 'Bar 1']);

    // Edit and hide T5: renamed nowhere else, it keeps its name and leaves it free for a new batch.
    await tile('T5').click();
    const t5 = page.getByRole('dialog', { name: 'Table T5' });
    await t5.waitFor();
    expect(await t5.getByLabel('Zone', { exact: true }).inputValue()).toBe('Terrasse');
    await fill(t5, 'Places', '8');
    await t5.getByLabel('Visible sur le plan').uncheck();
    await shop.shot('04-edit-table');
    await audit('table existante');
    await t5.getByRole('button', { name: 'Enregistrer' }).click();
    await t5.waitFor({ state: 'detached' });
    // The heading counts visible tables: there are still six rows, but hiding T5 takes the figure
    // from 6 to 5.
    await expect.poll(heading).toBe('Tables (5)');
    expect(rows()[4]).toEqual({ name: 'T5', area: 'Terrasse', seats: 8, active: 0 });
    expect(await tile('T5').innerText()).toBe('T5\n8 places · masquée');
    expect(await tile('T5').getAttribute('class')).toContain('off');
    // A hidden table stays in its area's card, after the visible ones.
    const terrace = page.getByRole('region', { name: 'Terrasse' }).locator('.plan-tile');
    expect(await terrace.evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-table')))).toEqual(['T4', 'T5']);

    await page.getByRole('button', { name: '+ Plusieurs tables' }).click();
    const batch = page.getByRole('dialog', { name: 'Ajouter plusieurs tables' });
    await batch.waitFor();
    // An area of the shop's own is proposed after the three standard ones, and areas in use that
    // are already among them are not listed twice.
    expect(await batch.getByRole('group', { name: 'Zones proposées' }).getByRole('button').allInnerTexts()).toEqual(['Salle', 'Terrasse', 'Étage', 'Comptoir']);
    // The first area in use, in the plan's order.
    expect(await batch.getByLabel('Zone', { exact: true }).inputValue()).toBe('Comptoir');
    await batch.getByRole('button', { name: 'Salle' }).click();
    await fill(batch, 'Nombre de tables', '3');
    // The first test's notice of the same text may still be showing: this one is told apart once it has gone.
    await expect.poll(() => page.locator('.notice').count(), { timeout: 5_000 }).toBe(0);
    await batch.getByRole('button', { name: 'Ajouter' }).click();
    await notice('3 tables ajoutées').waitFor();
    await expect.poll(heading).toBe('Tables (8)');
    // T1 to T4 are taken, but the hidden T5 no longer holds its name, so the batch gives T5, T6
    // and T7. Two rows are now called T5: the hidden one at position 4 and this one at position 6.
    // The heading goes from 5 visible tables to 8.
    expect(rows().slice(6)).toEqual(['T5', 'T6', 'T7'].map((n) => ({ name: n, area: 'Salle', seats: 4, active: 1 })));
    await shop.shot('05-plan');
    await audit('plan des tables');
  });

  it('refuses to hide a table that holds an order, and the tile stays visible', async () => {
    const frites = shop.readDb<{ id: string }>("SELECT id FROM products WHERE name = 'Frites'")[0]!.id;
    // One portion, 1000 thousandths, is enough to make the table busy. The order is placed by a
    // direct call, so the page stays on the plan.
    const added = await call('addToTableOrder', { tableId: tableId('T3'), lines: [{ productId: frites, qtyMilli: 1000 }] });
    expect(added.ok).toBe(true);

    await tile('T3').click();
    const edit = page.getByRole('dialog', { name: 'Table T3' });
    await edit.waitFor();
    await edit.getByLabel('Visible sur le plan').uncheck();
    await edit.getByRole('button', { name: 'Enregistrer' }).click();
    await notice('Cette table a une commande en cours').waitFor();
    expect(await edit.isVisible()).toBe(true);
    // Leaves the dialog without saving, so the unticked box must have no effect on the tile or on
    // the row.
    await page.keyboard.press('Escape');
    await edit.waitFor({ state: 'detached' });
    expect(await tile('T3').innerText()).toBe('T3\n4 places');
    expect(rows().find((r) => r.name === 'T3')?.active).toBe(1);
  });

  describe('waiters on their phones', () => {
    const card = () => page.getByRole('region', { name: 'Serveurs sur téléphone' });
    const qr = () => card().getByRole('img', { name: 'QR code du lien des serveurs' });
    /** The link the QR code on screen carries, as a phone's reader would find it. */
    const readQr = async () => {
      const file = join(qrFolder, `qr-${++qrShots}.png`);
      // The notices stacked at the top of the window may lie over the code for a few seconds.
      await page.locator('.notice').last().waitFor({ state: 'detached', timeout: 12_000 });
      // Takes the image element alone, so the reader has one code to find and nothing else of the
      // card.
      await qr().screenshot({ path: file });
      // zbarimg has to be installed on the machine running the tests. With --raw it prints the
      // content without the type of code in front, and trim removes the final line break. When it
      // finds no code it exits with an error, which execFileSync throws.
      return execFileSync('zbarimg', ['--raw', '-q', file], { encoding: 'utf8' }).trim();
    };
    /** Logs a phone in through the link's path, sent to loopback whatever address the link names. */
    const phoneLogin = async (link: string, pin: string) => {
      // Keeps the port and the path of the link and drops its host. A path /w/KEY becomes
      // /w/KEY/api/login, so the key in the link is part of what is tested.
      const { port, pathname } = new URL(link);
      const reply = await fetch(`http://127.0.0.1:${port}${pathname}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ pin }),
      });
      return { ok: reply.ok, status: reply.status };
    };
    // A null url means that phone ordering is off, while a refused call throws, so the two cannot
    // be confused.
    const statusUrl = async () => {
      const answer = await call('waiterStatus');
      if (!answer.ok) throw new Error(answer.error.message);
      return (answer.data as { url: string | null }).url;
    };

    it('switches phone ordering on, shows the link as a QR code, renews it and switches off', async ({ skip }) => {
      const probe = await call('waiterStatus');
      // Skips for an unknown method and for nothing else. Another refusal lets the test go on, and
      // it then fails at a later step.
      if (!probe.ok && probe.error.code === 'UNKNOWN_METHOD') skip('the waiter server is not part of this build');

      await card().waitFor();
      expect(await card().getByRole('button', { name: 'Activer' }).isVisible()).toBe(true);
      expect(await qr().count()).toBe(0);
      await card().getByRole('button', { name: 'Activer' }).click();
      await notice('Prise de commande sur téléphone activée').waitFor();
      await qr().waitFor();
      const box = await qr().boundingBox();
      // boundingBox gives null for an element that is not displayed; the optional chaining turns
      // that into a readable mismatch instead of a TypeError.
      expect([box?.width, box?.height]).toEqual([200, 200]);

      const url = await statusUrl();
      // The link ends in a key of at least 24 characters, all usable in an address without
      // escaping.
      expect(url).toMatch(/^http:\/\/[0-9.]+:\d+\/w\/[A-Za-z0-9_-]{24,}$/);
      // The service's answer, the code on the screen and the text under it must carry the same
      // link; a phone would follow the code, a person the text.
      expect(await readQr()).toBe(url);
      expect(await card().locator('.waiter-url').innerText()).toBe(url);
      // The till of the tests listens for phones on loopback only: the card names that address.
      expect(new URL(url!).hostname).toBe('127.0.0.1');
      expect(await card().getByRole('heading', { name: 'Téléphones connectés (0)' }).isVisible()).toBe(true);
      expect(await card().getByText("Aucun pour l'instant.").isVisible()).toBe(true);
      expect(await card().getByRole('button', { name: 'Désactiver' }).isVisible()).toBe(true);

      // A waiter's phone joins through the same link, on this computer's loopback address; the
      // card's next reading lists it.
      const cashier = shop.readDb<{ name: string }>("SELECT name FROM users WHERE role = 'cashier'")[0]!.name;
      // Joins with the cashier's PIN, which is why the card is expected to show the cashier's name
      // beside the phone.
      const joined = await phoneLogin(url!, CASHIER_PIN);
      expect(joined.ok).toBe(true);
      await expect.poll(() => card().locator('.phone-tag').allInnerTexts(), { timeout: 12_000 }).toEqual([`${cashier} · à l'instant`]);
      expect(await card().getByRole('heading', { name: 'Téléphones connectés (1)' }).isVisible()).toBe(true);
      await shop.shot('06-waiter-on');
      await audit('serveurs sur téléphone');

      // Saying no to the question keeps the link.
      const questions: string[] = [];
      // Set before the click because the page is blocked while its question is open, and
      // Playwright dismisses a dialog by itself when nothing listens. The handler serves once, so
      // the second question needs its own.
      page.once('dialog', (dialog) => {
        questions.push(dialog.message());
        void dialog.dismiss();
      });
      await card().getByRole('button', { name: 'Nouveau QR code (déconnecte tous les téléphones)' }).click();
      await expect.poll(() => questions).toEqual(['Créer un nouveau QR code ? Tous les téléphones seront déconnectés et devront le scanner à nouveau.']);
      expect(await statusUrl()).toBe(url);

      page.once('dialog', (dialog) => void dialog.accept());
      await card().getByRole('button', { name: 'Nouveau QR code (déconnecte tous les téléphones)' }).click();
      await notice('Nouveau QR code : faites-le scanner aux serveurs').waitFor();
      const renewed = await statusUrl();
      expect(renewed).not.toBe(url);
      // The image is read again, not just the service's answer: a card that went on showing the
      // former code would be caught here.
      const read = await readQr();
      expect(read).not.toBe(url);
      expect(read).toBe(renewed);
      expect(await card().getByRole('heading', { name: 'Téléphones connectés (0)' }).isVisible()).toBe(true);
      // The PIN is still right; it is the key in the former link that no longer works. Together
      // with the count back at 0, this shows that renewing cuts off the phones that had joined.
      expect((await phoneLogin(url!, CASHIER_PIN)).ok).toBe(false);

      // No dialog handler is set for this step: switching off is expected to happen at once,
      // without a question.
      await card().getByRole('button', { name: 'Désactiver' }).click();
      await notice('Téléphones des serveurs déconnectés').waitFor();
      await card().getByRole('button', { name: 'Activer' }).waitFor();
      expect(await qr().count()).toBe(0);
      expect(await statusUrl()).toBeNull();
    });
  });

  it("shows a manager the plan without the waiters' card, which is the owner's", async () => {
    // The management screen has to be left first, as the button that ends the owner's session is
    // looked for in the counter.
    await page.getByRole('button', { name: 'Retour à la caisse' }).click();
    await page.locator('.counter').getByRole('button', { name: 'Quitter' }).click();
    const asked: string[] = [];
    // Listens from before the manager's login, so requests made while the page loads are seen too.
    // The opening quote in '"waiter' makes it match a JSON string that begins with that word, such
    // as the method waiterStatus.
    page.on('request', (request) => {
      const body = request.postData() ?? '';
      if (body.includes('"waiter')) asked.push(body);
    });
    await shop.login(MANAGER_PIN);
    await page.getByRole('button', { name: 'Gestion' }).click();
    await page.getByRole('navigation', { name: 'Pages de gestion' }).getByRole('button', { name: 'Tables' }).click();
    // The plan must be on screen before the absences below are checked; on a page still loading, a
    // count of 0 would prove nothing.
    await tile('Bar 1').waitFor();
    expect(await heading()).toBe('Tables (8)');
    expect(await page.getByText('Serveurs sur téléphone').count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Hiding the card is not enough: the manager's page must not even ask the service about the
    // waiters.
    expect(asked).toEqual([]);
  });

  it('threw no fault in the page', () => {
    // Kept as the last case so that it takes in faults from all the screens above, the manager's
    // visit included.
    expect(shop.pageErrors).toEqual([]);
  });
});
