import type { LogEntry } from '../../engine/core/consoleHook';

/** A log entry as the log viewer keeps it. */
export interface ShownLogEntry extends LogEntry {
  /** "logViewer_" followed by the type. */
  cssClass: string;
  /** The number of entries that arrived before it. */
  id: number;
}

const two = (value: number): string => String(value).padStart(2, '0');

/** The time of day as "hh:mm:ss" on the 12-hour clock (13:05:09 gives 01:05:09). */
export function clockText(date: Date): string {
  const hours = date.getHours() % 12 || 12;
  return `${two(hours)}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** The text form of a log message: a text as it is, any other value as JSON. */
export function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  try {
    return JSON.stringify(message) ?? String(message);
  } catch (err) {
    return '<cannot serialize>: ' + (err instanceof Error ? err.message : String(err));
  }
}

/** Whether the entry is shown as an object tree rather than as text. */
export function isInspectedObject(entry: LogEntry): entry is LogEntry & { message: object } {
  return entry.type === 'inspect' && typeof entry.message === 'object' && entry.message !== null;
}
