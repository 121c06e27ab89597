// A day field that shows and takes day/month/year whatever the browser's language; its value is
// the ISO day. A day after `max` is refused as it is typed.
import { useEffect, useState } from 'react';
import { dayFromText, dayText } from '../dayText';

export interface DayFieldProps {
  /** The ISO day shown. */
  value: string;
  /** The last ISO day that may be chosen. */
  max?: string;
  label: string;
  className?: string;
  onChange: (day: string) => void;
}

export function DayField({ value, max, label, className, onChange }: DayFieldProps) {
  const [text, setText] = useState(() => dayText(value));
  useEffect(() => setText(dayText(value)), [value]);
  return (
    <input
      type="text"
      inputMode="numeric"
      dir="ltr"
      autoComplete="off"
      maxLength={10}
      className={className}
      aria-label={label}
      value={text}
      onChange={(event) => {
        const typed = event.target.value;
        const day = dayFromText(typed);
        if (day !== null && max !== undefined && day > max) {
          setText(dayText(value));
          return;
        }
        setText(typed);
        if (day !== null && day !== value) onChange(day);
      }}
      // A day left half typed goes back to the one shown.
      onBlur={() => setText(dayText(value))}
    />
  );
}
