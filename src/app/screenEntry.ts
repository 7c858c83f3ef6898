import { app } from '../core/state';
import { addLog } from '../core/log';
import { onScreenEnter } from '../core/router';
import { initRestaurant } from '../core/restaurant';
import { onListenerError } from '../orders/hooks';
import { RestaurantOrders } from '../orders/RestaurantOrders';

/** Screen entries open the restaurant; throwing order listeners are logged. */
export function connectScreenEntry(): void {
  // Every screen but login opens the restaurant with the stored login; the two order lists also load the current orders.
  onScreenEnter((meta, login) => {
    initRestaurant(login.restaurantId, login.secretKey);
    if (meta.loadsOrders) RestaurantOrders.load(app.restaurantId, app.secret);
  });

  onListenerError((hook, err) => {
    addLog(`Order hook ${hook} failed: ${err instanceof Error ? err.message : String(err)}`, 'order_hook_error');
  });
}
