import { describe, expect, it } from 'vitest';
import { app } from '../core/state';
import { app as held } from '../../test-support/writableState';
import { writableItem, writableOrder } from '../core/slices/orders';
import type { ListedOrder } from '../core/records';

/*
 * The listed order records as every module but the orders slice's owners sees them. The refused writes below are
 * the compiler's to refuse: the type check fails when one of them compiles, so they sit in a function never run.
 */

function listed(): ListedOrder {
  held.activeOrders.push({ id: 'a', status: 'Received', is_ready: false, items: [{ name: 'Soup', options: [] }] });
  const order = app.activeOrders[0];
  if (!order) throw new Error('not listed');
  return order;
}

describe('listed order records', () => {
  it('are the collection\'s own reactive records: the writable one behind a listed record or item is the same object', () => {
    const order = listed();
    const item = order.items?.[0];
    expect(writableOrder(order)).toBe(held.activeOrders[0]);
    expect(item && writableItem(item)).toBe(held.activeOrders[0]?.items?.[0]);
  });

  it('let the screens set their own fields on the record, and nothing else', () => {
    const order = listed();
    order.expDetails = true;
    order.dragging = true;
    order.dragPosition = 40;
    order.dragStyle = { transform: 'translateX(40px)' };
    order.dragBgStyle = { backgroundColor: '#fff' };
    expect(held.activeOrders[0]).toMatchObject({ expDetails: true, dragging: true, dragPosition: 40, status: 'Received' });

    const refused = (): void => {
      // @ts-expect-error the status changes only through the order operations
      order.status = 'Done';
      // @ts-expect-error a field computed by the orders
      order.is_ready = true;
      // @ts-expect-error the failure line is the order operations' own
      order.failedAction = 'status';
      // @ts-expect-error the buttons are disabled by the answer under way, not by a screen
      order.disabledButtons = true;
      // @ts-expect-error the status fade is part of the status change
      order.is_status_updating = true;
      // @ts-expect-error the items are read-only all the way down
      order.items?.push({ name: 'Bread' });
      // @ts-expect-error and so is each item
      if (order.items?.[0]) order.items[0].quantity = 2;
      // @ts-expect-error the list itself is the orders' own
      app.activeOrders.splice(0, 1);
    };
    expect(refused).toBeTypeOf('function');
  });
});
