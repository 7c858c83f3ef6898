/*
 * Exercises the stack of keyboard-holding layers against a real DOM tree: which element has the
 * focus, which elements are inert, and where the focus goes after a close. Each case builds a
 * fresh page, appends layer elements to the body beside it, opens them, and calls the returned
 * closers in a chosen order. The stack, the inert marks and the document listeners are state of
 * the imported module shared by all the cases, so closing every layer around each test is what
 * keeps them apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { activeLayerElement, closeAllLayers, LAYER_LEVEL, nextStop, openLayer, tabStops, vFocusLayer } from './focusLayer';

/** A page: a top bar with a link, a screen with an opener and a switch, and room for layers beside it. */
function page(): { opener: HTMLButtonElement; screen: HTMLElement; layer: (html: string) => HTMLElement } {
  document.body.innerHTML = `
    <div id="app"><header><a href="#/">Title</a></header>
    <main id="screen"><button id="opener">Open</button><button id="switch">Out of Stock</button></main></div>`;
  const opener = document.getElementById('opener') as HTMLButtonElement;
  // The focus must be here before a layer opens: `openLayer` records the focused element as the
  // one to return to, and its nearest region, here the `main`, as the fallback.
  opener.focus();
  return {
    opener,
    screen: document.getElementById('screen') as HTMLElement,
    layer(html) {
      const el = document.createElement('div');
      el.innerHTML = html;
      // Layers become siblings of `#app`, so a single inert mark on `#app` covers the whole page
      // behind them.
      document.body.append(el);
      return el;
    },
  };
}

function tab(shift = false): KeyboardEvent {
  // A dispatched Tab moves no focus by itself, so a test sees just what the module does: its own
  // `focus()` call and `preventDefault()`. Without `cancelable`, `defaultPrevented` would stay
  // false.
  const ev = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(ev);
  return ev;
}

const focusedId = (): string | undefined => (document.activeElement as HTMLElement | null)?.id;

beforeEach(() => closeAllLayers());
afterEach(() => {
  // Several tests leave a layer open on purpose. Emptying the body alone would leave that layer in
  // the stack and its listeners on the document.
  closeAllLayers();
  document.body.innerHTML = '';
});

describe('a layer that holds the focus', () => {
  it('takes the focus, makes the page behind it inert, and gives the focus back to its opener when it closes', () => {
    const { opener, screen, layer } = page();
    const el = layer('<input id="pin"><button id="cancel">Cancel</button><button id="submit">Submit</button>');
    const close = openLayer(el, LAYER_LEVEL.pin);
    expect(focusedId()).toBe('pin');
    expect(document.getElementById('app')?.hasAttribute('inert')).toBe(true);
    expect(el.hasAttribute('inert')).toBe(false);
    expect(activeLayerElement()).toBe(el);
    // The title link, the opener and the switch drop out because `tabStops` skips whatever lies
    // within an inert ancestor.
    expect(tabStops(document.body).map((b) => b.id)).toEqual(['pin', 'cancel', 'submit']);

    close();
    expect(document.getElementById('app')?.hasAttribute('inert')).toBe(false);
    expect(screen.closest('[inert]')).toBeNull();
    // This depends on the inert marks being lifted before the focus is returned, since an opener
    // still under `#app[inert]` does not count as usable.
    expect(document.activeElement).toBe(opener);
    expect(activeLayerElement()).toBeUndefined();
  });

  it('starts at the element marked autofocus, and focuses itself when it has nothing to stop at', () => {
    const { layer } = page();
    const close = openLayer(layer('<button id="a">A</button><button id="b" autofocus>B</button>'));
    // Document order would give `a`; the autofocus mark is looked up before the first stop.
    expect(focusedId()).toBe('b');
    close();
    const bare = layer('<p>New Order!</p>');
    openLayer(bare, LAYER_LEVEL.alert);
    expect(document.activeElement).toBe(bare);
    // A paragraph's container cannot take the focus without a tabindex, and -1 keeps it out of the
    // Tab stops, so the stop list stays empty.
    expect(bare.getAttribute('tabindex')).toBe('-1');
    // Tab has nowhere to go but the layer.
    expect(tab().defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(bare);
  });

  // With the stops pin, cancel, submit, going forward from index 2 rounds to index 0, and going
  // back from index 0 rounds to index 2.
  it.each<[string, boolean, string]>([
    ['submit', false, 'pin'],
    ['pin', true, 'submit'],
  ])('Tab from %j (back: %j) rounds to %j, never to the page behind', (from, shift, to) => {
    const { layer } = page();
    openLayer(layer('<input id="pin"><button id="cancel">Cancel</button><button id="submit">Submit</button>'));
    document.getElementById(from)?.focus();
    expect(tab(shift).defaultPrevented).toBe(true);
    expect(focusedId()).toBe(to);
  });

  it('leaves Tab between the layer\'s own stops to the browser, and rounds from the layer itself or a skipped element', () => {
    const { layer } = page();
    const el = layer('<button id="a">A</button><span id="skip" tabindex="-1">x</span><button id="b">B</button><button id="c">C</button>');
    const stops = tabStops(el);
    const byId = (id: string) => document.getElementById(id);
    expect(nextStop(stops, byId('a'), false)).toBe('browser');
    expect(nextStop(stops, byId('b'), true)).toBe('browser');
    // `skip` has tabindex -1 and so is not in the stop list; its place in the document decides:
    // `b` is the first stop after it, `a` the nearest one before it.
    expect(nextStop(stops, byId('skip'), false)).toBe(byId('b'));
    expect(nextStop(stops, byId('skip'), true)).toBe(byId('a'));
    expect(nextStop(stops, el, false)).toBe(byId('a'));
    // Every stop lies inside `el` and so counts as following it. Going back finds none before it
    // and falls to the last stop.
    expect(nextStop(stops, el, true)).toBe(byId('c'));
    expect(nextStop([], el, false)).toBeUndefined();
  });

  it('pulls back a focus that went to the page behind', () => {
    const { layer } = page();
    openLayer(layer('<button id="ok">OK</button>'));
    // A browser would refuse to focus an inert element; a script or an old browser may still move it.
    document.getElementById('switch')?.focus();
    expect(focusedId()).toBe('ok');
  });

  it('makes what appears beside it later inert as well', async () => {
    const { layer } = page();
    openLayer(layer('<button id="ok">OK</button>'));
    const late = document.createElement('nav');
    document.body.append(late);
    // Mutation observers report in a microtask, so the mark is not there yet right after `append`.
    await Promise.resolve();
    expect(late.hasAttribute('inert')).toBe(true);
  });
});

describe('layers over layers', () => {
  it('a dialog opened from a layer gives the focus back into that layer, which holds it again', () => {
    const { opener, layer } = page();
    const menu = layer('<button id="entry">Out-of-Stock Items</button><button id="other">Logs</button>');
    const closeMenu = openLayer(menu, LAYER_LEVEL.menu);
    // Makes `other`, not the menu's first stop, the dialog's opener, so the return below cannot
    // pass by merely focusing the first entry.
    document.getElementById('other')?.focus();
    const dialog = layer('<button id="yes">OK</button>');
    const closeDialog = openLayer(dialog, LAYER_LEVEL.dialog);
    expect(focusedId()).toBe('yes');
    expect(menu.hasAttribute('inert')).toBe(true);

    closeDialog();
    expect(focusedId()).toBe('other');
    expect(menu.hasAttribute('inert')).toBe(false);
    expect(activeLayerElement()).toBe(menu);
    closeMenu();
    expect(document.activeElement).toBe(opener);
  });

  it('a layer of a lower level opened under a higher one waits, covered, until the higher one closes', () => {
    const { layer } = page();
    const alertEl = layer('<button id="reload">Reload Application</button>');
    const closeAlert = openLayer(alertEl, LAYER_LEVEL.alert);
    const pin = layer('<input id="pin">');
    const closePin = openLayer(pin, LAYER_LEVEL.pin);
    expect(focusedId()).toBe('reload');
    expect(pin.hasAttribute('inert')).toBe(true);

    closeAlert();
    // The page is still inert under the PIN layer, so the alert's opener cannot take the focus and
    // it goes into the layer now on top.
    expect(focusedId()).toBe('pin');
    expect(activeLayerElement()).toBe(pin);
    closePin();
    // Closing twice must do nothing the second time.
    closePin();
    expect(activeLayerElement()).toBeUndefined();
  });

  it('a layer opened under one that holds the focus goes back, when it closes, where the higher one would have', () => {
    const { opener, layer } = page();
    const closeCheckIn = openLayer(layer('<button id="check-in">Check In</button>'), LAYER_LEVEL.dialog);
    // The check-in button has the focus at this point, but its layer is higher (80 over 70), so
    // the PIN layer takes over that layer's opener instead of the button.
    const closePin = openLayer(layer('<input id="pin">'), LAYER_LEVEL.pin);
    closeCheckIn();
    expect(focusedId()).toBe('pin');
    closePin();
    expect(document.activeElement).toBe(opener);
  });

  it('a layer closed while covered moves no focus', () => {
    const { layer } = page();
    const low = openLayer(layer('<button id="low">Low</button>'), LAYER_LEVEL.pin);
    openLayer(layer('<button id="high">High</button>'), LAYER_LEVEL.dialog);
    low();
    expect(focusedId()).toBe('high');
  });

  it('an opener disabled meanwhile (its request under way) gives the focus to the first stop of its card', () => {
    const { layer } = page();
    document.getElementById('screen')?.insertAdjacentHTML('beforeend', '<article><button id="row">Ada #42</button><button id="refund">Refund</button></article>');
    const refund = document.getElementById('refund') as HTMLButtonElement;
    refund.focus();
    const close = openLayer(layer('<button id="submit">Submit</button>'));
    // A disabled button cannot take the focus back; the nearest region is the `article`, not the
    // whole screen, hence `row` rather than `opener`.
    refund.disabled = true;
    close();
    expect(focusedId()).toBe('row');
  });

  it('an opener gone meanwhile leaves the focus with the first stop of its screen, or nowhere once that is gone too', () => {
    const { opener, screen, layer } = page();
    const closeDialog = openLayer(layer('<button id="adjust">Adjust</button>'));
    // The region was recorded at opening, because a detached button could no longer lead to it.
    opener.remove();
    closeDialog();
    expect(focusedId()).toBe('switch');

    (document.getElementById('switch') as HTMLElement).focus();
    const closeAgain = openLayer(layer('<button id="reject">Reject</button>'));
    screen.remove();
    closeAgain();
    // With opener and region both detached and no layer left, the closed layer's own button is
    // blurred; the header link is not used as a substitute.
    expect(document.activeElement).toBe(document.body);
  });
});

describe('the directive', () => {
  it('holds the focus while its element is shown', async () => {
    const { opener } = page();
    const shownRef = ref(false);
    const view = defineComponent({
      setup: () => () => (shownRef.value
        ? withDirectives(h('div', { class: 'cover' }, [h('button', { id: 'inside' }, 'Submit')]), [[vFocusLayer, LAYER_LEVEL.pin]])
        : null),
    });
    // Mounted after `page()`, which replaces the body's content. The mount point is attached
    // beside `#app`, so `#app` is what becomes inert.
    const w = mount(view, { attachTo: document.body });
    shownRef.value = true;
    await nextTick();
    expect(focusedId()).toBe('inside');
    expect(document.getElementById('app')?.hasAttribute('inert')).toBe(true);
    shownRef.value = false;
    await nextTick();
    // The directive closes its layer before the element is removed, which returns the focus as a
    // direct call of the closer would.
    expect(document.activeElement).toBe(opener);
    expect(document.getElementById('app')?.hasAttribute('inert')).toBe(false);
    w.unmount();
  });
});
