/*
 * Checks the contract between screen controllers and Vue effect scopes: a controller opens inside
 * a scope and gives up its timers and its view when that scope stops. Each test runs a use
 * function inside an effectScope, reads the returned controller and opened flag, stops the scope,
 * and then looks for leftovers. Timers are fake throughout, so vi.getTimerCount shows whether
 * anything is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { installFakeHost } from '@/platform/testing/fakeHost';
import { setInLocalStorage } from '@/core/localStore';
import { Translate } from '@/i18n/Translate';
import { useScreenCtrl, type ScreenCtrl } from './screenCtrl';
import { ActiveOrdersListCtrl, useActiveOrdersListCtrl, type ActiveOrdersView } from './active-orders/ActiveOrdersListCtrl';
import { usePendingOrdersListCtrl, type PendingDialogs } from './pending-orders/PendingOrdersListCtrl';
import { useLogoutCtrl } from './logout/LogoutCtrl';

// Fake timers must be in place before a controller opens; an interval started on the real clock
// would neither be counted nor moved by advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
  installFakeHost();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A controller that ticks while its screen is shown. */
class Ticking implements ScreenCtrl {
  ticks = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  open(): boolean {
    this.timer = setInterval(() => (this.ticks += 1), 1000);
    return true;
  }
  close(): void {
    clearInterval(this.timer);
  }
}

const noDialogs: PendingDialogs = { adjust: () => Promise.resolve(false), reject: () => Promise.resolve(false) };

describe('screen controllers', () => {
  it('are opened in the view\'s scope and closed when it ends, which stops their timers', () => {
    const scope = effectScope();
    const used = scope.run(() => useScreenCtrl(new Ticking()));
    vi.advanceTimersByTime(3000);
    // 3000 ms at one tick per 1000 ms gives 3 ticks, with the interval still pending.
    expect([used?.opened, used?.ctrl.ticks, vi.getTimerCount()]).toEqual([true, 3, 1]);
    scope.stop();
    vi.advanceTimersByTime(3000);
    expect([used?.ctrl.ticks, vi.getTimerCount()]).toEqual([3, 0]);
  });

  it('are refused outside a scope, where nothing would ever close them', () => {
    expect(() => useScreenCtrl(new Ticking())).toThrow(/scope/);
    // useScreenCtrl looks for the scope before it calls open, so the refused controller never
    // started its interval.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('active orders: the view is lent only while the screen\'s scope lives', () => {
    const scrolled: string[] = [];
    const view: ActiveOrdersView = { statusColumnWidth: () => undefined, scrollCardIntoView: (id) => scrolled.push(id) };
    const ctrl = new ActiveOrdersListCtrl();
    const scope = effectScope();
    scope.run(() => useActiveOrdersListCtrl(ctrl, view));
    ctrl.collapseOrder({ id: 'a', expDetails: true }, true);
    scope.stop();
    // The controller outlives the scope and can still be called, but it no longer has a view to
    // scroll, so 'b' is not recorded.
    ctrl.collapseOrder({ id: 'b', expDetails: true }, true);
    expect(scrolled).toEqual(['a']);
  });

  it.each<[string, () => { opened: boolean }, boolean]>([
    ['pending orders without a stored login', () => usePendingOrdersListCtrl(noDialogs), false],
    ['pending orders with a stored login', () => usePendingOrdersListCtrl(noDialogs), true],
    ['log-out', () => useLogoutCtrl(() => undefined), true],
  ])('%s: opens or not as the stored login says, and leaves no timer behind', (_name, use, loggedIn) => {
    if (loggedIn) {
      setInLocalStorage('secretKey', 's-1');
      setInLocalStorage('restaurantId', 'demo-pizzeria');
    }
    const scope = effectScope();
    // The table holds functions so that each controller is created here, within the scope and
    // after the login keys are stored.
    const used = scope.run(use);
    expect(used?.opened).toBe(loggedIn);
    scope.stop();
    // The tracking of untranslated texts is Translate's own timer, not the screen's.
    Translate.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
