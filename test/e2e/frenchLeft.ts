// What an Arabic page still shows in Latin letters: its visible texts, placeholders, accessible
// names and tooltips, once the data the caller allows (product names, "DH", codes, emails…) is set aside.
import type { Page } from 'playwright-core';

/** A text kept as it is: a whole string (a product's name, "DH"), or a pattern of them. */
export type AllowedText = string | RegExp;

/**
 * Each visible text, placeholder, aria-label, title or alt text of the page (or of the last element
 * matching `scope`, a CSS selector: a screen's own box, the newest dialog) that still holds a
 * Latin-letter word once the allowed texts, emails, addresses and codes (words holding a digit)
 * are removed, as "where «text»". A scope that matches nothing is reported as such; what lies in
 * `skip` (a CSS selector: a preview of paper, which keeps its own words) and the fields' values are
 * not read.
 */
export async function frenchLeft(page: Page, allowed: readonly AllowedText[] = [], options: { scope?: string; skip?: string } = {}): Promise<string[]> {
  const found = await page.evaluate(
    ({ scope, skip }) => {
      const skipped = (element: Element) => skip !== null && element.closest(skip) !== null;
      const matches = scope ? document.querySelectorAll(scope) : [document.body];
      const root = matches[matches.length - 1];
      if (!root) return [{ where: 'scope', text: `${scope} absent` }];
      const seen: { where: string; text: string }[] = [];
      const shown = (element: Element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      const name = (element: Element) => element.tagName.toLowerCase() + (element.id ? `#${element.id}` : '');
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        const text = node.textContent?.replace(/\s+/g, ' ').trim() ?? '';
        if (!parent || text === '' || parent.closest('script, style, noscript, template, textarea') || skipped(parent)) continue;
        // A select's options are not laid out, but their words show when it opens.
        const select = parent.closest('select');
        if (!shown(select ?? parent)) continue;
        seen.push({ where: name(parent), text });
      }
      const attributes = ['placeholder', 'aria-label', 'title', 'alt', 'aria-valuetext', 'aria-roledescription', 'aria-description'];
      for (const element of [root, ...root.querySelectorAll('*')]) {
        if (skipped(element) || (!shown(element) && !(element.tagName === 'OPTION' && element.closest('select') && shown(element.closest('select')!)))) continue;
        for (const attribute of attributes) {
          const text = element.getAttribute(attribute)?.replace(/\s+/g, ' ').trim();
          if (text) seen.push({ where: `${name(element)}[${attribute}]`, text });
        }
      }
      return seen;
    },
    { scope: options.scope ?? null, skip: options.skip ?? null },
  );
  const left: string[] = [];
  for (const { where, text } of found) {
    let rest = text;
    for (const allow of allowed) rest = typeof allow === 'string' ? rest.split(allow).join(' ') : rest.replace(new RegExp(allow.source, allow.flags.includes('g') ? allow.flags : `${allow.flags}g`), ' ');
    rest = rest
      .replace(/\S+@\S+\.\S+/g, ' ')
      .replace(/\b(?:https?|wss?):\/\/\S+/g, ' ')
      // A word holding a digit is a code (EAN, SKU, "1,5L"), not a sentence's word.
      .replace(/[\p{L}\p{N}_-]*\p{N}[\p{L}\p{N}_-]*/gu, ' ');
    if (/\p{Script=Latin}/u.test(rest)) left.push(`${where} «${text}»`);
  }
  return [...new Set(left)];
}
