// The till's own payloads, as its sync queue builds them, checked by the service: the chain it writes
// is the chain the service recomputes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fastTestCrypto } from '../../test/kits/serviceKit';
import { MANAGER_PIN, makeSaleTill, OPENING_FLOAT_CENTS } from '../../test/kits/saleKit';
import { ENGINES, OwnerBrowser, startService, TestTill, type Service } from '../../test/kits/cloudServerKit';

describe.each(ENGINES)("a real till's push on $name", (engine) => {
  let service: Service;
  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service.stop());

  it('is stored whole, its chain verified and its Z heads matched', async () => {
    const owner = await OwnerBrowser.create(service, 'patron@exemple.ma');
    const storeId = await owner.store('Épicerie');
    const cloudTill = await TestTill.link(service.base, await owner.code(storeId));

    const till = await makeSaleTill({ crypto: fastTestCrypto });
    // The first sale is kept because the refund below names its id; the second need not be.
    const first = await till.sell({ lines: [till.line(till.products.juice, 2000), till.line(till.products.olives, 750)] });
    await till.sell({ lines: [till.line(till.products.msemen, 1000)] });
    await till.refund(first.saleId);
    await till.ok('closeSession', { countedCents: 0, managerPin: MANAGER_PIN });
    await till.ok('openSession', { openingFloatCents: OPENING_FLOAT_CENTS });
    await till.sell();

    // Two sales, the refund and the sale in the reopened session make four records, well inside
    // the 200 asked for, so one read returns them together with the Z report of the closed
    // session.
    const batch = till.internals.readSyncBatch(200);
    expect(batch.sales).toHaveLength(4);
    const reply = await cloudTill.sync(batch.sales, batch.zReports);
    // The reply counts sales and Z reports in one figure, hence four plus the reports of the
    // batch. Zero duplicates shows that the freshly linked store held none of them.
    expect(reply.body).toEqual({ ok: true, stored: 4 + batch.zReports.length, duplicates: 0 });
    const store = (await owner.get('/api/stores')).body.stores[0];
    expect(store.chain).toEqual({ state: 'ok', verifiedUpTo: 4, break: null, unverified: 0 });
    expect(store.lastZ.headState).toBe('ok');
    const sales = (await owner.get(`/api/stores/${storeId}/sales`)).body.sales as { kind: string; totalCents: number; chainMark: string }[];
    expect(sales.map((s) => s.chainMark)).toEqual(['verified', 'verified', 'verified', 'verified']);
    // Sums do not depend on the order in which the service lists the sales, so this compares the
    // amounts without matching records one by one.
    expect(sales.reduce((t, s) => t + s.totalCents, 0)).toBe(batch.sales.reduce((t, s) => t + s.totalCents, 0));
  });
});
