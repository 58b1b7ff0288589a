/*
 * A row of tabs of which the caller holds the selection: clicks and keys only report a value
 * through onChange, and the highlight follows when `selected` comes back changed. One tab at a
 * time is in the page's Tab order, and the arrow keys move among the rest, selecting as they go.
 */
import { useRef, type KeyboardEvent } from 'react';
import './widgets.css';

export interface SegmentedOption<T extends string> {
  value: T;
  label: string;
}

export interface SegmentedTabsProps<T extends string> {
  options: SegmentedOption<T>[];
  selected: T;
  /** Accessible label of the tab list. */
  label: string;
  onChange: (value: T) => void;
}

const arrowSteps: Record<string, number> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

export function SegmentedTabs<T extends string>({
  options,
  selected,
  label,
  onChange,
}: SegmentedTabsProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const selectedIndex = options.findIndex((option) => option.value === selected);

  // Arrow keys move along the tabs, Home and End jump to either end, as tab lists do.
  function onKeyDown(event: KeyboardEvent) {
    if (options.length === 0) return;
    // With no option matching `selected` the index is -1; counting from 0 instead matches the tab
    // that is focusable then.
    const current = Math.max(0, selectedIndex);
    let next: number | null = null;
    // Adding the length keeps the remainder from going negative: with three tabs, ArrowLeft on the
    // first gives (0 - 1 + 3) % 3 = 2, the last.
    if (event.key in arrowSteps)
      next = (current + arrowSteps[event.key] + options.length) % options.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = options.length - 1;
    // Other keys, Tab among them, keep their normal effect; the handled ones must not also scroll
    // the page.
    if (next === null) return;
    event.preventDefault();
    onChange(options[next].value);
    // Finds the button by position, so the tabs must be rendered in the order of `options`. Focus
    // works even while its tabIndex is still -1.
    list.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]')[next]?.focus();
  }

  return (
    <div
      ref={list}
      className="segmented-tabs"
      role="tablist"
      aria-label={label}
      onKeyDown={onKeyDown}
    >
      {options.map((option, index) => {
        const isSelected = option.value === selected;
        // When nothing is selected the first tab stands in, or the keyboard could not reach the
        // list at all.
        const focusable = isSelected || (selectedIndex === -1 && index === 0);
        return (
          <button
            key={option.value}
            type="button"
            role="tab"
            className="segmented-tab"
            aria-selected={isSelected}
            tabIndex={focusable ? 0 : -1}
            onClick={() => onChange(option.value)}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
