// The ticket being rung up: its head (title, customer, order type), its lines with their stepper
// and removal, its totals and the buttons that hold, discount, clear and pay it.
import { memo, useEffect } from 'react';
import type { ProductRecord } from '../../../common/catalog';
import type { CustomerRecord } from '../../../common/customers';
import { formatMoney, formatQty, roundCents, type Cart, type CartTotals, type OrderType } from '../../../common/money';
import type { Language } from '../../../common/settings';
import type { TextKey } from '../../page/texts';
import { Icon } from '../../page/widgets/Icon';
import { kitchenState, type SentQuantities } from '../tables/tableRules';
import { Ltr } from './Ltr';

/** The open table, while the ticket stands for its order. */
export interface TicketTable {
  name: string;
  /**
   * May be 0, where the minus button stops; the panel sets no upper bound.
   */
  covers: number;
  /**
   * Compared with each line by `kitchenState` to choose the mark under its name.
   */
  sent: SentQuantities;
  /** Lines with a quantity the kitchen has not received. */
  unsent: number;
  /**
   * Receives the new number of covers, not the step: from 4, the plus button sends 5.
   */
  onCovers: (covers: number) => void;
  /**
   * Offered only once the order has a line, unlike `onClose`, which stays available on an empty
   * order.
   */
  onMove: () => void;
  onClose: () => void;
  /**
   * Its button is disabled while `unsent` is 0, so it is not called from here with nothing to
   * send.
   */
  onKitchen: () => void;
  onBill: () => void;
  onSplit: () => void;
}

/**
 * The panel holds no state: what it shows comes from these values and each press goes back through
 * a callback. It is wrapped in `memo`, which compares the props one by one, so a callback or
 * object rebuilt on each redraw of the parent makes the panel redraw too.
 */
export interface TicketPanelProps {
  cart: Cart;
  /**
   * Must be worked out from the same `cart`. The lines drawn come from `totals.lines`, while the
   * empty state and the disabled buttons follow `cart.lines`.
   */
  totals: CartTotals;
  products: ReadonlyMap<string, ProductRecord>;
  customer: CustomerRecord | null;
  /**
   * The id of the one line showing its tools, or null for none.
   */
  selected: string | null;
  /**
   * Points out a line by scrolling to it and drawing a flash. Changing `n` restarts the flash on a
   * line that already has one, and a new object is what triggers the scroll.
   */
  flash: { lineId: string; n: number } | null;
  /**
   * Has no effect while a table is open: the order types are then hidden whatever its value.
   */
  showOrderTypes: boolean;
  /**
   * Null for a sale at the counter. When set, the table bar appears, each line gets a kitchen
   * mark, and hold, discount and clear give way to kitchen, bill and split.
   */
  table: TicketTable | null;
  lang: Language;
  t: (key: TextKey) => string;
  onSelect: (lineId: string | null) => void;
  /**
   * The step is in thousandths, so one piece is 1000 or -1000. The panel calls it only for lines
   * sold by the piece and does not stop at 1; the receiver decides what a step down to zero means.
   */
  onStep: (lineId: string, deltaMilli: number) => void;
  onRemove: (lineId: string) => void;
  onOrderType: (type: OrderType) => void;
  onCustomer: () => void;
  onHold: () => void;
  onDiscount: () => void;
  onClear: () => void;
  /**
   * The F12 on the button is only a label: this panel listens to no keys.
   */
  onPay: () => void;
}

/**
 * The order here is the order of the buttons. Each `type` is both the value sent to `onOrderType`
 * and the key of its label, so an added type needs a text of the same name.
 */
const ORDER_CHOICES: readonly { type: OrderType; icon: 'store' | 'bag' | 'bike' }[] = [
  { type: 'counter', icon: 'store' },
  { type: 'takeaway', icon: 'bag' },
  { type: 'delivery', icon: 'bike' },
];

/**
 * Draws the ticket in three parts: head, lines and foot. A press on a line selects it, which opens
 * its tools; a second press closes them. The press is handled by the row around the line, so the
 * tools stop their own clicks from rising to it: otherwise each step of the quantity would also
 * unselect the line.
 */
export const TicketPanel = memo(function TicketPanel(props: TicketPanelProps) {
  const { cart, totals, products, customer, selected, flash, showOrderTypes, table, lang, t } = props;
  const empty = cart.lines.length === 0;
  // `formatQty` takes thousandths, so 3 items become 3000. The rounding removes what decimal
  // multiplication can leave: 1.005 times 1000 gives 1004.9999999999999. The plural is used only
  // above 1000, so exactly one item stays singular.
  const count = roundCents(totals.itemCount * 1000);

  // Runs after the redraw, when a line just added already has its element. If the line is not
  // there, nothing happens; with `nearest`, a line already in view does not move.
  useEffect(() => {
    if (flash) document.getElementById(`line-${flash.lineId}`)?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [flash]);

  return (
    <aside className="ticket" aria-label={t('currentTicket')}>
      <div className="ticket-head">
        {table && <TableBar table={table} empty={empty} t={t} />}
        <div className="ticket-title">
          <div style={{ flex: 1 }}>
            <h2>{table ? `${t('tableWord')} ${table.name}` : t('currentTicket')}</h2>
            <small className="muted item-count">{empty ? '—' : `${formatQty(count)} ${count > 1000 ? t('items') : t('item')}`}</small>
          </div>
          <button type="button" className="customer-pill" onClick={props.onCustomer}>
            <Icon name="user" size={18} />
            {customer ? (
              <>
                <span>{customer.name}</span>
                {customer.balanceCents > 0 && (
                  <b className="owes">
                    <Ltr>{formatMoney(customer.balanceCents)}</Ltr>
                  </b>
                )}
              </>
            ) : (
              <span>{t('customer')}</span>
            )}
          </button>
        </div>
        {showOrderTypes && !table && (
          <div className="order-types" role="group" aria-label={lang === 'ar' ? 'نوع الطلب' : 'Type de commande'}>
            {ORDER_CHOICES.map((choice) => (
              <button
                key={choice.type}
                type="button"
                className={`choice${cart.orderType === choice.type ? ' chosen' : ''}`}
                aria-pressed={cart.orderType === choice.type}
                onClick={() => props.onOrderType(choice.type)}
              >
                <Icon name={choice.icon} size={18} />
                {t(choice.type as 'counter' | 'takeaway' | 'delivery')}
              </button>
            ))}
          </div>
        )}
      </div>
      <div className="lines" role={empty ? undefined : 'list'}>
        {empty && (
          <div className="empty-ticket">
            <Icon name="scan" size={44} />
            <strong>{t('emptyTitle')}</strong>
            <span>{t('emptyHint')}</span>
          </div>
        )}
        {totals.lines.map((line) => {
          // Undefined when the product is not in the map; the line still shows, under the name it
          // carries itself.
          const product = products.get(line.productId);
          // The Arabic name is used only when the language is Arabic and the product has one. In
          // the other cases the name stored on the line is shown, not the catalog's.
          const name = lang === 'ar' && product?.nameAr ? product.nameAr : line.name;
          // Decides between a count such as 2× and a weight in kg, and whether the tools include a
          // stepper. A weighed line can only be removed here.
          const piece = line.unit === 'piece';
          const isSelected = selected === line.lineId;
          return (
            <div
              key={line.lineId}
              id={`line-${line.lineId}`}
              role="listitem"
              className={`line${isSelected ? ' selected' : ''}`}
              data-line={line.lineId}
              onClick={() => props.onSelect(isSelected ? null : line.lineId)}
            >
              {flash?.lineId === line.lineId && <span key={flash.n} className="line-flash" />}
              {/* A button, so that Tab reaches the line; its press reaches the line's own handler. */}
              <button type="button" className="line-main" aria-pressed={isSelected}>
                <span className="line-qty">
                  <Ltr>{piece ? `${formatQty(line.qtyMilli)}×` : `${formatQty(line.qtyMilli)} kg`}</Ltr>
                </span>
                <span className="line-name">
                  <strong>{name}</strong>
                  {line.options.length > 0 && <small>{line.options.map((o) => o.name).join(' · ')}</small>}
                  {line.note && <small className="line-note">« <bdi>{line.note}</bdi> »</small>}
                  {table && <KitchenMark state={kitchenState(line, table.sent)} t={t} />}
                  {line.qtyMilli !== 1000 || !piece ? (
                    <small>
                      <Ltr>
                        {formatMoney(line.unitPriceCents)}
                        {line.unit === 'kg' ? t('perKg') : ''}
                      </Ltr>
                    </small>
                  ) : null}
                </span>
                <span className="line-amount">{formatMoney(line.grossCents, false)}</span>
              </button>
              {isSelected && (
                <div className="line-tools" onClick={(e) => e.stopPropagation()}>
                  {piece && (
                    <span className="stepper">
                      <button type="button" aria-label={lang === 'ar' ? 'ناقص' : 'Moins'} onClick={() => props.onStep(line.lineId, -1000)}>
                        <Icon name="minus" />
                      </button>
                      <output>{formatQty(line.qtyMilli)}</output>
                      <button type="button" aria-label={lang === 'ar' ? 'زائد' : 'Plus'} onClick={() => props.onStep(line.lineId, 1000)}>
                        <Icon name="plus" />
                      </button>
                    </span>
                  )}
                  <span className="spacer" />
                  <button type="button" className="btn btn-danger" onClick={() => props.onRemove(line.lineId)}>
                    <Icon name="trash" size={18} />
                    {t('remove')}
                  </button>
                </div>
              )}
            </div>
          );
        })}
      </div>
      <div className="ticket-foot">
        {totals.discountCents > 0 && (
          <>
            <div className="total-row">
              <span>{t('subtotal')}</span>
              <b>{formatMoney(totals.grossCents)}</b>
            </div>
            <div className="total-row">
              <span>{t('discount')}</span>
              <b>−{formatMoney(totals.discountCents)}</b>
            </div>
          </>
        )}
        <div className="total-row grand">
          <span>{t('total')}</span>
          <b data-total={totals.totalCents}>{formatMoney(totals.totalCents)}</b>
        </div>
        {table ? (
          <div className="foot-buttons table-actions">
            <button type="button" className="btn btn-light" disabled={table.unsent === 0} onClick={table.onKitchen}>
              {t('toKitchen')}
              {table.unsent > 0 && <b className="count-pill">{table.unsent}</b>}
            </button>
            <button type="button" className="btn btn-light" disabled={empty} onClick={table.onBill}>
              {t('billPrint')}
            </button>
            <button type="button" className="btn btn-light" disabled={empty} onClick={table.onSplit}>
              {t('splitPay')}
            </button>
          </div>
        ) : (
          <div className="foot-buttons">
            <button type="button" className="btn btn-light" disabled={empty} onClick={props.onHold}>
              <Icon name="pause" size={18} />
              {t('hold')}
            </button>
            <button type="button" className="btn btn-light" disabled={empty} onClick={props.onDiscount}>
              <Icon name="tag" size={18} />
              {t('discount')}
            </button>
            <button type="button" className="btn btn-danger" disabled={empty} onClick={props.onClear}>
              <Icon name="x" size={18} />
              {t('clear')}
            </button>
          </div>
        )}
        <button type="button" className="btn btn-primary pay-btn" disabled={empty} onClick={props.onPay}>
          {t('pay')}
          <span className="key-hint">F12</span>
        </button>
        <p className="shortcuts">{t('shortcuts')}</p>
      </div>
    </aside>
  );
});

/**
 * Says how much of a line the kitchen has received. Taking the state's type from `kitchenState`
 * itself keeps the two in step when a field changes there.
 */
function KitchenMark({ state, t }: { state: ReturnType<typeof kitchenState>; t: (key: TextKey) => string }) {
  // The last branch takes whatever is neither fully sent nor fully unsent, and shows both parts:
  // with `sent` at 2 and `left` at 1, the two numbers appear side by side. A new kind of state
  // would land there as well.
  const text =
    state.kind === 'sent' ? t('sentKitchen') : state.kind === 'unsent' ? t('toSend') : `${state.sent} ${t('sentKitchen')} · ${state.left} ${t('toSend')}`;
  return <small className={`line-kitchen ${state.kind}`}>{text}</small>;
}

/**
 * The row above the title while a table is open, with moving, closing and the number of covers. It
 * keeps nothing itself: a press on the stepper calls `onCovers`, and the number shown changes once
 * the parent passes a new `table`.
 */
function TableBar({ table, empty, t }: { table: TicketTable; empty: boolean; t: (key: TextKey) => string }) {
  return (
    <div className="table-bar">
      <span className="table-badge">
        <Icon name="table" size={18} />
        {t('tableWord')} {table.name}
      </span>
      <span className="spacer" />
      <button type="button" className="btn btn-light" title={t('moveTable')} aria-label={t('moveTable')} disabled={empty} onClick={table.onMove}>
        <Icon name="swap" size={18} />
      </button>
      <button type="button" className="btn btn-light" onClick={table.onClose}>
        <Icon name="x" size={18} />
        {t('closeTable')}
      </button>
      <span className="stepper covers">
        <button type="button" aria-label={t('coversLess')} disabled={table.covers <= 0} onClick={() => table.onCovers(table.covers - 1)}>
          <Icon name="minus" />
        </button>
        <output aria-live="polite">
          {table.covers} {t('covers')}
        </output>
        <button type="button" aria-label={t('coversMore')} onClick={() => table.onCovers(table.covers + 1)}>
          <Icon name="plus" />
        </button>
      </span>
    </div>
  );
}
