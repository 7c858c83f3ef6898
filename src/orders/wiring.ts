import { app } from '../core/state';
import { addLog } from '../core/log';
import { onScreenEnter } from '../core/router';
import { initRestaurant, onRestaurantClosed, onRestaurantOpened } from '../core/restaurant';
import { onListenerError } from './hooks';
import { RestaurantOrders } from './RestaurantOrders';
import { startOrderSweep, stopOrderSweep } from './reconcile';

// Every screen but login opens the restaurant with the stored login; the two order lists also load the current orders.
onScreenEnter((meta, login) => {
  initRestaurant(login.restaurantId, login.secretKey);
  if (meta.loadsOrders) RestaurantOrders.load(app.restaurantId, app.secret);
});

onListenerError((hook, err) => {
  addLog(`Order hook ${hook} failed: ${err instanceof Error ? err.message : String(err)}`, 'order_hook_error');
});

onRestaurantOpened('periodic', startOrderSweep);
onRestaurantClosed(stopOrderSweep);
