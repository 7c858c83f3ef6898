/*
 * Checks the keyboard and focus behaviour of the PIN cover in a real DOM tree. `screen()` mounts
 * the dialog beside a button that stands for the guarded screen, `gate.check()` raises the cover,
 * and the tests then follow `document.activeElement` and the `inert` attribute. The cover appears
 * only after Vue renders, so a tick has to pass between the check and any look at the page. Focus
 * layers are shared, so they are closed before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installFakeHost } from '@/platform/testing/fakeHost';
import { resetAppState } from '@/core/state';
import { PIN_FEATURE, savePinFeatures } from '@/core/pinFeatures';
import { closeAllLayers } from '../focusLayer';
import PinDialog from './PinDialog.vue';
import { PinGate } from './pinGate';

let w: VueWrapper | undefined;
let left: string[] = [];

/** A guarded screen: a switch behind the cover. */
function screen(): { gate: PinGate; field: () => HTMLInputElement | null } {
  // Leaving is only recorded in `left`, so a test can see that Cancel asked for it without any
  // navigation.
  const gate = new PinGate(PIN_FEATURE.disableItems, () => left.push('active-orders'));
  const Screen = defineComponent({
    setup: () => () => h('section', { id: 'screen' }, [h(PinDialog, { gate }), h('button', { id: 'switch' }, 'Out of Stock')]),
  });
  // Attached to the document because an element outside it cannot take the focus.
  w = mount(Screen, { attachTo: document.body });
  return { gate, field: () => document.querySelector<HTMLInputElement>('.pin-dialog input') };
}

const press = (k: string, shift = false): KeyboardEvent => {
  const ev = new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true });
  // Sent to the focused element, as a real key press would be, and bubbling so that handlers
  // further up receive it.
  (document.activeElement ?? document.body).dispatchEvent(ev);
  return ev;
};

beforeEach(() => {
  installFakeHost();
  resetAppState();
  closeAllLayers();
  left = [];
  // Without this listed feature `gate.check()` would leave the cover down.
  savePinFeatures(['disable_items']);
});
afterEach(() => {
  w?.unmount();
  closeAllLayers();
  document.body.innerHTML = '';
});

describe('the PIN cover', () => {
  it('takes the focus into its field and leaves the screen behind it inert', async () => {
    const { gate, field } = screen();
    // The focus starts behind the cover, so the test shows that it is moved and not merely placed.
    (document.getElementById('switch') as HTMLElement).focus();
    gate.check();
    await nextTick();
    expect(document.activeElement).toBe(field());
    expect(document.getElementById('switch')?.closest('[inert]')).not.toBeNull();
    expect(gate.locked).toBe(true);
  });

  it('keeps Tab and Shift+Tab among the field, Cancel and Submit; Escape and a tap outside leave it open', async () => {
    const { gate, field } = screen();
    gate.check();
    await nextTick();
    const stops = [field(), ...document.querySelectorAll<HTMLElement>('.pin-dialog button')];
    expect(stops.map((s) => (s instanceof HTMLInputElement ? 'PIN' : s?.textContent?.trim()))).toEqual(['PIN', 'Cancel', 'Submit']);
    stops[2]?.focus();
    // A dispatched key event does not make the browser move the focus, so both the prevented
    // default and the new focus come from the cover's own handling: Submit wraps to the field, and
    // Shift+Tab wraps back.
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(field());
    expect(press('Tab', true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(stops[2]);
    press('Escape');
    document.querySelector<HTMLElement>('.pin-dialog__backdrop')?.click();
    await nextTick();
    expect(gate.state.open).toBe(true);
  });

  it('Cancel leaves, and the focus goes back to what had it before the cover', async () => {
    const { gate } = screen();
    const before = document.getElementById('switch') as HTMLElement;
    before.focus();
    gate.check();
    await nextTick();
    [...document.querySelectorAll<HTMLElement>('.pin-dialog button')].find((b) => b.textContent?.includes('Cancel'))?.click();
    await nextTick();
    expect(left).toEqual(['active-orders']);
    expect(document.querySelector('.pin-dialog')).toBeNull();
    // The button can take the focus again only once `inert` is gone, so lifting it has to come
    // before the focus is restored.
    expect(document.activeElement).toBe(before);
    expect(document.querySelector('[inert]')).toBeNull();
  });
});
