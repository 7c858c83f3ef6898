/** What could be read back from a stored settings record that is not a whole JSON record. */
export interface Salvage {
  fields: Record<string, unknown>;
  lost: string[];
}

/** A JSON object (not an array, not null). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// A JSON scalar: a complete string, a number, true, false or null.
const scalar = String.raw`("(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null)`;

/**
 * Reads the named fields that still stand whole in a damaged stored record (cut off, written over in part, stored
 * twice as text), so that a device keeps its identifier and its printer after a bad write.
 */
export function salvageRecord(stored: unknown, names: readonly string[]): Salvage {
  if (isRecord(stored)) return { fields: stored, lost: [] };
  const text = typeof stored === 'string' ? stored.replace(/\\"/g, '"') : '';
  const fields: Record<string, unknown> = {};
  const lost: string[] = [];
  for (const name of names) {
    const m = new RegExp(`"${escapeRegExp(name)}"\\s*:\\s*${scalar}`).exec(text);
    if (m?.[1] === undefined) {
      if (text.includes(`"${name}"`)) lost.push(name);
      continue;
    }
    try {
      fields[name] = JSON.parse(m[1]);
    } catch {
      lost.push(name);
    }
  }
  return { fields, lost };
}
