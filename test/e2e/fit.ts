// What of a screen does not fit the window it is drawn in: a text wider than its box, a field's
// hint cut by its field, a box leaving its parent, the window or its neighbours, where no scroll
// shows the rest.
import type { Page } from 'playwright-core';

/**
 * The elements inside the last match of `scope` that do not fit, each as "what «text» how". A
 * box inside a scrolling box that shows its scroll may stand beyond the window; a text kept for
 * screen readers only is clipped on purpose. `siblings`: the scope's own children must not
 * overlap each other either (a bar of buttons).
 */
export function misfits(page: Page, scope: string, options: { siblings?: boolean } = {}): Promise<string[]> {
  return page.evaluate(
    ([selector, siblings]) => {
      const roots = [...document.querySelectorAll<HTMLElement>(selector)];
      const root = roots[roots.length - 1];
      if (!root) return [`${selector} absent`];
      const found: string[] = [];
      const width = document.documentElement.clientWidth;
      const height = document.documentElement.clientHeight;
      const nameOf = (el: HTMLElement) =>
        `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}«${(el.textContent || el.getAttribute('aria-label') || el.getAttribute('placeholder') || '').replace(/\s+/g, ' ').trim().slice(0, 40)}»`;
      const scrolling = (el: HTMLElement, axis: 'x' | 'y') => {
        for (let up = el.parentElement; up && up !== document.documentElement; up = up.parentElement) {
          const style = getComputedStyle(up);
          const overflow = axis === 'x' ? style.overflowX : style.overflowY;
          const more = axis === 'x' ? up.scrollWidth > up.clientWidth : up.scrollHeight > up.clientHeight;
          if ((overflow === 'auto' || overflow === 'scroll') && more) return true;
        }
        return false;
      };
      const canvas = document.createElement('canvas').getContext('2d')!;
      for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
        if (!(el instanceof HTMLElement) || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const style = getComputedStyle(el);
        if (style.clipPath !== 'none' && style.position === 'absolute') continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const name = nameOf(el);
        const scrolls = ['auto', 'scroll'].includes(style.overflowX);
        if (!scrolls && el.tagName !== 'INPUT' && el.tagName !== 'SELECT' && el.tagName !== 'TEXTAREA' && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) {
          found.push(`${name} déborde (${el.scrollWidth}>${el.clientWidth})`);
        }
        if (el instanceof HTMLInputElement && el.placeholder && el.value === '') {
          canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          const needed = canvas.measureText(el.placeholder).width;
          if (needed > room + 1) found.push(`${name} coupe son indication (${Math.round(needed)}>${Math.round(room)})`);
        }
        if (!scrolling(el, 'x') && (box.left < -1 || box.right > width + 1)) found.push(`${name} hors de la fenêtre (${Math.round(box.left)}…${Math.round(box.right)})`);
        if (!scrolling(el, 'y') && (box.top < -1 || box.bottom > height + 1)) found.push(`${name} sous la fenêtre (${Math.round(box.top)}…${Math.round(box.bottom)})`);
        const parent = el.parentElement;
        if (parent && el !== root && root.contains(parent) && style.position !== 'absolute' && style.position !== 'fixed') {
          const outer = parent.getBoundingClientRect();
          const parentStyle = getComputedStyle(parent);
          const clipsOrScrolls = parentStyle.overflowX !== 'visible' || parentStyle.overflowY !== 'visible';
          if (!clipsOrScrolls && (box.left < outer.left - 1 || box.right > outer.right + 1)) found.push(`${name} sort de ${nameOf(parent)}`);
        }
      }
      if (siblings) {
        const children = [...root.children].filter((c): c is HTMLElement => c instanceof HTMLElement && c.checkVisibility());
        for (let i = 0; i < children.length; i++) {
          for (let j = i + 1; j < children.length; j++) {
            const a = children[i]!.getBoundingClientRect();
            const b = children[j]!.getBoundingClientRect();
            const overlap = Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
            if (overlap) found.push(`${nameOf(children[i]!)} chevauche ${nameOf(children[j]!)}`);
          }
        }
      }
      return [...new Set(found)];
    },
    [scope, options.siblings === true] as const,
  );
}
