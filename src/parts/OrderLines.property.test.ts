import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import fc from 'fast-check';
import { resetAppState } from '@/core/state';
import { app } from '../../test-support/writableState';
import { messyOrderWith } from '@/core/testing/messyOrders';
import OrderLines from './OrderLines.vue';
import { installFakeHost } from '@/platform/testing/fakeHost';

beforeEach(() => {
  installFakeHost();
  app.locale = 'en';
});
afterEach(() => resetAppState());

describe('order lines of bad order records', () => {
  // Markup, and orders of hundreds of items, are checked in Chromium: the test DOM's parser does not let the
  // sanitiser work, and it holds long lists at a cost that says nothing of the browser's.
  it('render without an error', () => {
    fc.assert(
      fc.property(messyOrderWith(60), fc.boolean(), fc.boolean(), (order, groupPizzaOptions, optionNameOnly) => {
        const errors: unknown[] = [];
        const w = mount(OrderLines, {
          props: { order, groupPizzaOptions, optionNameOnly },
          global: { config: { errorHandler: (err) => errors.push(err), warnHandler: () => undefined } },
        });
        expect(errors).toEqual([]);
        expect(w.find('.lines').exists()).toBe(true);
        w.unmount();
      }),
      { numRuns: 50 },
    );
  });
});
