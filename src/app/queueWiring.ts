import { onRestaurantClosed, onRestaurantOpened, reLoadRestaurant } from '../core/restaurantLifecycle';
import { addStartupStep } from '../core/startup';
import { app } from '../core/state';
import { startListeningElection } from '../core/listeningTab';
import { sweepOrders } from '../orders/reconcile';
import { recordArrival, recordStep } from '../orders/timeline';
import type { OrderRecord } from '../core/records';
import { idText } from '../orders/orderInput';
import { heldOrder, RestaurantOrders } from '../orders/RestaurantOrders';
import { sqs } from '../backend/queueClient';
import type { QueueEventTarget } from '../backend/queueHandling';

function isUsableOrder(reply: unknown): reply is OrderRecord {
  return typeof reply === 'object' && reply !== null && idText((reply as { id?: unknown }).id) !== undefined;
}

/** The queue's messages drive the order collections and the restaurant lifecycle. */
export const queueEventTarget: QueueEventTarget = {
  // The collections check the rest of the record; without an id no event could ever find the order.
  acceptOrder: (reply) => (isUsableOrder(reply) ? reply : undefined),
  logNewOrder: (orderId) => {
    recordArrival(orderId, 'queue');
    RestaurantOrders.logNewOrder(orderId);
  },
  isHeld: (orderId) => heldOrder(orderId) !== undefined,
  newOrder: (data, order) => {
    recordStep(order.id, 'details fetched');
    RestaurantOrders.newOrder(data, order);
  },
  // A confirmation by message was made elsewhere (another terminal, the service): the order moves on without ringing.
  orderConfirmed: (orderId, removePending) => RestaurantOrders.quietly(() => RestaurantOrders.orderConfirmed(orderId, removePending)),
  orderRejected: RestaurantOrders.orderRejected,
  orderAdjusted: (orderId) => RestaurantOrders.quietly(() => RestaurantOrders.orderAdjusted(orderId)),
  orderUpdated: RestaurantOrders.orderUpdated,
  orderCanceled: RestaurantOrders.orderCanceled,
  orderCompleted: RestaurantOrders.orderCompleted,
  addActiveOrder: RestaurantOrders.addActiveOrder,
  deliveryUpdated: RestaurantOrders.deliveryUpdated,
  checkIn: RestaurantOrders.checkIn,
  reLoadRestaurant,
};

/** The queue feeds the order collections; it starts with the restaurant and stops when it closes. */
export function connectQueue(): void {
  sqs.handleWith(queueEventTarget);
  // The heartbeat asks the client every minute to set itself up, should it have failed to (device/heartbeat.ts).
  onRestaurantOpened('queue', (restaurantId, secret) => sqs.init(secret, restaurantId));
  onRestaurantClosed(() => sqs.destroy());
  // One tab of a browser receives; another takes over when it closes.
  addStartupStep({
    phase: 'timers',
    run: () =>
      startListeningElection((listening, tookOver) => {
        if (!listening) return sqs.destroy();
        sqs.init(app.secret, app.restaurantId);
        // What the other tab received meanwhile is caught up at once.
        if (tookOver) void sweepOrders({ takeover: true });
      }),
  });
}
