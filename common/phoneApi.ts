// The waiter phone's API on the waiter server: every name the phone may call, the argument record
// it sends and the data of the reply, once the print effects are taken out. The server's handlers
// and the phone app's caller are both typed from `PhoneApi`.
import type { OptionGroupRecord } from './catalog';
import type { Role } from './permissions';
import type { TableOrderView, TableSummary } from './tables';

export interface PhoneCategory {
  id: string;
  name: string;
  nameAr: string | null;
  color: string;
}

/** A product as the phones see it: sold by the piece, with its options. */
export interface PhoneProduct {
  id: string;
  categoryId: string;
  name: string;
  nameAr: string | null;
  priceCents: number;
  optionGroups: OptionGroupRecord[];
}

/** The catalogue trimmed for phones: no grocery category in a restaurant, no weighed product. */
export interface PhoneCatalog {
  categories: PhoneCategory[];
  products: PhoneProduct[];
}

/** The waiter of a session, and the shop. */
export interface PhoneWaiter {
  name: string;
  role: Role;
  store: string;
}

export interface LoginReply extends PhoneWaiter {
  /** Sent back in the `x-session` header of every later call. */
  token: string;
}

/** One line of an `add`: whole pieces, the chosen option ids. */
export interface PhoneAddLine {
  productId: string;
  qty: number;
  options: string[];
  note?: string;
}

export interface PhoneAddArgs {
  tableId: string;
  lines: PhoneAddLine[];
  /** Sends the table's unsent dishes to the kitchen; only `true` does. */
  send?: boolean;
  covers?: number;
}

type NoArgs = Record<string, never>;

/**
 * How the first attempt of a call's print jobs went: its failure once known, or null when it
 * printed or nothing was heard within the queue's moment. A call that queued jobs answers at once
 * with their ids beside its data (`printJobs`); a reply without them has nothing to ask.
 */
export interface PhonePrintOutcome {
  printError: string | null;
  /** The same failure in Arabic, beside the French as a refusal's `messageAr`. */
  printErrorAr?: string;
}

export interface PhoneApi {
  login: { args: { pin: string }; reply: LoginReply };
  logout: { args: NoArgs; reply: { ok: true } };
  me: { args: NoArgs; reply: PhoneWaiter };
  tables: { args: NoArgs; reply: TableSummary[] };
  order: { args: { tableId: string }; reply: TableOrderView };
  catalog: { args: NoArgs; reply: PhoneCatalog };
  add: { args: PhoneAddArgs; reply: TableOrderView };
  bill: { args: { tableId: string }; reply: { ok: true } };
  /** Only the jobs this phone's own calls queued are answered for. */
  printOutcome: { args: { jobIds: number[] }; reply: PhonePrintOutcome };
}

export type PhoneApiName = keyof PhoneApi;
export type PhoneArgs<K extends PhoneApiName> = PhoneApi[K]['args'];
export type PhoneReply<K extends PhoneApiName> = PhoneApi[K]['reply'];

/** The arguments after the name: optional when the call takes none. */
export type PhoneCallArgs<K extends PhoneApiName> = NoArgs extends PhoneArgs<K> ? [body?: PhoneArgs<K>] : [body: PhoneArgs<K>];
