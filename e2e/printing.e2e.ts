import { test, expect, STAR_PRINTER, type StandIn } from './fixtures';
import type { PrintedTicket } from '../simulator/control/printed';
import { receiptText, WORKED_EXAMPLE_LINES, workedExampleOrder } from '../src/printing/testing/workedExample';

/** Places an order from a partial whose items are given in part; the stand-in fills in the rest of each. */
function placeOrder(standIn: StandIn, partial: Record<string, unknown>): Promise<unknown> {
  return standIn.control.placeOrder(partial as Parameters<StandIn['control']['placeOrder']>[0]);
}

/**
 * Waits until at least this many tickets exist and returns the whole list, which may be longer.
 * The list is kept outside the poll so that the caller gets the same reading that ended the wait.
 */
async function printedFor(standIn: StandIn, count: number): Promise<PrintedTicket[]> {
  let tickets: PrintedTicket[] = [];
  await expect
    .poll(async () => {
      tickets = await standIn.control.printed();
      return tickets.length;
    }, { timeout: 75_000 })
    .toBeGreaterThanOrEqual(count);
  return tickets;
}

test('an order placed on the service is printed once on the Star printer, with the exact receipt text', async ({ page, standIn, loggedInPage }) => {
  // An idle queue client receives about every 40 s, and the printer takes one job every 5 s.
  test.setTimeout(180_000);
  const { login } = await loggedInPage({ query: 'device=simulated', storage: { printConfig: STAR_PRINTER } });
  // The order is placed only once the simulated device is present in the page.
  await page.waitForFunction(() => window.simulatedDevice !== undefined);

  // The fields after the spread replace those of the worked example, and the restaurant must be
  // the one logged in.
  await placeOrder(standIn, {
    ...workedExampleOrder(),
    restaurant_id: login.restaurantId,
    c: 0,
    ordering_for: 'now',
    rewards: [],
    comps: [],
    active_taxes: [],
    donation: 0,
    delivery_fee: 0,
    fee: 0,
    signature_message: '',
  });

  const [first] = await printedFor(standIn, 1);
  expect(first?.manufacturer).toBe('star');
  expect(first?.printer).toEqual({ port: STAR_PRINTER.deviceName, model: 2 });
  expect(first?.text).toBe(receiptText(WORKED_EXAMPLE_LINES));

  // A second order leaves the queue after anything still waiting behind the first: only then is "once" proven.
  await placeOrder(standIn, {
    restaurant_id: login.restaurantId,
    type: 'takeout',
    c: 0,
    paid: '0',
    short_id: 513,
    customer_name: 'Bo',
    customer_phone_display: '',
    email: 'bo@example.com',
    payment_type: 'Cash',
    fields: [],
    submit_time_display: '5:10 PM',
    ordering_for: 'now',
    time: 0,
    items: [{ quantity: 1, name: 'Tea', total_price: 2 }],
    subtotal: 2,
    coupons: [],
    rewards: [],
    comps: [],
    tax: 0,
    active_taxes: [],
    tip: 0,
    donation: 0,
    delivery_fee: 0,
    fee: 0,
    total_amount: 2,
  });
  const tickets = await printedFor(standIn, 2);
  // A repeat of the first ticket would show up here, for example as 512, 512, 513.
  expect(tickets.map((t) => t.text?.match(/Order Number: (\d+)/)?.[1])).toEqual(['512', '513']);
  // Zero tax, tip and fees get no line of their own, while the empty phone number keeps its label.
  expect(tickets[1]?.text).toBe(receiptText([
    '', '', 'Online Order', '', 'Takeout', '',
    'Order Number: 513', 'Customer: Bo', 'Phone: ', 'Email: bo@example.com', 'Payment: Cash',
    'Submitted: 5:10 PM', 'Due: ASAP', '',
    '1 Tea', 'Item Total: 2', '', '',
    '', '', 'Subtotal: 2', 'Total: 2', '', '', '',
  ]));
});
