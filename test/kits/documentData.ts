// Records shared by the document tests: a small grocery and café, and local time stamps.
import type { ReceiptData, StoreIdentity, TicketLine } from '../../common/ticket.js';

/** The ISO time stamp of a local date and time, so that tests read the same in every time zone. */
export function localIso(y: number, mo: number, d: number, h: number, mi: number, s = 0): string {
  return new Date(y, mo - 1, d, h, mi, s).toISOString();
}

export const gap = (n: number): string => ' '.repeat(n);

export const atlasStore: StoreIdentity = {
  name: 'Épicerie Atlas',
  address: '12 rue Ibn Battouta, Quartier Maârif, Casablanca',
  phone: '0522 45 67 89',
  ice: '001234567000089',
  ifNumber: '12345678',
  rc: '',
  patente: '34567890',
  footer: 'Merci de votre visite',
};

/** Ticket 42: a tea, tomatoes by weight and a panini with cheese, paid 100,00 DH in cash. */
export function cashSale(): ReceiptData {
  return {
    store: atlasStore,
    logo: null,
    kind: 'sale',
    duplicate: false,
    number: 42,
    refNumber: null,
    dateIso: localIso(2025, 3, 12, 14, 5),
    cashier: 'Samira',
    orderType: 'counter',
    orderNumber: null,
    tableName: null,
    customer: null,
    lines: [
      { name: 'Thé à la menthe', nameAr: null, unit: 'piece', qtyMilli: 2000, unitPriceCents: 800, options: [], discountCents: 0, totalCents: 1600 },
      { name: 'Tomates', nameAr: null, unit: 'kg', qtyMilli: 1500, unitPriceCents: 600, options: [], discountCents: 0, totalCents: 900 },
      {
        name: 'Panini',
        nameAr: null,
        unit: 'piece',
        qtyMilli: 1000,
        unitPriceCents: 2500,
        options: ['Fromage (+5,00)'],
        discountCents: 0,
        totalCents: 3000,
      },
    ],
    grossCents: 5500,
    discountCents: 0,
    totalCents: 5500,
    taxes: [
      { rateBp: 2000, baseCents: 1333, taxCents: 267, totalCents: 1600 },
      { rateBp: 1000, baseCents: 2727, taxCents: 273, totalCents: 3000 },
      { rateBp: 0, baseCents: 900, taxCents: 0, totalCents: 900 },
    ],
    payments: [{ method: 'cash', amountCents: 5500 }],
    cashGivenCents: 10000,
    changeCents: 4500,
    hashShort: 'a1b2c3d4',
  };
}

/** A two-column line as the layouts give it: the padded text, and its right column apart. */
export function pair(left: string, spaces: number, right: string, style: { bold?: true; big?: true } = {}): TicketLine {
  return { text: `${left}${gap(spaces)}${right}`, right, ...style };
}
