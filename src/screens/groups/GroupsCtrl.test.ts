// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initRestaurant, resetRestaurantForTests } from '@/core/restaurant';
import { connectRestaurant } from '@/app/restaurant';
import { useStandInSession } from '@/app/testing/standInSession';
import { GroupsCtrl } from './GroupsCtrl';

connectRestaurant();

const session = useStandInSession('demo@example.com', 'demo-pizzeria');
beforeEach(resetRestaurantForTests);
afterEach(resetRestaurantForTests);

/** Opens the screen right after the restaurant starts opening, as a first screen after start-up does. */
async function opened(restaurantId = 'demo-pizzeria'): Promise<{ ctrl: GroupsCtrl; went: string[] }> {
  initRestaurant(restaurantId, session.secret);
  const went: string[] = [];
  const ctrl = new GroupsCtrl((p) => went.push(p));
  ctrl.open();
  return { ctrl, went };
}

describe('the groups screen', () => {
  it('waits for the restaurant record, then lists the bulk-disable tags with their statuses', async () => {
    const { ctrl, went } = await opened();
    await vi.waitFor(() => expect(ctrl.state.tags.length).toBe(6));
    expect(went).toEqual([]);
    expect(ctrl.state.statuses).toEqual({
      't-pizza': 'mixed', 't-alcohol': 'active', 't-tobacco': 'active', 't-desserts': 'active', 't-seasonal': 'mixed', 't-lunch': 'empty',
    });
  });

  it('leaves for the start when the restaurant has no bulk-disable tags', async () => {
    await session.server.control.changeRestaurant('demo-pizzeria', { menu_tagging: { tags: [{ id: 't-pizza', name: 'Pizzas', bulk_disable: false }] } });
    const { went } = await opened();
    await vi.waitFor(() => expect(went).toEqual(['/']));
  });

  it('switches a tag with one request, busy while it is under way', async () => {
    const { ctrl } = await opened();
    await vi.waitFor(() => expect(ctrl.state.tags.length).toBe(6));
    await session.server.control.clearRequests();
    const done = ctrl.toggleTag('t-pizza', 1);
    expect(ctrl.state.busy).toBe(true);
    await done;
    expect(ctrl.state.busy).toBe(false);
    expect(ctrl.state.statuses['t-pizza']).toBe('active');
    const sent = (await session.server.control.requests()).filter((r) => r.path.includes('api/menuitems/status'));
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', '/api/menuitems/status/pz-truffle-special', { items: ['pz-truffle-special'], active: 1, tag: 't-pizza' }],
    ]);

    await ctrl.toggleTag('t-pizza', 0);
    expect(ctrl.state.statuses['t-pizza']).toBe('disabled');
    // The seasonal tag shares two of the pizzas.
    expect(ctrl.state.statuses['t-seasonal']).toBe('mixed');
  });

  it('a switch that fails changes nothing and names the group', async () => {
    const { ctrl } = await opened();
    await vi.waitFor(() => expect(ctrl.state.tags.length).toBe(6));
    await session.server.control.faults({ rules: [{ path: 'api/menuitems/status', times: 1, status: 500 }] });
    await ctrl.toggleTag('t-alcohol', 0);
    expect(ctrl.state).toMatchObject({ busy: false, failedTag: 't-alcohol' });
    expect(ctrl.state.statuses['t-alcohol']).toBe('active');
    await ctrl.toggleTag('t-alcohol', 0);
    expect(ctrl.state).toMatchObject({ failedTag: null });
    expect(ctrl.state.statuses['t-alcohol']).toBe('disabled');
  });

  it('switches no group while the PIN dialog covers the screen', async () => {
    initRestaurant('demo-pizzeria', session.secret);
    let locked = true;
    const ctrl = new GroupsCtrl(() => undefined, () => locked);
    ctrl.open();
    await vi.waitFor(() => expect(ctrl.state.tags.length).toBe(6));
    await session.server.control.clearRequests();
    await ctrl.toggleTag('t-alcohol', 0);
    expect(ctrl.state.statuses['t-alcohol']).toBe('active');
    expect((await session.server.control.requests()).filter((r) => r.path.includes('api/menuitems/status'))).toEqual([]);
    locked = false;
    await ctrl.toggleTag('t-alcohol', 0);
    expect(ctrl.state.statuses['t-alcohol']).toBe('disabled');
  });
});
