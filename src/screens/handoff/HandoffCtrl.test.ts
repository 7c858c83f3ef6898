// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../../test-support/writableState';
import { setInLocalStorage } from '@/core/localStore';
import type { HandoffProvider, RestaurantRecord } from '@/core/records';
import { apiRestaurantsIndex } from '@/backend/api';
import { STAND_IN_RESTAURANT as rid, useStandInScreen } from '@test-support/standInScreen';
import { enabledPartners, HandoffCtrl } from './HandoffCtrl';

const standIn = useStandInScreen();

beforeEach(async () => {
  app.restaurant = (await apiRestaurantsIndex(rid)) as RestaurantRecord;
});

/**
 * Looks the partner up afresh on every call, so a check reads the entry the record holds now, not
 * one kept from before a change.
 */
function partner(type: string): HandoffProvider {
  const p = enabledPartners().find((e) => e.type === type);
  if (!p) throw new Error(`no partner ${type}`);
  return p;
}

/**
 * Reads the service's own record, not `app.restaurant`, so a test can tell what was stored from
 * what the switch merely shows.
 */
async function onService(type: string): Promise<boolean | undefined> {
  return (await standIn().control.restaurant(rid)).handoff.provider_config.find((p) => p.type === type)?.paused;
}

async function settled(ctrl: HandoffCtrl, type: string): Promise<void> {
  // `sending[type]` is undefined until the first flip and would not match false, so
  // `pauseProvider` must have been called before. The rollback runs in the same callback, so it is
  // complete when this wait ends.
  await vi.waitFor(() => expect(ctrl.state.sending[type]).toBe(false));
}

describe('handoff partners', () => {
  it('lists only the enabled partners, in the service\u2019s order', () => {
    expect(enabledPartners().map((p) => p.type)).toEqual(['doordash', 'ubereats', 'bringsy']);
  });

  it('shows the change at once, sends it, and keeps it when the service takes it', async () => {
    const ctrl = new HandoffCtrl();
    expect(ctrl.open()).toBe(true);
    ctrl.pauseProvider(partner('doordash'), true);
    expect(partner('doordash').paused).toBe(true);
    expect(ctrl.state.sending.doordash).toBe(true);
    // A second flip while the first is on its way is not sent.
    ctrl.pauseProvider(partner('doordash'), false);
    await settled(ctrl, 'doordash');
    // The second flip returned before touching the entry, so its false was neither shown nor sent.
    expect(partner('doordash').paused).toBe(true);
    expect(await onService('doordash')).toBe(true);
    expect(ctrl.state.failed.doordash).toBe(false);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['a refusal with status 200', { status: 200, body: '{"success":false,"error":"Partner locked"}' }],
  ])('puts the switch back on %s and logs it', async (_what, rule) => {
    // The two cases reach the same rollback by different ways: the refusal arrives as an ordinary
    // reply and is recognised only by `success` being false.
    await standIn().control.faults({ rules: [{ path: 'handoff/status', method: 'POST', times: 1, ...rule }] });
    const ctrl = new HandoffCtrl();
    ctrl.open();
    ctrl.pauseProvider(partner('ubereats'), true);
    await settled(ctrl, 'ubereats');
    expect(partner('ubereats').paused).toBe(false);
    expect(ctrl.state.failed.ubereats).toBe(true);
    // The logged `paused` is the state that was asked for, although the switch is back at false by
    // now.
    expect(app.networkLog[0]).toMatchObject({ code: 'handoff_status_error', data: { provider: 'ubereats', paused: true } });
    expect(await onService('ubereats')).toBe(false);
  });

  it('puts back the entry shown now when the restaurant record was read afresh meanwhile', async () => {
    // The delay leaves time to swap the record while the change is still on its way.
    await standIn().control.faults({ rules: [{ path: 'handoff/status', method: 'POST', status: 500, delayMs: 200, times: 1 }] });
    const ctrl = new HandoffCtrl();
    ctrl.open();
    ctrl.pauseProvider(partner('doordash'), true);
    // The copy consists of new objects, so the entry handed to `pauseProvider` is no longer part
    // of the record on screen.
    const fresh = JSON.parse(JSON.stringify(app.restaurant)) as RestaurantRecord;
    app.restaurant = fresh;
    // The rollback changes an entry only if it still shows the requested value; with true here,
    // the failed pause has to write false into the new record.
    partner('doordash').paused = true;
    await settled(ctrl, 'doordash');
    expect(fresh.handoff?.provider_config?.find((p) => p.type === 'doordash')?.paused).toBe(false);
  });

  it('does not open without a stored user key', () => {
    setInLocalStorage('userKey', '');
    expect(new HandoffCtrl().open()).toBe(false);
  });
});
