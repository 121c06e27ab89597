// Accessibility checks of the till page as it stands in the browser: the axe audit against WCAG 2.1
// A and AA, and the size of what a finger has to hit.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);
// Run beside the tags' rules, though axe leaves it out by default: a control's accessible name
// holds the text it shows (WCAG 2.5.3, label in name), so a name said aloud finds it.
const EXTRA_RULES = { 'label-content-name-mismatch': { enabled: true } };

/** Runs axe on the whole page and throws, naming each serious or critical violation, if there is any. */
export async function auditPage(page: Page, label: string): Promise<void> {
  // The page has no frames: one axe run inside it is the whole audit, with no helper tab beside it.
  const results = await new AxeBuilder({ page }).options({ rules: EXTRA_RULES }).withTags(WCAG_TAGS).setLegacyMode(true).analyze();
  const blocking = results.violations.filter((v) => v.impact && BLOCKING.has(v.impact));
  if (blocking.length === 0) return;
  const lines = blocking.map((v) => {
    const targets = v.nodes.map((n) => `    ${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.replace(/\s+/g, ' ').trim()})` : ''}`);
    return `  [${v.impact}] ${v.id}: ${v.help}\n${targets.join('\n')}`;
  });
  throw new Error(`Accessibilité, ${label} : ${blocking.length} violation(s)\n${lines.join('\n')}`);
}

/** The smallest box a finger can be asked to hit, in CSS pixels. */
export const TOUCH_TARGET = 44;

/**
 * The visible buttons, links and fields smaller than 44 × 44, each as "what it is WxH". While a
 * dialog is open only its own controls can be hit; a field in a label is hit through its label, so
 * the larger of the two boxes counts.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const modals = document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]');
    const scope: ParentNode = modals[modals.length - 1] ?? document;
    const controls = scope.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="tab"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      let box = control.getBoundingClientRect();
      const label = control.closest('label');
      if (label && control !== label) {
        const around = label.getBoundingClientRect();
        if (around.width * around.height > box.width * box.height) box = around;
      }
      if (box.width === 0 && box.height === 0) continue;
      // Half a pixel of rounding from fractional layouts is not a smaller target.
      if (box.width + 0.5 >= least && box.height + 0.5 >= least) continue;
      const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      const kind = control.tagName.toLowerCase() + (control.className ? `.${String(control.className).trim().split(/\s+/).join('.')}` : '');
      small.push(`${kind} «${name}» ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return small;
  }, TOUCH_TARGET);
}

/** One screen's audit and its finger check together, both named by the label. */
export async function auditScreen(page: Page, label: string): Promise<void> {
  await auditPage(page, label);
  expect(await smallTargets(page), label).toEqual([]);
}
