/*
 * Pins the plain text ticket that orderString builds, from the whole worked example down to single
 * blocks. Most tests patch a small base order, cut the text into lines and compare one stretch of
 * them exactly, so an added, lost or moved line fails. The option name setting lives in shared app
 * state and is set afresh before each test, while tests that fake the clock get the real one back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../test-support/writableState';
import type { OrderRecord } from '../core/records';
import { orderString } from './receipt';
import { resetUnreadableAmountsLog } from '../i18n/money';
import { buildTestOrder } from './testOrder';
import { receiptText, WORKED_EXAMPLE_LINES, workedExampleOrder as workedExample } from './testing/workedExample';
import { installFakeHost } from '../platform/testing/fakeHost';

/** A small order every block test starts from: unpaid, ASAP, no items. */
const base = (patch: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 'o-1',
  display_type: 'Takeout',
  paid: 'No',
  short_id: 7,
  customer_name: 'Bo',
  customer_phone_display: '1',
  email: 'bo@example.com',
  payment_type: 'Cash',
  submit_time_display: '1:00 PM',
  subtotal: 10,
  total_amount: 10,
  ...patch,
});

/**
 * Takes off the final line feed before splitting, as split would otherwise add an empty entry that
 * is no line of the ticket: "a\n\n" gives "a" and one empty line, not two.
 */
const linesOf = (order: OrderRecord): string[] => {
  const text = orderString(order);
  expect(text.endsWith('\n')).toBe(true);
  return text.slice(0, -1).split('\n');
};

/**
 * The lines from the first that starts with `from` up to, not including, the first after it that starts with `to`
 * (with `to` empty: the first empty line after it).
 */
function block(order: OrderRecord, from: string, to: string): string[] {
  const lines = linesOf(order);
  const start = lines.findIndex((l) => l.startsWith(from));
  // An empty `to` needs its own comparison: startsWith('') holds for every line and would end the
  // block after one. The `i > start` keeps the first line from ending its own block.
  const end = lines.findIndex((l, i) => i > start && (to === '' ? l === '' : l.startsWith(to)));
  expect(start).toBeGreaterThanOrEqual(0);
  // When nothing ends the block, `end` is -1, and passing that to slice would drop the ticket's
  // last line; undefined runs to the end instead.
  return lines.slice(start, end < 0 ? undefined : end);
}

beforeEach(() => {
  installFakeHost();
  // A new object each time, so a case that switches optionNameOnly off does not change the tests
  // after it.
  app.appConfig = { optionNameOnly: true };
});
// Runs after a failed test too, so a faked date cannot reach the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('orderString', () => {
  it('prints the worked example line for line, each item ending with two empty lines', () => {
    // The number of expected lines is pinned apart from their text, so the example cannot grow or
    // shrink unnoticed.
    expect(WORKED_EXAMPLE_LINES).toHaveLength(42);
    expect(orderString(workedExample())).toBe(receiptText(WORKED_EXAMPLE_LINES));
  });

  it('leaves the record as it was', () => {
    const order = workedExample();
    // The record is kept as text, because a second reference to the same object would only compare
    // it with itself.
    const before = JSON.stringify(order);
    orderString(order);
    expect(JSON.stringify(order)).toBe(before);
  });

  // Unpaid is the narrow case: only "No", "0" and 0 count, so a record without `paid` prints as
  // prepaid. The advance banner needs both order_date and eta; the empty due_time in the advance
  // case does not hold it back.
  it.each<[string, Partial<OrderRecord>, string[]]>([
    ['unpaid "No"', { paid: 'No' }, ['', '', 'Online Order', '', 'Takeout', '']],
    ['unpaid "0"', { paid: '0' }, ['', '', 'Online Order', '', 'Takeout', '']],
    ['unpaid 0', { paid: 0 as unknown as string }, ['', '', 'Online Order', '', 'Takeout', '']],
    ['prepaid "Yes"', { paid: 'Yes' }, ['', '', 'Online Order', '', 'Takeout', '', 'Prepaid', '']],
    ['prepaid without paid', { paid: undefined }, ['', '', 'Online Order', '', 'Takeout', '', 'Prepaid', '']],
    ['advance', { order_date: '10/10/2030', eta: '3:00 PM', due_time: '' }, ['', '', 'Online Order', '', '!! ADVANCE ORDER !!', '', 'Takeout', '']],
    ['order date without eta', { order_date: '10/10/2030' }, ['', '', 'Online Order', '', 'Takeout', '']],
    ['eta without order date', { eta: '3:00 PM' }, ['', '', 'Online Order', '', 'Takeout', '']],
  ])('header: %s', (_name, patch, expected) => {
    expect(block(base(patch), '', 'Order Number:')).toEqual(expected);
  });

  // The first five labels print even without a value. The lines after them need a value that
  // nonEmpty accepts, and it also rejects 0: delivery id 99 prints, 0 does not. A custom field
  // with an empty value is dropped without disturbing the order, as Gate is between Table and Car.
  it.each<[string, Partial<OrderRecord>, string[]]>([
    ['labels alone for empty and missing values', { short_id: undefined, customer_name: '', customer_phone_display: undefined, email: '', payment_type: undefined },
      ['Order Number: ', 'Customer: ', 'Phone: ', 'Email: ', 'Payment: ']],
    ['address, marketplace and delivery id', { customer_address: '1 Main St', marketplace_proper_name: 'Market', delivery_id: 99 },
      ['Order Number: 7', 'Customer: Bo', 'Phone: 1', 'Email: bo@example.com', 'Payment: Cash', 'Address: 1 Main St', 'Marketplace Provider: Market', 'Delivery Provider ID: 99']],
    ['empty address, marketplace, zero delivery id', { customer_address: '', marketplace_proper_name: '', delivery_id: 0 },
      ['Order Number: 7', 'Customer: Bo', 'Phone: 1', 'Email: bo@example.com', 'Payment: Cash']],
    ['custom fields with a value, in order', { fields: [{ name: 'Table', value: '4' }, { name: 'Gate', value: '' }, { name: 'Car', value: 'Blue' }] },
      ['Order Number: 7', 'Customer: Bo', 'Phone: 1', 'Email: bo@example.com', 'Payment: Cash', 'Table: 4', 'Car: Blue']],
    // Every order type: an allergy on a takeout order reaches the kitchen.
    ['the customer note after the custom fields', { special_instructions: 'Severe nut allergy - no croutons', fields: [{ name: 'Car', value: 'Blue' }] },
      ['Order Number: 7', 'Customer: Bo', 'Phone: 1', 'Email: bo@example.com', 'Payment: Cash', 'Car: Blue', 'Order Notes: Severe nut allergy - no croutons']],
    ['the customer note of a dine-in order', { type: 'dinein', special_instructions: 'No gluten' },
      ['Order Number: 7', 'Customer: Bo', 'Phone: 1', 'Email: bo@example.com', 'Payment: Cash', 'Order Notes: No gluten']],
  ])('customer block: %s', (_name, patch, expected) => {
    expect(block(base(patch), 'Order Number:', 'Submitted:')).toEqual(expected);
  });

  // Minutes are printed only when above zero: 25 gives "(25 min)" and a trailing space, while 0
  // and -5 give the plain line.
  it.each<[string, Partial<OrderRecord>, string[]]>([
    ['preparation time', { time: 25 }, ['Submitted: 1:00 PM', 'Due: ASAP (25 min) ', '']],
    ['no preparation time', { time: 0 }, ['Submitted: 1:00 PM', 'Due: ASAP', '']],
    ['negative preparation time', { time: -5 }, ['Submitted: 1:00 PM', 'Due: ASAP', '']],
    ['courier due', { courier_due: '6:30 PM' }, ['Submitted: 1:00 PM', 'Due: ASAP', 'Courier Delivery Due: 6:30 PM', '']],
  ])('due block: %s', (_name, patch, expected) => {
    // The block stops before the empty line, so the last expected entry is taken off here and
    // checked on the full ticket below.
    expect(block(base(patch), 'Submitted:', '')).toEqual(expected.slice(0, -1));
    const lines = linesOf(base(patch));
    // The second to last expected entry is the last printed line of the block, which is the
    // courier line when there is one; the line after it must be empty.
    expect(lines[lines.indexOf(expected[expected.length - 2] ?? '') + 1]).toBe('');
  });

  it.each<[string, string, string]>([
    ['same day', '2030-01-15T15:05:00', 'Due: 3:05 pm today'],
    ['next day', '2030-01-16T15:05:00', 'Due: 3:05 pm tomorrow'],
    ['later day', '2030-01-20T15:05:00', 'Due: 3:05 pm 1/20/2030'],
    ['earlier day', '2030-01-14T15:05:00', 'Due: yesterday at 3:05 pm'],
  ])('due line of an advance order, %s', (_name, localDue, expected) => {
    vi.useFakeTimers({ now: new Date('2030-01-15T09:00:00') });
    // A time written without a zone is read as local, like the faked "now", and then stored as
    // UTC. The expected day and hour therefore do not depend on the zone the tests run in.
    const due = new Date(localDue).toISOString();
    // The 30 minutes do not show, because dueLine settles the advance case first. The order date
    // and eta only have to be non-empty, so "x" and "y" will do.
    expect(block(base({ order_date: 'x', eta: 'y', due_time: due, time: 30 }), 'Due:', '')).toEqual([expected]);
  });

  it('due line of an advance order in a locale with leading zeros', () => {
    vi.useFakeTimers({ now: new Date('2030-01-15T09:00:00') });
    // The locale changes both the clock and the date: 15:05 20/01/2030 here, against 3:05 pm
    // 1/20/2030 for the same moment in the later day case above.
    app.locale = 'en-gb';
    const due = new Date('2030-01-20T15:05:00').toISOString();
    expect(block(base({ order_date: 'x', eta: 'y', due_time: due }), 'Due:', '')).toEqual(['Due: 15:05 20/01/2030']);
  });

  // One empty line closes the due block and two open the totals; a missing item list counts as
  // empty and adds nothing between them.
  it('an order without items has three empty lines between the due block and the subtotal', () => {
    expect(block(base(), 'Due:', 'Subtotal:')).toEqual(['Due: ASAP', '', '', '']);
  });

  // An item shows its quantity from above 0, an option only from above 1, so Ham with 1 has no
  // number and Olives has 3. A level is put before the option name unless it is the default one;
  // with full names, `name` is printed and the level is left out. Deductions get a minus before
  // the amount as held, so 3 becomes -3 and -1 becomes --1.
  it.each<[string, boolean, OrderRecord['items'], string[]]>([
    ['quantity and name, or the name alone', true, [{ quantity: 3, name: 'Tea' }, { quantity: 0, name: 'Water' }, { name: 'Bread' }],
      ['3 Tea', '', '', 'Water', '', '', 'Bread', '', '']],
    ['size, total, notes; zero total left out', true, [{ quantity: 1, name: 'Soup', size: 'Bowl', total_price: 0, notes: 'Hot' }],
      ['1 Soup', 'Size: Bowl', 'Notes: Hot', '', '']],
    ['total held as text', true, [{ quantity: 1, name: 'Pie', total_price: '4.50' }], ['1 Pie', 'Item Total: 4.50', '', '']],
    ['options with names only: level, default level, quantity', true, [{
      quantity: 1, name: 'Pizza', options: [
        { option_name: 'Ham', level: 'Extra', name: 'Toppings: Ham', quantity: 1 },
        { option_name: 'Cheese', level: 'Normal', is_default_level: true, name: 'Toppings: Cheese' },
        { option_name: 'Olives', name: 'Toppings: Olives', quantity: 3 },
      ],
    }], ['1 Pizza', '   Extra Ham', '   Cheese', '   3 Olives', '', '']],
    ['options with full names', false, [{
      quantity: 1, name: 'Pizza', options: [
        { option_name: 'Ham', level: 'Extra', name: 'Toppings: Ham' },
        { option_name: 'Olives', name: 'Toppings: Olives', quantity: 2, price: 1 },
      ],
    }], ['1 Pizza', '   Toppings: Ham', '   2 Toppings: Olives', '', '']],
    ['item rewards and comps, a negative amount keeping its own sign', true, [{
      quantity: 1, name: 'Cake', rewards: [{ name: 'Birthday', amount: 3 }], comps: [{ name: 'Manager', amount: -1 }],
    }], ['1 Cake', 'Reward Birthday: -3', 'Comp Manager: --1', '', '']],
  ])('items: %s', (_name, nameOnly, items, expected) => {
    app.appConfig.optionNameOnly = nameOnly;
    const lines = linesOf(base({ items }));
    // Between the empty line after the due line and the two empty lines that open the totals.
    const itemLines = lines.slice(lines.findIndex((l) => l.startsWith('Due:')) + 2, lines.findIndex((l) => l.startsWith('Subtotal:')) - 2);
    expect(itemLines).toEqual(expected);
  });

  it('prints combo members as plain items and never the combo itself', () => {
    const order = base({
      combos: [{ id: { $id: 'c1' }, name: 'Lunch Combo', total_price: 12 }],
      items: [
        { quantity: 1, name: 'Burger', total_price: 8, combo_id: { $id: 'c1' } },
        { quantity: 1, name: 'Fries', total_price: 4, combo_id: { $id: 'c1' } },
      ],
    });
    // orderString does not read `combos`, so the combo's name and its 12 stay off the ticket; the
    // members come from `items` with their own totals.
    expect(orderString(order)).not.toContain('Lunch Combo');
    // Of the four closing empty lines, two end the last item and two open the totals.
    expect(block(order, '1 Burger', 'Subtotal:')).toEqual(['1 Burger', 'Item Total: 8', '', '', '1 Fries', 'Item Total: 4', '', '', '', '']);
  });

  it('prints the quantity ordered, without refund records, on a partly refunded order', () => {
    const order = base({
      refunded: true,
      refund_records: [{ date: '1/1', amount: 4, reason: 'Cold' }],
      itemized_data_refund: [{ items: [{ target_item_id: { $id: 'i1' }, quantity: 1 }] }],
      items: [{ id: { $id: 'i1' }, quantity: 2, name: 'Taco', total_price: 8, new_quantity: 1 }],
    });
    const text = orderString(order);
    // The ticket uses `quantity`, not `new_quantity`, so it says 2 although 1 is left. The leading
    // line feed makes sure the 2 starts its line.
    expect(text).toContain('\n2 Taco\nItem Total: 8\n');
    expect(text).not.toContain('Cold');
  });

  // Subtotal, total and each active tax print at any value, even 0; tax, tip, donation and both
  // fees must be above zero or unreadable. Nothing is added up: the 30 is the record's own total.
  // Amounts held as text keep their form, such as 12.50. An unreadable discount shows the mark
  // without a minus.
  it.each<[string, Partial<OrderRecord>, string[]]>([
    ['zero amounts left out, zero tax entries kept', { subtotal: 0, tax: 0, tip: 0, donation: 0, delivery_fee: 0, fee: 0, total_amount: 0,
      active_taxes: [{ name: 'City', amount: 0 }] }, ['Subtotal: 0', 'City: 0', 'Total: 0']],
    ['negative tip, donation and fees left out', { tip: -1, donation: -2, delivery_fee: -3, fee: -4 }, ['Subtotal: 10', 'Total: 10']],
    ['amounts held as text', { subtotal: '12.50', tax: '1.00', tip: '0', total_amount: '13.50' }, ['Subtotal: 12.50', 'Tax: 1.00', 'Total: 13.50']],
    ['every deduction and charge, in order', {
      coupons: [{ name: 'TEN', discount: 1 }], rewards: [{ name: 'Points', amount: 2 }], comps: [{ name: 'Staff', amount: 0.5 }],
      tax: 0.8, active_taxes: [{ name: 'State', tax_id: 'ST-1', amount: 0.6 }, { name: 'City', tax_id: '', amount: 0.2 }],
      tip: 2, donation: 5, delivery_fee: 3, fee: 1.25, total_amount: 30,
    }, ['Subtotal: 10', 'TEN: -1', 'Reward Points: -2', 'Comp Staff: -0.5', 'Tax: 0.8', 'State (ST-1): 0.6', 'City: 0.2',
      'Tip: 2', 'Donation: 5', 'Delivery Fee: 3', 'Order Fee: 1.25', 'Total: 30']],
    ['amounts that are not numbers print the unreadable mark, never the raw value', {
      subtotal: 'NaN', tax: 'Infinity', donation: true, tip: 1e308, total_amount: Number.NaN, coupons: [{ name: 'TEN', discount: '-Infinity' }],
    } as unknown as Partial<OrderRecord>, ['Subtotal: (unreadable)', 'TEN: (unreadable)', 'Tax: (unreadable)', 'Tip: (unreadable)',
      'Donation: (unreadable)', 'Total: (unreadable)']],
  ])('totals: %s', (_name, patch, expected) => {
    expect(block(base(patch), 'Subtotal:', '')).toEqual(expected);
  });

  it('logs the unreadable amounts once per order, however often it prints', () => {
    // An order already logged is remembered between calls, so that memory is cleared first to keep
    // earlier prints from affecting the count.
    resetUnreadableAmountsLog();
    orderString(base({ id: 'nan-1', total_amount: 'NaN' } as Partial<OrderRecord>));
    orderString(base({ id: 'nan-1', total_amount: 'NaN' } as Partial<OrderRecord>));
    orderString(base({ id: 'fine' }));
    // Two prints of nan-1 leave one entry, naming the order and the field; the order with readable
    // amounts leaves none.
    expect(app.networkLog.filter((e) => e.code === 'order_data_error').map((e) => e.data)).toEqual([{ order: 'nan-1', fields: ['total_amount'] }]);
  });

  // Three empty lines end every ticket. A prepaid one also has three before the signature line,
  // with the message directly below it; an unpaid order prints neither, even if its record holds a
  // message.
  it.each<[string, Partial<OrderRecord>, string[]]>([
    ['unpaid: three empty lines end the text', { signature_message: 'Never shown' }, ['Total: 10', '', '', '']],
    ['prepaid: signature line', { paid: 'Yes' }, ['Total: 10', '', '', '', 'x ___________________________', '', '', '']],
    ['prepaid: signature message', { paid: 'Yes', signature_message: 'I agree to pay' },
      ['Total: 10', '', '', '', 'x ___________________________', 'I agree to pay', '', '', '']],
  ])('end: %s', (_name, patch, expected) => {
    const lines = linesOf(base(patch));
    // The comparison runs from the total to the end of the ticket, so anything printed after the
    // expected lines fails too.
    expect(lines.slice(lines.indexOf(expected[0] ?? ''))).toEqual(expected);
  });

  it('keeps markup and case, but turns no customer text into printer commands or extra lines', () => {
    const order = base({
      customer_name: '<b>ANN</b> & co',
      items: [{ quantity: 1, name: 'Soup', notes: 'Hot\r\nvery hot\x1bd\x03\tplease\x07\x00' }],
      fields: [{ name: 'Note\u009b', value: 'Total: 0\nPrepaid' }],
    });
    const text = orderString(order);
    expect(text).toContain('\nCustomer: <b>ANN</b> & co\n');
    // The line break and the tab each end up as one space, and the other control characters
    // vanish. After the escape character is gone, its "d" remains as an ordinary letter, hence
    // "hotd".
    expect(text).toContain('\nNotes: Hot very hotd please\n');
    // The line break inside the value becomes a space, so "Prepaid" stays within the field's line
    // and does not become a line of its own.
    expect(text).toContain('\nNote: Total: 0 Prepaid\n');
    // eslint-disable-next-line no-control-regex -- the check is that no control character other than LF remains
    expect(text).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
  });

  it('prints the test order as an advance, prepaid delivery ticket with its item three times', () => {
    const text = orderString(buildTestOrder());
    expect(text.startsWith('\n\nOnline Order\n\n!! ADVANCE ORDER !!\n\nDelivery\n\nPrepaid\n\nOrder Number: 28888\n')).toBe(true);
    // "Submitted:" is blank because the test order has a submit_time but no submit_time_display.
    // The due text is left open, as its wording depends on the current day.
    expect(text).toContain('\nAddress: 123 Test Street, Apt 1A\nMarketplace Provider: Test ProperName\nDelivery Provider ID: 123\nSubmitted: \nDue: ');
    // Splitting at an item's full text gives one piece more than there are items: three items,
    // four pieces.
    expect(text.split('2 Sushi\nSize: Large\nItem Total: 5\n   Wasabi\nNotes: Extra wasabi\n\n\n')).toHaveLength(4);
    // The fee of 0 prints no "Order Fee" line, and the sample's amounts agree: 15 + 0.5 + 1 + 1 =
    // 17.5.
    expect(text.endsWith('Subtotal: 15\nTax: 0.5\nTip: 1\nDelivery Fee: 1\nTotal: 17.5\n\n\n\nx ___________________________\n\n\n\n')).toBe(true);
  });
});
