// The tables floor, in place of the catalogue: one section per area, a tile per table with its
// order's state, the open table marked, and the move mode that picks a target table.
import { useCallback, useEffect, useState } from 'react';
import { formatMoney } from '../../../common/money';
import { groupByArea, type TableSummary } from '../../../common/tables';
import { useApp } from '../../page/AppContext';
import { fillText } from '../../page/texts';
import { Icon } from '../../page/widgets/Icon';
import { Ltr } from '../counter/Ltr';
import type { OpenTable } from './TableOrderSession';
import { minutesSince } from './tableRules';
import './tables.css';

/** How often the floor is read again while it is shown. */
const REFRESH_EVERY_MS = 5000;

export interface TablesFloorProps {
  /**
   * Marks the matching tile as current; null marks none. A change of this id also restarts the
   * refresh, so the floor is read again at once instead of at the next tick.
   */
  openTableId: string | null;
  /** The table whose order is being moved, or null. */
  moving: OpenTable | null;
  /**
   * Receives the whole summary of the pressed tile, in move mode as well; the floor does not tell
   * opening a table from choosing a target.
   */
  onPick: (table: TableSummary) => void;
  onCounterSale: () => void;
  onCancelMove: () => void;
}

export function TablesFloor({ openTableId, moving, onPick, onCounterSale, onCancelMove }: TablesFloorProps) {
  const { t, run } = useApp();
  // Null until a first list arrives. The empty-floor message tests for this, as it would otherwise
  // show during the first load.
  const [tables, setTables] = useState<TableSummary[] | null>(null);
  // One clock shared by the tiles, held in state so that setting it redraws their minutes.
  const [now, setNow] = useState(() => Date.now());

  const refresh = useCallback(async () => {
    // Silent: a failed refresh keeps the last list rather than raising a notice every few seconds.
    const list = await run('listTables', {}, () => true);
    if (list) setTables(list);
    // Set even when run gives back no list, so the minutes on the kept tiles go on counting.
    setNow(Date.now());
  }, [run]);

  // Reads once straight away, because setInterval first fires only after a full interval. The
  // cleanup clears the timer before a restart or unmount; without it each change of openTableId
  // would leave one more timer running.
  useEffect(() => {
    void refresh();
    const timer = setInterval(() => void refresh(), REFRESH_EVERY_MS);
    return () => clearInterval(timer);
  }, [refresh, openTableId]);

  // Until the first list arrives, an empty one stands in, so the header counts 0 of 0.
  const list = tables ?? [];
  const occupied = list.filter((table) => table.order !== null).length;

  return (
    <div className="floor">
      <div className={`floor-head${moving ? ' moving' : ''}`}>
        {moving ? (
          <>
            <div className="grow">
              <h2>
                {t('moveTable')} · {moving.name}
              </h2>
              <p>{t('pickTarget')}</p>
            </div>
            <button type="button" className="btn btn-light" onClick={onCancelMove}>
              {t('cancel')}
            </button>
          </>
        ) : (
          <>
            <div className="grow">
              <h2>{t('tables')}</h2>
              <p>{fillText(t('occupiedCount'), { n: occupied, all: list.length })}</p>
            </div>
            <button type="button" className="btn btn-light" onClick={onCounterSale}>
              <Icon name="store" size={18} />
              {t('counterSale')}
            </button>
          </>
        )}
      </div>
      <div className="floor-body">
        {tables !== null && list.length === 0 && (
          <div className="floor-empty">
            <Icon name="table" size={48} />
            <strong>{t('noTables')}</strong>
          </div>
        )}
        {groupByArea(list).map((section) => (
          <section key={section.area} className="floor-area" aria-label={section.area}>
            <h3>{section.area}</h3>
            <div className="floor-tiles">
              {section.tables.map((table) => (
                <TableTile
                  key={table.id}
                  table={table}
                  now={now}
                  current={table.id === openTableId}
                  disabled={moving?.id === table.id}
                  onPick={onPick}
                />
              ))}
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}

/**
 * Draws one tile from its props and holds no state. The table being moved arrives disabled, so a
 * move cannot target its own source. In the details, covers of 0 and an empty waiter leave out
 * their part, separator included.
 */
function TableTile({ table, now, current, disabled, onPick }: { table: TableSummary; now: number; current: boolean; disabled: boolean; onPick: (table: TableSummary) => void }) {
  const { t } = useApp();
  const order = table.order;
  // The null test comes first so that unsentCount is never read on a free table, which therefore
  // never counts as waiting.
  const waiting = order !== null && order.unsentCount > 0;
  // States that do not apply give empty strings, which filter(Boolean) drops: an occupied, open
  // table with nothing unsent gets "table-tile occupied current".
  const classes = ['table-tile', order ? 'occupied' : 'free', waiting ? 'waiting' : '', current ? 'current' : ''].filter(Boolean).join(' ');
  return (
    <button type="button" className={classes} data-table={table.name} aria-pressed={current} disabled={disabled} onClick={() => onPick(table)}>
      <span className="table-name">{table.name}</span>
      {order ? (
        <>
          <span className="table-total">
            <Ltr>{formatMoney(order.totalCents)}</Ltr>
          </span>
          <span className="table-meta">
            {order.covers > 0 && `${order.covers} ${t('covers')} · `}
            {minutesSince(order.openedAt, now)} {t('minutes')}
            {order.waiter ? ` · ${order.waiter}` : ''}
          </span>
          {waiting && (
            <span className="table-flag">
              <Icon name="chef" size={16} />
              {order.unsentCount} {t('toSend')}
            </span>
          )}
        </>
      ) : (
        <span className="table-meta">
          {t('free')} · {table.seats} {t('seats')}
        </span>
      )}
    </button>
  );
}
