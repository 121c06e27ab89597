/*
 * Fixes the exact wording of the tables screen and the table screen, first in French, the language
 * used when no texts are passed, then in Arabic. Small builders make tables and orders around one
 * fixed clock time, so waiting times come out the same on each run. The button tests fill their
 * basket through the real basket code, which ties the labels to its counts and totals.
 */
import { describe, expect, it } from 'vitest';
import { addToBasket } from './basket';
import { basketButton, byArea, sendButton, tableSubtitle, tablesSubtitle, tileText } from './labels';
import { textsFor } from './texts';
import type { TableOrderView, TableSummary } from '../common/tables';

/**
 * The default order opened at 19:35, so it reads as 25 minutes old at this time.
 */
const now = Date.parse('2025-03-01T20:00:00.000Z');
/**
 * Defaults describe an order with nothing unsent and no covers given; a test overrides just the
 * fields it is about, since the overrides are spread last.
 */
const order = (over: Partial<NonNullable<TableSummary['order']>> = {}) => ({
  covers: 0, totalCents: 6000, itemCount: 3, unsentCount: 0, openedAt: '2025-03-01T19:35:00.000Z', waiter: 'Khadija', version: 1, ...over,
});
/**
 * A table without an order is a free one. The name doubles as the id, so names within one test
 * should differ.
 */
const table = (name: string, area: string, o: TableSummary['order'] = null): TableSummary => ({ id: name, name, area, seats: 4, order: o });

describe('texts of the tables screen', () => {
  it('tells a free table, one with unsent dishes and an occupied one', () => {
    expect(tileText(table('T1', 'Salle'), now)).toEqual({ look: 'free', lines: ['Libre · 4 pl.'] });
    // Unsent dishes win over the guests: with 3 covers set, the second line still tells what waits
    // to be sent.
    expect(tileText(table('T1', 'Salle', order({ unsentCount: 2, covers: 3 })), now)).toEqual({ look: 'unsent', lines: ['60,00 DH', '2 à envoyer'] });
    expect(tileText(table('T1', 'Salle', order({ covers: 3 })), now)).toEqual({ look: 'occupied', lines: ['60,00 DH', '3 couv. · 25 min'] });
    // With 0 covers the guest part is left out, separator included; 18:50 to 20:00 is 70 minutes,
    // shown as 1 h 10.
    expect(tileText(table('T1', 'Salle', order({ openedAt: '2025-03-01T18:50:00.000Z' })), now).lines[1]).toBe('1 h 10');
  });

  it('groups tables by area in order of first appearance and counts the occupied ones', () => {
    const tables = [table('T1', 'Salle', order()), table('E1', 'Terrasse'), table('T2', 'Salle')];
    // T2 comes after a Terrasse table in the input but still joins the Salle group opened by T1.
    expect(byArea(tables).map((a) => [a.area, a.tables.map((t) => t.name)])).toEqual([
      ['Salle', ['T1', 'T2']],
      ['Terrasse', ['E1']],
    ]);
    expect(tablesSubtitle('Chez Nour', tables)).toBe('Chez Nour · 1/3 tables occupées');
  });
});

describe('texts of the table screen', () => {
  it('heads a new order and an open one', () => {
    const t = { id: 't', name: 'T1', area: 'Salle', seats: 4 };
    // The opening time can stay empty here because the expected subtitle holds only the total and
    // the waiter.
    const open = (waiter: string | null): TableOrderView => ({
      table: t,
      order: { id: 'o', covers: 2, waiter, openedAt: '', updatedAt: '', rounds: 1, version: 1, lines: [], totalCents: 12050, unsentCount: 0 },
    });
    expect(tableSubtitle({ table: t, order: null })).toBe('Nouvelle commande');
    expect(tableSubtitle(open('Khadija'))).toBe('120,50 DH · ouverte par Khadija');
    // Without a waiter the whole "ouverte par" part goes, not just the name.
    expect(tableSubtitle(open(null))).toBe('120,50 DH');
  });

  it('labels the basket and send buttons', () => {
    // Adding the same dish twice makes one entry of 2, so the label must count pieces, not
    // entries: 2 in the basket at 2 × 1000 cents.
    const basket = addToBasket(addToBasket([], { id: 'p', name: 'Frites', priceCents: 1000 }), { id: 'p', name: 'Frites', priceCents: 1000 });
    expect(basketButton([])).toEqual(['Panier vide', "Touchez un plat pour l'ajouter"]);
    expect(basketButton(basket)).toEqual(['2 dans le panier', '20,00 DH · modifier']);
    // A filled basket decides the text even though 1 dish is already waiting on the order; the
    // number matters only once the basket is empty.
    expect(sendButton(false, basket, 1)).toEqual({ text: 'Envoyer en cuisine', disabled: false });
    expect(sendButton(false, [], 1)).toEqual({ text: 'Envoyer 1 plat', disabled: false });
    expect(sendButton(false, [], 3)).toEqual({ text: 'Envoyer 3 plats', disabled: false });
    expect(sendButton(false, [], 0)).toEqual({ text: 'Rien à envoyer', disabled: true });
    // A send under way comes before everything else and disables the button, even with a dish in
    // the basket.
    expect(sendButton(true, basket, 0)).toEqual({ text: 'Envoi…', disabled: true });
  });
});

describe('the same texts in Arabic', () => {
  const ar = textsFor('ar');
  // Amounts and names are set apart so that they keep their own direction in the sentence.
  const shown = (text: string) => text.replace(/[\u2066-\u2069]/g, '');

  it('counts with the Arabic plural forms and keeps amounts whole', () => {
    expect(tileText(table('T1', 'Salle'), now, ar).lines.map(shown)).toEqual(['شاغرة · 4 مقاعد']);
    // Arabic has a dual: 2 seats are one word without a digit, while 4 takes the number and a
    // plural.
    expect(tileText({ ...table('T1', 'Salle'), seats: 2 }, now, ar).lines.map(shown)).toEqual(['شاغرة · مقعدان']);
    expect(tileText(table('T1', 'Salle', order({ covers: 1 })), now, ar).lines.map(shown)).toEqual(['60,00 DH', 'شخص واحد · 25 د']);
    // Compared without stripping, to prove that the amount really is wrapped in its isolates.
    expect(tileText(table('T1', 'Salle', order({ covers: 11 })), now, ar).lines[0]).toBe('\u206660,00 DH\u2069');
    expect(shown(tablesSubtitle('Chez Nour', [table('T1', 'Salle', order()), table('T2', 'Salle')], ar))).toBe('Chez Nour · الطاولات المشغولة 1/2');
  });

  it('labels the buttons', () => {
    const basket = addToBasket([], { id: 'p', name: 'Frites', priceCents: 1000 });
    expect(basketButton(basket, ar).map(shown)).toEqual(['طبق واحد في السلة', '10,00 DH · تعديل']);
    // The dual again: two dishes are named by the word form alone, with no digit.
    expect(sendButton(false, [], 2, ar).text).toBe('إرسال طبقين');
    expect(sendButton(false, [], 0, ar).text).toBe('لا شيء للإرسال');
    expect(tableSubtitle({ table: { id: 't', name: 'T1', area: 'Salle', seats: 4 }, order: null }, ar)).toBe('طلب جديد');
  });
});
