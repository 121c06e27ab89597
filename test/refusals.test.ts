// Every refusal the till builds carries its Arabic: read from the sources, each `new OperationError(`
// gets its text from the refusal table, save the few that pass on a refusal made elsewhere.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The sites whose text is not written there: a helper's parameter typed as both languages, or a
 * refusal passed on from another part of the till (a worker thread, the page's channel) as it came.
 */
const PASSED_ON: Record<string, string[]> = {
  'main/backup/backupManager.ts': ['text'],
  'main/backup/secondCopy.ts': ['text'],
  'main/backup/validate.ts': ['text'],
  'main/service/staff/staff.ts': ['ownerMessage'],
  'main/service/core/lockout.ts': ['lockedRefusal(state.lockedUntil - now)'],
  'main/backup/readJobs.ts': ['refusalFrom(reply.refusal)'],
  'main/readers/readWorker.ts': ['refusalFrom(reply.refusal)'],
  'renderer/page/callService.ts': ['refusalFrom(envelope.error)'],
  'main/backup/tillRestore.ts': ['text', 'refusalFrom({ message: error.message, messageAr: error.messageAr })'],
};

function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => relative(ROOT, join(e.parentPath, e.name)));
}

/** The text argument of each `new OperationError(code, text)` of a source, as written. */
function refusalTexts(text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(/new OperationError\(/g)) {
    const start = m.index + m[0].length;
    let depth = 1;
    let comma = -1;
    let quote: string | null = null;
    let at = start;
    for (; at < text.length && depth > 0; at++) {
      const c = text[at]!;
      if (quote) {
        if (c === '\\') at++;
        else if (c === quote) quote = null;
      } else if (c === "'" || c === '"' || c === '`') quote = c;
      else if (c === '(' || c === '{' || c === '[') depth++;
      else if (c === ')' || c === '}' || c === ']') depth--;
      else if (c === ',' && depth === 1 && comma < 0) comma = at;
    }
    found.push(comma < 0 ? '' : text.slice(comma + 1, at - 1).trim());
  }
  return found;
}

describe("the till's refusals", () => {
  it('take their text from the refusal table, in French and Arabic', () => {
    const bare: string[] = [];
    for (const file of ['main', 'common', 'renderer'].flatMap(sources)) {
      const allowed = PASSED_ON[file] ?? [];
      for (const text of refusalTexts(readFileSync(join(ROOT, file), 'utf8'))) {
        if (/^(refusal|refusalText)\(/.test(text) || allowed.includes(text)) continue;
        bare.push(`${file}: ${text}`);
      }
    }
    expect(bare).toEqual([]);
  });
});
