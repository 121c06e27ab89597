// The sales journal's hash chain: the text each record's hash is taken over, the same on the till
// that writes the chain and on the cloud service that checks it away from the shop. The hash
// function itself (SHA-256, hexadecimal) is the caller's, since the page's code has none.
import type { SaleKind } from './sales';

/** The previous hash of the first record. */
export const GENESIS = 'GENESIS';

export interface ChainFields {
  number: number;
  kind: SaleKind;
  refSaleId: string | null;
  totalCents: number;
  createdAt: string;
  /** In line order: product id, quantity, unit price, line total. */
  lines: readonly (readonly [string | null, number, number, number])[];
  /** In stored order: method, amount. */
  payments: readonly (readonly [string, number])[];
}

/** The text that is hashed: the previous hash, "|", and the record as compact JSON with its keys in this order. */
export function chainText(prevHash: string, fields: ChainFields): string {
  const record = {
    n: fields.number,
    k: fields.kind,
    r: fields.refSaleId,
    t: fields.totalCents,
    d: fields.createdAt,
    l: fields.lines,
    p: fields.payments,
  };
  return `${prevHash}|${JSON.stringify(record)}`;
}
