/*
 * Draws one collapsible section and keeps no state of its own: the parent says which panel is
 * open, and a press on the header only hands the panel's id back through onToggle.
 */
import type { ReactNode } from 'react';
import type { PanelId } from './settingsView';

export interface PanelProps {
  id: PanelId;
  icon: string;
  tone: 'brand' | 'warn' | 'info' | 'crit';
  title: string;
  subtitle: string;
  /**
   * Null when all panels are closed. The screen gives its panels the same value, so at most one of
   * them matches.
   */
  open: PanelId | null;
  onToggle: (id: PanelId) => void;
  children: ReactNode;
}

/** A panel of the settings screen: a header that opens it alone, and its body while open. */
export function Panel({ id, icon, tone, title, subtitle, open, onToggle, children }: PanelProps) {
  // A closed panel keeps its region element, so aria-controls still has a target, but its children
  // are unmounted and lose local state such as half-typed input.
  const expanded = open === id;
  // Both ids derive from the panel id: 'about' gives settings-panel-about and
  // settings-panel-about-header. An id used twice on one page would break the aria links.
  const regionId = `settings-panel-${id}`;
  const headerId = `${regionId}-header`;
  return (
    <section className={`settings-panel tone-${tone}`}>
      <button
        type="button"
        id={headerId}
        className="settings-panel-header"
        aria-expanded={expanded}
        aria-controls={regionId}
        onClick={() => onToggle(id)}
      >
        <span className="settings-panel-icon" aria-hidden="true">
          {icon}
        </span>
        <span className="settings-panel-text">
          <span className="settings-panel-title">{title}</span>
          <span className="settings-panel-sub">{subtitle}</span>
        </span>
        <span className="settings-panel-chevron" aria-hidden="true">
          ›
        </span>
      </button>
      <div id={regionId} role="region" aria-labelledby={headerId} hidden={!expanded}>
        {expanded ? <div className="settings-panel-body">{children}</div> : null}
      </div>
    </section>
  );
}
