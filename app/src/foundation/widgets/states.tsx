// The faces of loading, empty and failed states.
import type { ReactNode } from 'react';
import './widgets.css';

export interface EmptyStateProps {
  icon?: string;
  title: string;
  hint?: string;
  action?: ReactNode;
}

/**
 * An empty hint is left out like an absent one. The icon is hidden from assistive technology, so
 * the title must carry the meaning.
 */
export function EmptyState({ icon = '📭', title, hint, action }: EmptyStateProps) {
  return (
    <div className="state-card">
      <div className="state-icon" aria-hidden="true">
        {icon}
      </div>
      <div className="state-title">{title}</div>
      {hint ? <div className="state-hint">{hint}</div> : null}
      {action}
    </div>
  );
}

/**
 * The blocks are identical and hold no state, so the index is good enough as a key. A numeric
 * height is taken as pixels.
 */
export function SkeletonList({ count = 3, height = 60 }: { count?: number; height?: number }) {
  return (
    <div className="skeleton-list" role="status" aria-busy="true">
      {Array.from({ length: count }, (_, index) => (
        <div key={index} className="skeleton-block" style={{ height }} />
      ))}
    </div>
  );
}

export interface ErrorStateProps {
  message: string;
  /**
   * Without it no button is drawn, and retryLabel has no effect.
   */
  onRetry?: () => void;
  retryLabel?: string;
}

/**
 * The alert role has the message announced at once, unlike the skeleton's quieter status role.
 */
export function ErrorState({ message, onRetry, retryLabel }: ErrorStateProps) {
  return (
    <div className="state-card" role="alert">
      <div className="state-error">{message}</div>
      {onRetry ? (
        <button type="button" className="button" onClick={onRetry}>
          {retryLabel}
        </button>
      ) : null}
    </div>
  );
}
