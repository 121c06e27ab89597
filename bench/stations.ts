// The station's price: recordSale sent by a paired station (over the stations' server, on
// loopback) next to the same sale sent on the main page's channel, taken turn about; then the
// main counter's sale alone and while a station sells back to back. The real till process.
//   tsx bench/stations.ts [--small]
import { rm } from 'node:fs/promises';
import type { CallEnvelope } from '../common/envelope';
import type { StationStatus } from '../common/stations';
import { openChannel, sellingShop, SHOP_OWNER_PIN, type TillChannel } from '../test/kits/tillChannel';
import { startTill } from '../test/e2e/tillProcess';
import { formatTable, time, timeTurnAbout, type Figure } from './timing';

const small = process.argv.includes('--small');
/**
 * The warm-up and the percentiles follow from this count. With 400 runs there are 20 untimed ones
 * and the 99th percentile is the fifth longest duration. With 40 there are 4, and it is simply the
 * longest.
 */
const RUNS = small ? 40 : 400;

/** A paired station's channel: its token on every call, its own origin. */
async function pairStation(main: TillChannel): Promise<TillChannel> {
  const status = await main.ok<StationStatus>('stationAdd');
  const link = new URL(status.pairing!.url);
  // The pairing address gives both the server to call and the one-time path: a path of /p/abc
  // sends abc as the code, and every later call goes to the same origin.
  const origin = link.origin;
  const paired = (await (
    await fetch(`${origin}/pos/pair`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: origin },
      body: JSON.stringify({ code: link.pathname.slice('/p/'.length), pin: SHOP_OWNER_PIN, name: 'Caisse 2' }),
    })
  ).json()) as CallEnvelope;
  if (!paired.ok) throw new Error(`jumelage refusé : ${paired.error.message}`);
  const token = (paired.data as { token: string }).token;
  // Hands a refusal back as an envelope instead of throwing, so a timed sale costs no more than
  // the request and its parsing; ok below is the variant that throws.
  const call = async (name: string, args: unknown = {}): Promise<CallEnvelope> =>
    (await (
      await fetch(`${origin}/pos/call`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: origin, 'x-pos-token': token },
        body: JSON.stringify({ name, args }),
      })
    ).json()) as CallEnvelope;
  return {
    call,
    async ok<T>(name: string, args?: unknown): Promise<T> {
      const envelope = await call(name, args);
      if (!envelope.ok) throw new Error(`${name} refusé : ${envelope.error.message}`);
      return envelope.data as T;
    },
  };
}

/**
 * A refused sale must stop the run, otherwise a quick refusal would be counted as a fast sale.
 */
function mustSell(envelope: CallEnvelope): void {
  if (!envelope.ok) throw new Error(`vente refusée : ${envelope.error.message}`);
}

async function main(): Promise<void> {
  const till = await startTill();
  try {
    const mainChannel = await openChannel(till);
    const sellAtMain = await sellingShop(mainChannel);
    const station = await pairStation(mainChannel);
    // The station signs in and opens its session before anything is timed, so neither step weighs
    // on a sale.
    await station.ok('login', { pin: SHOP_OWNER_PIN });
    await station.ok('openSession', { openingFloatCents: 0 });
    const [product] = await station.ok<{ id: string; priceCents: number }[]>('listProducts');
    // One unit (1000 thousandths) paid in cash at exactly its listed price, so the amount tendered
    // must change along with the quantity.
    const sellAtStation = () =>
      station.call('recordSale', {
        lines: [{ productId: product!.id, qtyMilli: 1000, unitPriceCents: product!.priceCents }],
        tendered: [{ method: 'cash', amountCents: product!.priceCents }],
      });

    const [fromMain, fromStation] = await timeTurnAbout(
      RUNS,
      async () => mustSell(await sellAtMain()),
      async () => mustSell(await sellAtStation()),
    );
    // The floor for the second figure, so it has to be finished before the station's loop below
    // starts.
    const alone = await time(RUNS, async () => mustSell(await sellAtMain()));
    let selling = true;
    let stationSales = 0;
    // Started without being awaited, so it runs beside the main counter's sales. It sends one sale
    // at a time and looks at the flag only between two sales.
    const background = (async () => {
      while (selling) {
        mustSell(await sellAtStation());
        stationSales += 1;
      }
    })();
    const beside = await time(RUNS, async () => mustSell(await sellAtMain()));
    // Cleared before the await, which would otherwise never end. Awaiting then lets the sale under
    // way finish before the till stops, and it is still added to stationSales, as are those made
    // during the warm-up.
    selling = false;
    await background;

    const figures: Figure[] = [
      { name: 'recordSale depuis un poste (serveur des postes, 127.0.0.1)', measured: fromStation, floor: fromMain, floorName: 'la même vente depuis la page de la caisse' },
      { name: 'recordSale de la caisse pendant les ventes enchaînées d’un poste', measured: beside, floor: alone, floorName: 'la même vente sans poste' },
    ];
    console.log(formatTable(figures));
    // A zero floor gives 0 rather than Infinity; 6 ms over 4 ms prints as ×1.50.
    const ratio = (a: number, b: number) => (b > 0 ? a / b : 0);
    console.log(
      `Poste / caisse : médiane ${fromStation.medianMs.toFixed(2)} / ${fromMain.medianMs.toFixed(2)} ms (×${ratio(fromStation.medianMs, fromMain.medianMs).toFixed(2)}, objectif ×1,5 et +5 ms) · ` +
        `99e centile ${fromStation.p99Ms.toFixed(2)} / ${fromMain.p99Ms.toFixed(2)} ms (×${ratio(fromStation.p99Ms, fromMain.p99Ms).toFixed(2)})`,
    );
    console.log(
      `Caisse, 99e centile : ${beside.p99Ms.toFixed(2)} ms pendant ${stationSales} ventes enchaînées du poste, ${alone.p99Ms.toFixed(2)} ms seule (×${ratio(beside.p99Ms, alone.p99Ms).toFixed(2)}, objectif ×2)`,
    );
  } finally {
    // The process is stopped before its data folder is removed, so it is not still writing there.
    await till.stop();
    await rm(till.dataDir, { recursive: true, force: true });
  }
}

main().catch((fault: unknown) => {
  console.error('[banc] postes :', fault);
  process.exitCode = 1;
});
