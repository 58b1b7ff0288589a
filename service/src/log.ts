import type { Log } from './mail/mailer';

export type LogFormat = 'text' | 'json';

// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * The text with every line break and control character written as an escape, so what a
 * request carries (a path, an address) can never start a line of its own in the log.
 */
export function escapeLogText(text: string): string {
  return text.replace(
    UNSAFE,
    (ch) => NAMED[ch] ?? `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** A log that escapes every line it is given. */
export function escapedLog(log: Log): Log {
  return (line) => log(escapeLogText(line));
}

/**
 * The service's log, one line per event: `[kivo] text`, or with the json format one JSON object
 * per line (its time and its message) for a log collector.
 */
export function lineLog(format: LogFormat, write: (line: string) => void): Log {
  if (format === 'json') {
    return (line) => write(JSON.stringify({ time: new Date().toISOString(), msg: line }));
  }
  return escapedLog((line) => write(`[kivo] ${line}`));
}

/** An error in one line: its kind, its message and where it was raised, never the whole stack. */
export function errorLine(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const where = error.stack
    ?.split('\n')
    .find((frame) => frame.trimStart().startsWith('at '))
    ?.trim();
  return `${error.name}: ${error.message}${where ? ` (${where})` : ''}`;
}
