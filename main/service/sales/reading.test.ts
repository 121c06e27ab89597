/*
 * Runs the reading side of the journal through the operations of a test till: reprints, the screen
 * view and the ticket list. Each test sells or refunds first and then reads back what was stored,
 * so the expected numbers follow from the sales made just before. Permissions are tried by
 * switching the logged-in user, and the audit rows show which reads leave a trace.
 */
import { describe, expect, it } from 'vitest';
import type { ReprintResult, SaleSummary } from '../../../common/sales';
import type { TicketLine } from '../../../common/ticket';
import { dbRun } from '../core/db';
import { CASHIER_PIN, MANAGER_PIN, makeSaleTill } from '../../../test/kits/saleKit';
import { refusal } from '../../../test/kits/serviceKit';
import { auditRows, NEED_MANAGER, texts } from '../../../test/kits/saleReadBack';

describe('receipts, reprints and the ticket list', () => {
  it('reprints a record as a duplicate with a manager, and the last one of this device', async () => {
    const till = await makeSaleTill();
    // The refusal is about the missing ticket and not about a PIN, because the user logged in at
    // this point may reprint alone.
    expect(await refusal(till, 'lastReceiptReprint', {})).toEqual({ code: 'UNKNOWN_SALE', message: 'Aucun ticket à réimprimer' });
    const sale = await till.sell();
    const refund = await till.refund(sale.saleId);
    await till.loginAs(CASHIER_PIN);
    expect(await refusal(till, 'reprint', { saleId: sale.saleId })).toEqual(NEED_MANAGER);
    const copy = await till.ok<ReprintResult>('reprint', { saleId: sale.saleId, managerPin: MANAGER_PIN });
    // The name printed is that of the user who made the sale, not of the cashier who asks for the
    // copy.
    expect(copy.receipt).toMatchObject({ duplicate: true, number: 1, kind: 'sale', cashier: 'Amina' });
    expect(texts(copy.print)).toContain('*** DUPLICATA ***');
    const last = await till.ok<ReprintResult>('lastReceiptReprint', { managerPin: MANAGER_PIN });
    // A refund takes the next number of the same series, so ticket 2 is the device's last one and
    // points back to ticket 1.
    expect(last.receipt).toMatchObject({ duplicate: true, number: 2, kind: 'refund', refNumber: 1 });
    // Two copies give two rows; the attempt refused for want of a PIN leaves none under this
    // action.
    expect(auditRows(till, 'sale.reprint')).toEqual([
      { user_id: till.cashierId, authorized_by: till.managerId, entity: 'sale', entity_id: sale.saleId, data: null },
      { user_id: till.cashierId, authorized_by: till.managerId, entity: 'sale', entity_id: refund.saleId, data: null },
    ]);
    expect(await refusal(till, 'reprint', { saleId: 'nope', managerPin: MANAGER_PIN })).toEqual({ code: 'UNKNOWN_SALE', message: 'Ticket introuvable' });
  });

  it('shows a receipt on screen without printing or journaling, with current Arabic names when they are printed', async () => {
    const till = await makeSaleTill();
    const mint = till.seedProduct({ name: 'Thé', priceCents: 500, nameAr: 'أتاي' });
    const sale = await till.sell({ lines: [till.line(mint), till.line(till.products.juice)] });
    expect(sale.receipt.lines.map((l) => l.nameAr)).toEqual([null, null]);
    till.internals.setSetting('receipt_arabic_names', '1');
    // Renaming after the sale proves that the view reads the product's present Arabic name and not
    // one frozen at sale time.
    dbRun(till.db, "UPDATE products SET name_ar = 'شاي' WHERE id = ?", [mint.id]);
    const view = await till.call('viewSale', { saleId: sale.saleId });
    expect(view.ok).toBe(true);
    const lines = texts((view as { data: { lines: TicketLine[] } }).data.lines);
    expect(lines).toContain('شاي');
    expect(lines).not.toContain('*** DUPLICATA ***');
    expect(auditRows(till, 'sale.reprint')).toEqual([]);
    expect(await refusal(till, 'viewSale', { saleId: 'nope' })).toEqual({ code: 'UNKNOWN_SALE', message: 'Ticket introuvable' });
  });

  it("lists the open session's tickets, newest first, and nothing without a session", async () => {
    const till = await makeSaleTill();
    const customerId = till.seedCustomer('Hassan', 1_000_000);
    const first = await till.sell({ lines: [till.line(till.products.juice, 2000)], tendered: [{ method: 'card', amountCents: 1000 }, { method: 'cash', amountCents: 1000 }, { method: 'card', amountCents: 500 }] });
    const second = await till.sell({ lines: [till.line(till.products.msemen)], customerId, tendered: [{ method: 'credit', amountCents: 800 }] });
    const refund = await till.refund(first.saleId);
    const list = await till.ok<SaleSummary[]>('listSales', {});
    // All three tickets carry the same time, so the order can come only from their numbers. Ticket
    // 1 was paid card, cash, card and lists each method once; its two juices are one line, hence
    // one item.
    expect(list).toEqual([
      { id: refund.saleId, number: 3, kind: 'refund', totalCents: -2500, createdAt: '2026-11-19T09:00:00.000Z', orderNumber: null, refunded: false, methods: ['card', 'cash'], tableName: null, customer: null, items: 1 },
      { id: second.saleId, number: 2, kind: 'sale', totalCents: 800, createdAt: '2026-11-19T09:00:00.000Z', orderNumber: null, refunded: false, methods: ['credit'], tableName: null, customer: 'Hassan', items: 1 },
      { id: first.saleId, number: 1, kind: 'sale', totalCents: 2500, createdAt: '2026-11-19T09:00:00.000Z', orderNumber: null, refunded: true, methods: ['card', 'cash'], tableName: null, customer: null, items: 1 },
    ]);
    expect((await till.ok<SaleSummary[]>('listSales', { limit: 1 })).map((s) => s.number)).toEqual([3]);
    // The list follows the open session, so the same three tickets drop out once it is closed.
    await till.ok('closeSession', { countedCents: 0 });
    expect(await till.ok('listSales', {})).toEqual([]);
  });
});
