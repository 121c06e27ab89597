// What the phone app receives from the waiter server: the till's own records, and the catalogue
// as the server trims it for phones.
import type { OptionGroupRecord } from '../common/catalog';

export type { TableOrderLine, TableOrderView, TableSummary } from '../common/tables';
export type { OptionGroupRecord, OptionRecord } from '../common/catalog';

export interface PhoneCategory {
  id: string;
  name: string;
  color: string;
}

export interface PhoneProduct {
  id: string;
  categoryId: string;
  name: string;
  nameAr?: string | null;
  priceCents: number;
  optionGroups: OptionGroupRecord[];
}

export interface PhoneCatalog {
  categories: PhoneCategory[];
  products: PhoneProduct[];
}

export interface LoginReply {
  token: string;
  name: string;
  role?: string;
  store: string;
}
