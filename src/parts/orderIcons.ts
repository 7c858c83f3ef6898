import type { ListedOrder } from '@/core/records';

export type OrderIconName = 'delivery' | 'takeout' | 'contactless' | 'advance' | 'advance-alert' | 'phone';

/** The type icon of an order: delivery, takeout, or contactless takeout; dine-in orders have none. */
export function orderTypeIcon(order: ListedOrder): OrderIconName | undefined {
  if (order.type === 'delivery') return 'delivery';
  if (order.type === 'takeout') return order.contactless_dining ? 'contactless' : 'takeout';
  return undefined;
}
