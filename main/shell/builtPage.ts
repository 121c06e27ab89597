// The built page as the page server finds it at start-up: the list of its files and the text of
// its index. Read once, synchronously, before the server takes its first request.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Every built file of the page, by its address; nothing else is ever served. */
function listPageFiles(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) files.set(`/${relative(root, full).split(sep).join('/')}`, full);
    }
  };
  walk(root);
  return files;
}

export function loadBuiltPage(pageDir: string): { files: Map<string, string>; indexHtml: string } {
  const files = listPageFiles(pageDir);
  const index = files.get('/index.html');
  if (!index) throw new Error(`page introuvable dans ${pageDir} : lancez npm run build`);
  return { files, indexHtml: readFileSync(index, 'utf8') };
}
