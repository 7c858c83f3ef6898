import type { InjectionKey } from 'vue';

/** Builds nested this deep or deeper are refused, so a wrapper that ends up inside itself cannot recurse for ever. */
export const MAX_BEHAVIOUR_NESTING = 10;

/** Nesting depth of the enclosing conditional-behaviour wrapper; 0 outside any. */
export const behaviourDepthKey: InjectionKey<number> = Symbol('behaviourDepth');

/**
 * The behaviours that stay on an element: those whose condition holds, and those the map does not name.
 * Conditions are read once; a later change has no effect until the element is built again.
 */
export function pickBehaviours<T>(behaviours: Record<string, T>, when: Record<string, boolean | undefined>): Record<string, T> {
  const kept: Record<string, T> = {};
  for (const [name, behaviour] of Object.entries(behaviours)) {
    if (!(name in when) || when[name] === true) kept[name] = behaviour;
  }
  return kept;
}
