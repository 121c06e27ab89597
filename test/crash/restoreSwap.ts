// The start-up's restore swap alone, in a process of its own that the restore crash test kills.
import { applyPendingRestore } from '../../main/backup/restore';

const [backupsDir, databasePath] = process.argv.slice(2) as [string, string];
process.stdout.write('prêt\n');
const restored = await applyPendingRestore(backupsDir, databasePath);
process.stdout.write(`fait ${restored ?? ''}\n`);
