// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { app } from '../../../test-support/writableState';
import { installFakeHost } from '@/platform/testing/fakeHost';
import { orderUpdated } from '@/orders/RestaurantOrders';
import { STAND_IN_RESTAURANT as rid, useStandInScreen } from '@test-support/standInScreen';
import { FIRST_PAGE, NEAR_END_MARGIN, OrderHistoryCtrl, PAGE_SIZE, useOrderHistoryCtrl } from './OrderHistoryCtrl';

const standIn = useStandInScreen();

/** The platform's intersection observer, recorded: tests say when the end marker comes into reach. */
class RecordingObserver {
  static made: RecordingObserver[] = [];
  /**
   * Holds what is watched now, while `observeCalls` counts every call, including a repeated one
   * for the same element.
   */
  observed = new Set<Element>();
  observeCalls = 0;
  disconnected = false;
  constructor(
    readonly callback: (entries: Array<{ isIntersecting: boolean }>) => void,
    readonly options: { root: Element | null; rootMargin: string },
  ) {
    RecordingObserver.made.push(this);
  }
  observe(el: Element): void {
    this.observeCalls++;
    this.observed.add(el);
  }
  unobserve(el: Element): void {
    this.observed.delete(el);
  }
  disconnect(): void {
    this.disconnected = true;
    this.observed.clear();
  }
  /** The marker is now within reach (or not). */
  report(isIntersecting: boolean): void {
    // One entry with this single field is enough: the controller looks at the last entry of a
    // batch and reads nothing else from it.
    this.callback([{ isIntersecting }]);
  }
}

/**
 * The node environment has no DOM. An empty object will do, because the controller only passes the
 * marker on to the observer.
 */
const marker = {} as Element;

function made(i = 0): RecordingObserver {
  const o = RecordingObserver.made[i];
  if (!o) throw new Error(`no observer ${i}`);
  return o;
}

beforeEach(() => {
  RecordingObserver.made = [];
  // The controller looks up the global when `observeEnd` runs, so the substitute has to be there
  // before any test calls it.
  vi.stubGlobal('IntersectionObserver', RecordingObserver);
});

/**
 * Places orders completed one second apart, starting about an hour ago, and returns their ids
 * oldest first. The history lists the newest first, so tests compare against the reversed ids.
 */
async function finished(count: number): Promise<string[]> {
  const base = Date.now() - 3600_000;
  const ids: string[] = [];
  for (let i = 1; i <= count; i++) {
    const o = await standIn().control.placeOrder({ restaurant_id: rid, c: 1, s: 3, customer_name: `Guest ${i}`, completed_at: new Date(base + i * 1000).toISOString() });
    ids.push(o.id);
  }
  return ids;
}

/**
 * The finished-order pages the service was asked for, as pairs of skip and limit in request order;
 * failed requests count as well.
 */
async function pages(): Promise<Array<[number, number]>> {
  return (await standIn().control.requests())
    .filter((r) => r.path.includes('api/orders/list/') && r.query.done === 'true')
    .map((r) => [Number(r.query.skip), Number(r.query.limit)]);
}

async function settled(ctrl: OrderHistoryCtrl): Promise<void> {
  // `loadOrders` sets `loading` synchronously, so a call right after opening or retrying waits for
  // that request. If no request was started, this passes at once.
  await vi.waitFor(() => expect(ctrl.paging.loading).toBe(false));
}

describe('order history paging', () => {
  it('asks for 10, then 5 from 10, then 5 from 12, which ends the history', async () => {
    const ids = await finished(12);
    // An order left in the shared list shows that `open` empties it right away, before the first
    // page arrives.
    app.doneOrders.push({ id: 'left-from-before' });
    const ctrl = new OrderHistoryCtrl();
    expect(ctrl.open()).toBe(true);
    expect(app.doneOrders).toEqual([]);
    ctrl.observeEnd(marker, null);
    const observer = made(0);
    expect(observer.options.rootMargin).toBe(NEAR_END_MARGIN);
    await settled(ctrl);
    // Of the 12 orders the first page brings the newest ten, so the two oldest ids are cut off
    // before reversing.
    expect(app.doneOrders.map((o) => o.id)).toEqual(ids.slice(2).reverse());

    expect(observer.observeCalls).toBe(1);
    // The end comes into reach with 10 orders served, so the next page starts at 10 and brings the
    // remaining two.
    observer.report(true);
    await settled(ctrl);
    expect(app.doneOrders.map((o) => o.id)).toEqual([...ids].reverse());
    // The page came in while the end was still in reach: the marker is watched afresh, which reports it again.
    expect(observer.observeCalls).toBe(2);
    expect(observer.observed.has(marker)).toBe(true);
    observer.report(true);
    await settled(ctrl);
    // A short page does not end the history: two orders out of five only move `served` to 12. The
    // request from 12 comes back empty, and that sets `finished`.
    expect(ctrl.paging.finished).toBe(true);
    observer.report(true);
    await settled(ctrl);
    // The last report came after the end was reached and adds no fourth request.
    expect(await pages()).toEqual([[0, FIRST_PAGE], [10, PAGE_SIZE], [12, PAGE_SIZE]]);
    ctrl.close();
  });

  it('asks for one page at a time, however often the end comes into reach meanwhile', async () => {
    await finished(12);
    const ctrl = new OrderHistoryCtrl();
    ctrl.open();
    ctrl.observeEnd(marker, null);
    // Both reports arrive while the page requested by `open` is still loading, so `infiniteLoad`
    // turns them away.
    made(0).report(true);
    made(0).report(true);
    await settled(ctrl);
    expect(await pages()).toEqual([[0, FIRST_PAGE]]);
    ctrl.close();
  });

  it('a failed first page is an error, not an empty history; retry loads it and later failures keep the list', async () => {
    await finished(12);
    // Set before `open`, which requests the first page itself.
    await standIn().control.faults({ rules: [{ path: 'api/orders/list', method: 'GET', status: 500, times: 1 }] });
    const ctrl = new OrderHistoryCtrl();
    ctrl.open();
    await settled(ctrl);
    // The list is empty in either case, so `failed` without `finished` is what tells an error from
    // a history with no orders.
    expect(ctrl.paging).toMatchObject({ failed: true, finished: false, loading: false });
    expect(app.doneOrders).toEqual([]);
    expect(app.networkLog[0]).toMatchObject({ code: 'history_load_error' });
    ctrl.infiniteLoad();
    // A started request would have set `loading` by now, so false shows that nearing the end does
    // not repeat a failed page; only `retry` does.
    expect(ctrl.paging.loading).toBe(false);

    // Nothing has been served yet, so the retry asks for the full first page of 10, not for 5.
    ctrl.retry();
    await settled(ctrl);
    expect(ctrl.paging.failed).toBe(false);
    expect(app.doneOrders).toHaveLength(10);

    await standIn().control.faults({ rules: [{ path: 'api/orders/list', method: 'GET', drop: true, times: 50 }] });
    ctrl.infiniteLoad();
    await settled(ctrl);
    expect(ctrl.paging.failed).toBe(true);
    expect(app.doneOrders).toHaveLength(10);
    await standIn().control.faults({ clear: true });
    // The failure left `served` at 10, so the retry asks for the same page again and its two
    // orders bring the list to 12.
    ctrl.retry();
    await settled(ctrl);
    expect(app.doneOrders).toHaveLength(12);
    // The last two requests are the dropped one and its retry, both from 10: no order is skipped
    // or listed twice.
    expect((await pages()).slice(-2)).toEqual([[10, PAGE_SIZE], [10, PAGE_SIZE]]);
    ctrl.close();
  });

  it('shows a queue update of a listed order at once', async () => {
    const [id = ''] = await finished(1);
    const ctrl = new OrderHistoryCtrl();
    ctrl.open();
    await settled(ctrl);
    // Keeps the listed object itself, to show that the update changes it in place and does not
    // replace it in the list.
    const held = app.doneOrders[0];
    expect(orderUpdated({ ...(await standIn().control.order(id)), customer_name: 'Guest One' })).toBe(true);
    expect(app.doneOrders[0]).toBe(held);
    expect(held?.customer_name).toBe('Guest One');
    ctrl.close();
  });
});

describe('order history lifecycle', () => {
  it('disconnects its observer when the screen closes, and a late reply changes nothing', async () => {
    await finished(3);
    const scope = effectScope();
    // The effect scope takes the place of a mounted component: the screen opens inside it and
    // closes when it stops.
    scope.run(() => useOrderHistoryCtrl().ctrl.observeEnd(marker, null));
    const observer = made(0);
    // Stops while the first page is still on its way. Closing raises the visit number, so the
    // reply's handler returns before it adds any order.
    scope.stop();
    expect(observer.disconnected).toBe(true);
    await vi.waitFor(async () => expect((await standIn().control.requests()).filter((r) => r.query.done === 'true' && r.status === 200)).toHaveLength(1));
    // The service has answered, but the client may not have handled the reply yet; the pause gives
    // a late handler time to run before the list is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(app.doneOrders).toEqual([]);
  });

  it('a new marker replaces the old observer', () => {
    const ctrl = new OrderHistoryCtrl();
    ctrl.open();
    ctrl.observeEnd(marker, null);
    ctrl.observeEnd({} as Element, null);
    // Observers are listed in the order they were made: the first was disconnected when the second
    // marker was handed in, and the second is still at work.
    expect(RecordingObserver.made.map((o) => o.disconnected)).toEqual([true, false]);
    ctrl.close();
    expect(made(1).disconnected).toBe(true);
  });

  it('without a stored login the screen does not open and asks for nothing', async () => {
    installFakeHost();
    const ctrl = new OrderHistoryCtrl();
    expect(ctrl.open()).toBe(false);
    // A request that must not happen cannot be waited for, so a short pause gives a stray one time
    // to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(await pages()).toEqual([]);
  });
});
