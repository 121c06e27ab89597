// The product's option groups as the editor holds them: presets, empty groups, their choices and
// the summary of each group's rule.
import { digitsOnly, emptyGroup, groupSummary, OPTION_PRESETS, type GroupForm } from './productRules';

export function OptionGroupsEditor({ groups, onChange }: { groups: GroupForm[]; onChange: (groups: GroupForm[]) => void }) {
  const setGroup = (at: number, group: GroupForm) => onChange(groups.map((g, i) => (i === at ? group : g)));
  return (
    <section className="option-editor" aria-labelledby="option-editor-title">
      <h3 id="option-editor-title">Options (snack)</h3>
      <div className="option-presets">
        {OPTION_PRESETS.filter((preset) => !groups.some((g) => g.name.trim() === preset.name)).map((preset) => (
          <button key={preset.name} type="button" className="btn btn-light" onClick={() => onChange([...groups, preset.make()])}>
            {`+ ${preset.name}`}
          </button>
        ))}
        <button type="button" className="btn btn-light" onClick={() => onChange([...groups, emptyGroup()])}>
          + Groupe vide
        </button>
      </div>
      {groups.length === 0 && <p className="muted">Aucune option : le produit est ajouté directement au panier.</p>}
      {groups.map((group, at) => (
        <fieldset key={at} className="option-group">
          <legend className="ledger-hidden">{group.name || `Groupe ${at + 1}`}</legend>
          <div className="option-group-head">
            <input
              className="grow"
              aria-label="Nom du groupe"
              placeholder="Nom du groupe (ex. Sauces)"
              value={group.name}
              onChange={(e) => setGroup(at, { ...group, name: e.target.value })}
            />
            <label className="count-field">
              <span>Min</span>
              <input inputMode="numeric" value={group.min} onChange={(e) => setGroup(at, { ...group, min: digitsOnly(e.target.value) })} />
            </label>
            <label className="count-field">
              <span>Max</span>
              <input inputMode="numeric" value={group.max} onChange={(e) => setGroup(at, { ...group, max: digitsOnly(e.target.value) })} />
            </label>
            <button type="button" className="btn btn-plain square" aria-label="Supprimer le groupe" onClick={() => onChange(groups.filter((_, i) => i !== at))}>
              <span aria-hidden="true">×</span>
            </button>
          </div>
          <p className="field-extra">{groupSummary(group)}</p>
          {group.options.map((option, o) => {
            const setOption = (next: typeof option) => setGroup(at, { ...group, options: group.options.map((x, i) => (i === o ? next : x)) });
            return (
              <div key={o} className="option-choice">
                <input className="grow" aria-label="Choix" placeholder="Choix (ex. Fromage)" value={option.name} onChange={(e) => setOption({ ...option, name: e.target.value })} />
                <input className="choice-price" aria-label="Prix du choix" inputMode="decimal" placeholder="+ DH" value={option.price} onChange={(e) => setOption({ ...option, price: e.target.value })} />
                <button
                  type="button"
                  className="btn btn-plain square"
                  aria-label="Supprimer le choix"
                  onClick={() => setGroup(at, { ...group, options: group.options.filter((_, i) => i !== o) })}
                >
                  <span aria-hidden="true">×</span>
                </button>
              </div>
            );
          })}
          <button type="button" className="btn btn-plain" onClick={() => setGroup(at, { ...group, options: [...group.options, { id: null, name: '', price: '' }] })}>
            + Ajouter un choix
          </button>
        </fieldset>
      ))}
    </section>
  );
}
