import { onScopeDispose, reactive, watch } from 'vue';
import { host } from '@/platform/host';
import { openComponentDialog } from '@/platform/dialogs';
import { activeLayerElement } from './focusLayer';
import KeyMapDialog from './KeyMapDialog.vue';

/**
 * Keys for a bump bar (a row of keys that types digits, arrows and Enter) on the order screens: the first nine cards
 * carry a number; a digit selects that card, the arrows move the selection through the list, Enter or Space does the
 * card's main step (the same order action as a tap), Escape clears the selection, "?" shows the key map. While a
 * dialog, the menu or an alert holds the keyboard, or staff type in a field, the keys do nothing here.
 */
export const KEYED_CARDS = 9;

/** What the cards read: the numbered orders and the selected one. */
export const bumpState = reactive<{ numbered: string[]; selected: string }>({ numbered: [], selected: '' });

export type BumpAction =
  | { kind: 'select'; orderId: string }
  | { kind: 'act'; orderId: string }
  | { kind: 'clear' }
  | { kind: 'map' }
  | { kind: 'none' };

const FORWARD = ['ArrowDown', 'ArrowRight'];
const BACK = ['ArrowUp', 'ArrowLeft'];

/** What a key does, given the screen's orders (in list order) and the selection. */
export function bumpAction(key: string, ids: readonly string[], selected: string): BumpAction {
  if (/^[1-9]$/.test(key)) {
    const id = ids.slice(0, KEYED_CARDS)[Number(key) - 1];
    return id ? { kind: 'select', orderId: id } : { kind: 'none' };
  }
  const at = selected ? ids.indexOf(selected) : -1;
  if (FORWARD.includes(key) || BACK.includes(key)) {
    if (!ids.length) return { kind: 'none' };
    const next = at < 0 ? 0 : Math.min(ids.length - 1, Math.max(0, at + (FORWARD.includes(key) ? 1 : -1)));
    const id = ids[next];
    return id ? { kind: 'select', orderId: id } : { kind: 'none' };
  }
  if (key === 'Enter' || key === ' ') return at >= 0 ? { kind: 'act', orderId: selected } : { kind: 'none' };
  if (key === 'Escape') return selected ? { kind: 'clear' } : { kind: 'none' };
  if (key === '?') return { kind: 'map' };
  return { kind: 'none' };
}

function typing(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

export interface BumpScreen {
  /** The screen's orders in list order. */
  ids(): string[];
  /** The card's main step: confirm on the pending screen, the next status on the active screen. */
  act(orderId: string): void;
  /** Brings the card into view. */
  reveal(orderId: string): void;
}

/** Listens for the keys while the screen is open (the view's scope); the numbers follow the list. */
export function useBumpKeys(screen: BumpScreen): void {
  // Only a change among the first nine renumbers the cards: an order arriving further down costs nothing here.
  const stopNumbers = watch(() => screen.ids().slice(0, KEYED_CARDS).join(' '), (joined) => {
    bumpState.numbered = joined ? joined.split(' ') : [];
  }, { immediate: true });
  const stopGone = watch(() => screen.ids().includes(bumpState.selected), (held) => {
    if (!held) bumpState.selected = '';
  });
  const off = host().listen('keydown', (ev: KeyboardEvent) => {
    if (ev.defaultPrevented || ev.ctrlKey || ev.altKey || ev.metaKey || ev.repeat) return;
    if (activeLayerElement() || typing(ev.target)) return;
    const action = bumpAction(ev.key, screen.ids(), bumpState.selected);
    if (action.kind === 'none') return;
    ev.preventDefault();
    if (action.kind === 'select') {
      bumpState.selected = action.orderId;
      screen.reveal(action.orderId);
    } else if (action.kind === 'act') {
      screen.act(action.orderId);
    } else if (action.kind === 'clear') {
      bumpState.selected = '';
    } else {
      void openComponentDialog(KeyMapDialog);
    }
  });
  onScopeDispose(() => {
    off();
    stopNumbers();
    stopGone();
    bumpState.numbered = [];
    bumpState.selected = '';
  });
}

/** The small number a card shows (1 to 9), or 0 for a card without one. */
export function keyNumber(orderId: string): number {
  return bumpState.numbered.indexOf(orderId) + 1;
}
