// The waiter's phone app: login on a keypad, the tables, one table's order and the menu, a basket
// sent to the till. One state object, redrawn whole on each change (the screens are small), and
// every call through the one caller of api.ts.
import { CallFailed, makeCaller, type CallResult } from './api';
import { addLines, addToBasket, basketTotal, countOfProduct, entryUnitCents, stepEntry, withoutSent, type BasketEntry } from './basket';
import { el, markImage, vibrate } from './dom';
import { lineDetail, money, pieces } from './format';
import { basketButton, byArea, sendButton, tableSubtitle, tablesSubtitle, tileText } from './labels';
import { chosenOptions, missingGroup, priceWithOptions, ruleText, tapOption, type Choice } from './options';
import { orderReply, stepCovers, type CoversState, type OrderRequest } from './refresh';
import { forgetSession, linkPath, readSession, storageKey, writeSession } from './session';
import type { PhoneAddArgs, PhoneCatalog, PhoneProduct } from '../common/phoneApi';
import type { TableOrderView, TableSummary } from '../common/tables';

type Sheet = null | { kind: 'options'; product: PhoneProduct; choice: Choice; note: string } | { kind: 'basket' };

interface State {
  token: string | null;
  name: string;
  store: string;
  screen: 'login' | 'tables' | 'table';
  pin: string;
  error: string;
  tables: TableSummary[] | null;
  table: { id: string; name: string } | null;
  /** Counts table openings; replies of an earlier visit are dropped. */
  visit: number;
  appliedSeq: number;
  view: TableOrderView | null;
  catalog: PhoneCatalog | null;
  category: string | null;
  basket: BasketEntry[];
  covers: CoversState;
  busy: boolean;
  sheet: Sheet;
}

const PIN_MAX = 6;
const PIN_MIN = 4;
const NOTE_MAX = 120;
const REFRESH_MS = 5_000;

function start(root: HTMLElement): void {
  const mark = root.dataset.mark ?? '';
  const link = linkPath(location.pathname);
  const key = storageKey(link);
  const storage = (() => {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  })();

  const stored = readSession(storage, key);
  const s: State = {
    token: stored?.token ?? null,
    name: stored?.name ?? '',
    store: stored?.store ?? '',
    screen: stored ? 'tables' : 'login',
    pin: '',
    error: '',
    tables: null,
    table: null,
    visit: 0,
    appliedSeq: 0,
    view: null,
    catalog: null,
    category: null,
    basket: [],
    covers: { covers: 0, changed: false, edit: 0 },
    busy: false,
    sheet: null,
  };
  let seq = 0;

  const sheetHost = el('div');
  const toastBox = el('div', { class: 'toast', attrs: { role: 'status', 'aria-live': 'polite', hidden: true } });
  document.body.append(sheetHost, toastBox);

  // -------------------------------------------------------------------------------------------
  // Toasts

  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  function toast(text: string, kind: 'error' | 'success' | 'info' = 'info'): void {
    clearTimeout(toastTimer);
    toastBox.textContent = text;
    toastBox.className = `toast ${kind}`;
    toastBox.hidden = false;
    toastTimer = setTimeout(() => (toastBox.hidden = true), kind === 'error' ? 3_500 : 2_200);
  }

  const messageOf = (fault: unknown) => (fault instanceof CallFailed ? fault.message : 'Erreur');

  const call = makeCaller({
    base: link,
    fetch: (url, init) => fetch(url, { ...init, credentials: 'same-origin', cache: 'no-store' }),
    token: () => s.token,
    loggedOut: () => localLogout(),
    printError: (text) => toast(text, 'error'),
  });

  function localLogout(): void {
    s.token = null;
    s.pin = '';
    s.error = '';
    s.table = null;
    s.view = null;
    s.basket = [];
    s.sheet = null;
    s.busy = false;
    s.tables = null;
    forgetSession(storage, key);
    s.screen = 'login';
    draw(true);
  }

  // -------------------------------------------------------------------------------------------
  // Drawing

  /** Redraws the screen, keeping the scroll positions and the focused control unless told to start over. */
  function render(fromTop = false): void {
    const y = window.scrollY;
    const scrolled = new Map<string, number>();
    root.querySelectorAll<HTMLElement>('[data-scroll]').forEach((box) => scrolled.set(box.dataset.scroll!, box.scrollLeft));
    const focused = document.activeElement instanceof HTMLElement && root.contains(document.activeElement) ? document.activeElement.dataset.k : undefined;

    root.replaceChildren(s.screen === 'login' ? loginScreen() : s.screen === 'tables' ? tablesScreen() : tableScreen());

    if (fromTop) {
      window.scrollTo(0, 0);
      return;
    }
    root.querySelectorAll<HTMLElement>('[data-scroll]').forEach((box) => {
      const left = scrolled.get(box.dataset.scroll!);
      if (left !== undefined) box.scrollLeft = left;
    });
    window.scrollTo(0, y);
    if (focused) root.querySelector<HTMLElement>(`[data-k="${CSS.escape(focused)}"]`)?.focus({ preventScroll: true });
  }

  function loginScreen(): HTMLElement {
    const dots = el('div', { class: 'dots', attrs: { 'aria-hidden': 'true' } });
    for (let i = 0; i < Math.max(PIN_MIN, s.pin.length); i++) dots.append(el('span', { class: i < s.pin.length ? 'on' : '' }));
    const key = (label: string, value: string, aria?: string, cls?: string) =>
      el('button', { class: cls ?? '', attrs: { type: 'button', 'aria-label': aria, 'data-k': `pin-${value}` }, on: { click: () => pinKey(value) } }, label);
    const pad = el('div', { class: s.busy ? 'pad busy' : 'pad', attrs: { 'aria-busy': s.busy ? 'true' : null } });
    for (const digit of '123456789') pad.append(key(digit, digit));
    pad.append(key('⌫', 'erase', 'Effacer'), key('0', '0'), key('OK', 'ok', 'Valider', 'ok'));
    return el(
      'main',
      { class: 'login' },
      markImage(mark, 52),
      el('h1', null, s.store || 'Prise de commande'),
      el('p', null, 'Entrez votre code serveur'),
      dots,
      el('p', { class: 'sr', attrs: { 'aria-live': 'polite' } }, `${s.pin.length} chiffre${s.pin.length > 1 ? 's' : ''}`),
      el('p', { class: 'error', attrs: { role: 'alert' } }, s.error),
      pad,
    );
  }

  function tablesScreen(): HTMLElement {
    const body = el('main', { class: 'floor' });
    if (s.tables === null) body.append(el('p', { class: 'empty' }, 'Chargement…'));
    else if (s.tables.length === 0) body.append(el('p', { class: 'empty' }, 'Aucune table. Créez-les sur la caisse : Gestion → Tables.'));
    else {
      const now = Date.now();
      for (const area of byArea(s.tables)) {
        const tiles = el('div', { class: 'tiles' });
        for (const table of area.tables) {
          const text = tileText(table, now);
          const info = text.lines.map((line, i) => el('span', { class: text.look !== 'free' && i === 0 ? 'tinfo ttotal' : 'tinfo' }, line));
          tiles.append(
            el(
              'button',
              { class: `tile ${text.look}`, attrs: { type: 'button', 'data-table': table.name, 'data-k': `tile-${table.id}` }, on: { click: () => void openTable(table) } },
              el('span', { class: 'tname' }, table.name),
              ...info,
            ),
          );
        }
        body.append(el('section', null, el('h2', null, area.area), tiles));
      }
    }
    return el(
      'div',
      null,
      el(
        'header',
        { class: 'bar' },
        markImage(mark, 28),
        el('div', { class: 'who' }, el('strong', null, s.name), el('small', null, tablesSubtitle(s.store, s.tables ?? []))),
        el('button', { attrs: { type: 'button', 'data-k': 'quit' }, on: { click: quit } }, 'Quitter'),
      ),
      body,
    );
  }

  function tableScreen(): HTMLElement {
    const table = s.table!;
    const order = s.view?.order ?? null;
    const head = el(
      'header',
      { class: 'bar' },
      el('button', { class: 'back', attrs: { type: 'button', 'aria-label': 'Retour aux tables', 'data-k': 'back' }, on: { click: leaveTable } }, '‹ Tables'),
      el('div', { class: 'title' }, el('strong', null, `Table ${table.name}`), el('small', null, s.view ? tableSubtitle(s.view) : '')),
      order && el('button', { class: 'bill', attrs: { type: 'button', 'data-k': 'bill' }, on: { click: () => void printBill() } }, 'Addition'),
    );
    const tools = el(
      'div',
      { class: 'tools' },
      el('button', { class: 'step', attrs: { type: 'button', 'aria-label': 'Moins de couverts', 'data-k': 'covers-' }, on: { click: () => void changeCovers(-1) } }, '−'),
      el('span', { class: 'covers', attrs: { 'aria-live': 'polite' } }, `${s.covers.covers} couv.`),
      el('button', { class: 'step', attrs: { type: 'button', 'aria-label': 'Plus de couverts', 'data-k': 'covers+' }, on: { click: () => void changeCovers(1) } }, '+'),
      el('button', { class: 'reload', attrs: { type: 'button', 'data-k': 'reload' }, on: { click: () => void loadOrder(false) } }, 'Actualiser'),
    );

    const card = el('section', { class: 'card', attrs: { 'aria-label': 'Sur la table' } }, el('div', { class: 'card-head' }, el('span', null, 'Sur la table'), order && el('span', null, money(order.totalCents))));
    if (!s.view) card.append(el('p', { class: 'muted' }, 'Chargement…'));
    else if (!order || order.lines.length === 0) card.append(el('p', { class: 'muted' }, 'Aucun plat pour l\'instant.'));
    else {
      const list = el('ul', { class: 'lines' });
      for (const line of order.lines) {
        const sent = line.sentMilli >= line.qtyMilli;
        const detail = lineDetail(line.options.map((o) => o.name), line.note);
        list.append(
          el(
            'li',
            { class: 'line' },
            el('span', { class: 'q' }, `${pieces(line.qtyMilli)}×`),
            el('span', { class: 'what' }, line.name, detail && el('span', { class: 'detail' }, detail)),
            el('span', { class: sent ? 'tag sent' : 'tag unsent' }, sent ? 'En cuisine' : 'À envoyer'),
          ),
        );
      }
      card.append(list);
    }

    const menu = el('section', { class: 'menu', attrs: { 'aria-label': 'Carte' } });
    if (!s.catalog) menu.append(el('p', { class: 'muted' }, 'Chargement de la carte…'));
    else {
      const tabs = el('div', { class: 'tabs', attrs: { 'data-scroll': 'tabs' } });
      for (const category of s.catalog.categories) {
        tabs.append(
          el(
            'button',
            { attrs: { type: 'button', 'aria-pressed': String(category.id === s.category), 'data-k': `cat-${category.id}` }, on: { click: () => selectCategory(category.id) } },
            category.name,
          ),
        );
      }
      const color = s.catalog.categories.find((c) => c.id === s.category)?.color;
      const accent = color && /^#[0-9a-fA-F]{6}$/.test(color) ? color : null;
      const products = el('div', { class: 'products' });
      for (const product of s.catalog.products.filter((p) => p.categoryId === s.category)) {
        const inBasket = countOfProduct(s.basket, product.id);
        const button = el(
          'button',
          { class: 'product', attrs: { type: 'button', 'data-k': `prod-${product.id}` }, on: { click: () => tapProduct(product) } },
          el('span', { class: 'pname' }, product.name),
          el('span', { class: 'pprice' }, `${money(product.priceCents)}${product.optionGroups.length > 0 ? ' · options' : ''}`),
          inBasket > 0 && el('span', { class: 'badge' }, String(inBasket)),
        );
        if (accent) button.style.setProperty('--accent', accent);
        products.append(button);
      }
      menu.append(tabs, products);
    }

    const [basketTitle, basketHint] = basketButton(s.basket);
    const send = sendButton(s.busy, s.basket, order?.unsentCount ?? 0);
    const foot = el(
      'footer',
      { class: 'foot' },
      el(
        'button',
        { class: 'basketbtn', attrs: { type: 'button', disabled: s.basket.length === 0, 'data-k': 'basket' }, on: { click: openBasket } },
        el('span', null, basketTitle),
        el('small', null, basketHint),
      ),
      el('button', { class: 'send', attrs: { type: 'button', disabled: send.disabled, 'data-k': 'send' }, on: { click: () => void sendBasket(true) } }, send.text),
    );
    return el('div', { class: 'tablescreen' }, head, el('main', null, tools, card, menu), foot);
  }

  // -------------------------------------------------------------------------------------------
  // Sheets

  /** The control that opened the sheet, found again by its key once the sheet closes. */
  let openerKey: string | undefined;
  const focusedKey = (within: HTMLElement) =>
    document.activeElement instanceof HTMLElement && within.contains(document.activeElement) ? document.activeElement.dataset.k : undefined;

  function renderSheet(): void {
    const sheet = s.sheet;
    if (!sheet || s.screen !== 'table') {
      const wasOpen = sheetHost.childElementCount > 0;
      sheetHost.replaceChildren();
      if (wasOpen && openerKey) root.querySelector<HTMLElement>(`[data-k="${CSS.escape(openerKey)}"]`)?.focus({ preventScroll: true });
      return;
    }
    const keepScroll = sheetHost.querySelector('.sheet-body')?.scrollTop ?? 0;
    const fresh = sheetHost.childElementCount === 0;
    const focused = fresh ? undefined : focusedKey(sheetHost);
    if (fresh) openerKey = focusedKey(root);
    const panel = sheet.kind === 'options' ? optionsSheet(sheet) : basketSheet();
    const dim = el('div', { class: 'dim', on: { click: (event) => event.target === dim && closeSheet() } }, panel);
    sheetHost.replaceChildren(dim);
    const body = panel.querySelector('.sheet-body');
    if (body) body.scrollTop = keepScroll;
    const again = focused && panel.querySelector<HTMLElement>(`[data-k="${CSS.escape(focused)}"]`);
    (fresh || !again ? panel : again).focus({ preventScroll: true });
  }

  /** The screen, then the sheet over it (or none). */
  function draw(fromTop = false): void {
    render(fromTop);
    renderSheet();
  }

  function closeSheet(): void {
    s.sheet = null;
    // Refreshes do not redraw under a sheet: what they brought shows now.
    draw();
  }

  function optionsSheet(sheet: { product: PhoneProduct; choice: Choice; note: string }): HTMLElement {
    const { product } = sheet;
    const price = el('p', { class: 'sub' }, money(priceWithOptions(product.priceCents, product.optionGroups, sheet.choice)));
    const groups = product.optionGroups.map((group) => {
      const chosen = sheet.choice.get(group.id) ?? [];
      const buttons = group.options.map((option) =>
        el(
          'button',
          {
            class: 'choice',
            attrs: { type: 'button', 'aria-pressed': String(chosen.includes(option.id)), 'data-k': `opt-${group.id}-${option.id}` },
            on: {
              click: () => {
                const outcome = tapOption(sheet.choice, group, option.id);
                if ('refused' in outcome) return toast(outcome.refused);
                sheet.choice = outcome.choice;
                renderSheet();
              },
            },
          },
          option.name,
          option.priceCents > 0 && ' ',
          option.priceCents > 0 && el('span', { class: 'extra' }, `+${money(option.priceCents)}`),
        ),
      );
      const titleId = `g-${group.id}`;
      return el(
        'div',
        { class: 'group', attrs: { role: 'group', 'aria-labelledby': titleId } },
        el('h3', { attrs: { id: titleId } }, group.name, ' ', el('span', null, `(${ruleText(group)})`)),
        el('div', { class: 'choices' }, ...buttons),
      );
    });
    const note = el('textarea', {
      attrs: { id: 'zw-note', maxlength: NOTE_MAX, placeholder: 'Ex. sans oignons, bien cuit', rows: 2 },
      on: { input: () => (sheet.note = note.value.slice(0, NOTE_MAX)) },
    });
    note.value = sheet.note;
    const add = () => {
      const missing = missingGroup(product.optionGroups, sheet.choice);
      if (missing) return toast(`Choisissez : ${missing.name}`, 'error');
      s.basket = addToBasket(s.basket, product, chosenOptions(product.optionGroups, sheet.choice), sheet.note);
      vibrate();
      closeSheet();
    };
    return el(
      'div',
      { class: 'sheet', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'zw-sheet-title', tabindex: -1 } },
      el('div', { class: 'sheet-head' }, el('h2', { attrs: { id: 'zw-sheet-title' } }, product.name), price),
      el('div', { class: 'sheet-body' }, ...groups, el('label', { class: 'note', attrs: { for: 'zw-note' } }, 'Remarque pour la cuisine'), note),
      el(
        'div',
        { class: 'actions' },
        el('button', { class: 'secondary', attrs: { type: 'button' }, on: { click: closeSheet } }, 'Annuler'),
        el('button', { class: 'primary', attrs: { type: 'button' }, on: { click: add } }, 'Ajouter'),
      ),
    );
  }

  function basketSheet(): HTMLElement {
    const entries = el('ul', { class: 'entries' });
    s.basket.forEach((entry, index) => {
      const step = (delta: 1 | -1) => {
        s.basket = stepEntry(s.basket, index, delta);
        if (s.basket.length === 0) s.sheet = null;
        draw();
      };
      const detail = lineDetail(entry.options.map((o) => o.name), entry.note);
      entries.append(
        el(
          'li',
          { class: 'entry' },
          el('button', { class: 'step', attrs: { type: 'button', 'aria-label': 'Retirer un', 'data-k': `less-${index}` }, on: { click: () => step(-1) } }, '−'),
          el('span', { class: 'n' }, String(entry.qty)),
          el('button', { class: 'step', attrs: { type: 'button', 'aria-label': 'Ajouter un', 'data-k': `more-${index}` }, on: { click: () => step(1) } }, '+'),
          el('span', { class: 'what' }, entry.name, el('span', { class: 'detail' }, [money(entryUnitCents(entry) * entry.qty), detail].filter(Boolean).join(' · '))),
        ),
      );
    });
    return el(
      'div',
      { class: 'sheet', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'zw-sheet-title', tabindex: -1 } },
      el(
        'div',
        { class: 'sheet-head' },
        el('h2', { attrs: { id: 'zw-sheet-title' } }, `Panier · Table ${s.table?.name ?? ''}`),
        el('p', { class: 'sub' }, `Pas encore envoyé. ${money(basketTotal(s.basket))}`),
      ),
      el('div', { class: 'sheet-body' }, entries),
      el(
        'div',
        { class: 'actions' },
        el('button', { class: 'secondary', attrs: { type: 'button', disabled: s.busy }, on: { click: () => void sendBasket(false) } }, 'Ajouter sans envoyer'),
        el('button', { class: 'primary', attrs: { type: 'button', disabled: s.busy }, on: { click: () => void sendBasket(true) } }, 'Envoyer en cuisine'),
      ),
    );
  }

  function openBasket(): void {
    if (s.basket.length === 0) return;
    s.sheet = { kind: 'basket' };
    renderSheet();
  }

  // -------------------------------------------------------------------------------------------
  // Login and tables

  function pinKey(value: string): void {
    if (s.busy) return;
    vibrate();
    s.error = '';
    if (value === 'ok') return void submitPin();
    if (value === 'erase') s.pin = s.pin.slice(0, -1);
    else if (s.pin.length < PIN_MAX) s.pin += value;
    render();
  }

  async function submitPin(): Promise<void> {
    if (s.pin.length < PIN_MIN) {
      s.error = 'Entrez votre code (4 à 6 chiffres)';
      return render();
    }
    s.busy = true;
    render();
    try {
      const { data } = await call('login', { pin: s.pin });
      s.token = data.token;
      s.name = data.name;
      s.store = data.store;
      writeSession(storage, key, { token: data.token, name: data.name, store: data.store });
      s.pin = '';
      s.busy = false;
      s.tables = null;
      s.screen = 'tables';
      render(true);
      void loadTables(false);
    } catch (fault) {
      s.busy = false;
      s.pin = '';
      s.error = messageOf(fault);
      render();
    }
  }

  function quit(): void {
    void call('logout').catch(() => undefined);
    localLogout();
  }

  async function loadTables(silent: boolean): Promise<void> {
    try {
      const { data } = await call('tables');
      if (s.screen !== 'tables' || !s.token) return;
      s.tables = data;
      render();
    } catch (fault) {
      if (!silent) toast(messageOf(fault), 'error');
    }
  }

  // -------------------------------------------------------------------------------------------
  // One table

  function request(carriesCovers: boolean): OrderRequest {
    return { visit: s.visit, tableId: s.table!.id, seq: ++seq, coversEdit: s.covers.edit, carriesCovers };
  }

  /** Takes a reply about the open table when it may; says whether it did. */
  function takeView(req: OrderRequest, view: TableOrderView): boolean {
    const outcome = orderReply(s.table && { visit: s.visit, tableId: s.table.id, appliedSeq: s.appliedSeq }, s.covers, req, view);
    if (!outcome.take) return false;
    s.view = outcome.view;
    s.covers = outcome.covers;
    s.appliedSeq = outcome.appliedSeq;
    return true;
  }

  async function ensureCatalog(): Promise<void> {
    if (s.catalog) return;
    const { data } = await call('catalog');
    s.catalog = data;
    s.category = data.categories[0]?.id ?? null;
  }

  async function openTable(table: TableSummary): Promise<void> {
    s.table = { id: table.id, name: table.name };
    s.visit += 1;
    s.appliedSeq = 0;
    s.view = null;
    s.basket = [];
    s.sheet = null;
    s.covers = { covers: table.order?.covers ?? 0, changed: false, edit: 0 };
    s.screen = 'table';
    render(true);
    const req = request(false);
    const [catalog, order] = await Promise.allSettled([ensureCatalog(), call('order', { tableId: table.id })]);
    if (s.screen !== 'table' || s.visit !== req.visit) return;
    if (order.status === 'fulfilled') takeView(req, order.value.data);
    const failed = [catalog, order].find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) toast(messageOf(failed.reason), 'error');
    if (!s.sheet) render();
  }

  async function loadOrder(silent: boolean): Promise<void> {
    if (!s.table) return;
    const req = request(false);
    try {
      const { data } = await call('order', { tableId: req.tableId });
      if (takeView(req, data) && !s.sheet) render();
    } catch (fault) {
      if (!silent) toast(messageOf(fault), 'error');
    }
  }

  function selectCategory(id: string): void {
    s.category = id;
    render();
    root.querySelector('.tabs [aria-pressed="true"]')?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }

  function tapProduct(product: PhoneProduct): void {
    if (product.optionGroups.length > 0) {
      s.sheet = { kind: 'options', product, choice: new Map(), note: '' };
      return renderSheet();
    }
    s.basket = addToBasket(s.basket, product);
    vibrate();
    render();
  }

  async function sendBasket(send: boolean): Promise<void> {
    if (s.busy || !s.table) return;
    const table = s.table;
    const sent = s.basket;
    const body: PhoneAddArgs = { tableId: table.id, lines: addLines(sent), send };
    const withCovers = s.covers.changed || !s.view?.order;
    if (withCovers) body.covers = s.covers.covers;
    const req = request(withCovers);
    s.busy = true;
    draw();
    let reply: CallResult<TableOrderView> | null = null;
    try {
      reply = await call('add', body);
    } catch (fault) {
      toast(messageOf(fault), 'error');
    }
    s.busy = false;
    if (reply) {
      if (s.table && s.visit === req.visit) {
        s.basket = withoutSent(s.basket, sent);
        s.sheet = null;
        takeView(req, reply.data);
      }
      if (!reply.printError) toast(send ? `Envoyé en cuisine · ${table.name}` : `Ajouté à ${table.name}`, 'success');
    }
    if (s.screen === 'table') draw();
  }

  async function changeCovers(delta: 1 | -1): Promise<void> {
    if (!s.table) return;
    const next = stepCovers(s.covers, delta);
    if (next === s.covers) return;
    s.covers = next;
    render();
    if (!s.view?.order) return;
    const req = request(true);
    try {
      const { data } = await call('add', { tableId: req.tableId, lines: [], covers: next.covers });
      if (takeView(req, data) && !s.sheet) render();
    } catch (fault) {
      toast(messageOf(fault), 'error');
    }
  }

  async function printBill(): Promise<void> {
    if (!s.table) return;
    try {
      const { printError } = await call('bill', { tableId: s.table.id });
      if (!printError) toast('Addition imprimée', 'success');
    } catch (fault) {
      toast(messageOf(fault), 'error');
    }
  }

  function leaveTable(): void {
    if (s.basket.length > 0 && !window.confirm('Le panier n\'a pas été envoyé. Le vider ?')) return;
    s.table = null;
    s.view = null;
    s.basket = [];
    s.sheet = null;
    s.covers = { covers: 0, changed: false, edit: 0 };
    s.screen = 'tables';
    draw(true);
    void loadTables(false);
  }

  // -------------------------------------------------------------------------------------------
  // Keyboard, refresh and start

  document.addEventListener('keydown', (event) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if (s.screen === 'login') {
      const value = /^[0-9]$/.test(event.key) ? event.key : event.key === 'Backspace' ? 'erase' : event.key === 'Enter' ? 'ok' : null;
      if (!value) return;
      // Enter validates even on a focused key of the pad, which would otherwise type itself.
      event.preventDefault();
      pinKey(value);
    } else if (event.key === 'Escape' && s.sheet) {
      event.preventDefault();
      closeSheet();
    }
  });

  let refreshing = false;
  setInterval(() => {
    if (!s.token || document.visibilityState !== 'visible' || s.busy || refreshing) return;
    const work = s.screen === 'tables' ? loadTables(true) : s.screen === 'table' && !s.sheet ? loadOrder(true) : null;
    if (!work) return;
    refreshing = true;
    void work.finally(() => (refreshing = false));
  }, REFRESH_MS);

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && s.token && s.screen === 'tables') void loadTables(true);
  });

  render(true);
  if (s.token) void loadTables(false);
}

function boot(): void {
  const root = document.getElementById('app');
  if (root) start(root);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();
