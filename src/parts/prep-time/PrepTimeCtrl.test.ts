// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../../test-support/writableState';
import { setInLocalStorage } from '@/core/localStore';
import type { RestaurantRecord } from '@/core/records';
import { apiRestaurantsIndex } from '@/backend/api';
import { useStandInSession } from '@test-support/standInSession';
import { dialogs } from '@/platform/dialogs';
import { deliveryControlVisible, leadChoices, prepControlExists } from './prepFields';
import { stepLead } from './leadDialog';
import { CLOSE_AFTER_CHOICE_MS, openListListeners, PrepTimeCtrl, TEXT_ERROR, TEXT_NOT_REACHED } from './PrepTimeCtrl';

const session = useStandInSession('demo@example.com', 'demo-pizzeria');
/**
 * Every control made here is destroyed after its test, because its constructor adds a listener to
 * a set shared by the whole module.
 */
const made: PrepTimeCtrl[] = [];
beforeEach(async () => {
  // The dialog stack outlives a test; emptied here, it lets `alertTexts` see only the alerts of
  // the running one.
  dialogs.stack.splice(0);
  setInLocalStorage('secretKey', session.secret);
  // Must be stored before a control is built: the constructor reads the restaurant id once, while
  // the secret is read again for each request.
  setInLocalStorage('restaurantId', 'demo-pizzeria');
  app.restaurant = (await apiRestaurantsIndex('demo-pizzeria', session.secret)) as RestaurantRecord;
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its controls, so none is destroyed a second
  // time after a later test.
  for (const c of made.splice(0)) c.destroy();
  vi.useRealTimers();
});

function control(type: 'takeout' | 'delivery'): PrepTimeCtrl {
  const c = new PrepTimeCtrl(type);
  made.push(c);
  return c;
}

const sent = async (part: string): Promise<unknown[]> => (await session.server.control.requests()).filter((r) => r.path.includes(part)).map((r) => r.body);
const alertTexts = (): Array<string | undefined> => dialogs.stack.map((d) => d.message);

describe('choices and visibility', () => {
  // Seven steps from -15 to 15 are tried and results of 0 or less fall out. For 12, -15 gives -3
  // and is dropped while -10 gives 2 and stays; for 10, both -5 and 0 are dropped.
  it.each([
    [30, [15, 20, 25, 30, 35, 40, 45]],
    [12, [2, 7, 12, 17, 22, 27]],
    [10, [5, 10, 15, 20, 25]],
  ])('base lead %i offers %j', (base, out) => {
    expect(leadChoices(base)).toEqual(out);
  });

  it('takes the base lead from the record, 30 when it has none', () => {
    expect(control('takeout').state.baseLead).toBe(20);
    // A stored lead of 0 counts as none, so the base falls back to 30.
    app.restaurant = { ...app.restaurant, delivery_lead: 0 };
    expect(control('delivery').state).toMatchObject({ baseLead: 30, choices: leadChoices(30) });
  });

  // Only a courier that is enabled and times deliveries itself hides the control: a disabled
  // twinjet does not, nor does an enabled doordash_drive.
  it.each<[Partial<RestaurantRecord>, boolean]>([
    [{ delivery: true }, true],
    [{ delivery: false, delivery_disabled: true }, true],
    [{ delivery: false }, false],
    [{ delivery: true, cd: { en: true, type: 'twinjet' } }, false],
    [{ delivery: true, cd: { en: true, type: 'bringsy' } }, false],
    [{ delivery: true, cd: { en: false, type: 'twinjet' } }, true],
    [{ delivery: true, cd: { en: true, type: 'doordash_drive' } }, true],
  ])('delivery control for %j shows: %j', (r, out) => {
    expect(deliveryControlVisible(r)).toBe(out);
  });

  it.each<[Partial<RestaurantRecord>, boolean]>([
    [{}, true],
    [{ hide_takeout_prep_time: true }, true],
    [{ hide_takeout_prep_time: true, hide_takeout_toggle: true }, false],
  ])('takeout control for %j exists: %j', (r, out) => {
    expect(prepControlExists(r, 'takeout')).toBe(out);
  });

  it('the lead dialog never goes to 0 or below', () => {
    const record = { currentLead: 10, newLead: 10 };
    // 10 - 15 would be -5, so the step is ignored and not cut down to a smaller one. Later 5 - 5
    // gives 0, which is refused too.
    stepLead(record, '-15');
    expect(record.newLead).toBe(10);
    stepLead(record, '-5');
    expect(record.newLead).toBe(5);
    stepLead(record, '-5');
    expect(record.newLead).toBe(5);
  });
});

describe('one list open at a time', () => {
  it('opening one list closes the other; a destroyed control stops listening', () => {
    const before = openListListeners();
    const takeout = control('takeout');
    const delivery = control('delivery');
    delivery.toggleList();
    // Opening takeout calls every registered listener with 'takeout'. Delivery's sees a foreign
    // type and closes its list, while takeout's own ignores the call.
    takeout.toggleList();
    expect([takeout.state.open, delivery.state.open]).toEqual([true, false]);
    takeout.destroy();
    delivery.destroy();
    expect(openListListeners()).toBe(before);
  });
});

describe('setTime', () => {
  it('shows the time at once, closes the list 200 ms later, and takes the stored lead as the new base', async () => {
    const c = control('takeout');
    c.toggleList();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: the field is written before the first await inside `setTime`, so the next
    // line already sees it. 35.8 is cut to 35, not rounded to 36.
    const done = c.setTime(35.8);
    expect(app.restaurant?.lead).toBe(35);
    vi.advanceTimersByTime(CLOSE_AFTER_CHOICE_MS);
    expect(c.state.open).toBe(false);
    await done;
    // The base moves only once the service has confirmed the lead, and the choices are then
    // rebuilt around it: 20 to 50.
    expect(c.state).toMatchObject({ baseLead: 35, choices: leadChoices(35) });
    expect(await sent('setlead')).toEqual([{ lead: 35, type: 'takeout' }]);
    expect((await session.server.control.restaurant('demo-pizzeria')).lead).toBe(35);
  });

  it('a list opened again right after a choice stays open', async () => {
    const c = control('takeout');
    c.toggleList();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = c.setTime(25);
    // The first toggle closes the list and drops the pending close, the second opens it again.
    // Without that drop the old timer would shut the reopened list at 200 ms.
    c.toggleList();
    c.toggleList();
    vi.advanceTimersByTime(CLOSE_AFTER_CHOICE_MS);
    expect(c.state.open).toBe(true);
    await done;
  });

  it('a control destroyed before its list closes leaves no timer behind', async () => {
    const c = control('takeout');
    c.toggleList();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = c.setTime(25);
    c.destroy();
    vi.advanceTimersByTime(CLOSE_AFTER_CHOICE_MS);
    // `destroy` does not close the list itself, so a value still true shows that the timer
    // callback never ran.
    expect(c.state.open).toBe(true);
    await done;
  });

  it('turns ordering on first when it is off', async () => {
    await session.server.control.changeRestaurant('demo-pizzeria', { accepting_orders: false });
    // Changed locally as well as on the server, because the control decides from `app.restaurant`
    // whether ordering must be switched on.
    app.restaurant = { ...app.restaurant, accepting_orders: false };
    // Drops the requests made so far, so that the comparison below starts with those of `setTime`.
    await session.server.control.clearRequests();
    await control('takeout').setTime(25);
    // `setTime` starts the switch without awaiting it, so its own promise may settle before
    // `accepting_orders` is updated.
    await vi.waitFor(() => expect(app.restaurant?.accepting_orders).toBe(true));
    const bodies = (await session.server.control.requests()).filter((r) => r.path.includes('/api/orders/demo-pizzeria/')).map((r) => [r.path.split('/').pop(), r.body]);
    // The order holds because `toggleAccepting` calls the service before its first await, and only
    // then does `setTime` send the lead.
    expect(bodies).toEqual([
      ['toggleordering', { enable: true, type: 'takeout' }],
      ['setlead', { lead: 25, type: 'takeout' }],
    ]);
  });

  // A refusal is a normal reply with `success` false, while a dropped request makes the call
  // throw. Both must end in the same rollback and the same message.
  it.each([
    ['refused', { status: 200, body: JSON.stringify({ success: false }) }],
    ['not answered', { drop: true }],
  ])('a lead the service %s goes back to the stored one, and staff are told', async (_how, fault) => {
    await session.server.control.faults({ rules: [{ path: 'setlead', times: 1, ...fault }] });
    const c = control('delivery');
    await c.setTime(60);
    // 60 was written at once and then replaced by the value read before it, 45. The base lead had
    // not moved, as it changes only on success.
    expect(app.restaurant?.delivery_lead).toBe(45);
    expect(c.state.baseLead).toBe(45);
    expect(alertTexts()).toEqual(['The prep time was not changed. It stays at 45 minutes.']);
  });
});

describe('the switches', () => {
  it('turns takeout off when the service takes it', async () => {
    await control('takeout').toggleAccepting();
    expect(app.restaurant?.accepting_orders).toBe(false);
    expect((await session.server.control.restaurant('demo-pizzeria')).accepting_orders).toBe(false);
    expect(alertTexts()).toEqual([]);
  });

  // The rows follow the choice of message in `toggle`: the error text of the reply, the fallback
  // when there is none, the service's text for a failure status, and the unreachable text when no
  // reply came.
  it.each([
    ['the service error', { status: 200, body: JSON.stringify({ success: false, error: 'Ordering is locked.' }) }, 'Ordering is locked.'],
    ['the fallback text', { status: 200, body: JSON.stringify({ success: false }) }, TEXT_ERROR],
    ['a failure status', { status: 500 }, 'Injected fault'],
    ['no answer', { drop: true }, TEXT_NOT_REACHED],
  ])('a refusal with %s leaves the switch and says why', async (_how, fault, text) => {
    await session.server.control.faults({ rules: [{ path: 'toggleordering', times: 1, ...fault }] });
    await control('takeout').toggleAccepting();
    // The field is written only after a successful reply, so there is nothing to roll back here.
    expect(app.restaurant?.accepting_orders).toBe(true);
    expect(alertTexts()).toEqual([text]);
  });

  it('the third-party switch follows the en of dsp alone', async () => {
    await session.server.control.changeRestaurant('demo-pizzeria', { dsp: { en: true } });
    // With delivery off and `dsp.en` true, the request must still say `enable: false`, since the
    // new value is the opposite of `dsp.en` and ignores `delivery`.
    app.restaurant = { ...app.restaurant, delivery: false, dsp: { en: true } };
    await session.server.control.clearRequests();
    await control('delivery').toggleDsp();
    expect(await sent('toggleordering')).toEqual([{ enable: false, type: 'dsp' }]);
    expect(app.restaurant?.dsp?.en).toBe(false);
  });
});
