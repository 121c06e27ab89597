// The upload page in a phone-sized Chromium against a photo server on 127.0.0.1: a picture from
// the gallery arrives at the till squared to 320 × 320 as a JPEG, and a closed link says so.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { devices, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '../../common/permissions';
import { auditScreen } from '../../test/e2e/axe';
import { launchChromium } from '../../test/e2e/browser';
import { NO_RELAY, PhotoDropServer } from './photoDropServer';
import { initials } from './photoPages';
import { SHOP_NETWORK } from '../../test/kits/waiterKit';

const MANAGER: UserRecord = { id: 'u-m', name: 'Gérant', role: 'manager', permissions: ['catalog.edit'] };

/** A landscape picture: red left and right, a blue square in the middle. */
function landscapePng(): Buffer {
  const canvas = createCanvas(600, 300);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, 600, 300);
  context.fillStyle = '#0000ff';
  context.fillRect(150, 0, 300, 300);
  return canvas.toBuffer('image/png');
}

describe('the upload page on a phone', () => {
  let browser: Browser;
  let server: PhotoDropServer;

  beforeAll(async () => {
    browser = await launchChromium();
    server = new PhotoDropServer({ host: '127.0.0.1', port: 0, currentUser: () => MANAGER, relay: NO_RELAY, clock: () => Date.now(), networkInterfaces: () => SHOP_NETWORK });
  });

  afterAll(async () => {
    await server?.close();
    await browser?.close();
  });

  it('sends the centred square of the picture, then tells when the link has closed', async () => {
    const start = await server.operations.startPhonePhoto({ productName: 'Lait Centrale' });
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    page.setDefaultTimeout(8_000);
    const faults: string[] = [];
    page.on('pageerror', (fault) => faults.push(fault.message));
    page.on('console', (message) => {
      if (message.type() === 'error') faults.push(message.text());
    });
    await page.goto(`http://127.0.0.1:${server.port}${new URL(start.url).pathname}`);
    await expect(page.title()).resolves.toBe('Photo · Lait Centrale');
    await page.getByRole('heading', { name: 'Lait Centrale' }).waitFor();
    await page.getByText('Aucune photo').waitFor();

    await page.setInputFiles('#gallery', { name: 'photo.png', mimeType: 'image/png', buffer: landscapePng() });
    await page.getByText('✓ Photo reçue par la caisse. Vous pouvez en reprendre une autre.').waitFor();
    const poll = await server.operations.pollPhonePhoto({ token: start.token });
    expect(poll.status).toBe('received');
    expect(poll.dataUrl).toMatch(/^data:image\/jpeg;base64,/);
    const picture = await loadImage(Buffer.from(poll.dataUrl!.split(',')[1]!, 'base64'));
    expect([picture.width, picture.height]).toEqual([320, 320]);
    const canvas = createCanvas(320, 320);
    const context2d = canvas.getContext('2d');
    context2d.drawImage(picture, 0, 0);
    // Only the blue middle of the landscape was kept: its corners are blue too.
    for (const [x, y] of [[5, 5], [314, 314], [160, 160]] as const) {
      const [r, , b] = context2d.getImageData(x, y, 1, 1).data;
      expect(b! > 200 && r! < 60).toBe(true);
    }

    // A second link keeps the server up; the first one closed answers 404 to the phone.
    await server.operations.startPhonePhoto({ productName: 'Autre' });
    await server.operations.stopPhonePhoto({ token: start.token });
    await page.setInputFiles('#camera', { name: 'photo.png', mimeType: 'image/png', buffer: landscapePng() });
    await page.getByText('Échec : Lien expiré. Vérifiez que le téléphone est sur le même Wi-Fi.').waitFor();
    // The page's own script runs under its policy: the only console error is the refused upload.
    expect(faults.filter((text) => !/404/.test(text))).toEqual([]);
    // Opened again, the closed link's page says so in French and in Arabic.
    await page.goto(`http://127.0.0.1:${server.port}${new URL(start.url).pathname}`);
    await page.getByRole('heading', { name: 'Lien expiré', exact: true }).waitFor();
    await page.getByRole('heading', { name: 'الرابط منتهي الصلاحية', exact: true }).waitFor();
    await auditScreen(page, 'lien photo expiré');
    await page.screenshot({ path: join(tmpdir(), 'zellora-photo-expired.png') });
    await context.close();
  });

  it.each([
    ['Lait Centrale', 'LC'],
    ['  thé  vert à la menthe', 'TV'],
    ['élan', 'É'],
    ['', 'P'],
  ])('shows %j with the initials %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
