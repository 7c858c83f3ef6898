/*
 * Feeds orderString order records of bad shape and checks that the ticket is still text that ends
 * in a line feed. One record is written by hand; the others come from messyOrder, 150 for each
 * setting of optionNameOnly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { app } from '../../test-support/writableState';
import { messyOrder } from '../core/testing/messyOrders';
import type { OrderRecord } from '../core/records';
import { orderString } from './receipt';
import { installFakeHost } from '../platform/testing/fakeHost';

beforeEach(() => {
  installFakeHost();
  app.locale = 'en';
});

describe('receipt text of bad order records', () => {
  it('still prints an item whose amounts are records naming the conversion methods', () => {
    // Number() on this record would throw, as neither field can be called; numberOf answers NaN
    // instead, so both names print without a quantity.
    const odd = { valueOf: 'x', toString: 'y' };
    const text = orderString({ id: 'o1', items: [{ name: 'Tea', quantity: odd, total_price: odd, options: [{ name: 'Milk', quantity: odd }] }] } as unknown as OrderRecord);
    expect(text).toContain('Tea\n');
    expect(text).toContain('   Milk\n');
  });

  it.each([false, true])('is always text ending in a line feed (option names only: %s)', (nameOnly) => {
    app.appConfig.optionNameOnly = nameOnly;
    fc.assert(
      fc.property(messyOrder, (order) => {
        const text = orderString(order);
        expect(typeof text).toBe('string');
        expect(text.endsWith('\n')).toBe(true);
      }),
      { numRuns: 150 },
    );
  });
});
