// Whether an operation's result asks for printing: the one test the dispatcher, the phones'
// server and the printer output share. The fields are those of `PrintEffects`.
import type { PrintEffects } from '../../../common/ticket';

export const PRINT_FIELDS = ['print', 'kitchenPrint', 'openDrawer'] as const satisfies readonly (keyof PrintEffects)[];

/** A receipt or a kitchen ticket is given (even an empty one), or the drawer is to open. */
export function hasPrintEffects(result: Readonly<Record<string, unknown>>): boolean {
  return result.print != null || result.kitchenPrint != null || result.openDrawer === true;
}

/** The result without its print effects, as a client that never prints receives it. */
export function withoutPrintEffects(result: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const data: Record<string, unknown> = { ...result };
  for (const field of PRINT_FIELDS) delete data[field];
  return data;
}
