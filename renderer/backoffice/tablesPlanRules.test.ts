/*
 * Checks the tables plan rules as plain function calls: the cases build table records or forms in
 * memory, pass them to a rule and compare what comes back, with no page or service involved. Most
 * of them share one small list that mixes visible and hidden tables over three areas; the rules
 * filter and map it without changing it, so the cases can run in any order. The expected French
 * and Arabic words come through the page's own text lookup, so rewording a text there can fail a
 * case here.
 */
import { describe, expect, it } from 'vitest';
import type { TableAdminEntry } from '../../common/tables';
import {
  activeCount,
  addTablesArgs,
  areasInUse,
  batchAreaSuggestions,
  digitsOnly,
  newBatchForm,
  newTableForm,
  saveTableArgs,
  seatsNumber,
  tableFormOf,
  tileMeta,
} from './tablesPlanRules';

/**
 * The id is derived from the name, so T9 gets 'id-T9', which the save case below expects. The
 * default of 4 seats equals the form's own default, so a case that must tell a kept number from
 * the fallback passes another one, such as 2 or 6.
 */
const table = (name: string, area: string, active = true, seats = 4): TableAdminEntry => ({ id: `id-${name}`, name, area, seats, active });

// As the service lists them: visible tables first, then by area.
const plan = [table('T1', 'Salle'), table('T2', 'Salle'), table('E1', 'Terrasse', true, 2), table('B1', 'Bar', false), table('T9', 'Salle', false, 6)];

describe('tables plan rules', () => {
  it('finds the areas in use among visible tables only, in list order', () => {
    // Salle has two visible tables but appears once, at the place of its first one. Bar drops out
    // because its only table is hidden.
    expect(areasInUse(plan)).toEqual(['Salle', 'Terrasse']);
    // With hidden tables only, the list is empty rather than null; the new-table and batch forms
    // rely on that to fall back to the usual first area.
    expect(areasInUse([table('B1', 'Bar', false)])).toEqual([]);
  });

  it('counts visible tables and marks hidden ones on their tile', () => {
    expect(activeCount(plan)).toBe(3);
    expect(tileMeta(table('E1', 'Terrasse', true, 2), 'fr')).toBe('2 places');
    expect(tileMeta(table('T9', 'Salle', false, 6), 'fr')).toBe('6 places · masquée');
    // The four counts land in four Arabic plural forms: one, two, few (6) and many (12). The first
    // two spell the number as a word, so no digit is expected in them.
    expect([1, 2, 6, 12].map((seats) => tileMeta(table('T1', 'Salle', true, seats), 'ar'))).toEqual(['مقعد واحد', 'مقعدان', '6 مقاعد', '12 مقعدًا']);
    expect(tileMeta(table('T9', 'Salle', false, 6), 'ar')).toBe('6 مقاعد · مخفية');
  });

  // Typed text is stripped to the digits 0-9 before it is converted. '-3' therefore loses its sign
  // and gives 3, while an Arabic-Indic digit is dropped, leaves an empty text, converts to 0 and
  // ends as the default 4, just like '' and '0'.
  it.each([
    { typed: '12', digits: '12', seats: 12 },
    { typed: '4 pl.', digits: '4', seats: 4 },
    { typed: '', digits: '', seats: 4 },
    { typed: '0', digits: '0', seats: 4 },
    { typed: '-3', digits: '3', seats: 3 },
    { typed: '٣', digits: '', seats: 4 },
  ])('reads places "$typed" as $seats', ({ typed, digits, seats }) => {
    expect(digitsOnly(typed)).toBe(digits);
    expect(seatsNumber(typed)).toBe(seats);
  });

  it('starts a new table in the first area in use, else "Salle", with 4 visible places', () => {
    expect(newTableForm(plan, 'fr')).toEqual({ name: '', area: 'Salle', seats: '4', active: true });
    // The first area follows the order of the list, not the alphabet or the usual areas: Terrasse
    // wins here because its table comes first.
    expect(newTableForm([table('E1', 'Terrasse'), table('T1', 'Salle')], 'fr').area).toBe('Terrasse');
    // A hidden table does not put its area in use, so Bar is passed over and the usual first area
    // is taken.
    expect(newTableForm([table('B1', 'Bar', false)], 'fr').area).toBe('Salle');
  });

  it('sends an edited table with its id and a new one without', () => {
    // The seats field is cleared on a table that had 6, to show that an empty field is sent as the
    // default 4 and not as the table's earlier number. The hidden state must survive the edit.
    const edited = { ...tableFormOf(table('T9', 'Salle', false, 6), 'fr'), name: 'Fenêtre', seats: '' };
    expect(saveTableArgs(edited)).toEqual({ id: 'id-T9', name: 'Fenêtre', area: 'Salle', seats: 4, active: false });
    const fresh = saveTableArgs({ ...newTableForm([], 'fr'), name: 'T1', seats: '8' });
    expect(fresh).toEqual({ name: 'T1', area: 'Salle', seats: 8, active: true });
    // toEqual treats a property set to undefined as absent, so the comparison above would also
    // accept id: undefined. Only this check proves that the key itself is left out for a new
    // table.
    expect('id' in fresh).toBe(false);
  });

  it('prefills the batch and sends its numbers as numbers', () => {
    expect(newBatchForm([], 'fr')).toEqual({ area: 'Salle', count: '10', seats: '4' });
    expect(newBatchForm([table('E1', 'Terrasse')], 'fr').area).toBe('Terrasse');
    expect(addTablesArgs({ area: 'Terrasse', count: '3', seats: '0' })).toEqual({ area: 'Terrasse', count: 3, seats: 4 });
    // Unlike seats, the count has no fallback: an empty field is sent as 0, which leaves it to the
    // service to judge.
    expect(addTablesArgs({ area: 'Salle', count: '', seats: '2' })).toEqual({ area: 'Salle', count: 0, seats: 2 });
  });

  it('suggests the usual areas, then those in use, each once', () => {
    expect(batchAreaSuggestions(plan, 'fr')).toEqual(['Salle', 'Terrasse', 'Étage']);
    // Salle is both usual and in use and keeps its single, earlier place; Mezzanine is added after
    // the usual three, and Bar stays out because its table is hidden.
    expect(batchAreaSuggestions([table('M1', 'Mezzanine'), table('T1', 'Salle'), table('B1', 'Bar', false)], 'fr')).toEqual(['Salle', 'Terrasse', 'Étage', 'Mezzanine']);
    // Only the usual areas follow the language. An area in use is the shop's own data, so
    // Mezzanine comes back exactly as stored.
    expect(batchAreaSuggestions([table('M1', 'Mezzanine')], 'ar')).toEqual(['القاعة', 'الشرفة', 'الطابق', 'Mezzanine']);
    expect(newBatchForm([], 'ar').area).toBe('القاعة');
  });
});
