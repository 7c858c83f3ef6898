import type { OrderRecord } from '../core/records';
import { print } from './gate';
import { printStateOf, type PrintState } from './printState';

const testItem = (): Record<string, unknown> => ({
  category: 'Sushi',
  id: 'itemabcd123',
  menuitem: 'abcd123',
  name: 'Sushi',
  notes: 'Extra wasabi',
  options: [
    {
      group_name: 'Extras',
      is_default: false,
      is_disabled: false,
      name: 'Wasabi',
      option_name: 'Wasabi',
      pos: '107',
      price: 1,
      quantity: 1,
      size: 'Half',
    },
  ],
  pos: '258',
  price: 2,
  quantity: 2,
  show_category: false,
  size: 'Large',
  total_price: 5,
});

/** The sample order of a test print, built afresh each time so that its attempt count starts again. */
export function buildTestOrder(): OrderRecord {
  const order = {
    id: TEST_ORDER_ID,
    customer_address: '123 Test Street, Apt 1A',
    customer_name: 'Test Customer',
    customer_phone: '1234567890',
    customer_phone_display: '(123) 456-7890',
    delivery_fee: 1,
    delivery_id: 123,
    delivery_type: 'own',
    display_type: 'Delivery',
    card: { type: 'visa', digits: 1234 },
    due_display: '10/10/2015 3:00 AM',
    due_time: '2015-10-10T15:00:00+00:00',
    due_timestamp: 1444503600,
    email: 'test.customer@example.com',
    u: 'test.customer@example.com',
    eta: '3:00 PM',
    fee: 0,
    handoff_provider: 'Test HandoffProvider',
    marketplace_proper_name: 'Test ProperName',
    order_date: '10/10/2015',
    ordering_for: 'later',
    paid: 'Yes',
    payment_type: 'Prepaid with Credit Card: Visa x1234',
    refunded: false,
    s: 1,
    short_id: 28888,
    status: 'Preparing',
    submit_time: '10/10/2015 2:00 PM',
    submit_timestamp: 1444500000,
    subtotal: 15,
    tax: 0.5,
    time: 60,
    tip: 1,
    total_amount: 17.5,
    type: 'delivery',
    zip: '12345',
    zpl_body: '^XA^CF0,40^FO10,10^FDOnline Order^FS^XZ',
    items: [testItem(), testItem(), testItem()],
  };
  // The sample keeps the service's sample shapes (a text item id, numeric card digits) that live records do not use.
  return order as unknown as OrderRecord;
}

export const TEST_ORDER_ID = 'testabcd123';

/** One print request for a fresh sample order; answers where the request stands (queued, or refused and why). */
export function testPrint(): PrintState | undefined {
  print(buildTestOrder());
  return printStateOf(TEST_ORDER_ID);
}
