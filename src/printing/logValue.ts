/**
 * A value as the event log writes it: records as their JSON text, anything else unchanged. An `Error` would
 * serialise to "{}" and lose its reason, so it is written as its message.
 */
export function logValue(value: unknown): string {
  if (value instanceof Error) return value.message || value.name;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
