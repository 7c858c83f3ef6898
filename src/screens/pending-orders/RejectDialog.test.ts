/*
 * Checks how the radio buttons of the reject dialog answer the keyboard: which one Tab can reach,
 * how the arrow keys move the choice, and which keys leave it alone. Each test mounts the dialog
 * with a real controller and record, sends key events to the page, and reads the outcome from the
 * record and the DOM.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { installFakeHost } from '@/platform/testing/fakeHost';
import { resetAppState } from '@/core/state';
import { PendingOrdersListCtrl, type RejectDialogRecord } from './PendingOrdersListCtrl';
import RejectDialog from './RejectDialog.vue';

let w: VueWrapper | undefined;
beforeEach(() => {
  resetAppState();
  installFakeHost();
});
afterEach(() => w?.unmount());

function open(): { record: RejectDialogRecord; radios: () => HTMLElement[] } {
  const ctrl = new PendingOrdersListCtrl({ adjust: async () => false, reject: async () => false });
  // The test and the dialog share this reactive record, so a value set in a test reaches the drawn
  // radios after the next tick.
  const record = reactive(ctrl.rejectRecord({ id: 'o1', customer_name: 'Ada', customer_phone_display: '555' })) as RejectDialogRecord;
  // Mounted into the document because focus works only on attached elements.
  w = mount(RejectDialog, { props: { record, ctrl, close: () => undefined }, attachTo: document.body });
  return { record, radios: () => [...document.querySelectorAll<HTMLElement>('[role="radio"]')] };
}

const key = (el: HTMLElement | undefined, k: string): void => {
  el?.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
};

describe('the reject reasons by keyboard', () => {
  it('are one Tab stop, the first until one is chosen, then the chosen one', async () => {
    const { record, radios } = open();
    expect(radios().map((r) => r.tabIndex)).toEqual([0, -1, -1, -1]);
    record.value = record.reasons[2] ?? '';
    await w?.vm.$nextTick();
    expect(radios().map((r) => r.tabIndex)).toEqual([-1, -1, 0, -1]);
  });

  // The choice wraps at both ends: down from 3 gives 0, and up from 0 gives 3.
  it.each<[number, string, number]>([
    [0, 'ArrowDown', 1],
    [3, 'ArrowDown', 0],
    [0, 'ArrowUp', 3],
    [2, 'ArrowLeft', 1],
    [1, 'ArrowRight', 2],
  ])('from reason %j, %s chooses reason %j and moves the focus there', async (from, k, to) => {
    const { record, radios } = open();
    radios()[from]?.focus();
    key(radios()[from], k);
    await w?.vm.$nextTick();
    expect(record.value).toBe(record.reasons[to]);
    expect(document.activeElement).toBe(radios()[to]);
    expect(radios()[to]?.getAttribute('aria-checked')).toBe('true');
  });

  it('Tab and letters choose nothing', () => {
    const { record, radios } = open();
    for (const k of ['Tab', 'a', 'Enter']) key(radios()[0], k);
    expect(record.value).toBe('');
  });
});
