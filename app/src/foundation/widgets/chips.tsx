/*
 * Small inline marks for a health class, a confidence level, a lock and an on/off state. The first
 * two put a symbol before the label, so the meaning does not rest on colour alone; an unknown
 * value still gets a symbol.
 */
import { confidenceSymbol, healthClassSymbol, healthClassTone, toneClass } from './tones';
import './widgets.css';

export function HealthClassChip({
  healthClass,
  label,
}: {
  healthClass: string | null | undefined;
  label: string;
}) {
  return (
    <span className={`chip chip-filled chip-bold ${toneClass(healthClassTone(healthClass))}`}>
      {healthClassSymbol(healthClass)} {label}
    </span>
  );
}

export interface ConfidenceMarkProps {
  level: string | null | undefined;
  label: string;
  tooltip?: string;
}

/**
 * An unknown or absent level shows a dash before the label.
 */
export function ConfidenceMark({ level, label, tooltip }: ConfidenceMarkProps) {
  return (
    <span className="confidence-mark" title={tooltip}>
      {confidenceSymbol(level)} {label}
    </span>
  );
}

/** A muted chip with a lock; assistive technology hears the text alone. */
export function LockChip({ text }: { text: string }) {
  return (
    <span className="chip tone-muted" role="img" aria-label={text}>
      🔒 {text}
    </span>
  );
}

export interface OnOffChipProps {
  label: string;
  on: boolean;
  onText: string;
  offText: string;
}

/**
 * The img role makes assistive technology read the aria-label in place of the content: "label:
 * state", without the dot that separates the two on screen.
 */
export function OnOffChip({ label, on, onText, offText }: OnOffChipProps) {
  const state = on ? onText : offText;
  return (
    <span
      className={on ? 'chip chip-toned tone-ok' : 'chip tone-muted'}
      role="img"
      aria-label={`${label}: ${state}`}
    >
      {label} · {state}
    </span>
  );
}
