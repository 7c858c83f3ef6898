import fc from 'fast-check';
import type { OrderDraft, OrderRecord } from '../../simulator/control';
import { messyItem, oddText, wrongValue } from '../../src/core/testing/messyOrders';
import type { StandIn } from '../fixtures';
import { closeDialogs, driveUntil, expect, expectEveryOrderOnce, openPrintingTerminal, place, storedLog, test, type Watch } from './harness';

/*
 * Whatever the queue and the service send: random and truncated message bodies, bodies of 256 KB, order records
 * with fields of the wrong type, odd Unicode and long item lists. They pass through the collections, the order
 * lines on screen and the receipt; nothing breaks, each fault is logged, and the good orders are still handled.
 * The inputs are drawn by fast-check from a fixed seed, so a failure can be replayed.
 */

const SEED = 20261201;

const HANDLED = ['new_order', 'order_confirmation', 'order_adjustment', 'order_edit', 'order_cancellation', 'order_tracker', 'delivery_updated', 'check_in'];
/** Types whose handling needs no details of the order, so an unknown order id is handled (and deleted) at once. */
const AT_ONCE = ['order_confirmation', 'delivery_updated', 'check_in'];

const SQS_TEXT = /^[\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]*$/u;

const envelope = fc.record({ type: fc.constantFrom(...HANDLED), data: fc.record({ order_id: fc.stringMatching(/^[0-9a-f]{24}$/) }) });

const badBody: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.json({ maxDepth: 3 }),
  envelope.chain((e) => {
    const text = JSON.stringify(e);
    return fc.integer({ min: 0, max: text.length - 1 }).map((n) => text.slice(0, n));
  }),
  fc.record({ type: fc.constantFrom(...HANDLED), data: wrongValue }).map((e) => JSON.stringify(e)),
  fc.record({ type: fc.constantFrom(...HANDLED), data: fc.record({ order_id: fc.oneof(fc.constant(null), fc.boolean(), fc.dictionary(fc.string(), fc.integer(), { maxKeys: 2 })) }) }).map((e) => JSON.stringify(e)),
  fc.record({ type: fc.constantFrom(...AT_ONCE), data: fc.record({ order_id: fc.string({ minLength: 1, maxLength: 30 }), m: oddText, courier: wrongValue, is_confirmed: fc.boolean() }) }).map((e) => JSON.stringify(e)),
  fc.record({ type: fc.constantFrom('x_unknown', 'order_teleported'), data: fc.record({ order_id: fc.string() }) }).map((e) => JSON.stringify(e)),
  // A queue holds no empty message, and only the characters SQS allows.
).filter((b) => b !== '' && SQS_TEXT.test(b));

const nonNegative = (v: unknown): boolean => typeof v === 'number' && v >= 0;

/** What the service checks in an item before it keeps the rest as given: a quantity, a price and option prices. */
function acceptableItem(item: Record<string, unknown>): Record<string, unknown> {
  const given: unknown[] = Array.isArray(item.options) ? item.options : [];
  const options = given
    .filter((o): o is Record<string, unknown> => typeof o === 'object' && o !== null && !Array.isArray(o))
    .map((o) => ({ ...o, price: nonNegative(o.price) ? o.price : 1, quantity: nonNegative(o.quantity) ? o.quantity : 1 }));
  return { ...item, quantity: 1, price: 4, options };
}

/** An order draft the service accepts (type, times, customer texts, coupons and the event list sound) carrying messy texts, fields and items. */
const messyDraft: fc.Arbitrary<OrderDraft> = fc
  .record({
    customer_name: oddText,
    customer_phone_display: oddText,
    special_instructions: fc.oneof(oddText, wrongValue),
    address: oddText,
    payment_type: oddText,
    fields: fc.oneof(fc.array(fc.record({ name: oddText, value: fc.oneof(oddText, wrongValue) }), { maxLength: 3 }), wrongValue),
    events: fc.array(fc.record({ desc: fc.oneof(oddText, wrongValue), date: fc.oneof(fc.integer(), wrongValue) }), { maxLength: 3 }),
    coupons: fc.array(fc.record({ name: oddText, discount: fc.integer({ min: 0, max: 9 }) }), { maxLength: 2 }),
    items: fc.oneof(
      { weight: 4, arbitrary: fc.array(messyItem, { minLength: 1, maxLength: 6 }) },
      { weight: 1, arbitrary: fc.array(messyItem, { minLength: 250, maxLength: 400 }) },
    ),
    c: fc.constantFrom(0, 1),
  })
  .map((d) => {
    const plain = JSON.parse(JSON.stringify(d)) as OrderDraft & { items: Array<Record<string, unknown>> };
    // A label program given is kept as it is, so the service does not lay out these texts itself.
    return { ...plain, items: plain.items.map(acceptableItem), zpl_body: '^XA^XZ' };
  });

async function placeAccepted(standIn: StandIn, watch: Watch, rid: string, drafts: OrderDraft[]): Promise<OrderRecord[]> {
  const placed: OrderRecord[] = [];
  for (const d of drafts) {
    try {
      placed.push(await place(standIn, watch, rid, d));
    } catch {
      // The service refused the draft outright: nothing reached the terminal.
    }
  }
  return placed;
}

async function printedNumbers(standIn: StandIn): Promise<number[]> {
  return (await standIn.control.printed()).flatMap((t) => {
    const m = /Order Number: (\d+)/.exec(t.text ?? '');
    return m ? [Number(m[1])] : [];
  });
}

test('random, truncated, huge and wrong-typed input: nothing breaks, faults are logged, good orders handled and printed', async ({ page, standIn, watch }) => {
  test.setTimeout(120_000);
  await page.clock.install();
  const login = await openPrintingTerminal(page, standIn, watch, 'e2e-bad-input');
  const rid = login.restaurantId;

  const bodies = fc.sample(badBody, { numRuns: 40, seed: SEED });
  const drafts = fc.sample(messyDraft, { numRuns: 8, seed: SEED });
  const good: OrderRecord[] = [];
  for (const [i, body] of bodies.entries()) {
    await standIn.control.message(rid, body);
    if (i % 15 === 0) good.push(await place(standIn, watch, rid, { c: i % 2 }));
  }
  const messy = await placeAccepted(standIn, watch, rid, drafts);
  expect(messy.length).toBeGreaterThan(0);

  // One body at the queue's size limit, for an order that exists.
  const big = await place(standIn, watch, rid, { c: 1 });
  const padded = JSON.stringify({ type: 'new_order', data: { order_id: big.id, pad: '' } });
  await standIn.control.message(rid, JSON.stringify({ type: 'new_order', data: { order_id: big.id, pad: 'x'.repeat(256 * 1024 - padded.length) } }));
  watch.tally.badInputs += bodies.length + messy.length + 1;

  await driveUntil(page, async () => {
    await closeDialogs(page);
    return (await standIn.control.queue(rid)).messages.every((m) => /"(x_unknown|order_teleported)"/.test(m.body));
  }, 'every handleable message handled', 80);
  await expectEveryOrderOnce(page, standIn, watch, rid);

  const log = await storedLog(page);
  expect(log.filter((e) => e.code === 'bad_message').length).toBeGreaterThan(0);
  expect(log.filter((e) => e.code === 'window_on_error')).toEqual([]);

  const all = [...good, ...messy, big];
  await driveUntil(page, async () => new Set(await printedNumbers(standIn)).size >= all.length, 'a ticket for every order', 80);
  expect(new Set(await printedNumbers(standIn))).toEqual(new Set(all.map((o) => o.short_id)));
});
