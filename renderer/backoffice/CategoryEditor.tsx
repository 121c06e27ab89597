// The category editor: names, the mode it is shown in and its colour.
import { useState } from 'react';
import { CATEGORY_MODES, type CategoryMode, type CategoryRecord } from '../../common/catalog';
import { useApp } from '../page/AppContext';
import { Dialog } from '../page/widgets/Dialog';
import { CATEGORY_COLORS, MODE_LABELS } from './productRules';
import { CancelAndSubmit } from './SupplierDialogs';
import { useBackofficeText } from './texts';
import './products.css';

/**
 * A null category means a new one. The fields take their starting values from the prop on mount
 * only, so showing another category in the same place needs a fresh mount, for example through a
 * key.
 */
export function CategoryEditor({ category, onClose, onSaved }: { category: CategoryRecord | null; onClose: () => void; onSaved: () => void }) {
  const { run } = useApp();
  const bt = useBackofficeText();
  const [name, setName] = useState(category?.name ?? '');
  // A stored null becomes '' because the input is controlled and needs a string. `save` turns a
  // blank back into null.
  const [nameAr, setNameAr] = useState(category?.nameAr ?? '');
  const [mode, setMode] = useState<CategoryMode>(category?.mode ?? 'all');
  // A new category starts on the first colour of the list, so one swatch is checked from the
  // outset and a colour is sent even if none is clicked.
  const [color, setColor] = useState(category?.color ?? CATEGORY_COLORS[0]);
  const [busy, setBusy] = useState(false);

  const save = async () => {
    // A form can also be submitted with the Enter key, so the guard sits here as well as in the
    // `busy` prop of the footer.
    if (busy) return;
    setBusy(true);
    // The id is added only when editing; without it the request describes a new category. The name
    // goes as typed, while an Arabic name of spaces only, such as '  ', is trimmed to '' and sent
    // as null.
    const saved = await run('saveCategory', {
      ...(category ? { id: category.id } : {}),
      name,
      nameAr: nameAr.trim() || null,
      color,
      mode,
    });
    // Cleared whether or not the save was accepted, so a refused one can be corrected and sent
    // again.
    setBusy(false);
    // A falsy answer leaves the dialog open with what was typed. Closing it and refreshing the
    // list are left to the parent through `onSaved`.
    if (saved) onSaved();
  };

  return (
    <Dialog
      title={category ? bt('categoryEditTitle', { name: category.name }) : bt('categoryNewTitle')}
      width={520}
      onClose={onClose}
      footer={<CancelAndSubmit form="category-form" busy={busy} label={bt('save')} onClose={onClose} />}
    >
      <form
        id="category-form"
        className="plan-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state of the whole screen.
          event.preventDefault();
          void save();
        }}
      >
        <div className="field-pair">
          <label className="field">
            <span className="field-label">{bt('categoryName')}</span>
            <input autoFocus dir="auto" value={name} onChange={(e) => setName(e.target.value)} />
          </label>
          <label className="field">
            <span className="field-label">{bt('categoryNameAr')}</span>
            <input dir="rtl" lang="ar" value={nameAr} onChange={(e) => setNameAr(e.target.value)} />
          </label>
        </div>
        <label className="field">
          <span className="field-label">{bt('categoryMode')}</span>
          <select value={mode} onChange={(e) => setMode(e.target.value as CategoryMode)}>
            {CATEGORY_MODES.map((m) => (
              <option key={m} value={m}>
                {bt(MODE_LABELS[m])}
              </option>
            ))}
          </select>
        </label>
        <div className="field" role="radiogroup" aria-label={bt('categoryColor')}>
          <span className="field-label" aria-hidden="true">
            {bt('categoryColor')}
          </span>
          <div className="swatches">
            {CATEGORY_COLORS.map((c) => (
              <button
                key={c}
                type="button"
                role="radio"
                aria-checked={c === color}
                aria-label={c}
                className="swatch"
                style={{ background: c }}
                onClick={() => setColor(c)}
              />
            ))}
          </div>
        </div>
      </form>
    </Dialog>
  );
}
