// The product import of a full workbook (10 000 rows, the service's maximum), timed as the owner
// lives it: the workbook read and its lines checked as the page does, the service's dry run that
// gives the figures, and the import itself, on a fresh shop file.
//   npm run bench:import
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ImportSummary } from '../common/catalog';
import { readProductFile } from '../renderer/backoffice/import/productRows';
import { data, fastTestCrypto, makeTestTill, seedUser } from '../test/kits/serviceKit';

const ROWS = 10_000;
const OWNER_PIN = '2580';

/** A workbook written by the spreadsheet library a shop's program would use, with codes stored as numbers. */
const WRITER = `
import sys
from openpyxl import Workbook
wb = Workbook()
ws = wb.active
ws.title = 'Produits'
ws.append(['Désignation', 'Famille', 'Prix de vente (DH)', "Prix d'achat", 'TVA', 'Unité', 'Code EAN', 'Stock'])
families = ['Épicerie', 'Boissons', 'Crèmerie', 'Hygiène', 'Biscuits']
for i in range(${ROWS}):
    body = '611%09d' % i
    digits = [int(c) for c in body]
    check = (10 - sum(d * (3 if k % 2 else 1) for k, d in enumerate(digits)) % 10) % 10
    ws.append(['Article %05d' % i, families[i % 5], 5 + (i % 200) * 0.25, 4 + (i % 200) * 0.2, 0.2, 'pièce', int(body + str(check)), i % 40])
wb.save(sys.argv[1])
`;

function since(start: number): string {
  return `${(performance.now() - start).toFixed(0)} ms`;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zellora-import-'));
  try {
    const file = join(dir, `produits-${ROWS}.xlsx`);
    execFileSync('/usr/bin/python3', ['-c', WRITER, file]);
    const bytes = new Uint8Array(readFileSync(file));
    const till = makeTestTill({ path: join(dir, 'caisse.db'), crypto: fastTestCrypto, startAt: new Date().toISOString() });
    seedUser(till, 'Propriétaire', 'owner', OWNER_PIN);
    await data(till, 'login', { pin: OWNER_PIN });

    let start = performance.now();
    const read = await readProductFile(file, bytes);
    const readTime = since(start);
    start = performance.now();
    const dryRun = await data<ImportSummary>(till, 'importProducts', { rows: read.rows, dryRun: true });
    const dryRunTime = since(start);
    start = performance.now();
    const done = await data<ImportSummary>(till, 'importProducts', { rows: read.rows });
    const importTime = since(start);

    console.log(`Import d'un classeur de ${ROWS} lignes (${(bytes.length / 1024).toFixed(0)} Ko)`);
    console.log(`  lecture et contrôle des lignes (page) : ${readTime} · ${read.rows.length} lignes, ${read.errors.length} refusées`);
    console.log(`  essai à blanc du service (chiffres)   : ${dryRunTime} · ${dryRun.created} à créer, ${dryRun.updated} à mettre à jour`);
    console.log(`  import                                : ${importTime} · ${done.created} créés, ${done.updated} mis à jour`);
    till.db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
