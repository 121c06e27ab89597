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

export interface TableDialogProps {
  /** The table edited, or null for a new one. */
  table: TableAdminEntry | null;
  tables: readonly TableAdminEntry[];
  onSaved: () => void;
  onClose: () => void;
}

export function TableDialog({ table, tables, onSaved, onClose }: TableDialogProps) {
  const { run } = useApp();
  const [form, setForm] = useState<TableForm>(() => (table ? tableFormOf(table) : newTableForm(tables)));
  const [busy, setBusy] = useState(false);
  const set = (change: Partial<TableForm>) => setForm((f) => ({ ...f, ...change }));

  const save = async () => {
    if (busy) return;
    setBusy(true);
    const args = saveTableArgs(form);
    const saved = await run('saveTable', args);
    if (!saved) {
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
      title={table ? `Table ${table.name}` : 'Nouvelle table'}
      width={480}
      onClose={onClose}
      footer={
        <>
          <label className="visible-check">
            <input type="checkbox" checked={form.active} onChange={(event) => set({ active: event.target.checked })} />
            <span> Visible sur le plan</span>
          </label>
          <span className="spacer" />
          <button type="button" className="btn btn-plain" onClick={onClose}>
            Annuler
          </button>
          <button type="submit" form="table-form" className="btn btn-primary" disabled={busy}>
            Enregistrer
          </button>
        </>
      }
    >
      <form
        id="table-form"
        className="plan-form"
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        <label className="field">
          <span className="field-label">Nom</span>
          <input autoFocus placeholder="T1, Terrasse 3…" value={form.name} onChange={(event) => set({ name: event.target.value })} />
        </label>
        <div className="field-pair">
          <label className="field">
            <span className="field-label">Places</span>
            <input inputMode="numeric" value={form.seats} onChange={(event) => set({ seats: digitsOnly(event.target.value) })} />
          </label>
          <label className="field">
            <span className="field-label">Zone</span>
            <input value={form.area} onChange={(event) => set({ area: event.target.value })} />
          </label>
        </div>
      </form>
    </Dialog>
  );
}

export interface BatchDialogProps {
  tables: readonly TableAdminEntry[];
  onAdded: () => void;
  onClose: () => void;
}

export function BatchDialog({ tables, onAdded, onClose }: BatchDialogProps) {
  const { run, toast } = useApp();
  const [form, setForm] = useState<BatchForm>(() => newBatchForm(tables));
  const [busy, setBusy] = useState(false);
  const set = (change: Partial<BatchForm>) => setForm((f) => ({ ...f, ...change }));

  const add = async () => {
    if (busy) return;
    setBusy(true);
    const answer = await run('addTables', addTablesArgs(form));
    setBusy(false);
    if (!answer) return;
    toast(`${answer.created} tables ajoutées`, 'success');
    onAdded();
  };

  return (
    <Dialog
      title="Ajouter plusieurs tables"
      width={520}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn btn-plain" onClick={onClose}>
            Annuler
          </button>
          <button type="submit" form="batch-form" className="btn btn-primary" disabled={busy}>
            Ajouter
          </button>
        </>
      }
    >
      <form
        id="batch-form"
        className="plan-form"
        onSubmit={(event) => {
          event.preventDefault();
          void add();
        }}
      >
        <label className="field">
          <span className="field-label">Zone</span>
          <input autoFocus value={form.area} onChange={(event) => set({ area: event.target.value })} />
        </label>
        <div className="area-chips" role="group" aria-label="Zones proposées">
          {batchAreaSuggestions(tables).map((area) => (
            <button key={area} type="button" className="area-chip" aria-pressed={form.area === area} onClick={() => set({ area })}>
              {area}
            </button>
          ))}
        </div>
        <div className="field-pair">
          <label className="field">
            <span className="field-label">Nombre de tables</span>
            <input inputMode="numeric" value={form.count} onChange={(event) => set({ count: digitsOnly(event.target.value) })} />
          </label>
          <label className="field">
            <span className="field-label">Places par table</span>
            <input inputMode="numeric" value={form.seats} onChange={(event) => set({ seats: digitsOnly(event.target.value) })} />
          </label>
        </div>
        <p className="muted">Nommées T1, T2… (les noms déjà pris sont sautés). Renommez-les ensuite si besoin.</p>
      </form>
    </Dialog>
  );
}
