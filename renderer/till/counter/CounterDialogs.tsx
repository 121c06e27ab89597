// The counter's open dialog, drawn with what it acts on: a product's options or weight, the
// discount, the held tickets, the customer, payment and its split, the finished sale, history,
// the drawer and an unknown code to add to the catalogue.
import type { ProductRecord } from '../../../common/catalog';
import { cartTotals, setCartDiscount, type CartOption } from '../../../common/money';
import type { RecordSaleResult } from '../../../common/sales';
import { DrawerMenu } from '../drawer/DrawerMenu';
import { HistoryDialog } from '../history/HistoryDialog';
import type { HeldTicket } from './counterRules';
import { CustomerPicker } from './CustomerPicker';
import { HeldDialog } from './HeldDialog';
import { PaymentDialog } from './PaymentDialog';
import { DiscountDialog, OptionsDialog, WeightDialog } from './ProductDialogs';
import { SaleDoneDialog } from './SaleDone';
import { SplitDialog } from './SplitDialog';
import { UnknownCodeDialog } from './UnknownCodeDialog';
import type { CounterCart } from './useCart';
import type { CounterCatalog } from './useCounterCatalog';
import type { CounterDialog } from './useCounterDialogs';

/**
 * The counter holds one dialog value at a time: setDialog replaces it, so moving from split to
 * payment or from payment to the customer picker swaps dialogs and never stacks them.
 */
export interface CounterDialogsProps {
  dialog: CounterDialog | null;
  setDialog: (dialog: CounterDialog) => void;
  /**
   * The discount, held tickets, history and drawer dialogs pass false when they close; the other
   * kinds leave the argument out.
   */
  closeDialog: (refocus?: boolean) => void;
  ticket: CounterCart;
  catalog: CounterCatalog;
  held: readonly HeldTicket[];
  onResume: (index: number) => void;
  add: (product: ProductRecord, qtyMilli?: number, options?: CartOption[]) => void;
  pick: (product: ProductRecord) => void;
  /** The open table's id, when the ticket is its order. */
  tableId: string | null;
  onSaleDone: (result: RecordSaleResult) => void;
  onSessionClosed: () => void;
}

export function CounterDialogs(props: CounterDialogsProps) {
  const { dialog, setDialog, closeDialog, ticket, catalog, add, pick } = props;
  const { cart, totals, customer } = ticket;
  // Null means nothing is open. Past this line the switch on kind also narrows the type, so each
  // case can read its own fields, such as product, part or code.
  if (!dialog) return null;
  switch (dialog.kind) {
    case 'options':
      // The comma expression closes first and adds second, so whatever add does to the dialog
      // state comes after the close and is not undone by it.
      return <OptionsDialog product={dialog.product} onAdd={(qty, options) => (closeDialog(), add(dialog.product, qty, options))} onClose={() => closeDialog()} />;
    case 'weight':
      return <WeightDialog product={dialog.product} onAdd={(qty) => (closeDialog(), add(dialog.product, qty))} onClose={() => closeDialog()} />;
    case 'discount':
      return (
        <DiscountDialog
          grossCents={totals.grossCents}
          onSet={(discount) => {
            // The discount goes onto the cart that the ref holds when the cashier confirms, not
            // onto the cart this render captured.
            ticket.setCart(setCartDiscount(ticket.cartRef.current, discount));
            closeDialog(false);
          }}
          onClose={() => closeDialog(false)}
        />
      );
    case 'held':
      return <HeldDialog held={props.held} products={catalog.index.byId} onResume={props.onResume} onClose={() => closeDialog(false)} />;
    case 'customer': {
      // Choosing and closing both leave through back. Opened from payment, it returns there on
      // credit with the same part, so a split share survives the detour; opened otherwise, it just
      // closes.
      const back = () => (dialog.fromPay ? setDialog({ kind: 'pay', choice: 'credit', part: dialog.part }) : closeDialog());
      return (
        <CustomerPicker
          current={customer}
          onSelect={(c) => {
            // The customer is set before going back, so the payment dialog shows the new choice.
            // Null is accepted and means no customer.
            ticket.setCustomer(c);
            back();
          }}
          onClose={back}
        />
      );
    }
    case 'pay':
      // Without a part, payment covers the whole cart with the ticket's own totals. With one,
      // totals are computed from that part alone, and the part flag tells the dialog which case it
      // has.
      return (
        <PaymentDialog
          cart={dialog.part ?? cart}
          totals={dialog.part ? cartTotals(dialog.part) : totals}
          initialChoice={dialog.choice}
          customer={customer}
          tableId={props.tableId}
          part={dialog.part !== undefined}
          onChooseCustomer={() => setDialog({ kind: 'customer', fromPay: true, part: dialog.part })}
          onClose={() => closeDialog()}
          onDone={props.onSaleDone}
        />
      );
    case 'split':
      return <SplitDialog cart={cart} products={catalog.index.byId} onPay={(part) => setDialog({ kind: 'pay', choice: 'cash', part })} onClose={() => closeDialog()} />;
    case 'done':
      return <SaleDoneDialog result={dialog.result} onClose={() => closeDialog()} />;
    case 'history':
      return (
        <HistoryDialog
          onClose={() => {
            closeDialog(false);
            void catalog.loadCatalog();
          }}
        />
      );
    case 'drawer':
      return <DrawerMenu onClose={() => closeDialog(false)} onSessionEnded={props.onSessionClosed} />;
    case 'unknown':
      return (
        <UnknownCodeDialog
          code={dialog.code}
          index={catalog.index}
          photos={catalog.photos}
          categories={catalog.visible}
          onClose={() => closeDialog()}
          onFinish={(product) => {
            // The reload is started but not awaited: pick uses the record handed over here. It
            // runs after closeDialog, so a dialog it opens stays open. An inactive product is not
            // picked.
            closeDialog();
            void catalog.loadCatalog();
            if (product.active) pick(product);
          }}
        />
      );
  }
}
