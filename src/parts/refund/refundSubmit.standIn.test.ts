// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { setInLocalStorage } from '@/core/localStore';
import type { OrderRecord } from '@/core/records';
import { app } from '../../../test-support/writableState';
import { apiOrdersDetails, apiRestaurantsIndex } from '@/backend/api';
import { useStandInSession } from '@test-support/standInSession';
import { moneyRequestUnderWay, resetMoneyRequests } from '@/orders/moneyRequests';
import { MONEY_TIME_LIMIT_MS } from '@/backend/http';
import { until } from '@test-support/until';
import { heldOrder as terminalHolds, orderCanceled } from '@/orders/RestaurantOrders';
import { centsOf } from '../cents';
import { chargeOrder, newChargeRecord } from '../charge/chargeForm';
import { REFUND_TYPE, choiceKey, increaseItemRefundQuantity, newRefundRecord, onTypeChange, setRefundReason, validate } from './refundForm';
import { newSending, requestCalculation, submit } from './refundSubmit';

/*
 * The one-shot timers are faked before the terminal's modules load, so the requests' time limits and the stand-in's
 * held answers run on a clock the tests move: a limit is reached, or a held answer let go, exactly when a test says,
 * however busy the machine is. The requests themselves travel over real HTTP.
 */
vi.hoisted(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

/**
 * The session, the restaurant loaded before each case and the orders placed all use this one id,
 * so the reasons and PIN rule in a form belong to the restaurant of its order.
 */
const rid = 'chain-uptown';
/**
 * Default for `refundForm`. The service accepts this PIN, while the cases that pass another one
 * expect "Invalid PIN." back.
 */
const PIN = '4321';
const s = useStandInSession('chain@example.com', rid);

// Requests under way are looked up by order id alone, so that register outlives a single dialog or
// case. Clearing it keeps a case that failed halfway from affecting the next one.
afterEach(() => {
  resetMoneyRequests();
});

// `newRefundRecord` works out `requirePIN` and the reasons once, when the form is built. The
// settings and the restaurant must therefore be in place before a case calls `refundForm`; cases
// wanting other PIN settings overwrite these before they build a form.
beforeEach(async () => {
  setInLocalStorage('requirePIN', true);
  setInLocalStorage('requiredPinFeatures', ['refund']);
  app.restaurant = (await apiRestaurantsIndex(rid)) as typeof app.restaurant;
});

/** A paid active order held by the terminal, as the active screen holds it. */
async function heldOrder(fields: Record<string, unknown> = {}): Promise<OrderRecord> {
  // A total above every amount these cases send: the stand-in's random prices sometimes come to less than 5.00.
  const placed = await s.server.control.placeOrder({ restaurant_id: rid, type: 'takeout', c: 1, paid: 'Yes', payment_type_raw: 'card', total_amount: 40, ...fields });
  const o = (await apiOrdersDetails(placed.id, s.secret)) as OrderRecord;
  app.activeOrders.push(o);
  // Hands back the entry as read from the list, not the local `o`. The cases later read fields
  // such as `refunded_sum` from it without fetching again, so it has to be the object the terminal
  // itself updates.
  return app.activeOrders[app.activeOrders.length - 1] as OrderRecord;
}

/**
 * Fills a record in the order the form functions need. `onTypeChange` picks the list of reasons,
 * so it precedes the choice of a reason, and `setRefundReason` ends with `validate`, so the PIN
 * and the free text are set before it. The amount starts as all that is left on the order; a case
 * that assigns `refundAmount` afterwards has to call `validate` itself, or `isValid` still
 * describes the old amount.
 */
function refundForm(o: OrderRecord, type: (typeof REFUND_TYPE)[keyof typeof REFUND_TYPE], pin = PIN) {
  const r = newRefundRecord(o, app.restaurant);
  onTypeChange(r, type);
  r.pinCode = pin;
  // This restaurant's own reasons are all the customer's fault, so only "Other" is offered.
  r.otherReasonText = 'Cold food';
  // For a refund or a cancellation the first reason here is "Other", so `reasonText` yields "Cold
  // food". For a line-item refund the first one is "Item out of stock", and the typed text is not
  // used.
  setRefundReason(r, r.reasons[0] ?? '');
  return r;
}

/**
 * Collects one entry per call, so a case can tell a dialog closed twice from one closed once or
 * not at all.
 */
const closer = () => {
  const closed: string[] = [];
  return { closed, close: () => closed.push('closed') };
};
/**
 * The order as the service holds it, independent of the copy in `app.activeOrders`.
 */
const stored = async (id: string) => s.server.control.order(id);

/** Waits until the stand-in holds a request to `path` unanswered. */
const held = (path: string) =>
  until(`a held request to ${path}`, async () => (await s.server.control.requests()).some((q) => q.path.endsWith(path) && q.status === null));

/** Lets a held request to `path` run into the money requests' time limit. */
async function pastTheLimit(path: string): Promise<void> {
  // The clock may only move once the request is out. Advancing earlier would use up the time
  // before the request's own limit is running, and the request would then stay unanswered.
  await held(path);
  await vi.advanceTimersByTimeAsync(MONEY_TIME_LIMIT_MS);
}

describe('refunds against the stand-in', () => {
  it('a partial refund reaches the service once, closes the dialog and the card shows the reloaded order', async () => {
    const o = await heldOrder();
    const r = refundForm(o, REFUND_TYPE.refund);
    r.refundAmount = '1.10';
    validate(r);
    const sending = newSending();
    const c = closer();
    // Both calls start before either is awaited, like a double tap, and they share one `sending`.
    // One close and one refund record show that the second call did nothing.
    const first = submit(r, sending, c.close);
    const second = submit(r, sending, c.close);
    await Promise.all([first, second]);
    expect(c.closed).toEqual(['closed']);
    const after = await stored(o.id);
    expect(after.refunded_sum).toBe(1.1);
    expect(after.refund_records).toHaveLength(1);
    // `o` is read without another fetch, so `submit` must have finished its reload by the time its
    // promise resolves.
    expect(o.refunded_sum).toBe(1.1);
  });

  it('a refund with a wrong PIN shows the service\'s refusal and keeps everything entered', async () => {
    const o = await heldOrder();
    const r = refundForm(o, REFUND_TYPE.refund, '0000');
    r.refundAmount = '2';
    validate(r);
    const sending = newSending();
    await submit(r, sending, closer().close);
    // The dialog stays usable after a refusal: buttons on and the amount as typed, so only the PIN
    // has to be corrected.
    expect([sending.refundErrorMessage, sending.disabledButtons, r.refundAmount]).toEqual(['Invalid PIN.', false, '2']);
    expect((await stored(o.id)).refunded_sum).toBe(0);
  });

  it('a line-item refund sends the calculated amount with the quantities it was calculated for', async () => {
    const o = await heldOrder();
    const r = refundForm(o, REFUND_TYPE.voidItems);
    const first = o.items?.[0];
    if (!first) throw new Error('no item');
    increaseItemRefundQuantity(r, first);
    const sending = newSending();
    // Has to come before `validate`: a line-item refund is valid only while `calculatedFor` equals
    // the key of the chosen quantities. Changing a quantity after this would make the calculation
    // stale again.
    await requestCalculation(r, sending);
    expect(r.calculatedFor).toBe(choiceKey(r));
    validate(r);
    expect(r.isValid).toBe(true);
    const amount = r.calculation?.total_reduce;
    await submit(r, sending, closer().close);
    const after = await stored(o.id);
    // No amount was typed here. `takeCalculation` wrote `total_reduce` into the amount field, and
    // `amountCents` reads it from there.
    expect(after.refunded_sum).toBe(amount);
    expect(after.itemized_data_refund.at(-1)?.items).toEqual([{ target_item_id: { $id: first.id?.$id }, quantity: 1 }]);
  });

  it('a cancellation checks the PIN first: a wrong one sends no cancellation, the right one cancels', async () => {
    const o = await heldOrder();
    const r = refundForm(o, REFUND_TYPE.cancel, '1111');
    const sending = newSending();
    await submit(r, sending, closer().close);
    expect(sending.refundErrorMessage).toBe('Invalid PIN.');
    // The path includes the order id, so only a cancellation of this very order would count.
    expect((await s.server.control.requests()).some((q) => q.path.endsWith(`/${o.id}/cancel`))).toBe(false);
    r.pinCode = PIN;
    validate(r);
    // Reuses the `sending` that holds the refusal, so an earlier error must not block a corrected
    // attempt.
    await submit(r, sending, closer().close);
    const after = await stored(o.id);
    expect([after.s, after.total_refunded]).toEqual([2, true]);
  });

  it('a refund without an answer says the outcome is unknown, reloads the order and refunds at most once', async () => {
    const o = await heldOrder();
    // The service applies the refund, then the answer is lost.
    await s.server.control.faults({ rules: [{ path: `${o.id}/refund`, dropAfter: true, times: 1 }] });
    const r = refundForm(o, REFUND_TYPE.refund);
    r.refundAmount = '3';
    validate(r);
    const sending = newSending();
    await submit(r, sending, closer().close);
    expect(sending.outcomeUnknown).toBe(true);
    expect(sending.refundErrorMessage).toMatch(/not known whether the refund went through/);
    expect(sending.disabledButtons).toBe(false);
    const after = await stored(o.id);
    expect(after.refund_records).toHaveLength(1);
    // Compared in cents on the terminal's own copy: the 3.00 refund shows up as 300 although its
    // answer never arrived.
    expect(centsOf(o.refunded_sum)).toBe(300);
    expect(sending.refundErrorMessage).toMatch(/3\.00 refunded/);
  });

  it('when the order cannot be reloaded either, only closing is left, and a further submit sends nothing', async () => {
    const o = await heldOrder();
    // Set only after `heldOrder`, which reads the order's details itself and would fail under the
    // second rule.
    await s.server.control.faults({ rules: [{ path: `${o.id}/refund`, dropAfter: true, times: 1 }, { path: `details/${o.id}`, status: 500 }] });
    const r = refundForm(o, REFUND_TYPE.refund);
    r.refundAmount = '3';
    validate(r);
    const sending = newSending();
    await submit(r, sending, closer().close);
    expect(sending.refundErrorMessage).toMatch(/could not be reloaded/);
    // Two separate flags: the buttons work again so the dialog can be closed, while
    // `submitBlocked` keeps a further refund from going out on an unknown balance.
    expect([sending.submitBlocked, sending.disabledButtons]).toEqual([true, false]);
    // A repeat would fit the amount, with 37.00 of 40.00 left after the first refund, so the
    // amount check alone would not stop it.
    await submit(r, sending, closer().close);
    expect((await stored(o.id)).refund_records).toHaveLength(1);
  });
});

describe('one money request per order', () => {
  it('a second dialog of the order, opened while the first refund is under way, sends nothing: one refund on the service', async () => {
    const o = await heldOrder();
    await s.server.control.faults({ rules: [{ path: `${o.id}/refund`, delayMs: 400, times: 1 }] });
    const first = refundForm(o, REFUND_TYPE.refund);
    first.refundAmount = '5';
    validate(first);
    // Collects what every close callback reports. The first dialog adds the kind of request under
    // way at that moment; the other two would add their own text, so the single entry expected
    // below also proves that neither of them closed.
    const underWayAtClose: unknown[] = [];
    const sending = newSending();
    const sent = submit(first, sending, () => underWayAtClose.push(moneyRequestUnderWay(o.id)));
    // As after Escape and a new opening: a fresh record and a fresh request state.
    const again = refundForm(o, REFUND_TYPE.refund);
    again.refundAmount = '5';
    validate(again);
    const second = newSending();
    // Can be awaited while the first answer is still held back, because a turned-away submit waits
    // for no answer. Two refunds of 5.00 would fit into 40.00, so it is the guard that stops this
    // one, not the amount.
    await submit(again, second, () => underWayAtClose.push('second closed'));
    // A charge is turned away by the same guard, which goes by order and not by kind of request.
    const c = newChargeRecord(o);
    c.amount = '1';
    await chargeOrder(c, () => underWayAtClose.push('charge closed'));
    expect(second.refundErrorMessage).toMatch(/still under way/);
    expect(c.chargeErrorMessage).toMatch(/still under way/);
    await held(`${o.id}/refund`);
    await vi.advanceTimersByTimeAsync(400);
    await sent;
    // The dialog closes at the answer; the order stays guarded until its reload has ended.
    expect(underWayAtClose).toEqual(['refund']);
    expect(moneyRequestUnderWay(o.id)).toBeUndefined();
    const after = await stored(o.id);
    expect([after.refund_records.length, after.charges?.length ?? 0, after.refunded_sum]).toEqual([1, 0, 5]);
  });
});

describe('money requests that never get an answer', () => {
  // The word the message uses for the request, then the end of its path; they differ for the
  // cancellation.
  const cases = [
    ['refund', 'refund'],
    ['cancellation', 'cancel'],
    ['charge', 'charge'],
  ] as const;

  it.each(cases)('a %s is given up at its time limit: the outcome is unknown, the order is reloaded, the buttons come back', async (what, path) => {
    const o = await heldOrder();
    await s.server.control.faults({ rules: [{ path: `${o.id}/${path}`, hang: true }] });
    let message: string;
    let buttonsOff: boolean;
    if (what === 'charge') {
      const c = newChargeRecord(o);
      c.amount = '2';
      // Not awaited yet: the promise cannot settle until the clock passes the limit, and awaiting
      // it here would stop the case for good.
      const sent = chargeOrder(c, () => undefined);
      await pastTheLimit(`${o.id}/${path}`);
      await sent;
      [message, buttonsOff] = [c.chargeErrorMessage, c.disabledButtons];
    } else {
      const r = refundForm(o, what === 'refund' ? REFUND_TYPE.refund : REFUND_TYPE.cancel);
      r.refundAmount = '2';
      validate(r);
      const sending = newSending();
      const sent = submit(r, sending, () => undefined);
      await pastTheLimit(`${o.id}/${path}`);
      await sent;
      [message, buttonsOff] = [sending.refundErrorMessage, sending.disabledButtons];
      expect(sending.outcomeUnknown).toBe(true);
    }
    expect(message).toContain(`it is not known whether the ${what} went through`);
    expect(message).toMatch(/(now holds|total is now).*may still be working on it/);
    expect([buttonsOff, moneyRequestUnderWay(o.id)]).toEqual([false, undefined]);
    const after = await stored(o.id);
    // A request left hanging is never applied, so the order is as it was placed: nothing refunded
    // and no charge added.
    expect([after.refunded_sum, after.s, after.charges?.length ?? 0]).toEqual([0, 1, 0]);
    const reloads = (await s.server.control.requests()).filter((q) => q.path.endsWith(`details/${o.id}`));
    expect(reloads.length).toBeGreaterThan(0);
  });

  it('a calculation that never answers is given up at its limit, and Calculate comes back', async () => {
    const o = await heldOrder();
    // Only the first calculation hangs, so the second attempt below gets its answer.
    await s.server.control.faults({ rules: [{ path: `${o.id}/itemized_refund_calculation`, hang: true, times: 1 }] });
    const r = refundForm(o, REFUND_TYPE.voidItems);
    const first = o.items?.[0];
    if (!first) throw new Error('no item');
    increaseItemRefundQuantity(r, first);
    const sending = newSending();
    const calculated = requestCalculation(r, sending);
    await pastTheLimit(`${o.id}/itemized_refund_calculation`);
    await calculated;
    // With `calculation` still null and the item still chosen, `showCalculateButton` is true
    // again.
    expect([sending.calculating, sending.refundErrorMessage, r.calculation]).toEqual([false, 'The calculation got no answer from the service. Try again.', null]);
    await requestCalculation(r, sending);
    expect(r.calculatedFor).toBe(choiceKey(r));
  });

  it('a reload that never answers either ends at its limit too: only closing is left', async () => {
    const o = await heldOrder();
    await s.server.control.faults({ rules: [{ path: `${o.id}/charge`, hang: true }, { path: `details/${o.id}`, hang: true }] });
    const c = newChargeRecord(o);
    c.amount = '2';
    const sent = chargeOrder(c, () => undefined);
    // The limits run one after the other. The reload is sent only once the charge has been given
    // up, so its own limit starts later and needs a second advance.
    await pastTheLimit(`${o.id}/charge`);
    await pastTheLimit(`details/${o.id}`);
    await sent;
    expect(c.chargeErrorMessage).toMatch(/could not be reloaded/);
    expect([c.submitBlocked, c.disabledButtons, moneyRequestUnderWay(o.id)]).toEqual([true, false, undefined]);
  });
});

describe('a cancellation whose answer is lost', () => {
  it('reads the order as the terminal holds it now, after the cancellation message replaced the record', async () => {
    setInLocalStorage('requiredPinFeatures', []);
    // An empty feature list alone would not lift the PIN, since `refundNeedsPin` takes it to cover
    // refunds too; the requirement itself has to be off.
    setInLocalStorage('requirePIN', false);
    const o = await heldOrder();
    // Taken before the cancellation, as the whole of total and donation is what the message should
    // later report as refunded.
    const total = centsOf(o.total_amount) + centsOf(o.donation);
    // The cancellation is made, then its answer is lost; meanwhile the queue's cancellation message arrives.
    await s.server.control.faults({ rules: [{ path: `${o.id}/cancel`, delayMs: 1_000, dropAfter: true, times: 1 }] });
    const r = refundForm(o, REFUND_TYPE.cancel);
    const sending = newSending();
    const sent = submit(r, sending, () => undefined);
    // The cancellation message may only arrive once the cancel request is out; otherwise the
    // dialog would start from the replaced record and the case would show nothing.
    await expect.poll(async () => (await s.server.control.requests()).some((q) => q.path.endsWith(`/${o.id}/cancel`))).toBe(true);
    // Passes a new object, so the terminal's entry is no longer `o`, the record the dialog was
    // opened with.
    orderCanceled(o.id, { ...(await apiOrdersDetails(o.id, s.secret)) } as OrderRecord);
    expect(terminalHolds(o.id)).not.toBe(o);
    await vi.advanceTimersByTimeAsync(1_000);
    await sent;
    // The text goes into a regular expression, so its dot is escaped: 4000 cents becomes `40\.00`.
    // The `\D?` below leaves room for a currency sign.
    const amount = (total / 100).toFixed(2).replace('.', '\\.');
    expect(sending.refundErrorMessage).toMatch(new RegExp(`The service now holds: \\D?${amount} refunded, \\D?0\\.00 left to refund`));
    // The dialog now points at the replacement, so the amount left is worked out from the current
    // record and not from the one it opened with.
    expect(r.order).toBe(terminalHolds(o.id));
    expect((await stored(o.id)).s).toBe(2);
  });
});

describe('charges against the stand-in', () => {
  it('charges once, without a PIN, and the reloaded order shows the new total', async () => {
    setInLocalStorage('requiredPinFeatures', []);
    const o = await heldOrder();
    // Read before charging, because the reload changes `o`. A charge of 2.35 on 40.00 takes the
    // total from 4000 to 4235 cents.
    const before = centsOf(o.total_amount);
    const c = newChargeRecord(o);
    c.amount = '2.35';
    const done = closer();
    await Promise.all([chargeOrder(c, done.close), chargeOrder(c, done.close)]);
    expect(done.closed).toEqual(['closed']);
    expect(centsOf((await stored(o.id)).total_amount)).toBe(before + 235);
    expect(centsOf(o.total_amount)).toBe(before + 235);
  });

  it('a refused charge shows the service\'s text and keeps the amount', async () => {
    const o = await heldOrder();
    const c = newChargeRecord(o);
    c.amount = '600';
    await chargeOrder(c, closer().close);
    expect([c.chargeErrorMessage, c.disabledButtons, c.amount]).toEqual(['Extra charges are limited to 500.00.', false, '600']);
  });
});

describe('any sequence of refunds and charges', () => {
  // Refunds go up to the order's starting total, so a later one often asks for more than is left.
  // A cancellation carries 0 because `amountCents` ignores the field for it.
  const step = fc.oneof(
    fc.record({ kind: fc.constant('refund' as const), cents: fc.integer({ min: 1, max: 4000 }) }),
    fc.record({ kind: fc.constant('charge' as const), cents: fc.integer({ min: 1, max: 2000 }) }),
    fc.record({ kind: fc.constant('cancel' as const), cents: fc.constant(0) }),
  );

  it('keeps the refunded sum within total and donation, to the cent', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 6 }), async (steps) => {
        // Each run gets an order of its own, so a failing sequence can be shortened and replayed
        // without leftovers from earlier runs.
        const o = await heldOrder();
        for (const st of steps) {
          if (st.kind === 'charge') {
            const c = newChargeRecord(o);
            c.amount = (st.cents / 100).toFixed(2);
            await chargeOrder(c, () => undefined);
          } else {
            const r = refundForm(o, st.kind === 'cancel' ? REFUND_TYPE.cancel : REFUND_TYPE.refund);
            // May exceed what is left: after 30.00 of 40.00, a refund of 20.00 is marked "above".
            // Whether a step is accepted is not checked, since the rules below must hold either
            // way.
            r.refundAmount = (st.cents / 100).toFixed(2);
            validate(r);
            // A fresh state per step, as for a newly opened dialog, so an error from one step
            // cannot hold up the next.
            await submit(r, newSending(), () => undefined);
          }
          const held = await stored(o.id);
          // Checked after every step, not just at the end, so a sum that is wrong only in between
          // is caught as well. Whole cents avoid the rounding errors of adding decimal fractions.
          expect(centsOf(held.refunded_sum)).toBeLessThanOrEqual(centsOf(held.total_amount) + centsOf(held.donation));
          // The individual refund records must add up to the stored sum, so a refund counted
          // without a record, or recorded twice, fails here.
          expect(held.refund_records.reduce((sum, rec) => sum + centsOf(rec.amount), 0)).toBe(centsOf(held.refunded_sum));
        }
      }),
      { numRuns: 15 },
    );
  });
});
