// Which keypad and which dialog are the newest on screen: only they answer the keyboard.

export interface Stack {
  push(): symbol;
  remove(id: symbol): void;
  isTop(id: symbol): boolean;
}

export function createStack(): Stack {
  const entries: symbol[] = [];
  return {
    push() {
      const id = Symbol('entry');
      entries.push(id);
      return id;
    },
    remove(id) {
      const at = entries.indexOf(id);
      if (at >= 0) entries.splice(at, 1);
    },
    isTop(id) {
      return entries.length > 0 && entries[entries.length - 1] === id;
    },
  };
}

export const keypads = createStack();
export const dialogs = createStack();

/** True when the keyboard focus is in a field where keys type text. */
export function typingInField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(target.type);
  }
  return false;
}

// Whether the focused element was reached with the Tab key (true) or by a press (false): a button
// merely pressed keeps the focus, but Enter then belongs to the keypad, not to that button.
let tabbedTo = false;
let watching = false;

export function focusCameByTab(): boolean {
  if (!watching && typeof window !== 'undefined') {
    watching = true;
    window.addEventListener('keydown', (event) => {
      if (event.key === 'Tab') tabbedTo = true;
    }, true);
    window.addEventListener('pointerdown', () => {
      tabbedTo = false;
    }, true);
  }
  return tabbedTo;
}
