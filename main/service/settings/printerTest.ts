// The printer test page: laid out for the chosen printer from the current settings and handed
// back as print effects, so it goes through the same printer output as every document.
import type { PrintTarget, TicketLine } from '../../../common/ticket';
import { requireOwnPermission } from '../core/access';
import { nowIso, type ServiceContext } from '../core/context';
import { inTransaction } from '../core/db';
import { audit } from '../core/journal';
import { getSettings, readStoreLogo } from './settings';

export type TestPrintResult =
  | { ok: true; kitchenPrint: TicketLine[] }
  | { ok: true; print: TicketLine[]; openDrawer: true };

function testPrint(ctx: ServiceContext, args: { target?: string }): TestPrintResult {
  requireOwnPermission(ctx, 'settings.edit');
  // "kitchen" is the kitchen printer; anything else, or nothing, the receipt printer.
  const target: PrintTarget = args.target === 'kitchen' ? 'kitchen' : 'receipt';
  const settings = getSettings(ctx);
  const logo = readStoreLogo(ctx).raster;
  const lines = ctx.documents.testPage({
    target,
    store: { name: settings.store.name },
    logo: logo ? { ...logo } : null,
    printerWidth: settings.printer.width,
    kitchenPrinterWidth: settings.kitchenPrinter.width,
    nowIso: nowIso(ctx),
  });
  inTransaction(ctx.db, () => audit(ctx, 'printer.test', null, null, { target }));
  return target === 'kitchen' ? { ok: true, kitchenPrint: lines } : { ok: true, print: lines, openDrawer: true };
}

export const printerTestOps = { testPrint };
