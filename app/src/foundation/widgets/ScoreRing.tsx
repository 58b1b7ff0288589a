/*
 * Draws a score either as a ring with the figure in its centre or as a small chip. Both show a
 * dash when there is no usable score, but they take their colour differently: the ring from the
 * grade it is given, the chip from the score itself. The ring's arc is one dashed circle, shifted
 * so that only the scored share of it is visible.
 */
import { gradeTone, scoreRingShare, scoreTone, toneClass } from './tones';
import './widgets.css';

export interface ScoreRingProps {
  /** 0 to 100, or none. */
  score: number | null | undefined;
  grade: string | null | undefined;
  size?: number;
  /** Accessible label of the progress indicator. */
  label: string;
}

const STROKE = 10;

export function ScoreRing({ score, grade, size = 140, label }: ScoreRingProps) {
  // Tested by type, not truthiness, because 0 is a real score and must not turn into a dash. NaN
  // is a number by type, so it is excluded separately.
  const hasScore = typeof score === 'number' && !Number.isNaN(score);
  // The stroke is centred on this radius. At size 140 the radius is 63 and the stroke reaches 68
  // of the 70 available, so a STROKE above 14 would be clipped.
  const radius = (size - 14) / 2;
  // One dash as long as the whole circle, shifted back by the unscored part: at size 140 it is
  // about 395.8, and a share of 0.5 shifts it by about 197.9, leaving half the ring drawn.
  const circumference = 2 * Math.PI * radius;
  const share = scoreRingShare(score);
  const tone = toneClass(gradeTone(grade));
  const centre = size / 2;
  // An SVG circle starts at three o'clock; the rotation by -90 degrees makes the arc start at the
  // top.
  return (
    <div
      className={`score-ring ${tone}`}
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={hasScore ? score : 0}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle
          className="score-ring-track"
          cx={centre}
          cy={centre}
          r={radius}
          strokeWidth={STROKE}
        />
        <circle
          className="score-ring-arc"
          data-share={share}
          cx={centre}
          cy={centre}
          r={radius}
          strokeWidth={STROKE}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - share)}
          // A round cap would draw a dot for an empty arc.
          strokeOpacity={share > 0 ? 1 : 0}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      </svg>
      <div className="score-ring-centre">
        <span className="score-ring-score" style={{ fontSize: size * 0.28 }}>
          {hasScore ? score : '—'}
        </span>
        <span className="score-ring-max">/100</span>
      </div>
    </div>
  );
}

export interface ScoreChipProps {
  score: number | null | undefined;
  /** "insufficient" draws the chip faded. */
  state?: string | null;
}

export function ScoreChip({ score, state }: ScoreChipProps) {
  const hasScore = typeof score === 'number' && !Number.isNaN(score);
  const faded = state === 'insufficient' ? ' is-faded' : '';
  return (
    <span className={`score-chip ${toneClass(scoreTone(score))}${faded}`}>
      {hasScore ? score : '—'}
    </span>
  );
}
