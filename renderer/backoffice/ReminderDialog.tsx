// The WhatsApp payment reminder: the message prepared in French or Arabic (the interface's language
// first) from the account, for the user to check and edit, then handed to WhatsApp's click-to-chat link. Nothing is sent from
// here: WhatsApp opens with the message and the user presses its own send button.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { CustomerRecord } from '../../common/customers';
import type { Language } from '../../common/settings';
import { useApp } from '../page/AppContext';
import { Dialog } from '../page/widgets/Dialog';
import { Icon } from '../page/widgets/Icon';
import { moneyRun } from './ledgerRules';
import { canSendReminder, chatLink, reminderNotices, whatsappDisplay } from './customerRules';
import { reminderText, type ReminderEntry } from './reminderText';
import { useBackofficeText } from './texts';

/**
 * Fetches what a customer owes, builds a message from it and opens a chat link that carries the
 * text. The message is derived from the fetched account, the store settings, the chosen language
 * and the entries switch, until the user types; from then on the typed text stands in its place.
 * The same check on number, balance and text governs both the button and `send`. Opening the link
 * is first asked of the host through `run`, with a browser window as the fallback.
 */
interface Reminder {
  name: string;
  phone: string | null;
  whatsapp: string | null;
  balanceCents: number;
  entries: ReminderEntry[];
}

const LANGUAGES: { lang: Language; label: string }[] = [
  { lang: 'fr', label: 'Français' },
  { lang: 'ar', label: 'العربية' },
];

export function ReminderDialog({ customer, onClose }: { customer: CustomerRecord; onClose: () => void }) {
  const { run, toast, lang: interfaceLang, settings } = useApp();
  const bt = useBackofficeText();
  const [reminder, setReminder] = useState<Reminder | null>(null);
  const [lang, setLang] = useState<Language>(interfaceLang);
  const [withEntries, setWithEntries] = useState(true);
  // The user's own text, or null while the message follows its inputs.
  const [edited, setEdited] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Holds the latest onClose for the fetch below. Were onClose a dependency of that effect, a
  // parent passing a new function on each render would start the request again each time.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup lowers it when the customer changes or the
    // dialog goes away, so a late answer neither shows another customer's account nor closes the
    // dialog.
    let current = true;
    void run('customerReminder', { customerId: customer.id }).then((answer) => {
      if (!current) return;
      if (answer) setReminder(answer);
      else closeRef.current();
    });
    return () => {
      current = false;
    };
  }, [run, customer.id]);

  // Empty until the account has arrived. Switching the entries off passes an empty list, while the
  // balance stays in the message's inputs.
  const built = useMemo(
    () =>
      reminder
        ? reminderText({
            storeName: settings?.store.name ?? '',
            storePhone: settings?.store.phone ?? '',
            customerName: reminder.name,
            balanceCents: reminder.balanceCents,
            entries: withEntries ? reminder.entries : [],
            lang,
          })
        : '',
    [reminder, settings, withEntries, lang],
  );
  // Only null falls back to the built message. A text box the user has emptied holds '' and stays
  // empty, instead of filling up again.
  const text = edited ?? built;
  const whatsapp = reminder?.whatsapp ?? null;
  // Until the account arrives, the balance of the customer record passed in stands in for it.
  const balance = reminder?.balanceCents ?? customer.balanceCents;

  const send = async () => {
    // Repeats the button's own conditions, and the explicit null test also narrows `whatsapp` to a
    // string for chatLink.
    if (busy || whatsapp === null || !canSendReminder(whatsapp, balance, text)) return;
    setBusy(true);
    const url = chatLink(whatsapp, text);
    // A till that cannot hand the link over (or refuses it) leaves the page to open it itself.
    const answer = await run('openExternal', { url }, () => true);
    // Anything but an explicit true, a missing answer included, opens the link from the page. With
    // `noopener` the new window gets no reference back to this one.
    if (answer?.opened !== true) window.open(url, '_blank', 'noopener');
    setBusy(false);
    toast(bt('reminderOpened'), 'success');
    onClose();
  };

  return (
    <Dialog
      title={bt('reminderTitle', { name: customer.name })}
      width={640}
      onClose={onClose}
      footer={
        <>
          <span className="spacer" />
          <button type="button" className="btn btn-plain" onClick={onClose}>
            {bt('cancel')}
          </button>
          <button type="button" className="btn btn-primary" disabled={busy || reminder === null || !canSendReminder(whatsapp, balance, text)} onClick={() => void send()}>
            <Icon name="chat" size={18} />
            <span>{bt('reminderOpen')}</span>
          </button>
        </>
      }
    >
      {reminder && (
        <div className="plan-form reminder">
          <div className="reminder-head">
            <strong className="owed">{bt('reminderLeft', { amount: moneyRun(reminder.balanceCents, interfaceLang) })}</strong>
            <span className="reminder-number" dir="ltr">
              {whatsappDisplay(whatsapp, bt('reminderNoNumber'))}
            </span>
          </div>
          {reminderNotices(whatsapp, reminder.balanceCents).map((notice) => (
            <p key={notice} className="inline-warning">
              {bt(notice)}
            </p>
          ))}
          <div className="reminder-options">
            <div className="choices" role="group" aria-label={bt('reminderLanguage')}>
              {LANGUAGES.map((choice) => (
                <button
                  key={choice.lang}
                  type="button"
                  className={choice.lang === lang ? 'choice chosen' : 'choice'}
                  aria-pressed={choice.lang === lang}
                  lang={choice.lang}
                  onClick={() => {
                    // Another language needs a freshly built message, so a text the user has
                    // edited is dropped along with the old language.
                    setLang(choice.lang);
                    setEdited(null);
                  }}
                >
                  {choice.label}
                </button>
              ))}
            </div>
            <label className="visible-check">
              <input
                type="checkbox"
                checked={withEntries}
                onChange={(event) => {
                  setWithEntries(event.target.checked);
                  // The typed text would hide the effect of the switch, so it is given up here too
                  // and the message is built again with or without the entries.
                  setEdited(null);
                }}
              />
              <span>{` ${bt('reminderEntries')}`}</span>
            </label>
          </div>
          <label className="field">
            <span className="field-label">{bt('reminderMessage')}</span>
            <textarea
              className="reminder-text"
              aria-label={bt('reminderMessage')}
              rows={9}
              dir={lang === 'ar' ? 'rtl' : 'ltr'}
              lang={lang}
              value={text}
              onChange={(event) => setEdited(event.target.value)}
            />
          </label>
          <p className="muted">{bt('reminderNothingSent')}</p>
        </div>
      )}
    </Dialog>
  );
}
