/*
 * Drives printer output end to end, from a stored printer setting or address to the bytes that
 * come out on a local socket, an ordinary file or a named pipe. Documents are encoded, sent, then
 * decoded back into commands, so the checks speak of texts, drawer pulses and image sizes as well
 * as raw bytes. The later blocks go through a test till, whose settings pick the printers, and end
 * with a dispatched operation whose print failure travels beside its result. The fake printers and
 * the temporary folder are shared at the top and released by the hooks, so a test registers what
 * it opens and leaves the closing to them.
 */
import { execFileSync } from 'node:child_process';
import { scrypt } from 'node:crypto';
import { closeSync, constants, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { PrinterRecord } from '../../common/settings';
import type { TicketLine } from '../../common/ticket';
import { nodeCrypto } from '../service/core/crypto';
import { dbAll, dbRun } from '../service/core/db';
import { dispatchCall } from '../service/core/dispatcher';
import { makeTestTill, type TestTill } from '../../test/kits/serviceKit';
import { encodeDocumentPlain, type RasterImage } from './escpos';
import { createPrinting, parsePrinterAddress, runPrintEffects, sendOverTcp, sendToPrinter, type PrintRunOptions } from './printerOutput';
import { closedPort, decodeEscPos, moreThanSocketBuffers, rastersOf, startFakePrinter, textsOf, type EscPosCommand, type FakePrinter } from '../../test/kits/printingKit';
import { createLineRasterizer } from './rasterizer';

/**
 * The pulse as the decoder reports it. On the wire it is the last five bytes of the drawer-only
 * test below: 0x19 is the 25 of `on` and 0xfa the 250 of `off`.
 */
const DRAWER: EscPosCommand = { op: 'drawer', pin: 0, on: 25, off: 250 };
/**
 * The two commands that close a printed document; they are compared with its last two commands, so
 * nothing may follow the cut.
 */
const FEED_AND_CUT: EscPosCommand[] = [
  { op: 'feed', n: 4 },
  { op: 'cut', m: 66, n: 0 },
];

/**
 * Printers opened by the running test; a printer missing from this list would keep its port open
 * after the test.
 */
const printers: FakePrinter[] = [];
async function fakePrinter(options: { silent?: boolean } = {}): Promise<FakePrinter> {
  const printer = await startFakePrinter(options);
  printers.push(printer);
  return printer;
}
// `splice(0)` empties the list while handing over its content, so the next test starts with none
// and no printer is closed twice.
afterEach(async () => {
  await Promise.all(printers.splice(0).map((printer) => printer.close()));
});

const folder = mkdtempSync(join(tmpdir(), 'zellora-printer-'));
/** Named pipes with no reader: a path that never takes the bytes written to it. */
const pipes: string[] = [];
/**
 * Needs a system with the `mkfifo` command. The path is recorded only once the pipe exists,
 * because the final clean-up opens every recorded path and would fail on an absent one.
 */
function pipeWithoutReader(name: string): string {
  const path = join(folder, name);
  execFileSync('mkfifo', [path]);
  pipes.push(path);
  return path;
}
// The pipes are opened before the folder goes, since a removed name can no longer be opened to let
// a writer go. O_NONBLOCK makes the read side open at once even when no writer is there; without
// it the clean-up itself could hang.
afterAll(() => {
  // A writer still waiting on a pipe is let go by a reader that opens and closes it.
  for (const path of pipes) closeSync(openSync(path, constants.O_RDONLY | constants.O_NONBLOCK));
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The exact failure text for a port of this machine where nothing listens: the address appears
 * once from the printer's side and once inside the system's own reason.
 */
const refused = (port: number): string => `Imprimante 127.0.0.1:${port} injoignable (connect ECONNREFUSED 127.0.0.1:${port})`;

/**
 * A till whose two printer settings are stored as JSON text. The given fields are spread last, so
 * they win over the empty address and the width of 48; when the kitchen is left out it has type
 * none.
 */
function tillWithPrinters(receipt: Partial<PrinterRecord>, kitchen: Partial<PrinterRecord> = { type: 'none' }): TestTill {
  const till = makeTestTill();
  till.internals.setSetting('printer', JSON.stringify({ address: '', width: 48, ...receipt }));
  till.internals.setSetting('kitchen_printer', JSON.stringify({ address: '', width: 48, ...kitchen }));
  return till;
}

const receiptLines: TicketLine[] = [{ text: 'TICKET N° 000042', bold: true }, { text: 'TOTAL TTC           45,00 DH' }];
const kitchenLines: TicketLine[] = [{ text: 'COMMANDE N° 7', align: 'center', big: true }, { text: '2 x Tajine poulet' }];

describe('printer addresses', () => {
  // The port is compared as text, and 9100 is expected both when no port is given and when the
  // colon has nothing after it.
  it.each([
    ['192.168.1.50', '192.168.1.50', '9100'],
    ['192.168.1.50:', '192.168.1.50', '9100'],
    ['imprimante-cuisine:9101', 'imprimante-cuisine', '9101'],
  ])('%s is reached at %s port %s', (address, host, port) => {
    expect(parsePrinterAddress(address)).toEqual({ host, port });
  });
});

describe('sendOverTcp', () => {
  it('hands the whole document to the printer on one connection', async () => {
    const printer = await fakePrinter();
    const bytes = encodeDocumentPlain(receiptLines, { openDrawer: true });
    await sendOverTcp(printer.address, bytes);
    const [received] = await printer.waitForDocuments(1);
    expect(received).toEqual(bytes);
    expect(textsOf(decodeEscPos(received!))).toEqual(['TICKET N° 000042', 'TOTAL TTC           45,00 DH']);
    expect(printer.connections()).toBe(1);
  });

  it('names the printer and the system reason when nothing listens', async () => {
    const port = await closedPort();
    await expect(sendOverTcp(`127.0.0.1:${port}`, Uint8Array.of(0x1b, 0x40))).rejects.toThrow(refused(port));
  });

  // The two sizes stall at different points: the small document leaves the process entirely, so a
  // finished write alone must not count as printed, while the large one cannot even be written
  // whole. Both have to end at the 200 ms limit with the same message.
  it.each([
    ['a receipt, which the system buffers take whole', () => encodeDocumentPlain(receiptLines, { openDrawer: true })],
    ['more than the system buffers hold', () => new Uint8Array(moreThanSocketBuffers())],
  ])('gives up on a printer that accepts the connection and then reads nothing: %s', async (_, document) => {
    const printer = await fakePrinter({ silent: true });
    await expect(sendOverTcp(printer.address, document(), 200)).rejects.toThrow(`Imprimante 127.0.0.1:${printer.port} injoignable (délai dépassé)`);
  });
});

describe('sendToPrinter', () => {
  // Both addresses point at a closed port, so any attempt to connect would reject; resolving shows
  // that none was made.
  it('prints nothing, without error, on no printer or for no bytes', async () => {
    const port = await closedPort();
    await expect(sendToPrinter({ type: 'none', address: `127.0.0.1:${port}` }, Uint8Array.of(1))).resolves.toBeUndefined();
    await expect(sendToPrinter({ type: 'network', address: `127.0.0.1:${port}` }, new Uint8Array(0))).resolves.toBeUndefined();
  });

  // The file starts out longer than the three bytes sent, so a write that did not truncate it
  // would leave the old tail behind and fail the comparison.
  it.each(['share', 'file'])('writes a %s printer path with the document as its whole content', async (type) => {
    const path = join(folder, `${type}.prn`);
    writeFileSync(path, 'un document plus long, déjà là');
    await sendToPrinter({ type, address: path }, Uint8Array.of(0x1b, 0x40, 0x0a));
    expect([...readFileSync(path)]).toEqual([0x1b, 0x40, 0x0a]);
  });

  it.each([
    [{ type: 'share', address: join(folder, 'absent', 'imprimante') }, `Imprimante ${join(folder, 'absent', 'imprimante')} injoignable (ENOENT: no such file or directory, open '${join(folder, 'absent', 'imprimante')}')`],
    [{ type: 'file', address: folder }, `Imprimante ${folder} injoignable (EISDIR: illegal operation on a directory, open '${folder}')`],
    [{ type: 'file', address: '' }, 'Imprimante injoignable (chemin manquant)'],
    [{ type: 'usb', address: '/dev/usb/lp0' }, "Type d'imprimante inconnu : usb"],
  ])('fails with the printer and the reason for %j', async (printer, message) => {
    // An Error object makes `toThrow` compare the whole message, where a plain string would accept
    // any message containing it.
    await expect(sendToPrinter(printer, Uint8Array.of(0x0a))).rejects.toThrow(new Error(message));
  });

  // File calls and scrypt share Node's small thread pool, four threads by default. Opening a pipe
  // for writing blocks until a reader comes, so six such opens made in the pool would hold every
  // thread, and the read and the hash below would wait behind them.
  it('gives up on file and share paths that never take the bytes, while the file and crypto work of the process goes on', async () => {
    const readable = join(folder, 'lisible.txt');
    writeFileSync(readable, 'encore lisible');
    // More writes left hanging than the process has threads for its file and crypto calls.
    const printers = ['file', 'share', 'file', 'share', 'file', 'share'].map((type, at) => ({ type, address: pipeWithoutReader(`sans-lecteur-${at}`) }));
    // Each write is turned into a text at once, success or failure, so no rejection goes unhandled
    // while the test waits on other work. The writes start before the read and the hash, which is
    // what makes those compete with them.
    const writes = printers.map((printer) => sendToPrinter(printer, Uint8Array.of(0x1b, 0x40, 0x0a), 1500).then(() => 'écrit', (fault: Error) => fault.message));
    const meanwhile = Promise.all([readFile(readable, 'utf8'), promisify(scrypt)('2580', 'sel', 32)]).then(([text]) => text);
    // If the writes settle first the race yields their sentence instead of the file's text, so
    // starvation shows as a readable mismatch rather than a hang.
    expect(await Promise.race([meanwhile, Promise.all(writes).then(() => 'les écritures ont fini avant')])).toBe('encore lisible');
    expect(await Promise.all(writes)).toEqual(printers.map((printer) => `Imprimante ${printer.address} injoignable (délai dépassé)`));
  });
});

describe('runPrintEffects', () => {
  it('prints nothing when both printers are of type none', async () => {
    const till = makeTestTill();
    expect(await runPrintEffects(till.service, { print: receiptLines, kitchenPrint: kitchenLines, openDrawer: true })).toBeUndefined();
  });

  it('sends the receipt with the drawer pulse first, then the kitchen ticket, to the receipt printer when there is no kitchen printer', async () => {
    const printer = await fakePrinter();
    const till = tillWithPrinters({ type: 'network', address: printer.address });
    expect(await runPrintEffects(till.service, { print: receiptLines, kitchenPrint: kitchenLines, openDrawer: true })).toBeUndefined();
    const [receipt, kitchen] = (await printer.waitForDocuments(2)).map(decodeEscPos);
    // Index 2 is the third command, after the initialisation and the code page, so the drawer
    // opens before any text is printed.
    expect(receipt![2]).toEqual(DRAWER);
    expect(textsOf(receipt!)).toEqual(['TICKET N° 000042', 'TOTAL TTC           45,00 DH']);
    expect(kitchen!).not.toContainEqual(DRAWER);
    expect(textsOf(kitchen!)).toEqual(['COMMANDE N° 7', '2 x Tajine poulet']);
    for (const document of [receipt!, kitchen!]) expect(document.slice(-2)).toEqual(FEED_AND_CUT);
  });

  it('opens the drawer alone with the initialisation, the code page and the pulse', async () => {
    const printer = await fakePrinter();
    const till = tillWithPrinters({ type: 'network', address: printer.address });
    expect(await runPrintEffects(till.service, { ok: true, openDrawer: true })).toBeUndefined();
    expect([...(await printer.waitForDocuments(1))[0]!]).toEqual([0x1b, 0x40, 0x1b, 0x74, 0x13, 0x1b, 0x70, 0x00, 0x19, 0xfa]);
  });

  it('lays each document out at the dots of its own printer', async () => {
    const receiptPrinter = await fakePrinter();
    const kitchenPrinter = await fakePrinter();
    const till = tillWithPrinters(
      { type: 'network', address: receiptPrinter.address, width: 32 },
      { type: 'network', address: kitchenPrinter.address, width: 48 },
    );
    const arabic: TicketLine[] = [{ text: 'طاجين دجاج', align: 'right' }];
    const options: PrintRunOptions = { rasterize: createLineRasterizer().rasterize };
    expect(await runPrintEffects(till.service, { print: arabic, kitchenPrint: arabic }, options)).toBeUndefined();
    // A raster row packs eight dots to a byte: 32 columns give 48 bytes, or 384 dots, and 48
    // columns give 72 bytes, or 576 dots, which is 12 dots a column in both cases.
    const widthOf = async (printer: FakePrinter) => rastersOf(decodeEscPos((await printer.waitForDocuments(1))[0]!)).map((r) => [r.widthBytes, r.height]);
    expect(await widthOf(receiptPrinter)).toEqual([[48, 36]]);
    expect(await widthOf(kitchenPrinter)).toEqual([[72, 36]]);
  });

  // The first run fails on the receipt only, and its message comes back without a prefix. The
  // kitchen setting is then changed on the same till, so the second run must read it afresh; its
  // two failures are joined receipt first, the kitchen's one under its own label.
  it('still sends the kitchen ticket when the receipt printer fails, and joins both failures', async () => {
    const kitchenPrinter = await fakePrinter();
    const receiptPort = await closedPort();
    const till = tillWithPrinters({ type: 'network', address: `127.0.0.1:${receiptPort}` }, { type: 'network', address: kitchenPrinter.address });
    const effects = { print: receiptLines, kitchenPrint: kitchenLines };
    expect(await runPrintEffects(till.service, effects)).toBe(refused(receiptPort));
    expect(textsOf(decodeEscPos((await kitchenPrinter.waitForDocuments(1))[0]!))).toEqual(['COMMANDE N° 7', '2 x Tajine poulet']);

    const share = join(folder, 'absent', 'cuisine');
    till.internals.setSetting('kitchen_printer', JSON.stringify({ type: 'share', address: share, width: 48 }));
    const both = await runPrintEffects(till.service, effects);
    expect(both).toBe(`${refused(receiptPort)} · Cuisine : Imprimante ${share} injoignable (ENOENT: no such file or directory, open '${share}')`);
  });

  it('reports a drawn line of the wrong size as the print error', async () => {
    const printer = await fakePrinter();
    const till = tillWithPrinters({ type: 'network', address: printer.address });
    // Three bytes cannot fill the image announced: at the default 48 columns, two rows of 72 bytes
    // need 144. The mismatch surfaces while encoding, before a connection is opened, hence the
    // zero connections expected.
    const rasterize = (lines: readonly TicketLine[], dots: number): RasterImage[] => lines.map(() => ({ width: dots, height: 2, bits: new Uint8Array(3) }));
    expect(await runPrintEffects(till.service, { print: [{ text: 'حليب' }] }, { rasterize })).toBe('image raster : taille incohérente');
    expect(printer.connections()).toBe(0);
  });
});

describe('printing after a dispatched operation', () => {
  // Writes the user straight into the database, then logs in through the service. The salt stored
  // must be the one used for the hash, or the login would not match.
  function loggedInOwner(till: TestTill): void {
    const salt = nodeCrypto.randomSalt();
    dbRun(till.db, "INSERT INTO users (id, name, role, pin_hash, pin_salt, created_at) VALUES ('u1', 'Amina', 'owner', ?, ?, '2026-11-01T08:00:00.000Z')", [
      nodeCrypto.hashPin('2580', salt),
      salt,
    ]);
    till.service.invoke('login', { pin: '2580' });
  }

  // The audit rows left by test prints; their number tells whether the operation's own writes are
  // already in the database.
  const testAudits = (till: TestTill) => dbAll<{ data_json: string }>(till.db, "SELECT data_json FROM audit_log WHERE action = 'printer.test'");

  it('prints what the operation committed, and a printer failure comes back beside the committed data', async () => {
    const printer = await fakePrinter();
    const till = tillWithPrinters({ type: 'network', address: printer.address, width: 32 });
    loggedInOwner(till);
    const printing = createPrinting({ rasterizer: createLineRasterizer() });
    const committedWhenPrinting: number[] = [];
    // Wraps the real runner to count the audit rows just before printing. The counts end as 1 then
    // 2, so each operation had recorded its row before its page was sent, including the one whose
    // printer failed.
    till.service.printRunner = async (service, result) => {
      committedWhenPrinting.push(testAudits(till).length);
      return printing.printRunner(service, result);
    };

    const printed = await dispatchCall(till.service, 'testPrint', { target: 'receipt' }, true, {});
    expect(printed).toMatchObject({ ok: true, data: { ok: true, openDrawer: true } });
    expect(printed).not.toHaveProperty('printError');
    const page = decodeEscPos((await printer.waitForDocuments(1))[0]!);
    expect(page[2]).toEqual(DRAWER);
    expect(textsOf(page)).toContain('PAGE DE TEST');
    expect(textsOf(page)).toContain('Largeur : 32 caractères');

    const port = await closedPort();
    till.internals.setSetting('printer', JSON.stringify({ type: 'network', address: `127.0.0.1:${port}`, width: 48 }));
    // No target is passed this time, yet the second audit row reads `receipt`, so that is the
    // default. The call stays `ok` although nothing was printed: the failure is only added beside
    // the data.
    const failed = await dispatchCall(till.service, 'testPrint', {}, true, {});
    expect(failed).toMatchObject({ ok: true, data: { ok: true, openDrawer: true }, printError: refused(port) });
    expect(committedWhenPrinting).toEqual([1, 2]);
    expect(testAudits(till).map((row) => JSON.parse(row.data_json))).toEqual([{ target: 'receipt' }, { target: 'receipt' }]);
    printing.close();
  });
});
