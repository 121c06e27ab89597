// The counter's link between its ticket and the stored order of the open table: loads it, saves
// every change shortly after it is made, picks up changes made on another device by polling, and
// runs the table's actions on the order as the cashier sees it.
//
// Hazards it guards against: two saves in flight would carry the same base version and the second
// would be refused as a conflict, so saves never overlap; a poll must never overwrite what the
// cashier has typed and not yet saved, so a poll's answer is applied only while nothing is unsaved
// and no save is under way, checked again when the answer arrives.
import type { ProductRecord } from '../../../common/catalog';
import { newCart, type Cart } from '../../../common/money';
import type { TableOrderView } from '../../../common/tables';
import type { NoticeKind, Run } from '../../page/run';
import { fillText, type TextKey } from '../../page/texts';
import { cartFromOrder, orderSignature, saveLines, sentQuantities, unsentLines, type SentQuantities } from './tableRules';

export interface OpenTable {
  id: string;
  name: string;
}

export interface TableOrderSessionDeps {
  run: Run;
  toast: (text: string, kind?: NoticeKind) => void;
  /** A text of the till in the language shown. */
  text: (key: TextKey) => string;
  getCart: () => Cart;
  setCart: (cart: Cart) => void;
  products: () => ReadonlyMap<string, ProductRecord>;
}

/** Delay between the last change and its automatic save. */
export const SAVE_DELAY_MS = 400;
/** How often the open table is read again for changes made elsewhere. */
export const POLL_EVERY_MS = 3000;
const COVERS_MAX = 99;

export class TableOrderSession {
  private openTable: OpenTable | null = null;
  private guests = 0;
  private sent: SentQuantities = new Map();
  private version = 0;
  private savedSignature = '';
  private loaded = false;
  private saving: Promise<void> | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private polling = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: TableOrderSessionDeps) {}

  // ---- What the counter reads

  get table(): OpenTable | null {
    return this.openTable;
  }

  get covers(): number {
    return this.guests;
  }

  get sentQuantities(): SentQuantities {
    return this.sent;
  }

  get isSaving(): boolean {
    return this.saving !== null;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  unsentCount(): number {
    return unsentLines(this.deps.getCart(), this.sent);
  }

  /** Called after every change of the session's state, for the screen to redraw. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- Changes

  setCovers(covers: number): void {
    if (!this.openTable) return;
    const next = Math.min(COVERS_MAX, Math.max(0, Math.trunc(covers)));
    if (next === this.guests) return;
    this.guests = next;
    this.changed();
    this.scheduleSave();
  }

  /** The counter's cart changed; while a table is open, it is saved shortly afterwards. */
  cartChanged(): void {
    this.scheduleSave();
  }

  // ---- Actions

  async open(table: OpenTable): Promise<void> {
    await this.flush();
    this.loaded = false;
    this.openTable = { ...table };
    this.changed();
    const view = await this.deps.run('getTableOrder', { tableId: table.id });
    if (this.openTable?.id !== table.id) return;
    if (view) {
      this.apply(view);
      this.startPolling();
    } else {
      // An order that could not be read must not be edited: whatever was typed would never be saved.
      this.reset();
    }
  }

  async close(discard = false): Promise<void> {
    if (discard) await this.waitForSave();
    else await this.flush();
    this.reset();
  }

  /** Waits until no save is under way, then saves what is not saved yet. */
  async flush(): Promise<void> {
    this.clearSaveTimer();
    await this.waitForSave();
    await this.save();
  }

  async reload(tableId = this.openTable?.id): Promise<TableOrderView | undefined> {
    if (tableId === undefined) return undefined;
    const view = await this.deps.run('getTableOrder', { tableId });
    if (view && this.openTable?.id === view.table.id) this.apply(view);
    return view;
  }

  async sendToKitchen(): Promise<void> {
    const table = this.openTable;
    if (!table) return;
    await this.flush();
    const view = await this.deps.run('sendToKitchen', { tableId: table.id });
    if (!view) return;
    if (this.openTable?.id === table.id) this.apply(view);
    this.deps.toast(fillText(this.deps.text('tableSentToKitchen'), { name: table.name }), 'success');
  }

  async printBill(): Promise<void> {
    const table = this.openTable;
    if (!table) return;
    await this.flush();
    const done = await this.deps.run('printBill', { tableId: table.id });
    if (done) this.deps.toast(this.deps.text('billPrinted'), 'success');
  }

  /** Makes the table of a view the service answered current and shows it, as after a move: the emptied source is dropped unsaved. */
  show(view: TableOrderView): void {
    this.openTable = { id: view.table.id, name: view.table.name };
    this.apply(view);
    this.startPolling();
  }

  /** Stops the timers; the screen is going away. */
  dispose(): void {
    this.clearSaveTimer();
    this.stopPolling();
    this.listeners.clear();
  }

  // ---- Inside

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private dirty(): boolean {
    return orderSignature(this.guests, this.deps.getCart().lines) !== this.savedSignature;
  }

  private apply(view: TableOrderView): void {
    const order = view.order;
    const cart = order ? cartFromOrder(order.lines, this.deps.products()) : newCart('table');
    this.version = order?.version ?? 0;
    this.guests = order?.covers ?? 0;
    this.savedSignature = orderSignature(this.guests, cart.lines);
    this.sent = order ? sentQuantities(order.lines) : new Map();
    this.loaded = true;
    this.deps.setCart(cart);
    this.changed();
  }

  private reset(): void {
    this.clearSaveTimer();
    this.stopPolling();
    this.loaded = false;
    this.version = 0;
    this.openTable = null;
    this.sent = new Map();
    this.guests = 0;
    this.savedSignature = '';
    this.deps.setCart(newCart('counter'));
    this.changed();
  }

  private async waitForSave(): Promise<void> {
    while (this.saving) await this.saving;
  }

  private scheduleSave(): void {
    if (!this.openTable || !this.loaded) return;
    this.clearSaveTimer();
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.flush();
    }, SAVE_DELAY_MS);
  }

  private clearSaveTimer(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }

  /** Starts a save when there is something to save; the mark is set before the first await, so two callers never both start one. */
  private save(): Promise<void> {
    const table = this.openTable;
    if (!table || !this.loaded || this.saving) return this.saving ?? Promise.resolve();
    const cart = this.deps.getCart();
    const signature = orderSignature(this.guests, cart.lines);
    if (signature === this.savedSignature) return Promise.resolve();
    let conflict = false;
    const task = (async () => {
      const answer = await this.deps.run(
        'saveTableOrder',
        { tableId: table.id, baseVersion: this.version, covers: this.guests, lines: saveLines(cart) },
        (code) => {
          if (code !== 'ORDER_CONFLICT') return false;
          conflict = true;
          return true;
        },
      );
      this.saving = null;
      this.changed();
      if (this.openTable?.id !== table.id) return;
      if (!answer) {
        // Refused (a conflict, a cancelled manager PIN, …): what the service holds is shown again.
        await this.reload(table.id);
        if (conflict) {
          this.deps.toast(fillText(this.deps.text('tableChangedElsewhere'), { name: table.name }), 'info');
        }
        return;
      }
      if (answer.kitchenPrint) this.deps.toast(this.deps.text('kitchenCancelSent'), 'info');
      if (orderSignature(this.guests, this.deps.getCart().lines) === signature) {
        // Picks up line ids the service renamed.
        this.apply(answer);
      } else {
        // The ticket changed during the save: keep it, and send it next against the new version.
        const order = answer.order;
        this.version = order?.version ?? 0;
        this.savedSignature = order ? orderSignature(order.covers, order.lines) : orderSignature(0, []);
        this.sent = order ? sentQuantities(order.lines) : new Map();
        this.changed();
        this.scheduleSave();
      }
    })();
    this.saving = task;
    this.changed();
    return task;
  }

  private startPolling(): void {
    if (this.pollTimer !== null) return;
    this.pollTimer = setInterval(() => void this.poll(), POLL_EVERY_MS);
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private quiet(): boolean {
    return this.openTable !== null && this.loaded && this.saving === null && !this.dirty();
  }

  private async poll(): Promise<void> {
    const table = this.openTable;
    if (!table || this.polling || !this.quiet()) return;
    this.polling = true;
    try {
      const view = await this.deps.run('getTableOrder', { tableId: table.id }, () => true);
      if (!view || this.openTable?.id !== table.id || !this.quiet()) return;
      if ((view.order?.version ?? 0) === this.version) return;
      this.apply(view);
      this.deps.toast(fillText(this.deps.text('tableUpdatedElsewhere'), { name: table.name }), 'info');
    } finally {
      this.polling = false;
    }
  }
}
