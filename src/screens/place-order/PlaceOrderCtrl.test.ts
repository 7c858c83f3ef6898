/*
 * Opens the place-order controller without a view and checks the address it builds for the frame.
 * The login and API base are put in place before each test, because `open()` reads them when
 * called; the base is shared module state, hence the reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeHost } from '@/platform/testing/fakeHost';
import { bases, fallbackAgentEmail, resetBases } from '@/core/deploy';
import { setInLocalStorage } from '@/core/localStore';
import { agentEmail, PlaceOrderCtrl } from './PlaceOrderCtrl';

beforeEach(() => {
  installFakeHost();
  bases.apiURL = 'https://order.example.test/base/';
  setInLocalStorage('secretKey', 'sec');
  setInLocalStorage('restaurantId', 'r 1');
  setInLocalStorage('userKey', 'k&=1');
});

afterEach(() => resetBases());

describe('the place-order screen', () => {
  it('frames the ordering page of the main base with agent, user key and new_order, in that order', () => {
    setInLocalStorage('user', 'a+b@example.com');
    const ctrl = new PlaceOrderCtrl();
    expect(ctrl.open()).toBe(true);
    const u = new URL(ctrl.src);
    expect(`${u.origin}${u.pathname}`).toBe('https://order.example.test/base/menu/r%201');
    // Parsed back, these values prove the escaping: a bare `&` in the key would start another
    // parameter, and a bare `+` in the e-mail would read as a space.
    expect([...u.searchParams]).toEqual([['call_center_agent', 'a+b@example.com'], ['key', 'k&=1'], ['new_order', 'true']]);
    ctrl.close();
    expect(ctrl.src).toBe('');
  });

  it.each([
    ['no user stored', null],
    ['an empty user', ''],
  ])('takes the deployment\u2019s fallback agent with %s', (_what, user) => {
    if (user !== null) setInLocalStorage('user', user);
    // With an empty fallback, the comparison below could pass with no agent at all.
    expect(fallbackAgentEmail()).not.toBe('');
    expect(agentEmail()).toBe(fallbackAgentEmail());
  });

  it('does not open without a stored user key', () => {
    setInLocalStorage('userKey', '');
    const ctrl = new PlaceOrderCtrl();
    expect(ctrl.open()).toBe(false);
    expect(ctrl.src).toBe('');
  });
});
