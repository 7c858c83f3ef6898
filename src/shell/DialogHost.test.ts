/*
 * Checks which layer owns the focus and the Escape key when a dialog and a full-screen alert are
 * stacked over a page. The tests mount all three together, open dialogs through alert and show the
 * full-screen alert through the banner ref. They then follow document.activeElement, the dialog
 * stack and the promise that alert returns. The stack and the layers are shared between tests, so
 * both are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakeHost } from '../platform/testing/fakeHost';
import { resetAppState } from '../core/state';
import { alert, dialogs } from '../platform/dialogs';
import { closeAllLayers } from '../parts/focusLayer';
import FullScreenAlert from '../parts/FullScreenAlert.vue';
import DialogHost from './DialogHost.vue';

/** The shell's layers as they stand: a screen with a button, a full-screen alert that may show, the dialog host. */
const banner = ref(false);
const taps: string[] = [];
const Page = defineComponent({
  setup: () => () => h('div', [
    h('main', [h('button', { id: 'opener' }, 'Print')]),
    banner.value ? h(FullScreenAlert, { tone: 'orange', onTap: () => taps.push('tap') }, () => h('p', 'Low Battery!')) : null,
    h(DialogHost),
  ]),
});

/**
 * Sent to window and not to the focused element, so it is up to the layers themselves to decide
 * which of them answers.
 */
const escape = (): void => {
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
};

beforeEach(() => {
  installFakeHost();
  resetAppState();
  closeAllLayers();
  dialogs.stack.splice(0);
  banner.value = false;
  taps.length = 0;
});
afterEach(() => {
  closeAllLayers();
  document.body.innerHTML = '';
});

describe('the dialog host and the layers above it', () => {
  it('a dialog takes the focus, Escape closes it, and the focus goes back to its opener', async () => {
    const w = mount(Page, { attachTo: document.body });
    const opener = document.getElementById('opener') as HTMLElement;
    opener.focus();
    // Kept as a promise, since it settles only when the dialog is closed; awaiting it here would
    // hang the test.
    const closed = alert('The printer is out of paper.');
    await nextTick();
    expect(document.activeElement?.textContent).toBe('OK');
    expect(document.querySelector('main')?.hasAttribute('inert')).toBe(true);
    escape();
    expect(await closed).toEqual({ via: 'escape' });
    await flushPromises();
    expect(document.activeElement).toBe(opener);
    expect(document.querySelector('main')?.hasAttribute('inert')).toBe(false);
    w.unmount();
  });

  it('Escape belongs to a full-screen alert over the dialog: the dialog stays; Enter on the alert is its tap', async () => {
    const w = mount(Page, { attachTo: document.body });
    let result: unknown;
    void alert('The printer is out of paper.').then((r) => {
      result = r;
    });
    await nextTick();
    banner.value = true;
    await nextTick();
    const bannerEl = document.querySelector<HTMLElement>('.full-screen-alert');
    expect(document.activeElement).toBe(bannerEl);
    escape();
    await flushPromises();
    // One dialog left and no result mean that Escape did not reach the dialog beneath the alert.
    expect([dialogs.stack.length, result]).toEqual([1, undefined]);
    bannerEl?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(taps).toEqual(['tap']);

    // With the alert gone the dialog regains the focus, and the same Escape key now closes it.
    banner.value = false;
    await nextTick();
    expect(document.activeElement?.textContent).toBe('OK');
    escape();
    await flushPromises();
    expect(result).toEqual({ via: 'escape' });
    w.unmount();
  });
});
