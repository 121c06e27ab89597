// Which of the counter's dialogs is open, one at a time, and the way back to the search field
// once it closes.
import { useCallback, useRef, useState, type RefObject } from 'react';
import type { ProductRecord } from '../../../common/catalog';
import type { Cart } from '../../../common/money';
import type { RecordSaleResult } from '../../../common/sales';
import type { PaymentChoice } from './counterRules';

export type CounterDialog =
  | { kind: 'options'; product: ProductRecord }
  | { kind: 'weight'; product: ProductRecord }
  | { kind: 'discount' }
  | { kind: 'customer'; fromPay: boolean; part?: Cart }
  | { kind: 'pay'; choice: PaymentChoice; part?: Cart }
  | { kind: 'split' }
  | { kind: 'done'; result: RecordSaleResult }
  | { kind: 'held' }
  | { kind: 'unknown'; code: string }
  | { kind: 'history' }
  | { kind: 'drawer' };

export function useCounterDialogs(searchField: RefObject<HTMLInputElement | null>) {
  const [dialog, setDialog] = useState<CounterDialog | null>(null);

  const dialogRef = useRef(dialog);
  dialogRef.current = dialog;
  // After the next draw, and only if no dialog has opened meanwhile (a quick F12 after a tap).
  const focusSearch = useCallback(() => {
    requestAnimationFrame(() => {
      if (dialogRef.current === null) searchField.current?.focus();
    });
  }, [searchField]);

  const closeDialog = useCallback(
    (refocus = true) => {
      setDialog(null);
      if (refocus) focusSearch();
    },
    [focusSearch],
  );

  return { dialog, setDialog, focusSearch, closeDialog };
}
