import { app } from '../core/state';
import { addLog } from '../core/log';
import { onScreenEnter } from '../core/router';
import type { ScreenMeta } from '../core/routes';
import type { StoredLogin } from '../core/screenEntry';
import { initRestaurant, onRestaurantClosed, onRestaurantOpened } from '../core/restaurantLifecycle';
import { onListenerError } from '../orders/hooks';
import { RestaurantOrders } from '../orders/RestaurantOrders';
import { startOrderSweep, stopOrderSweep } from '../orders/reconcile';

/**
 * The one place a screen's entry opens the restaurant: every screen but login opens it with the stored login; the
 * two order lists also load the current orders. The screens' controllers do not repeat it.
 */
export function openForScreen(meta: ScreenMeta, login: StoredLogin): void {
  initRestaurant(login.restaurantId, login.secretKey);
  if (meta.loadsOrders) RestaurantOrders.load(app.restaurantId, app.secret);
}

/**
 * Screen entries open the restaurant; while it is open the order sweep catches orders no message brought; throwing
 * order listeners are logged.
 */
export function connectScreenEntry(): void {
  onScreenEnter(openForScreen);
  onRestaurantOpened('periodic', startOrderSweep);
  onRestaurantClosed(stopOrderSweep);

  onListenerError((hook, err) => {
    addLog(`Order hook ${hook} failed: ${err instanceof Error ? err.message : String(err)}`, 'order_hook_error');
  });
}
