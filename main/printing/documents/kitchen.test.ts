/*
 * Checks the two kitchen tickets, the one for a counter order and the one for a round sent from a
 * table. Each is compared as a full list of lines, styles included, because the dishes must stand
 * out in large type from the options and notes below them. Small factories build the expected
 * lines: dish is bold and big, note is bold only.
 */
import { describe, expect, it } from 'vitest';
import type { KitchenTicketData, TableKitchenTicketData, TicketLine } from '../../../common/ticket.js';
import { buildKitchenTicket, buildTableKitchenTicket } from './kitchen.js';
import { localIso } from '../../../test/kits/documentData.js';

const plain = (text: string): TicketLine => ({ text });
const dish = (text: string): TicketLine => ({ text, bold: true, big: true });
const note = (text: string): TicketLine => ({ text, bold: true });
const centre = (text: string, style: { bold?: true; big?: true } = {}): TicketLine => ({ text, align: 'center', ...style });

describe('counter kitchen ticket', () => {
  // Quantities are in thousandths, so 2000 prints as "2" and 500 as "0,5". The second dish has
  // neither options nor a note and must give a single line.
  const order: KitchenTicketData = {
    orderNumber: 12,
    orderType: 'takeaway',
    dateIso: localIso(2025, 3, 12, 12, 30),
    lines: [
      { name: 'Panini', qtyMilli: 2000, options: ['Fromage', 'Harissa'], note: 'Sans oignons' },
      { name: 'Poulet rôti', qtyMilli: 500, options: [], note: null },
    ],
  };

  // The same expectations serve both widths, since only the separators change length with the
  // paper.
  it.each([32, 48] as const)('lists the dishes between heavy separators at %i columns', (width) => {
    expect(buildKitchenTicket(order, width)).toEqual([
      centre('COMMANDE N° 12', { bold: true, big: true }),
      centre('À emporter - 12/03/2025 12:30'),
      plain('='.repeat(width)),
      dish('2 x Panini'),
      plain('   + Fromage'),
      plain('   + Harissa'),
      note('   ! Sans oignons'),
      dish('0,5 x Poulet rôti'),
      plain('='.repeat(width)),
    ]);
  });

  it('is titled COMMANDE alone without an order number, and prints no blank note', () => {
    // The note here is two blanks rather than null, so a test for null alone would print an empty
    // "!" line.
    const lines = buildKitchenTicket(
      { ...order, orderNumber: null, orderType: 'counter', lines: [{ name: 'Msemen', qtyMilli: 3000, options: [], note: '  ' }] },
      48,
    );
    expect(lines).toEqual([
      centre('COMMANDE', { bold: true, big: true }),
      centre('Sur place - 12/03/2025 12:30'),
      plain('='.repeat(48)),
      dish('3 x Msemen'),
      plain('='.repeat(48)),
    ]);
  });
});

describe('table kitchen ticket', () => {
  // Holds dishes to send and dishes to cancel, so that both parts appear on one ticket. The
  // cancelled dish has a note on purpose, to show that it is left out.
  const round: TableKitchenTicketData = {
    tableName: 'T4',
    covers: 3,
    round: 2,
    waiter: 'Youssef',
    dateIso: localIso(2025, 3, 12, 20, 15),
    send: [{ name: 'Tajine poulet', qtyMilli: 1000, options: ['Olives'], note: 'Bien cuit' }],
    cancel: [{ name: 'Harira', qtyMilli: 2000, options: [], note: 'Très chaude' }],
  };

  it.each([32, 48] as const)('sends the new dishes and cancels the ones taken back at %i columns', (width) => {
    // Unlike the counter ticket, the head gives the time without the date. A light separator sets
    // off the cancelled part, and the heavy one closes the ticket after it.
    expect(buildTableKitchenTicket(round, width)).toEqual([
      centre('TABLE T4', { bold: true, big: true }),
      centre('3 couverts - Envoi 2 - 20:15'),
      centre('Serveur : Youssef'),
      plain('='.repeat(width)),
      dish('1 x Tajine poulet'),
      plain('   + Olives'),
      note('   ! Bien cuit'),
      plain('-'.repeat(width)),
      centre('*** ANNULATION ***', { bold: true, big: true }),
      // notes of cancelled dishes are not repeated
      dish('- 2 x Harira'),
      plain('='.repeat(width)),
    ]);
  });

  it('of a line brought down from 3 sent to 1 only cancels the 2 others, in the current round', () => {
    // The cancelled quantity is what is taken back, 3 − 1 = 2, not what remains. With 0 covers the
    // head starts at the round number.
    const lines = buildTableKitchenTicket(
      {
        tableName: 'T1',
        covers: 0,
        round: 1,
        waiter: 'Samira',
        dateIso: localIso(2025, 3, 12, 9, 5),
        send: [],
        cancel: [{ name: 'Thé à la menthe', qtyMilli: 2000, options: ['Sans sucre'], note: 'Vite' }],
      },
      32,
    );
    // With nothing to send, the heavy and light separators follow each other directly. The option
    // of the cancelled dish is printed, to tell it from a similar one, but its note "Vite" is not.
    expect(lines).toEqual([
      centre('TABLE T1', { bold: true, big: true }),
      centre('Envoi 1 - 09:05'),
      centre('Serveur : Samira'),
      plain('='.repeat(32)),
      plain('-'.repeat(32)),
      centre('*** ANNULATION ***', { bold: true, big: true }),
      dish('- 2 x Thé à la menthe'),
      plain('   + Sans sucre'),
      plain('='.repeat(32)),
    ]);
  });

  it('has no cancellation part when nothing is cancelled', () => {
    const lines = buildTableKitchenTicket({ ...round, cancel: [] }, 48);
    expect(lines.map((l) => l.text)).not.toContain('*** ANNULATION ***');
    // The last note stands right before the closing separator, which shows that the light
    // separator of the cancelled part is gone as well as its title.
    expect(lines.at(-2)).toEqual(note('   ! Bien cuit'));
    expect(lines.at(-1)).toEqual(plain('='.repeat(48)));
  });
});
