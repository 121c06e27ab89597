// For tests of printing: a reader of ESC/POS byte streams (commands, PC858 text back to Unicode,
// raster images) and a fake network printer on loopback that keeps what it receives.
import { createServer, type Server, type Socket } from 'node:net';
import { readFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';

export type EscPosCommand =
  | { op: 'init' }
  | { op: 'codePage'; n: number }
  | { op: 'align'; n: number }
  | { op: 'bold'; n: number }
  | { op: 'size'; n: number }
  | { op: 'text'; text: string }
  | { op: 'feed'; n: number }
  | { op: 'cut'; m: number; n: number }
  | { op: 'drawer'; pin: number; on: number; off: number }
  | { op: 'raster'; mode: number; widthBytes: number; height: number; data: Uint8Array };

// Code page 858, bytes 128 to 255, as the printer's character table prints them.
const PC858_HIGH =
  'ÇüéâäàåçêëèïîìÄÅ' +
  'ÉæÆôöòûùÿÖÜø£Ø×ƒ' +
  'áíóúñÑªº¿®¬½¼¡«»' +
  '░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐' +
  '└┴┬├─┼ãÃ╚╔╩╦╠═╬¤' +
  'ðÐÊËÈ€ÍÎÏ┘┌█▄¦Ì▀' +
  'ÓßÔÒõÕµþÞÚÛÙýÝ¯´' +
  '\u00AD±‗¾¶§÷¸°¨·¹³²■\u00A0';

/** The character code page 858 prints for a byte of text. */
export function pc858Character(byte: number): string {
  if (byte >= 32 && byte <= 126) return String.fromCharCode(byte);
  if (byte >= 128 && byte <= 255) return [...PC858_HIGH][byte - 128]!;
  throw new Error(`octet de contrôle dans le texte : ${byte}`);
}

/** Reads a whole ESC/POS stream; any byte outside the known commands and text is an error. */
export function decodeEscPos(input: Uint8Array): EscPosCommand[] {
  const bytes = Uint8Array.from(input);
  const commands: EscPosCommand[] = [];
  let i = 0;
  const take = (count: number): number[] => {
    if (i + count > bytes.length) throw new Error(`commande tronquée à l'octet ${i}`);
    const taken = Array.from(bytes.subarray(i, i + count));
    i += count;
    return taken;
  };
  while (i < bytes.length) {
    const b = bytes[i]!;
    if (b === 0x1b) {
      const [, c] = take(2);
      if (c === 0x40) commands.push({ op: 'init' });
      else if (c === 0x74) commands.push({ op: 'codePage', n: take(1)[0]! });
      else if (c === 0x61) commands.push({ op: 'align', n: take(1)[0]! });
      else if (c === 0x45) commands.push({ op: 'bold', n: take(1)[0]! });
      else if (c === 0x64) commands.push({ op: 'feed', n: take(1)[0]! });
      else if (c === 0x70) {
        const [pin, on, off] = take(3);
        commands.push({ op: 'drawer', pin: pin!, on: on!, off: off! });
      } else throw new Error(`commande ESC inconnue : ${c}`);
    } else if (b === 0x1d) {
      const [, c] = take(2);
      if (c === 0x21) commands.push({ op: 'size', n: take(1)[0]! });
      else if (c === 0x56) {
        const [m, n] = take(2);
        commands.push({ op: 'cut', m: m!, n: n! });
      } else if (c === 0x76) {
        const [zero, mode, xL, xH, yL, yH] = take(6);
        if (zero !== 0x30) throw new Error(`GS v ${zero} inconnu`);
        const widthBytes = xL! + xH! * 256;
        const height = yL! + yH! * 256;
        const data = Uint8Array.from(take(widthBytes * height));
        commands.push({ op: 'raster', mode: mode!, widthBytes, height, data });
      } else throw new Error(`commande GS inconnue : ${c}`);
    } else {
      const end = bytes.indexOf(0x0a, i);
      if (end < 0) throw new Error(`texte sans fin de ligne à l'octet ${i}`);
      let text = '';
      for (const byte of bytes.subarray(i, end)) text += pc858Character(byte);
      commands.push({ op: 'text', text });
      i = end + 1;
    }
  }
  return commands;
}

/** The printed texts of a decoded stream, in order. */
export function textsOf(commands: EscPosCommand[]): string[] {
  return commands.flatMap((c) => (c.op === 'text' ? [c.text] : []));
}

export type RasterCommand = Extract<EscPosCommand, { op: 'raster' }>;

export function rastersOf(commands: EscPosCommand[]): RasterCommand[] {
  return commands.filter((c): c is RasterCommand => c.op === 'raster');
}

/** A raster as rows and columns of dots. */
export interface DotGrid {
  width: number;
  height: number;
  black(x: number, y: number): boolean;
}

export function dotGrid(widthDots: number, height: number, bits: Uint8Array): DotGrid {
  const rowBytes = Math.ceil(widthDots / 8);
  return {
    width: widthDots,
    height,
    black: (x, y) => ((bits[y * rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1) === 1,
  };
}

export function rasterGrid(raster: RasterCommand): DotGrid {
  return dotGrid(raster.widthBytes * 8, raster.height, raster.data);
}

/** The columns that hold any black dot, from `from` to `to` (excluded); null when blank. */
export function inkSpan(grid: DotGrid, from = 0, to = grid.width): { left: number; right: number } | null {
  let left = -1;
  let right = -1;
  for (let x = from; x < to; x += 1) {
    for (let y = 0; y < grid.height; y += 1) {
      if (grid.black(x, y)) {
        if (left < 0) left = x;
        right = x;
        break;
      }
    }
  }
  return left < 0 ? null : { left, right };
}

/** The rows that hold any black dot within the columns; null when blank. */
export function inkRows(grid: DotGrid, from = 0, to = grid.width): { top: number; bottom: number } | null {
  let top = -1;
  let bottom = -1;
  for (let y = 0; y < grid.height; y += 1) {
    for (let x = from; x < to; x += 1) {
      if (grid.black(x, y)) {
        if (top < 0) top = y;
        bottom = y;
        break;
      }
    }
  }
  return top < 0 ? null : { top, bottom };
}

export function blackDots(grid: DotGrid): number {
  let count = 0;
  for (let y = 0; y < grid.height; y += 1) for (let x = 0; x < grid.width; x += 1) if (grid.black(x, y)) count += 1;
  return count;
}

/** Dots per character column of the printer's text font (12 × 24 dots). */
export const DOTS_PER_COLUMN = 12;
const TEXT_ROW = 24;

/**
 * A picture of the paper a decoded stream prints, as PNG bytes, for a person to look at: text in
 * a monospace face, one character per column and wrapped at the paper's edge as the printer does,
 * double height where the stream asks for it, raster images dot for dot.
 */
export function paperPicture(commands: EscPosCommand[], dots: number): Buffer {
  const columns = Math.floor(dots / DOTS_PER_COLUMN);
  type Band = { kind: 'text'; text: string; align: number; bold: boolean; tall: boolean } | { kind: 'raster'; raster: RasterCommand } | { kind: 'blank'; rows: number };
  const bands: Band[] = [];
  let align = 0;
  let bold = false;
  let tall = false;
  for (const command of commands) {
    if (command.op === 'align') align = command.n;
    else if (command.op === 'bold') bold = command.n !== 0;
    else if (command.op === 'size') tall = (command.n & 0x0f) !== 0;
    else if (command.op === 'feed') bands.push({ kind: 'blank', rows: command.n * TEXT_ROW });
    else if (command.op === 'raster') bands.push({ kind: 'raster', raster: command });
    else if (command.op === 'text') {
      const characters = [...command.text];
      if (characters.length === 0) bands.push({ kind: 'text', text: '', align, bold, tall });
      for (let at = 0; at < characters.length; at += columns) {
        bands.push({ kind: 'text', text: characters.slice(at, at + columns).join(''), align, bold, tall });
      }
    }
  }
  const heightOf = (band: Band): number =>
    band.kind === 'blank' ? band.rows : band.kind === 'raster' ? band.raster.height : band.tall ? 2 * TEXT_ROW : TEXT_ROW;
  const height = Math.max(1, bands.reduce((sum, band) => sum + heightOf(band), 0));
  const canvas = createCanvas(dots, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, dots, height);
  ctx.fillStyle = '#000000';
  let y = 0;
  for (const band of bands) {
    if (band.kind === 'raster') {
      const grid = rasterGrid(band.raster);
      for (let row = 0; row < grid.height; row += 1) {
        for (let x = 0; x < Math.min(grid.width, dots); x += 1) if (grid.black(x, row)) ctx.fillRect(x, y + row, 1, 1);
      }
    } else if (band.kind === 'text') {
      const characters = [...band.text];
      const free = (columns - characters.length) * DOTS_PER_COLUMN;
      const left = band.align === 1 ? Math.floor(free / 2) : band.align === 2 ? free : 0;
      ctx.save();
      ctx.translate(0, y);
      if (band.tall) ctx.scale(1, 2);
      ctx.font = `${band.bold ? 'bold ' : ''}19px "DejaVu Sans Mono", monospace`;
      ctx.textBaseline = 'middle';
      characters.forEach((character, i) => ctx.fillText(character, left + i * DOTS_PER_COLUMN, TEXT_ROW / 2));
      ctx.restore();
    }
    y += heightOf(band);
  }
  return canvas.toBuffer('image/png');
}

// ---------------------------------------------------------------------------------------------
// A network printer on 127.0.0.1

export interface FakePrinter {
  port: number;
  /** "127.0.0.1:{port}", as a printer record's address. */
  address: string;
  /** Every complete document received, one per connection, in the order the connections were accepted. */
  documents: Uint8Array[];
  connections(): number;
  /** The most connections it has held open at the same time. */
  mostAtOnce(): number;
  /** Resolves once the first `count` connections have each delivered their whole document. */
  waitForDocuments(count: number): Promise<Uint8Array[]>;
  close(): Promise<void>;
}

/**
 * A printer that reads every connection to its end. With `silent`, it accepts connections and
 * never reads a byte, like a printer that hangs; with `cut`, its first `cut` connections are reset
 * once their first bytes have come, like a printer switched off in the middle of a ticket.
 */
export async function startFakePrinter(options: { silent?: boolean; port?: number; cut?: number } = {}): Promise<FakePrinter> {
  const documents: Uint8Array[] = [];
  // By acceptance: a document that ends first on a later connection waits for its slot.
  const received: (Uint8Array | null | undefined)[] = [];
  let settled = 0;
  const sockets = new Set<Socket>();
  const waiters: { count: number; resolve: (docs: Uint8Array[]) => void }[] = [];
  let connections = 0;
  let mostAtOnce = 0;
  const settleWaiters = (): void => {
    // A cut connection (null) delivered no document.
    for (; received[settled] !== undefined; settled += 1) {
      const document = received[settled];
      if (document) documents.push(document);
    }
    for (const waiter of [...waiters]) {
      if (documents.length >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(documents.slice());
      }
    }
  };
  const server: Server = createServer({ pauseOnConnect: options.silent === true }, (socket) => {
    const slot = connections;
    connections += 1;
    sockets.add(socket);
    mostAtOnce = Math.max(mostAtOnce, sockets.size);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    if (options.silent) return;
    if (slot < (options.cut ?? 0)) {
      socket.once('data', () => {
        received[slot] = null;
        socket.resetAndDestroy();
        settleWaiters();
      });
      return;
    }
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => {
      received[slot] = new Uint8Array(Buffer.concat(chunks));
      socket.end();
      settleWaiters();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('adresse du faux serveur inconnue');
  return {
    port: address.port,
    address: `127.0.0.1:${address.port}`,
    documents,
    connections: () => connections,
    mostAtOnce: () => mostAtOnce,
    waitForDocuments: (count) =>
      new Promise((resolve) => {
        waiters.push({ count, resolve });
        settleWaiters();
      }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (typeof address !== 'object' || address === null) throw new Error('port inconnu');
  return address.port;
}

/**
 * More bytes than the system's socket buffers on both sides can hold, so that writing them to a
 * peer that never reads cannot complete.
 */
export function moreThanSocketBuffers(): number {
  const largest = (path: string): number => {
    try {
      return Math.max(...readFileSync(path, 'utf8').trim().split(/\s+/).map(Number).filter(Number.isFinite));
    } catch {
      return 0;
    }
  };
  const buffered =
    Math.max(largest('/proc/sys/net/ipv4/tcp_rmem'), largest('/proc/sys/net/core/rmem_max')) +
    Math.max(largest('/proc/sys/net/ipv4/tcp_wmem'), largest('/proc/sys/net/core/wmem_max'));
  return Math.max(64 * 1024 * 1024, buffered * 4);
}
