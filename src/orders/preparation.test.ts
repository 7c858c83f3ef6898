/*
 * Checks that the alcohol and tobacco answers are worked out from the items only when the order
 * has no value yet, and are then stored on the order.
 */
import { describe, expect, it } from 'vitest';
import { containsAlcohol, containsTobacco } from './preparation';
import type { OrderRecord } from '../core/records';

describe('alcohol and tobacco', () => {
  it.each([
    ['text', 'yes', true],
    ['a number', 0, false],
    ['null', null, false],
  ])('keep a stored value that is %s as given instead of recomputing it from the items', (_n, value, answer) => {
    // The item says yes to both, so recomputing would turn the 0 and null rows true; only
    // undefined counts as having no value.
    const order = { alcohol: value, tobacco: value, items: [{ name: 'Beer', alcohol: true, tobacco: true }] } as unknown as OrderRecord;
    expect(containsAlcohol(order)).toBe(answer);
    expect(containsTobacco(order)).toBe(answer);
    expect(order.alcohol).toBe(value);
    expect(order.tobacco).toBe(value);
  });

  it('computes and stores the answer when the order has none', () => {
    const order: OrderRecord = { id: 'o', items: [{ name: 'Beer', alcohol: true }] };
    expect(containsAlcohol(order)).toBe(true);
    expect(containsTobacco(order)).toBe(false);
    expect(order).toMatchObject({ alcohol: true, tobacco: false });
  });
});
