/*
 * Shows its children in a status region, which assistive technology announces without
 * interrupting, coloured by tone.
 */
import type { ReactNode } from 'react';
import { bannerTone, toneClass } from './tones';
import './widgets.css';

export function Banner({ tone, children }: { tone?: string; children: ReactNode }) {
  return (
    <div role="status" className={`banner ${toneClass(bannerTone(tone))}`}>
      {children}
    </div>
  );
}
