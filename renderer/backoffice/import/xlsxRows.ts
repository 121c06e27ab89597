// The first worksheet of an Excel workbook (.xlsx) as rows of cell texts, read without a
// spreadsheet library: the ZIP container's central directory, the two entries needed inflated with
// the browser's own raw-deflate stream, and the sheet's XML read with a few patterns.
import { IMPORT_TEXTS } from '../texts/import';
import { isBlankRow, type CellRows } from './textRows';

/** A workbook that cannot be read: the text key the dialog words, its French as the message. */
export class ImportFault extends Error {
  constructor(readonly key: 'xlsxBroken' | 'xlsxDirectory' | 'xlsxCompression' | 'xlsxNoSheet') {
    super(IMPORT_TEXTS[key].fr);
  }
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const END_RECORD_SIZE = 22;
// The end record is followed by a comment of at most 65 535 bytes.
const LONGEST_TAIL = END_RECORD_SIZE + 0xffff;

interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  headerOffset: number;
}

function readDirectory(bytes: Uint8Array): Map<string, ZipEntry> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  const lowest = Math.max(0, bytes.length - LONGEST_TAIL);
  for (let at = bytes.length - END_RECORD_SIZE; at >= lowest; at--) {
    if (view.getUint32(at, true) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end === -1) throw new ImportFault('xlsxBroken');
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const names = new TextDecoder('utf-8');
  const entries = new Map<string, ZipEntry>();
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== DIRECTORY_ENTRY) throw new ImportFault('xlsxDirectory');
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const name = names.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    entries.set(name, {
      name,
      method: view.getUint16(at + 10, true),
      compressedSize: view.getUint32(at + 20, true),
      headerOffset: view.getUint32(at + 42, true),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

async function inflateRaw(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('deflate-raw'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

async function readEntry(bytes: Uint8Array, entry: ZipEntry): Promise<string> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = entry.headerOffset;
  if (at + 30 > bytes.length) throw new ImportFault('xlsxBroken');
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  const data = bytes.subarray(start, start + entry.compressedSize);
  let raw: Uint8Array;
  if (entry.method === 0) raw = data;
  else if (entry.method === 8) {
    try {
      raw = await inflateRaw(data);
    } catch {
      throw new ImportFault('xlsxBroken');
    }
  } else throw new ImportFault('xlsxCompression');
  return new TextDecoder('utf-8').decode(raw);
}

/** "xl/worksheets/sheet1.xml", or else the lowest-numbered sheet entry. */
function worksheetName(entries: Map<string, ZipEntry>): string {
  if (entries.has('xl/worksheets/sheet1.xml')) return 'xl/worksheets/sheet1.xml';
  const sheets = [...entries.keys()]
    .map((name) => ({ name, m: /^xl\/worksheets\/sheet(\d+)\.xml$/.exec(name) }))
    .filter((s) => s.m !== null)
    .sort((a, b) => Number(a.m![1]) - Number(b.m![1]) || (a.name < b.name ? -1 : 1));
  if (sheets.length === 0) throw new ImportFault('xlsxNoSheet');
  return sheets[0]!.name;
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Character references and the five XML entities decoded; any other entity is left as written. */
export function decodeXmlEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, body: string) => {
    if (body.startsWith('#')) {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[body] ?? whole;
  });
}

// Element patterns allow a namespace prefix, which some writers put on every element.
const P = '(?:[A-Za-z_][\\w.-]*:)?';
const TEXT_RUN = new RegExp(`<${P}t(?:\\s[^>]*)?(?:/>|>([\\s\\S]*?)</${P}t>)`, 'g');
const STRING_ITEM = new RegExp(`<${P}si(?:\\s[^>]*)?(?:/>|>([\\s\\S]*?)</${P}si>)`, 'g');
const ROW = new RegExp(`<${P}row(?:\\s[^>]*?)?(?:/>|>([\\s\\S]*?)</${P}row>)`, 'g');
const CELL = new RegExp(`<${P}c(?:\\s([^>]*?))?(?:/>|>([\\s\\S]*?)</${P}c>)`, 'g');
const VALUE = new RegExp(`<${P}v(?:\\s[^>]*)?>([\\s\\S]*?)</${P}v>`);

function runsText(xml: string): string {
  let text = '';
  for (const m of xml.matchAll(TEXT_RUN)) text += decodeXmlEntities(m[1] ?? '');
  return text;
}

function attribute(attributes: string, name: string): string | null {
  const m = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(attributes);
  return m ? decodeXmlEntities(m[1] ?? m[2] ?? '') : null;
}

/** The texts of the shared-string table, one per string item. */
export function readSharedStrings(xml: string): string[] {
  return [...xml.matchAll(STRING_ITEM)].map((m) => runsText(m[1] ?? ''));
}

/** A stored number as the shop typed it: whole numbers with every digit (a 13-digit barcode stays whole), others to 6 decimals. */
export function numberText(value: string): string {
  const n = value.trim() === '' ? NaN : Number(value);
  if (!Number.isFinite(n)) return value;
  if (Number.isInteger(n) && Math.abs(n) < 1e16) return BigInt(n).toString();
  return String(Number(n.toFixed(6)));
}

/** Column index of a cell reference: "A1" → 0, "AA7" → 26; null when it has no letters. */
export function columnIndex(reference: string): number | null {
  const m = /^([A-Za-z]+)\d*$/.exec(reference.trim());
  if (!m) return null;
  let n = 0;
  for (const letter of m[1]!.toUpperCase()) n = n * 26 + (letter.charCodeAt(0) - 64);
  return n - 1;
}

function cellText(attributes: string, body: string, shared: readonly string[]): string {
  const type = attribute(attributes, 't');
  const valueMatch = VALUE.exec(body);
  const value = valueMatch ? valueMatch[1]! : null;
  switch (type) {
    case 's': {
      if (value === null) return '';
      const index = Number(value.trim());
      return Number.isInteger(index) ? (shared[index] ?? '') : '';
    }
    case 'inlineStr':
      return runsText(body);
    case 'str':
    case 'e':
      return decodeXmlEntities(value ?? '');
    case 'b':
      return value?.trim() === '1' ? 'VRAI' : 'FAUX';
    default:
      return value === null ? '' : numberText(decodeXmlEntities(value));
  }
}

/** The rows of a worksheet's XML, given the shared strings. */
export function readSheetRows(xml: string, shared: readonly string[]): CellRows {
  const rows: CellRows = [];
  for (const rowMatch of xml.matchAll(ROW)) {
    const row: string[] = [];
    for (const cellMatch of (rowMatch[1] ?? '').matchAll(CELL)) {
      const attributes = cellMatch[1] ?? '';
      const reference = attribute(attributes, 'r');
      const column = reference === null ? row.length : (columnIndex(reference) ?? row.length);
      while (row.length < column) row.push('');
      row[column] = cellText(attributes, cellMatch[2] ?? '', shared);
    }
    rows.push(row);
  }
  return rows.filter((r) => !isBlankRow(r));
}

/** The first worksheet of a workbook as rows of cell texts; a damaged file fails with the message shown to the user. */
export async function readXlsxRows(bytes: Uint8Array): Promise<CellRows> {
  const entries = readDirectory(bytes);
  const sheet = entries.get(worksheetName(entries))!;
  const sharedEntry = entries.get('xl/sharedStrings.xml');
  const shared = sharedEntry ? readSharedStrings(await readEntry(bytes, sharedEntry)) : [];
  return readSheetRows(await readEntry(bytes, sheet), shared);
}
