import type { OrderRecord } from '../../core/records';

/** The takeout order of the receipt's worked example: prepaid, two items, one option, a coupon, tax and tip. */
export const workedExampleOrder = (): OrderRecord => ({
  id: 'o-512',
  type: 'takeout',
  display_type: 'Takeout',
  paid: 'Yes',
  short_id: 512,
  customer_name: 'Ann Lee',
  customer_phone_display: '(555) 010-199',
  email: '',
  payment_type: 'Card',
  fields: [{ name: 'Vehicle', value: 'Red van' }],
  submit_time_display: '5:02 PM',
  time: 20,
  items: [
    { quantity: 2, name: 'Veggie Burger', total_price: 18, options: [{ option_name: 'Extra Cheese', quantity: 1 }], notes: 'No onions' },
    { quantity: 1, name: 'Lemonade', size: 'Large', total_price: 3.5 },
  ],
  subtotal: 21.5,
  coupons: [{ name: 'SAVE2', discount: 2 }],
  tax: 1.6,
  tip: 3,
  total_amount: 24.1,
});

/** Its 42 receipt lines, without their line feeds: every item ends with two empty lines. */
export const WORKED_EXAMPLE_LINES: readonly string[] = [
  '', '', 'Online Order', '', 'Takeout', '', 'Prepaid', '',
  'Order Number: 512', 'Customer: Ann Lee', 'Phone: (555) 010-199', 'Email: ', 'Payment: Card', 'Vehicle: Red van',
  'Submitted: 5:02 PM', 'Due: ASAP (20 min) ', '',
  '2 Veggie Burger', 'Item Total: 18', '   Extra Cheese', 'Notes: No onions', '', '',
  '1 Lemonade', 'Size: Large', 'Item Total: 3.5', '', '',
  '', '', 'Subtotal: 21.5', 'SAVE2: -2', 'Tax: 1.6', 'Tip: 3', 'Total: 24.1',
  '', '', '', 'x ___________________________', '', '', '',
];

/** Receipt text of the given lines: each one ends with a line feed. */
export const receiptText = (lines: readonly string[]): string => lines.map((l) => `${l}\n`).join('');
