// The pictogram a product shows without photo: the one chosen by hand, or the automatic one of
// its names; the grid offers "Auto" and every pictogram in the catalogue's order.
import { useState } from 'react';
import { PICTOGRAM_KEYS, type PictogramKey } from '../../common/catalog';
import type { Language } from '../../common/settings';
import { Pictogram } from '../page/widgets/pictograms/Pictogram';
import { pictogramLabel } from '../page/widgets/pictograms/labels';
import { useBackofficeText } from './texts';

/**
 * Shows the pictogram in use on a button that unfolds a grid of choices. The choice belongs to the
 * parent: `chosen` is null while the product follows `automatic`, and a click on a cell reports a
 * key or null through onChange. Only the open or folded state is kept here.
 */
export interface PictogramPickerProps {
  chosen: PictogramKey | null;
  automatic: PictogramKey;
  tint: string;
  lang: Language;
  onChange: (key: PictogramKey | null) => void;
}

export function PictogramPicker({ chosen, automatic, tint, lang, onChange }: PictogramPickerProps) {
  const bt = useBackofficeText();
  const [open, setOpen] = useState(false);
  // The automatic key is drawn but never reported as a choice, so while `chosen` is null the
  // button follows a new `automatic` value by itself.
  const shown = chosen ?? automatic;
  // Null comes from the "Auto" cell and gives up the choice made by hand. The grid folds after a
  // pick, even when the same cell is picked again.
  const pick = (key: PictogramKey | null) => {
    onChange(key);
    setOpen(false);
  };
  return (
    <div className="picto-picker">
      <button type="button" className="picto-current" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="product-icon big" style={{ ['--cat' as string]: tint }}>
          <Pictogram name={shown} size={40} tint={tint} />
        </span>
        <span className="grow">
          <strong>{pictogramLabel(shown, lang)}</strong>
          <small>{bt(chosen ? 'pictoByHand' : 'pictoAutomatic')}</small>
        </span>
        <span className="picto-toggle">{bt(open ? 'pictoClose' : 'pictoChange')}</span>
      </button>
      {open && (
        <div className="picto-grid" role="group" aria-label={bt('pictoGrid')}>
          <button type="button" className={chosen === null ? 'picto-cell selected' : 'picto-cell'} aria-pressed={chosen === null} onClick={() => pick(null)}>
            {bt('pictoAuto')}
          </button>
          {PICTOGRAM_KEYS.map((key) => {
            // The cell has no visible text, so the label serves both as its tooltip and as the
            // pictogram's own label.
            const label = pictogramLabel(key, lang);
            return (
              <button key={key} type="button" className={chosen === key ? 'picto-cell selected' : 'picto-cell'} title={label} aria-pressed={chosen === key} onClick={() => pick(key)}>
                <Pictogram name={key} size={32} tint={tint} label={label} />
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
