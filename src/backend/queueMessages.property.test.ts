/*
 * Checks parseMessageBody against generated bodies rather than picked ones: whatever text arrives
 * must come back as one of three kinds without an error, and a body built to be valid must keep
 * its type and order id through JSON.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { oddText, wrongValue } from '../core/testing/messyOrders';
import { parseMessageBody, type QueueEventType } from './queueMessages';

const HANDLED: QueueEventType[] = [
  'new_order', 'order_confirmation', 'order_adjustment', 'order_edit', 'order_cancellation', 'order_tracker', 'delivery_updated', 'check_in',
];

/**
 * Both id forms the parser accepts: 7 comes back as '7'. The text has at least one character
 * because an empty id is refused as 'data without order_id'.
 */
const orderId = fc.oneof(fc.string({ minLength: 1, maxLength: 24 }), fc.integer({ min: 0 }));
const goodEnvelope = fc.record({
  type: fc.constantFrom(...HANDLED),
  data: fc.record({ order_id: orderId, is_done: fc.boolean(), m: oddText }, { requiredKeys: ['order_id'] }),
});

describe('queue message bodies', () => {
  it('any text reads as an event, a type left alone, or a bad body with its reason; never an error', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.json(), wrongValue.map((v) => JSON.stringify({ type: 'new_order', data: v }))), (body) => {
        const parsed = parseMessageBody(body);
        expect(['event', 'other', 'bad']).toContain(parsed.kind);
        if (parsed.kind === 'bad') expect(parsed.reason).not.toBe('');
        if (parsed.kind === 'event' && parsed.event.type !== 'restaurant_changed') expect(typeof parsed.event.data.order_id).toBe('string');
      }),
      { numRuns: 500 },
    );
  });

  it('a good envelope reads back with its type and the order id as text; cut short, it is bad', () => {
    fc.assert(
      fc.property(goodEnvelope, fc.nat(), (envelope, cut) => {
        const body = JSON.stringify(envelope);
        const parsed = parseMessageBody(body);
        expect(parsed.kind === 'event' && [parsed.event.type, parsed.event.data.order_id]).toEqual([envelope.type, String(envelope.data.order_id)]);
        // The remainder runs from 0 to one less than the length, so at least the closing brace is
        // lost and the rest is no longer JSON; 0 leaves an empty body.
        const truncated = body.slice(0, cut % body.length);
        expect(parseMessageBody(truncated).kind).toBe('bad');
      }),
      { numRuns: 300 },
    );
  });

  it('reads a 256 KB body whole', () => {
    // The 100 characters left over make room for the envelope around the note, keeping the body
    // just under 262,144.
    const note = 'x'.repeat(256 * 1024 - 100);
    const parsed = parseMessageBody(JSON.stringify({ type: 'check_in', data: { order_id: 'o1', m: note } }));
    expect(parsed.kind === 'event' && parsed.event.data.m).toBe(note);
  });
});
