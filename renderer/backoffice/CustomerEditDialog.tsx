// A credit customer's card: name, phone, ICE and credit limit. A refused save keeps the dialog
// open; the refusal shows as an error notice.
import { useState } from 'react';
import type { CustomerRecord } from '../../common/customers';
import { useApp } from '../page/AppContext';
import { Dialog } from '../page/widgets/Dialog';
import { amountFieldText, readAmount } from './ledgerRules';
import { CancelAndSubmit, ContactFields, type Contact } from './SupplierDialogs';
import { digitsOnly } from './tablesPlanRules';
import { useBackofficeText } from './texts';

export function CustomerEditDialog({ customer, onClose, onSaved }: { customer: CustomerRecord; onClose: () => void; onSaved: () => void }) {
  const { run, toast } = useApp();
  const bt = useBackofficeText();
  // The ICE is passed through `digitsOnly` on the way in, so a stored value with separators is
  // shown, and later saved, without them. A null phone or ICE becomes '' for the controlled
  // inputs.
  const [contact, setContact] = useState<Contact>({ name: customer.name, phone: customer.phone ?? '', ice: digitsOnly(customer.ice ?? '') });
  const [limit, setLimit] = useState(amountFieldText(customer.creditLimitCents));
  const [busy, setBusy] = useState(false);

  const save = async () => {
    if (busy) return;
    // A blank field means 0, which the customers page shows as no limit set. Only other text goes
    // through `readAmount`, whose null marks an amount it can't read.
    const creditLimitCents = limit.trim() === '' ? 0 : readAmount(limit);
    // The test is against null and not for falsiness, because 0 is a valid limit. It comes before
    // `setBusy(true)`, so returning here leaves the form usable.
    if (creditLimitCents === null) {
      toast(bt('customerLimitInvalid'), 'error');
      return;
    }
    setBusy(true);
    // The contact's name, phone and ICE are spread beside the id, and the limit goes in cents, not
    // as the text typed.
    const answer = await run('updateCustomer', { id: customer.id, ...contact, creditLimitCents });
    setBusy(false);
    // On a falsy answer the parent isn't told, so the dialog stays open with the entries intact.
    if (answer) onSaved();
  };

  return (
    <Dialog title={bt('customerTitle', { name: customer.name })} width={520} onClose={onClose} footer={<CancelAndSubmit form="customer-form" busy={busy} label={bt('save')} onClose={onClose} />}>
      <form
        id="customer-form"
        className="plan-form"
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        <ContactFields contact={contact} onChange={setContact} />
        <label className="field">
          <span className="field-label">{bt('customerLimitField')}</span>
          <input inputMode="decimal" value={limit} onChange={(event) => setLimit(event.target.value)} />
        </label>
      </form>
    </Dialog>
  );
}
