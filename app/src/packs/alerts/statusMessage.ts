// The editor's status line: one message at a time, shown for 3.5 s.
import { useEffect, useRef, useState } from 'react';

export const STATUS_SHOWN_MS = 3500;

export type StatusMessage = { tone: 'ok' | 'crit'; text: string };

/** Shows a message for 3.5 s; a newer one replaces it, and leaving drops the pending clear. */
export function useStatusMessage() {
  const [status, setStatus] = useState<StatusMessage | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      clearTimeout(timer.current);
    };
  }, []);
  function show(message: StatusMessage) {
    if (!shown.current) return;
    clearTimeout(timer.current);
    setStatus(message);
    timer.current = setTimeout(() => setStatus(null), STATUS_SHOWN_MS);
  }
  return { status, show, shown };
}
