// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost } from '@/platform/testing/fakeHost';
import { setInLocalStorage } from '@/core/localStore';
import { pinRequired, PIN_FEATURE, savePinFeatures } from '@/core/pinFeatures';
import { app } from '../../../test-support/writableState';
import type { LoadingRestaurant } from '@/core/records';
import { refundNeedsPin } from '@/parts/refund/refundForm';
import { useStandInSession } from '@test-support/standInSession';
import { effectScope, nextTick } from 'vue';
import { PIN_RECHECK_MS, PIN_UNREACHED_TEXT, PinGate, usePinGate } from './pinGate';

/**
 * `session.server.control` lets the tests read and clear the server's request log and make chosen
 * requests fail.
 */
const session = useStandInSession('chain@example.com', 'chain-downtown');

// The stored settings ask for a PIN for both features, so a test that needs another rule has to
// overwrite them.
beforeEach(() => {
  setInLocalStorage('requirePIN', true);
  setInLocalStorage('requiredPinFeatures', ['refund', 'disable_items']);
});
afterEach(() => {
  // Restored here and not in the tests, so a failed check cannot leave fake timers to the next
  // one.
  vi.useRealTimers();
});

describe('the feature rule', () => {
  // A PIN is asked for only when the switch is on and the feature is listed: `true` with `refund`
  // alone gives false for items, and so does `false` with `disable_items`.
  it.each([
    [true, ['disable_items'], true],
    [true, ['refund'], false],
    [false, ['disable_items'], false],
    [true, [], false],
    [null, null, false],
  ])('requirePIN %j with features %j asks for items: %j', (requirePIN, features, out) => {
    // A fresh host drops what `beforeEach` stored; otherwise the case with nulls would still find
    // both settings and ask for a PIN.
    installFakeHost();
    if (requirePIN !== null) setInLocalStorage('requirePIN', requirePIN);
    if (features !== null) setInLocalStorage('requiredPinFeatures', features);
    expect(pinRequired(PIN_FEATURE.disableItems)).toBe(out);
  });
});

describe('the requirement from the restaurant record', () => {
  // A record counts as loaded when it is completed and has an `_id`. The failed case in the table
  // is completed too, but has no `_id`, and so falls back to the stored copy.
  const record = (fields: Partial<LoadingRestaurant>): LoadingRestaurant => ({ $completed: true, $arrived: Promise.resolve(), _id: 'r', ...fields });
  // A loaded record overrules the stored settings, so one left behind would decide the later
  // tests.
  afterEach(() => {
    app.restaurant = null;
  });

  // Stored copy: requirePIN false and nothing listed, as a tablet whose storage was changed would hold.
  it.each<[string, LoadingRestaurant | null, boolean, boolean]>([
    ['no record yet: the stored copy', null, false, false],
    ['a record still loading: the stored copy', { $completed: false, $arrived: new Promise(() => undefined) }, false, false],
    ['a record that failed to load: the stored copy', { $completed: true, $arrived: Promise.resolve() }, false, false],
    ['a loaded record that lists both', record({ tablet_required_pin_features: ['refund', 'disable_items'] }), true, true],
    ['a loaded record that lists only refunds', record({ tablet_required_pin_features: ['refund'] }), false, true],
    ['a loaded record without the field', record({}), false, false],
  ])('%s: items %j, refund %j', (_, restaurant, items, refund) => {
    installFakeHost();
    // The stored copy asks for nothing, so a true in the result can come only from the record:
    // listing `refund` alone gives items false and refund true.
    setInLocalStorage('requirePIN', false);
    setInLocalStorage('requiredPinFeatures', []);
    app.restaurant = restaurant;
    expect([pinRequired(PIN_FEATURE.disableItems), refundNeedsPin()]).toEqual([items, refund]);
  });

  it('a loaded record that wants no PIN holds over a stored copy that wants one', () => {
    installFakeHost();
    setInLocalStorage('requirePIN', true);
    setInLocalStorage('requiredPinFeatures', []);
    // Shows first that the stored copy alone does ask for refunds, even with an empty feature
    // list, so the change below is due to the record.
    expect(refundNeedsPin()).toBe(true);
    app.restaurant = record({ tablet_required_pin_features: [] });
    expect([pinRequired(PIN_FEATURE.disableItems), refundNeedsPin()]).toEqual([false, false]);
  });

  it('closes over an open screen when the record arrives wanting a PIN the stored copy did not, and opens when it wants none', async () => {
    installFakeHost();
    setInLocalStorage('requirePIN', false);
    const loading: LoadingRestaurant = { $completed: false, $arrived: new Promise(() => undefined) };
    app.restaurant = loading;
    // `usePinGate` runs in an effect scope in place of a component; stopping the scope stands for
    // leaving the screen.
    const scope = effectScope();
    const g = scope.run(() => usePinGate(PIN_FEATURE.disableItems, () => undefined));
    expect([g?.state.open, g?.locked]).toEqual([false, false]);
    // The reply fills the placeholder in place, as the lifecycle does.
    Object.assign(app.restaurant, { $completed: true, _id: 'r', tablet_required_pin_features: ['disable_items'] });
    // The gate reacts through a watcher, which runs on the next tick, not at the assignment.
    await nextTick();
    expect([g?.state.open, g?.locked]).toEqual([true, true]);
    app.restaurant = record({ tablet_required_pin_features: ['refund'] });
    await nextTick();
    expect(g?.state.open).toBe(false);
    scope.stop();
  });
});

/**
 * Builds a gate without `usePinGate`, so no scope ends it: a test that enters a valid PIN has to
 * call `stop()` itself to clear the recheck timer.
 */
function gate(): { g: PinGate; left: string[] } {
  const left: string[] = [];
  const g = new PinGate(PIN_FEATURE.disableItems, () => left.push('active-orders'));
  g.check();
  return { g, left };
}

describe('the PIN gate', () => {
  it('closes over a screen opened before the restaurant record said it wants a PIN, and not for other features', async () => {
    // Empties the list that `beforeEach` stored, so the gate starts open to the user and the later
    // saves are what change it.
    savePinFeatures([]);
    const scope = effectScope();
    const g = scope.run(() => usePinGate(PIN_FEATURE.disableItems, () => undefined));
    expect(g?.state.open).toBe(false);
    savePinFeatures(['refund']);
    await nextTick();
    expect(g?.state.open).toBe(false);
    savePinFeatures(['refund', 'disable_items']);
    await nextTick();
    expect(g?.state.open).toBe(true);
    scope.stop();
    // Ending the scope also takes the cover down, although the feature still needs a PIN.
    expect(g?.state.open).toBe(false);
  });

  it('opens when the feature needs a PIN and stays closed when it does not', () => {
    expect(gate().g.state.open).toBe(true);
    setInLocalStorage('requiredPinFeatures', ['refund']);
    expect(gate().g.state.open).toBe(false);
  });

  it('sends nothing for an empty field, shows the refusal for a wrong PIN, and closes for the right one', async () => {
    const { g } = gate();
    // Clears the log so that only what `submit()` sends is counted.
    await session.server.control.clearRequests();
    await g.submit();
    expect((await session.server.control.requests()).filter((r) => r.path.includes('validate_pin'))).toEqual([]);

    g.state.pinCode = '9999';
    await g.submit();
    // The typed PIN stays in the field after a refusal.
    expect(g.state).toMatchObject({ open: true, errorMessage: 'Invalid PIN.', pinCode: '9999' });

    g.state.pinCode = '1234';
    await g.submit();
    // `toEqual` compares the whole state, so the PIN and the old refusal must both be gone, not
    // just the cover.
    expect(g.state).toEqual({ open: false, pinCode: '', errorMessage: '' });
    g.stop();
  });

  it('tells staff when the check got no answer, and lets them try again', async () => {
    const { g } = gate();
    // `times: 1` drops only the first check, so the second `submit()` gets through with the PIN
    // still in the field.
    await session.server.control.faults({ rules: [{ path: 'api/users/validate_pin', drop: true, times: 1 }] });
    g.state.pinCode = '1234';
    await g.submit();
    expect(g.state).toMatchObject({ open: true, errorMessage: PIN_UNREACHED_TEXT });
    await g.submit();
    expect(g.state.open).toBe(false);
    g.stop();
  });

  it('Cancel closes without a timer and leaves for the active orders', async () => {
    // Faked before the gate exists, so any timer it started would show in the count at the end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { g, left } = gate();
    // A half-typed PIN, to show that Cancel clears the field too.
    g.state.pinCode = '12';
    g.cancel();
    expect(left).toEqual(['active-orders']);
    expect(g.state).toEqual({ open: false, pinCode: '', errorMessage: '' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks again 5 minutes after a valid PIN while the screen stays, and never once it is left', async () => {
    const { g } = gate();
    g.state.pinCode = '1234';
    // The fake timers must be in place before `submit()`, which starts the recheck timer on
    // success.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await g.submit();
    expect(g.state.open).toBe(false);
    // One millisecond short of the period the cover is still down; the next one raises it.
    vi.advanceTimersByTime(PIN_RECHECK_MS - 1);
    expect(g.state.open).toBe(false);
    vi.advanceTimersByTime(1);
    expect(g.state.open).toBe(true);

    // A restaurant that no longer wants the PIN is not asked at the next check.
    const other = gate().g;
    other.state.pinCode = '1234';
    await other.submit();
    // Changed after the PIN was accepted, so the timer still fires and the rule is read again at
    // that moment.
    setInLocalStorage('requirePIN', false);
    vi.advanceTimersByTime(PIN_RECHECK_MS);
    expect(other.state.open).toBe(false);

    const left = gate().g;
    left.state.pinCode = '1234';
    await left.submit();
    // Three of the five minutes pass, so the timer is still waiting when `stop()` has to clear it.
    vi.advanceTimersByTime(3 * 60_000);
    left.stop();
    g.stop();
    // `other` was never stopped, so zero also shows that a recheck that finds no need for a PIN
    // sets no new timer.
    expect(vi.getTimerCount()).toBe(0);
    // Switched back on first: with it off, a leftover timer would keep the cover down as well and
    // the last check would prove nothing.
    setInLocalStorage('requirePIN', true);
    vi.advanceTimersByTime(PIN_RECHECK_MS);
    expect(left.state.open).toBe(false);
  });
});
