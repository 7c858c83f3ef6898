import type { Router } from 'vue-router';
import { app } from '../core/state';

/** Opens the place-order screen afresh, also when it is already shown. */
export function reloadPlaceOrder(router: Router): void {
  app.isCollapsed = true;
  if (router.currentRoute.value.path === '/place-order') {
    void router.replace({ path: '/place-order', query: { r: String(Date.now()) } });
  } else {
    void router.push('/place-order');
  }
}
