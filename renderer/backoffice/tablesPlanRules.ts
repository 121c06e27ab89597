// The rules of the tables plan page: areas and their cards, what a tile says, and the table and
// batch forms with what they send to the service. The usual areas are offered in the user's language.
import type { Language } from '../../common/settings';
import type { TableAdminEntry } from '../../common/tables';
import { backofficeText } from './texts';

export const DEFAULT_SEATS = 4;

/** Offered in the batch dialog before the areas already in use; the first is the area of a first table. */
export function areaSuggestions(lang: Language): string[] {
  return [backofficeText(lang, 'areaRoom'), backofficeText(lang, 'areaTerrace'), backofficeText(lang, 'areaFloor')];
}

export interface TableForm {
  /** Absent for a new table. */
  id?: string;
  name: string;
  area: string;
  /** Digits as typed. */
  seats: string;
  active: boolean;
}

export interface BatchForm {
  area: string;
  count: string;
  seats: string;
}

function distinct(list: readonly string[]): string[] {
  return [...new Set(list)];
}

/** The areas of the visible tables, in list order, each once. */
export function areasInUse(tables: readonly TableAdminEntry[]): string[] {
  return distinct(tables.filter((table) => table.active).map((table) => table.area));
}


export function activeCount(tables: readonly TableAdminEntry[]): number {
  return tables.filter((table) => table.active).length;
}

/** The second line of a tile. */
export function tileMeta(table: TableAdminEntry, lang: Language): string {
  return backofficeText(lang, 'tileSeats', { n: table.seats }) + (table.active ? '' : backofficeText(lang, 'tileHidden'));
}

/** What remains of a typed number once everything but digits is dropped. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Places as the service gets them: 4 when the field is empty or says 0. */
export function seatsNumber(text: string): number {
  const seats = Number(digitsOnly(text));
  return seats > 0 ? seats : DEFAULT_SEATS;
}

function firstArea(tables: readonly TableAdminEntry[], lang: Language): string {
  return areasInUse(tables)[0] ?? areaSuggestions(lang)[0]!;
}

export function newTableForm(tables: readonly TableAdminEntry[], lang: Language): TableForm {
  return { name: '', area: firstArea(tables, lang), seats: String(DEFAULT_SEATS), active: true };
}

export function tableFormOf(table: TableAdminEntry, lang: Language): TableForm {
  return { id: table.id, name: table.name, area: table.area || areaSuggestions(lang)[0]!, seats: String(table.seats), active: table.active };
}

/** The arguments of `saveTable` for a form. */
export function saveTableArgs(form: TableForm): { id?: string; name: string; area: string; seats: number; active: boolean } {
  return { ...(form.id === undefined ? {} : { id: form.id }), name: form.name, area: form.area, seats: seatsNumber(form.seats), active: form.active };
}

export function newBatchForm(tables: readonly TableAdminEntry[], lang: Language): BatchForm {
  return { area: firstArea(tables, lang), count: '10', seats: String(DEFAULT_SEATS) };
}

/** The arguments of `addTables`; the service judges the count (1 to 100). */
export function addTablesArgs(form: BatchForm): { area: string; count: number; seats: number } {
  return { area: form.area, count: Number(digitsOnly(form.count)), seats: seatsNumber(form.seats) };
}

/** The usual areas first, then those in use, each once. */
export function batchAreaSuggestions(tables: readonly TableAdminEntry[], lang: Language): string[] {
  return distinct([...areaSuggestions(lang), ...areasInUse(tables)]);
}
