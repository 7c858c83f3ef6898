import type { OrderRecord } from '../core/records';

/** Fields that identify the order or its origin; corrections never replace them. */
const PROTECTED = new Set(['id', 'type', 'created_at', 'initiator_id', 'restaurant', '_id']);

/** Applies the order's print corrections to `copy`, in their order, later entries winning. */
export function applyOverrides(copy: OrderRecord): void {
  if (!Array.isArray(copy.overrides)) return;
  const target = copy as unknown as Record<string, unknown>;
  for (const entry of copy.overrides) {
    if (typeof entry !== 'object' || entry === null) continue;
    for (const [key, value] of Object.entries(entry)) {
      if (!PROTECTED.has(key)) target[key] = value;
    }
  }
}
