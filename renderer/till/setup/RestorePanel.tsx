// Putting a till back on this computer from the setup page: from the cloud service with the
// owner's recovery code, or from a backup file; a progress bar with its steps and sizes, then the
// till starts again on the restored file. In the language chosen on the welcome step.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { RestoreProgress } from '../../../common/cloud';
import { OperationError } from '../../../common/errors';
import { callService } from '../../page/callService';
import { useApp } from '../../page/AppContext';
import './restore.css';
import { ERROR_FALLBACK_AR, ERROR_TEXTS_AR, fill, RESTORE_TEXTS, sizeText, STEP_TEXTS } from './restoreTexts';

type Source = 'cloud' | 'file';
const POLL_MS = 300;

/**
 * Wraps the event-based FileReader in a promise. A failed read rejects, and `submit` turns that
 * into its RESTORE_FAILED error.
 */
function readBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // A data URL carries a header before its content, and only the base64 part is sent:
    // "data:application/octet-stream;base64,AAEC" becomes "AAEC".
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('lecture impossible'));
    reader.readAsDataURL(file);
  });
}

export function RestorePanel({ onBack }: { onBack: () => void }) {
  const { lang } = useApp();
  const say = (key: keyof typeof RESTORE_TEXTS) => RESTORE_TEXTS[key][lang];
  const [source, setSource] = useState<Source>('cloud');
  const [url, setUrl] = useState('');
  const [code, setCode] = useState('');
  const [file, setFile] = useState<File | null>(null);
  const [progress, setProgress] = useState<RestoreProgress | null>(null);
  // Keeps the code beside the message because the message is displayed as it is outside Arabic,
  // while Arabic looks its text up by code.
  const [error, setError] = useState<{ code: string; message: string } | null>(null);
  // The timer's id, or null when nothing is polling. A ref lets the unmount cleanup and late
  // answers read the current id, where a state value would be frozen in their closures.
  const polling = useRef<number | null>(null);
  // A finished restore still counts as busy, so the form stays locked while the till restarts. A
  // failed one is neither running nor done, which unlocks the form for another try.
  const busy = progress?.running === true || progress?.done === true;

  // Leaving the panel stops the polling only; nothing here tells the service to abandon the
  // restore.
  useEffect(() => () => {
    if (polling.current !== null) window.clearInterval(polling.current);
  }, []);

  // Asks for the state at each tick until an answer says it is no longer running. A failed call
  // changes nothing and leaves the timer going, so the next tick asks again.
  const follow = () => {
    // The id is about to be overwritten, and an earlier timer left running could then no longer be
    // stopped.
    if (polling.current !== null) window.clearInterval(polling.current);
    polling.current = window.setInterval(() => {
      void callService('restoreStatus').then(
        (now) => {
          setProgress(now);
          if (now.error) setError(now.error);
          // Ticks do not wait for one another, so an answer may arrive after the timer was
          // cleared; the null test covers that.
          if (!now.running && polling.current !== null) {
            window.clearInterval(polling.current);
            polling.current = null;
          }
        },
        // The till is starting again on the restored file: its page comes back by itself.
        () => undefined,
      );
    }, POLL_MS);
  };

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (busy) return;
    setError(null);
    try {
      let started: RestoreProgress;
      if (source === 'cloud') started = await callService('restoreFromCloud', { url, code });
      else {
        // Checked before anything is read or sent. The French text is stored here, and `errorText`
        // swaps it for the Arabic one by its code.
        if (!file) {
          setError({ code: 'NO_FILE', message: RESTORE_TEXTS.noFile.fr });
          return;
        }
        started = await callService('restoreFromFile', { upload: { data: await readBase64(file) } });
      }
      // Shows the first state at once instead of waiting for the first tick, and locks the form if
      // the restore is already running.
      setProgress(started);
      follow();
    } catch (fault) {
      // An OperationError keeps its own code, so its Arabic text can be found. Other faults, such
      // as a file that cannot be read, share one code.
      setError(fault instanceof OperationError ? { code: fault.code, message: fault.message } : { code: 'RESTORE_FAILED', message: String(fault) });
    }
  };

  // Worked out at each render, so it follows the current language. In Arabic a code without an
  // entry gets the general fallback, never the untranslated message.
  const errorText = error ? (lang === 'ar' ? (error.code === 'NO_FILE' ? RESTORE_TEXTS.noFile.ar : (ERROR_TEXTS_AR[error.code] ?? ERROR_FALLBACK_AR)) : error.message) : null;
  // Counted from 0, so the label adds 1. With four steps, the second one under way and 50 of 200
  // received, the label says 2 of 4 and the bar stands at 1 + 50 / 200 = 1.25 out of 4.
  const stepIndex = progress?.step ? progress.steps.indexOf(progress.step) : -1;
  // Only in these two steps are `received` and `total` treated as sizes that move the bar within a
  // step. In the sales step `received` is a number of sales, so it gets its own line instead.
  const showSizes = progress?.step === 'download' || progress?.step === 'check';

  return (
    <section className="restore" lang={lang} dir={lang === 'ar' ? 'rtl' : 'ltr'}>
      <h1>{say('heading')}</h1>
      <p className="lead">{say('lead')}</p>
      <div className="choices" role="group" aria-label={say('heading')}>
        {(['cloud', 'file'] as const).map((s) => (
          <button key={s} type="button" className={source === s ? 'choice chosen' : 'choice'} aria-pressed={source === s} disabled={busy} onClick={() => setSource(s)}>
            {say(s === 'cloud' ? 'fromCloud' : 'fromFile')}
          </button>
        ))}
      </div>
      <form className="restore-form" onSubmit={(event) => void submit(event)} noValidate>
        {source === 'cloud' ? (
          <>
            <label className="field">
              <span className="field-label">{say('url')}</span>
              <input type="url" dir="ltr" inputMode="url" autoComplete="off" placeholder="https://cloud.exemple.ma" value={url} disabled={busy} onChange={(e) => setUrl(e.target.value)} />
            </label>
            <label className="field">
              <span className="field-label">
                {say('code')}
                <span className="field-extra">{say('codeHint')}</span>
              </span>
              <input className="mono" dir="ltr" autoComplete="off" autoCapitalize="characters" spellCheck={false} maxLength={12} value={code} disabled={busy} onChange={(e) => setCode(e.target.value)} />
            </label>
          </>
        ) : (
          <label className="field">
            <span className="field-label">
              {say('file')}
              <span className="field-extra">{say('fileHint')}</span>
            </span>
            <input type="file" accept=".db" disabled={busy} onChange={(e) => setFile(e.target.files?.[0] ?? null)} />
          </label>
        )}
        {progress && progress.step && !error && (
          <div className="restore-progress">
            <p id="restore-step">{fill(say('stepOf'), { n: stepIndex + 1, total: progress.steps.length, step: STEP_TEXTS[progress.step][lang] })}</p>
            <progress aria-labelledby="restore-step" max={progress.steps.length} value={progress.done ? progress.steps.length : stepIndex + (showSizes && progress.total > 0 ? progress.received / progress.total : 0)} />
            {showSizes && progress.total > 0 && (
              <p className="muted">{fill(say('sizes'), { received: sizeText(progress.received, lang), total: sizeText(progress.total, lang) })}</p>
            )}
            {progress.step === 'sales' && progress.received > 0 && <p className="muted">{fill(say('salesWritten'), { n: progress.received })}</p>}
          </div>
        )}
        {progress?.done && (
          <p className="restore-message ok" role="status">
            {say('done')}
          </p>
        )}
        {errorText && (
          <p className="restore-message error" role="alert">
            {errorText}
          </p>
        )}
        <div className="restore-actions">
          <button type="button" className="btn btn-plain" disabled={busy} onClick={onBack}>
            {say('back')}
          </button>
          <button type="submit" className="btn btn-primary btn-large" disabled={busy}>
            {say('restore')}
          </button>
        </div>
      </form>
    </section>
  );
}
