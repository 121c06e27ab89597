// The product's option groups as the editor holds them: presets, empty groups, their choices and
// the summary of each group's rule.
import { digitsOnly, emptyGroup, groupSummary, OPTION_PRESETS, type GroupForm } from './productRules';
import { useBackofficeText } from './texts';

/**
 * Keeps no state: every edit builds a new array and hands it to onChange, and the fields show
 * whatever comes back in groups. A preset's button is hidden while a group has its name, ignoring
 * spaces around it, so renaming or removing that group brings the button back. Minimum, maximum
 * and price are held as typed text, so a field can be empty while it is being edited.
 */
export function OptionGroupsEditor({ groups, onChange }: { groups: GroupForm[]; onChange: (groups: GroupForm[]) => void }) {
  const bt = useBackofficeText();
  // Replaces by position and leaves the array it was given untouched: with three groups,
  // setGroup(1, g) passes on the first, g and the third. The caller must spread the old group into
  // the new one, or its other fields are lost.
  const setGroup = (at: number, group: GroupForm) => onChange(groups.map((g, i) => (i === at ? group : g)));
  return (
    <section className="option-editor" aria-labelledby="option-editor-title">
      <h3 id="option-editor-title">{bt('optionsHeading')}</h3>
      <div className="option-presets">
        {OPTION_PRESETS.filter((preset) => !groups.some((g) => g.name.trim() === preset.name)).map((preset) => (
          <button key={preset.name} type="button" className="btn btn-light" onClick={() => onChange([...groups, preset.make()])}>
            {`+ ${bt(preset.label)}`}
          </button>
        ))}
        <button type="button" className="btn btn-light" onClick={() => onChange([...groups, emptyGroup()])}>
          {bt('optionsEmptyGroup')}
        </button>
      </div>
      {groups.length === 0 && <p className="muted">{bt('optionsNone')}</p>}
      {groups.map((group, at) => (
        <fieldset key={at} className="option-group">
          <legend className="ledger-hidden">{group.name || bt('optionsGroupN', { n: at + 1 })}</legend>
          <div className="option-group-head">
            <input
              className="grow"
              aria-label={bt('optionsGroupName')}
              placeholder={bt('optionsGroupNameHint')}
              value={group.name}
              onChange={(e) => setGroup(at, { ...group, name: e.target.value })}
            />
            <label className="count-field">
              <span>{bt('optionsMin')}</span>
              <input inputMode="numeric" value={group.min} onChange={(e) => setGroup(at, { ...group, min: digitsOnly(e.target.value) })} />
            </label>
            <label className="count-field">
              <span>{bt('optionsMax')}</span>
              <input inputMode="numeric" value={group.max} onChange={(e) => setGroup(at, { ...group, max: digitsOnly(e.target.value) })} />
            </label>
            <button type="button" className="btn btn-plain square" aria-label={bt('optionsRemoveGroup')} onClick={() => onChange(groups.filter((_, i) => i !== at))}>
              <span aria-hidden="true">×</span>
            </button>
          </div>
          <p className="field-extra">{bt(groupSummary(group).key, groupSummary(group).values)}</p>
          {group.options.map((option, o) => {
            // Same replacement one level down: the new choice goes into a copy of this group's
            // options, and setGroup puts that copy into a new list of groups, so one keystroke
            // still ends in a single onChange.
            const setOption = (next: typeof option) => setGroup(at, { ...group, options: group.options.map((x, i) => (i === o ? next : x)) });
            // The position is the key because nothing else would do: added choices all start with
            // a null id, and a key made from the name would change at each keystroke and cost the
            // input its focus. The fields take their values from props, so after a removal the
            // remaining choices still show their own text.
            return (
              <div key={o} className="option-choice">
                <input className="grow" aria-label={bt('optionsChoice')} placeholder={bt('optionsChoiceHint')} value={option.name} onChange={(e) => setOption({ ...option, name: e.target.value })} />
                <input className="choice-price" aria-label={bt('optionsChoicePrice')} inputMode="decimal" placeholder="+ DH" value={option.price} onChange={(e) => setOption({ ...option, price: e.target.value })} />
                <button
                  type="button"
                  className="btn btn-plain square"
                  aria-label={bt('optionsRemoveChoice')}
                  onClick={() => setGroup(at, { ...group, options: group.options.filter((_, i) => i !== o) })}
                >
                  <span aria-hidden="true">×</span>
                </button>
              </div>
            );
          })}
          <button type="button" className="btn btn-plain" onClick={() => setGroup(at, { ...group, options: [...group.options, { id: null, name: '', price: '' }] })}>
            {bt('optionsAddChoice')}
          </button>
        </fieldset>
      ))}
    </section>
  );
}
