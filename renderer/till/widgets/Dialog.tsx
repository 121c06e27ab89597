// The dialog: a dark veil over the window with a centred panel; Escape or a press on the veil
// closes it, as does the header's "×".
import { useEffect, useRef, type ReactNode } from 'react';
import { dialogs } from './stack';

export interface DialogProps {
  title: ReactNode;
  width?: number;
  children: ReactNode;
  footer?: ReactNode;
  onClose: () => void;
}

export function Dialog({ title, width = 560, children, footer, onClose }: DialogProps) {
  // Renewed on each render, so the key listener, registered once on mount, calls the current
  // onClose rather than the first one.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const id = dialogs.push();
    const onKey = (event: KeyboardEvent) => {
      // With dialogs stacked, only the top one answers Escape, so one press closes one dialog.
      if (event.key !== 'Escape' || !dialogs.isTop(id)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      closeRef.current();
    };
    // Listening in the capture phase on the window runs this before handlers on the elements
    // inside, and the stopped event never reaches them.
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      dialogs.remove(id);
    };
  }, []);

  useEffect(() => {
    // Leaves focus alone if a child already took it; otherwise the panel takes it, which its
    // tabIndex of -1 allows.
    if (panel.current && !panel.current.contains(document.activeElement)) panel.current.focus();
  }, []);

  return (
    <div
      className="veil"
      onPointerDown={(event) => {
        // Presses inside the panel bubble up to here too, but their target is not the veil itself,
        // so they do not close the dialog.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className="dialog" role="dialog" aria-modal="true" ref={panel} tabIndex={-1} style={{ width: `min(${width}px, calc(100vw - 32px))` }}>
        <header className="dialog-head">
          <h2>{title}</h2>
          <button type="button" className="dialog-close" aria-label="Fermer" onClick={onClose}>
            ×
          </button>
        </header>
        <div className="dialog-body">{children}</div>
        {footer !== undefined && <footer className="dialog-foot">{footer}</footer>}
      </div>
    </div>
  );
}
