// The recent print jobs shown in each printer card: how each one's printing went (state, attempts,
// last error, time) and a reprint of its document, marked as such, with the till's reprint right.
import { useCallback, useEffect, useState } from 'react';
import type { OpResult } from '../../common/operations';
import { printFailureIn } from '../../common/printFailures';
import { useApp } from '../page/AppContext';
import type { Language } from '../../common/settings';
import { shortDateTime } from './settingsRules';
import { backofficeText, useBackofficeText, type BackofficeTextKey } from './texts';

export type RecentPrintJobs = OpResult<'recentPrintJobs'>;
type PrintJobEntry = RecentPrintJobs['receipt'][number];

// How often the list reads the jobs again, to follow those still waiting.
const READ_EVERY_MS = 3000;
/** Jobs shown before "Voir les …". */
const FOLDED_JOBS = 5;

const STATE_LABELS: Readonly<Record<PrintJobEntry['state'], BackofficeTextKey>> = {
  waiting: 'jobWaiting',
  sending: 'jobSending',
  printed: 'jobPrinted',
  failed: 'jobFailed',
  cancelled: 'jobCancelled',
};

export function attemptsText(attempts: number, lang: Language): string {
  return backofficeText(lang, 'jobAttempts', { n: attempts });
}

/** The recent jobs of both printers, read now and every few seconds; `reload` reads them at once. */
export function useRecentPrintJobs(): { jobs: RecentPrintJobs | null; reload: () => Promise<void> } {
  const { run } = useApp();
  const [jobs, setJobs] = useState<RecentPrintJobs | null>(null);
  const reload = useCallback(async () => {
    // The list fails silently: it stays as it was.
    const answer = await run('recentPrintJobs', {}, () => true);
    if (answer) setJobs(answer);
  }, [run]);
  useEffect(() => {
    void reload();
    const timer = setInterval(() => void reload(), READ_EVERY_MS);
    return () => clearInterval(timer);
  }, [reload]);
  return { jobs, reload };
}

export function PrintJobList({ jobs, onPrinted }: { jobs: readonly PrintJobEntry[]; onPrinted: () => Promise<void> }) {
  const { run, toast, lang } = useApp();
  const bt = useBackofficeText();
  const [all, setAll] = useState(false);
  const [busy, setBusy] = useState(false);

  const reprint = async (job: PrintJobEntry) => {
    setBusy(true);
    try {
      if (await run('reprintJob', { jobId: job.id })) toast(bt('jobReprinted'), 'success');
    } finally {
      setBusy(false);
      await onPrinted();
    }
  };

  if (jobs.length === 0) return <p className="settings-lead">{bt('jobsNone')}</p>;
  const shown = all ? jobs : jobs.slice(0, FOLDED_JOBS);
  return (
    <div className="settings-print-jobs">
      <h4>{bt('jobsTitle')}</h4>
      <ul className="settings-job-list">
        {shown.map((job) => (
          <li key={job.id} data-job={job.id} data-state={job.state}>
            <div className="settings-job-head">
              <span className="settings-job-ticket">{job.ticket || (job.kind === 'drawer' ? bt('jobDrawer') : '—')}</span>
              <span className={`settings-job-state state-${job.state}`}>{bt(STATE_LABELS[job.state])}</span>
              {job.reprint && <span className="settings-tag">{bt('jobReprintTag')}</span>}
              {job.redirected && <span className="settings-tag">{bt('jobRedirected')}</span>}
              <span className="spacer" />
              {job.kind !== 'drawer' && (
                <button type="button" className="btn btn-plain" disabled={busy} onClick={() => void reprint(job)}>
                  {bt('reprint')}
                </button>
              )}
            </div>
            <div className="settings-job-detail">
              <span className="settings-backup-date">{shortDateTime(job.updatedAt)}</span>
              <span>{attemptsText(job.attempts, lang)}</span>
              {job.lastError && job.state !== 'printed' && <span className="settings-job-error">{printFailureIn(job.lastError, lang)}</span>}
            </div>
          </li>
        ))}
      </ul>
      {jobs.length > FOLDED_JOBS && (
        <button type="button" className="btn btn-plain" onClick={() => setAll((a) => !a)}>
          {all ? bt('jobsLess') : bt('jobsAll', { n: jobs.length })}
        </button>
      )}
    </div>
  );
}
