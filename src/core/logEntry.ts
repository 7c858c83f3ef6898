/**
 * One event log entry, identified by `id`, with `timestamp` in seconds.
 */
export interface LogEntry {
  id: string;
  timestamp: number;
  msg?: string;
  code?: string;
  data?: unknown;
}
