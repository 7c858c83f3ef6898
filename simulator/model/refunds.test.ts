// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { requestCents } from './cents';
import { OrderActions } from './orderActions';
import { calculateRefund, parseItemizedRefund, quantityLeft, remainingAmount } from './refunds';
import type { OrderItem, OrderRecord } from './types';

/**
 * The id doubles as the name, so error texts that quote the name can be matched by it. The pizza
 * line comes to (12 + 3) * 2 = 30 and the wine to 20.
 */
const item = (id: string, price: number, opts: number, quantity: number): OrderItem => ({
  id: { $id: id },
  menuitem: '',
  pos: '',
  name: id,
  category: '',
  show_category: false,
  quantity,
  price,
  opts_price: opts,
  total_price: (price + opts) * quantity,
  options: [],
});

/** Subtotal 50, a 10 coupon, 10% tax on the 40 left, a tip of 5. */
function order(): OrderRecord {
  // A partial record, hence the cast through unknown. The total is 40 + 4 + 5 = 49; the donation
  // of 1 comes on top of it.
  return {
    items: [item('pizza', 12, 3, 2), item('wine', 20, 0, 1)],
    subtotal: 50,
    coupons: [{ name: '10 off', discount: 10 }],
    rewards: [],
    comps: [],
    tax: 4,
    tip: 5,
    donation: 1,
    total_amount: 49,
    refunded_sum: 0,
    itemized_data_refund: [],
  } as unknown as OrderRecord;
}

describe('line-item refunds', () => {
  it('refunds the price with options, less the share of the coupon, plus tax on the rest', () => {
    const o = order();
    // In cents, 3500 of 5000 is kept, so the coupon goes from 1000 to 700, and the tax share is
    // 1200 * 400 / 4000 = 120.
    const calc = calculateRefund(o, parseItemizedRefund({ pizza: { quantity: 1 } }, o));
    // 15 is 30% of the subtotal: the coupon shrinks by 3, and 10% tax is due on 12.
    expect(calc).toEqual({
      total_price_reduce: 15,
      total_discounts_reduce: 3,
      total_taxes_reduce: 1.2,
      total_reduce: 13.2,
      discounts: [{ name: '10 off', amount_before: 10, amount_after: 7, amount_diff: 3 }],
    });
  });

  it('never refunds more than is left on the order', () => {
    const o = order();
    o.refunded_sum = 45;
    expect(remainingAmount(o)).toBe(5);
    // Uncapped, the wine would give 20 - 4 + 1.6 = 17.6; the 5 left on the order wins.
    expect(calculateRefund(o, parseItemizedRefund({ wine: { quantity: 1 } }, o)).total_reduce).toBe(5);
  });

  it('counts earlier itemized refunds against the quantity left', () => {
    const o = order();
    o.itemized_data_refund = [{ items: [{ target_item_id: { $id: 'pizza' }, quantity: 1 }] }];
    const [pizza] = o.items;
    expect(pizza && quantityLeft(o, pizza)).toBe(1);
    expect(() => parseItemizedRefund({ pizza: { quantity: 2 } }, o)).toThrow(/Only 1/);
    // A quantity of 0 passes the range check but adds no line, so the error comes from the empty
    // list at the end.
    expect(() => parseItemizedRefund({ pizza: { quantity: 0 } }, o)).toThrow(/at least one/);
    expect(() => parseItemizedRefund({ pizza: { quantity: 1.5 } }, o)).toThrow(/whole number/);
  });
});

describe('money in exact cents', () => {
  // The second row would go to -3 and is held at 0; in the third, plain floating-point addition
  // would give 0.30000000000000004.
  it.each([
    [20, 2, 5, 17],
    [20, 2, 25, 0],
    [0.1, 0.2, 0, 0.3],
  ])('total %s + donation %s - refunded %s leaves %s', (total, donation, refunded, left) => {
    const o = order();
    Object.assign(o, { total_amount: total, donation, refunded_sum: refunded });
    expect(remainingAmount(o)).toBe(left);
  });

  it('adds many small refunds and charges without drift, and refuses a cent above what is left', () => {
    // Keys after the spread replace those of order(), so exactly 10 can be refunded at the start.
    const o = { ...order(), s: 1, refund_records: [], charges: [], events: [], total_amount: 10, donation: 0 } as unknown as OrderRecord;
    const actions = new OrderActions(() => 0);
    // Amounts are passed in cents: ten refunds make 1.00, and three charges lift the total from 10
    // to 10.30.
    for (let i = 0; i < 10; i++) actions.refund(o, 10, 'r');
    for (let i = 0; i < 3; i++) actions.charge(o, 10, 'c');
    expect(o.refunded_sum).toBe(1);
    expect(o.total_amount).toBe(10.3);
    expect(remainingAmount(o)).toBe(9.3);
    // 931 is one cent over the 930 left; the exact remainder is accepted next and marks the order
    // as fully refunded.
    expect(() => actions.refund(o, 931, 'r')).toThrow(/exceeds the 9.30 left/);
    actions.refund(o, 930, 'r');
    expect(o.total_refunded).toBe(true);
  });

  it.each([[0.1, 10], [12.34, 1234], [19.99, 1999]])('reads %s as %s cents; more than two decimals is refused', (amount, cents) => {
    expect(requestCents(amount, 'amount')).toBe(cents);
    expect(() => requestCents(amount + 0.001, 'amount')).toThrow(/two decimals/);
  });
});
