// The frame of every card of the settings page.
import { useId, type ReactNode } from 'react';

/** A card of the page with its heading, named for assistive technology by that heading. */
export function SettingsCard({ title, className, children }: { title: ReactNode; className?: string; children: ReactNode }) {
  const titleId = useId();
  return (
    <section className={`plan-card settings-card${className ? ` ${className}` : ''}`} aria-labelledby={titleId}>
      <h3 id={titleId}>{title}</h3>
      {children}
    </section>
  );
}
