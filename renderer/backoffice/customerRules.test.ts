/*
 * Checks the customers page's rules as the French reader sees them: most expectations are finished
 * wording, obtained by passing the returned keys through `backofficeText`. A change to the French
 * texts can therefore fail these tests although the rules still hold. The phone cases start from
 * `normalizeMoroccanPhone`, whose result feeds both the display and the notices.
 */
import { describe, expect, it } from 'vitest';
import { normalizeMoroccanPhone, type CustomerRecord } from '../../common/customers';
import {
  canSendReminder,
  chatLink,
  customerOperation,
  FIXED_LINE_NOTICE,
  NO_NUMBER_NOTICE,
  NOTHING_OWED_NOTICE,
  reminderNotices,
  reselect,
  sortCustomers,
  whatsappDisplay,
} from './customerRules';
import { operationText } from './ledgerRules';
import { backofficeText } from './texts';

const french = (text: { key: Parameters<typeof backofficeText>[1]; values?: Record<string, string | number> }) => backofficeText('fr', text.key, text.values);

const customer = (id: string, name: string, balanceCents: number): CustomerRecord => ({ id, name, phone: null, ice: null, creditLimitCents: 0, balanceCents });

describe('customer list', () => {
  it('sorts by balance, highest first, then by name', () => {
    const list = [customer('1', 'Zineb', 500), customer('2', 'ahmed', 500), customer('3', 'Omar', 9_000), customer('4', 'Brahim', -200), customer('5', 'Ali', 0)];
    // At an equal 500, "ahmed" comes before "Zineb", which a plain comparison of character codes
    // would reverse because capitals sort first. A negative balance goes below zero.
    expect(sortCustomers(list).map((c) => c.name)).toEqual(['Omar', 'ahmed', 'Zineb', 'Ali', 'Brahim']);
  });

  it('keeps the selection when it is still listed, else takes the first', () => {
    const list = [customer('1', 'A', 0), customer('2', 'B', 0)];
    expect(reselect(list, '2')?.id).toBe('2');
    expect(reselect(list, 'gone')?.id).toBe('1');
    expect(reselect(list, null)?.id).toBe('1');
    // With an empty list there is no first customer to fall back on, so the selection becomes
    // null.
    expect(reselect([], '1')).toBeNull();
  });

  it.each([
    [{ type: 'charge', note: 'Ticket N° 12' }, 'Achat à crédit · Ticket N° 12'],
    [{ type: 'payment', note: 'Règlement espèces' }, 'Règlement · Règlement espèces'],
    [{ type: 'charge', note: null }, 'Achat à crédit'],
  ] as const)('history %j reads %j', (entry, text) => {
    expect(operationText(customerOperation(entry), french)).toBe(text);
  });
});

describe('reminder number checks', () => {
  it.each([
    ['06 12 34 56 78', '+212 612345678', []],
    ['0522 00 00 00', '+212 522000000', [FIXED_LINE_NOTICE]],
    ['0712345678', '+212 712345678', []],
    ['12345', 'Pas de numéro valide', [NO_NUMBER_NOTICE]],
    [null, 'Pas de numéro valide', [NO_NUMBER_NOTICE]],
  ])('phone %j shows %j', (phone, shown, notices) => {
    const whatsapp = normalizeMoroccanPhone(phone);
    expect(whatsappDisplay(whatsapp, backofficeText('fr', 'reminderNoNumber'))).toBe(shown);
    // The balance is positive here to keep the notice about nothing owed out of the result. 0522
    // 00 00 00 becomes 212522000000, where the 5 after 212 marks it as no mobile.
    expect(reminderNotices(whatsapp, 1_000)).toEqual(notices);
  });

  it('words its notices in French as the shop reads them', () => {
    expect([NO_NUMBER_NOTICE, FIXED_LINE_NOTICE, NOTHING_OWED_NOTICE].map((key) => backofficeText('fr', key))).toEqual([
      'Ajoutez un numéro marocain valide (06…, 07…) dans la fiche du client pour lui écrire.',
      "C'est un numéro fixe (05…) : WhatsApp ne fonctionne en général qu'avec un mobile.",
      'Ce client ne doit rien : pas de rappel à envoyer.',
    ]);
  });

  it('says when nothing is owed, and then sends nothing', () => {
    expect(reminderNotices('212612345678', 0)).toEqual([NOTHING_OWED_NOTICE]);
    // The number and the balance are checked independently, so both notices can appear, the
    // number's first. A negative balance counts as nothing owed.
    expect(reminderNotices(null, -50)).toEqual([NO_NUMBER_NOTICE, NOTHING_OWED_NOTICE]);
    expect(canSendReminder('212612345678', 0, 'Bonjour')).toBe(false);
    expect(canSendReminder(null, 100, 'Bonjour')).toBe(false);
    expect(canSendReminder('212612345678', 100, '  \n ')).toBe(false);
    // A fixed line brings a warning but does not block sending, unlike a missing number, a zero
    // balance or a blank text.
    expect(canSendReminder('212522000000', 100, 'Bonjour')).toBe(true);
  });

  it('builds the click-to-chat link from the number and the trimmed text', () => {
    // The text holds an "&", a line break and an emoji on purpose: left unencoded, the "&" would
    // end the value early and add a second query key. Trimming touches the two ends and leaves the
    // inner line break.
    const link = new URL(chatLink('212612345678', '  Bonjour Ali,\nreste : 12,50 DH 🙏 & merci\n'));
    expect(link.pathname).toBe('/212612345678');
    expect([...link.searchParams.keys()]).toEqual(['text']);
    expect(link.searchParams.get('text')).toBe('Bonjour Ali,\nreste : 12,50 DH 🙏 & merci');
  });
});
