import { shallowReactive } from 'vue';
import { registerReset } from '../core/resets';

/** Where the latest ticket of an order stands, as its printer path last reported. */
export type PrintStage = 'queued' | 'printed' | 'failed';

export interface PrintState {
  stage: PrintStage;
  /** Why it failed, in the terminal's own English words (translated where it is shown). */
  reason?: string;
  /** What the printer itself said, shown as it came. */
  detail?: string;
}

/** The orders whose state is kept; the oldest are forgotten past this many. */
const KEPT = 500;
const states = shallowReactive(new Map<string, PrintState>());

type PrintStateListener = (orderId: string, state: PrintState) => void;
const listeners = new Set<PrintStateListener>();

/** Hears every report (the order timeline, the printer banner); returns the remover. */
export function onPrintState(fn: PrintStateListener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

export function reportPrintState(orderId: string, stage: PrintStage, reason?: string, detail?: string): void {
  states.delete(orderId);
  states.set(orderId, { stage, ...(reason ? { reason } : {}), ...(detail ? { detail } : {}) });
  if (states.size > KEPT) {
    const oldest = states.keys().next().value;
    if (oldest !== undefined) states.delete(oldest);
  }
  const state = states.get(orderId);
  if (state) for (const fn of listeners) fn(orderId, state);
}

export function printStateOf(orderId: string | undefined): PrintState | undefined {
  return orderId === undefined ? undefined : states.get(orderId);
}

/** Forgets every state (tests). */
export function resetPrintStates(): void {
  states.clear();
}
registerReset(resetPrintStates);
