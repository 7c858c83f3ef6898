/*
 * Exercises the keyboard helpers of menuKeys at two levels: listKey and radioArrow get hand-built
 * events, while useDropDownKeys runs inside a small mounted component. Results are read mostly
 * from the return value, `defaultPrevented` and `document.activeElement`. An element takes the
 * focus only while it is in the document, so the lists are written into the body and the component
 * is attached to it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { listEntries, listKey, radioArrow, useDropDownKeys } from './menuKeys';

// Nothing unmounts what `list` writes into the body, so it is cleared here; entries left behind
// could answer the next lookup.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The disabled button stands between two usable ones, so four buttons give three entries, and a
 * wrong skip shows as a shifted index.
 */
function list(): HTMLElement[] {
  document.body.innerHTML = '<ul><li><button>1 Hour</button></li><li><button disabled>Off</button></li><li><button>2 Hours</button></li><li><button>Forever</button></li></ul>';
  return listEntries(document.querySelector('ul'));
}

/**
 * The event is handed to listKey without being dispatched, so its target would be null; an own
 * property supplies it. It must be cancelable, or preventDefault would leave `defaultPrevented`
 * false.
 */
function press(target: HTMLElement, key: string): KeyboardEvent {
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  Object.defineProperty(ev, 'target', { value: target });
  return ev;
}

describe('the keys of an open list', () => {
  // Indexes count the three usable entries: down from 2 gives (2 + 1) % 3 = 0, and up from 0 goes
  // to 3 - 1 = 2.
  it.each<[number, string, number]>([
    [0, 'ArrowDown', 1],
    [2, 'ArrowDown', 0],
    [0, 'ArrowUp', 2],
    [1, 'ArrowUp', 0],
    [1, 'Home', 0],
    [0, 'End', 2],
  ])('from entry %j, %s goes to entry %j (disabled entries skipped)', (from, key, to) => {
    const entries = list();
    expect(entries.map((e) => e.textContent)).toEqual(['1 Hour', '2 Hours', 'Forever']);
    const ev = press(entries[from] as HTMLElement, key);
    expect(listKey(ev, entries)).toBe(true);
    expect(ev.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(entries[to]);
  });

  it('closes on Escape, and leaves other keys (Enter, letters, Tab) to the page', () => {
    const entries = list();
    let closed = 0;
    const first = entries[0] as HTMLElement;
    expect(listKey(press(first, 'Escape'), entries, () => (closed += 1))).toBe(true);
    expect(closed).toBe(1);
    for (const key of ['Enter', 'a', 'Tab']) {
      const ev = press(first, key);
      expect(listKey(ev, entries, () => (closed += 1))).toBe(false);
      expect(ev.defaultPrevented).toBe(false);
    }
    // With no `close` given, Escape is not the list's key: it returns false and the count stays at
    // 1.
    expect(listKey(press(first, 'Escape'), entries)).toBe(false);
    expect(closed).toBe(1);
  });

  // Right from 3 gives (3 + 1) % 4 = 0 and up from 0 gives (0 - 1 + 4) % 4 = 3; the space bar
  // yields undefined.
  it.each<[string, number, number | undefined]>([
    ['ArrowDown', 0, 1],
    ['ArrowRight', 3, 0],
    ['ArrowUp', 0, 3],
    ['ArrowLeft', 2, 1],
    [' ', 1, undefined],
  ])('in a radio group of four, %j from %j chooses %j', (key, from, to) => {
    expect(radioArrow(new KeyboardEvent('keydown', { key }), from, 4)).toBe(to);
  });
});

describe('a drop-down under its button', () => {
  const DropDown = defineComponent({
    setup() {
      const open = ref(false);
      const root = ref<HTMLElement | null>(null);
      const listEl = ref<HTMLElement | null>(null);
      const button = ref<HTMLElement | null>(null);
      const keys = useDropDownKeys({ isOpen: () => open.value, close: () => { open.value = false; }, root, list: listEl, button });
      return () => h('div', [
        h('div', { ref: root, onKeydown: keys.onKeydown, onFocusout: keys.onFocusout }, [
          h('button', { ref: button, id: 'toggle', onClick: () => { open.value = !open.value; } }, 'Prep Time'),
          open.value
            ? h('ul', { ref: listEl }, [
              h('li', [h('button', { id: 'm20' }, '20 minutes')]),
              h('li', [h('button', { id: 'm25', 'aria-current': 'true' }, '25 minutes')]),
            ])
            : null,
        ]),
        h('button', { id: 'after' }, 'Menu'),
      ]);
    },
  });

  it('opens on the chosen entry, and Escape puts the focus back on the button', async () => {
    const w = mount(DropDown, { attachTo: document.body });
    const toggle = document.getElementById('toggle') as HTMLElement;
    toggle.focus();
    toggle.click();
    await nextTick();
    await nextTick();
    expect(document.activeElement?.id).toBe('m25');
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }));
    // The chosen entry is the last of two, so the arrow wraps round to the first.
    expect(document.activeElement?.id).toBe('m20');
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await nextTick();
    expect(document.getElementById('m20')).toBeNull();
    expect(document.activeElement).toBe(toggle);
    w.unmount();
  });

  // The event is sent by hand with `after` as its related target, which lies outside `root`; a
  // target inside would keep the list open.
  it('closes when the focus moves on past it', async () => {
    const w = mount(DropDown, { attachTo: document.body });
    (document.getElementById('toggle') as HTMLElement).click();
    await nextTick();
    const after = document.getElementById('after') as HTMLElement;
    document.getElementById('m25')?.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: after }));
    await nextTick();
    expect(document.getElementById('m25')).toBeNull();
    w.unmount();
  });
});
