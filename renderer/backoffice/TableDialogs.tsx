// The two dialogs of the tables plan: one table, new or existing, and a batch of numbered tables.
// A refused save keeps its dialog open; the refusal shows as an error notice.
import { useState } from 'react';
import type { TableAdminEntry } from '../../common/tables';
import { useApp } from '../page/AppContext';
import { Dialog } from '../page/widgets/Dialog';
import {
  addTablesArgs,
  batchAreaSuggestions,
  digitsOnly,
  newBatchForm,
  newTableForm,
  saveTableArgs,
  tableFormOf,
  type BatchForm,
  type TableForm,
} from './tablesPlanRules';
import { useBackofficeText } from './texts';

export interface TableDialogProps {
  /** The table edited, or null for a new one. */
  table: TableAdminEntry | null;
  /**
   * Read only when the form for a new table is first filled in; editing an existing table makes no
   * use of it.
   */
  tables: readonly TableAdminEntry[];
  /**
   * Called once the table is stored. The dialog does not call onClose as well, so the parent has
   * to take it away here.
   */
  onSaved: () => void;
  onClose: () => void;
}

/**
 * One form serves both cases. The `table` prop decides the title and the starting values; after
 * that, save goes by the id in the arguments built from the form.
 */
export function TableDialog({ table, tables, onSaved, onClose }: TableDialogProps) {
  const { run, lang } = useApp();
  const bt = useBackofficeText();
  // Runs once, when the dialog is mounted. A new `table` prop on a dialog already open would not
  // refill the fields, so the parent must unmount it between two tables.
  const [form, setForm] = useState<TableForm>(() => (table ? tableFormOf(table, lang) : newTableForm(tables, lang)));
  const [busy, setBusy] = useState(false);
  // Merges the change into the latest form, so each field passes only its own key and the others
  // are kept.
  const set = (change: Partial<TableForm>) => setForm((f) => ({ ...f, ...change }));

  // Busy is released only on a refusal. After a successful first call it stays set through the
  // possible second one and until the parent removes the dialog; releasing it earlier would let
  // another submit create the table twice.
  const save = async () => {
    if (busy) return;
    setBusy(true);
    // Built once and used for both calls. For a new table with the box unticked, the first call
    // carries no id; if it answers with id 't9', the second sends the same values with id 't9' and
    // active false. An existing table has its id from the start and needs one call.
    const args = saveTableArgs(form);
    const saved = await run('saveTable', args);
    if (!saved) {
      // The typed values are untouched, so the user can correct them and submit again.
      setBusy(false);
      return;
    }
    // A table is created visible: hiding it is a second save once it has an id. The table exists
    // either way, so the dialog closes even if that second save is refused.
    if (args.id === undefined && !args.active) await run('saveTable', { ...args, id: saved.id });
    onSaved();
  };

  return (
    <Dialog
      title={table ? bt('tableTitle', { name: table.name }) : bt('tableNew')}
      width={480}
      onClose={onClose}
      footer={
        <>
          <label className="visible-check">
            <input type="checkbox" checked={form.active} onChange={(event) => set({ active: event.target.checked })} />
            <span>{bt('tableVisible')}</span>
          </label>
          <span className="spacer" />
          <button type="button" className="btn btn-plain" onClick={onClose}>
            {bt('cancel')}
          </button>
          <button type="submit" form="table-form" className="btn btn-primary" disabled={busy}>
            {bt('save')}
          </button>
        </>
      }
    >
      <form
        id="table-form"
        className="plan-form"
        onSubmit={(event) => {
          // Stops the browser's own submission, which would reload the page before save could
          // finish.
          event.preventDefault();
          void save();
        }}
      >
        <label className="field">
          <span className="field-label">{bt('name')}</span>
          <input autoFocus placeholder={bt('tableNameHint')} value={form.name} onChange={(event) => set({ name: event.target.value })} />
        </label>
        <div className="field-pair">
          <label className="field">
            <span className="field-label">{bt('tableSeats')}</span>
            <input inputMode="numeric" value={form.seats} onChange={(event) => set({ seats: digitsOnly(event.target.value) })} />
          </label>
          <label className="field">
            <span className="field-label">{bt('area')}</span>
            <input value={form.area} onChange={(event) => set({ area: event.target.value })} />
          </label>
        </div>
      </form>
    </Dialog>
  );
}

/**
 * The parent closes the dialog in both callbacks; onAdded also tells it that the list it holds is
 * out of date.
 */
export interface BatchDialogProps {
  tables: readonly TableAdminEntry[];
  onAdded: () => void;
  onClose: () => void;
}

/**
 * Collects an area, a number of tables and the seats for each, and sends them as one call. Count
 * and seats are kept as text reduced to digits, and addTablesArgs turns the form into the call's
 * arguments.
 */
export function BatchDialog({ tables, onAdded, onClose }: BatchDialogProps) {
  const { run, toast, lang } = useApp();
  const bt = useBackofficeText();
  // The starting values are taken from the existing tables once, at mounting, so a later render
  // does not undo what has been typed.
  const [form, setForm] = useState<BatchForm>(() => newBatchForm(tables, lang));
  const [busy, setBusy] = useState(false);
  // Shared by the text fields and the area chips. A chip writes its area into the same value as
  // the field, which is why typing that exact name also shows the chip as pressed.
  const set = (change: Partial<BatchForm>) => setForm((f) => ({ ...f, ...change }));

  const add = async () => {
    // Without this guard a second submit during the call could create a second batch.
    if (busy) return;
    setBusy(true);
    const answer = await run('addTables', addTablesArgs(form));
    // Released for success and refusal alike, as one call is the whole operation here; a refused
    // batch can be corrected and sent again.
    setBusy(false);
    if (!answer) return;
    // The number comes from the answer, not from the count typed, so the notice tells what was
    // really created.
    toast(bt('batchAdded', { n: answer.created }), 'success');
    onAdded();
  };

  return (
    <Dialog
      title={bt('batchTitle')}
      width={520}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn btn-plain" onClick={onClose}>
            {bt('cancel')}
          </button>
          <button type="submit" form="batch-form" className="btn btn-primary" disabled={busy}>
            {bt('add')}
          </button>
        </>
      }
    >
      <form
        id="batch-form"
        className="plan-form"
        onSubmit={(event) => {
          // Prevents the page reload that a plain form submission would cause.
          event.preventDefault();
          void add();
        }}
      >
        <label className="field">
          <span className="field-label">{bt('area')}</span>
          <input autoFocus value={form.area} onChange={(event) => set({ area: event.target.value })} />
        </label>
        <div className="area-chips" role="group" aria-label={bt('batchAreas')}>
          {batchAreaSuggestions(tables, lang).map((area) => (
            <button key={area} type="button" className="area-chip" aria-pressed={form.area === area} onClick={() => set({ area })}>
              {area}
            </button>
          ))}
        </div>
        <div className="field-pair">
          <label className="field">
            <span className="field-label">{bt('batchCount')}</span>
            <input inputMode="numeric" value={form.count} onChange={(event) => set({ count: digitsOnly(event.target.value) })} />
          </label>
          <label className="field">
            <span className="field-label">{bt('batchSeats')}</span>
            <input inputMode="numeric" value={form.seats} onChange={(event) => set({ seats: digitsOnly(event.target.value) })} />
          </label>
        </div>
        <p className="muted">{bt('batchNote')}</p>
      </form>
    </Dialog>
  );
}
