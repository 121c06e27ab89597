// A real till linked to a real cloud service, both on 127.0.0.1: the owner makes a store and a link
// code through the service's API, the till links with the code, sells, refunds, closes its Z and
// pushes, and the owner reads back every sale to the cent, the Z with its chain head, and a chain whole.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallEnvelope } from '../../common/envelope';
import { addCloudOwner, ownerApi, startCloudProcess, stopCloud, type CloudProcess } from '../kits/cloudProcess';
import { openChannel, sellingShop, type TillChannel } from '../kits/tillChannel';
import { startTill, type RunningTill } from './tillProcess';

const OWNER_EMAIL = 'amina@atlas.test';
const OWNER_PASSWORD = 'caisse-atlas-2027';

/**
 * Unwraps a raw call: a refusal becomes an exception carrying its code and message, so the test
 * stops there with the reason instead of failing later on a missing saleId.
 */
function answered<T>(envelope: CallEnvelope): T {
  if (!envelope.ok) throw new Error(`refusé : ${envelope.error.code} ${envelope.error.message}`);
  return envelope.data as T;
}

/**
 * Amounts are whole cents and quantities thousandths, so 1000 is one unit. A refund is a row of
 * its own, with negative amounts and quantities and the refunded sale's id in refId.
 */
interface OwnerSale {
  id: string;
  number: number;
  kind: string;
  totalCents: number;
  discountCents: number;
  refId: string | null;
  payments: { method: string; amountCents: number }[];
  lines: { qtyMilli: number; totalCents: number; unitPriceCents: number }[];
  chainMark: string;
}

const cloudDir = mkdtempSync(join(tmpdir(), 'zellora-cloud-'));
/**
 * Null until started, so that the cleanup stops only what did start when beforeAll fails midway.
 */
let cloud: { run: CloudProcess; base: string } | null = null;
let till: RunningTill | null = null;
let channel: TillChannel;

beforeAll(async () => {
  // The owner is added to the folder before the service starts on it, and the sign-in below
  // depends on that account.
  await addCloudOwner(cloudDir, OWNER_EMAIL, OWNER_PASSWORD);
  cloud = await startCloudProcess(cloudDir);
  till = await startTill();
  channel = await openChannel(till);
}, 120_000);

afterAll(async () => {
  // Both processes are stopped before their folders go, so neither is still writing in a folder
  // being deleted.
  await till?.stop();
  if (cloud) await stopCloud(cloud.run);
  rmSync(cloudDir, { recursive: true, force: true });
  if (till) rmSync(till.dataDir, { recursive: true, force: true });
});

describe('a till linked to the cloud service', () => {
  it('links with the code as typed, pushes its sales and its Z, and the owner reads them back with the chain whole', async () => {
    const base = cloud!.base;
    const api = ownerApi(base);
    // Comes first because the store calls below act for this owner; they go through the same api
    // and are given no credentials of their own.
    await api('POST', '/api/login', { email: OWNER_EMAIL, password: OWNER_PASSWORD });
    const store = await api<{ id: string }>('POST', '/api/stores', { name: 'Épicerie Atlas' });
    const { code } = await api<{ code: string }>('POST', `/api/stores/${store.id}/link-codes`);

    // Has to come before the product is read and sold: the rest of the test takes the first
    // product from this shop and closes the session it leaves open.
    await sellingShop(channel);
    const [product] = await channel.ok<{ id: string; priceCents: number }[]>('listProducts');
    const line = (qtyMilli: number) => ({ productId: product!.id, qtyMilli, unitPriceCents: product!.priceCents });
    await channel.ok('cloudSetUrl', { url: base });
    // Typed as a person might: a code such as ABCD2345 goes in as "abcd-2345", and the till must
    // still accept it.
    const typed = `${code.slice(0, 4)}-${code.slice(4)}`.toLowerCase();
    expect(await channel.ok('cloudLink', { code: typed })).toMatchObject({ linked: true, storeName: 'Épicerie Atlas', url: base });

    // Each call is awaited before the next starts, so the numbers follow the order written here.
    // The second sale is two units at 1000 less 150, which is 1850, paid as 1000 by card and 850
    // in cash.
    const sold = [
      await channel.call('recordSale', { lines: [line(1000)], tendered: [{ method: 'cash', amountCents: 1000 }] }),
      await channel.call('recordSale', {
        lines: [line(2000)],
        discount: { kind: 'amount', cents: 150 },
        tendered: [{ method: 'card', amountCents: 1000 }, { method: 'cash', amountCents: 850 }],
      }),
      await channel.call('recordSale', { lines: [line(3000)], tendered: [{ method: 'cash', amountCents: 3000 }] }),
    ].map((envelope) => answered<{ saleId: string; number: number }>(envelope));
    const refund = await channel.ok<{ saleId: string; number: number }>('refundSale', { saleId: sold[0]!.saleId, reason: 'Erreur de caisse' });
    // The first sale's 1000 in cash went back out with its refund, so only the 850 and the 3000
    // are added to the 10000: 13850 counted.
    const closing = await channel.ok<{ zNumber: number; report: unknown }>('closeSession', { countedCents: 10000 + 850 + 3000 });
    // Five items wait to go: three sales, the refund and the Z. Nothing may have been pushed
    // earlier, or the count would be lower.
    expect(await channel.ok('cloudSyncNow')).toEqual({ sent: 5 });
    expect(await channel.ok('cloudStatus')).toMatchObject({ linked: true, pending: 0, lastError: null, online: true });

    const { sales } = await api<{ sales: OwnerSale[] }>('GET', `/api/stores/${store.id}/sales`);
    // Sorted on a copy, so the comparison does not depend on the order in which the service lists
    // its sales.
    const byNumber = [...sales].sort((a, b) => a.number - b.number);
    expect(
      byNumber.map((s) => ({ id: s.id, number: s.number, kind: s.kind, totalCents: s.totalCents, discountCents: s.discountCents, refId: s.refId, payments: s.payments })),
    ).toEqual([
      { id: sold[0]!.saleId, number: sold[0]!.number, kind: 'sale', totalCents: 1000, discountCents: 0, refId: null, payments: [{ method: 'cash', amountCents: 1000 }] },
      {
        id: sold[1]!.saleId,
        number: sold[1]!.number,
        kind: 'sale',
        totalCents: 1850,
        discountCents: 150,
        refId: null,
        payments: [
          { method: 'card', amountCents: 1000 },
          { method: 'cash', amountCents: 850 },
        ],
      },
      { id: sold[2]!.saleId, number: sold[2]!.number, kind: 'sale', totalCents: 3000, discountCents: 0, refId: null, payments: [{ method: 'cash', amountCents: 3000 }] },
      { id: refund.saleId, number: refund.number, kind: 'refund', totalCents: -1000, discountCents: 0, refId: sold[0]!.saleId, payments: [{ method: 'cash', amountCents: -1000 }] },
    ]);
    // The discount is taken inside the line: two units at 1000 make 2000, less 150 leaves a line
    // total of 1850, while the unit price stays 1000. The refund negates the quantity and the
    // total but not the price.
    expect(byNumber.map((s) => s.lines.map((l) => [l.qtyMilli, l.unitPriceCents, l.totalCents]))).toEqual([
      [[1000, 1000, 1000]],
      [[2000, 1000, 1850]],
      [[3000, 1000, 3000]],
      [[-1000, 1000, -1000]],
    ]);
    expect(byNumber.map((s) => s.chainMark)).toEqual(['verified', 'verified', 'verified', 'verified']);

    const { zReports } = await api<{ zReports: Record<string, unknown>[] }>('GET', `/api/stores/${store.id}/z-reports`);
    // The till's report goes through JSON once more so that both sides have the same form, without
    // keys whose value is undefined. lastNumber is the refund's, as that was the last number given
    // before the closing.
    expect(zReports).toEqual([
      expect.objectContaining({ zNumber: closing.zNumber, lastNumber: refund.number, headState: 'ok', report: JSON.parse(JSON.stringify(closing.report)) }),
    ]);
    const { stores } = await api<{ stores: { id: string; chain: unknown }[] }>('GET', '/api/stores');
    // The refund holds the highest number, so a chain verified up to it, with none left
    // unverified, covers all four rows.
    expect(stores.find((s) => s.id === store.id)!.chain).toEqual({ state: 'ok', verifiedUpTo: refund.number, break: null, unverified: 0 });
  }, 120_000);
});
