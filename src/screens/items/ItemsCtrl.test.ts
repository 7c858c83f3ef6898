// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { MenuItemRecord } from '@/core/records';
import { useStandInSession } from '@test-support/standInSession';
import { ItemsCtrl, markEmpty } from './ItemsCtrl';
import { unixSeconds } from './soldOut';

// The controller and the expected values both work out the end of day in local time; a fixed zone
// keeps the results the same on any machine.
process.env.TZ = 'America/New_York';

const session = useStandInSession('demo@example.com', 'demo-pizzeria');

/**
 * `open` starts the menu request without returning a promise, so this waits until categories have
 * arrived and there are items to switch.
 */
async function opened(): Promise<ItemsCtrl> {
  const ctrl = new ItemsCtrl();
  ctrl.open();
  await vi.waitFor(() => expect(ctrl.state.categories.length).toBeGreaterThan(0));
  return ctrl;
}

/**
 * Returns the item held in the controller's state, so later checks see the changes `toggleItem`
 * makes in place. An unknown id throws here with its name.
 */
function find(ctrl: ItemsCtrl, id: string): MenuItemRecord {
  const item = ctrl.state.categories.flatMap((c) => c.items ?? []).find((i) => i.id === id);
  if (!item) throw new Error(`no item ${id}`);
  return item;
}

/**
 * The path filter leaves out the menu request, so just the item switches are compared.
 */
async function sentBodies(): Promise<unknown[]> {
  return (await session.server.control.requests()).filter((r) => r.path.startsWith('/api/menuitems/')).map((r) => r.body);
}

/**
 * Reads the item from the server's own menu rather than the controller's copy, which already shows
 * a switch before it is accepted.
 */
const serviceItem = async (id: string): Promise<MenuItemRecord | undefined> =>
  (await fetch(`${session.server.url}/_control/menu/demo-pizzeria`).then((r) => r.json() as Promise<Array<{ items: MenuItemRecord[] }>>))
    .flatMap((c) => c.items)
    .find((i) => i.id === id);

describe('the out-of-stock items screen', () => {
  it('marks a category without active items empty', () => {
    // A category with no items counts as empty too, because `some` on an empty list is false.
    expect(markEmpty([{ items: [{ id: 'a', active: 0 }] }, { items: [{ id: 'b', active: 1 }] }, { items: [] }]).map((c) => c.empty)).toEqual([true, false, true]);
  });

  it('sends the switches as the service expects them and shows them at once', async () => {
    const ctrl = await opened();
    const item = find(ctrl, 'pz-margherita');
    await session.server.control.clearRequests();
    const now = new Date(2026, 2, 5, 14, 10);
    const eod = unixSeconds(new Date(2026, 2, 5, 23, 59, 59));

    // Not awaited yet: `toggleItem` changes the row before its first await, so the next check sees
    // the new state while the request is still under way.
    const done = ctrl.toggleItem(item, 'end_of_day', now);
    expect(item).toMatchObject({ is_sold_out: true, sold_out_until_timestamp: eod });
    await done;
    // Without a duration the end is `now`: the row keeps that time, but the request carries 0
    // because the item is back in stock.
    await ctrl.toggleItem(item, undefined, now);
    expect(item).toMatchObject({ is_sold_out: false, sold_out_until_timestamp: unixSeconds(now) });
    await ctrl.toggleItem(item, 'forever', now);
    expect(item).toMatchObject({ is_sold_out: true, sold_out_until_timestamp: null });

    // The end time goes out as a string when the item is sold out until a given moment, and as the
    // number 0 otherwise.
    expect(await sentBodies()).toEqual([
      { is_sold_out: true, sold_out_until_timestamp: String(eod) },
      { is_sold_out: false, sold_out_until_timestamp: 0 },
      { is_sold_out: true, sold_out_until_timestamp: 0 },
    ]);
    expect(await serviceItem('pz-margherita')).toMatchObject({ is_sold_out: true, sold_out_until_timestamp: null });
    expect(ctrl.state.failedItems).toEqual([]);
  });

  // Both faults must end in `failedItems`; a cut connection is not treated here as an unknown
  // outcome, which would fill `unansweredItems` and read the menu again.
  it.each([
    ['refused', { status: 500 }],
    ['not answered', { drop: true }],
  ])('puts a switch the service %s back and names the item', async (_how, fault) => {
    const ctrl = await opened();
    const item = find(ctrl, 'pz-cola');
    // The fault applies once, so the second switch further down reaches the service normally.
    await session.server.control.faults({ rules: [{ path: 'api/menuitems/pz-cola', times: 1, ...fault }] });
    const done = ctrl.toggleItem(item, '60');
    expect(item.is_sold_out).toBe(true);
    await done;
    expect(item).toMatchObject({ is_sold_out: false, sold_out_until_timestamp: null });
    expect(ctrl.state.failedItems).toEqual(['Cola']);
    expect((await serviceItem('pz-cola'))?.is_sold_out).toBe(false);

    // The next switch that goes through clears the line.
    await ctrl.toggleItem(item, '60');
    expect(item.is_sold_out).toBe(true);
    expect(ctrl.state.failedItems).toEqual([]);
  });

  it('a failure of an earlier switch does not undo a later one', async () => {
    const ctrl = await opened();
    const item = find(ctrl, 'pz-lemonade');
    // The delay holds back the first reply so the second switch is made meanwhile. The switches
    // are numbered 1 and 2; when number 1 fails, the map no longer holds 1 for this item, so the
    // row is left alone.
    await session.server.control.faults({ rules: [{ path: 'api/menuitems/pz-lemonade', times: 1, status: 500, delayMs: 300 }] });
    const first = ctrl.toggleItem(item, 'forever');
    const second = ctrl.toggleItem(item);
    await Promise.all([first, second]);
    expect(item.is_sold_out).toBe(false);
    expect(ctrl.state.failedItems).toEqual([]);
  });

  it('a menu that arrives after the screen was left is not shown', async () => {
    await session.server.control.faults({ rules: [{ path: 'api/restaurants/menu', times: 1, delayMs: 200 }] });
    const ctrl = new ItemsCtrl();
    ctrl.open();
    ctrl.close();
    // Waits past the 200 ms delay, so an empty list means the reply was dropped, not that it is
    // still on its way.
    await new Promise((r) => setTimeout(r, 400));
    expect(ctrl.state.categories).toEqual([]);
  });

  it('switches nothing while the PIN dialog covers the screen, and as before once it is gone', async () => {
    let locked = true;
    // The controller calls this function at each switch, so changing `locked` later takes effect
    // without a new controller.
    const ctrl = new ItemsCtrl(() => locked);
    ctrl.open();
    await vi.waitFor(() => expect(ctrl.state.categories.length).toBeGreaterThan(0));
    const item = find(ctrl, 'pz-cola');
    await session.server.control.clearRequests();
    await ctrl.toggleItem(item, 'forever');
    expect(item.is_sold_out).toBe(false);
    expect(await sentBodies()).toEqual([]);
    locked = false;
    await ctrl.toggleItem(item, 'forever');
    expect(item.is_sold_out).toBe(true);
    // One body in total: the switch made while locked was dropped, not kept for later.
    expect(await sentBodies()).toEqual([{ is_sold_out: true, sold_out_until_timestamp: 0 }]);
  });

  it.each([
    ['an error status', { status: 503 }],
    ['a cut connection', { drop: true }],
  ])('a menu that could not be loaded (%s) is said, not shown as an empty list; the retry loads it', async (_what, fault) => {
    await session.server.control.faults({ rules: [{ path: 'api/restaurants/menu', times: 1, ...fault }] });
    const ctrl = new ItemsCtrl();
    ctrl.open();
    expect(ctrl.state.menu).toBe('loading');
    await vi.waitFor(() => expect(ctrl.state.menu).toBe('failed'));
    expect(ctrl.state.categories).toEqual([]);
    // The state is 'failed' at this point, which is what makes `loadMenu` show 'retrying' instead
    // of 'loading'.
    ctrl.loadMenu();
    expect(ctrl.state.menu).toBe('retrying');
    await vi.waitFor(() => expect(ctrl.state.menu).toBe('loaded'));
    expect(ctrl.state.categories.length).toBeGreaterThan(0);
    ctrl.close();
  });
});
