// The PIN pad: six dots over a keypad without comma, and its confirming key ("OK") from four digits on.
import { useContext, useState } from 'react';
import { AppContext } from '../AppContext';
import { textOf } from '../texts';
import { Keypad } from './Keypad';

export function PinPad({ onSubmit, busy = false }: { onSubmit: (pin: string) => void; busy?: boolean }) {
  const lang = useContext(AppContext)?.lang ?? 'fr';
  const arabic = lang === 'ar';
  const [pin, setPin] = useState('');
  // Keypad's maxLength sets the upper bound, so a PIN that can be sent has four to six digits.
  const ready = pin.length >= 4 && !busy;
  const submit = () => {
    // Enter reaches this through Keypad without passing the button's disabled state, so three
    // digits and Enter must be stopped here.
    if (!ready) return;
    // Empties the dots whatever the outcome; `pin` in this closure still holds the typed digits
    // for onSubmit.
    setPin('');
    onSubmit(pin);
  };
  return (
    <div className="pinpad">
      <div className="pin-dots" role="img" aria-label={arabic ? `${pin.length} أرقام مدخلة` : `${pin.length} chiffres saisis`}>
        {Array.from({ length: 6 }, (_, i) => (
          <span key={i} className={`pin-dot${i < pin.length ? ' filled' : ''}${i >= 4 ? ' optional' : ''}`} />
        ))}
      </div>
      <Keypad value={pin} onChange={setPin} decimals={0} maxLength={6} raw onEnter={submit} />
      <button type="button" className="btn btn-primary btn-ok" disabled={!ready} onClick={submit}>
        {textOf(lang, 'pinConfirm')}
      </button>
    </div>
  );
}
