/*
 * Checks the account statement built by buildCustomerStatement on wide and narrow paper. The
 * statement factory supplies a full set of data, and a test overrides only the fields it is about.
 * The first test compares lines with their styles, the second only their texts.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerStatementData, TicketLine } from '../../../common/ticket.js';
import { buildCustomerStatement } from './customerStatement.js';
import { atlasStore, gap, localIso, pair } from '../../../test/kits/documentData.js';

/**
 * Balances are printed as given, not computed, so they must agree by hand: 123450 − 5000 = 118450.
 * The payment at 23:59 UTC prints as 09/03 in any time zone, because the day is sliced from the
 * stored text.
 */
const statement = (overrides: Partial<CustomerStatementData> = {}): CustomerStatementData => ({
  store: atlasStore,
  customer: { name: 'Fatima Zahra', phone: '0661 23 45 67' },
  dateIso: localIso(2025, 3, 12, 18, 30),
  entries: [
    { type: 'charge', amountCents: 123450, note: 'Ticket N° 42', createdAt: '2025-03-01T10:15:00.000Z', balanceCents: 123450 },
    { type: 'payment', amountCents: 5000, note: 'Règlement espèces', createdAt: '2025-03-09T23:59:00.000Z', balanceCents: 118450 },
  ],
  balanceCents: 118450,
  ...overrides,
});

const texts = (lines: TicketLine[]): string[] => lines.map((l) => l.text);

describe('customer statement', () => {
  it('lays out the head, one two-column line per entry and what is left to pay', () => {
    // The right text is 20 characters, the amount padded to 9, a blank and the balance padded to
    // 10, which keeps the figures aligned from entry to entry.
    expect(buildCustomerStatement(statement(), 48)).toEqual<TicketLine[]>([
      { text: 'Épicerie Atlas', align: 'center', bold: true },
      { text: 'RELEVÉ DE COMPTE', align: 'center', bold: true, big: true },
      { text: 'Client : Fatima Zahra (0661 23 45 67)' },
      { text: 'Date : 12/03/2025' },
      { text: '-'.repeat(48) },
      pair('01/03 + Ticket N° 42', 8, ' 1 234,50   1 234,50'),
      pair('09/03 - Règlement espèces', 3, '    50,00   1 184,50'),
      { text: '-'.repeat(48) },
      pair(`RESTE À PAYER`, 24, `1 184,50 DH`, { bold: true, big: true }),
    ]);
  });

  it('fits 58 mm paper, cuts a long note, leaves out a missing phone and shows a credit in favour of the customer', () => {
    const lines = buildCustomerStatement(
      statement({
        customer: { name: 'Omar', phone: null },
        entries: [
          { type: 'charge', amountCents: 150000, note: 'Ticket N° 1234', createdAt: '2025-03-02T08:00:00.000Z', balanceCents: 150000 },
          { type: 'payment', amountCents: 152000, note: null, createdAt: '2025-03-05T08:00:00.000Z', balanceCents: -2000 },
        ],
        balanceCents: -2000,
      }),
      32,
    );
    // "Ticket N° 1234" shrinks to "Tic": after the 8 characters of day and sign, the amounts leave
    // room for 3, less than the limit of 32 − 26 = 6. A null note prints as nothing, but its day
    // and sign stay.
    expect(texts(lines)).toEqual([
      'Épicerie Atlas',
      'RELEVÉ DE COMPTE',
      'Client : Omar',
      'Date : 12/03/2025',
      '-'.repeat(32),
      '02/03 + Tic  1 500,00   1 500,00',
      `05/03 - ${gap(4)} 1 520,00     -20,00`,
      '-'.repeat(32),
      `RESTE À PAYER${gap(10)}-20,00 DH`,
    ]);
  });
});
