// The layering of the code, read from the import lines: the service depends on no printing,
// server or shell code, and the page reaches the process only through common code and types.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(ts|tsx)$/.test(e.name))
    .map((e) => relative(ROOT, join(e.parentPath, e.name)));
}

/** Every relative import of a file, resolved from the project root, with whether it is a type-only import. */
function imports(file: string): { target: string; typeOnly: boolean }[] {
  const text = readFileSync(join(ROOT, file), 'utf8');
  const found: { target: string; typeOnly: boolean }[] = [];
  for (const m of text.matchAll(/^\s*(import|export)\s+(type\s+)?[^'"]*?from\s+['"](\.[^'"]+)['"]/gm)) {
    found.push({ target: relative(ROOT, resolve(ROOT, dirname(file), m[3]!)), typeOnly: Boolean(m[2]) });
  }
  for (const m of text.matchAll(/import\(\s*['"](\.[^'"]+)['"]\s*\)/g)) {
    found.push({ target: relative(ROOT, resolve(ROOT, dirname(file), m[1]!)), typeOnly: false });
  }
  return found;
}

describe('layers', () => {
  it('keeps the service free of printing, servers and shell code', () => {
    // Test support (the test till, the tests) may assemble the whole process.
    const product = sources('main/service').filter((file) => !/(\.test\.ts|\/testKit\.ts)$/.test(file));
    const offenders = product.flatMap((file) =>
      imports(file)
        .filter((i) => /^main\/(printing|servers|shell|cloud|backup|update|journal|lookup|readers)\//.test(i.target))
        .map((i) => `${file} → ${i.target}`),
    );
    expect(offenders).toEqual([]);
  });

  it('lets the page import only common code, its own files and types', () => {
    const offenders = sources('renderer').flatMap((file) =>
      imports(file)
        .filter((i) => !i.typeOnly && !i.target.startsWith('common/') && !i.target.startsWith('renderer/'))
        .map((i) => `${file} → ${i.target}`),
    );
    expect(offenders).toEqual([]);
  });

  it('keeps common code free of Node-only modules, since the page runs it too', () => {
    const offenders = sources('common')
      .filter((file) => !file.endsWith('.test.ts') && !file.startsWith('common/test-'))
      .filter((file) => /from\s+['"](node:|fs|path|os|crypto|child_process|better-sqlite3)['"]/.test(readFileSync(join(ROOT, file), 'utf8')));
    expect(offenders).toEqual([]);
  });
});
