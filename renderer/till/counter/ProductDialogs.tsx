// The dialogs that put a product on the ticket or change the ticket's price: options, weight and
// discount.
import { useState } from 'react';
import type { ProductRecord } from '../../../common/catalog';
import { applyQty, formatMoney, formatRate, type CartOption, type Discount } from '../../../common/money';
import { useApp } from '../../page/AppContext';
import { fillText } from '../../page/texts';
import { Dialog } from '../../page/widgets/Dialog';
import { Icon } from '../../page/widgets/Icon';
import { Keypad } from '../../page/widgets/Keypad';
import { displayName } from './Catalog';
import { Ltr } from './Ltr';
import { amountDiscount, choiceComplete, chosenOptions, initialChoice, pressOption, weightMilli } from './counterRules';

/**
 * Three dialogs gather a choice and hand it to the parent, which alone changes the ticket; none of
 * them closes itself after doing so. The options and weight dialogs share these props and both
 * report a quantity in thousandths: 2 pieces are 2000, 350 grams are 350. The discount dialog
 * reports a discount, or null to have none. Prices shown are worked out from the current input on
 * each redraw, as a preview for staff.
 */
export interface AddProps {
  product: ProductRecord;
  onAdd: (qtyMilli: number, options: CartOption[]) => void;
  onClose: () => void;
}

/**
 * Lets staff pick options group by group and a number of pieces. `choice` holds option ids by
 * group id; the options and the price are derived from it, and adding stays disabled until
 * `choiceComplete` accepts the choice for all groups.
 */
export function OptionsDialog({ product, onAdd, onClose }: AddProps) {
  const { t, lang } = useApp();
  const groups = product.optionGroups;
  const [choice, setChoice] = useState(() => initialChoice(groups));
  const [count, setCount] = useState(1);
  const options = chosenOptions(choice, groups);
  // Options are charged per piece: a product at 2500 cents with options at 300 and 200 comes to
  // 3000, and a count of 2 gives 6000.
  const amount = (product.priceCents + options.reduce((sum, o) => sum + o.priceCents, 0)) * count;
  const ready = choiceComplete(choice, groups);
  return (
    <Dialog
      title={displayName(product, lang)}
      width={620}
      onClose={onClose}
      footer={
        <>
          <span className="stepper">
            <button type="button" aria-label={lang === 'ar' ? 'ناقص' : 'Moins'} disabled={count <= 1} onClick={() => setCount((n) => Math.max(1, n - 1))}>
              <Icon name="minus" />
            </button>
            <output aria-label={lang === 'ar' ? 'العدد' : 'Nombre'}>{count}</output>
            <button type="button" aria-label={lang === 'ar' ? 'زائد' : 'Plus'} onClick={() => setCount((n) => n + 1)}>
              <Icon name="plus" />
            </button>
          </span>
          <span className="spacer" />
          <button type="button" className="btn btn-primary btn-large" disabled={!ready} onClick={() => onAdd(count * 1000, options)}>
            {t('add')} · <Ltr>{formatMoney(amount)}</Ltr>
          </button>
        </>
      }
    >
      {groups.map((group) => (
        <section key={group.id} className="option-group">
          <h3>
            {group.name}
            <small>{group.minChoices > 0 ? t('required') : `${t('upTo')} ${group.maxChoices}`}</small>
          </h3>
          <div className="chips" role="group" aria-label={group.name}>
            {group.options.map((option) => {
              // A group may have no entry in `choice` yet, which reads as nothing chosen.
              const chosen = choice[group.id]?.includes(option.id) ?? false;
              return (
                <button
                  key={option.id}
                  type="button"
                  className={`chip${chosen ? ' chosen' : ''}`}
                  aria-pressed={chosen}
                  onClick={() => setChoice((c) => pressOption(c, group, option.id))}
                >
                  {option.name}
                  {option.priceCents > 0 && (
                    <small>
                      <Ltr>+{formatMoney(option.priceCents)}</Ltr>
                    </small>
                  )}
                </button>
              );
            })}
          </div>
        </section>
      ))}
    </Dialog>
  );
}

/**
 * Takes a weight in kilograms from the keypad, with up to three decimals, and previews the price.
 * Products sold this way are added with an empty option list.
 */
export function WeightDialog({ product, onAdd, onClose }: AddProps) {
  const { t, lang } = useApp();
  const [text, setText] = useState('');
  // A kilogram with three decimals is a whole number of grams, which is also the quantity in
  // thousandths that `onAdd` expects. At 8000 cents per kilogram, 350 grams come to 2800 cents.
  const grams = weightMilli(text);
  const add = () => {
    // The keypad's Enter calls `add` directly, past the disabled button, so the zero weight is
    // refused here too.
    if (grams > 0) onAdd(grams, []);
  };
  return (
    <Dialog title={displayName(product, lang)} width={400} onClose={onClose}>
      <div className="pad-column">
        <span className="field-label">{t('weight')}</span>
        <output className="amount-display" aria-label={t('weight')}>
          <Ltr>{text === '' ? '0' : text}</Ltr> {t('kg')}
        </output>
        <p className="muted">
          <Ltr>{formatMoney(product.priceCents)}</Ltr> {t('perKg')} {lang === 'ar' ? '←' : '→'} <Ltr>{formatMoney(applyQty(product.priceCents, grams))}</Ltr>
        </p>
        <Keypad value={text} onChange={setText} decimals={3} maxLength={8} onEnter={add} />
        <button type="button" className="btn btn-primary btn-large" disabled={grams <= 0} onClick={add}>
          {t('add')}
        </button>
      </div>
    </Dialog>
  );
}

/**
 * Offers fixed percentages, sent at one press as percent times 100 (15 becomes 1500), or a typed
 * amount that waits for validation. The 0 chip sends null, which stands for no discount.
 */
export function DiscountDialog({ grossCents, onSet, onClose }: { grossCents: number; onSet: (discount: Discount | null) => void; onClose: () => void }) {
  const { t, settings } = useApp();
  // Used only for the hint at the foot of the dialog, which is left out while there are no
  // settings. The choices are not compared with it here.
  const limitBp = settings?.cashierMaxDiscountBp;
  const [text, setText] = useState('');
  const validate = () => {
    const discount = amountDiscount(text, grossCents);
    // Null has a meaning for `onSet`: it removes the discount. Text that yields no discount must
    // therefore stop here, not be passed on.
    if (discount) onSet(discount);
  };
  return (
    <Dialog title={t('discount')} width={420} onClose={onClose}>
      <div className="pad-column">
        <div className="chips">
          {[5, 10, 15, 20].map((percent) => (
            <button key={percent} type="button" className="chip" onClick={() => onSet({ kind: 'percent', bp: percent * 100 })}>
              <Ltr>−{percent} %</Ltr>
            </button>
          ))}
          <button type="button" className="chip" onClick={() => onSet(null)}>
            0
          </button>
        </div>
        <span className="field-label">{t('amount')}</span>
        <output className="amount-display">{text === '' ? formatMoney(0) : `${text} DH`}</output>
        <Keypad value={text} onChange={setText} decimals={2} onEnter={validate} />
        <button type="button" className="btn btn-primary btn-large" disabled={text === ''} onClick={validate}>
          {t('validate')}
        </button>
        {limitBp !== undefined && <p className="dialog-hint">{fillText(t('discountHint'), { limit: formatRate(limitBp) })}</p>}
      </div>
    </Dialog>
  );
}
