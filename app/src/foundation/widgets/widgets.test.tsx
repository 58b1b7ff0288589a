/*
 * Renders the shared widgets on their own and checks the DOM a user or a screen reader meets:
 * roles, accessible names, text, classes and inline sizes. Props go straight in and callbacks are
 * spies, so no server answers or stores are set up here. The expected tone classes, symbols and
 * ring shares match the rules in tones.ts, so moving a limit or a fallback there shows up as a
 * failure here. Where a test calls rerender, the same mounted widget gets new props, and the later
 * checks read its updated DOM.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Banner } from './Banner';
import { HealthClassChip, LockChip, OnOffChip, ConfidenceMark } from './chips';
import { PeriodStepper } from './PeriodStepper';
import { ScoreChip, ScoreRing } from './ScoreRing';
import { SegmentedTabs } from './SegmentedTabs';
import { StatTile, TileGrid } from './StatTile';
import { EmptyState, ErrorState, SkeletonList } from './states';

describe('ScoreRing', () => {
  // A missing score and a score of 0 cover the same share of the ring, 0. The text is what
  // separates them: a dash stands for no score, while progressbar still needs a number in
  // aria-valuenow.
  it('with no score draws an empty arc, shows "—" and reports 0', () => {
    render(<ScoreRing score={null} grade={null} label="Health score" />);
    const ring = screen.getByRole('progressbar', { name: 'Health score' });
    expect(ring.getAttribute('aria-valuenow')).toBe('0');
    expect(ring.getAttribute('aria-valuemin')).toBe('0');
    expect(ring.getAttribute('aria-valuemax')).toBe('100');
    expect(ring.textContent).toBe('—/100');
    const arc = ring.querySelector('.score-ring-arc')!;
    expect(arc.getAttribute('data-share')).toBe('0');
    expect(arc.getAttribute('stroke-opacity')).toBe('0');
  });

  // The arc is clamped but the text is not: scoreRingShare gives min(100, 130) / 100 = 1, so the
  // dash offset is 0 and the ring is closed, while the number stays 130. Grade A and a score of 90
  // or more both map to ok.
  it('with 130 draws a full ring and shows 130', () => {
    render(<ScoreRing score={130} grade="A" label="Health score" />);
    const ring = screen.getByRole('progressbar');
    expect(ring.textContent).toContain('130');
    const arc = ring.querySelector('.score-ring-arc')!;
    expect(Number(arc.getAttribute('stroke-dashoffset'))).toBe(0);
    expect(ring.className).toContain('tone-ok');
  });

  // At size 100 the radius 43 plus half the stroke, 5, reaches 48 of the 50 available, so the
  // stroke is not cut off at the edge. The offset is the uncovered part of the circumference: a
  // score of 50 leaves half of about 270.2, so about 135.1.
  it('sizes its ring from the size', () => {
    render(<ScoreRing score={50} grade="C" size={100} label="Score" />);
    const arc = screen.getByRole('progressbar').querySelector('.score-ring-arc')!;
    expect(arc.getAttribute('r')).toBe('43');
    expect(arc.getAttribute('stroke-width')).toBe('10');
    // Compared with toBeCloseTo because the circumference is an irrational number rounded in
    // floating point.
    const circumference = 2 * Math.PI * 43;
    expect(Number(arc.getAttribute('stroke-dashoffset'))).toBeCloseTo(circumference / 2);
  });
});

describe('ScoreChip', () => {
  // The rows sit on the limits of scoreTone, whose lower bounds are inclusive: 75 is still brand
  // and 74 drops to warn, while 59 is just under the 60 that warn needs. Null is muted, not crit,
  // so an unknown score does not look like a bad one.
  it.each([
    [75, 'tone-brand', '75'],
    [74, 'tone-warn', '74'],
    [59, 'tone-crit', '59'],
    [null, 'tone-muted', '—'],
  ])('%s is %s and reads %s', (score, tone, text) => {
    const { container } = render(<ScoreChip score={score} />);
    const chip = container.firstElementChild!;
    expect(chip.className).toContain(tone);
    expect(chip.textContent).toBe(text);
  });

  it('fades when the state is insufficient', () => {
    const { container } = render(<ScoreChip score={80} state="insufficient" />);
    expect(container.firstElementChild!.className).toContain('is-faded');
  });
});

describe('StatTile', () => {
  it('without a unit shows no gap after the value', () => {
    const { container } = render(<StatTile label="Charge" value="87" />);
    expect(container.querySelector('.stat-tile-value')!.textContent).toBe('87');
    // The unit element has to be absent, not just empty, since an empty one could still take up
    // space beside the value.
    expect(container.querySelector('.stat-tile-unit')).toBeNull();
  });

  it('shows the unit, the hint as tooltip and colours the value only by the four tones', () => {
    const { container, rerender } = render(
      <StatTile label="Power" value="1.2" unit="kW" tone="warn" hint="now" />,
    );
    expect(container.querySelector('.stat-tile-unit')!.textContent).toBe('kW');
    expect(container.querySelector('.stat-tile')!.getAttribute('title')).toBe('now');
    expect(container.querySelector('.stat-tile-figure')!.className).toContain('tone-warn');
    // statTileTone turns info into null, so the figure falls back to normal text. The exact class
    // match proves that no tone class is left over from the warn render before it.
    rerender(<StatTile label="Power" value="1.2" tone="info" />);
    expect(container.querySelector('.stat-tile-figure')!.className).toBe('stat-tile-figure');
  });

  it('lays tiles out in the given number of columns', () => {
    const { container } = render(
      <TileGrid columns={3}>
        <StatTile label="a" value="1" />
      </TileGrid>,
    );
    // The minimum of 0 lets columns shrink below the width of their content, so a long value
    // cannot push the grid wider than its container.
    expect((container.firstElementChild as HTMLElement).style.gridTemplateColumns).toBe(
      'repeat(3, minmax(0, 1fr))',
    );
  });
});

describe('SegmentedTabs', () => {
  const options = [
    { value: 'day', label: 'Day' },
    { value: 'month', label: 'Month' },
    { value: 'year', label: 'Year' },
  ];

  it('marks the selected tab and reports the chosen value', () => {
    const onChange = vi.fn();
    render(<SegmentedTabs options={options} selected="month" label="Period" onChange={onChange} />);
    expect(screen.getByRole('tablist', { name: 'Period' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Month' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tab', { name: 'Day' }).getAttribute('aria-selected')).toBe('false');
    fireEvent.click(screen.getByRole('tab', { name: 'Year' }));
    expect(onChange).toHaveBeenCalledWith('year');
  });

  // Day is the first option, so one step left wraps round to year, the last.
  it('moves with the arrow keys, wrapping at the ends', () => {
    const onChange = vi.fn();
    render(<SegmentedTabs options={options} selected="day" label="Period" onChange={onChange} />);
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Day' }), { key: 'ArrowLeft' });
    expect(onChange).toHaveBeenLastCalledWith('year');
    // The spy does not feed the choice back, so selected is still day. The step right therefore
    // starts from day and gives month, not from the year reported just before.
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Day' }), { key: 'ArrowRight' });
    expect(onChange).toHaveBeenLastCalledWith('month');
  });
});

describe('PeriodStepper', () => {
  it('names both buttons and can disable the next one', () => {
    const onPrevious = vi.fn();
    const onNext = vi.fn();
    render(
      <PeriodStepper
        label="Jan 2025"
        onPrevious={onPrevious}
        onNext={onNext}
        nextDisabled
        previousLabel="Previous"
        nextLabel="Next"
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    // A disabled button does not run its click handler, so onNext has to stay uncalled.
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(onPrevious).toHaveBeenCalledTimes(1);
    expect(onNext).not.toHaveBeenCalled();
    expect((screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('messages and states', () => {
  it('Banner is a polite status region in its tone, brand for any other', () => {
    const { rerender } = render(<Banner tone="crit">Cell high</Banner>);
    expect(screen.getByRole('status').className).toContain('tone-crit');
    // Info is a valid tone but not one a banner takes, so bannerTone falls back to brand.
    rerender(<Banner tone="info">Note</Banner>);
    expect(screen.getByRole('status').className).toContain('tone-brand');
  });

  it('ErrorState is an alert with a retry button only when a retry is given', () => {
    const onRetry = vi.fn();
    const { rerender } = render(<ErrorState message="Could not load data" />);
    expect(screen.getByRole('alert').textContent).toBe('Could not load data');
    // queryByRole returns null when nothing matches, whereas getByRole would throw, so absence is
    // checked with the former.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<ErrorState message="Could not load data" onRetry={onRetry} retryLabel="Try again" />);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('EmptyState shows its default icon hidden from assistive technology', () => {
    const { container } = render(<EmptyState title="No boards" hint="Add one" />);
    const icon = container.querySelector('.state-icon')!;
    expect(icon.textContent).toBe('📭');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByText('No boards')).toBeTruthy();
    expect(screen.getByText('Add one')).toBeTruthy();
  });

  it('SkeletonList is busy with its count of blocks', () => {
    const { container } = render(<SkeletonList count={4} height={30} />);
    expect(container.firstElementChild!.getAttribute('aria-busy')).toBe('true');
    const blocks = container.querySelectorAll<HTMLElement>('.skeleton-block');
    expect(blocks).toHaveLength(4);
    // The height is passed as a plain number, and React adds the px unit to it in the inline
    // style.
    expect(blocks[0].style.height).toBe('30px');
  });
});

describe('chips', () => {
  it('HealthClassChip reads its symbol and label in its class tone', () => {
    const { container } = render(<HealthClassChip healthClass="degrading" label="Degrading" />);
    expect(container.textContent).toBe('◐ Degrading');
    expect(container.firstElementChild!.className).toContain('tone-warn');
  });

  it('ConfidenceMark reads its symbol and label with the tooltip', () => {
    const { container } = render(<ConfidenceMark level="med" label="Medium" tooltip="30 days" />);
    expect(container.textContent).toBe('◐ Medium');
    expect(container.firstElementChild!.getAttribute('title')).toBe('30 days');
  });

  // The lock is decoration: it is in the visible text but kept out of the accessible name, so a
  // screen reader announces only Linked.
  it('LockChip reads the lock and the text, named by the text alone', () => {
    render(<LockChip text="Linked" />);
    const chip = screen.getByRole('img', { name: 'Linked' });
    expect(chip.textContent).toBe('🔒 Linked');
  });

  // The visible text joins label and state with a dot, the accessible name with a colon. Off is
  // muted rather than crit, as being off is a state and not an alarm.
  it.each([
    [true, 'Online · On', 'Online: On', 'tone-ok'],
    [false, 'Online · Off', 'Online: Off', 'tone-muted'],
  ])('OnOffChip on=%s reads %s', (on, text, name, tone) => {
    render(<OnOffChip label="Online" on={on} onText="On" offText="Off" />);
    const chip = screen.getByRole('img', { name });
    expect(chip.textContent).toBe(text);
    expect(chip.className).toContain(tone);
  });
});
