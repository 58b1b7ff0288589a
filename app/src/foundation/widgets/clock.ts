// The present as screens see it: a clock that moves on while nothing else changes, and today's
// Thai date, which turns over at Bangkok midnight while a screen stays open.
import { useEffect, useState } from 'react';
import { addThaiDays, thaiDayStart, thaiToday, type ThaiDate } from '@kivo/contract/thaiDate';

/** The current time, renewed every `intervalMs`, so ages grow even when no answer arrives. */
export function useNow(intervalMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}

/** Today in Thai time; it moves on at Bangkok midnight. */
export function useThaiToday(): ThaiDate {
  const [today, setToday] = useState(() => thaiToday());
  useEffect(() => {
    const untilMidnight = thaiDayStart(addThaiDays(today, 1)) - Date.now();
    const timer = setTimeout(() => setToday(thaiToday()), Math.max(0, untilMidnight) + 1);
    return () => clearTimeout(timer);
  }, [today]);
  return today;
}
