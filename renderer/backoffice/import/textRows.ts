// Text files of products (CSV or tab-separated), decoded and cut into rows of cell texts. Pure:
// the page reads the file itself and nothing leaves it before the rows are checked.

/** Rows of cell texts, the title row first. */
export type CellRows = string[][];

/** A row whose cells are all blank (after trimming) carries nothing. */
export function isBlankRow(row: readonly string[]): boolean {
  return row.every((cell) => cell.trim() === '');
}

/** The file's text: UTF-8, or Windows-1252 (what Excel saves as "CSV" on a French Windows) when the bytes are not valid UTF-8. */
export function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** The delimiter, chosen from the title line: ";" when it has at least as many as ",", else a tab when there is one, else ",". */
export function csvDelimiter(text: string): string {
  const end = text.search(/[\r\n]/);
  const first = end === -1 ? text : text.slice(0, end);
  const semicolons = first.split(';').length - 1;
  const commas = first.split(',').length - 1;
  if (semicolons > 0 && semicolons >= commas) return ';';
  if (first.includes('\t')) return '\t';
  return ',';
}

/** Cuts delimited text into rows; quoted parts may hold the delimiter, doubled quotes and line breaks. */
export function readCsvRows(input: string): CellRows {
  const text = input.startsWith('\uFEFF') ? input.slice(1) : input;
  const delimiter = csvDelimiter(text);
  const rows: CellRows = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // Whether the row in progress has anything (a cell ended or a character read) since the last break.
  let started = false;

  const endCell = () => {
    row.push(cell);
    cell = '';
  };
  const endRow = () => {
    endCell();
    rows.push(row);
    row = [];
    started = false;
  };

  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += ch;
      continue;
    }
    if (ch === '"') {
      quoted = true;
      started = true;
    } else if (ch === delimiter) {
      endCell();
      started = true;
    } else if (ch === '\n') {
      endRow();
    } else if (ch === '\r') {
      if (text[i + 1] === '\n') i++;
      endRow();
    } else {
      cell += ch;
      started = true;
    }
  }
  if (cell !== '' || started) endRow();
  return rows.filter((r) => !isBlankRow(r));
}
