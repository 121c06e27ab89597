// The numeric keypad on screen; the physical keyboard drives the newest keypad shown, unless the
// focus is in a text field or the keypad is disabled.
import { useContext, useLayoutEffect, useRef } from 'react';
import { AppContext } from '../AppContext';
import { keyFromKeyboard, keypadKeys, pressKeypad, pressProposed, type KeypadKey } from '../keypad';
import { Icon } from './Icon';
import { focusCameByTab, keypads, typingInField } from './stack';

export interface KeypadProps {
  value: string;
  onChange: (text: string) => void;
  decimals?: number;
  maxLength?: number;
  raw?: boolean;
  onEnter?: () => void;
  /** While set, neither its keys nor the keyboard change the value, and Enter does nothing. */
  disabled?: boolean;
  /** The value is an amount proposed to the user: a digit or the comma replaces it, ⌫ edits it. */
  proposed?: boolean;
}

export function Keypad({ value, onChange, decimals = 2, maxLength = 9, raw = false, onEnter, disabled = false, proposed = false }: KeypadProps) {
  const arabic = useContext(AppContext)?.lang === 'ar';
  const own = useRef<HTMLDivElement>(null);
  const latest = useRef({ value, onChange, onEnter, disabled, proposed, rules: { decimals, maxLength, raw } });
  latest.current = { value, onChange, onEnter, disabled, proposed, rules: { decimals, maxLength, raw } };

  const press = (key: KeypadKey) => {
    const { value: text, onChange: change, rules } = latest.current;
    if (latest.current.disabled) return;
    const next = (latest.current.proposed ? pressProposed : pressKeypad)(text, key, rules);
    if (next === text) return;
    // A second key before the screen redraws already edits the new amount.
    latest.current.proposed = false;
    change(next);
    // Told as a field's own typing is: an error about the amount goes once it is typed again.
    own.current?.dispatchEvent(new Event('input', { bubbles: true }));
  };

  // Attached before the first paint, so keys typed as the keypad appears are not lost.
  useLayoutEffect(() => {
    focusCameByTab();
    const id = keypads.push();
    const onKey = (event: KeyboardEvent) => {
      if (!keypads.isTop(id) || latest.current.disabled || event.ctrlKey || event.metaKey || event.altKey || typingInField(event.target)) return;
      if (event.key === 'Enter') {
        const enter = latest.current.onEnter;
        // A button of the screen reached with Tab answers Enter itself.
        const target = event.target instanceof Element ? event.target.closest('button, a[href]') : null;
        if (!enter || (target && !own.current?.contains(target) && focusCameByTab())) return;
        event.preventDefault();
        enter();
        return;
      }
      const key = keyFromKeyboard(event.key);
      if (key === null) return;
      event.preventDefault();
      press(key);
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      keypads.remove(id);
    };
  }, []);

  return (
    <div className="keypad" ref={own}>
      {keypadKeys(decimals).map((key) => (
        <button
          key={key}
          type="button"
          className={key === '⌫' || key === 'C' || key === ',' ? 'key key-aside' : 'key'}
          disabled={disabled}
          aria-label={key === '⌫' ? (arabic ? 'مسح آخر رقم' : 'Effacer le dernier chiffre') : key === 'C' ? (arabic ? 'مسح الكل' : 'Tout effacer') : undefined}
          onClick={() => press(key)}
        >
          {key === '⌫' ? <Icon name="backspace" size={24} /> : key}
        </button>
      ))}
    </div>
  );
}
