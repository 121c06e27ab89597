// The counter while the till's file goes to the cloud service: a real till with a large file (a
// catalogue of 50,000 products and thousands of sales) and the real service as its own process,
// both on loopback. recordSale over the page's channel, timed while nothing else runs, then while
// the copy is made, compressed and uploaded (it starts at linking), turn by turn until the service
// holds the copy. The goal: p99 during the upload within twice the idle p99.
//   npx tsx bench/cloudCopy.ts [-- --products 50000] [-- --sales 3000]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withCheckDigit, type ImportRow } from '../common/catalog';
import { addCloudOwner, ownerApi, startCloudProcess, stopCloud } from '../test/kits/cloudProcess';
import { openChannel, sellingShop } from '../test/kits/tillChannel';
import { startTill } from '../test/e2e/tillProcess';
import { summarise, type Timing } from './timing';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1] ?? fallback) : fallback;
}

const PRODUCTS = option('products', 50_000);
const SALES = option('sales', 3_000);
const IDLE_RUNS = 400;
const BATCH = 5_000;

const ms = (t: Timing) => `médiane ${t.medianMs.toFixed(2)} ms · p99 ${t.p99Ms.toFixed(2)} ms · max ${t.maxMs.toFixed(1)} ms (${t.runs} ventes)`;

function rows(start: number): ImportRow[] {
  return Array.from({ length: Math.min(BATCH, PRODUCTS - start) }, (_, k) => {
    const i = start + k;
    return {
      line: i + 2,
      name: `Article ${i + 1} du rayon ${(i % 60) + 1}`,
      category: `Rayon ${(i % 60) + 1}`,
      priceCents: 100 + ((i * 7919) % 30_000),
      unit: 'piece' as const,
      barcodes: [withCheckDigit(`611${String(i).padStart(9, '0')}`)],
    };
  });
}

async function main(): Promise<void> {
  const cloudDir = mkdtempSync(join(tmpdir(), 'zellora-bench-cloud-'));
  await addCloudOwner(cloudDir, 'banc@exemple.ma', 'mot-de-passe-du-banc');
  const cloud = await startCloudProcess(cloudDir);
  const till = await startTill();
  try {
    const channel = await openChannel(till);
    const sale = await sellingShop(channel);
    for (let start = 0; start < PRODUCTS; start += BATCH) await channel.ok('importProducts', { rows: rows(start) });
    for (let i = 0; i < SALES; i++) await sale();
    const timed = async (): Promise<number> => {
      const started = performance.now();
      const answer = await sale();
      if (!answer.ok) throw new Error(answer.error.message);
      return performance.now() - started;
    };

    const idle: number[] = [];
    for (let i = 0; i < IDLE_RUNS; i++) idle.push(await timed());

    const api = ownerApi(cloud.base);
    await api('POST', '/api/login', { email: 'banc@exemple.ma', password: 'mot-de-passe-du-banc' });
    const store = await api<{ id: string }>('POST', '/api/stores', { name: 'Grande Épicerie' });
    const { code } = await api<{ code: string }>('POST', `/api/stores/${store.id}/link-codes`);
    await channel.ok('cloudSetUrl', { url: cloud.base });
    const began = performance.now();
    await channel.ok('cloudLink', { code });
    const during: number[] = [];
    let copy: { size: number } | undefined;
    while (!copy) {
      during.push(await timed());
      if (during.length % 20 === 0) copy = (await api<{ copies: { size: number }[] }>('GET', `/api/stores/${store.id}/copies`)).copies[0];
    }
    const uploadMs = performance.now() - began;
    const a = summarise(idle);
    const b = summarise(during);
    console.log(`Fichier : ${PRODUCTS} articles, ${SALES + IDLE_RUNS} ventes ; copie envoyée ${(copy.size / 1024 / 1024).toFixed(1)} Mo (gzip) en ${(uploadMs / 1000).toFixed(1)} s`);
    console.log(`recordSale au repos          : ${ms(a)}`);
    console.log(`recordSale pendant la copie  : ${ms(b)}`);
    console.log(`p99 pendant / au repos       : ${(b.p99Ms / a.p99Ms).toFixed(2)} (objectif ≤ 2)`);
  } finally {
    await till.stop();
    await stopCloud(cloud.run);
    rmSync(till.dataDir, { recursive: true, force: true });
    rmSync(cloudDir, { recursive: true, force: true });
  }
}

void main().catch((fault: unknown) => {
  console.error(fault);
  process.exitCode = 1;
});
