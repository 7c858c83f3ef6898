import fc from 'fast-check';
import type { OrderRecord } from '../records';

/**
 * Order records as the service might send them on a bad day, for property tests: fields missing, of the wrong
 * type, holding markup or odd Unicode, and item lists far longer than any kitchen sees.
 */

/** Texts that have broken terminals before: markup, bidirectional and zero-width marks, NUL, astral and combined characters. */
export const oddText: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '<script>window.pwned=1</script>',
    '<img src=x onerror="window.pwned=1">',
    '"><svg onload=window.pwned=1>',
    '\u202eevil\u202c',
    '\u200b\u200d\ufeff',
    '\u0000\u0007\u001b[2J',
    '👩‍🍳🍕🏳️‍🌈',
    'e\u0301\u0301\u0301',
    '\ud800',
    '__proto__',
    'ß'.repeat(500),
  ),
);

/** Any value a JSON field could hold instead of the expected one. */
export const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  oddText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(fc.integer(), oddText, fc.constant(null)), { maxLength: 3 }),
  fc.dictionary(oddText, fc.oneof(fc.integer(), oddText), { maxKeys: 3 }),
  // JSON can name fields as the methods a number or text conversion calls.
  fc.constantFrom({ valueOf: 'x', toString: 'y' }, { toJSON: 1 }, { length: 3, 0: 'a' }),
);

const maybe = <T>(good: fc.Arbitrary<T>): fc.Arbitrary<unknown> => fc.oneof({ weight: 3, arbitrary: good }, { weight: 1, arbitrary: wrongValue });

const money = maybe(fc.oneof(fc.integer({ min: -50, max: 500 }), fc.double({ min: -1e6, max: 1e6, noNaN: true })));

const option = fc.record(
  {
    option_name: maybe(oddText),
    name: maybe(oddText),
    quantity: maybe(fc.integer({ min: -2, max: 20 })),
    price: money,
    total_price: money,
    half: maybe(fc.constantFrom('left', 'right', 'whole')),
  },
  { requiredKeys: [] },
);

export const messyItem = fc.record(
  {
    id: maybe(fc.record({ $id: fc.string({ maxLength: 8 }) })),
    name: maybe(oddText),
    size: maybe(oddText),
    category: maybe(oddText),
    quantity: maybe(fc.integer({ min: -3, max: 99 })),
    new_quantity: maybe(fc.integer({ min: -3, max: 99 })),
    price: money,
    total_price: money,
    notes: maybe(oddText),
    options: maybe(fc.array(option, { maxLength: 4 })),
    combo_id: maybe(fc.record({ $id: fc.constantFrom('k1', 'k2') })),
    alcohol: maybe(fc.boolean()),
    tobacco: maybe(fc.boolean()),
  },
  { requiredKeys: [] },
);

/** A list of a few items; a few runs draw long ones, of up to `longest` items. */
const itemList = (longest: number): fc.Arbitrary<unknown> =>
  fc.oneof(
    { weight: 5, arbitrary: fc.array(messyItem, { maxLength: 6 }) },
    { weight: 1, arbitrary: fc.array(messyItem, { minLength: Math.min(300, longest), maxLength: longest }) },
    { weight: 1, arbitrary: wrongValue },
  );

const listOf = <T>(a: fc.Arbitrary<T>): fc.Arbitrary<unknown> => maybe(fc.array(a, { maxLength: 4 }));

const dueTime = fc.oneof(
  fc.integer({ min: -600, max: 600 }).map((m) => new Date(Date.now() + m * 60_000).toISOString()),
  wrongValue,
);

/** A messy order with up to `longest` items: only `id` is usually sound, since every event finds an order by it. */
export const messyOrderWith = (longest: number): fc.Arbitrary<OrderRecord> => fc
  .record(
    {
      id: fc.oneof({ weight: 8, arbitrary: fc.constantFrom('o1', 'o2', 'o3', 'o4') }, { weight: 1, arbitrary: wrongValue }),
      type: maybe(fc.constantFrom('takeout', 'delivery', 'dinein')),
      display_type: maybe(oddText),
      short_id: maybe(fc.integer({ min: 0, max: 9999 })),
      c: maybe(fc.constantFrom(0, 1, 3)),
      s: maybe(fc.constantFrom(0, 1, 2, 3, 4)),
      status: maybe(oddText),
      due_time: dueTime,
      due_timestamp: maybe(fc.integer({ min: 0, max: 4_000_000_000 })),
      time: maybe(fc.integer({ min: -10, max: 240 })),
      customer_name: maybe(oddText),
      customer_phone_display: maybe(oddText),
      address: maybe(oddText),
      special_instructions: maybe(oddText),
      payment_type: maybe(oddText),
      paid: maybe(fc.constantFrom('Yes', '0', 'No')),
      subtotal: money,
      tax: money,
      tip: money,
      total_amount: money,
      items: itemList(longest),
      combos: listOf(fc.record({ id: fc.record({ $id: fc.constantFrom('k1', 'k2') }), name: maybe(oddText) })),
      coupons: listOf(fc.record({ name: maybe(oddText), discount: money })),
      fields: listOf(fc.record({ name: maybe(oddText), value: maybe(oddText) })),
      events: listOf(fc.record({ desc: maybe(oddText), date: maybe(fc.integer()) })),
      refund_records: listOf(fc.record({ amount: money, reason: maybe(oddText) })),
      courier: maybe(fc.record({ name: maybe(oddText), phone: maybe(oddText) })),
    },
    { requiredKeys: ['id'] },
  )
  // What the service sends has been through JSON: plain objects only, no undefined, no NaN.
  .map((o) => JSON.parse(JSON.stringify(o)) as OrderRecord);

/** Messy orders whose long item lists run to 1500 items. */
export const messyOrder: fc.Arbitrary<OrderRecord> = messyOrderWith(1500);
