// The waiter's phone app: login on a keypad, the tables, one table's order and the menu, a basket
// sent to the till. One state object, redrawn whole on each change (the screens are small), and
// every call through the one caller of api.ts.
import { CallFailed, makeCaller, type CallResult } from './api';
import { addLines, addToBasket, basketTotal, countOfProduct, entryUnitCents, stepEntry, withoutSent, type BasketEntry } from './basket';
import { el, markImage, vibrate } from './dom';
import { amount, lineDetail, money, named, pieces } from './format';
import { basketButton, byArea, sendButton, tableSubtitle, tablesSubtitle, tileText } from './labels';
import { chosenOptions, initialChoice, missingGroup, priceWithOptions, ruleText, tapOption, type Choice } from './options';
import { orderReply, stepCovers, type CoversState, type OrderRequest } from './refresh';
import { forgetSession, linkPath, readSession, storageKey, writeSession } from './session';
import { LANG_NAMES, readLang, textsFor, writeLang, type Lang, type Texts } from './texts';
import type { PhoneAddArgs, PhoneCatalog, PhoneCategory, PhoneProduct } from '../common/phoneApi';
import type { TableOrderView, TableSummary } from '../common/tables';

/**
 * The sheet over the table screen, or none. An options sheet holds the unfinished choice and note,
 * so they vanish with it. It is changed in place while open: notices compare `s.sheet` with the
 * object they were raised for.
 */
type Sheet = null | { kind: 'options'; product: PhoneProduct; choice: Choice; note: string } | { kind: 'basket' };

/**
 * Everything the drawing functions read. `table` must be set whenever `screen` is 'table', because
 * `tableScreen` and `request` take it for granted.
 */
interface State {
  token: string | null;
  name: string;
  store: string;
  screen: 'login' | 'tables' | 'table';
  pin: string;
  /** The login's message, said in the language shown. */
  error: ((tx: Texts) => string) | null;
  /**
   * Null means not loaded yet and shows the loading text; an empty array means the till has no
   * tables to show.
   */
  tables: TableSummary[] | null;
  table: { id: string; name: string } | null;
  /** Counts table openings; replies of an earlier visit are dropped. */
  visit: number;
  /**
   * The number of the last order reply taken, back to 0 at each opening of a table. `orderReply`
   * gets it with every reply and gives the next value.
   */
  appliedSeq: number;
  view: TableOrderView | null;
  catalog: PhoneCatalog | null;
  category: string | null;
  /**
   * Held in memory only: it is not written to storage, and opening a table, leaving it or logging
   * out empties it.
   */
  basket: BasketEntry[];
  covers: CoversState;
  /**
   * True while a login or a basket is on its way. It blocks the keypad, a second send and the
   * timed refresh.
   */
  busy: boolean;
  sheet: Sheet;
  lang: Lang;
}

const PIN_MAX = 6;
const PIN_MIN = 4;
const NOTE_MAX = 120;
const REFRESH_MS = 5_000;

/**
 * Runs the app inside `root`, with all state in this closure. The functions are hoisted, but the
 * variables between them are not, so the first drawing has to stay at the very end.
 */
function start(root: HTMLElement): void {
  const mark = root.dataset.mark ?? '';
  const link = linkPath(location.pathname);
  const key = storageKey(link);
  // Merely reading `localStorage` can throw when the browser blocks storage. The app then goes on
  // with null, which the session and language helpers are given as it is.
  const storage = (() => {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  })();

  // A stored session opens the tables at once, without asking the till first. If the session has
  // ended there, the first call is refused with NOT_LOGGED_IN and the `loggedOut` hook brings back
  // the login.
  const stored = readSession(storage, key);
  const s: State = {
    token: stored?.token ?? null,
    name: stored?.name ?? '',
    store: stored?.store ?? '',
    screen: stored ? 'tables' : 'login',
    pin: '',
    error: null,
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
    lang: readLang(storage, navigator.languages ?? [navigator.language]),
  };
  // Rises over the whole life of the page and is not reset with a table, so each request has a
  // number of its own, above the 0 that `appliedSeq` starts from.
  let seq = 0;
  // Follows `s.lang` only through `applyLang`; setting the language without calling it would keep
  // the old words on screen.
  let tx = textsFor(s.lang);

  /** The page in the waiter's language: its words, its direction and its title. */
  function applyLang(): void {
    tx = textsFor(s.lang);
    document.documentElement.lang = s.lang;
    document.documentElement.dir = s.lang === 'ar' ? 'rtl' : 'ltr';
    // The session's store name comes first, then the one the page was served with. With neither,
    // the title is left alone.
    const store = s.store || root.dataset.store || '';
    if (store) document.title = tx.t('pageTitle', { store });
  }

  function switchLang(): void {
    s.lang = s.lang === 'ar' ? 'fr' : 'ar';
    writeLang(storage, s.lang);
    applyLang();
    // `draw` rather than `render`, so an open sheet changes language too.
    draw();
  }

  /** The button that switches to the other language, named in that language. */
  function langButton(): HTMLElement {
    const other: Lang = s.lang === 'ar' ? 'fr' : 'ar';
    return el('button', { class: 'lang', attrs: { type: 'button', lang: other, 'data-k': 'lang' }, on: { click: switchLang } }, LANG_NAMES[other]);
  }

  const productName = (product: Pick<PhoneProduct, 'name' | 'nameAr'>) => (s.lang === 'ar' && product.nameAr ? product.nameAr : product.name);
  const categoryName = (category: PhoneCategory) => (s.lang === 'ar' && category.nameAr ? category.nameAr : category.name);
  /** A dish's name on an order or in the basket, in Arabic when the menu has it. */
  const dishName = (productId: string, name: string) => {
    // The order may name a dish the menu lacks, or the menu may not be loaded yet; the name on the
    // line is used then.
    const product = s.catalog?.products.find((p) => p.id === productId);
    return product ? productName(product) : name;
  };

  const sheetHost = el('div');
  const toastBox = el('div', { class: 'toast', attrs: { role: 'status', 'aria-live': 'polite', hidden: true } });
  // Both sit beside `root`, not in it: `render` replaces all of the root's children and would wipe
  // out an open sheet or a notice.
  document.body.append(sheetHost, toastBox);

  // -------------------------------------------------------------------------------------------
  // Toasts

  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  /** While the notice shown has a cause: says whether that cause is still there. */
  let toastCause: (() => boolean) | null = null;
  // There is one box, so a new notice replaces the one shown. `cause` returns true as long as the
  // trouble lasts, which lets the notice leave before its time is up; without it only the timer or
  // the next notice ends it.
  function toast(text: string, kind: 'error' | 'success' | 'info' = 'info', cause: (() => boolean) | null = null): void {
    // Without this, the timer of the notice before would hide the new one too early.
    clearTimeout(toastTimer);
    toastBox.textContent = text;
    toastBox.className = `toast ${kind}`;
    toastBox.hidden = false;
    toastCause = cause;
    toastTimer = setTimeout(hideToast, kind === 'error' ? 3_500 : 2_200);
  }

  function hideToast(): void {
    clearTimeout(toastTimer);
    toastBox.hidden = true;
    toastCause = null;
  }

  /** A notice goes as soon as what it reported is put right. */
  function dropFixedNotice(): void {
    // Called after each redraw of the sheet and each reply of the till, the moments at which a
    // cause may have gone.
    if (toastCause && !toastBox.hidden && !toastCause()) hideToast();
  }

  const messageOf = (fault: unknown) => (fault instanceof CallFailed ? fault.textIn(tx) : tx.t('error'));

  /** Whether the last call found no till; the next reply of the till says it is back. */
  let unreachable = false;
  function failNotice(fault: unknown): void {
    const offline = fault instanceof CallFailed && fault.offline;
    if (offline) unreachable = true;
    // Only a missing connection gets a cause. A refusal stays for its full time, since a later
    // reply says nothing about it.
    toast(messageOf(fault), 'error', offline ? () => unreachable : null);
  }

  const call = makeCaller({
    base: link,
    // The address and the request come from the caller. Cookies go to the same origin only, and
    // `no-store` keeps the browser from answering out of its cache.
    fetch: (url, init) => fetch(url, { ...init, credentials: 'same-origin', cache: 'no-store' }),
    // A function rather than a value, like `texts` below: both are read at each use, so a login or
    // a change of language takes effect without building a new caller.
    token: () => s.token,
    loggedOut: () => localLogout(),
    printError: (text) => toast(text, 'error'),
    texts: () => tx,
    // Runs for refusals as well as successes, so even a silent refresh that gets through clears
    // the "no connection" notice.
    reached: () => {
      unreachable = false;
      dropFixedNotice();
    },
  });

  // Ends the session on the phone without asking the till. It serves both the quit button and a
  // session the till has ended, and it may run in the middle of another call. The menu already
  // loaded is kept for the next login.
  function localLogout(): void {
    s.token = null;
    s.pin = '';
    s.error = null;
    s.table = null;
    s.view = null;
    s.basket = [];
    s.sheet = null;
    s.busy = false;
    s.tables = null;
    forgetSession(storage, key);
    // Set before drawing: `renderSheet` empties its host on any screen but the table's.
    s.screen = 'login';
    draw(true);
  }

  // -------------------------------------------------------------------------------------------
  // Drawing

  /** Redraws the screen, keeping the scroll positions and the focused control unless told to start over. */
  function render(fromTop = false): void {
    // Positions and focus are read before the old nodes go; they cannot be recovered afterwards.
    const y = window.scrollY;
    const scrolled = new Map<string, number>();
    root.querySelectorAll<HTMLElement>('[data-scroll]').forEach((box) => scrolled.set(box.dataset.scroll!, box.scrollLeft));
    // Focus is remembered as a `data-k` key, because the element itself is about to be replaced. A
    // control without a key loses focus at the redraw.
    const focused = document.activeElement instanceof HTMLElement && root.contains(document.activeElement) ? document.activeElement.dataset.k : undefined;

    root.replaceChildren(s.screen === 'login' ? loginScreen() : s.screen === 'tables' ? tablesScreen() : tableScreen());

    // A new screen starts at its top, and the focus of the old one is not looked for.
    if (fromTop) {
      window.scrollTo(0, 0);
      return;
    }
    root.querySelectorAll<HTMLElement>('[data-scroll]').forEach((box) => {
      const left = scrolled.get(box.dataset.scroll!);
      if (left !== undefined) box.scrollLeft = left;
    });
    window.scrollTo(0, y);
    // Keys contain ids, which may hold characters that mean something in a selector, hence the
    // escape. `preventScroll` keeps the focus from undoing the scroll just restored.
    if (focused) root.querySelector<HTMLElement>(`[data-k="${CSS.escape(focused)}"]`)?.focus({ preventScroll: true });
  }

  function loginScreen(): HTMLElement {
    const dots = el('div', { class: 'dots', attrs: { 'aria-hidden': 'true' } });
    // At least four dots: two digits typed give four dots with two filled, six digits give six
    // filled.
    for (let i = 0; i < Math.max(PIN_MIN, s.pin.length); i++) dots.append(el('span', { class: i < s.pin.length ? 'on' : '' }));
    const key = (label: string, value: string, aria?: string, cls?: string) =>
      el('button', { class: cls ?? '', attrs: { type: 'button', 'aria-label': aria, 'data-k': `pin-${value}` }, on: { click: () => pinKey(value) } }, label);
    const pad = el('div', { class: s.busy ? 'pad busy' : 'pad', attrs: { 'aria-busy': s.busy ? 'true' : null } });
    for (const digit of '123456789') pad.append(key(digit, digit));
    pad.append(key('⌫', 'erase', tx.t('erase')), key('0', '0'), key('✓', 'ok', tx.t('confirm'), 'ok'));
    return el(
      'main',
      { class: 'login' },
      el('div', { class: 'corner' }, langButton()),
      markImage(mark, 52),
      el('h1', null, s.store || tx.t('orderTaking')),
      el('p', null, tx.t('enterCode')),
      dots,
      el('p', { class: 'sr', attrs: { 'aria-live': 'polite' } }, tx.count('digits', s.pin.length)),
      el('p', { class: 'error', attrs: { role: 'alert' } }, s.error?.(tx) ?? ''),
      pad,
    );
  }

  function tablesScreen(): HTMLElement {
    const body = el('main', { class: 'floor' });
    if (s.tables === null) body.append(el('p', { class: 'empty' }, tx.t('loading')));
    else if (s.tables.length === 0) body.append(el('p', { class: 'empty' }, tx.t('noTables')));
    else {
      // One moment for all the tiles, so they are worked out against the same clock.
      const now = Date.now();
      for (const area of byArea(s.tables)) {
        const tiles = el('div', { class: 'tiles' });
        for (const table of area.tables) {
          const text = tileText(table, now, tx);
          // On a table that is not free, the first line gets the look of a total.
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
        el('div', { class: 'who' }, el('strong', null, s.name), el('small', null, tablesSubtitle(s.store, s.tables ?? [], tx))),
        langButton(),
        el('button', { attrs: { type: 'button', 'data-k': 'quit' }, on: { click: quit } }, tx.t('quit')),
      ),
      body,
    );
  }

  function tableScreen(): HTMLElement {
    const table = s.table!;
    // Null both while the order is loading and when the table has none. The card below tells the
    // two apart by looking at `s.view`.
    const order = s.view?.order ?? null;
    const head = el(
      'header',
      { class: 'bar' },
      el('button', { class: 'back', attrs: { type: 'button', 'aria-label': tx.t('backToTables'), 'data-k': 'back' }, on: { click: leaveTable } }, tx.t('backShort')),
      el('div', { class: 'title' }, el('strong', null, tx.t('tableName', { name: named(table.name, s.lang) })), el('small', null, s.view ? tableSubtitle(s.view, tx) : '')),
      order && el('button', { class: 'bill', attrs: { type: 'button', 'data-k': 'bill' }, on: { click: () => void printBill() } }, tx.t('bill')),
    );
    const tools = el(
      'div',
      { class: 'tools' },
      el('button', { class: 'step', attrs: { type: 'button', 'aria-label': tx.t('fewerCovers'), 'data-k': 'covers-' }, on: { click: () => void changeCovers(-1) } }, '−'),
      el('span', { class: 'covers', attrs: { 'aria-live': 'polite' } }, tx.count('covers', s.covers.covers)),
      el('button', { class: 'step', attrs: { type: 'button', 'aria-label': tx.t('moreCovers'), 'data-k': 'covers+' }, on: { click: () => void changeCovers(1) } }, '+'),
      el('button', { class: 'reload', attrs: { type: 'button', 'data-k': 'reload' }, on: { click: () => void loadOrder(false) } }, tx.t('reload')),
    );

    const card = el(
      'section',
      { class: 'card', attrs: { 'aria-label': tx.t('onTable') } },
      el('div', { class: 'card-head' }, el('span', null, tx.t('onTable')), order && el('span', null, amount(order.totalCents, s.lang))),
    );
    if (!s.view) card.append(el('p', { class: 'muted' }, tx.t('loading')));
    else if (!order || order.lines.length === 0) card.append(el('p', { class: 'muted' }, tx.t('noDish')));
    else {
      const list = el('ul', { class: 'lines' });
      for (const line of order.lines) {
        // A line counts as sent only when its whole quantity has left: with `qtyMilli` 2000 and
        // `sentMilli` 1000 it is still marked to send.
        const sent = line.sentMilli >= line.qtyMilli;
        const detail = lineDetail(line.options.map((o) => o.name), line.note, s.lang);
        list.append(
          el(
            'li',
            { class: 'line' },
            el('span', { class: 'q' }, `${pieces(line.qtyMilli)}×`),
            el('span', { class: 'what' }, dishName(line.productId, line.name), detail && el('span', { class: 'detail' }, detail)),
            el('span', { class: sent ? 'tag sent' : 'tag unsent' }, sent ? tx.t('inKitchen') : tx.t('toSend')),
          ),
        );
      }
      card.append(list);
    }

    const menu = el('section', { class: 'menu', attrs: { 'aria-label': tx.t('menu') } });
    if (!s.catalog) menu.append(el('p', { class: 'muted' }, tx.t('loadingMenu')));
    else {
      const tabs = el('div', { class: 'tabs', attrs: { 'data-scroll': 'tabs' } });
      for (const category of s.catalog.categories) {
        tabs.append(
          el(
            'button',
            { attrs: { type: 'button', 'aria-pressed': String(category.id === s.category), 'data-k': `cat-${category.id}` }, on: { click: () => selectCategory(category.id) } },
            categoryName(category),
          ),
        );
      }
      const color = s.catalog.categories.find((c) => c.id === s.category)?.color;
      // Only a full six-digit colour such as `#a1b2c3` is used; a short `#abc` or any other text
      // leaves the buttons without an accent of their own.
      const accent = color && /^#[0-9a-fA-F]{6}$/.test(color) ? color : null;
      const products = el('div', { class: 'products' });
      for (const product of s.catalog.products.filter((p) => p.categoryId === s.category)) {
        const inBasket = countOfProduct(s.basket, product.id);
        const button = el(
          'button',
          { class: 'product', attrs: { type: 'button', 'data-k': `prod-${product.id}` }, on: { click: () => tapProduct(product) } },
          el('span', { class: 'pname' }, productName(product)),
          el(
            'span',
            { class: 'pprice' },
            product.optionGroups.length > 0 ? tx.t('withOptions', { price: amount(product.priceCents, s.lang) }) : amount(product.priceCents, s.lang),
          ),
          inBasket > 0 && el('span', { class: 'badge' }, String(inBasket)),
        );
        if (accent) button.style.setProperty('--accent', accent);
        products.append(button);
      }
      menu.append(tabs, products);
    }

    const [basketTitle, basketHint] = basketButton(s.basket, tx);
    // The order's own unsent count goes in beside the basket, because dishes can be put on a table
    // without being sent to the kitchen.
    const send = sendButton(s.busy, s.basket, order?.unsentCount ?? 0, tx);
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

  // Rebuilds the sheet from `s.sheet`, or removes it. Scroll and focus are carried over as in
  // `render`, so a tap on an option does not throw the waiter back to the top of the list.
  function renderSheet(): void {
    const sheet = s.sheet;
    if (!sheet || s.screen !== 'table') {
      // Focus returns to the opener only when a sheet was really there. Otherwise every later
      // `draw` would pull the focus back to that button.
      const wasOpen = sheetHost.childElementCount > 0;
      sheetHost.replaceChildren();
      if (wasOpen && openerKey) root.querySelector<HTMLElement>(`[data-k="${CSS.escape(openerKey)}"]`)?.focus({ preventScroll: true });
      dropFixedNotice();
      return;
    }
    const keepScroll = sheetHost.querySelector('.sheet-body')?.scrollTop ?? 0;
    const fresh = sheetHost.childElementCount === 0;
    const focused = fresh ? undefined : focusedKey(sheetHost);
    // Noted at the first drawing only: once the sheet is open, the focus lies inside it and no
    // longer in the screen.
    if (fresh) openerKey = focusedKey(root);
    const panel = sheet.kind === 'options' ? optionsSheet(sheet) : basketSheet();
    // Clicks inside the panel bubble up to here too, so only one on the dimmed area itself closes
    // the sheet.
    const dim = el('div', { class: 'dim', on: { click: (event) => event.target === dim && closeSheet() } }, panel);
    sheetHost.replaceChildren(dim);
    const body = panel.querySelector('.sheet-body');
    if (body) body.scrollTop = keepScroll;
    const again = focused && panel.querySelector<HTMLElement>(`[data-k="${CSS.escape(focused)}"]`);
    // A new sheet, or one whose focused control is gone, takes the focus as a whole; its
    // `tabindex` of -1 makes that possible.
    (fresh || !again ? panel : again).focus({ preventScroll: true });
    dropFixedNotice();
  }

  /** The screen, then the sheet over it (or none). */
  function draw(fromTop = false): void {
    // The screen comes first: when a sheet closes, `renderSheet` looks for the opener among the
    // controls just drawn.
    render(fromTop);
    renderSheet();
  }

  function closeSheet(): void {
    s.sheet = null;
    // Refreshes do not redraw under a sheet: what they brought shows now.
    draw();
  }

  // Built again after each tap on an option, so whatever must outlast a redraw is kept in `sheet`,
  // not in the elements.
  function optionsSheet(sheet: { product: PhoneProduct; choice: Choice; note: string }): HTMLElement {
    const { product } = sheet;
    const price = el('p', { class: 'sub' }, amount(priceWithOptions(product.priceCents, product.optionGroups, sheet.choice), s.lang));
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
                const outcome = tapOption(sheet.choice, group, option.id, tx);
                if ('refused' in outcome) {
                  // The notice holds while this same sheet is open and the group is still full.
                  // With `maxChoices` 2 and two options chosen it stays; once one is unticked the
                  // count is 1, and the next drawing of the sheet removes it.
                  return toast(outcome.refused, 'info', () => s.sheet === sheet && (sheet.choice.get(group.id)?.length ?? 0) >= group.maxChoices);
                }
                // Changes the sheet object in place. A new object would fail the `s.sheet ===
                // sheet` test and drop notices that still apply.
                sheet.choice = outcome.choice;
                renderSheet();
              },
            },
          },
          option.name,
          option.priceCents > 0 && ' ',
          option.priceCents > 0 && el('span', { class: 'extra', attrs: { dir: 'ltr' } }, `+${money(option.priceCents)}`),
        ),
      );
      const titleId = `g-${group.id}`;
      return el(
        'div',
        { class: 'group', attrs: { role: 'group', 'aria-labelledby': titleId } },
        el('h3', { attrs: { id: titleId } }, group.name, ' ', el('span', null, `(${ruleText(group, tx)})`)),
        el('div', { class: 'choices' }, ...buttons),
      );
    });
    // Typing updates the sheet without a redraw, which would disturb the cursor. The cut at
    // `NOTE_MAX` holds whatever way the text came in.
    const note = el('textarea', {
      attrs: { id: 'zw-note', maxlength: NOTE_MAX, placeholder: tx.t('notePlaceholder'), rows: 2, dir: 'auto' },
      on: { input: () => (sheet.note = note.value.slice(0, NOTE_MAX)) },
    });
    note.value = sheet.note;
    const add = () => {
      const missing = missingGroup(product.optionGroups, sheet.choice);
      if (missing) {
        // The notice goes once `missingGroup` names another group or none, even if this sheet
        // stays open.
        return toast(tx.t('choose', { group: named(missing.name, s.lang) }), 'error', () => s.sheet === sheet && missingGroup(product.optionGroups, sheet.choice) === missing);
      }
      s.basket = addToBasket(s.basket, product, chosenOptions(product.optionGroups, sheet.choice), sheet.note);
      vibrate();
      closeSheet();
    };
    return el(
      'div',
      { class: 'sheet', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'zw-sheet-title', tabindex: -1 } },
      el('div', { class: 'sheet-head' }, el('h2', { attrs: { id: 'zw-sheet-title' } }, productName(product)), price),
      el('div', { class: 'sheet-body' }, ...groups, el('label', { class: 'note', attrs: { for: 'zw-note' } }, tx.t('kitchenNote')), note),
      el(
        'div',
        { class: 'actions' },
        el('button', { class: 'secondary', attrs: { type: 'button' }, on: { click: closeSheet } }, tx.t('cancel')),
        el('button', { class: 'primary', attrs: { type: 'button' }, on: { click: add } }, tx.t('add')),
      ),
    );
  }

  function basketSheet(): HTMLElement {
    const entries = el('ul', { class: 'entries' });
    s.basket.forEach((entry, index) => {
      // Rows are addressed by their position in the basket. That works because `draw` rebuilds
      // them all after each step, so no button keeps an old index.
      const step = (delta: 1 | -1) => {
        s.basket = stepEntry(s.basket, index, delta);
        // Taking away the last dish closes the sheet, as `openBasket` does not open an empty one
        // either.
        if (s.basket.length === 0) s.sheet = null;
        draw();
      };
      // The row shows the price for the whole quantity: 3 at 750 cents is the amount for 2250. An
      // empty detail is filtered out, so no separator is left hanging.
      const detail = lineDetail(entry.options.map((o) => o.name), entry.note, s.lang);
      entries.append(
        el(
          'li',
          { class: 'entry' },
          el('button', { class: 'step', attrs: { type: 'button', 'aria-label': tx.t('removeOne'), 'data-k': `less-${index}` }, on: { click: () => step(-1) } }, '−'),
          el('span', { class: 'n' }, String(entry.qty)),
          el('button', { class: 'step', attrs: { type: 'button', 'aria-label': tx.t('addOne'), 'data-k': `more-${index}` }, on: { click: () => step(1) } }, '+'),
          el(
            'span',
            { class: 'what' },
            dishName(entry.productId, entry.name),
            el('span', { class: 'detail' }, [amount(entryUnitCents(entry) * entry.qty, s.lang), detail].filter(Boolean).join(' · ')),
          ),
        ),
      );
    });
    return el(
      'div',
      { class: 'sheet', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'zw-sheet-title', tabindex: -1 } },
      el(
        'div',
        { class: 'sheet-head' },
        el('h2', { attrs: { id: 'zw-sheet-title' } }, tx.t('basketTitle', { name: named(s.table?.name ?? '', s.lang) })),
        el('p', { class: 'sub' }, tx.t('notSentYet', { total: amount(basketTotal(s.basket), s.lang) })),
      ),
      el('div', { class: 'sheet-body' }, entries),
      el(
        'div',
        { class: 'actions' },
        el('button', { class: 'secondary', attrs: { type: 'button', disabled: s.busy }, on: { click: () => void sendBasket(false) } }, tx.t('addWithoutSending')),
        el('button', { class: 'primary', attrs: { type: 'button', disabled: s.busy }, on: { click: () => void sendBasket(true) } }, tx.t('sendToKitchen')),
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
    // Digits typed while a login is under way are dropped; the code is cleared when the answer
    // comes.
    if (s.busy) return;
    vibrate();
    s.error = null;
    // Returns without drawing, because `submitPin` draws each of its own outcomes.
    if (value === 'ok') return void submitPin();
    // Erasing an empty code leaves it empty, and a digit beyond `PIN_MAX` changes nothing.
    if (value === 'erase') s.pin = s.pin.slice(0, -1);
    else if (s.pin.length < PIN_MAX) s.pin += value;
    render();
  }

  async function submitPin(): Promise<void> {
    if (s.pin.length < PIN_MIN) {
      // Kept as a function of the texts, not as a sentence, so that switching language translates
      // the message already on screen.
      s.error = (t) => t.t('codeLength');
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
      // The store's name is known only now, and the page title uses it.
      applyLang();
      s.pin = '';
      s.busy = false;
      s.tables = null;
      s.screen = 'tables';
      render(true);
      // Not awaited: `loadTables` reports its own failures, and the `catch` below is for the login
      // alone.
      void loadTables(false);
    } catch (fault) {
      s.busy = false;
      s.pin = '';
      s.error = (t) => (fault instanceof CallFailed ? fault.textIn(t) : t.t('error'));
      render();
    }
  }

  function quit(): void {
    // The order matters: `call` reads the token before its first wait, so the request still
    // carries the session that `localLogout` then clears. The answer is not waited for, and the
    // phone logs out even with no connection.
    void call('logout').catch(() => undefined);
    localLogout();
  }

  async function loadTables(silent: boolean): Promise<void> {
    try {
      const { data } = await call('tables');
      // The waiter may have opened a table or logged out meanwhile; drawing now would redo a
      // screen this reply has nothing to do with.
      if (s.screen !== 'tables' || !s.token) return;
      s.tables = data;
      render();
    } catch (fault) {
      // Timed refreshes are silent, or a lost connection would raise the same notice every few
      // seconds.
      if (!silent) failNotice(fault);
    }
  }

  // -------------------------------------------------------------------------------------------
  // One table

  function request(carriesCovers: boolean): OrderRequest {
    // Call it just before sending, after any change to the visit or the covers: it copies both as
    // they stand. Needs an open table.
    return { visit: s.visit, tableId: s.table!.id, seq: ++seq, coversEdit: s.covers.edit, carriesCovers };
  }

  /** Takes a reply about the open table when it may; says whether it did. */
  function takeView(req: OrderRequest, view: TableOrderView): boolean {
    const outcome = orderReply(s.table && { visit: s.visit, tableId: s.table.id, appliedSeq: s.appliedSeq }, s.covers, req, view);
    // A reply that is not taken leaves the view, the covers and `appliedSeq` untouched.
    if (!outcome.take) return false;
    s.view = outcome.view;
    s.covers = outcome.covers;
    s.appliedSeq = outcome.appliedSeq;
    return true;
  }

  async function ensureCatalog(): Promise<void> {
    // The menu is asked for once and then shared by all tables until the page reloads. A failed
    // call leaves it null, so the next opening tries again.
    if (s.catalog) return;
    const { data } = await call('catalog');
    s.catalog = data;
    s.category = data.categories[0]?.id ?? null;
  }

  async function openTable(table: TableSummary): Promise<void> {
    s.table = { id: table.id, name: table.name };
    // Opening the same table twice gives two visits, so the table's id alone would not tell a late
    // reply from a current one.
    s.visit += 1;
    s.appliedSeq = 0;
    s.view = null;
    s.basket = [];
    s.sheet = null;
    // The count known from the tables list is shown until the order itself arrives.
    s.covers = { covers: table.order?.covers ?? 0, changed: false, edit: 0 };
    s.screen = 'table';
    render(true);
    const req = request(false);
    // `allSettled` lets each half stand alone: an order is shown even if the menu failed, and the
    // other way round.
    const [catalog, order] = await Promise.allSettled([ensureCatalog(), call('order', { tableId: table.id })]);
    if (s.screen !== 'table' || s.visit !== req.visit) return;
    if (order.status === 'fulfilled') takeView(req, order.value.data);
    // One notice at most, and the menu's failure comes first if both calls failed.
    const failed = [catalog, order].find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) failNotice(failed.reason);
    if (!s.sheet) render();
  }

  async function loadOrder(silent: boolean): Promise<void> {
    if (!s.table) return;
    const req = request(false);
    try {
      const { data } = await call('order', { tableId: req.tableId });
      // Under an open sheet the view is updated but not drawn; `closeSheet` shows it later.
      if (takeView(req, data) && !s.sheet) render();
    } catch (fault) {
      if (!silent) failNotice(fault);
    }
  }

  function selectCategory(id: string): void {
    s.category = id;
    render();
    // Has to follow `render`, which made new tabs and put the strip back at its old scroll
    // position, where the chosen tab may be cut off.
    root.querySelector('.tabs [aria-pressed="true"]')?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }

  function tapProduct(product: PhoneProduct): void {
    // A product with options goes through the sheet, while a plain one lands in the basket at a
    // single tap.
    if (product.optionGroups.length > 0) {
      s.sheet = { kind: 'options', product, choice: initialChoice(product.optionGroups), note: '' };
      return renderSheet();
    }
    s.basket = addToBasket(s.basket, product);
    vibrate();
    render();
  }

  async function sendBasket(send: boolean): Promise<void> {
    // Keeps a second tap from sending the same dishes again while the first send is waiting.
    if (s.busy || !s.table) return;
    const table = s.table;
    // The basket as it left. The waiter can go on tapping dishes during the call, and
    // `withoutSent` later needs both baskets to tell them apart.
    const sent = s.basket;
    const body: PhoneAddArgs = { tableId: table.id, lines: addLines(sent), send };
    // The covers go along when the waiter changed them or when no order is known yet. Otherwise
    // they are left out, so a count set elsewhere is not overwritten.
    const withCovers = s.covers.changed || !s.view?.order;
    if (withCovers) body.covers = s.covers.covers;
    const req = request(withCovers);
    s.busy = true;
    draw();
    let reply: CallResult<TableOrderView> | null = null;
    try {
      reply = await call('add', body);
    } catch (fault) {
      // The basket is kept for another try, unless the refusal ended the session: `localLogout`
      // has then emptied it already.
      failNotice(fault);
    }
    s.busy = false;
    if (reply) {
      // After the waiter has left, `s.basket` belongs to another visit and must not be touched.
      // The notice further down still names the table the dishes went to.
      if (s.table && s.visit === req.visit) {
        s.basket = withoutSent(s.basket, sent);
        s.sheet = null;
        takeView(req, reply.data);
      }
      const where = named(table.name, s.lang);
      // A printer's failure was already shown by the `printError` hook before the reply came back,
      // and a success notice would replace it.
      if (!reply.printError) toast(send ? tx.t('sentTo', { table: where }) : tx.t('addedTo', { table: where }), 'success');
    }
    if (s.screen === 'table') draw();
  }

  async function changeCovers(delta: 1 | -1): Promise<void> {
    if (!s.table) return;
    const next = stepCovers(s.covers, delta);
    // The same object back from `stepCovers` means the count did not move, so there is nothing to
    // draw or send.
    if (next === s.covers) return;
    // Shown before the till has answered, and left as it is if the call fails.
    s.covers = next;
    render();
    // Without an order the count waits on the phone, and `sendBasket` carries it with the first
    // dishes.
    if (!s.view?.order) return;
    const req = request(true);
    try {
      // An `add` with no lines changes the covers alone.
      const { data } = await call('add', { tableId: req.tableId, lines: [], covers: next.covers });
      if (takeView(req, data) && !s.sheet) render();
    } catch (fault) {
      failNotice(fault);
    }
  }

  async function printBill(): Promise<void> {
    if (!s.table) return;
    try {
      const { printError } = await call('bill', { tableId: s.table.id });
      // If the reply named print jobs, their result comes later; a failure then raises its own
      // notice in place of this one.
      if (!printError) toast(tx.t('billPrinted'), 'success');
    } catch (fault) {
      failNotice(fault);
    }
  }

  function leaveTable(): void {
    // Only a basket with dishes in it asks first, and refusing leaves the table exactly as it was.
    if (s.basket.length > 0 && !window.confirm(tx.t('dropBasket'))) return;
    s.table = null;
    s.view = null;
    s.basket = [];
    s.sheet = null;
    s.covers = { covers: 0, changed: false, edit: 0 };
    s.screen = 'tables';
    // The tables loaded earlier are drawn at once, and fresh ones replace them when the call below
    // returns.
    draw(true);
    void loadTables(false);
  }

  // -------------------------------------------------------------------------------------------
  // Keyboard, refresh and start

  document.addEventListener('keydown', (event) => {
    // Leaves the browser's own shortcuts alone, such as a zoom reset with Ctrl and 0.
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if (s.screen === 'login') {
      // Enter on the language button switches the language; anywhere else it validates the code.
      if (event.key === 'Enter' && document.activeElement instanceof HTMLElement && document.activeElement.dataset.k === 'lang') return;
      // Keys are turned into the same values the pad's buttons send, so both ways of typing go
      // through `pinKey`.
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

  // Keeps refreshes from piling up on a slow network: if one takes 12 seconds, the ticks at 5 and
  // 10 are skipped.
  let refreshing = false;
  setInterval(() => {
    if (!s.token || document.visibilityState !== 'visible' || s.busy || refreshing) return;
    // Nothing is asked while a sheet is open, nor on the login screen.
    const work = s.screen === 'tables' ? loadTables(true) : s.screen === 'table' && !s.sheet ? loadOrder(true) : null;
    if (!work) return;
    refreshing = true;
    void work.finally(() => (refreshing = false));
  }, REFRESH_MS);

  // Back on the tables screen, the waiter gets fresh tables without waiting for the next tick.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && s.token && s.screen === 'tables') void loadTables(true);
  });

  // Comes before the first drawing, so the page already has its language and direction when it
  // appears.
  applyLang();
  render(true);
  if (s.token) void loadTables(false);
}

function boot(): void {
  const root = document.getElementById('app');
  // A page without the `app` element is left untouched.
  if (root) start(root);
}

// While the page is still being parsed, `app` may not exist yet, so the start waits for it;
// afterwards that event will not come again and `boot` runs directly.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();
