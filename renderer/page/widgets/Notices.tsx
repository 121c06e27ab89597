// The notices stacked at the top of the window, newest last.
import type { NoticeKind } from '../run';

export interface Notice {
  id: number;
  text: string;
  kind: NoticeKind;
}

/** How long a notice stays: errors 5 s, the others 2.5 s. */
export function noticeLifetime(kind: NoticeKind): number {
  return kind === 'error' ? 5000 : 2500;
}

export function Notices({ notices }: { notices: readonly Notice[] }) {
  return (
    <div className="notices" aria-live="polite">
      {notices.map((n) => (
        <div key={n.id} dir="auto" className={`notice notice-${n.kind}`} role={n.kind === 'error' ? 'alert' : 'status'}>
          {n.text}
        </div>
      ))}
    </div>
  );
}
