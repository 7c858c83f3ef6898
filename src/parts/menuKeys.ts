import { watch, type Ref } from 'vue';

/** The entries of a list that the arrow keys move between: its buttons and menu entries that can be used. */
export function listEntries(root: HTMLElement | null | undefined): HTMLElement[] {
  if (!root) return [];
  return [...root.querySelectorAll<HTMLElement>('button:not([disabled]), [role="menuitem"]:not([aria-disabled="true"])')]
    .filter((el, i, all) => all.indexOf(el) === i);
}

/**
 * The keys of an open list: the arrows move to the next or previous entry (round at either end), Home and End to the
 * first and last; Escape runs `close`. True when the key was the list's, which then keeps it from the rest of the page.
 */
export function listKey(ev: KeyboardEvent, entries: HTMLElement[], close?: () => void): boolean {
  const n = entries.length;
  const current = ev.target instanceof HTMLElement ? entries.indexOf(ev.target) : -1;
  let next: HTMLElement | undefined;
  switch (ev.key) {
    case 'ArrowDown':
    case 'ArrowRight':
      next = entries[(current + 1) % n];
      break;
    case 'ArrowUp':
    case 'ArrowLeft':
      next = entries[current <= 0 ? n - 1 : current - 1];
      break;
    case 'Home':
      next = entries[0];
      break;
    case 'End':
      next = entries[n - 1];
      break;
    case 'Escape':
      if (!close) return false;
      close();
      break;
    default:
      return false;
  }
  ev.preventDefault();
  ev.stopPropagation();
  next?.focus();
  return true;
}

export interface DropDownKeys {
  /** On the element that holds both the button and the list: arrows, Home, End, Escape while the list is open. */
  onKeydown(ev: KeyboardEvent): void;
  /** On the element that holds both the button and the list: the list closes when the focus moves elsewhere. */
  onFocusout(ev: FocusEvent): void;
}

/**
 * The keyboard of a drop-down list under its button: on opening the focus goes to the chosen entry (or the first);
 * on closing, a focus that was in the list goes back to the button, so it is not lost with the list.
 */
export function useDropDownKeys(opts: {
  isOpen: () => boolean;
  close: () => void;
  root: Ref<HTMLElement | null>;
  list: Ref<HTMLElement | null>;
  button: Ref<HTMLElement | null>;
}): DropDownKeys {
  // After the list is drawn: the focus goes to it.
  watch(opts.isOpen, (open) => {
    if (!open) return;
    const entries = listEntries(opts.list.value);
    (entries.find((e) => e.getAttribute('aria-current') === 'true' || e.getAttribute('aria-checked') === 'true') ?? entries[0])?.focus();
  }, { flush: 'post' });
  // Still before the list leaves the page: the focus can go back to the button before it has nowhere to be.
  watch(opts.isOpen, (open) => {
    const active = opts.list.value?.ownerDocument.activeElement;
    if (!open && active && opts.list.value?.contains(active)) opts.button.value?.focus();
  }, { flush: 'sync' });

  return {
    onKeydown(ev) {
      if (opts.isOpen()) listKey(ev, listEntries(opts.list.value), opts.close);
    },
    onFocusout(ev) {
      const to = ev.relatedTarget;
      if (opts.isOpen() && to instanceof Node && !opts.root.value?.contains(to)) opts.close();
    },
  };
}

/**
 * The arrow keys of a radio group: the index of the choice they move to (round at either end), or undefined for any
 * other key. The group chooses that entry and moves the focus to it, as a radio group does.
 */
export function radioArrow(ev: KeyboardEvent, index: number, count: number): number | undefined {
  if (count === 0) return undefined;
  if (ev.key === 'ArrowDown' || ev.key === 'ArrowRight') return (index + 1) % count;
  if (ev.key === 'ArrowUp' || ev.key === 'ArrowLeft') return (index - 1 + count) % count;
  return undefined;
}
