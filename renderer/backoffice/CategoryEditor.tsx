// The category editor: names, the mode it is shown in and its colour.
import { useState } from 'react';
import { CATEGORY_MODES, type CategoryMode, type CategoryRecord } from '../../common/catalog';
import { useApp } from '../page/AppContext';
import { Dialog } from '../page/widgets/Dialog';
import { CATEGORY_COLORS, MODE_LABELS } from './productRules';
import { CancelAndSubmit } from './SupplierDialogs';
import './products.css';

export function CategoryEditor({ category, onClose, onSaved }: { category: CategoryRecord | null; onClose: () => void; onSaved: () => void }) {
  const { run } = useApp();
  const [name, setName] = useState(category?.name ?? '');
  const [nameAr, setNameAr] = useState(category?.nameAr ?? '');
  const [mode, setMode] = useState<CategoryMode>(category?.mode ?? 'all');
  const [color, setColor] = useState(category?.color ?? CATEGORY_COLORS[0]);
  const [busy, setBusy] = useState(false);

  const save = async () => {
    if (busy) return;
    setBusy(true);
    const saved = await run('saveCategory', {
      ...(category ? { id: category.id } : {}),
      name,
      nameAr: nameAr.trim() || null,
      color,
      mode,
    });
    setBusy(false);
    if (saved) onSaved();
  };

  return (
    <Dialog
      title={category ? `Catégorie · ${category.name}` : 'Nouvelle catégorie'}
      width={520}
      onClose={onClose}
      footer={<CancelAndSubmit form="category-form" busy={busy} label="Enregistrer" onClose={onClose} />}
    >
      <form
        id="category-form"
        className="plan-form"
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        <div className="field-pair">
          <label className="field">
            <span className="field-label">Nom</span>
            <input autoFocus value={name} onChange={(e) => setName(e.target.value)} />
          </label>
          <label className="field">
            <span className="field-label">الاسم</span>
            <input dir="rtl" lang="ar" value={nameAr} onChange={(e) => setNameAr(e.target.value)} />
          </label>
        </div>
        <label className="field">
          <span className="field-label">Affichée en mode</span>
          <select value={mode} onChange={(e) => setMode(e.target.value as CategoryMode)}>
            {CATEGORY_MODES.map((m) => (
              <option key={m} value={m}>
                {MODE_LABELS[m]}
              </option>
            ))}
          </select>
        </label>
        <div className="field" role="radiogroup" aria-label="Couleur">
          <span className="field-label" aria-hidden="true">
            Couleur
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
