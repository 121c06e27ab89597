// The splash page rendered in Chromium at its window's size: its fonts load from the page itself
// under its content rules, and it is drawn to pictures in the system's temporary folder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from './browser';
import { loadSplashFonts, SPLASH_HEIGHT, SPLASH_WIDTH, splashPage } from '../../main/shell/splashPage';

const SHOTS = join(tmpdir(), 'zellora-splash-shots');
// A 120 × 48 PNG: a dark green band with a white stripe, drawn below without any image library.
const LOGO = await logoDataUrl();

/**
 * Draws the logo at 240 × 96 pixels and returns it as a data URL, so the page needs no file or
 * network for it. It is awaited at module level because the it.each table below needs the string
 * while tests are still being collected, before any beforeAll runs.
 */
async function logoDataUrl(): Promise<string> {
  const { createCanvas } = await import('@napi-rs/canvas');
  const canvas = createCanvas(240, 96);
  const g = canvas.getContext('2d');
  g.fillStyle = '#0b6e4f';
  g.fillRect(0, 0, 240, 96);
  g.fillStyle = '#ffffff';
  g.fillRect(20, 40, 200, 16);
  return `data:image/png;base64,${canvas.toBuffer('image/png').toString('base64')}`;
}

describe('the splash page in Chromium', () => {
  let browser: Browser;
  const fonts = loadSplashFonts();

  beforeAll(async () => {
    browser = await launchChromium();
    mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Each call opens its own context, so the motion preference belongs to one case, and the caller
  // has to close that context. The console listener is attached before the content is set;
  // attached later, it would miss what the browser refuses during loading.
  async function render(html: string, reducedMotion: 'reduce' | 'no-preference'): Promise<{ page: Page; refused: string[] }> {
    const context = await browser.newContext({ viewport: { width: SPLASH_WIDTH, height: SPLASH_HEIGHT }, reducedMotion });
    const page = await context.newPage();
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused/i.test(message.text())) refused.push(message.text());
    });
    await page.setContent(html, { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready);
    // Bounded: every rise, fade and the loading bar have run to their end.
    await expect.poll(() => page.evaluate(() => document.getAnimations().every((a) => a.playState === 'finished')), { timeout: 5000 }).toBe(true);
    return { page, refused };
  }

  it.each([
    ['with-logo', 'Épicerie Atlas', LOGO, 'no-preference'],
    ['letter', 'snack essaouira', null, 'no-preference'],
    ['long-name', `${'Boulangerie '.repeat(5)}X`, null, 'reduce'],
    ['escaped-name', `<b>Chez "Ali" & l'ami</b>`, LOGO, 'reduce'],
  ] as const)('draws the %s splash with its own fonts and nothing refused', async (shot, storeName, logo, motion) => {
    const { page, refused } = await render(splashPage({ storeName, logo, version: '0.1.0', fonts }), motion);
    try {
      // The browser loads a declared face only once something on the page uses it, so this list
      // shows the faces really drawn with. Sorting makes it independent of the loading order.
      const loaded = await page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family} ${f.weight}`).sort());
      expect(loaded).toEqual(['Amiri Splash 400', 'Amiri Splash 700', 'Outfit Splash 700']);
      expect(refused).toEqual([]);
      // For the long name, five times the 12 characters of 'Boulangerie ' fill the 60 kept: the X
      // is cut off and the last space trimmed, leaving 59. The escaped name must come back with
      // its tags as plain text.
      expect(await page.title()).toBe(storeName.slice(0, 60).trim());
      expect(await page.getByRole('progressbar', { name: 'Chargement' }).count()).toBe(1);
      expect(await page.getByRole('img', { name: 'Zellora' }).count()).toBe(1);
      if (logo) {
        const box = (await page.locator('.card').boundingBox())!;
        expect(box.height).toBeLessThanOrEqual(84);
        expect(box.width).toBeLessThanOrEqual(290);
        // An image that failed to decode has a natural width of 0; 240 is the width the logo was
        // drawn at.
        expect(await page.locator('.card img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
      } else {
        const box = (await page.locator('.mark').boundingBox())!;
        expect([box.width, box.height]).toEqual([84, 84]);
      }
      // Everything fits in the window: nothing is cut off at its edges.
      const overflow = await page.evaluate(() => [...document.body.querySelectorAll('*')].filter((e) => {
        // Elements without width are skipped, since they show nothing that could be cut off.
        const r = e.getBoundingClientRect();
        return r.width > 0 && (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight);
      }).length);
      expect(overflow).toBe(0);
      await page.screenshot({ path: join(SHOTS, `${shot}.png`) });
    } finally {
      await page.context().close();
    }
  });
});
