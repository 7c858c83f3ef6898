/*
 * Pins down what parseMessageBody answers for picked bodies: events it hands on, types it leaves
 * to the queue and bodies it refuses. The cases follow the parser's order of checks, where the
 * first one that fails decides the outcome. The reason strings are compared literally, so they
 * must change together with those in the parser.
 */
import { describe, expect, it } from 'vitest';
import { parseMessageBody } from './queueMessages';

const body = (v: unknown): string => JSON.stringify(v);

describe('reading a queue message', () => {
  it.each([
    ['new_order', { order_id: 'o1' }],
    ['order_confirmation', { order_id: 'o1', is_confirmed: true }],
    ['order_tracker', { order_id: 'o1', is_done: false, is_rollback: true }],
    ['delivery_updated', { order_id: 'o1', courier: { name: 'Ana' } }],
    ['check_in', { order_id: 'o1', short_id: 12, customer_name: 'Kim', m: 'at the door' }],
    ['restaurant_changed', {}],
  ])('takes a %s message with its data as it came', (type, data) => {
    expect(parseMessageBody(body({ type, data }))).toEqual({ kind: 'event', event: { type, data } });
  });

  it('handles a restaurant change even without data, since it reads none', () => {
    expect(parseMessageBody(body({ type: 'restaurant_changed' }))).toEqual({
      kind: 'event',
      event: { type: 'restaurant_changed', data: {} },
    });
  });

  it('reads a numeric order id as the text id orders are matched by', () => {
    expect(parseMessageBody(body({ type: 'order_edit', data: { order_id: 42 } }))).toEqual({
      kind: 'event',
      event: { type: 'order_edit', data: { order_id: '42' } },
    });
  });

  it.each([
    ['with data', { type: 'menu_published', data: { x: 1 } }],
    ['without data', { type: 'menu_published' }],
    ['with data that is not a record', { type: 'menu_published', data: 'x' }],
  ])('leaves a message of a type it does not know to the queue, %s', (_what, envelope) => {
    // The type is looked up before the data is examined, so data of 'x' still gives 'other' here,
    // while order_edit with the same data is refused with 'no data'.
    expect(parseMessageBody(body(envelope))).toEqual({ kind: 'other', type: 'menu_published' });
  });

  it.each([
    ['without an order id', { short_id: 12, customer_name: 'Kim', m: 'at the door' }],
    ['with an order id that is no id', { order_id: { $id: 'o1' }, short_id: 12, customer_name: 'Kim', m: 'at the door' }],
  ])('still announces a check-in %s: the customer is waiting', (_what, data) => {
    // An unusable order_id is deleted from the data rather than passed on: { $id: 'o1' } is gone
    // from the event, while the other fields stay.
    expect(parseMessageBody(body({ type: 'check_in', data }))).toEqual({
      kind: 'event',
      event: { type: 'check_in', data: { short_id: 12, customer_name: 'Kim', m: 'at the door' } },
    });
  });

  it.each([
    ['an empty body', '', 'empty body'],
    ['text that is not JSON', 'new_order o1', 'body is not JSON'],
    ['a JSON list', body([{ type: 'new_order' }]), 'body is not a record'],
    ['JSON without type', body({ data: { order_id: 'o1' } }), 'no type'],
    ['JSON without data', body({ type: 'new_order' }), 'no data'],
    ['data that is not a record', body({ type: 'order_edit', data: 'x' }), 'no data'],
    ['data without the order id', body({ type: 'order_cancellation', data: { id: 'o1' } }), 'data without order_id'],
    ['an order id that is no id', body({ type: 'order_tracker', data: { order_id: { $id: 'o1' } } }), 'data without order_id'],
  ])('refuses %s', (_what, text, reason) => {
    // A partial match, because refusals made after the type was read also carry it: order_edit
    // with data 'x' adds type 'order_edit', while an empty body has no type to report.
    expect(parseMessageBody(text)).toMatchObject({ kind: 'bad', reason });
  });
});
