/*
 * Mounts the prep time bar on made-up restaurant records and checks what staff would see: which
 * controls show, their labels and the entries of an opened list. Each case writes the record to
 * `app.restaurant` before mounting, because a control takes its base lead from there when it is
 * built. The mounted wrapper sits in one shared variable so that the hook after each test can
 * unmount it, which also takes its controls out of the listener set shared by the module.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { app } from '../../../test-support/writableState';
import type { RestaurantRecord } from '@/core/records';
import { installFakeHost } from '@/platform/testing/fakeHost';
import PrepTimeBar from './PrepTimeBar.vue';
import { openListListeners } from './PrepTimeCtrl';

/**
 * The two leads differ, so a control that read the other one's field would show the wrong number.
 */
const BASE: RestaurantRecord = { _id: { $id: 'r' }, lead: 30, delivery_lead: 40, accepting_orders: true, delivery: true };
let mounted: VueWrapper | undefined;

beforeEach(() => {
  installFakeHost();
});
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

function bar(r: Partial<RestaurantRecord> | null): VueWrapper {
  // The given fields lie over BASE, and a key given as undefined also wins, which is how a record
  // without `_id` is made.
  app.restaurant = r === null ? null : { ...BASE, ...r };
  mounted = mount(PrepTimeBar, { attachTo: document.body });
  return mounted;
}

const current = (w: VueWrapper, label: string) => w.findAll('.prep-time__current').find((b) => b.text().startsWith(label));

async function listOf(w: VueWrapper, label: string): Promise<string[]> {
  // Awaiting the trigger lets Vue render the list before its entries are read.
  await current(w, label)?.trigger('click');
  return w.findAll('.prep-time__entry').map((e) => e.text());
}

describe('the prep time bar', () => {
  it('is empty until the restaurant record has arrived', () => {
    expect(bar(null).find('.prep-time').exists()).toBe(false);
    // The next `bar` call overwrites `mounted`, so the hook could no longer reach this first
    // wrapper.
    mounted?.unmount();
    expect(bar({ _id: undefined }).find('.prep-time').exists()).toBe(false);
  });

  it('shows the leads, or that ordering is off', () => {
    const w = bar({ accepting_orders: false });
    expect(current(w, 'Prep Time')?.text()).toBe('Prep Time:not accepting orders');
    expect(current(w, 'Delivery')?.text()).toBe('Delivery:40 mins');
  });

  it('lists the choices with the current one marked, then other time and the switch; the takeout list has no third-party entry', async () => {
    const w = bar({ dsp: { en: true } });
    expect(await listOf(w, 'Prep Time')).toEqual([
      '15 minutes', '20 minutes', '25 minutes', '30 minutes', '35 minutes', '40 minutes', '45 minutes', 'other time', 'not accepting orders',
    ]);
    expect(w.find('[aria-current="true"]').text()).toBe('30 minutes');
  });

  // Hiding the times leaves only the switches. In the second row `delivery_disabled` keeps the
  // control visible although delivery is off.
  it.each<[Partial<RestaurantRecord>, string[]]>([
    [{ hide_delivery_prep_time: true, dsp: { en: true } }, ['disable all delivery', 'disable third-party']],
    [{ hide_delivery_prep_time: true, delivery: false, delivery_disabled: true, dsp: { en: true } }, ['enable all delivery', 'enable third-party']],
    [{ hide_delivery_prep_time: true, hide_delivery_toggle: false }, ['disable all delivery']],
  ])('delivery list of %j: %j', async (r, entries) => {
    expect(await listOf(bar(r), 'Delivery')).toEqual(entries);
  });

  it.each<[Partial<RestaurantRecord>, boolean, boolean]>([
    [{}, true, true],
    [{ hide_takeout_prep_time: true, hide_takeout_toggle: true }, false, true],
    [{ cd: { en: true, type: 'twinjet' } }, true, false],
    [{ delivery: false }, true, false],
  ])('%j shows takeout %j and delivery %j', (r, takeout, delivery) => {
    const w = bar(r);
    expect(current(w, 'Prep Time')?.isVisible() ?? false).toBe(takeout);
    expect(current(w, 'Delivery')?.isVisible() ?? false).toBe(delivery);
  });

  it('releases its controls with the bar', () => {
    const before = openListListeners();
    const w = bar({});
    // Takeout and delivery each register one listener in their constructor.
    expect(openListListeners()).toBe(before + 2);
    w.unmount();
    // Cleared so that the hook does not unmount the same wrapper again.
    mounted = undefined;
    expect(openListListeners()).toBe(before);
  });
});
