/*
 * Mounts the tracker dialog on a choice built by `trackerChoiceFor` and checks its entries, its
 * starting status and its close button. The status lists go into the shared `app.tracker` before
 * each test, and `open` must come after that because the choice takes its lists from there when it
 * is built. Calls to the dialog's `close` prop collect in `closed`, which starts empty for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { app } from '../../../test-support/writableState';
import type { TrackerStatus } from '@/core/records';
import { installFakeHost } from '@/platform/testing/fakeHost';
import TrackerDialog from './TrackerDialog.vue';
import { trackerChoiceFor, type TrackerChoice } from './trackerChoice';

/**
 * Name and label differ, so a test can tell the text shown ("Received label") from the status
 * stored ("Received").
 */
const st = (name: string, is_ready = false): TrackerStatus => ({ name, app_label: `${name} label`, is_ready });
const TAKEOUT = [st('Received'), st('Ready for Pickup', true), st('Picked Up', true)];
const DELIVERY = [st('Received'), st('Out for Delivery', true), st('Delivered', true)];

let w: VueWrapper | undefined;
let closed: Array<[string | null, string | undefined]>;

beforeEach(() => {
  installFakeHost();
  app.tracker = { takeout_statuses: TAKEOUT, delivery_statuses: DELIVERY, dinein_statuses: [] };
  closed = [];
});
afterEach(() => {
  w?.unmount();
  w = undefined;
});

function open(type: string | undefined, status: string): { choice: TrackerChoice; w: VueWrapper } {
  const choice = reactive(trackerChoiceFor({ id: 'o1', type, status })) as TrackerChoice;
  w = mount(TrackerDialog, { props: { choice, close: (button: string | null, value?: string) => closed.push([button, value]) } });
  return { choice, w };
}

function closeButton(wrapper: VueWrapper): HTMLButtonElement {
  const button = wrapper.findAll('button').find((b) => b.text() === 'Close Order');
  if (!button) throw new Error('no "Close Order" button');
  return button.element as HTMLButtonElement;
}

describe('tracker dialog', () => {
  // An order of another type is closed with the last delivery status, so it can be closed although it is shown no list.
  it.each<[string, string | undefined, string, string[], string | undefined, boolean]>([
    ['takeout at its second status', 'takeout', 'Ready for Pickup', ['Received label', 'Ready for Pickup label', 'Picked Up label'], 'Ready for Pickup', true],
    ['dine-in with an empty list', 'dinein', 'Received', [], undefined, false],
    ['another type at a delivery status', 'catering', 'Out for Delivery', [], 'Out for Delivery', true],
    ['no type at a status outside the list', undefined, 'Preparing', [], undefined, true],
  ])('%s: shows its list, starts at its status and offers "Close Order" when its list has a last status', (_n, type, status, shown, start, canClose) => {
    const { choice, w: wrapper } = open(type, status);
    expect(wrapper.findAll('.tracker__entry').map((e) => e.text().replace('✓', '').trim())).toEqual(shown);
    // The start comes from the order's own list, not the shown one: "catering" shows nothing yet
    // starts at "Out for Delivery", while "Preparing" matches no entry and gives undefined.
    expect(choice.newStatus).toBe(start);
    // Stays false until a status other than the current one is chosen, and `openTrackerModal`
    // applies nothing without it.
    expect(choice.isValid).toBe(false);
    expect(closeButton(wrapper).disabled).toBe(!canClose);
  });

  it('"Close Order" closes the dialog with its own button', async () => {
    // A type whose list has a last status is needed here: a disabled button ignores `click()`, and
    // `closed` would stay empty.
    const { w: wrapper } = open('catering', 'Received');
    closeButton(wrapper).click();
    await wrapper.vm.$nextTick();
    expect(closed).toEqual([['close', undefined]]);
  });
});
