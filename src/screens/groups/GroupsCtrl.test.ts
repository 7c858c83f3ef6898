// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initRestaurant, resetRestaurantForTests, restaurantLoadFailed, retryRestaurantLoad } from '@/core/restaurant';
import { connectRestaurant } from '@/app/restaurant';
import { useStandInSession } from '@test-support/standInSession';
import { GroupsCtrl } from './GroupsCtrl';

connectRestaurant();

const session = useStandInSession('demo@example.com', 'demo-pizzeria');
// Both hooks reset the module-wide restaurant state, so a load started by one test cannot carry
// over into the next, whichever of them ran first.
beforeEach(resetRestaurantForTests);
afterEach(resetRestaurantForTests);

/** Opens the screen right after the restaurant starts opening, as a first screen after start-up does. */
async function opened(restaurantId = 'demo-pizzeria'): Promise<{ ctrl: GroupsCtrl; went: string[] }> {
  // The load is started but not awaited, and the controller registers for its end straight after.
  // `opened` therefore returns before the record or the menu has arrived, and tests have to wait
  // for the state they need.
  initRestaurant(restaurantId, session.secret);
  const went: string[] = [];
  const ctrl = new GroupsCtrl((p) => went.push(p));
  ctrl.open();
  return { ctrl, went };
}

describe('the groups screen', () => {
  it('waits for the restaurant record, then lists the bulk-disable tags with their statuses', async () => {
    const { ctrl, went } = await opened();
    // `loadMenu` sets the tags, their statuses and `menu` in one synchronous callback, so once the
    // six tags are there the statuses can be read without another wait.
    await vi.waitFor(() => expect(ctrl.state.tags.length).toBe(6));
    expect(went).toEqual([]);
    expect(ctrl.state.statuses).toEqual({
      't-pizza': 'mixed', 't-alcohol': 'active', 't-tobacco': 'active', 't-desserts': 'active', 't-seasonal': 'mixed', 't-lunch': 'empty',
    });
  });

  it('leaves for the start when the restaurant has no bulk-disable tags', async () => {
    // The record is changed before `opened`, because the load that `opened` starts is what reads
    // it. With its only tag not open to bulk disabling, the controller goes to the start and does
    // not fetch the menu.
    await session.server.control.changeRestaurant('demo-pizzeria', { menu_tagging: { tags: [{ id: 't-pizza', name: 'Pizzas', bulk_disable: false }] } });
    const { went } = await opened();
    await vi.waitFor(() => expect(went).toEqual(['/']));
  });

  it('switches a tag with one request, busy while it is under way', async () => {
    const { ctrl } = await opened();
    await vi.waitFor(() => expect(ctrl.state.tags.length).toBe(6));
    // Drops the requests made while opening, so the check below sees only what the switch sends.
    await session.server.control.clearRequests();
    // Not awaited yet: `toggleTag` runs synchronously up to its request, so `busy` is already true
    // on the next line.
    const done = ctrl.toggleTag('t-pizza', 1);
    expect(ctrl.state.busy).toBe(true);
    await done;
    expect(ctrl.state.busy).toBe(false);
    expect(ctrl.state.statuses['t-pizza']).toBe('active');
    const sent = (await session.server.control.requests()).filter((r) => r.path.includes('api/menuitems/status'));
    // The tag was mixed and `itemsToSwitch` leaves out items already at the target, so only the
    // one inactive pizza is sent, not every item of the tag.
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', '/api/menuitems/status/pz-truffle-special', { items: ['pz-truffle-special'], active: 1, tag: 't-pizza' }],
    ]);

    // Every pizza is active after the first switch, so this one covers all items of the tag.
    await ctrl.toggleTag('t-pizza', 0);
    expect(ctrl.state.statuses['t-pizza']).toBe('disabled');
    // The seasonal tag shares two of the pizzas.
    expect(ctrl.state.statuses['t-seasonal']).toBe('mixed');
  });

  it('a switch that fails changes nothing and names the group', async () => {
    const { ctrl } = await opened();
    await vi.waitFor(() => expect(ctrl.state.tags.length).toBe(6));
    // The fault applies once: the first switch meets the 500 and the repeat further down goes
    // through.
    await session.server.control.faults({ rules: [{ path: 'api/menuitems/status', times: 1, status: 500 }] });
    await ctrl.toggleTag('t-alcohol', 0);
    expect(ctrl.state).toMatchObject({ busy: false, failedTag: 't-alcohol' });
    // Items are changed only after the service has taken the switch, so a failure needs no undoing
    // and the status stays as it was.
    expect(ctrl.state.statuses['t-alcohol']).toBe('active');
    await ctrl.toggleTag('t-alcohol', 0);
    // `toggleTag` clears `failedTag` before it sends, so the earlier failure does not outlast a
    // new attempt.
    expect(ctrl.state).toMatchObject({ failedTag: null });
    expect(ctrl.state.statuses['t-alcohol']).toBe('disabled');
  });

  it('switches no group while the PIN dialog covers the screen', async () => {
    initRestaurant('demo-pizzeria', session.secret);
    let locked = true;
    // The controller calls `locked` on each switch instead of keeping its value, so changing the
    // variable later unlocks this same controller.
    const ctrl = new GroupsCtrl(() => undefined, () => locked);
    ctrl.open();
    await vi.waitFor(() => expect(ctrl.state.tags.length).toBe(6));
    await session.server.control.clearRequests();
    await ctrl.toggleTag('t-alcohol', 0);
    expect(ctrl.state.statuses['t-alcohol']).toBe('active');
    // The lock is checked before anything else, so no request goes out and `busy` is not touched.
    expect((await session.server.control.requests()).filter((r) => r.path.includes('api/menuitems/status'))).toEqual([]);
    locked = false;
    await ctrl.toggleTag('t-alcohol', 0);
    expect(ctrl.state.statuses['t-alcohol']).toBe('disabled');
  });

  it('a restaurant record that could not be loaded keeps the screen (no leaving for the start) and says so; the retry starts it', async () => {
    await session.server.control.faults({ rules: [{ path: 'api/restaurants/index', times: 1, status: 503 }] });
    const { ctrl, went } = await opened();
    await vi.waitFor(() => expect(restaurantLoadFailed()).toBe(true));
    // A failed load reports its end with false, which does not run `start`. An empty `went` shows
    // that it is not mistaken for a restaurant without bulk-disable tags.
    expect([went, ctrl.state.tags]).toEqual([[], []]);
    retryRestaurantLoad();
    await vi.waitFor(() => expect(ctrl.state.tags.length).toBe(6));
    expect([went, ctrl.state.menu, restaurantLoadFailed()]).toEqual([[], 'loaded', false]);
  });

  // The second case is a reply with status 200 whose body has no menu array; `loadMenu` has to
  // count that as failed too, or the screen would list nothing without a reason.
  it.each([
    ['an error status', { status: 500 }],
    ['a reply without a menu', { status: 200, body: '{"success":true}' }],
  ])('a menu that could not be loaded (%s) is said, and the retry loads it', async (_what, fault) => {
    await session.server.control.faults({ rules: [{ path: 'api/restaurants/menu', times: 1, ...fault }] });
    const { ctrl } = await opened();
    await vi.waitFor(() => expect(ctrl.state.menu).toBe('failed'));
    expect(ctrl.state.tags).toEqual([]);
    ctrl.loadMenu();
    // The state turns to `retrying` synchronously, and only because it was `failed`; from any
    // other state `loadMenu` sets `loading`.
    expect(ctrl.state.menu).toBe('retrying');
    await vi.waitFor(() => expect(ctrl.state.menu).toBe('loaded'));
    expect(ctrl.state.tags.length).toBe(6);
  });
});
