// The drawer menu: the cash-drawer tasks of the open session, from the X report to the count and
// the Z closing that ends the user's work at the till.
import type { SessionSummary } from '../../../common/sessions';
import { useEffect, useState } from 'react';
import { formatMoney, parseKeypadAmount } from '../../../common/money';
import type { WifiCard } from '../../../common/settings';
import type { TicketLine } from '../../../common/ticket';
import { useApp } from '../../page/AppContext';
import { Ltr } from '../counter/Ltr';
import { ReceiptPreview } from '../../page/widgets/ReceiptPreview';
import { FilledText } from '../history/FilledText';
import { fillText, type TextKey } from '../../page/texts';
import { formatClockTime } from '../../page/widgets/Clock';
import { Dialog } from '../../page/widgets/Dialog';
import { Icon, type IconName } from '../../page/widgets/Icon';
import { Keypad } from '../../page/widgets/Keypad';
import { countedCents, countFieldText, countOf, COUNT_MAX_DIGITS, DENOMINATIONS, piecesOf } from './drawerRules';
import './drawer.css';

/**
 * Two ways out for the owner: onClose leaves the menu from its main tiles, and onSessionEnded runs
 * only once closeSession has given an answer.
 */
export interface DrawerMenuProps {
  onClose: () => void;
  /** The session was closed with its Z report: the user is logged out. */
  onSessionEnded: () => void;
}

type CashType = 'in' | 'out';
/**
 * Names the one dialog on screen. 'check' and 'report' also need their figures in state, so those
 * are set before the view changes; without them the render falls through to the main tiles.
 */
type View = 'main' | CashType | 'close' | 'check' | 'report' | 'wifi';

/** The figures a closing is confirmed on. */
interface ClosingCheck {
  /**
   * Taken from the closingCheck answer and not from the fields, so that the three figures on
   * screen belong to one answer.
   */
  countedCents: number;
  expectedCashCents: number;
  /**
   * Signed: above 0 is shown as over with a plus sign, below 0 as short, and 0 as no gap.
   */
  differenceCents: number;
}

interface Report {
  lines: TicketLine[];
  /**
   * True for a closing, false for an X report. It picks the title and, above all, where leaving
   * the report leads.
   */
  final: boolean;
  /** The session holds times out of order: the computer's clock went back during it. */
  outOfOrder: boolean;
}

/**
 * Holds the state of the cash and closing views and returns one dialog for the current view. The
 * amount, the reason and the count live here and not in the views, so going back to the tiles and
 * in again keeps what was typed. Cash in and cash out share the same amount and reason.
 */
export function DrawerMenu({ onClose, onSessionEnded }: DrawerMenuProps) {
  const { t, lang, run, toast } = useApp();
  const [view, setView] = useState<View>('main');
  const [session, setSession] = useState<SessionSummary | null>(null);
  const [typed, setTyped] = useState('');
  const [reason, setReason] = useState('');
  // The text of each field under its denomination in cents: { 20000: '12' } is twelve notes of 200
  // DH. A missing key is a field never typed in.
  const [count, setCount] = useState<Record<number, string>>({});
  const [report, setReport] = useState<Report | null>(null);
  const [check, setCheck] = useState<ClosingCheck | null>(null);
  // Shared by checkCount and close, so the buttons of both closing views are disabled while either
  // call is waiting.
  const [busy, setBusy] = useState(false);

  // The flag drops an answer that comes after the menu has gone. Until the session is found its
  // line stays empty, but the tiles can already be used.
  useEffect(() => {
    let open = true;
    void run('currentSession').then((found) => open && found && setSession(found));
    return () => {
      open = false;
    };
  }, [run]);

  const back = () => setView('main');

  // The view changes only when there are lines to print; any other answer leaves the main tiles on
  // screen.
  const showX = async () => {
    const answer = await run('xReport');
    if (answer?.print?.length) {
      setReport({ lines: answer.print, final: false, outOfOrder: answer.report.timesOutOfOrder === true });
      setView('report');
    }
  };

  const openDrawer = async () => {
    if (await run('openDrawer', {})) toast(t('openDrawer'), 'success');
  };

  // First half of the closing: sends the total alone and shows the figures that come back. The
  // session itself is closed by close, from the check view.
  const checkCount = async () => {
    if (busy) return;
    setBusy(true);
    const answer = await run('closingCheck', { countedCents: countedCents(countOf(count)) });
    // Released before the answer is tested, so that a call without an answer leaves the count view
    // usable for another try.
    setBusy(false);
    if (!answer) return;
    setCheck(answer);
    setView('check');
  };

  // Second half of the closing, run from the confirm button. Without an answer the check view
  // stays as it was, and the user can confirm again or go back to the count.
  const close = async () => {
    if (busy) return;
    // The pieces and the total sent come from this one count, so they agree: { 20000: '12', 50:
    // '4' } gives 12 and 4 pieces, and 240000 + 200 = 240200 cents.
    const counted = countOf(count);
    setBusy(true);
    const answer = await run('closeSession', { countedCents: countedCents(counted), count: counted });
    setBusy(false);
    // With lines to show, onSessionEnded waits until the user leaves the report; calling it here
    // would take the Z away before it is read.
    if (answer?.print?.length) {
      setReport({ lines: answer.print, final: true, outOfOrder: answer.report.timesOutOfOrder === true });
      setView('report');
    } else if (answer) {
      // Closed without a report to show: the session is over all the same.
      onSessionEnded();
    }
  };

  if (view === 'in' || view === 'out') {
    const type = view;
    return (
      <CashView
        type={type}
        typed={typed}
        reason={reason}
        onTyped={setTyped}
        onReason={setReason}
        onBack={back}
        onDone={() => {
          // Cleared only after an accepted movement, so the next one starts empty whichever
          // direction it takes.
          setTyped('');
          setReason('');
          back();
        }}
      />
    );
  }

  if (view === 'close') {
    // Worked out again at each render, so the total in the footer follows every digit typed.
    const counted = countedCents(countOf(count));
    return (
      <Dialog
        key="close"
        title={t('closeSession')}
        width={760}
        onClose={back}
        footer={
          <>
            <span className="counted">
              {t('counted')} <b>{formatMoney(counted)}</b>
            </span>
            <span className="spacer" />
            <button type="button" className="btn btn-primary btn-large" disabled={busy} onClick={() => void checkCount()}>
              {t('checkClose')}
            </button>
          </>
        }
      >
        <div className="count-grid" role="group" aria-label={t('counted')}>
          {DENOMINATIONS.map((cents) => {
            const label = formatMoney(cents);
            // Unlike countOf, this gives an empty field 0 pieces, so each row has an amount to
            // show: '12' in the 20000 row makes 2 400,00 DH, an empty row a muted zero.
            const pieces = piecesOf(count[cents]);
            return (
              <div key={cents} className="count-row">
                <label htmlFor={`count-${cents}`} className="count-name">
                  <Ltr>{label}</Ltr>
                </label>
                <span className="count-times" aria-hidden="true">
                  ×
                </span>
                <input
                  id={`count-${cents}`}
                  className="count-field"
                  inputMode="numeric"
                  autoComplete="off"
                  maxLength={COUNT_MAX_DIGITS}
                  placeholder="0"
                  value={count[cents] ?? ''}
                  onChange={(event) => {
                    // Cleaned before it is stored: the field shows the stored text, so a letter
                    // typed into it does not stay on screen.
                    const text = countFieldText(event.target.value);
                    // Builds on the latest state, which keeps the other rows. Emptying a field
                    // stores '', which countOf then leaves out of the count.
                    setCount((before) => ({ ...before, [cents]: text }));
                  }}
                />
                <output htmlFor={`count-${cents}`} className={pieces > 0 ? 'count-amount' : 'count-amount muted'}>
                  <Ltr>{formatMoney(cents * pieces)}</Ltr>
                </output>
              </div>
            );
          })}
        </div>
      </Dialog>
    );
  }

  // The second test narrows check to a non-null value for the figures below.
  if (view === 'check' && check) {
    // Only a surplus needs its sign added: a gap of 500 reads +5,00 DH, and 0 gets no sign.
    const gap = check.differenceCents;
    // Closing this dialog does the same as the fix button: back to the count, with its fields
    // still filled, and not out to the tiles.
    const fix = () => setView('close');
    return (
      <Dialog
        key="check"
        title={t('closeSession')}
        width={560}
        onClose={fix}
        footer={
          <>
            <button type="button" className="btn btn-light btn-large" autoFocus disabled={busy} onClick={fix}>
              {t('fixCount')}
            </button>
            <span className="spacer" />
            <button type="button" className="btn btn-danger btn-large" disabled={busy} onClick={() => void close()}>
              <Icon name="lock" size={20} />
              {t('confirmClose')}
            </button>
          </>
        }
      >
        <dl className="closing-check">
          <dt>{t('counted')}</dt>
          <dd>
            <Ltr>{formatMoney(check.countedCents)}</Ltr>
          </dd>
          <dt>{t('expected')}</dt>
          <dd>
            <Ltr>{formatMoney(check.expectedCashCents)}</Ltr>
          </dd>
          <dt>{t('difference')}</dt>
          <dd className={gap === 0 ? 'gap gap-none' : gap > 0 ? 'gap gap-over' : 'gap gap-short'}>
            <Ltr>{(gap > 0 ? '+' : '') + formatMoney(gap)}</Ltr>
          </dd>
        </dl>
        <p className="muted">{t('closeIsFinal')}</p>
      </Dialog>
    );
  }

  if (view === 'report' && report) {
    // After the Z the session is over: every way out of this view logs the user out.
    const leave = report.final ? onSessionEnded : back;
    // The dialogs returned directly by this component each have their own key, so React mounts a
    // new one when the view changes instead of updating the last. autoFocus acts only on mounting.
    return (
      <Dialog
        key={report.final ? 'z' : 'x'}
        title={t(report.final ? 'closeSession' : 'xReport')}
        width={520}
        onClose={leave}
        footer={
          <button type="button" className="btn btn-primary btn-large" autoFocus onClick={leave}>
            {t('close')}
          </button>
        }
      >
        {report.outOfOrder && (
          <p className="inline-warning report-clock" role="alert">
            {t('sessionTimesOutOfOrder')}
          </p>
        )}
        <div className="report-view">
          <ReceiptPreview lines={report.lines} />
        </div>
      </Dialog>
    );
  }

  // Mounted only while this view is shown, so the card is read again at each visit and unsaved
  // edits are dropped on leaving.
  if (view === 'wifi') return <WifiView onBack={back} />;

  // The X report and the drawer opening run as soon as their tile is pressed; the other four tiles
  // only change the view.
  const tiles: { icon: IconName; title: TextKey; text: TextKey; danger?: boolean; action: () => void }[] = [
    { icon: 'report', title: 'xReport', text: 'drawerXText', action: () => void showX() },
    { icon: 'drawer', title: 'openDrawer', text: 'drawerOpenText', action: () => void openDrawer() },
    { icon: 'arrowIn', title: 'cashIn', text: 'drawerInText', action: () => setView('in') },
    { icon: 'arrowOut', title: 'cashOut', text: 'drawerOutText', action: () => setView('out') },
    { icon: 'wifi', title: 'wifiTitle', text: 'wifiText', action: () => setView('wifi') },
    { icon: 'lock', title: 'closeSession', text: 'drawerCloseText', danger: true, action: () => setView('close') },
  ];

  // Reached by 'main', and by 'check' or 'report' when their data is missing.
  return (
    <Dialog key="main" title={t('drawer')} width={720} onClose={onClose}>
      <p className="session-line">
        {session && (
          <FilledText
            text={t('sessionOpenedAt')}
            values={{
              time: <Ltr>{formatClockTime(new Date(session.openedAt), lang)}</Ltr>,
              name: <b>{session.userName}</b>,
              amount: <Ltr>{formatMoney(session.openingFloatCents)}</Ltr>,
            }}
          />
        )}
      </p>
      <div className="menu-tiles">
        {tiles.map((tile) => (
          <button key={tile.title} type="button" className={tile.danger ? 'menu-tile danger' : 'menu-tile'} onClick={tile.action}>
            <span className="menu-tile-icon">
              <Icon name={tile.icon} size={26} />
            </span>
            <span className="menu-tile-text">
              <strong>{t(tile.title)}</strong>
              <small>{t(tile.text)}</small>
            </span>
          </button>
        ))}
      </div>
    </Dialog>
  );
}

/**
 * The texts belong to DrawerMenu and are only shown and reported here. onBack leaves them as they
 * are, while onDone follows an accepted movement and lets the owner clear them.
 */
interface CashViewProps {
  type: CashType;
  typed: string;
  reason: string;
  onTyped: (text: string) => void;
  onReason: (text: string) => void;
  onBack: () => void;
  onDone: () => void;
}

/**
 * One form for both directions. The type changes the words, the icon and the button's style, and
 * is sent with the movement; the amount is not negated for 'out', so the type alone carries the
 * direction.
 */
function CashView({ type, typed, reason, onTyped, onReason, onBack, onDone }: CashViewProps) {
  const { t, run, toast } = useApp();
  const [busy, setBusy] = useState(false);
  const title = t(type === 'in' ? 'cashIn' : 'cashOut');
  const amountCents = parseKeypadAmount(typed);
  // The empty text is tested apart because the display then reads 0,00 DH although no amount was
  // typed. Holding the test in a const also lets TypeScript treat amountCents as a number once
  // validate has checked ready.
  const ready = typed !== '' && amountCents !== null && reason.trim() !== '' && !busy;

  // Called by the keypad's Enter, by Enter in the reason field and by the button. Only the button
  // can be disabled, so the condition is tested here again.
  const validate = async () => {
    if (!ready) return;
    setBusy(true);
    const answer = await run('cashMovement', { type, amountCents, reason });
    setBusy(false);
    if (!answer) return;
    toast(fillText(t(type === 'in' ? 'cashInDone' : 'cashOutDone'), { amount: formatMoney(amountCents) }), 'success');
    onDone();
  };

  return (
    <Dialog title={title} width={420} onClose={onBack}>
      <div className="pad-column">
        <span className="field-label" id="cash-amount-label">
          {t('amount')}
        </span>
        <output className="amount-display" aria-labelledby="cash-amount-label">
          {typed === '' ? formatMoney(0) : `${typed} DH`}
        </output>
        <Keypad value={typed} onChange={onTyped} decimals={2} onEnter={() => void validate()} />
        <label className="field-label" htmlFor="cash-reason">
          {t('reasonRequired')}
        </label>
        <input
          id="cash-reason"
          className="text-field cash-reason"
          value={reason}
          required
          aria-required="true"
          onChange={(event) => onReason(event.target.value)}
          onKeyDown={(event) => {
            // The keypad leaves Enter to a text field: here it validates as well.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            void validate();
          }}
        />
        <button type="button" className={type === 'out' ? 'btn btn-danger btn-large' : 'btn btn-primary btn-large'} disabled={!ready} onClick={() => void validate()}>
          <Icon name={type === 'in' ? 'arrowIn' : 'arrowOut'} size={20} />
          {t('validate')}
        </button>
      </div>
    </Dialog>
  );
}

/**
 * The card is both what was read and the draft being edited. The form and its save button appear
 * only once it is loaded, so an empty draft cannot be saved over the stored values.
 */
function WifiView({ onBack }: { onBack: () => void }) {
  const { t, run, toast, reloadSettings } = useApp();
  const [card, setCard] = useState<WifiCard | null>(null);
  const [busy, setBusy] = useState(false);

  // An answer that comes after the view was left is dropped.
  useEffect(() => {
    let open = true;
    void run('getWifi').then((found) => open && found && setCard(found));
    return () => {
      open = false;
    };
  }, [run]);

  // A name made of spaces counts as blank, and so does a card not yet loaded.
  const nameBlank = (card?.wifiName ?? '').trim() === '';

  const save = async () => {
    if (!card || busy) return;
    setBusy(true);
    // Sends the tick as the form shows it. With a blank name the box is drawn unticked but
    // card.wifiQr keeps its value, so typing a name brings the tick back, while saving before that
    // sends false.
    const answer = await run('setWifi', { wifiName: card.wifiName, wifiPassword: card.wifiPassword, wifiQr: card.wifiQr && !nameBlank });
    // Reloaded while busy still holds, so the button stays disabled and the view is left only
    // after the settings have been read again.
    if (answer) await reloadSettings();
    setBusy(false);
    if (!answer) return;
    toast(t('wifiSaved'), 'success');
    onBack();
  };

  return (
    <Dialog
      title={t('wifiTitle')}
      width={560}
      onClose={onBack}
      footer={
        card ? (
          <button type="submit" form="wifi-form" className="btn btn-primary btn-large" disabled={busy}>
            {t('wifiSave')}
          </button>
        ) : undefined
      }
    >
      {card && (
        <form
          id="wifi-form"
          className="wifi-form"
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would reload the page. The
            // footer button is tied to the form by its id, so it and Enter in a field both come
            // through here.
            event.preventDefault();
            void save();
          }}
        >
          <label className="field">
            <span className="field-label">{t('wifiName')}</span>
            <input autoFocus maxLength={32} value={card.wifiName} onChange={(event) => setCard({ ...card, wifiName: event.target.value })} />
          </label>
          <label className="field">
            <span className="field-label">{t('wifiPassword')}</span>
            <input
              className="mono"
              dir="ltr"
              maxLength={63}
              autoComplete="off"
              spellCheck={false}
              value={card.wifiPassword}
              onChange={(event) => setCard({ ...card, wifiPassword: event.target.value })}
            />
          </label>
          <label className={nameBlank ? 'wifi-qr disabled' : 'wifi-qr'}>
            <input type="checkbox" disabled={nameBlank} checked={card.wifiQr && !nameBlank} onChange={(event) => setCard({ ...card, wifiQr: event.target.checked })} />
            <span>{t('wifiQr')}</span>
          </label>
          <p className="muted">{t('wifiEmpty')}</p>
        </form>
      )}
    </Dialog>
  );
}
