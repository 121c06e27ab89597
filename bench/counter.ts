// The counter's search in a real Chromium against the real process on a shop of 50,000 products:
// for each key typed into the search field, the time until the tiles are committed and until the
// frame that paints them, read from the page's own performance marks. A frame is 16.7 ms.
// The display refreshes on its own clock: a key that arrives just after a refresh waits up to a
// whole period before any frame can show it. That wait is printed on its own, and the frame
// figure is also given without it, counted from the first refresh after the key.
// With --cheap, on a shop's cheap computer: Chromium's processor slowed four times and the till
// held to two cores, from the PIN on (the PIN to the first tiles is timed too).
//   npx tsx bench/counter.ts [-- --small] [-- --cheap]
import { withCheckDigit, type ImportRow } from '../common/catalog';
import { launchChromium } from '../test/e2e/browser';
import { startTill } from '../test/e2e/tillProcess';
import { CHEAP_MACHINE, slowDown } from './startup';
import { summarise, type Timing } from './timing';

const PRODUCTS = process.argv.includes('--small') ? 2_000 : 50_000;
const BATCH = 10_000;
const OWNER_PIN = '860412';
const WORDS = ['Lait', 'Café', 'Thé vert', 'Huile', 'Sucre', 'Farine', 'Pâtes', 'Riz', 'Savon', 'Jus d’orange', 'Crème', 'Épices'];
const QUERIES = ['lait', 'cafe 12', 'epices', '611000004', 'zzz'];
// Enough keys that the 99th percentile is read among the eight slowest, not the two or three slowest.
const ROUNDS = 24;
const CHEAP = process.argv.includes('--cheap');

interface KeyTiming {
  query: string;
  drawnMs: number;
  frameMs: number;
  /** From the key to the display refresh it could first be shown at. */
  refreshWaitMs: number;
}

function rows(start: number): ImportRow[] {
  const list: ImportRow[] = [];
  for (let i = start; i < Math.min(PRODUCTS, start + BATCH); i++) {
    list.push({
      line: i + 2,
      name: `${WORDS[i % WORDS.length]} ${Math.floor(i / WORDS.length) + 1}`,
      category: `Rayon ${(i % 60) + 1}`,
      priceCents: 100 + ((i * 7919) % 30_000),
      unit: i % 40 === 0 ? 'kg' : 'piece',
      barcodes: [withCheckDigit(`611${String(i).padStart(9, '0')}`)],
    });
  }
  return list;
}

const ms = (t: Timing) => `médiane ${t.medianMs.toFixed(1)} ms · p99 ${t.p99Ms.toFixed(1)} ms (${t.runs} touches)`;

async function main(): Promise<void> {
  const [till, browser] = await Promise.all([startTill(undefined, [], CHEAP ? { cores: CHEAP_MACHINE.cores } : {}), launchChromium()]);
  try {
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    page.setDefaultTimeout(60_000);
    await page.goto(till.launchUrl);
    await page.getByRole('heading', { name: 'Installons votre caisse' }).waitFor();
    const setup = await page.evaluate(async (pin) => {
      const pos = window.pos!;
      const answers = [
        await pos.call('completeSetup', { modes: ['grocery'], store: { name: 'Grande Épicerie' }, owner: { name: 'Propriétaire', pin }, products: [] }),
        await pos.call('login', { pin }),
        await pos.call('openSession', { openingFloatCents: 0 }),
      ];
      return answers.filter((a) => !a.ok);
    }, OWNER_PIN);
    if (setup.length > 0) throw new Error(`mise en place refusée : ${JSON.stringify(setup)}`);
    for (let start = 0; start < PRODUCTS; start += BATCH) {
      const answer = await page.evaluate((batch) => window.pos!.call('importProducts', { rows: batch }), rows(start));
      if (!answer.ok) throw new Error(`import refusé : ${JSON.stringify(answer)}`);
    }
    if (CHEAP) await slowDown(page, CHEAP_MACHINE.cpuSlowdown!);
    await page.reload();
    await page.getByRole('heading', { name: 'Entrez votre code PIN' }).waitFor();
    if (CHEAP) await slowDown(page, CHEAP_MACHINE.cpuSlowdown!);
    const pinTyped = performance.now();
    await page.keyboard.type(OWNER_PIN);
    await page.keyboard.press('Enter');
    const field = page.getByRole('textbox', { name: 'Scanner ou rechercher un produit…  (F2)' });
    await field.waitFor();
    await page.locator('.tile').first().waitFor();
    const pinToTilesMs = performance.now() - pinTyped;

    // A page built for development draws several times slower than the one a shop runs.
    const development = await page.evaluate(async () => {
      const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
      return script ? (await (await fetch(script.src)).text()).includes('jsxDEV') : false;
    });
    if (development) throw new Error('la page servie est construite pour le développement : relancez après un changement des sources, hors des tests');

    // Each key: from its keydown to the mark the screen sets once the filtered tiles are committed,
    // and to the end of the frame that paints them (a task queued from that frame's animation
    // callback). The callback's time is the refresh the frame started from; refreshes come every
    // period, so the first one after the key follows from it.
    await page.evaluate(async () => {
      // No named functions in here: the page has not the helpers the benchmark's compiler names them with.
      const frameTimes: number[] = [];
      for (let i = 0; i < 31; i++) frameTimes.push(await new Promise<number>((next) => requestAnimationFrame(next)));
      const periods = frameTimes.slice(1).map((time, i) => time - frameTimes[i]!).sort((a, b) => a - b);
      const period = periods[periods.length >> 1]!;
      const results: KeyTiming[] = [];
      (window as unknown as { benchResults: typeof results }).benchResults = results;
      window.addEventListener(
        'keydown',
        () => {
          const t0 = performance.now();
          requestAnimationFrame((frameTime) =>
            setTimeout(() => {
              const mark = performance.getEntriesByName('counter-search-drawn').find((m) => m.startTime >= t0);
              // A frame that began before the key was already on its way: the key waited for no refresh.
              const refreshWaitMs = frameTime >= t0 ? (frameTime - t0) % period : 0;
              if (mark) results.push({ query: document.querySelector<HTMLInputElement>('.search-box input')?.value ?? '', drawnMs: mark.startTime - t0, frameMs: performance.now() - t0, refreshWaitMs });
            }, 0),
          );
        },
        true,
      );
    });
    // The pause after each key varies over a refresh period, so that keys do not lock onto one
    // phase of the display's clock and the wait for its refresh is spread as a cashier's would be.
    const pause = () => page.waitForTimeout(40 + Math.random() * 17);
    for (let round = 0; round < ROUNDS; round++) {
      for (const query of QUERIES) {
        for (const key of query) {
          await page.keyboard.press(key === ' ' ? 'Space' : key);
          await pause();
        }
        await page.keyboard.press('Escape');
        await pause();
      }
    }
    const results = await page.evaluate(() => (window as unknown as { benchResults: KeyTiming[] }).benchResults);
    const slowest = [...results].sort((a, b) => b.frameMs - a.frameMs).slice(0, 3);
    console.log(`Recherche au comptoir, ${PRODUCTS} produits${CHEAP ? ', processeur de Chromium ralenti ×4, caisse sur deux cœurs' : ''}`);
    console.log(`  du code PIN aux premières tuiles : ${Math.round(pinToTilesMs)} ms`);
    console.log(`  jusqu'aux tuiles : ${ms(summarise(results.map((r) => r.drawnMs)))}`);
    console.log(`  jusqu'à l'image  : ${ms(summarise(results.map((r) => r.frameMs)))}`);
    console.log(`    dont l'attente du rafraîchissement de l'écran : ${ms(summarise(results.map((r) => r.refreshWaitMs)))}`);
    console.log(`  jusqu'à l'image, depuis le premier rafraîchissement après la touche : ${ms(summarise(results.map((r) => r.frameMs - r.refreshWaitMs)))}`);
    if (CHEAP) console.log('  objectifs : touche → image p99 sous 33 ms, code PIN → tuiles sous 2 s');
    console.log(`  touches les plus lentes : ${slowest.map((r) => `${r.query === '' ? 'Échap' : `« ${r.query} »`} ${r.frameMs.toFixed(1)} ms`).join(' · ')}`);
  } finally {
    await browser.close();
    await till.stop();
  }
}

await main();
