// The contact sheet of the product pictograms: every drawing at the counter's tile size on its
// tinted tile, with its French label, rendered by Chromium into one PNG for review by eye.
//   npx tsx scripts/pictogramSheet.ts [out.png] [--size 56] [--only key,key,…]
// A larger size with --only shows a few drawings up close.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { chromium } from 'playwright-core';
import { PICTOGRAM_KEYS } from '../common/catalog';
import { PICTOGRAM_LABELS } from '../renderer/page/widgets/pictograms/labels';
import { Pictogram } from '../renderer/page/widgets/pictograms/Pictogram';
import { chromiumPath } from '../test/e2e/browser';

// Colours of the kind the starter categories use, so the tinted parts are seen on several.
const TINTS = ['#0ea5e9', '#f59e0b', '#16a34a', '#dc2626', '#7c3aed', '#64748b', '#db2777', '#0d9488'];

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

const size = Number(option('--size') ?? 56);
const only = option('--only')?.split(',');

function sheetHtml(): string {
  const cells = PICTOGRAM_KEYS.flatMap((key, i) => {
    if (only && !only.includes(key)) return [];
    const tint = TINTS[Math.floor(i / 10) % TINTS.length]!;
    const drawing = renderToStaticMarkup(createElement(Pictogram, { name: key, size, tint }));
    return `<figure style="--cat:${tint}"><div class="pic">${drawing}</div><figcaption>${PICTOGRAM_LABELS[key].fr}<small>${key}</small></figcaption></figure>`;
  });
  return `<!doctype html><meta charset="utf-8"><style>
    body { margin: 16px; font: 13px system-ui, sans-serif; background: #f1f5f9; color: #0f172a; }
    main { display: grid; grid-template-columns: repeat(10, ${Math.max(120, size + 40)}px); gap: 10px; }
    figure { margin: 0; background: #fff; border-radius: 12px; padding: 8px; box-shadow: 0 1px 2px #0002; }
    .pic { height: ${Math.max(74, size + 18)}px; border-radius: 10px; display: grid; place-items: center; background: color-mix(in srgb, var(--cat) 14%, white); }
    figcaption { margin-top: 6px; font-weight: 600; line-height: 1.2; }
    small { display: block; font-weight: 400; color: #64748b; }
  </style><main>${cells.join('')}</main>`;
}

const given = process.argv[2];
const out = given && !given.startsWith('--') ? given : join(tmpdir(), 'zellora-pictograms.png');
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 10 * Math.max(130, size + 50) + 40, height: 800 }, deviceScaleFactor: 1 });
  await page.setContent(sheetHtml());
  await page.screenshot({ path: out, fullPage: true });
  console.log(out);
} finally {
  await browser.close();
}
