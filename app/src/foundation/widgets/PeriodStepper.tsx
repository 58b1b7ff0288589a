/*
 * Shows a period's label between a back and a forward button; it keeps no date itself, so the
 * caller moves the period in the callbacks and passes the new label.
 */
import './widgets.css';

export interface PeriodStepperProps {
  label: string;
  onPrevious: () => void;
  onNext: () => void;
  /**
   * While true, the forward button takes no clicks, so onNext is not called.
   */
  nextDisabled?: boolean;
  /** Accessible names of the two buttons. */
  previousLabel: string;
  nextLabel: string;
}

export function PeriodStepper({
  label,
  onPrevious,
  onNext,
  nextDisabled = false,
  previousLabel,
  nextLabel,
}: PeriodStepperProps) {
  return (
    <div className="period-stepper">
      <button type="button" className="period-step" aria-label={previousLabel} onClick={onPrevious}>
        ◀
      </button>
      <span className="period-label">{label}</span>
      <button
        type="button"
        className="period-step"
        aria-label={nextLabel}
        onClick={onNext}
        disabled={nextDisabled}
      >
        ▶
      </button>
    </div>
  );
}
