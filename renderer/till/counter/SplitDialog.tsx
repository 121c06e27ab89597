// The split of a table's order: how many of each line this customer pays; the part then goes to
// the payment dialog with the table still open.
import { useState } from 'react';
import type { ProductRecord } from '../../../common/catalog';
import { formatMoney, formatQty, type Cart } from '../../../common/money';
import { useApp } from '../../page/AppContext';
import { Dialog } from '../../page/widgets/Dialog';
import { Icon } from '../../page/widgets/Icon';
import { lineName } from './Catalog';
import { partAmount, splitMax, splitPart } from './counterRules';
import { Ltr } from './Ltr';

/**
 * Builds a smaller cart out of the table's cart, without changing the latter. The steppers write a
 * count for each line into `counts`; `splitPart` turns these into the part on each redraw, and the
 * footer shows its amount and passes that same part to `onPay`. Paying stays disabled while the
 * part has no lines.
 */
export function SplitDialog({ cart, products, onPay, onClose }: { cart: Cart; products: ReadonlyMap<string, ProductRecord>; onPay: (part: Cart) => void; onClose: () => void }) {
  const { t, lang } = useApp();
  // Keyed by line id, not by product, so two lines of the same product with different options are
  // split separately. A line never touched has no entry and counts as 0.
  const [counts, setCounts] = useState<Record<string, number>>({});
  const part = splitPart(cart, counts);
  // Works from the latest state, so two quick presses both count: from 1, two presses on plus give
  // 3. The floor of 0 is kept here, but the ceiling is kept only by the plus button, disabled at
  // `splitMax`; another caller would have to check it.
  const change = (lineId: string, delta: number) => setCounts((c) => ({ ...c, [lineId]: Math.max(0, (c[lineId] ?? 0) + delta) }));
  return (
    <Dialog
      title={t('splitPay')}
      width={560}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn btn-plain" onClick={onClose}>
            {t('cancel')}
          </button>
          <button type="button" className="btn btn-primary" disabled={part.lines.length === 0} onClick={() => onPay(part)}>
            {t('pay')} <Ltr>{formatMoney(partAmount(part))}</Ltr>
          </button>
        </>
      }
    >
      <div className="list">
        {cart.lines.map((line) => {
          // The same fallback to 0 as in `change`, so the shown number and the next step start
          // from the same value.
          const count = counts[line.lineId] ?? 0;
          return (
            <div key={line.lineId} className="list-row">
              <span className="grow">
                <strong>{lineName(line, products, lang)}</strong>
                {line.options.length > 0 && <small>{line.options.map((o) => o.name).join(' · ')}</small>}
                {line.note && <small className="line-note">« <bdi>{line.note}</bdi> »</small>}
                <small>
                  {line.unit === 'piece' ? (
                    <>
                      <Ltr>{formatQty(line.qtyMilli)}</Ltr> {t('onTheTable')}
                    </>
                  ) : (
                    <>
                      <Ltr>{formatQty(line.qtyMilli)}</Ltr> {t('kg')}
                    </>
                  )}
                </small>
              </span>
              <span className="stepper">
                <button type="button" aria-label={lang === 'ar' ? 'ناقص' : 'Moins'} disabled={count <= 0} onClick={() => change(line.lineId, -1)}>
                  <Icon name="minus" />
                </button>
                <output>{count}</output>
                <button type="button" aria-label={lang === 'ar' ? 'زائد' : 'Plus'} disabled={count >= splitMax(line)} onClick={() => change(line.lineId, 1)}>
                  <Icon name="plus" />
                </button>
              </span>
            </div>
          );
        })}
      </div>
    </Dialog>
  );
}
