import { useEffect, useState } from 'react';
import { onToast, type ToastDetail } from './events';

export const TOAST_MS = 6000;

export function toastText({ title, body }: ToastDetail): string {
  return title ? `${title} — ${body ?? ''}` : (body ?? '');
}

/**
 * Each toast hides the region 6000 ms after it arrived; a later toast replaces the text but does not
 * restart the time of an earlier one.
 */
export function Toast() {
  const [text, setText] = useState<string | null>(null);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const stopListening = onToast((toast) => {
      setText(toastText(toast));
      const timer = setTimeout(() => {
        timers.delete(timer);
        setText(null);
      }, TOAST_MS);
      timers.add(timer);
    });
    return () => {
      stopListening();
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  return (
    <div id="kivo-toast" className="toast" role="status">
      {text}
    </div>
  );
}
