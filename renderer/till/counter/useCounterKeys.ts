// The counter's keyboard: F12 pays, F2 goes to the search field, + - and Delete act on the
// selected line, and any other character typed outside a field goes to the search field (so a
// scanner's code lands there). The search field has the focus from the start.
import { useEffect, useRef, type RefObject } from 'react';
import type { Cart } from '../../../common/money';
import { typingInField } from '../../page/widgets/stack';
import type { CounterDialog } from './useCounterDialogs';

export interface CounterKeysDeps {
  screen: RefObject<HTMLElement | null>;
  searchField: RefObject<HTMLInputElement | null>;
  cartRef: RefObject<Cart>;
  dialog: CounterDialog | null;
  selected: string | null;
  search: string;
  openPay: () => void;
  step: (lineId: string, delta: number) => void;
  remove: (lineId: string) => void;
}

export function useCounterKeys({ screen, searchField, cartRef, dialog, selected, search, openPay, step, remove }: CounterKeysDeps) {
  const keys = useRef({ dialog, selected, search, openPay, step, remove });
  keys.current = { dialog, selected, search, openPay, step, remove };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const state = keys.current;
      // Any dialog on screen owns the keyboard, including those of the application frame (the manager's PIN).
      if (state.dialog !== null || document.querySelector('[role="dialog"]') || !screen.current || screen.current.closest('[hidden]')) return;
      if (event.key === 'F12') {
        event.preventDefault();
        state.openPay();
        return;
      }
      if (event.key === 'F2') {
        event.preventDefault();
        searchField.current?.focus();
        return;
      }
      if ((event.key === '+' || event.key === '-' || event.key === 'Delete') && state.selected !== null && state.search === '') {
        event.preventDefault();
        const line = cartRef.current.lines.find((l) => l.lineId === state.selected);
        if (!line) return;
        if (event.key === 'Delete') state.remove(line.lineId);
        else if (line.unit === 'piece') state.step(line.lineId, event.key === '+' ? 1000 : -1000);
        return;
      }
      if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !typingInField(event.target)) {
        // Focus moves before the character is typed, so the character lands in the field.
        searchField.current?.focus();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [screen, searchField, cartRef]);

  useEffect(() => {
    searchField.current?.focus();
  }, [searchField]);
}
