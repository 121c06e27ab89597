// How products come onto the ticket: a tile pressed, a code scanned or typed into the search
// field and looked up, or the one product the search leaves; options and weights ask first.
import { useCallback } from 'react';
import type { ProductRecord } from '../../../common/catalog';
import type { CartOption } from '../../../common/money';
import { hasPermission } from '../../../common/permissions';
import { useApp } from '../../page/AppContext';
import { isCodeText, type CatalogView } from './counterRules';
import type { CounterCart } from './useCart';
import type { CounterDialog } from './useCounterDialogs';

export interface ProductEntryDeps {
  addLine: CounterCart['addLine'];
  setDialog: (dialog: CounterDialog) => void;
  focusSearch: () => void;
  search: string;
  setSearch: (text: string) => void;
  view: CatalogView;
}

export function useProductEntry({ addLine, setDialog, focusSearch, search, setSearch, view }: ProductEntryDeps) {
  const { t, user, run, toast } = useApp();

  const add = useCallback(
    (product: ProductRecord, qtyMilli = 1000, options: CartOption[] = [], clearSearch = true) => {
      if (!addLine(product, qtyMilli, options)) return;
      // A scanned code's text was cleared at Enter: the next scan may already be typing.
      if (clearSearch) setSearch('');
      focusSearch();
    },
    [addLine, setSearch, focusSearch],
  );

  const pick = useCallback(
    (product: ProductRecord) => {
      if (product.optionGroups.length > 0) setDialog({ kind: 'options', product });
      else if (product.unit !== 'piece') setDialog({ kind: 'weight', product });
      else add(product);
    },
    [add, setDialog],
  );

  /** Enter in the search field: a code is looked up, otherwise the only match is picked. */
  const enterSearch = async () => {
    const text = search.trim();
    if (text === '') return;
    if (isCodeText(text)) {
      // Cleared at once so that the next scan's digits are not lost while this one is looked up.
      setSearch('');
      const found = await run('findByCode', { code: text });
      if (found) {
        if (found.product.optionGroups.length > 0) setDialog({ kind: 'options', product: found.product });
        else add(found.product, found.qtyMilli, [], false);
      } else if (user && hasPermission(user, 'catalog.edit')) {
        setDialog({ kind: 'unknown', code: text });
      } else {
        toast(`${t('notFound')} : ${text} · ${t('askManagerToAdd')}`, 'error');
      }
      return;
    }
    if (view.total === 1) pick(view.products[0]!);
  };

  return { add, pick, enterSearch };
}
