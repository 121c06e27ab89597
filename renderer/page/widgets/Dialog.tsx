// The dialog: a dark veil over the window with a centred panel; Escape or a press on the veil
// closes it, as does the header's "×", unless it is locked while its work is under way. While it is
// the newest dialog, Tab and Shift+Tab go round its own controls only, and the focus goes back
// where it was when the dialog closes.
import { useContext, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { AppContext } from '../AppContext';
import { dialogs } from './stack';

export interface DialogProps {
  title: ReactNode;
  width?: number;
  children: ReactNode;
  footer?: ReactNode;
  onClose: () => void;
  /** While set, nothing closes the dialog: the "×" is disabled, Escape and the veil do nothing. */
  locked?: boolean;
}

const TABBABLE = 'button, [href], input, select, textarea, summary, [tabindex]';

/** The controls of `root` that Tab reaches, in order. */
function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert]') && el.checkVisibility(),
  );
}

export function Dialog({ title, width = 560, children, footer, onClose, locked = false }: DialogProps) {
  const app = useContext(AppContext);
  const closeRef = useRef(onClose);
  closeRef.current = locked ? () => {} : onClose;
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // Read while the dialog is first drawn, before a field inside it takes the focus.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));

  useEffect(() => {
    const id = dialogs.push();
    const onKey = (event: KeyboardEvent) => {
      if (!dialogs.isTop(id) || !panel.current) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopImmediatePropagation();
        closeRef.current();
        return;
      }
      if (event.key !== 'Tab' || event.ctrlKey || event.altKey || event.metaKey) return;
      const own = tabbables(panel.current);
      const at = document.activeElement;
      const first = own[0];
      const last = own[own.length - 1];
      // Only the two ends (and a focus that has left the panel) need help; in between the browser's
      // own order already stays inside.
      if (!first || !last) {
        event.preventDefault();
        panel.current.focus();
      } else if (event.shiftKey && (at === first || at === panel.current || !panel.current.contains(at))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (at === last || !panel.current.contains(at))) {
        event.preventDefault();
        first.focus();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      dialogs.remove(id);
    };
  }, []);

  useEffect(() => {
    if (panel.current && !panel.current.contains(document.activeElement)) panel.current.focus();
    return () => {
      // The focus went away with the panel: give it back, unless someone else has placed it since.
      const now = document.activeElement;
      const lost = now === null || now === document.body || !now.isConnected;
      if (lost && opener instanceof HTMLElement && opener.isConnected && !opener.closest('[hidden], [inert]')) opener.focus();
    };
  }, [opener]);

  return (
    <div
      className="veil"
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) closeRef.current();
      }}
    >
      <div
        className="dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        ref={panel}
        tabIndex={-1}
        style={{ width: `min(${width}px, calc(100vw - 32px))` }}
      >
        <header className="dialog-head">
          <h2 id={titleId}>{title}</h2>
          <button type="button" className="dialog-close" aria-label={app ? app.t('close') : 'Fermer'} disabled={locked} onClick={() => closeRef.current()}>
            <span aria-hidden="true">×</span>
          </button>
        </header>
        <div className="dialog-body">{children}</div>
        {footer !== undefined && <footer className="dialog-foot">{footer}</footer>}
      </div>
    </div>
  );
}
