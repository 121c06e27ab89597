// The page's channel of a real till process, as its page uses it: the page token read from the
// launch page, calls that answer the whole envelope, and a small grocery set up through it.
import type { CallEnvelope } from '../../common/envelope';
import { starterSelection } from '../../common/starterCatalog';
import type { RunningTill } from '../e2e/tillProcess';

export const SHOP_OWNER_PIN = '258025';

export interface TillChannel {
  call(name: string, args?: unknown): Promise<CallEnvelope>;
  /** A call that must succeed; a refusal throws with its code and message. */
  ok<T>(name: string, args?: unknown): Promise<T>;
}

export async function openChannel(till: RunningTill): Promise<TillChannel> {
  const html = await (await fetch(till.launchUrl)).text();
  const token = html.match(/const given = "([^"]*)"/)![1]!;
  const call = async (name: string, args: unknown = {}): Promise<CallEnvelope> => {
    const response = await fetch(`${till.origin}/pos/call`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: till.origin, 'x-pos-token': token },
      body: JSON.stringify({ name, args }),
    });
    return (await response.json()) as CallEnvelope;
  };
  return {
    call,
    async ok<T>(name: string, args?: unknown): Promise<T> {
      const envelope = await call(name, args);
      if (!envelope.ok) throw new Error(`${name} refusé : ${envelope.error.code} ${envelope.error.message}`);
      return envelope.data as T;
    },
  };
}

/**
 * Sets up a grocery with one product at 10 DH, the owner logged in and a cash session open; yields
 * the sale of one of that product, paid in cash, as the counter sends it.
 */
export async function sellingShop(channel: TillChannel): Promise<() => Promise<CallEnvelope>> {
  const starter = starterSelection(['grocery']).products[0]!;
  await channel.ok('completeSetup', {
    modes: ['grocery'],
    store: { name: 'Épicerie Test' },
    owner: { name: 'Amina', pin: SHOP_OWNER_PIN },
    products: [{ key: starter.key, priceCents: 1000 }],
  });
  await channel.ok('openSession', { openingFloatCents: 10000 });
  const [product] = await channel.ok<{ id: string; priceCents: number }[]>('listProducts');
  return () =>
    channel.call('recordSale', {
      lines: [{ productId: product!.id, qtyMilli: 1000, unitPriceCents: product!.priceCents }],
      tendered: [{ method: 'cash', amountCents: product!.priceCents }],
    });
}

/** The number of an acknowledged sale's answer. */
export function saleNumber(envelope: CallEnvelope): number {
  if (!envelope.ok) throw new Error(`vente refusée : ${envelope.error.code} ${envelope.error.message}`);
  return (envelope.data as { number: number }).number;
}

/** Polls until the probe yields a value (a thrown probe counts as none yet). */
export async function until<T>(what: string, probe: () => T | null | undefined | false, limitMs = 30_000): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    let value: T | null | undefined | false = null;
    try {
      value = probe();
    } catch {
      value = null;
    }
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`jamais arrivé : ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
