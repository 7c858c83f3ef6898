// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeHost } from '@/platform/testing/fakeHost';
import { setInLocalStorage } from '@/core/localStore';
import type { ItemRecord, OrderRecord, RestaurantRecord } from '@/core/records';
import { readTypedAmount, remainingCents } from '../cents';
import {
  REFUND_TYPE, buildItemizedRequestData, generalReasons, increaseItemRefundQuantity, isCalculated, newRefundRecord,
  onTypeChange, reconcileQuantities, refundNeedsPin, selectItem, setRefundReason, takeCalculation, choiceKey,
  quantityToRefund, validate, decreaseItemRefundQuantity,
} from './refundForm';

const item = (id: string, quantity: number): ItemRecord => ({ id: { $id: id }, name: id, quantity, price: 5, opts_price: 1 });
/**
 * By default 20 + 2 - 5 leaves 17.00 to refund, the limit that the amount cases below rely on.
 */
const order = (fields: Partial<OrderRecord> = {}): OrderRecord =>
  ({ id: 'o1', total_amount: 20, donation: 2, refunded_sum: 5, payment_type_raw: 'card', items: [item('a', 2), item('b', 1)], ...fields }) as OrderRecord;

beforeEach(() => installFakeHost());

describe('remaining amount', () => {
  // The second row would be -3 and is held at 0. A missing donation counts as 0, and the string
  // amounts must give exactly 30 cents, without the drift of adding 0.1 and 0.2 as floats.
  it.each([
    [20, 2, 5, 1700],
    [20, 2, 25, 0],
    [20, undefined, 0, 2000],
    ['0.10', '0.20', 0, 30],
  ])('total %j + donation %j - refunded %j = %j cents', (total_amount, donation, refunded_sum, cents) => {
    expect(remainingCents({ total_amount, donation, refunded_sum })).toBe(cents);
  });

  it('with nothing left, neither "Cancel" nor "Refund" can be submitted', () => {
    const r = newRefundRecord(order({ refunded_sum: 25 }), null);
    r.reason = 'x';
    for (const type of [REFUND_TYPE.cancel, REFUND_TYPE.refund]) {
      onTypeChange(r, type);
      // Picked after the type, because `onTypeChange` clears a reason that the new list lacks.
      // With a reason set, only the missing money can keep the form invalid.
      setRefundReason(r, r.reasons[0] ?? '');
      expect(r.isValid).toBe(false);
    }
  });
});

describe('validation', () => {
  // 17 is exactly what is left and passes, one cent more is 'above'. An empty, zero or unreadable
  // amount is invalid without naming a problem.
  it.each([
    ['17', true, ''],
    ['', false, ''],
    ['0', false, ''],
    ['abc', false, ''],
    ['17.01', false, 'above'],
    ['1.234', false, 'decimals'],
    ['1.50', true, ''],
  ])('refund amount %j: valid %j, problem %j', (amount, valid, problem) => {
    const r = newRefundRecord(order(), null);
    onTypeChange(r, REFUND_TYPE.refund);
    setRefundReason(r, r.reasons[0] ?? '');
    r.refundAmount = amount;
    // Writing `refundAmount` directly does not update the flags, so the check has to be run by
    // hand.
    validate(r);
    expect([r.isValid, r.amountProblem]).toEqual([valid, problem]);
    if (amount === '' || amount === '0') expect(r.emptyAmount).toBe(true);
  });

  it('"Other" needs its text; switching to line items clears a reason that list lacks', () => {
    const r = newRefundRecord(order(), null);
    onTypeChange(r, REFUND_TYPE.refund);
    setRefundReason(r, r.otherTranslation);
    expect(r.emptyOtherReason).toBe(true);
    r.otherReasonText = 'spilt';
    validate(r);
    expect(r.isValid).toBe(true);
    // This reason is in the general list but not in the line item list, so the switch empties it
    // and the form becomes invalid.
    setRefundReason(r, 'Food made customer sick');
    onTypeChange(r, REFUND_TYPE.voidItems);
    expect(r.reason).toBe('');
    expect(r.isValid).toBe(false);
  });

  it('the PIN is needed for "refund" listed, or for no feature listed at all', () => {
    // Each case holds the PIN setting, the listed features and the expected answer. An empty list
    // covers refunds too, while a list naming only other features does not.
    const cases: Array<[boolean, string[], boolean]> = [[true, ['refund'], true], [true, [], true], [true, ['disable_items'], false], [false, ['refund'], false]];
    for (const [requirePIN, features, out] of cases) {
      setInLocalStorage('requirePIN', requirePIN);
      setInLocalStorage('requiredPinFeatures', features);
      expect(refundNeedsPin()).toBe(out);
    }
    const r = newRefundRecord(order(), null);
    onTypeChange(r, REFUND_TYPE.cancel);
    setRefundReason(r, r.reasons[0] ?? '');
    expect(r.isValid).toBe(true);
  });

  // Trailing zeros do not count as extra decimals, so 1.230 is 123 cents, but 0.005 has a real
  // third decimal. A minus sign or an exponent is reported as 'empty' even though something was
  // typed.
  it.each([
    ['1.5', { ok: true, cents: 150 }],
    ['.25', { ok: true, cents: 25 }],
    [12.3, { ok: true, cents: 1230 }],
    ['1.230', { ok: true, cents: 123 }],
    ['-1', { ok: false, problem: 'empty' }],
    ['1e3', { ok: false, problem: 'empty' }],
    ['0.005', { ok: false, problem: 'decimals' }],
  ])('reads %j as %j', (typed, out) => {
    expect(readTypedAmount(typed)).toEqual(out);
  });
});

describe('reason lists', () => {
  const restaurant = (refund_reasons: unknown): RestaurantRecord => ({ refund_reasons }) as RestaurantRecord;
  // Both no restaurant and an empty list give the built-in reasons. A configured list replaces
  // them, keeping only entries with fault 'restaurant', so it can shrink to 'Other' alone. Markup
  // in a title comes back unchanged.
  it.each([
    [null, ['Incorrect order / items', 'Order not prepared/ready by promised due time', 'Food made customer sick', 'Customer dissatisfied with order', 'Other']],
    [restaurant([]), ['Incorrect order / items', 'Order not prepared/ready by promised due time', 'Food made customer sick', 'Customer dissatisfied with order', 'Other']],
    [restaurant([{ title: 'Late <b>driver</b>', fault: 'restaurant' }, { title: 'Changed mind', fault: 'customer' }]), ['Late <b>driver</b>', 'Other']],
    [restaurant([{ title: 'Changed mind', fault: 'customer' }]), ['Other']],
  ])('%j gives %j', (r, reasons) => {
    expect(generalReasons(r)).toEqual(reasons);
  });

  it('a handoff order starts with line items and their reasons', () => {
    const r = newRefundRecord(order({ payment_type_raw: 'handoff' }), null);
    expect([r.type, r.reasons]).toEqual([REFUND_TYPE.voidItems, ['Item out of stock', 'Other']]);
  });
});

describe('line items', () => {
  it('plus on 2: 1, 2, then nothing; the row then sets 0 and again 2; minus stops at 0', () => {
    const r = newRefundRecord(order(), null);
    const a = r.order.items?.[0] as ItemRecord;
    // Each step presses plus and then reads the quantity; the third press stays at 2 because the
    // order has only two of this item.
    const steps = [1, 2, 3].map(() => (increaseItemRefundQuantity(r, a), quantityToRefund(r, a)));
    expect(steps).toEqual([1, 2, 2]);
    // The row works as a switch: with the full quantity chosen it sets 0, and from 0 it sets the
    // full quantity.
    selectItem(r, a);
    expect(quantityToRefund(r, a)).toBe(0);
    decreaseItemRefundQuantity(r, a);
    expect(quantityToRefund(r, a)).toBe(0);
    selectItem(r, a);
    expect(quantityToRefund(r, a)).toBe(2);
  });

  it('builds the request from chosen items only, and nothing when none is chosen', () => {
    const r = newRefundRecord(order(), null);
    expect(buildItemizedRequestData(r)).toBeUndefined();
    increaseItemRefundQuantity(r, r.order.items?.[1] as ItemRecord);
    // Keyed by item id. Item `a` has nothing chosen and is left out, not sent with quantity 0.
    expect(buildItemizedRequestData(r)).toEqual({ itemized_refund: { b: { quantity: 1 } } });
  });

  it('a calculation is current only for the quantities it was made for, and "Submit" waits for a new one', () => {
    const r = newRefundRecord(order(), null);
    onTypeChange(r, REFUND_TYPE.voidItems);
    setRefundReason(r, r.reasonsVoidItems[0] ?? '');
    const a = r.order.items?.[0] as ItemRecord;
    increaseItemRefundQuantity(r, a);
    // The key describes the quantities that the result was calculated for, and the calculation
    // counts as current only while `choiceKey` still gives the same one.
    takeCalculation(r, { total_reduce: 6.5 }, choiceKey(r));
    validate(r);
    expect([isCalculated(r), r.isValid, r.refundAmount]).toEqual([true, true, '6.50']);
    // Going from 1 to 2 changes the key, so the 6.50 no longer applies and the form is invalid
    // until a new result is taken.
    increaseItemRefundQuantity(r, a);
    validate(r);
    expect([isCalculated(r), r.isValid]).toEqual([false, false]);
  });

  it('a calculated refund of 0 can still be submitted', () => {
    const r = newRefundRecord(order(), null);
    onTypeChange(r, REFUND_TYPE.voidItems);
    setRefundReason(r, r.reasonsVoidItems[0] ?? '');
    increaseItemRefundQuantity(r, r.order.items?.[0] as ItemRecord);
    // Unlike a typed amount of 0, which is refused, a calculated 0 is a valid result.
    takeCalculation(r, { total_reduce: 0 }, choiceKey(r));
    validate(r);
    expect(r.isValid).toBe(true);
  });

  it('an update of the order keeps choices by item id, drops gone items and lowers what is no longer left', () => {
    const held = order();
    const r = newRefundRecord(held, null);
    const [a, b] = r.order.items as ItemRecord[];
    selectItem(r, a as ItemRecord);
    selectItem(r, b as ItemRecord);
    // Changes the same order object that the refund record was made from. Item `a` is down to one,
    // `b` is gone and `c` is new.
    held.items = [{ ...item('a', 1) }, item('c', 3)];
    reconcileQuantities(r);
    // The choice of 2 for `a` is lowered to the 1 that is left, `b` loses its entry, and `c` is
    // not chosen just because it appeared.
    expect(r.quantities).toEqual({ a: 1 });
    expect(buildItemizedRequestData(r)).toEqual({ itemized_refund: { a: { quantity: 1 } } });
  });
});
