// The counter's catalogue index and its filter. Everything a keystroke needs is prepared once per
// catalogue load: the folded names and the Arabic names each joined into one text searched with
// indexOf, the barcodes sorted for a prefix search, and the products of each category. The last
// search's hits are kept, so a query that extends the previous one only re-checks those, and the
// hits of the first letters of the last searches are kept as they were found: the broadest
// searches, the ones whose scan finds the most, and the ones typed again and again.
import type { CategoryRecord, ProductRecord } from '../../../common/catalog';

/** Canonical decomposition, combining accents dropped, lower case. */
export function normalizeSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export interface IndexedProduct {
  product: ProductRecord;
  name: string;
  nameAr: string;
}

/** One field of every entry joined into one text; `starts[i]` is where entry i's field begins. */
interface JoinedField {
  text: string;
  starts: Int32Array;
}

interface SearchState {
  names: JoinedField;
  arabic: JoinedField;
  /** Every barcode of the entries, in code order, and the entry each belongs to. */
  codes: string[];
  codeEntries: Int32Array;
  /** One flag per entry, cleared before each full search. */
  marks: Uint8Array;
  /** The hits of the last search, in entry order: `hits[0..hitCount)`. */
  hits: Int32Array;
  hitCount: number;
  /** The texts the hits were found for; null before the first search. */
  lastText: string | null;
  lastRaw: string;
  /** The hits of first letters that found many, by text and raw text, the most recent last. */
  recent: Map<string, Int32Array>;
}

/** Built once per catalogue load, so that a keystroke only compares prepared texts. */
export interface CatalogIndex {
  entries: IndexedProduct[];
  byId: Map<string, ProductRecord>;
  /** Products of visible categories per category id, in service order. */
  counts: Map<string, number>;
  visibleCount: number;
  /** Entry numbers of each visible category, in service order. */
  byCategory: Map<string, number[]>;
  /** False while only the first products of each category are held (the counts are the whole catalogue's). */
  complete: boolean;
  search: SearchState;
}

/** Narrowing re-checks the last hits only when they are at most one in this many products. */
const NARROW_RATIO = 32;
/** The first letters whose hits are kept: texts of at most this many characters. */
const RECENT_LENGTH = 2;
/** How many of them: a few megabytes at most on a large shop. */
const RECENT_SEARCHES = 16;

// Never in a name: a search text holding it is checked product by product instead.
const SEPARATOR = '\u0000';

function joinField(values: readonly string[]): JoinedField {
  const starts = new Int32Array(values.length + 1);
  let at = 0;
  values.forEach((value, i) => {
    starts[i] = at;
    at += value.length + SEPARATOR.length;
  });
  starts[values.length] = at;
  return { text: values.join(SEPARATOR) + SEPARATOR, starts };
}

/** `wholeCounts`: the whole catalogue's products per category, when `products` are only its first ones. */
export function buildCatalogIndex(products: readonly ProductRecord[], visible: readonly CategoryRecord[], wholeCounts?: ReadonlyMap<string, number>): CatalogIndex {
  const shown = new Set(visible.map((c) => c.id));
  const entries: IndexedProduct[] = [];
  const byId = new Map<string, ProductRecord>();
  const byCategory = new Map<string, number[]>();
  const barcodes: { code: string; entry: number }[] = [];
  for (const product of products) {
    byId.set(product.id, product);
    if (!shown.has(product.categoryId)) continue;
    const entry = entries.length;
    entries.push({ product, name: normalizeSearch(product.name), nameAr: product.nameAr ?? '' });
    const members = byCategory.get(product.categoryId);
    if (members) members.push(entry);
    else byCategory.set(product.categoryId, [entry]);
    for (const code of product.barcodes) barcodes.push({ code, entry });
  }
  // Code units order, the order in which the codes sharing a prefix stand side by side.
  barcodes.sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : a.entry - b.entry));
  const counts = wholeCounts
    ? new Map(visible.flatMap((c) => (wholeCounts.has(c.id) ? [[c.id, wholeCounts.get(c.id)!] as const] : [])))
    : new Map([...byCategory].map(([id, members]) => [id, members.length]));
  return {
    entries,
    byId,
    counts,
    visibleCount: wholeCounts ? [...counts.values()].reduce((sum, n) => sum + n, 0) : entries.length,
    byCategory,
    complete: wholeCounts === undefined,
    search: {
      names: joinField(entries.map((e) => e.name)),
      arabic: joinField(entries.map((e) => e.nameAr)),
      codes: barcodes.map((b) => b.code),
      codeEntries: Int32Array.from(barcodes, (b) => b.entry),
      marks: new Uint8Array(entries.length),
      hits: new Int32Array(entries.length),
      hitCount: 0,
      lastText: null,
      lastRaw: '',
      recent: new Map(),
    },
  };
}

export interface CatalogView {
  /** At most `limit` products, in service order. */
  products: ProductRecord[];
  /** How many match in all. */
  total: number;
}

/** The rule itself, for one product: what the joined texts and the sorted codes find faster. */
function entryMatches(entry: IndexedProduct, text: string, raw: string): boolean {
  if (entry.name.includes(text) || entry.nameAr.includes(raw)) return true;
  for (const code of entry.product.barcodes) if (code.startsWith(text)) return true;
  return false;
}

/** The entry whose field holds position `at`, searching upwards from entry `from`. */
function entryAt(starts: Int32Array, from: number, at: number): number {
  // Galloping, then halving: hits are often in the next few entries, sometimes far away.
  let low = from;
  let step = 1;
  let high = from + 1;
  const last = starts.length - 1;
  while (high < last && starts[high]! <= at) {
    low = high;
    step *= 2;
    high = Math.min(last, high + step);
  }
  while (high - low > 1) {
    const middle = (low + high) >>> 1;
    if (starts[middle]! <= at) low = middle;
    else high = middle;
  }
  return low;
}

function markField(field: JoinedField, needle: string, marks: Uint8Array): void {
  // An empty text is in every field (a search of a lone combining accent folds to nothing).
  if (needle === '') {
    marks.fill(1);
    return;
  }
  let entry = 0;
  let at = field.text.indexOf(needle);
  while (at >= 0) {
    entry = entryAt(field.starts, entry, at);
    marks[entry] = 1;
    entry++;
    at = field.text.indexOf(needle, field.starts[entry]!);
  }
}

/** The first of the sorted codes that is not below `bound`. */
function firstCodeFrom(codes: readonly string[], bound: string): number {
  let low = 0;
  let high = codes.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (codes[middle]! < bound) low = middle + 1;
    else high = middle;
  }
  return low;
}

function markCodes(state: SearchState, prefix: string, marks: Uint8Array): void {
  const { codes, codeEntries } = state;
  const first = firstCodeFrom(codes, prefix);
  // The codes beginning with the prefix stand together; the last is found by halving too, unless the
  // next code already differs (the usual case of a whole code or of a rare prefix).
  if (first >= codes.length || !codes[first]!.startsWith(prefix)) return;
  const end = first + 1 < codes.length && codes[first + 1]!.startsWith(prefix) ? firstCodeFrom(codes, `${prefix}\uffff`) : first + 1;
  for (let i = first; i < end; i++) marks[codeEntries[i]!] = 1;
}

function fullSearch(index: CatalogIndex, text: string, raw: string): void {
  const state = index.search;
  const { marks, hits } = state;
  const key = `${text}${SEPARATOR}${raw}`;
  const kept = state.recent.get(key);
  if (kept) {
    hits.set(kept);
    state.hitCount = kept.length;
    state.recent.delete(key);
    state.recent.set(key, kept);
    return;
  }
  let count = 0;
  if (text.includes(SEPARATOR) || raw.includes(SEPARATOR)) {
    index.entries.forEach((entry, i) => {
      if (entryMatches(entry, text, raw)) hits[count++] = i;
    });
  } else {
    marks.fill(0);
    markField(state.names, text, marks);
    markField(state.arabic, raw, marks);
    markCodes(state, text, marks);
    for (let i = 0; i < marks.length; i++) if (marks[i] === 1) hits[count++] = i;
  }
  state.hitCount = count;
  // A longer text or one that found few is cheap to scan again.
  if (raw.length <= RECENT_LENGTH && count > index.entries.length / NARROW_RATIO) {
    state.recent.set(key, hits.slice(0, count));
    if (state.recent.size > RECENT_SEARCHES) state.recent.delete(state.recent.keys().next().value!);
  }
}

/** Keeps, in place, the last hits that still match: every match of a longer text matched the shorter one. */
function narrowSearch(index: CatalogIndex, text: string, raw: string): void {
  const state = index.search;
  const { hits } = state;
  let count = 0;
  for (let i = 0; i < state.hitCount; i++) {
    const entry = hits[i]!;
    if (entryMatches(index.entries[entry]!, text, raw)) hits[count++] = entry;
  }
  state.hitCount = count;
}

/** Leaves in `index.search.hits` the entries matching a trimmed, non-empty search text. */
function searchHits(index: CatalogIndex, raw: string): void {
  const state = index.search;
  const text = normalizeSearch(raw);
  if (state.lastText !== null && text === state.lastText && raw === state.lastRaw) return;
  // Checking a product costs about as much as a whole scan of the joined texts does per few dozen
  // products: the last hits are narrowed only when they are few.
  const fewHits = state.hitCount <= index.entries.length / NARROW_RATIO;
  if (state.lastText !== null && fewHits && text.includes(state.lastText) && raw.includes(state.lastRaw)) narrowSearch(index, text, raw);
  else fullSearch(index, text, raw);
  state.lastText = text;
  state.lastRaw = raw;
}

function viewOf(index: CatalogIndex, members: ArrayLike<number>, total: number, limit: number): CatalogView {
  const shown = Math.min(total, Math.max(0, limit));
  const products: ProductRecord[] = new Array(shown);
  for (let i = 0; i < shown; i++) products[i] = index.entries[members[i]!]!.product;
  return { products, total };
}

export function filterCatalog(index: CatalogIndex, category: string, search: string, limit: number): CatalogView {
  const raw = search.trim();
  if (raw !== '') {
    searchHits(index, raw);
    return viewOf(index, index.search.hits, index.search.hitCount, limit);
  }
  if (category === 'all') {
    const shown = Math.min(index.entries.length, Math.max(0, limit));
    return { products: index.entries.slice(0, shown).map((e) => e.product), total: index.entries.length };
  }
  const members = index.byCategory.get(category) ?? [];
  return viewOf(index, members, members.length, limit);
}
