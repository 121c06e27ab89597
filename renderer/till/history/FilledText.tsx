// A text of the table with its placeholders filled by elements, so that an amount or a time
// inside a sentence can keep its own direction.
import { Fragment, type ReactNode } from 'react';

export function FilledText({ text, values }: { text: string; values: Readonly<Record<string, ReactNode>> }) {
  const parts = text.split(/\{(\w+)\}/g);
  return (
    <>
      {parts.map((part, i) => (
        // Odd parts are placeholder names: split keeps the captured group between the pieces.
        <Fragment key={i}>{i % 2 === 1 ? (Object.hasOwn(values, part) ? values[part] : `{${part}}`) : part}</Fragment>
      ))}
    </>
  );
}
