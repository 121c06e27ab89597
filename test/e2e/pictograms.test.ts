// The product pictures on the counter's tiles in a real Chromium: on the demonstration shop, each
// tile without a photo draws the pictogram its product stands for (from a bitmap of its drawing
// once the page has been idle), and a photo stays a photo; on a shop set up from the starter
// catalogue, each starter product shows the drawing chosen for it.
// The pictures are decoration (the tile's name is spoken once) and the screens pass the audit.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { isPictogramKey, productPictogram, type ProductRecord } from '../../common/catalog';
import { starterSelection } from '../../common/starterCatalog';
import { pictogramSvg } from '../../renderer/page/widgets/pictograms/pictogramImage';
import { auditPage } from './axe';
import { launchChromium } from './browser';
import { CASHIER_PIN, openDemoShop, type DemoShop } from './demoShop';
import { startTill, type RunningTill } from './tillProcess';

const SHOTS = join(tmpdir(), 'zellora-pictogram-shots');

interface TileSeen {
  name: string;
  pictogram: string | null;
  drawn: boolean;
  hidden: boolean;
  photoAlt: string | null;
  /** The width in pixels of the bitmap the drawing is painted from. */
  bitmapSize: number;
}

interface TileBox {
  name: string;
  pictogram: string | null;
  /** The category colour the tile is drawn in. */
  tint: string;
  /** The picture box's background, while it is a bitmap; null otherwise. */
  bitmap: string | null;
  width: number;
  hidden: boolean;
  photoAlt: string | null;
}

/** What every product tile on screen holds, once each drawing is painted from its bitmap. */
async function tileBoxes(page: Page): Promise<TileBox[]> {
  const read = () =>
    page.locator('button.tile').evaluateAll((tiles) =>
      tiles.map((tile) => {
        const picture = tile.querySelector<HTMLElement>('.tile-picture.drawn');
        const url = picture ? /^url\("(.*)"\)$/.exec(getComputedStyle(picture).backgroundImage)?.[1] : undefined;
        const img = tile.querySelector('img');
        return {
          name: tile.querySelector('.tile-name')?.textContent ?? '',
          pictogram: picture?.getAttribute('data-pictogram') ?? null,
          tint: (tile as HTMLElement).style.getPropertyValue('--cat').trim(),
          bitmap: url?.startsWith('data:image/png') ? url : null,
          width: picture?.getBoundingClientRect().width ?? 0,
          // Decoration: nothing in the box for a screen reader to read.
          hidden: picture !== null && picture.childElementCount === 0 && (picture.textContent ?? '') === '',
          photoAlt: img ? img.getAttribute('alt') : null,
        };
      }),
    );
  // Each drawing is painted from its SVG at first, and from its bitmap once the page has been idle.
  await expect.poll(async () => (await read()).filter((t) => t.pictogram !== null && t.bitmap === null).length, { timeout: 10_000 }).toBe(0);
  return read();
}

/**
 * What every product tile on screen shows: its name, the drawing's key, or the photo's alt text.
 * A drawing counts as drawn when its bitmap shows, dot for dot, the product's pictogram in the
 * tile's colour as the SVG draws it.
 */
async function tilesSeen(page: Page): Promise<TileSeen[]> {
  const boxes = await tileBoxes(page);
  const pairs = boxes.map((box) =>
    box.pictogram && box.bitmap && isPictogramKey(box.pictogram)
      ? { bitmap: box.bitmap, svg: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(pictogramSvg(box.pictogram, box.tint))}` }
      : null,
  );
  const alike = await page.evaluate(
    (list) =>
      Promise.all(
        list.map(async (pair) => {
          if (!pair) return { alike: false, size: 0 };
          const bitmap = new Image();
          bitmap.src = pair.bitmap;
          await bitmap.decode();
          const size = bitmap.naturalWidth;
          const drawing = new Image(size, size);
          drawing.src = pair.svg;
          await drawing.decode();
          const dots = (image: HTMLImageElement) => {
            const canvas = document.createElement('canvas');
            canvas.width = size;
            canvas.height = size;
            const context = canvas.getContext('2d')!;
            context.drawImage(image, 0, 0, size, size);
            return context.getImageData(0, 0, size, size).data;
          };
          const [seen, expected] = [dots(bitmap), dots(drawing)];
          let inked = 0;
          let differing = 0;
          for (let i = 0; i < seen.length; i += 4) {
            if (expected[i + 3]! > 0) inked++;
            if ([0, 1, 2, 3].some((c) => Math.abs(seen[i + c]! - expected[i + c]!) > 8)) differing++;
          }
          return { alike: size >= 48 && inked > size && differing === 0, size };
        }),
      ),
    pairs,
  );
  return boxes.map((box, i) => ({
    name: box.name,
    pictogram: box.pictogram,
    drawn: alike[i]!.alike && box.width >= 40,
    hidden: box.hidden,
    photoAlt: box.photoAlt,
    bitmapSize: alike[i]!.size,
  }));
}

async function products(page: Page): Promise<ProductRecord[]> {
  const answer = await page.evaluate(() => window.pos!.call('listProducts', {}));
  if (!answer.ok) throw new Error(answer.error.message);
  return answer.data as ProductRecord[];
}

describe('the product pictures on the counter', () => {
  let shop: DemoShop | undefined;
  let till: RunningTill | undefined;
  let browser: Awaited<ReturnType<typeof launchChromium>> | undefined;

  afterAll(async () => {
    await shop?.close();
    await browser?.close();
    await till?.stop();
  });

  it('draws on the demonstration shop the pictogram of every product without a photo, and keeps the photos', async () => {
    // One product gets a photo, so the tile shows it instead of its drawing.
    const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    shop = await openDemoShop({
      shots: SHOTS,
      prepare: async (page) => {
        const first = (await products(page))[0]!;
        const set = await page.evaluate(([productId, dataUrl]) => window.pos!.call('setProductImage', { productId, dataUrl }), [first.id, PNG] as const);
        if (!set.ok) throw new Error(set.error.message);
      },
    });
    const { page } = shop;
    await shop.login(CASHIER_PIN);
    await page.locator('button.tile .tile-picture.drawn').first().waitFor();
    const catalogue = await products(page);
    const byName = new Map(catalogue.map((p) => [p.name, p]));
    const seen = await tilesSeen(page);
    expect(seen.length).toBeGreaterThan(10);

    const photographed = seen.filter((t) => t.photoAlt !== null);
    expect(photographed.map((t) => t.name)).toEqual([catalogue[0]!.name]);
    expect(photographed[0]!.photoAlt).toBe('');
    expect(photographed[0]!.pictogram).toBeNull();

    const drawn = seen.filter((t) => t.photoAlt === null);
    for (const tile of drawn) {
      const product = byName.get(tile.name);
      expect(product, tile.name).toBeDefined();
      expect({ name: tile.name, pictogram: tile.pictogram }).toEqual({ name: tile.name, pictogram: productPictogram(product!) });
      expect(tile.drawn && tile.hidden, tile.name).toBe(true);
    }
    // The bitmaps are made for the size the tiles show them at: 58 pixels on this screen.
    expect(new Set(drawn.map((t) => t.bitmapSize))).toEqual(new Set([58]));
    // The demo's tiles are not all the neutral box.
    expect(new Set(drawn.map((t) => t.pictogram)).size).toBeGreaterThan(5);
    await shop.shot('comptoir-pictogrammes');
    await auditPage(page, 'comptoir et pictogrammes');
  }, 120_000);

  it('shows the drawing chosen for each starter product on a shop set up from the starter catalogue', async () => {
    const modes = ['grocery', 'snack', 'restaurant', 'cafe'];
    const pick = starterSelection(modes);
    [till, browser] = await Promise.all([startTill(), launchChromium()]);
    // A screen of two pixels per CSS pixel: the drawings' bitmaps are made at twice the size.
    const page = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, deviceScaleFactor: 2, hasTouch: true })).newPage();
    page.setDefaultTimeout(8_000);
    await page.goto(till.launchUrl);
    await page.getByRole('heading', { name: 'Installons votre caisse' }).waitFor();
    const refused = await page.evaluate(async (chosen) => {
      const setup = await window.pos!.call('completeSetup', {
        modes: chosen.modes,
        store: { name: 'Café Atlas' },
        owner: { name: 'Samira', pin: '258025' },
        products: chosen.keys.map((key) => ({ key, priceCents: 1000 })),
      });
      if (!setup.ok) return setup.error.message;
      const opened = await window.pos!.call('openSession', { openingFloatCents: 0 });
      return opened.ok ? null : opened.error.message;
    }, { modes, keys: pick.products.map((p) => p.key) });
    expect(refused).toBeNull();
    await page.reload();
    await page.getByRole('heading', { name: 'Entrez votre code PIN' }).waitFor();
    await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    await page.keyboard.type('258025');
    await page.keyboard.press('Enter');
    // A shop with tables opens on the floor plan; the counter is one button away.
    await page.getByRole('button', { name: 'Vente comptoir' }).click();
    await page.locator('button.tile .tile-picture.drawn').first().waitFor();

    const chosen = new Map(pick.products.map((p) => [p.name, p.icon]));
    const seen = await tilesSeen(page);
    expect(seen.length).toBeGreaterThan(20);
    for (const tile of seen) {
      expect(chosen.has(tile.name), tile.name).toBe(true);
      expect({ name: tile.name, pictogram: tile.pictogram }).toEqual({ name: tile.name, pictogram: chosen.get(tile.name) });
      expect(tile.drawn && tile.hidden && tile.photoAlt === null, tile.name).toBe(true);
      expect(tile.bitmapSize, tile.name).toBe(116);
    }
    await page.screenshot({ path: join(SHOTS, 'comptoir-catalogue-de-depart.png') });
    await auditPage(page, 'comptoir du catalogue de départ');
  }, 120_000);
});
