// A shop whose computer dies sells again on a new one: a real till linked to a real cloud service
// sells (sales, a refund, credit, a Z), its copy goes to the service, its data folder is deleted
// while it runs and the till is killed; a till on a fresh folder is put back from the owner's
// recovery code through its setup page in Chromium, or from a backup file (the USB copy), and holds
// every sale with the same number and hash, the same stock and credit, its chain whole, the old PIN
// working and the next number next.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCloudOwner, ownerApi, startCloudProcess, stopCloud, type CloudProcess } from '../kits/cloudProcess';
import { freePort, killAll, shopRecords, tillsOf } from '../kits/restoreKit';
import { openChannel, saleNumber, sellingShop, SHOP_OWNER_PIN, until, type TillChannel } from '../kits/tillChannel';
import { auditScreen } from './axe';
import { launchChromium } from './browser';
import { startTill, tempDataDir, type RunningTill } from './tillProcess';

const OWNER_EMAIL = 'samira@souk.test';
const OWNER_PASSWORD = 'caisse-souk-2027';
const SHOTS = join(tmpdir(), 'zellora-cloud-restore-shots');

const cloudDir = mkdtempSync(join(tmpdir(), 'zellora-cloud-'));
const usbDir = mkdtempSync(join(tmpdir(), 'zellora-usb-'));
let cloud: { run: CloudProcess; base: string } | null = null;
let api: ReturnType<typeof ownerApi>;
let browser: Browser;
const folders: string[] = [];
const tills: RunningTill[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  await addCloudOwner(cloudDir, OWNER_EMAIL, OWNER_PASSWORD);
  cloud = await startCloudProcess(cloudDir);
  api = ownerApi(cloud.base);
  await api('POST', '/api/login', { email: OWNER_EMAIL, password: OWNER_PASSWORD });
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  for (const till of tills) await till.stop();
  // The tills that started again after a restore were started by ours: each is ended by its pid.
  for (const dir of folders) killAll(tillsOf(dir));
  if (cloud) await stopCloud(cloud.run);
  for (const dir of [cloudDir, usbDir, ...folders]) rmSync(dir, { recursive: true, force: true });
});

async function started(dir = tempDataDir(), port?: number): Promise<RunningTill> {
  folders.push(dir);
  const till = await startTill(dir, port === undefined ? [] : ['--port', String(port)]);
  tills.push(till);
  return till;
}

/** The launch address the till that took this one's place printed on the same output. */
function relaunched(till: RunningTill, previous: number): Promise<string> {
  const launches = () => till.output().match(/^http:\/\/127\.0\.0\.1:\d+\/launch\/\S+$/gm) ?? [];
  return until('the restarted till', () => launches()[previous], 90_000).catch((fault: unknown) => {
    throw new Error(`${String(fault)}\n${till.output()}\n${till.errors()}`);
  });
}

/** A call through the page's own bridge, as its screens make it. */
async function pageCall<T>(page: Page, name: string, args: Record<string, unknown> = {}): Promise<T> {
  const envelope = await page.evaluate(([n, a]) => (window as unknown as { pos: { call(n: string, a: unknown): Promise<unknown> } }).pos.call(n, a), [name, args] as const);
  const e = envelope as { ok: boolean; data?: T; error?: { code: string; message: string } };
  if (!e.ok) throw new Error(`${name} refusé : ${e.error?.code} ${e.error?.message}`);
  return e.data as T;
}

interface Shop {
  storeId: string;
  channel: TillChannel;
  till: RunningTill;
  usbCopy: string;
}

/** What the till's data holds, and the X report of its open session. */
interface Held {
  records: Record<string, unknown[]>;
  x: unknown;
}

/** A till linked to the service that sells for a while: before its copy, after it, a refund, credit, a Z. */
async function sellingLinkedShop(): Promise<Shop> {
  const till = await started();
  const channel = await openChannel(till);
  await sellingShop(channel);
  const [product] = await channel.ok<{ id: string; priceCents: number }[]>('listProducts');
  const line = (qtyMilli: number) => ({ productId: product!.id, qtyMilli, unitPriceCents: product!.priceCents });
  const customer = await channel.ok<{ id: string }>('createCustomer', { name: 'Karim', creditLimitCents: 50_000 });
  const sell = (qtyMilli: number, tendered: unknown[], extra: Record<string, unknown> = {}) =>
    channel.ok<{ saleId: string; number: number }>('recordSale', { lines: [line(qtyMilli)], tendered, ...extra });
  await sell(1000, [{ method: 'cash', amountCents: 1000 }]);
  await sell(2000, [{ method: 'credit', amountCents: 2000 }], { customerId: customer.id });

  const store = await api<{ id: string }>('POST', '/api/stores', { name: 'Épicerie du Souk' });
  const { code } = await api<{ code: string }>('POST', `/api/stores/${store.id}/link-codes`);
  await channel.ok('cloudSetUrl', { url: cloud!.base });
  await channel.ok('cloudLink', { code });
  // Its first copy goes at linking.
  for (let wait = 0; (await api<{ copies: unknown[] }>('GET', `/api/stores/${store.id}/copies`)).copies.length === 0; wait++) {
    if (wait > 300) throw new Error('aucune copie reçue');
    await new Promise((r) => setTimeout(r, 100));
  }

  // After the copy: a sale with a discount, a refund of a credit sale, a Z, a new session, more sales.
  const third = await sell(3000, [{ method: 'credit', amountCents: 2500 }, { method: 'cash', amountCents: 500 }], { customerId: customer.id });
  await sell(2000, [{ method: 'card', amountCents: 1850 }], { discount: { kind: 'amount', cents: 150 } });
  await channel.ok('refundSale', { saleId: third.saleId, reason: 'Erreur de caisse' });
  await channel.ok('closeSession', { countedCents: 10_000 + 1000 + 500 - 500 });
  // The USB copy: a regular backup file, taken here, copied onto the stick.
  const { name } = await channel.ok<{ name: string }>('backupNow');
  const usbCopy = join(usbDir, name);
  copyFileSync(join(till.dataDir, 'backups', name), usbCopy);
  await channel.ok('openSession', { openingFloatCents: 5000 });
  await sell(1000, [{ method: 'cash', amountCents: 1000 }]);
  await sell(4000, [{ method: 'credit', amountCents: 4000 }], { customerId: customer.id });
  await channel.ok('cashMovement', { type: 'in', amountCents: 2000, reason: 'Monnaie apportée' });
  await channel.ok('cashMovement', { type: 'out', amountCents: 700, reason: 'Livreur de pain' });
  expect(await channel.ok('cloudSyncNow')).toMatchObject({ sent: expect.any(Number) });
  expect(await channel.ok('cloudStatus')).toMatchObject({ pending: 0, lastError: null });
  return { storeId: store.id, channel, till, usbCopy };
}

/** The disk dies under the running till: its folder goes, then the till itself, as a power cut. */
async function diskDies(shop: Shop): Promise<Held> {
  const { report: x } = await shop.channel.ok<{ report: unknown }>('xReport');
  const records = shopRecords(join(shop.till.dataDir, 'caisse.db'));
  rmSync(shop.till.dataDir, { recursive: true, force: true });
  killAll([shop.till.child.pid!]);
  return { records, x };
}

async function loggedInAfterRestore(page: Page, till: RunningTill, { records, x }: Held): Promise<void> {
  const launch = await relaunched(till, 1);
  await page.goto(launch);
  await page.getByRole('heading', { name: 'Entrez votre code PIN' }).waitFor({ timeout: 30_000 });
  // Nothing built aside is left in the new folder, and the till runs on the restored file.
  expect(existsSync(join(till.dataDir, 'restauration'))).toBe(false);
  expect(readdirSync(join(till.dataDir, 'backups')).filter((f) => f.startsWith('a-restaurer-'))).toEqual([]);
  const restored = shopRecords(join(till.dataDir, 'caisse.db'));
  expect(restored).toEqual(records);

  // The old owner's PIN opens it; the chain is whole; the next sale takes the next number.
  await page.keyboard.type(SHOP_OWNER_PIN);
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Entrez votre code PIN' }).waitFor({ state: 'detached' });
  expect(await pageCall(page, 'verifyChain')).toEqual({ ok: true, brokenAtNumber: null, checked: records.sales!.length });
  // The open session goes on: its X, cash in and out after the copy included, expects the same cash.
  expect((await pageCall<{ report: unknown }>(page, 'xReport')).report).toEqual(x);
  const [product] = await pageCall<{ id: string; priceCents: number }[]>(page, 'listProducts');
  const next = await pageCall<{ number: number }>(page, 'recordSale', {
    lines: [{ productId: product!.id, qtyMilli: 1000, unitPriceCents: product!.priceCents }],
    tendered: [{ method: 'cash', amountCents: product!.priceCents }],
  });
  expect(next.number).toBe(records.sales!.length + 1);
  expect(await pageCall(page, 'cloudStatus')).toMatchObject({ linked: true });
}

/** Signs in on the dashboard, opens the store and presses "Récupérer la caisse"; yields the code it shows. */
async function dashboardRecoveryCode(storeId: string, lang: 'fr' | 'ar'): Promise<string> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  try {
    await page.goto(`${cloud!.base}/`);
    await page.getByRole('heading', { name: 'Connexion' }).waitFor();
    if (lang === 'ar') {
      await page.getByLabel('Langue').selectOption('ar');
      await page.getByRole('heading', { name: 'تسجيل الدخول' }).waitFor();
    }
    await page.locator('input[type=email]').fill(OWNER_EMAIL);
    await page.locator('input[type=password]').fill(OWNER_PASSWORD);
    await page.locator('input[type=password]').press('Enter');
    await page.waitForURL(/\/magasins$/);
    await page.goto(`${cloud!.base}/magasins/${storeId}`);
    const name = lang === 'fr' ? 'Récupérer la caisse' : 'استرجاع الصندوق';
    await page.getByRole('button', { name }).click();
    const shown = page.getByTestId('recovery-code');
    await shown.waitFor();
    await auditScreen(page, `tableau de bord, récupérer la caisse (${lang})`);
    await page.screenshot({ path: join(SHOTS, `dashboard-recovery-${lang}.png`), fullPage: true });
    return (await shown.textContent())!.trim();
  } finally {
    await page.close();
  }
}

describe('a till put back from an older backup of its own', () => {
  it('gets back from the service every sale after the backup and the ones it had not pushed, and never reuses a number', async () => {
    const shop = await sellingLinkedShop();
    const { channel } = shop;
    const { name } = await channel.ok<{ name: string }>('backupNow');
    const [product] = await channel.ok<{ id: string; priceCents: number }[]>('listProducts');
    const sell = () =>
      channel.ok<{ number: number }>('recordSale', {
        lines: [{ productId: product!.id, qtyMilli: 1000, unitPriceCents: product!.priceCents }],
        tendered: [{ method: 'cash', amountCents: product!.priceCents }],
      });
    for (let i = 0; i < 3; i++) await sell();
    await channel.ok('cloudSyncNow');
    // The last one never reached the service before the restore.
    const lastOnTill = await sell();
    expect(lastOnTill.number).toBe(11);
    const before = shopRecords(join(shop.till.dataDir, 'caisse.db'));

    const { file } = await channel.ok<{ file: string }>('backupInspect', { name });
    await channel.ok('backupRestore', { file });
    const launch = await relaunched(shop.till, 1);
    const again = await openChannel({ ...shop.till, launchUrl: launch, origin: new URL(launch).origin });
    await again.ok('login', { pin: SHOP_OWNER_PIN });
    const after = shopRecords(join(shop.till.dataDir, 'caisse.db'));
    for (const key of ['sales', 'lines', 'payments', 'taxes', 'stock', 'credit', 'ledger', 'counters'] as const) expect(after[key], key).toEqual(before[key]);
    expect(await again.ok('verifyChain')).toEqual({ ok: true, brokenAtNumber: null, checked: 11 });
    expect((await again.ok<{ number: number }>('recordSale', {
      lines: [{ productId: product!.id, qtyMilli: 1000, unitPriceCents: product!.priceCents }],
      tendered: [{ method: 'cash', amountCents: product!.priceCents }],
    })).number).toBe(12);
  }, 240_000);
});

describe('a session opened after the last sale, with nothing in it yet', () => {
  it('is open on the new computer put back from the service, with its float', async () => {
    const source = await started();
    const channel = await openChannel(source);
    const sale = await sellingShop(channel);
    expect(saleNumber(await sale())).toBe(1);
    const store = await api<{ id: string }>('POST', '/api/stores', { name: 'Hanout Amal' });
    await channel.ok('cloudSetUrl', { url: cloud!.base });
    await channel.ok('cloudLink', { code: (await api<{ code: string }>('POST', `/api/stores/${store.id}/link-codes`)).code });
    for (let wait = 0; (await api<{ copies: unknown[] }>('GET', `/api/stores/${store.id}/copies`)).copies.length === 0; wait++) {
      if (wait > 300) throw new Error('aucune copie reçue');
      await new Promise((r) => setTimeout(r, 100));
    }
    await channel.ok('closeSession', { countedCents: 11_000 });
    await channel.ok('openSession', { openingFloatCents: 6000 });
    await channel.ok('cloudSyncNow');
    expect(await channel.ok('cloudStatus')).toMatchObject({ pending: 0, lastError: null });
    const held = await diskDies({ storeId: store.id, channel, till: source, usbCopy: '' });

    const { code } = await api<{ code: string }>('POST', `/api/stores/${store.id}/recovery-codes`);
    const till = await started(tempDataDir(), await freePort());
    await (await openChannel(till)).ok('restoreFromCloud', { url: cloud!.base, code });
    const launch = await relaunched(till, 1);
    const restored = await openChannel({ ...till, launchUrl: launch, origin: new URL(launch).origin });
    expect(shopRecords(join(till.dataDir, 'caisse.db'))).toEqual(held.records);
    await restored.ok('login', { pin: SHOP_OWNER_PIN });
    expect(await restored.ok('currentSession')).toMatchObject({ openingFloatCents: 6000 });
    expect((await restored.ok<{ report: unknown }>('xReport')).report).toEqual(held.x);
  }, 240_000);
});

describe('a till put back on a new computer', () => {
  it('from the cloud service with the recovery code: every sale, the numbering, the chain, stock and credit', async () => {
    const shop = await sellingLinkedShop();
    const held = await diskDies(shop);
    expect(held.records.sales!.length).toBe(7);
    expect(held.x).toMatchObject({ cashInCents: 2000, cashOutCents: 700 });

    // The owner makes the code on the store page of the dashboard: "Récupérer la caisse".
    await dashboardRecoveryCode(shop.storeId, 'ar');
    const code = await dashboardRecoveryCode(shop.storeId, 'fr');
    const till = await started(tempDataDir(), await freePort());
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, hasTouch: true });
    await page.goto(till.launchUrl);
    await page.getByRole('heading', { name: 'Installons votre caisse' }).waitFor();

    // In Arabic first, by touch: the screen, and a wrong code refused in Arabic.
    await page.getByRole('button', { name: 'العربية' }).tap();
    await auditScreen(page, 'installation, accueil (arabe)');
    await page.screenshot({ path: join(SHOTS, 'welcome-ar.png') });
    await page.getByRole('button', { name: 'استرجاع صندوق موجود' }).tap();
    await page.getByLabel('عنوان الخدمة').fill(cloud!.base);
    await page.getByLabel('رمز الاسترجاع').fill('ZZZZ-ZZZZ');
    await page.getByRole('button', { name: 'استرجاع', exact: true }).tap();
    await page.getByRole('alert').filter({ hasText: 'رمز الاسترجاع غير صالح أو منتهي الصلاحية' }).waitFor();
    await auditScreen(page, 'restauration (arabe, code refusé)');
    await page.screenshot({ path: join(SHOTS, 'restore-ar.png') });
    await page.getByRole('button', { name: 'رجوع' }).click();

    // In French, by keyboard: the address, the code as the owner reads it, then Restaurer.
    await page.getByRole('button', { name: 'Français' }).click();
    await auditScreen(page, 'installation, accueil (français)');
    await page.screenshot({ path: join(SHOTS, 'welcome-fr.png') });
    await page.getByRole('button', { name: 'Restaurer une caisse existante' }).click();
    await page.getByLabel('Adresse du service').focus();
    await page.keyboard.type(cloud!.base);
    await page.keyboard.press('Tab');
    await page.keyboard.type(`${code.slice(0, 4)}-${code.slice(4)}`.toLowerCase());
    await auditScreen(page, 'restauration (français)');
    await page.screenshot({ path: join(SHOTS, 'restore-fr.png') });
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: 'Caisse restaurée' }).waitFor({ timeout: 60_000 });
    await auditScreen(page, 'restauration terminée');
    await page.screenshot({ path: join(SHOTS, 'restore-done.png') });

    await loggedInAfterRestore(page, till, held);
    await page.screenshot({ path: join(SHOTS, 'restored-counter.png') });
    // Linked again as the same till: the store still has one, whose old token no longer works.
    const { stores } = await api<{ stores: { id: string; tills: unknown[] }[] }>('GET', '/api/stores');
    expect(stores.find((s) => s.id === shop.storeId)!.tills).toHaveLength(1);
    await page.close();
  }, 240_000);

  it('from a backup file on a USB stick: the file, then what the service holds after it', async () => {
    const shop = await sellingLinkedShop();
    const held = await diskDies(shop);
    const till = await started(tempDataDir(), await freePort());
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(till.launchUrl);
    await page.getByRole('heading', { name: 'Installons votre caisse' }).waitFor();
    await page.getByRole('button', { name: 'Restaurer une caisse existante' }).click();
    await page.getByRole('button', { name: 'Depuis un fichier' }).click();
    await page.getByLabel('Fichier de sauvegarde').setInputFiles(shop.usbCopy);
    await auditScreen(page, 'restauration depuis un fichier');
    await page.getByRole('button', { name: 'Restaurer', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Caisse restaurée' }).waitFor({ timeout: 60_000 });
    await loggedInAfterRestore(page, till, held);
    await page.close();
  }, 240_000);
});
