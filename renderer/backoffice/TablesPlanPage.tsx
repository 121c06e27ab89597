// The tables plan of the management screen: the dining tables by area, a tile per table that
// opens its dialog, the batch of new tables, and the waiters' phones card. The list is read on
// opening and after every successful save.
import { useCallback, useEffect, useId, useState } from 'react';
import { groupByArea, type TableAdminEntry } from '../../common/tables';
import { useApp } from '../page/AppContext';
import { Icon } from '../page/widgets/Icon';
import { BatchDialog, TableDialog } from './TableDialogs';
import { activeCount, tileMeta } from './tablesPlanRules';
import { useBackofficeText } from './texts';
import { WaiterCard } from './WaiterCard';
import './backoffice.css';

/**
 * Two levels of null with different meanings: null itself means no dialog, { table: null } a
 * dialog for a new table, and { table } a dialog for that one. A bare table or null could not tell
 * the first two apart.
 */
type Editing = { table: TableAdminEntry | null } | null;

/**
 * Keeps the list and the state of the two dialogs. A dialog exists only while its state is set, so
 * each opening mounts it afresh and its form starts from the list held at that moment.
 */
export function TablesPlanPage() {
  const { run } = useApp();
  const bt = useBackofficeText();
  // Null until the first answer. Until then the heading has no count and the empty-plan card is
  // held back, so the page does not claim that there are no tables before it knows.
  const [tables, setTables] = useState<TableAdminEntry[] | null>(null);
  const [editing, setEditing] = useState<Editing>(null);
  const [batch, setBatch] = useState(false);

  const load = useCallback(async () => {
    const list = await run('listTablesAdmin');
    // On a refusal the former list stays on screen instead of being emptied.
    if (list) setTables(list);
  }, [run]);

  useEffect(() => {
    void load();
  }, [load]);

  const list = tables ?? [];
  // Used for the heading's count and for the waiters' card. That card is told there are tables
  // while the list is still unknown, and afterwards only if this count is above zero: a plan whose
  // tables are all hidden counts as having none.
  const visible = activeCount(list);

  return (
    <div className="plan-page">
      <div className="plan-head">
        <h2>{tables ? bt('tablesTitleCount', { n: visible }) : bt('tablesTitle')}</h2>
        <span className="spacer" />
        <button type="button" className="btn btn-light" onClick={() => setEditing({ table: null })}>
          {bt('tablesAddOne')}
        </button>
        <button type="button" className="btn btn-primary" onClick={() => setBatch(true)}>
          {bt('tablesAddMany')}
        </button>
      </div>
      <WaiterCard hasTables={tables === null || visible > 0} />
      {tables !== null && list.length === 0 && (
        <div className="plan-card plan-empty">
          <Icon name="table" size={48} />
          <strong>{bt('tablesNone')}</strong>
          <p>{bt('tablesNoneText')}</p>
        </div>
      )}
      {groupByArea(list).map((section) => (
        <AreaCard key={section.area} area={section.area} tables={section.tables} onPick={(table) => setEditing({ table })} />
      ))}
      {editing && (
        <TableDialog
          table={editing.table}
          tables={list}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // The same path serves a new table and an edited one: the reload redraws the tiles, so
            // a table moved to another area appears under it without any patching of the list
            // here.
            setEditing(null);
            void load();
          }}
        />
      )}
      {batch && (
        <BatchDialog
          tables={list}
          onClose={() => setBatch(false)}
          onAdded={() => {
            setBatch(false);
            // The answer to a batch gives this page no table records, so the new tiles come from
            // reading the list again.
            void load();
          }}
        />
      )}
    </div>
  );
}

/**
 * Draws hidden tables too, with the extra class 'off', and leaves their tiles clickable: the
 * dialog opened from the tile is where a table can be made visible again.
 */
function AreaCard({ area, tables, onPick }: { area: string; tables: TableAdminEntry[]; onPick: (table: TableAdminEntry) => void }) {
  const { lang } = useApp();
  // The page draws one of these per area, so a fixed id would appear several times and the
  // sections would be labelled by the wrong heading.
  const titleId = useId();
  return (
    <section className="plan-card plan-area" aria-labelledby={titleId}>
      <h3 id={titleId}>{area}</h3>
      <div className="plan-tiles">
        {tables.map((table) => (
          <button key={table.id} type="button" className={table.active ? 'plan-tile' : 'plan-tile off'} data-table={table.name} onClick={() => onPick(table)}>
            <span className="plan-tile-name">{table.name}</span>
            <span className="plan-tile-meta">{tileMeta(table, lang)}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
